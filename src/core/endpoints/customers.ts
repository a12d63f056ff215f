/** The shop's customers: the list, one customer's page, blocking. */
import { path, type ApiClient, type Json, type JsonMap, type Query } from '../api';
import { fields, list, rawMap, type Reader } from '../decode';
import { call, ignore } from './call';

export type CustomerSort = 'points' | 'recent';

export interface CustomerFilter {
  search: string;
  /** A profession code; null for every trade. */
  profession: string | null;
  sort: CustomerSort;
}

/** The list asks for at most this many; the rest are found through the search or a trade. */
export const CUSTOMER_LIMIT = 100;

/** The list's query, keys in the service's order; an empty search and "All" send no key. */
export function customerQuery({ search, profession, sort }: CustomerFilter): Query {
  const q: Query = {};
  if (search.trim() !== '') q.search = search.trim();
  if (profession != null && profession !== '') q.profession = profession;
  q.sort = sort;
  q.limit = CUSTOMER_LIMIT;
  return q;
}

export function customerList(api: ApiClient, filter: CustomerFilter): Promise<JsonMap[]> {
  return call(
    api,
    { method: 'GET', path: 'shop/customers', query: customerQuery(filter), shop: true },
    (v, w) => list(v, rawMap, w),
  );
}

/** One customer as the page shows them. */
export interface CustomerRecord {
  id: number;
  name: string | null;
  mobile: string | null;
  profession: string | null;
  upiId: string | null;
  city: string | null;
  firstVisitAt: string | null;
  blocked: boolean;
  balance: number;
  held: number;
  earned: number;
  redeemed: number;
  purchaseRupees: number;
  /** Shown as it comes. */
  visits: Json | undefined;
}

export interface CustomerDetail {
  customer: CustomerRecord;
  /** The service's figures for a payout here (available, locked, worth…); null when it sent none. */
  atThisShop: JsonMap | null;
  history: JsonMap[];
}

export const readCustomerDetail: Reader<CustomerDetail> = (v, where) => {
  const m = fields(v, where);
  const c = m.map('customer');
  const here = m.optMap('atThisShop');
  return {
    customer: {
      id: c.int('id'),
      name: c.optStr('name'),
      mobile: c.optStr('mobile'),
      profession: c.optStr('profession'),
      upiId: c.optStr('upi_id'),
      city: c.optStr('city'),
      firstVisitAt: c.optStr('first_visit_at'),
      blocked: c.flag('blocked'),
      balance: c.optNum('balance_points', 0),
      held: c.optNum('held_points', 0),
      earned: c.optNum('earned_points', 0),
      redeemed: c.optNum('redeemed_points', 0),
      purchaseRupees: c.optNum('purchase_rupees', 0),
      visits: c.any('visits'),
    },
    atThisShop: here ? here.raw : null,
    history: m.map('history').list('items', rawMap),
  };
};

export function detail(api: ApiClient, id: number): Promise<CustomerDetail> {
  return call(api, { method: 'GET', path: path`shop/customers/${id}`, shop: true }, readCustomerDetail);
}

/** The customer record that Add points and Redeem are opened with, with the service's full figures. */
export function customerRef({ customer: c, atThisShop }: CustomerDetail): JsonMap {
  return {
    id: c.id,
    name: c.name,
    mobile: c.mobile,
    profession: c.profession,
    upiId: c.upiId,
    // The figures Redeem needs (available, locked, worth, return hold) come from the service; without
    // them Redeem would offer locked points and show a worth of ₹0.
    atThisShop: { ...atThisShop, balance: c.balance, held: c.held, firstVisit: false },
  };
}

export function block(api: ApiClient, id: number, blocked: boolean, reason: string | null): Promise<void> {
  const body: JsonMap = { blocked };
  if (blocked && reason != null) body.reason = reason;
  return call(api, { method: 'POST', path: path`shop/customers/${id}/block`, body, shop: true }, ignore);
}
