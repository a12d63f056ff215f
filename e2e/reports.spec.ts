/*
 * Checks that the week's report and its CSV export agree with the shop's ledger. The date range is
 * taken from the request the page itself sends, then used to predict the file name and to pick the
 * ledger entries that the rows must equal.
 */
import { readFile } from 'node:fs/promises';
import { expect, headersFor, resetStandin, test } from './fixtures';
import { signInAs } from './session';

test.beforeEach(async ({ request }) => resetStandin(request));

test('the owner reads the week’s reports and exports its entries as a CSV that matches the ledger', async ({
  page,
  request,
}) => {
  await signInAs(page, request, '9000000001', 'shop:1');
  await page.locator('[data-bottom-bar]').getByText('Reports', { exact: true }).tap();
  const reports = page.locator('.page').filter({ has: page.getByRole('heading', { name: 'Reports' }) });
  await expect(reports.getByText('Sales with points')).toBeVisible();
  await expect(reports.getByText('Ravi Kumar').first()).toBeVisible();

  // The wait is set up before the tap, because a request sent before anyone listens would be
  // missed.
  const asked = page.waitForRequest((r) => r.url().includes('/shop/reports/daily'));
  await reports.getByRole('radio', { name: 'Week' }).tap();
  const daily = new URL((await asked).url());
  const from = daily.searchParams.get('from')!;
  const to = daily.searchParams.get('to')!;
  // One list item for each day of the week.
  await expect(reports.getByRole('listitem')).toHaveCount(7);

  // A browser without a share sheet for files downloads the same file.
  const downloading = page.waitForEvent('download');
  await reports.getByRole('button', { name: /Excel \/ CSV/ }).tap();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`trovela-${from}-to-${to}.csv`);
  const bytes = await readFile(await download.path());
  // These three bytes are the UTF-8 byte order mark. Decoding turns them into one character, which
  // slice(1) removes below so that the header compares cleanly.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.toString('utf8').slice(1).split('\r\n').filter(Boolean);
  expect(lines[0]).toBe('Date,Entry,Type,Customer,Mobile,Points,Bill (Rs),Invoice,Reason,By');

  // The rows are the ledger's entries of those India days, in the ledger's order.
  const ledger = await request.get('/v1/shop/transactions', {
    headers: await headersFor(request, '9000000001', 1),
    params: { limit: '100' },
  });
  const start = Date.parse(`${from}T00:00:00+05:30`);
  // The end is exclusive: midnight in India on the last day plus 24 hours, so the whole of that
  // day counts.
  const end = Date.parse(`${to}T00:00:00+05:30`) + 86_400_000;
  const items = (
    (await ledger.json()) as { items: { public_id: string; points: number; created_at: string }[] }
  ).items;
  const inRange = items.filter((e) => {
    const t = Date.parse(e.created_at);
    return t >= start && t < end;
  });
  // Without this, an empty file and an empty range would match and prove nothing.
  expect(inRange.length).toBeGreaterThan(0);
  // A plain split finds Entry at 1 and Points at 5 as long as no earlier column contains a comma.
  const rows = lines.slice(1).map((l) => l.split(','));
  expect(rows.map((r) => [r[1], Number(r[5])])).toEqual(inRange.map((e) => [e.public_id, e.points]));
});
