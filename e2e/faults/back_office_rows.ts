/*
 * Describes the shop owner's back-office screens as rows of data, each with the ways to open, load
 * and send that a fault run needs. `open` walks from the shop's first tab to the screen; `load`
 * and `send` name the request concerned and the element that shows it went through. In a `send`,
 * `fill` enters values, `kept` checks that the screen still stands as it should, and `submit`
 * sends. Some rows first need a certain state, which helpers set by calling the service directly
 * with the owner's headers. The texts and numbers rely on the seeded shops.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, headersFor } from '../fixtures';
import { unlessSignedOut, type Row } from './matrix';

const OWNER = { mobile: '9000000001', role: 'shop:1' };
/** Nair Tiles' owner: the shop is in a trial of the package with goals and levels. */
const TRIAL_OWNER = { mobile: '9000000005', role: 'shop:3' };

/** The composers' line for a count that failed, whatever the reason. */
const COUNT_FAILED = 'Could not count. Change a filter to try again.';

/**
 * Taps a way on. Some of these screens' loads also go out with the shell (the home's offers, the reports
 * tab), so a sign-in the service refused may end the shell before the tap.
 */
const tapOn = (page: Page, target: Locator) => unlessSignedOut(page, () => target.tap());

/**
 * Searching only the bottom bar, with an exact match, keeps the tab apart from the same word
 * elsewhere on the page.
 */
const tab = (page: Page, name: string) =>
  tapOn(page, page.locator('[data-bottom-bar]').getByText(name, { exact: true }));

/** From the shop's first tab: the Settings tab, then one of the owner's rows by its title. */
async function settingsRow(page: Page, title: string) {
  await tab(page, 'Settings');
  // The pattern is tied to the start of the button's name, so further text in the row after its
  // title does no harm. The title goes into the pattern as it is, so it must hold no characters
  // with a special meaning there.
  await tapOn(page, page.locator('[data-tab="4"]').getByRole('button', { name: new RegExp(`^${title}`) }));
}

/** A local day some days from the phone's today, as a date input takes it. */
const dayFromNow = (page: Page, days: number) =>
  page.evaluate((n) => {
    // Runs inside the page, so clock and time zone are the phone's. `n` comes in as an argument
    // because the function can't see the test's own variables.
    const d = new Date(Date.now() + n * 86_400_000);
    const p = (v: number) => String(v).padStart(2, '0');
    // Built from the local parts because `toISOString` would give the UTC day, which can be the
    // day before or after. Months count from 0, hence the + 1, and March becomes "03".
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  }, days);

/** What the owner's phone sends with a shop request, for the service's state a row starts from. */
const ownerHeaders = (request: APIRequestContext) => headersFor(request, OWNER.mobile, 1);

/** The package runs one offer at a time: the seed's live one is ended at the service, as the owner would. */
async function endSeededOffer(request: APIRequestContext) {
  const headers = await ownerHeaders(request);
  const list = (await (await request.get('/v1/shop/offers', { headers })).json()) as {
    id: number;
    name: string;
  }[];
  const live = list.find((o) => o.name === 'Wedding season');
  // Without an offer of that name there is nothing to do. If there is one, the cancel must
  // succeed, so that a failure shows here and not later as a refused new offer.
  if (live) expect((await request.post(`/v1/shop/offers/${live.id}/cancel`, { headers })).ok()).toBe(true);
}

/**
 * Shared by the request that makes the notification, the check for an existing one, and the tile
 * and heading the insights row looks for, so that they can't drift apart.
 */
const SCHEDULED = 'Tiles sale on Sunday';

/** A notification scheduled two days ahead, made once at the service as the composer makes it. */
async function scheduleNotification(request: APIRequestContext) {
  const headers = await ownerHeaders(request);
  const list = (await (await request.get('/v1/shop/notifications', { headers })).json()) as {
    title: string;
    status: string;
  }[];
  // One that is still scheduled is used again. One of the same title that has been cancelled
  // doesn't count, as the insights row needs something it can cancel.
  if (list.some((c) => c.title === SCHEDULED && c.status === 'scheduled')) return;
  // The key is fixed, so a repeated call carries the same one. The time is an absolute UTC instant
  // 48 hours ahead, unlike the local days used for offers.
  const made = await request.post('/v1/shop/notifications', {
    headers: { ...headers, 'Idempotency-Key': 'faultsnotice000000000001' },
    data: {
      title: SCHEDULED,
      body: 'Namaste {name}, tiles at 10% off this Sunday.',
      action: { type: 'none' },
      filters: {},
      scheduledAt: new Date(Date.now() + 2 * 86_400_000).toISOString(),
    },
  });
  // The answer's text is passed as the message, so a failure shows what the service said and not
  // just "false".
  expect(made.ok(), await made.text()).toBe(true);
}

