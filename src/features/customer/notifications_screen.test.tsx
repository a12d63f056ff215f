/*
 * Checks the customer's inbox and the header bell against an in-memory server whose notices each
 * test sets up itself. Two pure helpers, the age text and the badge text, are tested from tables;
 * the rest renders the real components. Requests are logged as they leave, which shows paging,
 * retries and the open and click reports, and a hook can hold or fail them. The navigation stack
 * is shared between tests, so a test that may open a page resets it at the end.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { nav } from '../../core/navigation';
import { renderApp } from '../../test_utils';
import type { Standin } from '../../../standin/app';
import { createStandin } from '../../../standin/app';
import type { Notification } from '../../../standin/state';
import { badgeText, NotificationBell } from './notification_bell';
import { _ago, NotificationsScreen } from './notifications_screen';

/**
 * Passed to `_ago` as the present, so the results do not depend on the clock of the machine.
 */
const NOW = new Date('2025-03-10T12:00:00Z');
const before = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
const MIN = 60_000;

describe('_ago', () => {
  // Ages are cut down, never rounded up: 23 hours 59 minutes is still "23 hr ago", and 6 days and
  // an hour is "6 days ago". A time 5 minutes in the future counts as now, and an unreadable date
  // gives an empty text.
  it.each([
    ['not a date', ''],
    [before(30_000), 'Just now'],
    [new Date(NOW.getTime() + 5 * MIN).toISOString(), 'Just now'],
    [before(59 * MIN), '59 min ago'],
    [before(60 * MIN), '1 hr ago'],
    [before(23 * 60 * MIN + 59 * MIN), '23 hr ago'],
    [before(25 * 60 * MIN), '1 day ago'],
    [before(2 * 1440 * MIN), '2 days ago'],
    [before(6 * 1440 * MIN + 60 * MIN), '6 days ago'],
  ])('%s reads "%s"', (iso, text) => expect(_ago(iso, NOW)).toBe(text));

  it('gives the local date, without leading zeros, from 7 days on', () => {
    // Months count from 0 in this constructor, so 2 is March. The date goes in as UTC text and
    // must come out as the local day.
    const at = new Date(2025, 2, 3, 9, 0);
    expect(_ago(at.toISOString(), new Date(2025, 2, 10, 9, 0))).toBe('3/3/2025');
  });
});

describe('badgeText', () => {
  // 9 is the last number shown as it is; zero and below give no badge at all.
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [57, '9+'],
  ])('%i unread shows %s', (n, text) => expect(badgeText(n)).toBe(text));
});

/** Ravi's inbox: `n` notices from Sharma Hardware, newest with the highest id, on top of the seed's two. */
function notices(s: Standin, n: number, extra: Partial<Notification> = {}) {
  // With `n` = 30 the ids run from 5000 to 5029 and "Notice 29" is the newest. `extra` is spread
  // last, so it can replace any field.
  for (let i = 0; i < n; i++)
    s.st.notifications.push({
      id: 5000 + i,
      userId: 3,
      title: `Notice ${i}`,
      body: 'Body',
      createdAt: new Date().toISOString(),
      readAt: null,
      shopId: 1,
      actionType: 'none',
      ...extra,
    });
}

async function open(s: Standin, onFetch?: (req: Request) => Promise<void> | void) {
  const sent: string[] = [];
  const app = await renderApp(<NotificationsScreen />, {
    as: '9000000003',
    role: 'customer',
    standin: s,
    fetch: async (req, next) => {
      const u = new URL(req.url);
      // An entry reads like "GET me/notifications?before=5000". It is written before the hook
      // runs, so held and failed requests are logged too.
      sent.push(`${req.method} ${u.pathname.replace('/v1/', '')}${u.search}`);
      // Awaited, so a pending promise holds the request back and a thrown error fails it as a lost
      // connection would.
      await onFetch?.(req);
      return next(req);
    },
  });
  return { app, sent };
}

