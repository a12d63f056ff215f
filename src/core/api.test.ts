import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException, path } from './api';
import { createStandin } from '../../standin/app';

const BASE = 'http://standin.test/v1';

/** A client whose every request is recorded and answered by `answer`. */
function recording(answer: (req: Request) => Response | Promise<Response> = () => new Response('{}')) {
  const sent: Request[] = [];
  const api = new ApiClient(BASE, async (req) => {
    // A clone is kept so the tests can read the body later, whatever `answer` does with the
    // original. A clone's abort signal follows the original's, which the timeout tests rely on.
    sent.push(req.clone());
    return answer(req);
  });
  return { api, sent };
}

describe('ApiClient requests', () => {
  // Each row is a name, a call, and the method and full URL it must produce. `sget` puts its path
  // under `shop`, and an empty path must leave no trailing slash. Spaces must come out as `%20`,
  // not the `+` that `URLSearchParams` would write.
  it.each([
    ['sget of an empty path', (a: ApiClient) => a.sget(''), 'GET', `${BASE}/shop`],
    ['sget of customers', (a: ApiClient) => a.sget('customers'), 'GET', `${BASE}/shop/customers`],
    [
      'sget drops empty and missing query entries, keeps order',
      (a: ApiClient) => a.sget('customers', { search: '', profession: null, sort: 'recent', limit: 100 }),
      'GET',
      `${BASE}/shop/customers?sort=recent&limit=100`,
    ],
    [
      'a query with nothing left adds no "?"',
      (a: ApiClient) => a.get('me/home', { q: '', x: undefined }),
      'GET',
      `${BASE}/me/home`,
    ],
    [
      'a query written into the path stays',
      (a: ApiClient) => a.get('me/earned?after=41'),
      'GET',
      `${BASE}/me/earned?after=41`,
    ],
    [
      'query values are encoded as text',
      (a: ApiClient) => a.get('me/products', { q: 'tile & grout', n: 2.5, on: true }),
      'GET',
      `${BASE}/me/products?q=tile%20%26%20grout&n=2.5&on=true`,
    ],
    ['delete', (a: ApiClient) => a.delete('me/pro'), 'DELETE', `${BASE}/me/pro`],
  ])('%s', async (_name, call, method, url) => {
    const { api, sent } = recording();
    await call(api);
    expect(sent[0].method).toBe(method);
    expect(sent[0].url).toBe(url);
  });

  it('sends the five headers only when they apply', async () => {
    const { api, sent } = recording();
    api.token = 'tok';
    api.shopId = 12;
    await api.spost('dues', { amountRupees: 50 }, 'key-1');
    // The shop id is still 12 here, yet a plain `get` must not carry it; only the shop calls do.
    await api.get('me/home');
    api.shopId = null;
    // A shop call with no shop chosen goes out without the header rather than with an empty or
    // "null" value.
    await api.sget('customers');
    api.token = null;
    await api.get('shops/professions');

    const [dues, home, noShop, anon] = sent;
    expect(dues.url).toBe(`${BASE}/shop/dues`);
    expect(Object.fromEntries(dues.headers)).toEqual({
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: 'Bearer tok',
      'x-shop-id': '12',
      'idempotency-key': 'key-1',
    });
    expect(await dues.text()).toBe('{"amountRupees":50}');
    expect(home.headers.has('x-shop-id')).toBe(false);
    expect(noShop.headers.has('x-shop-id')).toBe(false);
    expect(anon.headers.has('authorization')).toBe(false);
    // The content type is expected even on a GET, which has no body.
    expect(anon.headers.get('content-type')).toBe('application/json');
  });

  it('posts "{}" when there is no body', async () => {
    const { api, sent } = recording();
    await api.spost(`redemptions/${7}/cancel`);
    expect(await sent[0].text()).toBe('{}');
  });

  it('encodes every interpolated path segment', () => {
    // The slashes, `?` and `=` in the value are escaped, so it stays one segment and cannot add
    // path steps or a query.
    expect(path`shop/points/${'12/../admin?x=1'}/reverse`).toBe(
      'shop/points/12%2F..%2Fadmin%3Fx%3D1/reverse',
    );
    expect(path`shop/customers/${42}`).toBe('shop/customers/42');
    // A dot segment would climb out of its place once the URL is parsed.
    for (const bad of ['..', '.', '', '%2e%2E'])
      expect(() => path`shop/points/${bad}/reverse`).toThrow(ApiException);
  });
});

