/*
 * Runs the back-office journeys of a shop: raising the loyalty percent, buying a package, and what
 * staff see when the shop is suspended. The billing helper sets the service up through
 * `/__dev/billing` and has to run before the step that relies on that state. The purchase is
 * checked on the screen first and then in the entitlements that `/v1/shop` returns.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, headersFor, resetStandin, test } from './fixtures';
import { signInAs } from './session';

test.beforeEach(async ({ request }) => resetStandin(request));

/**
 * Opens the tab and returns its panel as a locator, which callers go on using after a screen
 * opened from it has closed.
 */
const settingsTab = async (page: Page) => {
  await page.locator('[data-bottom-bar]').getByText('Settings', { exact: true }).tap();
  return page.locator('[data-tab="4"]');
};

/**
 * Checks the answer, so a setup the service refuses fails here and not later at some screen that
 * looks wrong.
 */
async function billing(request: APIRequestContext, body: Record<string, unknown>) {
  expect((await request.post('/__dev/billing', { data: body })).ok()).toBe(true);
}

test('the owner raises the percent, sees the new version saved and its card in the history', async ({
  page,
  request,
}) => {
  await signInAs(page, request, '9000000001', 'shop:1');
  const settings = await settingsTab(page);
  await settings.getByRole('button', { name: /^Loyalty rules/ }).tap();
  await expect(page.getByText(/Rules version 1\./)).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Minimum bill for points (₹)' })).toHaveValue('100');
  // One tap is a step of half a point, from 2% to the 2.5% that the history shows below.
  await page.getByRole('button', { name: 'Higher percent' }).tap();
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect(page.getByText('Saved (version 2). New rules apply to new bills from now.')).toBeVisible();
  // Waits until the rules screen has closed, since the next tap is on the settings list again.
  await expect(page.getByRole('heading', { name: 'Loyalty rules' })).toHaveCount(0);

  await settings.getByRole('button', { name: /^Rules history/ }).tap();
  // Saving adds a version and leaves the old one alone: version 1 keeps its own card with the
  // starting 2%.
  const latest = page.locator('.card').filter({ hasText: 'Version 2' });
  await expect(latest).toContainText('Current');
  await expect(latest).toContainText('by Mahesh Sharma');
  await expect(latest).toContainText('• Reward changed from 2% to 2.5%');
  await expect(page.locator('.card').filter({ hasText: 'Version 1' })).toContainText(
    'Starting rules: 2% reward, 1 point = ₹1, min redeem 100, expiry 365 days',
  );
});

test('the owner buys Advanced monthly in test mode, and again through the development checkout', async ({
  page,
  request,
}) => {
  await billing(request, { testMode: true });
  await signInAs(page, request, '9000000001', 'shop:1');
  const settings = await settingsTab(page);
  await settings.getByRole('button', { name: /^Package & billing/ }).tap();
  await expect(page.getByText('Free package. Upgrade any time to switch on more features.')).toBeVisible();
  await expect(
    page.locator('.bo-use-row').filter({ hasText: 'Products & gifts in catalogue' }),
  ).toContainText('4 / 20');

  await page.getByRole('button', { name: 'Buy monthly · ₹499' }).tap();
  // The underscore keeps this name from shadowing the imported `test`.
  const test_ = page.getByRole('dialog');
  await expect(test_).toContainText('No real money. Pay ₹499 for Advanced package, monthly?');
  await test_.getByRole('button', { name: 'Pay' }).tap();
  // The same lookup as for the payment dialog, but it is resolved at use, so after Pay it waits
  // for the heading of the receipt.
  const receipt = page.getByRole('dialog');
  await expect(receipt.getByRole('heading', { name: 'Payment received' })).toBeVisible();
  await expect(receipt).toContainText('Advanced package is now on.');
  await expect(receipt).toContainText(/Receipt TRV-\d+ · ₹499/);
  await receipt.getByRole('button', { name: 'Done' }).tap();
  await expect(page.getByText(/^Paid till /)).toBeVisible();
  const advanced = page.locator('.bo-plan').filter({ hasText: 'Advanced' });
  await expect(advanced).toContainText('Your package');

  // With test mode off, the same buy button opens the development checkout instead of the dialog
  // used above.
  await billing(request, { testMode: false });
  await page.getByRole('button', { name: 'Buy monthly · ₹499' }).tap();
  const checkout = page.getByRole('dialog', { name: 'Development checkout' });
  await checkout.getByRole('button', { name: 'Cancel' }).tap();
  await expect(page.getByText('Payment failed or was cancelled')).toBeVisible();

  // The cancelled attempt leaves the package on sale, so the same button starts a new checkout.
  await page.getByRole('button', { name: 'Buy monthly · ₹499' }).tap();
  await page.getByRole('dialog', { name: 'Development checkout' }).getByRole('button', { name: 'Pay' }).tap();
  await expect(page.getByRole('heading', { name: 'Payment received' })).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).tap();

  const shop = await request.get('/v1/shop', { headers: await headersFor(request, '9000000001', 1) });
  expect(((await shop.json()) as { entitlements: { features: string[] } }).entitlements.features).toContain(
    'levels',
  );
});

test('staff who meet a locked plan see the packages without buy buttons', async ({ page, request }) => {
  // Suspended before staff sign in, yet the form still opens and takes a bill. The way to the
  // packages is offered after the add is tapped.
  await billing(request, { shopId: 1, suspended: true });
  await signInAs(page, request, '9000000002', 'shop:1');
  await page.getByRole('button', { name: /^Add points/ }).tap();
  await page.getByRole('textbox', { name: 'Mobile number' }).fill('9000000003');
  await page.getByRole('button', { name: /Ravi Kumar/ }).tap();
  await page.getByRole('textbox', { name: 'Bill amount' }).fill('1500');
  // The number of points is left open because this test is about the refusal, not the sum.
  await page.getByRole('button', { name: /^Add \d+ points/ }).tap();
  await page.getByRole('button', { name: 'See packages' }).tap();

  await expect(page.getByRole('heading', { name: 'Package & billing' })).toBeVisible();
  await expect(page.getByText('Ask the shop owner to buy a package')).toBeVisible();
  await expect(page.locator('.bo-plan').filter({ hasText: 'Advanced' })).toContainText('₹499 / month');
  // A count of zero would also pass on a screen that has not loaded, so the heading and the plan's
  // price are awaited first.
  await expect(page.getByRole('button', { name: /^Buy/ })).toHaveCount(0);
});
