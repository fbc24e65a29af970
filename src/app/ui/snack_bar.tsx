/**
 * Snack bars: one short message at a time in a bar along the bottom edge, above every page and
 * popup. A new one replaces the one shown at once, so the newest gets its full time.
 */
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useScreenScale } from './scaling';
import { TOAST_FADE_MS, ToastController, ToastType, type Toast } from './toast';

export const DEFAULT_SNACK_BAR_MS = 4000;
/** The slide in; the slide out takes the controller's leaving time. */
export const SNACK_BAR_SLIDE_MS = 250;

/** A snack bar has the toasts' timing (one at a time, the newest replacing); only its looks differ. */
export type SnackBarController = ToastController;

let sharedController: SnackBarController | null = null;

/** The app's one snack bar state, created on first use; apart from the toasts'. */
export function getSnackBarController(): SnackBarController {
  sharedController ??= new ToastController();
  return sharedController;
}

/** Shows a snack bar for `ms`; a host (`SnackBarHost`, mounted by the root app) draws it. */
export function showSnackBar(message: string, ms = DEFAULT_SNACK_BAR_MS): void {
  getSnackBarController().show(message, ToastType.info, ms);
}

function SnackBarBox({ bar }: { bar: Toast }) {
  const scale = useScreenScale();
  const element = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const animation = element.current?.animate?.([{ transform: 'translateY(100%)' }, { transform: 'none' }], {
      duration: SNACK_BAR_SLIDE_MS,
      easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
    });
    return () => animation?.cancel();
  }, []);

  return (
    <div
      ref={element}
      role="status"
      data-snack-bar={bar.phase}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        minHeight: scale.height(48),
        padding: `${scale.height(14)}px ${scale.width(16)}px calc(${scale.height(14)}px + env(safe-area-inset-bottom, 0px))`,
        display: 'flex',
        alignItems: 'center',
        background: '#323232',
        boxShadow: '0 -1px 6px rgba(0, 0, 0, 0.2)',
        color: '#ffffff',
        fontSize: `${scale.font(14)}px`,
        lineHeight: 1.4,
        overflowWrap: 'anywhere',
        pointerEvents: 'auto',
        transform: bar.phase === 'leaving' ? 'translateY(100%)' : 'none',
        transition: `transform ${TOAST_FADE_MS}ms ease-in`,
      }}
    >
      {bar.message}
    </div>
  );
}

/** The overlay that draws the snack bars, along the bottom edge above every page. */
export function SnackBarHost({ controller }: { controller?: SnackBarController }) {
  const [bars] = useState(() => controller ?? getSnackBarController());
  const read = () => bars.current;
  const bar = useSyncExternalStore(bars.subscribe, read, read);
  return (
    <div
      aria-live="polite"
      style={{ position: 'fixed', left: 0, right: 0, bottom: 0, overflow: 'hidden', pointerEvents: 'none', zIndex: 1000 }}
    >
      {bar && <SnackBarBox key={bar.id} bar={bar} />}
    </div>
  );
}
