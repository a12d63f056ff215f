import { expect, resetStandin, test, tokenFor } from './fixtures';
import { storeSession } from './session';

test.beforeEach(async ({ request }) => resetStandin(request));

test('a first start shows the splash, then the language choice', async ({ page }) => {
  // The splash may last only a frame, so watch for it from before the page's own script runs.
  await page.addInitScript(() => {
    const w = window as unknown as { sawSplash: boolean };
    w.sawSplash = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="splash"] img')) w.sawSplash = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.locator('[data-root="language"]')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { sawSplash: boolean }).sawSplash)).toBe(true);
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');

  // Every file of the start's code opens with the mark that has Chromium compile it as it streams in; below
  // the bundler's preload map the mark is ignored.
  const firstLines = await page.evaluate(async () => {
    const files = performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((url) => new URL(url).pathname.endsWith('.js'));
    return Promise.all(files.map(async (url) => (await (await fetch(url)).text()).split('\n', 1)[0]));
  });
  expect(firstLines.length).toBeGreaterThan(2);
  expect(new Set(firstLines)).toEqual(new Set(['//# allFunctionsCalledOnLoad']));
});

test('a stored token and role go straight to that shell', async ({ page, request }) => {
  const token = await tokenFor(request, '9000000003');
  await storeSession(page, { token, role: 'customer', lang: 'en' });
  await expect(page.locator('[data-root="customer"]')).toBeVisible();
  await expect(page.getByText(/sign in|log in/i)).toHaveCount(0);

  // A returning shopkeeper's start asks for the home beside the sign-in check: with the check held until
  // the home's request is out, for the stored shop, it still opens.
  const owner = await tokenFor(request, '9000000001');
  let homeAsked = () => {};
  const asked = new Promise<void>((r) => (homeAsked = r));
  page.on('request', (r) => {
    if (r.url().endsWith('/v1/shop/reports/dashboard') && r.headers()['x-shop-id'] === '1') homeAsked();
  });
  await page.route('**/v1/auth/me', async (route) => {
    await asked;
    await route.continue();
  });
  await storeSession(page, { token: owner, role: 'shop:1', shopRole: '1:owner', lang: 'en' });
  await expect(page.locator('[data-root="shop"]')).toBeVisible();
  await expect(page.getByText('Sharma Hardware').first()).toBeVisible();
});

test('a token the service rejects lands on the login screen', async ({ page }) => {
  await storeSession(page, { token: 'revoked-or-made-up', role: 'customer', lang: 'en' });
  await expect(page.locator('[data-root="login"]')).toBeVisible();
});

test('the profession list at start-up goes without Authorization or a shop', async ({ page, request }) => {
  const token = await tokenFor(request, '9000000001');
  await storeSession(page, { token, role: 'shop:1', lang: 'en' });
  const professions = page.waitForRequest((r) => r.url().endsWith('/v1/shops/professions'));
  const me = page.waitForRequest((r) => r.url().endsWith('/v1/auth/me'));
  await page.reload();
  const [p, m] = await Promise.all([professions, me]);
  expect(await p.headerValue('authorization')).toBeNull();
  expect(await p.headerValue('x-shop-id')).toBeNull();
  expect(await m.headerValue('authorization')).toBe(`Bearer ${token}`);
});
