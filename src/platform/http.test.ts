/*
 * Tests the transport that sends API requests through a worker, with both sides running in one
 * thread and joined by fake ports. A request goes from `ApiClient` or a bare `send` to the page's
 * port, across to `serveHttp` and the test's fetch function, and the answer comes back the same
 * way. The second group breaks the worker and checks which requests move to the page's fallback.
 * Since messages arrive in later tasks, tests wait for a visible sign of progress before they
 * abort or fail anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException } from '../core/api';
import * as auth from '../core/endpoints/auth';
import { createStandin } from '../../standin/app';
import { tokenFor } from '../../standin/test_client';
import { createWorkerTransport, serveHttp, type HttpPort, type HttpWorker, type Outgoing } from './http';

const BASE = 'http://standin.test/v1';

/** Messages copied (and buffers moved) as between threads, each delivered in a later task. */
function deliver(to: () => HttpPort['onmessage'], message: unknown, transfer?: Transferable[]) {
  // Cloning happens at the moment of posting, so later changes by the sender don't show,
  // transferred buffers are detached on its side, and a value that cannot be cloned throws here.
  const data = structuredClone(message, { transfer });
  // The handler is looked up at delivery, so one assigned after posting still gets the message;
  // with none set, the message is dropped.
  setTimeout(() => to()?.({ data } as MessageEvent));
}

/** A page's worker and the worker's scope, joined; `serve` false leaves the worker's side deaf, as if it never loaded. */
function pair(fetchFn: typeof fetch, { serve = true } = {}) {
  const page: HttpWorker = {
    onmessage: null,
    onerror: null,
    postMessage: (m, transfer) => deliver(() => scope.onmessage, m, transfer),
  };
  const scope: HttpPort = {
    onmessage: null,
    postMessage: (m, transfer) => deliver(() => page.onmessage, m, transfer),
  };
  // `page` and `scope` refer to each other inside their functions, which is fine as long as
  // nothing is posted before both exist.
  if (serve) serveHttp(scope, fetchFn);
  const fail = () => page.onerror?.(new ErrorEvent('error'));
  return { page, fail };
}

/**
 * Passed where the page must not take part, so an unexpected use of it surfaces as a rejection.
 */
const noFallback = () => Promise.reject(new Error('the fallback was used'));

/** A request as the client hands it over. */
const out = (path: string, more: Partial<Outgoing> = {}): Outgoing => ({
  url: `${BASE}${path}`,
  method: 'GET',
  headers: [],
  signal: new AbortController().signal,
  ...more,
});

describe('requests through the worker', () => {
  it('carry method, headers and body there, and status, headers and body back', async () => {
    const seen: Request[] = [];
    const { page } = pair(async (input, init) => {
      const req = new Request(input, init);
      // The copy has to be taken before `req.text()` below reads the body, because a request whose
      // body has been used cannot be cloned.
      seen.push(req.clone());
      return new Response(JSON.stringify({ echoed: await req.text() }), {
        status: 201,
        statusText: 'Created',
        headers: { Date: 'Sat, 26 Dec 2026 10:00:00 GMT', 'Content-Type': 'application/json' },
      });
    });
    const api = new ApiClient(BASE, { transport: createWorkerTransport(() => page, noFallback) });
    api.token = 'tok';
    api.shopId = 7;

    const answer = await api.request({
      method: 'POST',
      path: 'shop/x',
      body: { a: 1 },
      shop: true,
      idempotencyKey: 'k1',
    });

    // The fake service wraps the raw body text in JSON, so `echoed` is the string '{"a":1}' and
    // not an object. `serverTime` is the `Date` header in milliseconds.
    expect(answer).toEqual({
      status: 201,
      body: { echoed: '{"a":1}' },
      serverTime: Date.parse('Sat, 26 Dec 2026 10:00:00 GMT'),
    });
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe(`${BASE}/shop/x`);
    // Iterating `Headers` gives lower-case names, hence the keys here; the numeric shop id 7
    // arrives as the text '7'.
    expect(Object.fromEntries(seen[0].headers)).toMatchObject({
      authorization: 'Bearer tok',
      'x-shop-id': '7',
      'idempotency-key': 'k1',
      'content-type': 'application/json',
    });
  });

  it('work end to end against the service, its errors included', async () => {
    const standin = createStandin();
    const { page } = pair((input, init) => standin.fetch(new Request(input, init)));
    const api = new ApiClient(BASE, { transport: createWorkerTransport(() => page, noFallback) });
    api.token = await tokenFor(standin, '9000000003');

    expect(await auth.me(api)).toMatchObject({ user: { name: 'Ravi Kumar' } });

    api.token = 'not-a-token';
    const onUnauthorized = vi.fn();
    api.onUnauthorized = onUnauthorized;
    // The rejection becomes a value to inspect; an unexpected success would fail the `instanceof`
    // check that follows.
    const failed = await auth.me(api).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(ApiException);
    expect((failed as ApiException).status).toBe(401);
    expect(onUnauthorized).toHaveBeenCalledWith('not-a-token');
  });

  it('hand back answers that carry no body', async () => {
    const { page } = pair(async () => new Response(null, { status: 204 }));
    const got = await createWorkerTransport(() => page, noFallback)(out('/x', { method: 'DELETE' }));
    expect(got.status).toBe(204);
    // No body comes back as an empty buffer, not null, so callers can decode it without a separate
    // check.
    expect(got.bytes.byteLength).toBe(0);
    expect(got.date).toBeNull();
  });

  it('fail as the network does when the worker finds no answer', async () => {
    const { page } = pair(() => Promise.reject(new TypeError('Failed to fetch')));
    const api = new ApiClient(BASE, { transport: createWorkerTransport(() => page, noFallback) });
    await expect(api.get('x')).rejects.toMatchObject({ code: 'NETWORK' });
  });

  it('drop a request its caller gave up on, on both sides', async () => {
    let workerSignal: AbortSignal | undefined;
    const { page } = pair((_input, init) => {
      workerSignal = init?.signal ?? undefined;
      return new Promise(() => undefined);
    });
    const send = createWorkerTransport(() => page, noFallback);
    const abort = new AbortController();
    const pending = send(out('/x', { signal: abort.signal }));
    // Waits until the worker's fetch has started, so the abort hits a request in flight and not
    // one still being delivered.
    await vi.waitFor(() => expect(workerSignal).toBeDefined());

    abort.abort();

    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    // The caller's side is rejected first; the worker learns of the abort by a message in a later
    // task, so its own signal has to be polled.
    await vi.waitFor(() => expect(workerSignal?.aborted).toBe(true));
  });
});

