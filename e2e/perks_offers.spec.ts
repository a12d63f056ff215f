/*
 * Drives offers, visit goals and spend levels through the shop's pages, and compares what those
 * pages show with what the service does when called directly. Tests start from the reset in the
 * hook and sign in as the same shop owner; the goal test also buys the Advanced package first and
 * later opens a second browser context for the customer. Direct calls go through one small client
 * that carries the owner's headers, so a test can book bills, read the ledger or try a locked
 * feature without the pages.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { advanceClock, expect, headersFor, resetStandin, test } from './fixtures';
import { signInAs } from './session';

// The tests buy a package, end an offer, book bills and move the clock, while their assertions
// name exact points and rupees. Each one therefore needs the same starting state, whatever ran
// before it.
test.beforeEach(async ({ request }) => resetStandin(request));

/** The owner of shop 1 calling the service directly, as the counter's other phone would. */
async function owner(request: APIRequestContext) {
  // The headers are fetched once and shared by the calls made through the returned object.
  const headers = await headersFor(request, '9000000001', 1);
  return {
    // A key is added to a copy of the headers, so it applies to this one request and doesn't leak
    // into later calls.
    post: (path: string, data: unknown, key?: string) =>
      request.post(`/v1/${path}`, { data, headers: key ? { ...headers, 'Idempotency-Key': key } : headers }),
    get: (path: string) => request.get(`/v1/${path}`, { headers }),
  };
}

/** Shop 1 buys the Advanced package in the gateway's test mode. */
async function buyAdvanced(request: APIRequestContext) {
  // Test mode has to be on before the order is made, because the purchase below is verified with a
  // fixed payment id and signature.
  expect((await request.post('/__dev/billing', { data: { testMode: true } })).ok()).toBe(true);
  const shop = await owner(request);
  const order = await (
    await shop.post('shop/billing/orders', { kind: 'plan', planCode: 'advanced', period: 'monthly' })
  ).json();
  // The order id ties the payment to the order just created, so the two calls can't be swapped.
  const paid = await shop.post('shop/billing/verify', {
    orderId: order.orderId,
    paymentId: 'pay_test_1',
    signature: 'test',
  });
  expect(paid.ok()).toBe(true);
}

async function openOffersFromSettings(page: Page) {
  await page.locator('[data-bottom-bar]').getByText('Settings', { exact: true }).tap();
  // The search stays inside one tab's container, and the pattern is anchored only at the start, so
  // the button's name may carry more text after "Offers".
  await page
    .locator('[data-tab="4"]')
    .getByRole('button', { name: /^Offers/ })
    .tap();
  // Waiting for the heading lets callers act on the Offers page as soon as this returns.
  await expect(page.getByRole('heading', { name: 'Offers', exact: true })).toBeVisible();
}

