/**
 * The receipt that takes Add points' place once the service has booked the points: the celebration, the
 * entry's details and notes, the way to the next customer, and the reversal of a wrong entry.
 */
import { Fragment, useRef, useState, type ReactNode } from 'react';
import type { Json, JsonMap } from '../../core/api';
import { useApi } from '../../core/app_context';
import { isMap } from '../../core/decode';
import * as counter from '../../core/endpoints/counter';
import { asNum, pts, rupees } from '../../core/format';
import { useMounted, useSingleFlight } from '../../core/hooks';
import { nav, usePage } from '../../core/navigation';
import { palette } from '../../core/theme';
import { BottomAction, Icon, InfoNote, showError, showOk } from '../../widgets/common';
import { CelebrationHeader, ConfettiBurst } from '../../widgets/celebration';
import { replaceWithFindCustomer } from './screens';
import './points_added_screen.css';

/** A number as the service sent it, without grouping: 2, 2.5. */
const plain = (v: unknown) => String(asNum(v));

/**
 * Used at two sizes: 72 for the reversed heading and the default 20 in the note about owed points.
 */
const UndoIcon = ({ size = 20 }: { size?: number }) => (
  <Icon name="undo" size={size}>
    <path d="M9 14L4 9l5-5" />
    <path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11" />
  </Icon>
);

const SmsIcon = () => (
  <Icon name="sms" size={18}>
    <path d="M4 5h16v11H9l-5 4z" />
    <path d="M8 10h.01M12 10h.01M16 10h.01" />
  </Icon>
);

const TrophyIcon = () => (
  <Icon name="trophy" size={22}>
    <path d="M8 4h8v5a4 4 0 0 1-8 0z" />
    <path d="M8 6H5a3 3 0 0 0 3 4M16 6h3a3 3 0 0 1-3 4M12 13v4M8.5 20h7M10 17h4v3h-4z" />
  </Icon>
);

const LockClockIcon = () => (
  <Icon name="lock-clock" size={20}>
    <rect x="3.5" y="10" width="11" height="10" rx="2" />
    <path d="M6 10V7.5a3 3 0 0 1 6 0" />
    <circle cx="17.5" cy="15.5" r="4" />
    <path d="M17.5 13.8v1.9l1.2.9" />
  </Icon>
);

/**
 * A plain function that returns a row, not a component, so rows can be collected in an array
 * first. It sets no key; the Fragment around each row does that.
 */
function _kv(label: string, value: string, { bold = false }: { bold?: boolean } = {}) {
  return (
    <div className={bold ? 'pa-kv pa-kv-bold' : 'pa-kv'}>
      <span className="pa-kv-label">{label}</span>
      <span className="pa-kv-value">{value}</span>
    </div>
  );
}

/**
 * Cancel closes with no reason and Reverse with the trimmed text. The dialog does not judge the
 * text: one that is too short still closes it, and the screen then drops the request.
 */
function ReverseDialog({ initial, close }: { initial: string; close: (reason?: string) => void }) {
  const [reason, setReason] = useState(initial);
  return (
    <div>
      <h2 className="dialog-title">Reverse this entry?</h2>
      <div className="field">
        <input
          id="reverse-reason"
          autoFocus
          placeholder=" "
          value={reason}
          onChange={(e) => setReason(e.target.value)}
        />
        <label htmlFor="reverse-reason">Reason</label>
      </div>
      <div className="dialog-actions">
        <button type="button" className="btn-text" onClick={() => close()}>
          Cancel
        </button>
        <button
          type="button"
          className="btn btn-filled btn-danger btn-inline pa-reverse-go"
          onClick={() => close(reason.trim())}
        >
          Reverse
        </button>
      </div>
    </div>
  );
}

export interface PointsAddedScreenProps {
  /**
   * The service's answer as it came, untyped. The screen checks each part before using it, so a
   * missing part leaves out its row or note, or shows as 0.
   */
  result: JsonMap;
  customer: JsonMap;
  /** The bill's texts as typed on Add points; null for manual points. */
  bill: { amount: string; invoice: string } | null;
}

