/*
 * Rows that say, screen by screen, how to reach a part of the customer's wallet, which request to
 * disturb there, and how to recognise that it worked. `open` brings the page to the screen; then
 * `load` names a GET and what its answer shows, or `send` names a write with its `fill`, `kept`,
 * `submit` and `done` steps. The helpers above the table prepare shop-side data through the
 * service, with fixed idempotency keys so that a row can start again without booking twice. Rows
 * that need such data create it first and reload the page afterwards. The sign-in rows begin on an
 * empty phone and share the last typed code through a module variable.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { advanceClock, expect, headersFor, smsCode } from '../fixtures';
import { seedPassword } from '../../standin/passwords';
import { unlessSignedOut, type Row } from './matrix';

/** Ravi Kumar, the seeded carpenter with points and history at Sharma Hardware. */
const RAVI = { mobile: '9000000003', role: 'customer' };

/**
 * Lookups go through slot 0 because other pages stay mounted: the same text elsewhere in the
 * document would otherwise match too, and Playwright refuses an action on more than one match.
 */
const home = (page: Page) => page.locator('[data-slot="0"]');
const homeLoaded = (page: Page) => home(page).getByText('My milestones');
/** The page on top of the stack; those below stay mounted. */
const top = (page: Page) => page.locator('.nav-page').last();

/**
 * Resolves once the shell is on screen and fails at the expect timeout. Rows await it before their
 * first tap, so a slow start shows up here and not as a missing button.
 */
const walletRoot = (page: Page) => expect(page.locator('.customer-shell')).toBeVisible();

/**
 * The search stays inside the navigation named Tabs, so a button of the same name in a page's
 * content isn't hit. `tap` needs a browser context with touch turned on.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name }).tap();

/** A phone on MI Road, Jaipur, that has allowed its position: Sharma Hardware is 0.7 km away. */
const atMiRoad = async (page: Page) => {
  // Both calls act on the whole context and both are needed: the coordinates alone don't let the
  // page read a position until the permission is granted.
  await page.context().setGeolocation({ latitude: 26.915, longitude: 75.8 });
  await page.context().grantPermissions(['geolocation']);
};

/** The counter at Sharma Hardware, through the service. */
async function asOwner(request: APIRequestContext) {
  // The token is fetched once here and reused by every call of the returned function. The headers
  // also name shop 1, so the posts act for that shop. Only a call that passes a key sends
  // `Idempotency-Key`.
  const headers = await headersFor(request, '9000000001', 1);
  return (path: string, data: unknown, key?: string) =>
    request.post(`/v1/${path}`, { headers: key ? { ...headers, 'Idempotency-Key': key } : headers, data });
}

/**
 * Ravi's ₹200 cash payout, which the shop says it has given: the home asks about it by itself. Made once
 * per reset (the same key and a payout already marked paid), however often the row starts again.
 */
async function paidPayout(request: APIRequestContext) {
  const post = await asOwner(request);
  // The key is fixed, so a restarted row gets its first payout back, with the same `redemptionId`,
  // and no second 200 points are booked.
  const made = await post(
    'shop/redemptions',
    { customerId: 3, method: 'cash', points: 200 },
    'faults-payout',
  );
  // The second argument is the failure message: a refused call reports the service's own answer
  // instead of just "expected true".
  expect(made.ok(), await made.text()).toBe(true);
  const { redemptionId } = (await made.json()) as { redemptionId: string };
  // Marking as paid has no key, so a repeat is told apart by status: 200 the first time, 429 soon
  // after. Any other status fails the row.
  const paid = await post(`shop/redemptions/${redemptionId}/paid`, {});
  // 429: marked paid just now, by the row's earlier start.
  expect([200, 429], await paid.text()).toContain(paid.status());
}

/** A ₹400 return the shop raised on a fresh ₹1,234 bill of Ravi's; made once per reset, as above. */
async function raisedReturn(request: APIRequestContext) {
  const post = await asOwner(request);
  // This key differs from the payout's, so the two helpers can't receive each other's stored
  // answer. The 400 returned later is less than the 1234 billed, which makes it a part return.
  const bill = await post('shop/points/bill', { customerId: 3, amountRupees: 1234 }, 'faults-return-bill');
  expect(bill.ok(), await bill.text()).toBe(true);
  const { entryId } = (await bill.json()) as { entryId: string };
  // A second raise of the same return answers with the one already made.
  const raised = await post(`shop/points/${entryId}/return`, { amountRupees: 400 });
  // A repeat is expected to succeed as well, so a plain `ok` check is enough here, unlike the 429
  // that the payout has to allow.
  expect(raised.ok(), await raised.text()).toBe(true);
}

