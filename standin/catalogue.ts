/**
 * The shop's catalogue of gifts and bonus products: the owner's list and its one write road (create, replace
 * or remove), and what every other area reads of it (the counter's gifts and bonus products, the customer's
 * lists). A removed product stays on record for past bills and payouts but is listed nowhere.
 */
import { Hono } from 'hono';
import { PRODUCT_KINDS, type ProductKind } from '../src/core/contract';
import { extrasOf } from './billing';
import { standing } from './billing_plans';
import { authed, body, fail, idempotent, inShop, ownerOnly, type Env } from './http';
import { entriesOfShop, now, type Product, type State } from './state';

export const catalogue = new Hono<Env>();

const IST_OFFSET_MS = 5.5 * 3_600_000;
const MAX_NAME = 80;
const MAX_TEXT = 60;
const MAX_URL = 500;
const MAX_WHOLE = 10_000_000;
const MAX_RUPEES = 100_000_000;
const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Today in India as "yyyy-MM-dd", on the service's clock. */
export const shopToday = (st: State): string =>
  new Date(now(st).getTime() + IST_OFFSET_MS).toISOString().slice(0, 10);

/** On offer to customers today: not removed, not hidden, and not past its last day. */
export function isOffered(st: State, p: Product): boolean {
  if (!p.active || p.visible === false) return false;
  return p.availableUntil == null || p.availableUntil.slice(0, 10) >= shopToday(st);
}

/** The shop's products of one kind that customers see, in the catalogue's order. */
export const offeredAt = (st: State, shopId: number, kind: ProductKind): Product[] =>
  st.products.filter((p) => p.shopId === shopId && p.kind === kind && isOffered(st, p));

/** The shop's products that are not removed, in the catalogue's order. */
export const listedAt = (st: State, shopId: number, kind?: ProductKind): Product[] =>
  st.products.filter((p) => p.shopId === shopId && p.active && (kind == null || p.kind === kind));

/** Gifts handed over and confirmed. */
export const givenCount = (st: State, productId: number): number =>
  st.redemptions.filter((r) => r.giftId === productId && r.status === 'confirmed').length;

/** Units ticked on bills that still stand. */
export function unitsSoldWithBonus(st: State, p: Product): number {
  let n = 0;
  for (const e of entriesOfShop(st, p.shopId)) {
    if (e.type !== 'earn_bill' || e.reversedBy != null || !e.bonusItems) continue;
    for (const line of e.bonusItems) if (line.productId === p.id) n += line.qty;
  }
  return n;
}

/** The product as the shop's own endpoints read it. */
export const productJson = (st: State, p: Product) => ({
  id: p.id,
  kind: p.kind,
  name: p.name,
  brand: p.brand ?? null,
  category: p.category ?? null,
  mrp_rupees: p.priceRupees,
  photo_url: p.photoUrl,
  points_cost: p.pointsCost,
  stock: p.stock ?? 0,
  given_count: givenCount(st, p.id),
  bonus_points: p.bonusPoints,
  unit: p.unit,
  units_sold_with_bonus: unitsSoldWithBonus(st, p),
  visible: p.visible !== false,
  available_until: p.availableUntil ?? null,
});

/** How many products the shop's package allows now; null for no limit. */
function productLimit(st: State, shopId: number): number | null {
  const base = standing(st, shopId).plan.limits.products;
  return base == null ? null : base + (extrasOf(st, shopId).products ?? 0);
}

// ------------------------------------------------------------------------------------------- reading

const bad = (message: string) => fail(400, 'PRODUCT', message);

function text(v: unknown, max: number, what: string): string | null {
  if (v == null) return null;
  if (typeof v !== 'string') return bad(`${what} could not be read.`);
  const t = v.trim();
  if (t.length > max) return bad(`${what} can be at most ${max} characters.`);
  return t === '' ? null : t;
}

function whole(v: unknown, min: number, message: string): number {
  if (!Number.isInteger(v) || (v as number) < min || (v as number) > MAX_WHOLE) return bad(message);
  return v as number;
}

