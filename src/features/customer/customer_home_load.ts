/** The customer home's summary, apart from its view: a start asks for it before the shell's code has drawn. */
import type { ApiClient } from '../../core/api';
import { wallet } from '../../core/endpoints';
import { platform } from '../../platform';

/** What a start's early request and the home's first load share. */
export const CUSTOMER_HOME_KEY = 'customer-home';

/** The position for the home's query, only when the customer has already allowed it: this screen never asks. */
async function _where(): Promise<{ lat: number; lng: number } | null> {
  try {
    const permission = await platform.location.checkPermission();
    if (permission !== 'granted') return null;
    const pos = await platform.location.lastKnown();
    return pos ? { lat: pos.latitude, lng: pos.longitude } : null;
  } catch {
    return null;
  }
}

export const loadCustomerHome = async (api: ApiClient): Promise<wallet.WalletHome> =>
  wallet.home(api, await _where());
