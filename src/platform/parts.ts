import type { LifecycleHub } from './lifecycle';
import type { KeyValueStore, Platform } from './types';

/**
 * One side's implementations, loaded on demand; the lifecycle hub itself is made before them, and so is the
 * browser's store.
 */
export interface PlatformParts extends Omit<Platform, 'lifecycle' | 'storage'> {
  /** Connects the side's lifecycle source to the hub. */
  attachLifecycle(hub: LifecycleHub): Promise<unknown>;
}

/** Android's side, with its Keystore-backed store. */
export interface AndroidParts extends PlatformParts {
  storage: KeyValueStore;
}
