/*
 * Walks a first start in Hindi from the language screen to the login screen, checking the texts on
 * both. A flag set on `window` before the choice is read back at the very end, so it covers the
 * redraw and the move to login.
 */
import { expect, resetStandin, test } from './fixtures';

test.beforeEach(async ({ request }) => resetStandin(request));

test('choosing Hindi redraws the keyed texts in the same page, without a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-root="language"]')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  // A reload would wipe this mark.
  await page.evaluate(() => ((window as unknown as { samePage: boolean }).samePage = true));

  await page.getByRole('radio', { name: /Hindi/ }).tap();
  await expect(page.getByRole('radio', { name: /Hindi/ })).toHaveAttribute('aria-checked', 'true');
  // The button takes its Hindi name while the language screen is still open, so the choice works
  // at once and not on leaving.
  await expect(page.getByRole('button', { name: 'आगे बढ़ें' })).toBeVisible();
  await page.getByRole('button', { name: 'आगे बढ़ें' }).tap();

  await expect(page.locator('[data-root="login"]')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  await expect(page.getByText('मोबाइल नंबर')).toBeVisible();
  await expect(page.getByRole('button', { name: 'OTP पाएं' })).toBeVisible();
  // The tabs themselves are fixed English.
  await expect(page.getByRole('radio', { name: 'Mobile OTP' })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(true);
});
