/** Goals, levels and offers as the owner sets them up, and the customer's extra rewards at nearby shops. */
import { path, type ApiClient, type JsonMap } from '../api';
import { fields, isMap, list, rawMap, type Reader } from '../decode';
import { asNum } from '../format';
import { call, ignore } from './call';

/** Only the map elements of a list, in order; anything else is an empty list (a broken entry degrades). */
export function mapsOf(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter(isMap) : [];
}

/** GET shop/perks. */
export interface ShopPerks {
  features: { goals: boolean; levels: boolean };
  goals: JsonMap[];
  levels: JsonMap[];
  pointValueRupees: number;
  baseRewardPercent: number;
}

export const readPerks: Reader<ShopPerks> = (v, where) => {
  const m = fields(v, where);
  const f = m.optMap('features');
  return {
    features: { goals: f?.flag('goals') ?? false, levels: f?.flag('levels') ?? false },
    goals: mapsOf(m.any('goals')),
    levels: mapsOf(m.any('levels')),
    pointValueRupees: asNum(m.any('pointValueRupees')),
    baseRewardPercent: asNum(m.any('baseRewardPercent')),
  };
};

export function shopPerks(api: ApiClient): Promise<ShopPerks> {
  return call(api, { method: 'GET', path: 'shop/perks', shop: true }, readPerks);
}

export interface GoalBody {
  kind: 'visits' | 'spend';
  target: number;
  periodDays: number;
  bonusPoints: number;
}

/** `key` makes a resend after a lost answer start the goal once. */
export function startGoal(api: ApiClient, body: GoalBody, key: string): Promise<void> {
  return call(
    api,
    { method: 'POST', path: 'shop/perks/goals', body, shop: true, idempotencyKey: key },
    ignore,
  );
}

export function stopGoal(api: ApiClient, id: unknown): Promise<void> {
  return call(
    api,
    { method: 'POST', path: path`shop/perks/goals/${String(id)}/stop`, body: {}, shop: true },
    ignore,
  );
}

export interface LevelBody {
  rank: number;
  minSpendRupees: number;
  rewardPercent: number;
}

export function saveLevels(api: ApiClient, levels: LevelBody[]): Promise<void> {
  return call(api, { method: 'PUT', path: 'shop/perks/levels', body: { levels }, shop: true }, ignore);
}

/** The write form of an offer, keys in the service's order. */
export interface OfferBody {
  name: string;
  multiplier: number;
  startsAt: string;
  endsAt: string;
  professions: string[] | null;
}

/** `key` makes a resend after a lost answer start the offer once. */
export function createOffer(api: ApiClient, body: OfferBody, key: string): Promise<void> {
  return call(api, { method: 'POST', path: 'shop/offers', body, shop: true, idempotencyKey: key }, ignore);
}

/** "End now" on a live offer, "Cancel" on a planned one. */
export function cancelOffer(api: ApiClient, id: unknown): Promise<void> {
  return call(
    api,
    { method: 'POST', path: path`shop/offers/${String(id)}/cancel`, body: {}, shop: true },
    ignore,
  );
}

/** The offers and the gifts, both lists of maps as sent. */
export async function offersPage(api: ApiClient): Promise<{ offers: JsonMap[]; gifts: JsonMap[] }> {
  const maps: Reader<JsonMap[]> = (v, w) => list(v, rawMap, w);
  const [offers, gifts] = await Promise.all([
    call(api, { method: 'GET', path: 'shop/offers', shop: true }, maps),
    call(api, { method: 'GET', path: 'shop/gifts', shop: true }, maps),
  ]);
  return { offers, gifts };
}

/** GET me/rewards: one page of shops with goals or levels. */
export interface RewardsPage {
  items: JsonMap[];
  hasMore: boolean;
}

export const readRewards: Reader<RewardsPage> = (v, where) => {
  const m = fields(v, where);
  return { items: mapsOf(m.any('items')), hasMore: m.any('hasMore') === true };
};

export function rewards(api: ApiClient, query: { limit: number; offset: number }): Promise<RewardsPage> {
  return call(
    api,
    {
      method: 'GET',
      path: 'me/rewards',
      query: { limit: String(query.limit), offset: String(query.offset) },
      shop: false,
    },
    readRewards,
  );
}
