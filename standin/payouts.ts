/**
 * Payouts: a shop redeems a customer's points for cash, UPI or a gift, hands them over, and the customer
 * confirms or disputes. The service owns every move of a payout and books its ledger entries:
 *
 *   held ──paid──▶ paid ──received / code──▶ confirmed
 *     │              │ ▲
 *   cancel      not-received │ paid again (proof)
 *     ▼              ▼ │
 *   cancelled      disputed
 *
 * The points leave the balance when the payout is created (`redeem_hold`), come back on a cancel
 * (`redeem_release`), and the confirmation books a `redeem_confirm` of 0 points that closes it.
 */
import { Hono } from 'hono';
import { isOffered, listedAt, productJson } from './catalogue';
import { creditLots } from './lots';
import {
  OPEN_REDEMPTION_STATUSES,
  PAYOUT_CODE_LENGTH,
  REDEMPTION_METHODS,
  type RedemptionStatus,
} from '../src/core/contract';
import {
  approvedShop,
  authed,
  body,
  fail,
  idempotent,
  inShop,
  requireRight,
  type Ctx,
  type Env,
} from './http';
import {
  now,
  nowIso,
  pointsAt,
  pushEntry,
  sendSms,
  shopById,
  shopCustomer,
  userById,
  type Product,
  type Redemption,
  type Shop,
  type State,
  type User,
} from './state';

export const payouts = new Hono<Env>();

// These guards are registered ahead of the handlers because Hono runs matching handlers in the
// order they were added. Shop routes need a signed-in user and a shop; the customer's routes need
// only the user, and ownership is checked per payout in `myRedemption`.
payouts.use('/shop/gifts', authed, inShop);
payouts.use('/shop/redemptions', authed, inShop);
payouts.use('/shop/redemptions/*', authed, inShop);
payouts.use('/me/redemptions/*', authed);

/** Wrong codes allowed before the code is void and the shop must send a new one. */
export const OTP_TRIES = 5;
/** The least time between two texts of the same code step. */
export const RESEND_SECONDS = 30;
/**
 * Stored when the customer disputes without a note, so the shop still has something to read.
 */
export const NOT_RECEIVED_NOTE = 'Customer says not received';
const NOTE_MAX = 200;
const REF_MAX = 100;

/**
 * While a payout has one of these statuses, the same customer cannot start another at that shop.
 */
const OPEN: ReadonlySet<RedemptionStatus> = OPEN_REDEMPTION_STATUSES;
/**
 * Anchored at both ends, so with a length of 4 it takes `0042` but not `123` or `12345`. The
 * backslash is doubled because the pattern is built from a string.
 */
const CODE_RE = new RegExp(`^\\d{${PAYOUT_CODE_LENGTH}}$`);

/**
 * Rounds to whole paise, so 10.126 becomes 10.13.
 */
const money = (n: number) => Math.round(n * 100) / 100;
/**
 * Uses Indian digit grouping and drops empty decimals: 125000 reads ₹1,25,000 and 300 reads ₹300.
 */
const rupeesText = (n: number) =>
  `₹${money(n).toLocaleString('en-IN', { minimumFractionDigits: 0, maximumFractionDigits: 2 })}`;

// ---------------------------------------------------------------------------------- the points' value

/** The rupees `n` redeemable points pay: the oldest free points first, each at its own value. */
export function payoutValue(st: State, shop: Shop, customerId: number, n: number) {
  // Each lot is a number of points with one value per point. For 550 points from lots of 490 at ₹1
  // and 100 at ₹0.50, the loop takes the whole first lot and 60 of the second, giving ₹520 and
  // mixed rates.
  const lots = creditLots(st, shop, customerId);
  // Free points first, then, should the lock count differ, the locked ones, oldest first within each.
  const ordered = [...lots.filter((l) => !l.locked), ...lots.filter((l) => l.locked)];
  let left = n;
  let value = 0;
  const rates = new Set<number>();
  for (const lot of ordered) {
    if (left <= 0) break;
    // The last lot is usually needed only in part, so no more is taken than is still to be paid.
    const used = Math.min(lot.points, left);
    value += used * lot.value;
    // Rates are collected by value, not by lot: two lots earned at the same value do not count as
    // mixed.
    rates.add(lot.value);
    left -= used;
  }
  // Points beyond the lots (none in a sound ledger) pay at today's value.
  if (left > 0) {
    value += left * shop.loyalty.pointValueRupees;
    rates.add(shop.loyalty.pointValueRupees);
  }
  // Rounded once, on the total, so small fractions from single lots do not add up to a wrong
  // paisa.
  return { valueRupees: money(value), mixedRates: rates.size > 1 };
}

