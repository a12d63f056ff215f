import { describe, expect, it } from 'vitest';
import {
  createAndroidGoogleSignIn,
  createBrowserGoogleSignIn,
  createStandinGoogleSignIn,
  type GisIdLike,
  type GisNotification,
  type SocialLoginLike,
} from './google_sign_in';
import { GoogleFailure } from './google_failure';
import { createStandin } from '../../standin/app';

const options = { serverClientId: 'svc.apps.example', scopes: ['email'] };

/**
 * Turns a rejection into a value, so one assertion can cover both endings. The cast is unchecked;
 * a sign-in that wrongly succeeds leaves `error` undefined, and the `toMatchObject` on it then
 * fails.
 */
async function outcome(p: Promise<unknown>) {
  try {
    return { value: await p };
  } catch (e) {
    return { error: e as GoogleFailure };
  }
}

describe('Android', () => {
  function plugin(login: () => Promise<{ result: unknown }>) {
    const calls: unknown[] = [];
    const p: SocialLoginLike = {
      initialize: async (o) => void calls.push(['initialize', o]),
      login: async (o) => {
        calls.push(['login', o]);
        return login();
      },
      logout: async () => {
        calls.push(['logout']);
        // Logout is recorded before it throws, so the test can see that it was tried while
        // `signOut` still resolves.
        throw new Error('not signed in');
      },
    };
    return { p, calls };
  }

  it('initialises with the server client id, signs out quietly, and reads the ID token', async () => {
    const { p, calls } = plugin(async () => ({
      result: { idToken: 'tok', profile: { email: 'a@b.co', name: 'A' } },
    }));
    const client = createAndroidGoogleSignIn(p).client(options);
    // Signing out first makes `signOut` do the initialising. `signIn` then finds the same client
    // id remembered and skips it, which is why `initialize` appears once in the expected calls,
    // ahead of `logout`.
    await client.signOut();
    const account = await client.signIn();
    expect(await account!.authentication()).toEqual({ idToken: 'tok' });
    expect(calls).toEqual([
      ['initialize', { google: { webClientId: 'svc.apps.example', mode: 'online' } }],
      ['logout'],
      [
        'login',
        { provider: 'google', options: { scopes: ['email'], forceRefreshToken: false, style: 'standard' } },
      ],
    ]);
  });

  // A cancel code gives null before the message is looked at; next, network wording in the message
  // decides; then the plugin's own code; then the default. With code '10' and an empty message,
  // the message counts as absent and '10' comes through.
  it.each([
    [Object.assign(new Error('User cancelled'), { code: 'USER_CANCELLED' }), null],
    [new Error('A network error occurred'), 'network_error'],
    [Object.assign(new Error(''), { code: '10' }), '10'],
    [new Error('Something else'), 'sign_in_failed'],
  ])('maps %s', async (thrown, code) => {
    const { p } = plugin(async () => Promise.reject(thrown));
    const r = await outcome(createAndroidGoogleSignIn(p).client(options).signIn());
    if (code == null) expect(r).toEqual({ value: null });
    else expect(r.error).toMatchObject({ name: 'GoogleFailure', code });
  });

  it('gives a missing token as none', async () => {
    const { p } = plugin(async () => ({ result: { idToken: null, profile: {} } }));
    const account = await createAndroidGoogleSignIn(p).client(options).signIn();
    expect(await account!.authentication()).toEqual({ idToken: null });
  });
});

describe('browser (Google Identity Services)', () => {
  function gis(
    act: (callback: (r: { credential?: string }) => void, listener: (n: GisNotification) => void) => void,
  ) {
    const id: GisIdLike = {
      // `prompt` is swapped during `initialize` because that is where the callback arrives.
      // `signIn` must therefore initialise before prompting; the other way round, the do-nothing
      // `prompt` below would run and the attempt would wait for its give-up timer.
      initialize: (config) => {
        id.prompt = (listener) => act(config.callback, listener ?? (() => undefined));
      },
      prompt: () => undefined,
      disableAutoSelect: () => undefined,
    };
    return createBrowserGoogleSignIn(async () => id).client(options);
  }

  it('takes the credential as the ID token', async () => {
    const account = await gis((cb) => cb({ credential: 'jwt' })).signIn();
    expect(await account!.authentication()).toEqual({ idToken: 'jwt' });
  });

  it('answers none when the prompt is skipped, and a failure when it cannot show', async () => {
    // The notification's methods are optional, so a missing `isNotDisplayed` falls through to the
    // skipped check.
    expect(await gis((_cb, l) => l({ isSkippedMoment: () => true })).signIn()).toBeNull();
    const r = await outcome(
      gis((_cb, l) =>
        l({ isNotDisplayed: () => true, getNotDisplayedReason: () => 'opt_out_or_no_session' }),
      ).signIn(),
    );
    expect(r.error).toMatchObject({ code: 'opt_out_or_no_session' });
  });

  it('reports a script that cannot load as a network failure', async () => {
    // The loader is awaited before any prompt is set up, so its failure must reach the caller with
    // its code unchanged.
    const client = createBrowserGoogleSignIn(() =>
      Promise.reject(new GoogleFailure('network_error', 'no')),
    ).client(options);
    expect((await outcome(client.signIn())).error).toMatchObject({ code: 'network_error' });
  });
});

describe('stand-in chooser', () => {
  it('lists the seeded accounts and gets the picked one a token for the given client id', async () => {
    const standin = createStandin();
    let listed: string[] = [];
    const google = createStandinGoogleSignIn({
      devBaseUrl: 'http://standin.test/__dev',
      fetch: standin.fetch,
      choose: async (accounts) => {
        listed = accounts.map((a) => a.email);
        return accounts[0];
      },
    });
    const account = await google
      .client({ serverClientId: 'trovela-dev.apps.example', scopes: ['email'] })
      .signIn();
    expect(listed).toContain('ravi@trovela.test');
    const { idToken } = await account!.authentication();
    const r = await standin.fetch(
      new Request('http://standin.test/v1/auth/google', {
        method: 'POST',
        body: JSON.stringify({ idToken }),
      }),
    );
    expect(r.status).toBe(200);
  });

  it('answers none when the chooser is closed, and a network failure when the stand-in is away', async () => {
    const standin = createStandin();
    const closed = createStandinGoogleSignIn({
      devBaseUrl: 'http://standin.test/__dev',
      fetch: standin.fetch,
      choose: async () => null,
    });
    expect(await closed.client(options).signIn()).toBeNull();
    const away = createStandinGoogleSignIn({
      devBaseUrl: 'http://standin.test/__dev',
      // The account list is fetched before the chooser opens, so this rejection ends the attempt
      // first; `choose` answering null cannot disguise it as a dismissal.
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
      choose: async () => null,
    });
    expect((await outcome(away.client(options).signIn())).error).toMatchObject({ code: 'network_error' });
  });
});
