import { attachBrowserLifecycle } from './lifecycle';
import { createBrowserGeocoder, createBrowserLocation } from './location';
import { createBrowserOrientation } from './orientation';
import type { PlatformParts } from './parts';
import { createBrowserStore } from './storage';

/** The browser's implementations: WebCrypto + IndexedDB + localStorage, page visibility, Web APIs. */
export function createParts(): PlatformParts {
  return {
    storage: createBrowserStore(),
    orientation: createBrowserOrientation(),
    location: createBrowserLocation(),
    geocoder: createBrowserGeocoder(),
    attachLifecycle: async (hub) => attachBrowserLifecycle(hub),
  };
}
