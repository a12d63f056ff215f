/**
 * The hand-over of one payout at the counter: the shop pays (or hands over the gift) and marks it paid, then
 * waits for the customer's "Received" in their app or types the code from the customer's SMS. The page
 * follows the service's status and ends on the done page once the customer has confirmed.
 */
import { useEffect, useRef, useState } from 'react';
import { ApiClient, ApiException, type JsonMap } from '../../core/api';
import { PAYOUT_CODE_LENGTH } from '../../core/contract';
import { useApi } from '../../core/app_context';
import * as payouts from '../../core/endpoints/payouts';
import { asNum, pts, rupees } from '../../core/format';
import { useInterval, useMounted, useResource, useSendKey, useSingleFlight } from '../../core/hooks';
import { nav, usePage } from '../../core/navigation';
import { firstWord, upiLink } from '../../core/payout_rules';
import { handOver } from '../../core/screens';
import { palette } from '../../core/theme';
import { digitsOnly } from '../../core/parsers';
import { platform } from '../../platform';
import { AppBar, BusyButton, CheckIcon, ErrorRetry, Icon, showError, showOk } from '../../widgets/common';
import { TextField } from '../../widgets/form';
import { RedeemDoneScreen } from './redeem_done_screen';
import './pay_screen.css';

/** How often the page asks again while it waits for the customer. */
export const POLL_MS = 3000;

const text = (v: unknown) => (v == null ? '' : String(v));
const waiting = (status: unknown) => status === 'paid' || status === 'disputed';

export const NO_UPI_APP = (upiId: string) =>
  new ApiException(
    0,
    'NO_UPI_APP',
    `No UPI app found. Pay from any UPI app to ${upiId} and tap "I've paid".`,
  );

const OpenOutsideIcon = () => (
  <Icon name="open-outside" size={20}>
    <path d="M14 4h6v6M20 4l-9 9" />
    <path d="M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" />
  </Icon>
);

export function _StepDot({ step, done }: { step: number; done: boolean }) {
  return (
    <span className={done ? 'step-dot step-dot-done' : 'step-dot'} aria-hidden="true">
      {done ? <CheckIcon size={18} /> : step}
    </span>
  );
}

export interface PayScreenProps {
  redemptionId: string;
  /** The create answer, when the redeem page has just made this payout. */
  created?: JsonMap | null;
}

