/** What the app asks of the device. Each capability has an Android, a browser and a fake implementation. */

export interface KeyValueStore {
  /** The stored text, or null when the key is absent. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface Lifecycle {
  /** True while the app is in the foreground. */
  isActive(): boolean;
  /** Called once each time the app returns to the foreground. */
  onResume(listener: () => void): () => void;
  /** Called once each time the app goes to the background. */
  onPause(listener: () => void): () => void;
  /** Called when the device's connection comes back. */
  onOnline(listener: () => void): () => void;
  /** Android's back key; the handler answers true when it closed something. */
  onBackButton(listener: () => boolean): () => void;
}

export interface Orientation {
  /** Locks the screen upright; a device that cannot is left as it is. */
  lockPortrait(): Promise<void>;
}

/**
 * `prompt`: never asked; `denied`: refused, but the system will ask again; `deniedForever`: the system will not
 * show its dialog again (only the settings can change it). Asking is worth it for `prompt` and `denied`.
 */
export type PermissionState = 'granted' | 'denied' | 'deniedForever' | 'prompt';

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
}

export interface Location {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  current(options: { accuracy: 'low' | 'medium' | 'high'; timeoutMs: number }): Promise<Position>;
  lastKnown(): Promise<Position | null>;
}

export interface Place {
  locality?: string | null;
  subLocality?: string | null;
  subAdministrativeArea?: string | null;
  administrativeArea?: string | null;
  postalCode?: string | null;
}

export interface Geocoder {
  placesAt(latitude: number, longitude: number): Promise<Place[]>;
}

export interface Platform {
  storage: KeyValueStore;
  lifecycle: Lifecycle;
  orientation: Orientation;
  location: Location;
  geocoder: Geocoder;
}
