import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createStandin } from '../../../standin/app';
import { renderApp } from '../../test_utils';
import { RewardsScreen } from './rewards_screen';

/** The stand-in with `n` approved Jaipur shops that each set a level. */
function withRewardShops(n: number) {
  // Copies the first shop, so all new ones share its other fields, and numbers them from id 500:
  // "Shop 25" has id 524. Levels are kept apart under the shop's id, so both entries are needed.
  const standin = createStandin();
  const template = standin.st.shops[0];
  for (let i = 0; i < n; i++) {
    const id = 500 + i;
    standin.st.shops.push({ ...template, id, name: `Shop ${i + 1}`, features: ['levels'] });
    standin.st.levels.set(id, [{ rank: 1, minSpendRupees: 10000, rewardPercent: 5 }]);
  }
  return standin;
}

describe('RewardsScreen', () => {
  it('pages by offset, and "Show more shops" pressed twice sends one request', async () => {
    const asked: string[] = [];
    let release: () => void = () => undefined;
    let hold = false;
    await renderApp(<RewardsScreen />, {
      standin: withRewardShops(25),
      as: '9000000003',
      role: 'customer',
      fetch: async (req, next) => {
        const url = new URL(req.url);
        if (url.pathname === '/v1/me/rewards') {
          asked.push(url.search);
          // Holds the answer until `release` is called. The resolver is stored as soon as the
          // request is recorded, so waiting for two entries in `asked` guarantees `release` is the
          // real one.
          if (hold) await new Promise<void>((r) => (release = r));
        }
        return next(req);
      },
    });
    expect(await screen.findByText('Shop 20')).toBeInTheDocument();
    expect(screen.queryByText('Shop 21')).toBeNull();
    expect(
      screen.getByText('Shops in your city that give extra rewards for visits, spending or loyalty level.'),
    ).toBeInTheDocument();

    hold = true;
    const more = screen.getByRole('button', { name: 'Show more shops' });
    // Fired back to back with no wait, so the second press lands while the first request is still
    // open.
    fireEvent.click(more);
    fireEvent.click(more);
    await waitFor(() => expect(asked).toHaveLength(2));
    release();
    expect(await screen.findByText('Shop 25')).toBeInTheDocument();
    // 25 shops make pages of 20 and 5. A duplicate request would appear as a third entry.
    expect(asked).toEqual(['?limit=20&offset=0', '?limit=20&offset=20']);
    expect(screen.queryByRole('button', { name: 'Show more shops' })).toBeNull();
  });

  it('shows the error view when the first page fails, and page one again on "Try again"', async () => {
    let fail = true;
    await renderApp(<RewardsScreen />, {
      standin: withRewardShops(1),
      as: '9000000003',
      role: 'customer',
      fetch: (req, next) =>
        fail && req.url.includes('/me/rewards')
          ? Promise.resolve(Response.json({ code: 'DOWN', message: 'Down for a moment' }, { status: 503 }))
          : next(req),
    });
    expect(await screen.findByText('Down for a moment')).toBeInTheDocument();
    // The hook reads the flag on each request, so it must be cleared before the retry is pressed.
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Shop 1')).toBeInTheDocument();
  });

  it('says so when no shop nearby has goals or levels', async () => {
    await renderApp(<RewardsScreen />, { as: '9000000003', role: 'customer' });
    expect(
      await screen.findByText('No shop in your city has goals or levels yet. Check again soon.'),
    ).toBeInTheDocument();
  });
});
