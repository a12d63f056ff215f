/**
 * Adding points at the counter (for a bill or by hand), reversing a wrong entry, and the shop's bonus
 * products. Every check runs before anything is booked, so a request that books also answers.
 */
import { Hono } from 'hono';
import { listedAt } from './catalogue';
import { MANUAL_REASONS as REASONS } from '../src/core/contract';
import { billPoints, percentFor } from './arith';
import { offerForCustomer } from './offers';
import { creditGoals, levelOf, LEVEL_NAMES } from './perks';
import {
  approvedShop,
  authed,
  body,
  fail,
  idempotent,
  inShop,
  isOwner,
  noPermission,
  requireRight,
  ownFields,
  type Ctx,
  type Env,
} from './http';
import {
  entriesOfShop,
  entriesWithInvoice,
  entryById,
  memberOf,
  now,
  nowIso,
  pointsAt,
  pushEntry,
  sendSms,
  shopCustomer,
  userById,
  type BonusLine,
  type EntryType,
  type LedgerEntry,
  type Shop,
  type State,
  type User,
} from './state';
import { ownPhotoUrls } from './uploads';

export const points = new Hono<Env>();

const HOUR_MS = 3_600_000;
/** How long after booking an entry may still be reversed. */
export const REVERSE_WINDOW_MS = 15 * 60_000;
/** Shops count a staff member's day in India's time. */
const IST_OFFSET_MS = 5.5 * HOUR_MS;
/** The most of one bonus product a bill may carry. */
const MAX_QTY = 10_000;
const MAX_BILL_RUPEES = 100_000_000;
const MAX_PHOTOS = 3;
const MAX_ITEMS = 100;
const MAX_MANUAL_POINTS = 1_000_000;

export const MANUAL_REASONS: ReadonlyMap<string, string> = new Map(REASONS);

/** Rupees with at most two decimals, as JSON writes them (1500, 1500.5, 1234.56). */
const inPaise = (rupees: number) => /^\d+(\.\d{1,2})?$/.test(String(rupees));
const rupeesText = (paise: number) =>
  `₹${(paise / 100).toLocaleString('en-IN', { maximumFractionDigits: 2 })}`;

const EARNED: ReadonlySet<EntryType> = new Set(['earn_bill', 'earn_manual']);

const bonusJson = (p: State['products'][number]) => ({
  id: p.id,
  name: p.name,
  unit: p.unit,
  bonus_points: p.bonusPoints,
  price_rupees: p.priceRupees,
  photo_url: p.photoUrl,
});

points.get('/shop/products/bonus', authed, inShop, (c) => {
  const st = c.get('st');
  const shopId = c.get('shop').id;
  return c.json(listedAt(st, shopId, 'earn').map(bonusJson));
});

// ------------------------------------------------------------------------------------ shared checks

/** The plan has lapsed into read-only: the shop keeps its books but adds no points until it renews. */
function refuseReadOnly(shop: Shop): void {
  if (shop.billing === 'read_only') {
    fail(
      403,
      'FEATURE_LOCKED',
      'Your plan has expired, so adding points is paused. Renew your package to go on.',
    );
  }
}

/** The customer to credit: a Trovela customer, not one of the shop's own people, whom it has not blocked. */
function customerFor(st: State, shop: Shop, id: unknown): User {
  const user = Number.isInteger(id) ? userById(st, id as number) : undefined;
  if (!user || !user.isCustomer) return fail(404, 'NO_CUSTOMER', 'This customer could not be found.');
  if (memberOf(st, shop.id, user.id)) {
    return fail(
      403,
      'OWN_MEMBER',
      'This customer is a member of your shop. Points cannot be added to your own people.',
    );
  }
  if (user.blocked || shopCustomer(st, shop.id, user.id)?.blocked) {
    return fail(403, 'CUSTOMER_BLOCKED', 'This customer is blocked at your shop. No points can be added.');
  }
  return user;
}

