/**
 * The HTTP client the REST client sends through. In a page that can run workers, each request is made by a
 * worker and only its answer's bytes come back: the main thread then skips the browser's own work for every
 * request and answer, which on a slow phone's start is a good part of what its first screen waits for.
 */

export type HttpFetch = (req: Request) => Promise<Response>;

/** What the main thread asks the worker: one request, or to drop one. */
export type HttpAsk =
  { id: number; url: string; method: string; headers: [string, string][]; body?: string } | { abort: number };

/** What the worker answers: that it runs, one answer, or that a request found no answer. */
export type HttpTell =
  | { ready: true }
  | { id: number; status: number; statusText: string; headers: [string, string][]; bytes: ArrayBuffer }
  | { id: number; failed: string };

/** The part of a worker, or of the worker's own scope, that the two sides use. */
export interface HttpPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((e: MessageEvent) => void) | null;
}

export interface HttpWorker extends HttpPort {
  onerror: ((e: ErrorEvent) => void) | null;
}

// Answers that carry no body by definition; a Response refuses one for them.
const NULL_BODY = new Set([101, 103, 204, 205, 304]);

/**
 * Requests through a worker from `makeWorker`, made at the first request. A worker that cannot be made or
 * does not load sends nothing: its requests, and every later one, go through `fallback`. A worker that
 * fails after it ran fails the requests it holds as the network would, since they may have been sent; later
 * ones go through `fallback`.
 */
export function createWorkerFetch(makeWorker: () => HttpWorker, fallback: HttpFetch): HttpFetch {
  type Waiting = { resend: () => Promise<Response>; ok: (res: Response) => void; fail: (e: unknown) => void };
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
      else {
        const body = NULL_BODY.has(tell.status) ? null : tell.bytes;
        w.ok(new Response(body, { status: tell.status, statusText: tell.statusText, headers: tell.headers }));
      }
    };
    worker.onerror = () => {
      broken = true;
      worker = null;
      const held = [...waiting.values()];
      waiting.clear();
      for (const w of held) {
        if (ran) w.fail(new TypeError('The request was lost.'));
        else w.resend().then(w.ok, w.fail);
      }
    };
    return worker;
  };

  return async (req) => {
    const to = start();
    if (!to) return fallback(req);
    const id = ++next;
    const body = req.method === 'GET' || req.method === 'HEAD' ? undefined : await req.text();
    if (req.signal.aborted) throw req.signal.reason;
    // Its body was read for the worker: should the request go to `fallback` after all, a copy carries it.
    const resend = () => fallback(body === undefined ? req : new Request(req, { body }));
    // The worker failed while the body was read.
    if (worker !== to) return resend();
    return new Promise<Response>((ok, fail) => {
      waiting.set(id, { resend, ok, fail });
      req.signal.addEventListener(
        'abort',
        () => {
          if (!waiting.delete(id)) return;
          worker?.postMessage({ abort: id } satisfies HttpAsk);
          fail(req.signal.reason);
        },
        { once: true },
      );
      const ask: HttpAsk = { id, url: req.url, method: req.method, headers: [...req.headers], body };
      to.postMessage(ask);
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
        const tell: HttpTell = {
          id: ask.id,
          status: res.status,
          statusText: res.statusText,
          headers: [...res.headers],
          bytes,
        };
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

/** The client the app's REST calls use: through a worker where the page can run one, the page's own fetch otherwise. */
export function createHttpFetch(): HttpFetch {
  const direct: HttpFetch = (req) => fetch(req);
  if (typeof Worker === 'undefined') return direct;
  return createWorkerFetch(
    () => new Worker(new URL('./http_worker.ts', import.meta.url), { type: 'module' }),
    direct,
  );
}
