import { useEffect, useState } from 'react';
import { useLatest } from './mounted';

/**
 * Calls `fn` every `ms` while the component is on screen; `null` stops the timer. A changed `fn` is picked up
 * without restarting the timer; no timer outlives the component.
 *
 *   useInterval(() => void watch(), open ? 2_500 : null);
 */
export function useInterval(fn: () => void, ms: number | null): void {
  const latest = useLatest(fn);
  useEffect(() => {
    if (ms == null) return;
    const timer = setInterval(() => latest.current(), ms);
    return () => clearInterval(timer);
  }, [ms, latest]);
}

/**
 * `value` once it has stood still for `ms`: a search box's text reaches the service only when typing pauses.
 *
 *   const query = useDebounced(text.trim(), 400);
 */
export function useDebounced<T>(value: T, ms: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    if (Object.is(value, settled)) return;
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, settled, ms]);
  return settled;
}
