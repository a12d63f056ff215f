/** A customer's review of a shop: one per customer and shop, only from the shop's own customers. */
import { Hono } from 'hono';
import { authed, body, fail, type Ctx, type Env } from './http';
import { memberOf, nowIso, shopById, shopCustomer } from './state';

export const reviews = new Hono<Env>();

// Must stay above the routes: Hono runs handlers in the order they are registered, and both routes
// read the user from the context.
reviews.use('*', authed);

export const REVIEW_MAX_CHARS = 600;

/**
 * Both handlers use the result as a shop without checking it, so this relies on `fail` throwing
 * rather than returning.
 */
function shopOf(c: Ctx) {
  const raw = c.req.param('id') ?? '';
  // One to nine digits only, so "abc", "-1" or "1.5" end in the same 404 as an unknown id.
  const shop = /^\d{1,9}$/.test(raw) ? shopById(c.get('st'), Number(raw)) : undefined;
  if (!shop || shop.status !== 'approved') return fail(404, 'NOT_FOUND', 'This shop is not on Trovela.');
  return shop;
}

/** A customer of the shop who is not one of its own people. */
function mayReview(c: Ctx, shopId: number): boolean {
  const st = c.get('st');
  const user = c.get('user');
  return (
    user.isCustomer && shopCustomer(st, shopId, user.id) != null && memberOf(st, shopId, user.id) == null
  );
}

reviews.get('/shops/:id/review', (c) => {
  const shop = shopOf(c);
  const st = c.get('st');
  // Looked up apart from `mayReview`, so someone who can no longer review still sees the review
  // they wrote.
  const mine = st.shopReviews.find((r) => r.shopId === shop.id && r.userId === c.get('user').id);
  return c.json({
    canReview: mayReview(c, shop.id),
    review: mine
      ? { rating: mine.rating, body: mine.body, hidden: mine.hidden, updatedAt: mine.updatedAt }
      : null,
  });
});

reviews.put('/shops/:id/review', async (c) => {
  const shop = shopOf(c);
  const st = c.get('st');
  const user = c.get('user');
  // Checked before the body is read, so an outsider gets 403 whatever they send.
  if (!mayReview(c, shop.id)) {
    return fail(403, 'CANNOT_REVIEW', 'You can review a shop once you are its customer.');
  }
  const b = await body(c);
  if (!Number.isInteger(b.rating) || (b.rating as number) < 1 || (b.rating as number) > 5) {
    return fail(400, 'RATING', 'Tap the stars to rate');
  }
  if (b.body != null && typeof b.body !== 'string') return fail(400, 'BODY', 'The review could not be read.');
  // The limit applies after trimming: 600 characters with spaces around them pass. A missing or
  // null body becomes an empty text, stored as null.
  const text = typeof b.body === 'string' ? b.body.trim() : '';
  if (text.length > REVIEW_MAX_CHARS) return fail(400, 'BODY', 'Keep the review to 600 characters.');
  const at = nowIso(st);
  // Nothing awaits between this lookup and the push, so two saves at once cannot both add a row.
  // Replacing leaves `createdAt` as it was.
  const mine = st.shopReviews.find((r) => r.shopId === shop.id && r.userId === user.id);
  // A review the platform hid stays hidden when it is changed; the platform looks at it again.
  if (mine) Object.assign(mine, { rating: b.rating, body: text === '' ? null : text, updatedAt: at });
  else {
    st.shopReviews.push({
      shopId: shop.id,
      userId: user.id,
      rating: b.rating as number,
      body: text === '' ? null : text,
      hidden: false,
      createdAt: at,
      updatedAt: at,
    });
  }
  const saved = st.shopReviews.find((r) => r.shopId === shop.id && r.userId === user.id)!;
  return c.json({ rating: saved.rating, body: saved.body, hidden: saved.hidden, updatedAt: saved.updatedAt });
});
