/*
 * Switches the owner's shop from English to Hindi in the settings and checks that the tab labels
 * and the html lang attribute follow within the same page load. A flag set on window before the
 * switch is the proof, as a reload would bring a new window without it.
 */
import { expect, resetStandin, test } from './fixtures';
import { signInAs } from './session';

test.beforeEach(async ({ request }) => resetStandin(request));

test('choosing Hindi in the shop settings re-translates the tab labels without a reload', async ({
  page,
  request,
}) => {
  await signInAs(page, request, '9000000001', 'shop:1');
  const tabs = page.locator('[data-bottom-bar]');
  await expect(tabs.getByText('Home', { exact: true })).toBeVisible();
  // A marker that a reload of the page would wipe.
  await page.evaluate(() => ((window as unknown as { kept: boolean }).kept = true));

  await tabs.getByText('Settings', { exact: true }).tap();
  await page.getByRole('button', { name: /Language/ }).tap();
  // Hindi's own name has two common spellings, and either one matches.
  await page.getByRole('radio', { name: /हिन्दी|हिंदी/ }).tap();
  await page.getByRole('button', { name: 'आगे बढ़ें' }).tap();

  await expect(tabs.getByText('होम', { exact: true })).toBeVisible();
  await expect(tabs.getByText('सेटिंग्स', { exact: true })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  expect(await page.evaluate(() => (window as unknown as { kept?: boolean }).kept)).toBe(true);
});
