/*
 * Compares the state's look-ups, and the routes built on them, with plain scans of the same lists
 * written out here. The helpers grow a shop, scan its ledger or customer list, and follow a cursor
 * through all pages; the tests then change the state through routes, through pushEntry and behind
 * the state's back, and compare again. Because the scans keep nothing between calls, a difference
 * points to a look-up that missed a change. The last group checks that stored answers, texts and
 * tokens do not pile up.
 */
import { describe, expect, it } from 'vitest';
import { createStandin } from './app';
import { growShop } from './scale';
import type { Standin } from './app';
import {
  newUser,
  OUTBOX_MAX,
  REPLAY_MS,
  TOKEN_IDLE_MS,
  entriesBetween,
  issueToken,
  pointsAt,
  pushEntry,
  sendSms,
  shopCustomer,
  userById,
  userByMobile,
  type LedgerEntry,
  type State,
} from './state';
import { as, dev, type Json } from './test_client';

const RAVI = 3;
type Caller = Awaited<ReturnType<typeof as>>;

/** The seed plus a shop of 40 customers and 300 entries, some with equal times, as the routes see it. */
function grown() {
  const s = createStandin();
  growShop(s.st, 1, { customers: 40, entries: 300, days: 40 });
  // Entries booked at one instant: the cursor's order must still be total.
  const same = s.st.ledger[s.st.ledger.length - 1].createdAt;
  // The types alternate, so bills and manual entries share one instant, and byUserId 2 puts all
  // five in the staff member's own list as well.
  for (let i = 0; i < 5; i++) {
    pushEntry(s.st, {
      shopId: 1,
      customerId: RAVI,
      type: i % 2 ? 'earn_manual' : 'earn_bill',
      points: 10 + i,
      createdAt: same,
      byUserId: 2,
      byName: 'Anil Verma',
    });
  }
  return s;
}

/** What the routes answered before they kept indexes: a scan of the whole ledger. */
function scanned(st: State, shopId: number, keep: (e: LedgerEntry) => boolean) {
  // Newest first, with the higher id first among equal times. The times are compared as text,
  // which follows real time only while they are ISO strings of one form. The filter makes a new
  // array, so the sort leaves the ledger's own order alone.
  return st.ledger
    .filter((e) => e.shopId === shopId && keep(e))
    .sort((a, b) => (a.createdAt === b.createdAt ? b.id - a.id : a.createdAt < b.createdAt ? 1 : -1))
    .map((e) => e.publicId);
}

/**
 * Follows `next` until it is null, seven entries at a time, so that many page boundaries fall
 * inside the list. An entry skipped or repeated at a boundary makes the result differ from the
 * scan.
 */
async function pages(call: (path: string) => Promise<{ status: number; json: Json }>, query: string) {
  const seen: string[] = [];
  let next: string | null = null;
  do {
    const cursor: string = next ? `&before=${encodeURIComponent(next)}` : '';
    const { status, json } = await call(`shop/transactions?limit=7${query}${cursor}`);
    expect(status).toBe(200);
    seen.push(...(json.items as { public_id: string }[]).map((e) => e.public_id));
    next = json.next as string | null;
  } while (next);
  return seen;
}

