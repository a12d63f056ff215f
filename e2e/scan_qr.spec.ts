/*
 * Takes one shop scan from end to end: a customer's QR text, fetched over HTTP, is put before
 * Chromium's fake camera, and the owner's page must read it, send it off and open Add points for
 * that customer. The camera is set up as the module loads, but what it shows is known only once
 * the test has fetched it.
 */
import { expect, fakeCamera, resetStandin, test, tokenFor } from './fixtures';
import { cameraVideo } from './camera';
import { signInAs } from './session';

const camera = cameraVideo('customer_qr');
const video = camera.file;

test.use({ launchOptions: fakeCamera(video, 'allow') });

test.beforeEach(async ({ request }) => resetStandin(request));

test("the counter scans a customer's live QR code through the camera and hands over to Add points", async ({
  page,
  request,
}) => {
  const customer = await tokenFor(request, '9000000003');
  const answer = await request.get('/v1/me/qr', { headers: { Authorization: `Bearer ${customer}` } });
  expect(answer.ok()).toBe(true);
  const { qr } = (await answer.json()) as { qr: string };
  expect(qr).toMatch(/^ZK1\./);
  camera.show(qr);

  await signInAs(page, request, '9000000001', 'shop:1');
  await expect(page.locator('[data-root="shop"]')).toBeVisible();
  // Armed before the tap, because waitForRequest misses requests made before it is called.
  const resolved = page.waitForRequest(
    (r) => r.url().endsWith('/v1/shop/customers/resolve') && r.method() === 'POST',
  );
  await page.getByRole('button', { name: 'Scan customer QR' }).tap();
  await expect(page.getByRole('heading', { name: 'Scan customer QR to add points' })).toBeVisible();

  expect((await resolved).postDataJSON()).toEqual({ qr });
  await expect(page.getByRole('heading', { name: 'Add points', exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByText('Ravi Kumar').filter({ visible: true }).first()).toBeVisible();
  // The finder gave way: Back leads to the shop's home.
  await expect(page.getByText('Or search by mobile number')).toHaveCount(0);
});
