/** An element's measured size and the screen's pixel ratio, for views that size themselves to their box. */
import { useCallback, useState, useSyncExternalStore } from 'react';

export type Size = { readonly width: number; readonly height: number };

/**
 * The element's content box, from a ResizeObserver (reported before the first paint). Pass the
 * returned ref callback as the element's `ref`.
 */
export function useMeasuredSize(): [(element: HTMLElement | null) => (() => void) | undefined, Size | null] {
  const [size, setSize] = useState<Size | null>(null);
  const ref = useCallback((element: HTMLElement | null) => {
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const { width, height } = entry.contentRect;
      setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

function subscribePixelRatio(changed: () => void): () => void {
  let media: MediaQueryList | null = null;
  const watch = () => {
    media?.removeEventListener('change', onChange);
    media = window.matchMedia(`(resolution: ${window.devicePixelRatio || 1}dppx)`);
    media.addEventListener('change', onChange);
  };
  const onChange = () => {
    watch();
    changed();
  };
  watch();
  return () => media?.removeEventListener('change', onChange);
}

const readPixelRatio = () => window.devicePixelRatio || 1;

/** The device pixel ratio, following zoom and moves between screens. */
export function useDevicePixelRatio(): number {
  return useSyncExternalStore(subscribePixelRatio, readPixelRatio, () => 1);
}
