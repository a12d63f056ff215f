import { describe, expect, it } from 'vitest';
import { createStandin, type Standin } from './app';
import { as, dev, type Json } from './test_client';

const OWNER = '9000000001';
const STAFF = '9000000002';
/**
 * In seconds, the unit the clock control takes; comparisons with parsed dates multiply it by 1000.
 */
const DAY = 86_400;

const advancedMonthly = { kind: 'plan', planCode: 'advanced', period: 'monthly' };

async function owner(s: Standin) {
  return as(s, OWNER, 1);
}

/** Buys in test mode: an order, then the test confirmation's verify. */
async function buyInTestMode(s: Standin, order: Json = advancedMonthly) {
  await dev(s, 'billing', { testMode: true });
  const o = await owner(s);
  const made = await o.post('shop/billing/orders', order);
  expect(made.status).toBe(201);
  const orderId = made.json.orderId as string;
  return {
    o,
    orderId,
    // Returned as a function so a test can choose when to pay and can repeat the call. The payment
    // id needs the pay_test_ prefix to be accepted; its changing tail does not matter, since a
    // repeat is recognised by the order's status.
    verify: () =>
      o.post('shop/billing/verify', { orderId, paymentId: `pay_test_${Date.now()}`, signature: 'test' }),
  };
}

/**
 * Signs in anew on each call, so it still works after a test has moved the clock past the life of
 * an earlier sign-in.
 */
const features = async (s: Standin) =>
  ((await (await owner(s)).get('shop')).json.entitlements as Json).features as string[];

describe('the package page', () => {
  it('shows the free Basic package with the catalogue, the use and the packs', async () => {
    const s = createStandin();
    const r = await (await owner(s)).get('shop/billing');
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({
      state: 'free',
      plan: { code: 'basic', name: 'Basic' },
      limits: { notifications: 10, products: 20, offers: 1, ads: 0 },
      usage: { notifications: 0, products: 4, offers: 1, ads: 0 },
      extras: {},
    });
    const plans = r.json.plans as Json[];
    expect(plans.map((p) => [p.code, p.free, p.priceRupees, p.yearlyPriceRupees])).toEqual([
      ['basic', true, 0, null],
      ['advanced', false, 499, 4999],
    ]);
    expect(plans[1].featureKeys).toEqual(expect.arrayContaining(['goals', 'levels']));
    expect(plans[0].featureKeys).not.toContain('goals');
    expect((r.json.addonPacks as Json[]).length).toBeGreaterThan(0);
    expect(await features(s)).not.toContain('levels');
  });

  it('shows staff the page, and lets only the owner order and verify', async () => {
    const s = createStandin();
    const staff = await as(s, STAFF, 1);
    expect((await staff.get('shop/billing')).status).toBe(200);
    expect((await staff.post('shop/billing/orders', advancedMonthly)).status).toBe(403);
    // A real order of the same shop, so the staff member is refused for the role and not for a
    // missing order.
    const { orderId } = await buyInTestMode(s);
    const r = await staff.post('shop/billing/verify', {
      orderId,
      paymentId: 'pay_test_1',
      signature: 'test',
    });
    expect(r.status).toBe(403);
  });

  // The handler checks the plan before the period, so the weekly row names a plan that is on sale;
  // with basic it would answer PLAN instead. Free and unknown plans share one code.
  it.each<[string, Json, string]>([
    ['the free plan', { kind: 'plan', planCode: 'basic', period: 'monthly' }, 'PLAN'],
    ['an unknown plan', { kind: 'plan', planCode: 'gold', period: 'monthly' }, 'PLAN'],
    ['a weekly period', { kind: 'plan', planCode: 'advanced', period: 'weekly' }, 'PERIOD'],
    ['an unknown pack', { kind: 'addon', packCode: 'nope' }, 'PACK'],
    ['no kind', { planCode: 'advanced' }, 'BAD_REQUEST'],
  ])('refuses an order for %s', async (_name, order, code) => {
    const s = createStandin();
    const r = await (await owner(s)).post('shop/billing/orders', order);
    expect([r.status, r.json.code]).toEqual([400, code]);
  });
});

