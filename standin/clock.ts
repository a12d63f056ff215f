/** The service's clock: the machine's time moved by `/__dev/clock`. */
import type { State } from './state';

export function now(st: State): Date {
  return new Date(Date.now() + st.clockOffsetMs);
}

export function nowIso(st: State): string {
  return now(st).toISOString();
}
