/** The one client of the loyalty service's REST API, and the one error type users see. */
import { fetchTransport, type FetchFn, type Outgoing, type Transport } from '../platform/http';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };
export type Query = Record<string, unknown>;
export type { FetchFn };

export class ApiException extends Error {
  readonly status: number;
  readonly code: string;

  constructor(status: number, code: string, message: string) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
    this.code = code;
  }

  override toString(): string {
    return this.message;
  }
}

/** The text a user sees for any thrown value. */
export function errorText(e: unknown): string {
  if (e instanceof ApiException) return e.message;
  if (e instanceof Error) return e.message || String(e);
  return String(e);
}

const TIMEOUT_MS = 20_000;
const RAW_TIMEOUT_MS = 30_000;
const KEY_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** What the user reads when the service answered in a form the app cannot use (code "ANSWER"). */
export const ANSWER_MESSAGE = 'Something went wrong. Please try again.';

const networkSlow = () => new ApiException(0, 'NETWORK', 'Network is slow. Please try again.');
const networkDown = () => new ApiException(0, 'NETWORK', 'No internet connection. Please try again.');

/**
 * Encodes one interpolated path segment, so an id can never add a "/" or a query. An empty or dot segment
 * would move the request to another path once the URL is parsed, so it is refused.
 */
export function seg(value: string | number): string {
  const text = String(value);
  if (text === '' || /^(\.|%2e)+$/i.test(text)) {
    throw new ApiException(400, 'ERROR', 'Something went wrong. Please try again.');
  }
  return encodeURIComponent(text);
}

/** Builds a path from literal parts and encoded values: path`shop/points/${id}/reverse`. */
export function path(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  return strings.reduce((out, s, i) => out + s + (i < values.length ? seg(values[i]) : ''), '');
}

