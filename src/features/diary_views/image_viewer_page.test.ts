import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getSnackBarController } from '../../app/ui/snack_bar';
import type { DiaryImageItem } from '../../data/items';
import { installFileStore } from '../../platform/files';
import { createNodeFileStore, type NodeFileStore } from '../../platform/files_node';
import { setLogSink } from '../../platform/logger';
import type { ShareFile, ShareResult } from '../../platform/share';
import {
  ImageViewerSession,
  ViewerPictureCache,
  clampImageIndex,
  containedSize,
  isValidImageIndex,
  neighbourImageIndices,
  precacheNeighbourImages,
  shareViewedImage,
  viewerMaxScale,
  viewerPictureWidth,
  type PictureFit,
  type PictureLoader,
  type ViewerPicture,
} from './image_viewer_page';

function image(id: string, localPath = '', cloudUrl: string | null = null, mimeType = 'image/jpeg'): DiaryImageItem {
  return { id, diaryId: 'd', userId: '0', localPath, cloudUrl, mimeType, fileSize: 0, orderIndex: 0, uploadStatus: 0, created: new Date(0), lastModified: null };
}

const threeImages = ['a', 'b', 'c'].map((id) => image(id, `images/2025/03/07/${id}.jpg`));

/** A loader whose loads end when the test says so; it records what it loaded and released. */
function manualLoader() {
  // Keyed by image id, so a second load of an id replaces the first one's entry, which could then
  // no longer be ended from the test.
  const pending = new Map<string, { resolve: (picture: ViewerPicture | null) => void; reject: (error: Error) => void }>();
  const loaded: string[] = [];
  const released: string[] = [];
  // A promise's executor runs during the call, so `loaded` is filled as soon as a load starts and
  // tests can read it without awaiting.
  const loader: PictureLoader = (item) =>
    new Promise((resolve, reject) => {
      loaded.push(item.id);
      pending.set(item.id, { resolve, reject });
    });
  const picture = (id: string): ViewerPicture => ({
    element: {} as HTMLImageElement,
    width: 400,
    height: 300,
    release: () => released.push(id),
  });
  return {
    loader,
    loaded,
    released,
    // Resolving queues the reactions already attached to the load's promise; the await then lets
    // those run before the test goes on. Longer promise chains need more turns.
    finish: async (id: string) => {
      pending.get(id)!.resolve(picture(id));
      await Promise.resolve();
    },
    fail: async (id: string) => {
      pending.get(id)!.reject(new Error('decode failed'));
      await Promise.resolve();
    },
    // Three microtask turns let short promise chains behind the loads finish. Clearing the map
    // leaves it ready for the same ids to be loaded again.
    finishAll: async () => {
      for (const [id, load] of pending) load.resolve(picture(id));
      pending.clear();
      for (let i = 0; i < 3; i++) await Promise.resolve();
    },
  };
}

describe('page indices', () => {
  // The previous page comes before the next, and a side beyond either end is left out, so a single
  // image or an empty list has no neighbours.
  it.each([
    { index: 0, count: 3, neighbours: [1] },
    { index: 2, count: 3, neighbours: [1] },
    { index: 1, count: 3, neighbours: [0, 2] },
    { index: 0, count: 1, neighbours: [] },
    { index: 0, count: 0, neighbours: [] },
  ])('the neighbours of $index among $count: $neighbours', ({ index, count, neighbours }) => {
    expect(neighbourImageIndices(index, count)).toEqual(neighbours);
  });

  // Valid means a whole number from 0 to count - 1; 1.5 lies in that range and is still refused.
  it.each([
    { i: -1, count: 3, valid: false },
    { i: 0, count: 3, valid: true },
    { i: 2, count: 3, valid: true },
    { i: 3, count: 3, valid: false },
    { i: 0, count: 0, valid: false },
    { i: 1.5, count: 3, valid: false },
  ])('index $i of $count is valid: $valid', ({ i, count, valid }) => {
    expect(isValidImageIndex(i, count)).toBe(valid);
  });

  // An empty list and NaN both start at 0, so with a count of 0 the start is not a valid index.
  it.each([
    { index: 5, count: 3, start: 2 },
    { index: -2, count: 3, start: 0 },
    { index: 1, count: 3, start: 1 },
    { index: 4, count: 0, start: 0 },
    { index: Number.NaN, count: 3, start: 0 },
  ])('opening at $index of $count starts at $start', ({ index, count, start }) => {
    expect(clampImageIndex(index, count)).toBe(start);
  });
});

