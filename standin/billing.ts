/**
 * The shop's package: the plans on sale, the standing on the service's clock (free, trial, active, grace,
 * ended), the month's use against the limits, add-on packs, and paying through orders the service verifies.
 */
import { Hono, type MiddlewareHandler } from 'hono';
import type { Holder } from './dev';
import { authed, body, fail, inShop, ownerOnly, type Env } from './http';
import { notificationsThisMonth } from './campaigns';
import { liveOffers, nextId, now, nowIso, type PaymentOrder, type State, type Subscription } from './state';
import {
  ADDON_PACKS,
  DAY_MS,
  FEATURE_CATALOGUE,
  newSubscription,
  PERIOD_DAYS,
  planByCode,
  PLANS,
  settle,
  standing,
  type Plan,
} from './billing_plans';

export const billing = new Hono<Env>();

/** The word the test confirmation signs with; accepted only for orders made in test mode. */
export const TEST_SIGNATURE = 'test';

export const settleBilling: MiddlewareHandler<Env> = async (c, next) => {
  const st = c.get('st');
  for (const shop of st.shops) settle(st, shop);
  await next();
};

function subscriptionOf(st: State, shopId: number): Subscription {
  let sub = st.subscriptions.get(shopId);
  if (!sub) {
    sub = newSubscription();
    st.subscriptions.set(shopId, sub);
  }
  return sub;
}

/** The end of the month the instant falls in (UTC), for packs bought without a paid period. */
function monthEnd(t: number): string {
  const d = new Date(t);
  return new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1)).toISOString();
}

/** Until when a pack bought now lasts: the end of the present period. */
function packUntil(st: State, shopId: number): string {
  const s = standing(st, shopId);
  if (s.state === 'active' && s.periodEnd) return s.periodEnd;
  if (s.state === 'grace' && s.graceEndsAt) return s.graceEndsAt;
  if (s.state === 'trial' && s.trialEndsAt) return s.trialEndsAt;
  return monthEnd(now(st).getTime());
}

export function extrasOf(st: State, shopId: number): Record<string, number> {
  const t = nowIso(st);
  const out: Record<string, number> = {};
  for (const e of st.subscriptions.get(shopId)?.extras ?? []) {
    if (e.until > t) out[e.kind] = (out[e.kind] ?? 0) + e.quantity;
  }
  return out;
}

function usageOf(st: State, shopId: number): Record<string, number> {
  return {
    // Ads come with their own area; until then nothing of them is used.
    notifications: notificationsThisMonth(st, shopId),
    products: st.products.filter((p) => p.shopId === shopId && p.active).length,
    offers: liveOffers(st, shopId).length,
    ads: 0,
  };
}

const planJson = (p: Plan) => ({
  code: p.code,
  name: p.name,
  free: p.free,
  priceRupees: p.priceRupees,
  yearlyPriceRupees: p.yearlyPriceRupees,
  featureKeys: [...p.featureKeys],
});

billing.get('/shop/billing', authed, inShop, (c) => {
  const st = c.get('st');
  const shopId = c.get('shop').id;
  const s = standing(st, shopId);
  return c.json({
    state: s.state,
    plan: { code: s.plan.code, name: s.plan.name },
    ...(s.trialEndsAt ? { trialEndsAt: s.trialEndsAt } : {}),
    ...(s.periodEnd ? { periodEnd: s.periodEnd } : {}),
    ...(s.graceEndsAt ? { graceEndsAt: s.graceEndsAt } : {}),
    limits: { ...s.plan.limits },
    usage: usageOf(st, shopId),
    extras: extrasOf(st, shopId),
    plans: PLANS.map(planJson),
    featureCatalogue: FEATURE_CATALOGUE.map((f) => ({ ...f })),
    addonPacks: ADDON_PACKS.map((p) => ({ ...p })),
  });
});

// ------------------------------------------------------------------------------------ the orders

const randomHex = (n: number) =>
  Array.from(crypto.getRandomValues(new Uint8Array(n)), (b) => b.toString(16).padStart(2, '0')).join('');

const packLabel = (p: (typeof ADDON_PACKS)[number]) => `${p.quantity} ${p.kind} pack`;

billing.post('/shop/billing/orders', authed, inShop, ownerOnly, async (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  const b = await body(c);
  let order: Omit<
    PaymentOrder,
    'orderId' | 'testMode' | 'paymentSessionId' | 'status' | 'receipt' | 'createdAt'
  >;
  if (b.kind === 'plan') {
    const plan = typeof b.planCode === 'string' ? planByCode(b.planCode) : undefined;
    if (!plan || plan.free) return fail(400, 'PLAN', 'Choose a package to buy.');
    const period = b.period;
    if (period !== 'monthly' && period !== 'yearly') return fail(400, 'PERIOD', 'Choose monthly or yearly.');
    const price = period === 'monthly' ? plan.priceRupees : plan.yearlyPriceRupees;
    if (price == null) return fail(400, 'PERIOD', `${plan.name} cannot be bought for a year.`);
    order = {
      shopId: shop.id,
      byUserId: c.get('user').id,
      kind: 'plan',
      planCode: plan.code,
      period,
      packCode: null,
      amountPaise: Math.round(price * 100),
      description: `${plan.name} package, ${period}`,
    };
  } else if (b.kind === 'addon') {
    const pack = ADDON_PACKS.find((p) => p.code === b.packCode);
    if (!pack) return fail(400, 'PACK', 'Choose a pack to buy.');
    order = {
      shopId: shop.id,
      byUserId: c.get('user').id,
      kind: 'addon',
      planCode: null,
      period: null,
      packCode: pack.code,
      amountPaise: Math.round(pack.priceRupees * 100),
      description: packLabel(pack),
    };
  } else {
    return fail(400, 'BAD_REQUEST', 'Choose a package or a pack to buy.');
  }
  const testMode = st.paymentsTestMode;
  const full: PaymentOrder = {
    ...order,
    orderId: `order_${nextId(st)}`,
    testMode,
    paymentSessionId: testMode ? null : `session_${randomHex(16)}`,
    status: 'created',
    receipt: null,
    createdAt: nowIso(st),
  };
  st.paymentOrders.push(full);
  return c.json(
    {
      orderId: full.orderId,
      testMode,
      amountPaise: full.amountPaise,
      description: full.description,
      paymentSessionId: full.paymentSessionId,
      cashfreeEnv: 'sandbox',
    },
    201,
  );
});

