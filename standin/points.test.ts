import { describe, expect, it } from 'vitest';
import { createStandin, type Standin } from './app';
import { as, dev, type Json } from './test_client';
import { IDEMPOTENCY_CONFLICT_MESSAGE } from './http';

/**
 * User id of the customer credited throughout. The expected balances start from his seeded 580
 * points at shop 1, and his texts go to 9000000003.
 */
const RAVI = 3;

/**
 * Keeps ledger order, so `slice(before)` gives the entries a request added and `at(-1)` the newest
 * one.
 */
const entriesOf = (s: Standin, shopId = 1, customerId = RAVI) =>
  s.st.ledger.filter((e) => e.shopId === shopId && e.customerId === customerId);
const smsTo = (s: Standin, mobile: string) => s.st.outbox.filter((m) => m.to === mobile).map((m) => m.text);
/**
 * Searches the products of all shops by exact name and takes the first match. A name missing from
 * the seed throws here, before any request is sent.
 */
const product = (s: Standin, name: string) => s.st.products.find((p) => p.name === name)!.id;

describe('bonus products', () => {
  it('lists the shop’s active bonus products with the keys the counter reads', async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    const { status, json } = await owner.get('shop/products/bonus');
    expect(status).toBe(200);
    // The array must match in length and order, so a gift or an inactive product slipping into the
    // list fails the test. Inside each item, keys not named here are ignored.
    expect(json).toEqual([
      expect.objectContaining({ name: 'Fevicol SH 1 kg', bonus_points: 10, unit: 'tin' }),
      expect.objectContaining({ name: 'Hettich hinge (pair)', bonus_points: 4, unit: 'pair' }),
    ]);
  });
});

