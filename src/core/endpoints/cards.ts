/** The customer's card at one shop and their points history. */
import { path, type ApiClient, type JsonMap } from '../api';
import { fields, rawMap, type Reader } from '../decode';
import { call } from './call';

/** A history entry: kept whole for its row, which needs the entry's shop. */
export const readHistoryEntry: Reader<JsonMap> = (v, where) => {
  const m = fields(v, where);
  m.map('shop');
  return m.raw;
};

/** GET me/cards/<shopId>: kept whole for the card's parts, with what the card cannot do without checked. */
export interface ShopCardDetail {
  shop: JsonMap;
  history: JsonMap[];
  /** Gifts and bonus products; null when the shop sends no products. */
  products: { redeem: JsonMap[]; earn: JsonMap[] } | null;
  returns: JsonMap[];
  raw: JsonMap;
}

export const readCard: Reader<ShopCardDetail> = (v, where) => {
  const m = fields(v, where);
  const products = m.optMap('products');
  return {
    shop: m.map('shop').raw,
    history: m.list('history', readHistoryEntry),
    products: products
      ? { redeem: products.list('redeem', rawMap), earn: products.list('earn', rawMap) }
      : null,
    returns: m.optList('returns', rawMap),
    raw: m.raw,
  };
};

export function card(api: ApiClient, shopId: number): Promise<ShopCardDetail> {
  return call(api, { method: 'GET', path: path`me/cards/${shopId}`, shop: false }, readCard);
}

export type HistoryKind = 'earned' | 'redeemed';

export interface HistoryPage {
  items: JsonMap[];
  /** The cursor of the next, older page; null once none is left. */
  next: string | null;
}

export const readHistoryPage: Reader<HistoryPage> = (v, where) => {
  const m = fields(v, where);
  return { items: m.list('items', readHistoryEntry), next: m.optStr('next') };
};

/** One page of the history, newest first: all shops, or one when `shopId` is given. */
export function historyPage(
  api: ApiClient,
  query: { before: string | null; kind: HistoryKind | null; shopId: number | null; limit?: number },
): Promise<HistoryPage> {
  const { limit = 30, ...rest } = query;
  return call(
    api,
    { method: 'GET', path: 'me/history', query: { limit, ...rest }, shop: false },
    readHistoryPage,
  );
}
