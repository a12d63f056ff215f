/*
 * Checks points expiry through the service's own routes while the service clock is moved. A test
 * builds a fresh world, books back-dated credits straight into the ledger, may open a payout or a
 * return, then advances the clock. Expiry is booked only when a request makes the service sweep
 * the ledger, so the figures are requested before the ledger's expiry entries are counted. The
 * last test compares the sweep with a plain recount over a shop of many customers.
 */
import { describe, expect, it } from 'vitest';
import { createStandin, type Standin } from './app';
import { growShop } from './scale';
import { newUser, now, pushEntry } from './state';
import { as, dev, type Json } from './test_client';

const DAY_MS = 86_400_000;
/** Nair Tiles & Sanitary: no lock hours, 1 % on small bills. */
const SHOP = 3;
const MEENA = 950;
const MEENA_MOBILE = '9123456780';

type Caller = Awaited<ReturnType<typeof as>>;

/**
 * Counts back from the service clock, not the machine's. Fractions work too: 364.5 days ago is 12
 * hours short of a year.
 */
const ago = (s: Standin, days: number) => new Date(now(s.st).getTime() - days * DAY_MS).toISOString();

/** Shop 3 with a customer of its own, Meena, who has no points yet; the shop expires points after `days`. */
async function world(days: number | null) {
  const s = createStandin();
  const shop = s.st.shops.find((x) => x.id === SHOP)!;
  // Has to be set before any credit is booked, since a credit keeps the expiry days in force at
  // its booking.
  shop.loyalty.expiryDays = days;
  // Lets payouts as small as the 60 points used below go through.
  shop.loyalty.minRedeemPoints = 1;
  s.st.users.push(
    newUser({ id: MEENA, mobile: MEENA_MOBILE, name: 'Meena', createdAt: ago(s, 800), isCustomer: true }),
  );
  s.st.customers.push({
    shopId: SHOP,
    userId: MEENA,
    joinedAt: ago(s, 800),
    blocked: false,
    level: null,
    owedPoints: 0,
  });
  const owner = await as(s, '9000000005', SHOP);
  const meena = await as(s, MEENA_MOBILE);
  return { s, owner, meena };
}
type World = Awaited<ReturnType<typeof world>>;

/** Points given by hand `daysAgo` days ago, under the shop's expiry of the time. */
const credit = (s: Standin, daysAgo: number, points: number) =>
  pushEntry(s.st, {
    shopId: SHOP,
    customerId: MEENA,
    type: 'earn_manual',
    points,
    reason: 'Festival bonus',
    createdAt: ago(s, daysAgo),
    byUserId: 5,
    byName: 'Priya Nair',
  });

/**
 * A held payout stops once it is opened, so its points are out of the balance but not yet gone. A
 * confirmed one goes on in the order the service expects: the shop marks it paid, then the
 * customer marks it received.
 */
async function payout(w: World, points: number, to: 'held' | 'confirmed') {
  const r = await w.owner.post(
    'shop/redemptions',
    { customerId: MEENA, method: 'cash', points },
    `p${points}`,
  );
  expect(r.status, JSON.stringify(r.json)).toBe(201);
  const id = r.json.redemptionId as number;
  if (to === 'confirmed') {
    expect((await w.owner.post(`shop/redemptions/${id}/paid`, {})).status).toBe(200);
    expect((await w.meena.post(`me/redemptions/${id}/received`)).status).toBe(200);
  }
  return id;
}

/**
 * Reads the ledger directly and so sets off no sweep; call it after a request, or entries that are
 * due may not be booked yet.
 */
const expiries = (s: Standin) =>
  s.st.ledger.filter((e) => e.shopId === SHOP && e.customerId === MEENA && e.type === 'expiry');
const advanceDays = (s: Standin, days: number) => dev(s, 'clock', { advanceSeconds: days * 86_400 });

/** What the shop, the customer and the dashboard read for Meena now. */
async function figures(owner: Caller, meena: Caller) {
  const page = (await owner.get(`shop/customers/${MEENA}`)).json.customer as Json;
  const card = ((await meena.get('me/home')).json.cards as Json[]).find((c) => c.shopId === SHOP)!;
  // The wide range takes in expiry entries wherever the clock has been moved. The query names no
  // customer, so matching it with one customer's figures relies on nobody else at this shop having
  // points expire.
  const dash = (await owner.get('shop/reports/dashboard?from=2000-01-01&to=2099-12-31')).json;
  return {
    balance: page.balance_points,
    held: page.held_points,
    card: card.points,
    returnHeld: card.returnHeld,
    expired: dash.pointsExpired,
  };
}

