import type { Geocoder, Location, PermissionState, Place, Position } from './types';
import { webPermission } from './web_permissions';

/** Rejects when `promise` has not settled within `ms`; the timer is cleared either way. */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Location timed out.')), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

// A plugin or a browser may let its own limit slip (a slow GPS fix); this much grace, then our timer ends it.
const TIMEOUT_GRACE_MS = 500;
// The last known position may be old; its fetch must not hold anyone up.
const LAST_KNOWN_TIMEOUT_MS = 2_000;

function toPosition(coords: { latitude: number; longitude: number; accuracy: number }): Position {
  return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
}

// ---------------------------------------------------------------------------------------------- Android

/** Capacitor's permission states. */
type CapPermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

/** The part of Capacitor's geolocation plugin that the location uses. */
export interface GeolocationPluginLike {
  checkPermissions(): Promise<{ location: CapPermissionState; coarseLocation: CapPermissionState }>;
  requestPermissions(options?: {
    permissions: Array<'location' | 'coarseLocation'>;
  }): Promise<{ location: CapPermissionState; coarseLocation: CapPermissionState }>;
  getCurrentPosition(options?: {
    enableHighAccuracy?: boolean;
    timeout?: number;
    maximumAge?: number;
  }): Promise<{ coords: { latitude: number; longitude: number; accuracy: number } }>;
}

const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';

function isServiceOff(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === LOCATION_DISABLED;
}

/**
 * Capacitor on Android says "prompt-with-rationale" after one refusal (the system will still ask) and
 * "denied" once the system will not ask again. Approximate location is enough for every use here.
 */
export function fromCapacitorPermission(status: {
  location: CapPermissionState;
  coarseLocation: CapPermissionState;
}): PermissionState {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'granted';
  switch (status.coarseLocation) {
    case 'prompt':
      return 'prompt';
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'deniedForever';
  }
}

/** Android: Capacitor's geolocation plugin. Its permission calls fail with a known code when the service is off. */
export function createAndroidLocation(plugin: GeolocationPluginLike): Location {
  const checkPermission = async () => fromCapacitorPermission(await plugin.checkPermissions());
  return {
    async serviceEnabled() {
      try {
        await plugin.checkPermissions();
        return true;
      } catch (e) {
        if (isServiceOff(e)) return false;
        throw e;
      }
    },
    checkPermission,
    async requestPermission() {
      // Asking for both lets the system offer precise or approximate; either answer is a grant.
      return fromCapacitorPermission(
        await plugin.requestPermissions({ permissions: ['location', 'coarseLocation'] }),
      );
    },
    async current({ accuracy, timeoutMs }) {
      const pos = await withTimeout(
        plugin.getCurrentPosition({
          enableHighAccuracy: accuracy === 'high',
          timeout: timeoutMs,
          maximumAge: 0,
        }),
        timeoutMs + TIMEOUT_GRACE_MS,
      );
      return toPosition(pos.coords);
    },
    async lastKnown() {
      // The plugin would ask for the permission itself; a last known position must never open a dialog.
      try {
        if ((await checkPermission()) !== 'granted') return null;
        const pos = await withTimeout(
          plugin.getCurrentPosition({
            enableHighAccuracy: false,
            timeout: LAST_KNOWN_TIMEOUT_MS,
            maximumAge: 365 * 24 * 3600 * 1000,
          }),
          LAST_KNOWN_TIMEOUT_MS + TIMEOUT_GRACE_MS,
        );
        return toPosition(pos.coords);
      } catch {
        return null;
      }
    },
  };
}

/** The part of the native geocoder plugin that the geocoder uses. */
export interface NativeGeocoderLike {
  reverseGeocode(options: { latitude: number; longitude: number; maxResults?: number }): Promise<{
    addresses: Array<Partial<Record<keyof Place, string | null>>>;
  }>;
}

/** Android: the system geocoder through the native geocoder plugin, in the device's language. */
export function createAndroidGeocoder(plugin: NativeGeocoderLike): Geocoder {
  return {
    async placesAt(latitude, longitude) {
      const { addresses } = await plugin.reverseGeocode({ latitude, longitude, maxResults: 5 });
      return (addresses ?? []).map((a) => ({
        locality: a.locality ?? null,
        subLocality: a.subLocality ?? null,
        subAdministrativeArea: a.subAdministrativeArea ?? null,
        administrativeArea: a.administrativeArea ?? null,
        postalCode: a.postalCode ?? null,
      }));
    },
  };
}

// ---------------------------------------------------------------------------------------------- Browser

const PERMISSION_DENIED = 1;

