/** The chip of a bill's return, on the ledger's and the customer page's rows. */
import { palette } from '../../core/theme';

/** Each return status: the shop's label and the chip's text and fill colours. */
export const RETURN_STATUSES: ReadonlyMap<string, { label: string; color: string; background: string }> =
  new Map([
    ['pending', { label: 'Waiting for customer', color: palette.amberText, background: palette.amberTint }],
    ['disputed', { label: 'Customer disputes', color: palette.errorRed, background: palette.redTint }],
    ['escalated', { label: 'With Trovela support', color: palette.errorRed, background: palette.redTint }],
    ['applied', { label: 'Done', color: palette.successGreen, background: palette.greenTint }],
    ['withdrawn', { label: 'Withdrawn', color: palette.mutedGrey, background: palette.redTint }],
    ['rejected', { label: 'Cancelled by support', color: palette.mutedGrey, background: palette.redTint }],
  ]);

export function ReturnTag({ returnStatus }: { returnStatus: string }) {
  const s = RETURN_STATUSES.get(returnStatus);
  return (
    <span
      className="return-tag"
      style={{
        color: s?.color ?? palette.mutedGrey,
        background: s?.background ?? palette.redTint,
        fontSize: 11,
        fontWeight: 800,
        padding: '2px 8px',
        borderRadius: 8,
      }}
    >
      Return · {s?.label ?? returnStatus}
    </span>
  );
}
