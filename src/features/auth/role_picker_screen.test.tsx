/*
 * Renders the role picker for different accounts and checks which cards it offers and what
 * choosing one does. openPicker prepares the server's state, signs the number in and puts the
 * session back to choosing; cardTitles then reads the cards as plain strings in page order. The
 * tests follow a tap through to the session, the API's shop id and the stored role, and also cover
 * the registration pages, logging out and the language.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { nav } from '../../core/navigation';
import { renderApp } from '../../test_utils';
import { createStandin } from '../../../standin/app';
import { RolePickerScreen } from './role_picker_screen';

/** The picker for a number, after the stand-in's state was changed as given. */
async function openPicker(mobile: string, change?: (st: ReturnType<typeof createStandin>['st']) => void) {
  const standin = createStandin();
  // Runs before the app is rendered, so the sign-in already sees the changed users and shops.
  change?.(standin.st);
  const app = await renderApp(<RolePickerScreen />, { standin, as: mobile });
  // Whatever the automatic choice was, the picker shows the roles; the root view would show it after "Switch account".
  await act(async () => app.session.chooseRoleAgain());
  return { app, user: userEvent.setup() };
}

const cardTitles = () =>
  screen.queryAllByRole('button').flatMap((b) => {
    // Buttons without a card title, such as "Log out", give an empty array and vanish in the
    // flatMap.
    const title = b.querySelector('.role-card-title');
    const sub = b.querySelector('.role-card-subtitle');
    return title ? [`${title.textContent} | ${sub?.textContent}`] : [];
  });

const newPerson = (st: ReturnType<typeof createStandin>['st']) => {
  // Copies the first user to fill the remaining fields, then clears what would make this person
  // known: no name, no e-mail, no password and no customer account. No shop is added for id 77, so
  // both ways of having a role are absent.
  st.users.push({
    ...st.users[0],
    id: 77,
    mobile: '9123456789',
    name: null,
    email: null,
    passwordHash: null,
    isCustomer: false,
  });
};

