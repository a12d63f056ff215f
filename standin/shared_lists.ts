/** Lists the service keeps for every area: what a shop can sell. */
import { Hono } from 'hono';
import type { Env } from './http';

/** The service's shop categories, in the order it shows them. */
export const SHOP_CATEGORIES: readonly { code: string; name: string }[] = [
  { code: 'hardware', name: 'Hardware' },
  { code: 'building_material', name: 'Cement & building material' },
  { code: 'paints', name: 'Paints' },
  { code: 'plywood', name: 'Plywood & laminates' },
  { code: 'tiles', name: 'Tiles' },
  { code: 'sanitary', name: 'Sanitary & bath' },
  { code: 'plumbing', name: 'Plumbing' },
  { code: 'electrical', name: 'Electrical' },
];

export const categoryName = (code: string): string =>
  SHOP_CATEGORIES.find((c) => c.code === code)?.name ?? code;

export const sharedLists = new Hono<Env>();

// Shop registration reads it too, so it never asks for a token.
sharedLists.get('/categories', (c) => c.json(SHOP_CATEGORIES.map((k) => ({ ...k }))));
