/*
 * Tests returns of goods against a bill, from both the shop's and the customer's side. One test
 * takes a return through dispute, change and acceptance on two phones; the other lets it run out
 * of time. After the steps that move points, the balances are read from the service for both sides
 * and compared with worked figures. Points leave the balance when a return is raised, and
 * finishing it just clears the hold.
 */
import type { APIRequestContext, BrowserContextOptions, Page } from '@playwright/test';
import { advanceClock, expect, headersFor, resetStandin, test } from './fixtures';
import { signInAs } from './session';

test.beforeEach(async ({ request }) => resetStandin(request));

/**
 * Both phones are built from these options. The touch setting is required, since Playwright's
 * tap() fails in a context without it.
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

type Json = Record<string, unknown>;

/** Calls the service as a seeded user, for shop 1 when `shop` is set. */
async function caller(request: APIRequestContext, mobile: string, shop = true) {
  // Without a shop the headers carry no shop number, which is how the customer's own calls are
  // made.
  const headers = await headersFor(request, mobile, shop ? 1 : undefined);
  return {
    get: async (path: string) => {
      const res = await request.get(`/v1/${path}`, { headers });
      // The response body is passed as the message, so a failed call shows the service's own
      // answer in the test report.
      expect(res.ok(), await res.text()).toBe(true);
      return (await res.json()) as Json;
    },
    post: async (path: string, data: unknown, key?: string) => {
      const res = await request.post(`/v1/${path}`, {
        headers: key ? { ...headers, 'Idempotency-Key': key } : headers,
        data,
      });
      expect(res.ok(), await res.text()).toBe(true);
      return (await res.json()) as Json;
    },
  };
}

/** The owner's way to the ledger: the Reports tab, then "All entries". */
async function openLedger(shop: Page) {
  // The shop's root must be on screen before the Reports button is looked for.
  await expect(shop.locator('[data-root="shop"]')).toBeVisible();
  await shop.getByRole('button', { name: 'Reports' }).tap();
  await shop.getByText('All entries').tap();
  await expect(shop.getByRole('heading', { name: 'All entries' })).toBeVisible();
}

/** Ravi's points at shop 1, as the shop's lookup and his home's card tell them. */
async function balances(request: APIRequestContext) {
  const owner = await caller(request, '9000000001');
  const ravi = await caller(request, '9000000003', false);
  const found = (await owner.post('shop/customers/resolve', { mobile: '9000000003' })) as {
    customer: { atThisShop: { balance: number; returnHeld: number } };
  };
  const home = (await ravi.get('me/home')) as { cards: { shopId: number; points: number }[] };
  // If the home has no card for shop 1, wallet is undefined and the comparison with a number
  // fails, so a missing card can't pass unnoticed.
  return {
    shop: found.customer.atThisShop.balance,
    held: found.customer.atThisShop.returnHeld,
    wallet: home.cards.find((c) => c.shopId === 1)?.points,
  };
}