// ------------------------------------------------------------------------------------------ records

const giftsOf = (st: State, shopId: number): Product[] => listedAt(st, shopId, 'redeem');

// The counter offers what customers are offered: a hidden gift, or one past its last day, is not visible.
const giftJson = (st: State, p: Product) => ({ ...productJson(st, p), visible: isOffered(st, p) });

/** The payout as the shop's hand-over page reads it. The SMS code never leaves the service. */
export function redemptionJson(st: State, r: Redemption) {
  const customer = userById(st, r.customerId);
  // Empty values become undefined, which JSON leaves out, so the page gets no null fields. A
  // dispute note is shown only while the dispute stands, and `balance_left` is the balance at the
  // time of reading, not at the time of the payout.
  return {
    id: r.id,
    status: r.status,
    method: r.method,
    customer_id: r.customerId,
    customer_name: customer?.name ?? undefined,
    value_rupees: r.rupees,
    points: r.points,
    gift_name: r.giftName ?? undefined,
    upi_id: r.method === 'upi' ? (r.upiId ?? undefined) : undefined,
    dispute_note: r.status === 'disputed' ? (r.disputeNote ?? undefined) : undefined,
    payment_ref: r.paymentRef ?? undefined,
    created_at: r.createdAt,
    paid_at: r.paidAt ?? undefined,
    closed_at: r.closedAt ?? undefined,
    confirm_channel: r.confirmChannel ?? undefined,
    by_name: r.byName,
    balance_left: pointsAt(st, r.shopId, r.customerId).balance,
  };
}

/** The UPI payment link for a payout: the customer's UPI id, name, the amount and the payout's id. */
export function upiIntent(upiId: string, name: string | null, rupees: number, id: number): string {
  // The id and name are encoded because a space or `&` in them would break the link's query. The
  // amount has two decimals, and the payout's id goes in as the note.
  return (
    `upi://pay?pa=${encodeURIComponent(upiId)}&pn=${encodeURIComponent(name ?? '')}` +
    `&am=${rupees.toFixed(2)}&cu=INR&tn=${id}`
  );
}

// ------------------------------------------------------------------------------------------- checks

function mayRedeem(c: Ctx): void {
  requireRight(c, 'redeem');
}

/** The payout of the active shop named in the path; another shop's payout is not found here. */
function shopRedemption(c: Ctx): Redemption {
  const st = c.get('st');
  const id = c.req.param('id') ?? '';
  // The digits-only test comes before the conversion, so `abc` or an empty id finds nothing. A
  // payout of another shop gets the same 404 as one that does not exist.
  const r = /^\d+$/.test(id) ? st.redemptions.find((x) => x.id === Number(id)) : undefined;
  if (!r || r.shopId !== c.get('shop').id) return fail(404, 'NO_PAYOUT', 'This payout could not be found.');
  return r;
}

/** The caller's own payout; someone else's is refused, never with a 401 that would sign them out. */
function myRedemption(c: Ctx): Redemption {
  const st = c.get('st');
  const id = c.req.param('id') ?? '';
  const r = /^\d+$/.test(id) ? st.redemptions.find((x) => x.id === Number(id)) : undefined;
  if (!r) return fail(404, 'NO_PAYOUT', 'This payout could not be found.');
  if (r.customerId !== c.get('user').id) return fail(403, 'NOT_YOURS', 'This payout is not yours.');
  return r;
}

function customerFor(st: State, shop: Shop, id: unknown): User {
  // The id comes straight from a request body, so text such as "3" is refused rather than
  // converted.
  const user = Number.isInteger(id) ? userById(st, id as number) : undefined;
  if (!user || !user.isCustomer) return fail(404, 'NO_CUSTOMER', 'This customer could not be found.');
  // A block on the account and a block at this shop both stop a payout. A customer with no record
  // at this shop passes here and is limited by having no points.
  if (user.blocked || shopCustomer(st, shop.id, user.id)?.blocked) {
    return fail(403, 'CUSTOMER_BLOCKED', 'This customer is blocked at your shop.');
  }
  return user;
}

