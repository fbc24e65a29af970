/** The share sheet: the system sheet where the browser can share files, else a download. */

export type ShareResult = 'success' | 'dismissed' | 'unavailable';

export interface ShareFile {
  name: string;
  data: Blob;
}

export type ShareHandler = (files: readonly ShareFile[], text?: string) => Promise<ShareResult>;

function download(file: ShareFile): void {
  const url = URL.createObjectURL(file.data);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const browserShare: ShareHandler = async (files, text) => {
  const asFiles = files.map((f) => new File([f.data], f.name, { type: f.data.type }));
  const data: ShareData = { files: asFiles, ...(text ? { text } : {}) };
  if (typeof navigator !== 'undefined' && navigator.canShare?.(data)) {
    try {
      await navigator.share(data);
      return 'success';
    } catch (error) {
      if ((error as DOMException).name === 'AbortError') return 'dismissed';
      throw error;
    }
  }
  if (typeof document === 'undefined') return 'unavailable';
  files.forEach(download);
  return 'success';
};

let handler: ShareHandler = browserShare;

/** Tests install a recording fake. */
export function installShareHandler(next: ShareHandler): void {
  handler = next;
}

export function shareWithPlatform(files: readonly ShareFile[], text?: string): Promise<ShareResult> {
  return handler(files, text);
}
