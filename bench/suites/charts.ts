/**
 * The year's mood trend chart over 1,095 entries (three a day): mounted until drawn, and a finger
 * moving over it with its tooltip, each beside a blank canvas of the same size.
 *
 * Mount to drawn: from rendering the view to the chart's first draw, with one pixel of its canvas
 * read back, so rasterising is included; Chart.js is loaded before the rounds (its first load is
 * noted apart). The blank canvas is created, sized for the pixel ratio and read back the same way.
 * A pointer move: one frame from before Chart.js's handler of the move runs to a pixel read back
 * after it, with the tooltip laid out; each move goes to another month, so every frame changes
 * the touched points. The blank frame reads a pixel of an untouched canvas in the same frame slot.
 */
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { appConfigDefaults, AppConfig } from '../../src/app/state/app_config';
import { createRootStates } from '../../src/app/state/root_keys';
import { RootStatesProvider } from '../../src/app/state/root_state';
import { buildLightTheme, ThemeContext } from '../../src/app/ui/theme';
import { builtInExpressionPacks, toExpressionPack } from '../../src/features/emotion/expression_packs';
import { createMemoryPreferenceStore, installPreferenceStore } from '../../src/platform/preferences';
import { lineChartOf, loadChartJs } from '../../src/features/statistics/charts/chart_base';
import { FIXTURE_ANCHOR, yearFixture } from '../../src/features/statistics/charts/chart_fixtures';
import { MoodTrendChart } from '../../src/features/statistics/charts/mood_trend_chart';
import { PeriodType } from '../../src/features/statistics/summary_cache';
import { median, type BenchSuite } from '../report';

const WIDTH = 388;
const HEIGHT = 180;
const MOUNT_ROUNDS = 25;
const MOVES = 120;
const MOUNT_TARGET_MS = 100;
const MOVE_TARGET_MS = 8;
const PHONE_RATIO = 2.625;

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** A 1 × 1 reader: copying one pixel of a canvas makes it raster what it was given. */
const reader = new OffscreenCanvas(1, 1).getContext('2d', { willReadFrequently: true })!;
function readPixel(canvas: HTMLCanvasElement, x = 1, y = 1): number {
  reader.clearRect(0, 0, 1, 1);
  reader.drawImage(canvas, x, y, 1, 1, 0, 0, 1, 1);
  return reader.getImageData(0, 0, 1, 1).data[3]!;
}

function box(): HTMLDivElement {
  const element = document.createElement('div');
  Object.assign(element.style, { position: 'fixed', left: '12px', top: '40px', width: `${WIDTH}px`, height: `${HEIGHT}px` });
  document.body.append(element);
  return element;
}

function setPixelRatio(ratio: number): void {
  Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: ratio });
}

async function appConfig(): Promise<AppConfig> {
  installPreferenceStore(async () => createMemoryPreferenceStore());
  return new AppConfig({ ...appConfigDefaults, expression: await toExpressionPack(builtInExpressionPacks[0]!) });
}

interface Mounted {
  readonly ms: number;
  readonly element: HTMLDivElement;
  readonly unmount: () => void;
}

/** Renders the year chart and resolves once it has drawn and one pixel is read back. */
function mountYearChart(config: AppConfig, diaries: ReturnType<typeof yearFixture>): Promise<Mounted> {
  const element = box();
  const root = createRoot(element);
  return new Promise((resolve) => {
    let start = 0;
    element.addEventListener(
      'chartdrawn',
      () => {
        readPixel(element.querySelector('canvas')!, 40, 40);
        resolve({ ms: performance.now() - start, element, unmount: () => (root.unmount(), element.remove()) });
      },
      { capture: true, once: true },
    );
    start = performance.now();
    root.render(
      createElement(RootStatesProvider, {
        states: createRootStates(config),
        children: createElement(ThemeContext.Provider, {
          value: buildLightTheme(),
          children: createElement(MoodTrendChart, { period: PeriodType.year, diaries, anchorDate: FIXTURE_ANCHOR }),
        }),
      }),
    );
  });
}

function blankCanvas(ratio: number): number {
  const start = performance.now();
  const element = box();
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(WIDTH * ratio);
  canvas.height = Math.round(HEIGHT * ratio);
  Object.assign(canvas.style, { width: '100%', height: '100%', display: 'block' });
  element.append(canvas);
  canvas.getContext('2d');
  readPixel(canvas);
  const ms = performance.now() - start;
  element.remove();
  return ms;
}

async function mounts(config: AppConfig, diaries: ReturnType<typeof yearFixture>, ratio: number) {
  setPixelRatio(ratio);
  const chart: number[] = [];
  const blank: number[] = [];
  for (let round = 0; round < MOUNT_ROUNDS; round++) {
    const mounted = await mountYearChart(config, diaries);
    chart.push(mounted.ms);
    mounted.unmount();
    blank.push(blankCanvas(ratio));
    await frame();
  }
  return { chart, blank };
}

