/**
 * Gmail sign-in. The stand-in cannot reach Google, so it plays Google's part for a few seeded accounts: it
 * signs their ID tokens with a key of its own, and accepts only tokens that key signed for its client id.
 */
import { Hono } from 'hono';
import { jwtVerify, SignJWT } from 'jose';
import { EMAIL_RE, signedIn } from './auth';
import { newLink, userByGoogle, type GoogleIdentity } from './google_links';
import { body, fail, type Env } from './http';
import { now, type State } from './state';

const env = () =>
  (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env ?? {};

const setting = (...names: string[]) => {
  for (const name of names) {
    const v = env()[name];
    if (v != null && v.trim() !== '') return v.trim();
  }
  return null;
};

/** Who the development tokens say issued them; never Google's own issuer. */
export const GOOGLE_ISSUER = 'https://standin.trovela.test/google';
export const ID_TOKEN_SECONDS = 3600;

/** The service's OAuth client id: the audience every ID token must carry. The app's build uses the same. */
export function googleClientId(): string {
  return setting('STANDIN_OAUTH_CLIENT_ID', 'VITE_OAUTH_CLIENT_ID') ?? 'trovela-dev.apps.example';
}

// Without STANDIN_GOOGLE_SECRET each server start makes a key of its own, so no key is built in.
let randomKey: Uint8Array | null = null;

function signingKey(): Uint8Array {
  const set = setting('STANDIN_GOOGLE_SECRET');
  if (set) return new TextEncoder().encode(set);
  randomKey ??= crypto.getRandomValues(new Uint8Array(32));
  return randomKey;
}

/** The seed joins this Google account to Ravi Kumar. */
export const RAVI_GOOGLE_SUB = 'g-100000000000000000003';

export interface SeededGoogleAccount {
  sub: string;
  email: string;
  name: string | null;
}

/** The Google accounts of the development chooser: Ravi's, which the seed joins to him, and two new ones. */
export const GOOGLE_ACCOUNTS: SeededGoogleAccount[] = [
  { sub: RAVI_GOOGLE_SUB, email: 'ravi@trovela.test', name: 'Ravi Kumar' },
  { sub: 'g-100000000000000000011', email: 'kavita.rao@gmail.test', name: 'Kavita Rao' },
  { sub: 'g-100000000000000000012', email: 'new.person@gmail.test', name: null },
];

/** An ID token for a seeded account, as Google would give the app; for the development routes only. */
export async function devIdToken(st: State, sub: string, audience: string): Promise<string> {
  const account = GOOGLE_ACCOUNTS.find((a) => a.sub === sub);
  if (!account) return fail(404, 'NO_ACCOUNT', 'No seeded Google account has that id.');
  const t = Math.floor(now(st).getTime() / 1000);
  const claims: Record<string, unknown> = { email: account.email, email_verified: true };
  if (account.name) claims.name = account.name;
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(GOOGLE_ISSUER)
    .setAudience(audience)
    .setSubject(account.sub)
    .setIssuedAt(t)
    .setExpirationTime(t + ID_TOKEN_SECONDS)
    .sign(signingKey());
}

const refused = (): never =>
  fail(400, 'GOOGLE_TOKEN', 'This Gmail sign-in could not be checked. Please try again.');

/** The identity in an ID token, once its signature, issuer, audience and expiry hold. */
async function verifiedIdentity(st: State, idToken: unknown): Promise<GoogleIdentity> {
  if (typeof idToken !== 'string' || idToken === '' || idToken.length > 4096) return refused();
  let payload;
  try {
    ({ payload } = await jwtVerify(idToken, signingKey(), {
      algorithms: ['HS256'],
      issuer: GOOGLE_ISSUER,
      audience: googleClientId(),
      currentDate: now(st),
      requiredClaims: ['sub', 'exp'],
    }));
  } catch {
    return refused();
  }
  const sub = payload.sub;
  if (typeof sub !== 'string' || sub === '') return refused();
  const email = typeof payload.email === 'string' && EMAIL_RE.test(payload.email) ? payload.email : null;
  const name = typeof payload.name === 'string' && payload.name.trim() !== '' ? payload.name.trim() : null;
  return { sub, email, emailVerified: email != null && payload.email_verified === true, name };
}

export const google = new Hono<Env>();

google.post('/google', async (c) => {
  const st = c.get('st');
  const identity = await verifiedIdentity(st, (await body(c)).idToken);
  // Only an account joined to this Google identity signs in; an e-mail that merely matches does not, since
  // the e-mail of an account made by e-mail sign-up was never proved.
  const user = userByGoogle(st, identity.sub);
  if (user) return c.json(signedIn(st, user));
  const answer: Record<string, unknown> = { needsMobile: true, linkToken: newLink(st, identity) };
  if (identity.name) answer.name = identity.name;
  return c.json(answer);
});
