/**
 * The shop counter: the active shop's own record, its figures, offers, open payouts and ledger, finding and
 * adding customers; and the customer's short-lived QR code that the counter scans.
 */
import { Hono } from 'hono';
import {
  CUSTOMER_QR_PREFIX,
  MOBILE_RE,
  type WireQrCode,
  type WireResolved,
  type WireShop,
  type WireTransactionsPage,
} from '../src/core/contract';
import {
  approvedShop,
  authed,
  body,
  fail,
  inShop,
  isOwner,
  memberMay,
  noPermission,
  type Ctx,
  type Env,
} from './http';
import { note, waitMs } from './limits';
import { customerOrders, firstAtOrAfter } from './customer_orders';
import { offerJson } from './offers';
import { returnable, returnHeldAt } from './returns';
import {
  after,
  customersOfShop,
  entriesBetween,
  newUser,
  nextId,
  now,
  nowIso,
  pointsAt,
  sendSms,
  shopCustomer,
  shopTimeline,
  userById,
  userByMobile,
  type LedgerEntry,
  type Shop,
  type State,
  type User,
} from './state';

/**
 * Routes are registered on this one Hono instance. Those under `/shop` take `st`, `shop`, `member`
 * and `user` from the request context without checking that they are there, so they depend on the
 * middleware below having run.
 */
export const counter = new Hono<Env>();

// These come before the routes because Hono runs matching handlers in the order they were
// registered. `/me/qr` and `/invite/links` lie outside the prefix, so they name `authed`
// themselves and need no shop.
counter.use('/shop', authed, inShop);
counter.use('/shop/*', authed, inShop);

/** A customer code lives this long on the service's clock. */
export const QR_LIFETIME_SECONDS = 60;
export const QR_PREFIX = CUSTOMER_QR_PREFIX;

const DAY_MS = 86_400_000;
/**
 * The payout list falls back to these statuses when the request names none. A status given in the
 * query replaces the set instead of narrowing it.
 */
const OPEN_PAYOUTS = new Set(['held', 'paid', 'disputed']);
/** A shop may look up this many mobile numbers a minute; more looks like someone walking the numbers. */
export const MOBILE_LOOKUPS_PER_MINUTE = 120;
/** A quick add sent again this soon answers as the first did. */
const QUICK_ADD_REPEAT_MS = 10 * 60_000;
/**
 * Counted after the name is trimmed and its spaces collapsed. The refusal text spells out 80
 * itself, so change both together.
 */
const NAME_MAX = 80;

/**
 * Swaps the two base64 characters that have a meaning in URLs and drops the padding, so a cursor
 * can go into a query as it is. Each byte becomes one argument of `fromCharCode`, which suits the
 * short inputs here but not large buffers.
 */
const base64url = (bytes: Uint8Array) =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

// ------------------------------------------------------------------------------------------- the shop

counter.get('/shop', (c) => {
  const shop = c.get('shop');
  const member = c.get('member');
  // The owner gets null as the daily manual limit, whatever the member record holds; staff get the
  // figure from their own record.
  const owner = isOwner(c);
  return c.json({
    id: shop.id,
    name: shop.name,
    status: shop.status,
    logo_url: shop.logoUrl,
    city: shop.city,
    area: shop.area,
    phone: shop.phone,
    billing: shop.billing,
    plan: shop.plan,
    sms_balance: shop.smsBalance,
    loyalty: { ...shop.loyalty, rewardSlabs: shop.loyalty.rewardSlabs?.map((s) => ({ ...s })) ?? null },
    me: {
      role: member.role,
      canAddPoints: memberMay(member, 'add_points'),
      canRedeem: memberMay(member, 'redeem'),
      canManual: memberMay(member, 'manual'),
      canReturn: memberMay(member, 'return'),
      dailyManualLimit: owner ? null : member.dailyManualLimit,
    },
    entitlements: { features: [...shop.features] },
  } satisfies WireShop);
});

// ---------------------------------------------------------------------------------------- the ledger

