/** The customer's wallet: the home summary, the products at their shops and the watch for earned points. */
import { Hono } from 'hono';
import { offeredAt } from './catalogue';
import type { WireEarned, WireWalletHome } from '../src/core/contract';
import { homeAds } from './ads';
import { expiringSoon } from './expiry';
import { authed, fail, type Ctx, type Env } from './http';
import { payoutValue } from './payouts';
import { customerReturns, returnHeldAt } from './returns';
import {
  cardsOf,
  entriesOfCustomer,
  liveOffers,
  pointsAt,
  shopById,
  type Product,
  type Shop,
  type State,
  type User,
} from './state';

export const wallet = new Hono<Env>();

wallet.use('*', authed);

const DAY_MS = 86_400_000;
/** Points whose expiry falls this close are shown as expiring. */
const EXPIRY_WARNING_MS = 30 * DAY_MS;
/** Entries a shop credits to a customer: what the wallet celebrates as newly earned. */
const EARNED: ReadonlySet<string> = new Set(['earn_bill', 'earn_manual']);

/** The milestone ladder, counted in points earned over the customer's life. */
const LADDER: readonly { name: string; threshold: number; color: string; perks: string[] }[] = [
  { name: 'Bronze', threshold: 500, color: '#B87333', perks: ['Birthday bonus points'] },
  { name: 'Silver', threshold: 1500, color: '#8A94A3', perks: ['Birthday bonus points', 'Early offers'] },
  {
    name: 'Gold',
    threshold: 5000,
    color: '#D99A00',
    perks: ['Birthday bonus points', 'Early offers', 'Priority payouts'],
  },
];

const mine = (st: State, userId: number) => entriesOfCustomer(st, userId);

/** The shops where the customer has a card: known to the shop, or with points there, in order of first visit. */
export function cardShops(st: State, userId: number): Shop[] {
  const first = new Map<number, string>();
  for (const c of cardsOf(st, userId)) first.set(c.shopId, c.joinedAt);
  for (const e of mine(st, userId)) {
    const seen = first.get(e.shopId);
    if (seen == null || e.createdAt < seen) first.set(e.shopId, e.createdAt);
  }
  return [...first.entries()]
    .sort((a, b) => (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : a[0] - b[0]))
    .map(([id]) => shopById(st, id))
    .filter((s): s is Shop => s != null);
}

export function offerFor(st: State, shopId: number, user: User) {
  const offer = liveOffers(st, shopId).find(
    (o) => o.professions == null || (user.profession != null && o.professions.includes(user.profession)),
  );
  return offer ? { multiplier: offer.multiplier, name: offer.name, endsAt: offer.endsAt } : null;
}

function gifts(st: State, shopId: number): Product[] {
  return offeredAt(st, shopId, 'redeem');
}

export function card(st: State, shop: Shop, user: User) {
  const { balance, locked, available, nextUnlockAt } = pointsAt(st, shop.id, user.id);
  const rules = shop.loyalty;
  const onHold = st.redemptions
    .filter(
      (r) =>
        r.shopId === shop.id &&
        r.customerId === user.id &&
        (r.status === 'held' || r.status === 'paid' || r.status === 'disputed'),
    )
    .reduce((sum, r) => sum + r.points, 0);
  const returnHeld = returnHeldAt(st, shop.id, user.id);
  const canRedeem = rules.enabled && available > 0 && available >= rules.minRedeemPoints;
  const affordable = gifts(st, shop.id)
    .map((p) => p.pointsCost)
    .filter((cost) => cost > 0 && cost <= available);
  return {
    shopId: shop.id,
    name: shop.name,
    logoUrl: shop.logoUrl,
    points: balance,
    // Each point is worth what a point was worth when it was earned, as a payout pays it.
    ...payoutValue(st, shop, user.id, Math.max(balance, 0)),
    pointValueRupees: rules.pointValueRupees,
    expiring: expiringSoon(st, shop, user.id, EXPIRY_WARNING_MS),
    onHold,
    returnHeld,
    locked,
    nextUnlockAt,
    canRedeem,
    cheapestAffordableGift: canRedeem && affordable.length > 0 ? Math.min(...affordable) : null,
    toRedeem: Math.max(0, rules.minRedeemPoints - available),
    offer: offerFor(st, shop.id, user),
  };
}

