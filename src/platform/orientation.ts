import type { Orientation } from './types';

/** The part of the screen-orientation plugin that the lock uses. */
export interface OrientationPluginLike {
  lock(options: { orientation: 'portrait-primary' }): Promise<void>;
}

/** Android: the screen-orientation plugin. A device that refuses (a large screen on newer Android) stays as it is. */
export function createAndroidOrientation(plugin: OrientationPluginLike): Orientation {
  return {
    async lockPortrait() {
      try {
        await plugin.lock({ orientation: 'portrait-primary' });
      } catch {
        // Nothing to do: the app works in any orientation, upright is only preferred.
      }
    },
  };
}

/**
 * Browser: the Screen Orientation API, which most browsers grant only in full screen or an installed app;
 * a refusal or a missing API is ignored.
 */
export function createBrowserOrientation(scr: Screen | undefined = globalThis.screen): Orientation {
  return {
    async lockPortrait() {
      const orientation = scr?.orientation as
        (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
      try {
        await orientation?.lock?.('portrait-primary');
      } catch {
        // Refused outside full screen; nothing to do.
      }
    },
  };
}