/** A ledger entry as the shop sees it. */
export function ledgerJson(st: State, e: LedgerEntry) {
  // The customer may be missing, in which case name and mobile go out as null. Fields set to
  // undefined are left out of the JSON altogether, so a lock that has already run out on the
  // state's clock does not appear.
  const customer = userById(st, e.customerId);
  return {
    id: e.id,
    public_id: e.publicId,
    type: e.type,
    points: e.points,
    customer_id: e.customerId,
    customer_name: customer?.name ?? null,
    customer_mobile: customer?.mobile ?? null,
    created_at: e.createdAt,
    invoice_no: e.invoiceNo ?? undefined,
    by_name: e.byName ?? undefined,
    reason: e.reason ?? undefined,
    return_status: e.returnStatus ?? undefined,
    locked_until:
      e.lockedUntil != null && Date.parse(e.lockedUntil) > now(st).getTime() ? e.lockedUntil : undefined,
    bill_rupees: e.billRupees ?? undefined,
    returned_rupees: e.returnedRupees,
    returnable: returnable(st, e),
    photo_urls: e.photoUrls ? [...e.photoUrls] : undefined,
  };
}

/**
 * The cursor is a place in the ledger, the time and id of an entry, not a count of entries to
 * skip. New entries arriving at the top between two requests therefore neither repeat nor hide
 * anything on the next page.
 */
function encodeCursor(e: LedgerEntry): string {
  return base64url(new TextEncoder().encode(JSON.stringify([e.createdAt, e.id])));
}

/**
 * Undoes `encodeCursor`. The padding need not be put back, as `atob` accepts text without it.
 * Broken base64 or JSON throws into the catch, and JSON of another shape drops out of the try, so
 * both end in the same 400.
 */
function decodeCursor(text: string): [string, number] {
  try {
    const padded = text.replace(/-/g, '+').replace(/_/g, '/');
    const raw = new TextDecoder().decode(Uint8Array.from(atob(padded), (ch) => ch.charCodeAt(0)));
    const parsed: unknown = JSON.parse(raw);
    if (Array.isArray(parsed) && typeof parsed[0] === 'string' && Number.isInteger(parsed[1])) {
      return [parsed[0], parsed[1] as number];
    }
  } catch {
    // Falls through to the refusal.
  }
  return fail(400, 'CURSOR', 'The list could not be continued. Pull down to load it again.');
}

/** Whether a member may read an entry: the owner every entry of the shop, staff only their own. */
function canRead(c: Ctx): (e: LedgerEntry) => boolean {
  // The role is settled once here, and the returned test is then run on each entry.
  const me = c.get('user').id;
  return isOwner(c) ? () => true : (e) => e.byUserId === me;
}

counter.get('/shop/transactions', approvedShop, (c) => {
  const st = c.get('st');
  const limitText = c.req.query('limit');
  const limit = limitText == null ? 30 : Number(limitText);
  // `Number` turns an empty `limit` into 0 and a word into NaN, so this one check refuses both,
  // along with fractions such as 1.5.
  if (!Number.isInteger(limit) || limit < 1 || limit > 100)
    return fail(400, 'LIMIT', 'Ask for 1 to 100 entries.');
  const types = c.req.query('types');
  // A missing or empty `types` means no filter. A text of commas alone still makes a set, an empty
  // one, which matches no entry.
  const wanted = types
    ? new Set(
        types
          .split(',')
          .map((t) => t.trim())
          .filter(Boolean),
      )
    : null;
  const before = c.req.query('before');
  const timeline = shopTimeline(st, c.get('shop').id);
  let i = 0;
  if (before) {
    const [at, id] = decodeCursor(before);
    i = after(timeline, at, id);
  }
  // One entry past the page tells whether there is a next one.
  const readable = canRead(c);
  const page: LedgerEntry[] = [];
  // The limit counts entries that pass the filters, not entries looked at, so a staff member's
  // page fills up even when others' entries lie between. With a limit of 30 the loop stops once it
  // holds 31.
  for (; i < timeline.length && page.length <= limit; i++) {
    const e = timeline[i];
    if (readable(e) && (!wanted || wanted.has(e.type))) page.push(e);
  }
  // The cursor names the last entry shown, not the extra one. With a limit of 30 that is
  // `page[29]`; the 31st is cut from the answer and opens the next page.
  const next = page.length > limit ? encodeCursor(page[limit - 1]) : null;
  return c.json({
    items: page.slice(0, limit).map((e) => ledgerJson(st, e)),
    next,
  } satisfies WireTransactionsPage);
});

