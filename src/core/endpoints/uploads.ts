/** Upload tickets: the service names where a photo's bytes go and where the stored file will be served. */
import type { ApiClient } from '../api';
import { fields, isMap, type Reader } from '../decode';
import { call } from './call';

export interface TicketRequest {
  purpose: string;
  contentType: string;
  size: number;
}

export interface UploadTicket {
  uploadUrl: string;
  /** Exactly the headers the PUT must carry. */
  headers: Record<string, string>;
  url: string;
}

export const readTicket: Reader<UploadTicket> = (v, where) => {
  const m = fields(v, where);
  const headers: Record<string, string> = {};
  const h = m.any('headers');
  if (isMap(h)) for (const [k, value] of Object.entries(h)) headers[String(k)] = String(value);
  return { uploadUrl: String(m.any('uploadUrl') ?? ''), headers, url: String(m.any('url') ?? '') };
};

/** No shop header: a ticket is the caller's, whichever role they act in. */
export function ticket(api: ApiClient, body: TicketRequest): Promise<UploadTicket> {
  return call(api, { method: 'POST', path: 'uploads', body, shop: false }, readTicket);
}
