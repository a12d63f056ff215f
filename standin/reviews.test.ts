/*
 * Exercises the review routes as seeded users, with a fresh service for each test or table row.
 * Requests go through the client, while `s.st` gives direct access to the same store for setup and
 * for checks on the rows. The cases rest on the seed: user 3 is a customer of shop 1, user 5 owns
 * shop 3, and shop 2 is still pending.
 */
import { describe, expect, it } from 'vitest';
import { createStandin } from './app';
import { as, type Json } from './test_client';

const RAVI = '9000000003';
const PRIYA = '9000000005';

describe('shop reviews', () => {
  it('lets a customer review a shop once, replacing the review on a second save', async () => {
    const s = createStandin();
    const ravi = await as(s, RAVI);
    expect((await ravi.get('me/shops/1/review')).json).toEqual({ canReview: true, review: null });
    expect((await ravi.put('me/shops/1/review', { rating: 4, body: '  Good stock  ' })).status).toBe(200);
    // The spaces trim to nothing and are stored as null, so this save also clears the first text.
    expect((await ravi.put('me/shops/1/review', { rating: 5, body: '   ' })).status).toBe(200);
    const { json } = await ravi.get('me/shops/1/review');
    expect(json.review).toMatchObject({ rating: 5, body: null, hidden: false });
    expect(s.st.shopReviews).toHaveLength(1);
  });

  // The text cases send a valid rating because the rating is checked first and would answer RATING
  // instead.
  it.each<[string, Json, string]>([
    ['no rating', { body: 'x' }, 'RATING'],
    ['a rating of 0', { rating: 0 }, 'RATING'],
    ['a rating of 6', { rating: 6 }, 'RATING'],
    ['a rating of 4.5', { rating: 4.5 }, 'RATING'],
    ['a text of 601 characters', { rating: 3, body: 'a'.repeat(601) }, 'BODY'],
    ['a text that is no text', { rating: 3, body: 7 }, 'BODY'],
  ])('refuses %s', async (_name, sent, code) => {
    const ravi = await as(createStandin(), RAVI);
    const r = await ravi.put('me/shops/1/review', sent);
    expect([r.status, r.json.code]).toEqual([400, code]);
  });

  it("takes reviews only from a shop's customers, never its own people", async () => {
    const s = createStandin();
    const priya = await as(s, PRIYA);
    // Priya owns shop 3 and buys nowhere else.
    s.st.customers.push({
      shopId: 3,
      userId: 5,
      joinedAt: '2026-01-01',
      blocked: false,
      level: null,
      owedPoints: 0,
    });
    // Shop 1 refuses her for not being a customer; shop 3 refuses her although she is one, because
    // she is also a member.
    for (const shop of [1, 3]) {
      expect((await priya.get(`me/shops/${shop}/review`)).json.canReview).toBe(false);
      expect((await priya.put(`me/shops/${shop}/review`, { rating: 5 })).status).toBe(403);
    }
    expect((await priya.get('me/shops/999/review')).status).toBe(404);
    // Shop 2 exists but is pending, which answers just like the unknown 999.
    expect((await priya.get('me/shops/2/review')).status).toBe(404);
  });

  it('keeps a hidden review hidden when it is changed', async () => {
    const s = createStandin();
    const ravi = await as(s, RAVI);
    await ravi.put('me/shops/1/review', { rating: 1, body: 'Rude' });
    s.st.shopReviews[0].hidden = true;
    await ravi.put('me/shops/1/review', { rating: 2, body: 'Still rude' });
    expect((await ravi.get('me/shops/1/review')).json.review).toMatchObject({ rating: 2, hidden: true });
  });
});