// ------------------------------------------------------------------------------------- the dashboard

/** "yyyy-MM-dd" as the start of that day in India, where the shops are. */
function dayStart(text: string, what: string): number {
  // India keeps one offset, 5 h 30 min ahead of UTC, all year, so a fixed subtraction is enough:
  // 2024-03-01 becomes 2024-02-29T18:30:00Z.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return fail(400, 'PERIOD', `Give ${what} as a date (yyyy-MM-dd).`);
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.parse rolls 30 February over into March; a date must read back as itself.
  const day = new Date(Date.UTC(y, mo - 1, d));
  // Comparing the year as well refuses years 0000 to 0099, which `Date.UTC` reads as 1900 to 1999.
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) {
    return fail(400, 'PERIOD', `There is no date ${text}.`);
  }
  return day.getTime() - 5.5 * 3_600_000;
}

counter.get('/shop/reports/dashboard', approvedShop, (c) => {
  if (!isOwner(c)) return noPermission('Only the shop owner can see the reports.');
  const st = c.get('st');
  const shop = c.get('shop');
  const fromText = c.req.query('from');
  const toText = c.req.query('to');
  // The `to` day is counted in full, because the end is the start of the day after it. The same
  // date as `from` and `to` thus gives 24 hours, not an empty period. Without `to` the period ends
  // now, and without `from` it begins 30 days before its end.
  const end = toText ? dayStart(toText, 'to') + DAY_MS : now(st).getTime();
  const start = fromText ? dayStart(fromText, 'from') : end - 30 * DAY_MS;
  if (start >= end) return fail(400, 'PERIOD', 'The period must start before it ends.');

  // The start belongs to the period and the end does not, so two periods that meet never count a
  // payout twice. It serves the redemptions, which are filtered one by one rather than cut from a
  // sorted list.
  const inPeriod = (iso: string) => {
    const t = Date.parse(iso);
    return t >= start && t < end;
  };
  // Times are all ISO strings in UTC, so they compare as text; the timeline is newest first, so the
  // period is one stretch of it, read once.
  const startIso = new Date(start).toISOString();
  const endIso = new Date(end).toISOString();
  const timeline = shopTimeline(st, shop.id);
  let purchaseRupees = 0;
  let bills = 0;
  let issued = 0;
  let held = 0;
  let released = 0;
  let expired = 0;
  const billsBy = new Map<number, number>();
  // With the newest entry first, the later bound has the smaller index, so the walk begins at the
  // period's end and stops at its start.
  for (let i = after(timeline, endIso, 0), stop = after(timeline, startIso, 0); i < stop; i++) {
    const e = timeline[i];
    switch (e.type) {
      case 'earn_bill':
        // Leaves the switch, not the loop. A reversed bill adds nothing to the bills, rupees or
        // points, and does not make its customer a buyer.
        if (e.reversedBy != null) break;
        bills++;
        purchaseRupees += e.billRupees ?? 0;
        issued += e.points;
        billsBy.set(e.customerId, (billsBy.get(e.customerId) ?? 0) + 1);
        break;
      case 'earn_manual':
        if (e.reversedBy == null) issued += e.points;
        break;
      // Holds are summed as negative points and releases as positive ones: a hold of -200 and a
      // release of 50 give 200 - 50 = 150 redeemed. A release whose hold was made before the
      // period can take the result below zero, hence the floor at 0 in the answer.
      case 'redeem_hold':
        held += e.points;
        break;
      case 'redeem_release':
        released += e.points;
        break;
      case 'expiry':
        expired += e.points;
        break;
    }
  }
  let repeat = 0;
  // Counts customers with two or more bills in the period. With 3 such among 8 buyers the rate is
  // round(0.375 * 1000) / 10 = 37.5 percent; with no buyers it is 0, which avoids dividing by
  // zero.
  for (const n of billsBy.values()) if (n > 1) repeat++;
  const buyers = billsBy.size;

  // A payout belongs to the period in which it was created, even if it was confirmed later. Those
  // not confirmed are left out.
  const valueRedeemed = st.redemptions
    .filter((r) => r.shopId === shop.id && r.status === 'confirmed' && inPeriod(r.createdAt))
    .reduce((n, r) => n + r.rupees, 0);

  // The ten latest entries of the whole ledger; the chosen period has no effect on them.
  const recent = timeline.slice(0, 10).map((e) => {
    const customer = userById(st, e.customerId);
    return {
      customer: customer?.name ?? null,
      profession: customer?.profession ?? null,
      created_at: e.createdAt,
      by_name: e.byName,
      points: e.points,
      type: e.type,
    };
  });

  // `owed` is what the shop owes now, not at the end of the period. `joined` is in ascending
  // order, so the difference between two positions in it is the number of customers who joined
  // from the start up to, but not including, the end.
  const { owed, joined } = customerOrders(st, shop.id);
  return c.json({
    purchaseRupees,
    customers: customersOfShop(st, shop.id).length,
    newCustomers: firstAtOrAfter(joined, endIso) - firstAtOrAfter(joined, startIso),
    pointsIssued: issued,
    pointsRedeemed: Math.max(0, -held - released),
    outstanding: {
      points: owed,
      rupees: Math.round(owed * shop.loyalty.pointValueRupees * 100) / 100,
    },
    recent,
    repeatRate: buyers === 0 ? 0 : Math.round((repeat / buyers) * 1000) / 10,
    bills,
    valueRedeemedRupees: valueRedeemed,
    pointsExpired: -expired,
  });
});