describe('bill points', () => {
  it('books the offer, the bonus products and the lock, texts the customer and answers the receipt', async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    // The seed already holds entries for this customer, so the count taken before the request
    // separates the new one from them.
    const before = entriesOf(s).length;
    const { status, json } = await owner.post(
      'shop/points/bill',
      {
        customerId: RAVI,
        amountRupees: 1500,
        invoiceNo: ' SH-2001 ',
        items: [{ productId: product(s, 'Fevicol SH 1 kg'), qty: 2 }],
      },
      'k1',
    );
    expect(status).toBe(200);
    // 1500 rupees at 2 percent is 30, times the offer's 1.5 is 45. Two tins at 10 points add 20,
    // which the offer does not multiply, giving 65. The balance rises by all 65 at once although
    // they are locked for 24 hours.
    expect(json).toMatchObject({
      points: 65,
      billPoints: 45,
      bonusPoints: 20,
      bonusItems: [{ name: 'Fevicol SH 1 kg', qty: 2, bonus: 20 }],
      rate: { rewardPercent: 2, multiplier: 1.5, offerName: 'Wedding season' },
      balance: 580 + 65,
      locked: { hours: 24 },
      owedRecovered: null,
      milestoneCrossed: null,
    });
    const added = entriesOf(s).slice(before);
    expect(added).toHaveLength(1);
    // The invoice number was sent with blanks around it and must be stored trimmed, because later
    // duplicate checks compare against the stored value.
    expect(added[0]).toMatchObject({
      type: 'earn_bill',
      points: 65,
      invoiceNo: 'SH-2001',
      billRupees: 1500,
      byName: 'Mahesh Sharma',
    });
    expect(json.entryId).toBe(added[0].publicId);
    // Exact equality holds because `book` derives both times from one clock reading. Two separate
    // readings could differ by a millisecond.
    expect(Date.parse(added[0].lockedUntil!) - Date.parse(added[0].createdAt)).toBe(24 * 3_600_000);
    expect(smsTo(s, '9000000003').at(-1)).toContain('Sharma Hardware: 65 points added');
  });

  // Worked rows: 30000 at 2 percent times 1.5 is 900, capped to 500, and the bonus of 10 goes on
  // top for 510. 4999.99 at 1 percent is 49.9999, booked as 49. 25000 giving 625 is 2.5 percent.
  // 333 at 2 percent times 1.5 is 9.99, booked as 9.
  it.each([
    [
      'caps the bill points but not the bonus',
      1,
      '9000000001',
      30000,
      [{ name: 'Fevicol SH 1 kg', qty: 1 }],
      510,
      500,
    ],
    ['leaves a bill under every slab start at the first percent', 3, '9000000005', 4999.99, [], 49, 49],
    ['takes the percent of the slab a bill falls in', 3, '9000000005', 25000, [], 625, 625],
    ['floors the points to whole ones', 1, '9000000001', 333, [], 9, 9],
  ])('%s', async (_name, shopId, mobile, amount, items, total, billPoints) => {
    const s = createStandin();
    const shop = await as(s, mobile, shopId);
    const body = {
      customerId: RAVI,
      amountRupees: amount,
      items: items.map((i) => ({ productId: product(s, i.name), qty: i.qty })),
    };
    const { status, json } = await shop.post('shop/points/bill', body, 'k');
    expect(status).toBe(200);
    expect(json).toMatchObject({ points: total, billPoints });
  });

  // Each row departs from a valid 1500 rupee bill in one respect, so the code names the check that
  // stopped it. 99.5 is positive, above one rupee and within two decimals, so it gets as far as
  // the shop's own minimum. The gift is a real product, but the lookup accepts only those of kind
  // `earn`.
  it.each<[string, (s: Standin) => void, Json, number, string]>([
    ['a bill below the minimum', () => {}, { amountRupees: 99.5 }, 400, 'MIN_BILL'],
    ['no amount', () => {}, { amountRupees: 0 }, 400, 'AMOUNT'],
    ['an amount as text', () => {}, { amountRupees: '1500' }, 400, 'AMOUNT'],
    [
      'an invoice already used, in other case and blanks',
      () => {},
      { invoiceNo: ' sh-1001 ' },
      409,
      'DUPLICATE_INVOICE',
    ],
    ['an unknown customer', () => {}, { customerId: 999 }, 404, 'NO_CUSTOMER'],
    [
      'a customer the shop blocked',
      (s) => (s.st.customers.find((c) => c.shopId === 1 && c.userId === RAVI)!.blocked = true),
      {},
      403,
      'CUSTOMER_BLOCKED',
    ],
    ['a plan in read-only', (s) => (s.st.shops[0].billing = 'read_only'), {}, 403, 'FEATURE_LOCKED'],
    ['a gift sent as a bonus product', () => {}, { items: [{ productId: 'gift', qty: 1 }] }, 400, 'ITEMS'],
    ['a bonus quantity of 0', () => {}, { items: [{ productId: 'fevicol', qty: 0 }] }, 400, 'ITEMS'],
  ])('refuses %s and books nothing', async (_name, arrange, change, status, code) => {
    const s = createStandin();
    // Edits the same state object the routes read, so no request is needed to block a customer or
    // lapse a plan.
    arrange(s);
    const owner = await as(s, '9000000001', 1);
    const items = (change.items as { productId: string; qty: number }[] | undefined)?.map((i) => ({
      productId: i.productId === 'gift' ? product(s, 'Stanley tape 5 m') : product(s, 'Fevicol SH 1 kg'),
      qty: i.qty,
    }));
    const before = s.st.ledger.length;
    const res = await owner.post(
      'shop/points/bill',
      { customerId: RAVI, amountRupees: 1500, ...change, ...(items ? { items } : {}) },
      'key',
    );
    expect(res).toMatchObject({ status, json: { code } });
    expect(typeof res.json.message).toBe('string');
    // Counts the whole ledger, so an entry booked for a wrong shop or customer would show up too.
    expect(s.st.ledger.length).toBe(before);
    // A refusal must leave its key unused; otherwise a corrected request with that key would be
    // answered with the old refusal or a conflict.
    expect(s.st.idempotency.size).toBe(0);
  });

  it('lets an invoice be used again once its entry was reversed', async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    const first = await owner.post(
      'shop/points/bill',
      { customerId: RAVI, amountRupees: 1500, invoiceNo: 'A-1' },
      'a',
    );
    // A different amount and a new key make this a separate bill, so the 409 comes from the
    // invoice check and not from the key.
    expect(
      (await owner.post('shop/points/bill', { customerId: RAVI, amountRupees: 1600, invoiceNo: 'A-1' }, 'b'))
        .status,
    ).toBe(409);
    // No key is sent: the reverse route recognises a repeat by the entry's `reversedBy`. That same
    // field makes the invoice check skip the entry afterwards.
    await owner.post(`shop/points/${first.json.entryId}/reverse`, { reason: 'Wrong amount' });
    expect(
      (await owner.post('shop/points/bill', { customerId: RAVI, amountRupees: 1600, invoiceNo: 'A-1' }, 'c'))
        .status,
    ).toBe(200);
  });

  it('cuts owed points first and gives them back as owed when the entry is reversed', async () => {
    const s = createStandin();
    // A live reference into the state, so the later expectations see what the routes write to
    // `owedPoints`.
    const known = s.st.customers.find((c) => c.shopId === 1 && c.userId === RAVI)!;
    known.owedPoints = 30;
    const owner = await as(s, '9000000001', 1);
    const { json } = await owner.post('shop/points/bill', { customerId: RAVI, amountRupees: 1500 }, 'k');
    expect(json).toMatchObject({ points: 45, owedRecovered: 30, balance: 580 + 15 });
    // The earn entry keeps its full 45 and the cut is an entry of its own, so the ledger sums to
    // the 15 that reached the balance.
    expect(
      entriesOf(s)
        .slice(-2)
        .map((e) => [e.type, e.points]),
    ).toEqual([
      ['earn_bill', 45],
      ['owed_recovery', -30],
    ]);
    expect(known.owedPoints).toBe(0);

    await owner.post(`shop/points/${json.entryId}/reverse`, { reason: 'Wrong entry' });
    // Only 45 - 30 = 15 is taken back, since the other 30 never reached the balance. Taking 45 as
    // well as restoring the debt would charge the customer twice.
    expect(entriesOf(s).at(-1)).toMatchObject({ type: 'reversal', points: -15 });
    expect(known.owedPoints).toBe(30);
    expect((await owner.post('shop/customers/resolve', { mobile: '9000000003' })).json).toMatchObject({
      customer: { atThisShop: { balance: 580 } },
    });
  });
});

