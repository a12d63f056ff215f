/**
 * Payouts: the counter redeems a customer's points, hands them over and follows the customer's answer; the
 * customer confirms or disputes a payout the shop has marked paid.
 */
import { path, type ApiClient, type JsonMap } from '../api';
import { AnswerError, fields, list, rawMap, type Reader } from '../decode';
import { call, ignore } from './call';

/** The shop's gifts, each as sent (the redeem page reads a few keys of the catalogue's record). */
export function gifts(api: ApiClient): Promise<JsonMap[]> {
  return call(api, { method: 'GET', path: 'shop/gifts', shop: true }, (v, w) => list(v, rawMap, w));
}

export interface RedeemPreview {
  /** The points the answer is for. */
  points: number;
  valueRupees: number;
  /** True when older points pay at another value than today's. */
  mixedRates: boolean;
}

/** The exact rupees that `points` of the customer's points pay out. */
export function redeemPreview(
  api: ApiClient,
  customerId: string | number,
  points: number,
): Promise<RedeemPreview> {
  return call(
    api,
    {
      method: 'GET',
      path: 'shop/redemptions/preview',
      query: { customerId: String(customerId), points: String(points) },
      shop: true,
    },
    (v, w) => {
      const m = fields(v, w);
      return { points, valueRupees: m.num('valueRupees'), mixedRates: m.flag('mixedRates') };
    },
  );
}

export type RedeemBody =
  | { customerId: unknown; method: 'cash' | 'upi'; points: number }
  | { customerId: unknown; method: 'gift'; giftId: unknown };

export interface Created {
  redemptionId: string;
  /** The create answer as sent, handed to the hand-over page. */
  raw: JsonMap;
}

export const readCreated: Reader<Created> = (v, where) => {
  const m = fields(v, where);
  const id = m.optStr('redemptionId');
  if (id == null || id === '') throw new AnswerError(200, `${where}.redemptionId`);
  return { redemptionId: id, raw: m.raw };
};

/** Creates a payout; the points are held from now on. `key` is the redeem page's one idempotency key. */
export function createRedemption(api: ApiClient, body: RedeemBody, key: string): Promise<Created> {
  return call(
    api,
    { method: 'POST', path: 'shop/redemptions', body, shop: true, idempotencyKey: key },
    readCreated,
  );
}

/** A payout as the hand-over page reads it; its `status` must be there. */
export const readRedemption: Reader<JsonMap> = (v, where) => {
  const m = fields(v, where);
  m.str('status');
  return m.raw;
};

export function redemption(api: ApiClient, id: string): Promise<JsonMap> {
  return call(api, { method: 'GET', path: path`shop/redemptions/${id}`, shop: true }, readRedemption);
}

/**
 * Marks it paid (again, with a reference as proof, or to send the customer's SMS again). `key` is kept
 * across retries of one marking, so a retry after a lost answer is not taken for a second one.
 */
export function markPaid(api: ApiClient, id: string, paymentRef: string | null, key: string): Promise<void> {
  return call(
    api,
    {
      method: 'POST',
      path: path`shop/redemptions/${id}/paid`,
      body: paymentRef == null ? {} : { paymentRef },
      shop: true,
      idempotencyKey: key,
    },
    ignore,
  );
}

/** Confirms by the code from the customer's SMS. */
export function verifyOtp(api: ApiClient, id: string, code: string): Promise<void> {
  return call(
    api,
    { method: 'POST', path: path`shop/redemptions/${id}/verify-otp`, body: { code }, shop: true },
    ignore,
  );
}

/** Cancels a payout not paid yet; the points go back to the customer. */
export function cancelRedemption(api: ApiClient, id: string): Promise<void> {
  return call(
    api,
    { method: 'POST', path: path`shop/redemptions/${id}/cancel`, body: {}, shop: true },
    ignore,
  );
}

/** The customer has the money or the gift. */
export function received(api: ApiClient, id: string): Promise<void> {
  return call(
    api,
    { method: 'POST', path: path`me/redemptions/${id}/received`, body: {}, shop: false },
    ignore,
  );
}

/** The customer says nothing has come. */
export function notReceived(api: ApiClient, id: string, note: string): Promise<void> {
  return call(
    api,
    { method: 'POST', path: path`me/redemptions/${id}/not-received`, body: { note }, shop: false },
    ignore,
  );
}
