/*
 * Checks how the platform behaves while parts of its code are loaded on demand: before they
 * arrive, after they arrive, and when the load fails. Some tests use the select module imported
 * here, while others build a fresh copy over a mocked browser side, so that a load can be held
 * open or made to reject. The lazy payment and sign-in wrappers get a fake loader instead, whose
 * call count shows when loading happens and whether a failed load is retried.
 */
import { createPlatform, isNativeApp, lazyGateway, lazyGoogleSignIn } from './select';
import type { GoogleSignIn, PaymentGateway, PaymentSession, Platform } from './types';

/** A browser platform made afresh over a side of the test's own, which every load of the side's code gets. */
async function withBrowserSide(side: () => object): Promise<Platform> {
  // The order matters: the registry is emptied and the mock registered before the import, because
  // a module already evaluated would keep the real browser side.
  vi.resetModules();
  vi.doMock('./browser', side);
  const fresh = await import('./select');
  return fresh.createPlatform(false);
}

describe('createPlatform in a browser', () => {
  afterEach(() => {
    // The test puts an own property on document that hides the inherited getter; deleting it
    // brings the getter back. That works only because the property is defined as configurable.
    Reflect.deleteProperty(document, 'visibilityState');
  });

  it('loads the browser side: page visibility drives the lifecycle, the geocoder finds nothing', async () => {
    let visibility: DocumentVisibilityState = 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    const p = createPlatform(false);
    const resumes = vi.fn();
    p.lifecycle.onResume(resumes);

    // Awaiting this answer also gives the browser side time to load before the visibility events
    // are dispatched.
    expect(await p.geocoder.placesAt(28.6, 77.2)).toEqual([]);
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    // Two events were sent, hidden and then visible, and only the return to visible counts as a
    // resume.
    expect(resumes).toHaveBeenCalledTimes(1);
  });
});

describe('createPlatform in a browser, before its side has loaded', () => {
  afterEach(() => {
    vi.doUnmock('./browser');
    vi.unstubAllGlobals();
  });

  it("answers the location's permission from the browser itself", async () => {
    // The side's code never comes in: whatever waits for it would wait for ever.
    const query = vi.fn(async () => ({ state: 'granted' }));
    vi.stubGlobal('navigator', { ...navigator, permissions: { query } });
    const p = await withBrowserSide(() => new Promise(() => undefined));

    // Turns an answer that never comes into a plain mismatch after one second, instead of a test
    // that hangs until the runner's timeout.
    const unanswered = new Promise((r) => setTimeout(() => r('no answer'), 1000));
    expect(await Promise.race([p.location.checkPermission(), unanswered])).toBe('granted');
    expect(query).toHaveBeenCalledWith({ name: 'geolocation' });
  });
});

describe("the scanner's code, loaded ahead", () => {
  afterEach(() => {
    vi.doUnmock('./browser');
  });

  it.each([
    ['comes in', () => Promise.resolve({})],
    ['cannot be had', () => Promise.reject(new Error('Failed to fetch dynamically imported module'))],
  ])('is asked for at once, and settles without an error when it %s', async (_, answer) => {
    const scanner = vi.fn(answer);
    const p = await withBrowserSide(() => ({
      createParts: () => ({ scanner, attachLifecycle: async () => undefined }),
    }));

    // A rejected load must resolve to undefined as well, so a caller may ignore the result without
    // causing an unhandled rejection.
    await expect(p.scanner.loadAhead()).resolves.toBeUndefined();
    expect(scanner).toHaveBeenCalledTimes(1);
  });
});

describe('isNativeApp', () => {
  // A Capacitor object alone does not make the app native: its check must exist and return true,
  // and a missing check gives false instead of throwing.
  it.each([
    ['the Android bridge', { androidBridge: {} }, true],
    ['the native runtime saying so', { Capacitor: { isNativePlatform: () => true } }, true],
    ['the web runtime', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a runtime without the check', { Capacitor: {} }, false],
    ['a plain browser', {}, false],
  ])('%s: %s', (_, globals, native) => {
    expect(isNativeApp(globals as unknown as Window)).toBe(native);
  });
});

const session: PaymentSession = {
  paymentSessionId: 'ps_1',
  orderId: 'order_1',
  environment: 'sandbox',
};

describe('lazyGateway', () => {
  it('reports to the callbacks set last, also ones set while the checkout runs', async () => {
    let report: ((orderId: string) => void) | null = null;
    const real: PaymentGateway = {
      // Keeps the callback that the wrapper hands to the real gateway, so the test can play the
      // end of a checkout by calling it.
      setCallbacks: (onVerify) => (report = onVerify),
      doWebCheckoutPayment: () => undefined,
    };
    const gateway = lazyGateway(async () => real);
    const first = vi.fn();
    const last = vi.fn();
    gateway.setCallbacks(first, vi.fn());
    gateway.doWebCheckoutPayment(session);
    // The checkout call returns before the gateway has loaded, so the test polls until the
    // callbacks have reached it.
    await vi.waitFor(() => expect(report).not.toBeNull());
    // The real gateway already holds its callback here, so the wrapper has to look up the current
    // one when the report arrives: order_1 goes to the second function and not to the first.
    gateway.setCallbacks(last, vi.fn());
    report!('order_1');
    expect(first).not.toHaveBeenCalled();
    expect(last).toHaveBeenCalledWith('order_1');
  });

  it('reports a checkout as failed when its code cannot load, and loads again at the next one', async () => {
    const start = vi.fn();
    // The first load rejects and later ones succeed. A wrapper that kept the rejected promise
    // would fail the second checkout too and leave the count at one.
    const load = vi
      .fn<() => Promise<PaymentGateway>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ setCallbacks: () => undefined, doWebCheckoutPayment: start });
    const gateway = lazyGateway(load);
    const onError = vi.fn();
    gateway.setCallbacks(vi.fn(), onError);
    gateway.doWebCheckoutPayment(session);
    // Nothing is returned to await, so the failure arrives through the error callback, with the
    // session's order id.
    await vi.waitFor(() =>
      expect(onError).toHaveBeenCalledWith('Could not start the payment. Please try again.', 'order_1'),
    );
    gateway.doWebCheckoutPayment(session);
    await vi.waitFor(() => expect(start).toHaveBeenCalledWith(session));
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('lazyGoogleSignIn', () => {
  it('loads nothing until a client is asked for, and tries again after a failed load', async () => {
    const account = { email: 'a@b.in', name: null, authentication: async () => ({ idToken: 't' }) };
    const real: GoogleSignIn = {
      client: () => ({ signOut: async () => undefined, signIn: async () => account }),
    };
    const load = vi
      .fn<() => Promise<GoogleSignIn>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(real);
    const google = lazyGoogleSignIn(load);
    expect(load).not.toHaveBeenCalled();
    const options = { serverClientId: 'web-client', scopes: ['email'] };
    // Here the failed load reaches the caller as a rejection of signIn, with the original error
    // type kept, while client itself returns at once.
    await expect(google.client(options).signIn()).rejects.toThrow(TypeError);
    await expect(google.client(options).signIn()).resolves.toBe(account);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
