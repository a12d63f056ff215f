/** Counters of recent events, by key, on the service's clock; they live with the state, so a reset forgets them. */
import { now, type State } from './state';

const books = new WeakMap<State, Map<string, number[]>>();

function timesOf(st: State, key: string): number[] {
  let all = books.get(st);
  if (!all) {
    all = new Map();
    books.set(st, all);
  }
  let times = all.get(key);
  if (!times) {
    times = [];
    all.set(key, times);
  }
  return times;
}

/** The events of `key` within the last `windowMs`, oldest first; older ones are dropped. */
export function recent(st: State, key: string, windowMs: number): readonly number[] {
  const times = timesOf(st, key);
  const from = now(st).getTime() - windowMs;
  while (times.length > 0 && times[0] <= from) times.shift();
  return times;
}

export function note(st: State, key: string): void {
  timesOf(st, key).push(now(st).getTime());
}

export function forget(st: State, key: string): void {
  books.get(st)?.delete(key);
}

/**
 * Milliseconds until one more event of `key` fits `limit` per `windowMs`; 0 when it fits now.
 */
export function waitMs(st: State, key: string, limit: number, windowMs: number): number {
  const times = recent(st, key, windowMs);
  if (times.length < limit) return 0;
  return times[times.length - limit] + windowMs - now(st).getTime();
}
