/**
 * Screen-size scaling. Every size in the views is written for a 412 × 892 design window and
 * scaled to the real one: lengths by width or by height, corner radii by the smaller factor,
 * fonts and icons by width. A window whose shorter side is at least 600 counts as wide and takes
 * the smaller design value of each adaptive pair.
 *
 * Views read the scale with `useScreenScale()` and re-render when the window changes size; code
 * outside React calls the same functions without a scale and gets the current window's.
 */
import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { getWindowSizeSource, type WindowSize, type WindowSizeSource } from '../../platform/window_size';

export const DESIGN_WIDTH = 412;
export const DESIGN_HEIGHT = 892;
/** The shorter side, in CSS pixels, from which a window counts as wide. */
export const WIDE_SCREEN_MIN_SIDE = 600;

/** How a design value follows the window. */
export type ScaleRule = 'width' | 'height' | 'radius' | 'font';

export interface ScreenScale {
  readonly size: WindowSize;
  readonly widthFactor: number;
  readonly heightFactor: number;
  /** The shorter side is at least 600. */
  readonly isWide: boolean;
  /** v × width factor. */
  width(v: number): number;
  /** v × height factor. */
  height(v: number): number;
  /** v × the smaller factor: corners stay round whatever the aspect. */
  radius(v: number): number;
  /** v × width factor: text and icons follow the width. */
  font(v: number): number;
  scale(v: number, rule: ScaleRule): number;
}

export function createScreenScale(size: WindowSize): ScreenScale {
  const widthFactor = size.width / DESIGN_WIDTH;
  const heightFactor = size.height / DESIGN_HEIGHT;
  const radiusFactor = Math.min(widthFactor, heightFactor);
  const factors: Record<ScaleRule, number> = {
    width: widthFactor,
    height: heightFactor,
    radius: radiusFactor,
    font: widthFactor,
  };
  return Object.freeze({
    size,
    widthFactor,
    heightFactor,
    isWide: Math.min(size.width, size.height) >= WIDE_SCREEN_MIN_SIDE,
    width: (v: number) => v * widthFactor,
    height: (v: number) => v * heightFactor,
    radius: (v: number) => v * radiusFactor,
    font: (v: number) => v * widthFactor,
    scale: (v: number, rule: ScaleRule) => v * factors[rule],
  });
}

let lastSize: WindowSize | null = null;
let lastScale: ScreenScale | null = null;

/** The scale of the app's window right now, for code outside the view tree. */
export function currentScreenScale(source: WindowSizeSource = getWindowSizeSource()): ScreenScale {
  const size = source.current();
  if (size !== lastSize || !lastScale) {
    lastSize = size;
    lastScale = createScreenScale(size);
  }
  return lastScale;
}

const ScreenScaleContext = createContext<ScreenScale | null>(null);

/** Installs the scale for the views below; they re-render whenever the window changes size. */
export function ScreenScaleProvider({ source, children }: { source?: WindowSizeSource; children: ReactNode }) {
  const sizeSource = source ?? getWindowSizeSource();
  const size = useSyncExternalStore(sizeSource.subscribe, sizeSource.current, sizeSource.current);
  const scale = useMemo(() => createScreenScale(size), [size]);
  return <ScreenScaleContext.Provider value={scale}>{children}</ScreenScaleContext.Provider>;
}

/** The scale of the nearest `ScreenScaleProvider`, or of the app's window when there is none. */
export function useScreenScale(): ScreenScale {
  const installed = useContext(ScreenScaleContext);
  const source = getWindowSizeSource();
  // Below a provider the context already re-renders this view; only a bare view listens itself.
  const subscribe = installed ? subscribeToNothing : source.subscribe;
  const read = installed ? readNothing : source.current;
  const size = useSyncExternalStore(subscribe, read, read);
  const fallback = useMemo(() => (size ? createScreenScale(size) : null), [size]);
  return installed ?? fallback!;
}

const subscribeToNothing = () => () => {};
const readNothing = (): WindowSize | null => null;

export function isWideScreen(scale: ScreenScale = currentScreenScale()): boolean {
  return scale.isWide;
}

/** The first design value on a wide window, the second otherwise, scaled by `rule`. */
export function adaptiveValue(
  wide: number,
  narrow: number,
  rule: ScaleRule,
  scale: ScreenScale = currentScreenScale(),
): number {
  return scale.scale(scale.isWide ? wide : narrow, rule);
}

export type SquareSize = { readonly width: number; readonly height: number };

/** A square whose sides are both the width-scaled adaptive value. */
export function adaptiveSquare(wide: number, narrow: number, scale: ScreenScale = currentScreenScale()): SquareSize {
  const side = adaptiveValue(wide, narrow, 'width', scale);
  return { width: side, height: side };
}

const adaptiveFont =
  (wide: number, narrow: number) =>
  (scale?: ScreenScale): number =>
    adaptiveValue(wide, narrow, 'font', scale);

/** Title line of the multi-button dialog; texts of the theme-mode sheet and the backup reminder. */
export const adaptiveSize10or18 = adaptiveFont(10, 18);
/** Dialog texts, dialog buttons and option lists; many page texts. */
export const adaptiveSize8or15 = adaptiveFont(8, 15);
/** Toast text, the tip dialog's link, emotion chips, small captions. */
export const adaptiveSize7or14 = adaptiveFont(7, 14);
/** Toast icon, page-button icons shown with labels, list icons. */
export const adaptiveSize12or24 = adaptiveFont(12, 24);
/** Banner page dialogs, guided-tour targets. */
export const adaptiveSize10or16 = adaptiveFont(10, 16);
/** Page-button labels, statistics subtitles. */
export const adaptiveSize8or12 = adaptiveFont(8, 12);
/** Settings rows, player controls. */
export const adaptiveSize7or11 = adaptiveFont(7, 11);
/** Page-button icons without labels, the app-bar icons. */
export const adaptiveSize16or26 = adaptiveFont(16, 26);
/** Text sizes of the themes' title styles. */
export const adaptiveSize12or16 = adaptiveFont(12, 16);
export const adaptiveSize12or18 = adaptiveFont(12, 18);
/** Small captions and pill labels: 14, or 8 on a wide window. */
export const adaptiveSmallFontSize = adaptiveFont(8, 14);

/** Expression pack preview. */
export const adaptiveWidth24or36 = (scale?: ScreenScale): number => adaptiveValue(24, 36, 'width', scale);
/** Action buttons of the expression banner and share pages. */
export const adaptiveSquare30or48 = (scale?: ScreenScale): SquareSize => adaptiveSquare(30, 48, scale);
/** The icons inside those action buttons. */
export const adaptiveSquare24or42 = (scale?: ScreenScale): SquareSize => adaptiveSquare(24, 42, scale);
