import { describe, expect, it } from 'vitest';
import { createStandin, type Standin } from './app';
import { as, uploadPhoto, type Json } from './test_client';

const RAVI = 3;

/** "yyyy-MM-dd" of today in India plus `days`. */
const dayIn = (days: number) =>
  new Date(Date.now() + 5.5 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10);

/**
 * Signs in for shop 1 and hands back a reader for the customer's account. The reader is a function
 * and not a snapshot, so a call after a change fetches the new balance.
 */
const book = async (s: Standin, mobile = '9000000001') => {
  const owner = await as(s, mobile, 1);
  return { owner, read: async () => (await owner.get(`shop/dues/customer/${RAVI}`)).json };
};

describe('the dues book', () => {
  it('keeps dues and payments with their photos, works out the balance and the promised day', async () => {
    const s = createStandin();
    const { owner, read } = await book(s);
    // With no entries there is nothing owed, so neither a date nor the overdue flag can be set.
    expect(await read()).toEqual({ balanceRupees: 0, overdue: false, nextDueDate: null, entries: [] });

    const photo = await uploadPhoto(s);
    const due = await owner.post(
      'shop/dues',
      { customerId: RAVI, amountRupees: 1500, note: ' Plywood ', dueDate: dayIn(7), photoUrls: [photo] },
      'd1',
    );
    expect(due.status).toBe(200);
    // This due has no promised day. The balance becomes 1500 + 250.5 = 1750.5, while the next date
    // still comes from the first due.
    await owner.post('shop/dues', { customerId: RAVI, amountRupees: 250.5, photoUrls: [] }, 'd2');
    const account = await read();
    expect(account).toMatchObject({ balanceRupees: 1750.5, overdue: false, nextDueDate: dayIn(7) });
    // Entries come newest first, so index 1 is the earlier due of 1500. Its note has lost the
    // spaces it was sent with.
    expect((account.entries as Json[])[1]).toMatchObject({
      kind: 'due',
      amount_rupees: 1500,
      note: 'Plywood',
      due_date: dayIn(7),
      photo_urls: [photo],
      reversed_at: null,
      points: 0,
      by_name: 'Mahesh Sharma',
    });

    // A payment settles the oldest due first: the promised day of the 1500 goes with it.
    await owner.post(
      'shop/dues/pay',
      { customerId: RAVI, amountRupees: 1500, method: 'upi', earnPoints: false },
      'p1',
    );
    // What is left, 1750.5 - 1500 = 250.5, belongs to the second due, which carries no date.
    expect(await read()).toMatchObject({ balanceRupees: 250.5, nextDueDate: null, overdue: false });
  });

  it('is overdue once a promised day has passed while money is still owed, and never when nothing is', async () => {
    const s = createStandin();
    const { owner, read } = await book(s);
    await owner.post(
      'shop/dues',
      { customerId: RAVI, amountRupees: 800, dueDate: dayIn(1), photoUrls: [] },
      'd1',
    );
    expect(await read()).toMatchObject({ overdue: false });
    // Two days on, the day promised for tomorrow is yesterday. dayIn reads the real clock, so
    // dayIn(1) below still names the date that was booked.
    s.st.clockOffsetMs += 2 * 86_400_000;
    expect(await read()).toMatchObject({ balanceRupees: 800, overdue: true, nextDueDate: dayIn(1) });
    await owner.post(
      'shop/dues/pay',
      { customerId: RAVI, amountRupees: 800, method: 'cash', earnPoints: false },
      'p1',
    );
    expect(await read()).toMatchObject({ balanceRupees: 0, overdue: false, nextDueDate: null });
  });

  it('refuses amounts, dates, methods and notes it cannot keep', async () => {
    const s = createStandin();
    const { owner } = await book(s);
    // Both bases are acceptable as they stand, and each case spoils one field, so the code that
    // comes back belongs to that field.
    const due = { customerId: RAVI, amountRupees: 100, photoUrls: [] };
    const pay = { customerId: RAVI, amountRupees: 100, method: 'cash', earnPoints: false, photoUrls: [] };
    const cases: [string, Json, string][] = [
      ['shop/dues', { ...due, amountRupees: 0 }, 'AMOUNT'],
      ['shop/dues', { ...due, amountRupees: '100' }, 'AMOUNT'],
      ['shop/dues', { ...due, dueDate: dayIn(-1) }, 'DUE_DATE'],
      ['shop/dues', { ...due, dueDate: '2026-02-30' }, 'DUE_DATE'],
      ['shop/dues', { ...due, note: 'x'.repeat(201) }, 'NOTE'],
      ['shop/dues', { ...due, photoUrls: ['https://elsewhere.example/a.jpg'] }, 'PHOTOS'],
      ['shop/dues/pay', { ...pay, method: 'barter' }, 'METHOD'],
      ['shop/dues/pay', { ...pay, earnPoints: 'yes' }, 'EARN_POINTS'],
    ];
    for (const [path, b, code] of cases) {
      // The body is part of the key because some cases share a code, and a shared key could be
      // taken for a resend. The expected code stands on both sides so that a failure shows which
      // case broke.
      expect([code, (await owner.post(path, b, `k-${code}-${JSON.stringify(b)}`)).json.code]).toEqual([
        code,
        code,
      ]);
    }
    expect((await owner.post('shop/dues', { ...due, customerId: 5 }, 'k-5')).status).toBe(404);
    // A refused request leaves nothing behind, since the fields are read before an entry is
    // stored.
    expect(s.st.dues).toEqual([]);
  });

  it('needs the plan’s dues book', async () => {
    const s = createStandin();
    // Takes the feature away from the shop in the state itself, so the sign-in still works and the
    // refusal comes from the dues route.
    s.st.shops[0].features = s.st.shops[0].features.filter((f) => f !== 'dues_book');
    const { owner } = await book(s);
    expect(await owner.get(`shop/dues/customer/${RAVI}`)).toMatchObject({
      status: 403,
      json: { code: 'FEATURE_LOCKED' },
    });
  });

  it('replays a repeated send with the same key instead of booking it twice', async () => {
    const s = createStandin();
    const { owner, read } = await book(s);
    const b = { customerId: RAVI, amountRupees: 500, photoUrls: [] };
    const first = await owner.post('shop/dues', b, 'same');
    // The whole answer is compared, including the entry's id, so a second booking would show up
    // here as well as in the balance, which would be 1000.
    expect(await owner.post('shop/dues', b, 'same')).toEqual(first);
    expect(await read()).toMatchObject({ balanceRupees: 500 });
  });
});