test('on Advanced the owner starts a visits goal and sets levels; the customer sees them and is paid once', async ({
  page,
  request,
  newContext,
}) => {
  // The package is bought before signing in, so the app's first load already happens on Advanced.
  await buyAdvanced(request);
  await signInAs(page, request, '9000000001', 'shop:1');
  await openOffersFromSettings(page);

  await page.getByRole('button', { name: '+ New goal' }).tap();
  const goalSheet = page.getByRole('dialog');
  // Nothing has been typed yet: these are the sheet's own defaults, and the goal is started with
  // them unchanged.
  await expect(goalSheet).toContainText(
    'A customer who reaches 5 visits in 30 days gets 200 bonus points (about ₹200 of your money).',
  );
  await goalSheet.getByRole('button', { name: 'Start goal' }).tap();
  await expect(page.locator('.perk-card').filter({ hasText: '5 visits in 30 days' })).toContainText(
    'Bonus 200 points (about ₹200) · repeats every period',
  );

  await page.getByRole('button', { name: 'Set up' }).tap();
  const levelsSheet = page.getByRole('dialog');
  await levelsSheet.getByRole('switch', { name: 'Silver' }).check();
  await levelsSheet.getByRole('switch', { name: 'Gold' }).check();
  await expect(levelsSheet).toContainText('Silver: spends ₹10,000 → 3.0% instead of 2.0%');
  // With Silver and Gold switched on, the last "Reward %" box is Gold's. Emptying it must stop the
  // save with a message naming Gold; the same box is then filled with 4 and saved again.
  await levelsSheet.getByRole('textbox', { name: 'Reward %' }).last().fill('');
  await levelsSheet.getByRole('button', { name: 'Save levels' }).tap();
  await expect(page.getByText("Enter Gold's reward %").first()).toBeVisible();
  await levelsSheet.getByRole('textbox', { name: 'Reward %' }).last().fill('4');
  await levelsSheet.getByRole('button', { name: 'Save levels' }).tap();
  await expect(page.locator('.perk-card').filter({ hasText: 'Gold' })).toContainText(
    'Spend ₹50,000 in a year · 4% on every bill',
  );
  await expect(page.getByRole('button', { name: 'Edit' })).toBeVisible();

  // Ravi, on his own phone, has spent ₹36,500 here this year: Silver, with Gold ahead.
  const phone = await (await newContext()).newPage();
  // The customer uses a separate browser context, so this sign-in doesn't replace the owner's
  // session in the first page.
  await signInAs(phone, request, '9000000003', 'customer');
  const section = phone.getByRole('region', { name: 'Extra rewards near you' });
  const tile = section.locator('.reward-tile').filter({ hasText: 'Sharma Hardware' });
  await expect(tile).toContainText('Silver level · 3% on every bill');
  // Gold starts at ₹50,000 and ₹36,500 is already spent, which leaves 50,000 − 36,500 = ₹13,500.
  await expect(tile).toContainText('Spend ₹13,500 more in the year to reach Gold (4% on every bill)');
  await expect(tile).toContainText('5 visits in 30 days → 200 bonus points');
  await expect(tile).toContainText('0 of 5 visits · 30 days left');

  // Five bills on five days: the fifth reaches the goal, and a sixth pays nothing more.
  const shop = await owner(request);
  // Each pass books one bill and then moves the clock 86,400 seconds, one day, so no two bills
  // share a day and all six fall inside the 30-day period. The day number in the key keeps the
  // bills distinct; a repeated key would mark a retry of the same request.
  for (let day = 1; day <= 6; day++) {
    const bill = await shop.post(
      'shop/points/bill',
      { customerId: 3, amountRupees: 500 },
      `goal-bill-${day}`,
    );
    expect(bill.ok()).toBe(true);
    await advanceClock(request, 86_400);
  }
  const ledger = (await (await shop.get('shop/transactions?limit=100')).json()) as {
    items: { type: string; points: number; reason?: string }[];
  };
  const bonuses = ledger.items.filter((e) => e.reason === 'Goal bonus: 5 visits in 30 days');
  // Comparing the whole list proves the bonus was paid once: a second payment would add another
  // pair and a missing one would leave the list empty.
  expect(bonuses.map((e) => [e.type, e.points])).toEqual([['earn_manual', 200]]);

  // The customer's page was loaded before the bills were booked, so it is loaded again to show the
  // finished goal.
  await phone.reload();
  await expect(
    phone.getByRole('region', { name: 'Extra rewards near you' }).locator('.reward-tile'),
  ).toContainText('Done! Bonus added. A new round starts soon.');
});

