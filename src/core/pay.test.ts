import { describe, expect, it } from 'vitest';
import { ApiClient, ApiException, type JsonMap } from './api';
import { CHECKOUT_FAILED, payInApp, PaymentError, START_FAILED, testModeText } from './pay';
import { FakePaymentGateway } from '../platform/fakes';
import { createStandin } from '../../standin/app';
import { dev, tokenFor } from '../../standin/test_client';

type Answer = { status: number; body: unknown };

/** A service that answers the order with `order` and each verify with the next of `verifies`. */
function service(
  order: JsonMap,
  verifies: Answer[] = [{ status: 200, body: { receipt: 'R1', amountRupees: 499 } }],
) {
  // Requests are kept in arrival order, so a test can check the sequence as well as the bodies.
  const sent: { path: string; body: unknown }[] = [];
  const api = new ApiClient('http://pay.test/v1', async (req) => {
    const path = new URL(req.url).pathname.replace('/v1/', '');
    sent.push({ path, body: JSON.parse(await req.text()) });
    // Verify answers are used up one by one by `shift`. A verify beyond the list gets a 500, so an
    // unexpected extra call does not pass as a payment.
    const a = path.endsWith('orders')
      ? { status: 201, body: order }
      : (verifies.shift() ?? { status: 500, body: {} });
    return new Response(JSON.stringify(a.body), {
      status: a.status,
      headers: { 'Content-Type': 'application/json' },
    });
  });
  api.shopId = 1;
  // A function rather than a list, because it must read `sent` after the payment has run.
  const verifiesSent = () => sent.filter((s) => s.path.endsWith('verify')).map((s) => s.body);
  return { api, sent, verifiesSent };
}

const checkoutOrder = { orderId: 'o1', testMode: false, paymentSessionId: 'sess', cashfreeEnv: 'sandbox' };
const notPaid = {
  status: 400,
  body: { code: 'PAYMENT_PENDING', message: 'The payment is not complete yet.' },
};
/**
 * A zero timeout runs after the promise callbacks already queued, which lets `payInApp` move on to
 * its next wait.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Starts a checkout and lets the test play the gateway once it has started. */
async function checkout(
  order: JsonMap,
  verifies: Answer[] | undefined,
  play: (g: FakePaymentGateway) => void,
) {
  const s = service(order, verifies);
  const gateway = new FakePaymentGateway();
  // Not awaited here: the payment cannot finish until `play` reports an outcome, so awaiting it
  // would hang.
  const result = payInApp({ api: s.api, gateway }, { kind: 'plan', planCode: 'advanced', period: 'monthly' });
  // The order request must be answered and the gateway callbacks set before `play` runs, or its
  // report would have nobody to receive it.
  await flush();
  await flush();
  play(gateway);
  // The promise travels inside an object, so awaiting `checkout` does not also await the payment.
  // A rejection therefore reaches the test that examines it.
  return { ...s, gateway, result };
}

describe('payInApp in test mode', () => {
  it.each([
    [49900, 'Advanced package, monthly', 'No real money. Pay ₹499 for Advanced package, monthly?'],
    [49950, 'a pack', 'No real money. Pay ₹499.5 for a pack?'],
  ])('asks about %i paise as rupees', (paise, description, text) => {
    expect(testModeText(paise, description)).toBe(text);
  });

  it('verifies with the placeholder signature on "Pay", and sends nothing more on "Cancel"', async () => {
    const order = { orderId: 7, testMode: true, amountPaise: 49900, description: 'X' };
    const paid = service(order);
    const asked: string[] = [];
    // The fixed clock makes the payment id predictable: 1234.9 is truncated to 1234, giving
    // 'pay_test_1234'. The numeric order id 7 goes out as the text '7'.
    const answer = await payInApp(
      { api: paid.api, confirmTestMode: async (t) => (asked.push(t), true), now: () => 1234.9 },
      { kind: 'plan' },
    );
    expect(answer).toEqual({ receipt: 'R1', amountRupees: 499 });
    expect(asked).toEqual(['No real money. Pay ₹499 for X?']);
    expect(paid.verifiesSent()).toEqual([{ orderId: '7', paymentId: 'pay_test_1234', signature: 'test' }]);

    const declined = service(order);
    // A declined confirmation answers null before any verify, although the order itself has
    // already been made.
    expect(await payInApp({ api: declined.api, confirmTestMode: async () => false }, {})).toBeNull();
    expect(declined.verifiesSent()).toEqual([]);
  });

  // Test mode needs the boolean true, so the text 'true' goes on to the checkout branch. With no
  // `paymentSessionId` in the order, that branch throws before it touches the gateway.
  it('takes the text "true" as no test mode: the checkout road, which cannot start without a session', async () => {
    const s = service({ orderId: 'o1', testMode: 'true', amountPaise: 100 });
    const gateway = new FakePaymentGateway();
    const e = await payInApp({ api: s.api, gateway, confirmTestMode: async () => true }, {}).catch((x) => x);
    expect(e).toBeInstanceOf(PaymentError);
    expect(e.message).toBe(START_FAILED);
    expect(String(e)).not.toMatch(/Bad state/);
    expect(gateway.sessions).toEqual([]);
  });
});

