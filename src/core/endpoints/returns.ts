/**
 * Returns of goods: the shop raises, changes and withdraws a return on a bill and follows its returns; the
 * customer accepts, disputes or sends a return to support. Records are kept whole (the cards and sheets read
 * them tolerantly); their `id` and `status` must be there.
 */
import { path, type ApiClient, type JsonMap } from '../api';
import { fields, list, type Reader } from '../decode';
import { call, ignore } from './call';

/** A return as sent; `id` and `status` are checked. */
export const readReturn: Reader<JsonMap> = (v, where) => {
  const m = fields(v, where);
  if (m.optStr('id') == null) m.str('id');
  m.str('status');
  return m.raw;
};

/** The shop's returns, the open ones or all. */
export function shopReturns(api: ApiClient, status: 'open' | 'all'): Promise<JsonMap[]> {
  return call(api, { method: 'GET', path: 'shop/returns', query: { status }, shop: true }, (v, w) =>
    list(v, readReturn, w),
  );
}

export interface ReturnPreview {
  /** The amount the answer is for, as asked. */
  amountRupees: number;
  pointsBack: number;
  fullReturn: boolean;
  billLeftRupees: number;
  billPointsAfter: number;
  /** Shown as sent. */
  autoConfirmHours: unknown;
}

/** What a return of `amountRupees` on the bill takes back. */
export function returnPreview(
  api: ApiClient,
  publicId: string,
  amountRupees: number,
): Promise<ReturnPreview> {
  return call(
    api,
    {
      method: 'GET',
      path: path`shop/points/${publicId}/return-preview`,
      query: { amountRupees: String(amountRupees) },
      shop: true,
    },
    (v, w) => {
      const m = fields(v, w);
      return {
        amountRupees,
        pointsBack: m.num('pointsBack'),
        fullReturn: m.flag('fullReturn'),
        billLeftRupees: m.num('billLeftRupees'),
        billPointsAfter: m.num('billPointsAfter'),
        autoConfirmHours: m.any('autoConfirmHours'),
      };
    },
  );
}

export function raiseReturn(
  api: ApiClient,
  publicId: string,
  body: { amountRupees: number; note?: string },
): Promise<void> {
  return call(api, { method: 'POST', path: path`shop/points/${publicId}/return`, body, shop: true }, ignore);
}

export function editReturn(api: ApiClient, id: string, amountRupees: number): Promise<void> {
  return call(
    api,
    { method: 'POST', path: path`shop/returns/${id}/edit`, body: { amountRupees }, shop: true },
    ignore,
  );
}

export function withdrawReturn(api: ApiClient, id: string): Promise<void> {
  return call(api, { method: 'POST', path: path`shop/returns/${id}/withdraw`, body: {}, shop: true }, ignore);
}

/** The customer's returns at every shop. */
export function myReturns(api: ApiClient): Promise<JsonMap[]> {
  return call(api, { method: 'GET', path: 'me/returns', shop: false }, (v, w) => list(v, readReturn, w));
}

export type CustomerAction = 'accept' | 'dispute' | 'escalate';

/** The customer's answer to a return; `dispute` may carry the customer's note. */
export function answerReturn(
  api: ApiClient,
  id: string,
  action: CustomerAction,
  body: { note?: string } = {},
): Promise<void> {
  return call(api, { method: 'POST', path: path`me/returns/${id}/${action}`, body, shop: false }, ignore);
}
