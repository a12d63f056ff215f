/**
 * Returns of goods on a bill. The shop raises one for the rupees that came back; the points that part of the
 * bill earned go on hold at once (what the customer has already spent is owed, and cut from their next points
 * here). The customer accepts or disputes; a pending return is done by itself at `autoApplyAt`, and a dispute
 * the shop has not settled by `escalateAt` may be sent to support. Every move is checked here.
 */
import { Hono, type MiddlewareHandler } from 'hono';
import { OPEN_RETURN_STATUSES } from '../src/core/contract';
import { billPoints } from './arith';
import {
  authed,
  body,
  fail,
  idempotent,
  inShop,
  noPermission,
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
  type BillRule,
  type LedgerEntry,
  type ReturnCase,
  type ReturnStatus,
  type Shop,
  type State,
} from './state';

export const returns = new Hono<Env>();

const HOUR_MS = 3_600_000;
/** A bill takes returns for this many days after it was booked. */
export const RETURN_WINDOW_DAYS = 30;
/** A pending return is done by itself this long after it was raised or changed. */
export const AUTO_CONFIRM_HOURS = 72;
/** After a dispute the shop has this long to settle it; then the customer may send it to support. */
export const SETTLE_HOURS = 48;
/** A raise sent again this soon, for the same amount by the same member, answers the return it made. */
const RESEND_MS = 10 * 60_000;
const NOTE_MAX = 200;

const isOpen = (r: ReturnCase) => OPEN_RETURN_STATUSES.has(r.status);

const paise = (rupees: number) => Math.round(rupees * 100);
const rupeesText = (r: number) => `₹${r.toLocaleString('en-IN', { maximumFractionDigits: 2 })}`;
const later = (st: State, hours: number) => new Date(now(st).getTime() + hours * HOUR_MS).toISOString();

// ---------------------------------------------------------------------------------------- arithmetic

/** The rules a bill earned under; a bill booked before they were kept is read with the shop's rules now. */
function ruleOf(shop: Shop, e: LedgerEntry): BillRule {
  if (e.billRule) return e.billRule;
  const r = shop.loyalty;
  return {
    rewardPercent: r.rewardPercent,
    rewardSlabs: r.rewardSlabs,
    multiplier: 1,
    maxPointsPerBill: r.maxPointsPerBill,
    minBillRupees: r.minBillRupees,
    bonusPoints: (e.bonusItems ?? []).reduce((n, l) => n + l.bonus, 0),
  };
}

/** What `rupees` of the bill earns under its rules; bonus products stay unless nothing of the bill is left. */
export function billEarns(rule: BillRule, rupees: number): number {
  if (rupees <= 0) return 0;
  const bill =
    rupees < rule.minBillRupees
      ? 0
      : billPoints(rule.rewardPercent, rule.rewardSlabs, rupees, rule.multiplier, rule.maxPointsPerBill)
          .points;
  return bill + rule.bonusPoints;
}

/** The points of the bill still with the customer: what it earned less what done returns took back. */
function standing(st: State, e: LedgerEntry): number {
  const taken = st.returns
    .filter((r) => r.entryId === e.id && r.status === 'applied')
    .reduce((n, r) => n + r.points, 0);
  return Math.max(0, e.points - taken);
}

export interface Quote {
  pointsBack: number;
  fullReturn: boolean;
  billLeftRupees: number;
  billPointsAfter: number;
}

/** What a return of `amount` rupees on the bill takes back. */
export function quote(st: State, shop: Shop, e: LedgerEntry, amount: number): Quote {
  const leftPaise = paise(e.billRupees ?? 0) - paise(e.returnedRupees) - paise(amount);
  const left = Math.max(0, leftPaise) / 100;
  const full = leftPaise <= 0;
  const after = full ? 0 : billEarns(ruleOf(shop, e), left);
  return {
    pointsBack: Math.max(0, standing(st, e) - after),
    fullReturn: full,
    billLeftRupees: left,
    billPointsAfter: after,
  };
}

// ------------------------------------------------------------------------------------------- checks

/** Whether a return may be raised on the entry now (the ledger's `returnable`). */
export function returnable(st: State, e: LedgerEntry): boolean {
  return (
    e.type === 'earn_bill' &&
    e.reversedBy == null &&
    paise(e.billRupees ?? 0) > paise(e.returnedRupees) &&
    !st.returns.some((r) => r.entryId === e.id && isOpen(r)) &&
    now(st).getTime() - Date.parse(e.createdAt) <= RETURN_WINDOW_DAYS * 24 * HOUR_MS
  );
}

