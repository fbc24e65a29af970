/**
 * A view captured as a PNG: the element and what it holds, drawn through an SVG copy of the
 * document (modern-screenshot) at a pixel ratio, on a transparent background. The element's own
 * shadow is left out, so outside its rounded corners the picture is transparent.
 *
 * Before drawing it waits, up to READY_WAIT_MS, for the document's fonts and for every mood shape
 * inside to finish loading (`data-loading="false"`), so no picture holds a spinner. Canvases are
 * copied at their own resolution. Faces added through the FontFace API (the icon fonts) are not
 * seen by the copy, so what is captured draws no icon glyphs.
 */
export type ViewCapture = (element: HTMLElement, pixelRatio: number) => Promise<Blob | null>;

/** The longest wait for fonts and mood shapes before drawing anyway. */
export const READY_WAIT_MS = 3000;
const POLL_MS = 50;

const LOADING = '[data-loading="true"]';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function whenReady(element: HTMLElement): Promise<void> {
  const deadline = performance.now() + READY_WAIT_MS;
  await Promise.race([document.fonts?.ready, delay(READY_WAIT_MS)]);
  while (element.querySelector(LOADING) && performance.now() < deadline) await delay(POLL_MS);
}

/** The browser's capture; null when the element has left the document or nothing was drawn. */
export const browserViewCapture: ViewCapture = async (element, pixelRatio) => {
  await whenReady(element);
  // The library loads with the first capture, not with the app.
  const { domToBlob } = await import('modern-screenshot');
  if (!element.isConnected) return null;
  const blob = await domToBlob(element, {
    scale: pixelRatio,
    type: 'image/png',
    backgroundColor: null,
    style: { boxShadow: 'none', margin: '0' },
  });
  return blob.size > 0 ? blob : null;
};

let capture: ViewCapture = browserViewCapture;

/** Tests install their own capture; null puts the browser's back. */
export function installViewCapture(next: ViewCapture | null): void {
  capture = next ?? browserViewCapture;
}

export function captureViewPng(element: HTMLElement, pixelRatio: number): Promise<Blob | null> {
  return capture(element, pixelRatio);
}

/** Holds the element a page captures; the page hands `attach` to the element's ref. */
export class ViewCaptureController {
  private element: HTMLElement | null = null;

  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  /** The element as a PNG, or null while none is attached. */
  capture(pixelRatio: number): Promise<Blob | null> {
    return this.element ? captureViewPng(this.element, pixelRatio) : Promise.resolve(null);
  }
}