describe('precacheNeighbourImages', () => {
  // The order matters as well as the set: the page being viewed is requested first, then the
  // previous, then the next, as in b, a, c for the middle page.
  it.each([
    { name: 'the first of three', images: threeImages, index: 0, loads: ['a', 'b'] },
    { name: 'the last of three', images: threeImages, index: 2, loads: ['c', 'b'] },
    { name: 'the middle of three', images: threeImages, index: 1, loads: ['b', 'a', 'c'] },
    { name: 'a single image', images: threeImages.slice(0, 1), index: 0, loads: ['a'] },
  ])('at $name, loads the page and its neighbours only: $loads', ({ images, index, loads }) => {
    const fake = manualLoader();
    const cache = new ViewerPictureCache(images, fake.loader);
    precacheNeighbourImages(cache, index, images.length);
    expect(fake.loaded).toEqual(loads);
  });

  // Page 0 keeps 0 and 1; page 1 keeps 0 to 2 and loads c; page 2 keeps 1 to 3, loads d and lets a
  // go. b is kept throughout and so is loaded once.
  it('moving on loads the new neighbour, keeps the others and releases the page left behind', async () => {
    const fake = manualLoader();
    const cache = new ViewerPictureCache([...threeImages, image('d', 'images/d.jpg')], fake.loader);
    precacheNeighbourImages(cache, 0, 4);
    // Ends the loads of a and b first, so that a has a picture to release when its page is left; c
    // and d stay pending to the end.
    await fake.finishAll();
    precacheNeighbourImages(cache, 1, 4);
    precacheNeighbourImages(cache, 2, 4);
    expect(fake.loaded).toEqual(['a', 'b', 'c', 'd']);
    expect(fake.released).toEqual(['a']);
    expect(cache.keptIndices()).toEqual([1, 2, 3]);
  });
});

describe('ViewerPictureCache', () => {
  it('tells loading, ready and broken apart, and a failed load is broken', async () => {
    const fake = manualLoader();
    const cache = new ViewerPictureCache(threeImages, fake.loader);
    const notified = vi.fn();
    cache.subscribe(notified);
    cache.keep([0, 1]);
    // A page that is not kept has no state at all, which is different from one still loading.
    expect([cache.state(0)?.status, cache.state(1)?.status, cache.state(2)]).toEqual(['loading', 'loading', undefined]);
    await fake.finish('a');
    await fake.fail('b');
    // `fail` gives only one microtask turn, so the test waits for the page itself to settle before
    // reading its state.
    await cache.whenSettled(1);
    expect([cache.state(0)?.status, cache.state(1)?.status]).toEqual(['ready', 'broken']);
    // Fits one call for the `keep` that started both loads and one for the end of each load.
    expect(notified).toHaveBeenCalledTimes(3);
  });

  it('a picture that arrives after its page was let go is released at once, never shown', async () => {
    const fake = manualLoader();
    const cache = new ViewerPictureCache(threeImages, fake.loader);
    cache.keep([0]);
    // Lets page 0 go while its load is still pending. The fake loader ignores its abort signal, so
    // the picture arrives all the same and must be released by the cache.
    cache.keep([1]);
    await fake.finish('a');
    expect(fake.released).toEqual(['a']);
    expect(cache.state(0)).toBeUndefined();
  });

  it('loads at full size until it is given the screen, then for that screen', () => {
    const fits: (PictureFit | null)[] = [];
    const cache = new ViewerPictureCache(threeImages, (_image, _signal, fit) => {
      fits.push(fit);
      // Never settles, so the pages stay loading and only the fit passed at each start is seen.
      return new Promise(() => {});
    });
    const screen: PictureFit = { box: { width: 412, height: 892 }, pixelRatio: 2 };
    cache.keep([0]);
    cache.setFit(screen);
    cache.keep([0, 1, 2]);
    // Page 0 began before the screen was known and is not loaded again: one null for it, then the
    // screen for pages 1 and 2.
    expect(fits).toEqual([null, screen, screen]);
  });

  it('ignores indices outside the list', () => {
    const fake = manualLoader();
    const cache = new ViewerPictureCache(threeImages, fake.loader);
    cache.keep([-1, 3, 7]);
    expect(fake.loaded).toEqual([]);
  });

  it('after twenty openings and closings, every loaded picture has been released', async () => {
    // The session lets its pictures go through a timer, so the test decides when that timer runs.
    vi.useFakeTimers();
    const fake = manualLoader();
    for (let cycle = 0; cycle < 20; cycle++) {
      const session = new ImageViewerSession(threeImages, cycle % 3, fake.loader);
      const opener = session.acquire();
      session.pictures.keep([session.currentIndex]);
      const page = session.acquire();
      precacheNeighbourImages(session.pictures, session.currentIndex, 3);
      // Even cycles move on with pictures already loaded, odd ones with loads still pending, so
      // both ways of letting a page go are covered.
      if (cycle % 2 === 0) await fake.finishAll();
      precacheNeighbourImages(session.pictures, (session.currentIndex + 1) % 3, 3);
      opener();
      page();
      // the closing popup's mount takes the pictures over before they go
      const closing = session.acquire();
      // Both earlier holds are released by now, yet running the timers must not drop the pictures,
      // because the new hold was taken first.
      vi.runAllTimers();
      expect(session.pictures.keptIndices()).not.toEqual([]);
      closing();
      vi.runAllTimers();
      expect(session.pictures.keptIndices()).toEqual([]);
      // Loads that end after the session has gone must still be released. This also empties
      // `pending` before the next cycle loads the same ids.
      await fake.finishAll();
    }
    vi.useRealTimers();
    // Equal counts mean that no picture was left unreleased, provided none was released twice.
    expect(fake.released.length).toBe(fake.loaded.length);
  });
});

