/** Touch feedback for custom controls: the ink ripple of a tap, taps and long presses, and keyboard activation. */
import { useEffect, useMemo, useRef, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { useLatest } from './use_latest';

/**
 * A ripple from the pointer over `event.currentTarget`, which must be positioned and clip its
 * overflow to its shape. The ink removes itself when it has faded.
 */
export function spawnInkRipple(event: ReactPointerEvent<HTMLElement>, color: string): void {
  const host = event.currentTarget;
  if (event.button !== 0 || typeof host.animate !== 'function') return;
  const rect = host.getBoundingClientRect();
  const x = event.clientX - rect.left;
  const y = event.clientY - rect.top;
  const radius = Math.hypot(Math.max(x, rect.width - x), Math.max(y, rect.height - y));
  const ink = document.createElement('span');
  ink.setAttribute('aria-hidden', 'true');
  Object.assign(ink.style, {
    position: 'absolute',
    left: `${x - radius}px`,
    top: `${y - radius}px`,
    width: `${radius * 2}px`,
    height: `${radius * 2}px`,
    borderRadius: '50%',
    background: color,
    pointerEvents: 'none',
  } satisfies Partial<CSSStyleDeclaration>);
  host.appendChild(ink);
  const animation = ink.animate(
    [
      { transform: 'scale(0)', opacity: 1 },
      { transform: 'scale(1)', opacity: 1, offset: 0.6 },
      { transform: 'scale(1)', opacity: 0 },
    ],
    { duration: 500, easing: 'ease-out' },
  );
  const remove = () => ink.remove();
  animation.onfinish = remove;
  animation.oncancel = remove;
}

/** Enter and Space run a role="button" element's action, as they do on a button. */
export function activateOnKey(event: ReactKeyboardEvent<HTMLElement>, action: () => void): void {
  if (event.target !== event.currentTarget) return;
  if (event.key === 'Enter' || event.key === ' ') {
    event.preventDefault();
    action();
  }
}

/**
 * Marks an element that takes horizontal drags itself, such as a sideways scroller: a paged view
 * around it lets drags that start inside it be.
 */
export const OWN_HORIZONTAL_DRAG_ATTRIBUTE = 'data-own-horizontal-drag';

/** Whether `event` started inside an element marked with OWN_HORIZONTAL_DRAG_ATTRIBUTE. */
export function startsInOwnHorizontalDrag(event: Event): boolean {
  const target = event.target;
  return typeof Element !== 'undefined' && target instanceof Element && target.closest(`[${OWN_HORIZONTAL_DRAG_ATTRIBUTE}]`) !== null;
}

/** How long a press lasts before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** A press that moves farther than this is neither a tap nor a long press. */
const PRESS_SLOP_PX = 18;

export interface PressHandlers {
  onPointerDown(event: ReactPointerEvent<HTMLElement>): void;
  onPointerMove(event: ReactPointerEvent<HTMLElement>): void;
  onPointerUp(event: ReactPointerEvent<HTMLElement>): void;
  onPointerCancel(): void;
  onContextMenu(event: { preventDefault(): void }): void;
}

/** A tap runs `onTap`; a press held for LONG_PRESS_MS runs `onLongPress` instead. */
export function usePress(onTap?: () => void, onLongPress?: () => void): PressHandlers {
  const latest = useLatest({ onTap, onLongPress });
  const press = useRef<{ pointer: number; x: number; y: number; timer: ReturnType<typeof setTimeout> | null; long: boolean } | null>(null);
  useEffect(() => () => void (press.current?.timer && clearTimeout(press.current.timer)), []);
  return useMemo<PressHandlers>(() => {
    const cancel = () => {
      if (press.current?.timer) clearTimeout(press.current.timer);
      press.current = null;
    };
    return {
      onPointerDown(event) {
        if (event.button !== 0) return;
        cancel();
        const state = { pointer: event.pointerId, x: event.clientX, y: event.clientY, timer: null as ReturnType<typeof setTimeout> | null, long: false };
        state.timer = setTimeout(() => {
          state.timer = null;
          state.long = true;
          latest.current.onLongPress?.();
        }, LONG_PRESS_MS);
        press.current = state;
      },
      onPointerMove(event) {
        const state = press.current;
        if (state?.pointer === event.pointerId && Math.hypot(event.clientX - state.x, event.clientY - state.y) > PRESS_SLOP_PX) cancel();
      },
      onPointerUp(event) {
        const state = press.current;
        if (state?.pointer !== event.pointerId) return;
        const wasLong = state.long;
        cancel();
        if (!wasLong) latest.current.onTap?.();
      },
      onPointerCancel: cancel,
      onContextMenu(event) {
        // A held press on a phone would open the browser's menu over the long press.
        event.preventDefault();
      },
    };
  }, [latest]);
}
