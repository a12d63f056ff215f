/** The sheet where the customer accepts, disputes or sends a return of goods to support. */
import { useState } from 'react';
import type { JsonMap } from '../../core/api';
import { useApi } from '../../core/app_context';
import * as returns from '../../core/endpoints/returns';
import type { CustomerAction } from '../../core/endpoints/returns';
import { asNum, pts, rupees, shortDate } from '../../core/format';
import { useMounted, useSingleFlight } from '../../core/hooks';
import { nav } from '../../core/navigation';
import { platform } from '../../platform';
import { telLink } from '../../platform/launcher';
import { CheckIcon, InfoNote, ShopLogo, showError, showOk } from '../../widgets/common';
import { ClockIcon, PhoneIcon } from '../../widgets/return_icons';
import { customerReturnLabel, returnStatus as statusOf } from './return_banner';
import './return_sheet.css';

/**
 * Caps the text as typed, before trimming. `maxLength` and `note.length` both count UTF-16 units,
 * so the counter under the field agrees with the limit; an emoji usually takes two or more.
 */
const NOTE_MAX = 200;
const GREY = '#5A6675';

/**
 * Null and undefined become an empty string, so a missing field never prints as a word; 0 and
 * false still print.
 */
const text = (v: unknown) => (v == null ? '' : String(v));
/**
 * Anything that is not a plain object, arrays included, becomes `{}`. A return without a shop or
 * bill can then be read field by field without throwing.
 */
const mapOf = (v: unknown): JsonMap =>
  v != null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonMap) : {};

/**
 * The note of a dispute, sent from inside the dialog: it closes once `send` has done it, and stays with the
 * note as typed when the send fails, so a second tap sends it again.
 */
function DisputeDialog({
  send,
  close,
}: {
  /**
   * Must resolve to false on failure and not reject, since the dialog reads only the result to
   * decide whether to stay open.
   */
  send: (note: string) => Promise<boolean>;
  /**
   * Called with true after a successful send; Cancel passes nothing, which the sheet takes as not
   * sent.
   */
  close: (sent?: boolean) => void;
}) {
  const [note, setNote] = useState('');
  // The dialog needs a guard of its own. The sheet's `act` is already busy for as long as the
  // dialog is open, so a send routed through it would be dropped; `send` therefore calls `answer`
  // directly.
  const sending = useSingleFlight(async () => {
    if (await send(note)) close(true);
  });
  return (
    <div>
      <h2 className="dialog-title">Dispute this return</h2>
      <div className="field">
        <textarea
          aria-label="What is wrong?"
          placeholder="What is wrong? e.g. I returned only 2 sheets"
          rows={3}
          maxLength={NOTE_MAX}
          value={note}
          onChange={(e) => setNote(e.target.value)}
          autoFocus
        />
        <div className="field-help">{`${note.length}/${NOTE_MAX}`}</div>
      </div>
      <div className="dialog-actions">
        <button type="button" className="btn-text" onClick={() => close()}>
          Cancel
        </button>
        <button
          type="button"
          className="btn btn-filled btn-danger btn-inline"
          disabled={sending.busy}
          aria-busy={sending.busy || undefined}
          onClick={() => void sending.run()}
        >
          Dispute
        </button>
      </div>
    </div>
  );
}

/**
 * Keyed by every `CustomerAction`, so adding an action without its message fails to compile.
 */
const DONE: Record<CustomerAction, string> = {
  accept: 'Return accepted.',
  dispute: 'The shop is told. Your points stay on hold until it is sorted out.',
  escalate: 'Sent to Trovela support. They will look into it.',
};

/**
 * Works from the record it was given and never fetches it again. `status` together with `open` and
 * `canEscalate` picks the buttons, and a successful answer closes the sheet instead of redrawing
 * it with the new status.
 */
