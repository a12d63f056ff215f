/*
 * Exercises loyalty goals and shop levels end to end: an owner sets them up by request, bills are
 * booked, and the results are read back from responses and from the ledger in `s.st`. Each test
 * starts from its own `createStandin()`, directly or through `advancedShop`, then edits `s.st`
 * where no request is used for the setup, such as package features, offers or a user's city. Order
 * matters inside a test, because every bill adds to the visits and spend that later expectations
 * count. Time moves by advancing the standin's clock, not by waiting.
 */
import { describe, expect, it } from 'vitest';
import { createStandin } from './app';
import { as, dev, type Json } from './test_client';

const RAVI = 3;
/**
 * In seconds, because the clock request takes `advanceSeconds`; the goal code itself works in
 * milliseconds.
 */
const DAY = 86_400;

/** Shop 1 on a package with goals and levels, its owner, and a counter that books Ravi's bills. */
async function advancedShop() {
  const s = createStandin();
  // The routes look at this array on each request, so changing it in place takes effect without
  // signing in again.
  s.st.shops[0].features.push('goals', 'levels');
  const owner = await as(s, '9000000001', 1);
  // Gives each bill a fresh key. With a repeated key, a second bill of the same amount would be
  // answered as a resend and not be booked.
  let n = 0;
  const bill = (amountRupees: number) =>
    owner.post('shop/points/bill', { customerId: RAVI, amountRupees }, `bill-${++n}`);
  return { s, owner, bill };
}