/** Priya, whose tradesman page is in the shop's city, buys at the shop once, so it lists her. */
async function priyaBuysOnce(request: APIRequestContext) {
  const bill = await request.post('/v1/shop/points/bill', {
    headers: { ...(await ownerHeaders(request)), 'Idempotency-Key': 'faultsprosbill0000000001' },
    data: { customerId: 5, amountRupees: 1500 },
  });
  expect(bill.ok(), await bill.text()).toBe(true);
}

/**
 * Both the group and the exact name matter: two groups may offer the same number, and "10" as a
 * substring would also match "100".
 */
const goalChip = (page: Page, group: string, name: string) =>
  page.getByRole('dialog').getByRole('radiogroup', { name: group }).getByRole('radio', { name, exact: true });

/**
 * Limited to the open dialog, so a field of the same name on the page behind it isn't picked.
 */
const levelField = (page: Page, name: string) =>
  page.getByRole('dialog').getByRole('textbox', { name, exact: true });

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/**
 * A row may have only a `load` or only a `send`. `reopen` is given where the form lies behind a
 * button on the opened page; without it, `open` already ends where `fill` can start. `repeatable`
 * stands on the rows that send with PUT, not on those that POST. When a value in a `fill` changes,
 * its `kept` and often its `done` must change with it.
 */