test('a return on two phones: raised, disputed, changed by the shop, accepted; both sides agree', async ({
  newContext,
  request,
  baseURL,
}) => {
  const owner = await caller(request, '9000000001');
  // Ravi is a carpenter: the ₹1,234 bill earns 2% under the 1.5× wedding offer, 36 points.
  const bill = await owner.post('shop/points/bill', { customerId: 3, amountRupees: 1234 }, 'e2e-return-bill');
  // 2% of 1,234 is 24.68, cut to 24, and 24 × 1.5 = 36. Multiplying before rounding would give 37,
  // so the order matters to every figure below.
  expect(bill.points).toBe(36);
  expect(await balances(request)).toEqual({ shop: 616, held: 0, wallet: 616 });

  const shop = await (await newContext(phone(baseURL))).newPage();
  const customer = await (await newContext(phone(baseURL))).newPage();
  await signInAs(shop, request, '9000000001', 'shop:1');
  // The customer signs in before the return exists, which is why this page is reloaded later to
  // show the banner.
  await signInAs(customer, request, '9000000003', 'customer');

  // The shop opens the bill from its ledger and raises a return of ₹400.
  await openLedger(shop);
  await shop.locator('.ledger-row', { hasText: String(bill.entryId) }).tap();
  const billSheet = shop.getByRole('dialog');
  await expect(billSheet.getByText('Bill ₹1,234')).toBeVisible();
  await billSheet.getByRole('button', { name: 'Return' }).tap();
  // The bill's sheet may still be open beneath, so the last dialog is the one just opened.
  const raise = shop.getByRole('dialog').last();
  await raise.getByLabel('Return amount').fill('400');
  // The points are worked out again on what remains: 1,234 − 400 = 834, 2% is 16.68, cut to 16, ×
  // 1.5 = 24. The return takes the difference, 36 − 24 = 12.
  await expect(raise.getByTestId('return-preview')).toContainText('12 points will be taken back');
  await expect(raise.getByTestId('return-preview')).toContainText(
    'Bill becomes ₹834 and earns 24 points under the same rules it was given with.',
  );
  await raise.getByLabel('What came back (optional)').fill('4 hinges');
  await raise.getByRole('button', { name: 'Raise return' }).tap();
  await expect(shop.getByText('Return raised. The customer is told.')).toBeVisible();
  await expect(shop.getByRole('dialog')).toHaveCount(0);
  await expect(
    shop.locator('.ledger-row', { hasText: String(bill.entryId) }).getByText('Return · Waiting for customer'),
  ).toBeVisible();
  // The 12 points are already out of the balance while the customer decides: 616 − 12 = 604, and
  // the held figure shows them separately.
  expect(await balances(request)).toEqual({ shop: 604, held: 12, wallet: 604 });

  // The customer's home shows the banner; the customer disputes.
  await customer.reload();
  const banner = customer.getByText('Return at Sharma Hardware: 12 points on hold');
  await expect(banner).toBeVisible();
  await banner.tap();
  const sheet = customer.getByRole('dialog');
  await expect(sheet.getByText('Shop note: 4 hinges')).toBeVisible();
  await sheet.getByRole('button', { name: 'Dispute' }).tap();
  const dispute = customer.getByRole('dialog').last();
  await dispute.getByLabel('What is wrong?').fill('Only 2 hinges came back');
  await dispute.getByRole('button', { name: 'Dispute' }).tap();
  await expect(
    customer.getByText('The shop is told. Your points stay on hold until it is sorted out.'),
  ).toBeVisible();
  await expect(customer.getByText('You disputed · shop to sort it out')).toBeVisible();

  // The shop sees the dispute on its returns page and changes the amount.
  await shop.getByRole('button', { name: 'Returns' }).tap();
  await expect(shop.getByRole('heading', { name: 'Returns' })).toBeVisible();
  // The locator is looked up afresh at each use, so it follows the card as its status changes and
  // again after the filter is switched.
  const card = shop.locator('.return-card');
  await expect(card.getByText('Return · Customer disputes')).toBeVisible();
  await expect(card.getByText('Customer says: Only 2 hinges came back')).toBeVisible();
  await card.getByRole('button', { name: 'Change amount' }).tap();
  const change = shop.getByRole('dialog');
  await expect(change.getByLabel('Return amount')).toHaveValue('400');
  await change.getByLabel('Return amount').fill('200');
  // For ₹200 the bill becomes ₹1,034: 20.68 is cut to 20, × 1.5 = 30, and 36 − 30 = 6.
  await expect(change.getByTestId('return-preview')).toContainText('6 points will be taken back');
  await change.getByRole('button', { name: 'Save new amount' }).tap();
  await expect(shop.getByText('Return changed. The customer is told.')).toBeVisible();
  await expect(card.getByText('Return ₹200 of bill ₹1,234 · 6 points')).toBeVisible();
  await expect(card.getByText('Return · Waiting for customer')).toBeVisible();
  // The hold is replaced, not added to: 6 of the 12 held points go back, so the balance rises from
  // 604 to 610.
  expect(await balances(request)).toEqual({ shop: 610, held: 6, wallet: 610 });

  // The customer accepts the new amount.
  await customer.reload();
  const changed = customer.getByText('Return at Sharma Hardware: 6 points on hold');
  await expect(changed).toBeVisible();
  await changed.tap();
  await customer.getByRole('dialog').getByRole('button', { name: 'Accept return' }).tap();
  await expect(customer.getByText('Return accepted.')).toBeVisible();
  // Once accepted, the return must leave no banner of any amount on the customer's home.
  await expect(customer.getByText(/^Return at Sharma Hardware/)).toHaveCount(0);
  const home = customer.locator('[data-slot="0"]');
  await expect(
    home.locator('.home-card', { hasText: 'Sharma Hardware' }).locator('.home-card-pts'),
  ).toHaveText('610');

  await shop.getByRole('radio', { name: 'All' }).tap();
  await expect(card.getByText('Return · Done')).toBeVisible();
  await expect(card.getByRole('button')).toHaveCount(0);
  // Accepting takes no further points. The 6 were removed when the return was changed, so the
  // balance stays 610 and the hold drops to 0.
  expect(await balances(request)).toEqual({ shop: 610, held: 0, wallet: 610 });
});

test('a pending return is done by itself once its time has passed', async ({ page, request }) => {
  const owner = await caller(request, '9000000001');
  const bill = await owner.post('shop/points/bill', { customerId: 3, amountRupees: 1234 }, 'e2e-auto-bill');
  // The return is raised through the service, as the pages for raising one are covered by the test
  // above. It holds 12 points, as there.
  await owner.post(`shop/points/${String(bill.entryId)}/return`, { amountRupees: 400 });

  await signInAs(page, request, '9000000001', 'shop:1');
  await openLedger(page);
  await page.getByRole('button', { name: 'Returns' }).tap();
  const card = page.locator('.return-card');
  await expect(card.getByText(/^Done by itself on .+ if the customer does nothing$/)).toBeVisible();

  // Three days and a little on the service's clock, with no word from the customer.
  await advanceClock(request, 72 * 3600 + 60);
  // The clock now stands one minute past 72 hours. The finished return must be gone from "Open"
  // and still be found under "All".
  await page.getByRole('radio', { name: 'Open' }).tap();
  await expect(page.getByText('No returns')).toBeVisible();
  await page.getByRole('radio', { name: 'All' }).tap();
  await expect(card.getByText('Return · Done')).toBeVisible();

  await page.goBack();
  // On the ledger "Returns" is a filter, a radio; the button of the same name used earlier opened
  // the returns page.
  await page.getByRole('radio', { name: 'Returns' }).tap();
  await expect(page.getByTestId('ledger-badge').first()).toHaveText('RET');
  // The same 604 as while the 12 points were held: running out of time ends the hold without
  // giving them back.
  expect(await balances(request)).toEqual({ shop: 604, held: 0, wallet: 604 });
  const ravi = await caller(request, '9000000003', false);
  expect((await ravi.get('me/home')).returns).toEqual([]);
});
