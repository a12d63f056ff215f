import { describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException } from '../core/api';
import * as auth from '../core/endpoints/auth';
import { createStandin } from '../../standin/app';
import { tokenFor } from '../../standin/test_client';
import { createWorkerFetch, serveHttp, type HttpPort, type HttpWorker } from './http';

const BASE = 'http://standin.test/v1';

/** Messages copied (and buffers moved) as between threads, each delivered in a later task. */
function deliver(to: () => HttpPort['onmessage'], message: unknown, transfer?: Transferable[]) {
  const data = structuredClone(message, { transfer });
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
  if (serve) serveHttp(scope, fetchFn);
  const fail = () => page.onerror?.(new ErrorEvent('error'));
  return { page, fail };
}

const noFallback = () => Promise.reject(new Error('the fallback was used'));

describe('requests through the worker', () => {
  it('carry method, headers and body there, and status, headers and body back', async () => {
    const seen: Request[] = [];
    const { page } = pair(async (input, init) => {
      const req = new Request(input, init);
      seen.push(req.clone());
      return new Response(JSON.stringify({ echoed: await req.text() }), {
        status: 201,
        statusText: 'Created',
        headers: { Date: 'Sat, 26 Dec 2026 10:00:00 GMT', 'Content-Type': 'application/json' },
      });
    });
    const http = createWorkerFetch(() => page, noFallback);
    const api = new ApiClient(BASE, http);
    api.token = 'tok';
    api.shopId = 7;

    const answer = await api.request({
      method: 'POST',
      path: 'shop/x',
      body: { a: 1 },
      shop: true,
      idempotencyKey: 'k1',
    });

    expect(answer).toEqual({
      status: 201,
      body: { echoed: '{"a":1}' },
      serverTime: Date.parse('Sat, 26 Dec 2026 10:00:00 GMT'),
    });
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe(`${BASE}/shop/x`);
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
    const api = new ApiClient(
      BASE,
      createWorkerFetch(() => page, noFallback),
    );
    api.token = await tokenFor(standin, '9000000003');

    expect(await auth.me(api)).toMatchObject({ user: { name: 'Ravi Kumar' } });

    api.token = 'not-a-token';
    const onUnauthorized = vi.fn();
    api.onUnauthorized = onUnauthorized;
    const failed = await auth.me(api).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(ApiException);
    expect((failed as ApiException).status).toBe(401);
    expect(onUnauthorized).toHaveBeenCalledWith('not-a-token');
  });

  it('hand back answers that carry no body', async () => {
    const { page } = pair(async () => new Response(null, { status: 204 }));
    const res = await createWorkerFetch(
      () => page,
      noFallback,
    )(new Request(`${BASE}/x`, { method: 'DELETE' }));
    expect(res.status).toBe(204);
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });

  it('fail as the network does when the worker finds no answer', async () => {
    const { page } = pair(() => Promise.reject(new TypeError('Failed to fetch')));
    const api = new ApiClient(
      BASE,
      createWorkerFetch(() => page, noFallback),
    );
    await expect(api.get('x')).rejects.toMatchObject({ code: 'NETWORK' });
  });

  it('drop a request its caller gave up on, on both sides', async () => {
    let workerSignal: AbortSignal | undefined;
    const { page } = pair((_input, init) => {
      workerSignal = init?.signal ?? undefined;
      return new Promise(() => undefined);
    });
    const http = createWorkerFetch(() => page, noFallback);
    const abort = new AbortController();
    const pending = http(new Request(`${BASE}/x`, { signal: abort.signal }));
    await vi.waitFor(() => expect(workerSignal).toBeDefined());

    abort.abort();

    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    await vi.waitFor(() => expect(workerSignal?.aborted).toBe(true));
  });
});

describe('without a working worker', () => {
  const answering = () =>
    vi.fn(async (req: Request) => new Response(`{"via":"page","path":"${new URL(req.url).pathname}"}`));

  it('requests go through the page when no worker can be made', async () => {
    const fallback = answering();
    const http = createWorkerFetch(() => {
      throw new Error('no workers here');
    }, fallback);
    expect(await (await http(new Request(`${BASE}/a`))).json()).toEqual({ via: 'page', path: '/v1/a' });
    expect(fallback).toHaveBeenCalledTimes(1);
  });

  it('a worker that never loads sends nothing: its requests and later ones go through the page, once each', async () => {
    const fallback = answering();
    const { page, fail } = pair(noFallback, { serve: false });
    const http = createWorkerFetch(() => page, fallback);
    const first = http(new Request(`${BASE}/a`, { method: 'POST', body: '{"n":1}' }));
    await vi.waitFor(() => expect(page.onerror).not.toBeNull());

    fail();

    expect(await (await first).json()).toEqual({ via: 'page', path: '/v1/a' });
    expect(await fallback.mock.calls[0][0].text()).toBe('{"n":1}');
    await http(new Request(`${BASE}/b`));
    expect(fallback.mock.calls.map(([r]) => new URL(r.url).pathname)).toEqual(['/v1/a', '/v1/b']);
  });

  it('a worker that fails after it ran fails what it held, which may have been sent, and later requests go through the page', async () => {
    const fallback = answering();
    let reached = 0;
    const { page, fail } = pair(() => {
      reached++;
      return new Promise(() => undefined);
    });
    const http = createWorkerFetch(() => page, fallback);
    const held = http(new Request(`${BASE}/a`, { method: 'POST', body: '{}' }));
    await vi.waitFor(() => expect(reached).toBe(1));

    fail();

    await expect(held).rejects.toBeInstanceOf(TypeError);
    await http(new Request(`${BASE}/b`));
    expect(fallback.mock.calls.map(([r]) => new URL(r.url).pathname)).toEqual(['/v1/b']);
  });
});