describe('without a working worker', () => {
  // The reply names its route and path, so a test can tell that the page answered and which
  // request it answered: '/a' comes back as '/v1/a' because the base adds '/v1'.
  const answering = () =>
    vi.fn(async (o: Outgoing) => ({
      status: 200,
      bytes: new TextEncoder().encode(`{"via":"page","path":"${new URL(o.url).pathname}"}`).buffer,
      date: null,
    }));
  const read = (got: { bytes: ArrayBuffer }) => JSON.parse(new TextDecoder().decode(got.bytes)) as unknown;

  it('requests go through the page when no worker can be made', async () => {
    const fallback = answering();
    const send = createWorkerTransport(() => {
      throw new Error('no workers here');
    }, fallback);
    expect(read(await send(out('/a')))).toEqual({ via: 'page', path: '/v1/a' });
    expect(fallback).toHaveBeenCalledTimes(1);
  });

  it('a worker that never loads sends nothing: its requests and later ones go through the page, once each', async () => {
    const fallback = answering();
    const { page, fail } = pair(noFallback, { serve: false });
    const send = createWorkerTransport(() => page, fallback);
    const first = send(out('/a', { method: 'POST', body: '{"n":1}' }));
    // `fail` does nothing while no error handler is set, so calling it sooner would leave `first`
    // pending for ever.
    await vi.waitFor(() => expect(page.onerror).not.toBeNull());

    fail();

    expect(read(await first)).toEqual({ via: 'page', path: '/v1/a' });
    // The page must still have the body after it was posted to the worker. Repeating even a POST
    // is harmless here, since the worker never ran and so sent nothing.
    expect(fallback.mock.calls[0][0].body).toBe('{"n":1}');
    await send(out('/b'));
    expect(fallback.mock.calls.map(([o]) => new URL(o.url).pathname)).toEqual(['/v1/a', '/v1/b']);
  });

  it('a worker that fails after it ran fails what it held, which may have been sent, and later requests go through the page', async () => {
    const fallback = answering();
    let reached = 0;
    const { page, fail } = pair(() => {
      reached++;
      return new Promise(() => undefined);
    });
    const send = createWorkerTransport(() => page, fallback);
    const held = send(out('/a', { method: 'POST', body: '{}' }));
    // Once the fetch function has been entered, the service may already have acted on the POST.
    // That makes this case different from a worker that never loaded.
    await vi.waitFor(() => expect(reached).toBe(1));

    fail();

    // The held request fails with a `TypeError`, the kind `fetch` gives for a network failure, and
    // is not repeated, as a second POST could do the work twice.
    await expect(held).rejects.toBeInstanceOf(TypeError);
    await send(out('/b'));
    // '/v1/a' missing from the list shows that the held request was not resent, while '/b' went
    // straight to the page.
    expect(fallback.mock.calls.map(([o]) => new URL(o.url).pathname)).toEqual(['/v1/b']);
  });
});
