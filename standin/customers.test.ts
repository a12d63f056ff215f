/*
 * Checks the customer list, the customer page and blocking by sending requests as the owner or a
 * staff member of shop 1. Each test calls `createStandin` for itself and signs in with `as`. The
 * expected figures rest on the seeded customer `RAVI`, his ledger entries and, in the list test,
 * two customers added by hand. Some checks read or change `s.st` directly, to set up data or to
 * see what a request left behind.
 */
import { describe, expect, it } from 'vitest';
import { createStandin, type Standin } from './app';
import { as, type Json } from './test_client';
import { newUser } from './state';

const RAVI = 3;

/** Two more customers of shop 1: a painter with no visits and a plumber without a name. */
function withCustomers(s: Standin) {
  // Writes straight into the state, so it has to run before the requests that should see these
  // people.
  const st = s.st;
  const joined = new Date(Date.now() - 5 * 86_400_000).toISOString();
  st.users.push(
    newUser({
      id: 50,
      mobile: '9811100050',
      name: 'Deepak Joshi',
      profession: 'painter',
      isCustomer: true,
      createdAt: joined,
    }),
    newUser({ id: 51, mobile: '9811100051', profession: 'plumber', isCustomer: true, createdAt: joined }),
  );
  // A user alone is not a customer of the shop; this row ties each one to shop 1.
  for (const userId of [50, 51]) {
    st.customers.push({ shopId: 1, userId, joinedAt: joined, blocked: false, level: null, owedPoints: 0 });
  }
  // Copies one of `RAVI`'s bills to keep its shop and type, then gives it a new id, customer,
  // points and time. Customer 51 thus has 10 points and the latest visit, while 50 has neither
  // points nor a visit.
  st.ledger.push({
    ...st.ledger.find((e) => e.customerId === RAVI && e.type === 'earn_bill')!,
    id: 900,
    customerId: 51,
    points: 10,
    createdAt: new Date().toISOString(),
  });
}

/**
 * Keeps the order of the answer, so the comparisons check sorting as well as matching.
 */
const ids = (json: unknown) => (json as Json[]).map((c) => c.id);

describe('customer list', () => {
  it('searches by name or mobile, narrows to a trade and sorts by points or last visit', async () => {
    const s = createStandin();
    withCustomers(s);
    const staff = await as(s, '9000000002', 1);
    // By points the order is 580, 10, 0, hence `RAVI`, 51, 50. By last visit 51 moves to the
    // front, and 50, never seen, stays last. The encoded searches cover outer spaces, capitals and
    // a number typed with +91 and a gap.
    const cases: [string, number[]][] = [
      ['shop/customers?limit=100', [RAVI, 51, 50]],
      ['shop/customers?sort=recent&limit=100', [51, RAVI, 50]],
      ['shop/customers?search=ravi', [RAVI]],
      ['shop/customers?search=%20KUMAR%20', [RAVI]],
      ['shop/customers?search=98111', [51, 50]],
      ['shop/customers?search=%2B91%2098111%2000051', [51]],
      ['shop/customers?search=zz', []],
      ['shop/customers?profession=painter', [50]],
      ['shop/customers?profession=painter&search=ravi', []],
      ['shop/customers?limit=1', [RAVI]],
    ];
    // The path is compared along with the ids so that a failure shows which case broke.
    for (const [path, want] of cases) expect([path, ids((await staff.get(path)).json)]).toEqual([path, want]);

    const [ravi] = (await staff.get('shop/customers?search=ravi')).json as unknown as Json[];
    // `toEqual` also fails on an extra field with a value, so this pins the exact shape of a list
    // row.
    expect(ravi).toEqual({
      id: RAVI,
      name: 'Ravi Kumar',
      mobile: '9000000003',
      profession: 'carpenter',
      last_visit_at: expect.any(String),
      balance_points: 580,
    });
    // Covers both sides of the 1 to 100 range, a limit that is not a number and an unknown sort.
    for (const bad of ['limit=0', 'limit=101', 'limit=x', 'sort=name']) {
      expect((await staff.get(`shop/customers?${bad}`)).status).toBe(400);
    }
  });
});

