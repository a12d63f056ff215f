import { rmSync } from 'node:fs';
import type { APIRequestContext, BrowserContextOptions, Page } from '@playwright/test';
import { create as createQr } from 'qrcode';
import { cameraVideo } from './camera';
import { expect, fakeCamera, resetStandin, smsCode, test } from './fixtures';

// The shop's camera plays this file; it holds a blank frame until the customer's code is known.
const camera = cameraVideo('main_road');
const video = camera.file;

/** The modules of `text` as My QR draws them, to tell that the screen shows that very code. */
function drawnPath(text: string): string {
  const { modules } = createQr(text, { errorCorrectionLevel: 'M' });
  let d = '';
  for (let y = 0; y < modules.size; y++)
    for (let x = 0; x < modules.size; x++) if (modules.get(y, x)) d += `M${x} ${y}h1v1h-1z`;
  return d;
}

test.use({ launchOptions: fakeCamera(video) });

test.beforeEach(async ({ request }) => resetStandin(request));
test.afterAll(() => rmSync(video, { force: true }));

const phone = (baseURL: string | undefined): BrowserContextOptions => ({
  baseURL,
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-IN',
  timezoneId: 'Asia/Kolkata',
});

/** A first start in English, then sign-in by mobile OTP as a person does it. */
async function signIn(page: Page, request: APIRequestContext, mobile: string, root: string) {
  await page.goto('/');
  await page.getByRole('radio', { name: /English/ }).tap();
  await page.getByRole('button', { name: 'Continue' }).tap();
  await page.getByLabel('Mobile number').fill(mobile);
  await page.getByRole('button', { name: 'Get OTP' }).tap();
  await page
    .getByRole('textbox', { name: 'OTP', exact: true })
    .pressSequentially(await smsCode(request, mobile));
  await page.getByRole('button', { name: 'Verify' }).tap();
  await expect(page.locator(`[data-root="${root}"]`)).toBeVisible();
}

test("a shop scans the customer's QR and adds points; the customer's phone celebrates them and shows the new total", async ({
  newContext,
  request,
  baseURL,
}) => {
  const shop = await (await newContext(phone(baseURL))).newPage();
  const customer = await (await newContext(phone(baseURL))).newPage();

  await signIn(shop, request, '9000000001', 'shop');
  await signIn(customer, request, '9000000003', 'customer');
  const home = customer.locator('[data-slot="0"]');
  await expect(home.getByText('Ravi Kumar')).toBeVisible();
  await expect(home.locator('.home-points-total')).toHaveText('640');
  const sharma = home.locator('.home-card', { hasText: 'Sharma Hardware' });
  await expect(sharma.locator('.home-card-pts')).toHaveText('580');

  // The customer opens My QR from the bar's centre button.
  const answer = customer.waitForResponse((r) => new URL(r.url()).pathname === '/v1/me/qr' && r.ok());
  await customer.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'My QR' }).tap();
  const { qr } = (await (await answer).json()) as { qr: string };
  expect(qr).toMatch(/^ZK1\./);
  const code = customer.getByRole('img', { name: 'QR code' });
  await expect(code.locator('path')).toHaveAttribute('d', drawnPath(qr));
  await expect(customer.getByText(/^New code in 0:\d\d · screenshots won't work$/)).toBeVisible();

  // The shop points its camera at that code.
  camera.show(qr);
  await shop.getByRole('button', { name: 'Scan customer QR' }).tap();
  const addPoints = shop.locator('.ap-page');
  await expect(addPoints.getByRole('heading', { name: 'Add points' })).toBeVisible({ timeout: 20_000 });
  await expect(addPoints.getByText('Ravi Kumar')).toBeVisible();
  await shop.getByLabel('Bill amount').fill('5000');
  const add = shop.getByRole('button', { name: /^Add [\d,]+ points$/ });
  await expect(add).toBeVisible();
  const points = /^Add ([\d,]+) points$/.exec((await add.textContent()) ?? '')![1];
  await add.tap();
  await expect(shop.getByText('Points added!')).toBeVisible();
  await expect(shop.locator('.celebration-count')).toHaveText(`+${points}`);
  await expect(shop.getByText('Transaction ID')).toBeVisible();

  // Within a few seconds the customer's phone celebrates the same points.
  await expect(customer.getByText('Points received!')).toBeVisible({ timeout: 8_000 });
  await expect(customer.getByText('from Sharma Hardware')).toBeVisible();
  await expect(customer.locator('.celebration-count')).toHaveText(`+${points}`);
  await expect(customer.getByRole('button', { name: 'Done' })).toBeVisible();

  // Then it goes back to the shell by itself, whose home shows the new total and the shop's card.
  await expect(customer.getByText('Points received!')).toHaveCount(0, { timeout: 8_000 });
  await expect(code).toHaveCount(0);
  await expect(home).toBeVisible();
  const added = Number(points.replace(/,/g, ''));
  await expect(home.locator('.home-points-total')).toHaveText((640 + added).toLocaleString('en-IN'), {
    timeout: 20_000,
  });
  await expect(sharma.locator('.home-card-pts')).toHaveText((580 + added).toLocaleString('en-IN'));
  await expect(sharma).toBeVisible();
});
