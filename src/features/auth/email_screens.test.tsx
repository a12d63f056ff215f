import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../test_utils';
import { resetBars } from '../../widgets/common';
import { EmailSignupScreen } from './email_signup_screen';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { _passwordProblem } from './login_screen';

/**
 * One recorded request: the path without its /v1/ prefix, and the parsed body.
 */
interface Sent {
  path: string;
  body: Record<string, unknown>;
}

/**
 * Renders a page and returns the live list of its requests, so a test can look at it again after
 * each action.
 */
async function open(ui: React.ReactNode) {
  const sent: Sent[] = [];
  const app = await renderApp(ui, {
    fetch: async (req, next) => {
      const path = new URL(req.url).pathname.replace(/^\/v1\//, '');
      const text = await req.clone().text();
      sent.push({ path, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} });
      return next(req);
    },
  });
  return { app, sent, user: userEvent.setup() };
}

/**
 * Finds the newest message to that number and takes its six-digit group. The word boundaries keep
 * it from matching part of a longer number, such as a ten-digit mobile. It throws if nothing was
 * sent, which fails the test at that point.
 */
const lastCode = (app: Awaited<ReturnType<typeof renderApp>>, mobile: string) =>
  /\b(\d{6})\b/.exec(app.standin.st.outbox.filter((m) => m.to === mobile).at(-1)!.text)![1];

describe('_passwordProblem', () => {
  // Length is judged first: 'short' also lacks a number but is told about its length. Letters of
  // other scripts do not satisfy the letter rule. Spaces count and are not trimmed, so ' chai4al'
  // reaches eight characters and passes.
  it.each([
    ['abcdefgh', 'Password needs at least one number'],
    ['abc1234', 'Password must be at least 8 characters'],
    ['12345678', 'Password needs at least one letter'],
    ['पासवर्ड1234', 'Password needs at least one letter'],
    ['short', 'Password must be at least 8 characters'],
    [' chai4al', null],
    ['chai4all', null],
  ])('%j gives %s', (password, problem) => {
    expect(_passwordProblem(password)).toBe(problem);
  });
});

