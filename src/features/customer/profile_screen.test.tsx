/*
 * Drives the customer's account page by taps and typing against the service that createStandin
 * builds, and checks the outcome on the screen, in the session and in what the service received or
 * stored. `patches` sits between the app and the service to record updates, which lets a test
 * prove that nothing was sent as well as what was. People are chosen by mobile number when signing
 * in but by array position in the service's data, so '9000000003' and users[2] are the same
 * person, as are '9000000005' and users[4]. Changes to the starting data have to be made before
 * renderApp.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { nav } from '../../core/navigation';
import userEvent from '@testing-library/user-event';
import { renderApp } from '../../test_utils';
import { createStandin } from '../../../standin/app';
import { confirmsDelete, privacyLink, ProfileScreen, supportMailLink } from './profile_screen';

/** Every PATCH me/customer the screen sends, by body. */
function patches() {
  // The caller gets this same array, not a copy, so it can be read at any point of a test and
  // keeps the order of sending.
  const sent: unknown[] = [];
  const fetch = async (req: Request, next: (r: Request) => Promise<Response>) => {
    // A request body can be read only once, so a clone is read here and the original goes on with
    // its body untouched. Recording happens before the answer, so a refused update is listed too.
    if (req.method === 'PATCH') sent.push(JSON.parse(await req.clone().text()));
    return next(req);
  };
  return { sent, fetch };
}