/**
 * Call this only for a cancelled or confirmed payout, since any other status would be described as
 * confirmed. It returns `never`, so a handler can end with it whatever its own return type.
 */
const closed = (r: Redemption): never =>
  fail(
    409,
    'PAYOUT_CLOSED',
    r.status === 'cancelled' ? 'This payout was cancelled.' : 'This payout is already confirmed.',
  );

/**
 * Words the goods or money the same way in the hand-over text and the receipt.
 */
function whatWasPaid(r: Redemption): string {
  if (r.method === 'gift') return r.giftName ?? 'a gift';
  return rupeesText(r.rupees) + (r.method === 'upi' ? ' by UPI' : ' in cash');
}

/** A fresh 4-digit code for the customer's SMS; any earlier code stops working. */
function newCode(st: State, r: Redemption): string {
  // The code is kept as text padded with zeros, so a draw of 37 becomes `0037` and still matches
  // what the customer reads out. The wrong tries start again from zero, and the time stored here
  // is what the resend wait is measured from.
  const [n] = crypto.getRandomValues(new Uint32Array(1));
  r.otp = String(n % 10 ** PAYOUT_CODE_LENGTH).padStart(PAYOUT_CODE_LENGTH, '0');
  r.otpWrongTries = 0;
  r.otpSentAt = nowIso(st);
  return r.otp;
}

/** Closes a payout as received: the customer's word in the app, or their code typed at the counter. */
function confirm(
  st: State,
  r: Redemption,
  channel: 'app' | 'sms_otp',
  by: { id: number | null; name: string | null },
) {
  // Does not check the status itself: callers must have made sure the payout is paid, or a second
  // confirmation would be booked. One timestamp serves both the record and the ledger entry.
  const at = nowIso(st);
  r.status = 'confirmed';
  r.closedAt = at;
  r.confirmChannel = channel;
  r.otp = null;
  // Carries 0 points because the hold already took them from the balance; the entry only marks the
  // payout as final.
  pushEntry(st, {
    shopId: r.shopId,
    customerId: r.customerId,
    type: 'redeem_confirm',
    points: 0,
    createdAt: at,
    byUserId: by.id,
    byName: by.name,
    reason: r.method === 'gift' ? (r.giftName ?? null) : null,
  });
  const shop = shopById(st, r.shopId);
  const customer = userById(st, r.customerId);
  // Without a mobile number the receipt is skipped, but the payout is confirmed all the same.
  if (shop && customer?.mobile) {
    const balance = pointsAt(st, r.shopId, r.customerId).balance;
    sendSms(
      st,
      customer.mobile,
      `${shop.name}: you received ${whatWasPaid(r)} for ${r.points} points (payout ${r.id}). ` +
        `Your balance there is ${balance} points. - Trovela`,
    );
  }
}

// -------------------------------------------------------------------------------------- the counter

payouts.get('/shop/gifts', approvedShop, (c) => {
  const st = c.get('st');
  return c.json(giftsOf(st, c.get('shop').id).map((p) => giftJson(st, p)));
});

// Has to stay above the `/:id` route. Routes run in the order they are registered, so below it
// `preview` would be read as a payout id and answered with 404.
payouts.get('/shop/redemptions/preview', approvedShop, (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  const idText = c.req.query('customerId') ?? '';
  const pointsText = c.req.query('points') ?? '';
  if (!/^\d+$/.test(idText)) return fail(400, 'BAD_QUERY', 'customerId must be a whole number.');
  // At most nine digits, which keeps the number far inside exact integer range, and zero is
  // refused.
  if (!/^\d{1,9}$/.test(pointsText) || Number(pointsText) < 1) {
    return fail(400, 'POINTS', 'Enter points to redeem');
  }
  const customer = customerFor(st, shop, Number(idText));
  const n = Number(pointsText);
  // Checks the customer and the free points, but not the method or the shop's minimum and maximum,
  // so an amount that can be previewed may still be refused on creation.
  const { available } = pointsAt(st, shop.id, customer.id);
  if (n > available) return fail(400, 'NOT_ENOUGH', `Only ${available} points can be redeemed now.`);
  return c.json({ points: n, ...payoutValue(st, shop, customer.id, n) });
});

