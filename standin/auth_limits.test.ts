import { describe, expect, it, vi } from 'vitest';
import { createStandin, type Standin } from './app';
import { DEFAULT_SEED_PASSWORD, passwordMatches } from './passwords';

// The real comparison, watched: an unknown address must cost a hash just as a known one does.
vi.mock('./passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('./passwords')>();
  return { ...real, passwordMatches: vi.fn(real.passwordMatches) };
});

type Answer = { status: number; json: Record<string, unknown> };

async function post(s: Standin, path: string, data: unknown, caller?: string): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (caller) headers['X-Forwarded-For'] = caller;
  const r = await s.fetch(
    new Request(`http://standin.test${path}`, { method: 'POST', headers, body: JSON.stringify(data) }),
  );
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

const v1 = (s: Standin, path: string, data: unknown, caller?: string) => post(s, `/v1/${path}`, data, caller);
const advance = (s: Standin, seconds: number) => post(s, '/__dev/clock', { advanceSeconds: seconds });
const codeFor = (s: Standin, mobile: string) =>
  /\b(\d{6})\b/.exec(s.st.outbox.filter((m) => m.to === mobile).at(-1)!.text)![1];
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sign-in limits', () => {
  it('sends one number at most 10 codes a day', async () => {
    const s = createStandin();
    for (let i = 0; i < 10; i++) {
      expect((await v1(s, 'auth/otp', { mobile: '9000000003' })).status).toBe(200);
      await advance(s, 31);
    }
    const refused = await v1(s, 'auth/otp', { mobile: '9000000003' });
    expect(refused).toMatchObject({ status: 429, json: { code: 'OTP_DAILY_LIMIT' } });
    expect(refused.json.message).toBe('This number has had 10 OTPs today. Please try again in 24 hours.');
    expect(s.st.outbox).toHaveLength(10);
    await advance(s, 86_400);
    expect((await v1(s, 'auth/otp', { mobile: '9000000003' })).status).toBe(200);
  });

  it('holds back one caller asking for codes to many numbers, and no other caller', async () => {
    const s = createStandin();
    for (let i = 0; i < 30; i++) {
      expect(
        (await v1(s, 'auth/otp', { mobile: `98765${String(i).padStart(5, '0')}` }, '10.0.0.7')).status,
      ).toBe(200);
    }
    expect(await v1(s, 'auth/otp', { mobile: '9876500099' }, '10.0.0.7')).toMatchObject({
      status: 429,
      json: { code: 'OTP_RATE' },
    });
    expect((await v1(s, 'auth/otp', { mobile: '9876500099' }, '10.0.0.8')).status).toBe(200);
    await advance(s, 3600);
    expect((await v1(s, 'auth/otp', { mobile: '9876500098' }, '10.0.0.7')).status).toBe(200);
  });

  it('knows a caller by its connection, whatever address it claims', async () => {
    const s = createStandin();
    const env = { incoming: { socket: { remoteAddress: '192.0.2.1' } } };
    const ask = (i: number) =>
      s.fetch(
        new Request('http://standin.test/v1/auth/otp', {
          method: 'POST',
          headers: { 'X-Forwarded-For': `10.1.0.${i}` },
          body: JSON.stringify({ mobile: `98765${String(i).padStart(5, '0')}` }),
        }),
        env,
      );
    for (let i = 0; i < 30; i++) expect((await ask(i)).status).toBe(200);
    expect((await ask(30)).status).toBe(429);
  });

  it('makes a number wait a day after 20 wrong codes, even with the right one', async () => {
    const s = createStandin();
    const mobile = '9000000003';
    const answers: Answer[] = [];
    for (let round = 0; round < 4; round++) {
      expect((await v1(s, 'auth/otp', { mobile })).status).toBe(200);
      const wrong = otherCode(codeFor(s, mobile));
      for (let i = 0; i < 5; i++) answers.push(await v1(s, 'auth/verify', { mobile, code: wrong }));
      await advance(s, 31);
    }
    expect(answers.slice(0, 19).every((a) => a.status === 400)).toBe(true);
    const locked = {
      status: 429,
      json: { code: 'MOBILE_LOCKED', message: expect.stringMatching(/^Too many wrong OTPs for this number/) },
    };
    expect(answers[19]).toMatchObject(locked);
    expect(await v1(s, 'auth/otp', { mobile })).toMatchObject(locked);
    expect(s.st.outbox).toHaveLength(4);

    await advance(s, 86_400);
    expect((await v1(s, 'auth/otp', { mobile })).status).toBe(200);
    expect((await v1(s, 'auth/verify', { mobile, code: codeFor(s, mobile) })).status).toBe(200);
  });

  it('makes an address wait after 10 wrong passwords in 15 minutes, known or not', async () => {
    for (const email of ['owner@trovela.test', 'nobody@trovela.test']) {
      const s = createStandin();
      for (let i = 0; i < 10; i++) {
        expect((await v1(s, 'auth/email/login', { email, password: 'guess' })).json.code).toBe('BAD_LOGIN');
        await advance(s, 60);
      }
      const locked = await v1(s, 'auth/email/login', { email, password: DEFAULT_SEED_PASSWORD });
      expect(locked).toMatchObject({ status: 429, json: { code: 'LOGIN_LOCKED' } });
      expect(locked.json.message).toBe(
        'Too many wrong passwords. Please wait 5 minutes and try again, or reset your password.',
      );
      // Another address is not held up.
      expect((await v1(s, 'auth/email/login', { email: 'staff@trovela.test', password: 'x' })).status).toBe(
        400,
      );
      await advance(s, 5 * 60);
      const later = await v1(s, 'auth/email/login', { email, password: DEFAULT_SEED_PASSWORD });
      expect(later.status).toBe(email.startsWith('owner') ? 200 : 400);
    }
  });

  it('compares an unknown address’s password against a hash, as for a known one', async () => {
    const s = createStandin();
    const matches = vi.mocked(passwordMatches);
    matches.mockClear();
    await v1(s, 'auth/email/login', { email: 'nobody@trovela.test', password: 'guess' });
    await v1(s, 'auth/email/login', { email: 'owner@trovela.test', password: 'guess' });
    expect(matches).toHaveBeenCalledTimes(2);
    for (const [, hash] of matches.mock.calls) expect(hash).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/);
  });
});
