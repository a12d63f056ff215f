/**
 * Google sign-in: an ID token issued for the service's OAuth client. On Android the Capacitor social-login
 * plugin asks the system's account chooser; in a browser Google Identity Services does, loaded only when
 * the button is pressed; against the stand-in a small chooser of its seeded accounts stands in for Google.
 */
import { GoogleFailure } from './google_failure';
import type { GoogleAccount, GoogleClient, GoogleClientOptions, GoogleSignIn } from './types';

const account = (idToken: string | null, email: string | null, name: string | null): GoogleAccount => ({
  email,
  name,
  authentication: async () => ({ idToken }),
});

const looksLikeNetwork = (message: string) =>
  /network|offline|internet|connection|timed? ?out/i.test(message);

// ---------------------------------------------------------------------------------------------- Android

/** The part of the social-login plugin that sign-in uses. */
export interface SocialLoginLike {
  initialize(options: { google: { webClientId: string; mode: 'online' } }): Promise<void>;
  login(options: {
    provider: 'google';
    options: { scopes: string[]; forceRefreshToken: boolean; style: 'standard' };
  }): Promise<{ result: unknown }>;
  logout(options: { provider: 'google' }): Promise<void>;
}

/** The plugin's failure as one of Google's: cancelled, a network failure, or its own code. */
function androidFailure(e: unknown): GoogleFailure | null {
  const err = e as { code?: unknown; message?: unknown } | null;
  const code = typeof err?.code === 'string' ? err.code : null;
  const message = typeof err?.message === 'string' && err.message !== '' ? err.message : null;
  if (code === 'USER_CANCELLED') return null;
  if (message && looksLikeNetwork(message)) return new GoogleFailure('network_error', message, e);
  return new GoogleFailure(code ?? 'sign_in_failed', message, e);
}

export function createAndroidGoogleSignIn(plugin: SocialLoginLike): GoogleSignIn {
  let initialisedFor: string | null = null;
  const ready = async (serverClientId: string) => {
    if (initialisedFor === serverClientId) return;
    // The server client id makes Google issue the ID token for the service, not for the app.
    await plugin.initialize({ google: { webClientId: serverClientId, mode: 'online' } });
    initialisedFor = serverClientId;
  };
  return {
    client(options: GoogleClientOptions): GoogleClient {
      return {
        async signOut() {
          try {
            await ready(options.serverClientId);
            await plugin.logout({ provider: 'google' });
          } catch {
            // Nobody was signed in on the phone; the chooser shows anyway.
          }
        },
        async signIn() {
          let answer: { result: unknown };
          try {
            await ready(options.serverClientId);
            answer = await plugin.login({
              provider: 'google',
              options: { scopes: [...options.scopes], forceRefreshToken: false, style: 'standard' },
            });
          } catch (e) {
            const failure = androidFailure(e);
            if (failure) throw failure;
            return null;
          }
          const r = answer.result as {
            idToken?: unknown;
            profile?: { email?: unknown; name?: unknown };
          } | null;
          const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
          return account(text(r?.idToken), text(r?.profile?.email), text(r?.profile?.name));
        },
      };
    },
  };
}

// ---------------------------------------------------------------------------------------------- Browser

/** The part of Google Identity Services (`google.accounts.id`) that sign-in uses. */
export interface GisIdLike {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select: boolean;
    cancel_on_tap_outside: boolean;
  }): void;
  prompt(listener?: (n: GisNotification) => void): void;
  disableAutoSelect(): void;
}

