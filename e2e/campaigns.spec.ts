/*
 * Runs the journeys of messages from a shop to its customers: a notification with a product
 * button, one scheduled for the next day, and an SMS paid for with credits. The first test keeps
 * owner and customer open side by side, because what one does has to show up for the other; the
 * other two work from the owner's page. Time passes through advanceClock, given in seconds, and
 * outbox lists the texts sent to a number. The expected counts rest on the state that resetStandin
 * leaves.
 */
import type { APIRequestContext, BrowserContextOptions, Page } from '@playwright/test';
import { advanceClock, expect, outbox, resetStandin, test, tokenFor } from './fixtures';
import { signInAs } from './session';

test.beforeEach(async ({ request }) => resetStandin(request));

/**
 * Options for contexts the test opens itself. `hasTouch` is required for `tap`, and the fixed
 * locale and time zone keep dates and times from following the machine that runs the test.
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

/** The owner's Settings tab, then one of its rows. */
async function openSettingsRow(shop: Page, row: string) {
  // The row text becomes an unanchored pattern, so a button with more text around its title still
  // matches. A title with characters special to regular expressions would need escaping.
  await shop.locator('[data-bottom-bar]').getByText('Settings', { exact: true }).tap();
  await shop.getByRole('button', { name: new RegExp(row) }).tap();
}

/** Ravi has read the seed's welcome notices, so the bell counts only what the shop sends. */
async function readSeedNotices(request: APIRequestContext) {
  // Opens the notices as Ravi through the API. The ids 1 and 2 belong to the seed, so this has to
  // follow a reset and change along with the seed.
  const token = await tokenFor(request, '9000000003');
  for (const id of [1, 2])
    await request.post(`/v1/me/notifications/${id}/open`, { headers: { Authorization: `Bearer ${token}` } });
}