describe('payments that earn points', () => {
  it('books points under the shop’s rules and says why a payment earned none', async () => {
    const s = createStandin();
    const { owner } = await book(s);
    const pay = (amountRupees: number, earnPoints: boolean, key: string) =>
      owner.post(
        'shop/dues/pay',
        { customerId: RAVI, amountRupees, method: 'cash', earnPoints, photoUrls: [] },
        key,
      );
    // 2 % of 500 is 10, times the carpenters' 1.5 offer.
    expect((await pay(500, true, 'a')).json).toMatchObject({ points: 15, pointsNote: null });
    expect(s.st.ledger.at(-1)).toMatchObject({
      type: 'earn_bill',
      points: 15,
      billRupees: 500,
      reason: 'Dues payment',
    });
    // The payment of 50 is still recorded; it is below the shop's minimum of 100, so it earns
    // nothing and the note gives the reason.
    expect((await pay(50, true, 'b')).json).toMatchObject({
      points: 0,
      pointsNote: 'payments below ₹100 do not earn points.',
    });
    // When points were not asked for, there is nothing to explain, so the note stays null.
    expect((await pay(500, false, 'c')).json).toMatchObject({ points: 0, pointsNote: null });
    const entries = (await owner.get(`shop/dues/customer/${RAVI}`)).json.entries as Json[];
    // Newest first: the payments sent as c, b and a.
    expect(entries.map((e) => e.points)).toEqual([0, 0, 15]);
  });
});

