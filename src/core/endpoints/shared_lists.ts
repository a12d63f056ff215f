/** Lists the service keeps for every area. */
import type { ApiClient } from '../api';
import { fields, list, type Reader } from '../decode';
import { call } from './call';

/** One shop category: the code the service filters by and the name people read. */
export interface ShopCategory {
  code: string;
  name: string;
}

const readCategory: Reader<ShopCategory> = (v, where) => {
  const m = fields(v, where);
  return { code: m.optStr('code') ?? '', name: m.optStr('name') ?? '' };
};

/** GET shops/categories, in the service's order. */
export function shopCategories(api: ApiClient): Promise<ShopCategory[]> {
  return call(api, { method: 'GET', path: 'shops/categories', shop: false }, (v, w) =>
    list(v, readCategory, w).filter((c) => c.code !== ''),
  );
}
