/*
 * Renders the settings tab for a signed-in owner or staff member of shop 1 and checks which rows
 * each one gets. The mobile number given to `renderApp` picks the member, and with it the role
 * that decides whether the back-office rows appear. The last two tests tap through to a page and
 * through the session's own changes of state.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderApp } from '../../test_utils';
import { createStandin } from '../../../standin/app';
import { SettingsScreen } from './settings_screen';

const OWNER_ROWS = [
  'Loyalty rules',
  'Rules history',
  'Products',
  'Offers',
  'Notifications',
  'Message customers',
  'Package & billing',
  'Staff & roles',
  'Recommend Site Experts',
];

/**
 * Gives the titles in page order. Buttons without a `.bo-row-title`, such as "Log out", yield
 * undefined and are filtered out.
 */
const rowTitles = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.querySelector('.bo-row-title')?.textContent)
    .filter((t): t is string => t != null);

describe('SettingsScreen', () => {
  it('gives the owner the nine back-office rows, then the account part', async () => {
    await renderApp(<SettingsScreen />, { as: '9000000001', role: 1 });
    expect(rowTitles()).toEqual([...OWNER_ROWS, 'Language', 'Switch account']);
    expect(
      screen.getByText('Vouch for your painters, carpenters and plumbers on trovela.app'),
    ).toBeInTheDocument();
    expect(screen.getByText('+91 90000 00001 · Owner at Sharma Hardware')).toBeInTheDocument();
  });

  it('gives staff the account part only, and "Me" for a member without a name', async () => {
    const standin = createStandin();
    // Changed before rendering, so that the session starts without a name; "Me" and the "?"
    // initials both stand in for it.
    standin.st.users[1].name = null;
    await renderApp(<SettingsScreen />, { standin, as: '9000000002', role: 1 });
    expect(rowTitles()).toEqual(['Language', 'Switch account']);
    expect(screen.getByText('Me')).toBeInTheDocument();
    expect(screen.getByText('?')).toBeInTheDocument();
    expect(screen.getByText('+91 90000 00002 · Staff at Sharma Hardware')).toBeInTheDocument();
  });

  it('opens a titled page for a row whose screen is not built yet', async () => {
    await renderApp(<SettingsScreen />, { as: '9000000001', role: 1 });
    // The button's name runs on from title to subtitle, so the pattern is tied to the start alone.
    await userEvent.click(screen.getByRole('button', { name: /^Staff & roles/ }));
    expect(await screen.findByRole('heading', { name: 'Staff & roles' })).toBeInTheDocument();
  });

  it('keeps the member signed in on "Switch account" and signs out at once on "Log out"', async () => {
    const app = await renderApp(<SettingsScreen />, { as: '9000000001', role: 1 });
    await userEvent.click(screen.getByRole('button', { name: /Switch account/ }));
    expect(app.session.state).toBe('needsRole');
    // Choosing a role again keeps the active shop, so the page rendered here can still offer "Log
    // out".
    expect(app.session.activeShop?.id).toBe(1);
    await userEvent.click(screen.getByRole('button', { name: 'Log out' }));
    // The button doesn't wait for the sign-out to finish, so the test has to.
    await waitFor(() => expect(app.session.state).toBe('signedOut'));
  });
});
