/*
 * Plays payouts between a shop and a customer on two phones, then pages through a staff ledger.
 * The shop starts a redemption, which holds the points, and says it has paid; the customer's tap
 * or the code from their SMS completes it. Expected balances are worked from Ravi's seeded 640
 * points, 580 of them at Sharma Hardware. The tests spend points, move the clock and slow down
 * answers in one shared service, so they rely on the reset before each one.
 */
import type { APIRequestContext, BrowserContextOptions, Page } from '@playwright/test';
import { advanceClock, expect, fault, headersFor, outbox, resetStandin, test } from './fixtures';
import { signInAs } from './session';

test.beforeEach(async ({ request }) => resetStandin(request));

/**
 * Each phone gets its own browser context, so the shop's and the customer's sign-ins don't
 * overwrite each other. `hasTouch` is required, because `tap()` throws in a context without touch.
 */
const phone = (baseURL: string | undefined): BrowserContextOptions => ({
  baseURL,
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-IN',
  timezoneId: 'Asia/Kolkata',
});

/**
 * Just the fields the ledger check reads. `points` is signed: a hold of 500 is -500.
 */
interface LedgerItem {
  type: string;
  points: number;
}

/** Calls the service as a seeded member of shop 1. */
async function asMember(request: APIRequestContext, mobile: string) {
  // The headers are fetched once and reused by each call made through the returned object.
  const headers = await headersFor(request, mobile, 1);
  return {
    get: async (path: string, params?: Record<string, string | number>) => {
      const res = await request.get(`/v1/${path}`, { headers, params });
      // The response body serves as the assertion message, so a refused call shows the service's
      // own answer in the report.
      expect(res.ok(), await res.text()).toBe(true);
      return res.json();
    },
    post: async (path: string, data: unknown, key?: string) => {
      // The idempotency key is sent only when given. Calls meant to count separately need
      // different keys.
      const res = await request.post(`/v1/${path}`, {
        headers: key ? { ...headers, 'Idempotency-Key': key } : headers,
        data,
      });
      expect(res.ok(), await res.text()).toBe(true);
      return res.json();
    },
  };
}

/** From the counter's home, through the finder, to Redeem for Ravi Kumar. */
async function redeemForRavi(shop: Page) {
  await expect(shop.locator('[data-root="shop"]')).toBeVisible();
  await shop.getByRole('button', { name: /^Redeem/ }).tap();
  await shop.getByRole('textbox', { name: 'Mobile number' }).fill('9000000003');
  await shop.getByRole('button', { name: /Ravi Kumar/ }).tap();
  await expect(shop.getByRole('heading', { name: 'Redeem points' })).toBeVisible();
}

/** The customer opens the app again: the home loads and asks about a payout the shop has marked paid. */
async function customerComesBack(customer: Page) {
  await customer.reload();
  // This returns a locator, not a found element: the caller's first `expect` does the waiting for
  // the dialog.
  return customer.getByRole('dialog');
}

