/**
 * A 2D context for Node tests of the emotion drawings: it keeps the current path (arcs and
 * rectangles), the transform and the drawing state, and records every fill, stroke and text
 * with the path and the state in force at that moment.
 */
import type { Canvas2D } from '../drawing';

/** A 2D affine transform as the canvas keeps it: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export interface Affine {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

/**
 * Holds the numbers as passed to `arc`, before any transform. To find where the arc lands, run the
 * centre through `applyAffine` with the transform of the draw.
 */
export interface RecordedArc {
  readonly kind: 'arc';
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly start: number;
  readonly end: number;
  readonly anticlockwise: boolean;
}

export interface RecordedRect {
  readonly kind: 'rect';
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export type PathPart =
  | RecordedArc
  | RecordedRect
  | { readonly kind: 'moveTo' | 'lineTo'; readonly x: number; readonly y: number }
  | { readonly kind: 'ellipse'; readonly x: number; readonly y: number; readonly rx: number; readonly ry: number; readonly start: number; readonly end: number }
  | { readonly kind: 'arcTo'; readonly args: readonly number[] }
  /** A prepared path object handed to fill or stroke. */
  | { readonly kind: 'path2d'; readonly path: unknown };

/**
 * States are replaced, not changed in place, so recorded draws and the save stack can share
 * references without copying. The keys of the starting state also decide which properties a
 * painter may set.
 */
export interface DrawState {
  readonly fillStyle: unknown;
  readonly strokeStyle: unknown;
  readonly lineWidth: number;
  readonly lineCap: string;
  readonly lineJoin: string;
  readonly globalAlpha: number;
  readonly shadowColor: string;
  readonly shadowBlur: number;
  readonly shadowOffsetX: number;
  readonly shadowOffsetY: number;
  readonly font: string;
  readonly textAlign: string;
  readonly textBaseline: string;
  readonly transform: Affine;
}

/**
 * `fillRect` and `strokeRect` are recorded as plain 'fill' and 'stroke' with a one-rectangle path;
 * text and images carry an empty path.
 */
export interface Draw {
  readonly op: 'fill' | 'stroke' | 'fillText' | 'drawImage';
  readonly path: readonly PathPart[];
  readonly state: DrawState;
  /** fillText only. */
  readonly text?: string;
  readonly x?: number;
  readonly y?: number;
  /** drawImage only: the image and the remaining arguments. */
  readonly image?: unknown;
  readonly args?: readonly number[];
}

export interface PathRecorder {
  readonly ctx: Canvas2D;
  /**
   * The live list: it keeps growing while `ctx` is used, whereas `of` and `filledArcs` return
   * fresh arrays.
   */
  readonly draws: Draw[];
  /** Draws of one kind, in order. */
  of(op: Draw['op']): Draw[];
  /** The arcs filled, each with the fill style and transform in force. */
  filledArcs(): { arc: RecordedArc; fillStyle: unknown; transform: Affine }[];
}

const IDENTITY: Affine = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

/**
 * The product applies `n` first, then `m`. With `m` scaling by 2 and `n` moving by (10, 0), e =
 * 2·10 + 0·0 + 0 = 20, so the point (1, 0) lands at x = 2·1 + 20 = 22.
 */
const multiply = (m: Affine, n: Affine): Affine => ({
  a: m.a * n.a + m.c * n.b,
  b: m.b * n.a + m.d * n.b,
  c: m.a * n.c + m.c * n.d,
  d: m.b * n.c + m.d * n.d,
  e: m.a * n.e + m.c * n.f + m.e,
  f: m.b * n.e + m.d * n.f + m.f,
});

/** A point in canvas (device) coordinates. */
export const applyAffine = (m: Affine, x: number, y: number): { x: number; y: number } => ({
  x: m.a * x + m.c * y + m.e,
  y: m.b * x + m.d * y + m.f,
});

export function pathRecorder(): PathRecorder {
  const draws: Draw[] = [];
  // The same starting values as a fresh browser context, so a painter that relies on a default is
  // recorded with that default.
  let state: DrawState = {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    globalAlpha: 1,
    shadowColor: 'rgba(0, 0, 0, 0)',
    shadowBlur: 0,
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    transform: IDENTITY,
  };
  const stack: DrawState[] = [];
  // Kept outside `state` because `save` and `restore` do not cover the current path on a real
  // canvas either.
  let path: PathPart[] = [];
  /** fill() and stroke() take the current path, or a prepared one (a fill rule alone is no path). */
  const pathOf = (given: unknown): PathPart[] => (typeof given === 'object' && given !== null ? [{ kind: 'path2d', path: given }] : [...path]);
  const transformBy = (m: Affine) => void (state = { ...state, transform: multiply(state.transform, m) });

  const methods: Record<string, (...args: never[]) => unknown> = {
    save: () => void stack.push(state),
    // With nothing saved, `pop` gives undefined and the current state stays, so an extra `restore`
    // is harmless, as on a real canvas.
    restore: () => void (state = stack.pop() ?? state),
    // The new matrix goes on the right, so the latest call acts on points first: after
    // translate(10, 0) and scale(2, 2), the point (1, 0) is scaled to 2 and then moved to 12.
    translate: (x: number, y: number) => transformBy({ ...IDENTITY, e: x, f: y }),
    scale: (x: number, y: number) => transformBy({ ...IDENTITY, a: x, d: y }),
    // Replaces the matrix instead of multiplying, so earlier translations and scalings are
    // dropped.
    setTransform: (a: number, b: number, c: number, d: number, e: number, f: number) =>
      void (state = { ...state, transform: { a, b, c, d, e, f } }),
    resetTransform: () => void (state = { ...state, transform: IDENTITY }),
    getTransform: () => ({ ...state.transform }),
    beginPath: () => void (path = []),
    closePath: () => undefined,
    moveTo: (x: number, y: number) => void path.push({ kind: 'moveTo', x, y }),
    lineTo: (x: number, y: number) => void path.push({ kind: 'lineTo', x, y }),
    arc: (x: number, y: number, radius: number, start: number, end: number, anticlockwise = false) =>
      void path.push({ kind: 'arc', x, y, radius, start, end, anticlockwise }),
    rect: (x: number, y: number, width: number, height: number) => void path.push({ kind: 'rect', x, y, width, height }),
    // A positive angle turns x towards y: at π/2 the point (1, 0) goes to about (0, 1), which is
    // downwards on screen.
    rotate: (angle: number) => transformBy({ a: Math.cos(angle), b: Math.sin(angle), c: -Math.sin(angle), d: Math.cos(angle), e: 0, f: 0 }),
    ellipse: (x: number, y: number, rx: number, ry: number, _rotation: number, start: number, end: number) =>
      void path.push({ kind: 'ellipse', x, y, rx, ry, start, end }),
    arcTo: (...args: number[]) => void path.push({ kind: 'arcTo', args }),
    clip: () => undefined,
    // The path is copied at this moment, so parts added later do not show up in this draw. It is
    // not cleared: a following `stroke` records the same parts, and without `beginPath` the next
    // shape is added to them.
    fill: (given?: unknown) => void draws.push({ op: 'fill', path: pathOf(given), state }),
    stroke: (given?: unknown) => void draws.push({ op: 'stroke', path: pathOf(given), state }),
    drawImage: (image: unknown, ...args: number[]) => void draws.push({ op: 'drawImage', path: [], state, image, args }),
    // Builds its own path and leaves the current one untouched.
    fillRect: (x: number, y: number, width: number, height: number) =>
      void draws.push({ op: 'fill', path: [{ kind: 'rect', x, y, width, height }], state }),
    strokeRect: (x: number, y: number, width: number, height: number) =>
      void draws.push({ op: 'stroke', path: [{ kind: 'rect', x, y, width, height }], state }),
    clearRect: () => undefined,
    fillText: (text: string, x: number, y: number) => void draws.push({ op: 'fillText', path: [], state, text, x, y }),
    // 0.6 em a character; the line box 0.9 em above the baseline and 0.25 em below.
    measureText: (text: string) => {
      // Takes the first px size in the font: 'bold 16px sans-serif' gives 16, so "abcd" is 4 · 16
      // · 0.6 = 38.4 wide. A font without a px size counts as 10.
      const size = Number(/(\d+(?:\.\d+)?)px/.exec(state.font)?.[1] ?? 10);
      return { width: text.length * size * 0.6, fontBoundingBoxAscent: size * 0.9, fontBoundingBoxDescent: size * 0.25 };
    },
  };

  const ctx = new Proxy({} as Record<string, unknown>, {
    // Methods are looked up before state. An unknown name throws, so a painter that starts using
    // another canvas feature fails its test until that feature is added here.
    get(_target, name: string) {
      if (name in methods) return methods[name];
      if (name in state) return (state as unknown as Record<string, unknown>)[name];
      throw new Error(`the recording context has no ${name}`);
    },
    set(_target, name: string, value) {
      // `transform` lives in the state but is no context property; only the transform methods may
      // change it.
      if (!(name in state) || name === 'transform') throw new Error(`the recording context has no property ${name}`);
      state = { ...state, [name]: value };
      // A set trap that returned a falsy value would make the assignment throw in module code.
      return true;
    },
  }) as unknown as Canvas2D;

  return {
    ctx,
    draws,
    of: (op) => draws.filter((draw) => draw.op === op),
    // Gives one entry per arc, not per fill: a fill whose path holds two arcs yields two entries
    // with the same style and transform. Strokes and other path parts yield nothing.
    filledArcs: () =>
      draws.flatMap((draw) =>
        draw.op === 'fill'
          ? draw.path.flatMap((part) => (part.kind === 'arc' ? [{ arc: part, fillStyle: draw.state.fillStyle, transform: draw.state.transform }] : []))
          : [],
      ),
  };
}

/** "#rrggbb" or "rgba(r, g, b, a)" as channels 0–255 and alpha 0–1. */
export function parseCssColor(css: unknown): { r: number; g: number; b: number; a: number } {
  // Accepts a recorded `fillStyle` as it is; a gradient object turns into text that matches
  // neither pattern and ends in the error below.
  const text = String(css);
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  // "#ff8000" gives 255, 128, 0 with alpha 1. The three-digit short form does not match and
  // throws.
  if (hex) return { r: parseInt(hex[1]!, 16), g: parseInt(hex[2]!, 16), b: parseInt(hex[3]!, 16), a: 1 };
  // The spacing must be exact: "rgba(0, 0, 0, 0.5)" parses, "rgba(0,0,0,0.5)" throws.
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(text);
  if (!rgba) throw new Error(`not a colour: ${text}`);
  return { r: Number(rgba[1]), g: Number(rgba[2]), b: Number(rgba[3]), a: Number(rgba[4]) };
}