describe('points expire on the service clock', () => {
  const cases: {
    name: string;
    days: number | null;
    credits: [daysAgo: number, points: number][];
    /**
     * Runs after the credits are booked and before the clock moves.
     */
    act?: (w: World) => Promise<unknown>;
    advance: number;
    /**
     * Runs after the clock has moved and before any figure is read.
     */
    then?: (w: World) => Promise<unknown>;
    want: { expired: number; balance: number; held?: number; returnHeld?: number };
  }[] = [
    { name: 'not yet due', days: 365, credits: [[300, 100]], advance: 0, want: { expired: 0, balance: 100 } },
    {
      name: 'due: the old points go, the new stay',
      days: 365,
      credits: [
        [366, 100],
        [10, 50],
      ],
      advance: 0,
      want: { expired: 100, balance: 50 },
    },
    {
      name: 'due once the clock passes the day',
      days: 365,
      credits: [[360, 100]],
      advance: 6,
      want: { expired: 100, balance: 0 },
    },
    {
      name: 'partly spent: a payout used the oldest points first',
      days: 365,
      credits: [
        [360, 100],
        [100, 80],
      ],
      // The 60 come out of the 100 oldest, leaving 40. Six days on that credit is 366 days old and
      // the 40 expire, while the 80, then 106 days old, stay.
      act: (w) => payout(w, 60, 'confirmed'),
      advance: 6,
      want: { expired: 40, balance: 80 },
    },
    {
      name: 'held for an open payout: the hold keeps its points',
      days: 365,
      credits: [
        [360, 100],
        [100, 80],
      ],
      // The hold takes all of the old 100 and 20 of the newer 80. When the old credit's day passes
      // nothing is left of it to expire, and the balance is 60.
      act: (w) => payout(w, 120, 'held'),
      advance: 6,
      want: { expired: 0, balance: 60, held: 120 },
    },
    {
      name: "a cancelled payout's points come back and expire, being past their day",
      days: 365,
      credits: [
        [360, 100],
        [100, 80],
      ],
      act: (w) => payout(w, 120, 'held'),
      advance: 6,
      // The cancel gives back 120 points, of which 100 belong to a credit already 366 days old.
      // The release makes the next sweep look at the customer again, so those 100 expire and the
      // newer 80 remain.
      then: async (w) => {
        const id = w.s.st.redemptions.find((r) => r.customerId === MEENA)!.id;
        expect((await w.owner.post(`shop/redemptions/${id}/cancel`)).status).toBe(200);
      },
      want: { expired: 100, balance: 80, held: 0 },
    },
    {
      name: "held for a return: the bill's own points stay held",
      days: 365,
      credits: [[364.5, 100]],
      // At 1 % the bill of 2000 earns 20 points, and returning all of it holds those same 20. A
      // day later the old 100 are 365.5 days old and all expire. Had the hold been taken from the
      // oldest points, only 80 would expire and 20 would stay in the balance.
      act: async (w) => {
        const bill = await w.owner.post('shop/points/bill', { customerId: MEENA, amountRupees: 2000 }, 'b');
        expect(bill.json.points).toBe(20);
        const r = await w.owner.post(`shop/points/${bill.json.entryId}/return`, { amountRupees: 2000 });
        expect(r.status).toBe(201);
      },
      advance: 1,
      want: { expired: 100, balance: 0, returnHeld: 20 },
    },
    { name: 'expiry off', days: null, credits: [[400, 100]], advance: 0, want: { expired: 0, balance: 100 } },
  ];

  it.each(cases)('$name', async ({ days, credits, act, advance, then, want }) => {
    const w = await world(days);
    for (const [daysAgo, points] of credits) credit(w.s, daysAgo, points);
    await act?.(w);
    await advanceDays(w.s, advance);
    await then?.(w);
    const got = await figures(w.owner, w.meena);
    expect(got).toMatchObject({
      expired: want.expired,
      balance: want.balance,
      card: want.balance,
      held: want.held ?? 0,
      returnHeld: want.returnHeld ?? 0,
    });
    const booked = expiries(w.s);
    // Expiry entries carry negative points, so subtracting them from 0 gives the points taken.
    // Where nothing is due the sum is 0 and the loop below has nothing to check.
    expect(booked.reduce((n, e) => n - e.points, 0)).toBe(want.expired);
    for (const e of booked) {
      expect(e).toMatchObject({ byUserId: null, byName: null, reason: 'Points older than 365 days' });
      expect(e.points).toBeLessThan(0);
    }
    // Asking again books nothing more.
    expect(await figures(w.owner, w.meena)).toEqual(got);
    expect(expiries(w.s)).toHaveLength(booked.length);
  });

  // The bill's points are a day old when the return is withdrawn. The release brings them back for
  // another look by the sweep, but only the 100 are past their day, so all 20 end up in the
  // balance.
  it('gives back the held points on a withdrawn return, and shows the expiry in both histories', async () => {
    const w = await world(365);
    credit(w.s, 364.5, 100);
    const bill = await w.owner.post('shop/points/bill', { customerId: MEENA, amountRupees: 2000 }, 'b');
    const raised = await w.owner.post(`shop/points/${bill.json.entryId}/return`, { amountRupees: 1000 });
    await advanceDays(w.s, 1);
    expect((await w.owner.post(`shop/returns/${raised.json.id}/withdraw`)).status).toBe(200);
    expect(await figures(w.owner, w.meena)).toMatchObject({ expired: 100, balance: 20, returnHeld: 0 });

    const page = await w.owner.get(`shop/customers/${MEENA}`);
    const rows = (page.json.history as { items: Json[] }).items;
    expect(rows.find((r) => r.type === 'expiry')).toMatchObject({
      points: -100,
      reason: 'Points older than 365 days',
    });
    const mine = await w.meena.get(`me/history?shopId=${SHOP}`);
    expect(mine.status).toBe(200);
    expect(JSON.stringify(mine.json)).toContain('"expiry"');
  });

  it('keeps the expiry each point was booked under when the shop changes it', async () => {
    const w = await world(365);
    credit(w.s, 360, 100);
    const shop = w.s.st.shops.find((x) => x.id === SHOP)!;
    // Each change of the setting comes just before the step it must affect. The final 30 days must
    // touch neither credit: applied to the 30 points, by then 206 days old, it would expire them
    // as well.
    shop.loyalty.expiryDays = null;
    credit(w.s, 200, 30);
    shop.loyalty.expiryDays = 30;
    await advanceDays(w.s, 6);
    // The 100 were booked to expire in a year; the 30 were booked to last for ever.
    expect(await figures(w.owner, w.meena)).toMatchObject({ expired: 100, balance: 30 });
  });

  it("warns on the customer's card of what is left of points due within 30 days", async () => {
    const w = await world(365);
    // Due in 25 days, inside the 30-day window; the 50 below have 165 days left and stay out of
    // it. The payout of 60 uses this credit first, so the card warns of 40, dated from this entry.
    const first = credit(w.s, 340, 100);
    credit(w.s, 200, 50);
    await payout(w, 60, 'confirmed');
    const card = ((await w.meena.get('me/home')).json.cards as Json[]).find((c) => c.shopId === SHOP)!;
    expect(card.expiring).toEqual({
      points: 40,
      on: new Date(Date.parse(first.createdAt) + 365 * DAY_MS).toISOString(),
    });
    const audience = await w.owner.post('shop/notifications/audience', { pointsExpiring: true });
    expect(audience.status).toBe(200);
    expect(audience.json.count).toBe(1);
  });
});

