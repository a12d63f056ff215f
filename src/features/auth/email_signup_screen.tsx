/** A new account by e-mail: name, address, password and a mobile number proved by its SMS code. */
import { useId, useState } from 'react';
import { ApiException } from '../../core/api';
import { useApi, useServices } from '../../core/app_context';
import * as auth from '../../core/endpoints/auth';
import * as onboarding from '../../core/endpoints/onboarding';
import { AppBar, BusyButton, showOk, useMounted } from '../../widgets/common';
import { MobileField } from '../../widgets/mobile_field';
import { PersonIcon } from './auth_icons';
import {
  _emailRe,
  _finish,
  _passwordProblem,
  EmailField,
  focusNextField,
  PasswordField,
} from './login_screen';
import './email_screens.css';

/**
 * Shown under the password field here and on the forgot-password page. It only describes the rule:
 * _passwordProblem decides what is accepted, so the two have to change together.
 */
export const PASSWORD_HINT = '8+ characters, a letter and a number';

export interface EmailSignupScreenProps {
  /** The login screen's e-mail field, trimmed. */
  email: string;
}

/** The sign-up checks in their order; the first failure is thrown. */
export function _checkFields(f: { name: string; email: string; password: string; mobile: string }): void {
  // Trimmed before counting, so a name of spaces or a single letter with spaces around it is
  // refused.
  if (f.name.trim().length < 2) throw new ApiException(400, 'NAME', 'Enter your full name');
  if (!_emailRe.test(f.email.trim())) throw new ApiException(400, 'BAD_EMAIL', 'Enter a valid email address');
  const problem = _passwordProblem(f.password);
  if (problem) throw new ApiException(400, 'WEAK_PASSWORD', problem);
  // Digits alone are counted: "98765 43210" passes with ten, while "+91 98765 43210" has twelve
  // and is refused.
  if (f.mobile.replace(/\D/g, '').length !== 10) {
    throw new ApiException(400, 'BAD_MOBILE', 'Enter your 10-digit mobile number');
  }
}

/** The six-digit code field of the e-mail pages. */
export function CodeField(props: {
  label: string;
  value: string;
  /**
   * Receives digits only, at most six, so an entry of "12a4" arrives as "124". The code stays a
   * string, which keeps leading zeros.
   */
  onChange: (code: string) => void;
  autoFocus?: boolean;
}) {
  const id = useId();
  return (
    <div className="field code-field">
      <input
        id={id}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        maxLength={6}
        placeholder="••••••"
        value={props.value}
        autoFocus={props.autoFocus}
        onChange={(e) => props.onChange(e.target.value.replace(/\D/g, '').slice(0, 6))}
      />
      <label htmlFor={id}>{props.label}</label>
    </div>
  );
}

/**
 * Works in two steps on one page. _sendOtp checks the fields and asks for the SMS, then otpSent
 * locks the number, shows the code field and swaps the button for the one that runs _create.
 */
export function EmailSignupScreen({ email }: EmailSignupScreenProps) {
  const api = useApi();
  const { session } = useServices();
  const mounted = useMounted();
  const nameId = useId();
  const [name, setName] = useState('');
  // The prop is only the starting value; later edits live in this state and do not reach the login
  // screen's field from here.
  const [_email, setEmail] = useState(email);
  const [password, setPassword] = useState('');
  const [mobile, setMobile] = useState('');
  const [otp, setOtp] = useState('');
  const [otpSent, setOtpSent] = useState(false);

  // Recomputed on each render. This digits-only form goes to both requestOtp and emailSignup, so
  // the code is asked for and checked against a number in the same format.
  const _m = mobile.replace(/\D/g, '');
  const fields = () => ({ name, email: _email, password, mobile });

  const _sendOtp = async () => {
    // A failed check throws before the request, so no SMS is asked for while a field is still
    // wrong.
    _checkFields(fields());
    await auth.requestOtp(api, _m);
    // The page may have been closed during the request; then neither the state nor the message is
    // touched.
    if (!mounted()) return;
    setOtpSent(true);
    showOk(`OTP sent to +91 ${_m}`);
  };

  const _create = async () => {
    // Checked a second time because name, address and password can still be edited after the OTP
    // was sent.
    _checkFields(fields());
    // Length is enough as a test, since CodeField has already dropped everything but digits.
    if (otp.length !== 6) throw new ApiException(400, 'OTP', 'Enter the 6-digit OTP');
    // Address and name are trimmed as they were for the checks; the password goes exactly as
    // typed, because its spaces may be part of it.
    const answer = await onboarding.emailSignup(api, {
      email: _email.trim(),
      password,
      mobile: _m,
      code: otp,
      name: name.trim(),
    });
    if (!mounted()) return;
    await _finish(session, answer, mounted);
  };

  // The two buttons at the end have different keys, so React mounts a fresh one when otpSent flips
  // instead of reusing the first with whatever state it holds.
  return (
    <div className="page email-page">
      <AppBar title="" />
      <main className="page-body page-pad email-body">
        <h1 className="t-headline">Create your account</h1>
        <p className="t-muted email-lead">Log in later with email and password.</p>
        <div className="field field-icon-start">
          <input
            id={nameId}
            type="text"
            placeholder=" "
            value={name}
            autoComplete="name"
            autoCapitalize="words"
            enterKeyHint="next"
            onChange={(e) => setName(e.target.value)}
            onKeyDown={(e) => {
              // Only Enter is taken over, to move to the next field; other keys keep their normal
              // effect.
              if (e.key !== 'Enter') return;
              e.preventDefault();
              focusNextField(e.currentTarget);
            }}
          />
          <label htmlFor={nameId}>Full name</label>
          <span className="field-icon" aria-hidden="true">
            <PersonIcon />
          </span>
        </div>
        <EmailField value={_email} onChange={setEmail} />
        <PasswordField
          value={password}
          onChange={setPassword}
          label="Create password"
          hint={PASSWORD_HINT}
          autoComplete="new-password"
        />
        <MobileField value={mobile} onChange={setMobile} label="Mobile number" disabled={otpSent} />
        <p className="t-muted email-note">
          Your points and SMS updates come on this number. We verify it with an OTP.
        </p>
        {otpSent && (
          <>
            <CodeField label="OTP" value={otp} onChange={setOtp} autoFocus />
            <div className="email-aside">
              <button type="button" className="btn-text" onClick={() => setOtpSent(false)}>
                Change number
              </button>
            </div>
          </>
        )}
        {otpSent ? (
          <BusyButton key="create" label="Create account" onPressed={_create} />
        ) : (
          <BusyButton key="otp" label="Get OTP" onPressed={_sendOtp} />
        )}
      </main>
    </div>
  );
}

export default EmailSignupScreen;
