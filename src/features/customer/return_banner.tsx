/**
 * The customer's side of a return of goods as the home, the shop card and the history show it: the banner
 * that announces it and the chip under a bill. The sheet it opens loads on the first tap.
 */
import type { JsonMap } from '../../core/api';
import { OPEN_RETURN_STATUSES } from '../../core/contract';
import { asNum, pts, shortDate } from '../../core/format';
import { WhiteCard } from '../../widgets/common';
import { UndoIcon } from '../../widgets/return_icons';
import { openReturnSheet } from './screens';
import { ChevronIcon } from './wallet_icons';
import './return_banner.css';

export const customerReturnLabels: ReadonlyMap<string, string> = new Map([
  ['pending', 'Waiting for you'],
  ['disputed', 'You disputed · shop to sort it out'],
  ['escalated', 'With Trovela support'],
  ['applied', 'Done'],
  ['withdrawn', 'Withdrawn by shop'],
  ['rejected', 'Cancelled by support'],
]);

/** A missing status reads "null", as the service's record would print it. */
export const returnStatus = (ret: JsonMap) => (ret.status == null ? 'null' : String(ret.status));
const text = (v: unknown) => (v == null ? '' : String(v));
const mapOf = (v: unknown): JsonMap =>
  v != null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonMap) : {};

/** The customer's words for a status; one this app does not know shows as itself. */
export function customerReturnLabel(status: string): string {
  return customerReturnLabels.get(status) ?? status;
}

export function CustomerReturnTag({ status }: { status: string }) {
  return (
    <span className={OPEN_RETURN_STATUSES.has(status) ? 'c-return-tag c-return-tag-open' : 'c-return-tag'}>
      {`Return · ${customerReturnLabel(status)}`}
    </span>
  );
}

/** The banner's second line. */
export function bannerLine(ret: JsonMap): string {
  const status = returnStatus(ret);
  if (status === 'pending' && ret.autoApplyAt != null) {
    return `Accept or dispute before ${shortDate(ret.autoApplyAt)}`;
  }
  return customerReturnLabel(status);
}

export function ReturnBanner({ ret, onDone }: { ret: JsonMap; onDone: () => void }) {
  const open = async () => {
    await openReturnSheet(ret);
    onDone();
  };
  return (
    <WhiteCard className="return-banner" color="#FFF3D6" margin="0 16px 12px" onTap={() => void open()}>
      <UndoIcon />
      <span className="grow">
        <span className="return-banner-title">
          {`Return at ${text(mapOf(ret.shop).name)}: ${pts(asNum(ret.points))} points on hold`}
        </span>
        <span className="return-banner-line">{bannerLine(ret)}</span>
      </span>
      <ChevronIcon />
    </WhiteCard>
  );
}
