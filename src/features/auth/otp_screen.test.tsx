/*
 * Drives the OTP page in the rendered app, beginning at the login screen, so the page gets its
 * number the way a person's would. openOtp types a mobile number, waits for the page and hands
 * back the tools a test works with: the app, the user, the list of requested paths and a reader
 * for the latest code. Its fetch hook can hold or fail a chosen request before it reaches the
 * server. The clock is faked before each test and restored after it, and seconds moves it on,
 * which makes the 30-second resend countdown quick to check.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../core/navigation';
import { renderApp } from '../../test_utils';
import type { Standin } from '../../../standin/app';
import { LoginScreen } from './login_screen';

/**
 * Returning undefined lets the request go on at once; a promise keeps it waiting until that
 * promise settles.
 */
type Hold = (path: string) => Promise<void> | undefined;

/** Signs a number in up to the OTP page, as a person does from the login screen. */
async function openOtp(
  mobile: string,
  options: { hold?: Hold; fail?: (path: string) => Response | undefined } = {},
) {
  // Request paths in the order they were made, without the leading /v1/, so a call to /v1/auth/otp
  // is kept as auth/otp.
  const paths: string[] = [];
  const app = await renderApp(<LoginScreen />, {
    fetch: async (req, next) => {
      const path = new URL(req.url).pathname.replace(/^\/v1\//, '');
      // Recorded before the hold, so a request that is still waiting already counts.
      paths.push(path);
      await options.hold?.(path);
      // An answer from fail takes the server's place: next is not called and the server's state
      // stays as it was.
      return options.fail?.(path) ?? next(req);
    },
  });
  // user-event waits between its actions; under the faked clock those waits end only if it can
  // move the clock itself.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  await user.type(screen.getByLabelText(/Mobile number/), mobile);
  await user.click(screen.getByRole('button', { name: 'Get OTP' }));
  await screen.findByText(`Sent by SMS to +91 ${mobile}`);
  // code is a function because a resend adds a newer text; it looks the code up when called, not
  // when the page opened.
  return { app, user, paths, code: () => lastCode(app.standin, mobile) };
}

function lastCode(standin: Standin, mobile: string): string {
  const texts = standin.st.outbox.filter((m) => m.to === mobile);
  // Takes the last text sent to this number and its first free-standing run of six digits. With no
  // text, or none holding such a run, it throws and the test fails there.
  return /\b(\d{6})\b/.exec(texts[texts.length - 1].text)![1];
}

const codeInput = () => screen.getByLabelText('OTP');
/**
 * Wrapped in act so the state changes made by the interval are rendered before the next
 * expectation.
 */
const seconds = (n: number) => act(() => vi.advanceTimersByTime(n * 1000));

beforeEach(() => {
  // shouldAdvanceTime lets the faked clock also follow real time, so waits inside the app do not
  // stand still between the explicit jumps.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('OTP page', () => {
  it('opens empty and focused, takes digits only, and sends nothing until Verify', async () => {
    const { user, paths } = await openOtp('9000000003');
    expect(screen.getByRole('heading', { name: 'Enter the OTP' })).toBeInTheDocument();
    expect(codeInput()).toHaveFocus();
    expect(codeInput()).toHaveAttribute('autocomplete', 'one-time-code');
    expect(codeInput()).toHaveAttribute('inputmode', 'numeric');
    // The letter, space and dash are dropped as they are typed, and 7 and 8 no longer fit, which
    // leaves 123456.
    await user.type(codeInput(), '12a3 4-5678');
    expect(codeInput()).toHaveValue('123456');
    // The single request is the one that sent the code from the login screen; a full field does
    // not submit itself.
    expect(paths).toEqual(['auth/otp']);
  });

  it('refuses five digits with "Enter the 6-digit OTP"', async () => {
    const { user, paths } = await openOtp('9000000003');
    await user.type(codeInput(), '12345');
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Enter the 6-digit OTP');
    expect(paths).toEqual(['auth/otp']);
  });

  it('counts down from 0:30, then offers a resend that starts it again', async () => {
    const { app, user } = await openOtp('9000000003');
    expect(screen.getByText('Resend in 0:30')).toBeInTheDocument();
    await seconds(1);
    expect(screen.getByText('Resend in 0:29')).toBeInTheDocument();
    // 29 less 20 is 9, which also checks the leading zero in 0:09.
    await seconds(20);
    expect(screen.getByText('Resend in 0:09')).toBeInTheDocument();
    await seconds(8);
    expect(screen.getByText('Resend in 0:01')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Resend OTP' })).toBeNull();
    await seconds(1);
    expect(screen.queryByText(/Resend in/)).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Resend OTP' }));
    expect(await screen.findByText('Resend in 0:30')).toBeInTheDocument();
    // One text from the login screen and one from the resend.
    expect(app.standin.st.outbox.filter((m) => m.to === '9000000003')).toHaveLength(2);
    await seconds(3);
    expect(screen.getByText('Resend in 0:27')).toBeInTheDocument();
  });

  it('sends one resend at a time however often it is tapped', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let sends = 0;
    const { paths, user } = await openOtp('9000000003', {
      // The first auth/otp call comes from the login screen and must pass, or the page would not
      // open; from the second on, calls wait at the gate.
      hold: (path) => (path === 'auth/otp' && ++sends > 1 ? gate : undefined),
    });
    await seconds(30);
    const resend = screen.getByRole('button', { name: 'Resend OTP' });
    await user.click(resend);
    await user.click(resend);
    await user.click(resend);
    // The login's request plus one held resend: the second and third taps added nothing.
    expect(paths.filter((p) => p === 'auth/otp')).toHaveLength(2);
    release();
    expect(await screen.findByText('Resend in 0:30')).toBeInTheDocument();
    // Checked again after the release, as taps could have been queued and sent once the first
    // resend ended.
    expect(paths.filter((p) => p === 'auth/otp')).toHaveLength(2);
  });

  it('keeps "Resend OTP" after a failed resend and shows why', async () => {
    let sends = 0;
    const { user } = await openOtp('9000000003', {
      // sends grows on auth/otp calls alone, so the second one, the resend, gets the 503 and other
      // paths are untouched.
      fail: (path) =>
        path === 'auth/otp' && ++sends === 2
          ? Response.json(
              { code: 'SMS_DOWN', message: 'SMS could not be sent. Please try again.' },
              { status: 503 },
            )
          : undefined,
    });
    await seconds(30);
    await user.click(screen.getByRole('button', { name: 'Resend OTP' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('SMS could not be sent. Please try again.');
    expect(screen.getByRole('button', { name: 'Resend OTP' })).toBeEnabled();
    expect(screen.queryByText(/Resend in/)).toBeNull();
  });

  it('keeps the page and the typed code when the code is wrong', async () => {
    const { app, user, code } = await openOtp('9000000003');
    // Picks the other number should the real code happen to be 111111, so the typed code is wrong
    // in every run.
    const wrong = code() === '111111' ? '222222' : '111111';
    await user.type(codeInput(), wrong);
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Wrong OTP. 4 tries left.');
    expect(codeInput()).toHaveValue(wrong);
    expect(screen.getByRole('heading', { name: 'Enter the OTP' })).toBeInTheDocument();
    // The login screen is the root at depth 0 and the OTP page is the one page above it.
    expect(nav.depth).toBe(1);
    expect(app.session.state).toBe('signedOut');
  });

  it('closes every page above the first after a successful verify', async () => {
    const { app, user, code } = await openOtp('9000000003');
    await user.type(codeInput(), code());
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    await waitFor(() => expect(nav.depth).toBe(0));
    expect(app.session.state).toBe('ready');
    expect(app.session.active?.isShop).toBe(false);
    expect(app.session.name).toBe('Ravi Kumar');
  });

  it('signs a new number in as a person without roles', async () => {
    const { app, user, code } = await openOtp('9123456789');
    await user.type(codeInput(), code());
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    await waitFor(() => expect(nav.depth).toBe(0));
    expect(app.session).toMatchObject({
      state: 'needsRole',
      mobile: '9123456789',
      isCustomer: false,
      shops: [],
    });
  });

  it('closes nothing when the session cannot take the answer', async () => {
    const { app, user, code } = await openOtp('9000000003', {
      // A success status whose body has roles but no user: the request itself works and the
      // refusal comes from the session, whose message names the absent part.
      fail: (path) => (path === 'auth/verify' ? Response.json({ roles: { shops: [] } }) : undefined),
    });
    await user.type(codeInput(), code());
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Unexpected sign-in answer (user). Please try again.',
    );
    expect(nav.depth).toBe(1);
    expect(app.session.state).toBe('signedOut');
  });

  it('stops its countdown when it closes', async () => {
    // Spied on before the page opens, to catch its first interval, and after beforeEach, so the
    // spies wrap the faked timers.
    const started = vi.spyOn(globalThis, 'setInterval');
    const stopped = vi.spyOn(globalThis, 'clearInterval');
    await openOtp('9000000003');
    await seconds(1);
    expect(screen.getByText('Resend in 0:29')).toBeInTheDocument();
    const timers = started.mock.results.map((r) => r.value as unknown);
    // Without this an empty list would satisfy the last check and prove nothing.
    expect(timers.length).toBeGreaterThan(0);
    await act(() => nav.back());
    const cleared = new Set(stopped.mock.calls.map((c) => c[0] as unknown));
    // Compares handles: each interval started since the spies were set must have been cleared by
    // the time the page is gone.
    expect(timers.filter((t) => !cleared.has(t))).toEqual([]);
  });
});