function milestones(st: State, userId: number) {
  const earnedSoFar = mine(st, userId)
    .filter((e) => EARNED.has(e.type) && e.reversedBy == null)
    .reduce((s, e) => s + e.points, 0);
  const crossed = LADDER.filter((l) => earnedSoFar >= l.threshold);
  const nextIndex = crossed.length < LADDER.length ? crossed.length : -1;
  const tiles = LADDER.map((l, i) => {
    if (earnedSoFar >= l.threshold) return { ...l, state: 'crossed' };
    if (i !== nextIndex) return { ...l, state: 'ahead' };
    const from = i === 0 ? 0 : LADDER[i - 1].threshold;
    return {
      ...l,
      state: 'next',
      progress: Math.min(1, Math.max(0, (earnedSoFar - from) / (l.threshold - from))),
      toGo: l.threshold - earnedSoFar,
    };
  });
  return {
    current: crossed.length ? crossed[crossed.length - 1].name : null,
    basis: 'points',
    earnedSoFar,
    tiles,
  };
}

/** A payout as the customer sees it, while it waits for the shop or for the customer's answer. */
function pending(st: State, user: User) {
  return st.redemptions
    .filter((r) => r.customerId === user.id && (r.status === 'held' || r.status === 'paid'))
    .map((r) => {
      const shop = shopById(st, r.shopId);
      return {
        id: r.id,
        status: r.status,
        method: r.method,
        gift_name: r.giftName ?? null,
        value_rupees: r.rupees,
        upi_id: r.method === 'upi' ? (r.upiId ?? user.upiId) : null,
        shop_name: shop?.name ?? null,
        logo_url: shop?.logoUrl ?? null,
        points: r.points,
      };
    });
}

/** A decimal query value, or null when absent; anything else is refused. */
function numberParam(c: Ctx, name: string): number | null {
  const raw = c.req.query(name);
  if (raw == null || raw === '') return null;
  const n = Number(raw);
  if (!/^-?\d+(\.\d+)?([eE][-+]?\d+)?$/.test(raw) || !Number.isFinite(n)) {
    return fail(400, 'BAD_QUERY', `${name} must be a number.`);
  }
  return n;
}

wallet.get('/home', (c) => {
  const st = c.get('st');
  const user = c.get('user');
  const lat = numberParam(c, 'lat');
  const lng = numberParam(c, 'lng');
  if ((lat == null) !== (lng == null)) return fail(400, 'BAD_QUERY', 'Send lat and lng together.');
  const cards = cardShops(st, user.id).map((s) => card(st, s, user));
  return c.json({
    totalPoints: cards.reduce((sum, k) => sum + k.points, 0),
    shopsCount: cards.length,
    milestones: milestones(st, user.id),
    cards,
    pending: pending(st, user),
    returns: customerReturns(st, user.id, { open: true }),
    ads: homeAds(st),
  } satisfies WireWalletHome);
});

wallet.get('/earned', (c) => {
  const st = c.get('st');
  const user = c.get('user');
  const raw = c.req.query('after');
  if (raw != null && !/^\d+$/.test(raw)) return fail(400, 'BAD_QUERY', 'after must be a whole number.');
  const earned = mine(st, user.id).filter((e) => EARNED.has(e.type));
  const latestId = earned.reduce((max, e) => Math.max(max, e.id), 0);
  if (raw == null) return c.json({ latestId } satisfies WireEarned);
  const after = Number(raw);
  // A bill reversed before the watch saw it was never earned; the newest id still moves past it.
  const items = earned
    .filter((e) => e.id > after && e.reversedBy == null)
    .sort((a, b) => a.id - b.id)
    .map((e) => ({
      id: e.id,
      points: e.points,
      shopName: shopById(st, e.shopId)?.name ?? null,
      at: e.createdAt,
    }));
  return c.json({ latestId, items } satisfies WireEarned);
});
