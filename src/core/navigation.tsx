/**
 * The app's page stack. The root page is whatever the root switch shows; pages, sheets and dialogs stack
 * above it. Every entry holds one history entry, so the browser's and Android's back close the top one.
 */
import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { ErrorBoundary } from './error_boundary';
import { codeFor } from './lazy_screen';
import { Observable } from './observable';

export type EntryKind = 'page' | 'sheet' | 'dialog';

interface Entry {
  id: number;
  kind: EntryKind;
  element: ReactNode;
  resolve: (value: unknown) => void;
  /** Sheets and dialogs close on a tap outside unless told otherwise. */
  dismissible: boolean;
  /** Where focus goes back to once the entry is closed. */
  returnFocus: Element | null;
  /** Takes the back key first (a wizard's step back); answers true when it handled it. */
  onBack?: (() => boolean) | null;
}

export interface OverlayOptions {
  dismissible?: boolean;
}

export type Close<T> = (value?: T) => void;

const HISTORY_MARK = 'trovela-nav';

export class Navigator extends Observable {
  private entries: Entry[] = [];
  private nextId = 1;
  /** History steps we took back ourselves, whose popstate must not close another entry. */
  private ownBacks = 0;
  /**
   * Entries opened while one of our own back steps was still on its way. A history entry pushed then would be
   * the one that step takes away, so theirs are pushed once it has landed.
   */
  private unpushed: number[] = [];
  private attached = false;
  /** Moves at every pop to the first page, so a page still waiting for its code is not shown after it. */
  private era = 0;
  /** Pages waiting for their screen's code, by screen: a second open while it loads is the same open. */
  private waiting = new Map<unknown, Promise<unknown>>();

  get stack(): readonly Entry[] {
    return this.entries;
  }

  get depth(): number {
    return this.entries.length;
  }

  /** Ties the stack to the browser's history; call once at start-up. */
  attach(): void {
    if (this.attached || typeof window === 'undefined') return;
    this.attached = true;
    window.addEventListener('popstate', () => {
      if (this.ownBacks > 0) {
        this.ownBacks--;
        if (this.ownBacks === 0) this.pushWaiting();
        return;
      }
      const top = this.entries[this.entries.length - 1];
      if (!top) return;
      if (top.onBack?.()) {
        // The entry stays, so it gets its history step back.
        window.history.pushState({ [HISTORY_MARK]: top.id }, '');
        return;
      }
      this.remove(top.id, undefined, false);
    });
  }

  /** The back key: closes the top entry. Answers false when there is nothing to close. */
  back(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    if (!top.onBack?.()) this.remove(top.id, undefined, true);
    return true;
  }

