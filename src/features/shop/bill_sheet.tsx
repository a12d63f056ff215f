/**
 * One bill of the ledger or of a customer's history, with the way to raise a return on it. The ledger and
 * the customer page open it through `openBillSheet` and reload when it answers true.
 */
import type { CSSProperties } from 'react';
import type { JsonMap } from '../../core/api';
import { asNum, pts, rupees, shortDate } from '../../core/format';
import { useMounted } from '../../core/hooks';
import { nav } from '../../core/navigation';
import type { ShopAccount } from '../../core/shop_account';
import { palette } from '../../core/theme';
import { InfoNote, LockIcon } from '../../widgets/common';
import { LockClockIcon, UndoIcon } from '../../widgets/return_icons';
import { showRaiseReturnSheet } from './raise_return_sheet';
import { isOpenReturn, ReturnTag } from './return_tag';
import { openReturns } from './screens';
import './returns.css';

const text = (v: unknown) => (v == null ? '' : String(v));

/** Whether the signed-in member may raise returns, asked of the service now; any failure counts as no. */
export async function canRaiseReturns(account: ShopAccount): Promise<boolean> {
  // Opened on its own (no shop shell yet), the store first learns the shop the client acts for.
  await (account.shopId == null ? account.ensure(account.api.shopId) : account.refresh());
  return account.error == null && account.record?.me.canReturn === true;
}

/** The grey line under the amount: who, when, the invoice and the points. */
export function billLine(entry: JsonMap): string {
  const parts = [text(entry.customer_name), shortDate(entry.created_at)];
  if (entry.invoice_no != null) parts.push(`Invoice ${text(entry.invoice_no)}`);
  parts.push(`${pts(asNum(entry.points))} points`);
  return parts.filter((p) => p !== '').join(' · ');
}

function BillSheet({
  entry,
  canReturn,
  close,
}: {
  entry: JsonMap;
  canReturn: boolean;
  close: (changed?: boolean) => void;
}) {
  const mounted = useMounted();
  const returned = asNum(entry.returned_rupees);
  const status = entry.return_status == null ? null : text(entry.return_status);

  const _raise = async () => {
    const raised = await showRaiseReturnSheet(entry);
    if (raised === true && mounted()) close(true);
  };

  return (
    <div className="bill-sheet">
      <h2 className="bill-title">{`Bill ${rupees(asNum(entry.bill_rupees))}`}</h2>
      <p className="bill-line">{billLine(entry)}</p>
      {returned > 0 && (
        <InfoNote icon={<UndoIcon size={16} />} text={`${rupees(returned)} of this bill already returned.`} />
      )}
      {entry.locked_until != null && (
        <InfoNote
          icon={<LockClockIcon size={16} />}
          text={`Points locked until ${shortDate(entry.locked_until)}. The customer can redeem them after that.`}
        />
      )}
      {status != null && (
        <div>
          <ReturnTag returnStatus={status} />
        </div>
      )}
      {entry.returnable === true &&
        (canReturn ? (
          <button
            type="button"
            className="btn btn-filled bill-return"
            style={{ '--btn-bg': palette.errorRed } as CSSProperties}
            onClick={() => void _raise()}
          >
            <span className="btn-icon" aria-hidden="true">
              <UndoIcon />
            </span>
            <span className="btn-label">Return</span>
          </button>
        ) : (
          <InfoNote
            icon={<LockIcon />}
            text={'Ask the owner to give you the "Can raise returns" permission.'}
          />
        ))}
      {isOpenReturn(status) && (
        <button type="button" className="btn btn-outlined" onClick={() => void openReturns()}>
          See open returns
        </button>
      )}
    </div>
  );
}

export interface BillSheetCaller {
  /** The active shop's store, asked for the permission when the caller does not pass it. */
  account: ShopAccount;
  /** False once the calling page has gone. */
  alive: () => boolean;
}

/**
 * Shows one bill. Without `canReturn` the permission is asked first; when the calling page has gone by then,
 * nothing is shown. Answers true when a return was raised from it.
 */
export async function showBillSheet(
  caller: BillSheetCaller,
  entry: JsonMap,
  { canReturn }: { canReturn?: boolean } = {},
): Promise<boolean | undefined> {
  const may = canReturn ?? (await canRaiseReturns(caller.account));
  if (!caller.alive()) return undefined;
  return nav.showSheet<boolean>((close) => <BillSheet entry={entry} canReturn={may} close={close} />);
}
