import { describe, expect, it } from 'vitest';
import { createStandin, type Standin } from './app';
import { IDEMPOTENCY_CONFLICT_MESSAGE } from './http';
import { OTP_TRIES } from './payouts';
import { pushEntry } from './state';
import { as, dev, type Json } from './test_client';

/**
 * Ravi's user id, sent as `customerId`. The refusals below reach the same person by position, as
 * `users[2]` and `customers[0]`, so a change in the seed's order breaks them.
 */
const RAVI = 3;
const RAVI_MOBILE = '9000000003';
/** Ravi's seeded points at Sharma Hardware: 580, of which 90 are still locked. */
const BALANCE = 580;
/**
 * The balance less the locked points, 580 - 90. A payout of 490 is the largest the seed allows,
 * and 491 is the first that is refused.
 */
const AVAILABLE = 490;

/**
 * A signed-in client as `as` resolves it, taken from the helper so the two types cannot drift
 * apart.
 */
type Caller = Awaited<ReturnType<typeof as>>;
type Status = 'held' | 'paid' | 'disputed' | 'confirmed' | 'cancelled';

/**
 * Limited to shop 1, and kept in ledger order, so `slice(before)` and `at(-1)` pick out what the
 * last request booked.
 */
const raviEntries = (s: Standin) => s.st.ledger.filter((e) => e.shopId === 1 && e.customerId === RAVI);
/**
 * Looks only at the newest text to Ravi. Once the receipt has followed the code, the newest text
 * holds no code and the answer is null.
 */
const lastCode = (s: Standin) => {
  const texts = s.st.outbox.filter((m) => m.to === RAVI_MOBILE).map((m) => m.text);
  return /code: (\d{4})/.exec(texts[texts.length - 1] ?? '')?.[1] ?? null;
};
const later = (s: Standin, seconds: number) => dev(s, 'clock', { advanceSeconds: seconds });

async function world() {
  const s = createStandin();
  const owner = await as(s, '9000000001', 1);
  const ravi = await as(s, RAVI_MOBILE);
  return { s, owner, ravi };
}

/**
 * Opens a payout and insists on 201, so a failed setup shows the service's answer at once. A
 * second payout in the same world needs a key other than `k1`, because that key is already tied to
 * the first body.
 */
async function create(
  owner: Caller,
  body: Json = { customerId: RAVI, method: 'cash', points: 300 },
  key = 'k1',
) {
  const r = await owner.post('shop/redemptions', body, key);
  expect(r.status, JSON.stringify(r.json)).toBe(201);
  // The id becomes text because the callers put it in paths; comparisons with records turn the
  // record's id into text too.
  return String(r.json.redemptionId);
}

/** A 300-point cash payout of Ravi's, moved to `status` the way the app and the customer move it. */
async function payoutIn(status: Status) {
  const w = await world();
  const id = await create(w.owner);
  if (status === 'cancelled') await w.owner.post(`shop/redemptions/${id}/cancel`);
  // Disputed and confirmed are both reached through paid, since the service refuses the customer's
  // answer while the payout is still held.
  if (status === 'paid' || status === 'disputed' || status === 'confirmed') {
    await w.owner.post(`shop/redemptions/${id}/paid`, {});
  }
  if (status === 'disputed') await w.ravi.post(`me/redemptions/${id}/not-received`, { note: 'Nothing came' });
  if (status === 'confirmed') await w.ravi.post(`me/redemptions/${id}/received`);
  // The setup requests are not checked one by one, so this makes sure the payout really stands
  // where the test wants it.
  expect(w.s.st.redemptions.find((r) => String(r.id) === id)?.status).toBe(status);
  return { ...w, id };
}

