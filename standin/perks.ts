/**
 * Loyalty goals and shop levels: the owner's setup, the bonus a goal pays once per period, the level a
 * customer's year of spending reaches, and the customer's view of both (GET me/rewards, a card's perks).
 */
import { Hono } from 'hono';
import { authed, body, fail, idempotent, inShop, ownerOnly, ownFields, type Env } from './http';
import {
  entriesBetween,
  nowIso,
  now,
  pushEntry,
  shopById,
  type Goal,
  type Shop,
  type ShopLevel,
  type State,
  type User,
} from './state';

export const perks = new Hono<Env>();

const DAY_MS = 86_400_000;
const YEAR_MS = 365 * DAY_MS;
/** Goals a shop may run at once. */
export const MAX_RUNNING_GOALS = 5;
export const LEVEL_NAMES: Readonly<Record<number, string>> = { 1: 'Silver', 2: 'Gold', 3: 'Platinum' };
const MAX_TARGET_VISITS = 1000;
const MAX_TARGET_RUPEES = 100_000_000;
const MAX_PERIOD_DAYS = 365;
const MAX_BONUS_POINTS = 100_000;
const MAX_LEVEL_SPEND = 999_999_999;
const MAX_PERCENT = 100;
const MAX_PAGE = 50;

const grouped = (n: number) => n.toLocaleString('en-IN', { maximumFractionDigits: 2 });

export function goalLabel(g: Pick<Goal, 'kind' | 'target' | 'periodDays'>): string {
  return g.kind === 'visits'
    ? `${g.target} visits in ${g.periodDays} days`
    : `Spend ₹${grouped(g.target)} in ${g.periodDays} days`;
}

const hasGoals = (shop: Shop) => shop.features.includes('goals');
const hasLevels = (shop: Shop) => shop.features.includes('levels');

export const runningGoals = (st: State, shopId: number) =>
  st.goals.filter((g) => g.shopId === shopId && g.stoppedAt == null);

export const levelsOf = (st: State, shopId: number): ShopLevel[] => st.levels.get(shopId) ?? [];

/** Bills of a customer at a shop that still stand, from `fromMs` up to (not including) `toMs`. */
function bills(st: State, shopId: number, customerId: number, fromMs: number, toMs: number) {
  return entriesBetween(st, shopId, customerId).filter((e) => {
    if (e.type !== 'earn_bill' || e.reversedBy != null) return false;
    const at = Date.parse(e.createdAt);
    return at >= fromMs && at < toMs;
  });
}

const spendOf = (entries: ReturnType<typeof bills>) =>
  Math.round(entries.reduce((n, e) => n + (e.billRupees ?? 0) - (e.returnedRupees ?? 0), 0) * 100) / 100;

/** The period of a goal that `t` falls in: its number and its bounds. */
function periodAt(g: Goal, t: number) {
  const start = Date.parse(g.startedAt);
  const length = g.periodDays * DAY_MS;
  const index = Math.max(0, Math.floor((t - start) / length));
  return { index, from: start + index * length, to: start + (index + 1) * length };
}

/** A customer's standing in a goal's current period. */
export function goalProgress(st: State, g: Goal, customerId: number) {
  const t = now(st).getTime();
  const p = periodAt(g, t);
  const counted = bills(st, g.shopId, customerId, p.from, Math.min(p.to, t + 1));
  const done = g.kind === 'visits' ? counted.length : spendOf(counted);
  return {
    target: g.target,
    done,
    achieved: g.credited.includes(`${customerId}:${p.index}`),
    daysLeft: Math.max(0, Math.ceil((p.to - t) / DAY_MS)),
  };
}

/**
 * After a bill: every running goal the customer has now reached in its period pays its bonus, once per
 * period, as an entry of its own. Goals of a package that no longer includes them are paused.
 */
export function creditGoals(st: State, shop: Shop, customerId: number): void {
  if (!hasGoals(shop)) return;
  const t = now(st).getTime();
  for (const g of runningGoals(st, shop.id)) {
    const p = periodAt(g, t);
    const key = `${customerId}:${p.index}`;
    if (g.credited.includes(key)) continue;
    const { done } = goalProgress(st, g, customerId);
    if (done < g.target) continue;
    g.credited.push(key);
    pushEntry(st, {
      shopId: shop.id,
      customerId,
      type: 'earn_manual',
      points: g.bonusPoints,
      createdAt: nowIso(st),
      byUserId: null,
      byName: null,
      reason: `Goal bonus: ${goalLabel(g)}`,
      goalId: g.id,
    });
  }
}

/** What a customer spent at the shop in the last 12 months. */
export function yearSpend(st: State, shopId: number, customerId: number): number {
  const t = now(st).getTime();
  return spendOf(bills(st, shopId, customerId, t - YEAR_MS, t + 1));
}

