/** Lists anyone may read: the trades, and the links an invite carries. */
import type { ApiClient } from '../api';
import { fields } from '../decode';
import { call } from './call';

/** The trades list as the service sends it; `loadProfessions` reads its rows. */
export function professions(api: ApiClient): Promise<unknown> {
  return call(api, { method: 'GET', path: 'shops/professions', shop: false }, (v) => v);
}

export interface InviteLinks {
  androidUrl: string | null;
  iosUrl: string | null;
}

export function inviteLinks(api: ApiClient): Promise<InviteLinks> {
  return call(api, { method: 'GET', path: 'invite/links', shop: false }, (v, w) => {
    const m = fields(v, w);
    return { androidUrl: m.optStr('androidUrl'), iosUrl: m.optStr('iosUrl') };
  });
}