// ------------------------------------------------------------------------------- offers and payouts

counter.get('/shop/offers', approvedShop, (c) => {
  const st = c.get('st');
  const shopId = c.get('shop').id;
  return c.json(st.offers.filter((o) => o.shopId === shopId).map((o) => offerJson(st, o)));
});

/** The shop's payouts that still wait for the shop or the customer, oldest first. */
counter.get('/shop/redemptions', approvedShop, (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  const status = c.req.query('status');
  const wanted = status ? new Set(status.split(',')) : OPEN_PAYOUTS;
  // `filter` makes a new array, so sorting it in place leaves `st.redemptions` in its own order.
  // Payouts created at the same time are ordered by id.
  return c.json(
    st.redemptions
      .filter((r) => r.shopId === shop.id && wanted.has(r.status))
      .sort((a, b) => (a.createdAt === b.createdAt ? a.id - b.id : a.createdAt < b.createdAt ? -1 : 1))
      .map((r) => {
        const customer = userById(st, r.customerId);
        return {
          id: r.id,
          status: r.status,
          method: r.method,
          customer_id: r.customerId,
          customer_name: customer?.name ?? undefined,
          value_rupees: r.rupees,
          points: r.points,
          created_at: r.createdAt,
          by_name: r.byName,
        };
      }),
  );
});

// ----------------------------------------------------------------------------------- the customers

/** The customer as this shop sees them: who they are and their points here. */
export function customerRef(st: State, shop: Shop, user: User) {
  // The worth is worked out from the available points, not the balance, so locked points are not
  // shown as money to redeem. It is rounded to two decimals.
  const p = pointsAt(st, shop.id, user.id);
  const returnHeld = returnHeldAt(st, shop.id, user.id);
  // Someone with an account may not be on this shop's list yet; their level is then null.
  const known = shopCustomer(st, shop.id, user.id);
  // Judged by ledger entries, not by the customer list: a person who was just added but has no
  // entry here still counts as a first visit.
  const visited = entriesBetween(st, shop.id, user.id).length > 0;
  return {
    id: user.id,
    name: user.name,
    mobile: user.mobile,
    profession: user.profession,
    level: known?.level ?? null,
    upiId: user.upiId,
    atThisShop: {
      balance: p.balance,
      available: p.available,
      locked: p.locked,
      nextUnlockAt: p.nextUnlockAt,
      returnHeld: Math.max(0, returnHeld),
      worthRupees: Math.round(p.available * shop.loyalty.pointValueRupees * 100) / 100,
      firstVisit: !visited,
    },
  };
}

