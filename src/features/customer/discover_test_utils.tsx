/** Helpers for the discovery screens' tests. */
import { act, useState, type ReactNode } from 'react';

export const MI_ROAD = { latitude: 26.915, longitude: 75.8, accuracy: 20 };

export const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** The request's path under /v1 with its query, as "me/products?kind=redeem". */
export function pathOf(req: Request): string {
  const u = new URL(req.url);
  return `${u.pathname.replace(/^\/v1\//, '')}${u.search}`;
}

export function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Renders `ui` only once `show()` is called, so a test can set the fakes up first. */
export function later(ui: ReactNode): { element: ReactNode; show: () => void; hide: () => void } {
  let set: (v: boolean) => void = () => {};
  function Gate() {
    const [on, setOn] = useState(false);
    set = setOn;
    return on ? <>{ui}</> : null;
  }
  return { element: <Gate />, show: () => act(() => set(true)), hide: () => act(() => set(false)) };
}

/** An IntersectionObserver that reports every observed element as fully on screen, or as gone. */
export class FakeIntersectionObserver {
  static all: FakeIntersectionObserver[] = [];
  static visible = true;
  private readonly targets: Element[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeIntersectionObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.push(el);
    queueMicrotask(() => this.report(FakeIntersectionObserver.visible));
  }
  unobserve() {}
  disconnect() {
    FakeIntersectionObserver.all = FakeIntersectionObserver.all.filter((o) => o !== this);
  }
  takeRecords() {
    return [];
  }
  report(on: boolean) {
    const entries = this.targets.map(
      (target) =>
        ({ target, isIntersecting: on, intersectionRatio: on ? 1 : 0 }) as IntersectionObserverEntry,
    );
    this.callback(entries, this as unknown as IntersectionObserver);
  }
  /** Every observer reports `on`. */
  static setVisible(on: boolean) {
    FakeIntersectionObserver.visible = on;
    for (const o of FakeIntersectionObserver.all) o.report(on);
  }
}
