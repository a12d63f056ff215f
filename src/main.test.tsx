import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { nav } from './core/navigation';
import { clearOnSignOut, RootSwitch, startFirstScreenEarly } from './main';
import { renderApp, tokenFor } from './test_utils';
import { createStandin } from '../standin/app';
import { showError } from './widgets/common';
import { ApiException } from './core/api';

describe('signing out', () => {
  it('closes every page above the root and drops waiting bars', async () => {
    const app = await renderApp(<RootSwitch />, { as: '9000000003', role: 'customer' });
    clearOnSignOut(app.session);
    void nav.push(<p>An open page</p>);
    showError(new ApiException(403, 'LIMIT_REACHED', 'Your SMS limit is reached.'));
    expect(await screen.findByText('An open page')).toBeInTheDocument();
    expect(await screen.findByText('Your SMS limit is reached.')).toBeInTheDocument();

    await app.session.signOut();

    expect(nav.depth).toBe(0);
    expect(screen.queryByText('Your SMS limit is reached.')).not.toBeInTheDocument();
    await app.session.setLanguage('en');
    expect(await screen.findByText('Mobile number')).toBeInTheDocument();
  });
});

describe('a start whose sign-in check gets no answer', () => {
  /** Boots as the app does, with a stored sign-in for `mobile` and a network that is down until `up()`. */
  async function startOffline(mobile: string, stored: Record<string, string> = {}) {
    const standin = createStandin();
    let online = false;
    const app = await renderApp(<RootSwitch />, {
      standin,
      stored: { lang: 'en', token: await tokenFor(standin, mobile), ...stored },
      fetch: (req, next) => (online ? next(req) : Promise.reject(new TypeError('Failed to fetch'))),
    });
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
  it.each([
    ['shop', '9000000001', 'shop:1', '.shop-home-name', ['/shop', '/shop/reports/dashboard', '/shop/offers']],
    ['customer', '9000000003', 'customer', '.home-points-total', ['/me/home']],
  ])(
    'draws the %s home with its content in the first frame, from requests sent once, after the sign-in check',
    async (root, mobile, role, content, homeRequests) => {
      const standin = createStandin();
      const sent: string[] = [];
      const app = await renderApp(<RootSwitch />, {
        standin,
        stored: { lang: 'en', token: await tokenFor(standin, mobile), role },
        fetch: (req, next) => {
          const url = new URL(req.url);
          sent.push(url.pathname.replace(/^\/v1/, '') + url.search);
          return next(req);
        },
      });
      let firstFrame: boolean | null = null;
      const watch = new MutationObserver(() => {
        if (firstFrame == null && document.querySelector('[data-root]'))
          firstFrame = document.querySelector(content) != null;
      });
      watch.observe(document.body, { childList: true, subtree: true });
      startFirstScreenEarly(app.session, app.shopAccount);
      await act(() => app.session.boot());
      await waitFor(() => expect(document.querySelector(`[data-root="${root}"] ${content}`)).not.toBeNull());
      watch.disconnect();
      expect(firstFrame).toBe(true);
      for (const path of homeRequests) {
        expect(sent.filter((p) => p === path)).toHaveLength(1);
        expect(sent.indexOf(path)).toBeGreaterThan(sent.indexOf('/auth/me'));
      }
    },
  );

  it('on a wallet start, asks for the position\'s permission while the sign-in check is still out', async () => {
    const standin = createStandin();
    const order: string[] = [];
    let answerCheck!: () => void;
    const held = new Promise<void>((r) => (answerCheck = r));
    const app = await renderApp(<RootSwitch />, {
      standin,
      stored: { lang: 'en', token: await tokenFor(standin, '9000000003'), role: 'customer' },
      fetch: async (req, next) => {
        const path = new URL(req.url).pathname;
        if (path.endsWith('/auth/me')) await held;
        if (path.endsWith('/me/home')) order.push('home');
        return next(req);
      },
    });
    const check = app.platform.location.checkPermission.bind(app.platform.location);
    app.platform.location.checkPermission = () => {
      order.push('permission');
      return check();
    };
    app.session.onStoredRole = startFirstScreenEarly(app.session, app.shopAccount);
    // As a start begins.
    app.session.state = 'loading';
    const booted = app.session.boot();
    await waitFor(() => expect(order).toEqual(['permission']));
    answerCheck();
    await act(() => booted);
    await waitFor(() => expect(document.querySelector('.home-points-total')).not.toBeNull());
    // The home's first load used that check: one permission read, one home request.
    expect(order.filter((o) => o === 'permission')).toHaveLength(1);
    expect(order.filter((o) => o === 'home')).toHaveLength(1);
  });
});
