/**
 * The one frame every modal dialog opens through: a popup route on the root navigator over a
 * dimmed, lightly blurred page, 200 ms in and out (fade, blur, and a scale from 0.95 on an
 * ease-out-cubic curve), with the dialog surface colour for the views inside and the system bars
 * dimmed while it is up. A plainer iOS-style alert frame serves the chat introduction.
 */
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useLatest } from '../use_latest';
import { applySystemBarStyle, type SystemBarStyle } from '../../../platform/system_bars';
import { navigatorKey, usePopupPhase, type NavigatorState, type PageRoute } from '../navigator';
import { argbToCss, grey, useTheme, white, withOpacity, type AppTheme, type Argb, type Brightness } from '../theme';

/** Opening and closing take this long alike. */
export const DIALOG_TRANSITION_MS = 200;
/** Black at 54 %. */
export const DIALOG_BARRIER_COLOR: Argb = 0x8a000000;
export const DIALOG_BARRIER_LABEL = '关闭';
/** The scale's ease-out-cubic curve. */
export const DIALOG_SCALE_EASING = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
/** The page behind an open dialog is blurred by sigma 1 and the transition's own sigma 1. */
const DIALOG_BACKDROP_BLUR = `blur(${Math.SQRT2.toFixed(3)}px)`;

export const IOS_DIALOG_BARRIER: Record<Brightness, Argb> = { light: 0x33000000, dark: 0x7a000000 };

/** Builds the dialog's whole view; the frame draws no box of its own. */
export type DialogBuilder = () => ReactNode;

export type ShowDialogOptions = {
  /** Whether a tap on the barrier closes the dialog (the back action always does). */
  barrierDismissible?: boolean;
  /** The barrier's colour; black at 54 % by default. */
  barrierColor?: Argb;
  /** The route's name (`data-page`), for logs and tests. */
  name?: string;
  /** The root navigator by default. */
  navigator?: NavigatorState | null;
};

function rootNavigator(navigator: NavigatorState | null | undefined): NavigatorState {
  const found = navigator ?? navigatorKey.current;
  if (!found) throw new Error('the root navigator is not mounted');
  return found;
}

// ---------------------------------------------------------------------------------------------
// The dialog surface colour

const DialogSurfaceContext = createContext<Argb | null>(null);

/** The frame's dialog background: grey 850 or white, at 95 %. */
export function frameDialogSurface(brightness: Brightness): Argb {
  return withOpacity(brightness === 'dark' ? 0xff303030 : white, 0.95);
}

/** The dialog surface colour for views drawn inside a dialog (the theme's default elsewhere). */
export function useDialogSurfaceColor(): Argb {
  const theme = useTheme();
  return useContext(DialogSurfaceContext) ?? defaultDialogSurface(theme);
}

/** The app theme's own dialog surface, which the frame's override does not reach. */
export function defaultDialogSurface(theme: AppTheme): Argb {
  return theme.colorScheme.surfaceContainerHigh;
}

/** Gives the views below another dialog surface colour. */
export function DialogSurface({ color, children }: { color: Argb; children: ReactNode }) {
  return <DialogSurfaceContext.Provider value={color}>{children}</DialogSurfaceContext.Provider>;
}

// ---------------------------------------------------------------------------------------------
// System bars

export function dimmedSystemBarStyle(brightness: Brightness): SystemBarStyle {
  return { barColor: brightness === 'dark' ? 0x8a000000 : 0xff767676, brightness: 'dark' };
}

export function restoredSystemBarStyle(theme: Pick<AppTheme, 'brightness' | 'colorScheme'>): SystemBarStyle {
  return { barColor: theme.colorScheme.background, brightness: theme.brightness };
}

/** The navigation bar darkened for a dialog or a tour overlay. */
export function dimSystemBars(theme: Pick<AppTheme, 'brightness'>): void {
  applySystemBarStyle(dimmedSystemBarStyle(theme.brightness));
}

/** The bars as the root app sets them for the theme. */
export function restoreSystemBars(theme: Pick<AppTheme, 'brightness' | 'colorScheme'>): void {
  applySystemBarStyle(restoredSystemBarStyle(theme));
}

// ---------------------------------------------------------------------------------------------
// The frame

/**
 * Shows the builder's view as a dialog on the root navigator. Resolves as soon as the dialog is
 * closed (its closing transition still running): with the value it was closed with, or undefined
 * after a barrier tap or the back action.
 */
export function showAppDialog<T = unknown>(builder: DialogBuilder, options: ShowDialogOptions = {}): Promise<T | undefined> {
  const route: PageRoute = {
    name: options.name ?? 'dialog',
    transition: 'none',
    popup: {
      barrierColor: argbToCss(options.barrierColor ?? DIALOG_BARRIER_COLOR),
      barrierDismissible: options.barrierDismissible ?? true,
      barrierLabel: DIALOG_BARRIER_LABEL,
    },
    build: () => <DialogPage builder={builder} />,
  };
  return rootNavigator(options.navigator).push<T>(route);
}

