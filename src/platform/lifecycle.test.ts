/*
 * Drives the lifecycle hub through its browser and Android sources and records, in order, what its
 * listeners hear. The browser cases override the document's visibility and dispatch real DOM
 * events; the Android cases send plugin events through a fake that calls its listeners
 * synchronously, so results can be read right after an event. The sources also listen on the
 * shared window and document, so detaching keeps one case's listeners out of the next.
 */
import { attachAndroidLifecycle, attachBrowserLifecycle, LifecycleHub, type AppEvents } from './lifecycle';

function counting(hub: LifecycleHub) {
  const seen: string[] = [];
  hub.onResume(() => seen.push('resume'));
  hub.onPause(() => seen.push('pause'));
  hub.onOnline(() => seen.push('online'));
  return seen;
}

describe('browser lifecycle', () => {
  let visibility: DocumentVisibilityState = 'visible';
  let detach: () => void = () => {};

  beforeEach(() => {
    visibility = 'visible';
    // An own property on `document` hides the prototype's getter, and being configurable it can be
    // deleted afterwards, which brings the real one back.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  });
  afterEach(() => {
    detach();
    Reflect.deleteProperty(document, 'visibilityState');
  });

  function show(state: DocumentVisibilityState) {
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it('counts one resume per return, however many events say so', () => {
    const hub = new LifecycleHub();
    const seen = counting(hub);
    detach = attachBrowserLifecycle(hub);

    // The hub starts active, so a visible event changes nothing and no resume is announced.
    show('visible');
    expect(seen).toEqual([]);

    show('hidden');
    show('hidden');
    expect(hub.isActive()).toBe(false);
    show('visible');
    show('visible');
    expect(hub.isActive()).toBe(true);
    show('hidden');
    show('visible');

    expect(seen).toEqual(['pause', 'resume', 'pause', 'resume']);
  });

  it('catches up with a page that was hidden before it attached', () => {
    // The hub believes it is active while the page is already hidden, and no event will say so;
    // the pause has to come from the state read during attaching.
    const hub = new LifecycleHub(true);
    const seen = counting(hub);
    visibility = 'hidden';
    detach = attachBrowserLifecycle(hub);
    expect(hub.isActive()).toBe(false);
    show('visible');
    expect(seen).toEqual(['pause', 'resume']);
  });

  it('tells online listeners when the connection returns, and stops after detaching', () => {
    const hub = new LifecycleHub();
    const seen = counting(hub);
    detach = attachBrowserLifecycle(hub);
    window.dispatchEvent(new Event('online'));
    detach();
    window.dispatchEvent(new Event('online'));
    show('hidden');
    expect(seen).toEqual(['online']);
  });
});

/**
 * Stands in for the app plugin: listeners are kept by event name, and `initiallyActive` is what
 * `getState` answers once they are attached.
 */
function fakeApp(initiallyActive = true) {
  const listeners: Record<string, Array<(e: never) => void>> = {};
  const app = {
    addListener: vi.fn(async (name: string, fn: (e: never) => void) => {
      (listeners[name] ??= []).push(fn);
      return {
        remove: async () => {
          // Filtering makes a new array, so a removal during `emit` does not disturb the loop. The
          // body has no await, so the listener is gone as soon as `remove` is called.
          listeners[name] = listeners[name].filter((l) => l !== fn);
        },
      };
    }),
    getState: vi.fn(async () => ({ isActive: initiallyActive })),
    minimizeApp: vi.fn(async () => {}),
    exitApp: vi.fn(async () => {}),
  };
  const emit = (name: string, event: unknown) => {
    for (const l of listeners[name] ?? []) l(event as never);
  };
  return {
    app,
    asAppEvents: app as unknown as AppEvents,
    stateChange: (isActive: boolean) => emit('appStateChange', { isActive }),
    back: () => emit('backButton', { canGoBack: false }),
  };
}

describe('Android lifecycle', () => {
  it('counts one resume per return: the onResume after a system dialog is not a return', async () => {
    const hub = new LifecycleHub();
    const seen = counting(hub);
    const dev = fakeApp();
    const detach = await attachAndroidLifecycle(hub, dev.asAppEvents);

    dev.stateChange(true); // launch
    dev.stateChange(true); // permission dialog closed: onPause/onResume without onStop
    dev.stateChange(false);
    dev.stateChange(true);
    // The WebView also fires visibilitychange; only the plugin counts on Android.
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('online'));

    expect(seen).toEqual(['pause', 'resume', 'online']);
    detach();
  });

  it('catches up with the state the app was in while the plugin loaded', async () => {
    const hub = new LifecycleHub(true);
    const seen = counting(hub);
    // No event is sent before `getState` answers false, so that answer is applied and gives the
    // one pause.
    const detach = await attachAndroidLifecycle(hub, fakeApp(false).asAppEvents);
    expect(hub.isActive()).toBe(false);
    expect(seen).toEqual(['pause']);
    detach();
  });

  it('asks the latest back listener first, stops at the first that closes something, else leaves the app', async () => {
    const hub = new LifecycleHub();
    const dev = fakeApp();
    const detach = await attachAndroidLifecycle(hub, dev.asAppEvents);
    const asked: string[] = [];
    hub.onBackButton(() => (asked.push('page'), true));
    const offSheet = hub.onBackButton(() => (asked.push('sheet'), true));
    // Registered last, so asked first; answering false passes the press on to the sheet, whose
    // true keeps it from the page.
    const offProbe = hub.onBackButton(() => (asked.push('probe'), false));

    dev.back();
    expect(asked).toEqual(['probe', 'sheet']);
    expect(dev.app.minimizeApp).not.toHaveBeenCalled();

    offSheet();
    offProbe();
    asked.length = 0;
    dev.back();
    expect(asked).toEqual(['page']);

    detach();
    hub.onBackButton(() => false);
    // This hub has no back listeners, so its round ends in false and the press goes on to
    // `minimizeApp`.
    await attachAndroidLifecycle(new LifecycleHub(), dev.asAppEvents);
    dev.back();
    expect(dev.app.minimizeApp).toHaveBeenCalledTimes(1);
  });

  it('exits when the app cannot be minimised', async () => {
    const dev = fakeApp();
    dev.app.minimizeApp.mockRejectedValue(new Error('not implemented'));
    await attachAndroidLifecycle(new LifecycleHub(), dev.asAppEvents);
    dev.back();
    // `exitApp` runs in the catch of a rejected promise, after `back` has returned, so the check
    // has to wait.
    await vi.waitFor(() => expect(dev.app.exitApp).toHaveBeenCalledTimes(1));
  });
});

describe('hub listeners', () => {
  it('runs every listener once per registration and removes one registration at a time', () => {
    const hub = new LifecycleHub(false);
    const fn = vi.fn();
    const off1 = hub.onResume(fn);
    hub.onResume(fn);
    hub.setActive(true);
    expect(fn).toHaveBeenCalledTimes(2);
    off1();
    // Going inactive first is needed, as repeating the same state is ignored. Two calls from the
    // first resume plus one from the remaining registration make three.
    hub.setActive(false);
    hub.setActive(true);
    expect(fn).toHaveBeenCalledTimes(3);
  });

  it('lets a listener unsubscribe itself without skipping the next one', () => {
    const hub = new LifecycleHub(false);
    const calls: string[] = [];
    const off = hub.onResume(() => {
      calls.push('first');
      // `off` is already assigned here, because registering does not call the listener; it first
      // runs at `setActive` below.
      off();
    });
    hub.onResume(() => calls.push('second'));
    hub.setActive(true);
    expect(calls).toEqual(['first', 'second']);
  });
});