/** The live code's owner; codes past their time are forgotten as they are met. */
function qrOwner(st: State, code: string): User {
  const t = now(st).getTime();
  // A Map allows deleting the current key while it is being walked. A code is already dead at the
  // exact moment it expires, so a code found below is live.
  for (const [k, v] of st.qrCodes) if (v.expiresAt <= t) st.qrCodes.delete(k);
  const entry = st.qrCodes.get(code);
  if (!entry) {
    return fail(
      400,
      'QR_INVALID',
      'This QR code is not valid any more. Ask the customer to open Trovela › My QR again.',
    );
  }
  // The account is looked up again at scan time, since it may have changed after the code was
  // made. The answer is the same as for an expired code.
  const user = userById(st, entry.userId);
  if (!user || !user.isCustomer)
    return fail(
      400,
      'QR_INVALID',
      'This QR code is not valid any more. Ask the customer to open Trovela › My QR again.',
    );
  return user;
}

/** Counts one mobile-number lookup of the shop, refusing it past the shop's rate. */
function mobileLookup(st: State, shop: Shop): void {
  // The key holds the shop's id, so all its members draw on one allowance, shared between
  // searching and adding customers.
  const key = `mobile-lookups:${shop.id}`;
  // The rate is checked before the lookup is noted, so refused attempts do not lengthen the wait.
  // This relies on `fail` not returning; otherwise `note` would run as well.
  const wait = waitMs(st, key, MOBILE_LOOKUPS_PER_MINUTE, 60_000);
  if (wait > 0) {
    fail(
      429,
      'TOO_MANY_LOOKUPS',
      `Too many mobile number searches from your shop. Please wait ${Math.ceil(wait / 1000)} s and try again.`,
    );
  }
  note(st, key);
}

counter.post('/shop/customers/resolve', approvedShop, async (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  const b = await body(c);
  let user: User | undefined;
  // Tests for the key, not its value, so a body with both fields is treated as a scan, and a null
  // `qr` is refused instead of falling back to the mobile.
  if ('qr' in b) {
    if (typeof b.qr !== 'string' || !b.qr.startsWith(QR_PREFIX)) {
      return fail(400, 'QR_INVALID', 'This is not a Trovela customer QR code.');
    }
    user = qrOwner(st, b.qr);
  } else if ('mobile' in b) {
    if (typeof b.mobile !== 'string' || !/^\d{10}$/.test(b.mobile)) {
      return fail(400, 'MOBILE', 'Enter a 10-digit mobile number.');
    }
    // Comes after the format check, so a mistyped number costs nothing. Scans are not counted.
    mobileLookup(st, shop);
    const found = userByMobile(st, b.mobile);
    // A number that belongs to someone who is not a customer gets the same answer as an unknown
    // one.
    user = found?.isCustomer ? found : undefined;
  } else {
    return fail(400, 'BAD_REQUEST', 'Scan a QR code or give a mobile number.');
  }
  if (!user) return c.json({ found: false } satisfies WireResolved);
  return c.json({ found: true, customer: customerRef(st, shop, user) } satisfies WireResolved);
});

