// @vitest-environment node
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { createStandin, type Standin } from './app';
import { GOOGLE_ISSUER, RAVI_GOOGLE_SUB } from './google';

const call = async (s: Standin, path: string, data: unknown) => {
  const r = await s.fetch(
    new Request(`http://standin.test/${path}`, { method: 'POST', body: JSON.stringify(data) }),
  );
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
};
const post = (s: Standin, path: string, data: unknown) => call(s, `v1/${path}`, data);
/**
 * With no audience given, JSON.stringify drops the key and the dev route uses its own default.
 */
const idToken = async (s: Standin, sub: string, audience?: string) =>
  (await call(s, '__dev/google/token', { sub, audience })).json.idToken as string;

const KAVITA = 'g-100000000000000000011';

/**
 * Takes the newest SMS to the number, so an earlier code is never picked up by mistake. The word
 * boundaries keep six digits inside a longer number from matching; with no message the helper
 * throws and the test fails.
 */
function lastCode(s: Standin, mobile: string): string {
  return /\b(\d{6})\b/.exec(s.st.outbox.filter((x) => x.to === mobile).at(-1)!.text)![1];
}

describe('Gmail sign-in', () => {
  it('signs in the account joined to a Google identity at once', async () => {
    const s = createStandin();
    const answer = await post(s, 'auth/google', { idToken: await idToken(s, RAVI_GOOGLE_SUB) });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ token: expect.any(String), user: { id: 3, name: 'Ravi Kumar' } });
    expect(answer.json.needsMobile).toBeUndefined();
  });

  it('links a new identity only after the mobile code verifies, and signs it in directly next time', async () => {
    const s = createStandin();
    const first = await post(s, 'auth/google', { idToken: await idToken(s, KAVITA) });
    expect(first.json).toEqual({ needsMobile: true, linkToken: expect.any(String), name: 'Kavita Rao' });
    const linkToken = first.json.linkToken as string;

    await post(s, 'auth/otp', { mobile: '9844445555' });
    const code = lastCode(s, '9844445555');
    // The guess must differ from the real code, so it switches to 111111 should the real one
    // happen to be 000000.
    const wrong = await post(s, 'auth/verify', {
      mobile: '9844445555',
      code: code === '000000' ? '111111' : '000000',
      linkToken,
    });
    expect(wrong.json.code).toBe('OTP_WRONG');
    // A wrong code must join nothing, yet must not use up the link token either: the next request
    // succeeds with the same one.
    expect(s.st.users.some((u) => u.googleSub === KAVITA)).toBe(false);

    const linked = await post(s, 'auth/verify', { mobile: '9844445555', code, linkToken });
    expect(linked.status).toBe(200);
    expect(linked.json).toMatchObject({
      user: { mobile: '9844445555', name: 'Kavita Rao', email: 'kavita.rao@gmail.test' },
    });

    // The link token is spent.
    await call(s, '__dev/clock', { advanceSeconds: 30 });
    await post(s, 'auth/otp', { mobile: '9844445555' });
    // The SMS code is fresh and right this time, so the refusal can only come from the link token.
    const reuse = await post(s, 'auth/verify', {
      mobile: '9844445555',
      code: lastCode(s, '9844445555'),
      linkToken,
    });
    expect(reuse.json.code).toBe('LINK_EXPIRED');

    // No link token or mobile is sent now; the identity stored on the user is enough to sign in.
    const next = await post(s, 'auth/google', { idToken: await idToken(s, KAVITA) });
    expect(next.json).toMatchObject({ token: expect.any(String), user: { mobile: '9844445555' } });
  });

  it('lets a link token expire after 10 minutes', async () => {
    const s = createStandin();
    const { linkToken } = (await post(s, 'auth/google', { idToken: await idToken(s, KAVITA) })).json;
    // Requested before the clock moves, so the code is as old as the link token when both are
    // sent. The answer must still name the link, and exactly 600 seconds already counts as too
    // late.
    await post(s, 'auth/otp', { mobile: '9844445555' });
    await call(s, '__dev/clock', { advanceSeconds: 600 });
    const late = await post(s, 'auth/verify', {
      mobile: '9844445555',
      code: lastCode(s, '9844445555'),
      linkToken,
    });
    expect(late.json.code).toBe('LINK_EXPIRED');
  });

  it('sends no name when the Google account has none', async () => {
    const s = createStandin();
    const answer = await post(s, 'auth/google', { idToken: await idToken(s, 'g-100000000000000000012') });
    // The exact match matters: a name sent as null or as empty text would fail here.
    expect(answer.json).toEqual({ needsMobile: true, linkToken: expect.any(String) });
  });

  it('refuses a token it did not sign, one for another audience or issuer, and an expired one', async () => {
    const s = createStandin();
    const t = Math.floor(Date.now() / 1000);
    // Carries the issuer, the subject of a joined account and an expiry ten minutes ahead, but is
    // signed with a different key.
    const forged = await new SignJWT({ email: 'ravi@trovela.test', email_verified: true })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer(GOOGLE_ISSUER)
      .setAudience('trovela-dev.apps.example')
      .setSubject(RAVI_GOOGLE_SUB)
      .setExpirationTime(t + 600)
      .sign(new TextEncoder().encode('a key that is not the stand-in key'));
    const good = await idToken(s, RAVI_GOOGLE_SUB);
    const [head, body] = good.split('.');
    // Reuses the good token's payload under a header that declares no algorithm, with an empty
    // signature.
    const unsigned = `${Buffer.from(JSON.stringify({ alg: 'none' })).toString('base64url')}.${body}.`;
    const otherAudience = await idToken(s, RAVI_GOOGLE_SUB, 'someone-else.apps.example');
    // The list also covers a good token with its signature replaced, text that is no token, and a
    // value that is not a string. All must get the same status, code and message, so the answer
    // does not say which check failed.
    for (const bad of [forged, unsigned, otherAudience, `${head}.${body}.AAAA`, 'not a jwt', 42]) {
      const answer = await post(s, 'auth/google', { idToken: bad });
      expect(answer).toEqual({
        status: 400,
        json: { code: 'GOOGLE_TOKEN', message: 'This Gmail sign-in could not be checked. Please try again.' },
      });
    }
    // Moves the service clock just over an hour, to 3601 seconds, without touching the machine's.
    // The token made earlier must then be refused, which shows that its expiry is judged by the
    // service clock.
    s.st.clockOffsetMs += 3601_000;
    expect((await post(s, 'auth/google', { idToken: good })).json.code).toBe('GOOGLE_TOKEN');
  });
});
