/** The customer's wallet: the home, products, the counter QR code, earned points and notifications. */
import type { ApiClient, JsonMap } from '../api';
import type { ProductKind } from '../contract';
import { fields, rawMap, type Reader } from '../decode';
import { call, callTimed, ignore } from './call';

/** GET me/home: kept whole for the home's sections, with the keys they rely on checked. */
export interface WalletHome {
  shopsCount: number;
  cards: JsonMap[];
  pending: JsonMap[];
  milestones: JsonMap;
  /** The home's ad banners; none when the answer has none. */
  ads: JsonMap[];
  /** Returns of goods holding points, for the home's banners. */
  returns: JsonMap[];
  raw: JsonMap;
}

export const readHome: Reader<WalletHome> = (v, where) => {
  const m = fields(v, where);
  return {
    shopsCount: m.int('shopsCount'),
    cards: m.list('cards', rawMap),
    pending: m.list('pending', rawMap),
    milestones: m.map('milestones').raw,
    ads: m.optList('ads', rawMap),
    returns: m.optList('returns', rawMap),
    raw: m.raw,
  };
};

export function home(api: ApiClient, where: { lat: number; lng: number } | null): Promise<WalletHome> {
  return call(api, { method: 'GET', path: 'me/home', query: where, shop: false }, readHome);
}

export interface ProductsPage {
  items: JsonMap[];
  /** Offset of the next page; null once every page is in. */
  next: number | null;
  total: number | null;
}

export const readProductsPage: Reader<ProductsPage> = (v, where) => {
  const m = fields(v, where);
  const next = m.optInt('next');
  const summary = m.optMap('summary');
  return {
    items: m.list('items', rawMap),
    next: next != null && next >= 0 ? next : null,
    total: summary ? summary.optInt('total') : null,
  };
};

export function products(
  api: ApiClient,
  query: { kind: ProductKind; limit: number; offset: number },
): Promise<ProductsPage> {
  return call(api, { method: 'GET', path: 'me/products', query, shop: false }, readProductsPage);
}

/** The counter QR code: its text and when the service stops taking it. */
export interface QrCode {
  qr: string;
  expiresAt: string;
}

export const readQr: Reader<QrCode> = (v, where) => {
  const m = fields(v, where);
  return { qr: m.text('qr'), expiresAt: m.date('expiresAt') };
};

/** The code, with the service's clock at its answer, so its remaining life can be told on any phone clock. */
export function qrCode(api: ApiClient): Promise<{ record: QrCode; serverTime: number | null }> {
  return callTimed(api, { method: 'GET', path: 'me/qr', shop: false }, readQr);
}

export interface Earned {
  /** The newest earned entry's id; null when there is none yet. */
  latestId: number | null;
  /** Entries after the asked-for id (empty for a baseline). */
  items: JsonMap[];
}

/** An entry id: a whole number from a JSON number or numeric text; anything else is no id at all. */
function entryId(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) && v >= 0 ? Math.trunc(v) : null;
  if (typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v)) return Math.trunc(Number(v));
  return null;
}

export const readEarned: Reader<Earned> = (v, where) => {
  const m = fields(v, where);
  return { latestId: entryId(m.any('latestId')), items: m.optList('items', rawMap) };
};

/** Points earned after entry `after`; without it, only the newest id (the watch's baseline). */
export function earned(api: ApiClient, after: number | null = null): Promise<Earned> {
  return call(api, { method: 'GET', path: 'me/earned', query: { after }, shop: false }, readEarned);
}

export function unreadCount(api: ApiClient): Promise<number> {
  return call(api, { method: 'GET', path: 'me/notifications/unread-count', shop: false }, (v, w) =>
    fields(v, w).optInt('unread', 0),
  );
}

/** Saves the customer's city. */
export function saveCity(api: ApiClient, city: string): Promise<void> {
  return call(api, { method: 'PATCH', path: 'me/customer', body: { city }, shop: false }, ignore);
}
