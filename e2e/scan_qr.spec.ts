import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { expect, fakeCamera, resetStandin, test, tokenFor } from './fixtures';
import { signInAs } from './session';

const W = 640;
const H = 480;

/**
 * One frame of a YUV4MPEG2 video that Chromium's fake camera loops: a QR code of `text` (black modules on
 * white, a quiet zone of 4 modules) in the middle of a 640×480 grey picture. `text` null gives a blank frame.
 */
function y4mFrame(text: string | null): Buffer {
  const y = Buffer.alloc(W * H, 200);
  if (text != null) {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const n = modules.size;
    const quiet = 4;
    const px = Math.floor(440 / (n + 2 * quiet));
    const side = (n + 2 * quiet) * px;
    const x0 = Math.floor((W - side) / 2);
    const y0 = Math.floor((H - side) / 2);
    for (let r = 0; r < side; r++) y.fill(255, (y0 + r) * W + x0, (y0 + r) * W + x0 + side);
    for (let row = 0; row < n; row++) {
      for (let col = 0; col < n; col++) {
        if (!modules.get(row, col)) continue;
        for (let dy = 0; dy < px; dy++) {
          const start = (y0 + (row + quiet) * px + dy) * W + x0 + (col + quiet) * px;
          y.fill(0, start, start + px);
        }
      }
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\nFRAME\n`), y, chroma]);
}

// Chromium is started with the file's name; the picture in it is written once the customer's code is known.
const dir = join(tmpdir(), `trovela-camera-${process.pid}`);
mkdirSync(dir, { recursive: true });
const video = join(dir, 'customer_qr.y4m');
writeFileSync(video, y4mFrame(null));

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
  writeFileSync(video, y4mFrame(qr));

  await signInAs(page, request, '9000000001', 'shop:1');
  await expect(page.locator('[data-root="shop"]')).toBeVisible();
  const resolved = page.waitForRequest(
    (r) => r.url().endsWith('/v1/shop/customers/resolve') && r.method() === 'POST',
  );
  await page.getByRole('button', { name: 'Scan customer QR' }).tap();
  await expect(page.getByRole('heading', { name: 'Scan customer QR to add points' })).toBeVisible();

  expect((await resolved).postDataJSON()).toEqual({ qr });
  await expect(page.getByRole('heading', { name: 'Add points', exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Ravi Kumar').filter({ visible: true }).first()).toBeVisible();
  // The finder gave way: Back leads to the shop's home.
  await expect(page.getByText('Or search by mobile number')).toHaveCount(0);
});
