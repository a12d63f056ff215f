/*
 * Tests the bill-size ladder as a plain function, then the whole shop page rendered for a
 * signed-in customer. Most page tests replace a single service answer with a map built from one
 * base shop, so each test states just the fields it is about. The last one uses the seeded data
 * instead, which ties the page to the service's real field names.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonMap } from '../../core/api';
import { nav } from '../../core/navigation';
import { renderApp } from '../../test_utils';
import { json, pathOf } from './discover_test_utils';
import { ShopProfileScreen, slabLines } from './shop_profile_screen';

/**
 * The base shop lacks everything optional: no ladder, no offer, null points and no gifts. The
 * overrides are spread last, so they win over the defaults.
 */
const page = (extra: JsonMap = {}): JsonMap => ({
  name: 'Nair Tiles',
  logo_url: null,
  address_line: 'B-44, Sector 3',
  city: 'Jaipur',
  landmark: 'Near the temple',
  categories: ['Tiles', 'Sanitary & bath'],
  phone: '9000000005',
  lat: 26.85,
  lng: 75.82,
  rewardPercent: 1,
  rewardSlabs: null,
  example: { billRupees: 10000, points: 100 },
  min_redeem_points: 100,
  pointValueRupees: 0.5,
  offer: null,
  myPoints: null,
  gifts: [],
  ...extra,
});

/**
 * Only the request for shop 3 gets the given answer. The rest goes on to next, which the card
 * screen opened from the page depends on for its own data.
 */
async function openShop(answer: JsonMap) {
  return renderApp(<ShopProfileScreen shopId={3} />, {
    as: '9000000003',
    role: 'customer',
    fetch: (req, next) => (pathOf(req) === 'discover/shops/3' ? Promise.resolve(json(answer)) : next(req)),
  });
}

describe('the bill-size ladder', () => {
  // A range ends one rupee below the start of the next slab, so a start of 5000.5 closes the one
  // before it at 4,999.5. The last slab has no end.
  it.each([
    [
      'whole starts',
      [
        [0, 1],
        [5000, 2],
        [10000, 2.5],
      ],
      [
        ['₹0 – ₹4,999', '1%'],
        ['₹5,000 – ₹9,999', '2%'],
        ['₹10,000 and above', '2.5%'],
      ],
    ],
    [
      'a start with paise',
      [
        [0, 1],
        [5000.5, 1.75],
      ],
      [
        ['₹0 – ₹4,999.5', '1%'],
        ['₹5,000.5 and above', '1.75%'],
      ],
    ],
  ])('%s', (_, slabs, lines) => {
    // The short pairs of the table are turned into the field names that slabLines reads and
    // returns.
    expect(slabLines(slabs.map(([fromRupees, percent]) => ({ fromRupees, percent })))).toEqual(
      lines.map(([range, percent]) => ({ range, percent })),
    );
  });
});

describe("a shop's public page", () => {
  it('shows where the shop is, its rate with a worked example, and no ladder, offer, card or gifts it lacks', async () => {
    await openShop(page());
    // Waits for the load to finish; once the heading is there, the rest of the page can be queried
    // without waiting.
    expect(await screen.findByRole('heading', { name: 'Nair Tiles' })).toBeInTheDocument();
    expect(screen.getByText('B-44, Sector 3, Jaipur · Near the temple')).toBeInTheDocument();
    expect(screen.getByText('Sanitary & bath')).toBeInTheDocument();
    expect(screen.getByText('1% in points')).toBeInTheDocument();
    expect(screen.getByText('₹10,000 bill = 100 pts')).toBeInTheDocument();
    expect(screen.getByText('1 point = ₹0.5 here')).toBeInTheDocument();
    expect(screen.queryByText('Bigger bill, more points')).toBeNull();
    // Null points mean no button at all, unlike the 0 points of the next test.
    expect(screen.queryByText(/My card here/)).toBeNull();
    expect(screen.queryByText('Gifts you can get')).toBeNull();
    expect(screen.queryByText(/points on every bill/)).toBeNull();
  });

  it('shows the ladder, the offer and the gifts, and leads into the card also with 0 points', async () => {
    await openShop(
      page({
        landmark: null,
        phone: null,
        rewardSlabs: [
          { fromRupees: 0, percent: 1 },
          { fromRupees: 5000, percent: 2 },
        ],
        offer: { multiplier: 1.5, name: 'Monsoon tiles', endsAt: '2026-07-05T18:29:59Z' },
        myPoints: 0,
        gifts: [{ photo_url: null, name: 'Trowel', points_cost: 1500 }],
      }),
    );
    expect(await screen.findByText('Bigger bill, more points')).toBeInTheDocument();
    expect(screen.getByText('B-44, Sector 3, Jaipur')).toBeInTheDocument();
    // The rate becomes a span once there are slabs of 1 and 2 percent, although rewardPercent is
    // still 1.
    expect(screen.getByText('1–2% in points')).toBeInTheDocument();
    expect(screen.getByText('₹5,000 and above')).toBeInTheDocument();
    // The end, 18:29:59 UTC, is 23:59:59 in India, so 5 July is the last full day there.
    expect(screen.getByText('1.5x points on every bill · till 5 Jul')).toBeInTheDocument();
    expect(screen.getByText('1,500 pts')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Call' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'My card here · 0 points' }));
    expect(await screen.findByRole('heading', { name: 'Shop card' })).toBeInTheDocument();
    // A depth of 1 shows that the card was opened on top of the page through the app's navigation.
    await waitFor(() => expect(nav.depth).toBe(1));
  });

  it('shows a shop whose rate it cannot read, without the rate', async () => {
    // Neither field can be read as a rate, so the tile shows a dash while the rest of the page
    // stays.
    await openShop(page({ rewardPercent: null, rewardSlabs: 'many' }));
    expect(await screen.findByRole('heading', { name: 'Nair Tiles' })).toBeInTheDocument();
    expect(screen.getByText('—')).toBeInTheDocument();
    expect(screen.queryByText('Bigger bill, more points')).toBeNull();
  });

  it('loads the seeded shop from the service', async () => {
    // No answer is replaced here: the 580 points and the gift come from the seed data.
    await renderApp(<ShopProfileScreen shopId={1} />, { as: '9000000003', role: 'customer' });
    expect(await screen.findByRole('button', { name: 'My card here · 580 points' })).toBeInTheDocument();
    expect(screen.getByText('Stanley tape 5 m')).toBeInTheDocument();
  });
});
