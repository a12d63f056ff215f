import { attachBrowserLifecycle } from './lifecycle';
import { createBrowserOrientation } from './orientation';
import type { PlatformParts } from './parts';
import { createBrowserClipboard } from './clipboard';
import { createBrowserLauncher } from './launcher';
import { once } from './once';
import { createHtmlAudio } from './audio';
import { createBrowserHaptics } from './haptics';

/** The browser's implementations (its store is made at start-up): page visibility and Web APIs. */
export function createParts(): PlatformParts {
  return {
    orientation: createBrowserOrientation(),
    haptics: createBrowserHaptics(),
    audio: createHtmlAudio(),
    scanner: once(() =>
      import('./scanner').then((m) =>
        m.createBrowserScanner({
          mediaDevices: navigator.mediaDevices,
          permissions: navigator.permissions,
          loadDecoder: m.loadWorkerDecoder,
        }),
      ),
    ),
    launcher: createBrowserLauncher(),
    clipboard: createBrowserClipboard(),
    later: () => import('./browser_later').then((m) => m.createLaterParts()),
    attachLifecycle: async (hub) => attachBrowserLifecycle(hub),
  };
}
