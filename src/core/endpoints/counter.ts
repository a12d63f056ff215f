/** The shop counter: the shop's record, finding and adding customers, booking and reversing points. */
import { path, type ApiClient, type JsonMap } from '../api';
import { fields, list, rawMap, string, type Fields, type Reader } from '../decode';
import { call, ignore } from './call';

/** The caller's standing in the active shop. */
export interface ShopMe {
  role: string;
  isOwner: boolean;
  /** The counter offers Add points and Redeem only while these hold; the service refuses them otherwise. */
  canAddPoints: boolean;
  canRedeem: boolean;
  canManual: boolean;
  canReturn: boolean;
  /** The most manual points the caller may give a day; null for no limit. */
  dailyManualLimit: number | null;
}

/** GET shop: the active shop as the counter and back office read it. */
export interface ShopRecord {
  id: number;
  name: string;
  status: string;
  /** The plan's standing: "grace", "read_only", or null while all is well. */
  billing: string | null;
  plan: string | null;
  /** The loyalty rules, passed whole to the points arithmetic and the rules editor. */
  loyalty: JsonMap;
  me: ShopMe;
  /** What the plan allows ("dues", "bill_photos", …). */
  features: readonly string[];
  raw: JsonMap;
}

export const readShopMe = (m: Fields): ShopMe => {
  const role = m.str('role');
  return {
    role,
    isOwner: role === 'owner',
    // Anything but a plain false leaves the action offered: the service is the guard, not the button.
    canAddPoints: m.any('canAddPoints') !== false,
    canRedeem: m.any('canRedeem') !== false,
    canManual: m.flag('canManual'),
    canReturn: m.flag('canReturn'),
    dailyManualLimit: m.optInt('dailyManualLimit'),
  };
};

export const readShop: Reader<ShopRecord> = (v, where) => {
  const m = fields(v, where);
  const entitlements = m.optMap('entitlements');
  return {
    id: m.int('id'),
    name: m.str('name'),
    status: m.str('status'),
    billing: m.optStr('billing'),
    plan: m.optStr('plan'),
    loyalty: m.map('loyalty').raw,
    me: readShopMe(m.map('me')),
    features: entitlements ? entitlements.optList('features', string) : [],
    raw: m.raw,
  };
};

export function shop(api: ApiClient): Promise<ShopRecord> {
  return call(api, { method: 'GET', path: 'shop', shop: true }, readShop);
}

/** The shop's offers, newest first, each as sent. */
export function offers(api: ApiClient): Promise<JsonMap[]> {
  return call(api, { method: 'GET', path: 'shop/offers', shop: true }, (v, w) => list(v, rawMap, w));
}

/** The products that carry bonus points on a bill. */
export function bonusProducts(api: ApiClient): Promise<JsonMap[]> {
  return call(api, { method: 'GET', path: 'shop/products/bonus', shop: true }, (v, w) => list(v, rawMap, w));
}

export type CustomerLookup = { qr: string } | { mobile: string };

/** A customer record as the counter passes it on (to Add points, Redeem). */
export type CounterCustomer = JsonMap;

export type Resolved = { found: true; customer: CounterCustomer } | { found: false };

export const readResolved: Reader<Resolved> = (v, where) => {
  const m = fields(v, where);
  return m.flag('found') ? { found: true, customer: m.map('customer').raw } : { found: false };
};

/** Finds a customer by a scanned code or a typed number. */
export function resolveCustomer(api: ApiClient, lookup: CustomerLookup): Promise<Resolved> {
  return call(
    api,
    { method: 'POST', path: 'shop/customers/resolve', body: lookup, shop: true },
    readResolved,
  );
}

export interface NewCustomer {
  mobile: string;
  name: string;
  profession: string;
}

/** Adds a customer by mobile; answers the new record, its `mobile` the number that was added. */
export async function addCustomer(api: ApiClient, customer: NewCustomer): Promise<JsonMap> {
  const added = await call(
    api,
    { method: 'POST', path: 'shop/customers', body: customer, shop: true },
    rawMap,
  );
  return { ...added, mobile: customer.mobile };
}

export interface ManualPoints {
  customerId: string | number;
  points: number;
  reason: string;
  remarks?: string;
}

export interface BillPoints {
  customerId: string | number;
  amountRupees: number;
  invoiceNo?: string;
  items?: { productId: number; qty: number }[];
  /** Addresses of the bill's uploaded photos. */
  photoUrls?: string[];
}

/** Books manual points; the receipt is passed whole to the receipt screen. `key` is kept across retries. */
export function addManualPoints(api: ApiClient, body: ManualPoints, key: string): Promise<JsonMap> {
  return call(
    api,
    { method: 'POST', path: 'shop/points/manual', body, shop: true, idempotencyKey: key },
    rawMap,
  );
}

/** Books points for a bill; `key` is kept across retries of the same bill. */
export function addBillPoints(api: ApiClient, body: BillPoints, key: string): Promise<JsonMap> {
  return call(
    api,
    { method: 'POST', path: 'shop/points/bill', body, shop: true, idempotencyKey: key },
    rawMap,
  );
}

/** Takes back an entry's points. */
export function reverseEntry(api: ApiClient, entryId: string | number, reason: string): Promise<void> {
  return call(
    api,
    { method: 'POST', path: path`shop/points/${entryId}/reverse`, body: { reason }, shop: true },
    ignore,
  );
}

/** The owner's figures for the home. */
export function dashboard(api: ApiClient): Promise<JsonMap> {
  return call(api, { method: 'GET', path: 'shop/reports/dashboard', shop: true }, rawMap);
}

/** Payouts still open at the shop. */
export function openRedemptions(api: ApiClient): Promise<JsonMap[]> {
  return call(api, { method: 'GET', path: 'shop/redemptions', shop: true }, (v, w) => list(v, rawMap, w));
}

export interface TransactionsPage {
  items: JsonMap[];
  /** The cursor of the next, older page; null at the end. */
  next: string | null;
}

export function transactions(
  api: ApiClient,
  query: { limit?: number; before?: string | null; types?: string | null } = {},
): Promise<TransactionsPage> {
  return call(api, { method: 'GET', path: 'shop/transactions', query, shop: true }, (v, w) => {
    const m = fields(v, w);
    return { items: m.list('items', rawMap), next: m.optStr('next') };
  });
}
