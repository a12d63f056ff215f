/**
 * React's `lazy`, except that a chunk which failed to load is fetched again at the next render, and that a
 * screen whose code is already here draws at once instead of suspending.
 */
import { createElement, isValidElement, lazy, useState, type ComponentType, type ReactNode } from 'react';

// Chromium and Firefox name the module in their message; Safari does not.
const MODULE_URL = /\b(?:https?|capacitor|file):\/\/[^\s'"]+?\.m?js(?:\?[^\s'"]*)?/;

/** The address of the module a failed dynamic import names, if it names one. */
export function failedModuleUrl(error: unknown): string | null {
  return error instanceof Error ? (MODULE_URL.exec(error.message)?.[0] ?? null) : null;
}

let retries = 0;
/** Failed module addresses, each with the address under which it then loaded. */
const refetched = new Map<string, string>();
const failed = new Set<() => void>();

/** Lets every screen whose code failed to load try again at its next render. */
export function renewFailedScreens(): void {
  for (const renew of failed) renew();
  failed.clear();
}

const isNamespace = (v: unknown): v is Record<string, unknown> =>
  v != null &&
  typeof v === 'object' &&
  (v as { [Symbol.toStringTag]?: unknown })[Symbol.toStringTag] === 'Module';

/**
 * The screen's module out of its chunk fetched by address. A chunk that other chunks share hands the
 * screen's module over as one namespace export rather than as its own `default`.
 */
function screenModule<P>(chunk: Record<string, unknown>): { default: ComponentType<P> } {
  if ('default' in chunk) return chunk as { default: ComponentType<P> };
  const inner = Object.values(chunk).filter((v) => isNamespace(v) && 'default' in v);
  return (inner.length === 1 ? inner[0] : chunk) as { default: ComponentType<P> };
}

/** A screen whose code loads on demand, and can be asked to load ahead. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts loading the code; settles (never rejects) once it is here or has failed. */
  preload(): Promise<void>;
  /** Whether drawing it now needs no wait: its code is here, or loading it ahead failed already. */
  readonly settled: boolean;
};

const lazyScreens = new WeakSet<object>();

/**
 * What to wait for before `element` can be shown without a fallback: its lazy screen's code. Null when
 * there is nothing to wait for. A failed load is not waited for again; the screen then shows its failure.
 */
export function codeFor(element: ReactNode): Promise<void> | null {
  if (!isValidElement(element) || !lazyScreens.has(element.type as object)) return null;
  const screen = element.type as LazyScreen<object>;
  return screen.settled ? null : screen.preload();
}

/**
 * `lazy` keeps a rejected import for good, and the browser keeps a failed module for the page's life, so a
 * retry asks for the same file under a new address; its own imports still resolve to the shared modules.
 *
 * React holds a boundary's content for a while after its fallback showed, so a screen whose code is already
 * here is drawn directly; `preload` lets a caller fetch the code first and switch only once it is in.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): LazyScreen<P> {
  let failedOnce = false;
  let loaded: ComponentType<P> | null = null;
  let settled = false;
  let ahead: Promise<void> | null = null;
  const attempt = async (): Promise<{ default: ComponentType<P> }> => {
    try {
      const module = await load();
      loaded ??= module.default;
      settled = true;
      return module;
    } catch (e) {
      const url = failedModuleUrl(e);
      // Another opener of the same screen already fetched it afresh: that copy is here at once.
      const known = url == null ? undefined : refetched.get(url);
      const retrying = failedOnce;
      failedOnce = true;
      if (url == null || (known == null && !retrying)) throw e;
      const fresh = known ?? `${url}${url.includes('?') ? '&' : '?'}retry=${++retries}`;
      const module = screenModule<P>(await import(/* @vite-ignore */ fresh));
      refetched.set(url, fresh);
      loaded ??= module.default;
      settled = true;
      return module;
    }
  };
  // Renewed only when "Try again" asks: a render in between must still meet the failure, not a new wait.
  const renew = () => {
    current = make();
  };
  const make = () =>
    lazy(() =>
      attempt().catch((e: unknown) => {
        failed.add(renew);
        throw e;
      }),
    );
  let current = make();
  function LazyScreen(props: P) {
    // Decided once per mount: switching between the two would mount the screen afresh.
    const [direct] = useState(() => loaded);
    return createElement(direct ?? current, props);
  }
  // A plain import, not an attempt: a failure here leaves the retry rules to the render that meets it.
  const preload = (): Promise<void> =>
    (ahead ??= load().then(
      (module) => {
        loaded ??= module.default;
        settled = true;
      },
      () => {
        settled = true;
      },
    ));
  const screen = Object.defineProperties(LazyScreen, {
    preload: { value: preload },
    settled: { get: () => settled },
  }) as LazyScreen<P>;
  lazyScreens.add(screen);
  return screen;
}
