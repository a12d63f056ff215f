/**
 * Accounts by e-mail: sign-up with a mobile number proved by its SMS code, and a password reset whose code
 * goes by SMS to the account's number. No answer tells whether an address has an account.
 */
import { Hono } from 'hono';
import {
  callerOf,
  EMAIL_RE,
  HOUR_MS,
  mobileOf,
  newCode,
  OTP_SENDS_PER_CALLER_HOUR,
  sameText,
  signedIn,
  useOtp,
  userForMobile,
  waitText,
} from './auth';
import { forget, note, waitMs } from './limits';
import { body, fail, type Env } from './http';
import { hashPassword } from './passwords';
import { now, sendSms, userByMobile, type State } from './state';

export const RESET_RESEND_SECONDS = 30;
export const RESET_LIFETIME_SECONDS = 600;
export const RESET_WRONG_TRIES = 5;

/** The first rule a password breaks, or null; the app checks the same rules before it sends. */
export function passwordProblem(password: string): string | null {
  if (password.length < 8) return 'Password must be at least 8 characters';
  if (!/[A-Za-z]/.test(password)) return 'Password needs at least one letter';
  if (!/\d/.test(password)) return 'Password needs at least one number';
  return null;
}

function passwordOf(b: Record<string, unknown>): string {
  const password = b.password;
  if (typeof password !== 'string')
    return fail(400, 'WEAK_PASSWORD', 'Password must be at least 8 characters');
  if (password.length > 200) return fail(400, 'WEAK_PASSWORD', 'Password must be at most 200 characters');
  const problem = passwordProblem(password);
  return problem ? fail(400, 'WEAK_PASSWORD', problem) : password;
}

const emailOf = (b: Record<string, unknown>, message: string): string => {
  const email = typeof b.email === 'string' ? b.email.trim() : '';
  return EMAIL_RE.test(email) && email.length <= 200 ? email : fail(400, 'BAD_EMAIL', message);
};

const accountByEmail = (st: State, email: string) => {
  const wanted = email.toLowerCase();
  return st.users.find((u) => u.email != null && u.email.toLowerCase() === wanted);
};

interface ResetCode {
  /** Null for an address without an account: it is timed like any other, and no code ever matches. */
  code: string | null;
  sentAt: number;
  expiresAt: number;
  wrong: number;
}

// Reset codes live with the state they were sent in, keyed by the lower-cased address.
const resetCodes = new WeakMap<State, Map<string, ResetCode>>();

function resetsOf(st: State): Map<string, ResetCode> {
  let map = resetCodes.get(st);
  if (!map) {
    map = new Map();
    resetCodes.set(st, map);
  }
  return map;
}

export const emailAccount = new Hono<Env>();

emailAccount.post('/email/signup', async (c) => {
  const st = c.get('st');
  const b = await body(c);
  const name = typeof b.name === 'string' ? b.name.trim() : '';
  if (name.length < 2 || name.length > 80) return fail(400, 'NAME', 'Enter your full name');
  const email = emailOf(b, 'Enter a valid email address');
  const password = passwordOf(b);
  const mobile = mobileOf(b);
  const code = b.code;
  if (typeof code !== 'string' || !/^\d{6}$/.test(code)) return fail(400, 'OTP', 'Enter the 6-digit OTP');
  // The code is spent first, so each probe of an address costs a fresh SMS code to a number one holds.
  useOtp(st, mobile, code);
  const known = userByMobile(st, mobile);
  const taken = accountByEmail(st, email);
  if (taken && taken !== known) {
    return fail(409, 'EMAIL_TAKEN', 'This email already has an account. Log in, or reset your password.');
  }
  if (known?.email != null && known.email.toLowerCase() !== email.toLowerCase()) {
    return fail(409, 'MOBILE_HAS_EMAIL', 'This mobile number already has an email login. Log in with it.');
  }
  const user = known ?? userForMobile(st, mobile);
  user.email = email;
  user.passwordHash = hashPassword(password);
  if (!user.name) user.name = name;
  return c.json(signedIn(st, user));
});

emailAccount.post('/password/forgot', async (c) => {
  const st = c.get('st');
  const email = emailOf(await body(c), 'Enter the email you signed up with');
  const key = email.toLowerCase();
  const resets = resetsOf(st);
  const t = now(st).getTime();
  const last = resets.get(key);
  if (last) {
    const wait = Math.ceil((last.sentAt + RESET_RESEND_SECONDS * 1000 - t) / 1000);
    if (wait > 0) return fail(429, 'CODE_TOO_SOON', `Please wait ${wait} s before asking for a new code.`);
  }
  // One device asking for codes to many addresses is held up as it is for OTPs.
  const caller = `reset-caller:${callerOf(c)}`;
  const busy = waitMs(st, caller, OTP_SENDS_PER_CALLER_HOUR, HOUR_MS);
  if (busy > 0) {
    return fail(
      429,
      'CODE_RATE',
      `Too many code requests from this device. Please try again in ${waitText(busy)}.`,
    );
  }
  note(st, caller);
  const user = accountByEmail(st, email);
  const to = user?.mobile ?? null;
  const code = to ? newCode() : null;
  resets.set(key, { code, sentAt: t, expiresAt: t + RESET_LIFETIME_SECONDS * 1000, wrong: 0 });
  if (to && code) {
    sendSms(
      st,
      to,
      `${code} is your Trovela password reset code. It is valid for 10 minutes. Do not share it.`,
    );
  }
  return c.json({ sent: true });
});

emailAccount.post('/password/reset', async (c) => {
  const st = c.get('st');
  const b = await body(c);
  const email = emailOf(b, 'Enter the email you signed up with');
  const code = b.code;
  if (typeof code !== 'string' || !/^\d{6}$/.test(code)) return fail(400, 'OTP', 'Enter the 6-digit code');
  const password = passwordOf(b);
  const pending = resetsOf(st).get(email.toLowerCase());
  if (!pending || now(st).getTime() >= pending.expiresAt) {
    return fail(400, 'CODE_EXPIRED', 'This code has expired. Please ask for a new one.');
  }
  if (pending.wrong >= RESET_WRONG_TRIES) {
    return fail(400, 'CODE_LOCKED', 'Too many wrong tries. Please ask for a new code.');
  }
  const user = accountByEmail(st, email);
  if (pending.code == null || !user || !sameText(code, pending.code)) {
    pending.wrong += 1;
    const left = RESET_WRONG_TRIES - pending.wrong;
    if (left === 0) return fail(400, 'CODE_LOCKED', 'Too many wrong tries. Please ask for a new code.');
    return fail(400, 'CODE_WRONG', `Wrong code. ${left} ${left === 1 ? 'try' : 'tries'} left.`);
  }
  // Single use: the code is spent, and its send time stays so the resend wait still holds.
  pending.expiresAt = 0;
  pending.code = null;
  user.passwordHash = hashPassword(password);
  // The new password lifts a lock that wrong old ones had set.
  forget(st, `password-wrong:${email.toLowerCase()}`);
  return c.json(signedIn(st, user));
});