function entry(
  c: Ctx,
  customerId: number,
  type: EntryType,
  pts: number,
  extra: Partial<LedgerEntry> = {},
): LedgerEntry {
  const st = c.get('st');
  const user = c.get('user');
  return pushEntry(st, {
    shopId: c.get('shop').id,
    customerId,
    type,
    points: pts,
    createdAt: nowIso(st),
    byUserId: user.id,
    byName: user.name,
    ...extra,
  });
}

/** Owed points of an earlier return, cut from an earn entry as it is booked; its reversal gives them back. */
const recoveries = new WeakMap<LedgerEntry, LedgerEntry>();

/**
 * Books an earn entry: locks it for the shop's lock hours, cuts what the customer owes from it first,
 * makes the customer known to the shop, and answers the receipt's common keys.
 */
export function book(c: Ctx, customer: User, type: EntryType, pts: number, extra: Partial<LedgerEntry>) {
  const st = c.get('st');
  const shop = c.get('shop');
  const lockHours = shop.loyalty.lockHours;
  let known = shopCustomer(st, shop.id, customer.id);
  if (!known) {
    known = {
      shopId: shop.id,
      userId: customer.id,
      joinedAt: nowIso(st),
      blocked: false,
      level: null,
      owedPoints: 0,
    };
    st.customers.push(known);
  }
  // One instant for the entry and its lock, so the lock lasts exactly the shop's hours.
  const at = now(st).getTime();
  const lockedUntil = lockHours > 0 && pts > 0 ? new Date(at + lockHours * HOUR_MS).toISOString() : null;
  const earned = entry(c, customer.id, type, pts, {
    ...extra,
    createdAt: new Date(at).toISOString(),
    lockedUntil,
  });
  const owed = Math.min(Math.max(known.owedPoints, 0), pts);
  if (owed > 0) {
    known.owedPoints -= owed;
    const cut = entry(c, customer.id, 'owed_recovery', -owed, {
      invoiceNo: earned.invoiceNo,
      reason: `Owed points cut from ${earned.publicId}`,
      cutFrom: earned.id,
    });
    recoveries.set(earned, cut);
  }
  const balance = pointsAt(st, shop.id, customer.id).balance;
  return {
    earned,
    receipt: {
      points: pts,
      entryId: earned.publicId,
      balance,
      milestoneCrossed: null,
      ...(lockedUntil ? { locked: { hours: lockHours } } : {}),
      owedRecovered: owed > 0 ? owed : null,
    },
  };
}

function smsEarned(st: State, shop: Shop, customer: User, pts: number, balance: number, what: string): void {
  if (!customer.mobile || !customer.smsOnEarn) return;
  sendSms(
    st,
    customer.mobile,
    `${shop.name}: ${pts} points added ${what}. Your balance there is ${balance} points. - Trovela`,
  );
}

// --------------------------------------------------------------------------------------- bill points

