/**
 * The system share sheet for text and for a file made in memory: Capacitor's share plugin on Android (a file
 * goes through the app's cache folder first), the Web Share API in the browser.
 */
import type { Clipboard, FileShareOutcome, Share, ShareFile, ShareOutcome } from './types';

/** The part of Capacitor's share plugin that the share sheet uses. */
export interface SharePluginLike {
  share(options: { title?: string; text?: string; dialogTitle?: string; files?: string[] }): Promise<unknown>;
}

/** The part of Capacitor's file system plugin that sharing a file uses. */
export interface FilesystemLike {
  writeFile(options: { path: string; data: string; directory: 'CACHE' }): Promise<{ uri: string }>;
}

/** A file's bytes as base64, as the file system plugin takes them. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/** Keeps a file name to plain characters, so it can never reach outside the cache folder. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return cleaned === '' ? 'file' : cleaned;
}

/** Closing the sheet without choosing an app is no failure: the plugin and the browser both throw for it. */
function isDismissal(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { name, message } = e as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message));
}

export function createAndroidShare(plugin: SharePluginLike, files: FilesystemLike): Share {
  return {
    async file(file) {
      const { uri } = await files.writeFile({
        path: safeFileName(file.name),
        data: toBase64(file.bytes),
        directory: 'CACHE',
      });
      try {
        await plugin.share({ title: file.subject, dialogTitle: file.subject, files: [uri] });
        return 'shared';
      } catch (e) {
        if (isDismissal(e)) return 'dismissed';
        throw e;
      }
    },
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
export function createBrowserShare(
  clipboard: Clipboard,
  nav: Navigator = navigator,
  download: (file: ShareFile) => void = downloadFile,
): Share {
  return {
    async file(file): Promise<FileShareOutcome> {
      if (
        typeof nav.share === 'function' &&
        typeof nav.canShare === 'function' &&
        typeof File === 'function'
      ) {
        const data: ShareData = {
          files: [new File([file.bytes as BlobPart], file.name, { type: file.mimeType })],
          ...(file.subject ? { title: file.subject } : {}),
        };
        if (nav.canShare(data)) {
          try {
            await nav.share(data);
            return 'shared';
          } catch (e) {
            if (isDismissal(e)) return 'dismissed';
            // No user gesture left and the like: the download below still gives the owner the file.
          }
        }
      }
      download(file);
      return 'downloaded';
    },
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

/** Saves the file through the browser's download, the same bytes under the same name. */
export function downloadFile(file: ShareFile): void {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.mimeType }));
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The click has started the download by the time the next task runs.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
