/**
 * Points expiry on the service's clock. Each credit keeps the expiry days its shop had when it was booked;
 * once they have passed, what is left of it expires, oldest lots first, booked as one `expiry` entry per
 * customer and sweep. Held points have already left the balance, so expiry never reaches an open payout's
 * or return's hold, and it never takes a balance below zero.
 *
 * A plan of when each shop and customer next has points due is kept beside the ledger, so a request only
 * looks at the customers whose time has come.
 */
import type { MiddlewareHandler } from 'hono';
import type { Env } from './http';
import { creditLots, expiresAt, type Lot } from './lots';
import {
  balanceAt,
  nowIso,
  now,
  pushEntry,
  shopById,
  type LedgerEntry,
  type Shop,
  type State,
} from './state';

const DAY_MS = 86_400_000;

/** What of the customer's points has expired by `t` and is still in the balance, and when more will. */
export function expiredBy(st: State, shop: Shop, customerId: number, t: number) {
  const lots = creditLots(st, shop, customerId);
  let points = 0;
  let next: number | null = null;
  for (const lot of lots) {
    const at = expiresAt(lot);
    if (at == null) continue;
    if (at <= t) points += lot.points;
    else if (next == null || at < next) next = at;
  }
  return { points: Math.min(points, Math.max(0, balanceAt(st, shop.id, customerId))), next, lots };
}

/** The points that expire within `withinMs` from now, and the first day that some do; null for none. */
export function expiringSoon(st: State, shop: Shop, customerId: number, withinMs: number) {
  const t = now(st).getTime();
  const balance = Math.max(0, balanceAt(st, shop.id, customerId));
  let points = 0;
  let on: number | null = null;
  for (const lot of creditLots(st, shop, customerId)) {
    const at = expiresAt(lot);
    if (at == null || at <= t || at > t + withinMs) continue;
    points += lot.points;
    if (on == null || at < on) on = at;
  }
  points = Math.min(points, balance);
  return points > 0 && on != null ? { points, on: new Date(on).toISOString() } : null;
}

/** Books what has expired of one customer's points at the shop; answers when the next points are due. */
function expireNow(st: State, shop: Shop, customerId: number): number | null {
  const t = now(st).getTime();
  const due = expiredBy(st, shop, customerId, t);
  if (due.points <= 0) return due.next;
  const days = new Set(due.lots.filter((l: Lot) => (expiresAt(l) ?? Infinity) <= t).map((l) => l.expiryDays));
  pushEntry(st, {
    shopId: shop.id,
    customerId,
    type: 'expiry',
    points: -due.points,
    createdAt: nowIso(st),
    byUserId: null,
    byName: null,
    reason: days.size === 1 ? `Points older than ${[...days][0]} days` : 'Points past their expiry',
  });
  return expiredBy(st, shop, customerId, t).next;
}

// ------------------------------------------------------------------------------------------ the plan

interface Plan {
  ledger: LedgerEntry[];
  seen: number;
  /** A min-heap of [due (ms), shop id, customer id]; an item whose due is not `planned`'s is stale. */
  heap: [number, number, number][];
  /** "shop:customer" → the earliest time that pair is to be looked at again. */
  planned: Map<string, number>;
}

const plans = new WeakMap<State, Plan>();

function up(heap: Plan['heap'], i: number): void {
  while (i > 0) {
    const parent = (i - 1) >> 1;
    if (heap[parent][0] <= heap[i][0]) break;
    [heap[parent], heap[i]] = [heap[i], heap[parent]];
    i = parent;
  }
}

function down(heap: Plan['heap'], i: number): void {
  for (;;) {
    const l = 2 * i + 1;
    const r = l + 1;
    let least = i;
    if (l < heap.length && heap[l][0] < heap[least][0]) least = l;
    if (r < heap.length && heap[r][0] < heap[least][0]) least = r;
    if (least === i) return;
    [heap[least], heap[i]] = [heap[i], heap[least]];
    i = least;
  }
}

function plan(p: Plan, due: number, shopId: number, customerId: number): void {
  const key = `${shopId}:${customerId}`;
  const was = p.planned.get(key);
  if (was != null && was <= due) return;
  p.planned.set(key, due);
  p.heap.push([due, shopId, customerId]);
  up(p.heap, p.heap.length - 1);
}

/**
 * Books every expiry whose time has come. New credits are planned at their own expiry; any other entry
 * that gives points back (a release) may bring older points back into the balance, so its customer is
 * looked at again at once.
 */
export function settleExpiry(st: State): void {
  let p = plans.get(st);
  if (!p || p.ledger !== st.ledger || st.ledger.length < p.seen) {
    p = { ledger: st.ledger, seen: 0, heap: [], planned: new Map() };
    plans.set(st, p);
  }
  for (; p.seen < st.ledger.length; p.seen++) {
    const e = st.ledger[p.seen];
    if (e.points <= 0) continue;
    const isCredit = e.type !== 'redeem_release' && e.type !== 'return_release';
    if (!isCredit) plan(p, 0, e.shopId, e.customerId);
    else if (e.expiryDays != null) {
      plan(p, Date.parse(e.createdAt) + e.expiryDays * DAY_MS, e.shopId, e.customerId);
    }
  }
  const t = now(st).getTime();
  while (p.heap.length > 0 && p.heap[0][0] <= t) {
    const [due, shopId, customerId] = p.heap[0];
    const last = p.heap.pop()!;
    if (p.heap.length > 0) {
      p.heap[0] = last;
      down(p.heap, 0);
    }
    const key = `${shopId}:${customerId}`;
    if (p.planned.get(key) !== due) continue;
    p.planned.delete(key);
    const shop = shopById(st, shopId);
    const next = shop ? expireNow(st, shop, customerId) : null;
    if (next != null) plan(p, next, shopId, customerId);
  }
  // What expireNow booked takes points away, so it never moves a plan earlier.
  p.seen = st.ledger.length;
}

/** Runs before every request, so whoever asks next sees what the clock has done. */
export const expiryClock: MiddlewareHandler<Env> = async (c, next) => {
  settleExpiry(c.get('st'));
  await next();
};