describe('zoom range', () => {
  // The largest scale is twice the one at which the contained picture covers the box. 1600 × 1000
  // is contained at 412 × 257.5, covers at 892 / 257.5 ≈ 3.46 and so may reach about 6.93. A
  // picture of size zero gets 2, not a division by zero.
  it.each([
    { name: 'a wide picture on a phone', picture: { width: 1600, height: 1000 }, contained: { width: 412, height: 257.5 }, max: (2 * 892) / 257.5 },
    { name: 'a tall picture on a phone', picture: { width: 900, height: 1600 }, contained: { width: 412, height: 412 * (16 / 9) }, max: 2 * (892 / (412 * (16 / 9))) },
    { name: 'a picture of the screen’s shape', picture: { width: 824, height: 1784 }, contained: { width: 412, height: 892 }, max: 2 },
    { name: 'a picture without a size', picture: { width: 0, height: 0 }, contained: { width: 0, height: 0 }, max: 2 },
  ])('$name: contained and twice the covering scale', ({ picture, contained, max }) => {
    const box = { width: 412, height: 892 };
    const size = containedSize(picture, box);
    expect(size.width).toBeCloseTo(contained.width, 6);
    expect(size.height).toBeCloseTo(contained.height, 6);
    expect(viewerMaxScale(picture, box)).toBeCloseTo(max, 6);
  });
});

describe('the size a picture is kept at', () => {
  const box = { width: 412, height: 892 };
  // For 4032 × 3024 the contained size is 412 × 309 and the largest zoom 2 × 892 / 309, giving
  // 2378.67 px, rounded up to 2379. At ratio 2.625 the result is 6244, wider than the photo
  // itself: this width is not capped at the picture's own.
  it.each([
    { name: 'a 12-megapixel landscape photo', picture: { width: 4032, height: 3024 }, pixelRatio: 1, width: 2379 },
    { name: 'the same on a phone of pixel ratio 2.625', picture: { width: 4032, height: 3024 }, pixelRatio: 2.625, width: 6244 },
    { name: 'a portrait photo', picture: { width: 3024, height: 4032 }, pixelRatio: 1, width: 1338 },
    { name: 'a picture of the screen’s shape', picture: { width: 824, height: 1784 }, pixelRatio: 2, width: 1648 },
  ])('$name: $width px wide, what the largest zoom shows', ({ picture, pixelRatio, width }) => {
    const kept = viewerPictureWidth(picture, { box, pixelRatio });
    expect(kept).toBe(width);
    // the contained width times the largest zoom, in device pixels, rounded up
    expect(kept).toBe(Math.ceil(containedSize(picture, box).width * viewerMaxScale(picture, box) * pixelRatio - 1e-9));
  });
});

