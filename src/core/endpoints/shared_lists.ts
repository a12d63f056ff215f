/** Lists and defaults of the platform, the same for every shop; sent without the shop header. */
import type { ApiClient } from '../api';
import { fields } from '../decode';
import { asNum } from '../format';
import { call } from './call';

/** GET platform/defaults. */
export interface PlatformDefaults {
  /** Rupees one point is worth; 0 when missing or unreadable. */
  pointValueRupees: number;
  /** True only for a JSON true: shops may not change the point value. */
  pointValueLocked: boolean;
}

export function platformDefaults(api: ApiClient): Promise<PlatformDefaults> {
  return call(api, { method: 'GET', path: 'platform/defaults', shop: false }, (v, w) => {
    const m = fields(v, w);
    return {
      pointValueRupees: asNum(m.any('pointValueRupees')),
      pointValueLocked: m.flag('pointValueLocked'),
    };
  });
}
