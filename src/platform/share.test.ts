/*
 * Runs browserShare against stubbed navigator and document globals and checks both the result and
 * the route taken: the system sheet, a download, or neither. The function looks the globals up
 * when called, so each test installs its fake browser first and the stubs are removed afterwards.
 * Timers are faked throughout because a download schedules the release of its object URL a minute
 * later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserShare, type ShareFile } from './share';

/** A browser with or without Web Share: what `share` was asked, and the downloads clicked. */
function installBrowser({ share, canShare = () => true }: { share?: (data: ShareData) => Promise<void>; canShare?: (data: ShareData) => boolean }) {
  const shared: ShareData[] = [];
  const downloads: { name: string; href: string }[] = [];
  vi.stubGlobal(
    'navigator',
    share
      ? {
          canShare,
          share: (data: ShareData) => {
            // Recorded before the scripted outcome, so a sheet that refuses or is dismissed still
            // counts as asked.
            shared.push(data);
            return share(data);
          },
        }
      : {},
  );
  vi.stubGlobal('document', {
    body: { appendChild: () => undefined },
    createElement: () => {
      // The click reads name and address from the anchor at that moment, so a download is recorded
      // correctly only if both were set before clicking.
      const anchor = { href: '', download: '', rel: '', click: () => downloads.push({ name: anchor.download, href: anchor.href }), remove: () => undefined };
      return anchor;
    },
  });
  return { shared, downloads };
}

/**
 * Builds a share that rejects with the given DOMException name, which is what browserShare uses to
 * tell a dismissal from a refusal.
 */
const rejectWith = (name: string) => () => Promise.reject(new DOMException('refused', name));
/**
 * The three bytes and the type reappear in the file check below as size 3 and image/jpeg.
 */
const photo: ShareFile = { name: 'a.jpg', data: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }) };

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Going back to real timers leaves pending URL releases behind, so they do not fire in a later
  // test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('browserShare', () => {
  it.each([
    { name: 'files the sheet takes', browser: { share: () => Promise.resolve() }, files: [photo], result: 'success', sheet: 1, downloads: [] },
    { name: 'files the sheet refuses', browser: { share: () => Promise.resolve(), canShare: () => false }, files: [photo], result: 'success', sheet: 0, downloads: ['a.jpg'] },
    { name: 'files without Web Share', browser: {}, files: [photo], result: 'success', sheet: 0, downloads: ['a.jpg'] },
    { name: 'files when the tap ran out', browser: { share: rejectWith('NotAllowedError') }, files: [photo], result: 'success', sheet: 1, downloads: ['a.jpg'] },
    { name: 'a sheet the user closes', browser: { share: rejectWith('AbortError') }, files: [photo], result: 'dismissed', sheet: 1, downloads: [] },
    { name: 'a text the sheet takes', browser: { share: () => Promise.resolve() }, text: 'https://a.example/b.jpg', result: 'success', sheet: 1, downloads: [] },
    { name: 'a text without Web Share', browser: {}, text: 'https://a.example/b.jpg', result: 'unavailable', sheet: 0, downloads: [] },
    { name: 'a text when the tap ran out', browser: { share: rejectWith('NotAllowedError') }, text: 'x', result: 'unavailable', sheet: 1, downloads: [] },
    { name: 'nothing at all', browser: { share: () => Promise.resolve() }, result: 'unavailable', sheet: 0, downloads: [] },
  ])('$name: $result', async ({ browser, files = [], text, result, sheet, downloads }) => {
    const fake = installBrowser(browser);
    await expect(browserShare(files, text)).resolves.toBe(result);
    // The sheet count separates a refusal by canShare, where share is not called (0), from a share
    // that was called and rejected (1).
    expect(fake.shared).toHaveLength(sheet);
    expect(fake.downloads.map((d) => d.name)).toEqual(downloads);
  });

  it('hands the sheet the files with their names and types, and the text beside them', async () => {
    const fake = installBrowser({ share: () => Promise.resolve() });
    await browserShare([photo], '我的图片');
    const data = fake.shared[0]!;
    expect(data.text).toBe('我的图片');
    expect(data.files?.map((file) => [file.name, file.type, file.size])).toEqual([['a.jpg', 'image/jpeg', 3]]);
  });

  it('passes on a failure of the sheet other than a refusal', async () => {
    installBrowser({ share: () => Promise.reject(new TypeError('bad data')) });
    // Only AbortError and NotAllowedError are handled; a TypeError reaches the caller and does not
    // fall back to a download.
    await expect(browserShare([photo])).rejects.toThrow('bad data');
  });

  it('revokes a download’s object URL once the download has had time to read it', async () => {
    const fake = installBrowser({});
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    await browserShare([photo]);
    const href = fake.downloads[0]!.href;
    expect(href).toMatch(/^blob:/);
    // 59 seconds plus one more makes exactly the 60,000 ms lifetime: the URL must survive the
    // first step and be gone after the second.
    vi.advanceTimersByTime(59_000);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_000);
    expect(revoke).toHaveBeenCalledWith(href);
  });
});
