/*
 * Follows products from the shop's catalogue to the places that show them: the customer's home and
 * the counter's Redeem and Add points screens. The tests change the catalogue on the owner's page,
 * then visit those places to see what appears or is gone. findRavi starts from the counter's home,
 * so backToCounter has to come between a catalogue visit and a search. The limit test fills the
 * catalogue through the API and uses the screen for the one product that is refused.
 */
import type { APIRequestContext, BrowserContextOptions, Page } from '@playwright/test';
import { expect, headersFor, resetStandin, test } from './fixtures';
import { signInAs } from './session';

test.beforeEach(async ({ request }) => resetStandin(request));

/**
 * For the test that opens two contexts of its own. `tap` fails in a context without `hasTouch`.
 */
const phone = (baseURL: string | undefined): BrowserContextOptions => ({
  baseURL,
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  locale: 'en-IN',
  timezoneId: 'Asia/Kolkata',
});

// A one-pixel PNG: the photo of the gift.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Starts from any tab of the shop shell. It returns once the Redeem tab shows a number, since the
 * heading alone could be there before the products are.
 */
async function openCatalogue(shop: Page) {
  await expect(shop.locator('[data-root="shop"]')).toBeVisible();
  await shop.locator('[data-bottom-bar]').getByText('Settings', { exact: true }).tap();
  await shop
    .locator('[data-tab="4"]')
    .getByRole('button', { name: /^Products/ })
    .tap();
  await expect(shop.getByRole('heading', { name: 'Products' })).toBeVisible();
  await expect(shop.getByRole('tab', { name: /^Redeem · \d+$/ })).toBeVisible();
}

/** From the catalogue back to the counter's home tab. */
async function backToCounter(shop: Page) {
  // The catalogue has to be gone before the bottom bar is tapped, and the Home tab is chosen
  // because the catalogue was opened from Settings.
  await shop.getByRole('button', { name: 'Back' }).tap();
  await expect(shop.getByRole('heading', { name: 'Products' })).toHaveCount(0);
  await shop.locator('[data-bottom-bar]').getByText('Home', { exact: true }).tap();
}

/**
 * `action` picks the button on the counter's home and `heading` is the screen the search must end
 * on, so Redeem and Add points share these steps.
 */
async function findRavi(shop: Page, action: RegExp, heading: string) {
  await shop.getByRole('button', { name: action }).tap();
  await shop.getByRole('textbox', { name: 'Mobile number' }).fill('9000000003');
  await shop.getByRole('button', { name: /Ravi Kumar/ }).tap();
  await expect(shop.getByRole('heading', { name: heading, exact: true })).toBeVisible();
}

/**
 * Leaves the page on the gift choice and returns the list, so one result serves several checks.
 */
async function redeemGifts(shop: Page) {
  await findRavi(shop, /^Redeem/, 'Redeem points');
  await shop.getByRole('radio', { name: 'Gift' }).tap();
  return shop.locator('.redeem-gifts');
}

const homeProducts = (customer: Page) => customer.locator('.home-products');

test('a gift with a photo reaches the customer and the counter, and leaves both when hidden', async ({
  newContext,
  request,
  baseURL,
}) => {
  const shop = await (await newContext(phone(baseURL))).newPage();
  const customer = await (await newContext(phone(baseURL))).newPage();
  await signInAs(shop, request, '9000000001', 'shop:1');
  await signInAs(customer, request, '9000000003', 'customer');
  await expect(homeProducts(customer)).toBeVisible();
  // Checked before the gift exists, so finding it later can be put down to the catalogue.
  await expect(homeProducts(customer)).not.toContainText('Tool bag');

  await openCatalogue(shop);
  await shop.getByRole('button', { name: 'Add gift' }).tap();
  await expect(shop.getByRole('heading', { name: 'Add gift' })).toBeVisible();
  await shop.getByRole('button', { name: 'Add photo' }).tap();
  // The wait starts before the tap and is awaited after it. Started afterwards, it could miss the
  // chooser event.
  const chooser = shop.waitForEvent('filechooser');
  await shop.getByRole('button', { name: 'Choose from gallery' }).tap();
  await (await chooser).setFiles({ name: 'bag.png', mimeType: 'image/png', buffer: PHOTO });
  // Requires a file address of the service ending in 32 hex digits, so a local preview of the
  // picked image would not pass.
  await expect(shop.getByRole('button', { name: 'Change photo' }).locator('img')).toHaveAttribute(
    'src',
    /\/v1\/files\/[0-9a-f]{32}$/,
  );
  await shop.getByRole('textbox', { name: 'Product name' }).fill('Tool bag');
  await shop.getByRole('textbox', { name: 'Points needed' }).fill('200');
  // At ₹1 a point, 200 points cost the shop ₹200. At 2% reward a customer needs 200 / 0.02 =
  // ₹10,000 of shopping to earn them.
  await expect(
    shop.getByText(/^Worth ₹200 to you · a customer earns it with about ₹10,000 of shopping$/),
  ).toBeVisible();
  await shop.getByRole('textbox', { name: 'In stock' }).fill('2');
  await shop.getByRole('button', { name: 'Save' }).tap();
  const row = shop.locator('.pc-card', { hasText: 'Tool bag' });
  await expect(row).toContainText('2 in stock · 0 given');
  await expect(row).toContainText('200pts');

  // The customer's home lists it; the counter's Redeem offers it.
  await customer.reload();
  // The customer's page is reloaded first, so this checks what a fresh start of the app shows.
  await expect(homeProducts(customer)).toContainText('Tool bag');
  await backToCounter(shop);
  await expect(await redeemGifts(shop)).toContainText('Tool bag');
  // Leaves Redeem for the shop shell, whose bottom bar openCatalogue needs.
  await shop.getByRole('button', { name: 'Back' }).tap();

  // Hidden: the owner still lists it, marked; it leaves the customer's home and the counter.
  await openCatalogue(shop);
  await shop.locator('.pc-card', { hasText: 'Tool bag' }).tap();
  await expect(shop.getByRole('heading', { name: 'Edit product' })).toBeVisible();
  await shop.getByRole('switch', { name: 'Show to customers' }).tap();
  await shop.getByRole('button', { name: 'Save' }).tap();
  await expect(shop.locator('.pc-card', { hasText: 'Tool bag' })).toContainText('Hidden from customers');
  await customer.reload();
  await expect(homeProducts(customer)).toBeVisible();
  // Waits for a tile to be drawn. On a list still loading, the check that Tool bag is missing
  // would pass without proving anything.
  await expect(homeProducts(customer).locator('.product-tile').first()).toBeVisible();
  await expect(homeProducts(customer)).not.toContainText('Tool bag');
  await backToCounter(shop);
  const gifts = await redeemGifts(shop);
  // The tape shows that the gifts have loaded, which gives the missing Tool bag on the next line
  // its meaning.
  await expect(gifts).toContainText('Stanley tape 5 m');
  await expect(gifts).not.toContainText('Tool bag');
});

