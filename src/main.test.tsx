/*
 * Drives the root switch through a sign-out, a start without network and a start with stored
 * values, checking what is drawn and which requests go out when. Each start signs a person in
 * against an in-memory service through a replaceable fetch, so a test can refuse the network or
 * hold the sign-in check while other requests pass. The pieces that start-up normally wires, such
 * as the sign-out listener, the connection watch and the early first request, are attached by hand
 * before the session boots.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { nav } from './core/navigation';
import { clearOnSignOut, RootSwitch, startFirstScreenEarly } from './main';
import { renderApp, tokenFor } from './test_utils';
import { createStandin } from '../standin/app';
import { showError } from './widgets/common';
import { ApiException } from './core/api';
import type { PermissionState } from './platform';

describe('signing out', () => {
  // The listener acts only on a change into the signed-out state, so it is attached while the
  // person is still signed in. The page and the bar are both seen on screen first; otherwise their
  // absence afterwards would prove nothing.
  it('closes every page above the root and drops waiting bars', async () => {
    const app = await renderApp(<RootSwitch />, { as: '9000000003', role: 'customer' });
    clearOnSignOut(app.session);
    void nav.push(<p>An open page</p>);
    showError(new ApiException(403, 'LIMIT_REACHED', 'Your SMS limit is reached.'));
    expect(await screen.findByText('An open page')).toBeInTheDocument();
    expect(await screen.findByText('Your SMS limit is reached.')).toBeInTheDocument();

    await act(() => app.session.signOut());

    expect(nav.depth).toBe(0);
    expect(screen.queryByText('Your SMS limit is reached.')).not.toBeInTheDocument();
    // A signed-out session draws the login screen only once a language is chosen, and the language
    // screen before that, so one is set before the login field is looked for.
    await app.session.setLanguage('en');
    expect(await screen.findByText('Mobile number')).toBeInTheDocument();
  });
});

describe('a start whose sign-in check gets no answer', () => {
  /** Boots as the app does, with a stored sign-in for `mobile` and a network that is down until `up()`. */
  async function startOffline(mobile: string, stored: Record<string, string> = {}) {
    const standin = createStandin();
    // Read anew at each request, so up() brings the network back for the app already running,
    // without another render or boot.
    let online = false;
    const app = await renderApp(<RootSwitch />, {
      standin,
      stored: { lang: 'en', token: await tokenFor(standin, mobile), ...stored },
      // A failed browser fetch rejects with a TypeError, so the session meets a missing answer
      // here and not a refused sign-in.
      fetch: (req, next) => (online ? next(req) : Promise.reject(new TypeError('Failed to fetch'))),
    });
    // Attached before the boot, as at start-up; the test that goes online without a tap relies on
    // it.
    app.session.watchConnection(app.platform.lifecycle);
    await act(() => app.session.boot());
    return { app, up: () => (online = true) };
  }

  it('waits for the service instead of offering registration, and "Try again" goes on', async () => {
    const { app, up } = await startOffline('9000000005');
    expect(await screen.findByText('Could not reach Trovela')).toBeInTheDocument();
    expect(screen.queryByText('How will you use Trovela?')).not.toBeInTheDocument();

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    // The second failed try adds a message and leaves the page in place, so the button is still
    // there for the try that succeeds.
    expect(await screen.findByText('No internet connection. Please try again.')).toBeInTheDocument();
    expect(screen.getByText('Could not reach Trovela')).toBeInTheDocument();

    up();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    // A customer who also owns a shop chooses, with both roles offered.
    expect(await screen.findByText('How will you use Trovela?')).toBeInTheDocument();
    expect(screen.getByText('My points')).toBeInTheDocument();
    expect(app.session.shops.map((s) => s.id)).toEqual([3]);
  });

  it('comes back by itself when the connection returns', async () => {
    const { app, up } = await startOffline('9000000001');
    expect(await screen.findByText('Could not reach Trovela')).toBeInTheDocument();
    up();
    act(() => app.platform.lifecycle.goOnline());
    await waitFor(() => expect(document.querySelector('[data-root]')).toHaveAttribute('data-root', 'shop'));
    // The automatic choice was stored, so the next start without an answer opens the shop at once.
    expect(app.platform.storage.data.get('role')).toBe('shop:1');
  });

  it('with a stored role opens its shell as before', async () => {
    await startOffline('9000000003', { role: 'customer' });
    await waitFor(() =>
      expect(document.querySelector('[data-root]')).toHaveAttribute('data-root', 'customer'),
    );
    expect(screen.queryByText('Could not reach Trovela')).not.toBeInTheDocument();
  });
});

