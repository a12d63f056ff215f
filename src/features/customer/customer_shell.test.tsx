/*
 * Drives the whole customer shell through its tabs and buttons and checks what is visible and
 * which requests go out. A shared opener renders the app signed in as a customer, logs each
 * request as method and path, and passes it on to the next handler. Small lookups then find slots,
 * tab buttons and Explore's sub-tabs, while a counter reads the log. Reload behaviour is proved by
 * comparing such counts before and after an action.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { nav } from '../../core/navigation';
import { renderApp } from '../../test_utils';
import { CustomerShell } from './customer_shell';

/**
 * Strips the version prefix and keeps the query: a path of /v1/me/home?x=1 becomes me/home?x=1.
 */
function pathOf(req: Request): string {
  const u = new URL(req.url);
  return `${u.pathname.replace(/^\/v1\//, '')}${u.search}`;
}

/**
 * Waits for the greeting, which the home draws only once its summary has arrived. The first home
 * request is therefore already in the log when a test starts.
 */
async function openShell() {
  const sent: string[] = [];
  const app = await renderApp(<CustomerShell />, {
    as: '9000000003',
    role: 'customer',
    fetch: (req, next) => {
      sent.push(`${req.method} ${pathOf(req)}`);
      return next(req);
    },
  });
  await screen.findByText('Namaste,');
  return { app, sent };
}

/**
 * Slots are found by position, hidden ones included. The cast hides a possible null, so a wrong
 * index shows up only at the assertion.
 */
const slot = (i: number) => document.querySelector(`[data-slot="${i}"]`) as HTMLElement;
const tabs = () => within(screen.getByRole('navigation', { name: 'Tabs' }));
/**
 * Matches by prefix, so a request counts whatever its query, but so does any longer path with the
 * same beginning.
 */
const count = (sent: string[], what: string) => sent.filter((s) => s.startsWith(what)).length;
/**
 * Scoped to the Explore slot and looked up afresh on each call, so it reads the current sub-tabs.
 */
const subTabs = () => within(within(slot(1)).getByRole('tablist', { name: 'Explore' }));
const subTab = () => subTabs().getByRole('tab', { selected: true }).textContent;

// Runs after failed tests too, so the fake clock of the reload test can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('CustomerShell', () => {
  it('builds its five slots once and shows one at a time; the middle one never', async () => {
    await openShell();
    expect(document.querySelectorAll('[data-slot]')).toHaveLength(5);
    expect(slot(0)).toBeVisible();
    for (const i of [1, 2, 3, 4]) expect(slot(i)).not.toBeVisible();
    // Four labelled cells and then the My QR button, whose text is empty because its name is only
    // an aria-label.
    expect(
      tabs()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Home', 'Explore', 'History', 'Profile', '']);
    expect(tabs().getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');

    await userEvent.click(tabs().getByRole('button', { name: 'History' }));
    expect(slot(3)).toBeVisible();
    expect(slot(0)).not.toBeVisible();
    // Hidden, not gone: the home keeps what it loaded.
    expect(within(slot(0)).getByText('Namaste,')).toBeInTheDocument();
    expect(tabs().getByRole('button', { name: 'History' })).toHaveAttribute('aria-current', 'page');
    expect(tabs().getByRole('button', { name: 'Home' })).not.toHaveAttribute('aria-current');
  });

  it('keeps reloading the home every 15 s while another tab is shown, and never on a tab switch', async () => {
    // Set before the shell opens, so the home's timer is created on the fake clock. The clock also
    // moves along with real time, which lets the awaited lookups finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { sent } = await openShell();
    // Lets user-event move the fake clock through its own delays between actions.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(tabs().getByRole('button', { name: 'Profile' }));
    await user.click(tabs().getByRole('button', { name: 'Home' }));
    await user.click(tabs().getByRole('button', { name: 'Home' }));
    await user.click(tabs().getByRole('button', { name: 'Explore' }));
    expect(count(sent, 'GET me/home')).toBe(1);
    // One full period passes, so exactly one more home request is expected: 1 becomes 2.
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(count(sent, 'GET me/home')).toBe(2);
  });

  it('opens Explore on Shops for "Find shops" and on Products for "See all", whatever it showed before', async () => {
    await openShell();
    await userEvent.click(screen.getByRole('button', { name: 'Find shops' }));
    expect(slot(1)).toBeVisible();
    expect(subTab()).toBe('Shops');
    // Leaves Explore on Products, so the next "Find shops" has something to change back.
    await userEvent.click(subTabs().getByRole('tab', { name: 'Products' }));
    expect(subTab()).toBe('Products');

    await userEvent.click(tabs().getByRole('button', { name: 'Home' }));
    await userEvent.click(screen.getByRole('button', { name: 'Find shops' }));
    expect(subTab()).toBe('Shops');

    await userEvent.click(tabs().getByRole('button', { name: 'Home' }));
    await userEvent.click(await screen.findByRole('button', { name: 'See all' }));
    expect(slot(1)).toBeVisible();
    expect(subTab()).toBe('Products');
  });

  it('counts unread notices after its first frame and again on every resume', async () => {
    const { app, sent } = await openShell();
    await waitFor(() => expect(count(sent, 'GET me/notifications/unread-count')).toBe(1));
    await waitFor(() => expect(app.inbox.unread).toBe(2));
    await userEvent.click(tabs().getByRole('button', { name: 'Profile' }));
    // Two resumes on top of the count at start make three; the pause between them adds none.
    act(() => app.platform.lifecycle.resume());
    act(() => app.platform.lifecycle.pause());
    act(() => app.platform.lifecycle.resume());
    await waitFor(() => expect(count(sent, 'GET me/notifications/unread-count')).toBe(3));
  });

  it('opens My QR from the centre button as a page, and reloads nothing when it closes', async () => {
    const { sent } = await openShell();
    const button = tabs().getByRole('button', { name: 'My QR' });
    expect(button).toHaveAttribute('title', 'My QR');
    await userEvent.click(button);
    expect(await screen.findByRole('img', { name: 'QR code' })).toBeInTheDocument();
    expect(nav.depth).toBe(1);
    // Counted with the page already open, so the comparison covers the closing alone.
    const homes = count(sent, 'GET me/home');
    act(() => void nav.back());
    await waitFor(() => expect(nav.depth).toBe(0));
    expect(count(sent, 'GET me/home')).toBe(homes);
  });

  it('labels its tabs in the chosen language', async () => {
    const { app } = await openShell();
    // Switches the language on the mounted shell, so the labels must change without a new render
    // call.
    await act(() => app.session.setLanguage('hi'));
    expect(
      tabs()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['होम', 'खोजें', 'इतिहास', 'प्रोफ़ाइल', '']);
    expect(tabs().getByRole('button', { name: 'मेरा QR' })).toBeInTheDocument();
  });
});
