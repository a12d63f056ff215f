import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { nav } from '../../core/navigation';
import { renderApp } from '../../test_utils';
import { DEFAULT_SEED_PASSWORD } from '../../../standin/passwords';
import { LoginScreen, _emailRe } from './login_screen';

/**
 * One recorded request: its path without the version prefix, and its parsed JSON body.
 */
interface Sent {
  path: string;
  body: Record<string, unknown>;
}

/** The login screen as the root page, with every request to the service written down. */
async function openLogin(hold?: (path: string) => Promise<void> | undefined) {
  const sent: Sent[] = [];
  const app = await renderApp(<LoginScreen />, {
    fetch: async (req, next) => {
      const path = new URL(req.url).pathname.replace(/^\/v1\//, '');
      // Read from a clone, because a body can be read only once and the original still has to go
      // on to the service.
      const text = await req.clone().text();
      // Recorded before the hold, so a request that is still waiting already counts. A request
      // without a body is written down as an empty object.
      sent.push({ path, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} });
      // A hold that returns undefined lets the request go on; a promise keeps it here until it
      // resolves.
      await hold?.(path);
      return next(req);
    },
  });
  return { app, sent, user: userEvent.setup() };
}

const mobileInput = () => screen.getByLabelText(/Mobile number/);
const emailInput = () => screen.getByLabelText('Email');
const passwordInput = () => screen.getByLabelText('Password');

function deferred() {
  let release!: () => void;
  // The Promise constructor runs its callback at once, so release is already set when the function
  // returns.
  const promise = new Promise<void>((r) => (release = r));
  return { promise, release };
}

describe('e-mail pattern', () => {
  it.each([
    ['a@b.co', true],
    ['ravi.kumar@mail.example.in', true],
    ['a@b', false],
    ['a@b.c', false],
    ['a@b.c.de', true],
    ['a b@c.de', false],
    ['a@@b.co', false],
    ['@b.co', false],
  ])('%s is %s', (text, ok) => {
    expect(_emailRe.test(text)).toBe(ok);
  });
});

