/** The three long-lived objects, handed to every screen through one context. */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ApiClient } from './api';
import type { Session } from './session';
import type { Inbox } from './push';

export interface AppServices {
  api: ApiClient;
  session: Session;
  inbox: Inbox;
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
