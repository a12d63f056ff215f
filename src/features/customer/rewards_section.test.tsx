/*
 * Checks the home's rewards section from plain records passed as props: how many tiles it draws,
 * what a tile leaves out, how its button is worded, and when the section is missing altogether.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../test_utils';
import { RewardsSection } from './rewards_section';

/**
 * Each shop carries more than a tile shows: three goals where two appear. Shop 1 alone has an
 * empty city, and it comes first in both lists, so the checks on `shown[0]` cover the missing city
 * line.
 */
const shop = (i: number) => ({
  shopId: i,
  name: `Shop ${i}`,
  city: i === 1 ? '' : 'Jaipur',
  levels: [{ rank: 2, name: 'Gold', minSpendRupees: 50000, rewardPercent: 5 }],
  goals: [1, 2, 3].map((n) => ({ kind: 'visits', target: n, periodDays: 30, bonusPoints: 100 })),
  my: { level: { rank: 2, name: 'Gold', rewardPercent: 5 }, next: null },
});

describe('RewardsSection', () => {
  // The wording follows `hasMore`, not the number of tiles: one shop with more to come says "See
  // all", while five complete ones say "Details" although two are not shown.
  it.each([
    ['"See all" when more follow, even with fewer than three', [shop(1)], true, 'See all', 1],
    [
      '"Details" when the list is whole, and three tiles of five',
      [1, 2, 3, 4, 5].map(shop),
      false,
      'Details',
      3,
    ],
  ])('shows %s', async (_, items, hasMore, button, tiles) => {
    await renderApp(<RewardsSection rewards={{ items, hasMore }} onChanged={() => undefined} />, {
      as: '9000000003',
      role: 'customer',
    });
    const section = within(screen.getByRole('region', { name: 'Extra rewards near you' }));
    expect(section.getByRole('button', { name: button })).toBeInTheDocument();
    const shown = document.querySelectorAll('.reward-tile');
    expect(shown).toHaveLength(tiles);
    // A tile shows two goals at most, the level badge, and no empty city line.
    expect(within(shown[0] as HTMLElement).getAllByText(/visits in 30 days/)).toHaveLength(2);
    expect(shown[0].querySelector('.reward-tile-badge')).toHaveTextContent('Gold');
    expect(shown[0].querySelector('.reward-tile-city')).toBeNull();
  });

  // An empty list hides the section even when `hasMore` is true.
  it.each([
    ['no answer', null],
    ['no shops', { items: [], hasMore: true }],
  ])('shows nothing for %s', async (_, rewards) => {
    await renderApp(<RewardsSection rewards={rewards} onChanged={() => undefined} />);
    expect(screen.queryByRole('region', { name: 'Extra rewards near you' })).toBeNull();
  });
});
