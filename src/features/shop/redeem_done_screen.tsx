/** The end of a hand-over: the customer has confirmed, the points are deducted, and the receipt is shown. */
import type { JsonMap } from '../../core/api';
import { asNum, pts, rupees, shortDate } from '../../core/format';
import { usePage } from '../../core/navigation';
import { firstWord } from '../../core/payout_rules';
import { BottomAction, SuccessBadge } from '../../widgets/common';
import './pay_screen.css';

/**
 * A missing field becomes an empty string, so the receipt shows a blank and not "undefined" or
 * "null".
 */
const text = (v: unknown) => (v == null ? '' : String(v));

export function _kv(label: string, value: string, { bold = false }: { bold?: boolean } = {}) {
  return (
    <div className={bold ? 'done-kv done-kv-bold' : 'done-kv'}>
      <span className="done-kv-label">{label}</span>
      <span className="done-kv-value">{value}</span>
    </div>
  );
}

/** "UPI to ravi@upi", "Cash" or "Gift". */
export function paidBy(r: JsonMap): string {
  // Only `upi` and `cash` are told apart; any other method, a missing one included, reads as
  // "Gift".
  if (r.method === 'upi') return `UPI to ${text(r.upi_id)}`;
  if (r.method === 'cash') return 'Cash';
  return 'Gift';
}

/**
 * Builds the whole receipt from the redemption passed in and asks the service for nothing, so the
 * record must already carry the closing time and the balance left.
 */
export function RedeemDoneScreen({ redemption: r }: { redemption: JsonMap }) {
  const page = usePage();
  // Without a name in the record the title reads "Customer confirmed Received".
  const name = typeof r.customer_name === 'string' ? r.customer_name : 'Customer';
  // A gift shows its name as the large line where a payout shows its value in rupees. The points
  // deducted appear below in both cases.
  const gift = r.method === 'gift';
  return (
    <div className="page done-page">
      <main className="page-body done-body">
        <SuccessBadge />
        <h1 className="done-title">{`${firstWord(name, 'Customer')} confirmed Received`}</h1>
        <p className="done-value">{gift ? text(r.gift_name) : rupees(asNum(r.value_rupees))}</p>
        <p className="done-line">{`Redemption complete · ${pts(asNum(r.points))} points deducted`}</p>
        <div className="done-card">
          {_kv('Redemption ID', text(r.id))}
          {_kv('Paid by', paidBy(r))}
          {_kv('Paid at', shortDate(r.paid_at))}
          {_kv(
            'Received confirmed',
            `${shortDate(r.closed_at)} · ${r.confirm_channel === 'sms_otp' ? 'SMS OTP' : 'in app'}`,
          )}
          <hr className="divider" />
          {_kv('Balance left at your shop', pts(asNum(r.balance_left)), { bold: true })}
        </div>
      </main>
      <BottomAction note="Receipt sent to customer by SMS">
        <button type="button" className="btn btn-filled" onClick={() => page?.pop()}>
          Done
        </button>
      </BottomAction>
    </div>
  );
}

export default RedeemDoneScreen;
