/**
 * Round dots written straight into RGBA pixels: the mood shape's thousands of dots cost a canvas
 * far more to rasterise as arcs than to stamp as precomputed coverage masks. Each dot is one of a
 * few masks (its centre's position within its pixel, in sixteenths), rasterised by the canvas itself
 * where there is one (else sampled 8 × 8 times a pixel), so the edges are a filled arc's.
 */

/** Unpremultiplied RGBA, row by row, as ImageData holds it. */
export interface DotPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** Positions of a dot centre within its pixel, per axis: it is placed to within 1/32 pixel. */
const PHASES = 16;
/** Coverage samples per pixel, per axis, where no canvas rasterises the masks. */
const SAMPLES = 8;

interface DotMask {
  /** Side of the square mask, in pixels. */
  readonly side: number;
  /** Coverage 0 to 255, `side` × `side`. */
  readonly coverage: Uint8Array;
  /** Per row: the covered pixels [from, to), and those covered fully [solidFrom, solidTo). */
  readonly spans: Int32Array;
}

/** The masks of one radius, each made when first needed: where a centre lies within its pixel. */
interface DotMasks {
  readonly radius: number;
  /** Where a mask's pixel (0, 0) lies from the dot's centre pixel, in pixels. */
  readonly offset: number;
  readonly side: number;
  readonly byPhase: (DotMask | undefined)[];
}

let lastMasks: DotMasks | null = null;

function masksFor(radius: number): DotMasks {
  if (lastMasks?.radius === radius) return lastMasks;
  const offset = Math.ceil(radius) + 1;
  lastMasks = { radius, offset, side: 2 * offset + 1, byPhase: [] };
  rasteriseMasks(lastMasks);
  return lastMasks;
}

/**
 * Every mask of the radius at once, from the canvas's own rasteriser where there is one: one
 * path of all the phases' circles, read back, so a stamped dot's edge is the one a filled arc
 * has. Without a canvas each mask is sampled when first needed.
 */
function rasteriseMasks(masks: DotMasks): void {
  if (typeof OffscreenCanvas === 'undefined') return;
  const { radius, offset, side } = masks;
  const canvas = new OffscreenCanvas(side * PHASES, side * PHASES);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return;
  ctx.fillStyle = '#000';
  ctx.beginPath();
  for (let py = 0; py < PHASES; py++) {
    for (let px = 0; px < PHASES; px++) {
      const cx = px * side + offset + px / PHASES;
      const cy = py * side + offset + py / PHASES;
      ctx.moveTo(cx + radius, cy);
      ctx.arc(cx, cy, radius, 0, 2 * Math.PI);
    }
  }
  ctx.fill();
  const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
  for (let py = 0; py < PHASES; py++) {
    for (let px = 0; px < PHASES; px++) {
      const coverage = new Uint8Array(side * side);
      for (let y = 0; y < side; y++) {
        for (let x = 0; x < side; x++) coverage[y * side + x] = data[((py * side + y) * canvas.width + px * side + x) * 4 + 3]!;
      }
      masks.byPhase[py * PHASES + px] = { side, coverage, spans: spansOf(coverage, side) };
    }
  }
}

/** Per row: the covered pixels [from, to), and those covered fully [solidFrom, solidTo). */
function spansOf(coverage: Uint8Array, side: number): Int32Array {
  const spans = new Int32Array(side * 4);
  for (let y = 0; y < side; y++) {
    let from = side;
    let to = side;
    let solidFrom = side;
    let solidTo = side;
    for (let x = 0; x < side; x++) {
      const value = coverage[y * side + x]!;
      if (value > 0) {
        if (from === side) from = x;
        to = x + 1;
      }
      if (value === 255) {
        if (solidFrom === side) solidFrom = x;
        solidTo = x + 1;
      }
    }
    spans.set([from, Math.max(from, to), solidFrom, Math.max(solidFrom, solidTo)], y * 4);
  }
  return spans;
}

