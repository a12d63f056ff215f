// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createStandin, type Standin } from './app';
import { passwordProblem } from './email_account';

/**
 * Hands the request straight to the app, with no network and no sign-in; the host is there to make
 * a complete URL.
 */
const post = async (s: Standin, path: string, data: unknown) => {
  const r = await s.fetch(
    new Request(`http://standin.test/v1/${path}`, { method: 'POST', body: JSON.stringify(data) }),
  );
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
};
const advance = (s: Standin, seconds: number) => {
  s.st.clockOffsetMs += seconds * 1000;
};

/**
 * Takes the newest text to this number and the six digits standing alone in it. It throws when
 * there is none, so a test stops here and does not go on with a missing code.
 */
function lastCode(s: Standin, mobile: string): string {
  const m = /\b(\d{6})\b/.exec(s.st.outbox.filter((x) => x.to === mobile).at(-1)?.text ?? '');
  if (!m) throw new Error(`no code was sent to ${mobile}`);
  return m[1];
}
/**
 * A well-formed code that is sure to differ: 000041 gives 000042, and 999999 wraps round to
 * 000000.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Asks for a code first and then signs up with it. The overrides are spread last, so a test can
 * replace any field, even the code, and a different mobile gets its own code.
 */
async function signUp(s: Standin, over: Record<string, unknown> = {}) {
  const mobile = (over.mobile as string) ?? '9822223333';
  await post(s, 'auth/otp', { mobile });
  return post(s, 'auth/email/signup', {
    email: 'meena@example.test',
    password: 'chai4all',
    mobile,
    code: lastCode(s, mobile),
    name: 'Meena Joshi',
    ...over,
  });
}

describe('the password rule', () => {
  // null means the password is accepted. Letters of the Devanagari script do not count as letters,
  // and a leading space counts towards the 8 characters.
  it.each([
    ['abc1234', 'Password must be at least 8 characters'],
    ['abcdefgh', 'Password needs at least one number'],
    ['12345678', 'Password needs at least one letter'],
    ['पासवर्ड१२३४५६', 'Password needs at least one letter'],
    ['abcdefg1', null],
    [' abcdef1', null],
  ])('%j: %s', (password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });
});

describe('e-mail sign-up', () => {
  it('makes an account with a hashed password on the verified number, which then logs in', async () => {
    const s = createStandin();
    const made = await signUp(s);
    expect(made.status).toBe(200);
    expect(made.json).toMatchObject({
      token: expect.any(String),
      user: { mobile: '9822223333', name: 'Meena Joshi', email: 'meena@example.test' },
    });
    const user = s.st.users.at(-1)!;
    // Two hex parts of 16 and 32 bytes with a colon between them.
    expect(user.passwordHash).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/);
    expect(user.passwordHash).not.toContain('chai4all');
    // Signs in with a capital letter in the address, so the case of an address must not matter.
    const login = await post(s, 'auth/email/login', { email: 'Meena@Example.test', password: 'chai4all' });
    expect(login.status).toBe(200);
  });

  // Each row spoils one field of a sign-up that would otherwise work. A code of the wrong form
  // gives OTP, unlike a well-formed but wrong one, which gives OTP_WRONG in the next test.
  it.each([
    [{ name: 'M' }, 'NAME'],
    [{ email: 'meena@example' }, 'BAD_EMAIL'],
    [{ password: 'chaiforall' }, 'WEAK_PASSWORD'],
    [{ code: '12345' }, 'OTP'],
    [{ code: 'wrong' }, 'OTP'],
  ])('refuses %j before any account is made', async (over, code) => {
    const s = createStandin();
    // Counted before the code is requested, so this also shows that asking for a code makes no
    // user.
    const users = s.st.users.length;
    const answer = await signUp(s, over);
    expect(answer.status).toBe(400);
    expect(answer.json.code).toBe(code);
    expect(s.st.users).toHaveLength(users);
  });

  it('needs the code of the number, and refuses an address that already has an account', async () => {
    const s = createStandin();
    await post(s, 'auth/otp', { mobile: '9822223333' });
    const wrong = otherCode(lastCode(s, '9822223333'));
    const refused = await post(s, 'auth/email/signup', {
      email: 'meena@example.test',
      password: 'chai4all',
      mobile: '9822223333',
      code: wrong,
      name: 'Meena Joshi',
    });
    expect(refused.json.code).toBe('OTP_WRONG');
    // The number is new and its code is right, so the address alone causes the refusal, in spite
    // of its capital letter.
    const taken = await signUp(s, { email: 'Owner@trovela.test', mobile: '9833334444' });
    expect(taken.status).toBe(409);
    expect(s.st.users.some((u) => u.mobile === '9833334444')).toBe(false);
  });
});

