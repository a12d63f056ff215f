import { screen } from '@testing-library/react';
import { renderApp } from '../../test_utils';
import { createStandin } from '../../../standin/app';
import { _summary, RulesHistoryScreen } from './rules_history_screen';

describe('RulesHistoryScreen', () => {
  it.each([
    [
      { rewardPercent: 2, pointValueRupees: 1, minRedeemPoints: 100, expiryDays: null },
      '2% reward, 1 point = ₹1, min redeem 100, expiry never',
    ],
    [
      { rewardPercent: 1.5, pointValueRupees: 0.25, minRedeemPoints: 200, expiryDays: 365 },
      '1.5% reward, 1 point = ₹0.25, min redeem 200, expiry 365 days',
    ],
  ])('sums up %j', (config, line) => {
    expect(_summary(config)).toBe(line);
  });

  it('shows every version with its date, author and changes, and "Current" only on the one in force', async () => {
    const standin = createStandin();
    const at = new Date().toISOString();
    // A shallow copy shared by the three rows, so setting the shop's `version` below doesn't reach
    // it.
    const config = { ...standin.st.shops[0].loyalty };
    standin.st.rulesHistory.push(
      { shopId: 1, version: 1, createdAt: at, byName: null, changes: [], config },
      { shopId: 1, version: 2, createdAt: at, byName: 'Mahesh Sharma', changes: [], config },
      {
        shopId: 1,
        version: 3,
        createdAt: at,
        byName: 'Mahesh Sharma',
        changes: ['Reward changed from 2% to 3%', 'UPI payouts switched off'],
        config,
      },
    );
    // The rows carry no `current` flag; the version in force is set on the shop itself.
    standin.st.shops[0].loyalty.version = 3;
    await renderApp(<RulesHistoryScreen />, { standin, as: '9000000001', role: 1 });
    const cards = (await screen.findAllByText(/^Version \d$/)).map((h) => h.closest('.card') as HTMLElement);
    // Rows went in as 1, 2, 3 and the screen keeps the order it receives, so newest first has to
    // come from the answer.
    expect(cards.map((c) => c.querySelector('.bo-row-title')?.textContent)).toEqual([
      'Version 3',
      'Version 2',
      'Version 1',
    ]);
    expect(cards[0]).toHaveTextContent('Current');
    // The text of neighbouring paragraphs joins without a space, hence `3%•`.
    expect(cards[0]).toHaveTextContent('• Reward changed from 2% to 3%• UPI payouts switched off');
    expect(cards[1]).not.toHaveTextContent('Current');
    expect(cards[1]).toHaveTextContent('No changes');
    expect(cards[2]).toHaveTextContent(
      'Starting rules: 2% reward, 1 point = ₹1, min redeem 100, expiry 365 days',
    );
    // A null `byName` leaves the author out, so the line must end at the time.
    expect(cards[2].querySelector('.bo-row-sub')?.textContent).toMatch(/^Today, \d+:\d+ [ap]m$/i);
  });
});
