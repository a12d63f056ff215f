/*
 * Keeps a dues book on two phones at once, the shop's and the customer's, and checks that both
 * tell the same story. Each phone is its own browser context with its own session, so whatever the
 * customer sees has come through the service. The shop adds a due with a photo, records a payment
 * and undoes it; after each step the customer opens the card afresh, reads it and goes home again.
 * The balance runs ₹1,500, ₹1,000, ₹1,500. The photo is generated in code, large enough that the
 * app has to shrink it.
 */
import type { BrowserContextOptions, Page } from '@playwright/test';
import { crc32, deflateSync } from 'node:zlib';
import { expect, resetStandin, test } from './fixtures';
import { signInAs } from './session';

test.beforeEach(async ({ request }) => resetStandin(request));

/**
 * These contexts are made by hand, so they are given their settings here: `baseURL` for relative
 * addresses, and `hasTouch`, without which Playwright's `tap()` throws.
 */
const phone = (baseURL: string | undefined): BrowserContextOptions => ({
  baseURL,
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  locale: 'en-IN',
  timezoneId: 'Asia/Kolkata',
});

/**
 * A photo as a phone's camera might hand it over: 1000 × 750 of noise, a PNG of about 2 MB, far above the
 * 500 KB a bill photo may have, so the app must shrink it to JPEG (in its worker) before the upload.
 */
