/**
 * The dues book: goods a customer took on credit and the payments against them, kept per shop and
 * customer. A payment may earn points like a bill; undoing it takes those points back.
 */
import { Hono } from 'hono';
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
import { book, takeBack } from './points';
import {
  entryById,
  liveOffers,
  now,
  nowIso,
  nextId,
  pushEntry,
  sendSms,
  shopById,
  shopCustomer,
  userById,
  type DuesEntry,
  type Shop,
  type State,
  type User,
} from './state';
import { ownPhotoUrls } from './uploads';

/**
 * Handlers take the user, shop and member from the context, so the guards listed in a route must
 * run before its handler. The customer's route has no shop guard and finds the shop from its path.
 */
export const dues = new Hono<Env>();

const METHODS = new Set(['cash', 'upi', 'cheque', 'other']);
/**
 * Limit for one entry, in rupees. In paise it is 10,000,000,000, far below the largest exact
 * integer, so sums of many entries stay exact.
 */
const MAX_RUPEES = 100_000_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/**
 * A fixed offset is enough because India keeps no daylight saving time.
 */
const IST_OFFSET_MS = 5.5 * HOUR_MS;
/** One reminder per customer and shop in this time, so a customer is never flooded with texts. */
export const REMIND_GAP_MS = HOUR_MS;

