import type { LifecycleHub } from './lifecycle';
import type { Geocoder, KeyValueStore, Location, Orientation } from './types';
import type { Clipboard, Launcher, Scanner, Share } from './types';
import type { Haptics, SoundPlayer } from './types';

/** One side's implementations, loaded on demand; the lifecycle hub itself is made before them. */
export interface PlatformParts {
  storage: KeyValueStore;
  orientation: Orientation;
  location: Location;
  geocoder: Geocoder;
  haptics: Haptics;
  audio: SoundPlayer;
  scanner: Scanner;
  share: Share;
  launcher: Launcher;
  clipboard: Clipboard;
  /** Connects the side's lifecycle source to the hub. */
  attachLifecycle(hub: LifecycleHub): Promise<unknown>;
}