test('the owner sends carpenters a notification with a product button; the customer opens it and the shop sees it', async ({
  newContext,
  request,
  baseURL,
}) => {
  await readSeedNotices(request);
  // Separate contexts do not share storage, so the two accounts can be signed in at the same time.
  const shop = await (await newContext(phone(baseURL))).newPage();
  const customer = await (await newContext(phone(baseURL))).newPage();
  await signInAs(shop, request, '9000000001', 'shop:1');
  await signInAs(customer, request, '9000000003', 'customer');
  // The exact name without a count means that nothing is unread, the starting point for the `1
  // unread` below.
  await expect(customer.getByRole('button', { name: 'Notifications', exact: true })).toBeVisible();

  await openSettingsRow(shop, 'Notifications');
  await expect(shop.getByText('Reach your carpenters, painters and contractors')).toBeVisible();
  await shop.getByRole('button', { name: /New notification/ }).tap();
  await shop.getByRole('checkbox', { name: /Carpenter/ }).tap();
  await expect(shop.getByTestId('audience-box')).toHaveText(/1 customers match · 1 get a phone alert/);
  await shop.getByRole('button', { name: 'New stock', exact: true }).tap();
  await shop.getByRole('radio', { name: 'View product' }).tap();
  await shop.getByLabel('Product', { exact: true }).selectOption({ label: 'Stanley tape 5 m' });
  await shop.getByLabel('Button text').fill('See the tape');
  // The preview greets a sample name. Ravi's own notice has his name in the same place, so the
  // name is filled in for the recipient.
  await expect(shop.getByTestId('preview')).toContainText('Namaste Vadodu, new material just arrived');
  await shop.getByRole('button', { name: 'Send now' }).tap();
  const dialog = shop.getByRole('dialog');
  await expect(dialog).toContainText('This goes to 1 customers.');
  await dialog.getByRole('button', { name: 'Send', exact: true }).tap();
  await expect(shop.getByText('Sent to 1 customers')).toBeVisible();
  const card = shop.locator('.card', { hasText: 'New stock arrived' });
  await expect(card).toContainText('Opened · 0%');

  // The customer's phone starts the app again and finds the bell counting one.
  await customer.reload();
  await customer.getByRole('button', { name: 'Notifications, 1 unread' }).tap();
  const notice = customer.locator('article', { hasText: 'New stock arrived' });
  await expect(notice).toContainText('Namaste Ravi Kumar, new material just arrived at our shop.');
  await expect(notice).toHaveAttribute('data-unread', 'true');
  // Tapping the body marks the notice as read but does not leave the list. The product opens from
  // the button, which the shop counts as a step of its own.
  await notice.locator('.notice-body').tap();
  await expect(notice).not.toHaveAttribute('data-unread');
  await notice.getByRole('button', { name: 'See the tape' }).tap();
  await expect(customer.getByRole('heading', { name: 'Product' })).toBeVisible();
  await expect(
    customer.getByText('Stanley tape 5 m', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  // Two steps back, from the product to the notices and from there to the home, where the bell has
  // lost its count.
  await customer.getByRole('button', { name: 'Back' }).tap();
  await customer.getByRole('button', { name: 'Back' }).tap();
  await expect(customer.getByRole('button', { name: 'Notifications', exact: true })).toBeVisible();

  // The card said 0% after sending. Now 1 of 1 recipients has opened the notice and tapped its
  // button, hence 100% for both steps.
  await card.tap();
  await expect(shop.getByRole('heading', { name: 'How it did' })).toBeVisible();
  await expect(shop.locator('[data-step="Opened"]')).toContainText('1 · 100%');
  await expect(shop.locator('[data-step="Tapped the button"]')).toContainText('1 · 100%');
  // The name and the step are neighbouring elements with no space between them, so their text runs
  // together.
  await expect(shop.getByTestId('recipient')).toContainText('Ravi KumarTapped the button');
});

test('a scheduled notification goes out when the service clock passes its time', async ({
  page,
  request,
}) => {
  await signInAs(page, request, '9000000001', 'shop:1');
  await openSettingsRow(page, 'Notifications');
  await page.getByRole('button', { name: /New notification/ }).tap();
  await page.getByRole('button', { name: 'We miss you', exact: true }).tap();
  await page.getByRole('radio', { name: 'Schedule' }).tap();
  // Worked out inside the page, so that the day follows the browser's time zone and not that of
  // Node. `getMonth` counts from 0, and the padding gives the form a date field accepts: month
  // index 2 becomes `03`.
  const tomorrow = await page.evaluate(() => {
    const d = new Date(Date.now() + 86_400_000);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  await page.getByLabel('Date').fill(tomorrow);
  await page.getByLabel('Time').fill('09:30');
  await expect(page.getByText(/, 9:30 AM$/)).toBeVisible();
  // `last()` takes the final match in document order, because this label may match more than one
  // button.
  await page.getByRole('button', { name: 'Schedule', exact: true }).last().tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(/^Schedule for .*, 9:30 AM\?/);
  await dialog.getByRole('button', { name: 'Schedule' }).tap();
  await expect(page.getByText(/Scheduled for 1 customers/)).toBeVisible();
  const card = page.locator('.card', { hasText: 'We miss you!' });
  await expect(card).toContainText(/Scheduled · .*9:30 AM/);
  // Nothing may have gone out yet, so the later Sent state comes from the clock and not from
  // scheduling.
  expect(await outbox(request, '9000000003')).toEqual([]);

  // 09:30 tomorrow is at most 33.5 hours away, counted from midnight today, so two days pass it at
  // whatever hour the test runs.
  await advanceClock(request, 2 * 86_400);
  await card.tap();
  await expect(page.getByText(/^Sent · /)).toBeVisible();
  await expect(page.locator('[data-step="Sent"]')).toContainText('1 · 100%');
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(card).toContainText('Sent · ');
});

test('an SMS to customers who have not visited in 30 days reaches them by name and uses one credit each', async ({
  page,
  request,
}) => {
  // A month on, Ravi has not been back to the shop.
  await advanceClock(request, 31 * 86_400);
  await signInAs(page, request, '9000000001', 'shop:1');
  await openSettingsRow(page, 'Message customers');
  // The 31 days that have passed put Ravi just over the 30 this group asks for. The group is
  // already selected, so the test does not tap it.
  await expect(page.getByRole('radio', { name: 'Not visited 30 days' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // Used again after sending: one customer and one SMS take the balance from 200 to 199.
  const note = page.locator('.bottom-action-note');
  await expect(note).toHaveText('1 customers · 1 SMS · balance 200');
  await expect(page.getByText('SMS to your customers')).toBeVisible();
  await page.getByRole('button', { name: 'Send now' }).tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Send this SMS to 1 customers? It uses 1 SMS credits.');
  await dialog.getByRole('button', { name: 'Send', exact: true }).tap();
  await expect(page.getByText('Sent to 1 customers')).toBeVisible();

  const texts = await outbox(request, '9000000003');
  // Compares the whole list, so a second text would fail the test. The name and the 580 points are
  // Ravi's own.
  expect(texts.map((t) => t.text)).toEqual([
    'Namaste Ravi Kumar, we miss you! You have 580 pts waiting at our shop. -Trovela',
  ]);
  await page.getByRole('button', { name: /Message customers/ }).tap();
  await expect(note).toHaveText('1 customers · 1 SMS · balance 199');
});