counter.post('/shop/customers', approvedShop, async (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  const b = await body(c);
  const mobile = b.mobile;
  // "  Asha   Devi " becomes "Asha Devi". A value that is not text becomes empty here, so its type
  // must be checked before the empty check for the right message to come out.
  const name = typeof b.name === 'string' ? b.name.trim().replace(/\s+/g, ' ') : '';
  const profession = b.profession;
  if (typeof mobile !== 'string' || !MOBILE_RE.test(mobile)) {
    return fail(400, 'MOBILE', 'Please enter a valid 10-digit mobile number.');
  }
  if (b.name != null && typeof b.name !== 'string') return fail(400, 'NAME', 'The name could not be read.');
  if (name === '') return fail(400, 'NAME', "Please enter the customer's name.");
  if (name.length > NAME_MAX) return fail(400, 'NAME', 'Keep the name to 80 characters or fewer.');
  // Accepts letters and digits of any script, but refuses a name made of punctuation alone.
  if (!/[\p{L}\p{N}]/u.test(name)) return fail(400, 'NAME', 'A name needs at least one letter or digit.');
  if (typeof profession !== 'string' || !st.professions.some((p) => p.code === profession)) {
    return fail(400, 'PROFESSION', 'Choose a profession.');
  }
  // The same add sent again (a resend after a lost answer) gets the customer the first one made.
  const added = quickAdds(st).get(`${shop.id}:${mobile}`);
  // This must come before the lookup count and the existing-account check. The first add already
  // made the customer, so a resend would otherwise get a 409, and it would use up a lookup. It
  // also returns before a second SMS is sent.
  if (added && now(st).getTime() - added.at <= QUICK_ADD_REPEAT_MS) {
    c.set('replayed', true);
    return c.json(added.answer, 201);
  }
  mobileLookup(st, shop);
  let user = userByMobile(st, mobile);
  // An account made through any shop is refused here, so the code below deals with people who are
  // not customers yet.
  if (user?.isCustomer) {
    return fail(
      409,
      'CUSTOMER_EXISTS',
      'This number already has a Trovela account. Search it by mobile number.',
    );
  }
  if (user) {
    // Someone known by another role (a shop's member) becomes a customer too; their own name stays.
    user.isCustomer = true;
    user.name ??= name;
    user.profession ??= profession;
    if (!user.professions.includes(profession)) user.professions.push(profession);
  } else {
    user = newUser({
      id: nextId(st),
      mobile,
      name,
      city: shop.city,
      profession,
      professions: [profession],
      isCustomer: true,
      createdAt: nowIso(st),
    });
    st.users.push(user);
  }
  // Keeps a single row per shop and customer. The row is appended to the existing list, which
  // `customerOrders` can follow without starting over.
  if (!shopCustomer(st, shop.id, user.id)) {
    st.customers.push({
      shopId: shop.id,
      userId: user.id,
      joinedAt: nowIso(st),
      blocked: false,
      level: null,
      owedPoints: 0,
    });
  }
  sendSms(
    st,
    mobile,
    `${shop.name} added you to Trovela. Get the app to see your points: https://trovela.app/download`,
  );
  const answer = { id: user.id, name: user.name, mobile: user.mobile, profession: user.profession };
  // Saved last, so a refused add is never replayed. The key includes the shop, so another shop
  // adding the same number gets the 409 instead of this answer.
  quickAdds(st).set(`${shop.id}:${mobile}`, { at: now(st).getTime(), answer });
  return c.json(answer, 201);
});

interface QuickAdd {
  at: number;
  answer: { id: number; name: string | null; mobile: string | null; profession: string | null };
}

// Kept with the state they were made in, so a reset forgets them too.
const quickAddsOf = new WeakMap<State, Map<string, QuickAdd>>();

/**
 * Makes the map on first use for each state. Old adds are not removed; the age check makes them
 * count for nothing, and a later add under the same key overwrites them.
 */
function quickAdds(st: State): Map<string, QuickAdd> {
  let adds = quickAddsOf.get(st);
  if (!adds) {
    adds = new Map();
    quickAddsOf.set(st, adds);
  }
  return adds;
}

// ---------------------------------------------------------------------------- the customer's QR code

counter.get('/me/qr', authed, (c) => {
  const st = c.get('st');
  const user = c.get('user');
  if (!user.isCustomer) return fail(403, 'NOT_CUSTOMER', 'Register as a customer first.');
  const t = now(st).getTime();
  // Clearing here as well as on scanning removes codes that nobody ever scanned.
  for (const [k, v] of st.qrCodes) if (v.expiresAt <= t) st.qrCodes.delete(k);
  // 18 random bytes make exactly 24 base64 characters, so there is no padding to drop. The prefix
  // is part of the stored key, which is why the scan looks up the whole text.
  const qr = QR_PREFIX + base64url(crypto.getRandomValues(new Uint8Array(18)));
  const expiresAt = t + QR_LIFETIME_SECONDS * 1000;
  // A new code does not cancel the customer's earlier ones; each works until its own time is up.
  st.qrCodes.set(qr, { userId: user.id, expiresAt });
  return c.json({ qr, expiresAt: new Date(expiresAt).toISOString() } satisfies WireQrCode);
});

// ------------------------------------------------------------------------------------ invite links

counter.get('/invite/links', authed, (c) =>
  c.json({ androidUrl: 'https://play.google.com/store/apps/details?id=app.trovela', iosUrl: null }),
);
