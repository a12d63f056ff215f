/** Sign-in: one-time codes, e-mail login and the signed-in user's roles. */
import type { ApiClient, JsonMap } from '../api';
import { rawMap } from '../decode';
import { call, ignore } from './call';

/** Sends a one-time code by SMS. */
export function requestOtp(api: ApiClient, mobile: string): Promise<void> {
  return call(api, { method: 'POST', path: 'auth/otp', body: { mobile }, shop: false }, ignore);
}

/** Checks the code; the answer (token, user, roles) is read whole by the session. */
export function verifyOtp(
  api: ApiClient,
  body: { mobile: string; code: string; linkToken?: string },
): Promise<JsonMap> {
  return call(api, { method: 'POST', path: 'auth/verify', body, shop: false }, rawMap);
}

export function emailLogin(api: ApiClient, email: string, password: string): Promise<JsonMap> {
  return call(
    api,
    { method: 'POST', path: 'auth/email/login', body: { email, password }, shop: false },
    rawMap,
  );
}

/** The signed-in user and their roles. */
export function me(api: ApiClient): Promise<JsonMap> {
  return call(api, { method: 'GET', path: 'auth/me', shop: false }, rawMap);
}
