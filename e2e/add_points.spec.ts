/*
 * Runs the counter's Add points journeys: a bill with a bonus product and its reversal, manual
 * points against a daily limit, and a retry after a lost answer. The tests work the screen as
 * owner or staff, getting to the form through addPointsForRavi, then read the shop's ledger over
 * the API to see what was booked. Expected balances build on the 580 points Ravi has at this shop
 * after resetStandin.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, fault, headersFor, outbox, resetStandin, test } from './fixtures';
import { signInAs } from './session';

test.beforeEach(async ({ request }) => resetStandin(request));

/** From the counter's home to Add points for Ravi Kumar, found by his mobile number. */
async function addPointsForRavi(page: Page) {
  await expect(page.locator('[data-root="shop"]')).toBeVisible();
  await page.getByRole('button', { name: /^Add points/ }).tap();
  await findRavi(page);
}

/**
 * Kept apart from addPointsForRavi because Next customer leads straight to the number search
 * without passing the counter's home. It waits for the Add points heading, so callers can fill in
 * the form at once.
 */
async function findRavi(page: Page) {
  await page.getByRole('textbox', { name: 'Mobile number' }).fill('9000000003');
  await page.getByRole('button', { name: /Ravi Kumar/ }).tap();
  await expect(page.getByRole('heading', { name: 'Add points', exact: true })).toBeVisible();
}

/**
 * `points` is signed: reversing a 55-point bill leaves the entry of 55 and adds one of -55.
 * `invoice_no` and `reason` may be absent, so filters must cope with entries that lack them.
 */
interface LedgerItem {
  type: string;
  points: number;
  invoice_no?: string;
  public_id: string;
  reason?: string;
}

/** The shop's ledger as the owner reads it from the service. */
async function ledger(request: APIRequestContext): Promise<LedgerItem[]> {
  // Reads with the owner's headers for shop 1 even when staff are signed in on the page. It asks
  // for up to 100 entries in one request, and the filters in the tests search just those.
  const res = await request.get('/v1/shop/transactions', {
    params: { limit: 100 },
    headers: await headersFor(request, '9000000001', 1),
  });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { items: LedgerItem[] }).items;
}

test('a bill with a bonus product is celebrated, received with the new balance, and reversed', async ({
  page,
  request,
}) => {
  await signInAs(page, request, '9000000001', 'shop:1');
  await addPointsForRavi(page);
  await expect(page.locator('.ap-customer').getByText('580', { exact: true })).toBeVisible();

  await page.getByRole('textbox', { name: 'Bill amount' }).fill('1500');
  const preview = page.getByTestId('preview');
  // 2% of 1,500 is 30, and the season's 1.5 makes it 45.
  await expect(preview).toContainText('2% of ₹1,500 = 30');
  await expect(preview).toContainText('× 1.5 Wedding season');
  await expect(preview).toContainText('+45');
  await page.getByRole('button', { name: 'More Fevicol SH 1 kg' }).tap();
  // The bonus is added after the multiplier: 45 + 10 = 55. Multiplying it too would give (30 + 10)
  // × 1.5 = 60.
  await expect(preview).toContainText('+55');
  await expect(preview).toContainText('45 bill + 10 bonus');
  await page.getByRole('textbox', { name: 'Invoice no. (stops double entry)' }).fill('E2E-1');
  await page.getByRole('button', { name: 'Add 55 points' }).tap();

  await expect(page.getByText('Points added!')).toBeVisible();
  await expect(page.getByText('+55', { exact: true })).toBeVisible();
  await expect(page.getByText('points added to Ravi Kumar')).toBeVisible();
  const card = page.locator('.pa-card');
  await expect(card).toContainText('Bill amount₹1,500');
  await expect(card).toContainText('Rate2% × 1.5 Wedding season');
  await expect(card).toContainText('Fevicol SH 1 kg × 1+10');
  await expect(card).toContainText('InvoiceE2E-1');
  // 580 before the bill plus 55 makes 635.
  await expect(card).toContainText('New balance at your shop635');
  await expect(
    page.getByText('These points can be redeemed after 24 hours (Trovela rule for new points).'),
  ).toBeVisible();
  // Takes the latest text to Ravi's number. With an empty outbox the `?.` gives undefined, so the
  // test fails on the expectation and not on a property read.
  expect((await outbox(request, '9000000003')).at(-1)?.text).toContain('55 points added');

  await page.getByRole('button', { name: 'Wrong entry? Reverse within 15 min' }).tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('textbox', { name: 'Reason' })).toHaveValue('Wrong entry');
  await dialog.getByRole('button', { name: 'Reverse' }).tap();
  await expect(page.getByText('Reversed', { exact: true })).toBeVisible();
  await expect(page.getByText('Entry reversed. Customer gets an update.')).toBeVisible();
  await expect(page.getByText('points taken back from Ravi Kumar')).toBeVisible();
  // After the reversal 635 no longer holds, and the card shows a dash in its place.
  await expect(card).toContainText('New balance at your shop—');
  await expect(page.getByRole('button', { name: 'Wrong entry? Reverse within 15 min' })).toHaveCount(0);

  const entries = (await ledger(request)).filter((e) => e.invoice_no === 'E2E-1');
  // Sorting compares each pair as a string, so the check does not depend on the order in which the
  // service lists the entries.
  expect(entries.map((e) => [e.type, e.points]).sort()).toEqual([
    ['earn_bill', 55],
    ['reversal', -55],
  ]);

  await page.getByRole('button', { name: 'Done' }).tap();
  await expect(page.locator('[data-root="shop"]')).toBeVisible();
  await expect(page.getByText('Points added!')).toHaveCount(0);
});