/** Every screen's figure for Ravi at shop 1 agrees with the ledger. */
async function expectBooksAgree(w: { s: Standin; owner: Caller; ravi: Caller }) {
  // Holds are negative entries and releases positive ones, so the plain sum is the balance: 580 -
  // 300 = 280 while a payout of 300 is open.
  const ledger = raviEntries(w.s).reduce((n, e) => n + e.points, 0);
  const found = await w.owner.post('shop/customers/resolve', { mobile: RAVI_MOBILE });
  const here = (found.json.customer as Json).atThisShop as Json;
  expect(here.balance).toBe(ledger);
  // Locked points stay in the balance but cannot be paid out, so the shop's screen must show the
  // two apart.
  expect(here.available).toBe(ledger - (here.locked as number));
  const home = await w.ravi.get('me/home');
  const card = (home.json.cards as Json[]).find((k) => k.shopId === 1)!;
  expect(card.points).toBe(ledger);
  // Points on hold have already left the balance. They are summed from the records of payouts
  // still open, because the customer's card shows them as a figure of their own.
  const open = w.s.st.redemptions
    .filter((r) => r.shopId === 1 && ['held', 'paid', 'disputed'].includes(r.status))
    .reduce((n, r) => n + r.points, 0);
  expect(card.onHold).toBe(open);
}

