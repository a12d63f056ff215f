/** SMS to a segment of the shop's customers: the count and the send. */
import type { ApiClient } from '../api';
import { fields } from '../decode';
import { call } from './call';

export interface SegmentCount {
  count: number;
  /** Only a JSON true: the service takes SMS now. */
  ready: boolean;
}

export function count(api: ApiClient, segment: string): Promise<SegmentCount> {
  return call(api, { method: 'GET', path: 'shop/messages/count', query: { segment }, shop: true }, (v, w) => {
    const m = fields(v, w);
    return { count: m.optInt('count', 0), ready: m.flag('ready') };
  });
}

/** Sends the text to the segment; answers how many it went to. `key` stays the same across retries. */
export function send(api: ApiClient, body: { segment: string; text: string }, key: string): Promise<number> {
  return call(api, { method: 'POST', path: 'shop/messages', body, shop: true, idempotencyKey: key }, (v, w) =>
    fields(v, w).optInt('sent', 0),
  );
}