describe('indexed look-ups answer as a scan of the lists did', () => {
  it('pages the ledger in the same order for the owner, for staff and by type, with no entry twice', async () => {
    const s = grown();
    const owner = await as(s, '9000000001', 1);
    const staff = await as(s, '9000000002', 1);
    expect(await pages(owner.get, '')).toEqual(scanned(s.st, 1, () => true));
    // Staff see only the entries they booked themselves, while the owner sees the whole shop's.
    expect(await pages(staff.get, '')).toEqual(scanned(s.st, 1, (e) => e.byUserId === 2));
    expect(await pages(owner.get, '&types=earn_manual,reversal')).toEqual(
      scanned(s.st, 1, (e) => e.type === 'earn_manual' || e.type === 'reversal'),
    );
  });

  it("keeps each customer's points and the dashboard's outstanding as sums of the ledger", async () => {
    const s = grown();
    const owner = await as(s, '9000000001', 1);
    const { json } = await owner.get('shop/reports/dashboard');
    let outstanding = 0;
    for (const c of s.st.customers.filter((k) => k.shopId === 1)) {
      const own = s.st.ledger.filter((e) => e.shopId === 1 && e.customerId === c.userId);
      // Without bounds the look-up gives the customer's whole history at the shop, in the ledger's
      // order.
      expect(entriesBetween(s.st, 1, c.userId)).toEqual(own);
      const balance = own.reduce((n, e) => n + e.points, 0);
      expect(pointsAt(s.st, 1, c.userId).balance).toBe(balance);
      // A balance below zero counts as nothing instead of lowering what the shop owes others:
      // balances of 50 and -20 give 50, not 30.
      outstanding += Math.max(0, balance);
    }
    expect(json.outstanding).toMatchObject({ points: outstanding });
    expect(json.customers).toBe(s.st.customers.filter((k) => k.shopId === 1).length);
    // A period's figures: the entries whose time falls in it, to the millisecond at both ends.
    const day = (iso: string) => iso.slice(0, 10);
    const mid = s.st.ledger[s.st.ledger.length - 150].createdAt;
    const from = day(new Date(Date.parse(mid) - 5 * 86_400_000).toISOString());
    const to = day(mid);
    // The period covers whole days at UTC+05:30, so it starts at 18:30 UTC on the day before
    // `from` and ends just before 18:30 UTC on `to`. The start is included and the end is not.
    // Since day() cuts the UTC date, an entry at 20:00 UTC falls after the end of the day it
    // names, so the entry behind `mid` need not be in the period itself.
    const start = Date.parse(`${from}T00:00:00+05:30`);
    const end = Date.parse(`${to}T00:00:00+05:30`) + 86_400_000;
    // A reversed bill counts neither in the number of bills nor in the rupees.
    const bills = s.st.ledger.filter((e) => {
      const t = Date.parse(e.createdAt);
      return e.shopId === 1 && e.type === 'earn_bill' && e.reversedBy == null && t >= start && t < end;
    });
    // An empty period would let the comparison below pass on zeros alone; the check on `joined` is
    // there for the same reason.
    expect(bills.length).toBeGreaterThan(10);
    const period = (await owner.get(`shop/reports/dashboard?from=${from}&to=${to}`)).json;
    const joined = s.st.customers.filter((k) => {
      const t = Date.parse(k.joinedAt);
      return k.shopId === 1 && t >= start && t < end;
    });
    expect(joined.length).toBeGreaterThan(0);
    expect(period).toMatchObject({
      newCustomers: joined.length,
      bills: bills.length,
      purchaseRupees: bills.reduce((n, e) => n + (e.billRupees ?? 0), 0),
    });
    // Only times are compared, so the order among entries booked at one instant is not tested
    // here; the paging test covers that by public id.
    expect((json.recent as Json[]).map((r) => r.created_at)).toEqual(
      scanned(s.st, 1, () => true)
        .slice(0, 10)
        .map((id) => s.st.ledger.find((e) => e.publicId === id)!.createdAt),
    );
  });

  it('sees what was pushed or replaced behind its back, and a mobile changed in place', () => {
    const s = createStandin();
    const st = s.st;
    expect(pointsAt(st, 1, RAVI).balance).toBe(580);
    // A route that books by pushing straight onto the list.
    st.ledger.push({ ...st.ledger[0], id: 5000, publicId: 'TX005000', points: 20, reversedBy: null });
    // The copy keeps the shop and customer of ledger[0], which must be shop 1 and Ravi for its
    // points to count here: 580 + 20 = 600.
    expect(pointsAt(st, 1, RAVI).balance).toBe(600);
    // This puts a new, shorter array in place of the old one. A look-up that only watched for
    // added entries would still answer 600.
    st.ledger = st.ledger.filter((e) => e.id !== 5000);
    expect(pointsAt(st, 1, RAVI).balance).toBe(580);

    st.customers.push({ shopId: 3, userId: 5, joinedAt: 'x', blocked: false, level: null, owedPoints: 0 });
    expect(shopCustomer(st, 3, 5)?.joinedAt).toBe('x');

    const ravi = userById(st, RAVI)!;
    expect(userByMobile(st, '9000000003')).toBe(ravi);
    // Nothing tells the state about this change, so the look-up has to notice that what it knows
    // under the old mobile is stale, and also find the user under the new one.
    ravi.mobile = '9111111111';
    expect(userByMobile(st, '9000000003')).toBeUndefined();
    expect(userByMobile(st, '9111111111')).toBe(ravi);
  });

  it('answers a customer at the counter, the watch and a repeated invoice as before', async () => {
    const s = grown();
    const owner = await as(s, '9000000001', 1);
    const found = await owner.post('shop/customers/resolve', { mobile: '8000000003' });
    const id = (found.json.customer as Json).id as number;
    const own = s.st.ledger.filter((e) => e.shopId === 1 && e.customerId === id);
    // The visit is the customer's first only when the shop's ledger holds no entry of any type for
    // them.
    expect(found.json.customer).toMatchObject({
      atThisShop: { balance: own.reduce((n, e) => n + e.points, 0), firstVisit: own.length === 0 },
    });
    // The spaces around the invoice number must not hide that the shop has already booked it.
    expect(
      await owner.post('shop/points/bill', { customerId: RAVI, amountRupees: 900, invoiceNo: ' bulk-7 ' }),
    ).toMatchObject({ status: 409, json: { code: 'DUPLICATE_INVOICE' } });

    const ravi = await as(s, '9000000003');
    // There is no shop filter, because the watch follows the customer across shops. A reversed
    // entry still counts for latestId but is left out of the items: with ids 10, 11 and 12, where
    // 12 is reversed, latestId is 12 and the items are 10 and 11.
    const earned = s.st.ledger.filter((e) => e.customerId === RAVI && e.type.startsWith('earn_'));
    const { json } = await ravi.get('me/earned?after=0');
    expect(json.latestId).toBe(Math.max(...earned.map((e) => e.id)));
    expect((json.items as Json[]).map((e) => e.id)).toEqual(
      earned
        .filter((e) => e.reversedBy == null)
        .map((e) => e.id)
        .sort((a, b) => a - b),
    );
  });

  it('reverses an entry named by its public id or its number, and only at its own shop', async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    const add = async () =>
      (await owner.post('shop/points/bill', { customerId: RAVI, amountRupees: 1000 })).json.entryId as string;
    const first = await add();
    expect(await owner.post(`shop/points/${first}/reverse`, { reason: 'Wrong entry' })).toMatchObject({
      status: 200,
    });
    const second = await add();
    // Drops the prefix and the leading zeros, so TX005000 becomes 5000.
    const number = String(Number(second.slice(2)));
    // A reference must match one of the two forms exactly, so a leading zero, a bare prefix and a
    // trailing letter are each refused. They are tried while the entry can still be reversed, as
    // the next call shows, so the 404 comes from the reference alone.
    for (const ref of [`0${number}`, 'TX', `${second}x`]) {
      expect((await owner.post(`shop/points/${ref}/reverse`, { reason: 'Wrong entry' })).status).toBe(404);
    }
    expect(await owner.post(`shop/points/${number}/reverse`, { reason: 'Wrong entry' })).toMatchObject({
      status: 200,
    });
    // The owner of shop 3 names an entry that does exist, but at shop 1, and gets the same 404 as
    // for an unknown one.
    const nair = await as(s, '9000000005', 3);
    const theirs = s.st.ledger.find((e) => e.shopId === 1 && e.type === 'earn_bill')!.publicId;
    expect((await nair.post(`shop/points/${theirs}/reverse`, { reason: 'Wrong entry' })).status).toBe(404);
  });
});