  /** Lets the entry `id` take the back key first; answers the undo. */
  interceptBack(id: number, handler: () => boolean): () => void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return () => undefined;
    entry.onBack = handler;
    return () => {
      if (entry.onBack === handler) entry.onBack = null;
    };
  }

  push<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return this.once(element, () => this.add<T>('page', element, true));
  }

  /** Replaces the top page; its opener's wait ends now with `result`, as if it had closed. */
  replace<T = unknown>(element: ReactNode, result?: unknown): Promise<T | undefined> {
    const top = this.topPage();
    return this.once(element, () => {
      if (!top) return this.push<T>(element);
      // The page that asked was closed or covered while the code loaded: its hand-over is void.
      if (this.topPage() !== top) return Promise.resolve(undefined);
      return new Promise<T | undefined>((resolve) => {
        const next: Entry = {
          id: this.nextId++,
          kind: 'page',
          element,
          resolve: resolve as (v: unknown) => void,
          dismissible: true,
          returnFocus: top.returnFocus,
        };
        this.entries = this.entries.map((e) => (e.id === top.id ? next : e));
        top.resolve(result);
        this.notify();
      });
    });
  }

  /**
   * Shows a page once its screen's code is here (at once when it is), so no page shows a loading fallback
   * for code already on its way; the page below stays in place meanwhile.
   */
  private once<T>(element: ReactNode, show: () => Promise<T | undefined>): Promise<T | undefined> {
    const code = codeFor(element);
    if (!code) return show();
    const screen = (element as { type: unknown }).type;
    const same = this.waiting.get(screen);
    if (same) return same as Promise<T | undefined>;
    const era = this.era;
    const shown = code.then(() => {
      this.waiting.delete(screen);
      return era === this.era ? show() : undefined;
    });
    this.waiting.set(screen, shown);
    return shown;
  }

  showSheet<T = unknown>(
    render: (close: Close<T>) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return this.overlay<T>('sheet', render, options);
  }

  showDialog<T = unknown>(
    render: (close: Close<T>) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return this.overlay<T>('dialog', render, options);
  }

  /** Closes one entry with a result; a no-op once it is gone. */
  close(id: number, value?: unknown): void {
    this.remove(id, value, true);
  }

  /** Closes everything above the root page (after a sign-in, or a finished registration). */
  popToFirst(): void {
    this.era++;
    this.waiting.clear();
    if (this.entries.length === 0) return;
    const gone = this.entries;
    this.entries = [];
    this.stepBack(this.pushedOf(gone));
    for (const e of gone.reverse()) e.resolve(undefined);
    this.notify();
    restoreFocus(gone[gone.length - 1]?.returnFocus ?? null);
  }

  /** Forgets every entry without touching history; for tests and sign-out. */
  reset(): void {
    this.era++;
    this.waiting.clear();
    const gone = this.entries;
    this.entries = [];
    this.ownBacks = 0;
    this.unpushed = [];
    for (const e of gone) e.resolve(undefined);
    if (gone.length) this.notify();
  }

  private topPage(): Entry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--)
      if (this.entries[i].kind === 'page') return this.entries[i];
    return undefined;
  }

  private overlay<T>(kind: EntryKind, render: (close: Close<T>) => ReactNode, options: OverlayOptions) {
    const id = this.nextId;
    const close: Close<T> = (value) => this.close(id, value);
    return this.add<T>(kind, render(close), options.dismissible ?? true);
  }

  private add<T>(kind: EntryKind, element: ReactNode, dismissible: boolean): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = {
        id: this.nextId++,
        kind,
        element,
        resolve: resolve as (v: unknown) => void,
        dismissible,
        returnFocus: typeof document !== 'undefined' ? document.activeElement : null,
      };
      this.entries = [...this.entries, entry];
      if (this.attached && this.ownBacks > 0) this.unpushed.push(entry.id);
      else if (this.attached) window.history.pushState({ [HISTORY_MARK]: entry.id }, '');
      this.notify();
    });
  }

  private remove(id: number, value: unknown, ownStep: boolean): void {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0) return;
    // Closing an entry below the top closes what stands above it too.
    const gone = this.entries.slice(index);
    this.entries = this.entries.slice(0, index);
    const pushed = this.pushedOf(gone);
    if (ownStep) this.stepBack(pushed);
    else if (pushed > 1) this.stepBack(pushed - 1);
    for (const e of gone.slice(1).reverse()) e.resolve(undefined);
    gone[0].resolve(value);
    this.notify();
    restoreFocus(gone[0].returnFocus);
  }

  /** How many of `gone` hold a history entry; the others are no longer waiting for one. */
  private pushedOf(gone: readonly Entry[]): number {
    let pushed = 0;
    for (const e of gone) {
      const waiting = this.unpushed.indexOf(e.id);
      if (waiting >= 0) this.unpushed.splice(waiting, 1);
      else pushed++;
    }
    return pushed;
  }

  private pushWaiting(): void {
    const waiting = this.unpushed;
    this.unpushed = [];
    for (const id of waiting) window.history.pushState({ [HISTORY_MARK]: id }, '');
  }

  private stepBack(steps: number): void {
    if (!this.attached || steps <= 0) return;
    this.ownBacks += 1;
    window.history.go(-steps);
  }
}

function restoreFocus(el: Element | null): void {
  if (el instanceof HTMLElement && el.isConnected) el.focus();
}

