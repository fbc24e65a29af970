/*
 * Exercises the shape mask sampler from loading a mask to picking and caching points, with plain
 * RGBA arrays in place of decoded images so that no browser is needed. Helpers build a mask, wrap
 * it in an injected source and load it into a sampler before points are asked for. Random numbers
 * come from a seeded, counted stream: equal seeds repeat a sampling, and the number of draws tells
 * whether one ran. Log messages go to a list renewed before each test. The last group uses the
 * default source, over a Node file store and a stubbed `fetch`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initAppPaths } from '../../app/state/utils';
import { installFileStore } from '../../platform/files';
import { createNodeFileStore } from '../../platform/files_node';
import { setLogSink, type LogLevel } from '../../platform/logger';
import { seededRandom } from './mood_shape_painter';
import {
  browserShapeImageSource,
  ShapeMaskSampler,
  type DecodedShapeImage,
  type MaskPixels,
  type ShapeImageSource,
  type ShapePoint,
} from './shape_mask_sampler';

/** A mask whose opaque pixels are those `inside` accepts (alpha 255; others 0). */
function mask(width: number, height: number, inside: (x: number, y: number) => boolean): MaskPixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) if (inside(x, y)) data[(y * width + x) * 4 + 3] = 255;
  return { width, height, data };
}

/**
 * Distances are taken from pixel centres, hence the 0.5. The radius is 0.4 of the side, so the
 * disc fills about half the mask and ten tries a point are ample to find the candidates.
 */
const disc = (side: number) => mask(side, side, (x, y) => (x + 0.5 - side / 2) ** 2 + (y + 0.5 - side / 2) ** 2 <= (side / 2.5) ** 2);

/** Plain pixels as an image; other sizes are resized by nearest pixel and recorded. */
function decoded(pixels: MaskPixels, asked: { width: number; height: number }[] = []): DecodedShapeImage {
  return {
    width: pixels.width,
    height: pixels.height,
    pixels(width, height) {
      asked.push({ width, height });
      // At its own size the very same object comes back, which lets a test check by identity that
      // a sampler kept its mask.
      if (width === pixels.width && height === pixels.height) return pixels;
      return mask(width, height, (x, y) => {
        const sx = Math.floor((x * pixels.width) / width);
        const sy = Math.floor((y * pixels.height) / height);
        return pixels.data[(sy * pixels.width + sx) * 4 + 3]! > 128;
      });
    },
  };
}

function sourceOf(masks: Record<string, MaskPixels>, asked?: { width: number; height: number }[]): ShapeImageSource {
  return {
    // The single byte only says that the file exists; `decode` ignores it and looks the mask up by
    // path.
    read: async (path) => (path in masks ? new Uint8Array([1]) : null),
    decode: async (_bytes, path) => decoded(masks[path]!, asked),
  };
}

/** A seeded random source that counts its draws. */
function countingRandom(seed = 7) {
  const next = seededRandom(seed);
  // The function refers to itself by name, which works because it first runs after the assignment.
  // `Object.assign` puts the counter on the function itself, so the sampler can call it while the
  // test reads `calls`.
  const random = Object.assign(() => (random.calls++, next()), { calls: 0 });
  return random;
}

async function loadedSampler(pixels: MaskPixels, seed = 7) {
  const random = countingRandom(seed);
  const sampler = new ShapeMaskSampler('assets/images/shapes/test.png', { random, source: sourceOf({ 'assets/images/shapes/test.png': pixels }) });
  // Loading draws no random numbers, so `random.calls` is still 0 when the sampler is handed out.
  await sampler.loadShapeImage();
  return { sampler, random };
}

let logs: { level: LogLevel; message: string }[] = [];
beforeEach(() => {
  logs = [];
  // The sink looks up `logs` when a message arrives, so it fills the array made for the current
  // test.
  setLogSink((level, message) => logs.push({ level, message }));
});
afterEach(() => setLogSink(null));

const distance2 = (a: ShapePoint, b: ShapePoint) => (a.x - b.x) ** 2 + (a.y - b.y) ** 2;