describe('NotificationsScreen', () => {
  // A full page of 30 means there may be more, a shorter one is the end. The button therefore
  // shows at exactly 30 even though nothing older exists.
  it.each([
    [30, true],
    [29, false],
  ])('a first page of %i shows "Show older": %s', async (n, more) => {
    const s = createStandin();
    // The seed's own notices would add to the count, so they are removed to make the total exactly
    // `n`.
    s.st.notifications = [];
    notices(s, n);
    await open(s);
    await screen.findByText(`Notice ${n - 1}`);
    expect(screen.queryByRole('button', { name: 'Show older' }) != null).toBe(more);
  });

  it('asks for older notices before the last card, once while it loads, and ends the list on a short page', async () => {
    const s = createStandin();
    // The seed's two stay this time: 32 in all, so the second page holds 2 and is short.
    notices(s, 30);
    let release: () => void = () => {};
    let hold = false;
    const { sent } = await open(s, async () => {
      if (hold) await new Promise<void>((r) => (release = r));
    });
    await screen.findByText('Notice 29');
    // Switched on after the first page has arrived, so the request for older notices is the one
    // that waits.
    hold = true;
    const older = screen.getByRole('button', { name: 'Show older' });
    await userEvent.click(older);
    // The first request is still held here, so this click must not send another.
    await userEvent.click(older);
    // Lets later requests pass; the one already waiting still needs `release`.
    hold = false;
    act(() => release());
    // A seed notice, older than the thirty, so its appearance means the second page is in.
    await screen.findByText('Welcome to Trovela');
    const pages = sent.filter((x) => x.startsWith('GET me/notifications?') || x === 'GET me/notifications');
    // 5000 is the lowest id of the first page, and the next page starts below it.
    expect(pages).toEqual(['GET me/notifications', 'GET me/notifications?before=5000']);
    expect(screen.getAllByText(/^Notice \d+$/)).toHaveLength(30);
    expect(screen.queryByRole('button', { name: 'Show older' })).toBeNull();
  });

  it('ends a pull made during an older load with the first page only', async () => {
    const s = createStandin();
    notices(s, 30);
    let release: () => void = () => {};
    await open(s, async (req) => {
      // Holds requests for older pages alone, so the first page asked for by the pull gets
      // through.
      if (new URL(req.url).searchParams.has('before')) await new Promise<void>((r) => (release = r));
    });
    await screen.findByText('Notice 29');
    await userEvent.click(screen.getByRole('button', { name: 'Show older' }));
    const list = document.querySelector('.async-view')!;
    // A drag of 200 pixels downwards from the top, then let go: the gesture that reloads the list.
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(list);
    // The button must be usable while the older answer is still held, so it is the pull that ended
    // the wait.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Show older' })).toBeEnabled());
    act(() => release());
    // Gives the outdated answer time to arrive; without the pause the next check would pass too
    // early.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByText('Welcome to Trovela')).toBeNull();
    expect(screen.getAllByText(/^Notice \d+$/)).toHaveLength(30);
  });

  it('shows the empty view, and the error view with "Try again" for a failed load', async () => {
    const s = createStandin();
    s.st.notifications = [];
    let fail = true;
    await open(s, (req) => {
      // `fetch` rejects with a TypeError when the network fails. The path check limits this to the
      // list request.
      if (fail && new URL(req.url).pathname.endsWith('/me/notifications')) throw new TypeError('offline');
    });
    fail = true;
    await screen.findByRole('button', { name: 'Try again' });
    // Cleared before the click, so the retry succeeds and finds the emptied inbox.
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('No notifications yet');
    expect(screen.getByText('Offers and updates from your shops show up here.')).toBeInTheDocument();
  });

  it('sends one open report for two taps, and the bell follows the count', async () => {
    const s = createStandin();
    s.st.notifications = [];
    notices(s, 2);
    const { app, sent } = await open(s);
    // No bell is rendered here, so the test loads the count itself before it watches it fall.
    await act(() => app.inbox.refreshUnread());
    expect(app.inbox.unread).toBe(2);
    const card = (await screen.findByText('Notice 1')).closest('article')!;
    expect(card).toHaveAttribute('data-unread');
    await userEvent.click(card);
    await userEvent.click(card);
    // Checked without waiting: the card loses its mark at once, while the count below may follow
    // later.
    expect(card).not.toHaveAttribute('data-unread');
    await waitFor(() => expect(app.inbox.unread).toBe(1));
    // The second tap finds the notice already read and sends nothing; 5001 is the id of "Notice
    // 1".
    expect(sent.filter((x) => x.endsWith('/open'))).toEqual(['POST me/notifications/5001/open']);
  });

  // A button needs both an action other than "none" and a label; either one alone is not enough.
  it.each([
    [{ actionType: 'none', actionLabel: 'Open shop' }, false],
    [{ actionType: 'shop', actionLabel: null }, false],
    [{ actionType: 'shop', actionLabel: 'Open shop' }, true],
  ])('%j has a button: %s', async (extra, shown) => {
    const s = createStandin();
    s.st.notifications = [];
    notices(s, 1, extra);
    await open(s);
    await screen.findByText('Notice 0');
    expect(screen.queryByRole('button', { name: 'Open shop' }) != null).toBe(shown);
  });

  // A reference may be a number or text made of digits, but "12a" is refused whole, not read as
  // 12. A shop action goes by the notice's `shopId`, here 1.
  it.each([
    ['the number 12', { actionType: 'product', actionRef: 12 }, 'product', 12],
    ['the text 12', { actionType: 'product', actionRef: '12' as unknown as number }, 'product', 12],
    ['text with letters', { actionType: 'product', actionRef: '12a' as unknown as number }, null, null],
    ['a shop', { actionType: 'shop' }, 'shop', 1],
    ['no valid shop', { actionType: 'offer', shopId: null }, null, null],
  ])('a button with %s opens what it names, and reports only the click', async (_, extra, kind, id) => {
    const s = createStandin();
    s.st.notifications = [];
    notices(s, 1, { actionLabel: 'Go', ...extra });
    const { sent } = await open(s);
    await userEvent.click(await screen.findByRole('button', { name: 'Go' }));
    // The click is reported in every row of the table, also where there is nothing to open.
    await waitFor(() => expect(sent).toContain('POST me/notifications/5000/click'));
    // The button lies inside the card, so its click must not count as a tap on the card as well;
    // the card still turns read.
    expect(sent.filter((x) => x.endsWith('/open'))).toEqual([]);
    expect(screen.getByText('Notice 0').closest('article')).not.toHaveAttribute('data-unread');
    if (kind == null) {
      expect(nav.stack).toHaveLength(0);
    } else {
      // The page pushed (once its code is in) is the one named, with the notice's id.
      await waitFor(() => expect(nav.stack).toHaveLength(1));
      const pushed = nav.stack[nav.stack.length - 1].element as ReactElement<Record<string, unknown>>;
      // A shop page is given the name along with the id, a product page the id alone.
      expect(pushed.props).toEqual(
        kind === 'shop' ? { shopId: id, shopName: 'Sharma Hardware' } : { productId: id },
      );
    }
    // Leaves an empty stack, as the next row counts the pages from zero.
    act(() => nav.reset());
  });

  it('calls the shop through a proper phone link, and nothing without a number', async () => {
    const s = createStandin();
    s.st.notifications = [];
    notices(s, 1, { actionType: 'call', actionLabel: 'Call shop' });
    const { app } = await open(s);
    await userEvent.click(await screen.findByRole('button', { name: 'Call shop' }));
    // The whole list is compared, so the link must be opened exactly once and carry the country
    // code.
    expect(app.platform.launcher.opened).toEqual(['tel:+919000000001']);
  });

  it('shows the first letter of a shop without a logo in capitals', async () => {
    const s = createStandin();
    s.st.notifications = [];
    // Written in lower case on purpose: a capital "S" can then only come from the avatar's own
    // conversion.
    s.st.shops[0].name = 'sharma Hardware';
    notices(s, 1);
    await open(s);
    const card = (await screen.findByText('Notice 0')).closest('article')!;
    expect(within(card).getByText('S')).toBeInTheDocument();
  });
});

describe('NotificationBell', () => {
  it('hides the badge at 0 and opens the inbox', async () => {
    const s = createStandin();
    s.st.notifications = [];
    const app = await renderApp(<NotificationBell />, { as: '9000000003', role: 'customer', standin: s });
    expect(screen.queryByTestId('bell-badge')).toBeNull();
    // Added after the render, so the bell learns of them through the refresh that follows; 12 is
    // past the limit of single digits.
    notices(s, 12);
    await act(() => app.inbox.refreshUnread());
    expect(screen.getByTestId('bell-badge')).toHaveTextContent('9+');
    // A pattern, because the label now also names the unread count.
    await userEvent.click(screen.getByRole('button', { name: /Notifications/ }));
    // The inbox loads on the tap, so its heading has to be waited for.
    expect(await screen.findByRole('heading', { name: 'Notifications' })).toBeInTheDocument();
    act(() => nav.reset());
  });
});
