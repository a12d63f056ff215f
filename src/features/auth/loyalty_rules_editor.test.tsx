/*
 * Checks the loyalty rules editor by rendering it inside a small owner component that holds the
 * values, since the editor keeps none of its own. Taps go through the accessible roles and names a
 * user would meet; the owner logs each callback as a plain array, stores the new values and
 * renders again. A test can therefore assert both what was reported and what the screen shows
 * afterwards. The tables cover the percent text, the steps of minus and plus, the switch between
 * flat percent and slabs, the chips, and the sample bills with their cost line.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { RewardSlab } from '../../core/points_math';
import { LoyaltyRulesEditor } from './loyalty_rules_editor';

/**
 * The values the owner holds for the editor. A null slabs means one flat percent; a list means
 * percent by bill amount.
 */
interface Rules {
  rewardPercent: number;
  pointValueRupees: number;
  minRedeemPoints: number;
  slabs: RewardSlab[] | null;
}

/**
 * Many expected results below rest on these numbers: a case that sets only rewardPercent still
 * expects 0.25 and 500 in the logged callback.
 */
const defaults: Rules = { rewardPercent: 5, pointValueRupees: 0.25, minRedeemPoints: 500, slabs: null };

/** What the editor's owner does: hold the values, take every callback, render again. */
function Host({
  start,
  locked = false,
  savedSlabs = null,
  log,
}: {
  /**
   * Read once, as the initial state; later changes come only through the callbacks.
   */
  start: Partial<Rules>;
  locked?: boolean;
  savedSlabs?: RewardSlab[] | null;
  log: unknown[];
}) {
  const [r, setR] = useState<Rules>({ ...defaults, ...start });
  return (
    <LoyaltyRulesEditor
      rewardPercent={r.rewardPercent}
      pointValueRupees={r.pointValueRupees}
      pointValueLocked={locked}
      minRedeemPoints={r.minRedeemPoints}
      slabs={r.slabs}
      savedSlabs={savedSlabs}
      onChanged={(rewardPercent, pointValueRupees, minRedeemPoints) => {
        // The tag in front lets one log hold both kinds of callback in the order they came.
        log.push(['changed', rewardPercent, pointValueRupees, minRedeemPoints]);
        // Merging into the previous state keeps the slabs, which this callback doesn't carry.
        setR((o) => ({ ...o, rewardPercent, pointValueRupees, minRedeemPoints }));
      }}
      onSlabsChanged={(slabs) => {
        // Slabs become plain [fromRupees, percent] pairs so that expectations can be written as
        // literals; a null stays null and so records the switch back to a flat percent.
        log.push(['slabs', slabs && slabs.map((s) => [s.fromRupees, s.percent])]);
        setR((o) => ({ ...o, slabs }));
      }}
    />
  );
}

/**
 * Returns the same array the owner goes on pushing to, so a test can read it after later taps.
 */
function host(
  start: Partial<Rules> = {},
  extra: { locked?: boolean; savedSlabs?: RewardSlab[] | null } = {},
) {
  const log: unknown[] = [];
  render(<Host start={start} log={log} {...extra} />);
  return log;
}

/**
 * Builds slabs from [fromRupees, percent] pairs in the order given. Nothing is sorted, which the
 * unsorted case below depends on.
 */
const slabs = (...pairs: [number, number][]) => pairs.map(([f, p]) => new RewardSlab(f, p));
/**
 * Reads textContent because each line is split over several bold parts, which a search by text
 * would not match as one string.
 */
const previewLines = () => [...document.querySelectorAll('.rules-preview-line')].map((el) => el.textContent);
const costLine = () => document.querySelector('.rules-cost')?.textContent;
const plus = () => screen.getByRole('button', { name: 'Higher percent' });
/**
 * Gives each chip as [text, selected] in display order, so one comparison covers the labels, the
 * order and the selection.
 */
const chips = (group: string) =>
  within(screen.getByRole('radiogroup', { name: group }))
    .getAllByRole('radio')
    .map((c) => [c.textContent, c.getAttribute('aria-checked') === 'true']);

describe('LoyaltyRulesEditor.pct', () => {
  // The text keeps every digit and never turns to exponent form: 0.1 + 0.2 shows its full floating
  // point tail and 1.5e-7 is written out. Rounding belongs to the cost line alone.
  it.each([
    [5, '5%'],
    [7.5, '7.5%'],
    [2.5, '2.5%'],
    [1.875, '1.875%'],
    [0.1 + 0.2, '0.30000000000000004%'],
    [1.5e-7, '0.00000015%'],
    [0, '0%'],
  ])('%s gives %s', (x, text) => {
    expect(LoyaltyRulesEditor.pct(x)).toBe(text);
  });
});

