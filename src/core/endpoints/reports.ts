/** The owner's reports for a range of days, and the range's ledger as a CSV file. */
import type { ApiClient, JsonMap } from '../api';
import { fields, list, rawMap, type Reader } from '../decode';
import { call } from './call';

/** A range of India days, both ends included, as "yyyy-MM-dd". */
export interface DayRange {
  /**
   * Neither the format nor the order of the two days is checked here; both strings go into the
   * query just as the caller gives them.
   */
  from: string;
  to: string;
}

/** One day of the points chart (`DayPoints`). */
export interface DayPoints {
  day: string;
  issued: number;
  redeemed: number;
}

export interface TopCustomer {
  name: string;
  profession: string;
  visits: number;
  visitsPerMonth: number;
  purchaseRupees: number;
}

export interface StaffActivity {
  name: string;
  bills: number;
  manualEntries: number;
  manualPoints: number;
  redemptions: number;
  reversals: number;
}

/**
 * Turns the service's snake_case keys into the chart's names. A key that is missing does not fail
 * the read: a row of `{}` gives day '' with 0 issued and 0 redeemed.
 */
const readDay: Reader<DayPoints> = (v, w) => {
  const m = fields(v, w);
  return {
    day: m.optStr('day') ?? '',
    issued: m.optNum('points_issued', 0),
    redeemed: m.optNum('points_redeemed', 0),
  };
};

const readTop: Reader<TopCustomer> = (v, w) => {
  const m = fields(v, w);
  return {
    name: m.optStr('name') ?? '',
    profession: m.optStr('profession') ?? '',
    visits: m.optNum('visits', 0),
    visitsPerMonth: m.optNum('visits_per_month', 0),
    purchaseRupees: m.optNum('purchase_rupees', 0),
  };
};

/**
 * The same tolerance as the other report rows: a count the service leaves out reads as 0 and a
 * missing name as '', so one thin row does not cost the whole list.
 */
const readActivity: Reader<StaffActivity> = (v, w) => {
  const m = fields(v, w);
  return {
    name: m.optStr('name') ?? '',
    bills: m.optNum('bills', 0),
    manualEntries: m.optNum('manual_entries', 0),
    manualPoints: m.optNum('manual_points', 0),
    redemptions: m.optNum('redemptions', 0),
    reversals: m.optNum('reversals', 0),
  };
};

/** A list missing from an answer counts as empty. */
const listOrEmpty =
  <T>(item: Reader<T>): Reader<T[]> =>
  (v, w) =>
    v == null ? [] : list(v, item, w);

/** GET shop/reports/dashboard (`ShopDashboard`), as sent. */
export function dashboard(api: ApiClient, range: DayRange): Promise<JsonMap> {
  // `rawMap` keeps the answer as a map without checking single keys, so whoever reads the
  // dashboard has to cope with absent ones.
  return call(
    api,
    { method: 'GET', path: 'shop/reports/dashboard', query: { ...range }, shop: true },
    rawMap,
  );
}

export function daily(api: ApiClient, range: DayRange): Promise<DayPoints[]> {
  // An answer of null gives [] here, while a list is read row by row through `readDay`.
  return call(
    api,
    { method: 'GET', path: 'shop/reports/daily', query: { ...range }, shop: true },
    listOrEmpty(readDay),
  );
}

/**
 * Takes no range, unlike the other reports here, so a change of the chosen days does not change
 * this request.
 */
export function topCustomers(api: ApiClient): Promise<TopCustomer[]> {
  return call(api, { method: 'GET', path: 'shop/reports/top-customers', shop: true }, listOrEmpty(readTop));
}

export function staff(api: ApiClient, range: DayRange): Promise<StaffActivity[]> {
  return call(
    api,
    { method: 'GET', path: 'shop/reports/staff', query: { ...range }, shop: true },
    listOrEmpty(readActivity),
  );
}

/** GET shop/reports/transactions.csv: the file's text. */
export function transactionsCsv(api: ApiClient, range: DayRange): Promise<string> {
  // Goes through `getRaw` instead of `call`, because the answer is CSV text and there is no record
  // for a `Reader` to decode.
  return api.getRaw('shop/reports/transactions.csv', { ...range });
}
