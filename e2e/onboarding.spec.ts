/*
 * Takes new and known accounts through sign-in by mobile OTP, email and Gmail, starting from the
 * language screen each time. New accounts end at the role picker, and two tests go on from there
 * to register a shop and a customer. Codes are not written into the tests: `smsCode` looks them up
 * by mobile number, so it has to run after the tap that asks for the SMS. Where the screen alone
 * can't prove a result, a test calls the service directly with `request`.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, resetStandin, smsCode, test, tokenFor } from './fixtures';

// The tests register fixed mobile numbers and an email and expect them to be new, so they depend
// on this reset between runs.
test.beforeEach(async ({ request }) => resetStandin(request));

/**
 * `exact` matters: by default a name matches any textbox that contains these letters, in upper or
 * lower case.
 */
const otpField = (page: Page) => page.getByRole('textbox', { name: 'OTP', exact: true });

/** The first start in English, up to the login screen. */
async function toLogin(page: Page) {
  await page.goto('/');
  await page.getByRole('radio', { name: /English/ }).tap();
  await page.getByRole('button', { name: 'Continue' }).tap();
  // Waiting for the login root here lets callers fill in fields straight away.
  await expect(page.locator('[data-root="login"]')).toBeVisible();
}

/** A new number signs in by OTP and reaches the role picker. */
async function newNumber(page: Page, request: APIRequestContext, mobile: string) {
  await toLogin(page);
  await page.getByLabel('Mobile number').fill(mobile);
  await page.getByRole('button', { name: 'Get OTP' }).tap();
  // The code is fetched while the argument is evaluated, after "Get OTP" and before the first key.
  // `pressSequentially` sends separate key events for each digit, as typing does, where `fill`
  // would set the value in one go.
  await otpField(page).pressSequentially(await smsCode(request, mobile));
  await page.getByRole('button', { name: 'Verify' }).tap();
  await expect(page.locator('[data-root="role-picker"]')).toBeVisible();
}

test('a new number registers a shop in four steps, waits for approval, and opens the shop once approved', async ({
  page,
  request,
  context,
}) => {
  // Permission and position are set before the first page load, so the location step can read them
  // without a browser prompt. The same values come back on screen later: accuracy 15 as "15 m",
  // and 26.9124 padded to six decimals as 26.912400.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 26.9124, longitude: 75.7873, accuracy: 15 });
  await newNumber(page, request, '9811112222');
  await page.getByRole('button', { name: /I own a shop/ }).tap();

  await expect(page.getByRole('heading', { name: 'Shop details' })).toBeVisible();
  await page.getByLabel('Shop name').fill('Verma Ply House');
  await page.getByLabel('Owner name').fill('Sunil Verma');
  // This has 14 characters, one short of a GST number's 15. The field may stay empty, but a
  // malformed value must keep the form on this step; the number filled in below adds the final 5.
  await page.getByLabel('GST number (optional)').fill('08abcde1234f1z');
  await page.getByRole('button', { name: 'Next: what do you sell?' }).tap();
  await expect(page.getByText('GST number looks wrong. Leave it empty if unsure.')).toBeVisible();
  await page.getByLabel('GST number (optional)').fill('08ABCDE1234F1Z5');
  await page.getByRole('button', { name: 'Next: what do you sell?' }).tap();

  await page.getByRole('checkbox', { name: 'Plywood & Laminates' }).tap();
  // The system back goes one step back and keeps what was typed and chosen.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Shop details' })).toBeVisible();
  await expect(page.getByLabel('Shop name')).toHaveValue('Verma Ply House');
  // The first step is submitted again without retyping, which works only if its valid values
  // survived the way back. The checkbox below then shows that the second step kept its choice as
  // well.
  await page.getByRole('button', { name: 'Next: what do you sell?' }).tap();
  await expect(page.getByRole('checkbox', { name: 'Plywood & Laminates' })).toBeChecked();
  await page.getByRole('checkbox', { name: 'Hardware' }).tap();
  await page.getByRole('button', { name: 'Next: shop location' }).tap();

  await expect(page.getByText('GPS location captured · accurate to 15 m')).toBeVisible();
  await expect(page.getByText('26.912400, 75.787300')).toBeVisible();
  await page.getByLabel('Shop no. & street').fill('12, Station Road');
  await page.getByLabel('City').fill('Jaipur');
  await page.getByLabel('State').fill('Rajasthan');
  await page.getByLabel('Pincode').fill('302001');
  await page.getByRole('button', { name: 'Next: loyalty rules' }).tap();

  await expect(page.getByRole('heading', { name: 'Your loyalty rules' })).toBeVisible();
  // The loyalty rules are submitted as the page offers them, so its starting values must be
  // acceptable.
  await page.getByRole('button', { name: 'Submit for approval' }).tap();

  await expect(page.locator('[data-root="shop"]')).toBeVisible();
  // The shop root is already there while the shop waits, so the root alone can't tell a pending
  // shop from an approved one. This heading can.
  await expect(page.getByRole('heading', { name: 'Waiting for approval' })).toBeVisible();

  // Approval happens outside the page: a token for the same number lists its shops, and the id
  // found there goes to the development route. Comparing the whole list of names also proves that
  // exactly one shop was created, so `shops[0]` is the right one.
  const token = await tokenFor(request, '9811112222');
  const me = await request.get('/v1/auth/me', { headers: { Authorization: `Bearer ${token}` } });
  const shops = ((await me.json()) as { roles: { shops: { id: number; name: string }[] } }).roles.shops;
  expect(shops.map((s) => s.name)).toEqual(['Verma Ply House']);
  expect((await request.post('/__dev/approve', { data: { shopId: shops[0].id } })).ok()).toBe(true);

  // The open page is asked to look again, without a reload or a new sign-in.
  await page.getByRole('button', { name: 'Check again' }).tap();
  await expect(page.getByRole('heading', { name: 'Waiting for approval' })).toHaveCount(0);
  // `first()` allows for the name appearing more than once; a locator with several matches would
  // fail the assertion.
  await expect(page.getByText('Verma Ply House').first()).toBeVisible();
});

