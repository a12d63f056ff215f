/** Becoming somebody: e-mail sign-up and reset, Gmail sign-in, and registering as a shop or a customer. */
import type { ApiClient, JsonMap } from '../api';
import { AnswerError, fields, rawMap } from '../decode';
import { call, ignore } from './call';

export function emailSignup(
  api: ApiClient,
  body: { email: string; password: string; mobile: string; code: string; name: string },
): Promise<JsonMap> {
  return call(api, { method: 'POST', path: 'auth/email/signup', body, shop: false }, rawMap);
}

/** Sends a reset code to the account's mobile, if the address has an account; the answer says nothing. */
export function forgotPassword(api: ApiClient, email: string): Promise<void> {
  return call(api, { method: 'POST', path: 'auth/password/forgot', body: { email }, shop: false }, ignore);
}

export function resetPassword(
  api: ApiClient,
  body: { email: string; code: string; password: string },
): Promise<JsonMap> {
  return call(api, { method: 'POST', path: 'auth/password/reset', body, shop: false }, rawMap);
}

/** Either a sign-in answer, or `needsMobile` true with a link token; read whole by the login screen. */
export function googleSignIn(api: ApiClient, idToken: string): Promise<JsonMap> {
  return call(api, { method: 'POST', path: 'auth/google', body: { idToken }, shop: false }, rawMap);
}

/** The body of POST shops, with its keys in the service's order. */
export interface ShopApplication {
  name: string;
  ownerName: string;
  email?: string;
  gstNumber?: string;
  categories: string[];
  brandsNote?: string;
  location: { lat: number; lng: number; accuracyM: number };
  address: { line: string; landmark?: string; city: string; state: string; pincode: string };
  loyalty: {
    rewardPercent: number;
    rewardSlabs: { fromRupees: number; percent: number }[] | null;
    pointValueRupees: number;
    minRedeemPoints: number;
    maxPointsPerBill: null;
    maxRedeemPoints: null;
    expiryDays: number;
  };
}

/** Sends the application; the answer's integer `id` is the new shop's. */
export function registerShop(api: ApiClient, application: ShopApplication, key: string): Promise<number> {
  return call(
    api,
    { method: 'POST', path: 'shops', body: application, shop: false, idempotencyKey: key },
    (v, w) => {
      const id = fields(v, w).raw.id;
      // Only an integer names the new shop; anything else would switch to no shop at all.
      if (typeof id !== 'number' || !Number.isInteger(id)) throw new AnswerError(200, `${w}.id`);
      return id;
    },
  );
}

/** The body of POST me/customer, with its keys in the service's order. */
export interface CustomerProfile {
  name: string;
  professions: string[];
  city: string;
  area?: string;
  upiId?: string;
  state?: string;
  pincode?: string;
  lat?: number;
  lng?: number;
  language: string;
}

export function saveCustomerProfile(api: ApiClient, profile: CustomerProfile): Promise<void> {
  return call(api, { method: 'POST', path: 'me/customer', body: profile, shop: false }, ignore);
}
