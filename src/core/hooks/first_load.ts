/**
 * A start's first screen asks for its data as soon as the service has said who is signed in, while the
 * shell's code still runs and draws: by the time the screen is made, the answer is usually in, and the
 * screen's first frame has its content. The screen's first load takes that request over instead of sending
 * its own, once, by the same key.
 *
 *   startFirstLoad(`shop-home:${shopId}`, () => loadHome(api, shopId));   // when the start settles
 *   useResource(() => loadHome(api, shopId), [api, shopId], { first: `shop-home:${shopId}` });
 */

/**
 * How long a start keeps its splash for that answer, so the screen's first frame has its content instead of
 * a spinner that a moment later gives way to it; on a slow network the screen shows after this and waits.
 */
export const FIRST_WAIT_MS = 300;

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

export interface FirstLoad<T> {
  readonly key: string;
  readonly promise: Promise<T>;
  /** Set once the request has settled. */
  outcome: Outcome<T> | null;
  /** Settles once the request has, or after FIRST_WAIT_MS; set by the first to wait. */
  wait?: Promise<void>;
  waited?: boolean;
}

/** At most one, so nothing is held once the first screen has taken it or another start replaced it. */
let slot: FirstLoad<unknown> | null = null;

export function startFirstLoad<T>(key: string, load: () => Promise<T>): void {
  const started: FirstLoad<T> = { key, promise: Promise.resolve().then(load), outcome: null };
  started.promise.then(
    (value) => void (started.outcome = { ok: true, value }),
    (error: unknown) => void (started.outcome = { ok: false, error }),
  );
  slot = started as FirstLoad<unknown>;
}

/**
 * What a root page waits for before it is drawn: the waiting request, for at most FIRST_WAIT_MS; null once
 * it has settled or the time is up, or when nothing waits.
 */
export function firstLoadWait(): Promise<void> | null {
  const s = slot;
  if (!s || s.outcome || s.waited) return null;
  s.wait ??= Promise.race([
    s.promise.then(
      () => undefined,
      () => undefined,
    ),
    new Promise<void>((done) => setTimeout(done, FIRST_WAIT_MS)),
  ]).then(() => void (s.waited = true));
  return s.wait;
}

/** The waiting request for `key`, left in place: a render may look as often as it likes. */
export function peekFirstLoad<T>(key: string | null | undefined): FirstLoad<T> | null {
  return key != null && slot?.key === key ? (slot as FirstLoad<T>) : null;
}

/** The waiting request for `key`, handed over to its one taker. */
export function takeFirstLoad<T>(key: string | null | undefined): FirstLoad<T> | null {
  const found = peekFirstLoad<T>(key);
  if (found) slot = null;
  return found;
}

/** A sign-out drops what was asked for the one who left. */
export function dropFirstLoad(): void {
  slot = null;
}