describe('goals', () => {
  it('are refused with FEATURE_LOCKED on a package without them, and may still be stopped', async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    const perks = await owner.get('shop/perks');
    expect(perks.json).toMatchObject({ features: { goals: false, levels: false }, goals: [], levels: [] });
    const body = { kind: 'visits', target: 5, periodDays: 30, bonusPoints: 200 };
    expect(await owner.post('shop/perks/goals', body)).toMatchObject({
      status: 403,
      json: { code: 'FEATURE_LOCKED' },
    });
    expect(
      await owner.put('shop/perks/levels', { levels: [{ rank: 1, minSpendRupees: 1, rewardPercent: 3 }] }),
    ).toMatchObject({ status: 403, json: { code: 'FEATURE_LOCKED' } });

    // A goal started while the package had it stays stoppable after a downgrade.
    s.st.shops[0].features.push('goals');
    const { json } = await owner.post('shop/perks/goals', body);
    // Stopping does not look at the package's features, whereas starting does, so the same goal
    // can still be ended here.
    s.st.shops[0].features = s.st.shops[0].features.filter((f) => f !== 'goals');
    expect((await owner.post(`shop/perks/goals/${String(json.id)}/stop`)).status).toBe(200);
  });

  it('run at most five at once, carry the server-written label, and stop harmlessly twice', async () => {
    const { owner } = await advancedShop();
    const started = [];
    for (const [kind, target] of [
      ['visits', 5],
      ['spend', 50000],
      ['visits', 3],
      ['visits', 8],
      ['spend', 10000],
    ] as const) {
      const r = await owner.post('shop/perks/goals', { kind, target, periodDays: 30, bonusPoints: 200 });
      expect(r.status).toBe(201);
      started.push(r.json);
    }
    expect(started[1].label).toBe('Spend ₹50,000 in 30 days');
    // Every field is valid, so the request gets past the field checks and is refused by the count
    // of running goals, which comes last.
    const sixth = await owner.post('shop/perks/goals', {
      kind: 'visits',
      target: 10,
      periodDays: 7,
      bonusPoints: 50,
    });
    expect(sixth).toMatchObject({ status: 409, json: { code: 'GOAL_LIMIT' } });

    const stop = `shop/perks/goals/${String(started[0].id)}/stop`;
    expect((await owner.post(stop)).status).toBe(200);
    // The second stop finds `stoppedAt` already set, keeps that first time and still answers 200.
    expect((await owner.post(stop)).status).toBe(200);
    const { json } = await owner.get('shop/perks');
    // The stopped goal drops out and the other four keep the order in which they were started.
    expect((json.goals as Json[]).map((g) => g.label)).toEqual([
      'Spend ₹50,000 in 30 days',
      '3 visits in 30 days',
      '8 visits in 30 days',
      'Spend ₹10,000 in 30 days',
    ]);
    expect((await owner.post('shop/perks/goals', { ...sixth, kind: 'visits' })).status).toBe(400);
  });

  it('starts a goal once when a lost answer is sent again with its key', async () => {
    const { s, owner } = await advancedShop();
    const goal = { kind: 'visits', target: 5, periodDays: 30, bonusPoints: 200 };
    const first = await owner.post('shop/perks/goals', goal, 'goal-key');
    const again = await owner.post('shop/perks/goals', goal, 'goal-key');
    expect(again.json).toEqual(first.json);
    // Equal answers alone would not prove that nothing was added twice; the stored count does.
    expect(s.st.goals).toHaveLength(1);
  });

  // Each row breaks one field and leaves the others valid, so the code names that field. 2.5 fails
  // as a fraction, and '200' fails because numeric strings are not converted.
  it.each([
    [{ kind: 'weekly', target: 5, periodDays: 30, bonusPoints: 200 }, 'KIND'],
    [{ kind: 'visits', target: 0, periodDays: 30, bonusPoints: 200 }, 'TARGET'],
    [{ kind: 'visits', target: 2.5, periodDays: 30, bonusPoints: 200 }, 'TARGET'],
    [{ kind: 'spend', target: 50000, periodDays: 0, bonusPoints: 200 }, 'PERIOD'],
    [{ kind: 'spend', target: 50000, periodDays: 30, bonusPoints: '200' }, 'BONUS'],
  ])('refuses the goal %o with %s', async (goal, code) => {
    const { owner } = await advancedShop();
    expect(await owner.post('shop/perks/goals', goal)).toMatchObject({ status: 400, json: { code } });
  });

  it('counts the period from its start and credits the bonus once per period', async () => {
    const { s, owner, bill } = await advancedShop();
    await owner.post('shop/perks/goals', { kind: 'visits', target: 3, periodDays: 7, bonusPoints: 150 });
    const ravi = await as(s, '9000000003');
    // Only goal bonuses carry a `goalId`, which separates them from the entries of the bills
    // themselves.
    const bonuses = () =>
      s.st.ledger.filter((e) => e.customerId === RAVI && e.goalId != null).map((e) => e.points);
    const progress = async () =>
      ((await ravi.get('me/rewards')).json.items as Json[])[0].goals as { progress: Json }[];

    // Bills before the goal started do not count.
    expect((await progress())[0].progress).toEqual({ target: 3, done: 0, achieved: false, daysLeft: 7 });
    await bill(500);
    await dev(s, 'clock', { advanceSeconds: DAY });
    await bill(500);
    // Two visits of three: the goal is checked after every bill but pays only once `done` reaches
    // the target.
    expect(bonuses()).toEqual([]);
    await bill(500);
    expect(bonuses()).toEqual([150]);
    // More bills in the same period pay nothing more.
    await bill(500);
    // The goal remembers customer and period number once it has paid (here `3:0`), so the fourth
    // visit raises `done` without a second bonus.
    expect(bonuses()).toEqual([150]);
    expect((await progress())[0].progress).toMatchObject({ done: 4, achieved: true, daysLeft: 6 });

    // A new period starts from nothing and can pay again.
    await dev(s, 'clock', { advanceSeconds: 6 * DAY + 60 });
    expect((await progress())[0].progress).toMatchObject({ done: 0, achieved: false, daysLeft: 7 });
    for (let i = 0; i < 3; i++) await bill(500);
    expect(bonuses()).toEqual([150, 150]);
    const entry = s.st.ledger.find((e) => e.goalId != null);
    // The bonus is not an `earn_bill` entry, so it never counts as a visit or as spend towards a
    // goal.
    expect(entry).toMatchObject({ type: 'earn_manual', reason: 'Goal bonus: 3 visits in 7 days' });
  });

  it('counts spend in rupees for a spend goal', async () => {
    const { s, owner, bill } = await advancedShop();
    await owner.post('shop/perks/goals', { kind: 'spend', target: 10000, periodDays: 30, bonusPoints: 500 });
    await bill(6000);
    const ravi = await as(s, '9000000003');
    const goal = (((await ravi.get('me/rewards')).json.items as Json[])[0].goals as Json[])[0];
    expect(goal.progress).toMatchObject({ target: 10000, done: 6000, achieved: false });
    // 6,000 + 4,000 lands exactly on the target, which is enough to be paid.
    await bill(4000);
    expect(s.st.ledger.filter((e) => e.goalId != null).map((e) => e.points)).toEqual([500]);
  });
});

