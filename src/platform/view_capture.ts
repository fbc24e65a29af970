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
import { useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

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

// ---------------------------------------------------------------------------------------------
// Long views: rendered off-screen for the capture only

/** The tallest picture a canvas can hold; a long view is drawn at a lower pixel ratio to fit. */
export const MAX_CAPTURE_PX = 16_384;

/** The pixel ratio that keeps a view `height` CSS pixels high within MAX_CAPTURE_PX. */
export function fittingPixelRatio(pixelRatio: number, height: number): number {
  if (!(height > 0)) return pixelRatio;
  return Math.min(pixelRatio, MAX_CAPTURE_PX / height);
}

/**
 * Where long views are mounted for a capture: a page renders `LongViewSlot` of the host inside
 * its own tree, so the view gets the page's contexts (theme, scaling, root states), while its
 * element sits in an off-screen fixed box of its own, at the width asked.
 */
export class LongViewHost {
  private view: ReactNode = null;
  private readonly listeners = new Set<() => void>();
  private box: HTMLDivElement | null = null;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly currentView = (): ReactNode => this.view;

  get container(): HTMLDivElement | null {
    return this.box;
  }

  get hasSlot(): boolean {
    return this.listeners.size > 0;
  }

  /** Shows `view` in a fresh off-screen box `width` CSS pixels wide. */
  show(view: ReactNode, width: number): HTMLDivElement {
    this.clear();
    const box = document.createElement('div');
    box.setAttribute('data-long-view-capture', '');
    Object.assign(box.style, { position: 'fixed', left: '-100000px', top: '0', width: `${width}px`, pointerEvents: 'none' });
    document.body.appendChild(box);
    this.box = box;
    this.view = view;
    this.listeners.forEach((listener) => listener());
    return box;
  }

  clear(): void {
    this.view = null;
    this.listeners.forEach((listener) => listener());
    this.box?.remove();
    this.box = null;
  }
}

/** The host's view, portalled into its off-screen box. */
export function LongViewSlot({ host }: { host: LongViewHost }): ReactNode {
  const view = useSyncExternalStore(host.subscribe, host.currentView, () => null);
  const box = host.container;
  return view !== null && box ? createPortal(view, box) : null;
}

export interface LongViewCaptureOptions {
  /** The box's width, CSS pixels: the screen's. */
  readonly width: number;
  readonly pixelRatio: number;
  /** The pause after the view is mounted, before the fonts are awaited. */
  readonly delayMs?: number;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * `view` rendered through `host` and captured as a PNG: after the delay, the document's fonts
 * and the view's loading pictures, at the pixel ratio, lowered for a view taller than
 * MAX_CAPTURE_PX allows. Null when nothing was drawn; rejects when the drawing failed. The view
 * is unmounted in every case.
 */
export async function captureLongViewPng(host: LongViewHost, view: ReactNode, options: LongViewCaptureOptions): Promise<Blob | null> {
  if (!host.hasSlot) throw new Error('no slot renders the long view');
  const box = host.show(view, options.width);
  try {
    await nextFrame();
    await delay(options.delayMs ?? 0);
    const root = box.firstElementChild;
    if (!(root instanceof HTMLElement)) return null;
    await whenReady(root);
    return await captureViewPng(root, fittingPixelRatio(options.pixelRatio, root.getBoundingClientRect().height));
  } finally {
    host.clear();
  }
}
