import { useCallback, useRef, useState } from 'react';
import { useLatest, useMounted } from './mounted';

export interface SingleFlight<A extends unknown[], R> {
  /** Runs the action unless one is already running (then answers undefined at once). */
  run: (...args: A) => Promise<R | undefined>;
  /** True while the action runs, for a spinner or a disabled button. */
  busy: boolean;
  /** The same, read synchronously: the state lags a render behind a fast second tap, this does not. */
  running: () => boolean;
}

/**
 * One run of an action at a time: a second tap, scan or key press while it runs does nothing. Errors reach
 * the caller of `run`.
 *
 *   const save = useSingleFlight(async () => { await counter.addCustomer(api, body); page?.pop(); });
 *   <button disabled={save.busy} onClick={() => void save.run()}>
 */
export function useSingleFlight<A extends unknown[], R>(
  action: (...args: A) => Promise<R>,
): SingleFlight<A, R> {
  const [busy, setBusy] = useState(false);
  const flying = useRef(false);
  const mounted = useMounted();
  const latest = useLatest(action);

  const run = useCallback(
    async (...args: A): Promise<R | undefined> => {
      if (flying.current) return undefined;
      flying.current = true;
      setBusy(true);
      try {
        return await latest.current(...args);
      } finally {
        flying.current = false;
        if (mounted()) setBusy(false);
      }
    },
    [latest, mounted],
  );
  const running = useCallback(() => flying.current, []);
  return { run, busy, running };
}
