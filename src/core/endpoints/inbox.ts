/** The customer's inbox: pages of notices and the reports of opening one and pressing its button. */
import { path, type ApiClient, type JsonMap } from '../api';
import { fields, rawMap } from '../decode';
import { call, ignore } from './call';

/** A page of notices, newest first, each kept whole (the card reads it and marks it read in place). */
export function notices(api: ApiClient, before: string | number | null): Promise<JsonMap[]> {
  return call(api, { method: 'GET', path: 'me/notifications', query: { before }, shop: false }, (v, w) =>
    fields(v, w).list('items', rawMap),
  );
}

export function reportOpen(api: ApiClient, id: string | number): Promise<void> {
  return call(
    api,
    { method: 'POST', path: path`me/notifications/${id}/open`, body: {}, shop: false },
    ignore,
  );
}

export function reportClick(api: ApiClient, id: string | number): Promise<void> {
  return call(
    api,
    { method: 'POST', path: path`me/notifications/${id}/click`, body: {}, shop: false },
    ignore,
  );
}
