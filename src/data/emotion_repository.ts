/** Emotions with their display labels, the system-emotion sync and the per-user expression mappings. */
import { logger } from '../platform/logger';
import { buildSystemEmotionLabels, buildSystemEmotions } from '../features/emotion/system_emotion_catalogue';
import { getEmotionDao, getEmotionExpressionMappingDao, getEmotionLabelDao } from './dao_access';
import { EmotionLabelType, type Emotion, type EmotionExpressionMapping, type EmotionLabel } from './entities';
import type { EmotionItem } from './items';

/**
 * Compared with the number of stored emotions that have no owner. It has to equal the number of
 * rows the catalogue builder returns: with 13 such rows stored and 12 here, each sync would write
 * the catalogue again.
 */
const SYSTEM_EMOTION_COUNT = 12;

/** The display label for a locale tag: exact tag, its language, "zh-Hans", "en", then any. */
export function chooseDisplayLabel(labels: readonly EmotionLabel[], locale: string): string {
  // Aliases and descriptions drop out first, so an emotion that has just those yields the empty
  // string, not one of them.
  const names = labels.filter((l) => l.type === EmotionLabelType.displayName);
  if (names.length === 0) return '';
  const language = locale.split('-')[0];
  // With labels in "zh-Hans" and "en", the tag "en-US" misses on the exact tag and hits "en" by
  // language, while "fr-FR" misses both and lands on "zh-Hans". The last fallback is non-null
  // because the empty case has returned above.
  const pick =
    names.find((l) => l.locale === locale) ??
    names.find((l) => l.locale === language) ??
    names.find((l) => l.locale === 'zh-Hans') ??
    names.find((l) => l.locale === 'en') ??
    names[0]!;
  return pick.label;
}

export class EmotionRepository {
  async getEmotions(userId: string): Promise<Emotion[]> {
    return (await getEmotionDao()).findEmotionsForUser(userId);
  }

  async loadEmotionItems(locale: string, userId: string): Promise<EmotionItem[]> {
    const emotions = await this.getEmotions(userId);
    // Returns before the label query, which would otherwise run with an empty id list.
    if (emotions.length === 0) return [];
    const labels = await (await getEmotionLabelDao()).findLabelsForEmotions(emotions.map((e) => e.id));
    // Groups the labels once by emotion id, so that building the items needs one lookup per
    // emotion, not a scan of the whole label list.
    const byEmotion = new Map<string, EmotionLabel[]>();
    for (const label of labels) {
      const list = byEmotion.get(label.emotionId);
      if (list) list.push(label);
      else byEmotion.set(label.emotionId, [label]);
    }
    // The map step makes a new array, so the in-place sort leaves the queried list alone. Emotions
    // with equal sortOrder keep the order of the query. An emotion without labels stays in the
    // result with an empty label.
    return emotions
      .map((e) => ({
        id: e.id,
        valence: e.valence,
        icon: e.icon,
        sortOrder: e.sortOrder,
        label: chooseDisplayLabel(byEmotion.get(e.id) ?? [], locale),
      }))
      .sort((a, b) => a.sortOrder - b.sortOrder);
  }

  /** Writes the catalogue (REPLACE) unless exactly the twelve system emotions are stored. */
  async ensureSystemEmotions(): Promise<void> {
    const emotionDao = await getEmotionDao();
    // A null userId marks a system emotion; rows owned by a user must not count toward the twelve.
    const system = (await emotionDao.findEmotionsForUser('')).filter((e) => e.userId === null);
    if (system.length === SYSTEM_EMOTION_COUNT) return;
    // One timestamp goes to both builders, so emotions and labels of a sync are built from the
    // same moment.
    const now = Date.now();
    const emotions = buildSystemEmotions(now);
    const labels = buildSystemEmotionLabels(now);
    // Emotions are awaited before the labels that refer to them by emotionId; if this insert
    // rejects, no label is written.
    await emotionDao.insertEntities(emotions);
    await (await getEmotionLabelDao()).insertEntities(labels);
    logger.debug(`System emotions synced: ${emotions.length} emotions, ${labels.length} labels`);
  }
}

export async function syncSystemEmotions(): Promise<void> {
  await new EmotionRepository().ensureSystemEmotions();
}

export class EmotionExpressionMappingRepository {
  async getExpressionMappings(userId: string): Promise<EmotionExpressionMapping[]> {
    return (await getEmotionExpressionMappingDao()).findMappingsForUser(userId);
  }
}

/** Key of the expression mapping map: emotion id, "_", pack id. */
export const expressionMappingKey = (emotionId: string, packId: string) => `${emotionId}_${packId}`;
