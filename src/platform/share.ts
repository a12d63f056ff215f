/** The system share sheet for text: Capacitor's share plugin on Android, the Web Share API in the browser. */
import type { Clipboard, Share, ShareOutcome } from './types';

/** The part of Capacitor's share plugin that the share sheet uses. */
export interface SharePluginLike {
  share(options: { title?: string; text?: string; dialogTitle?: string }): Promise<unknown>;
}

/** Closing the sheet without choosing an app is no failure: the plugin and the browser both throw for it. */
function isDismissal(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { name, message } = e as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message));
}

export function createAndroidShare(plugin: SharePluginLike): Share {
  return {
    async text(text, options = {}) {
      try {
        await plugin.share({ title: options.subject, text, dialogTitle: options.subject });
        return 'shared';
      } catch (e) {
        if (isDismissal(e)) return 'dismissed';
        throw e;
      }
    },
  };
}

/** A browser without a share sheet (most desktops) copies the text instead, and the caller says so. */
export function createBrowserShare(clipboard: Clipboard, nav: Navigator = navigator): Share {
  return {
    async text(text, options = {}): Promise<ShareOutcome> {
      const data: ShareData = options.subject ? { title: options.subject, text } : { text };
      if (typeof nav.share === 'function' && (!nav.canShare || nav.canShare(data))) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (e) {
          if (isDismissal(e)) return 'dismissed';
          // NotAllowedError (no user gesture left) and the like: fall back to copying.
        }
      }
      await clipboard.write(text);
      return 'copied';
    },
  };
}