function ReturnSheetBody({ ret, close }: { ret: JsonMap; close: () => void }) {
  const api = useApi();
  const mounted = useMounted();
  // The action whose request is under way, or null. It is set when sending starts, not when a
  // button is tapped.
  const [pressed, setPressed] = useState<CustomerAction | null>(null);
  const status = statusOf(ret);
  const shop = mapOf(ret.shop);
  const bill = mapOf(ret.bill);
  // Null when the phone is not a string or makes no valid link; the call button is then left out.
  const call = telLink(typeof shop.phone === 'string' ? shop.phone : null);

  /** Sends one answer; true once the service has it. A failure is shown and leaves everything as it was. */
  const answer = async (action: CustomerAction, body: { note?: string }) => {
    setPressed(action);
    try {
      await returns.answerReturn(api, text(ret.id), action, body);
      return true;
    } catch (e) {
      // The customer can dismiss the sheet while the request runs. After that a failure is no
      // longer announced and no state is set, though the caller still gets false.
      if (mounted()) showError(e);
      return false;
    } finally {
      if (mounted()) setPressed(null);
    }
  };

  // Every answer of this sheet runs one at a time, the dispute dialog included: a tap meanwhile sends nothing.
  const act = useSingleFlight(async (action: CustomerAction) => {
    if (action === 'dispute') {
      const sendNote = (typed: string) => {
        // "  Only 2 sheets  " is sent as "Only 2 sheets"; a note of spaces only sends a body
        // without `note`.
        const note = typed.trim();
        return answer(action, note === '' ? {} : { note });
      };
      // Waits for the dialog to close, which keeps `act` busy the whole time. A failed send leaves
      // the dialog open, so the customer can retry any number of times within this one action.
      const sent = await nav.showDialog<boolean>((done) => <DisputeDialog send={sendNote} close={done} />);
      // Compared with true because a cancelled dialog yields undefined. Nothing was sent then, so
      // the sheet stays open without a message.
      if (sent !== true) return;
    } else if (!(await answer(action, {}))) {
      return;
    }
    // The answer has reached the service by now, but a sheet dismissed meanwhile must not be
    // closed again or announce the result.
    if (!mounted()) return;
    close();
    showOk(DONE[action]);
  });

  // The invoice number follows the date after a comma, as in "15 Jan, …, SH-9"; without one the
  // date stands alone, with no trailing comma.
  const billAt = [shortDate(bill.at), ...(bill.invoiceNo != null ? [text(bill.invoiceNo)] : [])].join(', ');
  const owed = asNum(ret.owedPoints);
  // Both parts are needed. While the dispute dialog is open and nothing is being sent, `act` is
  // busy but `pressed` is null, so the Dispute button shows no spinner until the note goes out.
  const spinner = (a: CustomerAction) => act.busy && pressed === a;

  return (
    <div className="return-sheet">
      <span className="return-handle" aria-hidden="true" />
      <div className="return-shop">
        <ShopLogo name={text(shop.name)} logoUrl={null} size={48} />
        <div>
          <p className="return-shop-name">{text(shop.name)}</p>
          <p className="return-shop-status">{customerReturnLabel(status)}</p>
        </div>
      </div>
      <div className="return-panel">
        <p className="return-panel-says">The shop says goods came back</p>
        <p className="return-panel-amount">{rupees(asNum(ret.returnRupees))}</p>
        <p>{`on your bill of ${rupees(asNum(bill.amountRupees))} (${billAt})`}</p>
        <p className="return-panel-points">{`${pts(asNum(ret.points))} points will be taken back`}</p>
      </div>
      {ret.note != null && <p className="return-note">{`Shop note: ${text(ret.note)}`}</p>}
      {status === 'pending' && ret.autoApplyAt != null && (
        <InfoNote
          icon={<ClockIcon size={16} />}
          color={GREY}
          text={`If you do nothing, this return is done by itself on ${shortDate(ret.autoApplyAt)}.`}
        />
      )}
      {status === 'disputed' && ret.escalateAt != null && (
        <InfoNote
          icon={<ClockIcon size={16} />}
          color={GREY}
          text={`The shop has until ${shortDate(ret.escalateAt)} to sort this out with you. After that you can send it to Trovela support.`}
        />
      )}
      {ret.resolutionNote != null && <InfoNote color={GREY} text={`Support: ${text(ret.resolutionNote)}`} />}
      {owed > 0 && (
        <InfoNote
          color={GREY}
          text={`${pts(owed)} of these points were already used, so they will come from your next points at this shop.`}
        />
      )}
      {ret.open === true && (
        <>
          <button
            type="button"
            className="btn btn-filled return-accept"
            aria-label="Accept return"
            aria-busy={spinner('accept') || undefined}
            onClick={() => void act.run('accept')}
          >
            {spinner('accept') ? (
              <span className="spinner spinner-sm" aria-hidden="true" />
            ) : (
              <>
                <span className="btn-icon" aria-hidden="true">
                  <CheckIcon />
                </span>
                <span className="btn-label">Accept return</span>
              </>
            )}
          </button>
          {status === 'pending' && (
            <button
              type="button"
              className="btn btn-outlined return-dispute-btn"
              onClick={() => void act.run('dispute')}
            >
              {spinner('dispute') ? <span className="spinner spinner-sm" aria-hidden="true" /> : 'Dispute'}
            </button>
          )}
          {status === 'disputed' && ret.canEscalate === true && (
            <button
              type="button"
              className="btn btn-outlined"
              aria-label="Send to Trovela support"
              onClick={() => void act.run('escalate')}
            >
              {spinner('escalate') ? (
                <span className="spinner spinner-sm" aria-hidden="true" />
              ) : (
                'Send to Trovela support'
              )}
            </button>
          )}
        </>
      )}
      {call != null && (
        <button
          type="button"
          className="btn-text return-call"
          onClick={() => void platform.launcher.open(call)}
        >
          <PhoneIcon size={18} /> Call shop
        </button>
      )}
    </div>
  );
}

/** Opens the sheet for one return; settles when it closes, for whatever reason. */
export async function showReturnSheet(ret: JsonMap): Promise<void> {
  // No value is passed on, so the caller learns that the sheet has closed but not whether an
  // answer was sent. It has to reload to find out.
  await nav.showSheet<void>((close) => <ReturnSheetBody ret={ret} close={() => close()} />);
}
