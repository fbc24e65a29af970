/**
 * The share sheet: the system sheet where the browser can share what is asked, else a download
 * of the files. A text alone has no download, so without the system sheet it is "unavailable".
 */

export type ShareResult = 'success' | 'dismissed' | 'unavailable';

export interface ShareFile {
  name: string;
  data: Blob;
}

export type ShareHandler = (files: readonly ShareFile[], text?: string) => Promise<ShareResult>;

/** How long a download's object URL outlives its click, so the download can start reading it. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function download(file: ShareFile): void {
  const url = URL.createObjectURL(file.data);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}

const errorName = (error: unknown): string =>
  typeof error === 'object' && error !== null && 'name' in error ? String((error as { name: unknown }).name) : '';

/** The browser's own handler: Web Share, or a download of the files. */
export const browserShare: ShareHandler = async (files, text) => {
  const data: ShareData =
    files.length > 0
      ? { files: files.map((f) => new File([f.data], f.name, { type: f.data.type })), ...(text ? { text } : {}) }
      : { text: text ?? '' };
  if (files.length === 0 && !text) return 'unavailable';
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (typeof nav?.share === 'function' && nav.canShare?.(data)) {
    try {
      await nav.share(data);
      return 'success';
    } catch (error) {
      if (errorName(error) === 'AbortError') return 'dismissed';
      // NotAllowedError: the user's tap no longer counts (the files took long to read), so the
      // sheet may not open; a download needs no tap.
      if (errorName(error) !== 'NotAllowedError') throw error;
    }
  }
  if (files.length === 0 || typeof document === 'undefined') return 'unavailable';
  files.forEach(download);
  return 'success';
};

let handler: ShareHandler = browserShare;

/** Tests install a recording fake; null puts the browser's handler back. */
export function installShareHandler(next: ShareHandler | null): void {
  handler = next ?? browserShare;
}

export function shareWithPlatform(files: readonly ShareFile[], text?: string): Promise<ShareResult> {
  return handler(files, text);
}
