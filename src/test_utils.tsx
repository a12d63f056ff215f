/** Renders screens as the app does: real client, session and inbox over the stand-in service. */
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ApiClient } from './core/api';
import { AppProvider, type AppServices } from './core/app_context';
import { NavHost } from './core/navigation';
import { Inbox } from './core/push';
import { ShopAccount } from './core/shop_account';
import { ActiveRole, Session } from './core/session';
import { installPlatform } from './platform';
import { createFakePlatform, type FakePlatform } from './platform/fakes';
import { BarHost } from './widgets/common';
import { createStandin, type Standin } from '../standin/app';
import { tokenFor } from '../standin/test_client';
import { nowIso, pushEntry } from '../standin/state';

export const TEST_BASE = 'http://standin.test/v1';

export interface TestApp extends AppServices, RenderResult {
  standin: Standin;
  platform: FakePlatform;
}

export interface TestAppOptions {
  /** Sign in as this seeded mobile number first. */
  as?: string;
  /** The role to switch to after signing in: "customer" or a shop id. */
  role?: 'customer' | number;
  standin?: Standin;
  /** Wraps the stand-in's fetch, to delay or fail answers. */
  fetch?: (req: Request, next: (req: Request) => Promise<Response>) => Promise<Response>;
  stored?: Record<string, string>;
}

/** A token for a seeded user, straight from the stand-in's dev controls. */
export { tokenFor };

/** What the counter writes when a shop adds points for a bill (by the seeded owner); answers the entry's id. */
export function earnBill(standin: Standin, shopId: number, points: number, customerId = 3): number {
  return pushEntry(standin.st, {
    shopId,
    customerId,
    type: 'earn_bill',
    points,
    createdAt: nowIso(standin.st),
    byUserId: 1,
    byName: 'Mahesh Sharma',
    billRupees: points * 50,
  }).id;
}

/**
 * Services over a fresh stand-in with nobody signed in, made at once: for views that only need the context to
 * exist (a page opened from a bar in a widget test).
 */
export function signedOutServices(): AppServices {
  const standin = createStandin();
  const api = new ApiClient(TEST_BASE, standin.fetch);
  const session = new Session(api, createFakePlatform().storage);
  session.state = 'signedOut';
  return { api, session, inbox: new Inbox(api), shopAccount: new ShopAccount(api) };
}

/** Makes the services, signs in when asked, and renders `ui` as the root page. */
export async function renderApp(ui: ReactNode, options: TestAppOptions = {}): Promise<TestApp> {
  const standin = options.standin ?? createStandin();
  const platform = createFakePlatform({ stored: options.stored });
  installPlatform(platform);
  const fetchFn = options.fetch ? (req: Request) => options.fetch!(req, standin.fetch) : standin.fetch;
  const api = new ApiClient(TEST_BASE, fetchFn);
  const session = new Session(api, platform.storage);
  const inbox = new Inbox(api);
  session.onSignOut = async () => {
    shopAccount.stop();
    await inbox.stop();
  };
  if (options.as) {
    api.token = await tokenFor(standin, options.as);
    await platform.storage.write('token', api.token);
    await session.refresh();
    if (options.role != null) {
      await session.switchTo(
        options.role === 'customer' ? ActiveRole.customer : ActiveRole.shop(options.role),
      );
    }
  } else {
    session.state = 'signedOut';
  }
  const shopAccount = new ShopAccount(api);
  const services: AppServices = { api, session, inbox, shopAccount };
  const result = render(
    <AppProvider services={services}>
      <NavHost root={ui} />
      <BarHost />
    </AppProvider>,
  );
  return { ...result, ...services, standin, platform };
}
