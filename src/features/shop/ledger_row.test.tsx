/*
 * Checks how a ledger row is drawn and how entry type codes turn into badges, labels and filter
 * chips. The row tests render the component alone, while the type tests call the lookup function
 * or read the chip list directly.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { palette } from '../../core/theme';
import { entryBadge, entryLabel, LedgerRow, ledgerChips } from './ledger_row';

describe('LedgerRow', () => {
  // The type is the same in all rows, so the colour can come only from the points. A loss of 1500
  // is drawn with a true minus sign, not a hyphen, and zero as a tick.
  it.each([
    [120, '+120', palette.successGreen],
    [-1500, '\u22121,500', palette.errorRed],
    [0, '\u2713', palette.mutedGrey],
  ])('draws %i points as %j in its colour', (points, text, colour) => {
    render(<LedgerRow customerName="Ravi Kumar" line="Today, 9:05 AM" points={points} type="earn_bill" />);
    const shown = screen.getByText(text);
    expect(shown).toHaveStyle({ color: colour });
    expect(screen.getByTestId('ledger-badge')).toHaveStyle({ color: colour });
  });

  it('is tappable only with an action, and shows its tag', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    const { rerender } = render(
      <LedgerRow customerName="A" line="l" points={1} type="earn_bill" tag={<span>Locked</span>} />,
    );
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    expect(screen.getByText('Locked')).toBeInTheDocument();
    rerender(<LedgerRow customerName="A" line="l" points={1} type="earn_bill" onTap={onTap} />);
    await user.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('entry types', () => {
  // The last code is not in the map, so it falls back to the bullet and to the code itself as
  // label.
  it.each([
    ['earn_bill', 'BILL', 'Bill'],
    ['redeem_release', 'BACK', 'Returned'],
    ['admin_deduct', 'ADM', 'Taken by Trovela'],
    ['owed_recovery', 'OWED', 'Owed points cut'],
    ['bonus_magic', '•', 'bonus_magic'],
  ])('%s has the badge %j and the label %j', (code, badge, label) => {
    expect(entryBadge(code)).toBe(badge);
    expect(entryLabel(code)).toBe(label);
  });

  it('groups the types into the ledger chips', () => {
    // Codes within a chip follow the order of `entryTypes`, so reordering that map changes these
    // strings.
    expect(ledgerChips).toEqual([
      ['all', 'All'],
      ['earn_bill,earn_manual', 'Earned'],
      ['redeem_hold', 'Redeemed'],
      ['reversal,redeem_release', 'Reversed'],
      ['return_hold,return_release,return_apply,owed_recovery', 'Returns'],
    ]);
  });
});
