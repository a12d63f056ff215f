/*
 * Checks the words and the buying flow of the package page. The first group calls the page's line
 * builders directly with small hand-made records, so each wording can be read off without
 * rendering. The second renders the whole page through renderApp as an owner or as staff and
 * follows it from the buy button to the receipt, to the page without buttons, or to the error bar.
 * Only the buying test makes its own service, because it has to switch on payment test mode before
 * the page loads.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { BillingPlan } from '../../core/endpoints/billing';
import { renderApp } from '../../test_utils';
import { createStandin } from '../../../standin/app';
import {
  _packLabel,
  _packSubtitle,
  _priceLine,
  _stateLine,
  _useRows,
  PackagesScreen,
} from './packages_screen';

/**
 * A paid plan costing nothing and without a yearly price; each case overrides just the fields its
 * line depends on.
 */
const plan = (extra: Partial<BillingPlan>): BillingPlan => ({
  code: 'p',
  name: 'P',
  free: false,
  priceRupees: 0,
  yearlyPriceRupees: null,
  featureKeys: [],
  ...extra,
});

describe('the package page’s lines', () => {
  it('lists the use of every kind in order, with limits and extras', () => {
    // The usage keys are given in another order than the expected rows, which shows that the order
    // comes from the page's own list. The data also covers a null limit (products), a limit left
    // out altogether (ads), an extra of 0 and extras left out; the last two print no "+".
    const rows = _useRows({
      usage: { notifications: 3, products: 12, offers: 1, ads: 0 },
      limits: { notifications: 10, products: null, offers: 1 },
      extras: { notifications: 5, products: 0 },
    });
    expect(rows).toEqual([
      { label: 'Notifications per month', value: '3 / 10 +5' },
      { label: 'Products & gifts in catalogue', value: '12 / Unlimited' },
      { label: 'Running offers at a time', value: '1 / 1' },
      { label: 'Home-screen ads per month', value: '0 / Unlimited' },
    ]);
  });

  // The first case has a price as well as the free flag, so it proves that the flag wins. The last
  // keeps the half rupee instead of rounding.
  it.each<[Partial<BillingPlan>, string]>([
    [{ free: true, priceRupees: 99 }, 'Free'],
    [{ priceRupees: 499 }, '₹499 / month'],
    [{ priceRupees: 499, yearlyPriceRupees: 4999 }, '₹499 / month · ₹4,999 / year'],
    [{ priceRupees: 12.5 }, '₹12.5 / month'],
  ])('prices %j as %s', (extra, line) => {
    expect(_priceLine(plan(extra))).toBe(line);
  });

  // "ads" appears with 1 and with 3 to cover singular and plural. "sms" is a kind the page has no
  // words for, so it falls through to the general label and subtitle.
  it.each([
    ['ads', 1, '1 home-screen ad', 'Promotional ad on customer home'],
    ['ads', 3, '3 home-screen ads', 'Promotional ad on customer home'],
    ['notifications', 100, '100 notifications', 'Push notifications to customers'],
    ['products', 50, '50 more products', 'Extra products & gifts in catalogue'],
    ['offers', 2, '2 more running offers', 'Extra running offers'],
    ['sms', 500, 'sms × 500', 'Addon pack for active period'],
  ])('words a %s pack of %i', (kind, quantity, label, subtitle) => {
    expect(_packLabel({ code: 'x', kind, quantity, priceRupees: 1 })).toBe(label);
    expect(_packSubtitle(kind)).toBe(subtitle);
  });

  // Lines with a date are patterns, since the day and hour printed for an instant can depend on
  // the time zone of the machine; lines without one are compared whole.
  it.each([
    ['free', 'Free package. Upgrade any time to switch on more features.'],
    ['trial', /^Free trial till \d+ \w+, /],
    ['active', /^Paid till \d+ \w+, /],
    ['grace', /^Payment due\. Pay by \d+ \w+, .* to keep paid features\.$/],
    [
      'read_only',
      'Your paid package ended. You are on the free Basic package; points and payouts still work.',
    ],
  ])('says where a %s package stands', (state, line) => {
    const at = '2030-03-05T10:00:00Z';
    const text = _stateLine({ state, trialEndsAt: at, periodEnd: at, graceEndsAt: at });
    if (typeof line === 'string') expect(text).toBe(line);
    else expect(text).toMatch(line);
  });
});

describe('PackagesScreen', () => {
  it('buys one package at a time in test mode and shows the receipt and the new state', async () => {
    const standin = createStandin();
    // Set before rendering. In this mode the page asks in a dialog of its own instead of opening a
    // checkout, so the test can pay by pressing "Pay".
    standin.st.paymentsTestMode = true;
    const orders: string[] = [];
    await renderApp(<PackagesScreen />, {
      standin,
      as: '9000000001',
      role: 1,
      fetch: (req, next) => {
        // Records the order requests and passes every request on unchanged, so the count at the
        // end can show how many purchases really started.
        if (req.url.endsWith('/billing/orders')) orders.push(req.url);
        return next(req);
      },
    });
    const user = userEvent.setup();
    const buy = await screen.findByRole('button', { name: 'Buy monthly · ₹499' });
    // A second tap lands before the first order is back.
    fireEvent.click(buy);
    // fireEvent sends both clicks straight after each other with no wait between them. The dialog
    // must then ask for the monthly price, the one tapped first.
    fireEvent.click(screen.getByRole('button', { name: 'Buy yearly · ₹4,999' }));
    const ask = await screen.findByRole('dialog');
    expect(ask).toHaveTextContent('No real money. Pay ₹499 for Advanced package, monthly?');
    await user.click(within(ask).getByRole('button', { name: 'Pay' }));

    const receipt = await screen.findByRole('heading', { name: 'Payment received' });
    const dialog = receipt.closest('[role="dialog"]') as HTMLElement;
    expect(dialog).toHaveTextContent('Advanced package is now on.');
    expect(dialog).toHaveTextContent(/Receipt TRV-\d+ · ₹499/);
    expect(dialog).toHaveTextContent('Sold by Trovela Technologies, Jaipur');
    await user.click(within(dialog).getByRole('button', { name: 'Done' }));
    // This line is on the page and not in the dialog: it appears because the page loads its status
    // again after the payment.
    expect(await screen.findByText(/^Paid till /)).toBeInTheDocument();
    expect(orders).toHaveLength(1);
  });

  it('shows staff the packages without buy buttons', async () => {
    await renderApp(<PackagesScreen />, { as: '9000000002', role: 1 });
    expect(await screen.findByText('Ask the shop owner to buy a package')).toBeInTheDocument();
    expect(screen.getByText('₹499 / month · ₹4,999 / year')).toBeInTheDocument();
    // Two patterns, because a pack's button shows just its price while its accessible name starts
    // with "Buy". The test waits for the staff note first; before the load ends there would be no
    // buttons in any case.
    expect(screen.queryByRole('button', { name: /^Buy/ })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^₹/ })).not.toBeInTheDocument();
  });

  it('shows the checkout’s failure without "Bad state"', async () => {
    const app = await renderApp(<PackagesScreen />, { as: '9000000001', role: 1 });
    await userEvent.click(await screen.findByRole('button', { name: 'Buy monthly · ₹499' }));
    // The checkout has to be open before it can be failed, so the test waits for its session.
    // Failing with null gives no reason, and the page must supply its own words.
    await waitFor(() => expect(app.platform.payments.sessions).toHaveLength(1));
    app.platform.payments.fail(null);
    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent('Payment failed or was cancelled');
    expect(bar).not.toHaveTextContent('Bad state');
  });
});