describe('undo and remind', () => {
  it('strikes an entry once, takes back the points of a payment, and keeps it in the shop’s history', async () => {
    const s = createStandin();
    const { owner, read } = await book(s);
    await owner.post('shop/dues', { customerId: RAVI, amountRupees: 1500, photoUrls: [] }, 'd');
    const paid = await owner.post(
      'shop/dues/pay',
      { customerId: RAVI, amountRupees: 500, method: 'cash', earnPoints: true, photoUrls: [] },
      'p',
    );
    // The points balance is the sum of the customer's ledger rows in this shop. A reversal row is
    // negative, so it lowers the sum while the earning row stays.
    const balance = () =>
      s.st.ledger.filter((e) => e.shopId === 1 && e.customerId === RAVI).reduce((n, e) => n + e.points, 0);
    // Read after the payment, so it already holds the 15 points that the undo must take back.
    const before = balance();
    expect((await owner.post(`shop/dues/${paid.json.id}/undo`)).status).toBe(200);
    expect(balance()).toBe(before - 15);
    // This one is not answered as a resend: it reaches the handler, which finds the entry already
    // struck.
    expect(await owner.post(`shop/dues/${paid.json.id}/undo`)).toMatchObject({
      status: 409,
      json: { code: 'ALREADY_UNDONE' },
    });
    const account = await read();
    // The struck payment of 500 no longer counts, so the full 1500 is owed again.
    expect(account).toMatchObject({ balanceRupees: 1500 });
    expect((account.entries as Json[])[0]).toMatchObject({
      kind: 'payment',
      reversed_at: expect.any(String),
    });
  });

  it('lets only the owner or a member with the dues right undo and remind: 403, never 401', async () => {
    const s = createStandin();
    const { owner } = await book(s);
    const due = await owner.post('shop/dues', { customerId: RAVI, amountRupees: 100, photoUrls: [] }, 'd');
    const staff = await as(s, '9000000002', 1);
    // Staff may write entries, but not strike them or text the customer.
    expect(
      (await staff.post('shop/dues', { customerId: RAVI, amountRupees: 50, photoUrls: [] }, 's')).status,
    ).toBe(200);
    // The same staff member is refused on both routes, although the entry and the customer exist.
    for (const p of [`shop/dues/${due.json.id}/undo`, `shop/dues/customer/${RAVI}/remind`]) {
      expect(await staff.post(p)).toMatchObject({ status: 403, json: { code: 'NO_PERMISSION' } });
    }
    // The right is added in the state while the staff member stays signed in, and it counts from
    // the next request.
    s.st.members.find((m) => m.userId === 2)!.permissions.push('dues');
    expect((await staff.post(`shop/dues/${due.json.id}/undo`)).status).toBe(200);
  });

  it('texts one reminder per customer an hour, and none when nothing is owed', async () => {
    const s = createStandin();
    const { owner } = await book(s);
    const remind = () => owner.post(`shop/dues/customer/${RAVI}/remind`);
    // A refusal for owing nothing does not start the hour, which is why the first real reminder
    // below goes through.
    expect(await remind()).toMatchObject({ status: 400, json: { code: 'NO_DUES' } });
    await owner.post('shop/dues', { customerId: RAVI, amountRupees: 1500, photoUrls: [] }, 'd');
    expect((await remind()).status).toBe(200);
    expect(await remind()).toMatchObject({ status: 429, json: { code: 'REMIND_LIMIT' } });
    // One minute more than the gap of an hour.
    s.st.clockOffsetMs += 61 * 60_000;
    expect((await remind()).status).toBe(200);
    const texts = s.st.outbox.filter((m) => m.to === '9000000003').map((m) => m.text);
    // Two texts for four attempts. The due has no promised day, so the text names none.
    expect(texts).toEqual([
      'Sharma Hardware: a reminder that ₹1500 is due at the shop. - Trovela',
      'Sharma Hardware: a reminder that ₹1500 is due at the shop. - Trovela',
    ]);
  });
});

describe('the customer’s view', () => {
  it('shows the customer their own book without the entries the shop undid', async () => {
    const s = createStandin();
    const { owner } = await book(s);
    const photo = await uploadPhoto(s);
    await owner.post(
      'shop/dues',
      { customerId: RAVI, amountRupees: 1500, note: 'Plywood', photoUrls: [photo] },
      'd',
    );
    // Booked by mistake and undone, so the customer's balance must stay at 1500 and not become
    // 1599.
    const wrong = await owner.post('shop/dues', { customerId: RAVI, amountRupees: 99, photoUrls: [] }, 'w');
    await owner.post(`shop/dues/${wrong.json.id}/undo`);

    const ravi = await as(s, '9000000003');
    const { status, json } = await ravi.get('me/dues/1');
    expect(status).toBe(200);
    expect(json).toMatchObject({ balanceRupees: 1500, overdue: false, nextDueDate: null });
    // An exact comparison, so a field meant for the shop, such as by_name or points, would fail
    // here if it reached the customer.
    expect(json.entries).toEqual([
      {
        kind: 'due',
        amount_rupees: 1500,
        created_at: expect.any(String),
        note: 'Plywood',
        due_date: null,
        method: null,
        photo_urls: [photo],
      },
    ]);
    expect((await ravi.get('me/dues/2')).status).toBe(404);
    // Someone who is not a customer of the shop gets the same 404 as for a shop that cannot be
    // found.
    expect((await (await as(s, '9000000005')).get('me/dues/1')).status).toBe(404);
  });
});
