/*
 * Walks through signing in on a phone with nothing stored: by OTP, by e-mail and password, after a
 * wrong code, and again after logging out. Each test begins with firstStart, which leaves the
 * login screen open in the chosen language; signInByOtp carries on from there and must be given
 * the labels of that same language. The code it types is read back through smsCode once the page
 * has asked for one.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, resetStandin, smsCode, test } from './fixtures';
import { seedPassword } from '../standin/passwords';

test.beforeEach(async ({ request }) => resetStandin(request));

/**
 * Without exact, the name would also match a textbox that merely has OTP somewhere in its label.
 */
const otpField = (page: Page) => page.getByRole('textbox', { name: 'OTP', exact: true });

/** The first start: the language page, then the login screen in that language. */
async function firstStart(page: Page, language: RegExp, continueLabel: string) {
  await page.goto('/');
  await expect(page.locator('[data-root="language"]')).toBeVisible();
  await page.getByRole('radio', { name: language }).tap();
  // The button already speaks the language just picked, before it is confirmed: after Hindi it
  // reads आगे बढ़ें, so the caller passes the matching label.
  await page.getByRole('button', { name: continueLabel }).tap();
  await expect(page.locator('[data-root="login"]')).toBeVisible();
}

/** Mobile OTP from the login screen, with the texts of the given language. */
async function signInByOtp(
  page: Page,
  request: APIRequestContext,
  mobile: string,
  t: { mobile: string; getOtp: string; enterOtp: string; verify: string },
) {
  await page.getByLabel(t.mobile).fill(mobile);
  await page.getByRole('button', { name: t.getOtp }).tap();
  await expect(page.getByRole('heading', { name: t.enterOtp })).toBeVisible();
  // Matched in English whichever language is in use, so this text is not part of t.
  await expect(page.getByText(`Sent by SMS to +91 ${mobile}`)).toBeVisible();
  // The code is fetched only now, after Get OTP has opened this page. It is typed key by key, as a
  // person would, where fill would set the whole value at once.
  await otpField(page).pressSequentially(await smsCode(request, mobile));
  await page.getByRole('button', { name: t.verify }).tap();
}

const english = { mobile: 'Mobile number', getOtp: 'Get OTP', enterOtp: 'Enter the OTP', verify: 'Verify' };
const hindi = { mobile: 'मोबाइल नंबर', getOtp: 'OTP पाएं', enterOtp: 'OTP डालें', verify: 'सत्यापित करें' };

test('a first start in Hindi signs a new number in by OTP and reaches the role picker', async ({
  page,
  request,
}) => {
  await firstStart(page, /Hindi/, 'आगे बढ़ें');
  await signInByOtp(page, request, '9876543210', hindi);

  await expect(page.locator('[data-root="role-picker"]')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Welcome!' })).toBeVisible();
  await expect(page.getByText('आप Trovela कैसे इस्तेमाल करेंगे?')).toBeVisible();
  await expect(page.getByRole('button', { name: /मैं दुकानों से खरीदता हूँ/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /मेरी दुकान है/ })).toBeVisible();
  await expect(page.getByText('Add another')).toHaveCount(0);
  // The OTP page closed with the sign-in: nothing stands above the picker.
  await expect(page.getByRole('heading', { name: 'OTP डालें' })).toHaveCount(0);
});

test('a customer who owns a shop picks the shop, and a restart goes straight back to it', async ({
  page,
  request,
}) => {
  await firstStart(page, /English/, 'Continue');
  await signInByOtp(page, request, '9000000005', english);

  // This user can act as a customer or for a shop, so the app has to ask; the choice made here is
  // what the restart below must remember.
  await expect(page.locator('[data-root="role-picker"]')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Namaste, Priya Nair' })).toBeVisible();
  await expect(page.getByRole('button', { name: /My points/ })).toBeVisible();
  await page.getByRole('button', { name: /Nair Tiles & Sanitary/ }).tap();
  await expect(page.locator('[data-root="shop"]')).toBeVisible();
  await expect(page.getByText('Nair Tiles & Sanitary').first()).toBeVisible();

  // Watch for the picker from before the app's own script runs, so even a single frame of it counts.
  await page.addInitScript(() => {
    const w = window as unknown as { sawPicker: boolean };
    w.sawPicker = false;
    new MutationObserver(() => {
      // The flag is set and never cleared, so a picker that has gone again by the time of the
      // check still counts.
      if (document.querySelector('[data-root="role-picker"]')) w.sawPicker = true;
    }).observe(document, { childList: true, subtree: true });
  });
  // Init scripts run from the next page load on, so the picker used above is not counted.
  await page.reload();
  await expect(page.locator('[data-root="shop"]')).toBeVisible();
  await expect(page.getByText('Nair Tiles & Sanitary').first()).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { sawPicker: boolean }).sawPicker)).toBe(false);
});

