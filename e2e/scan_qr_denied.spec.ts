/*
 * Runs the shop's scanner with the camera refused and checks that the mobile search still leads to
 * Add points. The video is written while the module loads, as test.use needs its path before the
 * test starts.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, fakeCamera, resetStandin, test } from './fixtures';
import { signInAs } from './session';

// A grey frame: the camera is refused before it would ever be read.
const dir = join(tmpdir(), `trovela-camera-denied-${process.pid}`);
mkdirSync(dir, { recursive: true });
const video = join(dir, 'grey.y4m');
// 4:2:0 video holds a full-size brightness plane and two quarter-size colour planes, so the one
// frame takes 640 × 480 × 1.5 = 460,800 bytes; 128 throughout gives mid-grey.
writeFileSync(
  video,
  Buffer.concat([
    Buffer.from('YUV4MPEG2 W640 H480 F30:1 Ip A1:1 C420jpeg\nFRAME\n'),
    Buffer.alloc(640 * 480 * 1.5, 128),
  ]),
);

test.use({ launchOptions: fakeCamera(video, 'deny') });

test.beforeEach(async ({ request }) => resetStandin(request));

test('a refused camera leaves the counter its mobile search', async ({ page, request }) => {
  await signInAs(page, request, '9000000001', 'shop:1');
  await page.getByRole('button', { name: 'Scan customer QR' }).tap();
  await expect(page.getByText('You can also search by mobile number below.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Torch' })).toHaveCount(0);
  await expect(page.getByText('Starting camera…')).toHaveCount(0);

  await page.getByRole('textbox', { name: 'Mobile number' }).fill('9000000003');
  await page.getByRole('button', { name: /Ravi Kumar/ }).tap();
  await expect(page.getByRole('heading', { name: 'Add points', exact: true })).toBeVisible();
});
