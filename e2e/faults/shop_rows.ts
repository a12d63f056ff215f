/*
 * Describes the shop side's screens, for owner and staff, as data that `runLoad` and `runSend` act
 * on: how a screen is reached, which request gets the fault, and what shows that it loaded or that
 * the send was done. A send row runs `open`, `reopen` and `fill` at each start; after that
 * `submit` and `kept` take turns on the same filled form, one fault after another. The service is
 * reset once per test while a signed-in row starts twice, so helpers that put a payout or a return
 * in place must cope with finding it there already.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, headersFor, outbox } from '../fixtures';
import { unlessSignedOut, type Row } from './matrix';

/**
 * Owner and staff sign in with the same role string, so the mobile number alone tells them apart.
 */
const OWNER = { mobile: '9000000001', role: 'shop:1' };
const STAFF = { mobile: '9000000002', role: 'shop:1' };
/**
 * Ten digits, which the finder rows rely on: the first nine can be typed without a lookup going
 * out. It also picks out the texts read from the outbox.
 */
const RAVI = '9000000003';

/**
 * Waits for the shell to come on view, so a caller must await it before tapping anything on the
 * home.
 */
const shopRoot = (page: Page) => expect(page.locator('[data-root="shop"]')).toBeVisible();
/**
 * Looks inside the navigation named "Shop", so a button with a similar name in the page itself is
 * not taken for the tab.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Shop' }).getByRole('button', { name }).tap();

/** From the home, through the finder, to the job's page for Ravi Kumar. */
async function forRavi(page: Page, job: RegExp) {
  await shopRoot(page);
  await page.getByRole('button', { name: job }).tap();
  // Filling all ten digits at once sends the lookup, and the next tap waits until its answer has
  // put Ravi's button on the page.
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(RAVI);
  await page.getByRole('button', { name: /Ravi Kumar/ }).tap();
}

async function addPointsForRavi(page: Page) {
  await forRavi(page, /^Add points/);
  // Callers go on to fill fields at once, so this holds them until the job's page has replaced the
  // finder. `exact` keeps a longer heading containing the same words from passing.
  await expect(page.getByRole('heading', { name: 'Add points', exact: true })).toBeVisible();
}

async function customerPage(page: Page) {
  await shopRoot(page);
  await tab(page, 'Customers');
  await page.locator('.cust-row', { hasText: 'Ravi Kumar' }).tap();
}

/**
 * Fields come out as `unknown`, which is why ids are passed through `String` before they go into a
 * path.
 */
type Json = Record<string, unknown>;

/** The owner's own call to the service, for what a row needs in place before the screen opens. */
async function asOwner(request: APIRequestContext, method: 'GET' | 'POST', path: string, data?: unknown) {
  // These calls go through the request context and not the page, so a load fault armed with
  // `page.route` does not touch them: the set-up still works while the screen's own request fails.
  // They do count in `writes`, so a row's set-up must not post to the row's own send target.
  const headers = await headersFor(request, OWNER.mobile, 1);
  // A new key for each POST makes each set-up call a request of its own. The cut at 24 characters
  // leaves "f", eight characters of time in base 36, "0." and up to 13 random digits.
  if (method === 'POST')
    headers['Idempotency-Key'] = `f${Date.now().toString(36)}${Math.random()}`.slice(0, 24);
  const res = await request.fetch(`/v1/${path}`, { method, headers, data });
  // A refused set-up call stops the test here with the service's answer in the message, before it
  // can look like a fault of the screen. Playwright keeps the body, so it can be read again as
  // JSON below.
  expect(res.ok(), `${path}: ${await res.text()}`).toBe(true);
  return (await res.json()) as unknown;
}

/**
 * Ravi's open cash payout of 100 points, held or marked paid, found on the home's list. A customer has one
 * open payout at a time, so a start after the first finds the one the first made.
 */
