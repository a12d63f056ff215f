/** The shop's customer list, one customer's page with their figures and history, and blocking. */
import { Hono } from 'hono';
import { customerRef, ledgerJson } from './counter';
import {
  approvedShop,
  authed,
  body,
  fail,
  idempotent,
  inShop,
  isOwner,
  noPermission,
  type Ctx,
  type Env,
} from './http';
import {
  entriesBetween,
  pointsAt,
  shopCustomer,
  userById,
  type LedgerEntry,
  type ShopCustomer,
  type State,
  type User,
} from './state';
import { customerOrders, searchCandidates } from './customer_orders';

export const customers = new Hono<Env>();

/**
 * The detail page sends at most this many history rows, and its `next` is null however many
 * entries there are.
 */
const HISTORY_LIMIT = 50;
/**
 * The bound is inclusive: 256 candidates are sorted by themselves, while 257 are found by walking
 * the shop's kept order.
 */
const FEW_TO_SORT = 256;
/**
 * Payouts in these states count towards `held_points`. A `confirmed` payout is left out because it
 * is summed as redeemed, so no payout lands in both figures.
 */
const OPEN_PAYOUTS = new Set(['held', 'paid', 'disputed']);

/**
 * The spread builds a new array, so work on the result cannot reorder the list that
 * `entriesBetween` hands back.
 */
const entriesOf = (st: State, shopId: number, userId: number) => [...entriesBetween(st, shopId, userId)];

/**
 * Times are compared as text, which follows time order while they share one format. Entries of the
 * same moment fall back to the id: 9 comes before 7.
 */
const newestFirst = (a: LedgerEntry, b: LedgerEntry) =>
  a.createdAt === b.createdAt ? b.id - a.id : a.createdAt < b.createdAt ? 1 : -1;

/** The customers of the shop that the member's request names; 404 for anyone the shop does not know. */
function knownCustomer(c: Ctx): ShopCustomer {
  const st = c.get('st');
  const raw = c.req.param('id') ?? '';
  // The pattern keeps out texts that `Number` would accept, such as an empty string, `1e3` or
  // `-1`. NaN then skips the lookup.
  const id = /^\d{1,9}$/.test(raw) ? Number(raw) : NaN;
  const known = Number.isNaN(id) ? undefined : shopCustomer(st, c.get('shop').id, id);
  // Both records are required, since the detail page reads the user without a check of its own.
  if (!known || !userById(st, id)) return fail(404, 'NO_CUSTOMER', 'This customer could not be found.');
  return known;
}

customers.get('/shop/customers', authed, inShop, approvedShop, (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  const search = (c.req.query('search') ?? '').trim().toLowerCase();
  const profession = c.req.query('profession') ?? '';
  const sort = c.req.query('sort') ?? 'points';
  const limitText = c.req.query('limit');
  // A missing limit means 100. An empty one becomes 0 and is refused below, as are `abc` (NaN) and
  // `10.5`.
  const limit = limitText == null ? 100 : Number(limitText);
  if (!Number.isInteger(limit) || limit < 1 || limit > 100) {
    return fail(400, 'LIMIT', 'Ask for 1 to 100 customers.');
  }
  if (sort !== 'points' && sort !== 'recent') return fail(400, 'SORT', 'Sort by points or by recent visit.');
  if (search.length > 80) return fail(400, 'SEARCH', 'Search with up to 80 characters.');
  const digits = search.replace(/\D/g, '');
  // Two digits are too few to search mobiles, and one letter in the text turns the mobile search
  // off.
  const byDigits = /^[\d\s+-]+$/.test(search) && digits.length >= 3;
  // Keeping the last ten digits drops a country prefix: `+91 98765 43210` gives 919876543210, then
  // 9876543210.
  const mobilePart = digits.length > 10 ? digits.slice(-10) : digits;
  const matches = (user: User) => {
    if (profession !== '' && user.profession !== profession) return false;
    if (search === '') return true;
    if ((user.name ?? '').toLowerCase().includes(search)) return true;
    return byDigits && (user.mobile ?? '').includes(mobilePart);
  };

  // The orders are kept as entries are booked, so a page costs about the same at any size of shop; a
  // search of three letters or more looks only at the customers whose name or mobile could hold it.
  const orders = customerOrders(st, shop.id);
  // Walking an order that is already sorted lets the loop stop as soon as the page is full.
  let ids: Iterable<number> = sort === 'recent' ? orders.byRecent : orders.byPoints;
  let could: ReturnType<typeof searchCandidates> | null = null;
  if (search.length >= 3) {
    // This only narrows the field; `matches` still decides on each row, including the profession.
    could = searchCandidates(st, shop.id, search, byDigits ? mobilePart : null);
    // A few are quicker put in order themselves; many are picked out of the order as it goes.
    if (could.size <= FEW_TO_SORT) {
      // The comparator follows the same sort choice as the walk, so the page's order does not
      // depend on the number of candidates.
      ids = [...could.ids()].sort(sort === 'recent' ? orders.recent : orders.points);
    }
  }
  const rows = [];
  for (const id of ids) {
    // The limit counts rows kept, not ids looked at, so skipped customers do not shorten the page.
    if (rows.length >= limit) break;
    if (could && !could.has(id)) continue;
    const user = userById(st, id);
    if (!user || !matches(user)) continue;
    rows.push({
      id: user.id,
      name: user.name,
      mobile: user.mobile,
      profession: user.profession,
      last_visit_at: orders.lastVisit.get(id) ?? null,
      balance_points: orders.balance.get(id) ?? 0,
    });
  }
  return c.json(rows);
});