test('a UPI payout on two phones: the shop pays, the customer taps Received, both sides agree', async ({
  newContext,
  request,
  baseURL,
}) => {
  // A day on, so the points of Ravi's newest bill are free to redeem.
  await advanceClock(request, 25 * 3600);
  const shop = await (await newContext(phone(baseURL))).newPage();
  const customer = await (await newContext(phone(baseURL))).newPage();
  await signInAs(shop, request, '9000000001', 'shop:1');
  await signInAs(customer, request, '9000000003', 'customer');
  const home = customer.locator('[data-slot="0"]');
  await expect(home.locator('.home-points-total')).toHaveText('640');

  await redeemForRavi(shop);
  // One point is worth one rupee here, so 580 points show as ₹580. The other 60 of the customer's
  // 640 are not this shop's to redeem.
  await expect(shop.getByText('Available at your shop · worth ₹580')).toBeVisible();
  await shop.getByLabel('Points to redeem').fill('500');
  const box = shop.getByTestId('amount-box');
  await expect(box).toContainText('₹500');
  await expect(box).toContainText('Exact amount to pay.');
  // UPI is already selected on arrival, so this test taps no payment method; the cash test below
  // does.
  await expect(shop.getByRole('radio', { name: 'UPI · ravi@upi' })).toHaveAttribute('aria-checked', 'true');
  await shop.getByRole('button', { name: 'Next: pay Ravi' }).tap();

  await expect(shop.getByRole('heading', { name: 'Pay Ravi' })).toBeVisible();
  await expect(shop.getByText('Step 1 · Pay ₹500')).toBeVisible();
  await expect(shop.getByText('to ravi@upi')).toBeVisible();
  // A browser has no UPI app: the page says how to pay instead.
  await shop.getByRole('button', { name: 'Pay by UPI app' }).tap();
  await expect(shop.getByRole('alert')).toHaveText(
    'No UPI app found. Pay from any UPI app to ravi@upi and tap "I\'ve paid".',
  );
  await shop.getByLabel('UPI reference no. (optional, helps in disputes)').fill('UTR 5566');
  // This only records the shop's claim. The 500 points go on hold and the redemption stays open
  // until the customer answers.
  await shop.getByRole('button', { name: "I've paid ₹500" }).tap();
  await expect(shop.getByText('Ask Ravi to tap Received')).toBeVisible();
  await expect(
    shop.getByText('Valid only after he confirms. 500 points are on hold till then.'),
  ).toBeVisible();

  // The customer's phone asks by itself.
  const sheet = await customerComesBack(customer);
  await expect(sheet.getByText('Did you receive')).toBeVisible();
  await expect(sheet.getByText('₹500', { exact: true })).toBeVisible();
  await expect(sheet.getByText('by UPI in ravi@upi?')).toBeVisible();
  // Without `exact`, "Received" would also match the "Not received yet" button.
  await sheet.getByRole('button', { name: 'Received', exact: true }).tap();
  await expect(customer.getByText('Money received!')).toBeVisible();
  await expect(customer.getByText('Your points turned into ₹500. Keep earning!')).toBeVisible();

  // The shop's page turns to the done page by itself.
  await expect(shop.getByText('Ravi confirmed Received')).toBeVisible({ timeout: 10_000 });
  await expect(shop.getByText('Redemption complete · 500 points deducted')).toBeVisible();
  // Label and value are separate elements whose texts join without a space, hence "byUPI" here and
  // "shop80" below. The balance is 580 - 500 = 80.
  await expect(shop.locator('.done-card')).toContainText('Paid byUPI to ravi@upi');
  await expect(shop.locator('.done-card')).toContainText('in app');
  await expect(shop.locator('.done-card')).toContainText('Balance left at your shop80');

  await customer.getByRole('button', { name: 'Great!' }).tap();
  await expect(home.locator('.home-points-total')).toHaveText('140');
  await expect(
    home.locator('.home-card', { hasText: 'Sharma Hardware' }).locator('.home-card-pts'),
  ).toHaveText('80');

  const owner = await asMember(request, '9000000001');
  // The newest entry comes first. The hold already took the 500 points, so the confirmation is
  // booked with 0; a second -500 here would mean a double deduction.
  const tx = (await owner.get('shop/transactions', { limit: 2 })) as { items: LedgerItem[] };
  expect(tx.items.map((e) => [e.type, e.points])).toEqual([
    ['redeem_confirm', 0],
    ['redeem_hold', -500],
  ]);
  const found = await owner.post('shop/customers/resolve', { mobile: '9000000003' });
  // Balance and available agree at 80 with nothing locked, so no part of the hold is left behind.
  expect(found.customer.atThisShop).toMatchObject({ balance: 80, available: 80, locked: 0 });

  await shop.getByRole('button', { name: 'Done' }).tap();
  await expect(shop.locator('[data-root="shop"]')).toBeVisible();
});

