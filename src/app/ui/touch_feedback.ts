/** Touch feedback for custom controls: the ink ripple of a tap, and keyboard activation. */
import type { KeyboardEvent as ReactKeyboardEvent, PointerEvent as ReactPointerEvent } from 'react';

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