/** The customer list as a scan of every customer, entry and user would answer it. */
function scannedList(
  st: State,
  shopId: number,
  q: { search: string; profession: string; sort: string; limit: number },
) {
  const search = q.search.trim().toLowerCase();
  const digits = search.replace(/\D/g, '');
  // A search looks at mobiles only when it is made of digits, spaces, plus signs and hyphens and
  // has at least three digits. So '12' and 'Customer 1' match names alone.
  const byDigits = /^[\d\s+-]+$/.test(search) && digits.length >= 3;
  const rows = st.customers
    .filter((c) => c.shopId === shopId)
    .map((c) => {
      const user = st.users.find((u) => u.id === c.userId)!;
      const own = st.ledger.filter((e) => e.shopId === shopId && e.customerId === c.userId);
      // Only bills and manual points count as visits, even if reversed later; payouts and expiry
      // change the balance but not the last visit.
      const visits = own
        .filter((e) => e.type === 'earn_bill' || e.type === 'earn_manual')
        .map((e) => e.createdAt);
      return {
        user,
        last: visits.length > 0 ? visits.reduce((a, b) => (a > b ? a : b)) : null,
        balance: own.reduce((n, e) => n + e.points, 0),
      };
    })
    .filter(({ user }) => {
      if (q.profession !== '' && user.profession !== q.profession) return false;
      if (search === '') return true;
      // Keeps the last ten digits to drop a country code: '+91 80000 00012' becomes 918000000012
      // and then 8000000012.
      const mobile = digits.length > 10 ? digits.slice(-10) : digits;
      return (
        (user.name ?? '').toLowerCase().includes(search) || (byDigits && (user.mobile ?? '').includes(mobile))
      );
    });
  // 'recent' puts the latest visit first and customers without a visit last; otherwise the highest
  // balance comes first. Ties go to the lower user id in both, which leaves one possible order, so
  // the limit always cuts at the same place.
  rows.sort((a, b) => {
    if (q.sort === 'recent' && a.last !== b.last) {
      if (a.last == null) return 1;
      if (b.last == null) return -1;
      return a.last < b.last ? 1 : -1;
    }
    if (q.sort !== 'recent' && a.balance !== b.balance) return b.balance - a.balance;
    return a.user.id - b.user.id;
  });
  return rows.slice(0, q.limit).map(({ user, last, balance }) => ({
    id: user.id,
    name: user.name,
    mobile: user.mobile,
    profession: user.profession,
    last_visit_at: last,
    balance_points: balance,
  }));
}