test('the owner ends the running offer, starts 2x for carpenters, and the counter books what it previews', async ({
  page,
  request,
}) => {
  await signInAs(page, request, '9000000001', 'shop:1');
  await page
    .locator('.shop-home-offer')
    .getByText(/Wedding season is live · ends /)
    .tap();
  await expect(page.getByRole('heading', { name: 'Offers', exact: true })).toBeVisible();
  const wedding = page.locator('.offer-card').filter({ hasText: 'Wedding season' });
  await expect(wedding).toContainText('LIVE · 0 extra pts given');
  // The running offer has to end first, since two offers can't share the same days and the new one
  // would be refused.
  await wedding.getByRole('button', { name: 'End now' }).tap();
  await expect(wedding).toContainText('ENDED');

  await page.getByRole('button', { name: '+ New offer' }).tap();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('textbox', { name: 'Offer name' }).fill('Carpenter week');
  await sheet.getByRole('radio', { name: '2x' }).tap();
  await sheet.getByRole('checkbox', { name: 'Carpenter' }).tap();
  // The example follows the chosen multiplier: 500 × 2 = 1000.
  await expect(sheet).toContainText('Example: a bill that earns 500 points earns 1000 during the offer');
  await sheet.getByRole('button', { name: 'Start offer' }).tap();
  const week = page.locator('.offer-card').filter({ hasText: 'Carpenter week' });
  await expect(week).toContainText('Carpenter');
  await expect(week).toContainText('LIVE');

  // A second offer on the same days is the service's to refuse, and the sheet keeps what was typed.
  await page.getByRole('button', { name: '+ New offer' }).tap();
  await page.getByRole('dialog').getByRole('textbox', { name: 'Offer name' }).fill('Overlap');
  await page.getByRole('dialog').getByRole('button', { name: 'Start offer' }).tap();
  await expect(page.getByText(/Only one offer can run at a time: choose other dates/)).toBeVisible();
  await expect(page.getByRole('dialog').getByRole('textbox', { name: 'Offer name' })).toHaveValue('Overlap');
  // Escape closes the sheet that the refusal left open; going back then leaves the Offers page, so
  // that "Add points" can be reached.
  await page.keyboard.press('Escape');
  await page.goBack();

  await page.getByRole('button', { name: /^Add points/ }).tap();
  await page.getByRole('textbox', { name: 'Mobile number' }).fill('9000000003');
  await page.getByRole('button', { name: /Ravi Kumar/ }).tap();
  await page.getByRole('textbox', { name: 'Bill amount' }).fill('1000');
  const preview = page.getByTestId('preview');
  await expect(preview).toContainText('× 2 Carpenter week');
  // ₹1,000 at 2% is 20 points, and the 2x offer makes it 40. The button and the booked result
  // below must show the same 40.
  await expect(preview).toContainText('+40');
  await page.getByRole('button', { name: 'Add 40 points' }).tap();
  await expect(page.getByText('+40', { exact: true })).toBeVisible();
  // "Rate2%" has no space because the label's and the value's text are matched joined together.
  await expect(page.locator('.pa-card')).toContainText('Rate2% × 2 Carpenter week');
  await page.getByRole('button', { name: 'Done' }).tap();

  await page
    .locator('.shop-home-offer')
    .getByText(/Carpenter week is live/)
    .tap();
  const booked = page.locator('.offer-card').filter({ hasText: 'Carpenter week' });
  // Of the 40 points booked, 20 would have been earned without the offer, so the offer counts 20
  // as extra. The total stays on the card after the offer ends.
  await expect(booked).toContainText('LIVE · 20 extra pts given');
  await booked.getByRole('button', { name: 'End now' }).tap();
  await expect(booked).toContainText('ENDED · 20 extra pts given');
  await expect(booked.getByRole('button', { name: 'End now' })).toHaveCount(0);
});

test('on Basic the goals and levels show their locked cards and the service refuses a goal', async ({
  page,
  request,
}) => {
  // No package is bought here, so the shop stays on its starting plan.
  await signInAs(page, request, '9000000001', 'shop:1');
  await openOffersFromSettings(page);
  const locked = page.locator('.perk-locked').filter({ hasText: 'Visits and spend goals' });
  await expect(locked).toContainText(
    'Give bonus points to customers who visit often or buy a lot. Included in the Advanced package.',
  );
  await expect(
    page.locator('.perk-locked').filter({ hasText: 'Silver, Gold and Platinum levels' }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: '+ New goal' })).toHaveCount(0);

  // The missing button proves nothing about the service, so the same goal the Advanced test
  // starts, 5 visits in 30 days for 200 points, is sent to it directly.
  const refused = await (
    await owner(request)
  ).post('shop/perks/goals', {
    kind: 'visits',
    target: 5,
    periodDays: 30,
    bonusPoints: 200,
  });
  expect(refused.status()).toBe(403);
  // The code tells a refusal caused by the plan apart from any other 403.
  expect((await refused.json()).code).toBe('FEATURE_LOCKED');

  await locked.getByRole('button', { name: 'Upgrade' }).tap();
  await expect(page.getByText('Free package. Upgrade any time to switch on more features.')).toBeVisible();
});
