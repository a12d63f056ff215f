/**
 * The HTTP client the REST client sends through. In a page that can run workers, each request is made by a
 * worker and only its answer's bytes come back: the main thread then skips the browser's own work for every
 * request and answer, which on a slow phone's start is a good part of what its first screen waits for.
 */

/** One request as it goes out. */
export interface Outgoing {
  url: string;
  method: string;
  headers: [string, string][];
  body?: string;
  signal: AbortSignal;
}

/** What came back: the status, the body's bytes and the `Date` header. */
export interface Incoming {
  status: number;
  bytes: ArrayBuffer;
  date: string | null;
}

/**
 * What sends the client's requests. Plain values, not the browser's Request and Response: on a slow phone's
 * start, making those for each request was most of what the main thread spent on it.
 */
export type Transport = (out: Outgoing) => Promise<Incoming>;

/** A fetch function: the page's own, or a test's. */
export type FetchFn = (input: Request) => Promise<Response>;

/** A transport over a fetch function. */
export function fetchTransport(fetchFn: FetchFn): Transport {
  return async ({ url, method, headers, body, signal }) => {
    const res = await fetchFn(new Request(url, { method, headers, body, signal }));
    return { status: res.status, bytes: await res.arrayBuffer(), date: res.headers.get('Date') };
  };
}

/** What the main thread asks the worker: one request, or to drop one. */
export type HttpAsk = ({ id: number } & Omit<Outgoing, 'signal'>) | { abort: number };

/** What the worker answers: that it runs, one answer, or that a request found no answer. */
export type HttpTell = { ready: true } | ({ id: number } & Incoming) | { id: number; failed: string };

/** The part of a worker, or of the worker's own scope, that the two sides use. */
export interface HttpPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((e: MessageEvent) => void) | null;
}

export interface HttpWorker extends HttpPort {
  onerror: ((e: ErrorEvent) => void) | null;
}

/**
 * Requests through a worker from `makeWorker`, made at the first request. A worker that cannot be made or
 * does not load sends nothing: its requests, and every later one, go through `fallback`. A worker that
 * fails after it ran fails the requests it holds as the network would, since they may have been sent; later
 * ones go through `fallback`.
 */
export function createWorkerTransport(makeWorker: () => HttpWorker, fallback: Transport): Transport {
  type Waiting = { out: Outgoing; ok: (got: Incoming) => void; fail: (e: unknown) => void };
  const waiting = new Map<number, Waiting>();
  let worker: HttpWorker | null = null;
  let broken = false;
  let ran = false;
  let next = 0;

  const start = (): HttpWorker | null => {
    if (worker || broken) return worker;
    try {
      worker = makeWorker();
    } catch {
      broken = true;
      return null;
    }
    worker.onmessage = (e: MessageEvent<HttpTell>) => {
      const tell = e.data;
      if ('ready' in tell) {
        ran = true;
        return;
      }
      const w = waiting.get(tell.id);
      if (!w) return;
      waiting.delete(tell.id);
      if ('failed' in tell) w.fail(new TypeError(tell.failed));
      else w.ok({ status: tell.status, bytes: tell.bytes, date: tell.date });
    };
    worker.onerror = () => {
      broken = true;
      worker = null;
      const held = [...waiting.values()];
      waiting.clear();
      for (const w of held) {
        if (ran) w.fail(new TypeError('The request was lost.'));
        else fallback(w.out).then(w.ok, w.fail);
      }
    };
    return worker;
  };

  return async (out) => {
    const to = start();
    if (!to) return fallback(out);
    const { signal } = out;
    if (signal.aborted) throw signal.reason;
    const id = ++next;
    return new Promise<Incoming>((ok, fail) => {
      waiting.set(id, { out, ok, fail });
      signal.addEventListener(
        'abort',
        () => {
          if (!waiting.delete(id)) return;
          worker?.postMessage({ abort: id } satisfies HttpAsk);
          fail(signal.reason);
        },
        { once: true },
      );
      const { url, method, headers, body } = out;
      to.postMessage({ id, url, method, headers, body } satisfies HttpAsk);
    });
  };
}

/** The worker's side: makes each request it is asked for with `fetchFn` and hands the answer's bytes back. */
export function serveHttp(scope: HttpPort, fetchFn: typeof fetch): void {
  const live = new Map<number, AbortController>();
  scope.onmessage = (e: MessageEvent<HttpAsk>) => {
    const ask = e.data;
    if ('abort' in ask) {
      // The request's own ending takes it out of `live`.
      live.get(ask.abort)?.abort();
      return;
    }
    const abort = new AbortController();
    live.set(ask.id, abort);
    void (async () => {
      try {
        const res = await fetchFn(ask.url, {
          method: ask.method,
          headers: ask.headers,
          body: ask.body,
          signal: abort.signal,
        });
        const bytes = await res.arrayBuffer();
        const tell: HttpTell = { id: ask.id, status: res.status, date: res.headers.get('Date'), bytes };
        scope.postMessage(tell, [bytes]);
      } catch (e) {
        scope.postMessage({
          id: ask.id,
          failed: e instanceof Error ? e.message : String(e),
        } satisfies HttpTell);
      } finally {
        live.delete(ask.id);
      }
    })();
  };
  scope.postMessage({ ready: true } satisfies HttpTell);
}

/** What the app's REST calls go through: a worker where the page can run one, the page's own fetch otherwise. */
export function createHttpTransport(): Transport {
  const direct = fetchTransport((req) => fetch(req));
  if (typeof Worker === 'undefined') return direct;
  return createWorkerTransport(
    () => new Worker(new URL('./http_worker.ts', import.meta.url), { type: 'module' }),
    direct,
  );
}