/** Closes the topmost route of the root navigator, with no value. */
export function closeDialog(navigator: NavigatorState | null = navigatorKey.current): void {
  navigator?.pop();
}

function DialogPage({ builder }: { builder: DialogBuilder }) {
  const theme = useTheme();
  const phase = usePopupPhase();
  const box = useRef<HTMLDivElement>(null);
  const backdrop = useRef<HTMLDivElement>(null);
  const dimmed = useRef(false);
  const latestTheme = useLatest(theme);

  const restore = useCallback(() => {
    if (!dimmed.current) return;
    dimmed.current = false;
    restoreSystemBars(latestTheme.current);
  }, [latestTheme]);

  useLayoutEffect(() => {
    const closing = phase === 'closing';
    if (!closing) {
      dimmed.current = true;
      dimSystemBars(latestTheme.current);
    }
    const options: KeyframeAnimationOptions = {
      duration: DIALOG_TRANSITION_MS,
      direction: closing ? 'reverse' : 'normal',
      fill: closing ? 'forwards' : 'none',
    };
    const animations: Animation[] = [];
    if (typeof box.current?.animate === 'function') {
      animations.push(box.current.animate([{ opacity: 0 }, { opacity: 1 }], { ...options, easing: 'linear' }));
      animations.push(
        box.current.animate([{ transform: 'scale(0.95)' }, { transform: 'scale(1)' }], {
          ...options,
          easing: DIALOG_SCALE_EASING,
        }),
      );
    }
    if (typeof backdrop.current?.animate === 'function') {
      animations.push(
        backdrop.current.animate([{ backdropFilter: 'blur(0px)' }, { backdropFilter: DIALOG_BACKDROP_BLUR }], { ...options, easing: 'linear' }),
      );
    }
    if (closing) {
      const last = animations[0];
      if (last) last.onfinish = restore;
      else restore();
    }
    return () => animations.forEach((animation) => animation.cancel());
  }, [phase, latestTheme, restore]);

  useEffect(() => restore, [restore]);

  return (
    <>
      <div
        ref={backdrop}
        aria-hidden="true"
        style={{ position: 'fixed', inset: 0, pointerEvents: 'none', backdropFilter: DIALOG_BACKDROP_BLUR }}
      />
      <div ref={box} data-dialog-frame="" style={{ position: 'relative', display: 'flex', justifyContent: 'center', maxWidth: '100%' }}>
        <DialogSurface color={frameDialogSurface(theme.brightness)}>{builder()}</DialogSurface>
      </div>
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// iOS-style alerts

export type IosDialogOptions = Omit<ShowDialogOptions, 'barrierDismissible' | 'barrierColor'> & {
  /** Off by default: a barrier tap does nothing. */
  barrierDismissible?: boolean;
  /** The barrier's shade; read from the app's current theme by default. */
  brightness?: Brightness;
};

/** The brightness of the theme the root app draws now. */
export function currentAppBrightness(doc: Document | undefined = globalThis.document): Brightness {
  return doc?.querySelector('[data-theme]')?.getAttribute('data-theme') === 'dark' ? 'dark' : 'light';
}

/** Shows the builder's view as an iOS-style alert: no blur, no surface override, the bars left alone. */
export function showIosStyleDialog<T = unknown>(builder: DialogBuilder, options: IosDialogOptions = {}): Promise<T | undefined> {
  const brightness = options.brightness ?? currentAppBrightness();
  const route: PageRoute = {
    name: options.name ?? 'ios-dialog',
    transition: 'none',
    popup: {
      barrierColor: argbToCss(IOS_DIALOG_BARRIER[brightness]),
      barrierDismissible: options.barrierDismissible ?? false,
      barrierLabel: DIALOG_BARRIER_LABEL,
    },
    build: () => <IosDialogPage builder={builder} />,
  };
  return rootNavigator(options.navigator).push<T>(route);
}

/** Fades in while shrinking from 1.3, and only fades out. */
function IosDialogPage({ builder }: { builder: DialogBuilder }) {
  const phase = usePopupPhase();
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (typeof box.current?.animate !== 'function') return;
    const animation =
      phase === 'closing'
        ? box.current.animate([{ opacity: 1 }, { opacity: 0 }], { duration: DIALOG_TRANSITION_MS, easing: 'ease-in', fill: 'forwards' })
        : box.current.animate(
            [
              { opacity: 0, transform: 'scale(1.3)' },
              { opacity: 1, transform: 'scale(1)' },
            ],
            { duration: 250, easing: 'cubic-bezier(0.25, 0.1, 0.25, 1)' },
          );
    return () => animation.cancel();
  }, [phase]);
  return (
    <div ref={box} data-ios-dialog="" style={{ position: 'relative', maxWidth: '100%' }}>
      {builder()}
    </div>
  );
}

/** The iOS alert's own look, for callers that want it: a rounded translucent box. */
export function iosAlertSurface(brightness: Brightness): Argb {
  return brightness === 'dark' ? withOpacity(grey[900], 0.94) : withOpacity(grey[100], 0.94);
}