describe('the payout state machine', () => {
  type Action = 'paid' | 'verify' | 'cancel' | 'received' | 'not-received';
  // Sends one action as the party who would take it: the shop marks paid, verifies and cancels,
  // while Ravi answers for himself.
  const act = async (w: Awaited<ReturnType<typeof payoutIn>>, action: Action) => {
    switch (action) {
      case 'paid':
        // Past the resend wait, so only the state decides.
        await later(w.s, 31);
        return w.owner.post(`shop/redemptions/${w.id}/paid`, { paymentRef: 'UTR 123' });
      case 'verify':
        // The fallback is a well-formed code, so where no code was sent the refusal comes from the
        // payout's state and not from the code's format.
        return w.owner.post(`shop/redemptions/${w.id}/verify-otp`, { code: lastCode(w.s) ?? '0000' });
      case 'cancel':
        return w.owner.post(`shop/redemptions/${w.id}/cancel`);
      case 'received':
        return w.ravi.post(`me/redemptions/${w.id}/received`);
      case 'not-received':
        return w.ravi.post(`me/redemptions/${w.id}/not-received`, { note: 'Customer says not received' });
    }
  };

  // from, action, answer status, status after, entries booked ([type, points]).
  const table: [Status, Action, number, Status, [string, number][]][] = [
    ['held', 'paid', 200, 'paid', []],
    ['held', 'verify', 409, 'held', []],
    ['held', 'cancel', 200, 'cancelled', [['redeem_release', 300]]],
    ['held', 'received', 409, 'held', []],
    ['held', 'not-received', 409, 'held', []],
    ['paid', 'paid', 200, 'paid', []],
    ['paid', 'verify', 200, 'confirmed', [['redeem_confirm', 0]]],
    ['paid', 'cancel', 409, 'paid', []],
    ['paid', 'received', 200, 'confirmed', [['redeem_confirm', 0]]],
    ['paid', 'not-received', 200, 'disputed', []],
    ['disputed', 'paid', 200, 'paid', []],
    ['disputed', 'verify', 409, 'disputed', []],
    ['disputed', 'cancel', 409, 'disputed', []],
    ['disputed', 'received', 409, 'disputed', []],
    ['disputed', 'not-received', 200, 'disputed', []],
    ['confirmed', 'paid', 409, 'confirmed', []],
    ['confirmed', 'verify', 409, 'confirmed', []],
    ['confirmed', 'cancel', 409, 'confirmed', []],
    ['confirmed', 'received', 200, 'confirmed', []],
    ['confirmed', 'not-received', 409, 'confirmed', []],
    ['cancelled', 'paid', 409, 'cancelled', []],
    ['cancelled', 'verify', 409, 'cancelled', []],
    ['cancelled', 'cancel', 200, 'cancelled', []],
    ['cancelled', 'received', 409, 'cancelled', []],
    ['cancelled', 'not-received', 409, 'cancelled', []],
  ];

  // Each of the five statuses meets each of the five actions once, giving 25 rows. A new status or
  // action needs its rows here, with the entries it books, or it goes untested.
  it.each(table)('%s + %s answers %i and leaves it %s', async (from, action, code, to, booked) => {
    const w = await payoutIn(from);
    // Counted after the setup, so the hold, and any release or confirmation booked on the way to
    // `from`, does not appear among the entries of this action.
    const before = raviEntries(w.s).length;
    const r = await act(w, action);
    expect(r.status, JSON.stringify(r.json)).toBe(code);
    // The app shows the message to a person, so a refusal has to carry one as text.
    if (code >= 400) expect(typeof r.json.message).toBe('string');
    // Read back through the shop's route, so the check covers what the counter sees as well as the
    // stored record.
    const shown = await w.owner.get(`shop/redemptions/${w.id}`);
    expect(shown.json.status).toBe(to);
    expect(
      raviEntries(w.s)
        .slice(before)
        .map((e) => [e.type, e.points]),
    ).toEqual(booked);
    // Runs after refusals too: an action that was turned down must leave every figure where it
    // was.
    await expectBooksAgree(w);
  });

  it.each(['received', 'not-received'] as const)(
    'counts the customer’s %s once: the same answer again is a replay, not a second write',
    async (action) => {
      const w = await payoutIn('paid');
      // The development route counts writes by method and path. A replayed answer is left out of
      // the count, which is how this test tells a replay from a second write.
      const writes = async () =>
        (await (await w.s.fetch(new Request('http://standin.test/__dev/writes'))).json()) as Json;
      await act(w, action);
      const again = await act(w, action);
      expect(again.status).toBe(200);
      // Two sends, both answered 200, but one write: the second finds the status already set and
      // changes nothing.
      expect((await writes())[`POST me/redemptions/${w.id}/${action}`]).toBe(1);
    },
  );

  it('holds the points at once, gives them back on a cancel and deducts them for good on confirming', async () => {
    const w = await world();
    const id = await create(w.owner);
    // The hold is booked with the creation itself, under the owner's name, before anything has
    // been handed over.
    expect(raviEntries(w.s).at(-1)).toMatchObject({
      type: 'redeem_hold',
      points: -300,
      byName: 'Mahesh Sharma',
    });
    let held = await w.owner.get(`shop/redemptions/${id}`);
    expect(held.json).toMatchObject({ status: 'held', method: 'cash', points: 300, value_rupees: 300 });
    // 580 - 300 = 280, and it stays 280 after the confirmation, because that entry carries 0
    // points.
    expect(held.json.balance_left).toBe(BALANCE - 300);
    await w.owner.post(`shop/redemptions/${id}/paid`, { paymentRef: '  cash slip 7 ' });
    held = await w.owner.get(`shop/redemptions/${id}`);
    expect(held.json).toMatchObject({ status: 'paid', payment_ref: 'cash slip 7' });
    expect(typeof held.json.paid_at).toBe('string');
    // The shop must get the code from the customer, so neither an `otp` field nor the digits
    // themselves may appear in what the shop reads.
    expect(held.json).not.toHaveProperty('otp');
    expect(JSON.stringify(held.json)).not.toContain(lastCode(w.s)!);
    await w.ravi.post(`me/redemptions/${id}/received`);
    const done = await w.owner.get(`shop/redemptions/${id}`);
    // The customer tapped Received, so the channel is `app`; a code typed at the counter would
    // give `sms_otp`.
    expect(done.json).toMatchObject({
      status: 'confirmed',
      confirm_channel: 'app',
      balance_left: BALANCE - 300,
    });
    expect(typeof done.json.closed_at).toBe('string');
    // The customer is told by SMS on marking paid (with the code) and on confirming (the receipt).
    const texts = w.s.st.outbox.filter((m) => m.to === RAVI_MOBILE).map((m) => m.text);
    // The last two texts are the one sent on marking paid, which has the code, and the receipt,
    // which states the balance left, 580 - 300 = 280.
    expect(texts.at(-2)).toMatch(/Sharma Hardware gave you ₹300 in cash for 300 points.*code: \d{4}/);
    expect(texts.at(-1)).toMatch(/you received ₹300 in cash for 300 points.*balance there is 280 points/);
    // The shop's ledger shows the hold and the confirmation.
    const tx = await w.owner.get('shop/transactions?types=redeem_hold,redeem_confirm&limit=2');
    // Newest first. The confirmation shows 0 because the hold already took the 300 points; a
    // second deduction here would count them twice.
    expect((tx.json.items as Json[]).map((e) => [e.type, e.points])).toEqual([
      ['redeem_confirm', 0],
      ['redeem_hold', -300],
    ]);
  });

  it('keeps the customer’s note on a dispute, and the code they were sent stops working', async () => {
    const w = await payoutIn('paid');
    const code = lastCode(w.s)!;
    // Spaces around the note are there on purpose: the shop must read it trimmed.
    await w.ravi.post(`me/redemptions/${w.id}/not-received`, { note: '  Not in my account  ' });
    const shown = await w.owner.get(`shop/redemptions/${w.id}`);
    expect(shown.json).toMatchObject({ status: 'disputed', dispute_note: 'Not in my account' });
    // Sent again with proof: a new code reaches the customer, and only that one closes the payout.
    await w.owner.post(`shop/redemptions/${w.id}/paid`, { paymentRef: 'UTR 998877' });
    // This resend needs no clock step. The wait applies only to a payout that is already paid, and
    // this one was disputed.
    const fresh = lastCode(w.s)!;
    // Two random 4-digit codes can come out the same. Then the old code is also the current one,
    // and expecting a refusal would fail the test by chance.
    if (fresh !== code) {
      const stale = await w.owner.post(`shop/redemptions/${w.id}/verify-otp`, { code });
      expect(stale.status).toBe(400);
    }
    const ok = await w.owner.post(`shop/redemptions/${w.id}/verify-otp`, { code: fresh });
    expect(ok.status).toBe(200);
    const done = await w.owner.get(`shop/redemptions/${w.id}`);
    // Closing by code sets the channel to `sms_otp`, and the reference given with the second send
    // is the one kept.
    expect(done.json).toMatchObject({
      status: 'confirmed',
      confirm_channel: 'sms_otp',
      payment_ref: 'UTR 998877',
    });
  });
});

