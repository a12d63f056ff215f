import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { Geolocation } from '@capacitor/geolocation';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { attachAndroidLifecycle } from './lifecycle';
import { createAndroidLocation } from './location';
import { createAndroidOrientation } from './orientation';
import type { AndroidParts } from './parts';
import { createAndroidStore } from './storage';
import { createAndroidClipboard } from './clipboard';
import { createAndroidLauncher } from './launcher';
import { once } from './once';
import { createHtmlAudio } from './audio';
import { createAndroidHaptics } from './haptics';

/** Android's implementations: with android_later, the only place that holds Capacitor plugins. */
export function createParts(): AndroidParts {
  return {
    storage: createAndroidStore(SecureStorage),
    orientation: createAndroidOrientation(ScreenOrientation),
    location: createAndroidLocation(Geolocation),
    haptics: createAndroidHaptics(Haptics, {
      light: ImpactStyle.Light,
      medium: ImpactStyle.Medium,
      heavy: ImpactStyle.Heavy,
    }),
    audio: createHtmlAudio(),
    scanner: once(() => import('./scanner').then((m) => m.createAndroidScanner(BarcodeScanner))),
    launcher: createAndroidLauncher(AppLauncher),
    clipboard: createAndroidClipboard(Clipboard),
    later: () => import('./android_later').then((m) => m.createLaterParts()),
    attachLifecycle: (hub) => attachAndroidLifecycle(hub, App),
  };
}