describe('loading the mask', () => {
  // The tighter side sets one scale for both, and fractions are cut. 300 × 2000 is scaled by 512 /
  // 2000 = 0.256, so 300 becomes 76.8 and then 76; 513 × 10 turns 10 into 9.98 and then 9. 512 ×
  // 300 already fits and must not be logged as reduced.
  it.each([
    [1024, 768, 512, 384],
    [513, 10, 512, 9],
    [512, 300, 512, 300],
    [300, 2000, 76, 512],
  ])('a %i × %i mask is read at %i × %i', async (width, height, readWidth, readHeight) => {
    const asked: { width: number; height: number }[] = [];
    const sampler = new ShapeMaskSampler('a.png', { source: sourceOf({ 'a.png': mask(width, height, () => true) }, asked) });
    await sampler.loadShapeImage();
    expect(asked).toEqual([{ width: readWidth, height: readHeight }]);
    expect([sampler.image?.width, sampler.image?.height]).toEqual([readWidth, readHeight]);
    const reduced = logs.filter((l) => l.message.startsWith('图片已降采样'));
    if (readWidth === width && readHeight === height) expect(reduced).toEqual([]);
    else expect(reduced).toEqual([{ level: 'debug', message: `图片已降采样: ${width}x${height} -> ${readWidth}x${readHeight}` }]);
  });

  it('measures the opaque pixels: alpha above 128 only', async () => {
    const pixels = mask(64, 48, (x, y) => x >= 10 && x < 30 && y >= 5 && y < 45);
    // This pixel at (50, 2) lies right of and above the block. If it counted, the top would be 2,
    // the right edge 51 and the count 801.
    pixels.data[(2 * 64 + 50) * 4 + 3] = 128; // exactly half: outside
    const { sampler } = await loadedSampler(pixels);
    expect(sampler.contentBounds).toEqual({ left: 10, top: 5, right: 30, bottom: 45 });
    expect(sampler.contentPixelCount).toBe(20 * 40);
    expect(logs).toContainEqual({ level: 'debug', message: '内容边界: (10, 5, 30, 45), 图片尺寸: 64x48' });
  });

  it('logs a missing file, an undecodable image and other failures, and keeps the mask it had', async () => {
    const missing = new ShapeMaskSampler('2024/3/shape.png', { source: sourceOf({}) });
    await missing.loadShapeImage();
    expect(missing.image).toBeNull();

    const undecodable = new ShapeMaskSampler('bad.png', { source: { read: async () => new Uint8Array([0]), decode: async () => null } });
    await undecodable.loadShapeImage();
    expect(undecodable.image).toBeNull();

    let fail = false;
    const good = mask(8, 8, () => true);
    const flaky = new ShapeMaskSampler('flaky.png', {
      source: {
        read: async () => {
          if (fail) throw new Error('disk gone');
          return new Uint8Array([1]);
        },
        decode: async () => decoded(good),
      },
    });
    await flaky.loadShapeImage();
    fail = true;
    // The second read throws before `image` is assigned, and `loadShapeImage` catches the error,
    // so the call resolves and the first mask stays.
    await flaky.loadShapeImage();
    expect(flaky.image).toBe(good);

    expect(logs.filter((l) => l.level === 'error').map((l) => l.message)).toEqual([
      '图片文件不存在: 2024/3/shape.png',
      '无法解码图片: bad.png',
      '加载图片失败: Error: disk gone',
    ]);
  });

  it('a mask without opaque pixels bounds the whole image and yields no points', async () => {
    const { sampler } = await loadedSampler(mask(40, 30, () => false));
    expect(sampler.contentBounds).toEqual({ left: 0, top: 0, right: 40, bottom: 30 });
    expect(sampler.contentPixelCount).toBe(0);
    expect(sampler.sampleShapePoints({ width: 200, height: 150 }, 20, 3)).toEqual([]);
    // Two warnings come from one call: the candidate search finds nothing, then the random
    // fallback finds 0 of the 20 points.
    expect(logs.filter((l) => l.level === 'warning').map((l) => l.message)).toEqual(['形状内没有候选点，改用随机采样', '无法生成足够的点: 0/20']);
  });
});

