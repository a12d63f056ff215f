/** The shop's returns, open ones first: each with what came back, what the customer said and what to do next. */
import { useState } from 'react';
import type { JsonMap } from '../../core/api';
import { useApi } from '../../core/app_context';
import * as returns from '../../core/endpoints/returns';
import { asNum, prettyMobile, pts, rupees, shortDate } from '../../core/format';
import { useMounted, useResource, useSingleFlight } from '../../core/hooks';
import { nav } from '../../core/navigation';
import { platform } from '../../platform';
import { telLink } from '../../platform/launcher';
import { AppBar, ChoiceChips, ResourceView, showError, WhiteCard } from '../../widgets/common';
import { PhoneIcon, ReportIcon } from '../../widgets/return_icons';
import { showRaiseReturnSheet } from './raise_return_sheet';
import { ReturnTag } from './return_tag';
import './returns.css';

/**
 * Used both as the chip's value and as the argument the service is asked with, so the words must
 * stay those the endpoint takes.
 */
type Filter = 'open' | 'all';
const FILTERS: readonly (readonly [Filter, string])[] = [
  ['open', 'Open'],
  ['all', 'All'],
];

/**
 * Null and undefined become no text; other values are written out, so an id of 0 still gives "0".
 */
const text = (v: unknown) => (v == null ? '' : String(v));
/**
 * Gives an empty map for null, a list or a plain value, so a field of a missing customer or bill
 * reads as undefined and does not throw.
 */
const mapOf = (v: unknown): JsonMap =>
  v != null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonMap) : {};

/** "Return ₹400 of bill ₹1,234 (SH-1) · 12 points". */
export function returnLine(ret: JsonMap): string {
  const bill = mapOf(ret.bill);
  // The brackets come with the number, so a bill without an invoice leaves no empty pair behind.
  const invoice = bill.invoiceNo != null ? ` (${text(bill.invoiceNo)})` : '';
  return `Return ${rupees(asNum(ret.returnRupees))} of bill ${rupees(asNum(bill.amountRupees))}${invoice} · ${pts(asNum(ret.points))} points`;
}

/**
 * Answers true only for the Withdraw button. No gives false, and a dialog closed in another way
 * may give undefined, so callers must compare with true.
 */
function withdrawDialog(): Promise<boolean | undefined> {
  return nav.showDialog<boolean>((close) => (
    <div>
      <h2 className="dialog-title">Withdraw this return?</h2>
      <p className="dialog-text">The points on hold go back to the customer.</p>
      <div className="dialog-actions">
        <button type="button" className="btn-text" onClick={() => close(false)}>
          No
        </button>
        <button type="button" className="btn btn-filled btn-danger btn-inline" onClick={() => close(true)}>
          Withdraw
        </button>
      </div>
    </div>
  ));
}

