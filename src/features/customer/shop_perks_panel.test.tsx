/*
 * Checks the level and goal texts as plain functions first, then the components that draw them.
 * The text helpers get a translator built by hand, while the components go through renderApp
 * inside a host element, so a component that returns null can be told from one that leaves an
 * empty wrapper. Several rows hold malformed values, such as a word for a percentage or a text for
 * a list, because the code under test takes loosely typed maps and has to cope with them without
 * throwing.
 */
import { screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { renderApp } from '../../test_utils';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/api';
import { tr, trf, type Tr } from '../../core/i18n';
import {
  goalLine,
  goalProgressText,
  GoalRows,
  LevelProgress,
  levelColor,
  levelLine,
  ShopPerksPanel,
} from './shop_perks_panel';

/** Renders inside a host element and answers it, so "shows nothing" can be seen as an empty host. */
async function show(ui: ReactNode): Promise<HTMLElement> {
  await renderApp(<div data-testid="host">{ui}</div>);
  return screen.getByTestId('host');
}

/**
 * Components get their Tr from a hook; building the same shape here lets the text helpers run
 * outside a render.
 */
const en: Tr = { lang: 'en', t: (k) => tr('en', k), tf: (k, v) => trf('en', k, v) };

describe('the texts of levels and goals', () => {
  // A numeric string counts as its number, so '6' gives 6%, while an unreadable one counts as 0. A
  // null name leaves an empty slot, hence the leading space in the last expected line.
  it.each([
    [{ name: 'Gold', rewardPercent: 5 }, 'Gold level · 5% on every bill'],
    [{ name: 'Silver', rewardPercent: 2.5 }, 'Silver level · 2.5% on every bill'],
    [{ name: 'Platinum', rewardPercent: '6' }, 'Platinum level · 6% on every bill'],
    [{ name: null, rewardPercent: 'lots' }, ' level · 0% on every bill'],
  ])('level_line of %j', (level, line) => {
    expect(levelLine(en, level)).toBe(line);
  });

  // Amounts are grouped the Indian way, so 100000 reads ₹1,00,000. The kind 'monthly' takes the
  // spend wording because the code singles out 'visits' alone, and fractions in a target or period
  // are kept.
  it.each([
    [
      { kind: 'visits', target: 5, periodDays: 30, bonusPoints: 200 },
      '5 visits in 30 days → 200 bonus points',
    ],
    [
      { kind: 'spend', target: 100000, periodDays: 90, bonusPoints: 1000 },
      'Spend ₹1,00,000 in 90 days → 1,000 bonus points',
    ],
    [
      { kind: 'monthly', target: 2500.5, periodDays: 7.5, bonusPoints: 50 },
      'Spend ₹2,500.5 in 7.5 days → 50 bonus points',
    ],
  ])('goal_line of %j', (goal, line) => {
    expect(goalLine(en, goal)).toBe(line);
  });

  // Visit counts are rounded for display, so 2.6 and 2.5 both read 3. Achieved must be the boolean
  // true; the text 'true' still shows amounts. A target of 0 or a null progress gives null, and a
  // missing daysLeft drops the tail.
  it.each([
    [{ kind: 'visits', progress: { target: 5, done: 2.6, daysLeft: 4 } }, '3 of 5 visits · 4 days left'],
    [{ kind: 'visits', progress: { target: 5, done: 2.5, daysLeft: null } }, '3 of 5 visits'],
    [{ kind: 'spend', progress: { target: 25000, done: 12500 } }, '₹12,500 of ₹25,000'],
    [
      { kind: 'spend', progress: { target: 25000, done: 30000, achieved: true } },
      'Done! Bonus added. A new round starts soon.',
    ],
    [{ kind: 'spend', progress: { target: 25000, done: 1, achieved: 'true' } }, '₹1 of ₹25,000'],
    [{ kind: 'visits', progress: { target: 0, done: 2 } }, null],
    [{ kind: 'visits', progress: null }, null],
  ])('progress of %j', (goal, text) => {
    expect(goalProgressText(en, goal as JsonMap)).toBe(text);
  });

  // Ranks are truncated and then clamped: 3.9 becomes 3, 0 falls to the first colour, 5 to the
  // last, and 'x' reads as 0.
  it.each([
    [0, '#8A94A3'],
    [1, '#8A94A3'],
    [2, '#D99A00'],
    [3.9, '#3A8FB7'],
    [5, '#3A8FB7'],
    ['x', '#8A94A3'],
  ])('rank %j takes %s', (rank, colour) => {
    expect(levelColor(rank)).toBe(colour);
  });
});

const levels = [
  { rank: 1, name: 'Silver', minSpendRupees: 10000, rewardPercent: 3 },
  { rank: 2, name: 'Gold', minSpendRupees: 50000, rewardPercent: 5 },
];

describe('LevelProgress', () => {
  // A row holds the title, the standing, the texts that must appear and those that must not. A
  // null standing differs from a standing whose level is null: the first drops the badge row, the
  // second keeps it with "No level yet".
  it.each([
    ['without a standing, only the chips', null, ['Silver ₹10,000 → 3%', 'Gold ₹50,000 → 5%'], []],
    [
      'without a level, "No level yet" and nothing more above the chips',
      { level: null, next: null },
      ['No level yet'],
      ['You are at the top level here.'],
    ],
    [
      'at the top, the top line',
      { level: { rank: 2, name: 'Gold', rewardPercent: 5 }, next: null },
      ['Gold level · 5% on every bill', 'You are at the top level here.'],
      ['Spend'],
    ],
    [
      'below the next level, what is still to spend',
      {
        level: { rank: 1, name: 'Silver', rewardPercent: 3 },
        next: { name: 'Gold', rewardPercent: 5, needRupees: 12500 },
      },
      ['Silver level · 3% on every bill', 'Spend ₹12,500 more in the year to reach Gold (5% on every bill)'],
      ['top level'],
    ],
  ])('%s', async (_, my, shown, hidden) => {
    const container = await show(<LevelProgress levels={levels} my={my} />);
    for (const t of shown) expect(container).toHaveTextContent(t);
    for (const t of hidden) expect(container).not.toHaveTextContent(t);
    // The row has to be absent from the DOM, which the text checks above would not prove.
    if (!my) expect(container.querySelector('.level-progress-row')).toBeNull();
  });

  it('shows nothing at all without levels, whatever the standing', async () => {
    const container = await show(<LevelProgress levels={[]} my={{ level: { name: 'Gold' }, next: null }} />);
    expect(container).toBeEmptyDOMElement();
  });
});

describe('GoalRows and ShopPerksPanel', () => {
  it('fills the bar by done over target, full when past it, green when reached', async () => {
    await show(
      <GoalRows
        goals={[
          {
            kind: 'spend',
            target: 25000,
            periodDays: 30,
            bonusPoints: 200,
            progress: { target: 25000, done: 12500 },
          },
          {
            kind: 'visits',
            target: 5,
            periodDays: 30,
            bonusPoints: 100,
            progress: { target: 5, done: 9, achieved: true },
          },
          { kind: 'visits', target: 5, periodDays: 30, bonusPoints: 100 },
        ]}
      />,
    );
    const bars = screen.getAllByRole('progressbar');
    // 12500 of 25000 gives 50, and 9 of 5 is capped at 100. The third goal has no progress and so
    // no bar, which is why three goals yield two values.
    expect(bars.map((b) => b.getAttribute('aria-valuenow'))).toEqual(['50', '100']);
    expect(screen.getByText('Done! Bonus added. A new round starts soon.')).toHaveStyle({ color: '#12805C' });
    // The goal without progress shows its line alone, without a bar.
    expect(screen.getAllByText('5 visits in 30 days → 100 bonus points')).toHaveLength(2);
  });

  // In the last row nothing usable is left: a text is no list, and 1 and 'a' are no maps. Both
  // lists count as empty, so not even the heading is drawn.
  it.each([
    ['no perks', null],
    ['no levels and no goals', { levels: [], goals: [], my: null }],
    ['broken lists', { levels: 'x', goals: [1, 'a'], my: 3 }],
  ])('shows nothing for %s', async (_, perks) => {
    const container = await show(<ShopPerksPanel perks={perks as JsonMap | null} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('holds the level and every goal, with a divider between them', async () => {
    const goal = (n: number) => ({ kind: 'visits', target: n, periodDays: 30, bonusPoints: 50 });
    const container = await show(
      <ShopPerksPanel perks={{ levels, goals: [goal(3), goal(5), goal(8)], my: null }} />,
    );
    // Finding the region by its name also proves that the section carries its label.
    const panel = within(screen.getByRole('region', { name: 'Extra rewards here' }));
    expect(panel.getAllByText(/visits in 30 days/)).toHaveLength(3);
    // Three goals still give one divider, since it parts the levels from the goals and not one
    // goal from the next.
    expect(container.querySelectorAll('.divider')).toHaveLength(1);
  });
});
