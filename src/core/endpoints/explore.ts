/** Discovery: the product finder, a product's page, shops near the customer, a shop's public page, ad reports. */
import { path, type ApiClient, type JsonMap, type Query } from '../api';
import { fields, list, type Reader } from '../decode';
import { call, ignore } from './call';

export type FinderKind = 'redeem' | 'earn';
export type FinderScope = 'my' | 'nearby';

/** The product finder's filters, as the customer set them. */
export interface FinderFilters {
  kind: FinderKind;
  scope: FinderScope;
  /** A category's name; null for all. */
  category: string | null;
  canTake: boolean;
  /** Trimmed; empty for none. */
  search: string;
}

export const FINDER_PAGE_SIZE = 24;
/** "Nearby" products are those of shops within this many km. */
export const NEARBY_KM = 10;

/** The finder's query for one page; a key without a value is left out by the client. */
export function productQuery(
  f: FinderFilters,
  position: { latitude: number; longitude: number } | null,
  offset: number,
): Query {
  const nearby = f.scope === 'nearby';
  return {
    kind: f.kind,
    scope: f.scope,
    category: f.category,
    search: f.search.trim(),
    canTake: f.canTake ? 'true' : null,
    lat: nearby ? position?.latitude : null,
    lng: nearby ? position?.longitude : null,
    km: nearby ? NEARBY_KM : null,
    limit: FINDER_PAGE_SIZE,
    offset,
  };
}

export interface FinderSummary {
  shops: number;
  canTake: number;
  total: number;
  /** The numbers as the service wrote them, for the summary line. */
  raw: JsonMap;
}

export interface FinderPage {
  items: JsonMap[];
  next: number | null;
  /** Category names for the chips; null when the answer has none (the chips stay as they were). */
  categories: string[] | null;
  summary: FinderSummary | null;
}

/** A listed product: the keys every tile and page relies on are checked, the rest kept as sent. */
const listedProduct: Reader<JsonMap> = (v, where) => {
  const m = fields(v, where);
  m.str('name');
  m.str('kind');
  return m.raw;
};

export const readFinderPage: Reader<FinderPage> = (v, where) => {
  const m = fields(v, where);
  const next = m.optInt('next');
  const summary = m.optMap('summary');
  return {
    items: m.list('items', listedProduct),
    next: next != null && next >= 0 ? next : null,
    categories: m.has('categories') ? m.list('categories', (c, w) => fields(c, w).str('name')) : null,
    summary: summary && {
      shops: summary.optNum('shops', 0),
      canTake: summary.optNum('canTake', 0),
      total: summary.optNum('total', 0),
      raw: summary.raw,
    },
  };
};

export function findProducts(api: ApiClient, query: Query): Promise<FinderPage> {
  return call(api, { method: 'GET', path: 'me/products', query, shop: false }, readFinderPage);
}

/** A product in its detail form, with its shop. */
export const readProduct: Reader<JsonMap> = (v, where) => {
  const m = listedProduct(v, where);
  fields(m.shop, `${where}.shop`);
  return m;
};

export function product(api: ApiClient, productId: number): Promise<JsonMap> {
  return call(api, { method: 'GET', path: path`me/products/${productId}`, shop: false }, readProduct);
}

export interface NearbyQuery {
  lat: number;
  lng: number;
  radiusKm: number;
  /** A category's code; null for all. */
  category: string | null;
  search: string;
}

/** One nearby shop: its id and name are checked; a bad rate or tag only loses that part of its row. */
const nearbyShop: Reader<JsonMap> = (v, where) => {
  const m = fields(v, where);
  m.int('id');
  m.str('name');
  return m.raw;
};

export function nearbyShops(api: ApiClient, q: NearbyQuery): Promise<JsonMap[]> {
  const query: Query = {
    lat: q.lat,
    lng: q.lng,
    radiusKm: q.radiusKm,
    category: q.category,
    search: q.search.trim(),
  };
  return call(api, { method: 'GET', path: 'discover/shops', query, shop: false }, (v, w) =>
    list(v, nearbyShop, w),
  );
}

/** A shop's public page, with the parts every view of it relies on checked. */
export const readShopPage: Reader<JsonMap> = (v, where) => {
  const m = fields(v, where);
  m.str('name');
  m.map('example');
  m.optList('gifts', (g, w) => fields(g, w).raw);
  return m.raw;
};

export function shopPage(api: ApiClient, shopId: number): Promise<JsonMap> {
  return call(api, { method: 'GET', path: path`discover/shops/${shopId}`, shop: false }, readShopPage);
}

/** Ad ids in the order they were seen and tapped; both lists are always sent. */
export interface AdReport {
  views: number[];
  taps: number[];
}

/** Reports which ads were seen and tapped; the answer is not read. */
export function reportAds(api: ApiClient, report: AdReport): Promise<void> {
  return call(api, { method: 'POST', path: 'me/ads/events', body: report, shop: false }, ignore);
}
