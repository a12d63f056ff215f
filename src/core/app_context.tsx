/** The long-lived objects, handed to every screen through one context. */
import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { ApiClient } from './api';
import type { Session } from './session';
import type { Inbox } from './push';
import type { ShopAccount } from './shop_account';

export interface AppServices {
  api: ApiClient;
  session: Session;
  inbox: Inbox;
  /** The active shop's record; see `useShopAccount`. */
  shopAccount: ShopAccount;
}

const AppContext = createContext<AppServices | null>(null);

export function AppProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <AppContext.Provider value={services}>{children}</AppContext.Provider>;
}

export function useServices(): AppServices {
  const s = useContext(AppContext);
  if (!s) throw new Error('AppProvider is missing');
  return s;
}

/** The client, read without listening. */
export function useApi(): ApiClient {
  return useServices().api;
}

/** The session; the caller re-renders at every notification. */
export function useSession(): Session {
  const { session } = useServices();
  useSyncExternalStore(session.subscribe, () => session.version);
  return session;
}

/** One value of the session; the caller re-renders only when that value changes. */
export function useSessionSelect<T>(select: (s: Session) => T): T {
  const { session } = useServices();
  return useSyncExternalStore(session.subscribe, () => select(session));
}

/** The inbox; the caller re-renders when the unread count changes. */
export function useInbox(): Inbox {
  const { inbox } = useServices();
  useSyncExternalStore(inbox.subscribe, () => inbox.version);
  return inbox;
}

/**
 * The active shop's record; the caller re-renders when it changes. Reading it loads it once for the shop the
 * client acts for, so a screen opened on its own (a test, a deep link) still gets it.
 */
export function useShopAccount(): ShopAccount {
  const { shopAccount, api } = useServices();
  useSyncExternalStore(shopAccount.subscribe, () => shopAccount.version);
  const shopId = api.shopId;
  useEffect(() => {
    void shopAccount.ensure(shopId);
  }, [shopAccount, shopId]);
  return shopAccount;
}
