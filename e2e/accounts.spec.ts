/*
 * Runs the account journeys in the browser: logging out, switching between the customer and shop
 * shells, saving a UPI id and deleting the account. Each test starts after resetStandin, signs in
 * with signInAs and follows the screens, mostly by the `data-root` element on show. Two tests keep
 * the token that signInAs returns, so they can ask `/v1/auth/me` what the service holds once the
 * screen has changed.
 */
import type { Page } from '@playwright/test';
import { expect, resetStandin, test } from './fixtures';
import { signInAs } from './session';

test.beforeEach(async ({ request }) => resetStandin(request));

/**
 * Scoped to the bottom bar, so a label like Profile or Settings that also stands elsewhere on the
 * page does not make the locator ambiguous.
 */
const tabs = (page: Page) => page.locator('[data-bottom-bar]');

test('the customer and the owner each log out from their own shell', async ({ page, request }) => {
  await signInAs(page, request, '9000000003', 'customer');
  await tabs(page).getByText('Profile', { exact: true }).tap();
  const profile = page.locator('[data-slot="4"]');
  await expect(profile.getByText('Ravi Kumar')).toBeVisible();
  await profile.getByRole('button', { name: 'Log out' }).tap();
  await expect(page.locator('[data-root="login"]')).toBeVisible();

  // Signs in on the page the customer has just left, so the wait for the login root above must
  // pass first.
  await signInAs(page, request, '9000000001', 'shop:1');
  await tabs(page).getByText('Settings', { exact: true }).tap();
  const settings = page.locator('[data-tab="4"]');
  await expect(settings.getByText('+91 90000 00001 · Owner at Sharma Hardware')).toBeVisible();
  await settings.getByRole('button', { name: 'Log out' }).tap();
  await expect(page.locator('[data-root="login"]')).toBeVisible();
});

test('an account with both roles switches from the wallet to its shop and back', async ({
  page,
  request,
}) => {
  await signInAs(page, request, '9000000005', 'customer');
  await tabs(page).getByText('Profile', { exact: true }).tap();
  await page.getByRole('button', { name: /Switch account.*Go to Nair Tiles & Sanitary/ }).tap();
  // The button names the shop, but the switch stops at the role picker in both directions and the
  // role is chosen there.
  await expect(page.locator('[data-root="role-picker"]')).toBeVisible();
  await page.getByRole('button', { name: /Nair Tiles & Sanitary/ }).tap();
  await expect(page.locator('[data-root="shop"]')).toBeVisible();

  await tabs(page).getByText('Settings', { exact: true }).tap();
  await page.getByRole('button', { name: /Switch account/ }).tap();
  await expect(page.locator('[data-root="role-picker"]')).toBeVisible();
  await page.getByRole('button', { name: /My points/ }).tap();
  await expect(page.locator('[data-root="customer"]')).toBeVisible();
});

test('a UPI id set on the profile is still there after a restart', async ({ page, request }) => {
  const token = await signInAs(page, request, '9000000003', 'customer');
  await tabs(page).getByText('Profile', { exact: true }).tap();
  // A locator is looked up again at each use, so this one still works after the reload further
  // down.
  const profile = page.locator('[data-slot="4"]');
  await profile.getByRole('button', { name: /UPI ID for payouts/ }).tap();
  const dialog = page.getByRole('dialog');
  const field = dialog.getByRole('textbox', { name: 'Your UPI ID' });
  await expect(field).toHaveValue('ravi@upi');

  await field.fill('ravi.ybl');
  await dialog.getByRole('button', { name: 'Save' }).tap();
  await expect(page.getByText('Enter a valid UPI ID, like name@ybl.')).toBeVisible();
  // The refusal keeps the dialog and what was typed, to be put right there.
  await expect(field).toHaveValue('ravi.ybl');

  // The spaces are typed on purpose: the service must hold exactly `ravi.k@ybl`, so they have to
  // be gone before the id is stored.
  await field.fill('  ravi.k@ybl ');
  await dialog.getByRole('button', { name: 'Save' }).tap();
  await expect(page.getByRole('status')).toHaveText(/Saved/);
  await expect(profile.getByRole('button', { name: /UPI ID for payouts/ })).toContainText('ravi.k@ybl');

  // The service holds it, so a restart reads it back from auth/me.
  const me = await request.get('/v1/auth/me', { headers: { Authorization: `Bearer ${token}` } });
  expect(((await me.json()) as { user: { upiId: string } }).user.upiId).toBe('ravi.k@ybl');
  await page.reload();
  await tabs(page).getByText('Profile', { exact: true }).tap();
  await expect(profile.getByRole('button', { name: /UPI ID for payouts/ })).toContainText('ravi.k@ybl');
});

test('deleting the account signs out and the old sign-in is refused', async ({ page, request }) => {
  const token = await signInAs(page, request, '9000000003', 'customer');
  await tabs(page).getByText('Profile', { exact: true }).tap();
  await page.getByRole('button', { name: 'Delete my account' }).tap();
  const dialog = page.getByRole('dialog');
  const field = dialog.getByRole('textbox', { name: 'Type DELETE to confirm' });
  const del = dialog.getByRole('button', { name: 'Delete', exact: true });
  // The word is case-sensitive but outer spaces are forgiven: `delete` leaves the button disabled,
  // while ` DELETE ` enables it.
  await field.fill('delete');
  await expect(del).toBeDisabled();
  await field.fill(' DELETE ');
  await del.tap();

  await expect(page.locator('[data-root="login"]')).toBeVisible();
  // Uses the token issued before the deletion. The 401 shows that the service refuses it, which
  // the login screen alone would not prove.
  const me = await request.get('/v1/auth/me', { headers: { Authorization: `Bearer ${token}` } });
  expect(me.status()).toBe(401);
});