async function openPayout(page: Page, request: APIRequestContext, paid: boolean) {
  // With `paid` true, the first start finds nothing, creates the payout and marks it paid; the
  // second finds that payout no longer held and posts nothing. With `paid` false the second start
  // simply reuses the held one.
  const open = (await asOwner(request, 'GET', 'shop/redemptions')) as Json[];
  let mine = open.find((r) => r.customer_name === 'Ravi Kumar');
  if (!mine) {
    const made = (await asOwner(request, 'POST', 'shop/redemptions', {
      customerId: 3,
      method: 'cash',
      points: 100,
    })) as Json;
    // The answer to the create call names the id `redemptionId`, while list entries use `id`.
    // Giving it the list's shape lets the code below treat a new payout and a found one alike.
    mine = { id: made.redemptionId, status: 'held' };
  }
  // Only a held payout is marked paid, so a start that finds it paid already does not send the
  // step twice.
  if (paid && mine.status === 'held') {
    await asOwner(request, 'POST', `shop/redemptions/${String(mine.id)}/paid`, {});
  }
  await shopRoot(page);
  // The home loads again when a page opened from it closes.
  await page.getByRole('button', { name: /^Redeem/ }).tap();
  // The finder must be open before going back; otherwise `goBack` could run before there is a page
  // to close, and the home would not load again with the new payout.
  await expect(page.getByRole('textbox', { name: 'Mobile number' })).toBeVisible();
  await page.goBack();
  // The line's ending follows `paid`, so the tap also checks that the home shows the payout in the
  // state the row needs.
  await page.getByText(`Ravi Kumar · ₹100 · ${paid ? 'waiting for Received' : 'not paid yet'}`).tap();
}

/** An open return of ₹1,000 on Ravi's bill SH-1077; a start after the first finds the one the first made. */
async function openReturn(request: APIRequestContext) {
  const open = (await asOwner(request, 'GET', 'shop/returns?status=open')) as Json[];
  // Any open return counts here, not just one on Ravi's bill. That holds as long as the seed has
  // no other open return.
  if (open.length > 0) return;
  const ravi = (await asOwner(request, 'GET', 'shop/customers/3')) as { history: { items: Json[] } };
  // The bill is found by its invoice number because the return path needs its `public_id`, which
  // is read from the customer's history.
  const bill = ravi.history.items.find((e) => e.invoice_no === 'SH-1077');
  await asOwner(request, 'POST', `shop/points/${String(bill?.public_id)}/return`, { amountRupees: 1000 });
}

/** A dialog's reason field: typed once, and still there when the dialog opens again after a failure. */
async function giveReason(page: Page, label: string, reason: string) {
  const field = page.getByRole('dialog').getByRole('textbox', { name: label });
  // Text the dialog has kept is sent as it stands; only a field holding something else is filled.
  if ((await field.inputValue()) !== reason) await field.fill(reason);
}

/**
 * The dialog is closed after a failed send, so checking the reason means opening it again. It is
 * then cancelled and must be gone, because the next `submit` starts by tapping the button that
 * opens it.
 */
async function reasonKept(page: Page, open: string, label: string, reason: string) {
  await page.getByRole('button', { name: open }).tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('textbox', { name: label })).toHaveValue(reason);
  await dialog.getByRole('button', { name: 'Cancel' }).tap();
  await expect(dialog).toHaveCount(0);
}

/**
 * A row holds at most one load and one send, so a screen with several sends has several rows, told
 * apart by the words in brackets. Keep the names distinct: they become the test titles, and
 * Playwright refuses duplicates within a file.
 */