describe('levels', () => {
  // The shop's normal percent is 2. Items are checked one at a time in the order sent, then sorted
  // by rank and compared with their neighbour. In the last row Gold is sent first, but after
  // sorting its 5,000 is held against Silver's 10,000 and refused.
  it.each([
    ['a zero spend', [L(1, 0, 3)], "Enter Silver's spend in a year."],
    ['an unreadable percent', [L(2, 50000, '4')], "Enter Gold's reward % (up to 100)."],
    ['a zero percent', [L(1, 10000, 0)], "Enter Silver's reward % (up to 100)."],
    ['a percent at the base', [L(1, 10000, 2)], "Silver's reward must be above your normal 2%."],
    ['a rank twice', [L(1, 10000, 3), L(1, 20000, 4)], 'Silver is set twice.'],
    ['a rank outside 1 to 3', [L(4, 10000, 3)], 'A level must be Silver, Gold or Platinum.'],
    [
      'spend that does not rise',
      [L(1, 50000, 3), L(2, 50000, 4)],
      'Gold needs more spend in a year than Silver.',
    ],
    [
      'a percent that does not rise',
      [L(1, 10000, 4), L(3, 150000, 4)],
      'Platinum needs a higher % than Silver.',
    ],
    [
      'out-of-order ranks that fall',
      [L(2, 5000, 4), L(1, 10000, 3)],
      'Gold needs more spend in a year than Silver.',
    ],
  ])('refuses %s', async (_, levels, message) => {
    const { owner } = await advancedShop();
    expect(await owner.put('shop/perks/levels', { levels })).toMatchObject({
      status: 400,
      json: { code: 'LEVELS', message },
    });
  });

  it('keeps rising levels in rank order with their names, and clears them with an empty list', async () => {
    const { owner } = await advancedShop();
    // Sent highest first and without Gold: ranks may be skipped, and Platinum is then compared
    // directly with Silver.
    const r = await owner.put('shop/perks/levels', { levels: [L(3, 150000, 5.5), L(1, 10000, 2.5)] });
    expect(r.status).toBe(200);
    expect((await owner.get('shop/perks')).json.levels).toEqual([
      { rank: 1, name: 'Silver', minSpendRupees: 10000, rewardPercent: 2.5 },
      { rank: 3, name: 'Platinum', minSpendRupees: 150000, rewardPercent: 5.5 },
    ]);
    expect((await owner.put('shop/perks/levels', { levels: [] })).status).toBe(200);
    expect((await owner.get('shop/perks')).json.levels).toEqual([]);
  });

  it("gives a bill the customer's level percent when it is higher, from the year's spend before it", async () => {
    const { s, owner, bill } = await advancedShop();
    s.st.offers = [];
    // Ravi spent ₹36,500 at the shop this year.
    await owner.put('shop/perks/levels', { levels: [L(1, 10000, 3), L(2, 50000, 4)] });
    const silver = await bill(1000);
    // 36,500 lies between 10,000 and 50,000, so Silver applies: 3% of 1,000 is 30 points.
    expect(silver.json).toMatchObject({ points: 30, rate: { rewardPercent: 3, levelName: 'Silver' } });

    const ravi = await as(s, '9000000003');
    const mine = ((await ravi.get('me/rewards')).json.items as Json[])[0];
    // The bill just booked now counts: 36,500 + 1,000 = 37,500, which leaves 12,500 to Gold's
    // 50,000.
    expect(mine.my).toEqual({
      level: { rank: 1, name: 'Silver', rewardPercent: 3 },
      next: { name: 'Gold', rewardPercent: 4, needRupees: 12500 },
    });

    // The bill that crosses into Gold still earns at Silver; the next one earns at Gold.
    expect((await bill(12500)).json).toMatchObject({ rate: { rewardPercent: 3 } });
    // The 12,500 bill was rated on 37,500 of earlier spend; this one sees exactly 50,000, which
    // reaches Gold, so 4% of 1,000 gives 40.
    expect((await bill(1000)).json).toMatchObject({ points: 40, rate: { levelName: 'Gold' } });
    const top = ((await ravi.get('me/rewards')).json.items as Json[])[0];
    expect(top.my).toMatchObject({ level: { name: 'Gold' }, next: null });

    // A level below the shop's own percent never lowers a bill.
    s.st.shops[0].loyalty.rewardPercent = 5;
    expect((await bill(1000)).json).toMatchObject({
      points: 50,
      rate: { rewardPercent: 5, levelName: null },
    });
  });
});

describe('me/rewards', () => {
  it('lists only shops of the customer’s city with goals or levels, paged with hasMore', async () => {
    const { s, owner } = await advancedShop();
    const ravi = await as(s, '9000000003');
    // Having the features is not enough to be listed; a shop needs a running goal or a stored
    // level.
    expect((await ravi.get('me/rewards')).json).toEqual({ items: [], hasMore: false });
    await owner.post('shop/perks/goals', { kind: 'visits', target: 5, periodDays: 30, bonusPoints: 200 });
    // Shop 3 (Advanced trial, Jaipur) sets a level too.
    const nair = await as(s, '9000000005', 3);
    await nair.put('shop/perks/levels', { levels: [L(1, 20000, 2)] });

    // Ravi's own shops come before the others, which makes the order of the two pages predictable.
    const first = await ravi.get('me/rewards?limit=1&offset=0');
    expect(first.json.hasMore).toBe(true);
    expect((first.json.items as Json[]).map((i) => i.name)).toEqual(['Sharma Hardware']);
    const second = await ravi.get('me/rewards?limit=1&offset=1');
    expect(second.json).toMatchObject({
      hasMore: false,
      items: [{ name: 'Nair Tiles & Sanitary', goals: [] }],
    });
    // Zero is refused as out of range, not replaced by the default that a missing limit gets.
    expect((await ravi.get('me/rewards?limit=0')).status).toBe(400);

    // The city test applies to shops where he is already a customer too, so both disappear.
    s.st.users.find((u) => u.id === RAVI)!.city = 'Ajmer';
    expect((await ravi.get('me/rewards')).json.items).toEqual([]);
  });
});

/**
 * The parameters are `unknown` so that rows can pass bad values such as '4'. As a function
 * declaration it is hoisted, so the tables above can call it while the tests are being collected.
 */
function L(rank: unknown, minSpendRupees: unknown, rewardPercent: unknown) {
  return { rank, minSpendRupees, rewardPercent };
}
