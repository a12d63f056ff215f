/**
 * Paying the platform for a package or a pack: the service makes the order, the gateway's checkout (or, for
 * an order in the service's test mode, a no-money confirmation) takes the payment, and only the service's
 * verify says it is paid.
 */
import { ApiException, type ApiClient, type JsonMap } from './api';
import * as billing from './endpoints/billing';
import { asNum, rupees } from './format';
import { nav, type Close } from './navigation';
import { platform, type PaymentGateway } from '../platform';

/** A payment that could not start or that the gateway and the service both call failed. */
export class PaymentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PaymentError';
  }
}

export const START_FAILED = 'Could not start the payment. Please try again.';
export const CHECKOUT_FAILED = 'Payment failed or was cancelled';
/** The placeholder the service's test mode takes as the signature of a test confirmation. */
export const TEST_SIGNATURE = 'test';

/**
 * Orders whose payment went through the checkout (or the test confirmation) but whose verify got no answer,
 * by the purchase they were for. Money may have been taken: the next try of that purchase asks the service
 * about the same order again, and only starts a new payment once the service says that one was not paid.
 */
export type UnansweredOrders = Map<string, string>;

export interface PayDeps {
  api: ApiClient;
  unanswered?: UnansweredOrders;
  gateway?: PaymentGateway;
  /** Asks whether to pay the test order; true for "Pay". */
  confirmTestMode?: (text: string) => Promise<boolean>;
  now?: () => number;
}

/** The test confirmation's question: the amount in rupees (from paise) and what is bought. */
export function testModeText(amountPaise: unknown, description: unknown): string {
  return `No real money. Pay ${rupees(asNum(amountPaise) / 100)} for ${String(description ?? '')}?`;
}

function TestModeDialog({ text, close }: { text: string; close: Close<boolean> }) {
  return (
    <div>
      <h2 className="dialog-title">Test mode</h2>
      <p className="dialog-text">{text}</p>
      <div className="dialog-actions">
        <button type="button" className="btn-text" onClick={() => close(false)}>
          Cancel
        </button>
        <button type="button" className="btn btn-filled btn-inline" onClick={() => close(true)}>
          <span className="btn-label">Pay</span>
        </button>
      </div>
    </div>
  );
}

const askInDialog = async (text: string) =>
  (await nav.showDialog<boolean>((close) => <TestModeDialog text={text} close={close} />)) === true;

/** A verify that got no answer of the service's own: no connection, a timeout, or a failing server. */
const noAnswer = (e: unknown) => e instanceof ApiException && (e.status === 0 || e.status >= 500);

/**
 * Buys what `order` names. Answers the service's verify answer, or null when the shop declined the test
 * confirmation. Fails with the service's ApiException, or a PaymentError when the payment cannot start or
 * failed by both the gateway's and the service's account. With `unanswered`, a verify left without an answer
 * is asked again on the next try of the same purchase, before any new payment.
 */
export async function payInApp(deps: PayDeps, order: Record<string, unknown>): Promise<JsonMap | null> {
  const { api, unanswered } = deps;
  const gateway = deps.gateway ?? platform.payments;
  const purchase = JSON.stringify(order);
  const waiting = unanswered?.get(purchase);
  if (waiting != null) {
    try {
      const answer = await billing.verifyOrder(api, { orderId: waiting });
      unanswered?.delete(purchase);
      return answer;
    } catch (e) {
      if (noAnswer(e)) throw e;
      // The service's word that it was not paid: a new payment.
      unanswered?.delete(purchase);
    }
  }
  const made = await billing.createOrder(api, order as JsonMap);
  const orderId = String(made.orderId ?? '');
  const verify = async (body: JsonMap) => {
    try {
      return await billing.verifyOrder(api, body);
    } catch (e) {
      if (noAnswer(e)) unanswered?.set(purchase, orderId);
      throw e;
    }
  };

  if (made.testMode === true) {
    const confirm = deps.confirmTestMode ?? askInDialog;
    if (!(await confirm(testModeText(made.amountPaise, made.description)))) return null;
    const now = deps.now ?? Date.now;
    return verify({ orderId, paymentId: `pay_test_${Math.trunc(now())}`, signature: TEST_SIGNATURE });
  }

  const sessionId = made.paymentSessionId;
  if (sessionId == null || orderId === '') throw new PaymentError(START_FAILED);

  // The first report of this checkout wins; reports of another order (an earlier checkout) are not ours.
  const outcome = await new Promise<string | null>((resolve) => {
    let settled = false;
    const settle = (value: string | null, reportedId: string) => {
      if (settled || reportedId !== orderId) return;
      settled = true;
      resolve(value);
    };
    gateway.setCallbacks(
      (id) => settle(null, String(id)),
      (message, id) =>
        settle(message != null && message.trim() !== '' ? message : CHECKOUT_FAILED, String(id)),
    );
    gateway.doWebCheckoutPayment({
      environment: made.cashfreeEnv === 'sandbox' ? 'sandbox' : 'production',
      orderId,
      paymentSessionId: String(sessionId),
    });
  });

  if (outcome == null) return verify({ orderId });
  // The gateway said no; the service has the last word on whether money came.
  try {
    return await verify({ orderId });
  } catch {
    throw new PaymentError(outcome);
  }
}