const levelJson = (l: ShopLevel) => ({
  rank: l.rank,
  name: LEVEL_NAMES[l.rank] ?? '',
  minSpendRupees: l.minSpendRupees,
  rewardPercent: l.rewardPercent,
});

/** The customer's level at the shop now (from spend before the bill in hand), or null. */
export function levelOf(st: State, shop: Shop, customerId: number): ShopLevel | null {
  if (!hasLevels(shop)) return null;
  const spend = yearSpend(st, shop.id, customerId);
  let found: ShopLevel | null = null;
  for (const l of levelsOf(st, shop.id)) if (spend >= l.minSpendRupees) found = l;
  return found;
}

/** The customer's view of a shop's goals and levels: what a reward tile and a shop card show. */
export function customerPerks(st: State, shop: Shop, user: User) {
  const levels = hasLevels(shop) ? levelsOf(st, shop.id) : [];
  const goals = hasGoals(shop) ? runningGoals(st, shop.id) : [];
  let my = null;
  if (levels.length > 0) {
    const spend = yearSpend(st, shop.id, user.id);
    const level = [...levels].reverse().find((l) => spend >= l.minSpendRupees) ?? null;
    const next = levels.find((l) => l.minSpendRupees > spend) ?? null;
    my = {
      level: level
        ? { rank: level.rank, name: LEVEL_NAMES[level.rank], rewardPercent: level.rewardPercent }
        : null,
      next: next
        ? {
            name: LEVEL_NAMES[next.rank],
            rewardPercent: next.rewardPercent,
            needRupees: Math.round((next.minSpendRupees - spend) * 100) / 100,
          }
        : null,
    };
  }
  return {
    levels: levels.map(levelJson),
    goals: goals.map((g) => ({
      kind: g.kind,
      target: g.target,
      periodDays: g.periodDays,
      bonusPoints: g.bonusPoints,
      progress: goalProgress(st, g, user.id),
    })),
    my,
  };
}

// ------------------------------------------------------------------------------------ the owner's side

perks.get('/shop/perks', authed, inShop, (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  return c.json({
    features: { goals: hasGoals(shop), levels: hasLevels(shop) },
    goals: runningGoals(st, shop.id).map((g) => ({
      id: g.id,
      kind: g.kind,
      label: goalLabel(g),
      target: g.target,
      periodDays: g.periodDays,
      bonusPoints: g.bonusPoints,
    })),
    // Levels a package no longer includes stay stored, but do nothing and are not shown.
    levels: hasLevels(shop) ? levelsOf(st, shop.id).map(levelJson) : [],
    pointValueRupees: shop.loyalty.pointValueRupees,
    baseRewardPercent: shop.loyalty.rewardPercent,
  });
});

const whole = (v: unknown, min: number, max: number) =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

perks.post('/shop/perks/goals', authed, inShop, ownerOnly, idempotent, async (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  const b = await body(c);
  if (!hasGoals(shop)) return fail(403, 'FEATURE_LOCKED', 'Loyalty goals are not part of your package.');
  if (b.kind !== 'visits' && b.kind !== 'spend') return fail(400, 'KIND', 'Choose visits or spend.');
  const visits = b.kind === 'visits';
  if (!whole(b.target, 1, visits ? MAX_TARGET_VISITS : MAX_TARGET_RUPEES)) {
    return fail(400, 'TARGET', visits ? 'Choose how many visits.' : 'Choose how much to spend.');
  }
  if (!whole(b.periodDays, 1, MAX_PERIOD_DAYS)) return fail(400, 'PERIOD', 'Choose within how many days.');
  if (!whole(b.bonusPoints, 1, MAX_BONUS_POINTS)) return fail(400, 'BONUS', 'Choose the bonus points.');
  if (runningGoals(st, shop.id).length >= MAX_RUNNING_GOALS) {
    return fail(
      409,
      'GOAL_LIMIT',
      `You can have up to ${MAX_RUNNING_GOALS} goals running. Stop one to start another.`,
    );
  }
  const goal: Goal = {
    id: ++st.lastId,
    shopId: shop.id,
    kind: b.kind,
    target: b.target as number,
    periodDays: b.periodDays as number,
    bonusPoints: b.bonusPoints as number,
    startedAt: nowIso(st),
    stoppedAt: null,
    credited: [],
  };
  st.goals.push(goal);
  return c.json({ id: goal.id, label: goalLabel(goal) }, 201);
});

// Stopping stays open to a shop whose package no longer includes goals: it may end what still runs.
perks.post('/shop/perks/goals/:id/stop', authed, inShop, ownerOnly, (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  const id = c.req.param('id');
  const goal = st.goals.find((g) => g.shopId === shop.id && String(g.id) === id);
  if (!goal) return fail(404, 'NO_GOAL', 'This goal could not be found.');
  // A stop sent again (after a lost answer) finds it stopped and answers the same.
  goal.stoppedAt ??= nowIso(st);
  return c.json({ ok: true });
});