/**
 * One frame of a pointer move: a callback queued before the move's (throttled) handler marks the
 * start, one queued after it reads a pixel back.
 */
async function moveFrame(canvas: HTMLCanvasElement, x: number, y: number, dispatch: boolean): Promise<number> {
  let start = 0;
  let end = 0;
  requestAnimationFrame(() => (start = performance.now()));
  if (dispatch) {
    const rect = canvas.getBoundingClientRect();
    canvas.dispatchEvent(
      new PointerEvent('pointermove', { clientX: rect.left + x, clientY: rect.top + y, pointerId: 1, pointerType: 'touch', isPrimary: true, bubbles: true }),
    );
  }
  requestAnimationFrame(() => {
    readPixel(canvas, Math.round(x), Math.round(y));
    end = performance.now();
  });
  await frame();
  await frame();
  return end - start;
}

const suite: BenchSuite = {
  async run() {
    const config = await appConfig();
    const diaries = yearFixture();

    // The first chart of a run loads Chart.js.
    setPixelRatio(1);
    const coldStart = performance.now();
    await loadChartJs();
    const loadMs = performance.now() - coldStart;
    const first = await mountYearChart(config, diaries);
    first.unmount();

    const atOne = await mounts(config, diaries, 1);
    const atPhone = await mounts(config, diaries, PHONE_RATIO);

    // A finger over the months, at the phone's ratio.
    const mounted = await mountYearChart(config, diaries);
    const canvas = mounted.element.querySelector('canvas')!;
    const handle = lineChartOf(mounted.element.querySelector('[data-line-chart]')!)!;
    const months = Array.from({ length: 12 }, (_, i) => handle.pixelOf(0, i)!);
    const moves: number[] = [];
    const blankMoves: number[] = [];
    const blank = document.createElement('canvas');
    blank.width = canvas.width;
    blank.height = canvas.height;
    box().append(blank);
    let shown = 0;
    for (let i = 0; i < MOVES; i++) {
      const month = months[(i * 5) % 12]!;
      moves.push(await moveFrame(canvas, month.x, month.y, true));
      if (mounted.element.querySelectorAll('[data-tooltip-item]').length === 3) shown++;
      blankMoves.push(await moveFrame(blank, month.x, month.y, false));
    }
    const canvasSize = `${canvas.width} × ${canvas.height}`;
    mounted.unmount();
    setPixelRatio(1);

    const mountMs = median(atOne.chart);
    const phoneMs = median(atPhone.chart);
    const moveMs = median(moves);
    const met = (ms: number, target: number) => (ms <= target ? 'met' : 'missed');
    return {
      title: `year mood trend chart: ${diaries.length} entries, ${WIDTH} × ${HEIGHT}, medians of ${MOUNT_ROUNDS} mounts and ${MOVES} moves`,
      comparisons: [
        { label: 'mount to drawn, pixel ratio 1', ms: mountMs, directMs: median(atOne.blank) },
        { label: `mount to drawn, pixel ratio ${PHONE_RATIO}`, ms: phoneMs, directMs: median(atPhone.blank) },
        { label: `pointer move with its tooltip, pixel ratio ${PHONE_RATIO}`, ms: moveMs, directMs: median(blankMoves) },
      ],
      notes: [
        `target: mount to drawn ≤ ${MOUNT_TARGET_MS} ms: ${met(Math.max(mountMs, phoneMs), MOUNT_TARGET_MS)} ` +
          `(${mountMs.toFixed(1)} ms; ${phoneMs.toFixed(1)} ms at ${PHONE_RATIO}; slowest ${Math.max(...atOne.chart, ...atPhone.chart).toFixed(1)} ms)`,
        `target: a pointer move ≤ ${MOVE_TARGET_MS} ms a frame: ${met(moveMs, MOVE_TARGET_MS)} (${moveMs.toFixed(2)} ms, slowest ${Math.max(...moves).toFixed(2)} ms); ` +
          `${shown} of ${MOVES} frames showed the three tooltip texts; over ${MOVE_TARGET_MS} ms: frames ${
            moves.flatMap((ms, i) => (ms > MOVE_TARGET_MS ? [`${i + 1} (${ms.toFixed(1)} ms)`] : [])).join(', ') || 'none'
          }`,
        `the first mount of the run: Chart.js loaded in ${loadMs.toFixed(1)} ms, then drawn in ${first.ms.toFixed(1)} ms`,
        `the moves' canvas: ${canvasSize} device pixels`,
        'direct ms: a blank canvas of the same size created and read back (mount), or read back in the same frame slot (move)',
      ],
    };
  },
};

export default suite;
