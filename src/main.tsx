/** Start-up, the root view and the root switch. */
// First: the browser store's key loads while the rest is evaluated.
import './platform/early_key';
import { StrictMode, Suspense, useEffect, useReducer, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import './core/theme.css';
// The login screen's styles come with the first ones: a signed-out start waits for no stylesheet of its own.
import './features/auth/login_screen.css';
import './features/auth/google_button.css';
import { adEvents } from './core/ad_events';
import { ApiClient } from './core/api';
import * as discover from './core/endpoints/discover';
import { AppProvider, useSession, useSessionSelect, type AppServices } from './core/app_context';
import { ErrorBoundary } from './core/error_boundary';
import { loadProfessions } from './core/format';
import { dropFirstLoad, firstLoadWait } from './core/hooks';
import { codeFor } from './core/lazy_screen';
import { nav, NavHost } from './core/navigation';
import { Inbox } from './core/push';
import { Session, type ActiveRole } from './core/session';
import { ShopAccount } from './core/shop_account';
import { settings, standinDevUrl } from './core/settings';
import { installPlatform, platform, type PermissionState } from './platform';
import { createHttpTransport } from './platform/http';
import { createPlatform, lazyGoogleSignIn } from './platform/select';
import { BarHost, resetBars } from './widgets/common';
import { LanguageScreen, LoginScreen, RolePickerScreen } from './features/auth/screens';
import {
  checkHomeWhere,
  CUSTOMER_HOME_KEY,
  CustomerShell,
  preloadWallet,
  startCustomerHome,
} from './features/customer/screens';
import { registerFeatureScreens } from './features/screens';
import { preloadCounter, ShopShell, shopHomeKeyOf, startShopHome } from './features/shop/screens';
// Not loaded on demand: it is shown when the network may be gone.
import { UnreachableScreen } from './features/auth/unreachable_screen';
import logoUrl from './assets/brand/logo.png';

export function _Splash() {
  return (
    <div className="splash" data-testid="splash">
      <img src={logoUrl} width={280} alt="" />
    </div>
  );
}

/**
 * Whether `page` can be drawn now; until its screen's code is in, the splash stays, so the switch never shows
 * a loading fallback (which React would then hold on screen for a while). A start's first shell also waits,
 * briefly, for its first screen's answer (see first_load), so it draws with its content.
 */
function useDrawable(page: ReactNode): boolean {
  const [, drawn] = useReducer((n: number) => n + 1, 0);
  const code = codeFor(page);
  const early = page == null ? null : firstLoadWait();
  useEffect(() => {
    const waits = [code, early].filter((p) => p != null);
    if (waits.length === 0) return;
    let live = true;
    void Promise.all(waits).then(() => live && drawn());
    return () => {
      live = false;
    };
  }, [code, early]);
  return code == null && early == null;
}

/** How long after the shell's first frame its first pages start to load: its own first screen goes first. */
const PRELOAD_AFTER_MS = 500;

/**
 * After the shell's first frame and a pause, when the page is idle, the pages its first taps open load too,
 * so their first open is as quick as a later one. Their code and styles arriving while the shell's first
 * screen draws its data would slow that screen down.
 */
function usePreloadAfterFirstFrame(root: string | null): void {
  useEffect(() => {
    const preload = root === 'shop' ? preloadCounter : root === 'customer' ? preloadWallet : null;
    if (!preload) return;
    let idle: number | null = null;
    const timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(preload, { timeout: 1000 });
      else preload();
    }, PRELOAD_AFTER_MS);
    return () => {
      clearTimeout(timer);
      if (idle != null) cancelIdleCallback(idle);
    };
  }, [root]);
}

export function RootSwitch() {
  const session = useSession();
  const shown = _rootPage(session);
  const drawable = useDrawable(shown?.page ?? null);
  usePreloadAfterFirstFrame(drawable ? (shown?.root ?? null) : null);
  if (!shown || !drawable) return <_Splash />;
  const { page, root } = shown;
  return (
    <div className="root-switch" data-root={root}>
      {/* Keyed by what is shown, so a change of role or sign-in starts past an earlier failure. */}
      <ErrorBoundary key={page.key ?? root}>
        <Suspense fallback={<_Splash />}>{page}</Suspense>
      </ErrorBoundary>
    </div>
  );
}

/** The root page for the session's state, or null while it starts. */
function _rootPage(session: Session) {
  let page;
  let root: string;
  switch (session.state) {
    case 'loading':
      return null;
    case 'signedOut':
      root = session.langChosen ? 'login' : 'language';
      page = session.langChosen ? <LoginScreen /> : <LanguageScreen fromSettings={false} />;
      break;
    case 'unreachable':
      root = 'unreachable';
      page = <UnreachableScreen />;
      break;
    case 'needsRole':
      root = 'role-picker';
      page = <RolePickerScreen />;
      break;
    case 'ready': {
      const active = session.active;
      root = active?.isShop ? 'shop' : 'customer';
      page = active?.isShop ? <ShopShell key={`shop-${active.shopId}`} /> : <CustomerShell key="customer" />;
      break;
    }
  }
  return { page, root };
}