describe('creating a payout', () => {
  it('replays a success for the same key, refuses the key with another body, and lets a refused send be corrected', async () => {
    const w = await world();
    const before = raviEntries(w.s).length;
    // More than Ravi has, so it is refused. The refusal must not use up the key, which the next
    // request sends again with a corrected body.
    const refused = await w.owner.post(
      'shop/redemptions',
      { customerId: RAVI, method: 'cash', points: 5000 },
      'k',
    );
    expect(refused.status).toBe(400);
    const body = { customerId: RAVI, method: 'cash', points: 200 };
    const first = await w.owner.post('shop/redemptions', body, 'k');
    expect(first.status).toBe(201);
    const again = await w.owner.post('shop/redemptions', body, 'k');
    // Status and body both match the first answer, including the payout's id, so a client that
    // lost the first answer can carry on from the second.
    expect(again).toEqual(first);
    // Same key, other points: answering with the first payout would mislead the shop, so the
    // service reports a conflict.
    const other = await w.owner.post('shop/redemptions', { ...body, points: 150 }, 'k');
    expect(other.status).toBe(409);
    expect(other.json.message).toBe(IDEMPOTENCY_CONFLICT_MESSAGE);
    // Four sends under one key leave a single hold of 200 points.
    expect(
      raviEntries(w.s)
        .slice(before)
        .map((e) => [e.type, e.points]),
    ).toEqual([['redeem_hold', -200]]);
  });

  it('refuses a second open payout for the same customer at the same shop, with a way on', async () => {
    // A new world for each open status, since a payout left from one round would block the next.
    // The key `k2` differs from the one `create` used, so the refusal comes from the open payout
    // and not from the key.
    for (const status of ['held', 'paid', 'disputed'] as const) {
      const w = await payoutIn(status);
      const second = await w.owner.post(
        'shop/redemptions',
        { customerId: RAVI, method: 'cash', points: 100 },
        'k2',
      );
      expect(second.status).toBe(409);
      expect(second.json).toMatchObject({
        code: 'PAYOUT_OPEN',
        message: 'Ravi Kumar already has a payout waiting at your shop. Finish or cancel it first.',
      });
    }
    // A confirmed payout no longer blocks. Of the balance of 280, 90 points are locked, so 190 are
    // free and 100 can be paid.
    const w = await payoutIn('confirmed');
    const next = await w.owner.post(
      'shop/redemptions',
      { customerId: RAVI, method: 'cash', points: 100 },
      'k2',
    );
    expect(next.status).toBe(201);
  });

  // Each row gives a label, a change made to the seeded state, the body sent, and the status and
  // code expected. Apart from the one fault, a row should be a valid payout, or an earlier check
  // could answer in its place.
  const refusals: [string, (s: Standin) => void, Json, number, string][] = [
    [
      'cash turned off',
      (s) => (s.st.shops[0].loyalty.payoutCash = false),
      { method: 'cash', points: 200 },
      403,
      'PAYOUT_OFF',
    ],
    [
      'UPI turned off',
      (s) => (s.st.shops[0].loyalty.payoutUpi = false),
      { method: 'upi', points: 200 },
      403,
      'PAYOUT_OFF',
    ],
    ['no UPI id', (s) => (s.st.users[2].upiId = null), { method: 'upi', points: 200 }, 400, 'NO_UPI'],
    ['an unknown way', () => {}, { method: 'cheque', points: 200 }, 400, 'METHOD'],
    ['no points', () => {}, { method: 'cash', points: 0 }, 400, 'POINTS'],
    ['points as text', () => {}, { method: 'cash', points: '200' }, 400, 'POINTS'],
    ['below the minimum', () => {}, { method: 'cash', points: 99 }, 400, 'MIN_REDEEM'],
    [
      'above the maximum',
      (s) => (s.st.shops[0].loyalty.maxRedeemPoints = 250),
      { method: 'cash', points: 251 },
      400,
      'MAX_REDEEM',
    ],
    ['the locked points too', () => {}, { method: 'cash', points: AVAILABLE + 1 }, 400, 'NOT_ENOUGH'],
    ['an unknown gift', () => {}, { method: 'gift', giftId: 99999 }, 404, 'NO_GIFT'],
    [
      'a gift beyond the points',
      () => {},
      { method: 'gift', giftId: 'Bosch drill machine' },
      400,
      'NOT_ENOUGH',
    ],
    [
      'a gift out of stock',
      (s) => (s.st.products.find((p) => p.name === 'Stanley tape 5 m')!.stock = 0),
      { method: 'gift', giftId: 'Stanley tape 5 m' },
      409,
      'OUT_OF_STOCK',
    ],
    [
      'a customer blocked here',
      (s) => (s.st.customers[0].blocked = true),
      { method: 'cash', points: 200 },
      403,
      'CUSTOMER_BLOCKED',
    ],
  ];

  // Every row must leave no trace: no ledger entry and no payout on hold, whichever check turned
  // it down.
  it.each(refusals)('refuses %s and books nothing', async (_, arrange, b, status, code) => {
    const w = await world();
    arrange(w.s);
    // Rows name a gift by its product name, so the table does not depend on seeded ids. A number
    // such as 99999 is sent as it stands.
    const giftId =
      typeof b.giftId === 'string' ? w.s.st.products.find((p) => p.name === b.giftId)!.id : b.giftId;
    const before = raviEntries(w.s).length;
    // The looked-up id is spread last so that it replaces the gift's name from the row.
    const r = await w.owner.post(
      'shop/redemptions',
      { customerId: RAVI, ...b, ...(giftId != null ? { giftId } : {}) },
      'k',
    );
    expect(r.status).toBe(status);
    expect(r.json.code).toBe(code);
    expect(raviEntries(w.s)).toHaveLength(before);
    expect(w.s.st.redemptions.filter((x) => x.status === 'held')).toHaveLength(0);
  });

  it('answers a UPI payout with its payment link', async () => {
    const w = await world();
    const r = await w.owner.post('shop/redemptions', { customerId: RAVI, method: 'upi', points: 250 }, 'k');
    // The id and name are percent-encoded, so `@` becomes `%40` and the space `%20`. At ₹1 a
    // point, 250 points make an amount of 250.00.
    expect(r.json.upiIntent).toBe(
      `upi://pay?pa=ravi%40upi&pn=Ravi%20Kumar&am=250.00&cu=INR&tn=${String(r.json.redemptionId)}`,
    );
    const shown = await w.owner.get(`shop/redemptions/${String(r.json.redemptionId)}`);
    expect(shown.json).toMatchObject({ method: 'upi', upi_id: 'ravi@upi', value_rupees: 250 });
  });

  it('takes a gift from the stock and puts it back on a cancel; the customer sees the gift', async () => {
    const w = await world();
    // This is the live record in the state, not a copy, so its stock can be read straight after a
    // request: 12 before the payout, 11 after.
    const tape = w.s.st.products.find((p) => p.name === 'Stanley tape 5 m')!;
    const gifts = await w.owner.get('shop/gifts');
    // Other gifts may be listed as well; only the tape's own row is pinned down.
    expect(gifts.json).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          id: tape.id,
          name: 'Stanley tape 5 m',
          points_cost: 150,
          stock: 12,
          visible: true,
        }),
      ]),
    );
    const id = await create(w.owner, { customerId: RAVI, method: 'gift', giftId: tape.id });
    expect(tape.stock).toBe(11);
    const shown = await w.owner.get(`shop/redemptions/${id}`);
    // A gift is priced in points alone, so the payout takes 150 points and its rupee value is 0.
    expect(shown.json).toMatchObject({
      method: 'gift',
      gift_name: 'Stanley tape 5 m',
      points: 150,
      value_rupees: 0,
    });
    await w.owner.post(`shop/redemptions/${id}/paid`, {});
    const home = await w.ravi.get('me/home');
    expect(home.json.pending).toEqual([
      expect.objectContaining({
        id: Number(id),
        status: 'paid',
        method: 'gift',
        gift_name: 'Stanley tape 5 m',
        points: 150,
      }),
    ]);
  });
});

