/**
 * Mood dots, rings and a mood shape, opened from the debug handle (`?debug`) so the drawings can
 * be looked at in the browser. The page also offers the off-screen renderers and the shape's
 * state to tests as `__moodPreview`.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useScreenScale } from '../../app/ui/scaling';
import { argbToCss, grey, useTheme, white } from '../../app/ui/theme';
import { MoodDotView, renderMoodDotPng } from './mood_dot';
import { MoodRingView, renderMoodRingPng, type MoodDistribution } from './mood_ring';
import { seededRandom } from './mood_shape_painter';
import { MoodShapeView } from './mood_shape_view';
import { SCORES, scoreColors } from './score_colors';
import type { ShapeSize } from './shape_mask_sampler';

export const PREVIEW_SHAPE_PATH = 'assets/images/shapes/baby.png';
const SHAPE_ENTRIES = 300;
const SHAPE_DOT_RADIUS = 3;
/**
 * Fractions of the drawing's width and height, not pixels: halfway across and three tenths of the
 * way down.
 */
const SHAPE_FOCUS = { x: 0.5, y: 0.3 };
const SHAPE_DURATION = 3000;

/**
 * The cases run from an empty day through one score and unequal shares to all scores at equal
 * shares. The fourth lists 10 before 0 and 5, so the ring has to sort. The maps live at module
 * level because the ring view compares distributions by identity; maps built during render would
 * repaint the rings on each state change.
 */
const RINGS: { label: string; distribution: MoodDistribution }[] = [
  { label: '空', distribution: new Map() },
  { label: '7', distribution: new Map([[7, 1]]) },
  { label: '2:1 9:3', distribution: new Map([[2, 1], [9, 3]]) },
  { label: '0 5 5 10', distribution: new Map([[10, 1], [0, 1], [5, 2]]) },
  { label: '0–10', distribution: new Map(SCORES.map((s) => [s, 1])) },
];

/** Made-up entries: a year of moods drifting around the middle. */
function madeUpEntries(count: number): { score: number }[] {
  // The fixed seed gives the same scores on every mount, so the shape looks the same from one
  // visit to the next.
  const random = seededRandom(2024);
  return Array.from({ length: count }, (_, i) => {
    // The sine swings the middle between 2 and 8, one full wave taking about 2π · 23 ≈ 145
    // entries, and the noise adds up to 2.5 either way. At i = 0 with a random value of 0.9 this
    // is 5 + 0 + 2 = 7.
    const drift = 5 + 3 * Math.sin(i / 23) + (random() - 0.5) * 5;
    // Rounding gives whole scores, which index the colour table, and the clamp holds them within 0
    // to 10.
    return { score: Math.min(10, Math.max(0, Math.round(drift))) };
  });
}

interface PngInfo {
  type: string;
  width: number;
  height: number;
  bytes: number;
  /** RGBA, row by row. */
  data: number[];
}

/**
 * Decodes the blob again and reads its pixels back, so the reported size is that of the encoded
 * image in device pixels, not the logical size asked for. A 50 × 50 image yields 10,000 numbers in
 * `data`.
 */
async function describePng(blob: Blob): Promise<PngInfo> {
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  // Closing releases the bitmap and sets its width and height to 0, which is why the result takes
  // its size from the canvas.
  bitmap.close();
  // A plain array stays a list when serialised as JSON, where a typed array would become an object
  // keyed by index.
  return { type: blob.type, width: canvas.width, height: canvas.height, bytes: blob.size, data: Array.from(data) };
}

