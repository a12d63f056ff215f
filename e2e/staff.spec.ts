/*
 * Runs a shop owner and a new staff member side by side, each in a browser context of their own,
 * so what the owner changes can reach the member only through the service. The order matters:
 * redeeming is turned off before the member signs in, while access is removed with the member's
 * page still open. That covers both a limit found at sign-in and one that arrives in the middle of
 * work.
 */
import type { BrowserContextOptions, Page } from '@playwright/test';
import { expect, headersFor, resetStandin, smsCode, test } from './fixtures';
import { signInAs } from './session';

test.beforeEach(async ({ request }) => resetStandin(request));

const NEW_STAFF = '9876543210';
/**
 * The tap calls below need hasTouch, as Playwright refuses them in a context without touch, and
 * goto('/') needs baseURL to resolve against.
 */
const phone = (baseURL?: string): BrowserContextOptions => ({
  baseURL,
  viewport: { width: 412, height: 915 },
  hasTouch: true,
  isMobile: true,
});

/**
 * The card is looked up afresh at each use, so the same locator serves before and after its switch
 * or status changes.
 */
const memberCard = (page: Page) => page.locator('.staff-card').filter({ hasText: 'Sunil Verma' });

test('the owner adds staff and stops their redeeming; the member finds Redeem off, then loses the shop', async ({
  newContext,
  request,
  baseURL,
}) => {
  const owner = await (await newContext(phone(baseURL))).newPage();
  await signInAs(owner, request, '9000000001', 'shop:1');
  await owner.locator('[data-bottom-bar]').getByText('Settings', { exact: true }).tap();
  await owner.getByRole('button', { name: /^Staff & roles/ }).tap();
  await expect(owner.getByRole('heading', { name: 'Staff & roles' })).toBeVisible();

  await owner.getByRole('button', { name: 'Add staff by mobile' }).tap();
  const sheet = owner.getByRole('dialog');
  await sheet.getByLabel('Mobile').fill(NEW_STAFF);
  await sheet.getByLabel('Name').fill('Sunil Verma');
  await sheet.getByRole('button', { name: 'Add staff' }).tap();
  await expect(owner.getByRole('dialog')).toHaveCount(0);
  await expect(memberCard(owner)).toContainText('98765 43210');
  const redeem = memberCard(owner).getByRole('switch', { name: 'Can redeem' });
  // A new member starts out allowed to redeem, so a single click turns it off.
  await expect(redeem).toBeChecked();
  await redeem.click();
  await expect(redeem).not.toBeChecked();

  // The member signs in on a phone of their own and finds the shop among their roles.
  const member = await (await newContext(phone(baseURL))).newPage();
  // The member signs in through the screens and not with signInAs, which would store a role for
  // them; here the app has to find the role by itself.
  await member.goto('/');
  await member.getByRole('radio', { name: /English/ }).tap();
  await member.getByRole('button', { name: 'Continue' }).tap();
  await member.getByLabel('Mobile number').fill(NEW_STAFF);
  await member.getByRole('button', { name: 'Get OTP' }).tap();
  await member
    .getByRole('textbox', { name: 'OTP', exact: true })
    .pressSequentially(await smsCode(request, NEW_STAFF));
  await member.getByRole('button', { name: 'Verify' }).tap();
  // Their one role is the shop, so they land at its counter.
  await expect(member.locator('[data-root="shop"]')).toBeVisible();
  await expect(member.getByText('Sharma Hardware').first()).toBeVisible();
  await expect(member.getByRole('button', { name: /^Redeem/ })).toBeDisabled();
  await expect(member.getByRole('button', { name: /^Add points/ })).toBeEnabled();
  await expect(member.getByText('The shop owner has turned off redeeming points for you.')).toBeVisible();

  // The service itself refuses a redemption sent straight to it.
  const direct = await request.post('/v1/shop/redemptions', {
    headers: { ...(await headersFor(request, NEW_STAFF, 1)), 'Idempotency-Key': 'direct-1' },
    data: { customerId: 3, method: 'cash', points: 100 },
  });
  expect(direct.status()).toBe(403);
  expect((await direct.json()).code).toBe('NO_PERMISSION');

  // The owner removes access: the member's next counter action is refused in words they can act on.
  await memberCard(owner).getByRole('button', { name: 'Remove access' }).tap();
  await expect(memberCard(owner)).toContainText('Blocked');
  await expect(memberCard(owner).getByRole('button', { name: 'Give access back' })).toBeVisible();

  // This page has not been reloaded since access was removed, so Add points still opens, and the
  // refusal shows only once a number is entered.
  await member.getByRole('button', { name: /^Add points/ }).tap();
  await member.getByRole('textbox', { name: 'Mobile number' }).fill('9000000003');
  await expect(member.getByText('Your access to this shop was removed. Ask the shop owner.')).toBeVisible();

  // After a restart the shop is no longer among the member's roles.
  await member.reload();
  // With their one role gone there is no shell to open, so the start falls back to the picker
  // although this phone last used the shop.
  await expect(member.locator('[data-root="role-picker"]')).toBeVisible();
  await expect(member.getByRole('button', { name: /Sharma Hardware/ })).toHaveCount(0);
});
