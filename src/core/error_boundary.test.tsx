/*
 * Checks that a screen which throws while drawing, or whose code does not arrive, leaves a message
 * and a working "Try again" instead of a blank app. Screens are made to fail by a flag in the
 * test, by a rejected load and by a mocked customer shell; the tests then repair the cause and
 * press the button, or sign out. The last table covers reading a module's address out of an import
 * error's message.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { failedModuleUrl, lazyScreen } from './lazy_screen';
import { nav } from './navigation';
import { RootSwitch } from '../main';
import { renderApp } from '../test_utils';

// Vitest lifts this call above the imports, so `RootSwitch` already gets the failing shell when
// `../main` loads.
vi.mock('../features/customer/customer_shell', () => ({
  default: () => {
    throw new Error('The shell broke');
  },
}));

const chunkError = () =>
  new TypeError('Failed to fetch dynamically imported module: http://localhost:4173/assets/a-B1x.js');

/** Throws while drawing until `mend()`. */
function breaking() {
  // A plain variable and not React state: `mend()` draws nothing by itself, so the screen can
  // recover only when something draws it again.
  let broken = true;
  function Breaks() {
    if (broken) throw new Error('x is undefined');
    return <p>Drawn at last</p>;
  }
  return { Breaks, mend: () => (broken = false) };
}

describe('a screen that fails', () => {
  it.each([
    ['as the root page', true],
    ['as a pushed page, the root page staying', false],
  ])('shows "Try again" in place of a blank app %s', async (_n, atRoot) => {
    // React reports errors caught by a boundary through console.error; silencing it keeps expected
    // failures out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { Breaks, mend } = breaking();
    await renderApp(atRoot ? <Breaks /> : <p>The root page</p>);
    if (!atRoot) act(() => void nav.push(<Breaks />));
    expect(await screen.findByText('Something went wrong on this screen.')).toBeInTheDocument();
    if (!atRoot) expect(screen.getByText('The root page')).toBeInTheDocument();

    // Must come before the click, or the retry would throw again and the message would return.
    mend();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Drawn at last')).toBeInTheDocument();
    expect(screen.queryByText('Something went wrong on this screen.')).not.toBeInTheDocument();
  });

  it('loads a screen whose code failed to arrive again on "Try again"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let online = false;
    // Each call looks at `online` afresh, so success after the click shows that the load ran a
    // second time and the first rejection was not kept.
    const load = vi.fn(async () => {
      if (!online) throw new TypeError('Importing a module script failed.');
      return { default: () => <p>The loaded screen</p> };
    });
    const Screen = lazyScreen(load);
    await renderApp(<p>The root page</p>);
    act(() => void nav.push(<Screen />));
    expect(
      await screen.findByText('Could not load this screen. Check your internet connection and try again.'),
    ).toBeInTheDocument();

    online = true;
    await userEvent.setup().click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('The loaded screen')).toBeInTheDocument();
  });

  it('starts the root page afresh when the session moves on', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Signed in as a customer, the root page is the mocked shell, which fails at once.
    const app = await renderApp(<RootSwitch />, { as: '9000000003', role: 'customer' });
    expect(await screen.findByText('Something went wrong on this screen.')).toBeInTheDocument();
    // A sign-out shows the first sign-in screen, not the customer shell's failure.
    await act(() => app.session.signOut());
    expect(await screen.findByText(/Choose your language/)).toBeInTheDocument();
    expect(screen.queryByText('Something went wrong on this screen.')).not.toBeInTheDocument();
  });
});

describe('the module a failed import names', () => {
  // The address is kept with its query, as `?retry=1` shows. A message without an address, or a
  // value that is no error, gives null.
  it.each([
    [chunkError(), 'http://localhost:4173/assets/a-B1x.js'],
    [
      new TypeError('error loading dynamically imported module: https://localhost/assets/b.js?retry=1'),
      'https://localhost/assets/b.js?retry=1',
    ],
    [new TypeError('Importing a module script failed.'), null],
    ['not an error', null],
  ])('%s', (error, url) => {
    expect(failedModuleUrl(error)).toBe(url);
  });
});