export default function PreviewPage() {
  const theme = useTheme();
  const scale = useScreenScale();
  // Kept for the life of the page: the shape compares its entries by identity, so a new array at
  // each render would count as a changed drawing whenever the button or the completion counter
  // updates state.
  const diaries = useMemo(() => madeUpEntries(SHAPE_ENTRIES), []);
  const [completions, setCompletions] = useState(0);
  const [showDots, setShowDots] = useState(true);
  // A ref and not state, because the shape view reports its scale while drawing and storing that
  // must not cause another render. Both values are null until the first report.
  const shapeState = useRef<{ scale: number | null; size: ShapeSize | null }>({ scale: null, size: null });

  // Installed once per mount. The empty dependency list is enough because the functions use module
  // constants and the ref, whose current value is read at call time.
  useEffect(() => {
    Object.assign(globalThis, {
      __moodPreview: {
        async dotPng(options: { score: number; isDark: boolean; selected: boolean; size: number; pixelRatio?: number }) {
          return describePng(await renderMoodDotPng({ ...options, color: scoreColors[options.score]! }));
        },
        // The distribution arrives as pairs, since a Map does not survive JSON, and becomes a Map
        // here. Leaving out `fixedSize` or `pixelRatio` lets the renderer's defaults apply: the
        // image side and 1.
        async ringPng(options: { distribution: [number, number][]; isDark: boolean; size: number; fixedSize?: number; pixelRatio?: number }) {
          return describePng(await renderMoodRingPng({ ...options, distribution: new Map(options.distribution) }));
        },
        shape: () => ({
          path: PREVIEW_SHAPE_PATH,
          entries: SHAPE_ENTRIES,
          dotRadius: SHAPE_DOT_RADIUS,
          focusPoint: SHAPE_FOCUS,
          ...shapeState.current,
        }),
      },
    });
    // `void` makes the cleanup return undefined instead of the boolean that `deleteProperty`
    // gives.
    return () => void Reflect.deleteProperty(globalThis, '__moodPreview');
  }, []);

  const dot = scale.width(22);
  const ring = scale.width(44);
  const gap = scale.width(6);
  const label = { fontSize: scale.font(12), color: argbToCss(theme.colorScheme.onSurface), margin: `${scale.height(10)}px 0 ${scale.height(4)}px` } as const;
  // Builds one row with a dot per score. The row's data attribute reads `light`, `light-selected`,
  // `dark` or `dark-selected`, and the background follows the theme of the dots, not that of the
  // page, so both variants show on their own ground.
  const rowOfDots = (isDark: boolean, selected: boolean) => (
    <div
      key={`${isDark}-${selected}`}
      data-dot-row={`${isDark ? 'dark' : 'light'}${selected ? '-selected' : ''}`}
      style={{ display: 'flex', gap, padding: `${scale.height(8)}px ${scale.width(8)}px`, background: argbToCss(isDark ? grey[900] : white) }}
    >
      {SCORES.map((score) => (
        <MoodDotView key={score} color={scoreColors[score]!} isDark={isDark} selected={selected} size={dot} />
      ))}
    </div>
  );

  // The data attributes expose the page's state in the DOM. The shape section's `data-animation`
  // turns from `running` to `complete` at the first completion and stays there, while
  // `data-completions` goes on counting, so a repeated animation can be noticed.
  return (
    <main
      data-page="mood-preview"
      style={{ minHeight: '100dvh', boxSizing: 'border-box', padding: scale.width(12), background: argbToCss(theme.colorScheme.surface), overflowY: 'auto', fontFamily: theme.fontFamily }}
    >
      <p style={label}>心情点 0–10 · 浅色 / 浅色选中 / 深色 / 深色选中</p>
      <section data-mood-dots style={{ borderRadius: scale.radius(8), overflow: 'hidden' }}>
        {rowOfDots(false, false)}
        {rowOfDots(false, true)}
        {rowOfDots(true, false)}
        {rowOfDots(true, true)}
      </section>

      <p style={label}>心情环</p>
      <section data-mood-rings style={{ borderRadius: scale.radius(8), overflow: 'hidden' }}>
        {[false, true].map((isDark) => (
          <div key={String(isDark)} style={{ display: 'flex', gap: scale.width(14), padding: scale.width(8), background: argbToCss(isDark ? grey[900] : white) }}>
            {RINGS.map(({ label: name, distribution }) => (
              <figure key={name} style={{ margin: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                <MoodRingView distribution={distribution} isDark={isDark} width={ring} height={ring} />
                <figcaption style={{ fontSize: scale.font(10), color: argbToCss(grey[500]) }}>{name}</figcaption>
              </figure>
            ))}
          </div>
        ))}
      </section>

      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <p style={label}>心情形状 · {SHAPE_ENTRIES} 条</p>
        <button type="button" data-toggle-dots onClick={() => setShowDots((v) => !v)} style={{ fontSize: scale.font(12) }}>
          {showDots ? '隐藏点' : '显示点'}
        </button>
      </div>
      <section
        data-mood-shape-preview
        data-animation={completions > 0 ? 'complete' : 'running'}
        data-completions={completions}
        style={{ height: scale.height(360), background: argbToCss(white), borderRadius: scale.radius(8) }}
      >
        <MoodShapeView
          diaries={diaries}
          shapePath={PREVIEW_SHAPE_PATH}
          dotRadius={SHAPE_DOT_RADIUS}
          animate
          animationDuration={SHAPE_DURATION}
          focusPoint={SHAPE_FOCUS}
          showDots={showDots}
          onAnimationComplete={() => setCompletions((n) => n + 1)}
          onScaleComputed={(drawScale, size) => void (shapeState.current = { scale: drawScale, size })}
        />
      </section>
    </main>
  );
}
