/*
 * Checks the two row builders of the built-in emotions against one fixed timestamp. Both row sets
 * are built once, while the suite is collected, and the tests share them read-only; the last test
 * builds its own labels from a one-entry catalogue.
 */
import { describe, expect, it } from 'vitest';
import { buildSystemEmotionLabels, buildSystemEmotions, systemEmotionCatalogue } from './system_emotion_catalogue';

describe('system emotion rows', () => {
  const now = 1_766_300_000_000;
  const emotions = buildSystemEmotions(now);
  const labels = buildSystemEmotionLabels(now);

  it('give twelve system emotions in catalogue order', () => {
    expect(emotions.map((e) => e.id)).toEqual(['joy', 'like', 'fear', 'surprise', 'sadness', 'disgust', 'anger', 'anticipation', 'furious', 'anxiety', 'speechless', 'calm']);
    // The spread gives 0 to 11, which ties the sort order to the list position: joy is 0 and calm
    // is 11.
    expect(emotions.map((e) => e.sortOrder)).toEqual([...Array(12).keys()]);
    expect(emotions.every((e) => e.userId === null && e.created === now && e.lastModified === now && e.sourceType === 0)).toBe(true);
    expect(emotions.find((e) => e.id === 'speechless')?.valence).toBe(-1);
    expect(emotions.find((e) => e.id === 'calm')?.valence).toBe(0);
  });

  it('give a name and a description label per emotion', () => {
    // 12 entries × 2 rows, since each built-in entry has a description.
    expect(labels).toHaveLength(24);
    expect(labels[0]).toMatchObject({ id: 'joy_label_zh-Hans_0', type: 0, label: '开心', locale: 'zh-Hans', sortOrder: 0, userId: null });
    expect(labels[1]).toMatchObject({ id: 'joy_desc_zh-Hans_0', type: 2 });
    expect(labels.every((l) => l.created === now && l.sortOrder === 0)).toBe(true);
  });

  it('skip the description row of an entry without one', () => {
    // The spread copies the entry, so blanking the description leaves the shared catalogue as it
    // was for the other tests.
    const catalogue = [{ ...systemEmotionCatalogue[0]!, description: '' }];
    expect(buildSystemEmotionLabels(now, catalogue).map((l) => l.id)).toEqual(['joy_label_zh-Hans_0']);
  });
});