describe("the shop's customer list answers as a scan of every customer did", () => {
  const searches = [
    '',
    'cu',
    'Customer 1',
    'CUSTOMER 2',
    'mer 3',
    'ravi',
    '800000001',
    '+91 80000 00012',
    '12',
    'zzz',
  ];

  // Tries 2 sorts, 3 limits, 2 professions and 10 searches, which makes 120 requests a call.
  // `when` and the query appear in a failure, to tell which change and which list went wrong.
  async function expectSameAsScan(s: Standin, owner: Caller, when: string) {
    for (const sort of ['points', 'recent'])
      for (const limit of [1, 7, 100])
        for (const profession of ['', 'painter'])
          for (const search of searches) {
            const q = { search, profession, sort, limit };
            const query = new URLSearchParams({ sort, limit: String(limit), profession, search });
            const { status, json } = await owner.get(`shop/customers?${query}`);
            expect(status).toBe(200);
            expect(json, `${when}: ${query}`).toEqual(scannedList(s.st, 1, q));
          }
  }

  it('as entries are booked, customers join, users change and lists are replaced', async () => {
    const s = grown();
    const owner = await as(s, '9000000001', 1);
    // Asking before any change means that the later changes meet look-ups already in use, not ones
    // built fresh afterwards.
    await expectSameAsScan(s, owner, 'grown');

    const ids = s.st.customers.filter((c) => c.shopId === 1).map((c) => c.userId);
    // Bills and manual points through the routes, a payout's hold, and points of equal balances.
    for (const [i, id] of ids.slice(0, 12).entries()) {
      const r = await owner.post(
        'shop/points/bill',
        { customerId: id, amountRupees: 500 + i * 300 },
        `b${i}`,
      );
      expect(r.status, JSON.stringify(r.json)).toBe(200);
    }
    await owner.post('shop/points/manual', { customerId: ids[20], points: 75, reason: 'festival' }, 'm1');
    // Without lock hours, points from the bills just booked can go into a payout at once.
    s.st.shops.find((x) => x.id === 1)!.loyalty.lockHours = 0;
    await owner.post('shop/redemptions', { customerId: ids[3], method: 'cash', points: 100 }, 'r1');
    await expectSameAsScan(s, owner, 'after bookings');

    // A customer who joins at the counter, one pushed straight onto the lists, and entries behind its back.
    const added = await owner.post('shop/customers', {
      mobile: '8123450000',
      name: 'Customer 1 New',
      profession: 'painter',
    });
    expect(added.status, JSON.stringify(added.json)).toBe(201);
    // The customer record holds only a userId, so the list needs this user for the name and
    // mobile.
    s.st.users.push(
      newUser({ id: 9001, mobile: '8000000999', name: 'Late Joiner', createdAt: 'x', isCustomer: true }),
    );
    s.st.customers.push({
      shopId: 1,
      userId: 9001,
      joinedAt: 'x',
      blocked: false,
      level: null,
      owedPoints: 0,
    });
    // This goes in at the end of the ledger with the time of its first entry, so the last place in
    // the list does not mean the newest time.
    pushEntry(s.st, {
      shopId: 1,
      customerId: 9001,
      type: 'earn_manual',
      points: 40,
      createdAt: s.st.ledger[0].createdAt,
      byUserId: 1,
      byName: 'Mahesh Sharma',
    });
    // Lowers the balance by 3 without counting as a visit, so it can move the customer in the
    // points order but not in the recent one.
    pushEntry(s.st, {
      shopId: 1,
      customerId: ids[5],
      type: 'expiry',
      points: -3,
      createdAt: s.st.ledger.at(-1)!.createdAt,
      byUserId: null,
      byName: null,
    });
    await expectSameAsScan(s, owner, 'after joins');

    // Names and mobiles change in place.
    const renamed = s.st.users.find((u) => u.id === ids[7])!;
    // The search 'ravi' must now find this customer too. The new mobile below ends in 12, but a
    // search for '12' is too short to look at mobiles.
    renamed.name = 'Zed Ravi';
    s.st.users.find((u) => u.id === ids[8])!.mobile = '8999999912';
    await expectSameAsScan(s, owner, 'after renames');

    // Many entries at once, then a ledger that lost some of them.
    for (let i = 0; i < 100; i++) {
      // Each entry is timed i milliseconds after the one before it, so the first shares its time
      // with the entry already there. The customers take turns, so the points spread over the
      // whole list.
      pushEntry(s.st, {
        shopId: 1,
        customerId: ids[i % ids.length],
        type: 'earn_bill',
        points: 5 + (i % 7),
        createdAt: new Date(Date.parse(s.st.ledger.at(-1)!.createdAt) + i).toISOString(),
        byUserId: 1,
        byName: 'Mahesh Sharma',
      });
    }
    await expectSameAsScan(s, owner, 'after many entries');
    // Takes entries out from all through the ledger, not just its end. Reading on from where a
    // look-up last stopped would keep the lost entries' points and visits.
    s.st.ledger = s.st.ledger.filter((e) => e.id % 5 !== 0);
    await expectSameAsScan(s, owner, 'after a replaced ledger');
  });
});