/** Puts what a paid order bought into force: a package period, extended when it runs on, or a pack. */
function activate(st: State, order: PaymentOrder): void {
  const sub = subscriptionOf(st, order.shopId);
  const t = now(st).getTime();
  if (order.kind === 'plan' && order.planCode && order.period) {
    const s = standing(st, order.shopId);
    let start = t;
    if ((s.state === 'active' || s.state === 'grace') && s.plan.code === order.planCode && s.periodEnd) {
      start = Math.max(t, Date.parse(s.periodEnd));
    } else if (s.state === 'trial' && s.trialEndsAt) {
      start = Math.max(t, Date.parse(s.trialEndsAt));
    }
    sub.planCode = order.planCode;
    sub.periodEnd = new Date(start + PERIOD_DAYS[order.period] * DAY_MS).toISOString();
    sub.suspended = false;
  } else if (order.kind === 'addon' && order.packCode) {
    const pack = ADDON_PACKS.find((p) => p.code === order.packCode);
    if (pack)
      sub.extras.push({ kind: pack.kind, quantity: pack.quantity, until: packUntil(st, order.shopId) });
  }
  order.status = 'activated';
  order.receipt = `TRV-${String(st.paymentOrders.indexOf(order) + 1).padStart(6, '0')}`;
  const shop = st.shops.find((s) => s.id === order.shopId);
  if (shop) settle(st, shop);
}

function receiptJson(st: State, order: PaymentOrder) {
  const s = standing(st, order.shopId);
  return {
    orderId: order.orderId,
    status: 'paid',
    receipt: order.receipt,
    amountRupees: order.amountPaise / 100,
    description: order.description,
    state: s.state,
    plan: { code: s.plan.code, name: s.plan.name },
    ...(s.periodEnd ? { periodEnd: s.periodEnd } : {}),
  };
}

billing.post('/shop/billing/verify', authed, inShop, ownerOnly, async (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  const b = await body(c);
  const order = st.paymentOrders.find((o) => o.orderId === b.orderId && o.shopId === shop.id);
  if (typeof b.orderId !== 'string' || !order)
    return fail(404, 'NO_ORDER', 'This payment could not be found.');
  // A second verify of a done order answers the same receipt and adds nothing.
  if (order.status === 'activated') {
    c.set('replayed', true);
    return c.json(receiptJson(st, order));
  }
  if (b.signature !== undefined || b.paymentId !== undefined) {
    const testConfirmation =
      b.signature === TEST_SIGNATURE &&
      typeof b.paymentId === 'string' &&
      b.paymentId.startsWith('pay_test_');
    // The placeholder signature pays only for an order made in test mode; a real order waits for its gateway.
    if (order.testMode) {
      if (!testConfirmation) return fail(400, 'BAD_SIGNATURE', 'The payment could not be verified.');
      if (order.status === 'created') order.status = 'paid';
    }
  }
  if (order.status === 'failed') {
    return fail(400, 'PAYMENT_FAILED', 'The payment did not go through. No money was taken.');
  }
  if (order.status !== 'paid') return fail(400, 'PAYMENT_PENDING', 'The payment is not complete yet.');
  activate(st, order);
  return c.json(receiptJson(st, order));
});

// ---------------------------------------------------------------------------------- /__dev controls

/**
 * `POST /__dev/billing`: {"testMode": bool} makes new orders test-mode ones or checkout ones; {"shopId": n,
 * "suspended": bool} suspends a shop as the platform does after an unpaid grace period, or lifts it.
 * `POST /__dev/checkout`: {"paymentSessionId", "outcome": "paid" | "failed"}, what the gateway reports to the
 * service when the development checkout's "Pay" or "Fail" is tapped.
 */
export function billingDevRoutes(holder: Holder) {
  const dev = new Hono<Env>();

  dev.post('/billing', async (c) => {
    const st = holder.st;
    const b = await body(c);
    if (typeof b.testMode === 'boolean') st.paymentsTestMode = b.testMode;
    if (b.shopId !== undefined) {
      const shop = st.shops.find((s) => s.id === b.shopId);
      if (!shop || typeof b.suspended !== 'boolean')
        return fail(400, 'BILLING', 'Give a shopId and suspended.');
      subscriptionOf(st, shop.id).suspended = b.suspended;
      settle(st, shop);
    }
    return c.json({ testMode: st.paymentsTestMode });
  });

  dev.post('/checkout', async (c) => {
    const st = holder.st;
    const b = await body(c);
    const order = st.paymentOrders.find(
      (o) => o.paymentSessionId != null && o.paymentSessionId === b.paymentSessionId,
    );
    if (!order) return fail(404, 'NO_ORDER', 'No checkout has that session.');
    if (b.outcome !== 'paid' && b.outcome !== 'failed')
      return fail(400, 'OUTCOME', 'Give "paid" or "failed".');
    if (order.status === 'created') order.status = b.outcome;
    return c.json({ orderId: order.orderId, status: order.status });
  });

  return dev;
}
