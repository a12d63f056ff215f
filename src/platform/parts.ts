import type { LifecycleHub } from './lifecycle';
import type { KeyValueStore, Location, Platform, Scanner } from './types';

/**
 * What a side gives as soon as its chunk is in: what a start and the counter's first jobs use. The lifecycle
 * hub itself is made before it, and so are the browser's store and location.
 */
export interface PlatformParts extends Pick<
  Platform,
  'orientation' | 'haptics' | 'audio' | 'launcher' | 'clipboard'
> {
  /**
   * The QR scanner, whose code loads at its first use or when asked ahead: only the counter scans, never at
   * a start.
   */
  scanner(): Promise<Scanner>;
  /** Connects the side's lifecycle source to the hub. */
  attachLifecycle(hub: LifecycleHub): Promise<unknown>;
  /** The rest of the side, in a chunk of its own that loads when one of its capabilities is first used. */
  later(): Promise<LaterParts>;
}

/** What is used only now and then: sharing, photos, payments, Google sign-in, place names. */
export type LaterParts = Pick<
  Platform,
  'geocoder' | 'share' | 'payments' | 'photos' | 'imageCodec' | 'google'
>;

/** Android's side, with its Keystore-backed store and its location. */
export interface AndroidParts extends PlatformParts {
  storage: KeyValueStore;
  location: Location;
}
