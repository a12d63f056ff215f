/**
 * Shops vouching for tradesmen: the published pages of the shop's customers in its city, and the owner's
 * switch for each. Only a shop whose own page is verified may add a recommendation; any shop may withdraw one.
 */
import { Hono } from 'hono';
import { authed, body, fail, inShop, ownerOnly, type Env } from './http';
import { isPublished } from './pro';
import { PRO_CITIES, PRO_TRADES } from './seed_pro';
import {
  entriesBetween,
  nowIso,
  shopCustomer,
  userById,
  type ProPageRecord,
  type Shop,
  type State,
} from './state';

export const prosRecommend = new Hono<Env>();

const backOffice = [authed, inShop, ownerOnly] as const;

/** The page's city is named by its slug; the shop's by its name. */
const inCity = (page: ProPageRecord, city: string | null) => {
  const slug = page.live?.citySlug;
  const name = PRO_CITIES.find((c) => c.slug === slug)?.name;
  return name != null && city != null && name.toLowerCase() === city.trim().toLowerCase();
};

const vouches = (st: State, shopId: number, proId: number) =>
  st.proRecommendations.some((r) => r.shopId === shopId && r.proId === proId);

const knownTo = (st: State, shopId: number, userId: number) =>
  shopCustomer(st, shopId, userId) != null || entriesBetween(st, shopId, userId).length > 0;

const nameOf = (st: State, p: ProPageRecord) => p.live?.name ?? userById(st, p.userId)?.name ?? '';

/** The published pages the shop may recommend, by name. */
function listFor(st: State, shop: Shop): ProPageRecord[] {
  return st.proPages
    .filter((p) => isPublished(p) && inCity(p, shop.city) && knownTo(st, shop.id, p.userId))
    .sort((a, b) => nameOf(st, a).localeCompare(nameOf(st, b)) || a.id - b.id);
}

const tradeName = (slug: string | undefined) =>
  PRO_TRADES.find((t) => t.slug === slug)?.singular ?? slug ?? '';

prosRecommend.get('/shop/pros', ...backOffice, (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  return c.json({
    pros: listFor(st, shop).map((p) => ({
      id: p.id,
      name: nameOf(st, p),
      trade: tradeName(p.live?.trade),
      added_by: p.addedBy ?? 'self',
      recommended: vouches(st, shop.id, p.id),
    })),
    canRecommend: shop.publicPage?.verified === true,
    hasPage: shop.publicPage != null,
  });
});

prosRecommend.put('/shop/pros/:id', ...backOffice, async (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  const raw = c.req.param('id');
  const b = await body(c);
  if (typeof b.recommended !== 'boolean') {
    return fail(400, 'RECOMMENDED', 'Say whether you recommend this tradesman.');
  }
  const id = /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
  const page = st.proPages.find((p) => p.id === id);
  const vouched = page != null && vouches(st, shop.id, page.id);
  // A recommendation already given can always be withdrawn, even when the page has left the list.
  const listed = page != null && listFor(st, shop).includes(page);
  if (!page || (!listed && !(vouched && !b.recommended))) {
    return fail(404, 'NOT_FOUND', 'This tradesman is not among your customers with a page.');
  }
  if (b.recommended && shop.publicPage?.verified !== true) {
    return fail(
      403,
      'NOT_VERIFIED',
      'Only verified shop pages can recommend. Trovela verifies your page after checking your shop.',
    );
  }
  st.proRecommendations = st.proRecommendations.filter((r) => !(r.shopId === shop.id && r.proId === page.id));
  if (b.recommended) st.proRecommendations.push({ shopId: shop.id, proId: page.id, at: nowIso(st) });
  return c.json({ ok: true, recommended: b.recommended });
});
