/**
 * Counts the media elements' plays, before the app's code runs: pass it as `init` when opening
 * the app, then read `globalThis.__audio.plays` in the page.
 */
export function countAudioPlays() {
  const counter = { plays: 0 };
  Object.defineProperty(globalThis, '__audio', { value: counter });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    counter.plays++;
    return play.call(this);
  };
}