test('staff add manual points within their daily limit, and are refused beyond it', async ({
  page,
  request,
}) => {
  await signInAs(page, request, '9000000002', 'shop:1');
  await addPointsForRavi(page);
  await page.getByRole('radio', { name: 'Manual' }).tap();
  await expect(
    page.getByText(
      'Manual entries are logged with your name and shown to the owner. You have a daily limit.',
    ),
  ).toBeVisible();
  // 150 stays under the daily limit of 200, and 580 + 150 gives the 730 checked below.
  await page.getByRole('textbox', { name: 'Points to add' }).fill('150');
  await page.getByRole('radio', { name: 'Missed bill' }).tap();
  await page.getByRole('textbox', { name: 'Remarks' }).fill('Bill of last week');
  await page.getByRole('button', { name: 'Add 150 points' }).tap();
  await expect(page.getByText('Points added!')).toBeVisible();
  await expect(page.locator('.pa-card')).toContainText('New balance at your shop730');

  await page.getByRole('button', { name: 'Next customer' }).tap();
  await expect(page.getByText('Or search by mobile number')).toBeVisible();
  await findRavi(page);
  await page.getByRole('radio', { name: 'Manual' }).tap();
  const points = page.getByRole('textbox', { name: 'Points to add' });
  // 150 + 60 = 210 would pass the limit of 200, so the whole entry is refused and the message
  // offers the 50 that are left.
  await points.fill('60');
  await page.getByRole('button', { name: 'Add 60 points' }).tap();
  await expect(page.getByRole('alert')).toHaveText(
    'Your daily limit for manual points is 200. You can add 50 more today.',
  );
  await expect(points).toHaveValue('60');
  await expect(page.getByRole('heading', { name: 'Add points', exact: true })).toBeVisible();

  // Compares the start of `reason`, so text after it does not matter. An entry without a reason
  // yields undefined here and is filtered out.
  const manual = (await ledger(request)).filter(
    (e) => e.type === 'earn_manual' && e.reason?.startsWith('Missed bill'),
  );
  expect(manual.map((e) => e.points)).toEqual([150]);
});

test('a send whose answer is lost is sent again with its key and booked once', async ({ page, request }) => {
  await signInAs(page, request, '9000000001', 'shop:1');
  await addPointsForRavi(page);
  await page.getByRole('textbox', { name: 'Bill amount' }).fill('2000');
  await page.getByRole('textbox', { name: 'Invoice no. (stops double entry)' }).fill('E2E-LOST');
  // 2% of 2,000 is 40, times 1.5 is 60.
  await expect(page.getByTestId('preview')).toContainText('+60');

  // The service books the first send and its answer is dropped. Chromium would quietly send a POST again
  // when a kept-alive connection drops, so the first send goes through the test's own client and the page
  // gets the dropped connection as it is.
  await fault(request, 'shop/points/bill', 'lost');
  // Set on the first request, so the second one falls through to the service and gets a real
  // answer.
  let carried = false;
  await page.route('**/v1/shop/points/bill', async (route) => {
    if (carried) return route.fallback();
    carried = true;
    // The order matters: the fetch has to end before the page is told of a dropped connection, or
    // the ledger could be read before the booking. Without the catch, the lost answer would reject
    // here and the abort would not run.
    await route.fetch().catch(() => null);
    await route.abort('connectionreset');
  });
  const sends: (string | null)[] = [];
  // Must listen before the first tap. It records the page's own POSTs, and a missing key becomes
  // null, so the check of the first key fails instead of two missing keys passing as equal.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/v1/shop/points/bill'))
      sends.push(r.headers()['idempotency-key'] ?? null);
  });
  const send = page.getByRole('button', { name: 'Add 60 points' });
  await send.tap();
  await expect(page.getByRole('alert')).toHaveText('No internet connection. Please try again.');
  await expect(page.getByRole('textbox', { name: 'Bill amount' })).toHaveValue('2000');
  await expect(page.getByRole('textbox', { name: 'Invoice no. (stops double entry)' })).toHaveValue(
    'E2E-LOST',
  );
  // One entry exists already although the page reported a failure, so the second tap below is a
  // true repeat.
  expect((await ledger(request)).filter((e) => e.invoice_no === 'E2E-LOST')).toHaveLength(1);

  await send.tap();
  await expect(page.getByText('Points added!')).toBeVisible();
  // 580 + 60 = 640. A second booking would have brought the balance to 700.
  await expect(page.locator('.pa-card')).toContainText('New balance at your shop640');

  expect(sends).toHaveLength(2);
  expect(sends[0]).toBeTruthy();
  // The retry has to carry the key of the first send; a fresh key would make it look like another
  // bill.
  expect(sends[1]).toBe(sends[0]);
  const booked = (await ledger(request)).filter((e) => e.invoice_no === 'E2E-LOST');
  expect(booked).toHaveLength(1);
  expect(booked[0]).toMatchObject({ type: 'earn_bill', points: 60 });
});
