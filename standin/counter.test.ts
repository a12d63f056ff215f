/*
 * Exercises what a shop's counter reads and does: the shop record, dashboard, ledger, offers,
 * payouts, and finding or adding customers. Tests sign in with seeded mobile numbers, mostly
 * naming a shop, and compare how owner, staff, customer and outsider are answered. Many expected
 * figures come straight from the seeded data, so changing the seed means changing them here. Some
 * tests also reach into s.st, either to set up a state or to see effects that the answers do not
 * carry, such as texts sent. Steps within a test depend on their order, above all where the clock
 * is moved.
 */
import { describe, expect, it } from 'vitest';
import { createStandin } from './app';
import { as, dev, type Json } from './test_client';

describe('the shop record', () => {
  it('carries the loyalty rules whole, the member permissions and the plan features', async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    const { status, json } = await owner.get('shop');
    expect(status).toBe(200);
    expect(json).toMatchObject({
      name: 'Sharma Hardware',
      logo_url: null,
      billing: null,
      me: { canManual: true, canReturn: true },
    });
    // Comparing against the keys held in state means a loyalty rule added there but left out of
    // the answer fails here. Only the key names are compared, not their values.
    expect(Object.keys(json.loyalty as Json).sort()).toEqual(Object.keys(s.st.shops[0].loyalty).sort());
    expect((json.entitlements as { features: string[] }).features).toContain('dues_book');

    const staff = await as(s, '9000000002', 1);
    expect((await staff.get('shop')).json.me).toMatchObject({ canManual: true, canReturn: false });
  });

  it('answers a pending shop its record but refuses it the counter', async () => {
    const s = createStandin();
    const pending = await as(s, '9000000004', 2);
    expect((await pending.get('shop')).status).toBe(200);
    // The same code is expected on each path, so a pending shop meets one consistent refusal
    // whichever part of the counter it opens.
    for (const path of ['shop/offers', 'shop/redemptions', 'shop/transactions', 'shop/reports/dashboard']) {
      expect(await pending.get(path)).toMatchObject({ status: 403, json: { code: 'SHOP_NOT_APPROVED' } });
    }
    expect((await pending.post('shop/customers/resolve', { mobile: '9000000003' })).status).toBe(403);
  });

  it('refuses a shop the caller is no member of, without signing them out', async () => {
    const s = createStandin();
    const ravi = await as(s, '9000000003', 1);
    // The status is 403 and not 401: the sign-in itself is good, and only the choice of shop is
    // wrong.
    expect(await ravi.get('shop')).toMatchObject({ status: 403, json: { code: 'NOT_MEMBER' } });
  });
});

