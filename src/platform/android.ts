import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { Share } from '@capacitor/share';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { Geolocation } from '@capacitor/geolocation';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { NativeGeocoder } from '@capgo/nativegeocoder';
import { SocialLogin } from '@capgo/capacitor-social-login';
import { attachAndroidLifecycle } from './lifecycle';
import { createAndroidGeocoder, createAndroidLocation } from './location';
import { createAndroidOrientation } from './orientation';
import type { AndroidParts } from './parts';
import { createAndroidStore } from './storage';
import { createAndroidClipboard } from './clipboard';
import { createAndroidLauncher } from './launcher';
import { createAndroidScanner } from './scanner';
import { createAndroidShare } from './share';
import { createHtmlAudio } from './audio';
import { createAndroidHaptics } from './haptics';
// The gateway's web checkout runs in the WebView as it does in a browser.
import { createCashfreeGateway } from './payment_gateway';
import { createAndroidPhotoPicker, createBrowserCodec } from './photos';
import { createAndroidGoogleSignIn, type SocialLoginLike } from './google_sign_in';

/** Android's implementations: the only place that holds Capacitor plugins. */
export function createParts(): AndroidParts {
  return {
    storage: createAndroidStore(SecureStorage),
    orientation: createAndroidOrientation(ScreenOrientation),
    location: createAndroidLocation(Geolocation),
    geocoder: createAndroidGeocoder(NativeGeocoder),
    haptics: createAndroidHaptics(Haptics, {
      light: ImpactStyle.Light,
      medium: ImpactStyle.Medium,
      heavy: ImpactStyle.Heavy,
    }),
    audio: createHtmlAudio(),
    scanner: createAndroidScanner(BarcodeScanner),
    share: createAndroidShare(Share, {
      writeFile: ({ path, data }) => Filesystem.writeFile({ path, data, directory: Directory.Cache }),
    }),
    launcher: createAndroidLauncher(AppLauncher),
    clipboard: createAndroidClipboard(Clipboard),
    payments: createCashfreeGateway(),
    photos: createAndroidPhotoPicker(Camera),
    // The WebView shrinks photos as a browser does, in a worker.
    imageCodec: createBrowserCodec(),
    google: createAndroidGoogleSignIn(SocialLogin as unknown as SocialLoginLike),
    attachLifecycle: (hub) => attachAndroidLifecycle(hub, App),
  };
}