describe('one key per entry', () => {
  // The invoice number makes the bookings easy to count. It also means that a second send which
  // was not replayed would be refused as a duplicate invoice, so an equal answer proves the
  // replay.
  const bill = { customerId: RAVI, amountRupees: 1500, invoiceNo: 'K-1' };

  it('replays the answer for the same key and body, and books once', async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    const first = await owner.post('shop/points/bill', bill, 'same');
    const again = await owner.post('shop/points/bill', bill, 'same');
    expect(again).toEqual(first);
    expect(entriesOf(s).filter((e) => e.invoiceNo === 'K-1')).toHaveLength(1);
  });

  it('refuses the key with another body', async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    await owner.post('shop/points/bill', bill, 'same');
    // Invoice K-1 is used by now as well, yet the key conflict is what comes back: the key is
    // compared before the route's own checks run.
    expect(await owner.post('shop/points/bill', { ...bill, amountRupees: 1600 }, 'same')).toEqual({
      status: 409,
      json: { code: 'IDEMPOTENCY_CONFLICT', message: IDEMPOTENCY_CONFLICT_MESSAGE },
    });
    expect(entriesOf(s).filter((e) => e.invoiceNo === 'K-1')).toHaveLength(1);
  });

  it('keeps no refusal, so a corrected retry with the same key goes through', async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    expect((await owner.post('shop/points/bill', { ...bill, amountRupees: 50 }, 'same')).json.code).toBe(
      'MIN_BILL',
    );
    expect((await owner.post('shop/points/bill', bill, 'same')).status).toBe(200);
  });

  it('books an entry whose answer was lost once, and replays it to the retry', async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    await dev(s, 'fault', { path: 'shop/points/bill', kind: 'lost' });
    // The client sees a failed call although the entry was booked, which is the case a retry with
    // the same key must survive.
    await expect(owner.post('shop/points/bill', bill, 'same')).rejects.toThrow();
    expect(entriesOf(s).filter((e) => e.invoiceNo === 'K-1')).toHaveLength(1);
    const retry = await owner.post('shop/points/bill', bill, 'same');
    expect(retry.status).toBe(200);
    expect(entriesOf(s).filter((e) => e.invoiceNo === 'K-1')).toHaveLength(1);
  });
});