customers.get('/shop/customers/:id', authed, inShop, approvedShop, (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  const known = knownCustomer(c);
  const user = userById(st, known.userId)!;
  const entries = entriesOf(st, shop.id, user.id);
  // A reversed entry drops out of the earnings, purchases and visits, but still shows in the
  // history and can still set the first visit.
  const live = (e: LedgerEntry) => e.reversedBy == null;
  const bills = entries.filter((e) => e.type === 'earn_bill' && live(e));
  const earned = entries
    .filter((e) => (e.type === 'earn_bill' || e.type === 'earn_manual') && live(e))
    .reduce((n, e) => n + e.points, 0);
  const payouts = st.redemptions.filter((r) => r.shopId === shop.id && r.customerId === user.id);
  const redeemed = payouts.filter((r) => r.status === 'confirmed').reduce((n, r) => n + r.points, 0);
  const held = payouts.filter((r) => OPEN_PAYOUTS.has(r.status)).reduce((n, r) => n + r.points, 0);
  // Returns come off each bill: ₹1,000 with ₹200 returned adds 800. A bill without an amount
  // counts as 0 before its returns.
  const purchase = bills.reduce((n, e) => n + (e.billRupees ?? 0) - e.returnedRupees, 0);
  // Starting from the joining time gives an answer even with no entries; an earlier entry replaces
  // it.
  const first = entries.reduce<string>((min, e) => (e.createdAt < min ? e.createdAt : min), known.joinedAt);
  // Staff see their own entries only, as in the shop's ledger; the figures are the customer's whole.
  const mine = c.get('user').id;
  // The cut comes last, so staff get their own newest 50 rather than their share of the shop's
  // newest 50.
  const history = entries
    .filter((e) => isOwner(c) || e.byUserId === mine)
    .sort(newestFirst)
    .slice(0, HISTORY_LIMIT);

  return c.json({
    customer: {
      id: user.id,
      name: user.name,
      mobile: user.mobile,
      profession: user.profession,
      upi_id: user.upiId,
      city: user.city,
      first_visit_at: first,
      blocked: known.blocked,
      balance_points: pointsAt(st, shop.id, user.id).balance,
      held_points: held,
      earned_points: earned,
      redeemed_points: redeemed,
      purchase_rupees: Math.round(purchase * 100) / 100,
      visits: bills.length,
    },
    atThisShop: customerRef(st, shop, user).atThisShop,
    history: { items: history.map((e) => ledgerJson(st, e)), next: null },
  });
});

customers.post('/shop/customers/:id/block', authed, inShop, approvedShop, idempotent, async (c) => {
  // This comes before the lookup, so staff get the same refusal whether or not the customer
  // exists.
  if (!isOwner(c)) return noPermission('Only the shop owner can block or unblock a customer.');
  const known = knownCustomer(c);
  const b = await body(c);
  // A real boolean is required, so the text `"false"` cannot pass as true and block someone.
  if (typeof b.blocked !== 'boolean') return fail(400, 'BLOCKED', 'Say whether to block or unblock.');
  if (b.reason != null && (typeof b.reason !== 'string' || b.reason.trim().length > 200)) {
    return fail(400, 'REASON', 'Keep the reason under 200 characters.');
  }
  known.blocked = b.blocked;
  // Unblocking clears the old reason even if a new one is sent, and a reason of spaces is stored
  // as null.
  known.blockReason =
    b.blocked && typeof b.reason === 'string' && b.reason.trim() !== '' ? b.reason.trim() : null;
  return c.json({ ok: true, blocked: known.blocked });
});
