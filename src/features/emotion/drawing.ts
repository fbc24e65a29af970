/**
 * What the emotion drawings share: the 2D context type their painters draw on, a view canvas at
 * the device's pixel ratio, the off-screen PNG, and the fetch of a picture from the app's assets.
 */

export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Sizes `canvas` to `width` × `height` logical pixels at the device's pixel ratio and returns its
 * context cleared and scaled to logical pixels; null without a 2D context.
 */
export function prepareViewCanvas(canvas: HTMLCanvasElement, width: number, height: number): CanvasRenderingContext2D | null {
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.max(1, Math.round(width * ratio));
  canvas.height = Math.max(1, Math.round(height * ratio));
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  return ctx;
}

/** Paints `width` × `height` logical pixels off screen at `pixelRatio` and encodes them as a PNG. */
export async function paintToPng(width: number, height: number, pixelRatio: number, paint: (ctx: OffscreenCanvasRenderingContext2D) => void): Promise<Blob> {
  const pixelWidth = Math.max(1, Math.round(width * pixelRatio));
  const pixelHeight = Math.max(1, Math.round(height * pixelRatio));
  const canvas = new OffscreenCanvas(pixelWidth, pixelHeight);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context to draw the image on');
  ctx.scale(pixelWidth / width, pixelHeight / height);
  paint(ctx);
  return canvas.convertToBlob({ type: 'image/png' });
}

/** An asset path that stays inside the app's assets: no "." or ".." segment, no backslash. */
export function isConfinedAssetPath(path: string): boolean {
  return !path.includes('\\') && !path.split('/').some((segment) => segment === '..' || segment === '.');
}

/**
 * The picture at an asset path ("assets/…") as a blob, or null when there is none: a missing
 * asset may come back as the app's HTML page, so only an image counts. Throws for a path that
 * leaves the assets.
 */
export async function fetchImageAsset(path: string): Promise<Blob | null> {
  if (!isConfinedAssetPath(path)) throw new Error(`not an asset path: ${JSON.stringify(path)}`);
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  const type = response.headers.get('content-type') ?? '';
  if (!response.ok || !type.startsWith('image/')) return null;
  return response.blob();
}