describe('login screen', () => {
  // Each check in its order: an earlier failing check hides the later ones, and nothing is sent.
  it.each([
    ['BAD_MOBILE: seven digits', 0, { mobile: '1234567' }, 'Get OTP', 'Enter your 10-digit mobile number'],
    [
      'BAD_EMAIL before NO_PASSWORD',
      1,
      { email: 'ravi@trovela', password: '' },
      'Log in',
      'Enter a valid email address',
    ],
    [
      'BAD_EMAIL: a space inside',
      1,
      { email: 'ravi @trovela.test', password: 'x' },
      'Log in',
      'Enter a valid email address',
    ],
    ['NO_PASSWORD', 1, { email: 'ravi@trovela.test', password: '' }, 'Log in', 'Enter your password'],
  ])(
    '%s',
    async (_name, tab, typed: { mobile?: string; email?: string; password?: string }, button, message) => {
      const { sent, user } = await openLogin();
      // The screen opens on the mobile tab, so only rows with tab 1 need to switch.
      if (tab === 1) await user.click(screen.getByRole('radio', { name: 'Email' }));
      if (typed.mobile) await user.type(mobileInput(), typed.mobile);
      if (typed.email) await user.type(emailInput(), typed.email);
      // An empty password is not typed at all; the field is just left blank.
      if (typed.password) await user.type(passwordInput(), typed.password);
      await user.click(screen.getByRole('button', { name: button }));
      expect(await screen.findByRole('alert')).toHaveTextContent(message);
      // The checks run on the page, so a refused entry costs no request.
      expect(sent).toEqual([]);
      // A failed check must leave the fields as they were, so the user can correct the entry and
      // not type it again.
      if (typed.mobile) expect(mobileInput()).toHaveValue(typed.mobile);
      if (typed.email) expect(emailInput()).toHaveValue(typed.email);
    },
  );

  // Switching tabs must not clear the other tab's field, so each value is read again after going
  // away and coming back.
  it('keeps what was typed across the tabs', async () => {
    const { user } = await openLogin();
    await user.type(mobileInput(), '9876543210');
    await user.click(screen.getByRole('radio', { name: 'Email' }));
    await user.type(emailInput(), 'ravi@trovela.test');
    await user.click(screen.getByRole('radio', { name: 'Mobile OTP' }));
    expect(mobileInput()).toHaveValue('9876543210');
    await user.click(screen.getByRole('radio', { name: 'Email' }));
    expect(emailInput()).toHaveValue('ravi@trovela.test');
  });

  it('sends the trimmed address and the password as typed, then takes the session', async () => {
    const { app, sent, user } = await openLogin();
    await user.click(screen.getByRole('radio', { name: 'Email' }));
    await user.type(emailInput(), '  priya@trovela.test ');
    await user.type(passwordInput(), DEFAULT_SEED_PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Log in' }));
    // This account signs in but has no role chosen yet, so it stops at needsRole and not at ready.
    await waitFor(() => expect(app.session.state).toBe('needsRole'));
    // The spaces around the address are gone from the request, while the password is the same text
    // that was typed.
    expect(sent).toEqual([
      { path: 'auth/email/login', body: { email: 'priya@trovela.test', password: DEFAULT_SEED_PASSWORD } },
    ]);
    expect(app.session.name).toBe('Priya Nair');
    // The stored token and the one the API client uses must be the same, or a restart would
    // continue with a different session.
    expect(await app.platform.storage.read('token')).toBe(app.api.token);
  });

  it('counts a password of spaces as a password and shows the service refusing it', async () => {
    const { app, sent, user } = await openLogin();
    await user.click(screen.getByRole('radio', { name: 'Email' }));
    await user.type(emailInput(), 'priya@trovela.test');
    // Three spaces are not empty, so the page's own check lets them through and the refusal comes
    // from the service.
    await user.type(passwordInput(), '   ');
    await user.click(screen.getByRole('button', { name: 'Log in' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Wrong email or password.');
    // Proves that the password was not trimmed on its way out.
    expect(sent[0].body.password).toBe('   ');
    expect(app.session.state).toBe('signedOut');
    expect(passwordInput()).toHaveValue('   ');
  });

  it("runs the password field's done key one request at a time", async () => {
    const gate = deferred();
    // Only the login request is held back; other paths go straight on.
    const { app, sent, user } = await openLogin((path) =>
      path === 'auth/email/login' ? gate.promise : undefined,
    );
    await user.click(screen.getByRole('radio', { name: 'Email' }));
    await user.type(emailInput(), 'owner@trovela.test');
    // The first Enter starts the login; the two that follow arrive while the gate still holds it.
    await user.type(passwordInput(), `${DEFAULT_SEED_PASSWORD}{Enter}`);
    await user.keyboard('{Enter}{Enter}');
    expect(sent.filter((s) => s.path === 'auth/email/login')).toHaveLength(1);
    gate.release();
    await waitFor(() => expect(app.session.state).toBe('ready'));
    expect(app.session.activeShop?.name).toBe('Sharma Hardware');
    // Counted again after the release, to show that the extra presses were dropped and not queued
    // up to run later.
    expect(sent.filter((s) => s.path === 'auth/email/login')).toHaveLength(1);
  });

  // The done key and the button are separate controls, so a guard inside just one of them would
  // let the other send a second login. Both orders are tried.
  it.each([
    ['the done key while "Log in" waits', 'button'],
    ['"Log in" while the done key waits', 'key'],
  ])('sends one login for %s', async (_, first) => {
    const gate = deferred();
    const { app, sent, user } = await openLogin((path) =>
      path === 'auth/email/login' ? gate.promise : undefined,
    );
    await user.click(screen.getByRole('radio', { name: 'Email' }));
    await user.type(emailInput(), 'owner@trovela.test');
    await user.type(passwordInput(), DEFAULT_SEED_PASSWORD);
    const logIn = screen.getByRole('button', { name: 'Log in' });
    if (first === 'button') {
      await user.click(logIn);
      // Typing only Enter presses the done key and leaves the password as it was.
      await user.type(passwordInput(), '{Enter}');
    } else {
      await user.type(passwordInput(), '{Enter}');
      await user.click(logIn);
    }
    expect(sent.filter((s) => s.path === 'auth/email/login')).toHaveLength(1);
    gate.release();
    await waitFor(() => expect(app.session.state).toBe('ready'));
    expect(sent.filter((s) => s.path === 'auth/email/login')).toHaveLength(1);
    // The dropped second try must stay silent: it is neither an error nor a failed login.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows a failure of the done key in the red bar', async () => {
    const { user } = await openLogin();
    await user.click(screen.getByRole('radio', { name: 'Email' }));
    // The address is valid, so the Enter that follows gets past the e-mail check and stops at the
    // empty password.
    await user.type(emailInput(), 'owner@trovela.test{Enter}');
    // Enter in the e-mail field moves on to the password field, sending nothing.
    expect(passwordInput()).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('Enter your password');
  });

  it('hides and shows the password with the eye button', async () => {
    const { user } = await openLogin();
    await user.click(screen.getByRole('radio', { name: 'Email' }));
    await user.type(passwordInput(), 'secret');
    expect(passwordInput()).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show' }));
    // The eye button changes only the input's type; the last check shows that the text outlives
    // both switches.
    expect(passwordInput()).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide' }));
    expect(passwordInput()).toHaveAttribute('type', 'password');
    expect(passwordInput()).toHaveValue('secret');
  });

  it('opens the OTP page after the code was sent, and back shows the number still typed', async () => {
    const { app, sent, user } = await openLogin();
    // Typed with a space on purpose: the request, the OTP page's text and the field afterwards all
    // hold the ten digits without it.
    await user.type(mobileInput(), '98765 43210');
    await user.click(screen.getByRole('button', { name: 'Get OTP' }));
    expect(await screen.findByText('Sent by SMS to +91 9876543210')).toBeInTheDocument();
    expect(sent).toEqual([{ path: 'auth/otp', body: { mobile: '9876543210' } }]);
    expect(app.standin.st.outbox.map((m) => m.to)).toEqual(['9876543210']);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Back closes the OTP page and returns to the login screen beneath it, which still has its
    // state.
    expect(nav.depth).toBe(0);
    expect(mobileInput()).toHaveValue('9876543210');
  });

  it('redraws its translated texts when the language changes', async () => {
    const { app } = await openLogin();
    expect(screen.getByRole('button', { name: 'Get OTP' })).toBeInTheDocument();
    // Wrapped in act because the change comes from outside a user event and the screen has to
    // redraw before it is read.
    await act(() => app.session.setLanguage('hi'));
    expect(screen.getByRole('button', { name: 'OTP पाएं' })).toBeInTheDocument();
    expect(screen.getByText('मोबाइल नंबर')).toBeInTheDocument();
    // The tab labels are fixed English.
    expect(screen.getByRole('radio', { name: 'Mobile OTP' })).toBeInTheDocument();
  });
});
