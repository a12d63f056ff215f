/** The customer's card at one shop: their points there, worked out from the ledger, and what they can do. */
import { Hono } from 'hono';
import { customerPerks } from './perks';
import { EARNING_TYPES } from '../src/core/contract';
import { historyOf } from './history';
import { authed, fail, type Env } from './http';
import { productListing, standing } from './reward_math';
import { pointsAt, shopById, shopCustomer, type Product, type Shop, type State } from './state';
import { card } from './wallet';
import { customerReturns } from './returns';

export const shopCard = new Hono<Env>();

shopCard.use('*', authed);

/** A product as the card lists it, with what the customer's points here can do. */
function listing(st: State, shop: Shop, p: Product, userId: number) {
  return productListing(p, shop, standing(st, shop, p, userId), null);
}

/** The latest entries the card carries; the history page has the rest. */
const CARD_HISTORY = 20;

shopCard.get('/cards/:shopId', (c) => {
  const st = c.get('st');
  const user = c.get('user');
  const idText = c.req.param('shopId');
  const shop = /^\d{1,9}$/.test(idText) ? shopById(st, Number(idText)) : undefined;
  const entries = shop ? st.ledger.filter((e) => e.shopId === shop.id && e.customerId === user.id) : [];
  // A shop not open to the public is found only by a customer who already has points there.
  if (!shop || (shop.status !== 'approved' && entries.length === 0)) {
    return fail(404, 'NO_SHOP', 'This shop could not be found.');
  }
  const rules = shop.loyalty;
  const summary = card(st, shop, user);
  const { available } = pointsAt(st, shop.id, user.id);
  let earned = 0;
  let redeemed = 0;
  for (const e of entries) {
    if (EARNING_TYPES.has(e.type) && e.reversedBy == null) earned += e.points;
    if (e.type === 'redeem_hold') redeemed -= e.points;
    if (e.type === 'redeem_release') redeemed -= e.points;
  }
  const products = st.products.filter((p) => p.shopId === shop.id && p.active);
  return c.json({
    perks: customerPerks(st, shop, user),
    shop: {
      id: shop.id,
      name: shop.name,
      logoUrl: shop.logoUrl,
      pointValueRupees: rules.pointValueRupees,
      rewardPercent: rules.rewardPercent,
      rewardSlabs: rules.rewardSlabs ? rules.rewardSlabs.map((s) => ({ ...s })) : null,
    },
    points: summary.points,
    valueRupees: summary.valueRupees,
    mixedRates: summary.mixedRates,
    onHold: summary.onHold,
    locked: summary.locked,
    nextUnlockAt: summary.nextUnlockAt,
    available,
    returnHeld: summary.returnHeld,
    owed: Math.max(0, shopCustomer(st, shop.id, user.id)?.owedPoints ?? 0),
    earned,
    redeemed: Math.max(0, redeemed),
    canRedeem: summary.canRedeem,
    minRedeem: rules.minRedeemPoints,
    returns: customerReturns(st, user.id, { shopId: shop.id }),
    products: {
      redeem: products.filter((p) => p.kind === 'redeem').map((p) => listing(st, shop, p, user.id)),
      earn: products.filter((p) => p.kind === 'earn').map((p) => listing(st, shop, p, user.id)),
    },
    history: historyOf(st, user.id, { shopId: shop.id, limit: CARD_HISTORY }).items,
  });
});
