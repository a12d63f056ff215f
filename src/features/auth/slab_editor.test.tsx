/*
 * Checks the summary text as a plain function, and the editor through its rendered fields. The
 * editor tests, except the last, mount it in a small owner component that records each reported
 * list for the test and passes it back as the new one. They find fields and buttons by label, act
 * on them as a user would, and compare the reports, the fields or both with the expected numbers.
 * The last test leaves the owner out and hands over a new list itself.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { RewardSlab } from '../../core/points_math';
import { SlabEditor, slabSummary } from './slab_editor';

const slabs = (...pairs: [number, number][]) => pairs.map(([f, p]) => new RewardSlab(f, p));
/**
 * Back to plain pairs, so that expectations can be written as numbers.
 */
const pairsOf = (list: readonly RewardSlab[]) => list.map((s) => [s.fromRupees, s.percent]);

/** An owner that takes every report and renders the editor again with it, as the rules editor does. */
function Host({ start, reports }: { start: RewardSlab[]; reports: number[][][] }) {
  const [list, setList] = useState(start);
  return (
    <SlabEditor
      slabs={list}
      onChanged={(next) => {
        reports.push(pairsOf(next));
        setList(next);
      }}
    />
  );
}

/**
 * The returned reports array is the one the owner pushes to, so it grows as the test acts and is
 * read afterwards. The starting slabs are not reported, so it begins empty.
 */
function host(...pairs: [number, number][]) {
  const reports: number[][][] = [];
  const view = render(<Host start={slabs(...pairs)} reports={reports} />);
  return { reports, view };
}

const amounts = () => screen.getAllByLabelText('Bill from').map((el) => (el as HTMLInputElement).value);
const percents = () => screen.getAllByLabelText('Points').map((el) => (el as HTMLInputElement).value);
const summary = () => [...document.querySelectorAll('.slab-summary p')].map((p) => p.textContent);
/**
 * The query forms return an empty list or null instead of throwing, so a test can expect that a
 * button is absent.
 */
const removeButtons = () => screen.queryAllByRole('button', { name: 'Remove range' });
const addButton = () => screen.queryByRole('button', { name: 'Add range' });

describe('slab summary', () => {
  // Each range ends one rupee below the next start, so 10000 gives ₹9,999. Out of order, 20000
  // followed by 10000 would end at 9,999, below its own start; the expected end is then the start
  // itself.
  it.each<[string, [number, number][], string[]]>([
    [
      'rising ranges',
      [
        [0, 5],
        [10000, 7],
        [20000, 9],
      ],
      ['₹0 – ₹9,999: 5%', '₹10,000 – ₹19,999: 7%', '₹20,000 and above: 9%'],
    ],
    [
      'ranges out of order',
      [
        [0, 5],
        [20000, 9],
        [10000, 7],
      ],
      ['₹0 – ₹19,999: 5%', '₹20,000 – ₹20,000: 9%', '₹10,000 and above: 7%'],
    ],
    [
      'a half percent',
      [
        [0, 1.5],
        [500, 2.5],
      ],
      ['₹0 – ₹499: 1.5%', '₹500 and above: 2.5%'],
    ],
  ])('for %s', (_name, pairs, lines) => {
    expect(slabSummary(slabs(...pairs))).toEqual(lines);
  });
});

