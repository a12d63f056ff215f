/** The customer home's summary, apart from its view: a start asks for it before the shell's code has drawn. */
import type { ApiClient } from '../../core/api';
import * as wallet from '../../core/endpoints/wallet';
import { platform, type PermissionState } from '../../platform';

/** What a start's early request and the home's first load share. */
export const CUSTOMER_HOME_KEY = 'customer-home';

export type HomeWhere = { lat: number; lng: number } | null;

/**
 * The position for the home's query, only when the customer has already allowed it: this screen never asks.
 * `permission` may have been asked for earlier; by default it is asked now.
 */
export async function homeWhere(
  permission: Promise<PermissionState> = platform.location.checkPermission(),
): Promise<HomeWhere> {
  try {
    if ((await permission) !== 'granted') return null;
    const pos = await platform.location.lastKnown();
    return pos ? { lat: pos.latitude, lng: pos.longitude } : null;
  } catch {
    return null;
  }
}

/** `where` may have been started earlier (at a start, beside the sign-in check); by default it starts now. */
export const loadCustomerHome = async (
  api: ApiClient,
  where: Promise<HomeWhere> = homeWhere(),
): Promise<wallet.WalletHome> => wallet.home(api, await where);