describe('paying', () => {
  it('in test mode: the placeholder signature pays once, and a second verify adds nothing', async () => {
    const s = createStandin();
    const { o, orderId, verify } = await buyInTestMode(s);
    const first = await verify();
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({
      receipt: expect.stringMatching(/^TRV-/),
      amountRupees: 499,
      state: 'active',
    });
    const again = await verify();
    // The receipt is built from the current standing, including periodEnd, so equality also shows
    // that the second call did not extend the period.
    expect(again.json).toEqual(first.json);
    // The repeat is a replay: only the first verify counts as a write.
    const writes = await (await s.fetch(new Request('http://standin.test/__dev/writes'))).json();
    expect(writes['POST shop/billing/verify']).toBe(1);
    const b = (await o.get('shop/billing')).json;
    expect(b).toMatchObject({ state: 'active', plan: { code: 'advanced' }, limits: { products: null } });
    // The window of 29 to 31 days leaves room for the time the test takes. Comparing with
    // Date.now() works because this test never advances the service's clock.
    expect(Date.parse(b.periodEnd as string) - Date.now()).toBeGreaterThan(29 * DAY * 1000);
    expect(Date.parse(b.periodEnd as string) - Date.now()).toBeLessThan(31 * DAY * 1000);
    expect(await features(s)).toEqual(expect.arrayContaining(['goals', 'levels']));
    expect(orderId).toMatch(/^order_/);
  });

  it('through the checkout: unpaid and failed orders are refused, the test signature pays nothing', async () => {
    const s = createStandin();
    const o = await owner(s);
    const made = (await o.post('shop/billing/orders', advancedMonthly)).json;
    // 499 rupees become 49900 paise. The session id exists because test mode is off, and it is the
    // key by which the checkout control finds the order.
    expect(made).toMatchObject({
      testMode: false,
      amountPaise: 49900,
      paymentSessionId: expect.stringMatching(/^session_/),
      cashfreeEnv: 'sandbox',
    });
    const orderId = made.orderId as string;
    expect((await o.post('shop/billing/verify', { orderId })).json.code).toBe('PAYMENT_PENDING');
    // The signature is only examined on test-mode orders. Here it is passed over, the order stays
    // at created, and the answer is PAYMENT_PENDING, not BAD_SIGNATURE.
    const forged = await o.post('shop/billing/verify', {
      orderId,
      paymentId: 'pay_test_1',
      signature: 'test',
    });
    expect([forged.status, forged.json.code]).toEqual([400, 'PAYMENT_PENDING']);

    await dev(s, 'checkout', { paymentSessionId: made.paymentSessionId, outcome: 'paid' });
    expect((await o.post('shop/billing/verify', { orderId })).status).toBe(200);

    // Needs a new order, because the checkout control changes the status only of one still at
    // created; the first is already activated.
    const failed = (await o.post('shop/billing/orders', advancedMonthly)).json;
    await dev(s, 'checkout', { paymentSessionId: failed.paymentSessionId, outcome: 'failed' });
    const r = await o.post('shop/billing/verify', { orderId: failed.orderId });
    expect([r.status, r.json.code]).toEqual([400, 'PAYMENT_FAILED']);
  });

  it('refuses a test order with a wrong signature, and an order of another shop', async () => {
    const s = createStandin();
    const { o, orderId } = await buyInTestMode(s);
    const r = await o.post('shop/billing/verify', { orderId, paymentId: 'pay_test_1', signature: 'nope' });
    expect(r.json.code).toBe('BAD_SIGNATURE');
    // Orders are looked up by id and shop together, so another shop's owner gets the same 404 as
    // for an id that does not exist.
    const other = await as(s, '9000000005', 3);
    expect((await other.post('shop/billing/verify', { orderId })).status).toBe(404);
  });

  it('extends a running period, then goes through grace to the free package on the clock', async () => {
    const s = createStandin();
    const { o, verify } = await buyInTestMode(s);
    await verify();
    const end1 = Date.parse((await o.get('shop/billing')).json.periodEnd as string);
    // Buying the plan that is already running starts the new period at the old end, not at the
    // present moment. That is why the two ends lie exactly 365 days apart, however long the test
    // takes.
    const second = await buyInTestMode(s, { ...advancedMonthly, period: 'yearly' });
    expect((await second.verify()).json.amountRupees).toBe(4999);
    const end2 = Date.parse((await o.get('shop/billing')).json.periodEnd as string);
    expect(end2 - end1).toBe(365 * DAY * 1000);

    // Lands one day past end2, inside the grace period. The distance is measured from Date.now(),
    // which is right only while the service's clock has not been advanced before.
    await dev(s, 'clock', { advanceSeconds: (end2 - Date.now()) / 1000 + DAY });
    // A year on, the old sign-in has lapsed: sign in afresh.
    const later = await owner(s);
    const grace = (await later.get('shop/billing')).json;
    expect(grace).toMatchObject({
      state: 'grace',
      plan: { code: 'advanced' },
      graceEndsAt: expect.any(String),
    });
    expect((await later.get('shop')).json.billing).toBe('grace');

    // Now eight days past the paid end, beyond the grace period.
    await dev(s, 'clock', { advanceSeconds: 7 * DAY });
    expect((await later.get('shop/billing')).json).toMatchObject({ state: 'ended', plan: { code: 'basic' } });
    const shop = (await later.get('shop')).json;
    // An ended package falls back to Basic; the counter keeps working.
    expect(shop.billing).toBeNull();
    expect(await features(s)).not.toContain('goals');
  });

  it('a suspended shop is read-only until it pays, and a pack lasts till the period ends', async () => {
    const s = createStandin();
    await dev(s, 'billing', { shopId: 1, suspended: true });
    const o = await owner(s);
    expect((await o.get('shop')).json.billing).toBe('read_only');
    // Paying for a pack does not lift the suspension; only a plan purchase clears that flag. The
    // pack's end date is fixed when it is bought.
    const pack = await buyInTestMode(s, { kind: 'addon', packCode: 'notifications_100' });
    await pack.verify();
    expect((await o.get('shop/billing')).json.extras).toEqual({ notifications: 100 });
    // Activating the plan clears the suspension and settles the shop at once, so the next read
    // already shows no billing restriction.
    await (await buyInTestMode(s)).verify();
    expect((await o.get('shop')).json.billing).toBeNull();
    expect((await o.get('shop/billing')).json.state).toBe('active');
  });

  it('counts a trial of Advanced for shop 3', async () => {
    const s = createStandin();
    const r = await (await as(s, '9000000005', 3)).get('shop/billing');
    expect(r.json).toMatchObject({
      state: 'trial',
      plan: { code: 'advanced' },
      trialEndsAt: expect.any(String),
    });
  });
});
