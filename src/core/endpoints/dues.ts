/** The dues book: the shop's side (entries, payments, reminders, undo) and the customer's own view. */
import { path, type ApiClient, type JsonMap } from '../api';
import { fields, rawMap, type Reader } from '../decode';
import { call, ignore } from './call';

/** A customer's book: what is owed, whether it is overdue, and the entries as the service orders them. */
export interface DuesAccount {
  balanceRupees: number;
  overdue: boolean;
  nextDueDate: string | null;
  entries: JsonMap[];
}

/**
 * The shop's view and the customer's view both go through this reader, so `shopDues` and `myDues`
 * give the same shape. A missing balance counts as 0.
 */
export const readDuesAccount: Reader<DuesAccount> = (v, where) => {
  const m = fields(v, where);
  // Taken untyped so that a date of another type still becomes text. The loose null check below
  // covers undefined as well as null; without it `String` would produce the words "undefined" or
  // "null".
  const next = m.any('nextDueDate');
  return {
    balanceRupees: m.optNum('balanceRupees', 0),
    overdue: m.flag('overdue'),
    nextDueDate: next == null ? null : String(next),
    entries: m.list('entries', rawMap),
  };
};

/**
 * `as const` keeps each code a literal, so `DuesMethod` comes out as 'cash' | 'upi' | 'cheque' |
 * 'other' and grows with a pair added here. Without it the type would be plain string.
 */
export const DUES_METHODS = [
  ['cash', 'Cash'],
  ['upi', 'UPI'],
  ['cheque', 'Cheque'],
  ['other', 'Other'],
] as const;
export type DuesMethod = (typeof DUES_METHODS)[number][0];

export function shopDues(api: ApiClient, customerId: number): Promise<DuesAccount> {
  return call(
    api,
    { method: 'GET', path: path`shop/dues/customer/${customerId}`, shop: true },
    readDuesAccount,
  );
}

export interface NewDue {
  customerId: number;
  amountRupees: number;
  note?: string;
  /** "yyyy-MM-dd". */
  dueDate?: string;
  photoUrls: string[];
}

/**
 * A retry of the same entry must pass the same `key`, or it cannot be told from a second due.
 */
export function addDue(api: ApiClient, body: NewDue, key: string): Promise<void> {
  return call(api, { method: 'POST', path: 'shop/dues', body, shop: true, idempotencyKey: key }, ignore);
}

export interface NewPayment {
  customerId: number;
  amountRupees: number;
  method: DuesMethod;
  note?: string;
  earnPoints: boolean;
  photoUrls: string[];
}

export interface PaymentResult {
  points: number;
  pointsNote: string | null;
}

/**
 * Points are cut toward zero, so 12.9 reads as 12, and a missing value counts as 0.
 */
export const readPayment: Reader<PaymentResult> = (v, where) => {
  const m = fields(v, where);
  const note = m.any('pointsNote');
  return { points: Math.trunc(m.optNum('points', 0)), pointsNote: note == null ? null : String(note) };
};

export function recordPayment(api: ApiClient, body: NewPayment, key: string): Promise<PaymentResult> {
  return call(
    api,
    { method: 'POST', path: 'shop/dues/pay', body, shop: true, idempotencyKey: key },
    readPayment,
  );
}

/**
 * Carries no idempotency key, unlike `addDue` and `recordPayment`, so a repeated call is a request
 * of its own.
 */
export function remind(api: ApiClient, customerId: number): Promise<void> {
  return call(
    api,
    { method: 'POST', path: path`shop/dues/customer/${customerId}/remind`, body: {}, shop: true },
    ignore,
  );
}

export function undo(api: ApiClient, entryId: string | number): Promise<void> {
  return call(api, { method: 'POST', path: path`shop/dues/${entryId}/undo`, body: {}, shop: true }, ignore);
}

/** The customer's own book at one shop. */
export function myDues(api: ApiClient, shopId: number): Promise<DuesAccount> {
  return call(api, { method: 'GET', path: path`me/dues/${shopId}`, shop: false }, readDuesAccount);
}
