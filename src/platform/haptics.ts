import type { Haptics, ImpactStyle } from './types';

/** The part of the haptics plugin that the pulses use; `S` is the plugin's own style type. */
export interface HapticsPluginLike<S> {
  impact(options: { style: S }): Promise<void>;
}

/** Android: the haptics plugin. A phone without a vibrator, or with haptics switched off, stays still. */
export function createAndroidHaptics<S>(
  plugin: HapticsPluginLike<S>,
  styles: Record<ImpactStyle, S>,
): Haptics {
  return {
    async impact(style: ImpactStyle) {
      try {
        await plugin.impact({ style: styles[style] });
      } catch {
        // A pulse is only a flourish.
      }
    },
  };
}

// Pulse lengths that feel like the native impacts on a phone's vibrator.
const VIBRATE_MS: Record<ImpactStyle, number> = { light: 10, medium: 20, heavy: 35 };

/**
 * Browser: the Vibration API, which most desktop browsers lack and mobile ones refuse before the first tap;
 * either way nothing happens.
 */
export function createBrowserHaptics(nav: Navigator | undefined = globalThis.navigator): Haptics {
  return {
    async impact(style: ImpactStyle) {
      try {
        nav?.vibrate?.(VIBRATE_MS[style]);
      } catch {
        // Refused or missing: nothing to do.
      }
    },
  };
}