describe('isInsideShape', () => {
  it('maps the whole mask onto the canvas', async () => {
    // On the 400 × 100 canvas a mask pixel covers 100 × 50, so the opaque one spans x from 300 up
    // to but not including 400, and y from 50 up to but not including 100.
    const { sampler } = await loadedSampler(mask(4, 2, (x, y) => x === 3 && y === 1));
    const canvas = { width: 400, height: 100 };
    expect(sampler.isInsideShape({ x: 300, y: 50 }, canvas)).toBe(true);
    expect(sampler.isInsideShape({ x: 399.9, y: 99.9 }, canvas)).toBe(true);
    expect(sampler.isInsideShape({ x: 299.9, y: 75 }, canvas)).toBe(false);
    expect(sampler.isInsideShape({ x: 350, y: 49.9 }, canvas)).toBe(false);
    expect(sampler.isInsideShape({ x: 400, y: 75 }, canvas)).toBe(false);
    expect(sampler.isInsideShape({ x: 350, y: 100 }, canvas)).toBe(false);
  });

  it('a point left of or above the canvas is outside, also next to an opaque corner', async () => {
    const { sampler } = await loadedSampler(mask(4, 4, (x, y) => x === 0 && y === 0));
    expect(sampler.isInsideShape({ x: 0, y: 0 }, { width: 40, height: 40 })).toBe(true);
    // -0.5 of 40 maps to mask column -0.05, which rounds down to -1 and is outside. Cutting the
    // fraction towards zero would give column 0 and hit the opaque corner.
    expect(sampler.isInsideShape({ x: -0.5, y: 1 }, { width: 40, height: 40 })).toBe(false);
    expect(sampler.isInsideShape({ x: 1, y: -0.5 }, { width: 40, height: 40 })).toBe(false);
  });

  it('without a mask answers false with a warning', () => {
    const sampler = new ShapeMaskSampler('a.png', { source: sourceOf({}) });
    expect(sampler.isInsideShape({ x: 1, y: 1 }, { width: 10, height: 10 })).toBe(false);
    expect(sampler.sampleShapePoints({ width: 10, height: 10 }, 5, 2)).toEqual([]);
    expect(logs.map((l) => l.level)).toEqual(['warning', 'warning']);
  });
});

