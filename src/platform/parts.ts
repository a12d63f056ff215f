import type { LifecycleHub } from './lifecycle';
import type { Geocoder, KeyValueStore, Location, Orientation } from './types';

/** One side's implementations, loaded on demand; the lifecycle hub itself is made before them. */
export interface PlatformParts {
  storage: KeyValueStore;
  orientation: Orientation;
  location: Location;
  geocoder: Geocoder;
  /** Connects the side's lifecycle source to the hub. */
  attachLifecycle(hub: LifecycleHub): Promise<unknown>;
}
