/*
 * Renders the shop shell against a standin backend and checks which face it shows: a gate for a
 * shop that is not approved, a message when the shop could not be loaded, or the counter with its
 * tabs. Tests change the backend's state directly, and the shell learns of it through "Check
 * again" or a session refresh. Requests pass through an optional `fetch` hook, used either to
 * count them or to play an offline network. The counts show when a tab was really made anew and
 * when it was merely shown again.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { nav } from '../../core/navigation';
import { renderApp, tokenFor } from '../../test_utils';
import { createStandin } from '../../../standin/app';
import { ShopShell } from './shop_shell';

/** Counts the requests whose path (under /v1) is `path`. */
function counting() {
  // Filled in the order the requests are made. The array itself is returned, so a test that holds
  // it sees later requests too.
  const seen: string[] = [];
  const fetch = (req: Request, next: (r: Request) => Promise<Response>) => {
    // Method and path without the version prefix or the query: a GET for /v1/shop/customers is
    // stored as "GET shop/customers".
    seen.push(`${req.method} ${new URL(req.url).pathname.replace(/^\/v1\//, '')}`);
    return next(req);
  };
  // Compares whole strings, so counting "GET shop" does not take in "GET shop/customers".
  return { seen, fetch, count: (what: string) => seen.filter((s) => s === what).length };
}

/**
 * The index is the page's `data-tab` value, not the button's place in the bar: Reports is the
 * third button but tab 3 counted from 0, and Settings is tab 4.
 */
const tab = (i: number) => document.querySelector<HTMLElement>(`[data-tab="${i}"]`)!;
/**
 * Looked up anew on each call, so it follows a rebuilt bar. It throws when there is no bar, which
 * is why tests for its absence use `queryByRole` instead.
 */
const bar = () => within(screen.getByRole('navigation', { name: 'Shop' }));

