import { LifecycleHub } from './lifecycle';
import { once } from './once';
import type { PlatformParts } from './parts';
import { createBrowserLocation } from './location';
import { createBrowserStore } from './storage';
import type {
  GoogleClient,
  GoogleSignIn,
  KeyValueStore,
  Location,
  PaymentGateway,
  Platform,
  ScannerController,
} from './types';

/**
 * Whether the page runs inside the Android app. Its bridge is in place before any script of the page runs,
 * so this needs none of the native runtime's own code.
 */
export function isNativeApp(win: Window = window): boolean {
  const w = win as Window & { androidBridge?: unknown; Capacitor?: { isNativePlatform?: () => boolean } };
  return w.androidBridge != null || w.Capacitor?.isNativePlatform?.() === true;
}

/**
 * The platform of this device: Android's when running inside the Capacitor app, the browser's otherwise.
 * Only the side in use is loaded: the browser's comes with the start's own code, Android's is a chunk of its
 * own. Calls made before the side is ready wait for it. What is used only now and then (sharing, photos,
 * payments, Google, place names, and the counter's scanner) loads at its first use; the counter asks for the
 * scanner's ahead, once its shell is up.
 * The browser's store and location are here at once: the start reads the store first and a wallet start checks
 * the location's permission, and neither waits for the side.
 * Call once at start-up and hand the result to `installPlatform`.
 */
export function createPlatform(
  native: boolean = isNativeApp(),
  options: { devCheckout?: boolean } = {},
): Platform {
  const hub = new LifecycleHub(native || document.visibilityState !== 'hidden');
  const android = native ? import('./android').then((m) => m.createParts()) : null;
  const parts: Promise<PlatformParts> = android ?? import('./browser').then((m) => m.createParts());

  // Attaching brings the hub up to the device's state, so a change while the chunk loaded is not missed.
  void parts.then((p) => p.attachLifecycle(hub));
  const later = once(async () => (await parts).later());
  const scanner = async () => (await parts).scanner();

  const store: KeyValueStore = android
    ? {
        read: async (key) => (await android).storage.read(key),
        write: async (key, value) => (await android).storage.write(key, value),
        delete: async (key) => (await android).storage.delete(key),
      }
    : createBrowserStore();
  // The browser's location needs nothing of the side either: a wallet start checks its permission beside
  // the sign-in check, before the side has been made.
  const location: Location = android
    ? {
        serviceEnabled: async () => (await android).location.serviceEnabled(),
        checkPermission: async () => (await android).location.checkPermission(),
        requestPermission: async () => (await android).location.requestPermission(),
        current: async (options) => (await android).location.current(options),
        lastKnown: async () => (await android).location.lastKnown(),
      }
    : createBrowserLocation();

  return {
    storage: store,
    lifecycle: hub,
    orientation: {
      lockPortrait: async () => (await parts).orientation.lockPortrait(),
    },
    location,
    geocoder: {
      placesAt: async (latitude, longitude) => (await later()).geocoder.placesAt(latitude, longitude),
    },
    haptics: {
      impact: async (style) => (await parts).haptics.impact(style),
    },
    audio: {
      play: async (src) => (await parts).audio.play(src),
    },
    scanner: {
      create: (options) => {
        // The controller is wanted at once; its calls wait for the side like every other call.
        const ctl: Promise<ScannerController> = scanner().then((s) => s.create(options));
        return {
          start: async (host) => (await ctl).start(host),
          stop: async () => (await ctl).stop(),
          dispose: async () => (await ctl).dispose(),
          toggleTorch: async () => (await ctl).toggleTorch(),
          switchCamera: async () => (await ctl).switchCamera(),
        };
      },
      checkPermission: async () => (await scanner()).checkPermission(),
      requestPermission: async () => (await scanner()).requestPermission(),
      openSettings: async () => (await scanner()).openSettings(),
      loadAhead: () =>
        scanner().then(
          () => undefined,
          () => undefined,
        ),
    },
    share: {
      text: async (text, options) => (await later()).share.text(text, options),
      file: async (file) => (await later()).share.file(file),
    },
    launcher: {
      canOpen: async (url) => (await parts).launcher.canOpen(url),
      open: async (url) => (await parts).launcher.open(url),
    },
    clipboard: {
      write: async (text) => (await parts).clipboard.write(text),
    },
    photos: {
      pick: async (source, options) => (await later()).photos.pick(source, options),
    },
    imageCodec: {
      shrinkToJpeg: async (bytes, maxBytes) => (await later()).imageCodec.shrinkToJpeg(bytes, maxBytes),
      size: async (bytes) => (await later()).imageCodec.size(bytes),
    },
    google: lazyGoogleSignIn(async () => (await later()).google),
    // Beside the stand-in service the development checkout plays the gateway.
    payments: lazyGateway(() =>
      options.devCheckout
        ? import('./payment_gateway').then((m) => m.createDevCheckout())
        : later().then((p) => p.payments),
    ),
  };
}

/** A Google sign-in whose code is loaded when its first client is asked for; each client waits for it. */
export function lazyGoogleSignIn(load: () => Promise<GoogleSignIn>): GoogleSignIn {
  const google = once(load);
  return {
    client: (options) => {
      const client: Promise<GoogleClient> = google().then((g) => g.client(options));
      return {
        signOut: async () => (await client).signOut(),
        signIn: async () => (await client).signIn(),
      };
    },
  };
}

/**
 * A gateway whose code is loaded when a checkout starts, with the callbacks set last. A gateway that cannot
 * be loaded reports the checkout as failed, so the screen never waits for an answer that cannot come.
 */
export function lazyGateway(load: () => Promise<PaymentGateway>): PaymentGateway {
  const gateway = once(load);
  let onVerify: (orderId: string) => void = () => undefined;
  let onError: (message: string | null, orderId: string) => void = () => undefined;
  return {
    setCallbacks: (verify, error) => {
      onVerify = verify;
      onError = error;
    },
    doWebCheckoutPayment: (session) =>
      void gateway().then(
        (g) => {
          // Through these, a report reaches whichever callbacks were set last.
          g.setCallbacks(
            (orderId) => onVerify(orderId),
            (message, orderId) => onError(message, orderId),
          );
          g.doWebCheckoutPayment(session);
        },
        () => onError('Could not start the payment. Please try again.', session.orderId),
      ),
  };
}