/** Points on hold for the customer's open returns at the shop. */
export function returnHeldAt(st: State, shopId: number, userId: number): number {
  return st.returns
    .filter((r) => r.shopId === shopId && r.customerId === userId && isOpen(r))
    .reduce((n, r) => n + r.heldPoints, 0);
}

/** The shop's plan must carry returns, and the member the right to raise them (an owner always has it). */
function mayReturn(c: Ctx): void {
  if (!c.get('shop').features.includes('returns')) {
    fail(403, 'FEATURE_LOCKED', 'Returns are not part of your plan. See packages to add them.');
  }
  requireRight(c, 'return');
}

/** The bill by its public id, at this shop. */
function billAt(c: Ctx): LedgerEntry {
  const ref = c.req.param('publicId');
  const e = c
    .get('st')
    .ledger.find((x) => x.shopId === c.get('shop').id && x.publicId === ref && x.type === 'earn_bill');
  return e ?? fail(404, 'NO_ENTRY', 'This bill could not be found.');
}

/** The rupees typed: above 0, at most two decimals, at most what is left of the bill. */
function amountFor(e: LedgerEntry, raw: unknown): number {
  const n = typeof raw === 'string' && /^\d+(\.\d+)?$/.test(raw.trim()) ? Number(raw) : raw;
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) {
    return fail(400, 'AMOUNT', 'Enter the return amount');
  }
  if (!/^\d+(\.\d{1,2})?$/.test(String(n))) {
    return fail(400, 'AMOUNT', 'Enter the return amount with at most two decimals.');
  }
  const left = (paise(e.billRupees ?? 0) - paise(e.returnedRupees)) / 100;
  if (paise(n) > paise(left)) {
    return fail(
      400,
      'AMOUNT',
      e.returnedRupees > 0
        ? `At most ${rupeesText(left)} of this bill can still come back.`
        : `A return can be at most the bill, ${rupeesText(left)}.`,
    );
  }
  return n;
}

function noteFrom(raw: unknown): string | null {
  if (raw == null) return null;
  if (typeof raw !== 'string') return fail(400, 'NOTE', 'The note could not be read.');
  const t = raw.trim();
  if ([...t].length > NOTE_MAX) return fail(400, 'NOTE', `Keep the note to ${NOTE_MAX} characters.`);
  return t === '' ? null : t;
}

/** Why a new return cannot go on this bill, in the order a shop would want to hear it. */
function refuseRaise(st: State, e: LedgerEntry): void {
  if (e.reversedBy != null) fail(409, 'REVERSED', 'This bill was reversed. There is nothing to return.');
  if (st.returns.some((r) => r.entryId === e.id && isOpen(r))) {
    fail(409, 'RETURN_OPEN', 'This bill already has an open return. Change its amount instead.');
  }
  if (paise(e.billRupees ?? 0) <= paise(e.returnedRupees)) {
    fail(409, 'ALL_RETURNED', 'The whole bill has already been returned.');
  }
  if (now(st).getTime() - Date.parse(e.createdAt) > RETURN_WINDOW_DAYS * 24 * HOUR_MS) {
    fail(403, 'RETURN_WINDOW', `Returns can be raised only within ${RETURN_WINDOW_DAYS} days of the bill.`);
  }
}

// -------------------------------------------------------------------------------------------- moves

function book(
  st: State,
  r: ReturnCase,
  type: 'return_hold' | 'return_release' | 'return_apply',
  pts: number,
) {
  const bill = st.ledger.find((e) => e.id === r.entryId);
  pushEntry(st, {
    shopId: r.shopId,
    customerId: r.customerId,
    type,
    points: pts,
    createdAt: nowIso(st),
    byUserId: type === 'return_apply' ? null : r.createdByUserId,
    byName: type === 'return_apply' ? null : r.createdBy,
    invoiceNo: bill?.invoiceNo ?? null,
    reason: `Return on ${bill?.publicId ?? ''}`,
    returnId: r.id,
  });
}

