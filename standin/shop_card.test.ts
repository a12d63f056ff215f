import { describe, expect, it } from 'vitest';
import { createStandin } from './app';
import { as, type Json } from './test_client';
import { nowIso, pushEntry } from './state';

describe('GET me/cards/<shopId>', () => {
  it("works Ravi's card at Sharma Hardware out of the ledger", async () => {
    const s = createStandin();
    const ravi = await as(s, '9000000003');
    const { status, json } = await ravi.get('me/cards/1');
    expect(status).toBe(200);
    // 400 + 50 + 240 earned, 200 redeemed, and today's 90 still locked.
    expect(json).toMatchObject({
      shop: { name: 'Sharma Hardware', pointValueRupees: 1, rewardPercent: 2, rewardSlabs: null },
      points: 580,
      valueRupees: 580,
      locked: 90,
      available: 490,
      earned: 780,
      redeemed: 200,
      onHold: 0,
      owed: 0,
      canRedeem: true,
      minRedeem: 100,
      returns: [],
    });
    // There is an unlock time to show because 90 points are still locked.
    expect(typeof json.nextUnlockAt).toBe('string');
    const products = json.products as { redeem: Json[]; earn: Json[] };
    // What can be taken depends on the points: with 490 available the tape is within reach and the
    // drill is not.
    expect(products.redeem.map((p) => [p.name, p.canTake])).toEqual([
      ['Stanley tape 5 m', true],
      ['Bosch drill machine', false],
    ]);
    expect(products.earn.map((p) => p.name)).toEqual(['Fevicol SH 1 kg', 'Hettich hinge (pair)']);
    const history = json.history as Json[];
    // The newest entry comes first; its 90 points are 2% of the ₹4,500 bill.
    expect(history[0]).toMatchObject({ type: 'earn_bill', points: 90, bill: { amountRupees: 4500 } });
    expect(history.every((h) => (h.shop as Json).name === 'Sharma Hardware')).toBe(true);
  });

  it('answers the slab rule of a shop that uses reward slabs, and follows new entries', async () => {
    const s = createStandin();
    const ravi = await as(s, '9000000003');
    // Pushed after signing in, so the card must be worked out from the ledger on request. The
    // seeded 60 points and these 45 make 105, worth ₹52.50 at ₹0.50 each.
    pushEntry(s.st, {
      shopId: 3,
      customerId: 3,
      type: 'earn_manual',
      points: 45,
      createdAt: nowIso(s.st),
      byUserId: 5,
      byName: 'Priya Nair',
      reason: 'Festival bonus',
    });
    const { json } = await ravi.get('me/cards/3');
    expect(json).toMatchObject({ points: 105, valueRupees: 52.5, earned: 105, canRedeem: true });
    expect((json.shop as Json).rewardSlabs).toHaveLength(3);
  });

  it('values points at what they were worth when earned, on the card and the home alike', async () => {
    const s = createStandin();
    // Lowered before the new entry is pushed, so that only this entry is earned at the new rate.
    s.st.shops[0].loyalty.pointValueRupees = 0.5;
    pushEntry(s.st, {
      shopId: 1,
      customerId: 3,
      type: 'earn_manual',
      points: 100,
      createdAt: nowIso(s.st),
      byUserId: 1,
      byName: 'Mahesh Sharma',
    });
    const ravi = await as(s, '9000000003');
    const { json } = await ravi.get('me/cards/1');
    // 580 points at ₹1 from before the change, 100 at ₹0.5 after it.
    expect(json).toMatchObject({ points: 680, mixedRates: true, valueRupees: 630 });
    expect((json.shop as Json).pointValueRupees).toBe(0.5);
    const home = (await ravi.get('me/home')).json;
    expect((home.cards as Json[])[0]).toMatchObject({ mixedRates: true, valueRupees: 630 });
    // The other shop's points were all earned at one rate, 60 at ₹0.50, so the change at the first
    // shop leaves its card alone.
    expect((await ravi.get('me/cards/3')).json).toMatchObject({ mixedRates: false, valueRupees: 30 });
  });

  it('answers an all-zero card at a shop where the customer has no points yet', async () => {
    const s = createStandin();
    const priya = await as(s, '9000000005');
    const { status, json } = await priya.get('me/cards/1');
    expect(status).toBe(200);
    // A shop without any entries for this customer still answers 200 with zeros and an empty
    // history, not a 404.
    expect(json).toMatchObject({
      points: 0,
      valueRupees: 0,
      locked: 0,
      available: 0,
      earned: 0,
      redeemed: 0,
      canRedeem: false,
      history: [],
    });
  });

  // All three get the same 404, so the answer does not tell a waiting shop from one that does not
  // exist.
  it.each([
    ['a shop that does not exist', 'me/cards/99'],
    ['a shop still waiting for approval', 'me/cards/2'],
    ['an id that is no number', 'me/cards/abc'],
  ])('refuses %s', async (_, path) => {
    const s = createStandin();
    const ravi = await as(s, '9000000003');
    expect((await ravi.get(path)).status).toBe(404);
  });
});