/** The root view; it listens to the session's language alone. */
export function TrovelaApp() {
  const lang = useSessionSelect((s) => s.lang);
  useEffect(() => {
    document.title = 'Trovela';
    document.documentElement.lang = lang;
  }, [lang]);
  return (
    <>
      <NavHost root={<RootSwitch />} />
      <BarHost />
    </>
  );
}

/**
 * On every sign-out, whatever was open above the root page goes, and so do waiting bars: the next person
 * starts at the login screen, not under the last one's pages.
 */
export function clearOnSignOut(session: Session): () => void {
  let was = session.state;
  return session.subscribe(() => {
    const now = session.state;
    if (now === 'signedOut' && was !== 'signedOut') {
      nav.popToFirst();
      resetBars();
    }
    was = now;
  });
}

/**
 * A start asks for its first screen's data as soon as it has read the stored role, beside the sign-in
 * check: the wallet's home (once `locationPermission`, asked as the app started, has come), or the shop's
 * home for the role the person held there at the last start. The screen takes the request over when it is
 * made. Once the start has settled, a request for another role or shop gives way to the right one; with
 * nothing known ahead, the request goes out then. Answers a listener for the stored role.
 */
export function startFirstScreenEarly(
  session: Session,
  shopAccount: ShopAccount,
  locationPermission?: Promise<PermissionState>,
): (stored: ActiveRole, roleAtShop: Promise<string | null>) => void {
  let ahead: string | null = null;
  const off = session.subscribe(() => {
    if (session.state === 'loading') return;
    off();
    const asked = ahead;
    ahead = null;
    const shop = session.activeShop;
    const wallet = !session.active?.isShop;
    const key =
      session.state !== 'ready'
        ? null
        : wallet
          ? CUSTOMER_HOME_KEY
          : shop && shopHomeKeyOf(shop.id, shop.role);
    if (key === asked) return;
    if (key == null) {
      if (asked != null) dropFirstLoad();
    } else if (wallet) startCustomerHome(session.api);
    else if (shop) startShopHome(session.api, shopAccount, shop.id, shop.role);
  });
  return (stored, roleAtShop) => {
    if (session.state !== 'loading' || ahead != null) return;
    if (!stored.isShop) {
      ahead = startCustomerHome(session.api, checkHomeWhere(locationPermission));
      return;
    }
    const shopId = stored.shopId;
    if (shopId == null) return;
    void roleAtShop.then((role) => {
      if (role == null || session.state !== 'loading' || ahead != null) return;
      ahead = startShopHome(session.api, shopAccount, shopId, role);
    });
  };
}

export async function startUp(container: HTMLElement): Promise<AppServices> {
  const root = createRoot(container);
  installPlatform(createPlatform(undefined, { devCheckout: settings.devCheckout }));
  if (settings.googleSignIn === 'standin') {
    // Against the stand-in, its seeded accounts stand in for Google's chooser.
    platform.google = lazyGoogleSignIn(() =>
      import('./platform/google_sign_in').then((m) =>
        m.createStandinGoogleSignIn({
          devBaseUrl: standinDevUrl,
          choose: async (accounts) =>
            (await import('./features/auth/google_chooser')).chooseGoogleAccount(accounts),
        }),
      ),
    );
  }
  registerFeatureScreens();
  void platform.orientation.lockPortrait().catch(() => undefined);

  const api = new ApiClient(settings.apiBaseUrl, { transport: createHttpTransport() });
  const session = new Session(api);
  const shopAccount = new ShopAccount(api);
  // The device takes a while to say whether the position may be read, and a wallet start's first request
  // waits for it: it is asked before anything else. Another start leaves the answer unread.
  const locationPermission = platform.location.checkPermission();
  locationPermission.catch(() => undefined);
  const firstScreenSees = startFirstScreenEarly(session, shopAccount, locationPermission);
  // The stored role's shell loads beside the sign-in check instead of after it.
  session.onStoredRole = (role, roleAtShop) => {
    void (role.isShop ? ShopShell : CustomerShell).preload();
    firstScreenSees(role, roleAtShop);
  };
  // Nobody signed in: the login screen's code comes while the language is read.
  session.onNoStoredSignIn = () => void LoginScreen.preload();
  void session.boot();
  const inbox = new Inbox(api);
  session.onSignOut = async () => {
    // Before the token goes, so the leaving person's ad views are reported for them.
    adEvents.signOut();
    dropFirstLoad();
    shopAccount.stop();
    await inbox.stop();
  };
  void loadProfessions(() => discover.professions(api));

  session.watchConnection(platform.lifecycle);
  clearOnSignOut(session);
  nav.attach();
  platform.lifecycle.onBackButton(() => nav.back());

  shopAccount.watch(platform.lifecycle);
  const services: AppServices = { api, session, inbox, shopAccount };
  // The splash is drawn here and now, not in a task of its own that would queue behind the chunks and
  // answers already arriving, the sign-in check's among them.
  flushSync(() =>
    root.render(
      <StrictMode>
        <AppProvider services={services}>
          <ErrorBoundary>
            <TrovelaApp />
          </ErrorBoundary>
        </AppProvider>
      </StrictMode>,
    ),
  );
  return services;
}

if (import.meta.env.MODE !== 'test') {
  void startUp(document.getElementById('root')!);
}