export const nav = new Navigator();

export function useNav(): Navigator {
  return nav;
}

export interface PageControls {
  id: number;
  kind: EntryKind;
  /** Closes this page (or sheet, or dialog) with a result for its opener. */
  pop: (value?: unknown) => void;
  /** Hands this page's place to another page. */
  replace: (element: ReactNode, result?: unknown) => void;
}

const PageContext = createContext<PageControls | null>(null);

/** The controls of the page, sheet or dialog the caller is rendered in; null on the root page. */
export function usePage(): PageControls | null {
  return useContext(PageContext);
}

/**
 * The back key and the system back go to `handler` first while the caller's page is on screen; it answers
 * true when it handled the press (a wizard going one step back), false to let the page close.
 */
export function useBackHandler(handler: () => boolean): void {
  const page = usePage();
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!page) return;
    return nav.interceptBack(page.id, () => latest.current());
  }, [page]);
}

function useStack(): readonly Entry[] {
  useSyncExternalStore(nav.subscribe, () => nav.version);
  return nav.stack;
}

const Fallback = () => (
  <div className="page-loading" role="progressbar" aria-label="Loading">
    <span className="spinner" />
  </div>
);

/** Renders the root page and every entry above it. Lower pages stay mounted, only hidden. */
export function NavHost({ root }: { root: ReactNode }) {
  const entries = useStack();
  const topPageIndex = entries.reduce((at, e, i) => (e.kind === 'page' ? i : at), -1);
  return (
    <>
      <div
        className="nav-page nav-root"
        hidden={topPageIndex >= 0}
        aria-hidden={entries.length > 0 || undefined}
      >
        <ErrorBoundary>{root}</ErrorBoundary>
      </div>
      {entries.map((e, i) => (
        <PageContext.Provider key={e.id} value={controlsFor(e)}>
          {e.kind === 'page' ? (
            <div
              className="nav-page"
              style={{ zIndex: 10 + i }}
              hidden={i !== topPageIndex}
              aria-hidden={i !== entries.length - 1 || undefined}
            >
              <ErrorBoundary>
                <Suspense fallback={<Fallback />}>{e.element}</Suspense>
              </ErrorBoundary>
            </div>
          ) : (
            <Overlay entry={e} layer={10 + i} />
          )}
        </PageContext.Provider>
      ))}
    </>
  );
}

const controlsCache = new WeakMap<Entry, PageControls>();

function controlsFor(e: Entry): PageControls {
  let c = controlsCache.get(e);
  if (!c) {
    c = {
      id: e.id,
      kind: e.kind,
      pop: (value) => nav.close(e.id, value),
      replace: (element, result) => {
        if (nav.stack[nav.stack.length - 1]?.id === e.id) void nav.replace(element, result);
      },
    };
    controlsCache.set(e, c);
  }
  return c;
}

/** Each entry gets its own layer, so a page opened from a sheet stands above that sheet. */
function Overlay({ entry, layer }: { entry: Entry; layer: number }) {
  const box = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const first = el.querySelector<HTMLElement>('[autofocus], input, textarea, select, button, [tabindex]');
    (first ?? el).focus();
  }, []);

  useEffect(() => {
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key === 'Escape' && entry.dismissible && nav.stack[nav.stack.length - 1]?.id === entry.id) {
        nav.close(entry.id);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [entry]);

  const overlay = (
    <div
      className={`nav-scrim nav-scrim-${entry.kind}`}
      style={{ zIndex: layer }}
      onClick={(ev) => {
        if (ev.target === ev.currentTarget && entry.dismissible) nav.close(entry.id);
      }}
    >
      <div ref={box} className={`nav-${entry.kind}`} role="dialog" aria-modal="true" tabIndex={-1}>
        <ErrorBoundary>
          <Suspense fallback={<Fallback />}>{entry.element}</Suspense>
        </ErrorBoundary>
      </div>
    </div>
  );
  return typeof document === 'undefined' ? overlay : createPortal(overlay, document.body);
}
