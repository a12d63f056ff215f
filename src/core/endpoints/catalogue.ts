/** The shop's catalogue of gifts and bonus products, and the tradesmen the shop may recommend. */
import { path, type ApiClient, type JsonMap } from '../api';
import { fields, list, rawMap, type Reader } from '../decode';
import { call, ignore } from './call';

/** GET shop/products: every product of the shop, both kinds, in the read form and the service's order. */
export function products(api: ApiClient): Promise<JsonMap[]> {
  return call(api, { method: 'GET', path: 'shop/products', shop: true }, (v, w) => list(v, rawMap, w));
}

/**
 * POST shop/products: a create (no `id`), a replacement, or a removal (`active` false). The key makes a
 * create sent again after a lost answer land once.
 */
export function saveProduct(api: ApiClient, body: JsonMap, key: string): Promise<void> {
  return call(api, { method: 'POST', path: 'shop/products', body, shop: true, idempotencyKey: key }, ignore);
}

/** GET shop/pros, as sent: the screen reads its keys with the app's tolerant readers. */
export interface ProsAnswer {
  pros: JsonMap[];
  canRecommend: boolean;
  hasPage: boolean;
}

const readPros: Reader<ProsAnswer> = (v, where) => {
  const m = fields(v, where);
  const raw = m.raw;
  return {
    pros: Array.isArray(raw.pros) ? m.list('pros', rawMap) : [],
    canRecommend: raw.canRecommend === true,
    hasPage: raw.hasPage === true,
  };
};

export function pros(api: ApiClient): Promise<ProsAnswer> {
  return call(api, { method: 'GET', path: 'shop/pros', shop: true }, readPros);
}

/** PUT shop/pros/<id>: recommend the tradesman, or withdraw the recommendation. */
export function setPro(api: ApiClient, id: number, recommended: boolean): Promise<void> {
  return call(api, { method: 'PUT', path: path`shop/pros/${id}`, body: { recommended }, shop: true }, ignore);
}
