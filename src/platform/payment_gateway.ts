/**
 * The payment gateway's web checkout. The gateway's own loader is fetched only when a real checkout starts,
 * so nothing of it runs (or reaches the internet) before a shop pays. The development checkout stands in for
 * the gateway beside the stand-in service.
 */
import type { Cashfree } from '@cashfreepayments/cashfree-js';
import type { PaymentGateway, PaymentSession } from './types';

type OnVerify = (orderId: string) => void;
type OnError = (message: string | null, orderId: string) => void;

/** The callbacks set last; every report goes to them, as on the gateway's own shared service. */
class Callbacks {
  private verify: OnVerify = () => undefined;
  private error: OnError = () => undefined;

  set(onVerify: OnVerify, onError: OnError): void {
    this.verify = onVerify;
    this.error = onError;
  }

  paid(orderId: string): void {
    this.verify(orderId);
  }

  failed(message: string | null, orderId: string): void {
    this.error(message, orderId);
  }
}

const messageOf = (e: unknown): string | null =>
  e instanceof Error && e.message.trim() !== '' ? e.message : null;

export type LoadCashfree = (mode: 'sandbox' | 'production') => Promise<Cashfree | null>;

const loadCashfree: LoadCashfree = async (mode) =>
  (await import('@cashfreepayments/cashfree-js')).load({ mode });

/** The gateway's checkout in a modal over the app (the browser, and the Android WebView alike). */
export function createCashfreeGateway(load: LoadCashfree = loadCashfree): PaymentGateway {
  const callbacks = new Callbacks();
  return {
    setCallbacks: (onVerify, onError) => callbacks.set(onVerify, onError),
    doWebCheckoutPayment(session) {
      void (async () => {
        try {
          const cashfree = await load(session.environment);
          if (!cashfree) {
            callbacks.failed('Could not start the payment. Please try again.', session.orderId);
            return;
          }
          const result = await cashfree.checkout({
            paymentSessionId: session.paymentSessionId,
            redirectTarget: '_modal',
          });
          if (result.error) callbacks.failed(result.error.message ?? null, session.orderId);
          else if (result.paymentDetails) callbacks.paid(session.orderId);
          // Closed without a word: the service's verify tells whether money came.
          else callbacks.failed(null, session.orderId);
        } catch (e) {
          callbacks.failed(messageOf(e), session.orderId);
        }
      })();
    },
  };
}

export type CheckoutOutcome = 'paid' | 'failed';

/** Tells the stand-in what the development checkout's buttons stand for, as the gateway tells the service. */
export type ReportCheckout = (paymentSessionId: string, outcome: CheckoutOutcome) => Promise<void>;

const reportToStandin: ReportCheckout = async (paymentSessionId, outcome) => {
  const res = await fetch('/__dev/checkout', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ paymentSessionId, outcome }),
  });
  if (!res.ok) throw new Error('The development checkout could not reach the stand-in service.');
};

function button(doc: Document, label: string, className: string): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = label;
  return b;
}

/**
 * A dialog that plays the gateway beside the stand-in service: "Pay" and "Fail" report the outcome to the
 * stand-in and then to the app, "Cancel" reports a cancel only.
 */
export function createDevCheckout(
  doc: Document = document,
  report: ReportCheckout = reportToStandin,
): PaymentGateway {
  const callbacks = new Callbacks();
  const open = (session: PaymentSession) => {
    const scrim = doc.createElement('div');
    scrim.className = 'nav-scrim nav-scrim-dialog';
    scrim.style.zIndex = '60';
    const box = doc.createElement('div');
    box.className = 'nav-dialog';
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', 'Development checkout');
    const title = doc.createElement('h2');
    title.className = 'dialog-title';
    title.textContent = 'Development checkout';
    const text = doc.createElement('p');
    text.className = 'dialog-text';
    text.textContent = `No real payment. Order ${session.orderId} (${session.environment}).`;
    const actions = doc.createElement('div');
    actions.className = 'dialog-actions';
    const cancel = button(doc, 'Cancel', 'btn-text');
    const fail = button(doc, 'Fail', 'btn btn-outlined btn-inline');
    const pay = button(doc, 'Pay', 'btn btn-filled btn-inline');
    actions.append(cancel, fail, pay);
    box.append(title, text, actions);
    scrim.append(box);
    doc.body.append(scrim);
    pay.focus();

    let done = false;
    const finish = async (outcome: CheckoutOutcome | null) => {
      if (done) return;
      done = true;
      scrim.remove();
      try {
        if (outcome) await report(session.paymentSessionId, outcome);
      } catch (e) {
        callbacks.failed(messageOf(e), session.orderId);
        return;
      }
      if (outcome === 'paid') callbacks.paid(session.orderId);
      else if (outcome === 'failed') callbacks.failed('Your bank declined the payment.', session.orderId);
      else callbacks.failed(null, session.orderId);
    };
    pay.onclick = () => void finish('paid');
    fail.onclick = () => void finish('failed');
    cancel.onclick = () => void finish(null);
  };
  return {
    setCallbacks: (onVerify, onError) => callbacks.set(onVerify, onError),
    doWebCheckoutPayment: open,
  };
}
