/**
 * Shops vouching for tradesmen: the published pages of the shop's customers in its city, and the owner's
 * switch for each. Only a shop whose own page is verified may add a recommendation; any shop may withdraw one.
 */
import { Hono } from 'hono';
import { authed, body, fail, inShop, ownerOnly, type Env } from './http';
import { userById, type ProPage, type Shop, type State } from './state';

export const prosRecommend = new Hono<Env>();

const backOffice = [authed, inShop, ownerOnly] as const;

const sameCity = (a: string | null | undefined, b: string | null | undefined) =>
  a != null && b != null && a.trim().toLowerCase() === b.trim().toLowerCase();

const knownTo = (st: State, shopId: number, userId: number) =>
  st.customers.some((k) => k.shopId === shopId && k.userId === userId) ||
  st.ledger.some((e) => e.shopId === shopId && e.customerId === userId);

/** The published pages the shop may recommend, by name. */
function listFor(st: State, shop: Shop): ProPage[] {
  const nameOf = (p: ProPage) => userById(st, p.userId)?.name ?? '';
  return st.proPages
    .filter((p) => p.status === 'approved' && sameCity(p.city, shop.city) && knownTo(st, shop.id, p.userId))
    .sort((a, b) => nameOf(a).localeCompare(nameOf(b)) || a.id - b.id);
}

const tradeName = (st: State, code: string) => st.professions.find((p) => p.code === code)?.name ?? code;

prosRecommend.get('/shop/pros', ...backOffice, (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  return c.json({
    pros: listFor(st, shop).map((p) => ({
      id: p.id,
      name: userById(st, p.userId)?.name ?? '',
      trade: tradeName(st, p.trade),
      added_by: p.addedBy,
      recommended: p.recommendedBy.includes(shop.id),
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
  const vouched = page?.recommendedBy.includes(shop.id) === true;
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
  page.recommendedBy = b.recommended
    ? [...new Set([...page.recommendedBy, shop.id])]
    : page.recommendedBy.filter((s) => s !== shop.id);
  return c.json({ ok: true, recommended: b.recommended });
});