/** Holds `points` for the return: what the customer still has goes on hold, the rest is owed. */
function hold(st: State, r: ReturnCase, points: number, first = false): void {
  const free = Math.max(0, pointsAt(st, r.shopId, r.customerId).balance);
  const target = Math.min(points, r.heldPoints + free);
  const delta = target - r.heldPoints;
  // A new return shows in the ledger even when nothing is left to hold.
  if (delta > 0 || first) book(st, r, 'return_hold', -delta);
  else if (delta < 0) book(st, r, 'return_release', -delta);
  r.points = points;
  r.heldPoints = target;
  r.owedPoints = points - target;
}

function setBillStatus(st: State, r: ReturnCase): void {
  const bill = st.ledger.find((e) => e.id === r.entryId);
  if (bill) bill.returnStatus = r.status;
}

/** Done: the held points are taken for good, the owed ones are cut from the customer's next points here. */
function apply(st: State, r: ReturnCase): void {
  r.status = 'applied';
  r.closedAt = nowIso(st);
  book(st, r, 'return_apply', 0);
  const bill = st.ledger.find((e) => e.id === r.entryId);
  if (bill) bill.returnedRupees = (paise(bill.returnedRupees) + paise(r.returnRupees)) / 100;
  setBillStatus(st, r);
  const known = shopCustomer(st, r.shopId, r.customerId);
  if (known && r.owedPoints > 0) known.owedPoints += r.owedPoints;
}

function withdraw(st: State, r: ReturnCase): void {
  if (r.heldPoints > 0) book(st, r, 'return_release', r.heldPoints);
  r.status = 'withdrawn';
  r.closedAt = nowIso(st);
  r.heldPoints = 0;
  r.owedPoints = 0;
  setBillStatus(st, r);
}

/** Applies every pending return whose time has come on the service's clock. */
export function settleDue(st: State): void {
  const t = now(st).getTime();
  for (const r of st.returns) {
    if (r.status === 'pending' && r.autoApplyAt != null && Date.parse(r.autoApplyAt) <= t) apply(st, r);
  }
}

/** Runs before every request, so whoever asks next sees what the clock has done. */
export const returnsClock: MiddlewareHandler<Env> = async (c, next) => {
  settleDue(c.get('st'));
  await next();
};

// ------------------------------------------------------------------------------------------ answers

/** A return as the shop sees it. */
export function shopReturnJson(st: State, r: ReturnCase) {
  const bill = st.ledger.find((e) => e.id === r.entryId);
  const customer = userById(st, r.customerId);
  return {
    id: r.id,
    status: r.status,
    open: isOpen(r),
    bill: {
      entryId: bill?.publicId ?? null,
      amountRupees: bill?.billRupees ?? 0,
      invoiceNo: bill?.invoiceNo ?? null,
    },
    customer: { name: customer?.name ?? null, mobile: customer?.mobile ? `91${customer.mobile}` : null },
    returnRupees: r.returnRupees,
    points: r.points,
    createdAt: r.createdAt,
    createdBy: r.createdBy,
    note: r.note,
    disputeNote: r.disputeNote,
    autoApplyAt: r.status === 'pending' ? r.autoApplyAt : null,
    escalateAt: r.status === 'disputed' ? r.escalateAt : null,
    owedPoints: r.owedPoints,
    resolutionNote: r.resolutionNote,
  };
}

const canEscalate = (st: State, r: ReturnCase) =>
  r.status === 'disputed' && r.escalateAt != null && Date.parse(r.escalateAt) <= now(st).getTime();

/** A return as the customer sees it (also for the home, a shop card and a history entry). */
export function customerReturnJson(st: State, r: ReturnCase) {
  const bill = st.ledger.find((e) => e.id === r.entryId);
  const shop = shopById(st, r.shopId);
  return {
    id: r.id,
    status: r.status,
    open: isOpen(r),
    shop: { id: r.shopId, name: shop?.name ?? null, phone: shop?.phone ?? null },
    bill: {
      amountRupees: bill?.billRupees ?? 0,
      at: bill?.createdAt ?? null,
      invoiceNo: bill?.invoiceNo ?? null,
    },
    returnRupees: r.returnRupees,
    points: r.points,
    note: r.note,
    autoApplyAt: r.status === 'pending' ? r.autoApplyAt : null,
    escalateAt: r.status === 'disputed' ? r.escalateAt : null,
    resolutionNote: r.resolutionNote,
    owedPoints: r.owedPoints,
    canEscalate: canEscalate(st, r),
  };
}

