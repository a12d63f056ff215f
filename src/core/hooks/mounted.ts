import { useCallback, useEffect, useRef } from 'react';

/**
 * Tells whether the calling component is still on screen. An async step that lands later checks it and
 * does nothing once the screen has closed.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    // Set here rather than at creation, so a component that is unmounted and mounted again counts as mounted.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** The newest value of `value`, for callbacks and timers that must not restart when it changes. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}