describe('manual points', () => {
  // `extra` is spread last, so a row can replace the default reason as well as add remarks.
  const manual = (points: number, extra: Json = {}) => ({
    customerId: RAVI,
    points,
    reason: 'festival_bonus',
    ...extra,
  });

  it('books them with the reason and remarks, locked like bill points', async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    const { status, json } = await owner.post('shop/points/manual', manual(5000, { remarks: 'Diwali' }), 'm');
    expect(status).toBe(200);
    // 5000 is far above the 500 that capped a bill, and `rate` is null, because neither cap, slab
    // nor offer applies to points given by hand.
    expect(json).toMatchObject({
      points: 5000,
      billPoints: 0,
      bonusPoints: 0,
      rate: null,
      balance: 5580,
      locked: { hours: 24 },
    });
    expect(entriesOf(s).at(-1)).toMatchObject({
      type: 'earn_manual',
      points: 5000,
      reason: 'Festival bonus – Diwali',
    });
  });

  it('books a send and its retry that arrive together once', async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    const before = entriesOf(s).length;
    // Manual points have no invoice number to catch a double booking, so the shared key alone must
    // hold back the second request, even while the first is still running.
    const [a, b] = await Promise.all([
      owner.post('shop/points/manual', manual(40), 'same'),
      owner.post('shop/points/manual', manual(40), 'same'),
    ]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(b.json.entryId).toBe(a.json.entryId);
    expect(entriesOf(s).length).toBe(before + 1);
  });

  it('holds staff to their daily limit, counted on the service clock’s day', async () => {
    const s = createStandin();
    const staff = await as(s, '9000000002', 1);
    expect((await staff.post('shop/points/manual', manual(150), 'a')).status).toBe(200);
    // 150 + 60 = 210 passes the limit of 200, so the message offers the remaining 50.
    expect(await staff.post('shop/points/manual', manual(60), 'b')).toMatchObject({
      status: 403,
      json: {
        code: 'DAILY_LIMIT',
        message: 'Your daily limit for manual points is 200. You can add 50 more today.',
      },
    });
    // Reaching the limit exactly is allowed, as only a sum above it is refused. Key `b` is free
    // again because its first use was refused.
    expect((await staff.post('shop/points/manual', manual(50), 'b')).status).toBe(200);
    expect((await staff.post('shop/points/manual', manual(1), 'c')).json).toMatchObject({
      code: 'DAILY_LIMIT',
      message: 'You have reached your daily limit of 200 manual points. Ask the owner to add more.',
    });
    // A full day forward crosses midnight in India whatever the starting hour, so the earlier
    // entries drop out of the count.
    await dev(s, 'clock', { advanceSeconds: 24 * 3600 });
    expect((await staff.post('shop/points/manual', manual(200), 'd')).status).toBe(200);
  });

  it('gives a reversed entry back to the day’s limit', async () => {
    const s = createStandin();
    const staff = await as(s, '9000000002', 1);
    const { json } = await staff.post('shop/points/manual', manual(200), 'a');
    // Staff may reverse this one because they booked it themselves. The daily sum skips reversed
    // entries, so the full 200 is open again.
    expect(
      (await staff.post(`shop/points/${json.entryId}/reverse`, { reason: 'Wrong customer' })).status,
    ).toBe(200);
    expect((await staff.post('shop/points/manual', manual(200), 'b')).status).toBe(200);
  });

  // The text row spreads over a valid body to show that '10' is not converted to a number.
  it.each<[string, (s: Standin) => void, string, Json, number, string]>([
    [
      'staff without the permission',
      (s) => (s.st.members.find((m) => m.userId === 2)!.permissions = ['redeem']),
      '9000000002',
      manual(10),
      403,
      'NO_PERMISSION',
    ],
    ['no points', () => {}, '9000000001', manual(0), 400, 'POINTS'],
    ['points as text', () => {}, '9000000001', { ...manual(1), points: '10' }, 400, 'POINTS'],
    ['an unknown reason', () => {}, '9000000001', manual(10, { reason: 'gift' }), 400, 'REASON'],
    [
      'a plan in read-only',
      (s) => (s.st.shops[0].billing = 'read_only'),
      '9000000001',
      manual(10),
      403,
      'FEATURE_LOCKED',
    ],
  ])('refuses %s', async (_name, arrange, mobile, body, status, code) => {
    const s = createStandin();
    arrange(s);
    const member = await as(s, mobile, 1);
    const before = s.st.ledger.length;
    expect(await member.post('shop/points/manual', body, 'x')).toMatchObject({ status, json: { code } });
    expect(s.st.ledger.length).toBe(before);
  });
});