describe('percent ladder', () => {
  // Each row is start, result of minus, result of plus, with null for a disabled button. Starts
  // off the ladder count as the next higher rung: 1.2 is treated as 1.5, so minus gives 1 and plus
  // gives 2. Above the top rung, as at 25, both buttons are off.
  it.each([
    [5, 4, 6],
    [0.3, null, 1],
    [0.5, null, 1],
    [1.2, 1, 2],
    [15.5, 15, null],
    [20, 15, null],
    [25, null, null],
  ])('at %s percent minus gives %s and plus gives %s', async (start, down, up) => {
    const user = userEvent.setup();
    for (const [name, to] of [
      ['Lower percent', down],
      ['Higher percent', up],
    ] as const) {
      // Each button gets a fresh log and a fresh owner, so the second tap starts from the same
      // percent as the first.
      const log: unknown[] = [];
      const { unmount } = render(<Host start={{ rewardPercent: start }} log={log} />);
      expect(screen.getByText(LoyaltyRulesEditor.pct(start))).toBeInTheDocument();
      const button = screen.getByRole('button', { name });
      if (to == null) {
        expect(button).toBeDisabled();
      } else {
        await user.click(button);
        expect(log).toEqual([['changed', to, 0.25, 500]]);
        expect(screen.getByText(LoyaltyRulesEditor.pct(to))).toBeInTheDocument();
      }
      // Without this the next pass would find two buttons of the same name, and getByRole throws
      // on more than one match.
      unmount();
    }
  });
});