describe('the stores stay bounded', () => {
  it('replays a request for a day, then forgets its key', async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    const send = () => owner.post('shop/points/bill', { customerId: RAVI, amountRupees: 1000 }, 'day-key');
    const first = await send();
    expect((await send()).json.entryId).toBe(first.json.entryId);
    await owner.post('shop/points/bill', { customerId: RAVI, amountRupees: 1100 }, 'other-key');
    // Only requests that carry a key are stored, and the replayed send added nothing, so there are
    // two.
    expect(s.st.idempotency.size).toBe(2);

    // The clock route takes seconds while REPLAY_MS is in milliseconds; the extra minute puts both
    // keys past their time.
    await dev(s, 'clock', { advanceSeconds: REPLAY_MS / 1000 + 60 });
    const later = await owner.post('shop/points/bill', { customerId: RAVI, amountRupees: 1200 }, 'third-key');
    expect(later.status).toBe(200);
    // Both old keys went as the new one was kept.
    expect(s.st.idempotency.size).toBe(1);
    // With its key forgotten, the same request is handled as a new one and books a second entry
    // under a new id.
    const again = await send();
    expect(again.status).toBe(200);
    expect(again.json.entryId).not.toBe(first.json.entryId);
  });

  it('keeps the newest texts of the outbox and drops tokens unused past their time', async () => {
    const s = createStandin();
    for (let i = 0; i < OUTBOX_MAX + 5; i++) sendSms(s.st, '9000000003', `text ${i}`);
    // Five texts more than the limit were sent, so the oldest must have gone while the last one,
    // numbered OUTBOX_MAX + 4, stays.
    expect(s.st.outbox).toHaveLength(OUTBOX_MAX);
    expect(s.st.outbox.at(-1)?.text).toBe(`text ${OUTBOX_MAX + 4}`);

    const kept = await as(s, '9000000001', 1);
    const old = issueToken(s.st, RAVI);
    // Moves the service's clock one second past the idle time, which ages both tokens at once.
    s.st.clockOffsetMs += TOKEN_IDLE_MS + 1000;
    expect((await kept.get('shop')).status).toBe(401);
    const fresh = await as(s, '9000000001', 1);
    // The old token is never sent with a request, so only the issuing of new ones can clear it
    // away. Many are issued to give that clearing its chance, and the token in use must survive
    // it.
    for (let i = 0; i < 300; i++) issueToken(s.st, RAVI);
    expect(s.st.tokens.has(old)).toBe(false);
    expect((await fresh.get('shop')).status).toBe(200);
    // The 300 tokens issued here and the fresh one make 301, so the bound leaves room for one
    // more.
    expect(s.st.tokens.size).toBeLessThanOrEqual(302);
  });
});
