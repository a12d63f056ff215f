/** The ledger's entry types and the one row that draws a ledger entry, on the home, the ledger and the customer page. */
import type { ReactNode } from 'react';
import { pts } from '../../core/format';
import { palette } from '../../core/theme';
import { WhiteCard } from '../../widgets/common';
import './ledger_row.css';

export type EntryType =
  | 'earn_bill'
  | 'earn_manual'
  | 'reversal'
  | 'redeem_hold'
  | 'redeem_release'
  | 'redeem_confirm'
  | 'expiry'
  | 'admin_add'
  | 'admin_deduct'
  | 'return_hold'
  | 'return_release'
  | 'return_apply'
  | 'owed_recovery';

/** The ledger's type chips that list an entry type; null for types only "All" lists. */
export type EntryChip = 'Earned' | 'Redeemed' | 'Reversed' | 'Returns' | null;

export interface EntryTypeInfo {
  badge: string;
  label: string;
  chip: EntryChip;
}

export const entryTypes: ReadonlyMap<EntryType, EntryTypeInfo> = new Map<EntryType, EntryTypeInfo>([
  ['earn_bill', { badge: 'BILL', label: 'Bill', chip: 'Earned' }],
  ['earn_manual', { badge: 'MAN', label: 'Manual', chip: 'Earned' }],
  ['reversal', { badge: 'REV', label: 'Reversed', chip: 'Reversed' }],
  ['redeem_hold', { badge: 'OUT', label: 'Redeem', chip: 'Redeemed' }],
  ['redeem_release', { badge: 'BACK', label: 'Returned', chip: 'Reversed' }],
  ['redeem_confirm', { badge: 'OK', label: 'Received', chip: null }],
  ['expiry', { badge: 'EXP', label: 'Expired', chip: null }],
  ['admin_add', { badge: 'ADM', label: 'Added by Trovela', chip: null }],
  ['admin_deduct', { badge: 'ADM', label: 'Taken by Trovela', chip: null }],
  ['return_hold', { badge: 'RET', label: 'Return · points on hold', chip: 'Returns' }],
  ['return_release', { badge: 'BACK', label: 'Return withdrawn · points back', chip: 'Returns' }],
  ['return_apply', { badge: 'RET', label: 'Return done', chip: 'Returns' }],
  ['owed_recovery', { badge: 'OWED', label: 'Owed points cut', chip: 'Returns' }],
]);

const info = (type: string) => entryTypes.get(type as EntryType);

/** The row's badge; "•" for a type this app does not know. */
export function entryBadge(type: string): string {
  return info(type)?.badge ?? '•';
}

/** The shop's label of a type; an unknown type shows its code. */
export function entryLabel(type: string): string {
  return info(type)?.label ?? type;
}

/** The ledger's type chips in their order, each with the `types` it sends ("all" sends none). */
export const ledgerChips: readonly (readonly [value: string, label: string])[] = [
  ['all', 'All'],
  ...(['Earned', 'Redeemed', 'Reversed', 'Returns'] as const).map(
    (chip) =>
      [
        [...entryTypes]
          .filter(([, i]) => i.chip === chip)
          .map(([code]) => code)
          .join(','),
        chip,
      ] as const,
  ),
];

/** Strong and light colours of a row by its points: gains green, losses red, nothing grey. */
export function rowColours(points: number): { strong: string; light: string } {
  if (points > 0) return { strong: palette.successGreen, light: palette.greenTint };
  if (points < 0) return { strong: palette.errorRed, light: palette.redTint };
  return { strong: palette.mutedGrey, light: palette.pageGrey };
}

/** "+120", "−40" (a true minus sign) or "✓" for an entry that moved no points. */
export function signedPoints(points: number): string {
  if (points > 0) return `+${pts(points)}`;
  if (points < 0) return `\u2212${pts(-points)}`;
  return '\u2713';
}

export interface LedgerRowProps {
  customerName: string;
  line: string;
  points: number;
  type: string;
  onTap?: () => void;
  tag?: ReactNode;
}

export function LedgerRow({ customerName, line, points, type, onTap, tag }: LedgerRowProps) {
  const { strong, light } = rowColours(points);
  return (
    <WhiteCard onTap={onTap} className="ledger-row" margin="0 16px 8px">
      <span className="ledger-badge" style={{ background: light, color: strong }} data-testid="ledger-badge">
        {entryBadge(type)}
      </span>
      <span className="ledger-text">
        <span className="ledger-name">{customerName}</span>
        <span className="ledger-line">{line}</span>
        {tag != null && <span className="ledger-tag">{tag}</span>}
      </span>
      <span className="ledger-points" style={{ color: strong }}>
        {signedPoints(points)}
      </span>
    </WhiteCard>
  );
}