// Every check comes before the first change, so a refusal leaves nothing to undo. After the body
// is read there is no further `await`, so no other request can slip in between the check for an
// open payout and the booking of the hold.
payouts.post('/shop/redemptions', approvedShop, idempotent, async (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  const me = c.get('user');
  const b = await body(c);
  mayRedeem(c);
  const customer = customerFor(st, shop, b.customerId);
  const rules = shop.loyalty;
  // Matching against the known list turns the untyped input into a proper method; anything else
  // gives undefined.
  const method = REDEMPTION_METHODS.find((m) => m === b.method);
  if (method == null) {
    return fail(400, 'METHOD', 'Choose cash, UPI or a gift.');
  }
  // Compared with `true`, so a setting that was never stored counts as off.
  if (method === 'cash' && rules.payoutCash !== true) {
    return fail(
      403,
      'PAYOUT_OFF',
      'Cash payouts are turned off for your shop. Turn them on in loyalty settings.',
    );
  }
  if (method === 'upi' && rules.payoutUpi !== true) {
    return fail(
      403,
      'PAYOUT_OFF',
      'UPI payouts are turned off for your shop. Turn them on in loyalty settings.',
    );
  }
  if (method === 'upi' && !customer.upiId) {
    return fail(400, 'NO_UPI', 'This customer has not added a UPI ID. Pay in cash or give a gift.');
  }

  // A gift's own price sets the points, and any `points` in the body is ignored. The shop's
  // minimum and maximum apply only to cash and UPI.
  let pts: number;
  let gift: Product | null = null;
  if (method === 'gift') {
    const id = b.giftId;
    // A gift that is hidden or past its last day is refused like one that is not listed, even if
    // the counter's page still has it open.
    gift = Number.isInteger(id)
      ? (giftsOf(st, shop.id).find((p) => p.id === id && isOffered(st, p)) ?? null)
      : null;
    if (!gift) return fail(404, 'NO_GIFT', 'This gift is not in your list any more.');
    // A stock that is not set counts as none.
    if ((gift.stock ?? 0) <= 0) return fail(409, 'OUT_OF_STOCK', `${gift.name} is out of stock.`);
    pts = Math.trunc(gift.pointsCost);
  } else {
    const p = b.points;
    if (!Number.isInteger(p) || (p as number) < 1 || (p as number) > 1_000_000_000) {
      return fail(400, 'POINTS', 'Enter points to redeem');
    }
    pts = p as number;
    if (pts < rules.minRedeemPoints) {
      return fail(
        400,
        'MIN_REDEEM',
        `The minimum to redeem at your shop is ${rules.minRedeemPoints} points.`,
      );
    }
    if (rules.maxRedeemPoints != null && pts > rules.maxRedeemPoints) {
      return fail(400, 'MAX_REDEEM', `At most ${rules.maxRedeemPoints} points can be redeemed at a time.`);
    }
  }

  // Looked up per shop, so an open payout at one shop does not stop the customer at another.
  const open = st.redemptions.find(
    (r) => r.shopId === shop.id && r.customerId === customer.id && OPEN.has(r.status),
  );
  if (open) {
    return fail(
      409,
      'PAYOUT_OPEN',
      `${customer.name ?? 'This customer'} already has a payout waiting at your shop. Finish or cancel it first.`,
    );
  }
  // Locked points are mentioned only when there are some, to explain why the balance looks larger
  // than what can be paid.
  const { available, locked } = pointsAt(st, shop.id, customer.id);
  if (pts > available) {
    return fail(
      400,
      'NOT_ENOUGH',
      `Only ${available} points can be redeemed now.` +
        (locked > 0 ? ` ${locked} new points are still locked.` : ''),
    );
  }

  // Worked out before the hold is booked, because the hold uses up the very points being valued.
  // The result is stored with the payout, so later changes to the point value do not alter it.
  const value = method === 'gift' ? 0 : payoutValue(st, shop, customer.id, pts).valueRupees;
  const at = nowIso(st);
  // Booked ahead of the record because the payout takes its id from this entry.
  const hold = pushEntry(st, {
    shopId: shop.id,
    customerId: customer.id,
    type: 'redeem_hold',
    points: -pts,
    createdAt: at,
    byUserId: me.id,
    byName: me.name,
    reason: gift ? gift.name : method === 'upi' ? 'UPI payout' : 'Cash payout',
  });
  // The gift's name and the UPI id are stored as they are now, so a later change to the product or
  // the customer does not rewrite this payout.
  const r: Redemption = {
    id: hold.id,
    shopId: shop.id,
    customerId: customer.id,
    points: pts,
    rupees: value,
    method,
    status: 'held',
    createdAt: at,
    byName: me.name,
    byUserId: me.id,
    giftId: gift?.id ?? null,
    giftName: gift?.name ?? null,
    upiId: method === 'upi' ? customer.upiId : null,
    holdEntryId: hold.id,
  };
  st.redemptions.push(r);
  // Reserved at creation, not at hand-over, so the last piece cannot be promised twice; a cancel
  // puts it back.
  if (gift) gift.stock = (gift.stock ?? 0) - 1;
  return c.json(
    {
      redemptionId: r.id,
      ...(method === 'upi' && customer.upiId
        ? { upiIntent: upiIntent(customer.upiId, customer.name, value, r.id) }
        : {}),
    },
    201,
  );
});

