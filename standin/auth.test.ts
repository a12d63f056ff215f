import { describe, expect, it } from 'vitest';
import { createStandin, type Standin } from './app';
import { DEFAULT_SEED_PASSWORD } from './passwords';

type Answer = { status: number; json: Record<string, unknown> };

/**
 * Sends one JSON request and reads the answer. Without data the request has no body, which GET
 * requires, and without a token no Authorization header is set.
 */
async function call(
  s: Standin,
  method: string,
  path: string,
  data?: unknown,
  token?: string,
): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const r = await s.fetch(
    new Request(`http://standin.test${path}`, {
      method,
      headers,
      body: data === undefined ? undefined : JSON.stringify(data),
    }),
  );
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

const post = (s: Standin, path: string, data: unknown) => call(s, 'POST', `/v1/${path}`, data);
const advance = (s: Standin, seconds: number) => call(s, 'POST', '/__dev/clock', { advanceSeconds: seconds });

/** The code of the last SMS to this number, read as a person reads it. */
function lastCode(s: Standin, mobile: string): string {
  const texts = s.st.outbox.filter((m) => m.to === mobile);
  // The word boundaries demand exactly six digits, so the "10" in "10 minutes" is passed over.
  // With no text at all the empty string matches nothing, and the throw below names the number.
  const m = /\b(\d{6})\b/.exec(texts[texts.length - 1]?.text ?? '');
  if (!m) throw new Error(`no code was sent to ${mobile}`);
  return m[1];
}

