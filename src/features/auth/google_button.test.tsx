import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { GoogleFailure } from '../../platform/google_failure';
import { renderApp, type TestApp } from '../../test_utils';
import { RAVI_GOOGLE_SUB } from '../../../standin/google';
import { googleError } from './google_button';
import { LoginScreen, linkGreeting } from './login_screen';

/**
 * An account the service does not know yet, so signing in leads to the link page; RAVI_GOOGLE_SUB
 * signs in directly.
 */
const KAVITA = 'g-100000000000000000011';

/** An ID token the stand-in signed for the app's client id, as Google would hand it over. */
async function idToken(app: TestApp, sub: string): Promise<string> {
  const r = await app.standin.fetch(
    new Request('http://standin.test/__dev/google/token', {
      method: 'POST',
      body: JSON.stringify({ sub, audience: 'trovela-dev.apps.example' }),
    }),
  );
  return ((await r.json()) as { idToken: string }).idToken;
}

async function openLogin(answerFor?: (path: string) => unknown) {
  const sent: string[] = [];
  const app = await renderApp(<LoginScreen />, {
    fetch: async (req, next) => {
      // Drops the version prefix, so "/v1/auth/google" is recorded as "auth/google".
      const path = new URL(req.url).pathname.replace(/^\/v1\//, '');
      sent.push(path);
      const fixed = answerFor?.(path);
      // Compared with undefined and not tested for truth, so null could also be given as a fixed
      // answer.
      if (fixed !== undefined) return Response.json(fixed);
      return next(req);
    },
  });
  return { app, sent, user: userEvent.setup() };
}

/**
 * A function and not a stored element, so each use finds the button as it is now drawn.
 */
const googleButton = () => screen.getByRole('button', { name: 'Login with Gmail' });

describe('what a Google failure shows', () => {
  // A null on the right means that nothing is shown. The last row has no message from Google, so
  // the fallback text fills its place after the code.
  it.each([
    [new GoogleFailure('sign_in_canceled', 'cancelled'), null],
    [
      new GoogleFailure('network_error', 'offline'),
      ['GOOGLE_NETWORK', 'Cannot connect to Google. Please check your internet connection.'],
    ],
    [
      new GoogleFailure('10', 'Developer error'),
      ['GOOGLE_FAILED', 'Google sign-in error (10: Developer error). Please try again.'],
    ],
    [
      new GoogleFailure('12500', null),
      ['GOOGLE_FAILED', 'Google sign-in error (12500: fingerprint/package mismatch). Please try again.'],
    ],
  ])('%s', (failure, shown) => {
    const e = googleError(failure);
    if (shown == null) expect(e).toBeNull();
    else {
      expect(e).toBeInstanceOf(ApiException);
      // The status is 400 for both kinds of shown failure, so it is compared once here and left
      // out of the table.
      expect([e!.code, e!.message, e!.status]).toEqual([...shown, 400]);
    }
  });
});

describe('Gmail sign-in on the login screen', () => {
  it('asks for the service client id with the email scope, signing out of Google first', async () => {
    const { app, user } = await openLogin();
    await user.click(googleButton());
    // The order matters: signing out first is what makes the chooser appear on each press.
    await waitFor(() => expect(app.platform.google.calls).toEqual(['signOut', 'signIn']));
    expect(app.platform.google.options).toEqual([
      { serverClientId: 'trovela-dev.apps.example', scopes: ['email'] },
    ]);
  });

  it('does nothing at all when the chooser is dismissed or Google reports a cancel', async () => {
    // A reported cancel is still written to console.debug, so the spy keeps the test output quiet.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { app, sent, user } = await openLogin();
    // Two ways to cancel: null is a chooser closed without an account, the failure is a cancel
    // that Google reports as an error. Both run on the same screen, which also shows that the
    // first leaves the button usable.
    for (const answer of [null, new GoogleFailure('sign_in_canceled', null)]) {
      app.platform.google.answer = answer;
      await user.click(googleButton());
      // The button is disabled while a press runs, so the next round must wait for it.
      await waitFor(() => expect(googleButton()).toBeEnabled());
    }
    expect(sent).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The rows fail at three stages: in Google's own call, on an account without a token, and at the
  // service, which refuses a token it cannot verify.
  it.each([
    [
      new GoogleFailure('network_error', 'x'),
      'Cannot connect to Google. Please check your internet connection.',
    ],
    [{ idToken: null }, 'Google did not return a sign-in token. Please try again.'],
    [{ idToken: 'made-up' }, 'This Gmail sign-in could not be checked. Please try again.'],
  ])('shows %s as a red bar, and the button works again', async (answer, message) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { app, user } = await openLogin();
    app.platform.google.answer = answer;
    await user.click(googleButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(googleButton()).toBeEnabled();
    expect(app.session.state).toBe('signedOut');
    // Only failures reported by Google are logged; a missing or refused token reaches the red bar
    // without a debug line.
    if (answer instanceof GoogleFailure) expect(debug).toHaveBeenCalledTimes(1);
  });

  it('starts one sign-in for two quick presses, and signs a known account in without a mobile page', async () => {
    const { app, sent, user } = await openLogin();
    const token = await idToken(app, RAVI_GOOGLE_SUB);
    let release!: () => void;
    // The sign-in stays open until release is called, so the second press surely falls inside the
    // first. release is assigned when signIn runs, which is why it can be called only after the
    // click.
    app.platform.google.answer = () => new Promise((r) => (release = () => r({ idToken: token })));
    await user.click(googleButton());
    // While busy the visible label gives way to a spinner; the aria-label keeps the button
    // findable by the same name.
    const busy = screen.getByRole('button', { name: 'Login with Gmail' });
    expect(busy).toBeDisabled();
    await user.click(busy);
    act(() => release());
    await waitFor(() => expect(app.session.state).toBe('ready'));
    expect(app.platform.google.calls.filter((c) => c === 'signIn')).toHaveLength(1);
    // One request in all: a known account goes straight to a session with no link step.
    expect(sent).toEqual(['auth/google']);
    expect(app.session.name).toBe('Ravi Kumar');
  });

  it('opens the link page for a new account, which greets by first name and only asks for a mobile', async () => {
    const { app, sent, user } = await openLogin();
    app.platform.google.answer = { idToken: await idToken(app, KAVITA) };
    await user.click(googleButton());
    expect(await screen.findByRole('heading', { name: 'Hi, Kavita!' })).toBeInTheDocument();
    expect(screen.getByText('Enter your mobile number to finish setup.')).toBeInTheDocument();
    expect(screen.queryByRole('radio', { name: 'Email' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Login with Gmail' })).toBeNull();
    const links = screen.getAllByRole('button', { name: 'Continue' });
    expect(links).toHaveLength(1);

    // Label queries also match fields that are hidden from view, so the last match in the document
    // is taken. The number has nine digits, one short.
    await user.type(screen.getAllByLabelText(/Mobile number/).at(-1)!, '984444555');
    await user.click(links[0]);
    expect(await screen.findByText('Enter your 10-digit mobile number')).toBeInTheDocument();
    // Still only the first request, so the short number was stopped on the page.
    expect(sent).toEqual(['auth/google']);

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Hi, Kavita!' })).toBeNull());
    expect(sent).toEqual(['auth/google']);
    // Leaving the link page makes no session: the Google answer alone signs nobody in.
    expect(app.session.state).toBe('signedOut');
  });

  it('opens the link page only for needsMobile exactly true', async () => {
    // The text 'true' is not the boolean that _google compares with, so the answer goes to finish
    // although it carries a linkToken.
    const { app, user } = await openLogin((path) =>
      path === 'auth/google' ? { needsMobile: 'true', linkToken: 'x' } : undefined,
    );
    // The token's content does not matter here, because answerFor replaces the service's answer.
    app.platform.google.answer = { idToken: 'any' };
    await user.click(googleButton());
    // Not a link: it is taken as a sign-in, which this answer is not.
    expect(await screen.findByRole('alert')).toHaveTextContent(/Unexpected sign-in answer/);
    expect(screen.queryByRole('heading', { name: /^Hi/ })).toBeNull();
  });

  // The greeting uses the first word of the name; a missing and an empty name both drop it, comma
  // included.
  it.each([
    ['Kavita Rao', 'Hi, Kavita!'],
    ['Kavita', 'Hi, Kavita!'],
    [undefined, 'Hi!'],
    ['', 'Hi!'],
  ])('greets %j as %s', (name, text) => {
    expect(linkGreeting(name)).toBe(text);
  });
});
