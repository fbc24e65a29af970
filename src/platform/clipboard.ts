/**
 * The clipboard: plain text written through `navigator.clipboard.writeText`, which needs a secure
 * page and, in most browsers, a user's tap shortly before. Tests install a recording twin.
 */

export interface Clipboard {
  /** Settles once the text is on the clipboard; rejects when the browser refuses or has no clipboard. */
  writeText(text: string): Promise<void>;
}

export const browserClipboard: Clipboard = {
  async writeText(text) {
    const clipboard = globalThis.navigator?.clipboard;
    if (typeof clipboard?.writeText !== 'function') throw new Error('the clipboard is not available');
    await clipboard.writeText(text);
  },
};

let current: Clipboard = browserClipboard;

export function getClipboard(): Clipboard {
  return current;
}

/** Puts another clipboard in place; null puts the browser's back. */
export function installClipboard(clipboard: Clipboard | null): void {
  current = clipboard ?? browserClipboard;
}

/** A twin that records each text written, or refuses every write when `fail` is set. */
export function createRecordingClipboard({ fail = false }: { fail?: boolean } = {}): Clipboard & { readonly texts: string[] } {
  const texts: string[] = [];
  return {
    texts,
    async writeText(text) {
      if (fail) throw new Error('writing to the clipboard was refused');
      texts.push(text);
    },
  };
}
