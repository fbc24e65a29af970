import { useLayoutEffect, useRef } from 'react';

/**
 * A ref that holds the latest rendered `value`, for callbacks and effects that run after render
 * (timers, animations, pointer events). It is updated before any later layout effect of the same
 * component runs.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
