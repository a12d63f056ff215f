/** The shop's members as the owner manages them: the list, one change at a time, and adding staff. */
import { path, type ApiClient } from '../api';
import { fields, list, type Reader } from '../decode';
import { call, ignore } from './call';

/** One member of the shop (`StaffMember`). */
export interface StaffMember {
  id: string;
  name: string | null;
  mobile: string | null;
  role: string;
  active: boolean;
  entries7d: number;
  canAddPoints: boolean;
  canRedeem: boolean;
  canManual: boolean;
  canReturn: boolean;
  manualDailyLimit: number;
}

export const readStaffMember: Reader<StaffMember> = (v, where) => {
  const m = fields(v, where);
  return {
    id: m.optStr('id') ?? m.str('id'),
    name: m.optStr('name'),
    mobile: m.optStr('mobile'),
    role: m.str('role'),
    active: m.flag('active'),
    entries7d: m.optInt('entries_7d', 0),
    // Adding bill points is on unless the service says false; the other rights only when it says true.
    canAddPoints: m.any('can_add_points') !== false,
    canRedeem: m.flag('can_redeem'),
    canManual: m.flag('can_manual'),
    canReturn: m.flag('can_return'),
    manualDailyLimit: m.optInt('manual_daily_limit', 0),
  };
};

/** GET shop/staff, in the service's order. */
export function members(api: ApiClient): Promise<StaffMember[]> {
  return call(api, { method: 'GET', path: 'shop/staff', shop: true }, (v, w) => list(v, readStaffMember, w));
}

/** One change of one member: a right, the daily manual limit or the access. */
export type StaffChange =
  | { canAddPoints: boolean }
  | { canRedeem: boolean }
  | { canManual: boolean }
  | { canReturn: boolean }
  | { manualDailyLimit: number }
  | { active: boolean };

/** PATCH shop/staff/<id> with one key; the answer is not read (the list is loaded again). */
export function change(api: ApiClient, id: string, body: StaffChange): Promise<void> {
  return call(api, { method: 'PATCH', path: path`shop/staff/${id}`, body, shop: true }, ignore);
}

export interface NewStaff {
  mobile: string;
  name: string;
  canRedeem: boolean;
  canManual: boolean;
  canReturn: boolean;
  manualDailyLimit: number;
}

/**
 * POST shop/staff; the keys go in the order the service documents. The key makes a retry after a lost answer
 * land once, where a second add would be refused as "already on your staff".
 */
export function add(api: ApiClient, s: NewStaff, key: string): Promise<void> {
  const body = {
    mobile: s.mobile,
    name: s.name,
    canRedeem: s.canRedeem,
    canManual: s.canManual,
    canReturn: s.canReturn,
    manualDailyLimit: s.manualDailyLimit,
  };
  return call(api, { method: 'POST', path: 'shop/staff', body, shop: true, idempotencyKey: key }, ignore);
}
