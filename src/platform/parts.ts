import type { LifecycleHub } from './lifecycle';
import type { Platform } from './types';

/** One side's implementations, loaded on demand; the lifecycle hub itself is made before them. */
export interface PlatformParts extends Omit<Platform, 'lifecycle'> {
  /** Connects the side's lifecycle source to the hub. */
  attachLifecycle(hub: LifecycleHub): Promise<unknown>;
}
