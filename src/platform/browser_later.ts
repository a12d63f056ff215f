import { createBrowserClipboard } from './clipboard';
import { createBrowserGoogleSignIn, gisLoader } from './google_sign_in';
import { createBrowserGeocoder } from './location';
import type { LaterParts } from './parts';
import { createCashfreeGateway } from './payment_gateway';
import { createBrowserCodec, createBrowserPhotoPicker } from './photos';
import { createBrowserShare } from './share';

/** The browser's implementations that load at first use. */
export function createLaterParts(): LaterParts {
  return {
    geocoder: createBrowserGeocoder(),
    share: createBrowserShare(createBrowserClipboard()),
    payments: createCashfreeGateway(),
    photos: createBrowserPhotoPicker(),
    imageCodec: createBrowserCodec(),
    google: createBrowserGoogleSignIn(gisLoader()),
  };
}
