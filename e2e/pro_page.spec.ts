/*
 * Follows a customer through making a public tradesman page, having it approved and editing it,
 * and separately through rating a shop. Approval is given by a direct request standing in for the
 * platform's staff, so the page has to be opened again before the new state shows. The edit test
 * relies on that order: create, approve, reopen, then change.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, resetStandin, test } from './fixtures';
import { signInAs } from './session';

test.beforeEach(async ({ request }) => resetStandin(request));

const tabs = (page: Page) => page.locator('[data-bottom-bar]');

/** The platform's staff at work: approve the page of this mobile number. */
async function approve(request: APIRequestContext, mobile: string) {
  // The request names the page by its owner's mobile number, so it must match the customer who is
  // signed in.
  const r = await request.post('/__dev/pro/approve', { data: { mobile } });
  expect(r.ok()).toBe(true);
}

test('the customer publishes a tradesman page, it goes live, and an edit waits while the live page stays', async ({
  page,
  context,
  request,
}) => {
  // The test reads the clipboard back after "Copy link", and the browser needs this permission for
  // that read.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInAs(page, request, '9000000003', 'customer');
  await tabs(page).getByText('Profile', { exact: true }).tap();
  await page.getByRole('button', { name: /My page on trovela\.app/ }).tap();
  await expect(page.getByRole('heading', { name: 'Get your own page' })).toBeVisible();
  await page.getByRole('button', { name: 'Make my page' }).tap();

  await page.getByRole('textbox', { name: 'Name shown on the page' }).fill('Ravi Kumar Woodworks');
  await page.getByLabel('Main work').selectOption('carpenter');
  await page.getByRole('group', { name: 'Areas' }).getByRole('checkbox', { name: 'MI Road' }).tap();
  await page.getByRole('textbox', { name: 'Years of experience' }).fill('12');
  await page.getByRole('button', { name: 'Send for approval' }).tap();
  await expect(page.getByRole('status')).toHaveText(/Saved. Trovela will check it and put it live./);
  await expect(page.getByText(/Waiting for Trovela to check and approve your page/)).toBeVisible();
  // There is no link to share until the page has been approved.
  await expect(page.getByRole('button', { name: 'Copy link' })).toHaveCount(0);

  await approve(request, '9000000003');
  // The platform's answer arrives on the next load: leave and come back.
  await page.goBack();
  await page.getByRole('button', { name: /My page on trovela\.app/ }).tap();
  await expect(page.getByText('Your page is live on trovela.app.')).toBeVisible();
  await page.getByRole('button', { name: 'Copy link' }).tap();
  await expect(page.getByRole('status')).toHaveText(/Link copied/);
  // The last two parts of the address come from the form: the main work "carpenter", and the name
  // in lower case with hyphens, "Ravi Kumar Woodworks" becoming "ravi-kumar-woodworks".
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'https://trovela.app/jaipur/carpenter/ravi-kumar-woodworks/',
  );

  await page.getByRole('button', { name: 'Edit' }).tap();
  const name = page.getByRole('textbox', { name: 'Name shown on the page' });
  await expect(name).toHaveValue('Ravi Kumar Woodworks');
  await name.fill('Ravi Kumar Interiors');
  await page.getByRole('button', { name: 'Save changes' }).tap();
  await expect(page.getByText(/Your latest changes are waiting for approval/)).toBeVisible();
  // The new name is saved but not approved, so the heading must still show the old one and the
  // page must still be open to visitors.
  await expect(page.getByRole('heading', { name: 'Ravi Kumar Woodworks' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open page' })).toBeVisible();
});

test('the customer reviews Sharma Hardware with 4 stars from its card', async ({ page, request }) => {
  await signInAs(page, request, '9000000003', 'customer');
  await page.locator('.home-card', { hasText: 'Sharma Hardware' }).tap();
  await page.getByRole('button', { name: /Rate this shop/ }).tap();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('radio', { name: '4 stars' }).tap();
  await sheet.getByRole('textbox', { name: 'Your review' }).fill('Good stock and fair rates');
  await sheet.getByRole('button', { name: 'Save' }).tap();
  // The sheet has to be gone before the card is checked, so that the review text is read from the
  // shop's page and not from the form.
  await expect(sheet).toHaveCount(0);
  const card = page.getByRole('button', { name: /Your review/ });
  await expect(card.getByRole('img', { name: '4 of 5 stars' })).toBeVisible();
  await expect(card).toContainText('Good stock and fair rates');
});