/** Today in India, where the shops are, as "yyyy-MM-dd". */
function today(st: State): string {
  // Shifts the instant and then reads it as UTC: 20:00 UTC on 1 March becomes 01:30 on 2 March,
  // which is the day in India.
  return new Date(now(st).getTime() + IST_OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * Includes undone entries, so callers that need the live book must drop them. The filter makes a
 * new array, so callers may sort it in place without reordering the state.
 */
const entriesOf = (st: State, shopId: number, customerId: number) =>
  st.dues.filter((d) => d.shopId === shopId && d.customerId === customerId);

/**
 * Times are compared as text. Entries made in the same instant fall back to the id, the higher one
 * first, so the order stays fixed.
 */
const newestFirst = (a: DuesEntry, b: DuesEntry) =>
  a.createdAt === b.createdAt ? b.id - a.id : a.createdAt < b.createdAt ? 1 : -1;

/**
 * Sums are done in whole paise, because adding fractions of rupees would gather rounding errors:
 * 250.5 becomes 25050.
 */
const paise = (rupees: number) => Math.round(rupees * 100);

/**
 * The balance and the first promised day still open: payments settle the oldest dues first, and the
 * book is overdue when a due left unpaid was promised for a day already gone.
 */
export function duesAccount(st: State, shopId: number, customerId: number) {
  // Oldest first, since the loop below hands the payments out in this order.
  const live = entriesOf(st, shopId, customerId)
    .filter((d) => d.reversedAt == null)
    .sort((a, b) => -newestFirst(a, b));
  // All payments go into one pool before any due is looked at, so money paid ahead also covers a
  // due booked later.
  const payments = live.filter((d) => d.kind === 'payment').reduce((n, d) => n + paise(d.amountRupees), 0);
  let paid = payments;
  let owed = 0;
  let nextDueDate: string | null = null;
  for (const d of live) {
    if (d.kind !== 'due') continue;
    const amount = paise(d.amountRupees);
    owed += amount;
    // For dues of 1500 and 250.5 with 1600 paid, the first takes 150000 paise and the second the
    // remaining 10000. The second stays open with 15050 paise unpaid.
    const settled = Math.min(paid, amount);
    paid -= settled;
    // A due paid in part still counts as open. The earliest date among the open dues wins, even if
    // a later entry carries it; dates in this form sort correctly as text.
    if (settled < amount && d.dueDate != null && (nextDueDate == null || d.dueDate < nextDueDate)) {
      nextDueDate = d.dueDate;
    }
  }
  // Negative when the customer has paid more than was owed.
  const balance = (owed - payments) / 100;
  const owing = balance > 0;
  // The comparison with today is strict, so a due promised for today is not overdue until
  // tomorrow.
  return {
    balanceRupees: balance,
    overdue: owing && nextDueDate != null && nextDueDate < today(st),
    nextDueDate: owing ? nextDueDate : null,
  };
}

/**
 * The shape the shop gets, including who wrote an entry and when it was undone. The customer's
 * route builds a smaller one of its own, so a field added here does not reach customers.
 */
function entryJson(d: DuesEntry) {
  return {
    id: d.id,
    kind: d.kind,
    amount_rupees: d.amountRupees,
    created_at: d.createdAt,
    method: d.method,
    due_date: d.dueDate,
    points: d.points,
    reversed_at: d.reversedAt,
    note: d.note,
    photo_urls: [...d.photoUrls],
    by_name: d.byName,
  };
}

/** A customer that the shop knows, for the dues book (blocking stops points, not the book). */
function customerFor(st: State, shop: Shop, id: unknown): User {
  // Ids from a request body must be real integers: "3" as text is refused. Routes with the id in
  // the path pass null for a malformed one, which ends in the same 404.
  const user = Number.isInteger(id) ? userById(st, id as number) : undefined;
  if (!user || !user.isCustomer || !shopCustomer(st, shop.id, user.id)) {
    return fail(404, 'NO_CUSTOMER', 'This customer could not be found.');
  }
  return user;
}

const refuseWithoutDues = (shop: Shop) => {
  // Callers use no result from this check, so it relies on fail throwing to stop the request.
  if (!shop.features.includes('dues_book')) {
    fail(403, 'FEATURE_LOCKED', 'The dues book is not part of your package. Upgrade to keep dues.');
  }
};

/** Undoing and reminding are the owner's, or a member's given the dues right. */
function refuseWithoutDuesRight(c: Ctx): void {
  if (!isOwner(c) && !c.get('member').permissions.includes('dues')) {
    noPermission('Only the owner, or staff allowed to keep dues, can do this.');
  }
}

function readAmount(value: unknown): number {
  // The type test comes first, so "100" as text is refused and not converted. NaN, infinity, zero
  // and negative numbers are refused too.
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0 || value > MAX_RUPEES) {
    return fail(400, 'AMOUNT', 'Enter the amount');
  }
  // Kept to whole paise: 12.346 is stored as 12.35.
  return Math.round(value * 100) / 100;
}

function readNote(value: unknown): string | null {
  if (value == null) return null;
  // The length is measured after trimming, so 200 characters with spaces around them still pass
  // and 201 do not.
  if (typeof value !== 'string' || value.trim().length > 200) {
    return fail(400, 'NOTE', 'Keep the note under 200 characters.');
  }
  // A note of nothing but spaces is stored as null.
  return value.trim() || null;
}

function readDueDate(st: State, value: unknown): string | null {
  if (value == null) return null;
  const ok =
    typeof value === 'string' &&
    /^\d{4}-\d{2}-\d{2}$/.test(value) &&
    new Date(`${value}T00:00:00Z`).toISOString().slice(0, 10) === value;
  if (!ok) return fail(400, 'DUE_DATE', 'Choose the promised date again.');
  const from = today(st);
  // Counted from the Indian day at UTC midnight, so no hours are left to shift the result: from
  // 2026-03-01 the last day allowed is 2027-03-02. Both ends are allowed.
  const until = new Date(Date.parse(`${from}T00:00:00Z`) + 366 * DAY_MS).toISOString().slice(0, 10);
  if (value < from || value > until) return fail(400, 'DUE_DATE', 'Choose a date within the next year.');
  return value;
}

/** Points a payment earns under the shop's rules, as a bill of that amount would; or why it earns none. */
function paymentPoints(st: State, shop: Shop, customer: User, rupees: number) {
  // The first reason that applies is the one reported. None of them stops the payment, which is
  // booked without points.
  const rules = shop.loyalty;
  if (!rules.enabled) return { points: 0, note: 'points are switched off for your shop.' };
  if (shop.billing === 'read_only') return { points: 0, note: 'your plan has expired.' };
  const known = shopCustomer(st, shop.id, customer.id);
  if (customer.blocked || known?.blocked) return { points: 0, note: 'the customer is blocked at your shop.' };
  if (rupees < rules.minBillRupees) {
    return { points: 0, note: `payments below ₹${rules.minBillRupees} do not earn points.` };
  }
  let percent = rules.rewardPercent;
  // A later match replaces an earlier one, so the slabs must be in rising order. With 3 % from
  // 1000 and 5 % from 5000, a payment of 6000 ends at 5 %, for the whole amount and not just the
  // part above 5000.
  for (const s of rules.rewardSlabs ?? []) if (paise(rupees) >= paise(s.fromRupees)) percent = s.percent;
  // Whole paise times hundredths of a percent keeps fractions out of the product: 500 rupees at 2
  // % is 50000 * 200 / 1,000,000 = 10. Part points are dropped.
  let points = Math.floor((paise(rupees) * Math.round(percent * 100)) / 1_000_000);
  // Takes the first live offer that fits, not the best one. An offer without a profession list
  // fits everyone; a customer without a profession gets no other kind.
  const offer = liveOffers(st, shop.id).find(
    (o) =>
      o.professions == null || (customer.profession != null && o.professions.includes(customer.profession)),
  );
  // 10 points at 1.5 give 10 * 150 / 100 = 15.
  if (offer && offer.multiplier > 1) points = Math.floor((points * Math.round(offer.multiplier * 100)) / 100);
  // Applied after the offer, so a multiplier cannot lift the points above the shop's maximum.
  if (rules.maxPointsPerBill != null) points = Math.min(points, rules.maxPointsPerBill);
  return points > 0 ? { points, note: null } : { points: 0, note: 'the amount is too small to earn points.' };
}

/**
 * Fills in the id, shop, time and author, so the callers cannot forget them. The entry is in the
 * state when this returns, and a balance worked out afterwards includes it.
 */
function record(
  c: Ctx,
  customer: User,
  e: Omit<DuesEntry, 'id' | 'shopId' | 'customerId' | 'createdAt' | 'byUserId' | 'byName' | 'reversedAt'>,
) {
  const st = c.get('st');
  const me = c.get('user');
  const entry: DuesEntry = {
    id: nextId(st),
    shopId: c.get('shop').id,
    customerId: customer.id,
    createdAt: nowIso(st),
    byUserId: me.id,
    byName: me.name,
    reversedAt: null,
    ...e,
  };
  st.dues.push(entry);
  return entry;
}

// ------------------------------------------------------------------------------------- the shop's side

dues.get('/shop/dues/customer/:id', authed, inShop, approvedShop, (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  refuseWithoutDues(shop);
  const raw = c.req.param('id');
  const customer = customerFor(st, shop, /^\d{1,9}$/.test(raw) ? Number(raw) : null);
  // The balance leaves undone entries out while the list keeps them with their reversed_at, so
  // adding up the list may not give the balance.
  return c.json({
    ...duesAccount(st, shop.id, customer.id),
    entries: entriesOf(st, shop.id, customer.id).sort(newestFirst).map(entryJson),
  });
});

dues.post('/shop/dues', authed, inShop, approvedShop, idempotent, async (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  const b = await body(c);
  refuseWithoutDues(shop);
  const customer = customerFor(st, shop, b.customerId);
  // The fields are read while the argument is built, before record runs, so a bad one ends the
  // request with nothing stored.
  const entry = record(c, customer, {
    kind: 'due',
    amountRupees: readAmount(b.amountRupees),
    method: null,
    dueDate: readDueDate(st, b.dueDate),
    note: readNote(b.note),
    photoUrls: ownPhotoUrls(c, b.photoUrls, 'bill'),
    points: 0,
    pointsEntryId: null,
  });
  return c.json({ ...entryJson(entry), balanceRupees: duesAccount(st, shop.id, customer.id).balanceRupees });
});

dues.post('/shop/dues/pay', authed, inShop, approvedShop, idempotent, async (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  const b = await body(c);
  refuseWithoutDues(shop);
  const customer = customerFor(st, shop, b.customerId);
  const amount = readAmount(b.amountRupees);
  if (typeof b.method !== 'string' || !METHODS.has(b.method)) {
    return fail(400, 'METHOD', 'Choose how the customer paid.');
  }
  // Leaving earnPoints out is allowed and counts as no.
  if (b.earnPoints != null && typeof b.earnPoints !== 'boolean') {
    return fail(400, 'EARN_POINTS', 'Say whether the payment earns points.');
  }
  // Note and photos are read before points are booked: a refusal after that would leave points in
  // the ledger without a payment.
  const note = readNote(b.note);
  const photoUrls = ownPhotoUrls(c, b.photoUrls, 'bill');

  let points = 0;
  let pointsNote: string | null = null;
  let pointsEntryId: number | null = null;
  if (b.earnPoints === true) {
    const earned = paymentPoints(st, shop, customer, amount);
    pointsNote = earned.note;
    if (earned.points > 0) {
      // Booked before the payment is recorded, because the payment keeps the id of this ledger row
      // and undo finds the points through it.
      const booked = book(c, customer, 'earn_bill', earned.points, {
        billRupees: amount,
        reason: 'Dues payment',
        photoUrls: photoUrls.length > 0 ? photoUrls : undefined,
      });
      points = earned.points;
      pointsEntryId = booked.earned.id;
      if (customer.mobile && customer.smsOnEarn) {
        sendSms(
          st,
          customer.mobile,
          `${shop.name}: ${points} points added for your payment of ₹${amount}. Your balance there is ${booked.receipt.balance} points. - Trovela`,
        );
      }
    }
  }
  const entry = record(c, customer, {
    kind: 'payment',
    amountRupees: amount,
    method: b.method,
    dueDate: null,
    note,
    photoUrls,
    points,
    pointsEntryId,
  });
  // A null pointsNote means either that points were earned or that none were asked for.
  return c.json({
    ...entryJson(entry),
    points,
    pointsNote,
    balanceRupees: duesAccount(st, shop.id, customer.id).balanceRupees,
  });
});

dues.post('/shop/dues/customer/:id/remind', authed, inShop, approvedShop, idempotent, async (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  refuseWithoutDues(shop);
  refuseWithoutDuesRight(c);
  const raw = c.req.param('id');
  const customer = customerFor(st, shop, /^\d{1,9}$/.test(raw) ? Number(raw) : null);
  const account = duesAccount(st, shop.id, customer.id);
  if (account.balanceRupees <= 0) return fail(400, 'NO_DUES', 'This customer owes nothing.');
  // Keyed by shop and customer, so a reminder from one shop does not hold up another's.
  const key = `${shop.id}:${customer.id}`;
  const t = now(st).getTime();
  const last = st.duesReminders.get(key);
  // A reminder exactly one hour after the last passes.
  if (last != null && t - last < REMIND_GAP_MS) {
    return fail(429, 'REMIND_LIMIT', 'A reminder was sent in the last hour. Try again later.');
  }
  if (!customer.mobile) return fail(400, 'NO_MOBILE', 'This customer has no mobile number.');
  // Set after the last refusal, so a failed attempt does not start the hour.
  st.duesReminders.set(key, t);
  sendSms(
    st,
    customer.mobile,
    `${shop.name}: a reminder that ₹${account.balanceRupees} is due at the shop.` +
      (account.nextDueDate ? ` You promised to pay by ${account.nextDueDate}.` : '') +
      ' - Trovela',
  );
  return c.json({ ok: true });
});

dues.post('/shop/dues/:entryId/undo', authed, inShop, approvedShop, idempotent, async (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  refuseWithoutDues(shop);
  refuseWithoutDuesRight(c);
  const raw = c.req.param('entryId');
  // The shop is part of the match, so an entry of another shop is simply not found.
  const entry = st.dues.find((d) => d.shopId === shop.id && String(d.id) === raw);
  if (!entry) return fail(404, 'NO_ENTRY', 'This entry could not be found.');
  if (entry.reversedAt != null) return fail(409, 'ALREADY_UNDONE', 'This entry was already undone.');
  // The entry is marked and not removed: duesAccount skips it from here on, while the shop's list
  // still shows it.
  entry.reversedAt = nowIso(st);
  // Points earned on a payment that never happened go back too.
  const earned = entry.pointsEntryId == null ? undefined : entryById(st, entry.pointsEntryId);
  // Dues and payments without points have no ledger row. If the row was already reversed, its
  // points are not taken a second time.
  if (earned && earned.reversedBy == null) {
    const me = c.get('user');
    // The earning row stays and a negative row is added that points back to it. Writing 0 - x
    // instead of -x avoids a negative zero when nothing is taken.
    const reversal = pushEntry(st, {
      shopId: shop.id,
      customerId: entry.customerId,
      type: 'reversal',
      points: 0 - takeBack(st, shop.id, entry.customerId, earned.points),
      createdAt: nowIso(st),
      byUserId: me.id,
      byName: me.name,
      billRupees: earned.billRupees,
      reason: 'Dues payment undone',
      reverses: earned.id,
    });
    // The check above reads this link, so it must be set whenever a reversal is written.
    earned.reversedBy = reversal.id;
  }
  return c.json({ ok: true, balanceRupees: duesAccount(st, shop.id, entry.customerId).balanceRupees });
});

// --------------------------------------------------------------------------------- the customer's side

dues.get('/me/dues/:shopId', authed, (c) => {
  // Reads the same book for the signed-in user. The balance and the list both leave undone entries
  // out, so here they agree.
  const st = c.get('st');
  const user = c.get('user');
  const raw = c.req.param('shopId');
  const shop = /^\d{1,9}$/.test(raw) ? shopById(st, Number(raw)) : undefined;
  // An unknown shop and one that does not know this user get the same answer.
  if (!shop || !shopCustomer(st, shop.id, user.id))
    return fail(404, 'NO_SHOP', 'This shop could not be found.');
  // The customer sees the book as it stands: entries the shop undid are left out.
  return c.json({
    ...duesAccount(st, shop.id, user.id),
    entries: entriesOf(st, shop.id, user.id)
      .filter((d) => d.reversedAt == null)
      .sort(newestFirst)
      .map(({ kind, amountRupees, createdAt, note, dueDate, photoUrls, method }) => ({
        kind,
        amount_rupees: amountRupees,
        created_at: createdAt,
        note,
        due_date: dueDate,
        method,
        photo_urls: [...photoUrls],
      })),
  });
});