function noisyPng(width: number, height: number): Buffer {
  // Lays out one PNG chunk: four bytes of data length, four of type, the data, then a CRC. The
  // length counts the data alone, while the CRC covers type and data, hence `subarray(4)` to leave
  // the length out. With empty data, as for IEND, the length is 0 and the CRC covers just the
  // type.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // After width and height come 8 bits per channel and colour type 2, plain RGB; the zeros are the
  // standard compression and filter methods and no interlacing. The row size below relies on this:
  // three bytes a pixel.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each row starts with one filter byte. For 1000 × 750 that makes 3,001 bytes a row and
  // 2,250,750 in all before compression.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  let seed = 7;
  for (let i = 0; i < rows.length; i++) {
    // A fixed starting seed gives the same picture on every run. `Math.imul` keeps the product to
    // 32 bits, where a plain multiplication would lose low digits, and `>>> 0` makes the sum
    // unsigned again.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    // Bytes 0, 3001, 6002 and so on are the rows' filter bytes and must be 0, meaning unfiltered;
    // noise there would make the PNG invalid. The other bytes take the generator's top eight bits,
    // as its low bits repeat in short cycles and would let deflate shrink the file.
    rows[i] = i % (width * 3 + 1) === 0 ? 0 : seed >>> 24;
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PHOTO = noisyPng(1000, 750);

/** The customer opens Sharma Hardware's card from the home and reads the dues card there. */
async function openShopCard(customer: Page) {
  await customer.locator('.home-card', { hasText: 'Sharma Hardware' }).tap();
  await expect(customer.getByRole('heading', { name: 'Shop card', exact: true })).toBeVisible();
}

async function backHome(customer: Page) {
  await customer.getByRole('button', { name: 'Back' }).tap();
  // Waits until the card has gone; otherwise the heading check in the next `openShopCard` could be
  // met by the page still being left.
  await expect(customer.getByRole('heading', { name: 'Shop card', exact: true })).toHaveCount(0);
}

test('a due with a photo and a payment with points show alike on both phones, and an undo on both', async ({
  newContext,
  request,
  baseURL,
}) => {
  const shop = await (await newContext(phone(baseURL))).newPage();
  const customer = await (await newContext(phone(baseURL))).newPage();
  await signInAs(shop, request, '9000000001', 'shop:1');
  await signInAs(customer, request, '9000000003', 'customer');

  // The counter: Add points for Ravi, then the dues book.
  await expect(shop.locator('[data-root="shop"]')).toBeVisible();
  await shop.getByRole('button', { name: /^Add points/ }).tap();
  await shop.getByRole('textbox', { name: 'Mobile number' }).fill('9000000003');
  await shop.getByRole('button', { name: /Ravi Kumar/ }).tap();
  // The owner's third segment comes with the shop's record; tap once it has settled.
  await expect(shop.getByRole('radio', { name: 'Manual' })).toBeVisible();
  await shop.getByRole('radio', { name: 'Dues' }).tap();
  await expect(shop.getByText('No dues', { exact: true })).toBeVisible();

  await shop.getByRole('textbox', { name: 'Amount' }).fill('1500');
  await shop.getByRole('textbox', { name: 'What was taken? (note)' }).fill('Plywood sheets');
  await shop.getByRole('button', { name: 'Add photo' }).tap();
  // The wait starts before the tap and is awaited later; started after it, it could miss the
  // event. The same goes for `upload` below, which must be listening before the file is handed
  // over.
  const chooser = shop.waitForEvent('filechooser');
  await shop.getByRole('button', { name: 'Take photo' }).tap();
  // Guards the test itself: a picture already under the limit would let the size check below pass
  // without any shrinking.
  expect(PHOTO.length).toBeGreaterThan(2_000_000);
  const upload = shop.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/v1/uploads/local/'));
  await (await chooser).setFiles({ name: 'bill.png', mimeType: 'image/png', buffer: PHOTO });
  // Shrunk to a JPEG within the bill limit before it left the phone.
  const put = await upload;
  expect(put.headers()['content-type']).toBe('image/jpeg');
  // 512,000 bytes is 500 × 1024, the bill photo's limit.
  expect(put.postDataBuffer()!.length).toBeLessThanOrEqual(512_000);
  await expect(shop.getByRole('button', { name: 'Open photo 1' })).toBeVisible();
  await expect(shop.getByText('optional · 1/3')).toBeVisible();
  await shop.getByRole('button', { name: 'Add ₹1,500 to dues' }).tap();
  await expect(shop.getByText('₹1,500 added to dues')).toBeVisible();
  const card = shop.getByRole('region', { name: 'Dues balance' });
  await expect(card).toContainText('Owes you');
  await expect(card).toContainText('₹1,500');

  // The customer's phone shows the same book, with the photo.
  await openShopCard(customer);
  const owe = customer.getByText('You owe ₹1,500 to Sharma Hardware');
  await expect(owe).toBeVisible();
  await owe.tap();
  const sheet = customer.getByRole('dialog');
  await expect(sheet.getByText('Dues at Sharma Hardware')).toBeVisible();
  await expect(sheet.getByTestId('dues-sheet-entry')).toHaveCount(1);
  await expect(sheet.getByTestId('dues-sheet-entry')).toContainText('Taken on credit');
  await expect(sheet.getByText('Plywood sheets')).toBeVisible();
  const photo = sheet.locator('.dues-sheet-thumb img');
  await expect(photo).toHaveAttribute('src', /\/v1\/files\/[0-9a-f]{32}$/);
  // `naturalWidth` is 0 until the image has loaded, so this polls. 1000 is the width of the
  // picture chosen, so the shrinking has kept its pixel width and the stored file can be decoded.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1000);
  // Going back in the history closes the sheet and leaves the card open, which `backHome` then
  // leaves by its button.
  await customer.goBack();
  await backHome(customer);

  // A payment of ₹500 that earns points like a bill: 2 % with the carpenters' 1.5 offer.
  await shop.getByRole('radio', { name: 'Payment received' }).tap();
  await shop.getByRole('textbox', { name: 'Amount' }).fill('500');
  await shop.getByRole('button', { name: 'Record ₹500 received' }).tap();
  // 2 % of ₹500 is 10, times 1.5 is 15 points.
  await expect(shop.getByText('Payment recorded · +15 points added')).toBeVisible();
  await expect(card).toContainText('₹1,000');

  await openShopCard(customer);
  await expect(customer.getByText('You owe ₹1,000 to Sharma Hardware')).toBeVisible();
  await customer.getByText('You owe ₹1,000 to Sharma Hardware').tap();
  await expect(customer.getByRole('dialog').getByTestId('dues-sheet-entry')).toHaveCount(2);
  // The newest entry stands first, so the payment comes before the older due; the counter's list
  // below is read the same way.
  await expect(customer.getByRole('dialog').getByTestId('dues-sheet-entry').first()).toContainText('Paid');
  await customer.goBack();
  await backHome(customer);

  // The shop undoes the payment: struck off at the counter, gone from the customer's book.
  const payment = shop.getByTestId('dues-entry').first();
  await expect(payment).toContainText('Payment received');
  await payment.getByRole('button', { name: 'Undo' }).tap();
  const dialog = shop.getByRole('dialog');
  await expect(dialog).toContainText('Payment of ₹500 will be struck off. The history keeps a record.');
  await dialog.getByRole('button', { name: 'Undo' }).tap();
  await expect(payment).toHaveClass(/undone/);
  await expect(payment).toContainText('undone');
  // An undone entry offers no second undo. It stays in the shop's list, while the customer's sheet
  // goes back to a single entry.
  await expect(payment.getByRole('button', { name: 'Undo' })).toHaveCount(0);
  await expect(card).toContainText('₹1,500');

  await openShopCard(customer);
  await expect(customer.getByText('You owe ₹1,500 to Sharma Hardware')).toBeVisible();
  await customer.getByText('You owe ₹1,500 to Sharma Hardware').tap();
  await expect(customer.getByRole('dialog').getByTestId('dues-sheet-entry')).toHaveCount(1);
  await expect(customer.getByRole('dialog').getByTestId('dues-sheet-entry')).toContainText('Taken on credit');
});