describe('the value of the points paid out', () => {
  it('pays the oldest free points first at the value they were earned at, and says when rates are mixed', async () => {
    const w = await world();
    const shop = w.s.st.shops[0];
    // Halves the value for points earned from now on. The seeded points were earned at ₹1 and must
    // keep that value.
    shop.loyalty.pointValueRupees = 0.5;
    pushEntry(w.s.st, {
      shopId: 1,
      customerId: RAVI,
      type: 'earn_manual',
      points: 100,
      createdAt: new Date().toISOString(),
      byUserId: 1,
      byName: 'Mahesh Sharma',
    });
    // Of 550 points, 490 pay at ₹1 and 60 at ₹0.50: 490 + 30 = 520. All 590 give 490 + 50 = 540.
    // The first two rows stay within the old points, so their rate is not mixed.
    const cases: [number, number, boolean][] = [
      [100, 100, false],
      [AVAILABLE, AVAILABLE, false],
      [AVAILABLE + 60, AVAILABLE + 30, true],
      [AVAILABLE + 100, AVAILABLE + 50, true],
    ];
    for (const [points, valueRupees, mixedRates] of cases) {
      const r = await w.owner.get(`shop/redemptions/preview?customerId=${RAVI}&points=${points}`);
      expect(r.json, `${points} points`).toEqual({ points, valueRupees, mixedRates });
    }
    // 490 old and 100 new points make 590, so 591 is one more than can be paid.
    const over = await w.owner.get(`shop/redemptions/preview?customerId=${RAVI}&points=${AVAILABLE + 101}`);
    expect(over.status).toBe(400);
    // The payout keeps the value of its preview, and the next payout starts after the points it used.
    const id = await create(w.owner, { customerId: RAVI, method: 'cash', points: 400 });
    expect((await w.owner.get(`shop/redemptions/${id}`)).json.value_rupees).toBe(400);
    await w.owner.post(`shop/redemptions/${id}/cancel`);
    // The cancel gives the 400 points back at the ₹1 they were earned at, so 550 points are worth
    // 520 again, as before the payout.
    const again = await w.owner.get(`shop/redemptions/preview?customerId=${RAVI}&points=${AVAILABLE + 60}`);
    expect(again.json).toEqual({ points: AVAILABLE + 60, valueRupees: AVAILABLE + 30, mixedRates: true });
  });
});