describe('reversing an entry', () => {
  // Books a plain 45 point bill with no owed points, so the tests below start inside the reversal
  // window with the whole amount still to take back.
  async function booked() {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    const { json } = await owner.post('shop/points/bill', { customerId: RAVI, amountRupees: 1500 }, 'k');
    return { s, owner, entryId: String(json.entryId) };
  }

  it('takes the points back once, marks the entry and tells the customer', async () => {
    const { s, owner, entryId } = await booked();
    const first = await owner.post(`shop/points/${entryId}/reverse`, { reason: 'Wrong entry' });
    expect(first.status).toBe(200);
    const earned = s.st.ledger.find((e) => e.publicId === entryId)!;
    const reversal = s.st.ledger.at(-1)!;
    expect(reversal).toMatchObject({
      type: 'reversal',
      points: -45,
      reason: 'Wrong entry',
      reverses: earned.id,
    });
    // The link runs both ways: the reversal names the entry by internal id and the entry names its
    // reversal. The entry itself stays in the ledger with its points unchanged.
    expect(earned.reversedBy).toBe(reversal.id);
    expect(smsTo(s, '9000000003').at(-1)).toContain('taken back');
    // The same caller sending again, as a browser does after a lost answer, gets the same reversal.
    expect(await owner.post(`shop/points/${entryId}/reverse`, { reason: 'Wrong entry' })).toEqual(first);
    expect(s.st.ledger.filter((e) => e.type === 'reversal')).toHaveLength(1);
    expect(smsTo(s, '9000000003').filter((t) => t.includes('taken back'))).toHaveLength(1);
  });

  it('finds the entry by its number too', async () => {
    const { s, owner, entryId } = await booked();
    const id = s.st.ledger.find((e) => e.publicId === entryId)!.id;
    expect((await owner.post(`shop/points/${id}/reverse`, { reason: 'Wrong entry' })).status).toBe(200);
  });

  // 901 seconds is one past the window; the check refuses only what is older than 15 minutes, so
  // 900 would still pass. ' ab ' has four characters but two once trimmed.
  it.each<[string, number, string, number, string]>([
    ['after 15 minutes on the service clock', 15 * 60 + 1, 'Wrong entry', 403, 'REVERSE_WINDOW'],
    ['with a reason under 3 letters', 0, ' ab ', 400, 'REASON'],
  ])('refuses %s', async (_name, seconds, reason, status, code) => {
    const { s, owner, entryId } = await booked();
    await dev(s, 'clock', { advanceSeconds: seconds });
    expect(await owner.post(`shop/points/${entryId}/reverse`, { reason })).toMatchObject({
      status,
      json: { code },
    });
    expect(s.st.ledger.find((e) => e.publicId === entryId)!.reversedBy).toBeNull();
  });

  // Both cases answer 404, the same as an entry that does not exist, so the caller learns nothing
  // about other shops' entries.
  it('refuses an entry of another shop or one that adds no points', async () => {
    const { s, owner } = await booked();
    const other = s.st.ledger.find((e) => e.shopId === 3)!;
    const payout = s.st.ledger.find((e) => e.type === 'redeem_hold')!;
    for (const e of [other, payout]) {
      expect((await owner.post(`shop/points/${e.publicId}/reverse`, { reason: 'Wrong entry' })).status).toBe(
        404,
      );
    }
  });
});