export function PointsAddedScreen({ result, customer, bill }: PointsAddedScreenProps) {
  const api = useApi();
  const page = usePage();
  const mounted = useMounted();
  // Goes from false to true once and is not set back, so a reversed receipt offers no second
  // reversal.
  const [reversed, setReversed] = useState(false);
  // The reason last sent: after a failure the dialog offers it again instead of the default.
  const sentReason = useRef('Wrong entry');

  // An empty or non-text name counts as none, and the page then says "customer" instead.
  const name = typeof customer.name === 'string' && customer.name !== '' ? customer.name : null;
  // The id may be a number or a text. As text it serves both the card and the reversal's address:
  // 1042 becomes "1042".
  const entryId = result.entryId == null ? '' : String(result.entryId);
  const rate = isMap(result.rate) ? result.rate : null;
  const milestone = isMap(result.milestoneCrossed) ? result.milestoneCrossed : null;
  const locked = isMap(result.locked) ? result.locked : null;
  const owed = asNum(result.owedRecovered);
  const bonusItems: Json[] = Array.isArray(result.bonusItems) ? result.bonusItems : [];

  // A second tap while the dialog is open or the reversal is on its way does nothing: one reversal at a time.
  const reverse = useSingleFlight(async () => {
    const reason = await nav.showDialog<string>((close) => (
      <ReverseDialog initial={sentReason.current} close={close} />
    ));
    // A cancelled dialog gives no reason, and a trimmed reason under three characters is dropped
    // without a message: " ab " has length 2. The mounted check keeps a page that was left
    // meanwhile from sending a reversal.
    if (reason == null || reason.length < 3 || !mounted()) return;
    // Stored before the call, so a failed one still leaves it for the next dialog. A ref is enough
    // because nothing on the page shows it.
    sentReason.current = reason;
    try {
      await counter.reverseEntry(api, entryId, reason);
    } catch (e) {
      // The page stays in its unreversed form, and once this run ends the button can be pressed
      // again.
      if (mounted()) showError(e);
      return;
    }
    if (!mounted()) return;
    // Set only after the service has accepted the reversal, as the page must not claim it earlier.
    setReversed(true);
    showOk('Entry reversed. Customer gets an update.');
  });
  const _reverse = reverse.run;
  const reversing = reverse.busy;

  // Puts the finder in this page's place instead of on top, so finished receipts do not pile up
  // behind it.
  const nextCustomer = () => {
    replaceWithFindCustomer(page, 'earn');
  };

  // The order of the pushes is the order on the card. The balance row is not among them; it is
  // drawn after the divider below.
  const rows: ReactNode[] = [];
  // The amount is text as typed, so its commas are removed before it is read: "2,000" becomes
  // 2000.
  if (bill) rows.push(_kv('Bill amount', rupees(asNum(bill.amount.replace(/,/g, '')))));
  if (rate) {
    // The multiplier and offer name are shown only above 1. A percent of 3 at Silver level with
    // multiplier 2 reads "3% (Silver level) × 2 Carpenter week"; with multiplier 1 it ends after
    // the level.
    const m = asNum(rate.multiplier);
    rows.push(
      _kv(
        'Rate',
        // A customer's level may have raised the percent: the receipt says which.
        `${plain(rate.rewardPercent)}%${typeof rate.levelName === 'string' && rate.levelName ? ` (${rate.levelName} level)` : ''}${m > 1 ? ` × ${plain(rate.multiplier)} ${String(rate.offerName ?? '')}` : ''}`,
      ),
    );
  }
  // Without bonus points the split would only repeat the total, so both the bill's share and the
  // items are left out, even if the answer lists items.
  if (asNum(result.bonusPoints) > 0) {
    rows.push(_kv('Points from bill', pts(asNum(result.billPoints))));
    bonusItems.forEach((item) => {
      // An entry that is not an object is treated as an empty one, so one odd item does not break
      // the whole receipt.
      const it = isMap(item) ? item : {};
      rows.push(_kv(`${String(it.name ?? '')} × ${plain(it.qty)}`, `+${pts(asNum(it.bonus))}`));
    });
  }
  if (bill && bill.invoice !== '') rows.push(_kv('Invoice', bill.invoice));
  rows.push(_kv('Transaction ID', entryId));

  // Once reversed, the celebration, the SMS line, the milestone, both notes, the confetti and the
  // reverse button disappear together. The rows stay as a record of the entry, but the balance
  // becomes a dash, because the one in the answer was taken before the reversal.
  return (
    <div className="page pa-page">
      <main className="pa-body">
        <div className="pa-gap" />
        {reversed ? (
          <div className="pa-reversed">
            <UndoIcon size={72} />
            <p className="pa-reversed-title">Reversed</p>
          </div>
        ) : (
          <CelebrationHeader
            points={Math.trunc(asNum(result.points))}
            title="Points added!"
            onDark={false}
            sound
          />
        )}
        <p className="pa-line">
          points {reversed ? 'taken back from' : 'added to'} {name ?? 'customer'}
        </p>
        {!reversed && (
          <p className="pa-sms">
            <SmsIcon /> SMS sent to customer
          </p>
        )}
        {milestone && !reversed && (
          <div className="pa-milestone">
            <TrophyIcon />
            <b>
              {name ?? 'Customer'} just reached {String(milestone.name ?? '')}! Tell them.
            </b>
          </div>
        )}
        <div className="pa-card">
          {rows.map((row, i) => (
            <Fragment key={i}>{row}</Fragment>
          ))}
          <hr className="divider pa-divider" />
          {_kv('New balance at your shop', reversed ? '—' : pts(asNum(result.balance)), { bold: true })}
        </div>
        {!reversed && locked && (
          <InfoNote
            icon={<LockClockIcon />}
            color={palette.amberText}
            background={palette.amberTint}
            text={`These points can be redeemed after ${plain(locked.hours)} hours (Trovela rule for new points).`}
          />
        )}
        {!reversed && owed > 0 && (
          <InfoNote
            icon={<UndoIcon />}
            text={`${pts(owed)} of these points went to points the customer owed from an earlier return.`}
          />
        )}
        {!reversed && (
          <div className="confetti-layer" data-testid="confetti">
            <ConfettiBurst count={70} />
          </div>
        )}
      </main>
      <BottomAction>
        <div className="pa-actions">
          <button type="button" className="btn btn-filled" onClick={nextCustomer}>
            Next customer
          </button>
          <button type="button" className="btn btn-outlined" onClick={() => page?.pop()}>
            Done
          </button>
          {!reversed && (
            <button
              type="button"
              className="btn-text pa-reverse"
              disabled={reversing}
              onClick={() => void _reverse()}
            >
              Wrong entry? Reverse within 15 min
            </button>
          )}
        </div>
      </BottomAction>
    </div>
  );
}

export default PointsAddedScreen;