describe('password reset', () => {
  const forgot = (s: Standin, email = 'ravi@trovela.test') => post(s, 'auth/password/forgot', { email });

  it('sends a code by SMS to the account number; the code sets a new password once and signs in', async () => {
    const s = createStandin();
    // Spaces around the address and its capital letter are ignored.
    expect(await forgot(s, ' Ravi@trovela.test ')).toEqual({ status: 200, json: { sent: true } });
    const code = lastCode(s, '9000000003');
    const done = await post(s, 'auth/password/reset', {
      email: 'ravi@trovela.test',
      code,
      password: 'newpass99',
    });
    expect(done.status).toBe(200);
    expect(done.json).toMatchObject({ token: expect.any(String), user: { id: 3 } });
    expect(
      (await post(s, 'auth/email/login', { email: 'ravi@trovela.test', password: 'newpass99' })).status,
    ).toBe(200);
    // The new password meets the rule, so the refusal is due to the code, which was used up by the
    // first reset.
    const again = await post(s, 'auth/password/reset', {
      email: 'ravi@trovela.test',
      code,
      password: 'other999x',
    });
    expect(again.json.code).toBe('CODE_EXPIRED');
  });

  it('answers an unknown address exactly as a known one, and sends nothing', async () => {
    const s = createStandin();
    const known = await forgot(s);
    const unknown = await forgot(s, 'nobody@trovela.test');
    expect(unknown).toEqual(known);
    // One text for two requests: the one to the known account.
    expect(s.st.outbox).toHaveLength(1);
    // Asking again too soon is refused alike too.
    expect(await forgot(s, 'nobody@trovela.test')).toEqual(await forgot(s));
    const guess = { code: '123456', password: 'newpass99' };
    // A reset for an address without an account must match a wrong code on a real one in status
    // and body, or the answer would tell which addresses have accounts.
    const a = await post(s, 'auth/password/reset', { email: 'nobody@trovela.test', ...guess });
    const b = await post(s, 'auth/password/reset', {
      email: 'ravi@trovela.test',
      code: otherCode(lastCode(s, '9000000003')),
      password: 'newpass99',
    });
    expect(a).toEqual(b);
  });

  it('keeps a code for 10 minutes, allows 5 wrong tries, and sends a new one at most every 30 s', async () => {
    const s = createStandin();
    await forgot(s);
    const code = lastCode(s, '9000000003');
    // These use up the five tries, so even the right code is refused afterwards.
    for (let i = 0; i < 5; i++) {
      await post(s, 'auth/password/reset', {
        email: 'ravi@trovela.test',
        code: otherCode(code),
        password: 'newpass99',
      });
    }
    expect(
      (await post(s, 'auth/password/reset', { email: 'ravi@trovela.test', code, password: 'newpass99' })).json
        .code,
    ).toBe('CODE_LOCKED');
    advance(s, 29);
    expect((await forgot(s)).status).toBe(429);
    // 29 + 1 = 30 seconds since the first request, which is just enough for a new code.
    advance(s, 1);
    expect((await forgot(s)).status).toBe(200);
    // Exactly ten minutes after the second code was sent, it already counts as expired.
    advance(s, 600);
    const late = await post(s, 'auth/password/reset', {
      email: 'ravi@trovela.test',
      code: lastCode(s, '9000000003'),
      password: 'newpass99',
    });
    expect(late.json.code).toBe('CODE_EXPIRED');
  });

  it('holds up one device that asks for codes to many addresses, as it does for OTPs', async () => {
    const s = createStandin();
    // Builds its own request because post sets no headers, and the forwarded address is what tells
    // devices apart here.
    const ask = async (i: number, from: string) => {
      const r = await s.fetch(
        new Request('http://standin.test/v1/auth/password/forgot', {
          method: 'POST',
          headers: { 'X-Forwarded-For': from },
          body: JSON.stringify({ email: `someone${i}@example.test` }),
        }),
      );
      return r.status;
    };
    // Every request names a different e-mail address, so the 30-second wait for a single address
    // plays no part. The 31st from the same device is refused, while another device can still ask.
    for (let i = 0; i < 30; i++) expect(await ask(i, '10.0.0.7')).toBe(200);
    expect(await ask(30, '10.0.0.7')).toBe(429);
    expect(await ask(31, '10.0.0.8')).toBe(200);
  });

  it('lifts a lock of wrong passwords once the password is reset', async () => {
    const s = createStandin();
    // Ten wrong passwords bring on the lock, and the eleventh attempt reports it.
    for (let i = 0; i < 10; i++)
      await post(s, 'auth/email/login', { email: 'ravi@trovela.test', password: 'wrong' });
    expect(
      (await post(s, 'auth/email/login', { email: 'ravi@trovela.test', password: 'wrong' })).json.code,
    ).toBe('LOGIN_LOCKED');
    await forgot(s);
    await post(s, 'auth/password/reset', {
      email: 'ravi@trovela.test',
      code: lastCode(s, '9000000003'),
      password: 'newpass99',
    });
    // The clock has not moved since the lock, so it is the reset and not the passing of time that
    // lifts it.
    expect(
      (await post(s, 'auth/email/login', { email: 'ravi@trovela.test', password: 'newpass99' })).status,
    ).toBe(200);
  });

  it('enforces the password rule on the new password', async () => {
    const s = createStandin();
    await forgot(s);
    // The code is the right one, so the refusal comes from the password, which has 6 characters.
    // The message is the one passwordProblem gives.
    const weak = await post(s, 'auth/password/reset', {
      email: 'ravi@trovela.test',
      code: lastCode(s, '9000000003'),
      password: 'short1',
    });
    expect(weak.json).toEqual({ code: 'WEAK_PASSWORD', message: 'Password must be at least 8 characters' });
  });
});
