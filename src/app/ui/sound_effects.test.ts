/*
 * Drives the sound player against a fake audio platform that records loads, player creation, stops
 * and plays as an ordered event list, so the tests can compare whole sequences. Most cases build
 * their own `SoundEffects` with an injected switch and platform; the last one goes through the
 * app-wide function and the installed globals. Log lines are captured too, since a failed sound
 * shows up there and not as a rejection.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeAudioPlatform, installAudioPlatform } from '../../platform/audio';
import { setLogSink, type LogLevel } from '../../platform/logger';
import { installSoundEffectConfig, playSoundEffect, SoundEffects } from './sound_effects';

const ASSETS = ['/assets/audio/bubble_01.wav', '/assets/audio/bubble_02.wav', '/assets/audio/bubbles_01.wav'];

function setUp(enabled = true) {
  const { platform, events } = createFakeAudioPlatform(ASSETS);
  const lines: [LogLevel, string][] = [];
  setLogSink((level, message) => lines.push([level, message]));
  // The switch sits in an object that `isEnabled` reads through a closure, so a test can flip it
  // after the player has been built.
  const settings = { playSound: enabled };
  const effects = new SoundEffects({ isEnabled: () => settings.playSound, platform: () => platform });
  return { effects, events, lines, settings };
}

// The log sink, platform and configuration are module-wide, so they are reset here or they would
// leak into the next test.
afterEach(() => {
  setLogSink(null);
  installAudioPlatform(null);
  installSoundEffectConfig(null);
});

describe('playSoundEffect', () => {
  it('with sounds off loads nothing, creates no player and logs nothing', async () => {
    const { effects, events, lines } = setUp(false);
    await effects.play();
    await effects.play('bubbles_01.wav');
    expect(events).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('loads each sound once, keeps one player, and stops it before every later sound', async () => {
    const { effects, events } = setUp();
    await effects.play(); // bubble_01 by default
    await effects.play('bubble_01.wav');
    await effects.play('bubble_02.wav');
    // The second `bubble_01` has no load event because the first one is reused. For `bubble_02`
    // the load comes before the stop, so the earlier sound is not cut off until the new one is
    // ready.
    expect(events).toEqual([
      { kind: 'load', path: '/assets/audio/bubble_01.wav' },
      { kind: 'create-player' },
      { kind: 'play', path: '/assets/audio/bubble_01.wav' },
      { kind: 'stop' },
      { kind: 'play', path: '/assets/audio/bubble_01.wav' },
      { kind: 'load', path: '/assets/audio/bubble_02.wav' },
      { kind: 'stop' },
      { kind: 'play', path: '/assets/audio/bubble_02.wav' },
    ]);
  });

  it('reads the switch on every call', async () => {
    const { effects, events, settings } = setUp(false);
    await effects.play();
    settings.playSound = true;
    await effects.play();
    settings.playSound = false;
    await effects.play('bubble_02.wav');
    // Of the three calls, made with the switch off, on and off, just the middle one plays.
    expect(events.filter((event) => event.kind === 'play')).toHaveLength(1);
  });

  it.each([
    { name: 'a missing asset', sound: 'pop_99.wav', logged: 'Error playing sound: Error: audio asset /assets/audio/pop_99.wav not found' },
    { name: 'a path outside the sound folder', sound: '../index.html', logged: 'Error playing sound: Error: bad sound name "../index.html"' },
  ])('$name is only logged at debug level and plays nothing', async ({ sound, logged }) => {
    const { effects, events, lines } = setUp();
    // The promise must resolve even on failure, so callers can ignore it.
    await expect(effects.play(sound)).resolves.toBeUndefined();
    expect(lines).toEqual([['debug', logged]]);
    expect(events.some((event) => event.kind === 'play')).toBe(false);
  });

  it('a sound that failed to load is tried again next time', async () => {
    const { effects, events } = setUp();
    await effects.play('pop_99.wav');
    await effects.play('pop_99.wav');
    // Two load events mean the failed attempt was not kept; a cached failure would leave one.
    expect(events.filter((event) => event.kind === 'load')).toHaveLength(2);
  });

  it('sounds asked for together play one after another, each cutting off the one before', async () => {
    const { effects, events } = setUp();
    await Promise.all([effects.play('bubble_01.wav'), effects.play('bubble_02.wav'), effects.play('bubbles_01.wav')]);
    // Loads are left out because this case fixes just the order of the player's steps, not when
    // each file is fetched.
    const playerSteps = events.filter((event) => event.kind !== 'load');
    expect(playerSteps).toEqual([
      { kind: 'create-player' },
      { kind: 'play', path: '/assets/audio/bubble_01.wav' },
      { kind: 'stop' },
      { kind: 'play', path: '/assets/audio/bubble_02.wav' },
      { kind: 'stop' },
      { kind: 'play', path: '/assets/audio/bubbles_01.wav' },
    ]);
  });

  it('the app-wide function stays silent until a configuration with sounds on is installed', async () => {
    const { platform, events } = createFakeAudioPlatform(ASSETS);
    installAudioPlatform(platform);
    // A platform is installed but no configuration yet, so the silence comes from the missing
    // configuration.
    await playSoundEffect();
    expect(events).toEqual([]);

    const config = { playSound: true };
    installSoundEffectConfig(config);
    await playSoundEffect('bubble_02.wav');
    expect(events.at(-1)).toEqual({ kind: 'play', path: '/assets/audio/bubble_02.wav' });
  });
});