describe('the value of the points paid out, after a reversal', () => {
  it('takes a reversal from the entry it undoes, not from the oldest points', async () => {
    const w = await world();
    const shop = w.s.st.shops[0];
    // Set above the seeded ₹1, so a reversal charged to the wrong points would show up in the
    // rupees.
    shop.loyalty.pointValueRupees = 2;
    const at = new Date().toISOString();
    const by = { byUserId: 1, byName: 'Mahesh Sharma', createdAt: at };
    const dear = pushEntry(w.s.st, { shopId: 1, customerId: RAVI, type: 'earn_manual', points: 50, ...by });
    const undo = pushEntry(w.s.st, {
      shopId: 1,
      customerId: RAVI,
      type: 'reversal',
      points: -50,
      reverses: dear.id,
      ...by,
    });
    // Entries pushed straight into the ledger are linked by hand, in both directions. If the 50
    // were taken from the oldest points instead, 440 at ₹1 and 50 at ₹2 would make ₹540 with mixed
    // rates, not ₹490.
    dear.reversedBy = undo.id;
    // Only the seeded points at ₹1 are left, so all of them pay at ₹1.
    const r = await w.owner.get(`shop/redemptions/preview?customerId=${RAVI}&points=${AVAILABLE}`);
    expect(r.json).toEqual({ points: AVAILABLE, valueRupees: AVAILABLE, mixedRates: false });
  });
});

