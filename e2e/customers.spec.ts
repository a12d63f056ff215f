/*
 * Follows one block through the shop's app: the owner blocks a customer on his page, the counter
 * then tries to add points for him, and his page is opened again. The block itself lives at the
 * service, so the later steps show that it outlasts the page on which it was made.
 * `openRaviFromList` is the way to his page both times, and the reset before the test puts the
 * seeded customer back.
 */
import type { Page } from '@playwright/test';
import { expect, resetStandin, test } from './fixtures';
import { signInAs } from './session';

test.beforeEach(async ({ request }) => resetStandin(request));

/**
 * Needs the shop's navigation within reach, so the second call comes only after "Back" has left
 * the counter page.
 */
async function openRaviFromList(page: Page) {
  await page.getByRole('navigation', { name: 'Shop' }).getByRole('button', { name: 'Customers' }).tap();
  await page.getByRole('searchbox', { name: 'Search name or mobile' }).fill('ravi');
  await page.locator('.cust-row', { hasText: 'Ravi Kumar' }).tap();
  await expect(page.getByRole('heading', { name: 'Customer' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Ravi Kumar' })).toBeVisible();
}

test('the owner finds a customer, blocks them, and the counter can add them no points', async ({
  page,
  request,
}) => {
  await signInAs(page, request, '9000000001', 'shop:1');
  await expect(page.locator('[data-root="shop"]')).toBeVisible();
  await openRaviFromList(page);
  await expect(page.getByText('Total purchases ₹36,500')).toBeVisible();
  await expect(page.getByText('Bill ₹4,500 · SH-1077')).toBeVisible();

  await page.getByRole('button', { name: 'Block customer' }).tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Block this customer?')).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Reason (optional)' }).fill('Disputed bills');
  // Looked up inside the dialog because names match by substring: on the whole page "Block" would
  // also find "Block customer".
  await dialog.getByRole('button', { name: 'Block' }).tap();
  await expect(page.getByText('Blocked at your shop. No points can be added or redeemed.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add points' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Redeem' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Unblock customer' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).tap();

  // At the counter the service refuses him, and says why.
  await page.getByRole('navigation', { name: 'Shop' }).getByRole('button', { name: 'Home' }).tap();
  await page.getByRole('button', { name: /^Add points/ }).tap();
  await page.getByRole('textbox', { name: 'Mobile number' }).fill('9000000003');
  await page.getByRole('button', { name: /Ravi Kumar/ }).tap();
  await page.getByRole('textbox', { name: 'Bill amount' }).fill('1500');
  // The button shows the points before the service has been asked: 2 % of ₹1,500 is 30, times the
  // 1.5 offer is 45. The refusal comes only after this tap.
  await page.getByRole('button', { name: 'Add 45 points' }).tap();
  await expect(page.getByRole('alert')).toHaveText(
    'This customer is blocked at your shop. No points can be added.',
  );
  await page.getByRole('button', { name: 'Back' }).tap();

  // His page still shows him blocked, with the counter's buttons off.
  await openRaviFromList(page);
  await expect(page.getByRole('button', { name: 'Add points' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Redeem' })).toBeDisabled();
});