describe('sampling', () => {
  const canvas = { width: 300, height: 300 };

  it('is reproducible with a seeded source and keeps every point inside the shape', async () => {
    const first = (await loadedSampler(disc(64), 11)).sampler.sampleShapePoints(canvas, 200, 3);
    // A second sampler is needed here: the first would answer from its cache and prove nothing
    // about the seed.
    const { sampler } = await loadedSampler(disc(64), 11);
    const second = sampler.sampleShapePoints(canvas, 200, 3);
    expect(second).toEqual(first);
    expect(second).toHaveLength(200);
    for (const point of second) expect(sampler.isInsideShape(point, canvas)).toBe(true);
    const other = (await loadedSampler(disc(64), 12)).sampler.sampleShapePoints(canvas, 200, 3);
    expect(other).not.toEqual(first);
  });

  it.each([
    // count, random draws on a fully opaque mask: two a point, candidates 5 a point within 100…4000
    [1, 200],
    [10, 200],
    [100, 1000],
    [1000, 8000],
    [2000, 8000],
    // more points than candidates: all 4000 candidates, then 1000 random points
    [5000, 10000],
  ])('%i points draw %i random numbers', async (count, draws) => {
    const { sampler, random } = await loadedSampler(mask(16, 16, () => true));
    expect(sampler.sampleUniformShapePoints(canvas, count)).toHaveLength(count);
    // The farthest-point choice draws nothing and no try misses on an opaque mask, so the number
    // of draws shows exactly how many points were sought.
    expect(random.calls).toBe(draws);
  });

  it('gives up on candidates after ten tries each', async () => {
    const { sampler, random } = await loadedSampler(mask(16, 16, () => false));
    expect(sampler.sampleUniformShapePoints(canvas, 1)).toEqual([]);
    // 100 candidates wanted: 1000 tries; then 10 tries for the one random point; two numbers a try
    expect(random.calls).toBe(2 * (1000 + 10));
  });

  it('chooses by farthest-point order: nearest the centroid first, then always the farthest from those chosen', async () => {
    const count = 40;
    const { sampler } = await loadedSampler(disc(64), 5);
    const points = sampler.sampleUniformShapePoints(canvas, count);
    // The candidates are the first 200 inside draws of the same seeded stream.
    const replay = seededRandom(5);
    const candidates: ShapePoint[] = [];
    while (candidates.length < 200) {
      // The sampler draws x before y and drops misses, so the replay must do the same to stay in
      // step with its stream. For 40 points it seeks 5 × 40 = 200 candidates.
      const point = { x: replay() * canvas.width, y: replay() * canvas.height };
      if (sampler.isInsideShape(point, canvas)) candidates.push(point);
    }
    // Summing in list order, as the sampler does, keeps rounding from upsetting the exact
    // comparison below.
    const centroid = { x: candidates.reduce((s, p) => s + p.x, 0) / 200, y: candidates.reduce((s, p) => s + p.y, 0) / 200 };
    const nearest = Math.min(...candidates.map((p) => distance2(p, centroid)));
    expect(points).toHaveLength(count);
    expect(distance2(points[0]!, centroid)).toBe(nearest);
    // The replayed candidates are separate objects from the returned points, so they are matched
    // by their coordinates.
    const id = (p: ShapePoint) => `${p.x},${p.y}`;
    const candidateIds = new Set(candidates.map(id));
    expect(points.every((p) => candidateIds.has(id(p)))).toBe(true);
    // A smaller set would mean that a candidate was chosen twice.
    expect(new Set(points.map(id)).size).toBe(count);
    for (let k = 1; k < count; k++) {
      const chosen = new Set(points.slice(0, k).map(id));
      const gap = (p: ShapePoint) => Math.min(...points.slice(0, k).map((q) => distance2(p, q)));
      const unchosen = candidates.filter((c) => !chosen.has(id(c)));
      // Distances are compared instead of points, so the check holds whichever of two equally far
      // candidates is taken. `unchosen` still contains point k, since only the k points before it
      // are excluded.
      expect(gap(points[k]!)).toBe(Math.max(...unchosen.map(gap)));
    }
  });

  it('spreads the points far more evenly than random points', async () => {
    const minGap = (points: ShapePoint[]) =>
      Math.min(...points.flatMap((p, i) => points.slice(i + 1).map((q) => Math.sqrt(distance2(p, q)))));
    const { sampler } = await loadedSampler(disc(64), 3);
    const uniform = sampler.sampleShapePoints(canvas, 150, 3);
    // Same mask, canvas and count, and this method bypasses the cache, so the difference lies in
    // how the points are chosen.
    const random = sampler.sampleRandomShapePoints(canvas, 150);
    expect(minGap(uniform)).toBeGreaterThan(4 * minGap(random));
  });
});

describe('the point cache', () => {
  it('gives equal points for the same key, as a fresh copy, without drawing again', async () => {
    const { sampler, random } = await loadedSampler(disc(64));
    const first = sampler.sampleShapePoints({ width: 300.2, height: 200 }, 50, 3);
    const draws = random.calls;
    // Spoiling the returned list, here and by the `pop` below, must not reach the cache, which
    // holds its own copy of the points.
    (first as { x: number }[])[0]!.x = -1;
    first.pop();
    // Both sizes are cut to 300 × 200 in the key, so this call gets the points sampled for a width
    // of 300.2.
    const again = sampler.sampleShapePoints({ width: 300.7, height: 200.9 }, 50, 3);
    expect(random.calls).toBe(draws);
    expect(again).toHaveLength(50);
    expect(again[0]!.x).not.toBe(-1);
    expect(sampler.sampleShapePoints({ width: 300, height: 200 }, 50, 3.0)).toEqual(again);
    expect([...sampler.cache.keys()]).toEqual(['uniform_50_3.0_300_200']);
  });

  it.each([
    ['a width of 301', { width: 301, height: 200 }, 50, 3],
    ['another count', { width: 300, height: 200 }, 51, 3],
    ['another radius', { width: 300, height: 200 }, 50, 3.5],
  ])('samples anew for %s', async (_what, size, count, radius) => {
    const { sampler, random } = await loadedSampler(disc(64));
    const first = sampler.sampleShapePoints({ width: 300.4, height: 200 }, 50, 3);
    const draws = random.calls;
    const next = sampler.sampleShapePoints(size, count, radius);
    expect(random.calls).toBeGreaterThan(draws);
    expect(next).not.toEqual(first);
    // The first result stays beside the new one, as a new key does not evict an old one.
    expect(sampler.cache.size).toBe(2);
  });

  it('keeps no result short of 90 % of the count, and clears on request', async () => {
    // One opaque pixel in a hundred: 100 points cannot all be found.
    const { sampler, random } = await loadedSampler(mask(10, 10, (x, y) => x === 4 && y === 6));
    // About 1 % of draws hit. The 500 candidates wanted get 5000 tries and yield around 50; the
    // missing 50 or so get 500 more tries and add about 5. That is well short of the 90 points
    // needed for caching.
    const short = sampler.sampleShapePoints({ width: 100, height: 100 }, 100, 2);
    expect(short.length).toBeGreaterThan(0);
    expect(short.length).toBeLessThan(90);
    expect(logs.some((l) => l.level === 'warning' && /^无法生成足够的点: \d+\/\d+$/.test(l.message))).toBe(true);
    expect(sampler.cache.size).toBe(0);
    const draws = random.calls;
    sampler.sampleShapePoints({ width: 100, height: 100 }, 100, 2);
    // New draws for an unchanged request show that the short result was not reused.
    expect(random.calls).toBeGreaterThan(draws);

    const full = await loadedSampler(disc(32));
    full.sampler.sampleShapePoints({ width: 100, height: 100 }, 20, 2);
    expect(full.sampler.cache.size).toBe(1);
    full.sampler.clearCache();
    expect(full.sampler.cache.size).toBe(0);
  });
});