function queryText(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

function decodeUtf8(bytes: ArrayBuffer): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** The error of an answer with status 400 or more. */
export function errorFromBody(status: number, bytes: ArrayBuffer): ApiException {
  const fallback = new ApiException(status, 'ERROR', `Something went wrong (${status})`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(decodeUtf8(bytes));
  } catch {
    return fallback;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return fallback;
  const body = parsed as Record<string, unknown>;
  const code = body.code == null ? 'ERROR' : String(body.code);
  const message = body.message == null ? 'Something went wrong' : String(body.message);
  return new ApiException(status, code, message);
}

/** Waits for a promise at most `ms`, then gives up on it and cancels the request behind it. */
function within<T>(
  work: Promise<T>,
  ms: number,
  onTimeout: () => unknown,
  abort: AbortController,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(onTimeout());
      abort.abort();
    }, ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** One request as the endpoints describe it. */
export interface Sent {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  path: string;
  query?: Query | null;
  body?: unknown;
  /** Sends the active shop's id (`X-Shop-Id`). */
  shop: boolean;
  idempotencyKey?: string | null;
}

/** A success answer: its status, its parsed body (undefined when empty) and the service's clock. */
export interface Answer {
  status: number;
  body: unknown;
  /** The answer's `Date` header as epoch milliseconds; null when missing or unreadable. */
  serverTime: number | null;
}

export class ApiClient {
  token: string | null = null;
  shopId: number | null = null;
  /** Called with the token the failed request carried; the session decides whether that still matters. */
  onUnauthorized: ((sentToken: string | null) => void) | null = null;

  readonly baseUrl: string;
  private readonly transport: Transport;

  /** Sends through `via`: a fetch function, or a transport of its own. */
  constructor(baseUrl: string, via: FetchFn | { transport: Transport } = (req) => fetch(req)) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
    this.transport = typeof via === 'function' ? fetchTransport(via) : via.transport;
  }

  static newIdempotencyKey(): string {
    // 252 is the largest multiple of 36 below 256: rejecting bytes above it keeps every character equally likely.
    let out = '';
    while (out.length < 24) {
      const bytes = crypto.getRandomValues(new Uint8Array(32));
      for (const b of bytes) {
        if (b < 252 && out.length < 24) out += KEY_ALPHABET[b % 36];
      }
    }
    return out;
  }

  url(p: string, query?: Query | null): string {
    const url = new URL(`${this.baseUrl}/${p}`);
    if (query) {
      const entries = Object.entries(query).filter(([, v]) => v != null && queryText(v) !== '');
      if (entries.length > 0) {
        url.search = entries
          .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(queryText(v))}`)
          .join('&');
      }
    }
    return url.toString();
  }

  headers(shop: boolean, idempotencyKey?: string | null): [string, string][] {
    const h: [string, string][] = [
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ];
    if (this.token != null) h.push(['Authorization', `Bearer ${this.token}`]);
    if (shop && this.shopId != null) h.push(['X-Shop-Id', String(this.shopId)]);
    if (idempotencyKey != null) h.push(['Idempotency-Key', idempotencyKey]);
    return h;
  }

  get<T = Json>(p: string, query?: Query | null, shop = false): Promise<T> {
    return this.send({ method: 'GET', path: p, query, shop });
  }

  sget<T = Json>(p: string, query?: Query | null): Promise<T> {
    return this.get(p === '' ? 'shop' : `shop/${p}`, query, true);
  }

  post<T = Json>(p: string, body?: unknown, shop = false, idempotencyKey?: string | null): Promise<T> {
    return this.send({ method: 'POST', path: p, body: body ?? {}, shop, idempotencyKey });
  }

  spost<T = Json>(p: string, body?: unknown, idempotencyKey?: string | null): Promise<T> {
    return this.post(`shop/${p}`, body, true, idempotencyKey);
  }

  patch<T = Json>(p: string, body: unknown, shop = false): Promise<T> {
    return this.send({ method: 'PATCH', path: p, body, shop });
  }

  put<T = Json>(p: string, body: unknown, shop = false): Promise<T> {
    return this.send({ method: 'PUT', path: p, body, shop });
  }

  delete<T = Json>(p: string): Promise<T> {
    return this.send({ method: 'DELETE', path: p, shop: false });
  }

  /**
   * A file download as text, waiting longer than other calls. Its failures read as every request's do: the
   * network messages for a timeout or no connection, the service's error at 400 or more (never a sign-out).
   */
  async getRaw(p: string, query?: Query | null): Promise<string> {
    const abort = new AbortController();
    const out: Outgoing = {
      url: this.url(p, query),
      method: 'GET',
      headers: this.headers(true),
      signal: abort.signal,
    };
    let status: number;
    let bytes: ArrayBuffer;
    try {
      ({ status, bytes } = await within(this.transport(out), RAW_TIMEOUT_MS, networkSlow, abort));
    } catch (e) {
      if (e instanceof ApiException) throw e;
      throw networkDown();
    }
    if (status >= 400) throw errorFromBody(status, bytes);
    try {
      return decodeUtf8(bytes);
    } catch {
      throw new ApiException(status, 'ANSWER', ANSWER_MESSAGE);
    }
  }

  private async send<T>(s: Sent): Promise<T> {
    return (await this.request(s)).body as T;
  }

  /**
   * Sends one request and answers its parsed body with status and the service's clock. A status of 400 or more
   * throws the service's error; a success whose body is not JSON throws the decode error ("ANSWER").
   */
  async request(s: Sent): Promise<Answer> {
    const sentToken = this.token;
    const abort = new AbortController();
    const out: Outgoing = {
      url: this.url(s.path, s.query),
      method: s.method,
      headers: this.headers(s.shop, s.idempotencyKey),
      signal: abort.signal,
    };
    if (s.body !== undefined) out.body = JSON.stringify(s.body);

    let status: number;
    let bytes: ArrayBuffer;
    let date: string | null;
    try {
      ({ status, bytes, date } = await within(this.transport(out), TIMEOUT_MS, networkSlow, abort));
    } catch (e) {
      if (e instanceof ApiException) throw e;
      throw networkDown();
    }

    if (status >= 400) {
      const error = errorFromBody(status, bytes);
      if (status === 401) this.onUnauthorized?.(sentToken);
      throw error;
    }
    const serverTime = date == null || Number.isNaN(Date.parse(date)) ? null : Date.parse(date);
    if (bytes.byteLength === 0) return { status, body: undefined, serverTime };
    let body: unknown;
    try {
      body = JSON.parse(decodeUtf8(bytes));
    } catch {
      // A proxy's HTML page or a cut-off body: the service answered, but nothing here can be read.
      throw new ApiException(status, 'ANSWER', ANSWER_MESSAGE);
    }
    return { status, body, serverTime };
  }
}