describe('the dashboard and the ledger', () => {
  it('shows the figures to the owner only', async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    const { json } = await owner.get('shop/reports/dashboard');
    // Points and rupees are equal here because a point is worth one rupee in this shop's seeded
    // figures.
    expect(json).toMatchObject({ customers: 1, outstanding: { points: 580, rupees: 580 } });
    // Seeded bills of the last 30 days: ₹12,000 and ₹4,500.
    expect(json.purchaseRupees).toBe(16500);
    expect((json.recent as Json[])[0]).toEqual(
      expect.objectContaining({
        customer: 'Ravi Kumar',
        profession: 'carpenter',
        type: 'earn_bill',
        points: 90,
      }),
    );
    const staff = await as(s, '9000000002', 1);
    expect(await staff.get('shop/reports/dashboard')).toMatchObject({
      status: 403,
      json: { code: 'NO_PERMISSION' },
    });
  });

  it('pages the ledger newest first with an opaque cursor and filters by type', async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    const seen: string[] = [];
    let before: string | null = null;
    // The first request has no cursor yet, so the body has to run before the condition is tested.
    // With six entries and a limit of 2, at least three pages are read.
    do {
      // The cursor is opaque, so it is encoded in case it holds characters that mean something in
      // a query string.
      const page: { json: Json } = await owner.get(
        `shop/transactions?limit=2${before ? `&before=${encodeURIComponent(before)}` : ''}`,
      );
      const items = page.json.items as Json[];
      expect(items.length).toBeLessThanOrEqual(2);
      seen.push(...items.map((e) => String(e.public_id)));
      before = page.json.next as string | null;
    } while (before);
    const all = (await owner.get('shop/transactions')).json.items as Json[];
    // The comparison is by order as well as content, so an entry skipped or repeated where two
    // pages meet would fail it.
    expect(seen).toEqual(all.map((e) => String(e.public_id)));
    expect(all).toHaveLength(6);
    const times = all.map((e) => String(e.created_at));
    // Sorting the stamps as text gives time order as long as they share one ISO format. Reversed,
    // that order must match the list as it was answered.
    expect([...times].sort().reverse()).toEqual(times);
    expect(all[0]).toMatchObject({
      type: 'earn_bill',
      customer_name: 'Ravi Kumar',
      invoice_no: 'SH-1077',
      locked_until: expect.any(String),
    });

    const earned = (await owner.get('shop/transactions?types=earn_bill,earn_manual')).json.items as Json[];
    // Equal sets prove two things: no other type slipped through the filter, and both requested
    // types really occur.
    expect(new Set(earned.map((e) => e.type))).toEqual(new Set(['earn_bill', 'earn_manual']));
    // An unreadable cursor must be an error. Treating it as no cursor would silently send the
    // reader back to the first page.
    expect((await owner.get('shop/transactions?before=garbage')).status).toBe(400);
  });

  it('gives a staff member only the entries they made', async () => {
    const s = createStandin();
    const staff = await as(s, '9000000002', 1);
    const items = (await staff.get('shop/transactions?limit=8')).json.items as Json[];
    // The ledger holds six entries in the test above, but this staff member made just one of them.
    // The limit of 8 leaves room for the rest, so paging cannot be what hides them.
    expect(items.map((e) => e.invoice_no)).toEqual(['SH-1042']);
  });

  it('lists the live offer as live and the open payouts only', async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    expect((await owner.get('shop/offers')).json).toEqual([
      expect.objectContaining({
        name: 'Wedding season',
        status: 'live',
        multiplier: 1.5,
        ends_at: expect.any(String),
      }),
    ]);
    // The seeded payout is confirmed, so nothing is open.
    expect((await owner.get('shop/redemptions')).json).toEqual([]);
    // The payout is put straight into state to get one that is paid but not yet confirmed, a stage
    // that still counts as open.
    s.st.redemptions.push({
      id: 9001,
      shopId: 1,
      customerId: 3,
      points: 100,
      rupees: 100,
      method: 'cash',
      status: 'paid',
      createdAt: new Date().toISOString(),
      byName: null,
    });
    // The list must hold exactly this one payout, so the confirmed one from the seed has to stay
    // out.
    expect((await owner.get('shop/redemptions')).json).toEqual([
      expect.objectContaining({ id: 9001, status: 'paid', customer_name: 'Ravi Kumar', value_rupees: 100 }),
    ]);
  });
});