/** The customer's returns, newest first; only the open ones when asked, at one shop when given. */
export function customerReturns(st: State, userId: number, opts: { open?: boolean; shopId?: number } = {}) {
  return st.returns
    .filter(
      (r) =>
        r.customerId === userId &&
        (opts.shopId == null || r.shopId === opts.shopId) &&
        (!opts.open || isOpen(r)),
    )
    .sort((a, b) => b.id - a.id)
    .map((r) => customerReturnJson(st, r));
}

function tell(st: State, shop: Shop, r: ReturnCase, changed: boolean): void {
  const customer = userById(st, r.customerId);
  const bill = st.ledger.find((e) => e.id === r.entryId);
  if (!customer?.mobile || !bill) return;
  const what = changed
    ? `${shop.name} changed the return on your bill of ${rupeesText(bill.billRupees ?? 0)} to ${rupeesText(r.returnRupees)}.`
    : `${shop.name}: a return of ${rupeesText(r.returnRupees)} on your bill of ${rupeesText(bill.billRupees ?? 0)} was recorded.`;
  sendSms(
    st,
    customer.mobile,
    `${what} ${r.points} points are on hold. Open Trovela to accept or dispute. - Trovela`,
  );
}

// ------------------------------------------------------------------------------------- shop routes

returns.get('/shop/returns', authed, inShop, (c) => {
  const st = c.get('st');
  const status = c.req.query('status') ?? 'open';
  if (status !== 'open' && status !== 'all') return fail(400, 'BAD_QUERY', 'status must be open or all.');
  if (!c.get('shop').features.includes('returns')) {
    return fail(403, 'FEATURE_LOCKED', 'Returns are not part of your plan. See packages to add them.');
  }
  const shopId = c.get('shop').id;
  return c.json(
    st.returns
      .filter((r) => r.shopId === shopId && (status === 'all' || isOpen(r)))
      .sort((a, b) => b.id - a.id)
      .map((r) => shopReturnJson(st, r)),
  );
});

returns.get('/shop/points/:publicId/return-preview', authed, inShop, (c) => {
  const st = c.get('st');
  mayReturn(c);
  const e = billAt(c);
  if (e.reversedBy != null)
    return fail(409, 'REVERSED', 'This bill was reversed. There is nothing to return.');
  const amount = amountFor(e, c.req.query('amountRupees'));
  return c.json({
    amountRupees: amount,
    ...quote(st, c.get('shop'), e, amount),
    autoConfirmHours: AUTO_CONFIRM_HOURS,
  });
});

returns.post('/shop/points/:publicId/return', authed, inShop, idempotent, async (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  const me = c.get('user');
  const b = await body(c);
  mayReturn(c);
  const e = billAt(c);
  const amount = amountFor(e, b.amountRupees);
  const note = noteFrom(b.note);
  // A resend after a lost answer gets the return the first send made.
  const made = st.returns.find(
    (r) =>
      r.entryId === e.id &&
      r.status === 'pending' &&
      r.createdByUserId === me.id &&
      paise(r.returnRupees) === paise(amount) &&
      now(st).getTime() - Date.parse(r.createdAt) < RESEND_MS,
  );
  if (made) {
    c.set('replayed', true);
    return c.json(shopReturnJson(st, made));
  }
  refuseRaise(st, e);

  const r: ReturnCase = {
    id: ++st.lastId,
    shopId: shop.id,
    customerId: e.customerId,
    entryId: e.id,
    status: 'pending',
    returnRupees: amount,
    points: 0,
    heldPoints: 0,
    owedPoints: 0,
    createdAt: nowIso(st),
    createdByUserId: me.id,
    createdBy: me.name,
    note,
    disputeNote: null,
    autoApplyAt: later(st, AUTO_CONFIRM_HOURS),
    escalateAt: null,
    resolutionNote: null,
    closedAt: null,
  };
  st.returns.push(r);
  hold(st, r, quote(st, shop, e, amount).pointsBack, true);
  setBillStatus(st, r);
  tell(st, shop, r, false);
  return c.json(shopReturnJson(st, r), 201);
});