/**
 * A well-formed code that differs from the one given. It wraps from 999999 to 000000, and the
 * padding keeps leading zeros: 000041 becomes 000042.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sign-in by one-time code', () => {
  it('sends the code by SMS only, and a new number that verifies becomes a user without roles', async () => {
    const s = createStandin();
    const sent = await post(s, 'auth/otp', { mobile: '9876543210' });
    expect(sent.status).toBe(200);
    const code = lastCode(s, '9876543210');
    // The answer goes to whoever asked, so a code in it would prove nothing about owning the
    // number.
    expect(JSON.stringify(sent.json)).not.toContain(code);
    expect(s.st.outbox).toHaveLength(1);

    // Counted before verifying, because asking for a code creates no user; only a correct code
    // does.
    const users = s.st.users.length;
    const ok = await post(s, 'auth/verify', { mobile: '9876543210', code });
    expect(ok.status).toBe(200);
    expect(ok.json).toMatchObject({
      user: { mobile: '9876543210', name: null },
      roles: { customer: false, shops: [] },
    });
    expect(s.st.users).toHaveLength(users + 1);
    // The token is used on a real route, which shows that it was stored and belongs to the new
    // user.
    const me = await call(s, 'GET', '/v1/auth/me', undefined, ok.json.token as string);
    expect(me.json).toMatchObject({ user: { mobile: '9876543210' } });

    // A used code does not sign in a second time.
    expect((await post(s, 'auth/verify', { mobile: '9876543210', code })).json.code).toBe('OTP_EXPIRED');
  });

  it('signs a seeded number in as its own user with its roles', async () => {
    const s = createStandin();
    await post(s, 'auth/otp', { mobile: '9000000005' });
    const ok = await post(s, 'auth/verify', { mobile: '9000000005', code: lastCode(s, '9000000005') });
    // toMatchObject ignores extra fields but still compares array lengths, so exactly one shop is
    // expected.
    expect(ok.json).toMatchObject({
      token: expect.any(String),
      user: { id: 5, name: 'Priya Nair' },
      roles: { customer: true, shops: [{ id: 3, name: 'Nair Tiles & Sanitary', role: 'owner' }] },
    });
  });

  it('sends a new code at most every 30 s per number', async () => {
    const s = createStandin();
    expect((await post(s, 'auth/otp', { mobile: '9000000003' })).status).toBe(200);
    // One second short of the 30-second wait. The remainder is rounded up to whole seconds, hence
    // "1 s" in the message.
    await advance(s, 29);
    const early = await post(s, 'auth/otp', { mobile: '9000000003' });
    expect(early).toEqual({
      status: 429,
      json: { code: 'OTP_TOO_SOON', message: expect.stringContaining('1 s') },
    });
    // Another number is not held up.
    expect((await post(s, 'auth/otp', { mobile: '9000000004' })).status).toBe(200);
    // This completes the 30 seconds, and a remaining wait of zero lets the next send through.
    await advance(s, 1);
    // Read before the second send, since lastCode returns only the newest text.
    const first = lastCode(s, '9000000003');
    expect((await post(s, 'auth/otp', { mobile: '9000000003' })).status).toBe(200);
    expect(s.st.outbox.filter((m) => m.to === '9000000003')).toHaveLength(2);
    // Only the newest code counts.
    const second = lastCode(s, '9000000003');
    // Two random codes can be equal, and then the first would rightly be accepted, so the check is
    // skipped. When it does run, it uses one of the new code's five tries.
    if (first !== second) {
      expect((await post(s, 'auth/verify', { mobile: '9000000003', code: first })).json.code).toBe(
        'OTP_WRONG',
      );
    }
    expect((await post(s, 'auth/verify', { mobile: '9000000003', code: second })).status).toBe(200);
  });

  it('lets a code expire after 10 minutes', async () => {
    const s = createStandin();
    await post(s, 'auth/otp', { mobile: '9000000003' });
    const code = lastCode(s, '9000000003');
    // Exactly the lifetime: the code counts as expired when the clock reaches its end, not only
    // after it.
    await advance(s, 600);
    expect(await post(s, 'auth/verify', { mobile: '9000000003', code })).toEqual({
      status: 400,
      json: { code: 'OTP_EXPIRED', message: 'This OTP has expired. Please ask for a new one.' },
    });
  });

  it('allows 5 wrong tries, after which even the right code is refused until a new one is sent', async () => {
    const s = createStandin();
    await post(s, 'auth/otp', { mobile: '9000000003' });
    const code = lastCode(s, '9000000003');
    // Built from the real code, since a fixed wrong value could happen to be the right one.
    const wrong = otherCode(code);
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) {
      messages.push(
        (await post(s, 'auth/verify', { mobile: '9000000003', code: wrong })).json.message as string,
      );
    }
    // The count left is five minus the wrong tries so far. The fifth try leaves zero and gets the
    // locked message, not "0 tries left".
    expect(messages).toEqual([
      'Wrong OTP. 4 tries left.',
      'Wrong OTP. 3 tries left.',
      'Wrong OTP. 2 tries left.',
      'Wrong OTP. 1 try left.',
      'Too many wrong tries. Please ask for a new OTP.',
    ]);
    // The tries are checked before the code is compared, so the right code no longer helps.
    expect((await post(s, 'auth/verify', { mobile: '9000000003', code })).json.code).toBe('OTP_LOCKED');

    // The resend wait still holds for a locked code. The new code starts with no wrong tries, and
    // the number's five today are below its daily limit of 20.
    await advance(s, 30);
    await post(s, 'auth/otp', { mobile: '9000000003' });
    expect(
      (await post(s, 'auth/verify', { mobile: '9000000003', code: lastCode(s, '9000000003') })).status,
    ).toBe(200);
  });

  // Mobile and code must be strings of exact length, so JSON numbers are refused even with the
  // right digits. The last row is well formed, but no code was sent, and that gives the same
  // answer as an expired one.
  it.each([
    ['auth/otp', { mobile: '900000000' }, 'BAD_MOBILE'],
    ['auth/otp', { mobile: '+919000000003' }, 'BAD_MOBILE'],
    ['auth/otp', { mobile: 9000000003 }, 'BAD_MOBILE'],
    ['auth/verify', { mobile: '9000000003', code: '12345' }, 'OTP'],
    ['auth/verify', { mobile: '9000000003', code: 123456 }, 'OTP'],
    ['auth/verify', { mobile: '9000000003', code: '123456' }, 'OTP_EXPIRED'],
  ])('re-checks %s %j: %s', async (path, data, code) => {
    const s = createStandin();
    const answer = await post(s, path, data);
    expect(answer.status).toBe(400);
    expect(answer.json.code).toBe(code);
    // A refused request must not send a text either.
    expect(s.st.outbox).toHaveLength(0);
  });
});

describe('sign-in by e-mail and password', () => {
  it('keeps only hashes of the seeded passwords', () => {
    const s = createStandin();
    const seeded = s.st.users.filter((u) => u.email != null);
    expect(seeded).toHaveLength(5);
    for (const u of seeded) {
      // The stored form is 32 hex digits, a colon and 64 more, so a password kept as plain text
      // would not match.
      expect(u.passwordHash).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/);
      expect(u.passwordHash).not.toContain(DEFAULT_SEED_PASSWORD);
    }
    // All five stored values must differ, so nobody can tell from them that two users have the
    // same password.
    expect(new Set(seeded.map((u) => u.passwordHash)).size).toBe(5);
  });

  it('signs a seeded user in with the seed password, the address trimmed and in any case', async () => {
    const s = createStandin();
    // The address has outer spaces and a capital letter; sign-in trims and lowercases it before
    // the lookup.
    const ok = await post(s, 'auth/email/login', {
      email: '  Owner@Trovela.test ',
      password: DEFAULT_SEED_PASSWORD,
    });
    expect(ok.status).toBe(200);
    expect(ok.json).toMatchObject({
      token: expect.any(String),
      user: { id: 1 },
      roles: { shops: [{ id: 1, role: 'owner' }] },
    });
  });

  // Unlike the address, the password is not trimmed, so a leading space makes it wrong. The
  // address is checked before the password, and an empty password is answered like a missing one.
  it.each([
    [{ email: 'owner@trovela.test', password: 'trovela124' }, 'BAD_LOGIN'],
    [{ email: 'owner@trovela.test', password: ` ${DEFAULT_SEED_PASSWORD}` }, 'BAD_LOGIN'],
    [{ email: 'nobody@trovela.test', password: DEFAULT_SEED_PASSWORD }, 'BAD_LOGIN'],
    [{ email: 'owner@trovela', password: DEFAULT_SEED_PASSWORD }, 'BAD_EMAIL'],
    [{ email: 'owner@trovela.test', password: '' }, 'NO_PASSWORD'],
    [{ email: 'owner@trovela.test' }, 'NO_PASSWORD'],
  ])('refuses %j with %s', async (data, code) => {
    const s = createStandin();
    const answer = await post(s, 'auth/email/login', data);
    expect(answer.status).toBe(400);
    expect(answer.json.code).toBe(code);
    expect(answer.json).not.toHaveProperty('token');
  });

  it('tells an unknown address and a wrong password apart for no one', async () => {
    const s = createStandin();
    const unknown = await post(s, 'auth/email/login', { email: 'nobody@trovela.test', password: 'x' });
    const wrong = await post(s, 'auth/email/login', { email: 'owner@trovela.test', password: 'x' });
    // Status, code and message are all compared, so no part of the answer shows which addresses
    // have an account.
    expect(unknown).toEqual(wrong);
  });
});
