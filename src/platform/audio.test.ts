import { describe, expect, it } from 'vitest';
import { createWebAudioPlatform } from './audio';

/**
 * Only status 200 carries a body, four bytes long, which the blob size check below relies on.
 */
const answer = (status: number, type: string) => async () =>
  new Response(status === 200 ? new Uint8Array([82, 73, 70, 70]) : null, { status, headers: { 'content-type': type } });

describe('web audio clips', () => {
  it.each([
    { name: 'a 404', fetch: answer(404, 'text/plain') },
    // the preview server and most static hosts answer unknown paths with the app's page
    { name: "the app's page in place of the asset", fetch: answer(200, 'text/html; charset=utf-8') },
  ])('$name counts as a missing asset', async ({ fetch }) => {
    const platform = createWebAudioPlatform({ fetch, createObjectUrl: () => 'blob:x' });
    await expect(platform.loadClip('/assets/audio/none.wav')).rejects.toThrow(/not found/);
  });

  it('a found asset becomes an in-memory URL', async () => {
    const platform = createWebAudioPlatform({ fetch: answer(200, 'audio/wav'), createObjectUrl: (blob) => `blob:${blob.size}` });
    await expect(platform.loadClip('/assets/audio/bubble_01.wav')).resolves.toEqual({ path: '/assets/audio/bubble_01.wav', url: 'blob:4' });
  });

  it('the player restarts a clip from its beginning and reloads only for another clip', async () => {
    const calls: string[] = [];
    let src = '';
    const audio = {
      preload: '',
      currentTime: 0.05,
      get src() {
        return src;
      },
      set src(value: string) {
        // Logging each assignment makes a needless reload visible as an extra `src` entry.
        calls.push(`src ${value}`);
        src = value;
      },
      pause: () => calls.push('pause'),
      play: async () => void calls.push('play'),
    };
    const player = createWebAudioPlatform({ createAudio: () => audio as unknown as HTMLAudioElement }).createEffectPlayer();
    const clip = { path: 'a', url: 'blob:a' };
    await player.play(clip);
    audio.currentTime = 0.04;
    await player.stop();
    expect(audio.currentTime).toBe(0);
    // A non-zero position under the same URL shows that `play` itself rewinds, without help from
    // `stop`.
    audio.currentTime = 0.08; // ended
    await player.play(clip);
    expect(audio.currentTime).toBe(0);
    await player.play({ path: 'b', url: 'blob:b' });
    // The second `play` has no `src` before it because `blob:a` was still loaded.
    expect(calls).toEqual(['src blob:a', 'play', 'pause', 'play', 'src blob:b', 'play']);
  });
});