describe('reading masks in the app', () => {
  afterEach(() => {
    // Both replacements are global, so they are undone here to keep them from reaching later
    // tests.
    installFileStore(null);
    vi.unstubAllGlobals();
  });

  it('reads a stored path from the documents folder and refuses paths that leave the app folders', async () => {
    const store = createNodeFileStore();
    installFileStore(store);
    await initAppPaths();
    await store.writeFile('documents', 'shapes/mine.png', new Uint8Array([1, 2, 3]));
    // This file really exists, so a path that escaped to it would return its byte instead of
    // rejecting.
    await store.writeFile('support', 'secret.png', new Uint8Array([9]));
    // The default source is one object shared by the module, but it asks for the file store at
    // each read and so sees the one installed above.
    const source = browserShapeImageSource();
    expect(await source.read('shapes/mine.png')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await source.read('/documents/shapes/mine.png')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await source.read('shapes/other.png')).toBeNull();
    for (const path of ['../support/secret.png', 'shapes/../../support/secret.png', '/etc/passwd', 'shapes\\mine.png', 'C:/x.png']) {
      // A refused path must reject, not give null, because null stands for a missing file and is
      // logged as such.
      await expect(source.read(path), path).rejects.toThrow();
    }

    const missing = new ShapeMaskSampler('shapes/other.png');
    await missing.loadShapeImage();
    expect(missing.image).toBeNull();
    expect(logs).toEqual([{ level: 'error', message: '图片文件不存在: shapes/other.png' }]);
  });

  it('fetches assets from the base URL, and only images count', async () => {
    // A status of 200 is not enough: a server may answer an unknown path with an HTML page, which
    // must count as a missing asset.
    const fetch = vi.fn(async () => new Response('<!doctype html>', { status: 200, headers: { 'content-type': 'text/html' } }));
    vi.stubGlobal('fetch', fetch);
    const source = browserShapeImageSource();
    await expect(source.read('assets/images/shapes/baby.png')).rejects.toThrow(/asset not found/);
    expect(fetch).toHaveBeenCalledWith(`${import.meta.env.BASE_URL}assets/images/shapes/baby.png`);
    await expect(source.read('assets/../documents/x.png')).rejects.toThrow(/not an asset path/);
    // Still one call: the path with `..` is turned down before a request is made.
    expect(fetch).toHaveBeenCalledTimes(1);

    // A response body can be read only once, so the stub builds a new response for each call.
    fetch.mockImplementation(async () => new Response(new Uint8Array([7, 7]), { status: 200, headers: { 'content-type': 'image/png' } }));
    expect(await source.read('assets/images/shapes/horse.png')).toEqual(new Uint8Array([7, 7]));
  });
});