test('"Log out" on the picker returns to the login screen in the chosen language', async ({
  page,
  request,
}) => {
  await firstStart(page, /Hindi/, 'आगे बढ़ें');
  await signInByOtp(page, request, '9000000005', hindi);
  await expect(page.locator('[data-root="role-picker"]')).toBeVisible();

  await page.getByRole('button', { name: 'लॉग आउट' }).tap();
  await expect(page.locator('[data-root="login"]')).toBeVisible();
  // The Hindi label shows that logging out cleared the session but kept the language.
  await expect(page.getByRole('button', { name: 'OTP पाएं' })).toBeVisible();
  // The typed number went with the signed-in screens; the language stays, also after a restart.
  await page.reload();
  await expect(page.locator('[data-root="login"]')).toBeVisible();
  await expect(page.getByRole('button', { name: 'OTP पाएं' })).toBeVisible();
});

test('an owner signs in by e-mail and password and lands in the shop', async ({ page }) => {
  await firstStart(page, /English/, 'Continue');
  await page.getByRole('radio', { name: 'Email' }).tap();
  await page.getByLabel('Email').fill('owner@trovela.test');
  await page.getByLabel('Password').fill('not the password');
  await page.getByRole('button', { name: 'Log in' }).tap();
  await expect(page.getByRole('alert')).toHaveText('Wrong email or password.');
  // The e-mail has to survive the failed try, because the next one fills in only the password.
  await expect(page.getByLabel('Email')).toHaveValue('owner@trovela.test');

  await page.getByLabel('Password').fill(seedPassword());
  // The first try tapped the button; this one submits with Enter, so both ways are covered.
  await page.getByLabel('Password').press('Enter');
  await expect(page.locator('[data-root="shop"]')).toBeVisible();
  await expect(page.getByText('Sharma Hardware').first()).toBeVisible();
});

test('a wrong code keeps the OTP page and what was typed', async ({ page, request }) => {
  await firstStart(page, /English/, 'Continue');
  await page.getByLabel('Mobile number').fill('9000000003');
  await page.getByRole('button', { name: 'Get OTP' }).tap();
  const code = await smsCode(request, '9000000003');
  // A code sure to differ from the real one: 000000, or 111111 when the real code is itself
  // 000000.
  const wrong = code === '000000' ? '111111' : '000000';
  await otpField(page).pressSequentially(wrong);
  await page.getByRole('button', { name: 'Verify' }).tap();
  await expect(page.getByRole('alert')).toHaveText('Wrong OTP. 4 tries left.');
  await expect(otpField(page)).toHaveValue(wrong);
  // The seconds are left out of the match because the countdown is running.
  await expect(page.getByText('Resend in 0:', { exact: false })).toBeVisible();

  // The wrong digits are still in the field, so fill is used to replace them; pressSequentially
  // would add to them. The first code must still work after a wrong try, with no new SMS.
  await otpField(page).fill(code);
  await page.getByRole('button', { name: 'Verify' }).tap();
  await expect(page.locator('[data-root="customer"]')).toBeVisible();
});
