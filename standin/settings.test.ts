import { describe, expect, it } from 'vitest';
import { createStandin } from './app';
import { as, type Json } from './test_client';

const OWNER = '9000000001';
/**
 * A member of shop 1 who is not its owner, used to show that membership alone does not open these
 * routes.
 */
const STAFF = '9000000002';

/** Shop 1's rules as the app sends them back, with `extra` changed. */
function rules(extra: Json = {}): Json {
  // The values match shop 1's seeded rules, so a save reports only what extra changes. Setting a
  // key to undefined drops it from the JSON body, which is how the missing key case works.
  return {
    enabled: true,
    rewardPercent: 2,
    rewardSlabs: null,
    pointValueRupees: 1,
    minRedeemPoints: 100,
    minBillRupees: 100,
    maxPointsPerBill: 500,
    maxRedeemPoints: null,
    expiryDays: 365,
    payoutCash: true,
    payoutUpi: true,
    ...extra,
  };
}

describe('loyalty rules of the back office', () => {
  it('saves a new version, words the changes and lists the history newest first', async () => {
    const s = createStandin();
    const owner = await as(s, OWNER, 1);
    const first = await owner.get('shop/config');
    expect(first.json).toMatchObject({
      rewardPercent: 2,
      minBillRupees: 100,
      maxPointsPerBill: 500,
      version: 1,
    });

    // Changes three rules at once, two of them to null, which stands for no limit and for points
    // that never expire.
    const put = await owner.put(
      'shop/config',
      rules({ rewardPercent: 3, expiryDays: null, maxPointsPerBill: null }),
    );
    expect(put.status).toBe(200);
    expect((await owner.get('shop/config')).json.version).toBe(2);
    // The counter books new bills with the new rules.
    expect(((await owner.get('shop')).json.loyalty as Json).rewardPercent).toBe(3);

    const history = (await owner.get('shop/config/history')).json as unknown as Json[];
    // Version 1 was never saved by anyone: it is recorded from the starting rules, under the
    // owner's name and with no changes.
    expect(history.map((h) => [h.version, h.current, h.byName])).toEqual([
      [2, true, 'Mahesh Sharma'],
      [1, false, 'Mahesh Sharma'],
    ]);
    // The sentences come in the order the rules are compared, not the order of the keys sent, so
    // the bill limit precedes the expiry. 365 days is worded as 12 months.
    expect(history[0].changes).toEqual([
      'Reward changed from 2% to 3%',
      'Max points per bill changed from 500 to no limit',
      'Points expiry changed from 12 months to never',
    ]);
    expect(history[1].changes).toEqual([]);
    expect(history[1].config).toMatchObject({ rewardPercent: 2, version: 1 });

    // Saving identical rules still makes a new version, 3, with an empty list of changes.
    await owner.put('shop/config', rules({ rewardPercent: 3, expiryDays: null, maxPointsPerBill: null }));
    const third = ((await owner.get('shop/config/history')).json as unknown as Json[])[0];
    expect([third.version, third.changes]).toEqual([3, []]);
  });

  it('keeps reward ranges exactly as sent', async () => {
    const s = createStandin();
    const owner = await as(s, OWNER, 1);
    const slabs = [
      { fromRupees: 0, percent: 1.25 },
      { fromRupees: 5000, percent: 2 },
    ];
    expect((await owner.put('shop/config', rules({ rewardSlabs: slabs }))).status).toBe(200);
    expect((await owner.get('shop/config')).json.rewardSlabs).toEqual(slabs);
    const latest = ((await owner.get('shop/config/history')).json as unknown as Json[])[0];
    // Going from one percent to ranges gives a single sentence. The 1.25 is not rounded, and the
    // amounts use Indian digit grouping.
    expect(latest.changes).toEqual(['Reward by bill amount: ₹0+ at 1.25%, ₹5,000+ at 2%']);
  });

  // Each row holds a name, the change to otherwise valid rules, and the sentence expected. In the
  // row with ranges out of order, 4999.6 would round to 5,000, yet it is compared unrounded with
  // 5000 and refused.
  it.each<[string, Json, string]>([
    [
      'one range',
      { rewardSlabs: [{ fromRupees: 0, percent: 1 }] },
      'Add at least two ranges, or use one % for all bills',
    ],
    [
      'a first range above 0',
      {
        rewardSlabs: [
          { fromRupees: 10, percent: 1 },
          { fromRupees: 500, percent: 2 },
        ],
      },
      'The first range must start at ₹0',
    ],
    [
      'ranges out of order',
      {
        rewardSlabs: [
          { fromRupees: 0, percent: 1 },
          { fromRupees: 5000, percent: 2 },
          { fromRupees: 4999.6, percent: 3 },
        ],
      },
      'Range 3 must start above ₹5,000',
    ],
    [
      'a percent over 50',
      {
        rewardSlabs: [
          { fromRupees: 0, percent: 1 },
          { fromRupees: 500, percent: 51 },
        ],
      },
      'Each % must be between 0.01 and 50',
    ],
    ['a percent of 0', { rewardPercent: 0 }, 'The reward % must be between 0.01 and 50.'],
    [
      'a fractional minimum redemption',
      { minRedeemPoints: 10.5 },
      'The minimum points to redeem must be a whole number.',
    ],
    ['a limit of 0', { maxRedeemPoints: 0 }, 'Max points per redemption must be a whole number above 0.'],
    [
      'no way to pay out',
      { payoutCash: false, payoutUpi: false },
      'Choose at least one way to pay customers: cash or UPI.',
    ],
    ['a missing key', { expiryDays: undefined }, 'The rules are incomplete (expiryDays is missing).'],
  ])('refuses %s with a sentence and keeps the rules', async (_name, extra, message) => {
    const s = createStandin();
    const owner = await as(s, OWNER, 1);
    const r = await owner.put('shop/config', rules(extra));
    // Compares the whole answer, so an extra field or another status would fail as well.
    expect(r).toEqual({ status: 400, json: { code: 'BAD_RULES', message } });
    // Still version 1, so a refused save has changed nothing.
    expect((await owner.get('shop/config')).json.version).toBe(1);
  });

  it('refuses a changed point value while the platform locks it, and takes the same value', async () => {
    const s = createStandin();
    s.st.platformDefaults.pointValueLocked = true;
    const owner = await as(s, OWNER, 1);
    expect((await owner.get('platform/defaults')).json).toEqual({
      pointValueRupees: 0.25,
      pointValueLocked: true,
    });
    const r = await owner.put('shop/config', rules({ pointValueRupees: 0.5 }));
    expect(r.status).toBe(400);
    expect(r.json.message).toMatch(/fixed by Trovela/);
    // Shop 1 keeps its own value of 1 although the platform default is 0.25: the lock compares
    // with what the shop already has, not with the default.
    expect((await owner.put('shop/config', rules({ rewardPercent: 4 }))).status).toBe(200);
  });

  it('is the owner’s alone, also for a shop that waits for approval', async () => {
    const s = createStandin();
    const staff = await as(s, STAFF, 1);
    // The calls run one after another as the array is built. The PUT carries valid rules, so its
    // 403 comes from the role and not from the body.
    for (const r of [
      await staff.get('shop/config'),
      await staff.put('shop/config', rules()),
      await staff.get('shop/config/history'),
    ]) {
      expect(r.status).toBe(403);
    }
    // Shop 2 is the one waiting for approval; its owner can read the rules all the same.
    const pending = await as(s, '9000000004', 2);
    expect((await pending.get('shop/config')).status).toBe(200);
  });
});