export const SHOP_ROWS: Row[] = [
  {
    screen: 'shop home',
    who: OWNER,
    // Nothing to do: the home is where sign-in lands, and its request goes out as the app starts.
    // `runLoad` has the fault armed before that.
    open: async () => {},
    load: {
      target: { method: 'GET', path: 'shop/reports/dashboard' },
      loaded: (page) => page.getByRole('button', { name: /^Redeem/ }),
    },
  },
  {
    screen: 'shop home (staff)',
    who: STAFF,
    // The home again, but for staff the faulted request is the entries list and not the dashboard.
    open: async () => {},
    load: {
      target: { method: 'GET', path: 'shop/transactions' },
      loaded: (page) => page.getByText('My recent entries'),
    },
  },
  {
    screen: 'find customer',
    who: OWNER,
    open: async (page) => {
      await shopRoot(page);
      await page.getByRole('button', { name: /^Add points/ }).tap();
    },
    send: {
      // A lookup changes nothing: asking again is harmless.
      target: { method: 'POST', path: 'shop/customers/resolve' },
      repeatable: true,
      // Stops at nine digits because `fill` runs before the fault is armed; a tenth would send the
      // lookup too early.
      fill: async (page) => {
        await page.getByRole('textbox', { name: 'Mobile number' }).fill(RAVI.slice(0, 9));
      },
      // Expects all ten digits, not the nine from `fill`, since `submit` has typed the last one by
      // now.
      kept: async (page) => {
        await expect(page.getByRole('textbox', { name: 'Mobile number' })).toHaveValue(RAVI);
      },
      // The tenth digit sends the lookup.
      submit: async (page) => {
        const field = page.getByRole('textbox', { name: 'Mobile number' });
        // Going back to nine digits makes the next line a real change each time. After a failure
        // the field already holds ten, and filling in the same number again would not complete it
        // anew.
        await field.fill(RAVI.slice(0, 9));
        await field.fill(RAVI);
      },
      done: (page) => page.getByRole('button', { name: /Ravi Kumar/ }),
    },
  },
  {
    screen: 'find customer (quick add)',
    who: OWNER,
    open: async (page) => {
      await shopRoot(page);
      await page.getByRole('button', { name: /^Add points/ }).tap();
    },
    send: {
      target: { method: 'POST', path: 'shop/customers' },
      // The sheet is opened here and not in `open`, so it follows the finder at both starts.
      reopen: async (page) => {
        await page.getByRole('button', { name: 'New customer? Add by mobile' }).tap();
      },
      fill: async (page) => {
        // Names given as strings match on a part, so "Mobile" would also fit the finder's "Mobile
        // number" field; looking inside the sheet avoids that.
        const sheet = page.getByRole('dialog');
        await sheet.getByRole('textbox', { name: 'Mobile' }).fill('9876543210');
        await sheet.getByRole('textbox', { name: 'Name' }).fill('Suresh Patel');
        await sheet.getByRole('radio', { name: 'Painter' }).tap();
      },
      kept: async (page) => {
        const sheet = page.getByRole('dialog');
        await expect(sheet.getByRole('textbox', { name: 'Mobile' })).toHaveValue('9876543210');
        await expect(sheet.getByRole('textbox', { name: 'Name' })).toHaveValue('Suresh Patel');
        await expect(sheet.getByRole('radio', { name: 'Painter' })).toHaveAttribute('aria-checked', 'true');
      },
      submit: (page) => page.getByRole('dialog').getByRole('button', { name: 'Add customer' }).tap(),
      // The typed name sits in a textbox while the sheet is open, so it does not pass for this
      // button and a failed send is not read as done.
      done: (page) => page.getByRole('button', { name: /Suresh Patel/ }),
    },
  },
  {
    screen: 'add points',
    who: OWNER,
    open: addPointsForRavi,
    send: {
      target: { method: 'POST', path: 'shop/points/bill' },
      fill: async (page) => {
        await page.getByRole('textbox', { name: 'Bill amount' }).fill('2000');
        await page.getByRole('textbox', { name: 'Invoice no. (stops double entry)' }).fill('F-1');
        // A bill of 2000 gives 60 points, and the submit button carries that number in its name.
        // Waiting for the preview means "Add 60 points" is there to be tapped.
        await expect(page.getByTestId('preview')).toContainText('+60');
      },
      kept: async (page) => {
        await expect(page.getByRole('textbox', { name: 'Bill amount' })).toHaveValue('2000');
        await expect(page.getByRole('textbox', { name: 'Invoice no. (stops double entry)' })).toHaveValue(
          'F-1',
        );
      },
      submit: (page) => page.getByRole('button', { name: 'Add 60 points' }).tap(),
      done: (page) => page.getByText('Points added!'),
    },
  },
  {
    screen: 'add points (manual)',
    who: OWNER,
    open: addPointsForRavi,
    send: {
      target: { method: 'POST', path: 'shop/points/manual' },
      fill: async (page) => {
        // Switches mode before filling, as the points and remarks fields belong to the manual
        // form. The tap waits for the segment if it has not appeared yet.
        await page.getByRole('radio', { name: 'Manual' }).tap();
        await page.getByRole('textbox', { name: 'Points to add' }).fill('25');
        await page.getByRole('textbox', { name: 'Remarks' }).fill('Diwali visit');
      },
      kept: async (page) => {
        await expect(page.getByRole('radio', { name: 'Manual' })).toHaveAttribute('aria-checked', 'true');
        await expect(page.getByRole('textbox', { name: 'Points to add' })).toHaveValue('25');
        await expect(page.getByRole('textbox', { name: 'Remarks' })).toHaveValue('Diwali visit');
      },
      submit: (page) => page.getByRole('button', { name: 'Add 25 points' }).tap(),
      done: (page) => page.getByText('Points added!'),
    },
  },
  {
    screen: 'points added',
    who: OWNER,
    // Each start adds a fresh bill, so there is a new entry to reverse. No invoice number is
    // given, so none is repeated between the two starts. Those bills post to `shop/points/bill`,
    // which the reverse target does not match, so they leave its count alone.
    open: async (page) => {
      await addPointsForRavi(page);
      await page.getByRole('textbox', { name: 'Bill amount' }).fill('2000');
      await page.getByRole('button', { name: 'Add 60 points' }).tap();
      await expect(page.getByText('Points added!')).toBeVisible();
    },
    send: {
      target: { method: 'POST', path: 'shop/points/*/reverse' },
      // The reason is typed in the dialog that `submit` opens, so there is nothing to fill
      // beforehand.
      fill: async () => {},
      // The faults push the page's clock on by 43 s in all (20.5 s for the slow one and 4.5 s
      // after each of five messages), well inside the button's 15 minutes.
      kept: (page) => reasonKept(page, 'Wrong entry? Reverse within 15 min', 'Reason', 'Billed twice'),
      submit: async (page) => {
        await page.getByRole('button', { name: 'Wrong entry? Reverse within 15 min' }).tap();
        await giveReason(page, 'Reason', 'Billed twice');
        // The button that opened the dialog also has "Reverse" in its name, so the search is kept
        // to the dialog.
        await page.getByRole('dialog').getByRole('button', { name: 'Reverse' }).tap();
      },
      done: (page) => page.getByText('Reversed', { exact: true }),
    },
  },
  {
    screen: 'customers',
    who: OWNER,
    // The tab loads with the shell: a sign-in the service no longer knows ends before it can be tapped.
    open: (page) => unlessSignedOut(page, () => tab(page, 'Customers')),
    load: {
      target: { method: 'GET', path: 'shop/customers' },
      loaded: (page) => page.locator('.cust-row', { hasText: 'Ravi Kumar' }),
    },
  },
  {
    screen: 'customer detail',
    who: OWNER,
    open: customerPage,
    load: {
      target: { method: 'GET', path: 'shop/customers/*' },
      loaded: (page) => page.getByRole('heading', { name: 'Ravi Kumar' }),
    },
    send: {
      // Blocking sets the customer's state: sent again, it sets the same.
      target: { method: 'POST', path: 'shop/customers/*/block' },
      repeatable: true,
      fill: async () => {},
      kept: (page) => reasonKept(page, 'Block customer', 'Reason (optional)', 'Disputed bills'),
      submit: async (page) => {
        await page.getByRole('button', { name: 'Block customer' }).tap();
        await giveReason(page, 'Reason (optional)', 'Disputed bills');
        // "Block" would also match "Block customer" on the page behind, hence the search inside
        // the dialog.
        await page.getByRole('dialog').getByRole('button', { name: 'Block' }).tap();
      },
      done: (page) => page.getByText('Blocked at your shop. No points can be added or redeemed.'),
    },
  },
  {
    screen: 'dues book',
    who: OWNER,
    open: async (page) => {
      await addPointsForRavi(page);
      // The mode control grows a "Manual" segment once the rules are known; tap after it has.
      await expect(page.getByRole('radio', { name: 'Manual' })).toBeVisible();
      // Tapping earlier could miss, as the segments move when "Manual" comes in.
      await page.getByRole('radio', { name: 'Dues' }).tap();
    },
    load: {
      target: { method: 'GET', path: 'shop/dues/customer/*' },
      loaded: (page) => page.getByRole('region', { name: 'Dues balance' }),
    },
    send: {
      target: { method: 'POST', path: 'shop/dues' },
      fill: async (page) => {
        // The amount shows up again in the submit button and the done text as ₹1,500, so a change
        // here has to be made in both.
        await page.getByRole('textbox', { name: 'Amount' }).fill('1500');
        await page.getByRole('textbox', { name: 'What was taken? (note)' }).fill('Plywood sheets');
      },
      kept: async (page) => {
        await expect(page.getByRole('textbox', { name: 'Amount' })).toHaveValue('1500');
        await expect(page.getByRole('textbox', { name: 'What was taken? (note)' })).toHaveValue(
          'Plywood sheets',
        );
      },
      submit: (page) => page.getByRole('button', { name: 'Add ₹1,500 to dues' }).tap(),
      done: (page) => page.getByText('₹1,500 added to dues'),
    },
  },
  {
    screen: 'dues book (payment)',
    who: OWNER,
    open: async (page) => {
      await addPointsForRavi(page);
      await expect(page.getByRole('radio', { name: 'Manual' })).toBeVisible();
      await page.getByRole('radio', { name: 'Dues' }).tap();
    },
    send: {
      target: { method: 'POST', path: 'shop/dues/pay' },
      // This row has no `load`, so `runSend` does not wait for the screen by itself; this makes
      // sure the dues have arrived before the form is filled.
      reopen: async (page) => {
        await expect(page.getByRole('region', { name: 'Dues balance' })).toBeVisible();
      },
      fill: async (page) => {
        // The mode comes first because the fields differ: the note is called "Note (optional)"
        // here, but "What was taken? (note)" when dues are added.
        await page.getByRole('radio', { name: 'Payment received' }).tap();
        await page.getByRole('textbox', { name: 'Amount' }).fill('500');
        await page.getByRole('radio', { name: 'UPI' }).tap();
        await page.getByRole('textbox', { name: 'Note (optional)' }).fill('Old balance');
      },
      kept: async (page) => {
        await expect(page.getByRole('radio', { name: 'Payment received' })).toHaveAttribute(
          'aria-checked',
          'true',
        );
        await expect(page.getByRole('textbox', { name: 'Amount' })).toHaveValue('500');
        await expect(page.getByRole('radio', { name: 'UPI' })).toHaveAttribute('aria-checked', 'true');
        await expect(page.getByRole('textbox', { name: 'Note (optional)' })).toHaveValue('Old balance');
      },
      submit: (page) => page.getByRole('button', { name: 'Record ₹500 received' }).tap(),
      done: (page) => page.getByText(/^Payment recorded/),
    },
  },
  {
    screen: 'redeem',
    who: OWNER,
    open: (page) => forRavi(page, /^Redeem/),
    load: {
      target: { method: 'GET', path: 'shop/gifts' },
      loaded: (page) => page.getByText(/^Available at your shop/),
    },
    send: {
      target: { method: 'POST', path: 'shop/redemptions' },
      fill: async (page) => {
        await page.getByRole('radio', { name: 'Cash', exact: true }).tap();
        await page.getByLabel('Points to redeem').fill('200');
      },
      kept: async (page) => {
        await expect(page.getByRole('radio', { name: 'Cash', exact: true })).toHaveAttribute(
          'aria-checked',
          'true',
        );
        await expect(page.getByLabel('Points to redeem')).toHaveValue('200');
      },
      submit: (page) => page.getByRole('button', { name: 'Next: pay Ravi' }).tap(),
      // Asks for a heading because the submit button, "Next: pay Ravi", contains the same words
      // and is on view before anything is sent.
      done: (page) => page.getByRole('heading', { name: 'Pay Ravi' }),
    },
  },
  {
    screen: 'pay',
    who: OWNER,
    // The held payout made here posts to `shop/redemptions`, not to the `paid` step, so the step's
    // count is still 0 when the faults begin.
    open: (page, request) => openPayout(page, request, false),
    load: {
      target: { method: 'GET', path: 'shop/redemptions/*' },
      loaded: (page) => page.getByText('Step 1 · Pay ₹100'),
    },
    send: {
      target: { method: 'POST', path: 'shop/redemptions/*/paid' },
      fill: async () => {},
      kept: async () => {},
      submit: (page) => page.getByRole('button', { name: "I've given ₹100 cash" }).tap(),
      done: (page) => page.getByText('Ask Ravi to tap Received'),
    },
  },
  {
    screen: 'pay (cancel)',
    who: OWNER,
    open: (page, request) => openPayout(page, request, false),
    send: {
      target: { method: 'POST', path: 'shop/redemptions/*/cancel' },
      fill: async (page) => {
        // Nothing is typed on this page. With no `load` in the row, this wait is what shows the
        // payout has loaded before the cancel is tried.
        await expect(page.getByText('Step 1 · Pay ₹100')).toBeVisible();
      },
      kept: async () => {},
      // The whole way through the dialog is repeated for each try, as the request only goes out on
      // "Cancel it".
      submit: async (page) => {
        await page.getByRole('button', { name: 'Cancel request' }).tap();
        await page.getByRole('dialog').getByRole('button', { name: 'Cancel it' }).tap();
      },
      done: (page) => page.getByText('Cancelled. Points are back with the customer.'),
    },
  },
  {
    screen: 'pay (code)',
    who: OWNER,
    open: (page, request) => openPayout(page, request, true),
    send: {
      target: { method: 'POST', path: 'shop/redemptions/*/verify-otp' },
      // The page polls while it waits for the customer, so it learns of a code the service took.
      follows: true,
      fill: async (page) => {
        const texts = await outbox(page.request, RAVI);
        // Takes the last text sent to Ravi and keeps the four digits after "this code: ", so "this
        // code: 4821" gives "4821". With no such text the field is left empty, which the pattern
        // in `kept` does not accept.
        const code = /this code: (\d{4})/.exec(texts[texts.length - 1]?.text ?? '')?.[1] ?? '';
        await page.getByRole('textbox', { name: '4-digit OTP' }).fill(code);
      },
      kept: async (page) => {
        // The code differs from run to run and is not stored, so only its form is checked.
        await expect(page.getByRole('textbox', { name: '4-digit OTP' })).toHaveValue(/^\d{4}$/);
      },
      submit: (page) => page.getByRole('button', { name: 'Verify' }).tap(),
      // As the row follows the service, `runSend` waits for this text after the slow fault without
      // tapping again, moving the page's clock 1 s at each look. It then checks for a single write
      // and ends, so "lost" is not tried here.
      done: (page) => page.getByText('Ravi confirmed Received'),
    },
  },
  {
    screen: 'entries',
    who: OWNER,
    open: async (page) => {
      await shopRoot(page);
      await tab(page, 'Reports');
      await page.getByText('All entries').tap();
    },
    load: {
      target: { method: 'GET', path: 'shop/transactions' },
      // Narrowed to the entries list because the customer's page uses `.ledger-row` too.
      loaded: (page) => page.getByTestId('ledger-list').locator('.ledger-row').first(),
    },
  },
  {
    screen: 'returns',
    who: OWNER,
    open: async (page, request) => {
      // The return must exist before the list is asked for, or the screen would load without it.
      // The first, refused withdrawal leaves it open for the second start to find.
      await openReturn(request);
      await shopRoot(page);
      await tab(page, 'Reports');
      await page.getByText('Bill returns').tap();
    },
    load: {
      target: { method: 'GET', path: 'shop/returns' },
      // The ₹1,000 is the amount `openReturn` raises, so the two have to change together.
      loaded: (page) => page.locator('.return-card', { hasText: 'Return ₹1,000 of bill ₹4,500' }),
    },
    send: {
      target: { method: 'POST', path: 'shop/returns/*/withdraw' },
      fill: async () => {},
      kept: async () => {},
      submit: async (page) => {
        // Playwright refuses a tap that matches several buttons, so this relies on a single card
        // that can be withdrawn. The "No returns" text below likewise needs the list to be empty
        // afterwards.
        await page.locator('.return-card').getByRole('button', { name: 'Withdraw' }).tap();
        await page.getByRole('dialog').getByRole('button', { name: 'Withdraw' }).tap();
      },
      done: (page) => page.getByText('No returns'),
    },
  },
  {
    screen: 'raise return',
    who: OWNER,
    open: customerPage,
    send: {
      target: { method: 'POST', path: 'shop/points/*/return' },
      // Opens the return form from the bill's entry. `openReturn` must not be used for this row:
      // its POST goes to this very target and would be counted as the screen's own send.
      reopen: async (page) => {
        await page.locator('.ledger-row', { hasText: 'SH-1077' }).tap();
        await page.getByRole('dialog').getByRole('button', { name: 'Return' }).tap();
      },
      fill: async (page) => {
        // The form is opened from another dialog, so there may be two in the page; `last` takes
        // the later one.
        const sheet = page.getByRole('dialog').last();
        await sheet.getByLabel('Return amount').fill('1000');
        await sheet.getByLabel('What came back (optional)').fill('2 hinges');
      },
      kept: async (page) => {
        const sheet = page.getByRole('dialog').last();
        await expect(sheet.getByLabel('Return amount')).toHaveValue('1000');
        await expect(sheet.getByLabel('What came back (optional)')).toHaveValue('2 hinges');
      },
      submit: (page) => page.getByRole('dialog').last().getByRole('button', { name: 'Raise return' }).tap(),
      done: (page) => page.getByText('Return raised. The customer is told.'),
    },
  },
];
