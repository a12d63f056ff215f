/** Lists several areas read: the shop categories and the platform's point-value defaults. */
import type { ApiClient } from '../api';
import { fields, list, readNumber } from '../decode';
import { call } from './call';

/** One thing a shop can sell: `code` is stored and sent, `name` is the chip's label. */
export interface ShopCategory {
  code: string;
  name: string;
}

export interface PlatformDefaults {
  /** Rupees one point is worth; 0 when missing or unreadable. */
  pointValueRupees: number;
  /** True only for a JSON true: shops may not change the point value. */
  pointValueLocked: boolean;
}

const asText = (v: unknown) => (typeof v === 'string' ? v : String(v));

/** The service's order; a repeated code keeps its first place and takes the last name. */
export function readCategories(value: unknown): ShopCategory[] {
  const rows = list(value, (row, where) => fields(row, where).raw);
  const byCode = new Map<string, string>();
  for (const row of rows) byCode.set(asText(row.code), asText(row.name));
  return [...byCode].map(([code, name]) => ({ code, name }));
}

export function readPlatformDefaults(value: unknown): PlatformDefaults {
  const m = fields(value);
  return {
    pointValueRupees: readNumber(m.raw.pointValueRupees) ?? 0,
    pointValueLocked: m.raw.pointValueLocked === true,
  };
}

export function shopCategories(api: ApiClient): Promise<ShopCategory[]> {
  return call(api, { method: 'GET', path: 'shops/categories', shop: false }, readCategories);
}

export function platformDefaults(api: ApiClient): Promise<PlatformDefaults> {
  return call(api, { method: 'GET', path: 'platform/defaults', shop: false }, readPlatformDefaults);
}