describe('switching modes', () => {
  it.each([
    [
      '5 %',
      5,
      null,
      [
        [0, 5],
        [10000, 7],
        [20000, 9],
      ],
    ],
    [
      '49 %, clamped at 50',
      49,
      null,
      [
        [0, 49],
        [10000, 50],
        [20000, 50],
      ],
    ],
    [
      '0 %, the first percent left as it is',
      0,
      null,
      [
        [0, 0],
        [10000, 2],
        [20000, 4],
      ],
    ],
    [
      'a saved list of one slab, which is ignored',
      3,
      slabs([0, 9]),
      [
        [0, 3],
        [10000, 5],
        [20000, 7],
      ],
    ],
    [
      'a saved list of two, copied unsorted',
      3,
      slabs([5000, 2], [0, 1]),
      [
        [5000, 2],
        [0, 1],
      ],
    ],
  ])('from %s', async (_name, percent, saved, expected) => {
    const user = userEvent.setup();
    const log = host({ rewardPercent: percent }, { savedSlabs: saved });
    await user.click(screen.getByRole('radio', { name: '% by bill amount' }));
    // Comparing the whole log also proves that the switch makes one callback and leaves the flat
    // percent alone.
    expect(log).toEqual([['slabs', expected]]);
    expect(screen.getAllByLabelText('Points')).toHaveLength(expected.length);
  });

  // A flat 0 is carried unchanged into the first slab, which is below the 0.01 the check asks for,
  // so the message appears right after the switch.
  it('shows the slab check for a list that breaks it', async () => {
    const user = userEvent.setup();
    host({ rewardPercent: 0 });
    await user.click(screen.getByRole('radio', { name: '% by bill amount' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Each % must be between 0.01 and 50');
  });

  it('ignores a tap on the chosen segment, so the rows and the owner keep one list', async () => {
    const user = userEvent.setup();
    const log = host({ slabs: slabs([0, 5], [10000, 7]) });
    await user.clear(screen.getAllByLabelText('Points')[1]);
    await user.type(screen.getAllByLabelText('Points')[1], '8');
    // Empties the array in place, because the owner holds a reference to this very one. The
    // entries made by typing are dropped and only the taps that follow count.
    log.length = 0;
    await user.click(screen.getByRole('radio', { name: '% by bill amount' }));
    expect(log).toEqual([]);
    expect(screen.getAllByLabelText('Points')[1]).toHaveValue('8');

    await user.click(screen.getByRole('radio', { name: 'One % for all bills' }));
    await user.click(screen.getByRole('radio', { name: 'One % for all bills' }));
    // Two taps, one entry: the second finds the flat mode already chosen and reports nothing.
    expect(log).toEqual([['slabs', null]]);
    expect(screen.getByText('of the bill amount, given as points')).toBeInTheDocument();
  });
});

describe('point value and minimum redeem', () => {
  it.each([
    [
      'one of the three',
      0.5,
      [
        ['₹0.25', false],
        ['₹0.50', true],
        ['₹1', false],
      ],
    ],
    [
      'a platform value of 0.2, added last',
      0.2,
      [
        ['₹0.25', false],
        ['₹0.50', false],
        ['₹1', false],
        ['₹0.2', true],
      ],
    ],
  ])('offers the chips with %s selected', (_name, value, expected) => {
    host({ pointValueRupees: value });
    expect(chips('Value of 1 point')).toEqual(expected);
  });

  it('shows a locked value as a line, without chips', () => {
    host({ pointValueRupees: 0.2 }, { locked: true });
    expect(screen.queryByRole('radiogroup', { name: 'Value of 1 point' })).toBeNull();
    // The value is written by the money formatter, hence ₹0.2 and not the two decimals of the
    // ₹0.50 chip.
    expect(screen.getByText('1 point = ₹0.2. Trovela sets this value for every shop.')).toBeInTheDocument();
  });

  it.each([
    [
      500,
      [
        ['200', false],
        ['500', true],
        ['1,000', false],
        ['2,000', false],
      ],
    ],
    [
      300,
      [
        ['200', false],
        ['500', false],
        ['1,000', false],
        ['2,000', false],
      ],
    ],
  ])('a minimum of %s selects its chip or none, adding none', (min, expected) => {
    host({ minRedeemPoints: min });
    expect(chips('Minimum points to redeem')).toEqual(expected);
  });

  it('reports each chip with the two other values unchanged', async () => {
    const user = userEvent.setup();
    const log = host({ rewardPercent: 2.5 });
    await user.click(screen.getByRole('radio', { name: '₹1' }));
    await user.click(screen.getByRole('radio', { name: '2,000' }));
    // The second entry carries the point value 1 from the first tap, which shows that the editor
    // works with the values the owner handed back.
    expect(log).toEqual([
      ['changed', 2.5, 1, 500],
      ['changed', 2.5, 1, 2000],
    ]);
  });
});

describe('what the customer gets', () => {
  // Each row holds a name, the start values, the sample lines and the cost line. Sample bills lie
  // ₹5,000 above the start of the first three slabs, so with slabs at 0 and 1,000 both bills,
  // ₹5,000 and ₹6,000, earn the second percent. The cost runs from first slab to last, even when
  // that falls, as in 10% to 3%.
  it.each<[string, Partial<Rules>, string[], string]>([
    [
      'the registration defaults',
      {},
      ['Buys for ₹10,000 → 500 points worth ₹125'],
      'Your real cost: 1.25% of sales · cash out from 500 points (₹125)',
    ],
    [
      '7.5 % at ₹0.25 a point',
      { rewardPercent: 7.5 },
      ['Buys for ₹10,000 → 750 points worth ₹187.5'],
      'Your real cost: 1.88% of sales · cash out from 500 points (₹125)',
    ],
    [
      '3 % at a point value of ₹0.1, whose product is not exact',
      { rewardPercent: 3, pointValueRupees: 0.1 },
      ['Buys for ₹10,000 → 300 points worth ₹30'],
      'Your real cost: 0.3% of sales · cash out from 500 points (₹50)',
    ],
    [
      'slabs whose costs are not exact',
      { slabs: slabs([0, 1.1], [1000, 3]), pointValueRupees: 0.1 },
      ['Buys for ₹5,000 (3%) → 150 points worth ₹15', 'Buys for ₹6,000 (3%) → 180 points worth ₹18'],
      'Your real cost: 0.11% to 0.3% of sales · cash out from 500 points',
    ],
    [
      'the default slabs',
      { slabs: slabs([0, 5], [10000, 7], [20000, 9]) },
      [
        'Buys for ₹5,000 (5%) → 250 points worth ₹62.5',
        'Buys for ₹15,000 (7%) → 1,050 points worth ₹262.5',
        'Buys for ₹25,000 (9%) → 2,250 points worth ₹562.5',
      ],
      'Your real cost: 1.25% to 2.25% of sales · cash out from 500 points',
    ],
    [
      'two slabs',
      { slabs: slabs([0, 2], [1000, 4]), pointValueRupees: 1, minRedeemPoints: 200 },
      ['Buys for ₹5,000 (4%) → 200 points worth ₹200', 'Buys for ₹6,000 (4%) → 240 points worth ₹240'],
      'Your real cost: 2% to 4% of sales · cash out from 200 points',
    ],
    [
      'five slabs with falling percents',
      { slabs: slabs([0, 10], [1000, 8], [2000, 6], [3000, 4], [4000, 3]), pointValueRupees: 1 },
      [
        'Buys for ₹5,000 (3%) → 150 points worth ₹150',
        'Buys for ₹6,000 (3%) → 180 points worth ₹180',
        'Buys for ₹7,000 (3%) → 210 points worth ₹210',
      ],
      'Your real cost: 10% to 3% of sales · cash out from 500 points',
    ],
  ])('with %s', (_name, start, lines, cost) => {
    host(start);
    expect(previewLines()).toEqual(lines);
    expect(costLine()).toBe(cost);
  });

  it('follows the owner: a step of the ladder changes the sample at once', async () => {
    const user = userEvent.setup();
    host();
    await user.click(plus());
    // From 5 the next rung is 6: ₹10,000 gives 600 points, worth ₹150 at ₹0.25 each.
    expect(previewLines()).toEqual(['Buys for ₹10,000 → 600 points worth ₹150']);
    expect(costLine()).toBe('Your real cost: 1.5% of sales · cash out from 500 points (₹125)');
  });
});