points.post('/shop/points/bill', authed, inShop, approvedShop, idempotent, async (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  requireRight(c, 'add_points');
  const b = await body(c);
  refuseReadOnly(shop);
  const customer = customerFor(st, shop, b.customerId);
  const rules = shop.loyalty;
  if (!rules.enabled)
    return fail(
      403,
      'LOYALTY_OFF',
      'Points are switched off for your shop. Turn them on in loyalty settings.',
    );

  const amount = b.amountRupees;
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) {
    return fail(400, 'AMOUNT', 'Enter the bill amount');
  }
  if (amount > MAX_BILL_RUPEES) {
    return fail(400, 'AMOUNT', 'This bill amount is too large. A bill can be at most ₹10,00,00,000.');
  }
  if (amount < 1) return fail(400, 'AMOUNT', 'A bill must be at least ₹1.');
  if (!inPaise(amount)) return fail(400, 'AMOUNT', 'Enter the bill amount with at most two decimals.');
  if (amount < rules.minBillRupees) {
    return fail(400, 'MIN_BILL', `Bills below ₹${rules.minBillRupees} do not earn points at your shop.`);
  }

  let invoiceNo: string | null = null;
  if (b.invoiceNo != null) {
    if (typeof b.invoiceNo !== 'string') return fail(400, 'INVOICE', 'The invoice number could not be read.');
    if (b.invoiceNo.trim().length > 40) {
      return fail(400, 'INVOICE', 'Enter an invoice number of up to 40 characters.');
    }
    invoiceNo = b.invoiceNo.trim() || null;
  }
  if (invoiceNo != null) {
    const used = entriesWithInvoice(st, shop.id, invoiceNo).some(
      (e) => e.type === 'earn_bill' && e.reversedBy == null,
    );
    if (used)
      return fail(
        409,
        'DUPLICATE_INVOICE',
        `Invoice ${invoiceNo} already has points. The same invoice can't be used twice.`,
      );
  }

  const photoUrls = ownPhotoUrls(c, b.photoUrls, 'bill', MAX_PHOTOS);
  if (photoUrls.length > 0 && !shop.features.includes('bill_photos')) {
    return fail(403, 'FEATURE_LOCKED', 'Bill photos are not part of your package.');
  }

  // Bonus products: fixed points per unit, which neither the offer nor the cap touches.
  const lines: BonusLine[] = [];
  if (b.items != null) {
    if (!Array.isArray(b.items)) return fail(400, 'ITEMS', 'The bonus products could not be read.');
    if (b.items.length > MAX_ITEMS) {
      return fail(400, 'ITEMS', `A bill can list at most ${MAX_ITEMS} bonus products.`);
    }
    let mrpPaise = 0;
    for (const item of b.items as unknown[]) {
      if (item === null || typeof item !== 'object' || Array.isArray(item)) {
        return fail(400, 'ITEMS', 'A bonus product on this bill could not be read.');
      }
      const { productId, qty } = ownFields(item);
      const product = st.products.find(
        (p) => p.id === productId && p.shopId === shop.id && p.kind === 'earn' && p.active,
      );
      if (!product) return fail(400, 'ITEMS', 'A bonus product on this bill is not in your list any more.');
      if (!Number.isInteger(qty) || (qty as number) < 1) {
        return fail(400, 'ITEMS', `Enter how many of ${product.name} are on the bill.`);
      }
      const same = lines.find((l) => l.productId === product.id);
      const count = (same?.qty ?? 0) + (qty as number);
      if (count > MAX_QTY) {
        return fail(400, 'ITEMS', `A bill can carry at most 10,000 of ${product.name}.`);
      }
      const bonus = Math.trunc(product.bonusPoints) * (qty as number);
      if (same) {
        same.qty = count;
        same.bonus += bonus;
      } else {
        lines.push({ productId: product.id, name: product.name, qty: count, bonus });
      }
      if (product.priceRupees != null) mrpPaise += Math.round(product.priceRupees * 100) * (qty as number);
    }
    const billPaise = Math.round(amount * 100);
    if (mrpPaise > billPaise) {
      return fail(
        400,
        'ITEMS',
        `The bonus products’ MRP comes to ${rupeesText(mrpPaise)}, more than the bill of ${rupeesText(billPaise)}. Check the quantities.`,
      );
    }
  }

  const offer = offerForCustomer(st, shop.id, customer);
  // A customer's level gives its percent in place of the shop's when it is the higher one.
  const level = levelOf(st, shop, customer.id);
  const shopPercent = percentFor(rules.rewardPercent, rules.rewardSlabs, amount);
  const byLevel = level != null && level.rewardPercent > shopPercent;
  const multiplier = offer?.multiplier ?? 1;
  const [flat, slabs] = byLevel ? [level.rewardPercent, null] : [rules.rewardPercent, rules.rewardSlabs];
  const preview = billPoints(flat, slabs, amount, multiplier, rules.maxPointsPerBill);
  const unraised = billPoints(flat, slabs, amount, 1, rules.maxPointsPerBill).points;
  const bonusPoints = lines.reduce((n, l) => n + l.bonus, 0);
  const total = preview.points + bonusPoints;

  const { receipt } = book(c, customer, 'earn_bill', total, {
    invoiceNo,
    billRupees: amount,
    bonusItems: lines.length > 0 ? lines : null,
    // What the bill was booked with, the customer's level percent included.
    billRule: {
      rewardPercent: flat,
      rewardSlabs: slabs?.map((s) => ({ ...s })) ?? null,
      multiplier,
      maxPointsPerBill: rules.maxPointsPerBill,
      minBillRupees: rules.minBillRupees,
      bonusPoints,
    },
    ...(photoUrls.length > 0 ? { photoUrls } : {}),
    ...(offer ? { offerId: offer.id, offerExtra: preview.points - unraised } : {}),
  });
  creditGoals(st, shop, customer.id);
  smsEarned(st, shop, customer, total, receipt.balance, `for your bill of ₹${amount}`);
  return c.json({
    ...receipt,
    billPoints: preview.points,
    bonusPoints,
    bonusItems: lines.length > 0 ? lines.map((l) => ({ name: l.name, qty: l.qty, bonus: l.bonus })) : null,
    rate: {
      rewardPercent: preview.percent,
      multiplier,
      offerName: offer?.name ?? null,
      levelName: byLevel ? LEVEL_NAMES[level.rank] : null,
    },
  });
});

