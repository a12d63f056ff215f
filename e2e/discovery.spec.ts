import { expect, resetStandin, test } from './fixtures';
import { signInAs } from './session';

/** A phone on MI Road, Jaipur: Sharma Hardware is 0.7 km away, Nair Tiles 7.1 km. */
test.use({ geolocation: { latitude: 26.915, longitude: 75.8 }, permissions: ['geolocation'] });

test.beforeEach(async ({ request }) => resetStandin(request));

test('the customer finds a gift nearby, then shops within a wider distance, and opens a card from a shop page', async ({
  page,
  request,
}) => {
  await signInAs(page, request, '9000000003', 'customer');
  // "See all" under the home's products lands on the finder, on screen.
  await page.getByRole('button', { name: 'See all' }).tap();
  const finder = page.getByRole('region', { name: 'Products' });
  // Visibility alone isn't enough here: an element scrolled out of sight still counts as visible,
  // while this check needs it on the screen.
  await expect(finder).toBeInViewport();
  await finder.getByRole('button', { name: 'Nearby', exact: true }).tap();
  await finder.getByRole('searchbox', { name: 'Search product or brand' }).fill('cement');
  await expect(finder.getByText('ACC cement bag 50 kg')).toBeVisible();
  await expect(finder.getByText('Tile cement trowel')).toBeVisible();
  await expect(finder.getByText('2 products at 2 shops within 10 km')).toBeVisible();

  await finder.getByRole('button', { name: 'Can take now' }).tap();
  // The filter keeps only what the customer's points already reach: the trowel stays and the
  // cement bag goes. The trowel's page then confirms it with 60 points, full progress and stock
  // left.
  await expect(finder.getByText('ACC cement bag 50 kg')).toBeHidden();
  await finder.getByText('Tile cement trowel').tap();

  await expect(page.getByRole('heading', { name: 'Tile cement trowel' })).toBeVisible();
  await expect(page.getByText('You have 60 here')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Your progress' })).toHaveAttribute(
    'aria-valuenow',
    '100',
  );
  await expect(page.getByText('You can take it now · 6 in stock')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).tap();

  // A swipe back to Shops: once the pager comes to rest, the strip and the shell's sub-tab follow.
  await page.locator('.explore-pager').evaluate((el) => el.scrollTo({ left: 0 }));
  await expect(page.getByRole('tab', { name: 'Shops' })).toHaveAttribute('aria-selected', 'true');
  const shops = page.getByRole('region', { name: 'Shops' });
  const rows = shops.locator('.nearby-row');
  // These counts are exact and depend on the seeded shops. Going from the starting distance to 2
  // km and then 25 km moves the list from 4 rows to 2 and then to 7, so both narrowing and
  // widening are seen to reload it. Sharma Hardware at 0.7 km fits within 2 km; Nair Tiles at 7.1
  // km doesn't.
  await expect(rows).toHaveCount(4);
  await shops.getByLabel('Distance').selectOption('2');
  await expect(rows).toHaveCount(2);
  await shops.getByLabel('Distance').selectOption('25');
  await expect(rows).toHaveCount(7);
  await expect(shops.getByText('Sanganer Paint House')).toBeVisible();

  await shops.getByRole('button', { name: /Sharma Hardware/ }).tap();
  await expect(page.getByRole('heading', { name: 'Sharma Hardware' })).toBeVisible();
  await expect(page.getByText('1.5x points on every bill', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'My card here · 580 points' }).tap();
  await expect(page.getByRole('heading', { name: 'Shop card' })).toBeVisible();
});

test("the home's ads turn, a tap opens the ad's product, and the service counts the view and the tap", async ({
  page,
  request,
}) => {
  await signInAs(page, request, '9000000003', 'customer');
  const ads = page.getByRole('region', { name: 'Offers' });
  await expect(ads.getByRole('button', { name: /Jain Cement Depot is on Trovela/ })).toBeVisible();
  // Left alone, the carousel moves on to the second ad.
  await expect(ads.locator('.ad-page[aria-current="true"]')).toContainText('Fevicol', { timeout: 8000 });
  // The tap waits until this ad is the current page, as the carousel moves by itself and the first
  // ad was showing a moment ago.
  await ads.getByRole('button', { name: /Fevicol: 10 bonus points a tin/ }).tap();
  await expect(page.getByRole('heading', { name: 'Fevicol SH 1 kg' })).toBeVisible();
  await expect(page.getByText('+10 bonus points per tin')).toBeVisible();

  // The reports travel apart from the page change, so the counts are asked for again until they
  // agree.
  await expect
    .poll(async () => {
      const counts = (await (await request.get('/__dev/ads')).json()) as {
        id: number;
        views: number;
        taps: number;
      }[];
      // Until an entry with id 2 is listed, `find` gives undefined, which fails the comparison and
      // leads to another poll. The comparison covers the whole entry: one view and one tap.
      return counts.find((c) => c.id === 2);
    })
    .toEqual({ id: 2, views: 1, taps: 1 });
});