/** Checks the owner's levels; the first fault is refused with a sentence naming the level. */
function readLevels(raw: unknown, basePercent: number): ShopLevel[] {
  if (!Array.isArray(raw) || raw.length > 3) return fail(400, 'LEVELS', 'The levels could not be read.');
  const out: ShopLevel[] = [];
  for (const item of raw as unknown[]) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) {
      return fail(400, 'LEVELS', 'The levels could not be read.');
    }
    const { rank, minSpendRupees, rewardPercent } = ownFields(item);
    if (!whole(rank, 1, 3)) return fail(400, 'LEVELS', 'A level must be Silver, Gold or Platinum.');
    const name = LEVEL_NAMES[rank as number];
    if (out.some((l) => l.rank === rank)) return fail(400, 'LEVELS', `${name} is set twice.`);
    const spend = minSpendRupees;
    if (typeof spend !== 'number' || !Number.isFinite(spend) || spend <= 0 || spend > MAX_LEVEL_SPEND) {
      return fail(400, 'LEVELS', `Enter ${name}'s spend in a year.`);
    }
    const pct = rewardPercent;
    if (typeof pct !== 'number' || !Number.isFinite(pct) || pct <= 0 || pct > MAX_PERCENT) {
      return fail(400, 'LEVELS', `Enter ${name}'s reward % (up to ${MAX_PERCENT}).`);
    }
    if (pct <= basePercent) {
      return fail(400, 'LEVELS', `${name}'s reward must be above your normal ${basePercent}%.`);
    }
    out.push({ rank: rank as number, minSpendRupees: spend, rewardPercent: pct });
  }
  out.sort((a, b) => a.rank - b.rank);
  for (let i = 1; i < out.length; i++) {
    const [lower, higher] = [out[i - 1], out[i]];
    const [lo, hi] = [LEVEL_NAMES[lower.rank], LEVEL_NAMES[higher.rank]];
    if (higher.minSpendRupees <= lower.minSpendRupees) {
      return fail(400, 'LEVELS', `${hi} needs more spend in a year than ${lo}.`);
    }
    if (higher.rewardPercent <= lower.rewardPercent) {
      return fail(400, 'LEVELS', `${hi} needs a higher % than ${lo}.`);
    }
  }
  return out;
}

perks.put('/shop/perks/levels', authed, inShop, ownerOnly, idempotent, async (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  const b = await body(c);
  if (!hasLevels(shop)) return fail(403, 'FEATURE_LOCKED', 'Shop levels are not part of your package.');
  const levels = readLevels(b.levels, shop.loyalty.rewardPercent);
  st.levels.set(shop.id, levels);
  return c.json({ levels: levels.map(levelJson) });
});

// ---------------------------------------------------------------------------------- the customer's side

/** A whole-number query value within bounds, `fallback` when absent; anything else is refused. */
function wholeParam(raw: string | undefined, name: string, fallback: number, min: number, max: number) {
  if (raw == null || raw === '') return fallback;
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n < min || n > max) return fail(400, 'BAD_QUERY', `${name} is out of range.`);
  return n;
}

perks.get('/me/rewards', authed, (c) => {
  const st = c.get('st');
  const user = c.get('user');
  const limit = wholeParam(c.req.query('limit'), 'limit', 20, 1, MAX_PAGE);
  const offset = wholeParam(c.req.query('offset'), 'offset', 0, 0, 1_000_000);
  const city = user.city?.trim().toLowerCase() || null;
  const offering = (s: Shop) =>
    s.status === 'approved' &&
    (city == null || (s.city ?? '').trim().toLowerCase() === city) &&
    ((hasGoals(s) && runningGoals(st, s.id).length > 0) || (hasLevels(s) && levelsOf(st, s.id).length > 0));
  // The customer's own shops first, then the others in the order they joined.
  const known = new Set(st.customers.filter((k) => k.userId === user.id).map((k) => k.shopId));
  const own = st.shops.filter((s) => known.has(s.id) && offering(s));
  const others = st.shops.filter((s) => offering(s) && !own.includes(s));
  const all = [...own, ...others];
  const page = all.slice(offset, offset + limit);
  return c.json({
    items: page.map((s) => ({
      shopId: s.id,
      name: s.name,
      logoUrl: s.logoUrl,
      city: s.city,
      ...customerPerks(st, s, user),
    })),
    hasMore: offset + page.length < all.length,
  });
});

/** The perks of one shop for a customer's card there; null for an unknown shop. */
export function cardPerks(st: State, shopId: number, user: User) {
  const shop = shopById(st, shopId);
  return shop ? customerPerks(st, shop, user) : null;
}