describe('a start with a stored sign-in', () => {
  // afterCheck is left out for entries that are not requests, such as the permission probe.
  type Sent = { path: string; afterCheck?: boolean };
  type TestApp = Awaited<ReturnType<typeof renderApp>>;

  /** Boots as the app does, with the sign-in check held until `release()`; records each request. */
  async function startHeld(
    mobile: string,
    stored: Record<string, string>,
    before?: (app: TestApp, sent: Sent[]) => void,
    locationPermission?: Promise<PermissionState>,
  ) {
    const standin = createStandin();
    const sent: Sent[] = [];
    let answered = false;
    let answer!: () => void;
    // The promise's executor runs at once, so answer is set before anything can call it.
    const held = new Promise<void>((r) => (answer = r));
    const app = await renderApp(<RootSwitch />, {
      standin,
      stored: { lang: 'en', token: await tokenFor(standin, mobile), ...stored },
      fetch: async (req, next) => {
        const url = new URL(req.url);
        // The version prefix goes and the query stays: /v1/shop/transactions?limit=8 is recorded
        // as /shop/transactions?limit=8.
        const path = url.pathname.replace(/^\/v1/, '') + url.search;
        // Recorded before the hold, so a test can see that the sign-in check is out while it is
        // still unanswered. The flag is copied at sending and does not change later.
        sent.push({ path, afterCheck: answered });
        if (path === '/auth/me') await held;
        return next(req);
      },
    });
    before?.(app, sent);
    // The listener must be in place before boot reads the stored role, and it ignores a role that
    // arrives when the state is not loading.
    app.session.onStoredRole = startFirstScreenEarly(app.session, app.shopAccount, locationPermission);
    // As a start begins.
    app.session.state = 'loading';
    const booted = app.session.boot();
    const release = async () => {
      // Set before the answer is let go, so every request that follows from the answer counts as
      // sent after the check.
      answered = true;
      answer();
      await act(() => booted);
    };
    return { app, sent, release };
  }

  // Matches the whole path with its query and returns every match, so a repeated request shows as
  // a longer list.
  const once = (sent: Sent[], path: string) => sent.filter((s) => s.path === path);

  const shopHome = ['/shop', '/shop/offers', '/shop/redemptions'];
  const homeRequests = ['/me/home', ...shopHome, '/shop/reports/dashboard', '/shop/transactions?limit=8'];

  const owner = [...shopHome, '/shop/reports/dashboard'];
  const staff = [...shopHome, '/shop/transactions?limit=8'];

  // The columns are the name, the sign-in, the stored values, the selector of the home's content,
  // the paths expected before the check and those expected after it.
  it.each<[string, string, Record<string, string>, string, string[], string[]]>([
    ['an owner', '9000000001', { role: 'shop:1', shopRole: '1:owner' }, '.shop-home-name', owner, []],
    ['a staff member', '9000000002', { role: 'shop:1', shopRole: '1:staff' }, '.shop-home-name', staff, []],
    ['an owner with no role kept', '9000000001', { role: 'shop:1' }, '.shop-home-name', [], owner],
    ['a customer', '9000000003', { role: 'customer' }, '.home-points-total', ['/me/home'], []],
  ])(
    'for %s, draws the home with its content in the first frame, each of its requests sent once',
    async (_who, mobile, stored, content, ahead, afterCheck) => {
      const { sent, release } = await startHeld(mobile, stored);
      let firstFrame: boolean | null = null;
      // Only the first change that finds a root settles the value. Content that came a moment
      // after an empty shell would therefore leave it false.
      const watch = new MutationObserver(() => {
        if (firstFrame == null && document.querySelector('[data-root]'))
          firstFrame = document.querySelector(content) != null;
      });
      watch.observe(document.body, { childList: true, subtree: true });
      await waitFor(() => expect(once(sent, '/auth/me')).toHaveLength(1));
      // A request that should not be sent cannot be waited for, so a short pause gives it time to
      // appear.
      await new Promise((r) => setTimeout(r, 50));
      // While the sign-in check is out, only what the stored values settle is asked.
      const early = sent.filter((s) => homeRequests.includes(s.path)).map((s) => s.path);
      // The order of sending is not part of the check. The expected list is copied because sort
      // works in place and the lists are shared between rows.
      expect(early.sort()).toEqual([...ahead].sort());
      await release();
      await waitFor(() => expect(document.querySelector(content)).not.toBeNull());
      watch.disconnect();
      expect(firstFrame).toBe(true);
      for (const path of homeRequests) {
        // For the owner the dashboard gives [false], one request before the check; for staff it
        // gives an empty list, so it must not be sent at all. A duplicate would give two entries
        // and fail.
        const expected = ahead.includes(path) ? [false] : afterCheck.includes(path) ? [true] : [];
        expect(
          once(sent, path).map((s) => s.afterCheck),
          path,
        ).toEqual(expected);
      }
    },
  );

  it.each([
    ['a wallet the service no longer gives', { role: 'customer' }],
    ['a role at the shop that changed', { role: 'shop:1', shopRole: '1:staff' }],
  ])(
    'with stored values for %s, opens the home the service gives, asked for after the check',
    async (_n, stored) => {
      const { app, sent, release } = await startHeld('9000000001', stored);
      // The request for the outdated home must already be out before the release, or the change to
      // the right one would not be exercised.
      await waitFor(() => expect(sent.some((s) => homeRequests.includes(s.path))).toBe(true));
      await release();
      expect(await screen.findByText('Sharma Hardware')).toBeInTheDocument();
      expect(document.querySelector('[data-root="shop"] .shop-home-name')).not.toBeNull();
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
      // Neither outdated start asks for the dashboard, so its single entry, sent after the check,
      // belongs to the owner's home.
      expect(once(sent, '/shop/reports/dashboard').map((s) => s.afterCheck)).toEqual([true]);
      // The next start knows the role.
      await waitFor(() => expect(app.platform.storage.data.get('shopRole')).toBe('1:owner'));
    },
  );

  it('on a wallet start, asks for the home with the position once the permission asked at start-up allows it', async () => {
    let answer!: (state: PermissionState) => void;
    const askedAtStart = new Promise<PermissionState>((r) => (answer = r));
    const { sent, release } = await startHeld(
      '9000000003',
      { role: 'customer' },
      (app, sent) => {
        app.platform.location.last = { latitude: 28.61, longitude: 77.21, accuracy: 20 };
        // Replaced only to leave a trace: the answer should come from the promise passed in, so an
        // entry here means the device was asked again.
        app.platform.location.checkPermission = async () => {
          sent.push({ path: 'permission' });
          return 'granted';
        };
      },
      askedAtStart,
    );
    // Matched by its beginning, because the position is added to the path as a query.
    const home = () => sent.filter((s) => s.path.startsWith('/me/home'));
    await waitFor(() => expect(once(sent, '/auth/me')).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 50));
    // The home's query waits for the device's answer, and the permission is not asked a second time.
    expect(home()).toEqual([]);
    answer('granted');
    await waitFor(() => expect(home()).toHaveLength(1));
    const query = new URLSearchParams(home()[0].path.split('?')[1]);
    expect([query.get('lat'), query.get('lng')]).toEqual(['28.61', '77.21']);
    expect(home()[0].afterCheck).toBe(false);
    await release();
    await waitFor(() => expect(document.querySelector('.home-points-total')).not.toBeNull());
    // Still one after the shell is drawn: the screen took over the early request instead of
    // sending its own.
    expect(home()).toHaveLength(1);
    expect(once(sent, 'permission')).toEqual([]);
  });

  it("on a shop start, fetches the scanner's code after the home's first frame, not during the start", async () => {
    const { app, release } = await startHeld('9000000001', { role: 'shop:1', shopRole: '1:owner' });
    let aheadAtFirstFrame: number | null = null;
    const watch = new MutationObserver(() => {
      if (aheadAtFirstFrame == null && document.querySelector('.shop-home-name'))
        aheadAtFirstFrame = app.platform.scanner.loadsAhead;
    });
    watch.observe(document.body, { childList: true, subtree: true });
    await release();
    await waitFor(() => expect(document.querySelector('.shop-home-name')).not.toBeNull());
    watch.disconnect();
    expect(aheadAtFirstFrame).toBe(0);
    // The preload waits 500 ms after the shell is drawn, then up to 1000 ms more for an idle
    // moment. That can outlast waitFor's default of one second, hence the longer limit.
    await waitFor(() => expect(app.platform.scanner.loadsAhead).toBe(1), { timeout: 3000 });
  });
});