describe('SlabEditor', () => {
  it('shows a row per slab, the first fixed at ₹0, and its summary', () => {
    host([0, 5], [10000, 7.5], [20000, 9]);
    expect(amounts()).toEqual(['₹0', '10000', '20000']);
    expect(screen.getAllByLabelText('Bill from')[0]).toHaveAttribute('readonly');
    expect(percents()).toEqual(['5', '7.5', '9']);
    expect(summary()).toEqual(['₹0 – ₹9,999: 5%', '₹10,000 – ₹19,999: 7.5%', '₹20,000 and above: 9%']);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('The range a bill falls in sets the % for the whole bill.')).toBeInTheDocument();
  });

  // The new start is the last amount plus 10000 and the new percent the last plus 1, held at 50.
  // Empty fields count as 0, which gives 1 % after an empty percent and 10000 after an empty
  // amount.
  it.each<
    [string, [number, number][], (user: ReturnType<typeof userEvent.setup>) => Promise<void>, number[]]
  >([
    [
      'after a 9 % range',
      [
        [0, 5],
        [10000, 7],
        [20000, 9],
      ],
      async () => {},
      [30000, 10],
    ],
    [
      'after a 50 % range',
      [
        [0, 5],
        [10000, 50],
      ],
      async () => {},
      [20000, 50],
    ],
    [
      'when the last percent is empty',
      [
        [0, 5],
        [10000, 7],
      ],
      async (user) => user.clear(screen.getAllByLabelText('Points')[1]),
      [20000, 1],
    ],
    [
      'when the last amount is empty',
      [
        [0, 5],
        [10000, 7],
      ],
      async (user) => user.clear(screen.getAllByLabelText('Bill from')[1]),
      [10000, 8],
    ],
  ])('adds a range %s', async (_name, pairs, before, added) => {
    const user = userEvent.setup();
    const { reports } = host(...pairs);
    await before(user);
    await user.click(addButton()!);
    expect(reports.at(-1)!.at(-1)).toEqual(added);
    expect(amounts().at(-1)).toBe(String(added[0]));
    expect(percents().at(-1)).toBe(String(added[1]));
  });

  it('reports after every key and reads what cannot be read as 0', async () => {
    const user = userEvent.setup();
    const { reports } = host([0, 5], [10000, 7]);
    const pct = screen.getAllByLabelText('Points')[1];
    await user.clear(pct);
    await user.type(pct, '7.5');
    // Four reports: clearing gives 0, then comes 7, then the unfinished "7." which still reads as
    // 7, then 7.5.
    expect(reports.map((r) => r[1][1])).toEqual([0, 7, 7, 7.5]);

    await user.clear(pct);
    await user.type(pct, '.');
    expect(reports.at(-1)).toEqual([
      [0, 5],
      [10000, 0],
    ]);
    expect(screen.getByRole('alert')).toHaveTextContent('Each % must be between 0.01 and 50');

    // The field now holds two points and a 5, still unreadable, so the report stays 0 while the
    // typed text is left alone.
    await user.type(pct, '.5');
    expect(reports.at(-1)![1][1]).toBe(0);
    expect(pct).toHaveValue('..5');
  });

  it('takes only digits for an amount and only digits and points for a percent', async () => {
    const user = userEvent.setup();
    const { reports } = host([0, 5], [10000, 7]);
    const amount = screen.getAllByLabelText('Bill from')[1];
    await user.clear(amount);
    // Letter, comma and dash are dropped, leaving 1, 5, 0, 0.
    await user.type(amount, '1a5,0-0');
    expect(amount).toHaveValue('1500');
    const pct = screen.getAllByLabelText('Points')[1];
    await user.clear(pct);
    await user.type(pct, '2x.5%');
    expect(pct).toHaveValue('2.5');
    expect(reports.at(-1)).toEqual([
      [0, 5],
      [1500, 2.5],
    ]);
  });

  it('names the range out of order without sorting it', () => {
    host([0, 5], [20000, 9], [10000, 7]);
    expect(summary()[1]).toBe('₹20,000 – ₹20,000: 9%');
    expect(screen.getByRole('alert')).toHaveTextContent('Range 3 must start above ₹20000');
    expect(amounts()).toEqual(['₹0', '20000', '10000']);
  });

  it('removes the first row, whose place the second takes with its own amount no longer counting', async () => {
    const user = userEvent.setup();
    const { reports } = host([0, 5], [10000, 7], [20000, 9]);
    await user.click(removeButtons()[0]);
    // One click makes one report. The row that began at 10000 now begins at 0 and keeps its 7 %.
    expect(reports).toEqual([
      [
        [0, 7],
        [20000, 9],
      ],
    ]);
    expect(amounts()).toEqual(['₹0', '20000']);
    expect(percents()).toEqual(['7', '9']);
  });

  it('offers delete only above two rows and "Add range" only below ten', async () => {
    const user = userEvent.setup();
    host([0, 5], [10000, 7], [20000, 9], [30000, 10]);
    expect(removeButtons()).toHaveLength(4);
    // Last row first, so the index 2 used next is again the last row. Two rows are left, which
    // takes the delete buttons away; eight additions then make ten.
    await user.click(removeButtons()[3]);
    await user.click(removeButtons()[2]);
    expect(removeButtons()).toHaveLength(0);
    for (let i = 0; i < 8; i++) await user.click(addButton()!);
    expect(amounts()).toHaveLength(10);
    expect(addButton()).toBeNull();
    await user.click(removeButtons()[9]);
    expect(addButton()).not.toBeNull();
  });

  // Lists outside the limits of two and ten are shown whole, not padded or cut. With eleven rows
  // each can be deleted, but none added.
  it.each<[string, [number, number][], number, boolean]>([
    ['one slab', [[0, 5]], 0, true],
    ['eleven slabs', Array.from({ length: 11 }, (_, i) => [i * 1000, 1] as [number, number]), 11, false],
  ])('shows %s as given', (_name, pairs, deletes, canAdd) => {
    host(...pairs);
    expect(amounts()).toHaveLength(pairs.length);
    expect(removeButtons()).toHaveLength(deletes);
    expect(addButton() != null).toBe(canAdd);
    if (pairs.length === 1) {
      expect(screen.getByRole('alert')).toHaveTextContent(
        'Add at least two ranges, or use one % for all bills',
      );
    }
  });

  it('reads its list once: a new list from the owner leaves the rows as typed', async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    // No owner here: the mock ignores the report, so only the rerender below brings a new list.
    const { rerender } = render(<SlabEditor slabs={slabs([0, 5], [10000, 7])} onChanged={onChanged} />);
    await user.type(screen.getAllByLabelText('Points')[1], '5');
    rerender(<SlabEditor slabs={slabs([0, 1], [500, 2], [900, 3])} onChanged={onChanged} />);
    // Typing 5 after the existing 7 gives 75, and the two rows remain although the new list has
    // three.
    expect(percents()).toEqual(['5', '75']);
    expect(amounts()).toEqual(['₹0', '10000']);
  });
});
