/** The customer's points history: every movement of their points, of all shops or of one, newest first. */
import { Hono } from 'hono';
import { authed, fail, type Env } from './http';
import { now, shopById, userById, type LedgerEntry, type Redemption, type State } from './state';

export const history = new Hono<Env>();

history.use('*', authed);

/** What each of the history's filters lists. */
const KINDS: Readonly<Record<string, ReadonlySet<string>>> = {
  earned: new Set(['earn_bill', 'earn_manual', 'admin_add']),
  redeemed: new Set(['redeem_hold', 'redeem_release', 'redeem_confirm']),
};

/** How far apart a payout and its hold entry may be booked and still be matched. */
const SAME_BOOKING_MS = 5 * 60_000;

/** Newest first; ties by id, so the order is total and a cursor never skips or repeats an entry. */
export const newestFirst = (a: LedgerEntry, b: LedgerEntry) =>
  a.createdAt === b.createdAt ? b.id - a.id : a.createdAt < b.createdAt ? 1 : -1;

function encodeCursor(e: LedgerEntry): string {
  const bytes = new TextEncoder().encode(JSON.stringify([e.createdAt, e.id]));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

function decodeCursor(text: string): [string, number] {
  try {
    const raw = new TextDecoder().decode(
      Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (ch) => ch.charCodeAt(0)),
    );
    const parsed: unknown = JSON.parse(raw);
    if (Array.isArray(parsed) && typeof parsed[0] === 'string' && Number.isInteger(parsed[1])) {
      return [parsed[0], parsed[1] as number];
    }
  } catch {
    // Falls through to the refusal.
  }
  return fail(400, 'CURSOR', 'The list could not be continued. Pull down to load it again.');
}

/** The payout each hold entry of these booked, found once per payout. */
function payoutsOf(st: State, entries: LedgerEntry[]): Map<number, Redemption> {
  const found = new Map<number, Redemption>();
  const used = new Set<number>();
  for (const r of st.redemptions) {
    if (r.holdEntryId == null) continue;
    found.set(r.holdEntryId, r);
    used.add(r.id);
  }
  // Older payouts do not name their hold entry: they are matched by shop, customer, points and time.
  for (const e of [...entries].sort((a, b) => a.id - b.id)) {
    if (e.type !== 'redeem_hold' || found.has(e.id)) continue;
    const at = Date.parse(e.createdAt);
    let best: Redemption | null = null;
    for (const r of st.redemptions) {
      if (used.has(r.id) || r.shopId !== e.shopId || r.customerId !== e.customerId) continue;
      if (r.points !== -e.points) continue;
      const gap = Math.abs(Date.parse(r.createdAt) - at);
      if (gap > SAME_BOOKING_MS) continue;
      if (!best || gap < Math.abs(Date.parse(best.createdAt) - at)) best = r;
    }
    if (best) {
      used.add(best.id);
      found.set(e.id, best);
    }
  }
  return found;
}

/** Whether a running offer for the customer's trade raised this bill's points. */
function offerRaised(st: State, e: LedgerEntry): boolean {
  const trade = userById(st, e.customerId)?.profession ?? null;
  return st.offers.some(
    (o) =>
      o.shopId === e.shopId &&
      o.multiplier > 1 &&
      o.startsAt <= e.createdAt &&
      e.createdAt < o.endsAt &&
      (o.professions == null || (trade != null && o.professions.includes(trade))),
  );
}

/** One entry as the customer's history shows it. */
function entryJson(st: State, e: LedgerEntry, payout: Redemption | undefined) {
  const shop = shopById(st, e.shopId);
  const out: Record<string, unknown> = {
    id: e.publicId,
    type: e.type,
    points: e.points,
    at: e.createdAt,
    shop: { id: e.shopId, name: shop?.name ?? null },
  };
  if (e.type === 'earn_bill') {
    out.bill = { amountRupees: e.billRupees ?? 0, offerBonus: offerRaised(st, e) };
  }
  if (e.type === 'redeem_hold' && payout) {
    out.redemption = { method: payout.method, status: payout.status };
    if (payout.method !== 'gift') out.valueRupees = payout.rupees;
  }
  const reason =
    e.type === 'redeem_hold' && payout?.method === 'gift' ? (payout.giftName ?? e.reason) : e.reason;
  if (reason != null) out.reason = reason;
  if (e.reversedBy != null) out.reversedBy = e.reversedBy;
  if (e.lockedUntil != null && e.reversedBy == null && Date.parse(e.lockedUntil) > now(st).getTime()) {
    out.lockedUntil = e.lockedUntil;
  }
  return out;
}

/** The customer's entries, newest first, as the history shows them; `limit` of them at most. */
export function historyOf(
  st: State,
  userId: number,
  options: { shopId?: number | null; kind?: string | null; before?: string | null; limit: number },
) {
  const wanted = options.kind ? KINDS[options.kind] : null;
  const mine = st.ledger.filter(
    (e) => e.customerId === userId && (options.shopId == null || e.shopId === options.shopId),
  );
  let list = mine.filter((e) => !wanted || wanted.has(e.type)).sort(newestFirst);
  if (options.before) {
    const [at, id] = decodeCursor(options.before);
    list = list.filter((e) => e.createdAt < at || (e.createdAt === at && e.id < id));
  }
  const page = list.slice(0, options.limit);
  const payouts = payoutsOf(st, mine);
  return {
    items: page.map((e) => entryJson(st, e, payouts.get(e.id))),
    next: list.length > options.limit ? encodeCursor(page[page.length - 1]) : null,
  };
}

history.get('/history', (c) => {
  const st = c.get('st');
  const user = c.get('user');
  const limitText = c.req.query('limit');
  const limit = limitText == null || limitText === '' ? 30 : Number(limitText);
  if (!/^\d+$/.test(limitText ?? '30') || limit < 1 || limit > 100) {
    return fail(400, 'LIMIT', 'Ask for 1 to 100 entries.');
  }
  const kind = c.req.query('kind') || null;
  if (kind != null && !Object.hasOwn(KINDS, kind)) {
    return fail(400, 'BAD_QUERY', 'kind must be earned or redeemed.');
  }
  const shopText = c.req.query('shopId') || null;
  if (shopText != null && !/^\d{1,9}$/.test(shopText)) {
    return fail(400, 'BAD_QUERY', 'shopId must be a whole number.');
  }
  return c.json(
    historyOf(st, user.id, {
      shopId: shopText == null ? null : Number(shopText),
      kind,
      before: c.req.query('before') || null,
      limit,
    }),
  );
});
