import { Capacitor } from '@capacitor/core';
import { LifecycleHub } from './lifecycle';
import type { PlatformParts } from './parts';
import { createDevCheckout } from './payment_gateway';
import type { PaymentGateway, Platform, ScannerController } from './types';

/**
 * The platform of this device: Android's when running inside the Capacitor app, the browser's otherwise.
 * Only the side in use is loaded (a separate chunk each); calls made before it has loaded wait for it.
 * Call once at start-up and hand the result to `installPlatform`.
 */
export function createPlatform(
  native: boolean = Capacitor.isNativePlatform(),
  options: { devCheckout?: boolean } = {},
): Platform {
  const hub = new LifecycleHub(native || document.visibilityState !== 'hidden');
  const parts: Promise<PlatformParts> = (native ? import('./android') : import('./browser')).then((m) =>
    m.createParts(),
  );

  // Attaching brings the hub up to the device's state, so a change while the chunk loaded is not missed.
  void parts.then((p) => p.attachLifecycle(hub));

  return {
    storage: {
      read: async (key) => (await parts).storage.read(key),
      write: async (key, value) => (await parts).storage.write(key, value),
      delete: async (key) => (await parts).storage.delete(key),
    },
    lifecycle: hub,
    orientation: {
      lockPortrait: async () => (await parts).orientation.lockPortrait(),
    },
    location: {
      serviceEnabled: async () => (await parts).location.serviceEnabled(),
      checkPermission: async () => (await parts).location.checkPermission(),
      requestPermission: async () => (await parts).location.requestPermission(),
      current: async (options) => (await parts).location.current(options),
      lastKnown: async () => (await parts).location.lastKnown(),
    },
    geocoder: {
      placesAt: async (latitude, longitude) => (await parts).geocoder.placesAt(latitude, longitude),
    },
    haptics: {
      impact: async (style) => (await parts).haptics.impact(style),
    },
    audio: {
      play: async (src) => (await parts).audio.play(src),
    },
    scanner: {
      create: (options) => {
        // The controller is wanted at once; its calls wait for the side's chunk like every other call.
        const ctl: Promise<ScannerController> = parts.then((p) => p.scanner.create(options));
        return {
          start: async (host) => (await ctl).start(host),
          stop: async () => (await ctl).stop(),
          dispose: async () => (await ctl).dispose(),
          toggleTorch: async () => (await ctl).toggleTorch(),
          switchCamera: async () => (await ctl).switchCamera(),
        };
      },
      checkPermission: async () => (await parts).scanner.checkPermission(),
      requestPermission: async () => (await parts).scanner.requestPermission(),
      openSettings: async () => (await parts).scanner.openSettings(),
    },
    share: {
      text: async (text, options) => (await parts).share.text(text, options),
      file: async (file) => (await parts).share.file(file),
    },
    launcher: {
      canOpen: async (url) => (await parts).launcher.canOpen(url),
      open: async (url) => (await parts).launcher.open(url),
    },
    clipboard: {
      write: async (text) => (await parts).clipboard.write(text),
    },
    photos: {
      pick: async (source, options) => (await parts).photos.pick(source, options),
    },
    imageCodec: {
      shrinkToJpeg: async (bytes, maxBytes) => (await parts).imageCodec.shrinkToJpeg(bytes, maxBytes),
      size: async (bytes) => (await parts).imageCodec.size(bytes),
    },
    google: {
      client: (options) => {
        const client = parts.then((p) => p.google.client(options));
        return {
          signOut: async () => (await client).signOut(),
          signIn: async () => (await client).signIn(),
        };
      },
    },
    // Beside the stand-in service the development checkout plays the gateway.
    payments: options.devCheckout ? createDevCheckout() : lazyGateway(parts),
  };
}

/** The side's gateway once its chunk is in; callbacks set before then are handed on. */
function lazyGateway(parts: Promise<PlatformParts>): PaymentGateway {
  return {
    setCallbacks: (onVerify, onError) => void parts.then((p) => p.payments.setCallbacks(onVerify, onError)),
    doWebCheckoutPayment: (session) => void parts.then((p) => p.payments.doWebCheckoutPayment(session)),
  };
}
