/**
 * Toasts: one short message at a time in the middle of the screen, coloured by its kind. A new
 * toast replaces the one shown at once, so the newest always gets its full time.
 */
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { logger } from '../../platform/logger';
import { ChangeNotifier } from '../../platform/observable';
import { adaptiveSize7or14, adaptiveSize12or24, useScreenScale } from './scaling';
import { argbToCss, withOpacity, type Argb } from './theme';

export const ToastType = { info: 'info', success: 'success', error: 'error' } as const;
export type ToastType = (typeof ToastType)[keyof typeof ToastType];

/** "ToastType.info" and so on. */
export function toastTypeText(type: ToastType): string {
  return `ToastType.${type}`;
}

export const DEFAULT_TOAST_DURATION_MS = 2000;
/** Each of the fade in and the fade out. */
export const TOAST_FADE_MS = 350;

export type ToastPhase = 'shown' | 'leaving';

export type Toast = {
  readonly id: number;
  readonly message: string;
  readonly type: ToastType;
  readonly durationMs: number;
  /** Shown (fading in at first) for the duration, then leaving for the fade out. */
  readonly phase: ToastPhase;
};

type Timers = {
  setTimeout: (callback: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};

const globalTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The toast overlay's state: the toast shown, if any, and the timers that end it. */
export class ToastController extends ChangeNotifier {
  private toast: Toast | null = null;
  private nextId = 1;
  private timer: unknown = null;

  constructor(private readonly timers: Timers = globalTimers) {
    super();
  }

  get current(): Toast | null {
    return this.toast;
  }

  /** Shows `message` for `durationMs`, then fades it out; whatever was shown goes at once. */
  show(message: string, type: ToastType = ToastType.info, durationMs = DEFAULT_TOAST_DURATION_MS): Toast {
    if (!Object.hasOwn(ToastType, type)) throw new TypeError(`not a toast type: ${String(type)}`);
    this.cancelTimer();
    const toast: Toast = { id: this.nextId++, message: String(message), type, durationMs: Math.max(0, durationMs), phase: 'shown' };
    this.toast = toast;
    this.timer = this.timers.setTimeout(() => this.leave(toast.id), toast.durationMs);
    this.notifyListeners();
    return toast;
  }

  /** Removes the toast at once, without fading. */
  clear(): void {
    this.cancelTimer();
    if (!this.toast) return;
    this.toast = null;
    this.notifyListeners();
  }

  private leave(id: number): void {
    if (this.toast?.id !== id) return;
    this.toast = { ...this.toast, phase: 'leaving' };
    this.timer = this.timers.setTimeout(() => {
      if (this.toast?.id !== id) return;
      this.timer = null;
      this.toast = null;
      this.notifyListeners();
    }, TOAST_FADE_MS);
    this.notifyListeners();
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}

let sharedController: ToastController | null = null;

/** The app's one toast overlay state, created on first use. */
export function getToastController(): ToastController {
  sharedController ??= new ToastController();
  return sharedController;
}

/** Shows a toast; returns once it is scheduled. A host (`ToastHost`, mounted by the root app) draws it. */
export function showToast(message: string, type: ToastType = ToastType.info, durationMs = DEFAULT_TOAST_DURATION_MS): void {
  getToastController().show(message, type, durationMs);
}

/** An information toast of 2 s; a failure to show it is logged, never thrown. */
export function showToastSafely(message: string): void {
  try {
    showToast(message, ToastType.info, DEFAULT_TOAST_DURATION_MS);
  } catch (error) {
    logger.warning(`显示Toast失败: ${error}`, error);
  }
}

// ---------------------------------------------------------------------------------------------
// Looks

export const toastBackgrounds: Record<ToastType, Argb> = {
  info: withOpacity(0xff000000, 0.7),
  success: withOpacity(0xff4caf50, 0.9),
  error: withOpacity(0xfff44336, 0.9),
};

function ToastIcon({ type, size }: { type: ToastType; size: number }) {
  const common = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round' as const };
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flexShrink: 0, display: 'block' }}>
      {type === 'success' ? (
        <path d="M5 12.5l4.5 4.5L19 7.5" {...common} strokeWidth={2.4} strokeLinejoin="round" />
      ) : (
        <>
          <circle cx="12" cy="12" r="9" {...common} />
          {type === 'info' ? (
            <>
              <path d="M12 11v5.5" {...common} />
              <circle cx="12" cy="7.6" r="1.25" fill="currentColor" />
            </>
          ) : (
            <>
              <path d="M12 7v6" {...common} />
              <circle cx="12" cy="16.4" r="1.25" fill="currentColor" />
            </>
          )}
        </>
      )}
    </svg>
  );
}

function ToastBox({ toast }: { toast: Toast }) {
  const scale = useScreenScale();
  const element = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const animation = element.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: TOAST_FADE_MS, easing: 'ease-out' });
    return () => animation?.cancel();
  }, []);

  const style: CSSProperties = {
    boxSizing: 'border-box',
    maxWidth: `calc(100% - ${2 * scale.width(24)}px)`,
    padding: `${scale.height(12)}px ${scale.width(20)}px`,
    borderRadius: `${scale.radius(25)}px`,
    background: argbToCss(toastBackgrounds[toast.type]),
    boxShadow: '0 3px 10px rgba(0, 0, 0, 0.2)',
    color: '#ffffff',
    display: 'flex',
    alignItems: 'center',
    gap: `${scale.width(8)}px`,
    opacity: toast.phase === 'leaving' ? 0 : 1,
    transition: `opacity ${TOAST_FADE_MS}ms ease-in`,
  };
  return (
    <div ref={element} role="status" data-toast-type={toast.type} data-toast-phase={toast.phase} style={style}>
      <ToastIcon type={toast.type} size={adaptiveSize12or24(scale)} />
      <span style={{ fontSize: `${adaptiveSize7or14(scale)}px`, minWidth: 0, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
        {toast.message}
      </span>
    </div>
  );
}

/** The overlay that draws the toasts, above every page. */
export function ToastHost({ controller }: { controller?: ToastController }) {
  const [toasts] = useState(() => controller ?? getToastController());
  const read = () => toasts.current;
  const toast = useSyncExternalStore(toasts.subscribe, read, read);
  return (
    <div
      aria-live="polite"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 1000,
      }}
    >
      {toast && <ToastBox key={toast.id} toast={toast} />}
    </div>
  );
}
