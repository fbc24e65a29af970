/**
 * A calendar month of expressions: 31 day cells of 52 × 52 drawn into one canvas of 412 × 892,
 * for a picture pack, an emoji pack, a text pack and the battery, beside a blank canvas of the
 * same size (cleared and read back). Assets are made in the page: a drawn face picture stands in
 * for every picture file. Each figure is the median of many rounds, read back to flush the GPU.
 */
import { builtInExpressionPacks, type ExpressionPack } from '../../src/features/emotion/expression_packs';
import {
  paintExpression,
  prepareExpression,
  type ExpressionAssets,
  type ExpressionPicture,
  type PreparedExpression,
} from '../../src/features/emotion/expression_renderer';
import { ensureFont } from '../../src/app/ui/fonts';
import { median, type BenchSuite, type Comparison } from '../report';

const WIDTH = 412;
const HEIGHT = 892;
const CELL = 52;
const DAYS = 31;
const ROUNDS = 60;

function fakePicture(): ExpressionPicture {
  const canvas = new OffscreenCanvas(256, 256);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#2b2b2b';
  for (const x of [88, 168]) {
    ctx.beginPath();
    ctx.arc(x, 110, 14, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.lineWidth = 12;
  ctx.beginPath();
  ctx.arc(128, 140, 50, 0.2, Math.PI - 0.2);
  ctx.stroke();
  return canvas;
}

function benchAssets(): ExpressionAssets {
  const picture = fakePicture();
  return { loadPicture: async () => picture, cachedPicture: () => picture, ensureFont };
}

const probe = new OffscreenCanvas(1, 1).getContext('2d', { willReadFrequently: true })!;
/** Waits for the canvas's drawing to finish by copying a pixel of it and reading that back. */
const flush = (ctx: OffscreenCanvasRenderingContext2D) => {
  probe.drawImage(ctx.canvas, 0, 0, 1, 1, 0, 0, 1, 1);
  probe.getImageData(0, 0, 1, 1);
};

function timeRounds(draw: () => void, ctx: OffscreenCanvasRenderingContext2D): number {
  for (let i = 0; i < 5; i++) {
    draw();
    flush(ctx);
  }
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    draw();
    flush(ctx);
    times.push(performance.now() - start);
  }
  return median(times);
}

const suite: BenchSuite = {
  async run() {
    const canvas = new OffscreenCanvas(WIDTH * devicePixelRatio, HEIGHT * devicePixelRatio);
    const ctx = canvas.getContext('2d')!;
    ctx.scale(devicePixelRatio, devicePixelRatio);
    const blank = timeRounds(() => ctx.clearRect(0, 0, WIDTH, HEIGHT), ctx);
    const assets = benchAssets();
    const comparisons: Comparison[] = [];
    for (const id of ['0', '9', '1', '7', '11']) {
      const definition = builtInExpressionPacks.find((p) => p.id === id)!;
      const pack: ExpressionPack = { ...definition, viewed: null };
      const month: PreparedExpression[] = [];
      for (let day = 0; day < DAYS; day++) month.push(await prepareExpression(pack, (day * 7) % 11, {}, assets));
      const ms = timeRounds(() => {
        ctx.clearRect(0, 0, WIDTH, HEIGHT);
        month.forEach((prepared, day) => {
          ctx.save();
          ctx.translate((day % 7) * (CELL + 6) + 6, Math.floor(day / 7) * (CELL + 10) + 60);
          paintExpression(ctx, prepared, CELL, CELL);
          ctx.restore();
        });
      }, ctx);
      comparisons.push({ label: `month of ${DAYS} expressions, pack ${id} (${pack.type})`, ms, directMs: blank });
    }
    return {
      title: `Expressions: a calendar month drawn into one ${WIDTH} × ${HEIGHT} canvas (device pixel ratio ${devicePixelRatio})`,
      comparisons,
      notes: [`"direct" is the blank canvas: cleared and read back (${blank.toFixed(3)} ms).`],
    };
  },
};

export default suite;
