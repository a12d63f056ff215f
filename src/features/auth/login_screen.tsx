/** The signed-out entry: mobile OTP or e-mail and password, and the one step every sign-in ends in. */
import { useId, useRef, useState, type KeyboardEvent } from 'react';
import { ApiException } from '../../core/api';
import { useApi, useServices } from '../../core/app_context';
import * as authCalls from '../../core/endpoints/auth';
import { useSingleFlight } from '../../core/hooks';
import { settings } from '../../core/settings';
import { platform } from '../../platform';
import { useTr } from '../../core/i18n';
import { nav } from '../../core/navigation';
import type { Session } from '../../core/session';
import { BackIcon, BusyButton, LockIcon, Segmented, showError, useMounted } from '../../widgets/common';
import { MobileField } from '../../widgets/mobile_field';
import { EyeIcon, EyeOffIcon, MailIcon } from './auth_icons';
import { _google, _GoogleButton } from './google_button';
import { openEmailSignup, openForgotPassword, openGoogleLink, openOtp } from './screens';
import logoLightUrl from '../../assets/brand/logo-light.png';
import './login_screen.css';

/** The e-mail pattern of every sign-in form; test it against the trimmed text. */
export const _emailRe = /^[^@\s]+@[^@\s]+\.[^@\s]{2,}$/;

/**
 * Every successful sign-in ends here: the session takes the answer, then the pages above the root view close
 * so the root view shows what the new state calls for. A failure of the session reaches the caller and
 * closes nothing.
 */
export async function _finish(session: Session, answer: unknown, stillOpen: () => boolean): Promise<void> {
  await session.signedIn(answer);
  if (stillOpen()) nav.popToFirst();
}

/** The first rule a password breaks, as its message; null when it keeps them all. Not trimmed. */
export function _passwordProblem(password: string): string | null {
  if (password.length < 8) return 'Password must be at least 8 characters';
  if (!/[A-Za-z]/.test(password)) return 'Password needs at least one letter';
  if (!/\d/.test(password)) return 'Password needs at least one number';
  return null;
}

export interface EmailFieldProps {
  value: string;
  onChange: (text: string) => void;
  disabled?: boolean;
  id?: string;
}

/** The e-mail field of every sign-in form: e-mail keyboard and autofill, no autocorrection. */
export function EmailField({ value, onChange, disabled, id }: EmailFieldProps) {
  const own = useId();
  const fieldId = id ?? own;
  return (
    <div className="field field-icon-start">
      <input
        id={fieldId}
        type="text"
        inputMode="email"
        placeholder=" "
        value={value}
        disabled={disabled}
        autoComplete="email"
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
        enterKeyHint="next"
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
          e.preventDefault();
          focusNextField(e.currentTarget);
        }}
      />
      <label htmlFor={fieldId}>Email</label>
      <span className="field-icon" aria-hidden="true">
        <MailIcon />
      </span>
    </div>
  );
}

export interface PasswordFieldProps {
  /** The field's text, owned by the screen that shows it. */
  value: string;
  onChange: (text: string) => void;
  label: string;
  hint?: string;
  /** Run by the keyboard's done key; without it the key moves to the next field. */
  onSubmit?: () => Promise<unknown> | unknown;
  autoComplete?: 'current-password' | 'new-password';
  id?: string;
}

export function focusNextField(from: HTMLElement): void {
  const fields = [...document.querySelectorAll<HTMLElement>('input, textarea, select')].filter(
    (el) => !el.closest('[hidden]') && !(el as HTMLInputElement).disabled,
  );
  fields[fields.indexOf(from) + 1]?.focus();
}

export function PasswordField({
  value,
  onChange,
  label,
  hint,
  onSubmit,
  autoComplete = 'current-password',
  id,
}: PasswordFieldProps) {
  const own = useId();
  const fieldId = id ?? own;
  const [obscure, setObscure] = useState(true);
  const mounted = useMounted();
  // The done key sends one request at a time, as a busy button does.
  const running = useRef(false);

  const submit = async () => {
    if (!onSubmit || running.current) return;
    running.current = true;
    try {
      await onSubmit();
    } catch (e) {
      if (mounted()) showError(e);
    } finally {
      running.current = false;
    }
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (onSubmit) void submit();
    else focusNextField(e.currentTarget);
  };

  return (
    <div className="field field-icon-start field-icon-end password-field">
      <input
        id={fieldId}
        type={obscure ? 'password' : 'text'}
        placeholder={hint ?? ' '}
        value={value}
        autoComplete={autoComplete}
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
        enterKeyHint={onSubmit ? 'done' : 'next'}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
      />
      <label htmlFor={fieldId}>{label}</label>
      <span className="field-icon" aria-hidden="true">
        <LockIcon />
      </span>
      <button
        type="button"
        className="icon-btn field-eye"
        aria-label={obscure ? 'Show' : 'Hide'}
        title={obscure ? 'Show' : 'Hide'}
        onClick={() => setObscure((o) => !o)}
      >
        {obscure ? <EyeIcon /> : <EyeOffIcon />}
      </button>
    </div>
  );
}