function shopCase(c: Ctx): ReturnCase {
  const ref = c.req.param('id');
  const r = c.get('st').returns.find((x) => String(x.id) === ref && x.shopId === c.get('shop').id);
  return r ?? fail(404, 'NO_RETURN', 'This return could not be found.');
}

const closed = () => fail(409, 'RETURN_CLOSED', 'This return is already closed.');

returns.post('/shop/returns/:id/edit', authed, inShop, idempotent, async (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  const b = await body(c);
  mayReturn(c);
  const r = shopCase(c);
  if (r.status === 'escalated') {
    return fail(
      409,
      'ESCALATED',
      'This return is with Trovela support. Its amount can no longer be changed.',
    );
  }
  if (!isOpen(r)) return closed();
  const e = st.ledger.find((x) => x.id === r.entryId)!;
  const amount = amountFor(e, b.amountRupees);
  if (paise(amount) !== paise(r.returnRupees) || r.status !== 'pending') {
    r.returnRupees = amount;
    hold(st, r, quote(st, shop, e, amount).pointsBack);
    // A new amount is a new question to the customer, with a new time to answer it.
    r.status = 'pending';
    r.autoApplyAt = later(st, AUTO_CONFIRM_HOURS);
    r.escalateAt = null;
    setBillStatus(st, r);
    tell(st, shop, r, true);
  }
  return c.json(shopReturnJson(st, r));
});

returns.post('/shop/returns/:id/withdraw', authed, inShop, (c) => {
  const st = c.get('st');
  mayReturn(c);
  const r = shopCase(c);
  if (r.status === 'withdrawn') {
    c.set('replayed', true);
    return c.json(shopReturnJson(st, r));
  }
  if (!isOpen(r)) return closed();
  withdraw(st, r);
  return c.json(shopReturnJson(st, r));
});

// --------------------------------------------------------------------------------- customer routes

returns.get('/me/returns', authed, (c) => c.json(customerReturns(c.get('st'), c.get('user').id)));

/** The caller's own return; another customer's is refused, not hidden. */
function myCase(c: Ctx): ReturnCase {
  const ref = c.req.param('id');
  const r = c.get('st').returns.find((x) => String(x.id) === ref);
  if (!r) return fail(404, 'NO_RETURN', 'This return could not be found.');
  if (r.customerId !== c.get('user').id) return noPermission('This return is not on your bill.');
  return r;
}

/** A move already made answers as it did (a resend after a lost answer); a closed return takes no other. */
function replayOrRefuse(st: State, r: ReturnCase, done: ReturnStatus) {
  if (r.status === done) return customerReturnJson(st, r);
  if (!isOpen(r)) return closed();
  return null;
}

returns.post('/me/returns/:id/accept', authed, (c) => {
  const st = c.get('st');
  const r = myCase(c);
  const replay = replayOrRefuse(st, r, 'applied');
  if (replay) {
    c.set('replayed', true);
    return c.json(replay);
  }
  apply(st, r);
  return c.json(customerReturnJson(st, r));
});

returns.post('/me/returns/:id/dispute', authed, idempotent, async (c) => {
  const st = c.get('st');
  const b = await body(c);
  const r = myCase(c);
  const note = noteFrom(b.note);
  const replay = replayOrRefuse(st, r, 'disputed');
  if (replay) {
    c.set('replayed', true);
    return c.json(replay);
  }
  if (r.status !== 'pending') {
    return fail(409, 'NOT_PENDING', 'This return is already with Trovela support.');
  }
  r.status = 'disputed';
  r.disputeNote = note;
  r.escalateAt = later(st, SETTLE_HOURS);
  setBillStatus(st, r);
  return c.json(customerReturnJson(st, r));
});

returns.post('/me/returns/:id/escalate', authed, idempotent, (c) => {
  const st = c.get('st');
  const r = myCase(c);
  const replay = replayOrRefuse(st, r, 'escalated');
  if (replay) {
    c.set('replayed', true);
    return c.json(replay);
  }
  if (r.status !== 'disputed') {
    return fail(409, 'NOT_DISPUTED', 'Only a disputed return can be sent to Trovela support.');
  }
  if (!canEscalate(st, r)) {
    return fail(409, 'TOO_EARLY', 'The shop still has time to sort this out with you. Try again later.');
  }
  r.status = 'escalated';
  setBillStatus(st, r);
  return c.json(customerReturnJson(st, r));
});
