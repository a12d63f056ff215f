/** A new password with a code sent by SMS to the account's number; it never says whether an address has an account. */
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../core/api';
import { useApi, useServices } from '../../core/app_context';
import * as onboarding from '../../core/endpoints/onboarding';
import { AppBar, BusyButton, showError, showOk, useMounted } from '../../widgets/common';
import { CodeField, PASSWORD_HINT } from './email_signup_screen';
import { _emailRe, _finish, _passwordProblem, EmailField, PasswordField } from './login_screen';
import './email_screens.css';

/** As long as the service makes anyone wait between two codes. */
export const RESEND_SECONDS = 30;

export interface ForgotPasswordScreenProps {
  /** The login screen's e-mail field, trimmed. */
  email: string;
}

/**
 * Runs in two steps. _send asks for a code, then codeSent locks the address and shows the code and
 * password fields for _reset. The lead text stays conditional ("If this email has an account"), so
 * the page gives nothing away.
 */
export function ForgotPasswordScreen({ email }: ForgotPasswordScreenProps) {
  const api = useApi();
  const { session } = useServices();
  const mounted = useMounted();
  const [_email, setEmail] = useState(email);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  // Seconds until another code may be asked for; above zero it disables the resend button and is
  // shown padded, so 5 reads "0:05".
  const [secondsLeft, setSecondsLeft] = useState(0);
  const [resending, setResending] = useState(false);
  const resendRunning = useRef(false);

  // A chain of one-second timeouts: each tick lowers secondsLeft, which reruns the effect and sets
  // the next one, 30, 29 and so on. At zero no timer is set and the chain ends.
  useEffect(() => {
    if (secondsLeft <= 0) return;
    const timer = setTimeout(() => setSecondsLeft((s) => Math.max(0, s - 1)), 1000);
    // Cancels the pending tick when the value changes or the page closes, so two countdowns never
    // run side by side.
    return () => clearTimeout(timer);
  }, [secondsLeft]);

  // Used by the first "Send code" button and by _sendAgain. It throws its errors and leaves
  // showing them to the caller.
  const _send = async () => {
    const address = _email.trim();
    if (!_emailRe.test(address)) {
      throw new ApiException(400, 'BAD_EMAIL', 'Enter the email you signed up with');
    }
    await onboarding.forgotPassword(api, address);
    if (!mounted()) return;
    setCodeSent(true);
    // Starts only after the service has answered, so a failed request leaves the count at zero and
    // can be repeated at once.
    setSecondsLeft(RESEND_SECONDS);
  };

  // The resend control is a plain button called with void, so the guard, the busy state and the
  // error display that BusyButton users do without are done here.
  const _sendAgain = async () => {
    // The ref changes at once, while the resending state shows only after a render; a quick second
    // click is stopped here.
    if (resendRunning.current) return;
    resendRunning.current = true;
    setResending(true);
    try {
      await _send();
    } catch (e) {
      if (mounted()) showError(e);
    } finally {
      // Cleared whether or not the page is still open; only the state update depends on mounted.
      resendRunning.current = false;
      if (mounted()) setResending(false);
    }
  };

  // The done key and "Set new password" each guard themselves; this keeps one from sending while the other waits.
  const resetRunning = useRef(false);
  const _reset = async () => {
    if (resetRunning.current) return;
    // These checks come before resetRunning is set, so a refused code or password leaves the guard
    // open for the next try.
    if (code.length !== 6) throw new ApiException(400, 'OTP', 'Enter the 6-digit code');
    const problem = _passwordProblem(password);
    if (problem) throw new ApiException(400, 'WEAK_PASSWORD', problem);
    resetRunning.current = true;
    try {
      const answer = await onboarding.resetPassword(api, { email: _email.trim(), code, password });
      if (!mounted()) return;
      showOk('Password changed. You are logged in.');
      // Awaited inside the try, so the guard holds until the session has been dealt with and not
      // just until the password request returns.
      await _finish(session, answer, mounted);
    } finally {
      // Runs after success, after a throw and after the early return for a closed page, so the
      // guard cannot stay set.
      resetRunning.current = false;
    }
  };

  return (
    <div className="page email-page">
      <AppBar title="" />
      <main className="page-body page-pad email-body">
        <h1 className="t-headline">Forgot password?</h1>
        <p className="t-muted email-lead">
          {codeSent
            ? 'If this email has an account, a 6-digit code was sent by SMS to its mobile number.'
            : 'Enter your email. We will SMS a code to the mobile number on your account.'}
        </p>
        <EmailField value={_email} onChange={setEmail} disabled={codeSent} />
        {codeSent && (
          <>
            <CodeField label="SMS code" value={code} onChange={setCode} autoFocus />
            <PasswordField
              value={password}
              onChange={setPassword}
              label="New password"
              hint={PASSWORD_HINT}
              autoComplete="new-password"
              onSubmit={_reset}
            />
            <div className="email-aside">
              <button
                type="button"
                className="btn-text"
                disabled={resending || secondsLeft > 0}
                aria-busy={resending || undefined}
                onClick={() => void _sendAgain()}
              >
                {secondsLeft > 0
                  ? `Send code again in 0:${String(secondsLeft).padStart(2, '0')}`
                  : 'Send code again'}
              </button>
            </div>
          </>
        )}
        {codeSent ? (
          <BusyButton key="reset" label="Set new password" onPressed={_reset} />
        ) : (
          <BusyButton key="send" label="Send code" onPressed={_send} />
        )}
      </main>
    </div>
  );
}

export default ForgotPasswordScreen;
