/** The product finder: gifts and bonus products at the customer's shops or near them, and one product's page. */
import { Hono } from 'hono';
import type { ProductKind } from '../src/core/contract';
import { isOffered, offeredAt } from './catalogue';
import { decimalParam, haversineKm, placeOf, positionParams, roundKm, textParam, wholeParam } from './geo';
import { authed, fail, type Env } from './http';
import { productListing, rupeesToEarn, standing } from './reward_math';
import type { Product, Shop, State } from './state';
import { cardShops } from './wallet';

export const explore = new Hono<Env>();

// Stands before the routes because Hono runs handlers in the order they are registered, and both
// routes read the user from the context.
explore.use('*', authed);

interface Found {
  product: Product;
  shop: Shop;
  /**
   * Null when the shop was found through the customer's own cards and not by distance.
   */
  km: number | null;
}

/** Approved shops with a position within `km` of the customer, nearest first. */
function shopsNear(st: State, lat: number, lng: number, km: number): { shop: Shop; km: number }[] {
  // The limit is tested on the unrounded distance, so a shop 10.04 km away is outside 10 km
  // although it would read as 10.0. Equal distances fall back to the shop id, which keeps the
  // order steady from page to page.
  return st.shops
    .filter((s) => s.status === 'approved')
    .map((shop) => ({ shop, place: placeOf(shop) }))
    .filter(({ place }) => place.lat != null && place.lng != null)
    .map(({ shop, place }) => ({ shop, km: haversineKm(lat, lng, place.lat as number, place.lng as number) }))
    .filter((x) => x.km <= km)
    .sort((a, b) => a.km - b.km || a.shop.id - b.shop.id);
}

const listed = (st: State, shopId: number, kind: string) => offeredAt(st, shopId, kind as ProductKind);

/**
 * Finds the text anywhere in the name or brand, ignoring case. A blank search arrives as null and
 * never gets here, so a product without a brand can match only by its name.
 */
const matches = (p: Product, search: string) => {
  const needle = search.toLowerCase();
  return p.name.toLowerCase().includes(needle) || (p.brand ?? '').toLowerCase().includes(needle);
};

explore.get('/products', (c) => {
  const st = c.get('st');
  const user = c.get('user');
  const kind = c.req.query('kind') ?? 'redeem';
  if (kind !== 'redeem' && kind !== 'earn') return fail(400, 'BAD_QUERY', 'kind must be redeem or earn.');
  const scope = c.req.query('scope') ?? 'my';
  if (scope !== 'my' && scope !== 'nearby') return fail(400, 'BAD_QUERY', 'scope must be my or nearby.');
  const canTakeRaw = c.req.query('canTake');
  if (canTakeRaw != null && canTakeRaw !== 'true' && canTakeRaw !== 'false')
    return fail(400, 'BAD_QUERY', 'canTake must be true or false.');
  // Sending false has the same effect as leaving the parameter out: products out of reach are not
  // filtered for.
  const onlyTakeable = canTakeRaw === 'true';
  const category = textParam(c, 'category', 60);
  const search = textParam(c, 'search', 100);
  const limit = wholeParam(c, 'limit', 20, 1, 50);
  const offset = wholeParam(c, 'offset', 0, 0, 1_000_000);

  let inScope: Found[];
  let myShopCount = 0;
  if (scope === 'nearby') {
    const at = positionParams(c);
    if (!at) return fail(400, 'BAD_QUERY', 'Send lat and lng for products nearby.');
    const km = decimalParam(c, 'km', 0.1, 50) ?? 10;
    inScope = shopsNear(st, at.lat, at.lng, km).flatMap(({ shop, km: d }) =>
      listed(st, shop.id, kind).map((product) => ({ product, shop, km: roundKm(d) })),
    );
  } else {
    const mine = cardShops(st, user.id);
    // Counts the customer's shops even when they list nothing of this kind; the nearby scope
    // counts only shops with a product in the result.
    myShopCount = mine.length;
    inScope = mine.flatMap((shop) =>
      listed(st, shop.id, kind).map((product) => ({ product, shop, km: null })),
    );
  }

  // Worked out before the filters, because the summary's canTake covers the whole scope.
  const withStanding = inScope.map((f) => ({ ...f, s: standing(st, f.shop, f.product, user.id) }));
  // Built from the unfiltered scope, so picking one category does not remove the others from the
  // choice.
  const categories = [...new Set(inScope.map((f) => f.product.category).filter((x): x is string => !!x))]
    .sort((a, b) => a.localeCompare(b))
    .map((name) => ({ name }));
  const filtered = withStanding.filter(
    (f) =>
      (category == null || f.product.category === category) && (search == null || matches(f.product, search)),
  );
  const found = onlyTakeable ? filtered.filter((f) => f.s.canTake) : filtered;

  const items = found
    .slice(offset, offset + limit)
    .map(({ product: p, shop, km, s }) => productListing(p, shop, s, km));
  // The total follows the filters but canTake does not, so canTake can be the larger. With 45
  // found and a limit of 20, offset 20 gives next 40, and offset 40 gives null.
  return c.json({
    items,
    next: offset + limit < found.length ? offset + limit : null,
    categories,
    summary: {
      shops: scope === 'my' ? myShopCount : new Set(found.map((f) => f.shop.id)).size,
      canTake: withStanding.filter((f) => f.s.canTake).length,
      total: found.length,
    },
  });
});

explore.get('/products/:id', (c) => {
  const st = c.get('st');
  const user = c.get('user');
  const raw = c.req.param('id');
  // Anything but 1 to 15 digits becomes NaN, which equals no id, so a malformed id gets the same
  // 404 as an unknown one. Fifteen digits also stay within the integers a number holds exactly.
  const id = /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
  const p = st.products.find((x) => x.id === id && isOffered(st, x));
  const shop = p ? st.shops.find((s) => s.id === p.shopId && s.status === 'approved') : undefined;
  if (!p || !shop) return fail(404, 'NOT_FOUND', 'This product is no longer listed.');
  const s = standing(st, shop, p, user.id);
  const gift = p.kind === 'redeem';
  const place = placeOf(shop);
  // For a gift costing 200, a customer with 50 points has progress 0.25; it stops at 1, and a gift
  // costing nothing is at 1 from the start. Bonus products always report 0 for progress and for
  // the shopping still needed.
  return c.json({
    id: p.id,
    kind: p.kind,
    name: p.name,
    brand: p.brand ?? null,
    category: p.category ?? null,
    photoUrl: p.photoUrl,
    mrpRupees: p.priceRupees,
    pointsCost: p.pointsCost,
    myPoints: s.myPoints,
    canTake: s.canTake,
    needMore: s.needMore,
    progress: gift && p.pointsCost > 0 ? Math.min(1, s.myPoints / p.pointsCost) : gift ? 1 : 0,
    shoppingForNeedRupees: gift ? (rupeesToEarn(shop.loyalty, s.needMore) ?? 0) : 0,
    lowStock: s.lowStock,
    stock: s.stock,
    bonusPoints: p.bonusPoints,
    unit: p.unit,
    availableUntil: p.availableUntil ?? null,
    shop: {
      id: shop.id,
      name: shop.name,
      logoUrl: shop.logoUrl,
      address: [place.addressLine, shop.area, place.city].filter((x) => !!x).join(', '),
      phone: shop.phone,
      lat: place.lat,
      lng: place.lng,
    },
  });
});