payouts.get('/shop/redemptions/:id', approvedShop, (c) =>
  c.json(redemptionJson(c.get('st'), shopRedemption(c))),
);

payouts.post('/shop/redemptions/:id/paid', approvedShop, idempotent, async (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  const b = await body(c);
  mayRedeem(c);
  const r = shopRedemption(c);
  let ref: string | null = null;
  // A missing reference leaves an earlier one in place, and a blank one counts as missing. The
  // length is measured after trimming.
  if (b.paymentRef != null) {
    if (typeof b.paymentRef !== 'string' || b.paymentRef.trim().length > REF_MAX) {
      return fail(400, 'REF', `Keep the reference under ${REF_MAX} characters.`);
    }
    ref = b.paymentRef.trim() || null;
  }
  if (r.status === 'confirmed' || r.status === 'cancelled') return closed(r);
  // Only a repeat on a paid payout has to wait; after a dispute the shop can send again at once.
  // With 10.2 seconds gone, 19.8 remain and the message says 20, so the shop is never told too
  // short a time.
  if (r.status === 'paid' && r.otpSentAt != null) {
    const waited = (now(st).getTime() - Date.parse(r.otpSentAt)) / 1000;
    if (waited < RESEND_SECONDS) {
      const wait = Math.ceil(RESEND_SECONDS - waited);
      return fail(429, 'RESEND_WAIT', `The SMS was just sent. Wait ${wait} s before sending it again.`);
    }
  }
  // A plain resend keeps the first time of payment, while paying again after a dispute sets a new
  // one.
  if (r.status !== 'paid') r.paidAt = nowIso(st);
  r.status = 'paid';
  if (ref != null) r.paymentRef = ref;
  // Replaces the earlier code, so only the newest text can close the payout.
  const code = newCode(st, r);
  const customer = userById(st, r.customerId);
  if (customer?.mobile) {
    sendSms(
      st,
      customer.mobile,
      `${shop.name} gave you ${whatWasPaid(r)} for ${r.points} points. Open Trovela and tap Received, ` +
        `or tell the shop this code: ${code}. - Trovela`,
    );
  }
  return c.json({ ok: true, status: r.status });
});

payouts.post('/shop/redemptions/:id/verify-otp', approvedShop, async (c) => {
  const st = c.get('st');
  const me = c.get('user');
  const b = await body(c);
  mayRedeem(c);
  const r = shopRedemption(c);
  // The same code sent again after a lost answer finds the payout closed by it: that is a success.
  if (r.status === 'confirmed' && r.confirmChannel === 'sms_otp') {
    // Marks the answer as a replay, since nothing is changed a second time.
    c.set('replayed', true);
    return c.json({ ok: true, status: r.status });
  }
  // The status is judged before the code, so on a held or disputed payout even a correct code is
  // refused and no try is used.
  if (r.status !== 'paid') {
    if (r.status === 'confirmed' || r.status === 'cancelled') return closed(r);
    return fail(409, 'NOT_PAID', "This payout is not waiting for the customer's code.");
  }
  // Anything but text turns into an empty string and fails the format check, without costing a
  // try.
  const code = typeof b.code === 'string' ? b.code : '';
  if (!CODE_RE.test(code)) return fail(400, 'OTP', "Enter the 4-digit code from the customer's SMS");
  // On a paid payout a missing code means the tries ran out. The other places that clear it also
  // move the payout to another status, so they never get here.
  if (r.otp == null) {
    return fail(429, 'OTP_SPENT', 'Too many wrong codes. Tap Resend SMS to send the customer a new code.');
  }
  if (code !== r.otp) {
    // With five tries, the first wrong code leaves 5 - 1 = 4. The fifth leaves 0 and clears the
    // code, so further guesses stop at the check above until a new one is sent.
    r.otpWrongTries = (r.otpWrongTries ?? 0) + 1;
    const left = OTP_TRIES - r.otpWrongTries;
    if (left <= 0) {
      r.otp = null;
      return fail(429, 'OTP_SPENT', 'Too many wrong codes. Tap Resend SMS to send the customer a new code.');
    }
    return fail(400, 'OTP_WRONG', `Wrong code. ${left} ${left === 1 ? 'try' : 'tries'} left.`);
  }
  confirm(st, r, 'sms_otp', { id: me.id, name: me.name });
  return c.json({ ok: true, status: r.status });
});

