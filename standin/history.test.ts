import { describe, expect, it } from 'vitest';
import { createStandin, type Standin } from './app';
import { as, type Json } from './test_client';
import { nowIso, pushEntry } from './state';

type Page = { items: Json[]; next: string | null };

/** Books `n` manual entries for Ravi at Sharma Hardware, a second apart, oldest first. */
function book(s: Standin, n: number) {
  // Begins n seconds back, so the last entry is one second old and none lies in the future. With n
  // = 40 the points run from 1, booked 40 seconds ago, up to 40, so the points also tell an
  // entry's place.
  const start = Date.now() - n * 1000;
  for (let i = 0; i < n; i++) {
    pushEntry(s.st, {
      shopId: 1,
      customerId: 3,
      type: 'earn_manual',
      points: i + 1,
      createdAt: new Date(start + i * 1000).toISOString(),
      byUserId: 1,
      byName: 'Mahesh Sharma',
      reason: 'Festival bonus',
    });
  }
}

describe('GET me/history', () => {
  it('lists every shop newest first, in pages that a cursor continues without a gap or a repeat', async () => {
    const s = createStandin();
    book(s, 40);
    const ravi = await as(s, '9000000003');
    const first = (await ravi.get('me/history?limit=30')).json as Page;
    expect(first.items).toHaveLength(30);
    expect(first.items[0]).toMatchObject({ points: 40, type: 'earn_manual' });
    expect(first.next).not.toBeNull();
    // The cursor carries the time and id of the first page's last entry, and the next page holds
    // only what sorts after it.
    const second = (await ravi.get(`me/history?limit=30&before=${first.next}`)).json as Page;
    // 40 booked here and the seed's 7.
    expect(second.items).toHaveLength(17);
    // The 17 entries left fit within the limit of 30, so there is nothing to continue.
    expect(second.next).toBeNull();
    const ids = [...first.items, ...second.items].map((e) => e.id);
    // A repeated entry would make the set smaller than 47.
    expect(new Set(ids).size).toBe(47);
    expect(new Set(second.items.map((e) => (e.shop as Json).name))).toEqual(
      new Set(['Sharma Hardware', 'Nair Tiles & Sanitary']),
    );
  });

  // The lists are in order, so they check the sorting as well as the filter. A shop without
  // entries gives an empty list, not an error.
  it.each([
    ['kind=earned', ['earn_bill', 'earn_bill', 'earn_bill', 'earn_manual', 'earn_bill']],
    ['kind=redeemed', ['redeem_confirm', 'redeem_hold']],
    ['shopId=3', ['earn_bill']],
    ['shopId=1&kind=earned', ['earn_bill', 'earn_bill', 'earn_manual', 'earn_bill']],
    ['shopId=2', []],
  ])('filters by %s', async (query, types) => {
    const s = createStandin();
    const ravi = await as(s, '9000000003');
    const page = (await ravi.get(`me/history?${query}`)).json as Page;
    expect(page.items.map((e) => e.type)).toEqual(types);
  });

  it("tells a payout's method, value and state, a running offer's bonus, a lock and a reversal", async () => {
    const s = createStandin();
    // Both `reversedBy` and a lock one hour ahead are set, to show that the reversal wins over the
    // lock.
    const e = pushEntry(s.st, {
      shopId: 1,
      customerId: 3,
      type: 'earn_bill',
      points: 60,
      createdAt: nowIso(s.st),
      byUserId: 1,
      byName: 'Mahesh Sharma',
      billRupees: 2000,
      reversedBy: 99,
      lockedUntil: new Date(Date.now() + 3_600_000).toISOString(),
    });
    const ravi = await as(s, '9000000003');
    const items = ((await ravi.get('me/history?shopId=1')).json as Page).items;
    const byId = (id: string) => items.find((i) => i.id === id)!;
    // Ravi is a carpenter, and the wedding-season offer runs for carpenters now.
    expect(byId(e.publicId)).toMatchObject({
      bill: { amountRupees: 2000, offerBonus: true },
      reversedBy: 99,
    });
    // A reversed entry's points never unlock.
    expect(byId(e.publicId).lockedUntil).toBeUndefined();
    // The entry's type stays a hold; the confirmed status comes from the payout matched to it.
    const hold = items.find((i) => i.type === 'redeem_hold')!;
    expect(hold).toMatchObject({ redemption: { method: 'cash', status: 'confirmed' }, valueRupees: 200 });
    const locked = items.find((i) => i.points === 90)!;
    expect(locked).toMatchObject({ bill: { offerBonus: true } });
    expect(typeof locked.lockedUntil).toBe('string');
    // An offer is matched against the time the entry was booked, not the present, so an old bill
    // keeps its answer.
    const old = items.find((i) => i.points === 400)!;
    expect(old.bill).toEqual({ amountRupees: 20000, offerBonus: false });
  });

  it('tells a payout booked at the counter by its own record: a gift by its name, cash by its value', async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    const gift = s.st.products.find((p) => p.shopId === 1 && p.kind === 'redeem' && p.pointsCost === 150)!;
    const made = await owner.post(
      'shop/redemptions',
      { customerId: 3, method: 'gift', giftId: gift.id },
      'g1',
    );
    expect(made.status).toBe(201);
    const ravi = await as(s, '9000000003');
    const [latest] = ((await ravi.get('me/history?kind=redeemed')).json as Page).items;
    expect(latest).toMatchObject({
      type: 'redeem_hold',
      points: -150,
      reason: gift.name,
      redemption: { method: 'gift', status: 'held' },
    });
    // A gift shows its name as the reason, so no rupee value is sent.
    expect(latest.valueRupees).toBeUndefined();
  });

  it('shows a customer only their own entries', async () => {
    const s = createStandin();
    const priya = await as(s, '9000000005');
    expect(((await priya.get('me/history')).json as Page).items).toEqual([]);
  });

  // `constructor` is a name every plain object inherits, so it passes unless only the filters' own
  // keys count. `not-a-cursor` does decode as base64, but the result is not JSON.
  it.each([
    ['limit=0'],
    ['limit=101'],
    ['limit=ten'],
    ['kind=everything'],
    ['kind=constructor'],
    ['shopId=one'],
    ['before=not-a-cursor'],
  ])('refuses %s', async (query) => {
    const s = createStandin();
    const ravi = await as(s, '9000000003');
    const { status, json } = await ravi.get(`me/history?${query}`);
    expect(status).toBe(400);
    expect(typeof json.message).toBe('string');
  });
});
