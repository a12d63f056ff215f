/*
 * Follows a customer from the home through a shop card and its history, then has the owner add
 * points over HTTP while the customer's page stays open, and checks that the new level is
 * announced once. The expected balance is summed from the shop's ledger at the start. The balance
 * and history checks must come before the points are added, since that would make the sum out of
 * date.
 */
import { expect, headersFor, resetStandin, test } from './fixtures';
import { signInAs } from './session';

// Without a reset, a second run against the same server would find the customer already at Silver.
test.beforeEach(async ({ request }) => resetStandin(request));

test("the customer opens a shop's card and its history; a level crossed at the shop is congratulated once", async ({
  page,
  request,
}) => {
  const asOwner = await headersFor(request, '9000000001', 1);
  // The shop's own ledger: what Ravi holds at Sharma Hardware.
  const ledger = await request.get('/v1/shop/transactions', { headers: asOwner, params: { limit: 100 } });
  // Just this one page of entries is summed, so the figure matches the balance only while the
  // shop's ledger fits within the limit of 100.
  const entries = ((await ledger.json()) as { items: { customer_id: number; points: number }[] }).items;
  const held = entries.filter((e) => e.customer_id === 3).reduce((sum, e) => sum + e.points, 0);

  await signInAs(page, request, '9000000003', 'customer');
  const home = page.locator('[data-slot="0"]');
  await expect(home.getByText('My milestones')).toBeVisible();
  await expect(home.locator('.home-level')).toHaveText('BRONZE');

  await home.locator('.home-card', { hasText: 'Sharma Hardware' }).tap();
  await expect(page.getByRole('heading', { name: 'Shop card' })).toBeVisible();
  const balance = page.getByRole('region', { name: 'Balance' });
  await expect(balance.locator('.sc-points-n')).toHaveText(held.toLocaleString('en-IN'));
  // The same number is expected in rupees, one point to ₹1.
  await expect(balance.locator('.sc-points-worth')).toHaveText(`= ₹${held.toLocaleString('en-IN')}`);
  await expect(page.getByText('You can redeem. Minimum 100 · show My QR at the shop')).toBeVisible();

  await page.getByRole('button', { name: 'See all', exact: true }).tap();
  await expect(page.getByRole('heading', { name: 'Sharma Hardware' })).toBeVisible();
  // Pages below stay mounted: read the rows of the history page on top.
  const rows = page.locator('.nav-page').last().locator('.history-row');
  await expect(rows.first()).toContainText('Bill ₹4,500');
  await page.getByRole('radio', { name: 'Redeemed' }).tap();
  // The count is retried until the filter has taken effect, so the row checks below read the
  // filtered list.
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('redeem_confirm');
  await expect(rows.nth(1)).toContainText('Redeemed · CASH ₹200');
  await expect(rows.nth(1)).toContainText('you confirmed Received');

  await page.getByRole('button', { name: 'Back' }).tap();
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(home.getByText('My milestones')).toBeVisible();

  // At the counter the shop adds enough points to cross Silver (840 earned so far; Silver at 1,500).
  const added = await request.post('/v1/shop/points/manual', {
    headers: { ...asOwner, 'Idempotency-Key': 'journey-silver' },
    data: { customerId: 3, points: 700, reason: 'festival_bonus' },
  });
  // 840 + 700 = 1,540 earned, just past the 1,500 for Silver.
  expect(added.ok()).toBe(true);

  // The home's quiet reload finds the new level and congratulates it.
  const levelUp = page.getByRole('dialog', { name: 'New level unlocked' });
  // Nothing in the test sets off that reload, so this wait is given a long timeout.
  await expect(levelUp.getByText('NEW LEVEL UNLOCKED')).toBeVisible({ timeout: 20_000 });
  await expect(levelUp.getByText('SILVER', { exact: true })).toBeVisible();
  await expect(levelUp.getByText('Shabaash Ravi!')).toBeVisible();
  await page.getByRole('button', { name: 'Awesome!' }).tap();
  await expect(page.getByText('NEW LEVEL UNLOCKED')).toHaveCount(0);
  await expect(home.locator('.home-level')).toHaveText('SILVER');

  // Once only: closing a shop card reloads the home, and the page does not come back.
  await home.locator('.home-card', { hasText: 'Sharma Hardware' }).tap();
  await expect(page.getByRole('heading', { name: 'Shop card' })).toBeVisible();
  const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/me/home' && r.ok());
  await page.getByRole('button', { name: 'Back' }).tap();
  await reloaded;
  // A count of 0 passes at once while nothing is there, so the page first gets 300 ms to draw a
  // dialog from the reloaded data.
  await page.waitForTimeout(300);
  await expect(page.getByText('NEW LEVEL UNLOCKED')).toHaveCount(0);
});