/** One return (the `_ReturnCard` of the returns page); hooks need a capitalised name. */
export function ReturnCard({ ret, reload }: { ret: JsonMap; reload: () => Promise<void> }) {
  const api = useApi();
  const mounted = useMounted();
  const customer = mapOf(ret.customer);
  const bill = mapOf(ret.bill);
  const status = text(ret.status);
  // Only a missing name falls back to the mobile number; a name that is text is shown as it is.
  const name = typeof customer.name === 'string' ? customer.name : prettyMobile(text(customer.mobile));
  // Null when the number makes no link, and then the Call button is left out.
  const call = telLink(text(customer.mobile));

  // The parts are collected first and joined with dots later, so a missing author leaves no stray
  // separator.
  const small = [shortDate(ret.createdAt)];
  if (ret.createdBy != null) small.push(`by ${text(ret.createdBy)}`);
  small.push(text(ret.id));

  // The dialog and the request run as one: a second tap meanwhile does nothing.
  const withdraw = useSingleFlight(async () => {
    // The page may have gone while the dialog was open; then nothing is sent, even after a yes.
    if ((await withdrawDialog()) !== true || !mounted()) return;
    try {
      await returns.withdrawReturn(api, text(ret.id));
    } catch (e) {
      if (mounted()) showError(e);
      // After a failure the list is not read again, so the card stays as it was and can be tried
      // once more.
      return;
    }
    if (mounted()) await reload();
  });

  // Opens the raise sheet in its editing form, which sends the change itself. This card only waits
  // for the answer.
  const change = useSingleFlight(async () => {
    // The card's bill uses other field names than a ledger row, so the two the sheet reads are
    // mapped here, with null where the service gave none.
    const changed = await showRaiseReturnSheet(
      { public_id: bill.entryId ?? null, bill_rupees: bill.amountRupees ?? null },
      { editing: ret },
    );
    // Closing the sheet without saving answers something other than true, and the list is left
    // alone.
    if (changed === true && mounted()) await reload();
  });

  // The service's open flag decides whether there are any buttons; the status then decides which.
  // An escalated return keeps Call and Withdraw but loses the change of amount.
  return (
    <WhiteCard className="return-card" margin="0 16px 10px">
      <div className="return-card-head">
        <span className="return-card-name">{name}</span>
        <ReturnTag returnStatus={status} />
      </div>
      <p>{returnLine(ret)}</p>
      <p className="return-small">{small.join(' · ')}</p>
      {ret.note != null && <p>{`Note: ${text(ret.note)}`}</p>}
      {ret.disputeNote != null && (
        <p className="return-dispute">
          <ReportIcon size={14} /> {`Customer says: ${text(ret.disputeNote)}`}
        </p>
      )}
      {status === 'pending' && ret.autoApplyAt != null && (
        <p className="return-small">{`Done by itself on ${shortDate(ret.autoApplyAt)} if the customer does nothing`}</p>
      )}
      {status === 'disputed' && ret.escalateAt != null && (
        <p className="return-small-red">{`Sort it out with the customer before ${shortDate(ret.escalateAt)}, else it goes to Trovela support`}</p>
      )}
      {asNum(ret.owedPoints) > 0 && (
        <p className="return-small">{`${pts(asNum(ret.owedPoints))} points were already used: they come from the customer's next points here`}</p>
      )}
      {ret.resolutionNote != null && <p className="return-small">{`Support: ${text(ret.resolutionNote)}`}</p>}
      {ret.open === true && (
        <div className="return-actions">
          {call != null && (
            <button
              type="button"
              className="btn btn-outlined"
              onClick={() => void platform.launcher.open(call)}
            >
              <PhoneIcon size={16} /> Call
            </button>
          )}
          {status !== 'escalated' && (
            <button type="button" className="btn btn-outlined" onClick={() => void change.run()}>
              Change amount
            </button>
          )}
          <button
            type="button"
            className="btn-text return-withdraw"
            disabled={withdraw.busy}
            onClick={() => void withdraw.run()}
          >
            Withdraw
          </button>
        </div>
      )}
    </WhiteCard>
  );
}

export function ReturnsScreen() {
  const api = useApi();
  const [filter, setFilter] = useState<Filter>('open');
  // The filter is among the deps, so choosing another one loads the list again without a call to
  // reload.
  const list = useResource(() => returns.shopReturns(api, filter), [api, filter]);

  const choose = (value: Filter) => {
    // Tapping the chosen chip changes no state and so would load nothing; reload makes it a way to
    // refresh.
    if (value === filter) void list.reload();
    else setFilter(value);
  };

  // The builder hands the list's own reload to each card, so one withdrawn or changed return
  // brings the whole list up to date. The index in the key keeps keys distinct even if two returns
  // had the same id.
  return (
    <div className="page returns-page">
      <AppBar title="Returns" />
      <ChoiceChips options={FILTERS} selected={[filter]} single label="Returns to show" onSelected={choose} />
      <div className="page-body">
        <ResourceView
          resource={list}
          builder={(items, reload) =>
            items.length === 0 ? (
              <p className="returns-empty">No returns</p>
            ) : (
              items.map((r, i) => <ReturnCard key={`${text(r.id)}-${i}`} ret={r} reload={reload} />)
            )
          }
        />
      </div>
    </div>
  );
}

export default ReturnsScreen;
