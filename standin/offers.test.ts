import { describe, expect, it } from 'vitest';
import { createStandin } from './app';
import { as, dev, type Json } from './test_client';

const DAY_MS = 86_400_000;
const RAVI = 3;

/** Shop 1 without its seeded offer, so each case sets its own. */
async function shopWithoutOffers() {
  const s = createStandin();
  s.st.offers = s.st.offers.filter((o) => o.shopId !== 1);
  const owner = await as(s, '9000000001', 1);
  // One fixed origin, so that ranges meant to touch do touch.
  const origin = Date.now();
  const at = (days: number) => new Date(origin + days * DAY_MS).toISOString();
  // `extra` is spread last, so a case can replace any default field, even with an invalid value.
  const start = (name: string, from: number, to: number, extra: Json = {}) =>
    owner.post('shop/offers', {
      name,
      multiplier: 2,
      startsAt: at(from),
      endsAt: at(to),
      professions: null,
      ...extra,
    });
  const list = async () => (await owner.get('shop/offers')).json as unknown as Json[];
  return { s, owner, at, start, list };
}

describe('offers', () => {
  it('takes their status from the clock: scheduled, live, then ended', async () => {
    const { s, start, list } = await shopWithoutOffers();
    expect((await start('Diwali', 1, 3)).status).toBe(201);
    expect((await list())[0]).toMatchObject({ status: 'scheduled', extra_points: 0 });
    // Day 1.5 lies inside days 1 to 3; the second step adds to the first and reaches day 3.5, past
    // the end.
    await dev(s, 'clock', { advanceSeconds: 1.5 * 86_400 });
    expect((await list())[0].status).toBe('live');
    await dev(s, 'clock', { advanceSeconds: 2 * 86_400 });
    expect((await list())[0].status).toBe('ended');
  });

  // Ranges that share only an instant don't clash: days 0 to 1 may sit beside 1 to 3, while 1.5 to
  // 2 falls inside and answers 409.
  it.each([
    ['the same days', 1, 3, 409],
    ['a range inside it', 1.5, 2, 409],
    ['a range around it', 0.5, 4, 409],
    ['a range that ends as it starts', 0, 1, 201],
    ['a range that starts as it ends', 3, 5, 201],
  ])('against an offer for days 1 to 3, %s answers %i', async (_, from, to, status) => {
    const { s, start } = await shopWithoutOffers();
    // The package's own limit stays out of this table.
    s.st.shops[0].plan = 'advanced';
    s.st.subscriptions.set(1, {
      planCode: 'advanced',
      trialEndsAt: new Date(Date.now() + 30 * DAY_MS).toISOString(),
      periodEnd: null,
      suspended: false,
      extras: [],
      settled: '',
    });
    await start('First', 1, 3);
    const r = await start('Second', from, to);
    expect(r.status).toBe(status);
    if (status === 409) expect(r.json.code).toBe('OFFER_OVERLAP');
  });

  it('keeps to the package: Basic runs one offer at a time', async () => {
    const { start } = await shopWithoutOffers();
    await start('First', 0, 2);
    // Days 5 to 7 don't touch 0 to 2, so the refusal comes from the package limit and not from an
    // overlap.
    expect(await start('Later', 5, 7)).toMatchObject({ status: 403, json: { code: 'LIMIT_REACHED' } });
  });

  // Each case spoils one field of a valid request: ' D ' is a single letter once trimmed, a
  // multiplier of 1 would add nothing, and '2' is a string instead of a number.
  it.each([
    [{ name: ' D ' }, 'NAME'],
    [{ multiplier: 1 }, 'MULTIPLIER'],
    [{ multiplier: '2' }, 'MULTIPLIER'],
    [{ startsAt: 'tomorrow' }, 'DATES'],
    [{ professions: ['astronaut'] }, 'PROFESSIONS'],
  ])('refuses %o with %s', async (change, code) => {
    const { start } = await shopWithoutOffers();
    expect(await start('Diwali', 0, 2, change)).toMatchObject({ status: 400, json: { code } });
  });

  it('ends a live offer now and cancels a scheduled one, harmlessly when sent twice', async () => {
    const { s, start, list, owner } = await shopWithoutOffers();
    // Two offers must stand at once here, which Basic refuses.
    s.st.subscriptions.set(1, {
      planCode: 'advanced',
      trialEndsAt: new Date(Date.now() + 30 * DAY_MS).toISOString(),
      periodEnd: null,
      suspended: false,
      extras: [],
      settled: '',
    });
    const live = (await start('Now', 0, 2)).json;
    const later = (await start('Later', 5, 7)).json;
    for (let i = 0; i < 2; i++) {
      expect((await owner.post(`shop/offers/${String(live.id)}/cancel`)).status).toBe(200);
      expect((await owner.post(`shop/offers/${String(later.id)}/cancel`)).status).toBe(200);
    }
    expect((await list()).map((o) => o.status)).toEqual(['ended', 'cancelled']);
    // An ended offer frees its days for the next one.
    expect((await start('Again', 0, 1)).status).toBe(201);
    // A cancelled offer never comes alive when its days arrive.
    await dev(s, 'clock', { advanceSeconds: 6 * 86_400 });
    // Day 6 is within days 5 to 7, so only the cancellation keeps this offer from being live. It
    // is still at index 1 after the third offer was added.
    expect((await list())[1].status).toBe('cancelled');
  });

  it('raises a bill by the first live offer for the trade and counts its extra points', async () => {
    const { s, owner, start, list } = await shopWithoutOffers();
    await start('Carpenters', 0, 2, { professions: ['carpenter'] });
    const r = await owner.post('shop/points/bill', { customerId: RAVI, amountRupees: 1000 }, 'k1');
    expect(r.json).toMatchObject({ points: 40, rate: { multiplier: 2, offerName: 'Carpenters' } });
    // The plain rate gives 20 points for 1000 rupees, as Priya's bill below shows, so doubling to
    // 40 leaves 20 extra.
    expect((await list())[0].extra_points).toBe(20);

    // Priya is a painter: no offer for her.
    const priya = await owner.post('shop/points/bill', { customerId: 5, amountRupees: 1000 }, 'k2');
    expect(priya.json).toMatchObject({ points: 20, rate: { multiplier: 1, offerName: null } });

    // A reversed bill gave nothing extra.
    const entryId = r.json.entryId as string;
    await owner.post(`shop/points/${entryId}/reverse`, { reason: 'Wrong customer' });
    expect((await list())[0].extra_points).toBe(0);
    // The ledger still holds an entry with its offer, so the 0 doesn't come from the link being
    // lost.
    expect(s.st.ledger.some((e) => e.offerId != null)).toBe(true);
  });

  it('lets only the owner start or end an offer', async () => {
    const { s } = await shopWithoutOffers();
    const staff = await as(s, '9000000002', 1);
    // The body lacks the other fields, yet the answer is 403 and not 400: the role is checked
    // before the input.
    expect((await staff.post('shop/offers', { name: 'Mine' })).status).toBe(403);
    expect((await staff.get('shop/offers')).status).toBe(200);
  });
});
