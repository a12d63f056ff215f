import { Camera } from '@capacitor/camera';
import { Share } from '@capacitor/share';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { NativeGeocoder } from '@capgo/nativegeocoder';
import { SocialLogin } from '@capgo/capacitor-social-login';
import { createAndroidGeocoder } from './location';
import type { LaterParts } from './parts';
import { createAndroidShare } from './share';
// The gateway's web checkout runs in the WebView as it does in a browser.
import { createCashfreeGateway } from './payment_gateway';
import { createAndroidPhotoPicker, createBrowserCodec } from './photos';
import { createAndroidGoogleSignIn, type SocialLoginLike } from './google_sign_in';

/** Android's implementations that load at first use: their plugins are not read at start-up. */
export function createLaterParts(): LaterParts {
  return {
    geocoder: createAndroidGeocoder(NativeGeocoder),
    share: createAndroidShare(Share, {
      writeFile: ({ path, data }) => Filesystem.writeFile({ path, data, directory: Directory.Cache }),
    }),
    payments: createCashfreeGateway(),
    photos: createAndroidPhotoPicker(Camera),
    // The WebView shrinks photos as a browser does, in a worker.
    imageCodec: createBrowserCodec(),
    google: createAndroidGoogleSignIn(SocialLogin as unknown as SocialLoginLike),
  };
}
