/**
 * Adding points at the counter (for a bill or by hand), reversing a wrong entry, and the shop's bonus
 * products. The points are computed with the app's own arithmetic, so the preview and the booking agree.
 */
import { Hono } from 'hono';
import { previewPoints, RewardSlab } from '../src/core/points_math';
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
  liveOffers,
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
const MAX_QTY = 10_000_000;

export const MANUAL_REASONS: Readonly<Record<string, string>> = {
  festival_bonus: 'Festival bonus',
  referral: 'Referral',
  missed_bill: 'Missed bill',
  correction: 'Correction',
  other: 'Other',
};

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
  return c.json(
    st.products.filter((p) => p.shopId === shopId && p.kind === 'earn' && p.active).map(bonusJson),
  );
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

/** The customer to credit: a Trovela customer whom this shop has not blocked. */
function customerFor(st: State, shop: Shop, id: unknown): User {
  const user = Number.isInteger(id) ? userById(st, id as number) : undefined;
  if (!user || !user.isCustomer) return fail(404, 'NO_CUSTOMER', 'This customer could not be found.');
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

const normInvoice = (s: string) => s.trim().toLowerCase();

points.post('/shop/points/bill', authed, inShop, approvedShop, idempotent, async (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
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
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0 || amount > 100_000_000) {
    return fail(400, 'AMOUNT', 'Enter the bill amount');
  }
  if (amount < rules.minBillRupees) {
    return fail(400, 'MIN_BILL', `Bills below ₹${rules.minBillRupees} do not earn points at your shop.`);
  }

  let invoiceNo: string | null = null;
  if (b.invoiceNo != null) {
    if (typeof b.invoiceNo !== 'string' || b.invoiceNo.trim().length > 40) {
      return fail(400, 'INVOICE', 'Enter an invoice number of up to 40 characters.');
    }
    invoiceNo = b.invoiceNo.trim() || null;
  }
  if (invoiceNo != null) {
    const used = st.ledger.some(
      (e) =>
        e.shopId === shop.id &&
        e.type === 'earn_bill' &&
        e.reversedBy == null &&
        e.invoiceNo != null &&
        normInvoice(e.invoiceNo) === normInvoice(invoiceNo!),
    );
    if (used)
      return fail(
        409,
        'DUPLICATE_INVOICE',
        `Invoice ${invoiceNo} already has points. The same invoice can't be used twice.`,
      );
  }

  const photoUrls = ownPhotoUrls(c, b.photoUrls, 'bill');
  if (photoUrls.length > 0 && !shop.features.includes('bill_photos')) {
    return fail(403, 'FEATURE_LOCKED', 'Bill photos are not part of your package.');
  }

  // Bonus products: fixed points per unit, which neither the offer nor the cap touches.
  const lines: BonusLine[] = [];
  if (b.items != null) {
    if (!Array.isArray(b.items)) return fail(400, 'ITEMS', 'The bonus products could not be read.');
    for (const item of b.items as unknown[]) {
      const { productId, qty } = (item ?? {}) as Record<string, unknown>;
      const product = st.products.find(
        (p) => p.id === productId && p.shopId === shop.id && p.kind === 'earn' && p.active,
      );
      if (!product) return fail(400, 'ITEMS', 'A bonus product on this bill is not in your list any more.');
      if (!Number.isInteger(qty) || (qty as number) < 1 || (qty as number) > MAX_QTY) {
        return fail(400, 'ITEMS', `Enter how many of ${product.name} are on the bill.`);
      }
      const bonus = Math.trunc(product.bonusPoints) * (qty as number);
      const same = lines.find((l) => l.productId === product.id);
      if (same) {
        same.qty += qty as number;
        same.bonus += bonus;
      } else {
        lines.push({ productId: product.id, name: product.name, qty: qty as number, bonus });
      }
    }
  }

  const offer = liveOffers(st, shop.id).find(
    (o) =>
      o.professions == null || (customer.profession != null && o.professions.includes(customer.profession)),
  );
  const preview = previewPoints(rules.rewardPercent, RewardSlab.listFrom(rules.rewardSlabs), amount, {
    maxPointsPerBill: rules.maxPointsPerBill,
    multiplier: offer?.multiplier ?? 1,
  });
  const bonusPoints = lines.reduce((n, l) => n + l.bonus, 0);
  const total = preview.points + bonusPoints;

  const { receipt } = book(c, customer, 'earn_bill', total, {
    invoiceNo,
    billRupees: amount,
    bonusItems: lines.length > 0 ? lines : null,
    ...(photoUrls.length > 0 ? { photoUrls } : {}),
  });
  smsEarned(st, shop, customer, total, receipt.balance, `for your bill of ₹${amount}`);
  return c.json({
    ...receipt,
    billPoints: preview.points,
    bonusPoints,
    bonusItems: lines.length > 0 ? lines.map((l) => ({ name: l.name, qty: l.qty, bonus: l.bonus })) : null,
    rate: {
      rewardPercent: preview.percent,
      multiplier: offer?.multiplier ?? 1,
      offerName: offer?.name ?? null,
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
  if (!owner && !member.permissions.includes('manual')) {
    return noPermission('You are not allowed to add manual points. Ask the shop owner.');
  }
  const customer = customerFor(st, shop, b.customerId);
  if (!shop.loyalty.enabled)
    return fail(
      403,
      'LOYALTY_OFF',
      'Points are switched off for your shop. Turn them on in loyalty settings.',
    );

  const pts = b.points;
  if (!Number.isInteger(pts) || (pts as number) < 1 || (pts as number) > 1_000_000) {
    return fail(400, 'POINTS', 'Enter points to add');
  }
  const reason = typeof b.reason === 'string' ? MANUAL_REASONS[b.reason] : undefined;
  if (!reason) return fail(400, 'REASON', 'Choose a reason for the manual points.');
  if (b.remarks != null && (typeof b.remarks !== 'string' || b.remarks.trim().length > 200)) {
    return fail(400, 'REMARKS', 'Keep the remarks under 200 characters.');
  }
  const remarks = typeof b.remarks === 'string' ? b.remarks.trim() : '';

  const limit = owner ? null : member.dailyManualLimit;
  if (limit != null) {
    const from = dayStartMs(st);
    // Points given today by this member; a reversed entry gave nothing.
    const given = st.ledger
      .filter(
        (e) =>
          e.shopId === shop.id &&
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

points.post('/shop/points/:entryId/reverse', authed, inShop, approvedShop, async (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  const ref = c.req.param('entryId');
  const b = await body(c);
  const earned = st.ledger.find(
    (e) => e.shopId === shop.id && (e.publicId === ref || String(e.id) === ref) && EARNED.has(e.type),
  );
  if (!earned) return fail(404, 'NO_ENTRY', 'This entry could not be found.');
  if (earned.reversedBy != null) return fail(409, 'ALREADY_REVERSED', 'This entry was already reversed.');
  if (now(st).getTime() - Date.parse(earned.createdAt) > REVERSE_WINDOW_MS) {
    return fail(
      403,
      'REVERSE_WINDOW',
      'Entries can be reversed only within 15 minutes. Ask Trovela support for help.',
    );
  }
  const reason = typeof b.reason === 'string' ? b.reason.trim() : '';
  if (reason.length < 3 || reason.length > 200) return fail(400, 'REASON', 'Give a reason for the reversal.');

  // Owed points that this entry settled are owed again: the reversal takes back only what reached the balance.
  const cut = recoveries.get(earned);
  const owedBack = cut && cut.reversedBy == null ? -cut.points : 0;
  const reversal = entry(c, earned.customerId, 'reversal', -(earned.points - owedBack), {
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