test('a payout the customer says has not come: the shop sends it again with proof and types the SMS code', async ({
  newContext,
  request,
  baseURL,
}) => {
  // The clock is not moved in this test, so the 200 points must fit within what is free to redeem
  // on the seeded day.
  const shop = await (await newContext(phone(baseURL))).newPage();
  const customer = await (await newContext(phone(baseURL))).newPage();
  await signInAs(shop, request, '9000000001', 'shop:1');
  await signInAs(customer, request, '9000000003', 'customer');

  await redeemForRavi(shop);
  await shop.getByRole('radio', { name: 'Cash', exact: true }).tap();
  await shop.getByRole('button', { name: '100', exact: true }).tap();
  // `fill` replaces the 100 set by the quick button, so the payout is 200 and not 300.
  await shop.getByLabel('Points to redeem').fill('200');
  await shop.getByRole('button', { name: 'Next: pay Ravi' }).tap();
  await shop.getByRole('button', { name: "I've given ₹200 cash" }).tap();
  await expect(shop.getByText('Waiting', { exact: true })).toBeVisible();

  const sheet = await customerComesBack(customer);
  await expect(sheet.getByText('in cash?')).toBeVisible();
  await sheet.getByRole('button', { name: 'Not received yet' }).tap();
  await expect(customer.getByText('We told the shop. Your points stay safe.')).toBeVisible();

  await expect(shop.getByText('Says not received', { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(shop.getByText('Customer says not received', { exact: true })).toBeVisible();
  // While the customer disputes the payout there is no OTP field, so the shop can't finish with a
  // code before sending the payout again with proof.
  await expect(shop.getByRole('textbox', { name: '4-digit OTP' })).toHaveCount(0);
  await shop.getByLabel('UPI reference / proof').fill('Cash given again, slip 42');
  await shop.getByRole('button', { name: 'Send again with proof' }).tap();
  await expect(shop.getByText('Waiting', { exact: true })).toBeVisible();

  // The customer has no internet and reads the code out of the SMS.
  const texts = await outbox(request, '9000000003');
  // The last message is taken, after the payout was sent again. With no message or no match the
  // code becomes an empty string, and the next assertion fails there instead of at the OTP field.
  const code = /code: (\d{4})/.exec(texts.at(-1)?.text ?? '')?.[1] ?? '';
  expect(code).toMatch(/^\d{4}$/);
  await shop.getByRole('textbox', { name: '4-digit OTP' }).fill(code);
  await shop.getByRole('button', { name: 'Verify' }).tap();
  await expect(shop.getByText('Ravi confirmed Received')).toBeVisible();
  await expect(shop.locator('.done-card')).toContainText('SMS OTP');
  // 580 - 200 = 380 at this shop, and 640 - 200 = 440 in the customer's total below.
  await expect(shop.locator('.done-card')).toContainText('Balance left at your shop380');

  const home = customer.locator('[data-slot="0"]');
  await customer.reload();
  await expect(home.locator('.home-points-total')).toHaveText('440');
  // This comes after the total has loaded on purpose: on a page still loading, a count of 0 would
  // pass before a dialog had the chance to open.
  await expect(customer.getByRole('dialog')).toHaveCount(0);
});

test('the staff ledger pages past 30 entries under two filters, and a filter changed mid-page never mixes', async ({
  page,
  request,
}) => {
  const staff = await asMember(request, '9000000002');
  for (let i = 0; i < 40; i++) {
    // Each bill has its own key, so the forty calls make forty entries.
    await staff.post('shop/points/bill', { customerId: 3, amountRupees: 100 + i }, `e2e-bill-${i}`);
  }
  const made = await staff.post(
    'shop/redemptions',
    { customerId: 3, method: 'cash', points: 100 },
    'e2e-out',
  );
  // Cancelling adds an entry of its own and leaves the hold in the ledger, so this one redemption
  // accounts for two rows.
  await staff.post(`shop/redemptions/${String(made.redemptionId)}/cancel`, {});

  await signInAs(page, request, '9000000002', 'shop:1');
  await page.getByRole('button', { name: 'Entries' }).tap();
  const list = page.getByTestId('ledger-list');
  const rows = list.locator('.ledger-row');
  const badges = list.getByTestId('ledger-badge');
  const toEnd = () => list.evaluate((el) => el.scrollTo(0, el.scrollHeight));

  // All: the staff member's 43 entries, 30 at first and the rest once the end comes near.
  await expect(rows).toHaveCount(30);
  await toEnd();
  // 40 bills, the hold and its cancellation make 42, and one seeded entry brings it to 43.
  await expect(rows).toHaveCount(43);

  // "Redeemed" is slow to answer; "Earned" is tapped before it lands.
  await fault(request, 'shop/transactions', 'slow', { delayMs: 2500 });
  await page.getByRole('radio', { name: 'Redeemed' }).tap();
  // The progress bar shows that the slow request is under way before the filter changes; otherwise
  // there would be no late answer to test.
  await expect(list.getByRole('progressbar')).toBeVisible();
  await page.getByRole('radio', { name: 'Earned' }).tap();
  await expect(rows).toHaveCount(30);
  // The wait outlasts the 2.5 s delay, so the late "Redeemed" answer has had time to arrive.
  // Without it the repeated count would pass at once and prove nothing.
  await page.waitForTimeout(3000);
  await expect(rows).toHaveCount(30);
  await toEnd();
  // The 40 bills and the seeded one. The second page must continue the "Earned" list, and the set
  // of badges below would show a row from another filter.
  await expect(rows).toHaveCount(41);
  expect(new Set(await badges.allTextContents())).toEqual(new Set(['BILL']));

  await page.getByRole('radio', { name: 'Reversed' }).tap();
  // The single reversal is the cancelled redemption from the setup.
  await expect(rows).toHaveCount(1);
  await expect(badges).toHaveText(['BACK']);
});
