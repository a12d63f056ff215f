/*
 * Covers inviting from both ends: the pure helpers `cleanMobile` and `inviteMessage` by tables,
 * then the sheet itself by clicks. `openSheet` renders the button in the test app and hands back
 * the fake platform, the user and queries scoped to the dialog. Each sheet test then sets how the
 * launcher, share sheet or network answers, taps an option, and checks what was opened or shared,
 * which bar appeared and whether the sheet closed.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { settings } from '../core/settings';
import { renderApp } from '../test_utils';
import { cleanMobile, inviteMessage, InviteButton } from './invite';

/**
 * The Android link expected in the message when the links request succeeds; the tests pair it with
 * null for iOS.
 */
const PLAY = 'https://play.google.com/store/apps/details?id=app.trovela';

describe('cleanMobile', () => {
  // Prefixes go by length, and the first digit is checked afterwards: "91 58765 43210" loses its
  // 91 but is still refused, because 5876543210 starts with 5.
  it.each([
    ['+91 98765 43210', '9876543210'],
    ['098765 43210', '9876543210'],
    ['98765-43210', '9876543210'],
    ['919876543210', '9876543210'],
    ['5876543210', null],
    ['91 58765 43210', null],
    ['987654321', null],
    ['', null],
  ])('reads %j as %j', (text, expected) => {
    expect(cleanMobile(text)).toBe(expected);
  });
});

describe('inviteMessage', () => {
  const head =
    'Namaste! Sharma Hardware ki taraf se: Trovela app se har kharid par points kamao aur unhe paise ki tarah nikalo. Download karein:\n';
  // The "Android:" and "iPhone:" labels appear only when both links exist; a single link stands
  // bare, and with none the message ends after its heading line.
  it.each([
    ['https://a.test', 'https://i.test', 'Android: https://a.test\niPhone: https://i.test'],
    ['https://a.test', null, 'https://a.test'],
    ['', 'https://i.test', 'https://i.test'],
    ['', null, ''],
  ])('links %j and %j', (android, ios, tail) => {
    expect(inviteMessage(android, ios, 'Sharma Hardware')).toBe(head + tail);
  });
});

/**
 * `options` is spread last, so a test can replace the default user and role or add its own
 * `fetch`. The returned `sheet` queries run afresh at each call, so they follow the dialog as it
 * switches between its two views.
 */
async function openSheet(options: Parameters<typeof renderApp>[1] = {}) {
  const user = userEvent.setup();
  const app = await renderApp(<InviteButton fromName="Sharma Hardware" isShop />, {
    as: '9000000001',
    role: 1,
    ...options,
  });
  await user.click(screen.getByRole('button', { name: 'Invite' }));
  const sheet = within(screen.getByRole('dialog'));
  expect(sheet.getByRole('heading', { name: 'Invite on WhatsApp' })).toBeInTheDocument();
  return { app, user, sheet };
}

describe('invite sheet', () => {
  it('sends one number to WhatsApp with the message and closes', async () => {
    const { app, user, sheet } = await openSheet();
    await user.click(sheet.getByRole('button', { name: /Share with one person/ }));
    expect(sheet.getByRole('heading', { name: 'Send on WhatsApp' })).toBeInTheDocument();
    const input = sheet.getByRole('textbox', { name: '10-digit mobile number' });
    expect(input).toHaveFocus();

    // Five digits are refused before any send starts, so the launcher must stay untouched.
    await user.type(input, '98765');
    await user.click(sheet.getByRole('button', { name: 'Send on WhatsApp' }));
    const note = screen.getByRole('status');
    expect(note).toHaveTextContent('Please enter a valid 10-digit mobile number.');
    // Wrong input is a note with role status, not an error, which would have role alert.
    expect(note).toHaveClass('bar-note');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(app.platform.launcher.opened).toEqual([]);

    // Typing goes on after the text already there, giving "98765-43210", which cleans to ten
    // digits.
    await user.type(input, '-43210');
    await user.click(sheet.getByRole('button', { name: 'Send on WhatsApp' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const [link] = app.platform.launcher.opened;
    const url = new URL(link);
    expect(url.origin + url.pathname).toBe('https://wa.me/919876543210');
    // `searchParams` decodes the text, so this shows that the message survived its encoding
    // unchanged.
    expect(url.searchParams.get('text')).toBe(inviteMessage(PLAY, null, 'Sharma Hardware'));
  });

  it('keeps the sheet and the number when WhatsApp cannot be opened', async () => {
    const { app, user, sheet } = await openSheet();
    // Without this entry the fake launcher does not open the web link, which leads to the note
    // instead of closing the sheet.
    app.platform.launcher.apps.delete('https');
    await user.click(sheet.getByRole('button', { name: /Share with one person/ }));
    await user.type(sheet.getByRole('textbox', { name: '10-digit mobile number' }), '9876543210');
    await user.click(sheet.getByRole('button', { name: 'Send on WhatsApp' }));
    const note = await screen.findByRole('status');
    expect(note).toHaveTextContent('Could not open WhatsApp. Is it installed?');
    expect(note).toHaveClass('bar-note');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await user.click(sheet.getByRole('button', { name: 'Back' }));
    await user.click(sheet.getByRole('button', { name: /Share with one person/ }));
    // The number outlives the input, which is unmounted by "Back", because the sheet holds it in
    // its own state.
    expect(sheet.getByRole('textbox', { name: '10-digit mobile number' })).toHaveValue('9876543210');
  });

  it('opens WhatsApp for many people when it is there', async () => {
    const { app, user, sheet } = await openSheet();
    app.platform.launcher.apps.add('whatsapp');
    await user.click(sheet.getByRole('button', { name: /Share with many people/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(app.platform.launcher.opened).toEqual([
      `whatsapp://send?text=${encodeURIComponent(inviteMessage(PLAY, null, 'Sharma Hardware'))}`,
    ]);
    // Once WhatsApp has opened, the share sheet must not appear as well.
    expect(app.platform.share.shared).toEqual([]);
  });

  it('falls back to the share sheet without WhatsApp, and says so when the text was only copied', async () => {
    const { app, user, sheet } = await openSheet({
      // Only the links request fails, and all others go on to `next`; the message must then carry
      // the build's own download link.
      fetch: (req, next) =>
        req.url.endsWith('/invite/links') ? Promise.reject(new TypeError('Failed to fetch')) : next(req),
    });
    app.platform.share.answer = 'copied';
    await user.click(sheet.getByRole('button', { name: /Share with many people/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(app.platform.share.shared).toEqual([
      {
        text: inviteMessage(settings.appDownloadLink, null, 'Sharma Hardware'),
        subject: 'Invite to Trovela',
      },
    ]);
    // Matches the start of the longer note that is shown for the answer "copied".
    expect(screen.getByRole('status')).toHaveTextContent('Invite message copied.');
  });

  it('shows a failing share sheet and stays open', async () => {
    const { app, user, sheet } = await openSheet();
    // An Error as the answer makes the share call fail, so the send stops before it reaches
    // `close`.
    app.platform.share.answer = new Error('Share failed');
    await user.click(sheet.getByRole('button', { name: /Share with many people/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Share failed');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});
