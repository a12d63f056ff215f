/** Sign-in by one-time code or e-mail and password, and the signed-in user's roles. */
import { Hono } from 'hono';
import { timingSafeEqual } from 'node:crypto';
import { authed, body, fail, type Ctx, type Env } from './http';
import { forget, note, waitMs } from './limits';
import { linkGoogle, pendingLink, takeLink } from './google_links';
import { hashPassword, passwordMatches } from './passwords';
import {
  issueToken,
  membershipsOf,
  newUser,
  nextId,
  now,
  nowIso,
  sendSms,
  shopById,
  userByMobile,
  type State,
  type User,
} from './state';

/** The SignInPayload without its token. */
export function signInPayload(st: State, user: User) {
  return {
    user: {
      id: user.id,
      mobile: user.mobile,
      name: user.name,
      email: user.email,
      city: user.city,
      upiId: user.upiId,
      upiVerifiedName: user.upiVerifiedName,
      profession: user.profession,
      professions: user.professions,
      smsOnEarn: user.smsOnEarn,
      language: user.language ?? null,
    },
    roles: {
      customer: user.isCustomer,
      superAdmin: user.superAdmin,
      shops: membershipsOf(st, user.id).flatMap((m) => {
        const shop = shopById(st, m.shopId);
        // A member whose access was removed no longer has the shop among their roles.
        return shop && m.active !== false
          ? [{ id: shop.id, name: shop.name, status: shop.status, role: m.role, logo_url: shop.logoUrl }]
          : [];
      }),
    },
  };
}

export const OTP_RESEND_SECONDS = 30;
export const OTP_LIFETIME_SECONDS = 600;
export const OTP_WRONG_TRIES = 5;
/** Codes one number may be sent in a day, and what one caller may ask for in an hour. */
export const OTP_SENDS_PER_DAY = 10;
export const OTP_SENDS_PER_CALLER_HOUR = 30;
/** Wrong codes one number may see in a day before it must wait. */
export const OTP_WRONG_PER_DAY = 20;
/** Wrong passwords one address may see in 15 minutes before it must wait. */
export const PASSWORD_WRONG_PER_WINDOW = 10;
const PASSWORD_WINDOW_MS = 15 * 60_000;
const DAY_MS = 86_400_000;
export const HOUR_MS = 3_600_000;

/** "5 minutes", "3 hours": how long a wait lasts, rounded up. */
export function waitText(ms: number): string {
  if (ms >= HOUR_MS) {
    const h = Math.ceil(ms / HOUR_MS);
    return `${h} ${h === 1 ? 'hour' : 'hours'}`;
  }
  const m = Math.max(1, Math.ceil(ms / 60_000));
  return `${m} ${m === 1 ? 'minute' : 'minutes'}`;
}

/**
 * Who is asking: the connection's address when a server carries the request, which a caller cannot
 * choose; in-process callers (tests) name themselves with X-Forwarded-For.
 */
export function callerOf(c: Ctx): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  const address = env?.incoming?.socket?.remoteAddress;
  if (address) return address;
  return c.req.header('X-Forwarded-For')?.split(',')[0].trim() || 'direct';
}

/** Refuses a number that has met too many wrong codes today, for sending and for checking alike. */
function refuseLockedNumber(st: State, mobile: string): void {
  const wait = waitMs(st, `otp-wrong:${mobile}`, OTP_WRONG_PER_DAY, DAY_MS);
  if (wait > 0) {
    fail(429, 'MOBILE_LOCKED', `Too many wrong OTPs for this number. Please try again in ${waitText(wait)}.`);
  }
}

interface PendingCode {
  code: string;
  sentAt: number;
  expiresAt: number;
  wrong: number;
}

// Codes live with the state they were sent in, so a reset forgets them too.
const pendingCodes = new WeakMap<State, Map<string, PendingCode>>();

function codesOf(st: State): Map<string, PendingCode> {
  let codes = pendingCodes.get(st);
  if (!codes) {
    codes = new Map();
    pendingCodes.set(st, codes);
  }
  return codes;
}

/** Six digits, each equally likely. */
export function newCode(): string {
  let out = '';
  while (out.length < 6) {
    for (const b of crypto.getRandomValues(new Uint8Array(8))) {
      if (b < 250 && out.length < 6) out += String(b % 10);
    }
  }
  return out;
}

const bytes = (text: string) => new TextEncoder().encode(text);
export const sameText = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(bytes(a), bytes(b));

export function mobileOf(b: Record<string, unknown>): string {
  const mobile = b.mobile;
  if (typeof mobile !== 'string' || !/^\d{10}$/.test(mobile)) {
    return fail(400, 'BAD_MOBILE', 'Enter your 10-digit mobile number');
  }
  return mobile;
}

export const EMAIL_RE = /^[^@\s]+@[^@\s]+\.[^@\s]{2,}$/;

/** A number that signs in for the first time becomes a user without roles; the app then offers registration. */
export function userForMobile(st: State, mobile: string): User {
  const known = userByMobile(st, mobile);
  if (known) return known;
  const user = newUser({ id: nextId(st), mobile, createdAt: nowIso(st) });
  st.users.push(user);
  return user;
}

