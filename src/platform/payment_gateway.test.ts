import { describe, expect, it, vi } from 'vitest';
import type { CashfreeCheckoutResult } from '@cashfreepayments/cashfree-js';
import { createCashfreeGateway, createDevCheckout } from './payment_gateway';

const session = { environment: 'sandbox' as const, orderId: 'o1', paymentSessionId: 'sess' };

/**
 * Both callbacks write into one list, so a single comparison shows which one ran, with what
 * arguments and how often. A null message appears as the text `null`.
 */
function watch() {
  const reports: string[] = [];
  return {
    reports,
    verify: (id: string) => reports.push(`paid ${id}`),
    error: (message: string | null, id: string) => reports.push(`error ${id} ${message}`),
  };
}

describe('the gateway’s web checkout', () => {
  it.each<[string, () => Promise<CashfreeCheckoutResult>, string]>([
    ['a payment', async () => ({ paymentDetails: { paymentMessage: 'ok' } }), 'paid o1'],
    ['an error', async () => ({ error: { message: 'Card declined' } }), 'error o1 Card declined'],
    ['an error without a message', async () => ({ error: {} }), 'error o1 null'],
    ['a close without a word', async () => ({}), 'error o1 null'],
    ['a checkout that throws', async () => Promise.reject(new Error('SDK blocked')), 'error o1 SDK blocked'],
  ])('reports %s', async (_name, checkout, report) => {
    const w = watch();
    const load = vi.fn(async () => ({ checkout: vi.fn(checkout) }));
    const gateway = createCashfreeGateway(load);
    gateway.setCallbacks(w.verify, w.error);
    gateway.doWebCheckoutPayment(session);
    // `doWebCheckoutPayment` returns before the checkout is over and gives no promise to await, so
    // the report has to be polled for.
    await vi.waitFor(() => expect(w.reports).toEqual([report]));
    expect(load).toHaveBeenCalledWith('sandbox');
  });

  it('loads nothing until a checkout starts', () => {
    const load = vi.fn();
    createCashfreeGateway(load).setCallbacks(
      () => undefined,
      () => undefined,
    );
    expect(load).not.toHaveBeenCalled();
  });
});

describe('the development checkout', () => {
  // Cancel has an empty list because `finish(null)` skips the reporter and goes straight to the
  // error callback with a null message.
  it.each([
    ['Pay', ['sess paid'], 'paid o1'],
    ['Fail', ['sess failed'], 'error o1 Your bank declined the payment.'],
    ['Cancel', [], 'error o1 null'],
  ])('"%s" tells the stand-in and then the app', async (label, told, report) => {
    const w = watch();
    const sent: string[] = [];
    const gateway = createDevCheckout(document, async (id, outcome) => void sent.push(`${id} ${outcome}`));
    gateway.setCallbacks(w.verify, w.error);
    gateway.doWebCheckoutPayment(session);
    const dialog = document.querySelector('[role="dialog"]') as HTMLElement;
    expect(dialog.textContent).toContain('No real payment. Order o1');
    const button = [...dialog.querySelectorAll('button')].find((b) => b.textContent === label)!;
    button.click();
    // The second click must change nothing: `finish` sets its `done` flag before its first await,
    // so Pay still sends one `sess paid` and reports one `paid o1`.
    button.click();
    await vi.waitFor(() => expect(w.reports).toEqual([report]));
    expect(sent).toEqual(told);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});