describe('customer page', () => {
  it('answers the figures, the redeemable worth and locks, and the history newest first', async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    const { status, json } = await owner.get(`shop/customers/${RAVI}`);
    expect(status).toBe(200);
    // The figures agree with each other: 780 earned less 200 redeemed is 580. The 3 visits match
    // the three bills in the history below, not the manual entry.
    expect(json.customer).toMatchObject({
      id: RAVI,
      name: 'Ravi Kumar',
      upi_id: 'ravi@upi',
      city: 'Jaipur',
      blocked: false,
      balance_points: 580,
      earned_points: 780,
      redeemed_points: 200,
      held_points: 0,
      purchase_rupees: 36500,
      visits: 3,
    });
    // Today's bill of 90 points is still locked: Redeem must offer only the rest, at its worth.
    expect(json.atThisShop).toMatchObject({ balance: 580, available: 490, locked: 90, worthRupees: 490 });
    const items = (json.history as { items: Json[] }).items;
    expect(items.map((e) => e.type)).toEqual([
      'earn_bill',
      'redeem_confirm',
      'redeem_hold',
      'earn_bill',
      'earn_manual',
      'earn_bill',
    ]);
    expect(items[0]).toMatchObject({ bill_rupees: 4500, invoice_no: 'SH-1077', by_name: 'Mahesh Sharma' });

    // Staff see only the entries they booked, as in the shop's ledger.
    const staff = await as(s, '9000000002', 1);
    const theirs = ((await staff.get(`shop/customers/${RAVI}`)).json.history as { items: Json[] }).items;
    expect(theirs.map((e) => e.invoice_no)).toEqual(['SH-1042']);
  });

  it('is 404 for someone who is not this shop’s customer', async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    // Malformed ids get a 404 like unknown ones, not a 400. `3.0` matters because a plain number
    // conversion would turn it into `RAVI`'s id.
    for (const id of ['5', '999', 'abc', '3.0']) {
      expect((await owner.get(`shop/customers/${id}`)).status).toBe(404);
    }
  });
});

describe('blocking', () => {
  it('lets the owner block with a reason and unblock; a blocked customer gets no points', async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    expect(
      await owner.post(`shop/customers/${RAVI}/block`, { blocked: true, reason: ' Fraud ' }),
    ).toMatchObject({
      status: 200,
      json: { blocked: true },
    });
    // Looks in the state to see that the reason was stored, and without its outer spaces.
    expect(s.st.customers.find((c) => c.shopId === 1 && c.userId === RAVI)).toMatchObject({
      blocked: true,
      blockReason: 'Fraud',
    });
    expect((await owner.get(`shop/customers/${RAVI}`)).json.customer).toMatchObject({ blocked: true });
    expect(
      await owner.post('shop/points/bill', { customerId: RAVI, amountRupees: 1500 }, 'k1'),
    ).toMatchObject({ status: 403, json: { code: 'CUSTOMER_BLOCKED' } });

    await owner.post(`shop/customers/${RAVI}/block`, { blocked: false });
    // The same bill goes through once the block is lifted, so the refusal above came from the
    // block alone.
    expect(
      (await owner.post('shop/points/bill', { customerId: RAVI, amountRupees: 1500 }, 'k2')).status,
    ).toBe(200);
  });

  it('is the owner’s alone (403, never 401) and needs a true or false', async () => {
    const s = createStandin();
    const staff = await as(s, '9000000002', 1);
    expect(await staff.post(`shop/customers/${RAVI}/block`, { blocked: true })).toMatchObject({
      status: 403,
      json: { code: 'NO_PERMISSION' },
    });
    const owner = await as(s, '9000000001', 1);
    expect((await owner.post(`shop/customers/${RAVI}/block`, { blocked: 'yes' })).status).toBe(400);
    expect(
      (await owner.post(`shop/customers/${RAVI}/block`, { blocked: true, reason: 'x'.repeat(201) })).status,
    ).toBe(400);
    // None of the three refused requests may have changed the record.
    expect(s.st.customers.find((c) => c.shopId === 1 && c.userId === RAVI)!.blocked).toBe(false);
  });
});