// ------------------------------------------------------------------------------------- manual points

/** The start of the service clock's day in India, as an instant. */
function dayStartMs(st: State): number {
  const shifted = now(st).getTime() + IST_OFFSET_MS;
  return shifted - (shifted % (24 * HOUR_MS)) - IST_OFFSET_MS;
}

points.post('/shop/points/manual', authed, inShop, approvedShop, idempotent, async (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  const member = c.get('member');
  const me = c.get('user');
  const b = await body(c);
  refuseReadOnly(shop);
  const owner = isOwner(c);
  requireRight(c, 'manual');
  const customer = customerFor(st, shop, b.customerId);
  if (!shop.loyalty.enabled)
    return fail(
      403,
      'LOYALTY_OFF',
      'Points are switched off for your shop. Turn them on in loyalty settings.',
    );

  const pts = b.points;
  if (!Number.isInteger(pts) || (pts as number) < 1) return fail(400, 'POINTS', 'Enter points to add');
  if ((pts as number) > MAX_MANUAL_POINTS) {
    return fail(400, 'POINTS', 'Manual points can be at most 10,00,000 at a time.');
  }
  const reason = typeof b.reason === 'string' ? MANUAL_REASONS.get(b.reason) : undefined;
  if (!reason) return fail(400, 'REASON', 'Choose a reason for the manual points.');
  if (b.remarks != null && typeof b.remarks !== 'string') {
    return fail(400, 'REMARKS', 'The remarks could not be read.');
  }
  if (typeof b.remarks === 'string' && b.remarks.trim().length > 200) {
    return fail(400, 'REMARKS', 'Keep the remarks under 200 characters.');
  }
  const remarks = typeof b.remarks === 'string' ? b.remarks.trim() : '';

  const limit = owner ? null : member.dailyManualLimit;
  if (limit != null) {
    const from = dayStartMs(st);
    // Points given today by this member; a reversed entry gave nothing.
    const given = entriesOfShop(st, shop.id)
      .filter(
        (e) =>
          e.type === 'earn_manual' &&
          e.byUserId === me.id &&
          e.reversedBy == null &&
          Date.parse(e.createdAt) >= from,
      )
      .reduce((n, e) => n + e.points, 0);
    if (given + (pts as number) > limit) {
      const left = Math.max(0, limit - given);
      return fail(
        403,
        'DAILY_LIMIT',
        left > 0
          ? `Your daily limit for manual points is ${limit}. You can add ${left} more today.`
          : `You have reached your daily limit of ${limit} manual points. Ask the owner to add more.`,
      );
    }
  }

  const { receipt } = book(c, customer, 'earn_manual', pts as number, {
    reason: remarks ? `${reason} – ${remarks}` : reason,
  });
  smsEarned(st, shop, customer, pts as number, receipt.balance, `(${reason.toLowerCase()})`);
  return c.json({ ...receipt, billPoints: 0, bonusPoints: 0, bonusItems: null, rate: null });
});

