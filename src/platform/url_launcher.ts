/** Opens web addresses outside the app; only http and https are launched. */

export type UrlLauncher = (url: string) => Promise<boolean>;

const browserLauncher: UrlLauncher = async (url) => {
  let parsed: URL;
  try {
    // The constructor throws on text it cannot parse, such as a bare 'about', and the catch turns
    // that into false instead of a rejection.
    parsed = new URL(url);
  } catch {
    return false;
  }
  // The parsed protocol is lower-case and keeps its colon: 'HTTPS:' passes, 'mailto:' gives false.
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  if (typeof window === 'undefined') return false;
  return window.open(parsed.href, '_blank', 'noopener,noreferrer') !== null;
};

let launcher: UrlLauncher = browserLauncher;

export function installUrlLauncher(next: UrlLauncher): void {
  launcher = next;
}

export function launchUrl(url: string): Promise<boolean> {
  return launcher(url);
}