test('a bonus product added in the catalogue shows on Add points with its points per unit', async ({
  page,
  request,
}) => {
  await signInAs(page, request, '9000000001', 'shop:1');
  await openCatalogue(page);
  await page.getByRole('tab', { name: /^Earn more/ }).tap();
  await page.getByRole('button', { name: 'Add bonus product' }).tap();
  await page.getByRole('textbox', { name: 'Product name' }).fill('Century ply 18mm');
  // The unit comes first because it goes into the label of the points field, which is then found
  // as `Bonus points per sheet`.
  await page.getByRole('radio', { name: 'sheet' }).tap();
  await page.getByRole('textbox', { name: 'Bonus points per sheet' }).fill('40');
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect(page.locator('.pc-card', { hasText: 'Century ply 18mm' })).toContainText('+40/sheet');

  await backToCounter(page);
  await findRavi(page, /^Add points/, 'Add points');
  const row = page.locator('.ap-bonus-row', { hasText: 'Century ply 18mm' });
  await expect(row).toContainText('+40 per sheet');
  await page.getByRole('textbox', { name: 'Bill amount' }).fill('1500');
  await page.getByRole('button', { name: 'More Century ply 18mm' }).tap();
  // 2% of 1,500 is 30, times 1.5 is 45. The one sheet adds its 40 unmultiplied.
  await expect(page.getByTestId('preview')).toContainText('45 bill + 40 bonus');
});

/** Fills shop 1's catalogue up to its package's limit, through the service. */
async function fillToLimit(request: APIRequestContext) {
  const headers = await headersFor(request, '9000000001', 1);
  const billing = await (await request.get('/v1/shop/billing', { headers })).json();
  // Counts on from the present usage, so it works for any starting number. With 4 of 20 in use it
  // adds 16 products, `Gift 4` to `Gift 19`; a full catalogue gets none.
  for (let n = billing.usage.products; n < billing.limits.products; n++) {
    const res = await request.post('/v1/shop/products', {
      headers,
      data: { kind: 'redeem', name: `Gift ${n}`, visible: true, pointsCost: 100, stock: 1 },
    });
    // The body of the answer is passed as the message, so a refusal shows the service's reason and
    // not just false.
    expect(res.ok(), await res.text()).toBe(true);
  }
}

test('a product over the package limit is refused with the way to more packages', async ({
  page,
  request,
}) => {
  // Filled before signing in, so the page first loads the catalogue when it is already full.
  await fillToLimit(request);
  await signInAs(page, request, '9000000001', 'shop:1');
  await openCatalogue(page);
  await page.getByRole('button', { name: 'Add gift' }).tap();
  await page.getByRole('textbox', { name: 'Product name' }).fill('One too many');
  await page.getByRole('textbox', { name: 'Points needed' }).fill('100');
  await page.getByRole('textbox', { name: 'In stock' }).fill('1');
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect(page.getByText(/^Your package allows 20 products/)).toBeVisible();
  // The refusal keeps the form open with what was typed, and the way to the packages is offered
  // from there.
  await expect(page.getByRole('textbox', { name: 'Product name' })).toHaveValue('One too many');
  await page.getByRole('button', { name: 'See packages' }).tap();
  await expect(page.getByText('Free package. Upgrade any time to switch on more features.')).toBeVisible();
});