export interface GisNotification {
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

export const GIS_SCRIPT_URL = 'https://accounts.google.com/gsi/client';
const GIS_GIVE_UP_MS = 120_000;

/** Loads Google's script once, on the first press; a failed load may be tried again. */
export function gisLoader(doc: Document = document): () => Promise<GisIdLike> {
  let loading: Promise<GisIdLike> | null = null;
  const loaded = () => (window as { google?: { accounts?: { id?: GisIdLike } } }).google?.accounts?.id;
  return () => {
    const have = loaded();
    if (have) return Promise.resolve(have);
    loading ??= new Promise<GisIdLike>((resolve, reject) => {
      const script = doc.createElement('script');
      script.src = GIS_SCRIPT_URL;
      script.async = true;
      script.onload = () => {
        const id = loaded();
        if (id) resolve(id);
        else reject(new GoogleFailure('network_error', 'Google sign-in did not load.'));
      };
      script.onerror = () =>
        reject(new GoogleFailure('network_error', 'Google sign-in could not be loaded.'));
      doc.head.appendChild(script);
    }).catch((e: unknown) => {
      loading = null;
      throw e;
    });
    return loading;
  };
}

/** Google Identity Services' ID-token flow: its prompt gives a credential, which is the ID token. */
export function createBrowserGoogleSignIn(load: () => Promise<GisIdLike>): GoogleSignIn {
  return {
    client(options: GoogleClientOptions): GoogleClient {
      return {
        async signOut() {
          try {
            (await load()).disableAutoSelect();
          } catch {
            // Not loaded yet: nothing to forget.
          }
        },
        async signIn() {
          const id = await load();
          return new Promise<GoogleAccount | null>((resolve, reject) => {
            // Some prompts end without telling (a closed browser dialog): the attempt then ends as dismissed.
            const giveUp = setTimeout(() => resolve(null), GIS_GIVE_UP_MS);
            const done = (account: GoogleAccount | null) => {
              clearTimeout(giveUp);
              resolve(account);
            };
            id.initialize({
              client_id: options.serverClientId,
              callback: (response) => done(account(response.credential ?? null, null, null)),
              auto_select: false,
              cancel_on_tap_outside: true,
            });
            id.prompt((n) => {
              if (n.isNotDisplayed?.()) {
                clearTimeout(giveUp);
                reject(new GoogleFailure(n.getNotDisplayedReason?.() ?? 'not_displayed', null, n));
              } else if (n.isSkippedMoment?.()) {
                done(null);
              } else if (n.isDismissedMoment?.() && n.getDismissedReason?.() !== 'credential_returned') {
                done(null);
              }
            });
          });
        },
      };
    },
  };
}

// ---------------------------------------------------------------------------------------------- Stand-in

/** One of the stand-in's seeded Google accounts, as its chooser lists them. */
export interface StandinGoogleAccount {
  sub: string;
  email: string;
  name: string | null;
}

export interface StandinGoogleOptions {
  /** The stand-in's /__dev base, without a trailing slash. */
  devBaseUrl: string;
  /** Shows the chooser; answers the account picked, or null when it was dismissed. */
  choose: (accounts: StandinGoogleAccount[]) => Promise<StandinGoogleAccount | null>;
  fetch?: (input: Request) => Promise<Response>;
}

/**
 * Development and tests: the stand-in plays Google. Its accounts are listed in a chooser, and the one picked
 * gets an ID token signed by the stand-in for the service's client id, with no internet.
 */
export function createStandinGoogleSignIn(o: StandinGoogleOptions): GoogleSignIn {
  const send = async (path: string, init?: RequestInit): Promise<unknown> => {
    let r: Response;
    try {
      r = await (o.fetch ?? ((req) => fetch(req)))(new Request(`${o.devBaseUrl}/${path}`, init));
    } catch (e) {
      throw new GoogleFailure('network_error', 'The stand-in could not be reached.', e);
    }
    if (!r.ok) throw new GoogleFailure('sign_in_failed', `The stand-in answered ${r.status}.`);
    return r.json();
  };
  return {
    client(options: GoogleClientOptions): GoogleClient {
      return {
        async signOut() {},
        async signIn() {
          const accounts = (await send('google/accounts')) as StandinGoogleAccount[];
          const picked = await o.choose(Array.isArray(accounts) ? accounts : []);
          if (!picked) return null;
          const { idToken } = (await send('google/token', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ sub: picked.sub, audience: options.serverClientId }),
          })) as { idToken?: unknown };
          return account(typeof idToken === 'string' ? idToken : null, picked.email, picked.name);
        },
      };
    },
  };
}
