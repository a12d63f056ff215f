import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Geolocation } from '@capacitor/geolocation';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { NativeGeocoder } from '@capgo/nativegeocoder';
import { attachAndroidLifecycle } from './lifecycle';
import { createAndroidGeocoder, createAndroidLocation } from './location';
import { createAndroidOrientation } from './orientation';
import type { PlatformParts } from './parts';
import { createAndroidStore } from './storage';

/** Android's implementations: the only place that holds Capacitor plugins. */
export function createParts(): PlatformParts {
  return {
    storage: createAndroidStore(SecureStorage),
    orientation: createAndroidOrientation(ScreenOrientation),
    location: createAndroidLocation(Geolocation),
    geocoder: createAndroidGeocoder(NativeGeocoder),
    attachLifecycle: (hub) => attachAndroidLifecycle(hub, App),
  };
}
