import type { Lifecycle } from './types';

type Unsubscribe = () => void;

/** Reports a listener's throw after the others have run, so one faulty listener cannot silence the rest. */
function report(e: unknown): void {
  queueMicrotask(() => {
    throw e;
  });
}

/** Registrations in order; the same function registered twice is two registrations. */
class Listeners<F extends (...args: never[]) => unknown> {
  private entries: Array<{ fn: F }> = [];

  add(fn: F): Unsubscribe {
    const entry = { fn };
    this.entries.push(entry);
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  /** A copy, so a listener that unsubscribes during a call does not skip its neighbour. */
  snapshot(): F[] {
    return this.entries.map((e) => e.fn);
  }
}

function callAll(listeners: Listeners<() => void>): void {
  for (const l of listeners.snapshot()) {
    try {
      l();
    } catch (e) {
      report(e);
    }
  }
}

/**
 * The app's foreground state and device events, fed by exactly one source (Android's app plugin or the
 * page's visibility), so that a return to the foreground is announced once however many raw events arrive.
 */
export class LifecycleHub implements Lifecycle {
  protected active: boolean;
  private readonly resumeListeners = new Listeners<() => void>();
  private readonly pauseListeners = new Listeners<() => void>();
  private readonly onlineListeners = new Listeners<() => void>();
  private readonly backListeners = new Listeners<() => boolean>();

  constructor(active = true) {
    this.active = active;
  }

  isActive(): boolean {
    return this.active;
  }

  onResume(listener: () => void): Unsubscribe {
    return this.resumeListeners.add(listener);
  }

  onPause(listener: () => void): Unsubscribe {
    return this.pauseListeners.add(listener);
  }

  onOnline(listener: () => void): Unsubscribe {
    return this.onlineListeners.add(listener);
  }

  onBackButton(listener: () => boolean): Unsubscribe {
    return this.backListeners.add(listener);
  }

  /** For sources: the foreground state as the device reports it. Repeats of the same state are ignored. */
  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    if (active) this.emitResume();
    else this.emitPause();
  }

  /** For sources: the connection came back. */
  online(): void {
    callAll(this.onlineListeners);
  }

  /**
   * For sources: the back key was pressed. The latest registration is asked first, and the first that
   * answers true ends the round. True when a listener closed something.
   */
  back(): boolean {
    for (const l of this.backListeners.snapshot().reverse()) {
      try {
        if (l()) return true;
      } catch (e) {
        report(e);
      }
    }
    return false;
  }

  protected emitResume(): void {
    callAll(this.resumeListeners);
  }

  protected emitPause(): void {
    callAll(this.pauseListeners);
  }
}

/** Feeds the hub from the page's visibility and the window's `online` event. Returns a detach function. */
export function attachBrowserLifecycle(
  hub: LifecycleHub,
  doc: Document = document,
  win: Window = window,
): Unsubscribe {
  const onVisibility = () => hub.setActive(doc.visibilityState !== 'hidden');
  const onOnline = () => hub.online();
  hub.setActive(doc.visibilityState !== 'hidden');
  doc.addEventListener('visibilitychange', onVisibility);
  win.addEventListener('online', onOnline);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    win.removeEventListener('online', onOnline);
  };
}

/** The part of Capacitor's App plugin that the lifecycle uses. */
export interface AppEvents {
  addListener(
    eventName: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
  addListener(
    eventName: 'backButton',
    listener: (event: { canGoBack: boolean }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
  getState(): Promise<{ isActive: boolean }>;
  minimizeApp(): Promise<void>;
  exitApp(): Promise<void>;
}

/**
 * Feeds the hub from Android's app plugin, and the window's `online` event (which the WebView fires too).
 * The page's visibility is not used here, so a return is not counted twice. A back press that no listener
 * answers sends the app to the background, as Android's own back does on the first screen.
 */
export async function attachAndroidLifecycle(
  hub: LifecycleHub,
  app: AppEvents,
  win: Window = window,
): Promise<Unsubscribe> {
  const onOnline = () => hub.online();
  win.addEventListener('online', onOnline);
  let heard = false;
  const handles = await Promise.all([
    app.addListener('appStateChange', (state) => {
      heard = true;
      hub.setActive(state.isActive);
    }),
    app.addListener('backButton', () => {
      if (hub.back()) return;
      app.minimizeApp().catch(() => app.exitApp().catch(report));
    }),
  ]);
  // Catch up with a change made while the plugin was loading, unless an event has already said it.
  const state = await app.getState();
  if (!heard) hub.setActive(state.isActive);
  return () => {
    win.removeEventListener('online', onOnline);
    for (const h of handles) void h.remove();
  };
}