test('a new number registers as a customer and opens the wallet', async ({ page, request, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 26.85, longitude: 75.8, accuracy: 40 });
  await newNumber(page, request, '9822223333');
  await page.getByRole('button', { name: /I buy from shops/ }).tap();

  await expect(page.getByRole('heading', { name: 'What is your name?' })).toBeVisible();
  await page.getByLabel('Your name').fill('Kavita Rao');
  await page.getByRole('button', { name: 'Next' }).tap();
  await page.getByRole('button', { name: 'Painter' }).tap();
  await page.getByRole('button', { name: 'Carpenter' }).tap();
  // A picked trade's button name carries its place in the order of tapping. Painter was tapped
  // first, so Carpenter becomes choice 2.
  await expect(page.getByRole('button', { name: 'Carpenter, choice 2' })).toBeVisible();
  await expect(page.getByText('2 of 3 picked')).toBeVisible();
  await page.getByRole('button', { name: 'Next' }).tap();

  await expect(page.getByRole('button', { name: 'Update my location' })).toBeVisible();
  await page.getByLabel('City').fill('Jaipur');
  await page.getByRole('button', { name: 'Start collecting points' }).tap();
  await expect(page.locator('[data-root="customer"]')).toBeVisible();
});

test('e-mail sign-up with an SMS code, then a password reset with a code from the outbox', async ({
  page,
  request,
}) => {
  await toLogin(page);
  await page.getByRole('radio', { name: 'Email' }).tap();
  // The spaces around the address are deliberate: the sign-up form must receive it trimmed, as the
  // exact value check below shows.
  await page.getByLabel('Email').fill(' meena@example.test ');
  await page.getByRole('button', { name: 'New here? Create account with email' }).tap();

  await expect(page.getByRole('heading', { name: 'Create your account' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue('meena@example.test');
  await page.getByLabel('Full name').fill('Meena Joshi');
  await page.getByLabel('Create password').fill('chai4all');
  await page.getByRole('textbox', { name: /^Mobile number/ }).fill('9833334444');
  await page.getByRole('button', { name: 'Get OTP' }).tap();
  await expect(page.getByText('OTP sent to +91 9833334444')).toBeVisible();
  await otpField(page).fill(await smsCode(request, '9833334444'));
  await page.getByRole('button', { name: 'Create account' }).tap();
  await expect(page.locator('[data-root="role-picker"]')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Namaste, Meena Joshi' })).toBeVisible();

  // Logging out leads to login and not to the language screen, so the steps below don't go through
  // `toLogin` again.
  await page.getByRole('button', { name: 'Log out' }).tap();
  await expect(page.locator('[data-root="login"]')).toBeVisible();
  await page.getByRole('radio', { name: 'Email' }).tap();
  await page.getByLabel('Email').fill('meena@example.test');
  await page.getByRole('button', { name: 'Forgot password?' }).tap();
  await page.getByRole('button', { name: 'Send code' }).tap();
  // The message reads the same whether or not the account exists, so it doesn't prove that an SMS
  // went out. Reading the code below does.
  await expect(
    page.getByText('If this email has an account, a 6-digit code was sent by SMS to its mobile number.'),
  ).toBeVisible();
  // This number already received a sign-up code in this test, so the code needed here is the later
  // one, sent for the reset.
  await page.getByLabel('SMS code').fill(await smsCode(request, '9833334444'));
  await page.getByLabel('New password', { exact: true }).fill('masala42chai');
  await page.getByRole('button', { name: 'Set new password' }).tap();
  await expect(page.getByText('Password changed. You are logged in.')).toBeVisible();
  // The reset signs the person in, and the account still has no role, so the picker comes up
  // again.
  await expect(page.locator('[data-root="role-picker"]')).toBeVisible();

  // The new password is the one that logs in now.
  const login = await request.post('/v1/auth/email/login', {
    data: { email: 'meena@example.test', password: 'masala42chai' },
  });
  // The page's session came from the reset itself and says nothing about the stored password, so a
  // separate login call checks it.
  expect(login.ok()).toBe(true);
});

test('Gmail sign-in through the development chooser signs a known account in at once', async ({ page }) => {
  await toLogin(page);
  await page.getByRole('button', { name: 'Login with Gmail' }).tap();
  await page.getByRole('button', { name: /Ravi Kumar/ }).tap();
  // This account is already a customer, so neither the mobile number step nor the role picker
  // comes in between.
  await expect(page.locator('[data-root="customer"]')).toBeVisible();
});

test('Gmail sign-in of a new account links a mobile number verified by SMS', async ({ page, request }) => {
  await toLogin(page);
  await page.getByRole('button', { name: 'Login with Gmail' }).tap();
  await page.getByRole('button', { name: /Kavita Rao/ }).tap();

  // The greeting uses only the first name, while the role picker at the end shows the full one.
  await expect(page.getByRole('heading', { name: 'Hi, Kavita!' })).toBeVisible();
  await expect(page.getByText('Enter your mobile number to finish setup.')).toBeVisible();
  await page.getByRole('textbox', { name: /^Mobile number/ }).fill('9844445555');
  await page.getByRole('button', { name: 'Continue' }).tap();
  await otpField(page).pressSequentially(await smsCode(request, '9844445555'));
  await page.getByRole('button', { name: 'Verify & Link Gmail Account' }).tap();
  await expect(page.locator('[data-root="role-picker"]')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Namaste, Kavita Rao' })).toBeVisible();
});
