import type { Platform } from './types';

export type * from './types';

/**
 * The device capabilities in use. Start-up fills it with the Android or the browser implementation,
 * tests with fakes; everything else reads it and never touches device APIs itself.
 */
export const platform = {} as Platform;

export function installPlatform(impl: Platform): void {
  Object.assign(platform, impl);
}
