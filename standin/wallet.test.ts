import { describe, expect, it } from 'vitest';
import { createStandin, type Standin } from './app';
import { tokenFor } from './test_client';
import { nextId, nowIso, publicIdFor, type LedgerEntry } from './state';

type Answer = Record<string, unknown>;

/**
 * The path is relative to /v1/ and may carry a query. A null token sends no Authorization header
 * at all, which differs from sending a wrong one. The body is parsed for error statuses too, so
 * refusals must also answer in JSON.
 */
async function get(s: Standin, token: string | null, p: string): Promise<{ status: number; body: Answer }> {
  const r = await s.fetch(
    new Request(`http://standin.test/v1/${p}`, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    }),
  );
  return { status: r.status, body: (await r.json()) as Answer };
}

/** What the counter writes when a shop adds points for a bill. */
function earn(s: Standin, shopId: number, customerId: number, points: number): LedgerEntry {
  const id = nextId(s.st);
  // The entry is unlocked and not reversed, so its points count as available at once. The bill
  // follows from the points: 120 points give a bill of 6000 rupees.
  const e: LedgerEntry = {
    id,
    publicId: publicIdFor(id),
    shopId,
    customerId,
    type: 'earn_bill',
    points,
    createdAt: nowIso(s.st),
    byUserId: 1,
    byName: 'Mahesh Sharma',
    invoiceNo: null,
    billRupees: points * 50,
    reason: null,
    lockedUntil: null,
    bonusItems: null,
    reversedBy: null,
    reverses: null,
    returnedRupees: 0,
    returnStatus: null,
  };
  // Written straight to the state, past any route's checks. The caller gets the same object that
  // the ledger holds, so changing it later changes the stored entry.
  s.st.ledger.push(e);
  return e;
}