describe('finding a customer', () => {
  it('finds a customer by mobile with their points at this shop, and nobody for other numbers', async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    const { json } = await owner.post('shop/customers/resolve', { mobile: '9000000003' });
    // The three figures belong together: 90 locked and 490 available make up the balance of 580.
    expect(json).toMatchObject({
      found: true,
      customer: {
        id: 3,
        name: 'Ravi Kumar',
        mobile: '9000000003',
        profession: 'carpenter',
        level: 'Silver',
        atThisShop: { balance: 580, locked: 90, available: 490, firstVisit: false },
      },
    });
    // A shop member who is no customer, and an unknown number, are both "nobody".
    for (const mobile of ['9000000002', '9876543210']) {
      // The exact match matters: the answer for a shop member's number carries nothing that would
      // tell it from an unknown number.
      expect((await owner.post('shop/customers/resolve', { mobile })).json).toEqual({ found: false });
    }
    // A malformed number is an error, kept apart from a well-formed number that simply belongs to
    // no customer.
    expect((await owner.post('shop/customers/resolve', { mobile: '90000' })).status).toBe(400);
  });

  it('gives a customer QR codes that cannot be guessed, and resolves each for 60 s of the service clock', async () => {
    const s = createStandin();
    const ravi = await as(s, '9000000003');
    const a = (await ravi.get('me/qr')).json;
    const b = (await ravi.get('me/qr')).json;
    // Each of the 24 characters is one of 64, which leaves room for 144 bits after the fixed
    // prefix.
    expect(String(a.qr)).toMatch(/^ZK1\.[A-Za-z0-9_-]{24}$/);
    expect(a.qr).not.toBe(b.qr);
    // The lower bound of 55 seconds leaves 5 seconds of slack for a slow run against a life of 60.
    expect(Date.parse(String(a.expiresAt)) - Date.now()).toBeGreaterThan(55_000);

    const owner = await as(s, '9000000001', 1);
    // The first code is used after a second was issued, so asking for a new code must not cancel
    // the earlier one.
    expect((await owner.post('shop/customers/resolve', { qr: a.qr })).json).toMatchObject({
      found: true,
      customer: { id: 3 },
    });
    expect((await owner.post('shop/customers/resolve', { qr: 'ZK1.made-up' })).json).toMatchObject({
      code: 'QR_INVALID',
    });

    // Moving the service's clock by 61 seconds passes the 60-second life without making the test
    // wait.
    await s.fetch(
      new Request('http://standin.test/__dev/clock', {
        method: 'POST',
        body: JSON.stringify({ advanceSeconds: 61 }),
      }),
    );
    // An expired code gets the same error code as a made-up one, though it resolved a moment ago.
    expect(await owner.post('shop/customers/resolve', { qr: a.qr })).toMatchObject({
      status: 400,
      json: { code: 'QR_INVALID' },
    });
    expect(await (await as(s, '9000000001')).get('me/qr')).toMatchObject({ status: 403 });
  });

  it('adds a new customer once, texts them, and finds them after', async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    // The stray spaces are deliberate: the ends are trimmed and the inner run shrinks to one
    // space, giving "Sunil Yadav".
    const added = await owner.post('shop/customers', {
      mobile: '9876543210',
      name: '  Sunil   Yadav ',
      profession: 'painter',
    });
    expect(added).toMatchObject({
      status: 201,
      json: { name: 'Sunil Yadav', mobile: '9876543210', profession: 'painter' },
    });
    expect(s.st.outbox.at(-1)).toMatchObject({
      to: '9876543210',
      text: expect.stringContaining('Sharma Hardware'),
    });
    expect((await owner.post('shop/customers/resolve', { mobile: '9876543210' })).json).toMatchObject({
      found: true,
      customer: { name: 'Sunil Yadav', atThisShop: { balance: 0, firstVisit: true } },
    });
    // Sent again soon, as after a lost answer, the add answers the customer it made and texts no one.
    const sms = s.st.outbox.length;
    // The name differs on purpose. Getting the first answer back unchanged shows that the repeat
    // did not rename the customer.
    const again = { mobile: '9876543210', name: 'Again', profession: 'painter' };
    expect(await owner.post('shop/customers', again)).toEqual(added);
    expect(s.st.outbox).toHaveLength(sms);
    expect(s.st.users.filter((u) => u.mobile === '9876543210')).toHaveLength(1);
    // Later, or from another shop, the number is simply taken.
    const other = await as(s, '9000000005', 3);
    expect(await other.post('shop/customers', again)).toMatchObject({
      status: 409,
      json: { code: 'CUSTOMER_EXISTS' },
    });
    // Eleven minutes is past the time in which a repeat is taken for a resend, so the same request
    // from the same owner is now a conflict.
    await dev(s, 'clock', { advanceSeconds: 11 * 60 });
    expect(await owner.post('shop/customers', again)).toMatchObject({ status: 409 });
  });

  // Each row has one bad field. The second number has ten digits but starts with 5, so checking
  // the length alone would let it through.
  it.each([
    [{ mobile: '12345', name: 'A', profession: 'painter' }, 'MOBILE'],
    [{ mobile: '5876543210', name: 'A', profession: 'painter' }, 'MOBILE'],
    [{ mobile: '9876543210', name: '   ', profession: 'painter' }, 'NAME'],
    [{ mobile: '9876543210', name: 'A', profession: 'astronaut' }, 'PROFESSION'],
  ])('refuses a quick add of %j', async (b, code) => {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    expect(await owner.post('shop/customers', b)).toMatchObject({ status: 400, json: { code } });
    // Five is the seeded number of users, so this shows that the refused add stored nobody.
    expect(s.st.users).toHaveLength(5);
  });
});
