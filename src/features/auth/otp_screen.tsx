/** The code sent by SMS: typed or offered by the system's one-time-code autofill, never read by the app. */
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { ApiException } from '../../core/api';
import { useApi, useServices } from '../../core/app_context';
import * as authCalls from '../../core/endpoints/auth';
import { useTr } from '../../core/i18n';
import { useMounted, useSingleFlight } from '../../core/hooks';
import { AppBar, BusyButton, showError } from '../../widgets/common';
import { _finish } from './login_screen';
import './otp_screen.css';

/**
 * Start value of the countdown and its upper bound. The page prints it after a fixed "0:", so it
 * has to stay below 60.
 */
const RESEND_SECONDS = 30;

export interface OtpScreenProps {
  /** The 10 digits the code was sent to. */
  mobile: string;
  /**
   * When given, it goes along with the code to the verify call and the button speaks of linking a
   * Gmail account.
   */
  linkToken?: string;
}

export function OtpScreen({ mobile, linkToken }: OtpScreenProps) {
  const api = useApi();
  const { session } = useServices();
  const { t } = useTr();
  const mounted = useMounted();
  const codeId = useId();
  const [code, setCode] = useState('');
  const [secondsLeft, setSecondsLeft] = useState(RESEND_SECONDS);
  // Handle of the running interval, null while none runs.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The count as the interval sees it. Its callback outlives renders and would keep reading the
  // secondsLeft of the render that made it, so the number lives in a ref and is copied to the
  // state.
  const left = useRef(RESEND_SECONDS);

  const stopTimer = useCallback(() => {
    if (timer.current != null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const tick = useCallback(() => {
    // Ends an earlier interval first; two at once would take two seconds off per second.
    stopTimer();
    left.current = RESEND_SECONDS;
    timer.current = setInterval(() => {
      left.current = Math.min(RESEND_SECONDS, Math.max(0, left.current - 1));
      setSecondsLeft(left.current);
      // At 0 the interval ends itself, and the same state change swaps the countdown text for the
      // resend button.
      if (left.current === 0) stopTimer();
    }, 1000);
  }, [stopTimer]);

  /** Counts the resend delay down from 30 s again. */
  const _startTimer = () => {
    // The state is still 0 from the last countdown. Without this the button would stay until the
    // first tick, a second later.
    setSecondsLeft(RESEND_SECONDS);
    tick();
  };

  // The first countdown starts from the state's own 30 when the screen opens.
  useEffect(() => {
    tick();
    // Clears the interval on unmount. Both callbacks keep their identity between renders, so the
    // effect does not restart the countdown on a keystroke.
    return stopTimer;
  }, [tick, stopTimer]);

  // Resend sends one request at a time.
  const resend = useSingleFlight(async () => {
    try {
      await authCalls.requestOtp(api, mobile);
      // The answer may come after the page has closed; an interval started then would have no
      // cleanup left to stop it.
      if (mounted()) _startTimer();
    } catch (e) {
      // secondsLeft stays 0 here, so the button remains for another try.
      if (mounted()) showError(e);
    }
  });
  const _resend = resend.run;
  const resending = resend.busy;

  const _verify = async () => {
    // Thrown before the request, so a short code costs no call; the text reaches the person as an
    // alert, as a refusal by the server does.
    if (code.length !== 6) throw new ApiException(400, 'OTP', 'Enter the 6-digit OTP');
    const answer = await authCalls.verifyOtp(api, {
      mobile,
      code,
      ...(linkToken != null ? { linkToken } : {}),
    });
    // An answer that arrives after the page was left is dropped and signs nobody in.
    if (!mounted()) return;
    await _finish(session, answer, mounted);
  };

  return (
    <div className="page otp">
      <AppBar title="" />
      <main className="page-body page-pad otp-body">
        <h1 className="t-headline">{t('enter_otp')}</h1>
        <p className="t-muted otp-sent">Sent by SMS to +91 {mobile}</p>
        <div className="field otp-field">
          <input
            id={codeId}
            type="text"
            inputMode="numeric"
            pattern="[0-9]*"
            autoComplete="one-time-code"
            maxLength={6}
            placeholder="••••••"
            aria-label="OTP"
            value={code}
            autoFocus
            onChange={(e) => setCode(e.target.value.replace(/\D/g, '').slice(0, 6))}
          />
        </div>
        <div className="row otp-row">
          <span className="t-muted grow">Auto-reading SMS…</span>
          {secondsLeft > 0 ? (
            <span className="t-muted">Resend in 0:{String(secondsLeft).padStart(2, '0')}</span>
          ) : (
            <button
              type="button"
              className="btn-text"
              disabled={resending}
              aria-busy={resending || undefined}
              onClick={() => void _resend()}
            >
              Resend OTP
            </button>
          )}
        </div>
        <BusyButton
          label={linkToken != null ? 'Verify & Link Gmail Account' : t('verify')}
          onPressed={_verify}
        />
      </main>
    </div>
  );
}

export default OtpScreen;