/** The home's banner of that return, tapped: its sheet opens. */
async function openReturn(page: Page, request: APIRequestContext) {
  await raisedReturn(request);
  // The return has to exist before the reload. In the other order the home would be drawn without
  // the banner, and the tap would have to wait for the home's own timed reload.
  await page.reload();
  await home(page)
    .getByText(/^Return at Sharma Hardware/)
    .tap();
}

/**
 * Told apart by its text, because tapping Dispute in this sheet brings up another dialog and the
 * role alone could match either one.
 */
const returnSheet = (page: Page) =>
  page.getByRole('dialog').filter({ hasText: 'The shop says goods came back' });
const disputeDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Dispute this return' });

/**
 * Sharma Hardware on the Advanced package with a visits goal, so the home lists it among the rewards near
 * Ravi; bought and started once per reset.
 */
async function goalAtSharma(request: APIRequestContext) {
  // On the first run the goal is refused with 403, the package is bought and the goal is posted
  // again. On a later run in the same reset the first post succeeds and the whole purchase is
  // skipped.
  const post = await asOwner(request);
  const goal = { kind: 'visits', target: 5, periodDays: 30, bonusPoints: 100 };
  let started = await post('shop/perks/goals', goal, 'faults-goal');
  if (started.status() === 403) {
    // Test mode goes on before the order is made, since the payment id and signature sent further
    // down are made-up test values.
    expect((await request.post('/__dev/billing', { data: { testMode: true } })).ok()).toBe(true);
    const order = await post('shop/billing/orders', {
      kind: 'plan',
      planCode: 'advanced',
      period: 'monthly',
    });
    const { orderId } = (await order.json()) as { orderId: string };
    // The order id ties this payment to the plan ordered just above. The goal is retried only
    // after this has succeeded, or it would meet the same 403.
    const paid = await post('shop/billing/verify', { orderId, paymentId: 'pay_test_1', signature: 'test' });
    expect(paid.ok(), await paid.text()).toBe(true);
    // The retry sends the same key as the refused attempt, so it relies on the service not
    // replaying a 403 for that key.
    started = await post('shop/perks/goals', goal, 'faults-goal');
  }
  // Checks whichever answer came last, so a first refusal other than 403 also ends here, with its
  // text.
  expect(started.ok(), await started.text()).toBe(true);
}

const payoutSheet = (page: Page) => page.getByRole('dialog').filter({ hasText: 'in cash?' });

/** A phone with nothing on it: the language page, English, then the login screen. */
async function toLogin(page: Page) {
  // Works only on a phone that hasn't chosen a language yet; with one already stored this wait
  // would run out.
  await expect(page.locator('[data-root="language"]')).toBeVisible();
  // The rows find their buttons and fields by English text, so the choice made here matters to
  // every step after it.
  await page.getByRole('radio', { name: /English/ }).tap();
  await page.getByRole('button', { name: 'Continue' }).tap();
  await expect(page.locator('[data-root="login"]')).toBeVisible();
}

/**
 * Without `exact`, Playwright matches part of a name and ignores case, so another text box with
 * OTP somewhere in its label would match too.
 */
const otpField = (page: Page) => page.getByRole('textbox', { name: 'OTP', exact: true });
/** The code the verify row typed last. */
let typedCode = '';

/**
 * Rows with `who: null` start signed out and go through `toLogin`; the others start as the seeded
 * customer. A `*` in a target path stands where an id goes. The two payout rows and the two return
 * rows leave out `repeatable`; the other rows that send set it.
 */