// ------------------------------------------------------------------------------------------ reversal

/**
 * How many of `pts` points to take back from the customer's balance now. Points already paid out cannot
 * leave the balance below zero: what the balance cannot cover is owed, and cut from the customer's next
 * points.
 */
export function takeBack(st: State, shopId: number, customerId: number, pts: number): number {
  const balance = pointsAt(st, shopId, customerId).balance;
  const taken = Math.max(0, Math.min(pts, balance));
  const known = shopCustomer(st, shopId, customerId);
  if (known && pts > taken) known.owedPoints += pts - taken;
  return known ? taken : pts;
}

/** An earn entry of this shop named by its public id ("TX001042") or its number. */
function earnedEntry(st: State, shopId: number, ref: string): LedgerEntry | undefined {
  const m = /^(?:TX)?(\d{1,15})$/.exec(ref);
  const e = m ? entryById(st, Number(m[1])) : undefined;
  if (!e || (e.publicId !== ref && String(e.id) !== ref)) return undefined;
  return e.shopId === shopId && EARNED.has(e.type) ? e : undefined;
}

points.post('/shop/points/:entryId/reverse', authed, inShop, approvedShop, async (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  const me = c.get('user');
  const ref = c.req.param('entryId');
  const b = await body(c);
  const earned = earnedEntry(st, shop.id, ref);
  if (!earned) return fail(404, 'NO_ENTRY', 'This entry could not be found.');
  if (!isOwner(c) && earned.byUserId !== me.id) {
    return noPermission('You can reverse only the entries you added. Ask the shop owner.');
  }
  if (earned.reversedBy != null) {
    // The same caller sending again (a resend after a lost answer) gets the reversal it already made.
    const done = entryById(st, earned.reversedBy);
    if (done?.byUserId === me.id) {
      c.set('replayed', true);
      return c.json({ ok: true, reversalId: done.publicId });
    }
    return fail(409, 'ALREADY_REVERSED', 'This entry was already reversed.');
  }
  // A return holds or has taken some of these points: reversing as well would take them twice.
  const returnOpen = ['pending', 'disputed', 'escalated'].includes(earned.returnStatus ?? '');
  if (earned.returnedRupees > 0 || returnOpen) {
    return fail(409, 'HAS_RETURN', 'This bill has a return. Settle it on the Returns page instead.');
  }
  if (now(st).getTime() - Date.parse(earned.createdAt) > REVERSE_WINDOW_MS) {
    return fail(
      403,
      'REVERSE_WINDOW',
      'Entries can be reversed only within 15 minutes. Ask Trovela support for help.',
    );
  }
  const reason = typeof b.reason === 'string' ? b.reason.trim() : '';
  if (reason.length < 3) return fail(400, 'REASON', 'Give a reason for the reversal.');
  if (reason.length > 200) return fail(400, 'REASON', 'Keep the reason under 200 characters.');

  // Owed points that this entry settled are owed again: the reversal takes back only what reached the balance.
  const cut = recoveries.get(earned);
  const owedBack = cut && cut.reversedBy == null ? -cut.points : 0;
  const taken = takeBack(st, shop.id, earned.customerId, earned.points - owedBack);
  const reversal = entry(c, earned.customerId, 'reversal', 0 - taken, {
    invoiceNo: earned.invoiceNo,
    billRupees: earned.billRupees,
    reason,
    reverses: earned.id,
  });
  earned.reversedBy = reversal.id;
  if (cut && owedBack > 0) {
    cut.reversedBy = reversal.id;
    const known = shopCustomer(st, shop.id, earned.customerId);
    if (known) known.owedPoints += owedBack;
  }

  const customer = userById(st, earned.customerId);
  if (customer?.mobile) {
    const balance = pointsAt(st, shop.id, customer.id).balance;
    sendSms(
      st,
      customer.mobile,
      `${shop.name}: ${earned.points} points from ${earned.publicId} were taken back (${reason}). Your balance there is ${balance} points. - Trovela`,
    );
  }
  return c.json({ ok: true, reversalId: reversal.publicId });
});