describe('shareViewedImage', () => {
  let store: NodeFileStore;
  let logs: string[];
  let shares: { files: readonly ShareFile[]; text?: string }[];
  // Seven bytes, the size expected for the shared file below.
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

  beforeEach(async () => {
    store = createNodeFileStore();
    installFileStore(store);
    await store.writeFile('documents', 'images/2025/03/07/abc.jpg', bytes);
    logs = [];
    setLogSink((level, message) => logs.push(`${level} ${message}`));
    shares = [];
  });

  // The file store, log sink and snack bar are shared by the whole module graph, so each is reset
  // here or it would carry over into the next test.
  afterEach(async () => {
    installFileStore(null);
    setLogSink(null);
    getSnackBarController().clear();
    await rm(store.root, { recursive: true, force: true });
  });

  const recording =
    (result: ShareResult | Error) =>
    async (files: readonly ShareFile[], text?: string): Promise<ShareResult> => {
      // Recorded before the result is thrown or returned, so a failing share still shows what it
      // was given.
      shares.push({ files, ...(text === undefined ? {} : { text }) });
      if (result instanceof Error) throw result;
      return result;
    };

  const snackBar = () => {
    const bar = getSnackBarController().current;
    return bar ? `${bar.message} ${bar.durationMs}ms` : null;
  };

  // The stored file wins over the cloud address, which is shared as text only when the file is
  // missing and the address is https. With neither, the share sheet is never called.
  it.each([
    {
      name: 'an image with its file: the file alone',
      item: image('abc', 'images/2025/03/07/abc.jpg', 'https://cdn.example.com/abc.jpg'),
      shared: [{ files: ['abc.jpg image/jpeg 7'] }],
    },
    {
      name: 'a missing file with a cloud address: the address as text',
      item: image('abc', 'images/2025/03/07/gone.jpg', 'https://cdn.example.com/abc.jpg'),
      shared: [{ files: [], text: 'https://cdn.example.com/abc.jpg' }],
    },
    { name: 'a missing file without a cloud address: nothing', item: image('abc', 'images/2025/03/07/gone.jpg'), shared: [] },
    { name: 'no path and an address that is not https: nothing', item: image('abc', '', 'http://cdn.example.com/abc.jpg'), shared: [] },
    { name: 'a path outside the documents folder: nothing', item: image('abc', '../secrets.jpg'), shared: [] },
  ])('$name', async ({ item, shared }) => {
    await shareViewedImage(item, { share: recording('success') });
    expect(shares.map(({ files, text }) => ({ files: files.map((f) => `${f.name} ${f.data.type} ${f.data.size}`), ...(text === undefined ? {} : { text }) }))).toEqual(shared);
    // Having nothing to share is silent too: no snack bar and no error line.
    expect(snackBar()).toBeNull();
    expect(logs.filter((line) => line.startsWith('error'))).toEqual([]);
  });

  it('hands over the stored bytes unchanged', async () => {
    await shareViewedImage(image('abc', 'images/2025/03/07/abc.jpg'), { share: recording('success') });
    expect(new Uint8Array(await shares[0]!.files[0]!.data.arrayBuffer())).toEqual(bytes);
  });

  // An unavailable sheet counts as a failure just like a thrown error, while a dismissed one is
  // neither logged nor shown. Once the viewer is unmounted a failure is still logged, but no snack
  // bar appears.
  it.each([
    { name: 'a share that fails', result: new Error('the sheet broke'), mounted: true, log: 'error 分享图片失败: Error: the sheet broke', bar: '分享失败 4000ms' },
    { name: 'no share sheet at all', result: 'unavailable' as const, mounted: true, log: 'error 分享图片失败: Error: the share sheet is not available', bar: '分享失败 4000ms' },
    { name: 'a failure after the viewer closed', result: new Error('late'), mounted: false, log: 'error 分享图片失败: Error: late', bar: null },
    { name: 'a dismissed sheet', result: 'dismissed' as const, mounted: true, log: null, bar: null },
  ])('$name: log $log, snack bar $bar', async ({ result, mounted, log, bar }) => {
    await shareViewedImage(image('abc', 'images/2025/03/07/abc.jpg'), { share: recording(result), isMounted: () => mounted });
    expect(logs.filter((line) => line.startsWith('error'))).toEqual(log ? [log] : []);
    expect(snackBar()).toBe(bar);
  });

  it('runs one share at a time: a second tap while the sheet is open does nothing', async () => {
    // Each call of `share` replaces this, so `finish` ends the latest share.
    let finish!: (result: ShareResult) => void;
    const share = vi.fn(() => new Promise<ShareResult>((resolve) => (finish = resolve)));
    const item = image('abc', 'images/2025/03/07/abc.jpg');
    const first = shareViewedImage(item, { share });
    // The sheet opens only after asynchronous work, so the test waits until the first share is
    // really open before tapping again.
    await vi.waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    // This await returns while the first share is still open, so the second tap is dropped, not
    // queued.
    await shareViewedImage(item, { share });
    expect(share).toHaveBeenCalledTimes(1);
    finish('success');
    await first;
    // Once the first share has ended, the same image can be shared again.
    const again = shareViewedImage(item, { share });
    await vi.waitFor(() => expect(share).toHaveBeenCalledTimes(2));
    finish('success');
    await again;
  });
});
