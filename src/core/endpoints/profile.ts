/** The customer's own profile record and closing the account. */
import type { ApiClient } from '../api';
import { call, ignore } from './call';

/** One change of the customer's profile: PATCH me/customer carries exactly one of these keys. */
export type CustomerProfile =
  { city: string } | { upiId: string } | { language: string } | { profession: string };

export function patchCustomer(api: ApiClient, change: CustomerProfile): Promise<void> {
  return call(api, { method: 'PATCH', path: 'me/customer', body: change, shop: false }, ignore);
}

export function deleteAccount(api: ApiClient): Promise<void> {
  return call(
    api,
    { method: 'POST', path: 'me/delete-account', body: { confirm: 'DELETE' }, shop: false },
    ignore,
  );
}