payouts.post('/shop/redemptions/:id/cancel', approvedShop, async (c) => {
  const st = c.get('st');
  const me = c.get('user');
  await body(c);
  mayRedeem(c);
  const r = shopRedemption(c);
  // Answered as a success without booking anything, since a second release would give the points
  // back twice.
  if (r.status === 'cancelled') {
    c.set('replayed', true);
    return c.json({ ok: true, status: r.status });
  }
  if (r.status === 'confirmed') return closed(r);
  // Paid and disputed payouts both stop here: the shop has said the money or gift was handed over,
  // so the points must not return to the customer.
  if (r.status !== 'held') {
    return fail(409, 'PAYOUT_PAID', 'This payout was marked paid, so it can no longer be cancelled.');
  }
  r.status = 'cancelled';
  r.otp = null;
  // The positive counterpart of the hold: -300 and then +300 bring the balance back to where it
  // started.
  pushEntry(st, {
    shopId: r.shopId,
    customerId: r.customerId,
    type: 'redeem_release',
    points: r.points,
    createdAt: nowIso(st),
    byUserId: me.id,
    byName: me.name,
    reason: 'Payout cancelled',
  });
  if (r.giftId != null) {
    // If the product is no longer in the list there is no stock to put back, and the cancel still
    // goes through.
    const gift = st.products.find((p) => p.id === r.giftId);
    if (gift) gift.stock = (gift.stock ?? 0) + 1;
  }
  return c.json({ ok: true, status: r.status });
});

// ------------------------------------------------------------------------------------- the customer

payouts.post('/me/redemptions/:id/received', async (c) => {
  const st = c.get('st');
  await body(c);
  const r = myRedemption(c);
  if (r.status === 'confirmed') {
    // Said already: the same answer, and nothing done again.
    c.set('replayed', true);
    return c.json({ ok: true, status: r.status });
  }
  if (r.status === 'cancelled') return closed(r);
  if (r.status === 'held') return fail(409, 'NOT_PAID', 'The shop has not marked this payout paid yet.');
  // After a dispute the shop must mark the payout paid again, which brings it back to paid, before
  // the customer can confirm it.
  if (r.status === 'disputed') {
    return fail(
      409,
      'DISPUTED',
      'You told the shop this has not arrived. Wait for the shop to send it again.',
    );
  }
  // Booked under the member who created the payout, not the customer, so the confirmation shows up
  // in that member's own ledger.
  confirm(st, r, 'app', { id: r.byUserId ?? null, name: r.byName });
  return c.json({ ok: true, status: r.status });
});

payouts.post('/me/redemptions/:id/not-received', idempotent, async (c) => {
  const b = await body(c);
  const r = myRedemption(c);
  if (b.note != null && (typeof b.note !== 'string' || b.note.trim().length > NOTE_MAX)) {
    return fail(400, 'NOTE', `Keep the note under ${NOTE_MAX} characters.`);
  }
  // A blank note is treated like none and gets the standard wording.
  const note = typeof b.note === 'string' && b.note.trim() !== '' ? b.note.trim() : NOT_RECEIVED_NOTE;
  // A repeated dispute keeps the first note; a different one sent later is not stored.
  if (r.status === 'disputed') {
    c.set('replayed', true);
    return c.json({ ok: true, status: r.status });
  }
  if (r.status === 'confirmed' || r.status === 'cancelled') return closed(r);
  if (r.status === 'held') return fail(409, 'NOT_PAID', 'The shop has not marked this payout paid yet.');
  r.status = 'disputed';
  r.disputeNote = note;
  // The customer says nothing came, so the code they were sent must not close the payout.
  r.otp = null;
  return c.json({ ok: true, status: r.status });
});
