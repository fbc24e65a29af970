/**
 * The static launch screen of index.html (`#launch-screen`): the logo on the theme background,
 * painted with the document, before any script has run. It stays above the app until the splash
 * page (or a start-up message) is drawn in its place.
 */

export const LAUNCH_SCREEN_ID = 'launch-screen';

/** Removes the launch screen; later calls and pages without one do nothing. */
export function dismissLaunchScreen(doc: Document | undefined = globalThis.document): void {
  doc?.getElementById(LAUNCH_SCREEN_ID)?.remove();
}

/**
 * Puts a plain message with a reload button in place of the launch screen, for a start that
 * failed before the app's own pages could be loaded (its code did not arrive).
 */
export function showLaunchFailure(error: unknown, doc: Document = document): void {
  dismissLaunchScreen(doc);
  const main = doc.createElement('main');
  main.dataset.state = 'failed';
  main.style.cssText =
    'min-height:100dvh;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:1em;text-align:center;padding:0 8vw;box-sizing:border-box';
  const title = doc.createElement('p');
  title.style.cssText = 'font-size:1.25em;margin:0';
  title.textContent = '启动失败';
  const detail = doc.createElement('p');
  detail.style.cssText = 'opacity:0.65;word-break:break-word;margin:0';
  detail.textContent = error instanceof Error ? error.message : String(error);
  const retry = doc.createElement('button');
  retry.type = 'button';
  retry.textContent = '重试';
  retry.style.cssText = 'font:inherit;padding:0.5em 2em';
  retry.addEventListener('click', () => doc.defaultView?.location.reload());
  main.append(title, detail, retry);
  const root = doc.getElementById('root') ?? doc.body;
  root.replaceChildren(main);
}