describe('the expiry plan', () => {
  it('books what each customer has due, once, as the clock moves over a shop of many customers', async () => {
    const s = createStandin();
    growShop(s.st, 1, { customers: 120, entries: 900, days: 420 });
    const owner = await as(s, '9000000001', 1);
    const ids = s.st.customers.filter((c) => c.shopId === 1).map((c) => c.userId);
    // Taken once, before the clock moves. The loop only asks for the dashboard, so no credit is
    // added later, and expiry entries are negative and would not belong here.
    const credits = s.st.ledger.filter((e) => e.shopId === 1 && e.points > 0);
    let moved = 0;
    // The step of 0 checks what is due before the clock moves at all. The others mix parts of a
    // day with long jumps, 140.51 days in total, so a sweep may find nothing new or many customers
    // due at once.
    for (const step of [0, 0.01, 3, 17, 0.5, 40, 80]) {
      await dev(s, 'clock', { advanceSeconds: step * 86_400 });
      moved += step;
      expect((await owner.get('shop/reports/dashboard')).status).toBe(200);
      // With nothing spent, what has expired is every credit booked a year or more before now.
      const t = now(s.st).getTime();
      // A credit exactly 365 days old counts as expired, as it does in the sweep. Checking each
      // customer after each step catches points booked twice as well as points missed.
      for (const id of ids) {
        const due = credits
          .filter((e) => e.customerId === id && Date.parse(e.createdAt) + 365 * DAY_MS <= t)
          .reduce((n, e) => n + e.points, 0);
        const expired = s.st.ledger
          .filter((e) => e.shopId === 1 && e.customerId === id && e.type === 'expiry')
          .reduce((n, e) => n - e.points, 0);
        expect(expired, `customer ${id} after ${moved} days`).toBe(due);
      }
    }
    // Not limited to shop 1, because a sweep settles the whole ledger whichever shop asks.
    expect(s.st.ledger.some((e) => e.type === 'expiry' && e.customerId === 3)).toBe(false);
  });
});