describe('ShopShell faces', () => {
  it('shows the waiting gate to the owner of a pending shop, with the loyalty rules and a way out', async () => {
    const user = userEvent.setup();
    const app = await renderApp(<ShopShell />, { as: '9000000004', role: 2 });
    expect(screen.getByRole('heading', { name: 'Gupta Paints' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Waiting for approval' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'We check your shop details and location, usually within 24 hours. You will get an SMS when you are live.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Review loyalty rules' })).toBeInTheDocument();
    // The gate replaces the counter altogether, so the navigation must be absent and not merely
    // hidden.
    expect(screen.queryByRole('navigation', { name: 'Shop' })).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Switch account' }));
    expect(app.session.state).toBe('needsRole');
  });

  // 'Approved' with a capital is in the list because the status must match exactly; a near match
  // still gets the gate. `%j` prints the value in quotes, which keeps the empty status readable in
  // the test's name.
  it.each(['rejected', 'Approved', ''])('shows the status gate for the status %j', async (status) => {
    const standin = createStandin();
    // Set before rendering, so the very first load already sees this status.
    standin.st.shops[0].status = status;
    await renderApp(<ShopShell />, { standin, as: '9000000002', role: 1 });
    // For '' the template ends in a space, and `trim` makes the expected heading "Shop is".
    expect(screen.getByRole('heading', { name: `Shop is ${status}`.trim() })).toBeInTheDocument();
    expect(
      screen.getByText('Please contact Trovela support. The reason was sent to your registered mobile.'),
    ).toBeInTheDocument();
    // Staff get no loyalty rules to review.
    expect(screen.queryByRole('button', { name: 'Review loyalty rules' })).not.toBeInTheDocument();
  });

  it('opens the counter in place of the gate once "Check again" finds the shop approved', async () => {
    const user = userEvent.setup();
    const app = await renderApp(<ShopShell />, { as: '9000000004', role: 2 });
    await user.click(screen.getByRole('button', { name: 'Check again' }));
    // The first check runs while the shop is still pending, so the gate has to stay. This shows
    // that the later change comes from the new status and not from the click alone.
    expect(screen.getByRole('heading', { name: 'Waiting for approval' })).toBeInTheDocument();

    app.standin.st.shops[1].status = 'approved';
    await user.click(screen.getByRole('button', { name: 'Check again' }));
    expect(await screen.findByRole('navigation', { name: 'Shop' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Waiting for approval' })).not.toBeInTheDocument();
  });

  it('offers "Check again" and "Switch account" after an offline start instead of spinning', async () => {
    const user = userEvent.setup();
    const standin = createStandin();
    // The token comes straight from the standin, so the stored session is valid although the app's
    // own requests will fail.
    const token = await tokenFor(standin, '9000000001');
    // The hook reads this variable on every request, so setting it to false later brings the
    // network back without rendering again.
    let offline = true;
    const app = await renderApp(<ShopShell />, {
      standin,
      stored: { token, role: 'shop:1' },
      fetch: (req, next) => (offline ? Promise.reject(new TypeError('Failed to fetch')) : next(req)),
    });
    await act(() => app.session.boot());
    expect(app.session.state).toBe('ready');
    // This pair is the case under test: the session is 'ready' from its stored role while no shop
    // has been loaded.
    expect(app.session.activeShop).toBeNull();
    expect(screen.getByText('Your shop could not be loaded.')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Check again' }));
    // A failed retry must add its alert and leave the message and its buttons in place, so the
    // user can try again.
    expect(await screen.findByRole('alert')).toHaveTextContent('No internet connection. Please try again.');
    expect(screen.getByText('Your shop could not be loaded.')).toBeInTheDocument();

    offline = false;
    await user.click(screen.getByRole('button', { name: 'Check again' }));
    expect(await screen.findByRole('navigation', { name: 'Shop' })).toBeInTheDocument();
    expect(await within(tab(0)).findByText('Sharma Hardware')).toBeInTheDocument();
  });

  it('lets an offline start switch account', async () => {
    const user = userEvent.setup();
    const standin = createStandin();
    const token = await tokenFor(standin, '9000000001');
    const app = await renderApp(<ShopShell />, {
      standin,
      stored: { token, role: 'shop:1' },
      // Here the network never comes back, so switching account has to work without a single
      // request succeeding.
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    await act(() => app.session.boot());
    await user.click(screen.getByRole('button', { name: 'Switch account' }));
    expect(app.session.state).toBe('needsRole');
  });
});

describe('ShopShell counter', () => {
  it('gives the owner Reports in the fourth slot, keeps every tab alive and reloads nothing on a switch', async () => {
    const user = userEvent.setup();
    const net = counting();
    await renderApp(<ShopShell />, { as: '9000000001', role: 1, fetch: net.fetch });
    // Compares the buttons in document order. The last entry is empty because that button has no
    // text content.
    expect(
      bar()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Home', 'Customers', 'Reports', 'Settings', '']);
    expect(await within(tab(0)).findByText('Sharma Hardware')).toBeInTheDocument();
    expect(tab(0)).toBeVisible();
    // Every page is there from the start, hidden.
    expect(within(tab(3)).getByRole('heading', { name: 'Reports', hidden: true })).not.toBeVisible();
    // Queries by role skip hidden elements, so `hidden: true` is needed to prove that the page
    // exists while it is not visible.
    expect(within(tab(4)).getByRole('heading', { name: 'Settings', hidden: true })).not.toBeVisible();

    await user.click(bar().getByRole('button', { name: 'Reports' }));
    expect(tab(3)).toBeVisible();
    expect(tab(0)).not.toBeVisible();
    expect(bar().getByRole('button', { name: 'Reports' })).toHaveAttribute('aria-current', 'page');

    await user.click(bar().getByRole('button', { name: 'Home' }));
    expect(within(tab(0)).getByText('Sharma Hardware')).toBeVisible();
    // Still one request after going to Reports and back, so Home was kept and not loaded again.
    expect(net.count('GET shop')).toBe(1);
  });

  it('makes the tabs behind the home unseen, and each starts its first load', async () => {
    const net = counting();
    await renderApp(<ShopShell />, { as: '9000000001', role: 1, fetch: net.fetch });
    expect(await within(tab(0)).findByText('Sharma Hardware')).toBeInTheDocument();
    // The tabs start their loads in their own time, hence the wait. `arrayContaining` ignores
    // order and other requests, so only these two must turn up.
    await waitFor(() =>
      expect(net.seen).toEqual(expect.arrayContaining(['GET shop/customers', 'GET shop/reports/daily'])),
    );
    // Checked after the requests were seen, which proves that the tabs loaded while out of sight.
    expect(tab(1)).not.toBeVisible();
    expect(tab(3)).not.toBeVisible();
  });

  it('keeps the tab over a refresh, and makes every tab afresh from Home when the role changes', async () => {
    const user = userEvent.setup();
    const net = counting();
    const app = await renderApp(<ShopShell />, { as: '9000000001', role: 1, fetch: net.fetch });
    expect(await within(tab(0)).findByText('Sharma Hardware')).toBeInTheDocument();
    await user.click(bar().getByRole('button', { name: 'Customers' }));

    // A refresh that brings the same role must disturb nothing: the chosen tab stays and Home is
    // not requested again.
    await act(() => app.session.refresh());
    expect(tab(1)).toBeVisible();
    expect(net.count('GET shop')).toBe(1);

    // Changes the membership on the backend only; the app still holds the owner role until the
    // next refresh.
    app.standin.st.members.find((m) => m.shopId === 1 && m.userId === 1)!.role = 'staff';
    await act(() => app.session.refresh());
    expect(tab(0)).toBeVisible();
    expect(tab(1)).not.toBeVisible();
    expect(bar().getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
    expect(bar().getByRole('button', { name: 'Entries' })).toBeInTheDocument();
    expect(await within(tab(0)).findByText('Sharma Hardware')).toBeInTheDocument();
    // One request from the first render and one after the role change. A count of 1 would mean
    // that Home was kept, and 3 that it loaded twice.
    expect(net.count('GET shop')).toBe(2);
  });

  it('gives staff "Entries" and the ledger in the fourth slot', async () => {
    await renderApp(<ShopShell />, { as: '9000000002', role: 1 });
    expect(bar().getByRole('button', { name: 'Entries' })).toBeInTheDocument();
    expect(bar().queryByRole('button', { name: 'Reports' })).not.toBeInTheDocument();
    // The same slot that holds Reports for an owner holds the ledger here, present from the start
    // though hidden.
    expect(within(tab(3)).getByRole('heading', { name: 'All entries', hidden: true })).toBeInTheDocument();
  });

  it('opens the finder from the centre button and comes back to the same tab', async () => {
    const user = userEvent.setup();
    const net = counting();
    await renderApp(<ShopShell />, { as: '9000000001', role: 1, fetch: net.fetch });
    await user.click(bar().getByRole('button', { name: 'Customers' }));
    await user.click(screen.getByRole('button', { name: 'Scan customer QR' }));
    expect(
      await screen.findByRole('heading', { name: 'Scan customer QR to add points' }),
    ).toBeInTheDocument();

    // `void` makes the callback return undefined, so `act` runs synchronously and the next line
    // can check the tab at once.
    act(() => void nav.back());
    expect(tab(1)).toBeVisible();
    expect(bar().getByRole('button', { name: 'Customers' })).toHaveAttribute('aria-current', 'page');
    // The shell stayed alive beneath the finder, so coming back makes no new request for Home.
    expect(net.count('GET shop')).toBe(1);
  });

  // Uses a staff login because only staff have an "Entries" button; the label must stay in English
  // while "Home" changes to Hindi.
  it('retranslates its labels with the language, but not "Entries"', async () => {
    const app = await renderApp(<ShopShell />, { as: '9000000002', role: 1 });
    await act(() => app.session.setLanguage('hi'));
    expect(bar().getByRole('button', { name: 'होम' })).toBeInTheDocument();
    expect(bar().getByRole('button', { name: 'Entries' })).toBeInTheDocument();
  });
});