describe('role picker', () => {
  it.each([
    [
      'a new person',
      '9123456789',
      newPerson,
      'Welcome!',
      [
        'I buy from shops | Carpenter, painter, contractor… collect points',
        'I own a shop | Reward your regular customers',
      ],
      false,
    ],
    [
      'a customer without shops',
      '9000000003',
      undefined,
      'Namaste, Ravi Kumar',
      ['My points | Customer account', 'I own a shop | Reward your regular customers'],
      true,
    ],
    [
      'a customer who owns a shop',
      '9000000005',
      undefined,
      'Namaste, Priya Nair',
      [
        'My points | Customer account',
        'Nair Tiles & Sanitary | Owner',
        'I own a shop | Reward your regular customers',
      ],
      true,
    ],
    [
      'staff of a shop still pending',
      '9000000002',
      (st: ReturnType<typeof createStandin>['st']) => void (st.shops[0].status = 'pending'),
      'Namaste, Anil Verma',
      [
        'Sharma Hardware | Staff · pending',
        'I buy from shops | Carpenter, painter, contractor… collect points',
        'I own a shop | Reward your regular customers',
      ],
      true,
    ],
    [
      'the owner of a pending shop',
      '9000000004',
      undefined,
      'Namaste, Suresh Gupta',
      [
        'Gupta Paints | Owner · pending',
        'I buy from shops | Carpenter, painter, contractor… collect points',
        'I own a shop | Reward your regular customers',
      ],
      true,
    ],
  ])('shows %s their cards', async (_who, mobile, change, heading, cards, addAnother) => {
    await openPicker(mobile, change);
    expect(screen.getByRole('heading', { level: 1, name: heading })).toBeInTheDocument();
    expect(screen.getByText('How will you use Trovela?')).toBeInTheDocument();
    // Compares the whole list, so an extra card, a lost one or a changed order fails too.
    expect(cardTitles()).toEqual(cards);
    expect(screen.queryByText('Add another') != null).toBe(addAnother);
    expect(
      screen.getByText(
        'Shop staff: ask your shop owner to add your mobile number in Settings › Staff, then log in again.',
      ),
    ).toBeInTheDocument();
  });

  it('makes the chosen shop or the customer account the active role', async () => {
    const { app, user } = await openPicker('9000000005');
    await user.click(screen.getByRole('button', { name: /Nair Tiles & Sanitary/ }));
    expect(app.session).toMatchObject({ state: 'ready', active: { isShop: true, shopId: 3 } });
    expect(app.api.shopId).toBe(3);
    // The choice is also written to storage, as "shop:" and the id for a shop and as "customer"
    // for the customer account.
    expect(await app.platform.storage.read('role')).toBe('shop:3');

    // Goes back to choosing, so the second tap starts from the same state as the first.
    await act(async () => app.session.chooseRoleAgain());
    await user.click(screen.getByRole('button', { name: /My points/ }));
    expect(app.session).toMatchObject({ state: 'ready', active: { isShop: false } });
    expect(await app.platform.storage.read('role')).toBe('customer');
  });

  it('lets a shop that is not approved be chosen', async () => {
    const { app, user } = await openPicker('9000000004');
    await user.click(screen.getByRole('button', { name: /Gupta Paints/ }));
    // A pending shop becomes the active role like an approved one; the picker shows the status but
    // does not block on it.
    expect(app.session).toMatchObject({ state: 'ready', active: { isShop: true, shopId: 2 } });
  });

  it('opens the registrations as pages above it', async () => {
    const { user } = await openPicker('9123456789', newPerson);
    await user.click(screen.getByRole('button', { name: /I own a shop/ }));
    // findByRole waits here because the registration screens are loaded on demand when first
    // opened.
    expect(await screen.findByRole('heading', { name: 'Register your shop' })).toBeInTheDocument();
    // One page above the picker, which stays underneath; going back makes its cards reachable
    // again for the second registration.
    expect(nav.depth).toBe(1);
    await act(() => nav.back());
    await user.click(screen.getByRole('button', { name: /I buy from shops/ }));
    expect(await screen.findByRole('heading', { name: 'What is your name?' })).toBeInTheDocument();
  });

  it('signs out with "Log out", keeping the language', async () => {
    const { app, user } = await openPicker('9000000005');
    // Changed before logging out, so the later checks can tell a kept language from a reset one.
    await act(() => app.session.setLanguage('hi'));
    const bar = screen.getByRole('banner');
    // The label is looked up in Hindi, as the button's text follows the session's language.
    await user.click(within(bar).getByRole('button', { name: 'लॉग आउट' }));
    expect(app.session.state).toBe('signedOut');
    expect(app.api.token).toBeNull();
    // The token has to leave both the API client and the storage; one left in storage could be
    // picked up at a later start.
    expect(await app.platform.storage.read('token')).toBeNull();
    expect(app.session.lang).toBe('hi');
    expect(await app.platform.storage.read('lang')).toBe('hi');
  });

  it('speaks the session language in its keyed texts', async () => {
    const { app } = await openPicker('9123456789', newPerson);
    await act(() => app.session.setLanguage('hi'));
    expect(screen.getByText('आप Trovela कैसे इस्तेमाल करेंगे?')).toBeInTheDocument();
    expect(cardTitles()).toEqual([
      'मैं दुकानों से खरीदता हूँ | कारपेंटर, पेंटर, ठेकेदार… पॉइंट्स कमाएं',
      'मेरी दुकान है | अपने नियमित ग्राहकों को इनाम दें',
    ]);
    // The greeting is written straight into the screen and has no translation key, so it stays
    // English while the texts around it change.
    expect(screen.getByRole('heading', { level: 1, name: 'Welcome!' })).toBeInTheDocument();
  });
});
