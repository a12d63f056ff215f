/** Shared lists and what a customer finds around them. */
import { Hono } from 'hono';
import { offeredAt } from './catalogue';
import { haversineKm, placeOf, positionParams, roundKm, textParam, wholeParam } from './geo';
import { authed, fail, type Env } from './http';
import { exampleBill } from './reward_math';
import { SHOP_CATEGORIES } from './shared_lists';
import { entriesBetween, pointsAt, shopCustomer, type Shop, type State } from './state';
import { offerFor } from './wallet';

export const discover = new Hono<Env>();

// Needed before anyone signs in, so it never asks for a token.
discover.get('/professions', (c) => c.json(c.get('st').professions));

/** Shops near the customer, and one shop's public page. */
export const discoverShops = new Hono<Env>();

// Registered before the routes below because Hono runs handlers in order; both routes read `user`,
// which needs the sign-in first.
discoverShops.use('*', authed);

/**
 * A code missing from the shared list is shown as it stands, so the page does not lose the
 * category.
 */
const categoryName = (code: string): string => SHOP_CATEGORIES.find((c) => c.code === code)?.name ?? code;

/** The customer's points at a shop, or null when they have no card there. */
function cardPoints(st: State, shopId: number, userId: number): number | null {
  // Either a customer record or a single ledger entry counts as a card. A customer who has spent
  // everything therefore gets 0, not null.
  const known = shopCustomer(st, shopId, userId) != null || entriesBetween(st, shopId, userId).length > 0;
  return known ? pointsAt(st, shopId, userId).balance : null;
}

const gifts = (st: State, shopId: number) => offeredAt(st, shopId, 'redeem');

/**
 * The `?? null` keeps the key in the answer: JSON leaves out undefined, and the page expects
 * `rewardSlabs` even from a flat-rate shop.
 */
const slabsOf = (s: Shop) => s.loyalty.rewardSlabs?.map((x) => ({ ...x })) ?? null;

discoverShops.get('/shops', (c) => {
  const st = c.get('st');
  const user = c.get('user');
  const at = positionParams(c);
  if (!at) return fail(400, 'BAD_QUERY', 'Send lat and lng to find shops near you.');
  // 5 km when none is asked for, otherwise a whole number from 1 to 50.
  const radiusKm = wholeParam(c, 'radiusKm', 5, 1, 50);
  const category = textParam(c, 'category', 60);
  const search = textParam(c, 'search', 100)?.toLowerCase() ?? null;
  // Shops without coordinates go before the distance step, which is what makes its `as number`
  // casts hold. The radius is compared with the exact distance, and rounding waits for the answer:
  // 5.04 km is out at radius 5. Equal distances fall back to the id, so the order is stable.
  const found = st.shops
    .filter((shop) => shop.status === 'approved')
    .map((shop) => ({ shop, place: placeOf(shop) }))
    .filter(({ place }) => place.lat != null && place.lng != null)
    .filter(({ place }) => category == null || place.categories.includes(category))
    .filter(({ shop }) => search == null || shop.name.toLowerCase().includes(search))
    .map((x) => ({ ...x, km: haversineKm(at.lat, at.lng, x.place.lat as number, x.place.lng as number) }))
    .filter((x) => x.km <= radiusKm)
    .sort((a, b) => a.km - b.km || a.shop.id - b.shop.id);
  return c.json(
    found.map(({ shop, place, km }) => {
      // Collected first because `Math.min` of nothing is Infinity; a shop without gifts gives null
      // instead.
      const costs = gifts(st, shop.id).map((p) => p.pointsCost);
      return {
        id: shop.id,
        name: shop.name,
        logoUrl: shop.logoUrl,
        km: roundKm(km),
        categories: [...place.categories],
        rewardPercent: shop.loyalty.rewardPercent,
        rewardSlabs: slabsOf(shop),
        pointValueRupees: shop.loyalty.pointValueRupees,
        offer: offerFor(st, shop.id, user),
        myPoints: cardPoints(st, shop.id, user.id),
        giftsFrom: costs.length > 0 ? Math.min(...costs) : null,
      };
    }),
  );
});

discoverShops.get('/shops/:id', (c) => {
  const st = c.get('st');
  const user = c.get('user');
  const raw = c.req.param('id');
  // Fifteen digits still fit a number exactly. Other text becomes NaN, which equals no id, so the
  // search finds nothing and the answer is 404.
  const id = /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
  const shop = st.shops.find((s) => s.id === id && s.status === 'approved');
  if (!shop) return fail(404, 'NOT_FOUND', 'This shop is not on Trovela.');
  const rules = shop.loyalty;
  const place = placeOf(shop);
  // Empty address parts are dropped before joining, so no stray comma is left. An empty category
  // list is sent as null, and a missing city as empty text.
  return c.json({
    name: shop.name,
    logo_url: shop.logoUrl,
    address_line: [place.addressLine, shop.area].filter((x) => !!x).join(', '),
    city: place.city ?? '',
    landmark: place.landmark,
    categories: place.categories.length > 0 ? place.categories.map(categoryName) : null,
    phone: shop.phone,
    lat: place.lat,
    lng: place.lng,
    rewardPercent: rules.rewardPercent,
    rewardSlabs: slabsOf(shop),
    example: exampleBill(rules),
    min_redeem_points: rules.minRedeemPoints,
    pointValueRupees: rules.pointValueRupees,
    offer: offerFor(st, shop.id, user),
    myPoints: cardPoints(st, shop.id, user.id),
    gifts: gifts(st, shop.id).map((p) => ({
      photo_url: p.photoUrl,
      name: p.name,
      points_cost: p.pointsCost,
    })),
  });
});
