/** Sign-in by one-time code or e-mail and password, and the signed-in user's roles. */
import { Hono } from 'hono';
import { timingSafeEqual } from 'node:crypto';
import { authed, body, fail, type Env } from './http';
import { linkGoogle, pendingLink, takeLink } from './google_links';
import { passwordMatches } from './passwords';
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
    },
    roles: {
      customer: user.isCustomer,
      superAdmin: user.superAdmin,
      shops: membershipsOf(st, user.id).flatMap((m) => {
        const shop = shopById(st, m.shopId);
        return shop
          ? [{ id: shop.id, name: shop.name, status: shop.status, role: m.role, logo_url: shop.logoUrl }]
          : [];
      }),
    },
  };
}

export const OTP_RESEND_SECONDS = 30;
export const OTP_LIFETIME_SECONDS = 600;
export const OTP_WRONG_TRIES = 5;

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

/** Checks the code sent to `mobile` and spends it; a wrong, expired or worn-out code is refused. */
export function useOtp(st: State, mobile: string, code: string): void {
  const pending = codesOf(st).get(mobile);
  if (!pending || now(st).getTime() >= pending.expiresAt) {
    return fail(400, 'OTP_EXPIRED', 'This OTP has expired. Please ask for a new one.');
  }
  if (pending.wrong >= OTP_WRONG_TRIES) {
    return fail(400, 'OTP_LOCKED', 'Too many wrong tries. Please ask for a new OTP.');
  }
  if (!sameText(code, pending.code)) {
    pending.wrong += 1;
    const left = OTP_WRONG_TRIES - pending.wrong;
    if (left === 0) return fail(400, 'OTP_LOCKED', 'Too many wrong tries. Please ask for a new OTP.');
    return fail(400, 'OTP_WRONG', `Wrong OTP. ${left} ${left === 1 ? 'try' : 'tries'} left.`);
  }
  // A code signs in once. Its send time stays, so the resend wait still holds.
  pending.expiresAt = 0;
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
  const last = codes.get(mobile);
  if (last) {
    const wait = Math.ceil((last.sentAt + OTP_RESEND_SECONDS * 1000 - t) / 1000);
    if (wait > 0) {
      return fail(429, 'OTP_TOO_SOON', `Please wait ${wait} s before asking for a new OTP.`);
    }
  }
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
  const user = st.users.find((u) => u.email != null && u.email.toLowerCase() === wanted);
  // One answer for an unknown address and a wrong password, so the form tells no one who has an account.
  if (!user || !passwordMatches(password, user.passwordHash)) {
    return fail(400, 'BAD_LOGIN', 'Wrong email or password.');
  }
  return c.json(signedIn(st, user));
});
