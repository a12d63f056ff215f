/*
 * Checks, through signed-in test clients, that one write to the catalogue shows up correctly in
 * the owner's list, the counter's lists and the customer's lists. Writes go through POST
 * shop/products, where the body decides the outcome: no id creates, an id replaces, and an id with
 * active false removes. The tests start from bodies that would pass a save and override just the
 * fields under test. Each test builds its own standin, so ids, counts and limits are read from
 * answers made within that test.
 */
import { describe, expect, it } from 'vitest';
import { createStandin } from './app';
import { as, dev, type Json } from './test_client';

const OWNER = '9000000001';
const STAFF = '9000000002';
const RAVI = '9000000003';

/**
 * The extra fields are spread last, so they win over the defaults: gift({ stock: null }) sends
 * null, not 2. Passing an id turns the same body from a create into a replacement.
 */
const gift = (extra: Json = {}): Json => ({
  kind: 'redeem',
  name: 'Tool bag',
  brand: null,
  category: 'Tools',
  photoUrl: null,
  mrpRupees: 899,
  availableUntil: null,
  visible: true,
  pointsCost: 500,
  stock: 2,
  ...extra,
});

/**
 * A null mrpRupees is accepted because the price is optional, while a unit is required for this
 * kind. No pointsCost is sent, since the save writes 0 for it itself.
 */
const bonus = (extra: Json = {}): Json => ({
  kind: 'earn',
  name: 'Century ply 18mm',
  brand: 'Century',
  category: 'Plywood',
  photoUrl: null,
  mrpRupees: null,
  availableUntil: null,
  visible: true,
  bonusPoints: 40,
  unit: 'sheet',
  ...extra,
});

/**
 * The cast is unchecked: if the endpoint answers an error object instead of an array, map throws
 * and the test fails here.
 */
const names = (v: unknown) => (v as Json[]).map((p) => p.name);

describe('the catalogue as every area reads it', () => {
  it('a gift added by the owner reaches the counter and the customer, and leaves both when hidden', async () => {
    const s = createStandin();
    const owner = await as(s, OWNER, 1);
    const ravi = await as(s, RAVI);
    const made = await owner.post('shop/products', gift());
    expect(made.status).toBe(200);
    const id = made.json.id as number;
    expect(made.json).toMatchObject({ kind: 'redeem', stock: 2, given_count: 0, visible: true });

    expect(names((await owner.get('shop/products')).json)).toContain('Tool bag');
    const counter = (await owner.get('shop/gifts')).json as unknown as Json[];
    expect(counter.find((g) => g.id === id)).toMatchObject({ visible: true, points_cost: 500 });
    expect(JSON.stringify((await ravi.get('me/products?kind=redeem')).json)).toContain('Tool bag');

    // A replacement writes the whole set of fields, so the full body is sent again with one
    // change. A body of only id and visible would be refused for its missing kind.
    const hidden = await owner.post('shop/products', gift({ id, visible: false }));
    expect(hidden.status).toBe(200);
    const after = (await owner.get('shop/gifts')).json as unknown as Json[];
    // The counter still gets the hidden gift in its list, flagged as not visible, whereas the
    // customer's list drops it.
    expect(after.find((g) => g.id === id)).toMatchObject({ visible: false });
    expect(JSON.stringify((await ravi.get('me/products?kind=redeem')).json)).not.toContain('Tool bag');
    // Fetching by id is checked apart from the list, because a customer may still hold the id from
    // before the gift was hidden.
    expect((await ravi.get(`me/products/${id}`)).status).toBe(404);
    // The owner still lists it, marked hidden.
    const own = (await owner.get('shop/products')).json as unknown as Json[];
    expect(own.find((p) => p.id === id)).toMatchObject({ visible: false });

    // And the counter cannot hand it over.
    const held = await owner.post('shop/redemptions', { customerId: 3, method: 'gift', giftId: id }, 'k1');
    // The replacement left stock at 2, so an empty shelf cannot be the reason for this refusal.
    expect(held.status).toBe(404);
  });

  it('a bonus product reaches Add points with its points per unit and counts units sold', async () => {
    const s = createStandin();
    const owner = await as(s, OWNER, 1);
    const made = await owner.post('shop/products', bonus());
    const id = made.json.id as number;
    const counter = (await owner.get('shop/products/bonus')).json as unknown as Json[];
    expect(counter.find((p) => p.id === id)).toMatchObject({ bonus_points: 40, unit: 'sheet' });

    const bill = await owner.post(
      'shop/points/bill',
      { customerId: 3, amountRupees: 5000, invoiceNo: 'T-1', items: [{ productId: id, qty: 3 }] },
      'bill-1',
    );
    expect(bill.status).toBeLessThan(300);
    const own = (await owner.get('shop/products')).json as unknown as Json[];
    // This figure is not stored on the product. It is summed at read time from the bonus lines of
    // bills that are not reversed, so one line with qty 3 gives 3.
    expect(own.find((p) => p.id === id)).toMatchObject({ units_sold_with_bonus: 3 });
  });

  it('removal keeps the record off every list and ignores the other fields', async () => {
    const s = createStandin();
    const owner = await as(s, OWNER, 1);
    const id = (await owner.post('shop/products', bonus())).json.id as number;
    // A removal with fields that would not pass a save still removes.
    const removed = await owner.post('shop/products', { id, kind: 'earn', name: '', active: false });
    expect(removed.status).toBe(200);
    expect((await owner.get('shop/products')).json as unknown as Json[]).not.toContainEqual(
      expect.objectContaining({ id }),
    );
    expect((await owner.get('shop/products/bonus')).json as unknown as Json[]).not.toContainEqual(
      expect.objectContaining({ id }),
    );
    // The lookup by id accepts active products only, so saving a removed one neither revives it
    // nor creates a new one.
    expect((await owner.post('shop/products', bonus({ id }))).status).toBe(404);
  });

  it('a gift past its last day is offered to nobody', async () => {
    const s = createStandin();
    const owner = await as(s, OWNER, 1);
    const ravi = await as(s, RAVI);
    // The save accepts a past date because it checks only that the day exists. The body still says
    // visible true, so the date alone takes the gift off offer.
    const id = (await owner.post('shop/products', gift({ availableUntil: '2020-01-31' }))).json.id as number;
    expect(JSON.stringify((await ravi.get('me/products?kind=redeem')).json)).not.toContain('Tool bag');
    const counter = (await owner.get('shop/gifts')).json as unknown as Json[];
    expect(counter.find((g) => g.id === id)).toMatchObject({ visible: false });
  });
});

