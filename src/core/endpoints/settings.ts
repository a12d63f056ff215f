/** The shop's loyalty rules as the back office reads and saves them, and every saved version. */
import type { ApiClient, JsonMap } from '../api';
import { fields, list, rawMap, string, type Reader } from '../decode';
import { call, ignore } from './call';

/** GET shop/config: the `LoyaltyRules` record as the service sent it. */
export function config(api: ApiClient): Promise<JsonMap> {
  return call(api, { method: 'GET', path: 'shop/config', shop: true }, rawMap);
}

/** PUT shop/config with the whole rules; the answer is not read. */
export function saveConfig(api: ApiClient, body: JsonMap): Promise<void> {
  return call(api, { method: 'PUT', path: 'shop/config', body, shop: true }, ignore);
}

/** One saved version of the rules. */
export interface RulesVersion {
  version: number;
  current: boolean;
  createdAt: string;
  byName: string | null;
  /** One sentence per change against the version before, as the service words it. */
  changes: string[];
  /** The version's rules (`LoyaltyRules`). */
  config: JsonMap;
}

const readVersion: Reader<RulesVersion> = (v, where) => {
  const m = fields(v, where);
  return {
    version: m.int('version'),
    current: m.flag('current'),
    createdAt: m.str('createdAt'),
    byName: m.optStr('byName'),
    changes: m.optList('changes', string),
    config: m.optMap('config')?.raw ?? {},
  };
};

/** GET shop/config/history, in the service's order (newest first). */
export function configHistory(api: ApiClient): Promise<RulesVersion[]> {
  return call(api, { method: 'GET', path: 'shop/config/history', shop: true }, (v, w) =>
    list(v, readVersion, w),
  );
}
