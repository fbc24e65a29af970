/**
 * Views kept mounted while out of sight (the home frame's side pages, a frame under a pushed
 * page) hold what they show until part of them is on screen again, instead of redrawing each
 * change nobody sees.
 */
import { memo, use, useEffect, useState, type ReactNode, type RefObject } from 'react';
import { LiveThemeContext, ThemeContext } from './theme';

/**
 * Whether any part of `ref`'s element is on screen: inside the window and not `hidden` (under a
 * page pushed over it). An element that only touches the window's edge is not. Uncovered, it
 * counts as on screen until the observer has looked again, so a page shown again is drawn up to
 * date at once. Without IntersectionObserver (tests in Node) it counts as on screen.
 */
export function useOnScreen(ref: RefObject<Element | null>, hidden = false): boolean {
  const [onScreen, setOnScreen] = useState(true);
  const [wasHidden, setWasHidden] = useState(hidden);
  if (wasHidden !== hidden) {
    setWasHidden(hidden);
    setOnScreen(!hidden);
  }
  useEffect(() => {
    const element = ref.current;
    if (hidden || !element || typeof IntersectionObserver === 'undefined') return undefined;
    // The second threshold reports the first visible sliver of a page that was edge to edge.
    const observer = new IntersectionObserver(
      (entries) => {
        const last = entries.at(-1);
        if (last) setOnScreen(last.isIntersecting && last.intersectionRatio > 0);
      },
      { threshold: [0, 0.001] },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, hidden]);
  return onScreen && !hidden;
}

/**
 * Its children as they were when `held` was last false: while held, renders from above pass it
 * by; once released it renders the latest children. Views inside still follow their own state.
 */
export const HeldWhileHidden = memo(
  function HeldWhileHidden({ children }: { held: boolean; children: ReactNode }) {
    return children;
  },
  (_previous, next) => next.held,
);

/**
 * Below it, the theme as it was when `held` was last false: a hidden page would only redraw each
 * step of a theme blend unseen. Released, it passes the current theme on: the enclosing page's,
 * or the root app's for a page of the root navigator.
 */
export function HeldTheme({ held, children }: { held: boolean; children: ReactNode }) {
  const theme = use(ThemeContext) ?? use(LiveThemeContext);
  const [shown, setShown] = useState(theme);
  if (!held && shown !== theme) setShown(theme);
  return <ThemeContext.Provider value={held ? shown : theme}>{children}</ThemeContext.Provider>;
}
