/** Lists several areas share: the shop categories and the platform's point-value defaults. */
import { Hono } from 'hono';
import type { Env } from './http';

export interface ShopCategory {
  code: string;
  name: string;
}

/** What a shop can sell, in the order the service shows them. */
export const SHOP_CATEGORIES: ShopCategory[] = [
  { code: 'hardware', name: 'Hardware' },
  { code: 'paint', name: 'Paint' },
  { code: 'plywood', name: 'Plywood & Laminates' },
  { code: 'electrical', name: 'Electrical' },
  { code: 'plumbing', name: 'Plumbing & Sanitary' },
  { code: 'tiles', name: 'Tiles' },
  { code: 'cement', name: 'Cement & Building Material' },
  { code: 'tools', name: 'Tools' },
];

/** What a fresh service starts with; each state keeps its own copy, which tests may lock. */
export const PLATFORM_DEFAULTS = { pointValueRupees: 0.25, pointValueLocked: false };

export const sharedLists = new Hono<Env>();

// Both are read before a shop exists, so neither needs the shop header.
sharedLists.get('/shops/categories', (c) => c.json(SHOP_CATEGORIES));
sharedLists.get('/platform/defaults', (c) => {
  const d = c.get('st').platformDefaults;
  return c.json({ pointValueRupees: d.pointValueRupees, pointValueLocked: d.pointValueLocked });
});