describe('e-mail sign-up', () => {
  // Fields are optional so that a case can leave one alone.
  type Form = { name?: string; email?: string; password?: string; mobile?: string };
  const good: Form = {
    name: 'Meena Joshi',
    email: 'meena@example.test',
    password: 'chai4all',
    mobile: '9822223333',
  };

  // Skips missing and empty values, and adds to what a field already holds instead of replacing
  // it.
  async function fill(user: ReturnType<typeof userEvent.setup>, f: Form) {
    if (f.name) await user.type(screen.getByLabelText('Full name'), f.name);
    if (f.email) await user.type(screen.getByLabelText('Email'), f.email);
    if (f.password) await user.type(screen.getByLabelText('Create password'), f.password);
    if (f.mobile) await user.type(screen.getByLabelText('Mobile number'), f.mobile);
  }

  // In order: an earlier failing check hides the later ones, and nothing is sent.
  it.each([
    [
      'a one-letter name, with every other field wrong too',
      { name: 'M', email: 'x', password: 'y', mobile: '1' },
      'Enter your full name',
    ],
    ['a bad e-mail', { ...good, email: 'meena@example' }, 'Enter a valid email address'],
    ['eight letters', { ...good, password: 'chaiforall' }, 'Password needs at least one number'],
    ['seven characters', { ...good, password: 'chai4al' }, 'Password must be at least 8 characters'],
    ['nine digits', { ...good, mobile: '982222333' }, 'Enter your 10-digit mobile number'],
  ])('Get OTP with %s: %s', async (_what, form, message) => {
    // Starts with no address filled in, so the e-mail comes from the case itself.
    const { sent, user } = await open(<EmailSignupScreen email="" />);
    await fill(user, form);
    await user.click(screen.getByRole('button', { name: 'Get OTP' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The checks run before the code is requested, so a mistake in any field costs no SMS.
    expect(sent).toEqual([]);
  });

  it('sends the code, locks the number until "Change number", and checks the OTP before sending', async () => {
    const { app, sent, user } = await open(<EmailSignupScreen email="  " />);
    await fill(user, good);
    await user.click(screen.getByRole('button', { name: 'Get OTP' }));
    expect(await screen.findByText('OTP sent to +91 9822223333')).toBeInTheDocument();
    // Asking for a code sends the mobile number alone; the name, e-mail and password wait for the
    // final request.
    expect(sent).toEqual([{ path: 'auth/otp', body: { mobile: '9822223333' } }]);
    expect(screen.getByLabelText('Mobile number')).toBeDisabled();

    await user.type(screen.getByLabelText('OTP'), '12345');
    // Clears the messages on screen so the next one is looked for on its own; act lets React
    // finish the update first.
    act(() => resetBars());
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    expect(await screen.findByText('Enter the 6-digit OTP')).toBeInTheDocument();
    // Still one request: the five-digit code was stopped in the page.
    expect(sent).toHaveLength(1);

    // Unlocks the number and takes the page back to its first stage, so the new number needs its
    // own code.
    await user.click(screen.getByRole('button', { name: 'Change number' }));
    expect(screen.getByLabelText('Mobile number')).toBeEnabled();
    expect(screen.queryByLabelText('OTP')).toBeNull();
    expect(screen.getByRole('button', { name: 'Get OTP' })).toBeInTheDocument();

    await user.clear(screen.getByLabelText('Mobile number'));
    await user.type(screen.getByLabelText('Mobile number'), '9833334444');
    await user.click(screen.getByRole('button', { name: 'Get OTP' }));
    // The OTP field comes back with what was typed in it.
    expect(await screen.findByLabelText('OTP')).toHaveValue('12345');
    expect(sent.at(-1)).toEqual({ path: 'auth/otp', body: { mobile: '9833334444' } });
    // Both numbers were sent a code, in the order they were entered.
    expect(app.standin.st.outbox.map((m) => m.to)).toEqual(['9822223333', '9833334444']);
  });

  it('creates the account with the trimmed name and e-mail, and signs in', async () => {
    const { app, sent, user } = await open(<EmailSignupScreen email=" meena@example.test " />);
    // The address is shown exactly as it was passed in; the spaces are removed only when it is
    // sent.
    expect(screen.getByLabelText('Email')).toHaveValue(' meena@example.test ');
    // Passing undefined for the e-mail keeps fill from typing a second address after the one
    // already there.
    await fill(user, { ...good, name: ' Meena Joshi ', email: undefined });
    await user.click(screen.getByRole('button', { name: 'Get OTP' }));
    // The field is awaited before lastCode runs, as arguments are evaluated from left to right, so
    // the message is in the outbox by then.
    await user.type(await screen.findByLabelText('OTP'), lastCode(app, '9822223333'));
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    // A new account is signed in but has no role yet, unlike the reset below, which ends in
    // 'ready'.
    await waitFor(() => expect(app.session.state).toBe('needsRole'));
    expect(sent.at(-1)).toEqual({
      path: 'auth/email/signup',
      body: {
        email: 'meena@example.test',
        password: 'chai4all',
        mobile: '9822223333',
        code: lastCode(app, '9822223333'),
        name: 'Meena Joshi',
      },
    });
  });
});

describe('password reset', () => {
  it('refuses an invalid address in the words of the reset page', async () => {
    // The address has no dot after the @, which is enough for it to be refused before anything is
    // sent.
    const { sent, user } = await open(<ForgotPasswordScreen email="ravi@trovela" />);
    expect(screen.getByLabelText('Email')).toHaveValue('ravi@trovela');
    await user.click(screen.getByRole('button', { name: 'Send code' }));
    expect(await screen.findByText('Enter the email you signed up with')).toBeInTheDocument();
    expect(sent).toEqual([]);
  });

  it('says only that a code was sent if the address has an account, and cools "Send code again" down', async () => {
    // Nobody has this address, yet the page must answer as it would for a real account, so that it
    // does not reveal who is registered.
    const { sent, user } = await open(<ForgotPasswordScreen email="nobody@trovela.test" />);
    await user.click(screen.getByRole('button', { name: 'Send code' }));
    expect(
      await screen.findByText(
        'If this email has an account, a 6-digit code was sent by SMS to its mobile number.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByLabelText('Email')).toBeDisabled();
    // The countdown is part of the button's name, and the button stays disabled while it runs.
    expect(screen.getByRole('button', { name: /^Send code again in 0:30$/ })).toBeDisabled();
    expect(sent).toEqual([{ path: 'auth/password/forgot', body: { email: 'nobody@trovela.test' } }]);
  });

  it('checks the code and the new password, then sets it and signs in', async () => {
    const { app, sent, user } = await open(<ForgotPasswordScreen email="ravi@trovela.test" />);
    await user.click(screen.getByRole('button', { name: 'Send code' }));
    const codeField = await screen.findByLabelText('SMS code');
    await user.type(codeField, '123');
    await user.click(screen.getByRole('button', { name: 'Set new password' }));
    expect(await screen.findByText('Enter the 6-digit code')).toBeInTheDocument();
    act(() => resetBars());
    await user.clear(codeField);
    // The code goes to the mobile number of the account, not to the e-mail address, so it is
    // looked up by number.
    await user.type(codeField, lastCode(app, '9000000003'));
    await user.type(screen.getByLabelText('New password'), 'newpassword');
    await user.click(screen.getByRole('button', { name: 'Set new password' }));
    expect(await screen.findByText('Password needs at least one number')).toBeInTheDocument();
    // Neither the short code nor the password without a number reached the server; the only
    // request is the one for the code.
    expect(sent).toHaveLength(1);

    act(() => resetBars());
    // Adds 7 to the text already there, giving 'newpassword7', and submits with Enter instead of
    // the button.
    await user.type(screen.getByLabelText('New password'), '7{Enter}');
    expect(await screen.findByText('Password changed. You are logged in.')).toBeInTheDocument();
    await waitFor(() => expect(app.session.state).toBe('ready'));
    expect(sent.at(-1)).toEqual({
      path: 'auth/password/reset',
      body: { email: 'ravi@trovela.test', code: lastCode(app, '9000000003'), password: 'newpassword7' },
    });
  });
});