describe('ProfileScreen', () => {
  // Blanks around the word are forgiven, but case and completeness are not: '  DELETE ' passes,
  // while 'Delete' and 'DELET' do not.
  it.each([
    ['DELETE', true],
    ['  DELETE ', true],
    ['delete', false],
    ['Delete', false],
    ['DELET', false],
  ])('takes "%s" as the confirmation: %s', (text, ok) => {
    expect(confirmsDelete(text)).toBe(ok);
  });

  it('builds the support and privacy links from the build settings', () => {
    // The space in the subject has to be written as %20, which encodeURIComponent does.
    expect(supportMailLink()).toBe('mailto:support@trovela.app?subject=Trovela%20help');
    expect(privacyLink()).toBe('https://trovela.app/privacy/');
  });

  it('shows who is signed in, the UPI id and the first shop to switch to', async () => {
    const standin = createStandin();
    // Cleared before the app is rendered, so the session starts without a UPI id and the row falls
    // back to its explaining text.
    standin.st.users[4].upiId = null;
    await renderApp(<ProfileScreen />, { standin, as: '9000000005', role: 'customer' });
    expect(screen.getByText('Priya Nair')).toBeInTheDocument();
    expect(screen.getByText('+91 90000 00005')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /UPI ID for payouts/ })).toHaveTextContent(
      'Shops pay your points here',
    );
    // The name comes from the first of the session's shops; without a shop this row would invite
    // the customer to register one.
    expect(screen.getByRole('button', { name: /Switch account/ })).toHaveTextContent(
      'Go to Nair Tiles & Sanitary',
    );
    expect(screen.getByRole('button', { name: /Language/ })).toHaveTextContent('English');
  });

  // Cancelling and saving blanks end the same way: the dialog closes without a value, so there is
  // neither a request nor a "Saved" bar.
  it('sends nothing for a cancelled or blank edit, and saves a trimmed one through the session', async () => {
    const net = patches();
    const app = await renderApp(<ProfileScreen />, { as: '9000000003', role: 'customer', fetch: net.fetch });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Edit city' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await user.click(screen.getByRole('button', { name: 'Edit city' }));
    // The city field opens empty because the page passes no starting text, so these three blanks
    // are all it holds. They trim to '' and the dialog closes without calling save.
    await user.type(within(screen.getByRole('dialog')).getByRole('textbox', { name: 'City' }), '   ');
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Save' }));
    // Checked before the UPI edit starts, so the single entry expected further down can only come
    // from that edit.
    expect(net.sent).toEqual([]);

    await user.click(screen.getByRole('button', { name: /UPI ID for payouts/ }));
    const field = within(screen.getByRole('dialog')).getByRole('textbox', { name: 'Your UPI ID' });
    expect(field).toHaveValue('ravi@upi');
    await user.clear(field);
    // The blanks on both sides are there to show that the trimmed value is what gets sent, stored
    // and shown.
    await user.type(field, ' ravi.k@ybl ');
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Saved')).toBeInTheDocument();
    expect(net.sent).toEqual([{ upiId: 'ravi.k@ybl' }]);
    // The screen never writes this value into the session itself; it is here because the session
    // was refreshed after the update.
    expect(app.session.upiId).toBe('ravi.k@ybl');
    expect(screen.getByRole('button', { name: /UPI ID for payouts/ })).toHaveTextContent('ravi.k@ybl');
  });

  it('shows the refusal of a malformed UPI id and keeps the old one', async () => {
    const app = await renderApp(<ProfileScreen />, { as: '9000000003', role: 'customer' });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /UPI ID for payouts/ }));
    const field = within(screen.getByRole('dialog')).getByRole('textbox', { name: 'Your UPI ID' });
    await user.clear(field);
    // The dialog itself turns away only blank text, so this goes on to the save, and the message
    // is the error of that failed save.
    await user.type(field, 'ravi.ybl');
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Enter a valid UPI ID, like name@ybl.')).toBeInTheDocument();
    expect(app.session.upiId).toBe('ravi@upi');
  });

  it('keeps the dialog and the typed text when a save fails, and saves on the next tap', async () => {
    // Makes just the first update fail. The flag is lowered before the throw, so the second tap on
    // Save reaches the service.
    let drop = true;
    const fetch = async (req: Request, next: (r: Request) => Promise<Response>) => {
      if (req.method === 'PATCH' && drop) {
        drop = false;
        // A browser's fetch rejects with a TypeError when it cannot connect, so this takes the
        // same path as a lost connection.
        throw new TypeError('Failed to fetch');
      }
      return next(req);
    };
    const app = await renderApp(<ProfileScreen />, { as: '9000000003', role: 'customer', fetch });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /UPI ID for payouts/ }));
    const field = within(screen.getByRole('dialog')).getByRole('textbox', { name: 'Your UPI ID' });
    await user.clear(field);
    await user.type(field, 'ravi.k@ybl');
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('No internet connection. Please try again.')).toBeInTheDocument();
    expect(screen.queryByText('Saved')).toBeNull();
    // The dialog is looked up again rather than remembered, which shows that it is still on screen
    // with the typed text in it.
    expect(within(screen.getByRole('dialog')).getByRole('textbox', { name: 'Your UPI ID' })).toHaveValue(
      'ravi.k@ybl',
    );
    expect(app.session.upiId).toBe('ravi@upi');

    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Save' }));
    // The dialog closes only after save has returned true, and save waits for the session's
    // refresh first. Once it is gone the session can therefore be checked without further waiting.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(app.session.upiId).toBe('ravi.k@ybl');
    // After the error's bar has had its time.
    expect(await screen.findByText('Saved', {}, { timeout: 6_000 })).toBeInTheDocument();
  });

  it('sends the language after a visit to the language page, even without a change', async () => {
    const net = patches();
    await renderApp(<ProfileScreen />, { as: '9000000003', role: 'customer', fetch: net.fetch });
    await userEvent.click(screen.getByRole('button', { name: /Language/ }));
    // Waits for the language page to be up, so that going back leaves that page and not the
    // profile.
    await screen.findByRole('button', { name: 'Continue' });
    // Back without choosing.
    act(() => void nav.back());
    // The update goes out only after the visit has ended, so it has to be waited for. 'en' is the
    // language that was already set.
    await waitFor(() => expect(net.sent).toEqual([{ language: 'en' }]));
  });

  it('saves a profession from the sheet without touching the session', async () => {
    const net = patches();
    const app = await renderApp(<ProfileScreen />, { as: '9000000003', role: 'customer', fetch: net.fetch });
    await userEvent.click(screen.getByRole('button', { name: /Profession/ }));
    await userEvent.click(
      await within(await screen.findByRole('group', { name: 'Profession' })).findByRole('button', {
        name: 'Plumber',
      }),
    );
    expect(await screen.findByText('Saved')).toBeInTheDocument();
    // The sheet shows the label 'Plumber' but hands back its code, and the code is what is sent.
    expect(net.sent).toEqual([{ profession: 'plumber' }]);
    expect(app.standin.st.users[2].profession).toBe('plumber');
  });

  it('keeps a shop owner signed in when the service refuses to delete the account', async () => {
    const app = await renderApp(<ProfileScreen />, { as: '9000000005', role: 'customer' });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Delete my account' }));
    const dialog = screen.getByRole('dialog');
    const del = within(dialog).getByRole('button', { name: 'Delete' });
    // The button is found once and used again after typing; it is the same element throughout, and
    // only its disabled state changes.
    expect(del).toBeDisabled();
    await user.type(within(dialog).getByRole('textbox', { name: 'Type DELETE to confirm' }), 'DELETE');
    await user.click(del);
    expect(await screen.findByText(/You own a shop on Trovela/)).toBeInTheDocument();
    // Signing out follows only a deletion that went through, so after the refusal the session is
    // as it was.
    expect(app.session.state).toBe('ready');
  });

  it('deletes the account and forgets the UPI id on the phone', async () => {
    const app = await renderApp(<ProfileScreen />, { as: '9000000003', role: 'customer' });
    // Read before deleting, because the check for null at the end would prove nothing if no UPI id
    // had been stored.
    expect(await app.platform.storage.read('upiId')).toBe('ravi@upi');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Delete my account' }));
    const dialog = screen.getByRole('dialog');
    await user.type(within(dialog).getByRole('textbox', { name: 'Type DELETE to confirm' }), 'DELETE');
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    // Sign-out is the last step of the flow, so the phone's storage is read only once it has shown
    // in the session.
    await waitFor(() => expect(app.session.state).toBe('signedOut'));
    expect(await app.platform.storage.read('upiId')).toBeNull();
    expect(await app.platform.storage.read('token')).toBeNull();
    // The user's record is still there after deletion, at the same position, with its UPI id
    // emptied.
    expect(app.standin.st.users[2].upiId).toBeNull();
  });
});
