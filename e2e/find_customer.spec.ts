/*
 * Journeys of a shop owner looking up a customer by mobile number at the counter and going on to
 * Add points. One finds a seeded customer, the other adds a new one on the way. Both sign in, open
 * the finder through the same helper and end on the Add points page with the name shown.
 */
import type { Page } from '@playwright/test';
import { expect, outbox, resetStandin, test } from './fixtures';
import { signInAs } from './session';

// Without a fresh seed, the number added in the second test would already have an account on a
// repeated run.
test.beforeEach(async ({ request }) => resetStandin(request));

/** The owner's counter with the finder open from the home's "Add points". */
async function openFinder(page: Page) {
  await expect(page.locator('[data-root="shop"]')).toBeVisible();
  await page.getByRole('button', { name: /^Add points/ }).tap();
  await expect(page.getByText('Or search by mobile number')).toBeVisible();
}

test('the counter finds a customer by typing the mobile number', async ({ page, request }) => {
  await signInAs(page, request, '9000000001', 'shop:1');
  await openFinder(page);
  const field = page.getByRole('textbox', { name: 'Mobile number' });
  await field.fill('900000000');
  // Nine digits are in and the wait is set up before the tenth is pressed; started afterwards, it
  // could miss a lookup that goes out at once.
  const resolved = page.waitForRequest((r) => r.url().endsWith('/v1/shop/customers/resolve'));
  await field.press('3');
  expect((await resolved).postDataJSON()).toEqual({ mobile: '9000000003' });

  const card = page.getByRole('button', { name: /Ravi Kumar/ });
  await expect(card).toContainText('90000 00003 · Carpenter · Silver');
  await expect(card).toContainText('pts here');
  await card.tap();
  await expect(page.getByRole('heading', { name: 'Add points', exact: true })).toBeVisible();
  // Pages underneath may hold the same name, so hidden matches are dropped before one is picked.
  await expect(page.getByText('Ravi Kumar').filter({ visible: true }).first()).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Sharma Hardware' })).toBeVisible();
  // Going back once lands on the shop's home, with the finder gone too and not shown again.
  await expect(page.getByText('Or search by mobile number')).toHaveCount(0);
});

test('the counter adds a new customer with quick add and goes on to Add points', async ({
  page,
  request,
}) => {
  await signInAs(page, request, '9000000001', 'shop:1');
  await openFinder(page);
  await page.getByRole('textbox', { name: 'Mobile number' }).fill('9876543210');
  await expect(page.getByText('No Trovela account with this number yet.')).toBeVisible();

  await page.getByRole('button', { name: 'New customer? Add by mobile' }).tap();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name: 'Add new customer' })).toBeVisible();
  // The number typed in the finder is carried into the sheet, so the owner doesn't enter it twice.
  await expect(sheet.getByRole('textbox', { name: 'Mobile' })).toHaveValue('9876543210');
  await sheet.getByRole('textbox', { name: 'Name' }).fill('Sunil Yadav');
  await sheet.getByRole('radio', { name: 'Painter' }).tap();
  await sheet.getByRole('button', { name: 'Add customer' }).tap();
  await expect(sheet).toHaveCount(0);

  const card = page.getByRole('button', { name: /Sunil Yadav/ });
  await expect(card).toContainText('98765 43210 · Painter');
  await expect(card).toContainText('first visit');
  await expect(page.getByText('No Trovela account with this number yet.')).toHaveCount(0);
  // The outbox lists the newest last, so `at(-1)` is the text sent for this sign-up; with no text
  // at all the check fails.
  expect((await outbox(request, '9876543210')).at(-1)?.text).toContain('Sharma Hardware');

  await card.tap();
  await expect(page.getByRole('heading', { name: 'Add points', exact: true })).toBeVisible();
  await expect(page.getByText('Sunil Yadav').filter({ visible: true }).first()).toBeVisible();
});