describe('the customer’s SMS code', () => {
  it(`allows ${OTP_TRIES} wrong tries, then only a new code from "Resend SMS" works`, async () => {
    const w = await payoutIn('paid');
    const code = lastCode(w.s)!;
    // The code is random, so the wrong guess is chosen to differ from it.
    const wrong = code === '1111' ? '2222' : '1111';
    const answers: string[] = [];
    for (let i = 0; i < OTP_TRIES; i++) {
      const r = await w.owner.post(`shop/redemptions/${w.id}/verify-otp`, { code: wrong });
      answers.push(`${r.status} ${String(r.json.message)}`);
    }
    // The fifth wrong code is answered with 429 rather than "0 tries left", because it is the one
    // that voids the code.
    expect(answers).toEqual([
      '400 Wrong code. 4 tries left.',
      '400 Wrong code. 3 tries left.',
      '400 Wrong code. 2 tries left.',
      '400 Wrong code. 1 try left.',
      '429 Too many wrong codes. Tap Resend SMS to send the customer a new code.',
    ]);
    // Even the right code is refused now, since the service dropped it after the last wrong try.
    const spent = await w.owner.post(`shop/redemptions/${w.id}/verify-otp`, { code });
    expect(spent.status).toBe(429);
    // Running out of tries does not lift the resend wait, so the shop still has to let it pass.
    const tooSoon = await w.owner.post(`shop/redemptions/${w.id}/paid`, {});
    expect(tooSoon.status).toBe(429);
    expect(tooSoon.json.message).toMatch(/^The SMS was just sent\. Wait \d+ s before sending it again\.$/);
    await later(w.s, 31);
    const resent = await w.owner.post(`shop/redemptions/${w.id}/paid`, {});
    expect(resent.status).toBe(200);
    // Counts confirmations before and after, because a repeated success must not book a second
    // one.
    const confirms = () => raviEntries(w.s).filter((e) => e.type === 'redeem_confirm').length;
    const before = confirms();
    const ok = await w.owner.post(`shop/redemptions/${w.id}/verify-otp`, { code: lastCode(w.s) });
    expect(ok.status).toBe(200);
    // The same code sent again after a lost answer is a success, not an error.
    const repeat = await w.owner.post(`shop/redemptions/${w.id}/verify-otp`, { code: lastCode(w.s) });
    expect(repeat.status).toBe(200);
    expect(confirms()).toBe(before + 1);
  });

  it('refuses a code that is not 4 digits without counting it', async () => {
    const w = await payoutIn('paid');
    // Wrong lengths, letters and a number in place of text all fail the format check, which comes
    // before the code is compared, so none of them uses up a try.
    for (const code of ['123', '12345', 'abcd', 1234]) {
      const r = await w.owner.post(`shop/redemptions/${w.id}/verify-otp`, { code });
      expect(r.status).toBe(400);
      expect(r.json.code).toBe('OTP');
    }
    const ok = await w.owner.post(`shop/redemptions/${w.id}/verify-otp`, { code: lastCode(w.s) });
    expect(ok.status).toBe(200);
  });
});

