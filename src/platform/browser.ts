import { attachBrowserLifecycle } from './lifecycle';
import { createBrowserGeocoder, createBrowserLocation } from './location';
import { createBrowserOrientation } from './orientation';
import type { PlatformParts } from './parts';
import { createBrowserClipboard } from './clipboard';
import { createBrowserLauncher } from './launcher';
import { createBrowserScanner, loadWorkerDecoder } from './scanner';
import { createBrowserShare } from './share';
import { createHtmlAudio } from './audio';
import { createBrowserHaptics } from './haptics';
import { createCashfreeGateway } from './payment_gateway';
import { createBrowserCodec, createBrowserPhotoPicker } from './photos';
import { createBrowserGoogleSignIn, gisLoader } from './google_sign_in';

/** The browser's implementations (its store is made at start-up): page visibility and Web APIs. */
export function createParts(): PlatformParts {
  const clipboard = createBrowserClipboard();
  return {
    orientation: createBrowserOrientation(),
    location: createBrowserLocation(),
    geocoder: createBrowserGeocoder(),
    haptics: createBrowserHaptics(),
    audio: createHtmlAudio(),
    scanner: createBrowserScanner({
      mediaDevices: navigator.mediaDevices,
      permissions: navigator.permissions,
      loadDecoder: loadWorkerDecoder,
    }),
    share: createBrowserShare(clipboard),
    launcher: createBrowserLauncher(),
    clipboard,
    payments: createCashfreeGateway(),
    photos: createBrowserPhotoPicker(),
    imageCodec: createBrowserCodec(),
    google: createBrowserGoogleSignIn(gisLoader()),
    attachLifecycle: async (hub) => attachBrowserLifecycle(hub),
  };
}