function day(v: unknown): string | null {
  if (v == null) return null;
  const m = typeof v === 'string' ? DAY_RE.exec(v) : null;
  const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
  if (!m || !d || d.toISOString().slice(0, 10) !== v) return bad('The end date could not be read.');
  return v as string;
}

function photo(v: unknown): string | null {
  const url = text(v, MAX_URL, 'The photo address');
  if (url == null) return null;
  let parsed: URL | null = null;
  try {
    parsed = new URL(url);
  } catch {
    parsed = null;
  }
  if (!parsed || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')) {
    return bad('The photo address could not be read.');
  }
  return url;
}

/** The fields a create or a replacement writes; every check runs before anything is changed. */
function fieldsOf(b: Record<string, unknown>): Omit<Product, 'id' | 'shopId' | 'active'> {
  const kind = PRODUCT_KINDS.find((k) => k === b.kind);
  if (kind == null) return bad('Choose a gift or a bonus product.');
  const name = text(b.name, MAX_NAME, 'The name');
  if (name == null) return bad('Enter the product name.');
  const mrp = b.mrpRupees;
  if (mrp != null && (typeof mrp !== 'number' || !Number.isFinite(mrp) || mrp < 0 || mrp > MAX_RUPEES)) {
    return bad('Enter the MRP in rupees, or leave it empty.');
  }
  if (b.visible != null && typeof b.visible !== 'boolean')
    return bad('"Show to customers" could not be read.');
  const common = {
    kind,
    name,
    brand: text(b.brand, MAX_TEXT, 'The brand'),
    category: text(b.category, MAX_TEXT, 'The category'),
    photoUrl: photo(b.photoUrl),
    priceRupees: mrp == null ? null : Math.round((mrp as number) * 100) / 100,
    availableUntil: day(b.availableUntil),
    visible: b.visible !== false,
  };
  if (kind === 'redeem') {
    return {
      ...common,
      pointsCost: whole(b.pointsCost, 1, 'Enter the points needed: a whole number above 0.'),
      stock: whole(b.stock, 0, 'Enter how many are in stock: a whole number, 0 or more.'),
      bonusPoints: 0,
      unit: null,
    };
  }
  const unit = text(b.unit, MAX_TEXT, 'The unit');
  if (unit == null) return bad('Pick what one unit is.');
  return {
    ...common,
    bonusPoints: whole(b.bonusPoints, 1, 'Enter the bonus points per unit: a whole number above 0.'),
    unit,
    pointsCost: 0,
  };
}

// -------------------------------------------------------------------------------------------- routes

catalogue.get('/shop/products', authed, inShop, (c) => {
  const st = c.get('st');
  return c.json(listedAt(st, c.get('shop').id).map((p) => productJson(st, p)));
});

catalogue.post('/shop/products', authed, inShop, ownerOnly, idempotent, async (c) => {
  const st = c.get('st');
  const shopId = c.get('shop').id;
  const b = await body(c);

  let existing: Product | null = null;
  if (b.id != null) {
    existing = Number.isInteger(b.id)
      ? (st.products.find((p) => p.id === b.id && p.shopId === shopId && p.active) ?? null)
      : null;
    if (!existing) return fail(404, 'NOT_FOUND', 'This product is not in your catalogue any more.');
  }

  // Removal keeps the record for past bills and payouts; the other fields are not read.
  if (b.active === false) {
    if (!existing) return fail(400, 'PRODUCT', 'Choose the product to remove.');
    existing.active = false;
    return c.json({ ok: true, id: existing.id });
  }
  if (b.active != null && b.active !== true) return bad('The product could not be read.');

  const fields = fieldsOf(b);
  if (existing) {
    Object.assign(existing, fields);
    return c.json(productJson(st, existing));
  }
  const limit = productLimit(st, shopId);
  if (limit != null && listedAt(st, shopId).length >= limit) {
    return fail(
      403,
      'LIMIT_REACHED',
      `Your package allows ${limit} products. Remove one, or see packages for more.`,
    );
  }
  const created: Product = { id: ++st.lastId, shopId, active: true, ...fields };
  st.products.push(created);
  return c.json(productJson(st, created));
});