describe('wallet routes', () => {
  it('refuse a request without a valid token', async () => {
    const s = createStandin();
    for (const p of ['me/home', 'me/products?kind=redeem', 'me/earned']) {
      expect((await get(s, null, p)).status).toBe(401);
      expect((await get(s, 'made-up', p)).status).toBe(401);
    }
  });

  it('sum the ledger into one card per shop, with the lock and the offer for the trade', async () => {
    const s = createStandin();
    const token = await tokenFor(s, '9000000003');
    const { status, body } = await get(s, token, 'me/home');
    expect(status).toBe(200);
    const cards = body.cards as Answer[];
    // Cards come in order of first visit, with the lower shop id first on a tie, so the positions
    // used below are stable.
    expect(cards.map((c) => c.shopId)).toEqual([1, 3]);
    // Of the 580 points 90 are locked, leaving 490 to spend. That is why a gift costing 150 is
    // affordable and nothing is missing towards the minimum.
    const sharma = cards[0];
    // 400 + 50 + 240 - 200 + 90 earned at Sharma Hardware, the last 90 still locked.
    expect(sharma).toMatchObject({
      name: 'Sharma Hardware',
      points: 580,
      locked: 90,
      valueRupees: 580,
      pointValueRupees: 1,
      canRedeem: true,
      cheapestAffordableGift: 150,
      toRedeem: 0,
      offer: { multiplier: 1.5, name: 'Wedding season' },
    });
    // toRedeem is the shop's minimum less the available points, so 40 still missing goes together
    // with canRedeem being false.
    expect(cards[1]).toMatchObject({
      name: 'Nair Tiles & Sanitary',
      points: 60,
      canRedeem: false,
      toRedeem: 40,
      offer: null,
    });
    // The total is the sum of the card balances, locked points included: 580 + 60 = 640.
    expect(body).toMatchObject({ totalPoints: 640, shopsCount: 2, pending: [], returns: [] });
    // The milestone counts points earned and not reversed, so spending does not lower it. Bronze
    // means at least 500 but fewer than 1500.
    expect((body.milestones as Answer).current).toBe('Bronze');

    // Customer 3 is the one signed in above. Both figures rise by 120 because the summary is
    // worked out from the ledger on each request: 640 becomes 760 and 580 becomes 700.
    earn(s, 1, 3, 120);
    const after = await get(s, token, 'me/home');
    expect(after.body.totalPoints).toBe(760);
    expect(((after.body.cards as Answer[])[0] as Answer).points).toBe(700);
  });

  it('gives a new customer a card once a shop adds points', async () => {
    const s = createStandin();
    const token = await tokenFor(s, '9000000005');
    expect((await get(s, token, 'me/home')).body).toMatchObject({ totalPoints: 0, shopsCount: 0, cards: [] });
    // A ledger entry alone is enough for a card, since the shops are gathered from the customer's
    // entries as well as from the cards they already hold.
    earn(s, 1, 5, 30);
    expect((await get(s, token, 'me/home')).body).toMatchObject({
      totalPoints: 30,
      shopsCount: 1,
      cards: [expect.objectContaining({ shopId: 1, points: 30 })],
    });
  });

  it("pages the products of the customer's shops by kind with a numeric next", async () => {
    const s = createStandin();
    const token = await tokenFor(s, '9000000003');
    const first = await get(s, token, 'me/products?kind=redeem&limit=1&offset=0');
    expect(first.body).toMatchObject({ next: 1, summary: { total: 3 } });
    expect((first.body.items as Answer[]).map((p) => p.name)).toEqual(['Stanley tape 5 m']);
    // myPoints is the 580 balance without the 90 locked points.
    expect((first.body.items as Answer[])[0]).toMatchObject({
      canTake: true,
      myPoints: 490,
      shop: { name: 'Sharma Hardware' },
    });
    // next is the offset for the following page, here 1 + 1. The drill is listed although it is
    // out of reach: 490 points held and 2010 more needed make 2500.
    const last = await get(s, token, 'me/products?kind=redeem&limit=1&offset=1');
    expect(last.body).toMatchObject({
      next: 2,
      items: [expect.objectContaining({ name: 'Bosch drill machine', canTake: false, needMore: 2010 })],
    });
    const earnKind = await get(s, token, 'me/products?kind=earn&limit=6&offset=0');
    expect((earnKind.body.items as Answer[]).map((p) => p.kind)).toEqual(['earn', 'earn']);
    // An unknown kind, a zero limit, a negative offset and a limit that is not a number must each
    // be refused, not replaced by a default.
    for (const bad of ['kind=gift', 'kind=earn&limit=0', 'kind=earn&offset=-1', 'kind=earn&limit=abc']) {
      expect((await get(s, token, `me/products?${bad}`)).status).toBe(400);
    }
  });

  it('tells the newest earned id, and only the entries after an id', async () => {
    const s = createStandin();
    const token = await tokenFor(s, '9000000003');
    // Without after, the answer is only a starting mark, so points earned earlier are not
    // announced as new.
    const base = await get(s, token, 'me/earned');
    const latestId = base.body.latestId as number;
    expect(latestId).toBeGreaterThan(0);
    expect(base.body).not.toHaveProperty('items');
    // The comparison is strict, so the entry whose id equals after is not sent again.
    expect((await get(s, token, `me/earned?after=${latestId}`)).body).toEqual({ latestId, items: [] });

    const a = earn(s, 1, 3, 120);
    const b = earn(s, 3, 3, 15);
    // This entry has the highest id of the three but belongs to customer 5, so it must change
    // neither the items nor latestId.
    earn(s, 1, 5, 99); // someone else's
    const news = await get(s, token, `me/earned?after=${latestId}`);
    // Items run from the oldest id to the newest and span shops, each with its own shop's name.
    expect(news.body).toEqual({
      latestId: b.id,
      items: [
        expect.objectContaining({ id: a.id, points: 120, shopName: 'Sharma Hardware' }),
        expect.objectContaining({ id: b.id, points: 15, shopName: 'Nair Tiles & Sanitary' }),
      ],
    });
    // Only plain digits are accepted, so a sign, a fraction and a letter each fail.
    for (const bad of ['-1', '1.5', 'x'])
      expect((await get(s, token, `me/earned?after=${bad}`)).status).toBe(400);
  });

  it('leaves out entries reversed since, but still counts them in the newest id', async () => {
    const s = createStandin();
    const token = await tokenFor(s, '9000000003');
    const { latestId } = (await get(s, token, 'me/earned')).body as { latestId: number };
    const kept = earn(s, 1, 3, 120);
    const undone = earn(s, 1, 3, 80);
    // Marks the stored entry itself as reversed. No reversing entry is added to the ledger, so
    // undone remains the newest earned one.
    undone.reversedBy = nextId(s.st);
    const news = await get(s, token, `me/earned?after=${latestId}`);
    expect(news.body).toEqual({
      latestId: undone.id,
      items: [expect.objectContaining({ id: kept.id, points: 120 })],
    });
    // Asking from the kept entry finds nothing to celebrate, yet latestId still moves on to the
    // reversed one, so a caller that continues from it leaves that entry behind.
    expect((await get(s, token, `me/earned?after=${kept.id}`)).body).toEqual({
      latestId: undone.id,
      items: [],
    });
  });
});