export function PayScreen({ redemptionId, created = null }: PayScreenProps) {
  const api = useApi();
  const page = usePage();
  const mounted = useMounted();
  const [code, setCode] = useState('');
  const [reference, setReference] = useState('');

  // Only the newest load lands, so an answer that a send or a later poll has overtaken never shows.
  const shown = useResource(() => payouts.redemption(api, redemptionId), [api, redemptionId], {
    onResume: true,
  });
  const redemption = shown.data;
  // Polls only while the customer's answer is awaited; a held payout changes only by this page's own sends.
  useInterval(() => void shown.reload({ quiet: true }), waiting(redemption?.status) ? POLL_MS : null);

  /** The status shown before this answer; none before the first. */
  const before = useRef<string | null>(null);
  useEffect(() => {
    if (!redemption) return;
    const now = text(redemption.status);
    const was = before.current;
    before.current = now;
    if (now === 'confirmed' && was !== 'confirmed') {
      void platform.haptics.impact('heavy');
      handOver(page, <RedeemDoneScreen redemption={redemption} />);
    }
  }, [redemption, page]);

  /** Every send of this page goes one at a time; each ends by showing what the service says now. */
  const sending = useSingleFlight(async (work: () => Promise<unknown>, reload: boolean = true) => {
    await work();
    if (reload && mounted()) await shown.reload();
  });
  const send = sending.run;

  const trimmedRef = () => (reference.trim() === '' ? null : reference.trim());

  // One key per marking, kept while its retries send the same reference: a retry after a lost answer is then
  // the marking already made, not a second one the service refuses as too soon.
  const marking = useSendKey();
  const _markPaid = () =>
    send(async () => {
      const ref = trimmedRef();
      await payouts.markPaid(api, redemptionId, ref, marking.for(ref));
      marking.forget();
    });

  // "Resend SMS" shows no progress and no failure: the customer's phone is the proof it went. Each tap is a
  // new send of the SMS.
  const _resend = () =>
    void send(() => payouts.markPaid(api, redemptionId, trimmedRef(), ApiClient.newIdempotencyKey())).catch(
      () => {},
    );

  const _verifyOtp = async () => {
    if (code.length !== PAYOUT_CODE_LENGTH) {
      throw new ApiException(400, 'OTP', "Enter the 4-digit code from the customer's SMS");
    }
    await send(() => payouts.verifyOtp(api, redemptionId, code));
  };

  const _openUpi = async () => {
    const r = redemption ?? {};
    const given = created?.upiIntent;
    // Only a payment link is handed on from the answer; anything else is built here.
    const link = typeof given === 'string' && /^upi:\/\/pay\?/i.test(given) ? given : upiLink(r);
    const taken = (await platform.launcher.canOpen(link)) && (await platform.launcher.open(link));
    if (!taken) throw NO_UPI_APP(text(r.upi_id));
  };

  const _cancel = () =>
    send(async () => {
      await payouts.cancelRedemption(api, redemptionId);
      if (!mounted()) return;
      showOk('Cancelled. Points are back with the customer.');
      page?.pop();
    }, false);

  const _confirmCancel = async () => {
    const yes = await nav.showDialog<boolean>((close) => (
      <div>
        <h2 className="dialog-title">Cancel this redemption?</h2>
        <p className="dialog-text">Points go back to the customer.</p>
        <div className="dialog-actions">
          <button type="button" className="btn-text" onClick={() => close(false)}>
            Keep
          </button>
          <button type="button" className="btn btn-filled btn-danger btn-inline" onClick={() => close(true)}>
            Cancel it
          </button>
        </div>
      </div>
    ));
    if (yes !== true) return;
    try {
      await _cancel();
    } catch (e) {
      if (mounted()) showError(e);
    }
  };

  if (!redemption) {
    return (
      <div className="page pay-page">
        <AppBar title="" />
        {shown.error != null ? (
          <ErrorRetry error={shown.error} onRetry={() => void shown.reload()} />
        ) : (
          <div className="async-center" role="progressbar" aria-label="Loading">
            <span className="spinner" />
          </div>
        )}
      </div>
    );
  }

  const status = text(redemption.status);
  if (status === 'cancelled') {
    return (
      <div className="page pay-page">
        <AppBar title="" />
        <p className="pay-cancelled">This redemption was cancelled. Points are back with the customer.</p>
      </div>
    );
  }

  const gift = redemption.method === 'gift';
  const upi = redemption.method === 'upi';
  const name = typeof redemption.customer_name === 'string' ? redemption.customer_name : 'Customer';
  const first = firstWord(name, 'Customer');
  const value = rupees(asNum(redemption.value_rupees));
  const held = status === 'held';
  const paid = status === 'paid';
  const disputed = status === 'disputed';
  const stepOneDone = !held;

  return (
    <div className="page pay-page">
      <AppBar title={gift ? 'Hand over gift' : `Pay ${first}`} />
      <main className="page-body pay-body">
        <section className="pay-card">
          <div className="pay-step-head">
            <_StepDot step={1} done={stepOneDone} />
            <h2 className="pay-step-title">
              {gift ? `Step 1 · Give ${text(redemption.gift_name)}` : `Step 1 · Pay ${value}`}
            </h2>
            {stepOneDone && <span className="pay-step-state t-success">Paid</span>}
          </div>
          {held && (
            <div className="pay-step-body">
              <p className="pay-amount">{gift ? `${text(redemption.points)} points` : value}</p>
              {upi && (
                <>
                  <p className="pay-upi-to">to {text(redemption.upi_id)}</p>
                  <BusyButton label="Pay by UPI app" icon={<OpenOutsideIcon />} onPressed={_openUpi} />
                  <p className="pay-hint">
                    Opens PhonePe / GPay / Paytm with the UPI ID and amount filled in
                  </p>
                  <TextField
                    label="UPI reference no. (optional, helps in disputes)"
                    value={reference}
                    onChange={setReference}
                    maxLength={100}
                  />
                </>
              )}
              <BusyButton
                label={gift ? 'Gift handed over' : upi ? `I've paid ${value}` : `I've given ${value} cash`}
                color={palette.successGreen}
                onPressed={_markPaid}
              />
              <button type="button" className="btn-text pay-cancel" onClick={() => void _confirmCancel()}>
                Cancel request
              </button>
            </div>
          )}
        </section>

        <section
          className={disputed ? 'pay-card pay-card-two pay-card-disputed' : 'pay-card pay-card-two'}
          style={{ opacity: held ? 0.45 : 1 }}
          aria-disabled={held || undefined}
        >
          <div className="pay-step-head">
            <_StepDot step={2} done={false} />
            <h2 className="pay-step-title">{`Step 2 · ${first} confirms`}</h2>
            {stepOneDone &&
              (disputed ? (
                <span className="pay-step-state t-error">Says not received</span>
              ) : (
                <span className="pay-step-state pay-waiting">Waiting</span>
              ))}
          </div>
          {paid && (
            <div className="pay-step-body pay-wait">
              <span className="pay-big-spinner" role="progressbar" aria-label="Waiting for the customer" />
              <p className="pay-ask">
                Ask {first} to tap <span className="t-success">Received</span>
                <br />
                on his phone
              </p>
              <p className="pay-valid">
                Valid only after he confirms. {pts(asNum(redemption.points))} points are on hold till then.
              </p>
            </div>
          )}
          {disputed && (
            <div className="pay-step-body">
              <p className="pay-dispute-note">
                {typeof redemption.dispute_note === 'string' && redemption.dispute_note !== ''
                  ? redemption.dispute_note
                  : 'Customer says not received'}
              </p>
              <TextField
                label="UPI reference / proof"
                value={reference}
                onChange={setReference}
                maxLength={100}
              />
              <BusyButton label="Send again with proof" onPressed={_markPaid} />
            </div>
          )}
        </section>

        {paid && (
          <section className="pay-otp">
            <p className="pay-otp-ask">No internet on his phone? Enter the OTP from his SMS:</p>
            <div className="pay-otp-row">
              <TextField
                className="pay-otp-field"
                label="4-digit OTP"
                inputMode="numeric"
                autoComplete="one-time-code"
                filter={(t) => digitsOnly(t, PAYOUT_CODE_LENGTH)}
                value={code}
                onChange={setCode}
              />
              <div className="pay-verify">
                <BusyButton label="Verify" onPressed={_verifyOtp} />
              </div>
            </div>
            <button type="button" className="btn-text pay-resend" onClick={_resend}>
              Resend SMS
            </button>
            <p className="pay-support">Not confirmed in 24 hrs? It goes to Trovela support to check.</p>
          </section>
        )}
      </main>
    </div>
  );
}

export default PayScreen;