export const BACK_OFFICE_ROWS: Row[] = [
  {
    screen: 'loyalty rules',
    who: OWNER,
    open: (page) => settingsRow(page, 'Loyalty rules'),
    load: {
      target: { method: 'GET', path: 'shop/config' },
      // The version number is left open, here and in the saved message, because each save may
      // raise it and the row shouldn't depend on how many came before.
      loaded: (page) => page.getByText(/Rules version \d+\./),
    },
    send: {
      target: { method: 'PUT', path: 'shop/config' },
      repeatable: true,
      fill: async (page) => {
        await field(page, 'Minimum bill for points (₹)').fill('250');
        await field(page, 'Max points per bill').fill('500');
      },
      kept: async (page) => {
        await expect(field(page, 'Minimum bill for points (₹)')).toHaveValue('250');
        await expect(field(page, 'Max points per bill')).toHaveValue('500');
      },
      submit: (page) => page.getByRole('button', { name: 'Save' }).tap(),
      done: (page) => page.getByText(/^Saved \(version \d+\)/),
    },
  },
  {
    screen: 'rules history',
    who: OWNER,
    open: (page) => settingsRow(page, 'Rules history'),
    load: {
      target: { method: 'GET', path: 'shop/config/history' },
      loaded: (page) => page.getByText(/^Starting rules: /),
    },
  },
  {
    screen: 'products',
    who: OWNER,
    open: (page) => settingsRow(page, 'Products'),
    load: {
      target: { method: 'GET', path: 'shop/products' },
      loaded: (page) => page.locator('.pc-card'),
    },
    send: {
      target: { method: 'POST', path: 'shop/products' },
      reopen: (page) => page.getByRole('button', { name: 'Add gift' }).tap(),
      fill: async (page) => {
        await field(page, 'Product name').fill('Steel hammer');
        await field(page, 'Points needed').fill('300');
        await field(page, 'In stock').fill('12');
      },
      kept: async (page) => {
        await expect(field(page, 'Product name')).toHaveValue('Steel hammer');
        await expect(field(page, 'Points needed')).toHaveValue('300');
        await expect(field(page, 'In stock')).toHaveValue('12');
      },
      submit: (page) => page.getByRole('button', { name: 'Save' }).tap(),
      // The new gift's name in the list shows that the product was stored; it is the name typed in
      // `fill`.
      done: (page) => page.getByText('Steel hammer', { exact: true }),
    },
  },
  {
    screen: 'offers',
    who: OWNER,
    open: (page) => settingsRow(page, 'Offers'),
    load: {
      // The home's banner reads the offers too; the gifts are this page's own half of its load.
      target: { method: 'GET', path: 'shop/gifts' },
      loaded: (page) => page.locator('.offer-name', { hasText: 'Wedding season' }),
    },
    send: {
      target: { method: 'POST', path: 'shop/offers' },
      reopen: async (page, request) => {
        // The running offer is ended before the composer opens, as a second one would break the
        // package's limit. This is done here and not in `open` because the load looks for that
        // very offer by name.
        await endSeededOffer(request);
        await page.getByRole('button', { name: '+ New offer' }).tap();
      },
      fill: async (page) => {
        await field(page, 'Offer name').fill('Holi bonus');
        // Counted from the phone's today, so the days lie ahead whenever the test runs. Day 20 to
        // day 25 is a span of six days with both ends included.
        await page.getByLabel('First day').fill(await dayFromNow(page, 20));
        await page.getByLabel('Last day').fill(await dayFromNow(page, 25));
      },
      kept: async (page) => {
        await expect(field(page, 'Offer name')).toHaveValue('Holi bonus');
        await expect(page.getByLabel('First day')).toHaveValue(await dayFromNow(page, 20));
        await expect(page.getByLabel('Last day')).toHaveValue(await dayFromNow(page, 25));
      },
      submit: (page) => page.getByRole('button', { name: 'Start offer' }).tap(),
      done: (page) => page.locator('.offer-name', { hasText: 'Holi bonus' }),
    },
  },
  {
    screen: 'goals and levels',
    who: TRIAL_OWNER,
    // Goals live on the Offers page, reached by the same settings row. Signing in as the trial
    // shop's owner is what makes the goals part show.
    open: (page) => settingsRow(page, 'Offers'),
    load: {
      target: { method: 'GET', path: 'shop/perks' },
      loaded: (page) => page.getByRole('button', { name: '+ New goal' }),
    },
    send: {
      target: { method: 'POST', path: 'shop/perks/goals' },
      reopen: (page) => page.getByRole('button', { name: '+ New goal' }).tap(),
      fill: async (page) => {
        await goalChip(page, 'Number of visits (bills)', '10').tap();
        await goalChip(page, 'Within how many days', '15').tap();
      },
      kept: async (page) => {
        await expect(goalChip(page, 'Number of visits (bills)', '10')).toBeChecked();
        await expect(goalChip(page, 'Within how many days', '15')).toBeChecked();
      },
      submit: (page) => page.getByRole('button', { name: 'Start goal' }).tap(),
      // The card's wording joins the two chips chosen in `fill`: 10 visits and 15 days.
      done: (page) => page.locator('.perk-card', { hasText: '10 visits in 15 days' }),
    },
  },
  {
    screen: 'shop levels',
    who: TRIAL_OWNER,
    // This row has no `load`, since the goals row above opens the same page for the same owner and
    // already covers `shop/perks`.
    open: (page) => settingsRow(page, 'Offers'),
    send: {
      target: { method: 'PUT', path: 'shop/perks/levels' },
      repeatable: true,
      reopen: (page) => page.getByRole('button', { name: 'Set up' }).tap(),
      fill: async (page) => {
        // `check()` leaves a switch that is already on as it is, where a tap would turn it off on
        // a second filling.
        await page.getByRole('dialog').getByRole('switch', { name: 'Silver' }).check();
        await levelField(page, 'Spend in a year (₹)').fill('60000');
        await levelField(page, 'Reward %').fill('2.5');
      },
      kept: async (page) => {
        await expect(page.getByRole('dialog').getByRole('switch', { name: 'Silver' })).toBeChecked();
        await expect(levelField(page, 'Spend in a year (₹)')).toHaveValue('60000');
        await expect(levelField(page, 'Reward %')).toHaveValue('2.5');
      },
      submit: (page) => page.getByRole('button', { name: 'Save levels' }).tap(),
      // The amount is typed as 60000 but shown with a separator, so the text looked for is not the
      // text typed.
      done: (page) => page.locator('.perk-card', { hasText: 'Spend ₹60,000 in a year' }),
    },
  },
  {
    screen: 'notifications',
    who: OWNER,
    open: (page) => settingsRow(page, 'Notifications'),
    load: {
      target: { method: 'GET', path: 'shop/notifications' },
      loaded: (page) => page.getByText('Reach your carpenters, painters and contractors'),
    },
  },
  {
    screen: 'notification insights',
    who: OWNER,
    open: async (page, request) => {
      // The notification must exist before the page asks for its list; otherwise there would be no
      // tile to open.
      await scheduleNotification(request);
      await settingsRow(page, 'Notifications');
      // `first()` settles the case of several tiles with this title, where a tap on the bare
      // locator would fail for matching more than one.
      await tapOn(page, page.locator('.cmp-tile', { hasText: SCHEDULED }).first());
    },
    load: {
      target: { method: 'GET', path: 'shop/notifications/*' },
      loaded: (page) => page.getByRole('heading', { name: SCHEDULED }),
    },
    send: {
      target: { method: 'POST', path: 'shop/notifications/*/cancel' },
      fill: async () => {},
      // There is no form here, so what must survive a failed cancel is the page itself, still
      // showing the notification.
      kept: (page) => expect(page.getByRole('heading', { name: SCHEDULED })).toBeVisible(),
      submit: (page) => page.getByRole('button', { name: 'Cancel this notification' }).tap(),
      done: (page) => page.getByText('Cancelled', { exact: true }),
    },
  },
  {
    screen: 'new notification',
    who: OWNER,
    open: async (page) => {
      await settingsRow(page, 'Notifications');
      await page.getByRole('button', { name: /New notification/ }).tap();
    },
    load: {
      target: { method: 'POST', path: 'shop/notifications/audience' },
      // This load is a count sent by POST. Waiting for digits before "customers match" tells a
      // finished count from the box merely being there.
      loaded: (page) => page.getByTestId('audience-box').filter({ hasText: /\d+ customers match/ }),
      says: COUNT_FAILED,
      // Any change of the filters counts again.
      retry: (page) => page.getByText('Top spenders', { exact: true }).tap(),
    },
    send: {
      target: { method: 'POST', path: 'shop/notifications' },
      fill: async (page) => {
        await field(page, 'Title').fill('Fresh stock');
        await field(page, 'Message').fill('Namaste {name}, new stock is in.');
        // Waits for the count to come back after the typing, so that sending doesn't begin while
        // the audience is still being worked out.
        await expect(page.getByTestId('audience-box')).toHaveText(/\d+ customers match/);
      },
      kept: async (page) => {
        await expect(field(page, 'Title')).toHaveValue('Fresh stock');
        await expect(field(page, 'Message')).toHaveValue('Namaste {name}, new stock is in.');
      },
      submit: async (page) => {
        await page.getByRole('button', { name: 'Send now' }).tap();
        // "Send now" only opens a confirmation. The second tap is sought in the dialog and by
        // exact name, so it can't land on "Send now" again.
        await page.getByRole('dialog').getByRole('button', { name: 'Send', exact: true }).tap();
      },
      done: (page) => page.getByText(/^Sent to \d+ customers/),
    },
  },
  {
    screen: 'message customers',
    who: OWNER,
    open: (page) => settingsRow(page, 'Message customers'),
    load: {
      target: { method: 'GET', path: 'shop/messages/count' },
      loaded: (page) => page.locator('.bottom-action-note').filter({ hasText: /^\d+ customers/ }),
      says: COUNT_FAILED,
      // Another segment counts again; the walk goes back and forth between two.
      retry: async (page) => {
        // Tapping the segment already chosen would change nothing and so count nothing. With "All"
        // chosen this taps "Not visited 30 days", and the next retry goes back to "All".
        const all = page.getByRole('radio', { name: 'All', exact: true });
        const other = page.getByRole('radio', { name: 'Not visited 30 days', exact: true });
        await ((await all.getAttribute('aria-checked')) === 'true' ? other : all).tap();
      },
    },
    send: {
      target: { method: 'POST', path: 'shop/messages' },
      fill: async (page) => {
        // Chosen explicitly because the retries of the load may have left the other segment on.
        await page.getByRole('radio', { name: 'All', exact: true }).tap();
        await field(page, 'Message').fill('Namaste {name}, come see the new paints.');
        // The number must start with 1 to 9, so "0 customers" doesn't pass: the send needs someone
        // to go to.
        await expect(page.locator('.bottom-action-note')).toHaveText(/^[1-9]\d* customers/);
      },
      kept: async (page) => {
        await expect(page.getByRole('radio', { name: 'All', exact: true })).toHaveAttribute(
          'aria-checked',
          'true',
        );
        await expect(field(page, 'Message')).toHaveValue('Namaste {name}, come see the new paints.');
      },
      submit: async (page) => {
        await page.getByRole('button', { name: 'Send now' }).tap();
        await page.getByRole('dialog').getByRole('button', { name: 'Send', exact: true }).tap();
      },
      done: (page) => page.getByText(/^Sent to \d+ customers/),
    },
  },
  {
    screen: 'package and billing',
    who: OWNER,
    open: (page) => settingsRow(page, 'Package & billing'),
    load: {
      target: { method: 'GET', path: 'shop/billing' },
      loaded: (page) => page.getByText('Free package. Upgrade any time to switch on more features.'),
    },
    send: {
      // The payment's own word: the checkout reported paid, and the service's verify puts the package on.
      target: { method: 'POST', path: 'shop/billing/verify' },
      fill: async () => {},
      // Nothing is typed here; what must hold is that the buy button can be used again and isn't
      // left disabled by the attempt before.
      kept: (page) => expect(page.getByRole('button', { name: 'Buy monthly · ₹499' })).toBeEnabled(),
      submit: async (page) => {
        // Starts listening before the tap, since the request may go out at once when a payment has
        // already been taken.
        const verifying = page.waitForRequest((r) => r.url().endsWith('/v1/shop/billing/verify'));
        await page.getByRole('button', { name: 'Buy monthly · ₹499' }).tap();
        // A payment already taken is only asked about again; a new one goes through the checkout.
        const checkout = page.getByRole('dialog', { name: 'Development checkout' });
        // Whichever comes first decides the way on: the verify request or the checkout dialog. If
        // verify wins, the wait for the dialog is left to run out, and `race` has already taken
        // charge of its rejection, so it can't surface as an unhandled one.
        const next = await Promise.race([
          verifying.then(() => 'verify'),
          checkout.waitFor().then(() => 'checkout'),
        ]);
        if (next === 'checkout') await checkout.getByRole('button', { name: 'Pay' }).tap();
      },
      done: (page) => page.getByRole('heading', { name: 'Payment received' }),
    },
  },
  {
    screen: 'staff',
    who: OWNER,
    open: (page) => settingsRow(page, 'Staff & roles'),
    load: {
      target: { method: 'GET', path: 'shop/staff' },
      loaded: (page) => page.locator('.staff-card').filter({ hasText: 'Anil Verma' }),
    },
    send: {
      target: { method: 'POST', path: 'shop/staff' },
      reopen: (page) => page.getByRole('button', { name: 'Add staff by mobile' }).tap(),
      fill: async (page) => {
        await page.getByRole('dialog').getByLabel('Mobile').fill('9876543210');
        await page.getByRole('dialog').getByLabel('Name').fill('Sunil Verma');
      },
      kept: async (page) => {
        // The field may group the digits, so both 9876543210 and 98765 43210 are accepted.
        await expect(page.getByRole('dialog').getByLabel('Mobile')).toHaveValue(/98765\s?43210/);
        await expect(page.getByRole('dialog').getByLabel('Name')).toHaveValue('Sunil Verma');
      },
      submit: (page) => page.getByRole('dialog').getByRole('button', { name: 'Add staff' }).tap(),
      // The full name is needed, as the seeded Anil Verma has the same surname and would match on
      // it alone.
      done: (page) => page.locator('.staff-card').filter({ hasText: 'Sunil Verma' }),
    },
  },
  {
    screen: 'reports',
    who: OWNER,
    open: (page) => tab(page, 'Reports'),
    load: {
      target: { method: 'GET', path: 'shop/reports/daily' },
      loaded: (page) => page.getByText('Sales with points'),
    },
  },
  {
    screen: 'recommend site experts',
    who: OWNER,
    open: async (page, request) => {
      // The bill goes in before the page is opened, because the list is read on opening and would
      // otherwise come without her.
      await priyaBuysOnce(request);
      await settingsRow(page, 'Recommend Site Experts');
    },
    load: {
      target: { method: 'GET', path: 'shop/pros' },
      loaded: (page) => page.getByText('Priya Nair Paint Works'),
    },
    send: {
      target: { method: 'PUT', path: 'shop/pros/*' },
      repeatable: true,
      fill: async () => {},
      // The switch is the whole form: after a failed send it must stand at off again, and not show
      // a recommendation the service never stored.
      kept: (page) => expect(page.getByRole('switch', { name: /^Recommend / }).first()).not.toBeChecked(),
      submit: (page) =>
        page
          .getByRole('switch', { name: /^Recommend / })
          .first()
          .click(),
      // Asks for a switch that is on, so the element exists only once the recommendation shows;
      // the label alone would match before the tap as well.
      done: (page) => page.getByRole('switch', { name: /^Recommend /, checked: true }),
    },
  },
];