describe('payInApp through the checkout', () => {
  // Each row gives the order, the verify answers, the gateway's reports and the outcome. A text
  // outcome is the message of a `PaymentError`; an object is the verify answer. Where the verify
  // answers are undefined, the default of `service` applies, which confirms the payment.
  it.each<[string, JsonMap, Answer[] | undefined, (g: FakePaymentGateway) => void, unknown]>([
    [
      'a payment the service confirms',
      checkoutOrder,
      undefined,
      (g) => g.pay(),
      { receipt: 'R1', amountRupees: 499 },
    ],
    [
      'an error after the payment, which changes nothing',
      checkoutOrder,
      undefined,
      (g) => (g.pay(), g.fail('late')),
      { receipt: 'R1', amountRupees: 499 },
    ],
    [
      'a cancel whose order the service reports paid',
      checkoutOrder,
      undefined,
      (g) => g.fail(null),
      { receipt: 'R1', amountRupees: 499 },
    ],
    [
      'a gateway error the verify confirms',
      checkoutOrder,
      [notPaid],
      (g) => g.fail('Card declined'),
      'Card declined',
    ],
    ['a cancel without a message', checkoutOrder, [notPaid], (g) => g.fail('  '), CHECKOUT_FAILED],
    [
      'reports of another order, which are ignored',
      checkoutOrder,
      undefined,
      (g) => (g.fail('old checkout', 'o0'), g.pay('o0'), g.pay('o1')),
      { receipt: 'R1', amountRupees: 499 },
    ],
  ])('%s', async (_name, order, verifies, play, expected) => {
    const { result, verifiesSent } = await checkout(order, verifies, play);
    if (typeof expected === 'string') {
      const e = await result.catch((x) => x);
      // Comparing constructors demands exactly `PaymentError`, so an `ApiException` with the same
      // message would fail.
      expect([e.constructor, e.message]).toEqual([PaymentError, expected]);
    } else {
      expect(await result).toEqual(expected);
    }
    // Every outcome, cancels included, leads to exactly one verify. Late reports and reports for
    // 'o0' must not cause another.
    expect(verifiesSent()).toEqual([{ orderId: 'o1' }]);
  });

  // After a reported payment, the verify's `ApiException` comes through with its code intact. It
  // is replaced by a `PaymentError` only when the gateway itself reported failure.
  it('passes the verify’s own failure on after a payment the gateway reported', async () => {
    const { result } = await checkout(checkoutOrder, [notPaid], (g) => g.pay());
    const e = await result.catch((x) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e.code).toBe('PAYMENT_PENDING');
  });

  // Only the exact lowercase 'sandbox' selects the sandbox; different case or a missing value
  // means production.
  it.each([
    ['sandbox', 'sandbox'],
    ['SANDBOX', 'production'],
    [undefined, 'production'],
  ])('opens the gateway in %s as %s', async (env, expected) => {
    const { gateway, result } = await checkout(
      { ...checkoutOrder, cashfreeEnv: env ?? null },
      undefined,
      (g) => g.pay(),
    );
    await result;
    expect(gateway.sessions).toEqual([{ environment: expected, orderId: 'o1', paymentSessionId: 'sess' }]);
  });

  it('asks about a paid order whose verify got no answer before it takes a second payment', async () => {
    const s = createStandin();
    const api = new ApiClient('http://standin.test/v1', async (req) => {
      // The first verify reaches the service, which puts the package on; its answer is lost.
      if (req.url.endsWith('/verify') && (lost -= 1) === 0) {
        // The request is completed before the throw, so the service has recorded the purchase
        // while the client sees only a lost connection.
        await s.fetch(req);
        throw new TypeError('Failed to fetch');
      }
      return s.fetch(req);
    });
    // The count drops only on verify requests. The first takes it from 1 to 0 and loses its
    // answer; later ones go below zero and pass through.
    let lost = 1;
    api.token = await tokenFor(s, '9000000001');
    api.shopId = 1;
    const gateway = new FakePaymentGateway();
    // One map is shared by all the tries, since it carries the unanswered order from the first to
    // the second.
    const unanswered = new Map<string, string>();
    const monthly = { kind: 'plan', planCode: 'advanced', period: 'monthly' };
    const pay = async () => {
      // Sessions accumulate in the gateway, so the count before a try is both the index of its new
      // session and the way to see whether one was opened.
      const before = gateway.sessions.length;
      const result = payInApp({ api, gateway, unanswered }, monthly);
      // The wait is bounded because a try that only asks about an earlier order never opens a
      // session.
      for (let i = 0; i < 5 && gateway.sessions.length === before; i++) await flush();
      if (gateway.sessions.length > before) {
        await dev(s, 'checkout', {
          paymentSessionId: gateway.sessions[before].paymentSessionId,
          outcome: 'paid',
        });
        gateway.pay(gateway.sessions[before].orderId);
      }
      return result;
    };

    const e = await pay().catch((x) => x);
    expect([e.constructor, e.code]).toEqual([ApiException, 'NETWORK']);
    const again = await pay();
    expect(again).toMatchObject({ receipt: expect.stringMatching(/^TRV-/), state: 'active' });
    // One checkout, one order paid: the second try only asked about the first.
    expect(gateway.sessions).toHaveLength(1);
    expect(s.st.paymentOrders.map((o) => o.status)).toEqual(['activated']);
    expect(unanswered.size).toBe(0);

    // A later purchase of the same package is a new payment.
    await pay();
    expect(gateway.sessions).toHaveLength(2);
  });

  it('starts a new payment when the service says the unanswered order was not paid', async () => {
    const s = service(checkoutOrder, [notPaid, { status: 200, body: { receipt: 'R1', amountRupees: 499 } }]);
    const gateway = new FakePaymentGateway();
    // The key has to match the JSON text of the purchase exactly, including property order, or
    // `payInApp` would not find the waiting order.
    const unanswered = new Map([[JSON.stringify({ kind: 'addon', packCode: 'p' }), 'o0']]);
    const result = payInApp({ api: s.api, gateway, unanswered }, { kind: 'addon', packCode: 'p' });
    for (let i = 0; i < 5 && gateway.sessions.length === 0; i++) await flush();
    gateway.pay();
    expect(await result).toEqual({ receipt: 'R1', amountRupees: 499 });
    // The old order is asked about first. Its 400 is a real answer, so the entry is dropped and a
    // new order is made and verified.
    expect(s.sent.map((x) => [x.path, x.body])).toEqual([
      ['shop/billing/verify', { orderId: 'o0' }],
      ['shop/billing/orders', { kind: 'addon', packCode: 'p' }],
      ['shop/billing/verify', { orderId: 'o1' }],
    ]);
    expect(unanswered.size).toBe(0);
  });

  it('buys a package from the stand-in service through its development checkout', async () => {
    const s = createStandin();
    const api = new ApiClient('http://standin.test/v1', s.fetch);
    api.token = await tokenFor(s, '9000000001');
    api.shopId = 1;
    const gateway = new FakePaymentGateway();
    const result = payInApp({ api, gateway }, { kind: 'plan', planCode: 'advanced', period: 'monthly' });
    for (let i = 0; i < 5 && gateway.sessions.length === 0; i++) await flush();
    // As above, payment is recorded at the service before the gateway's report triggers the
    // verify.
    await dev(s, 'checkout', { paymentSessionId: gateway.sessions[0].paymentSessionId, outcome: 'paid' });
    gateway.pay();
    expect(await result).toMatchObject({
      receipt: expect.stringMatching(/^TRV-/),
      amountRupees: 499,
      state: 'active',
    });
  });
});