describe('ApiClient answers', () => {
  // Responses are built by functions because a body can be read only once. An empty body must give
  // `undefined` instead of a JSON parse error.
  const answers: [string, () => Response, unknown][] = [
    ['JSON object', () => Response.json({ a: 1 }), { a: 1 }],
    ['JSON list', () => Response.json([1, 2]), [1, 2]],
    ['empty 200', () => new Response(''), undefined],
    ['204', () => new Response(null, { status: 204 }), undefined],
  ];
  it.each(answers)('returns a %s as decoded', async (_n, res, expected) => {
    const { api } = recording(res);
    expect(await api.get('x')).toEqual(expected);
  });

  // Columns after the response are the expected status, code and message. An error object lacking
  // a message gets the plain fallback text, while a body that is not an error object gets the text
  // with its status, such as "(502)".
  const errors: [string, () => Response, number, string, string][] = [
    [
      'an error object',
      () => Response.json({ code: 'LIMIT_REACHED', message: 'Limit reached.' }, { status: 403 }),
      403,
      'LIMIT_REACHED',
      'Limit reached.',
    ],
    [
      'an object without code',
      () => Response.json({ message: 'Nope.' }, { status: 400 }),
      400,
      'ERROR',
      'Nope.',
    ],
    [
      'an object without message',
      () => Response.json({ code: 'X', message: null }, { status: 409 }),
      409,
      'X',
      'Something went wrong',
    ],
    [
      'an HTML 502',
      () => new Response('<html>Bad Gateway</html>', { status: 502 }),
      502,
      'ERROR',
      'Something went wrong (502)',
    ],
    [
      'a JSON list 502',
      () => Response.json([1], { status: 502 }),
      502,
      'ERROR',
      'Something went wrong (502)',
    ],
    ['an empty 500', () => new Response('', { status: 500 }), 500, 'ERROR', 'Something went wrong (500)'],
  ];
  it.each(errors)('turns %s into an ApiException', async (_n, res, status, code, message) => {
    const { api } = recording(res);
    const e = await api.get('x').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ status, code, message });
    // The text form is the message alone, without the class name in front that a standard `Error`
    // would add.
    expect(String(e)).toBe(message);
  });

  it('turns a transport failure into NETWORK', async () => {
    // Thrown inside the async fetch, so the client sees a rejected promise, as with a real
    // connection failure. Status 0 marks that no answer came.
    const { api } = recording(() => {
      throw new TypeError('Failed to fetch');
    });
    await expect(api.get('x')).rejects.toMatchObject({
      status: 0,
      code: 'NETWORK',
      message: 'No internet connection. Please try again.',
    });
  });

  describe('timeouts', () => {
    afterEach(() => vi.useRealTimers());
    it('gives up after 20 s and ignores the late answer', async () => {
      vi.useFakeTimers();
      // Holds the resolver of the pending response, so the test decides when the answer arrives.
      let late: (r: Response) => void = () => undefined;
      const { api, sent } = recording(() => new Promise<Response>((r) => (late = r)));
      // The catch is attached before the clock moves; otherwise the rejection would happen with no
      // handler on it.
      const call = api.get('x').catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(19_999);
      await vi.advanceTimersByTimeAsync(1);
      expect(await call).toMatchObject({
        status: 0,
        code: 'NETWORK',
        message: 'Network is slow. Please try again.',
      });
      // The request itself must be aborted too, not just the waiting call given up.
      expect(sent[0].signal.aborted).toBe(true);
      // Answers the request after the call has already failed.
      late(Response.json({ a: 1 }));
    });
  });

  it('tells the session of a 401 with the token it carried, and still fails the call', async () => {
    const { api } = recording(() =>
      Response.json({ code: 'UNAUTHORIZED', message: 'Please sign in again.' }, { status: 401 }),
    );
    const seen: (string | null)[] = [];
    // Passing on the token the request carried lets the listener tell a stale 401 from one about
    // the current sign-in.
    api.onUnauthorized = (t) => seen.push(t);
    api.token = 'old';
    await expect(api.get('x')).rejects.toMatchObject({ status: 401, code: 'UNAUTHORIZED' });
    expect(seen).toEqual(['old']);
  });

  it('getRaw returns text and does not sign out on 401', async () => {
    const { api } = recording((req) =>
      req.url.endsWith('csv')
        ? new Response('a,b\n1,2')
        : Response.json({ code: 'UNAUTHORIZED', message: 'x' }, { status: 401 }),
    );
    const seen: unknown[] = [];
    api.onUnauthorized = (t) => seen.push(t);
    expect(await api.getRaw('shop/reports/transactions.csv')).toBe('a,b\n1,2');
    await expect(api.getRaw('shop/other')).rejects.toMatchObject({ status: 401 });
    // `get` reports a 401 to this callback, but `getRaw` must only reject, so the list stays
    // empty.
    expect(seen).toEqual([]);
  });

  describe('getRaw failures read as the network messages', () => {
    afterEach(() => vi.useRealTimers());
    it('a transport failure is "No internet connection", never the platform text', async () => {
      const { api } = recording(() => {
        throw new TypeError('Failed to fetch');
      });
      await expect(api.getRaw('shop/reports/transactions.csv')).rejects.toMatchObject({
        status: 0,
        code: 'NETWORK',
        message: 'No internet connection. Please try again.',
      });
    });
    it('gives up after 30 s with "Network is slow"', async () => {
      vi.useFakeTimers();
      // A promise that never settles leaves the timeout as the only way for the call to end.
      const { api, sent } = recording(() => new Promise<Response>(() => undefined));
      const call = api.getRaw('shop/reports/transactions.csv').catch((e: unknown) => e);
      // 29,999 + 1 ms reaches the 30 s limit, longer than the 20 s that `get` allows.
      await vi.advanceTimersByTimeAsync(29_999);
      await vi.advanceTimersByTimeAsync(1);
      expect(await call).toMatchObject({ code: 'NETWORK', message: 'Network is slow. Please try again.' });
      expect(sent[0].signal.aborted).toBe(true);
    });
    it('a body that is not UTF-8 is the unreadable-answer message', async () => {
      // The byte 0xff can never occur in UTF-8, so this must fail instead of returning text with
      // replacement characters.
      const { api } = recording(() => new Response(new Uint8Array([0xff, 0xfe, 0xfd])));
      await expect(api.getRaw('x')).rejects.toMatchObject({ code: 'ANSWER' });
    });
  });

  it('talks to the stand-in through its fetch', async () => {
    const standin = createStandin();
    const api = new ApiClient(BASE, standin.fetch);
    expect(await api.get('shops/professions')).toContainEqual(expect.objectContaining({ code: 'carpenter' }));
    await expect(api.get('auth/me')).rejects.toMatchObject({ status: 401, code: 'UNAUTHORIZED' });
  });
});

describe('newIdempotencyKey', () => {
  it('makes distinct 24-character keys of digits and lower-case letters', () => {
    const keys = new Set(Array.from({ length: 200 }, () => ApiClient.newIdempotencyKey()));
    // A set drops duplicates, so a size of 200 means no key repeated.
    expect(keys.size).toBe(200);
    for (const k of keys) expect(k).toMatch(/^[0-9a-z]{24}$/);
  });

  it('throws away bytes that would favour the first characters', () => {
    let call = 0;
    // 36 characters fit 7 times into 252, leaving bytes 252 to 255 as the uneven rest. The first
    // fill gives 255, which modulo 36 would yield "3"; later fills give 37, and 37 % 36 = 1 yields
    // "1". A key of 24 ones therefore shows that the whole first batch was thrown away and new
    // bytes were drawn.
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(
      <T extends ArrayBufferView | null>(array: T): T => {
        // First batch: only bytes from 252 up, which a plain modulo would fold onto "0"-"3".
        (array as unknown as Uint8Array).fill(call++ === 0 ? 255 : 37);
        return array;
      },
    );
    expect(ApiClient.newIdempotencyKey()).toBe('1'.repeat(24));
  });
});