/** The mask of a centre at (phaseX, phaseY) / PHASES within its pixel. */
function maskAt(masks: DotMasks, phaseX: number, phaseY: number): DotMask {
  const index = phaseY * PHASES + phaseX;
  const made = masks.byPhase[index];
  if (made) return made;
  const { radius, offset, side } = masks;
  const cx = offset + phaseX / PHASES;
  const cy = offset + phaseY / PHASES;
  const r2 = radius * radius;
  const coverage = new Uint8Array(side * side);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      let inside = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        const dy = y + (sy + 0.5) / SAMPLES - cy;
        for (let sx = 0; sx < SAMPLES; sx++) {
          const dx = x + (sx + 0.5) / SAMPLES - cx;
          if (dx * dx + dy * dy <= r2) inside++;
        }
      }
      coverage[y * side + x] = Math.round((inside * 255) / (SAMPLES * SAMPLES));
    }
  }
  const spans = spansOf(coverage, side);
  const mask = { side, coverage, spans };
  masks.byPhase[index] = mask;
  return mask;
}

// Signed words: every value stays a small integer to the engine, none a boxed number.
const packed = new Int32Array(1);
const packedBytes = new Uint8Array(packed.buffer);

/** The four bytes as one value of an Int32Array over the same pixels, whatever the byte order. */
function pack(r: number, g: number, b: number, a: number): number {
  packedBytes[0] = r;
  packedBytes[1] = g;
  packedBytes[2] = b;
  packedBytes[3] = a;
  return packed[0]!;
}

/** Whether a pixel's alpha is its value's top byte (so a colour of another alpha is one OR away). */
const ALPHA_ON_TOP = pack(0, 0, 0, 255) === 0xff000000 << 0;

let unionScratch = new Uint8Array(0);

/**
 * The dots by their row, top first (a counting sort): stamped in this order they walk the pixels
 * down instead of leaping about them, which keeps the rows they touch in the cache. Dots of one
 * colour may come in any order, as they make one shape.
 */
function topToBottom(ys: ArrayLike<number>, count: number, height: number): Int32Array {
  // Rows -1 (above) to height (below), as keys 0 to height + 1.
  const keyOf = (y: number) => Math.min(height + 1, Math.max(0, Math.floor(y) + 1));
  const starts = new Int32Array(height + 3);
  for (let n = 0; n < count; n++) starts[keyOf(ys[n]!) + 1]!++;
  for (let key = 1; key < starts.length; key++) starts[key]! += starts[key - 1]!;
  const order = new Int32Array(count);
  for (let n = 0; n < count; n++) order[starts[keyOf(ys[n]!)]!++] = n;
  return order;
}

/**
 * Draws dots of one colour over the pixels, source-over: dot i centred at (xs[i], ys[i]) in
 * pixels (a pixel's centre lies at +0.5), `radius` pixels round. `argb` is the colour with its
 * alpha. Like a path holding them all, the dots are filled as one shape: where dots of a
 * translucent colour overlap, the colour is laid once. Parts off the pixels are left out.
 */