export interface LoginScreenProps {
  /** Given when a Gmail sign-in waits for a mobile number to be linked. */
  linkToken?: string;
  /** The Google account's name, as the service returned it (link mode). */
  name?: string;
}

/** The ways to sign in, in the order of their tabs. */
const SIGN_IN_WAYS = ['otp', 'email'] as const;
type SignInWay = (typeof SIGN_IN_WAYS)[number];

/** The link page's greeting: the first word of the name, or none. */
export function linkGreeting(name: string | undefined): string {
  const first = name?.split(' ')[0];
  return first ? `Hi, ${first}!` : 'Hi!';
}

export function LoginScreen({ linkToken, name }: LoginScreenProps) {
  const linking = linkToken != null;
  const api = useApi();
  const { session } = useServices();
  const { t } = useTr();
  const mounted = useMounted();
  const ids = useId();
  const [way, setWay] = useState<SignInWay>('otp');
  const [mobile, setMobile] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  const _getOtp = async () => {
    const digits = mobile.replace(/\D/g, '');
    if (digits.length !== 10) throw new ApiException(400, 'BAD_MOBILE', 'Enter your 10-digit mobile number');
    await authCalls.requestOtp(api, digits);
    if (!mounted()) return;
    void openOtp(digits, linkToken);
  };

  // The done key and "Log in" each guard themselves; this keeps one from sending while the other waits.
  const emailLogin = useSingleFlight(async (address: string) => {
    const answer = await authCalls.emailLogin(api, address, password);
    if (!mounted()) return;
    await _finish(session, answer, mounted);
  });

  const _emailLogin = async () => {
    if (emailLogin.running()) return;
    const address = email.trim();
    if (!_emailRe.test(address)) throw new ApiException(400, 'BAD_EMAIL', 'Enter a valid email address');
    if (password === '') throw new ApiException(400, 'NO_PASSWORD', 'Enter your password');
    await emailLogin.run(address);
  };

  const _mobileForm = () => (
    <div className="login-form">
      <label className="login-field-title" htmlFor={`${ids}-mobile`}>
        {t('mobile')}
      </label>
      <div className="login-mobile">
        <MobileField id={`${ids}-mobile`} value={mobile} onChange={setMobile} label="98765 43210" />
      </div>
      <BusyButton label={linking ? t('continue') : t('get_otp')} onPressed={_getOtp} />
    </div>
  );

  const _emailForm = () => (
    <div className="login-form">
      <EmailField id={`${ids}-email`} value={email} onChange={setEmail} />
      <PasswordField value={password} onChange={setPassword} label="Password" onSubmit={_emailLogin} />
      <div className="login-forgot">
        <button
          type="button"
          className="btn-text login-bold"
          onClick={() => void openForgotPassword(email.trim())}
        >
          Forgot password?
        </button>
      </div>
      <BusyButton label="Log in" onPressed={_emailLogin} />
      <button
        type="button"
        className="btn-text login-bold login-center"
        onClick={() => void openEmailSignup(email.trim())}
      >
        New here? Create account with email
      </button>
    </div>
  );

  const hideKeyboard = () => {
    const el = document.activeElement;
    if (el instanceof HTMLInputElement) el.blur();
  };

  const google = () =>
    _google({
      api,
      google: platform.google,
      serverClientId: settings.oauthClientId,
      stillOpen: mounted,
      openLink: (link) => void openGoogleLink(link.linkToken, link.name),
      finish: (answer) => _finish(session, answer, mounted),
    });

  return (
    <div className="login" onTouchMove={hideKeyboard}>
      <header className="login-header">
        {linking && (
          <button type="button" className="icon-btn login-back" aria-label="Back" onClick={() => nav.back()}>
            <BackIcon />
          </button>
        )}
        <img src={logoLightUrl} alt="Trovela" height={68} width={68} />
        <h1 className="login-title">{linking ? linkGreeting(name) : 'Har bill pe points'}</h1>
        <p className="login-tagline">
          {linking
            ? 'Enter your mobile number to finish setup.'
            : 'Shops reward regular customers · Collect points'}
        </p>
      </header>
      <main className="login-panel">
        {!linking && (
          <Segmented
            labels={['Mobile OTP', 'Email']}
            index={SIGN_IN_WAYS.indexOf(way)}
            onChanged={(i) => setWay(SIGN_IN_WAYS[i])}
            label="Sign in with"
          />
        )}
        {way === 'otp' || linking ? _mobileForm() : _emailForm()}
        {!linking && (
          <>
            <div className="login-divider">
              <span>or continue with</span>
            </div>
            <_GoogleButton label={t('google')} onPressed={google} />
          </>
        )}
        <p className="login-new">New here? Just continue, we will set you up.</p>
        <p className="login-terms">By continuing you agree to the Terms and Privacy Policy</p>
      </main>
    </div>
  );
}

export default LoginScreen;
