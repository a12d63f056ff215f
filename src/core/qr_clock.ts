/**
 * How long a customer QR code is shown. The service issues codes for a minute and says when each expires;
 * the phone's own clock may be minutes off, so the code's remaining life is read against the service's clock
 * (the answer's Date header) and then counted on the phone from the code's arrival.
 */

/** The longest a code is shown, and the counter's top. */
export const FULL_LIFE_MS = 60_000;

/**
 * Without the service's clock, a fresh code that seems to have less than this left says more about the
 * phone's clock than about the code: the client gives up on an answer after 20 s.
 */
const TRUSTED_LEFT_MS = 10_000;

/**
 * When a code that arrived at `arrivedAt` (phone clock) counts as spent: its life left by the service's clock
 * at its answer (`serverTime`), never more than a minute. A code that comes with 8 s left is renewed within
 * seconds instead of standing for a minute. Without a service clock, the phone's clock is trusted only for a
 * plausible life.
 */
export function codeDeadline(expiresAt: string, serverTime: number | null, arrivedAt: number): number {
  const expiry = Date.parse(expiresAt);
  if (serverTime != null) {
    return arrivedAt + Math.min(FULL_LIFE_MS, Math.max(0, expiry - serverTime));
  }
  const left = expiry - arrivedAt;
  return arrivedAt + (left >= TRUSTED_LEFT_MS ? Math.min(left, FULL_LIFE_MS) : FULL_LIFE_MS);
}

/** Whole seconds left before `deadline`, from 0 to 60, for the counter. */
export function secondsLeft(deadline: number, now: number): number {
  return Math.min(FULL_LIFE_MS / 1000, Math.max(0, Math.trunc((deadline - now) / 1000)));
}
