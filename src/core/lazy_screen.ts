/** React's `lazy`, except that a chunk which failed to load is fetched again at the next render. */
import { createElement, lazy, type ComponentType } from 'react';

// Chromium and Firefox name the module in their message; Safari does not.
const MODULE_URL = /\b(?:https?|capacitor|file):\/\/[^\s'"]+?\.m?js(?:\?[^\s'"]*)?/;

/** The address of the module a failed dynamic import names, if it names one. */
export function failedModuleUrl(error: unknown): string | null {
  return error instanceof Error ? (MODULE_URL.exec(error.message)?.[0] ?? null) : null;
}

let retries = 0;

/**
 * `lazy` keeps a rejected import for good, and the browser keeps a failed module for the page's life, so a
 * retry asks for the same file under a new address; its own imports still resolve to the shared modules.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  let failedOnce = false;
  const attempt = async (): Promise<{ default: ComponentType<P> }> => {
    try {
      return await load();
    } catch (e) {
      const url = failedOnce ? failedModuleUrl(e) : null;
      failedOnce = true;
      if (url == null) throw e;
      const fresh = `${url}${url.includes('?') ? '&' : '?'}retry=${++retries}`;
      return (await import(/* @vite-ignore */ fresh)) as { default: ComponentType<P> };
    }
  };
  const make = () =>
    lazy(() =>
      attempt().catch((e: unknown) => {
        current = make();
        throw e;
      }),
    );
  let current = make();
  function LazyScreen(props: P) {
    return createElement(current, props);
  }
  return LazyScreen;
}