export function paintDotPixels(pixels: DotPixels, xs: ArrayLike<number>, ys: ArrayLike<number>, count: number, radius: number, argb: number): void {
  const alpha = (argb >>> 24) & 0xff;
  if (!(radius > 0) || count <= 0 || alpha === 0) return;
  const masks = masksFor(radius);
  const { width, height, data } = pixels;
  const words = new Int32Array(data.buffer, data.byteOffset, width * height);
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  const solid = pack(red, green, blue, alpha);
  const opaque = alpha === 255;
  const colourOnly = solid & 0xffffff;
  /** Source-over of the colour at `cover` (0 to 255) of its alpha. */
  const blend = (index: number, cover: number) => {
    const a = (cover * alpha) / (255 * 255);
    const at = index * 4;
    const below = data[at + 3]!;
    if (below === 0) {
      data[at] = red;
      data[at + 1] = green;
      data[at + 2] = blue;
      data[at + 3] = a * 255;
      return;
    }
    const b = (below / 255) * (1 - a);
    const out = a + b;
    data[at] = (red * a + data[at]! * b) / out;
    data[at + 1] = (green * a + data[at + 1]! * b) / out;
    data[at + 2] = (blue * a + data[at + 2]! * b) / out;
    data[at + 3] = out * 255;
  };
  // A translucent colour gathers the dots' coverage first (saturating), then lays it once.
  let union: Uint8Array | null = null;
  if (!opaque) {
    if (unionScratch.length < width * height) unionScratch = new Uint8Array(width * height);
    union = unionScratch;
  }
  const order = topToBottom(ys, count, height);
  const passes = opaque ? 1 : 2;
  for (let pass = 0; pass < passes; pass++) {
    const gathering = !opaque && pass === 0;
    for (let k = 0; k < count; k++) {
      const n = order[k]!;
      const x = xs[n]!;
      const y = ys[n]!;
      let column = Math.floor(x);
      let row = Math.floor(y);
      let phaseX = Math.round((x - column) * PHASES);
      let phaseY = Math.round((y - row) * PHASES);
      if (phaseX === PHASES) {
        phaseX = 0;
        column++;
      }
      if (phaseY === PHASES) {
        phaseY = 0;
        row++;
      }
      const { side, coverage, spans } = maskAt(masks, phaseX, phaseY);
      const left = column - masks.offset;
      const top = row - masks.offset;
      const inside = left >= 0 && top >= 0 && left + side <= width && top + side <= height;
      for (let my = 0; my < side; my++) {
        const py = top + my;
        if (py < 0 || py >= height) continue;
        const from = spans[my * 4]!;
        const to = spans[my * 4 + 1]!;
        if (from >= to) continue;
        const solidFrom = spans[my * 4 + 2]!;
        const solidTo = spans[my * 4 + 3]!;
        const line = py * width + left;
        const maskLine = my * side;
        if (inside && solidFrom < solidTo) {
          if (opaque) {
            // The edges over bare pixels take the colour at their coverage in one write.
            for (let mx = from; mx < solidFrom; mx++) {
              const at = line + mx;
              if (ALPHA_ON_TOP && words[at] === 0) words[at] = colourOnly | (coverage[maskLine + mx]! << 24);
              else blend(at, coverage[maskLine + mx]!);
            }
            for (let at = line + solidFrom, end = line + solidTo; at < end; at++) words[at] = solid;
            for (let mx = solidTo; mx < to; mx++) {
              const at = line + mx;
              if (ALPHA_ON_TOP && words[at] === 0) words[at] = colourOnly | (coverage[maskLine + mx]! << 24);
              else blend(at, coverage[maskLine + mx]!);
            }
            continue;
          }
          if (gathering) {
            for (let mx = from; mx < solidFrom; mx++) union![line + mx] = Math.min(255, union![line + mx]! + coverage[maskLine + mx]!);
            union!.fill(255, line + solidFrom, line + solidTo);
            for (let mx = solidTo; mx < to; mx++) union![line + mx] = Math.min(255, union![line + mx]! + coverage[maskLine + mx]!);
            continue;
          }
        }
        for (let mx = from; mx < to; mx++) {
          const px = left + mx;
          if (px < 0 || px >= width) continue;
          const at = line + mx;
          if (gathering) {
            union![at] = Math.min(255, union![at]! + coverage[maskLine + mx]!);
            continue;
          }
          const cover = union ? union[at]! : coverage[maskLine + mx]!;
          if (cover === 0) continue;
          if (union) union[at] = 0;
          if (cover === 255 && (opaque || words[at] === 0)) words[at] = solid;
          else blend(at, cover);
        }
      }
    }
  }
}