export const WALLET_ROWS: Row[] = [
  {
    screen: 'wallet home',
    who: RAVI,
    // Nothing to do: the signed-in customer already lands on the home.
    open: async () => {},
    load: {
      target: { method: 'GET', path: 'me/home' },
      loaded: homeLoaded,
      // The home's 15-second reload may show the page by itself once the network is back.
      retry: async (page) => {
        const again = page.getByRole('button', { name: 'Try again' }).first();
        // Waits for whichever comes first, the button or the loaded home. The outer `first()` is
        // needed because both may be on the page for a moment, and a strict locator fails on two
        // matches.
        await expect(again.or(homeLoaded(page)).first()).toBeVisible();
        // The button can vanish between the wait above and this tap when the home reloads by
        // itself. The short limit keeps that case from using up the test's time.
        await again.tap({ timeout: 2_000 }).catch(async (e: unknown) => {
          // A failed tap is forgiven only if the home did load; otherwise the original error is
          // thrown again.
          if (!(await homeLoaded(page).isVisible())) throw e;
        });
      },
    },
  },
  {
    screen: 'my qr',
    who: RAVI,
    open: async (page) => {
      await walletRoot(page);
      await page.locator('.shell-qr').tap();
    },
    load: {
      target: { method: 'GET', path: 'me/qr' },
      loaded: (page) => page.getByRole('img', { name: 'QR code' }),
    },
  },
  {
    screen: 'wallet history',
    who: RAVI,
    open: (page) => unlessSignedOut(page, () => tab(page, 'History')),
    load: {
      target: { method: 'GET', path: 'me/history' },
      // Slot 3 is the History tab's place, as slot 0 is the home's, so rows are counted only
      // there.
      loaded: (page) => page.locator('[data-slot="3"] .history-row'),
    },
  },
  {
    screen: 'shop card',
    who: RAVI,
    open: async (page) => {
      await home(page).locator('.home-card', { hasText: 'Sharma Hardware' }).tap();
    },
    load: {
      target: { method: 'GET', path: 'me/cards/*' },
      loaded: (page) => page.getByRole('region', { name: 'Balance' }),
    },
  },
  {
    screen: 'wallet notifications',
    who: RAVI,
    open: async (page) => {
      await walletRoot(page);
      await home(page)
        .getByRole('button', { name: /Notifications/ })
        .tap();
    },
    load: {
      target: { method: 'GET', path: 'me/notifications' },
      // Looks in the topmost page only, as the home is still mounted beneath the notifications.
      loaded: (page) => top(page).getByText('Welcome to Trovela'),
    },
  },
  {
    screen: 'explore shops',
    who: RAVI,
    open: async (page) => {
      // The position is allowed before Explore is opened, so it is already there when the shop
      // list first needs it.
      await atMiRoad(page);
      await walletRoot(page);
      await tab(page, 'Explore');
    },
    load: {
      target: { method: 'GET', path: 'discover/shops' },
      loaded: (page) => page.getByRole('region', { name: 'Shops' }).locator('.nearby-row'),
    },
  },
  {
    screen: 'explore products',
    who: RAVI,
    open: (page) =>
      unlessSignedOut(page, async () => {
        await tab(page, 'Explore');
        // This is a real `tab` role inside the Explore page, while the bottom navigation's entries
        // are buttons; that's why the `tab` helper isn't used for it.
        await page.getByRole('tab', { name: 'Products' }).tap();
      }),
    load: {
      target: { method: 'GET', path: 'me/products' },
      loaded: (page) => page.getByRole('region', { name: 'Products' }).getByText('Stanley tape 5 m'),
    },
  },
  {
    screen: 'product detail',
    who: RAVI,
    open: async (page) => {
      await walletRoot(page);
      await tab(page, 'Explore');
      await page.getByRole('tab', { name: 'Products' }).tap();
      await page.getByRole('region', { name: 'Products' }).getByText('Stanley tape 5 m').tap();
    },
    load: {
      target: { method: 'GET', path: 'me/products/*' },
      // Asks for a heading, because the list that was tapped shows the same words and stays
      // mounted below.
      loaded: (page) => page.getByRole('heading', { name: 'Stanley tape 5 m' }),
    },
  },
  {
    screen: 'shop page',
    who: RAVI,
    open: async (page) => {
      await home(page).locator('.home-card', { hasText: 'Sharma Hardware' }).tap();
      await page.getByRole('button', { name: 'Shop info' }).tap();
    },
    load: {
      target: { method: 'GET', path: 'discover/shops/*' },
      loaded: (page) => page.getByRole('heading', { name: 'Sharma Hardware' }),
    },
  },
  {
    screen: 'profile upi',
    who: RAVI,
    open: async (page) => {
      await walletRoot(page);
      await tab(page, 'Profile');
    },
    send: {
      target: { method: 'PATCH', path: 'me/customer' },
      // `open` stops at the profile; the dialog is opened here, so `kept` and `submit` can take it
      // as already open.
      fill: async (page) => {
        await page.getByRole('button', { name: /UPI ID for payouts/ }).tap();
        await page.getByRole('dialog').getByRole('textbox', { name: 'Your UPI ID' }).fill('ravi.k@ybl');
      },
      // Finding the field inside a dialog proves two things at once: the sheet didn't close, and
      // the typed id is still in it.
      kept: (page) =>
        expect(page.getByRole('dialog').getByRole('textbox', { name: 'Your UPI ID' })).toHaveValue(
          'ravi.k@ybl',
        ),
      submit: (page) => page.getByRole('dialog').getByRole('button', { name: 'Save' }).tap(),
      done: (page) => page.getByText('Saved', { exact: true }),
      repeatable: true,
    },
  },
  {
    screen: 'tradesman page',
    who: RAVI,
    open: async (page) => {
      await walletRoot(page);
      await tab(page, 'Profile');
      await page.getByRole('button', { name: /My page on trovela\.app/ }).tap();
    },
    load: {
      target: { method: 'GET', path: 'me/pro' },
      // The loaded state is the offer to make a page, not the form; the form comes only after the
      // button tapped in `reopen`.
      loaded: (page) => page.getByRole('heading', { name: 'Get your own page' }),
    },
    send: {
      target: { method: 'PUT', path: 'me/pro' },
      // Has to run before `fill`, since `open` stops at the offer and none of the fields below
      // exist until this tap.
      reopen: (page) => page.getByRole('button', { name: 'Make my page' }).tap(),
      fill: async (page) => {
        await page.getByRole('textbox', { name: 'Name shown on the page' }).fill('Ravi Kumar Woodworks');
        await page.getByLabel('Main work').selectOption('carpenter');
        // A tap toggles the box, so this must start from a form where the area isn't ticked;
        // running it over a kept form would clear it again.
        await page.getByRole('group', { name: 'Areas' }).getByRole('checkbox', { name: 'MI Road' }).tap();
        await page.getByRole('textbox', { name: 'Years of experience' }).fill('12');
      },
      kept: async (page) => {
        await expect(page.getByRole('textbox', { name: 'Name shown on the page' })).toHaveValue(
          'Ravi Kumar Woodworks',
        );
        // Compares the option's value, not the label a person sees, which is why it is in lower
        // case.
        await expect(page.getByLabel('Main work')).toHaveValue('carpenter');
        await expect(
          page.getByRole('group', { name: 'Areas' }).getByRole('checkbox', { name: 'MI Road' }),
        ).toBeChecked();
        await expect(page.getByRole('textbox', { name: 'Years of experience' })).toHaveValue('12');
      },
      submit: (page) => page.getByRole('button', { name: 'Send for approval' }).tap(),
      done: (page) => page.getByText(/Waiting for Trovela to check and approve your page/),
      // The same page sent again replaces itself.
      repeatable: true,
    },
  },
  {
    screen: 'payout received',
    who: RAVI,
    open: async (page, request) => {
      await paidPayout(request);
      await page.reload();
    },
    send: {
      target: { method: 'POST', path: 'me/redemptions/*/received' },
      // There is nothing to type: being ready, and later having kept the input, both come down to
      // the sheet still being open.
      fill: (page) => expect(payoutSheet(page)).toBeVisible(),
      kept: (page) => expect(payoutSheet(page)).toBeVisible(),
      // `exact` matters here: the other button, "Not received yet", contains the same word, and a
      // loose match would find both.
      submit: (page) => payoutSheet(page).getByRole('button', { name: 'Received', exact: true }).tap(),
      done: (page) => page.getByText('Money received!'),
    },
  },
  {
    screen: 'payout not received',
    who: RAVI,
    open: async (page, request) => {
      await paidPayout(request);
      await page.reload();
    },
    send: {
      target: { method: 'POST', path: 'me/redemptions/*/not-received' },
      fill: (page) => expect(payoutSheet(page)).toBeVisible(),
      kept: (page) => expect(payoutSheet(page)).toBeVisible(),
      submit: (page) => payoutSheet(page).getByRole('button', { name: 'Not received yet' }).tap(),
      done: (page) => page.getByText('We told the shop. Your points stay safe.'),
    },
  },
  {
    screen: 'return accept',
    who: RAVI,
    open: openReturn,
    send: {
      target: { method: 'POST', path: 'me/returns/*/accept' },
      fill: (page) => expect(returnSheet(page)).toBeVisible(),
      kept: (page) => expect(returnSheet(page)).toBeVisible(),
      submit: (page) => returnSheet(page).getByRole('button', { name: 'Accept return' }).tap(),
      done: (page) => page.getByText('Return accepted.'),
    },
  },
  {
    screen: 'return dispute',
    who: RAVI,
    open: openReturn,
    send: {
      target: { method: 'POST', path: 'me/returns/*/dispute' },
      fill: async (page) => {
        // The first tap is in the return's sheet and only opens the second dialog; nothing is sent
        // until that dialog's own button of the same name is tapped in `submit`.
        await returnSheet(page).getByRole('button', { name: 'Dispute' }).tap();
        await disputeDialog(page).getByLabel('What is wrong?').fill('Only 2 sheets came back');
      },
      kept: (page) =>
        expect(disputeDialog(page).getByLabel('What is wrong?')).toHaveValue('Only 2 sheets came back'),
      submit: (page) => disputeDialog(page).getByRole('button', { name: 'Dispute' }).tap(),
      done: (page) => page.getByText('The shop is told. Your points stay on hold until it is sorted out.'),
    },
  },
  {
    screen: 'sign in: get otp',
    who: null,
    open: toLogin,
    send: {
      target: { method: 'POST', path: 'auth/otp' },
      fill: (page) => page.getByLabel('Mobile number').fill('9000000003'),
      // Accepts the number with or without a space after the fifth digit, so both 9000000003 and
      // 90000 00003 pass.
      kept: (page) => expect(page.getByLabel('Mobile number')).toHaveValue(/^90000\s?00003$/),
      submit: async (page) => {
        // A person asks again only once the service's resend wait is over (a code may have gone out).
        await advanceClock(page.request, 31);
        await page.getByRole('button', { name: 'Get OTP' }).tap();
      },
      done: (page) => page.getByRole('heading', { name: 'Enter the OTP' }),
      // Each request sends a new code in place of the last, so one that went out unseen does no harm.
      repeatable: true,
    },
  },
  {
    screen: 'sign in: verify',
    who: null,
    open: async (page) => {
      await toLogin(page);
      await page.getByLabel('Mobile number').fill('9000000003');
      await page.getByRole('button', { name: 'Get OTP' }).tap();
      // Waits for the OTP page, so `fill` doesn't look for the field or the text message before
      // the request has been answered.
      await expect(page.getByRole('heading', { name: 'Enter the OTP' })).toBeVisible();
    },
    send: {
      target: { method: 'POST', path: 'auth/verify' },
      fill: async (page) => {
        // The code is kept in the module variable because it's different on each run, and `kept`
        // has to compare the field with exactly what was typed.
        typedCode = await smsCode(page.request, '9000000003');
        await otpField(page).fill(typedCode);
      },
      kept: (page) => expect(otpField(page)).toHaveValue(typedCode),
      submit: (page) => page.getByRole('button', { name: 'Verify' }).tap(),
      done: (page) => page.locator('.customer-shell'),
      // The slow or lost verify signed in and spent the code: a new one, as the OTP page offers.
      renew: async (page, request) => {
        await advanceClock(request, 31);
        // The page counts its own resend wait, so its timers are run forward by the same 31
        // seconds as the service's clock; moving only one would leave the other still waiting.
        await page.clock.runFor(31_000);
        await page.getByRole('button', { name: 'Resend OTP' }).tap();
        // `smsCode` is satisfied with any six-digit code, so read at once it could return the
        // spent one. Polling until the newest differs from `typedCode` makes sure the resent text
        // has arrived.
        await expect.poll(() => smsCode(request, '9000000003')).not.toBe(typedCode);
        typedCode = await smsCode(request, '9000000003');
        await otpField(page).fill(typedCode);
      },
      // That sign-in and the last one are the same person signed in twice; nothing is booked.
      repeatable: true,
    },
  },
  {
    screen: 'sign in: email',
    who: null,
    open: async (page) => {
      await toLogin(page);
      await page.getByRole('radio', { name: 'Email' }).tap();
    },
    send: {
      target: { method: 'POST', path: 'auth/email/login' },
      fill: async (page) => {
        await page.getByLabel('Email').fill('ravi@trovela.test');
        await page.getByLabel('Password').fill(seedPassword());
      },
      kept: async (page) => {
        await expect(page.getByLabel('Email')).toHaveValue('ravi@trovela.test');
        // Calls `seedPassword` a second time, so the check relies on it giving the same value as
        // it did in `fill`.
        await expect(page.getByLabel('Password')).toHaveValue(seedPassword());
      },
      submit: (page) => page.getByRole('button', { name: 'Log in' }).tap(),
      done: (page) => page.locator('.customer-shell'),
      // A sign-in the lost answer hid and the last one are the same person signed in twice.
      repeatable: true,
    },
  },
  {
    screen: 'sign up: customer',
    who: null,
    open: async (page) => {
      await atMiRoad(page);
      await toLogin(page);
      // A number without an account: after the code is verified the app asks who the person is,
      // where the seeded customer would go straight to the wallet.
      await page.getByLabel('Mobile number').fill('9822223333');
      await page.getByRole('button', { name: 'Get OTP' }).tap();
      await otpField(page).fill(await smsCode(page.request, '9822223333'));
      await page.getByRole('button', { name: 'Verify' }).tap();
      await page.getByRole('button', { name: /I buy from shops/ }).tap();
      await page.getByLabel('Your name').fill('Kavita Rao');
      await page.getByRole('button', { name: 'Next' }).tap();
      await page.getByRole('button', { name: 'Painter' }).tap();
      await page.getByRole('button', { name: 'Next' }).tap();
      // Leaves the row on the last step, with the form in view and the earlier answers given but
      // the profile not yet sent.
      await expect(page.getByLabel('City')).toBeVisible();
    },
    send: {
      target: { method: 'POST', path: 'me/customer' },
      fill: async (page) => {
        await page.getByLabel('City').fill('Jaipur');
        await page.getByLabel('Your UPI ID (shops pay your points here)').fill('kavita@ybl');
      },
      kept: async (page) => {
        await expect(page.getByLabel('City')).toHaveValue('Jaipur');
        await expect(page.getByLabel('Your UPI ID (shops pay your points here)')).toHaveValue('kavita@ybl');
      },
      submit: (page) => page.getByRole('button', { name: 'Start collecting points' }).tap(),
      done: (page) => page.locator('[data-root="customer"]'),
      // The profile sent again replaces itself.
      repeatable: true,
    },
  },
  {
    screen: 'shop review',
    who: RAVI,
    open: async (page) => {
      await home(page).locator('.home-card', { hasText: 'Sharma Hardware' }).tap();
    },
    send: {
      target: { method: 'PUT', path: 'me/shops/*/review' },
      // The dialog is opened only here, so this comes before `fill`; `open` goes no further than
      // the shop's card.
      reopen: (page) => page.getByRole('button', { name: /Rate this shop/ }).tap(),
      fill: async (page) => {
        await page.getByRole('dialog').getByRole('radio', { name: '4 stars' }).tap();
        await page
          .getByRole('dialog')
          .getByRole('textbox', { name: 'Your review' })
          .fill('Good stock and fair rates');
      },
      kept: async (page) => {
        await expect(page.getByRole('dialog').getByRole('radio', { name: '4 stars' })).toBeChecked();
        await expect(page.getByRole('dialog').getByRole('textbox', { name: 'Your review' })).toHaveValue(
          'Good stock and fair rates',
        );
      },
      submit: (page) => page.getByRole('dialog').getByRole('button', { name: 'Save' }).tap(),
      // The button that read "Rate this shop" changes its label once a review exists, which shows
      // that the save was taken in.
      done: (page) => page.getByRole('button', { name: /Your review/ }),
      // The same review sent again replaces itself.
      repeatable: true,
    },
  },
  {
    screen: 'rewards',
    who: RAVI,
    open: async (page, request) => {
      // The goal must be there before the reload, or the home is drawn without this shop's reward
      // and may have no button to tap.
      await goalAtSharma(request);
      await page.reload();
      // Accepts either label, "See all" or "Details", as both lead on to the rewards page.
      await home(page)
        .getByRole('region', { name: 'Extra rewards' })
        .getByRole('button', { name: /See all|Details/ })
        .tap();
    },
    load: {
      // The home asks for its first three with the same path.
      target: { method: 'GET', path: 'me/rewards', query: { limit: '20' } },
      // The home below belongs to the same stack, so only tiles on the topmost page count as this
      // list having loaded.
      loaded: (page) => top(page).locator('.reward-tile'),
    },
  },
];