describe('saving a product', () => {
  // Each row spoils one field of a valid body, so the message can be tied to that field. For
  // 2027-02-30 the date rolls over to 2027-03-02, which no longer equals the text sent, and the
  // javascript: address parses as a URL but has the wrong protocol.
  it.each([
    ['an empty name', gift({ name: '  ' }), /product name/],
    ['no points', gift({ pointsCost: null }), /points needed/],
    ['0 points', gift({ pointsCost: 0 }), /points needed/],
    ['no stock', gift({ stock: null }), /in stock/],
    ['a negative stock', gift({ stock: -1 }), /in stock/],
    ['fractional stock', gift({ stock: 1.5 }), /in stock/],
    ['no bonus', bonus({ bonusPoints: null }), /bonus points/],
    ['no unit', bonus({ unit: ' ' }), /unit/],
    ['another kind', gift({ kind: 'other' }), /gift or a bonus/],
    ['a day that does not exist', gift({ availableUntil: '2027-02-30' }), /end date/],
    ['a photo that is not a web address', gift({ photoUrl: 'javascript:alert(1)' }), /photo/],
  ])('refuses %s with a message', async (_, product, message) => {
    const s = createStandin();
    const owner = await as(s, OWNER, 1);
    // Counting before and after keeps the check independent of how many products the shop starts
    // with.
    const before = ((await owner.get('shop/products')).json as unknown as Json[]).length;
    const r = await owner.post('shop/products', product);
    expect(r.status).toBe(400);
    expect(String(r.json.message)).toMatch(message);
    expect(((await owner.get('shop/products')).json as unknown as Json[]).length).toBe(before);
  });

  it("edits only the shop's own products, and only the owner writes", async () => {
    const s = createStandin();
    const owner3 = await as(s, '9000000005', 3);
    const owner = await as(s, OWNER, 1);
    // Ids come from one counter shared by the shops, so this id is real but belongs to shop 3. The
    // lookup matches id and shop together, which makes it look missing to shop 1.
    const theirs = (await owner3.post('shop/products', gift())).json.id as number;
    expect((await owner.post('shop/products', gift({ id: theirs, name: 'Mine now' }))).status).toBe(404);
    expect((await owner.post('shop/products', { id: theirs, active: false })).status).toBe(404);
    const staff = await as(s, STAFF, 1);
    expect((await staff.post('shop/products', gift())).status).toBe(403);
  });

  it('refuses a create over the package limit with LIMIT_REACHED, but still edits and removes', async () => {
    const s = createStandin();
    const owner = await as(s, OWNER, 1);
    const billing = (await owner.get('shop/billing')).json as { limits: Json; usage: Json };
    const limit = billing.limits.products as number;
    let last = 0;
    // The loop fills only the places left: with a limit of 5 and 2 in use it would create 3. It
    // must run at least once, or last stays 0 and the edit below finds no product.
    for (let n = billing.usage.products as number; n < limit; n++) {
      const r = await owner.post('shop/products', gift({ name: `Gift ${n}` }));
      expect(r.status).toBe(200);
      last = r.json.id as number;
    }
    const over = await owner.post('shop/products', gift({ name: 'One too many' }));
    expect(over.status).toBe(403);
    expect(over.json.code).toBe('LIMIT_REACHED');
    // A replacement returns before the limit is looked at, so a full catalogue can still be
    // edited.
    expect((await owner.post('shop/products', gift({ id: last, name: 'Renamed' }))).status).toBe(200);
    expect((await owner.post('shop/products', { id: last, active: false })).status).toBe(200);
    // Only products that are not removed count towards the limit, so the removal above frees a
    // place at once.
    expect((await owner.post('shop/products', gift({ name: 'Fits again' }))).status).toBe(200);
  });

  it('a create sent twice with one key is made once', async () => {
    const s = createStandin();
    const owner = await as(s, OWNER, 1);
    const a = await owner.post('shop/products', gift(), 'same');
    const b = await owner.post('shop/products', gift(), 'same');
    expect(b.json.id).toBe(a.json.id);
    const all = (await owner.get('shop/products')).json as unknown as Json[];
    // Equal ids show only that the answers agree; the list shows that a second record was not
    // stored as well.
    expect(all.filter((p) => p.name === 'Tool bag')).toHaveLength(1);
    await dev(s, 'reset', {});
  });
});