describe('who reaches a payout', () => {
  it('keeps a shop’s payouts to its members and a payout’s answer to its customer, never with a 401', async () => {
    const w = await payoutIn('paid');
    // The same person in three roles: naming shop 1, where she is no member, acting at shop 3, and
    // as a plain customer with no shop.
    const priyaAtShop1 = await as(w.s, '9000000005', 1);
    const priyaAtShop3 = await as(w.s, '9000000005', 3);
    const priya = await as(w.s, '9000000005');
    // Naming a foreign shop gives 403, but asking one's own shop for a foreign payout gives 404.
    // The requests start as the list is built and are awaited in turn, which works because none of
    // them may change anything.
    const checks: [string, Promise<{ status: number; json: Json }>, number][] = [
      ['another shop’s member naming the shop', priyaAtShop1.get(`shop/redemptions/${w.id}`), 403],
      ['another shop’s member at their shop', priyaAtShop3.get(`shop/redemptions/${w.id}`), 404],
      ['… marking it paid', priyaAtShop3.post(`shop/redemptions/${w.id}/paid`), 404],
      ['… cancelling it', priyaAtShop3.post(`shop/redemptions/${w.id}/cancel`), 404],
      ['another customer confirming', priya.post(`me/redemptions/${w.id}/received`), 403],
      ['another customer disputing', priya.post(`me/redemptions/${w.id}/not-received`), 403],
      ['an unknown payout', w.ravi.post('me/redemptions/999999/received'), 404],
      ['a payout id that is no number', w.ravi.post('me/redemptions/abc/received'), 404],
    ];
    for (const [what, call, status] of checks) expect((await call).status, what).toBe(status);
    // After all the refused attempts the payout is still where it was.
    expect(w.s.st.redemptions.find((r) => String(r.id) === w.id)?.status).toBe('paid');
  });

  it('lets staff pay out only with the permission', async () => {
    const w = await world();
    const staff = await as(w.s, '9000000002', 1);
    // Sets the staff member's rights directly in the state. The first send fails for lack of
    // `redeem`, and the same key then succeeds, as a refusal does not bind it.
    w.s.st.members[1].permissions = ['manual'];
    const r = await staff.post('shop/redemptions', { customerId: RAVI, method: 'cash', points: 200 }, 'k');
    expect(r.status).toBe(403);
    w.s.st.members[1].permissions = ['manual', 'redeem'];
    const ok = await staff.post('shop/redemptions', { customerId: RAVI, method: 'cash', points: 200 }, 'k');
    expect(ok.status).toBe(201);
    // Staff see their payout's entries in their own ledger, the customer's confirmation included.
    await staff.post(`shop/redemptions/${String(ok.json.redemptionId)}/paid`);
    await w.ravi.post(`me/redemptions/${String(ok.json.redemptionId)}/received`);
    const mine = await staff.get('shop/transactions?types=redeem_hold,redeem_confirm');
    // Ravi confirmed this payout, yet the entry is booked under the staff member who created it;
    // otherwise it would be missing from their list.
    expect((mine.json.items as Json[]).map((e) => e.type)).toEqual(['redeem_confirm', 'redeem_hold']);
  });
});
