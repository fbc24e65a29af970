/**
 * The banner's images, painted by the expression renderer in the geometry of the views: the
 * normal layout's column and the wallpaper at the device's pixel ratio, the stable column of
 * 602 × 6622 at ratio 1. Then the PNG is written to the documents folder and shared.
 */
import { capturedImageFileName, shareFiles } from '../../app/state/utils';
import { showToast, ToastType } from '../../app/ui/toast';
import { argbToCss, type Argb } from '../../app/ui/theme';
import { getFileStore } from '../../platform/files';
import { logger } from '../../platform/logger';
import {
  BANNER_CELL,
  BANNER_EXPRESSION_SIDE,
  BANNER_HEIGHT,
  BANNER_MARGIN,
  BANNER_POSITIONS,
  normalExpressionBox,
  wallpaperGeometry,
  type ExpressionBannerPageState,
} from './banner_state';
import { paintToPng, type Canvas2D } from './drawing';
import type { ExpressionPack } from './expression_packs';
import { browserExpressionAssets, paintExpression, prepareExpression, type ExpressionAssets, type PreparedExpression } from './expression_renderer';

/** What a painting reads of the page. */
export type BannerArrangement = Pick<ExpressionBannerPageState, 'expressionPack' | 'backgroundColor' | 'useDefaultBackground' | 'scoreAt' | 'angleAt'>;

/** The eleven expressions of a pack, indexed by score. */
export function prepareBannerExpressions(pack: ExpressionPack, assets: ExpressionAssets = browserExpressionAssets()): Promise<PreparedExpression[]> {
  return Promise.all(Array.from({ length: BANNER_POSITIONS }, (_, score) => prepareExpression(pack, score, {}, assets)));
}

/**
 * Paints `prepared` into a `width` × `height` box centred on (cx, cy), turned by `angle` degrees
 * clockwise; `cell` is filled around it first (a margin of `margin` on each side).
 */
function paintTurned(
  ctx: Canvas2D,
  prepared: PreparedExpression,
  cx: number,
  cy: number,
  width: number,
  height: number,
  angle: number,
  cell: Argb | null = null,
  margin = 0,
): void {
  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate((angle * Math.PI) / 180);
  if (cell !== null) {
    ctx.fillStyle = argbToCss(cell);
    ctx.fillRect(-width / 2 - margin, -height / 2 - margin, width + 2 * margin, height + 2 * margin);
  }
  ctx.translate(-width / 2, -height / 2);
  paintExpression(ctx, prepared, width, height);
  ctx.restore();
}

function fill(ctx: Canvas2D, color: Argb, width: number, height: number): void {
  if (color >>> 0 === 0) return;
  ctx.fillStyle = argbToCss(color);
  ctx.fillRect(0, 0, width, height);
}

/** The stable image: score i at position i whatever the order, on the background colour, 602 wide. */
export function paintStableBanner(ctx: Canvas2D, page: BannerArrangement, prepared: readonly PreparedExpression[]): void {
  fill(ctx, page.backgroundColor, BANNER_CELL, BANNER_HEIGHT);
  for (let i = 0; i < BANNER_POSITIONS; i++) {
    const centre = BANNER_CELL / 2;
    paintTurned(ctx, prepared[i]!, centre, BANNER_CELL * i + centre, BANNER_EXPRESSION_SIDE, BANNER_EXPRESSION_SIDE, page.angleAt(i));
  }
}

/**
 * The normal layout's column, `width` wide: each cell filled with `pageBackground` while the
 * default background is on; a custom colour is painted behind the whole column.
 */
export function paintNormalBanner(ctx: Canvas2D, page: BannerArrangement, prepared: readonly PreparedExpression[], width: number, pageBackground: Argb): void {
  if (!page.useDefaultBackground) fill(ctx, page.backgroundColor, width, BANNER_HEIGHT);
  const box = normalExpressionBox(width);
  const cell = page.useDefaultBackground ? pageBackground : null;
  for (let i = 0; i < BANNER_POSITIONS; i++) {
    paintTurned(ctx, prepared[page.scoreAt(i)]!, width / 2, BANNER_CELL * i + BANNER_CELL / 2, box.width, box.height, page.angleAt(i), cell, BANNER_MARGIN);
  }
}

/** The wallpaper: the screen's size, the background colour, the rows spread between the insets. */
export function paintWallpaper(
  ctx: Canvas2D,
  page: BannerArrangement,
  prepared: readonly PreparedExpression[],
  width: number,
  height: number,
  topInset: number,
  bottomInset: number,
): void {
  fill(ctx, page.backgroundColor, width, height);
  const geometry = wallpaperGeometry(width, height, topInset, bottomInset);
  geometry.rowTops.forEach((top, i) => {
    paintTurned(ctx, prepared[page.scoreAt(i)]!, width / 2, top + geometry.rowHeight / 2, geometry.boxWidth, geometry.boxHeight, page.angleAt(i));
  });
}

/** The stable PNG, 602 × 6622 pixels. */
export async function renderStableBannerPng(page: BannerArrangement, assets?: ExpressionAssets): Promise<Blob> {
  const prepared = await prepareBannerExpressions(page.expressionPack, assets);
  return paintToPng(BANNER_CELL, BANNER_HEIGHT, 1, (ctx) => paintStableBanner(ctx, page, prepared));
}

export interface ShownBannerGeometry {
  readonly width: number;
  readonly height: number;
  readonly topInset: number;
  readonly bottomInset: number;
  readonly pixelRatio: number;
  readonly pageBackground: Argb;
  readonly wallpaper: boolean;
}

/** The layout shown: the normal column (W × 6622) or the wallpaper (W × H), at the pixel ratio. */
export async function renderShownBannerPng(page: BannerArrangement, view: ShownBannerGeometry, assets?: ExpressionAssets): Promise<Blob> {
  const prepared = await prepareBannerExpressions(page.expressionPack, assets);
  if (view.wallpaper) {
    return paintToPng(view.width, view.height, view.pixelRatio, (ctx) =>
      paintWallpaper(ctx, page, prepared, view.width, view.height, view.topInset, view.bottomInset),
    );
  }
  return paintToPng(view.width, BANNER_HEIGHT, view.pixelRatio, (ctx) => paintNormalBanner(ctx, page, prepared, view.width, view.pageBackground));
}

/**
 * Writes the image to the documents folder as "captured_image<date time>.png" (an existing file
 * of that name is replaced) and hands it to the share sheet. Failures are logged and toasted;
 * true when the share sheet came back.
 */
export async function saveAndShareBannerImage(bytes: Blob | null, now: Date = new Date()): Promise<boolean> {
  if (!bytes) {
    logger.warning('生成横幅图片失败: no image');
    showToast('图片生成失败', ToastType.error);
    return false;
  }
  try {
    const name = capturedImageFileName(now);
    await getFileStore().writeFile('documents', name, bytes);
    await shareFiles([{ name, data: bytes }], 'backup file');
    return true;
  } catch (error) {
    logger.error(`分享横幅图片失败: ${error}`, error);
    showToast('分享失败', ToastType.error);
    return false;
  }
}

/** Runs a capture and shares what it yields; a capture that throws counts as no image. */
export async function captureAndShareBanner(capture: () => Promise<Blob | null>): Promise<boolean> {
  let bytes: Blob | null = null;
  try {
    bytes = await capture();
  } catch (error) {
    logger.error(`生成横幅图片失败: ${error}`, error);
  }
  return saveAndShareBannerImage(bytes);
}