/** Checks the code sent to `mobile` and spends it; a wrong, expired or worn-out code is refused. */
export function useOtp(st: State, mobile: string, code: string): void {
  refuseLockedNumber(st, mobile);
  const pending = codesOf(st).get(mobile);
  if (!pending || now(st).getTime() >= pending.expiresAt) {
    return fail(400, 'OTP_EXPIRED', 'This OTP has expired. Please ask for a new one.');
  }
  if (pending.wrong >= OTP_WRONG_TRIES) {
    return fail(400, 'OTP_LOCKED', 'Too many wrong tries. Please ask for a new OTP.');
  }
  if (!sameText(code, pending.code)) {
    pending.wrong += 1;
    note(st, `otp-wrong:${mobile}`);
    refuseLockedNumber(st, mobile);
    const left = OTP_WRONG_TRIES - pending.wrong;
    if (left === 0) return fail(400, 'OTP_LOCKED', 'Too many wrong tries. Please ask for a new OTP.');
    return fail(400, 'OTP_WRONG', `Wrong OTP. ${left} ${left === 1 ? 'try' : 'tries'} left.`);
  }
  // A code signs in once. Its send time stays, so the resend wait still holds.
  pending.expiresAt = 0;
}

let dummy: string | undefined;
/** A hash no password is known for, compared against when there is no account's own. */
const dummyHash = () => (dummy ??= hashPassword(crypto.getRandomValues(new Uint32Array(4)).join('-')));

export const signedIn = (st: State, user: User) => ({
  token: issueToken(st, user.id),
  ...signInPayload(st, user),
});

export const auth = new Hono<Env>();

auth.get('/me', authed, (c) => c.json(signInPayload(c.get('st'), c.get('user'))));

// The code goes out by SMS only; the answer never carries it.
auth.post('/otp', async (c) => {
  const st = c.get('st');
  const mobile = mobileOf(await body(c));
  const codes = codesOf(st);
  const t = now(st).getTime();
  refuseLockedNumber(st, mobile);
  const last = codes.get(mobile);
  if (last) {
    const wait = Math.ceil((last.sentAt + OTP_RESEND_SECONDS * 1000 - t) / 1000);
    if (wait > 0) {
      return fail(429, 'OTP_TOO_SOON', `Please wait ${wait} s before asking for a new OTP.`);
    }
  }
  const daily = waitMs(st, `otp-sent:${mobile}`, OTP_SENDS_PER_DAY, DAY_MS);
  if (daily > 0) {
    return fail(
      429,
      'OTP_DAILY_LIMIT',
      `This number has had ${OTP_SENDS_PER_DAY} OTPs today. Please try again in ${waitText(daily)}.`,
    );
  }
  const caller = `otp-caller:${callerOf(c)}`;
  const busy = waitMs(st, caller, OTP_SENDS_PER_CALLER_HOUR, HOUR_MS);
  if (busy > 0) {
    return fail(
      429,
      'OTP_RATE',
      `Too many OTP requests from this device. Please try again in ${waitText(busy)}.`,
    );
  }
  note(st, `otp-sent:${mobile}`);
  note(st, caller);
  const code = newCode();
  codes.set(mobile, { code, sentAt: t, expiresAt: t + OTP_LIFETIME_SECONDS * 1000, wrong: 0 });
  sendSms(
    st,
    mobile,
    `${code} is your Trovela OTP. It is valid for 10 minutes. Do not share it with anyone.`,
  );
  return c.json({ sent: true, resendAfterSeconds: OTP_RESEND_SECONDS });
});

auth.post('/verify', async (c) => {
  const st = c.get('st');
  const b = await body(c);
  const mobile = mobileOf(b);
  const code = b.code;
  if (typeof code !== 'string' || !/^\d{6}$/.test(code)) return fail(400, 'OTP', 'Enter the 6-digit OTP');
  if (b.linkToken != null) {
    // The link is checked before the code is spent, and joined only once the code proves the number.
    const link = pendingLink(st, b.linkToken);
    useOtp(st, mobile, code);
    takeLink(st, b.linkToken);
    return c.json(signedIn(st, linkGoogle(st, userForMobile(st, mobile), link)));
  }
  useOtp(st, mobile, code);
  return c.json(signedIn(st, userForMobile(st, mobile)));
});

auth.post('/email/login', async (c) => {
  const st = c.get('st');
  const b = await body(c);
  const email = typeof b.email === 'string' ? b.email.trim() : '';
  if (!EMAIL_RE.test(email)) return fail(400, 'BAD_EMAIL', 'Enter a valid email address');
  const password = b.password;
  if (typeof password !== 'string' || password === '') return fail(400, 'NO_PASSWORD', 'Enter your password');
  const wanted = email.toLowerCase();
  const tries = `password-wrong:${wanted}`;
  const wait = waitMs(st, tries, PASSWORD_WRONG_PER_WINDOW, PASSWORD_WINDOW_MS);
  if (wait > 0) {
    return fail(
      429,
      'LOGIN_LOCKED',
      `Too many wrong passwords. Please wait ${waitText(wait)} and try again, or reset your password.`,
    );
  }
  const user = st.users.find((u) => u.email != null && u.email.toLowerCase() === wanted);
  // One answer, and one hash's time, for an unknown address and a wrong password, so neither tells
  // anyone who has an account.
  const matches = passwordMatches(password, user?.passwordHash ?? dummyHash());
  if (!user || user.passwordHash == null || !matches) {
    note(st, tries);
    return fail(400, 'BAD_LOGIN', 'Wrong email or password.');
  }
  forget(st, tries);
  return c.json(signedIn(st, user));
});