function browserPosition(
  geo: Geolocation,
  options: PositionOptions,
  limitMs: number,
): Promise<GeolocationPosition> {
  return withTimeout(
    new Promise<GeolocationPosition>((resolve, reject) => geo.getCurrentPosition(resolve, reject, options)),
    limitMs,
  );
}

/** A GeolocationPositionError is not an Error; turn it into one so callers can read a message. */
function asError(e: unknown): unknown {
  if (e instanceof Error || typeof e !== 'object' || e === null) return e;
  const err = new Error(String((e as { message?: unknown }).message || 'Location is not available.'));
  (err as Error & { code?: unknown }).code = (e as { code?: unknown }).code;
  return err;
}

/**
 * Browser: navigator.geolocation and navigator.permissions. A page cannot see whether the device's location
 * service is on, so it counts as on when the API exists. A site that was refused stays refused until the
 * user changes the site settings, so a browser's "denied" is "deniedForever" here.
 */
export function createBrowserLocation(nav: Navigator = navigator): Location {
  const geo = (): Geolocation => {
    if (!nav.geolocation) throw new Error('Location is not available in this browser.');
    return nav.geolocation;
  };

  const query = () => webPermission(nav.permissions, 'geolocation');

  return {
    async serviceEnabled() {
      return !!nav.geolocation;
    },
    async checkPermission() {
      return (await query()) ?? 'prompt';
    },
    async requestPermission() {
      // The web has no separate request: asking for a position is what shows the prompt.
      let refused = false;
      try {
        await browserPosition(
          geo(),
          { enableHighAccuracy: false, maximumAge: Infinity, timeout: 30_000 },
          60_000,
        );
      } catch (e) {
        refused = (e as { code?: unknown }).code === PERMISSION_DENIED;
      }
      // A dismissed prompt is also reported as a refusal, but the site may ask again: the query tells which.
      return (await query()) ?? (refused ? 'denied' : 'granted');
    },
    async current({ accuracy, timeoutMs }) {
      try {
        const pos = await browserPosition(
          geo(),
          { enableHighAccuracy: accuracy === 'high', timeout: timeoutMs, maximumAge: 0 },
          timeoutMs + TIMEOUT_GRACE_MS,
        );
        return toPosition(pos.coords);
      } catch (e) {
        throw asError(e);
      }
    },
    async lastKnown() {
      try {
        if ((await query()) !== 'granted') return null;
        // timeout 0 answers only from the browser's cache.
        const pos = await browserPosition(geo(), { maximumAge: Infinity, timeout: 0 }, LAST_KNOWN_TIMEOUT_MS);
        return toPosition(pos.coords);
      } catch {
        return null;
      }
    },
  };
}

/** Browser: no geocoder is available offline or without a paid key, so no place is ever found. */
export function createBrowserGeocoder(): Geocoder {
  return { placesAt: async () => [] };
}

// ---------------------------------------------------------------------------------------------- Discovery

/** What a discovery screen tells the customer when it cannot find where they are. */
export interface DiscoveryTexts {
  serviceOff: string;
  denied: string;
  timedOut: string;
}

/** A position fix that has not come within this long is given up, so the screen can say so. */
export const DISCOVERY_TIMEOUT_MS = 15_000;

// The W3C code for a fix that did not come in time.
const GEO_TIMEOUT = 3;

function timedOut(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { code, message } = e as { code?: unknown; message?: unknown };
  return code === GEO_TIMEOUT || (typeof message === 'string' && /timed? ?out/i.test(message));
}

/**
 * The position for finding shops and products nearby: asks for the permission once when it is not given,
 * then takes the last known position, else a fresh one at medium accuracy. A fix that does not come within
 * the limit fails with `texts.timedOut` rather than leaving the screen waiting. Every failure is an Error
 * whose message is for the customer.
 */
export async function locateForDiscovery(
  location: Location,
  texts: DiscoveryTexts,
  timeoutMs: number = DISCOVERY_TIMEOUT_MS,
): Promise<Position> {
  if (!(await location.serviceEnabled())) throw new Error(texts.serviceOff);
  let permission = await location.checkPermission();
  if (permission === 'denied' || permission === 'prompt') permission = await location.requestPermission();
  if (permission !== 'granted') throw new Error(texts.denied);
  const last = await location.lastKnown();
  if (last) return last;
  try {
    // Our own limit too: a plugin that never answers must not hold the screen.
    return await withTimeout(
      location.current({ accuracy: 'medium', timeoutMs }),
      timeoutMs + TIMEOUT_GRACE_MS,
    );
  } catch (e) {
    if (timedOut(e)) throw new Error(texts.timedOut);
    if ((e as { code?: unknown } | null)?.code === PERMISSION_DENIED) throw new Error(texts.denied);
    throw e instanceof Error && e.message ? e : new Error('Location is not available. Please try again.');
  }
}
