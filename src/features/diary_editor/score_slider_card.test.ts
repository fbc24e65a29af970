/*
 * Checks the handler behind a slider move without rendering the card. Plain logging functions
 * first pin down the order of sound and report; the handler is then wired to `SoundEffects` over a
 * fake audio platform, to show that switching sounds off holds back no report.
 */
import { describe, expect, it } from 'vitest';
import { createFakeAudioPlatform } from '../../platform/audio';
import { SoundEffects } from '../../app/ui/sound_effects';
import { SCORE_SLIDER_SOUND, scoreSliderChangeHandler } from './score_slider_card';

describe('a move of the score slider', () => {
  it('plays the bubble sound before every report, and reports the values unrounded', () => {
    // Both callbacks write to one log, because separate lists would lose the order between them.
    const log: string[] = [];
    const onMove = scoreSliderChangeHandler(
      (value) => log.push(`changed ${value}`),
      (sound) => log.push(`sound ${sound}`),
    );
    // 50.37 and 99.999 would expose any rounding; 100 and 0 are the ends of the range.
    for (const value of [50, 50.37, 99.999, 100, 0]) onMove(value);
    expect(log).toEqual([
      'sound bubble_01.wav',
      'changed 50',
      'sound bubble_01.wav',
      'changed 50.37',
      'sound bubble_01.wav',
      'changed 99.999',
      'sound bubble_01.wav',
      'changed 100',
      'sound bubble_01.wav',
      'changed 0',
    ]);
  });

  describe('through the app sound effects', () => {
    const assets = [`/assets/audio/${SCORE_SLIDER_SOUND}`];

    it.each([
      { sounds: 'off', plays: 0 },
      { sounds: 'on', plays: 3 },
    ])('with sounds $sounds every value is reported and $plays sounds are played', async ({ sounds, plays }) => {
      const { platform, events } = createFakeAudioPlatform(assets);
      const effects = new SoundEffects({ isEnabled: () => sounds === 'on', platform: () => platform, basePath: '/' });
      const values: number[] = [];
      // The handler ignores what the player returns, so the promises are collected here and
      // awaited before the events are read.
      const pending: Promise<void>[] = [];
      const onMove = scoreSliderChangeHandler(
        (value) => values.push(value),
        (sound) => pending.push(effects.play(sound)),
      );
      for (const value of [12.5, 60, 61.2]) onMove(value);
      await Promise.all(pending);
      expect(values).toEqual([12.5, 60, 61.2]);
      expect(events.filter((event) => event.kind === 'play')).toHaveLength(plays);
      // With sounds off the platform must see no event of any kind, which is stricter than
      // counting zero plays.
      if (sounds === 'off') expect(events).toEqual([]);
    });
  });
});
