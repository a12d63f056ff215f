import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from './api';
import { ActiveRole, Session } from './session';
import type { KeyValueStore } from '../platform';
import { createStandin } from '../../standin/app';

class MemoryStore implements KeyValueStore {
  data = new Map<string, string>();
  failDelete = new Set<string>();
  failRead = false;
  constructor(init: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(init)) this.data.set(k, v);
  }
  async read(key: string) {
    if (this.failRead) throw new Error('store locked');
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.data.set(key, value);
  }
  async delete(key: string) {
    if (this.failDelete.has(key)) throw new Error('cannot delete');
    this.data.delete(key);
  }
}

/** Holds the store's reads of `key` until the returned function is called. */
function holdRead(store: MemoryStore, key: string): () => void {
  let open = () => {};
  const opened = new Promise<void>((r) => (open = r));
  const read = store.read.bind(store);
  store.read = async (k: string) => {
    if (k === key) await opened;
    return read(k);
  };
  return open;
}

const shop = (id: number, status = 'approved') => ({
  id,
  name: `Shop ${id}`,
  status,
  role: 'owner',
  logo_url: null,
});
const payload = (
  customer: boolean,
  shops: ReturnType<typeof shop>[],
  user: Record<string, unknown> = {},
) => ({
  user: { id: 1, mobile: '9000000001', name: 'A', ...user },
  roles: { customer, superAdmin: false, shops },
});

/** A session whose auth/me answer is given by `answer`. */
function sessionWith(answer: () => Response | Promise<Response>, stored: Record<string, string> = {}) {
  const store = new MemoryStore(stored);
  const api = new ApiClient('http://standin.test/v1', async () => answer());
  return { session: new Session(api, store), store, api };
}

describe('choosing the active role', () => {
  const cases: [string, string | undefined, boolean, number[], ActiveRole | null][] = [
    ['a stored shop that is still held', 'shop:12', false, [12], ActiveRole.shop(12)],
    ['a stored shop that is gone falls to the first shop', 'shop:12', false, [7, 9], ActiveRole.shop(7)],
    ['stored customer without a customer account', 'customer', false, [], null],
    ['stored customer with an account', 'customer', true, [3], ActiveRole.customer],
    ['a customer and a shop, nothing stored', undefined, true, [3], null],
    ['only a customer account', undefined, true, [], ActiveRole.customer],
    ['nothing at all', undefined, false, [], null],
    ['an unreadable stored role counts as none', 'shop:abc', false, [4], ActiveRole.shop(4)],
  ];
  it.each(cases)('%s', async (_n, stored, customer, shops, expected) => {
    const { session, store, api } = sessionWith(
      () =>
        Response.json(
          payload(
            customer,
            shops.map((id) => shop(id)),
          ),
        ),
      stored ? { role: stored } : {},
    );
    await session.signedIn({
      token: 't',
      ...payload(
        customer,
        shops.map((id) => shop(id)),
      ),
    });
    expect(session.active).toEqual(expected);
    expect(session.state).toBe(expected ? 'ready' : 'needsRole');
    expect(api.shopId).toBe(expected?.shopId ?? null);
    // An automatic choice is stored like a picked one; with no choice the stored text stays.
    expect(store.data.get('role')).toBe(expected ? ActiveRole.encode(expected) : stored);
  });
});

describe('boot', () => {
  it('asks the store for every value at once, and names the stored role before the service answers', async () => {
    const store = new MemoryStore({
      token: 't',
      role: 'shop:12',
      shopRole: '12:owner',
      lang: 'hi',
      city: 'Jaipur',
    });
    // Each read answers only once all six were asked: reads made one after another never finish.
    const asked = new Set<string>();
    let allAsked = () => {};
    const together = new Promise<void>((r) => (allAsked = r));
    const read = store.read.bind(store);
    store.read = async (key: string) => {
      asked.add(key);
      if (asked.size === 6) allAsked();
      await together;
      return read(key);
    };
    let answer = (_r: Response) => {};
    const api = new ApiClient('http://standin.test/v1', () => new Promise<Response>((r) => (answer = r)));
    const session = new Session(api, store);
    const told: [ActiveRole, string | null][] = [];
    session.onStoredRole = (role, roleAtShop) => void roleAtShop.then((r) => told.push([role, r]));
    const booted = session.boot();
    await vi.waitFor(() => expect(told).toEqual([[ActiveRole.shop(12), 'owner']]));
    expect(session.state).toBe('loading');
    // The shop's requests made meanwhile are for the stored shop.
    expect(api.shopId).toBe(12);
    answer(Response.json(payload(false, [shop(12)])));
    await booted;
    expect(session).toMatchObject({ state: 'ready', lang: 'hi', city: 'Jaipur' });
    expect(session.activeShop?.id).toBe(12);
    expect([...asked].sort()).toEqual(['city', 'lang', 'role', 'shopRole', 'token', 'upiId']);
  });

  it('never holds the sign-in check for the role kept at the shop', async () => {
    const { session, store } = sessionWith(() => Response.json(payload(false, [shop(12)])), {
      token: 't',
      role: 'shop:12',
      shopRole: '12:owner',
    });
    const openRole = holdRead(store, 'shopRole');
    await session.boot();
    expect(session.state).toBe('ready');
    openRole();
  });

  it.each<[string, Record<string, string>, string | null, string, boolean]>([
    [
      'the same shop and role: told, and not written again',
      { shopRole: '12:owner' },
      'owner',
      '12:owner',
      false,
    ],
    ['another shop: not told, and written for this one', { shopRole: '7:owner' }, null, '12:owner', true],
    ['nothing stored: written', {}, null, '12:owner', true],
    [
      'a role that changed: told as stored, then written',
      { shopRole: '12:staff' },
      'staff',
      '12:owner',
      true,
    ],
  ])('with the role at the shop stored for %s', async (_n, stored, told, kept, written) => {
    const { session, store } = sessionWith(() => Response.json(payload(false, [shop(12)])), {
      token: 't',
      role: 'shop:12',
      ...stored,
    });
    const write = vi.spyOn(store, 'write');
    const seen: (string | null)[] = [];
    session.onStoredRole = (_role, roleAtShop) => void roleAtShop.then((r) => seen.push(r));
    await session.boot();
    expect(seen).toEqual([told]);
    expect(store.data.get('shopRole')).toBe(kept);
    expect(write.mock.calls.some(([key]) => key === 'shopRole')).toBe(written);
    await session.signOut();
    expect(store.data.has('shopRole')).toBe(false);
  });

  it.each([
    ['no stored sign-in', { lang: 'hi' }, 1],
    ['a stored sign-in', { token: 't', role: 'customer', lang: 'hi' }, 0],
  ])('with %s, tells of it before the other stored values are read', async (_, stored, told) => {
    const store = new MemoryStore(stored);
    // The sealed language opens only when the test says so; an absent token is known at once.
    const openLang = holdRead(store, 'lang');
    const api = new ApiClient('http://standin.test/v1', async () => Response.json(payload(true, [])));
    const session = new Session(api, store);
    const noSignIn = vi.fn();
    session.onNoStoredSignIn = noSignIn;
    const booted = session.boot();
    await new Promise((r) => setTimeout(r, 0));
    expect(noSignIn).toHaveBeenCalledTimes(told);
    expect(session.state).toBe('loading');
    openLang();
    await booted;
    expect(noSignIn).toHaveBeenCalledTimes(told);
    expect(session.state).toBe(told ? 'signedOut' : 'ready');
  });

  it('reads the role afresh for a sign-in after a start that signed out', async () => {
    const { session, store } = sessionWith(
      () => Response.json({ code: 'UNAUTHORIZED', message: 'x' }, { status: 401 }),
      { token: 'old', role: 'shop:1', lang: 'en' },
    );
    const told: ActiveRole[] = [];
    session.onStoredRole = (role) => told.push(role);
    await session.boot();
    expect(session.state).toBe('signedOut');
    expect(store.data.has('role')).toBe(false);
    // Someone else signs in on this phone, holding shop 1 and a wallet: nothing says which is theirs.
    await session.signedIn({ token: 'new', ...payload(true, [shop(1)]) });
    expect(session.state).toBe('needsRole');
  });

  it('without a token signs out and keeps the language', async () => {
    const { session } = sessionWith(() => Response.json({}), { lang: 'hi' });
    await session.boot();
    expect(session).toMatchObject({ state: 'signedOut', lang: 'hi', langChosen: true });
  });

  it('with a valid token restores the stored role', async () => {
    const { session, api } = sessionWith(() => Response.json(payload(true, [shop(12)])), {
      token: 't',
      role: 'shop:12',
    });
    await session.boot();
    expect(session.state).toBe('ready');
    expect(session.activeShop?.id).toBe(12);
    expect(api.shopId).toBe(12);
  });

  it.each([
    ['a 401', () => Response.json({ code: 'UNAUTHORIZED', message: 'x' }, { status: 401 })],
    ['a 403', () => Response.json({ code: 'BLOCKED', message: 'x' }, { status: 403 })],
    [
      'a shop id that is not an integer',
      () => Response.json(payload(true, [{ ...shop(1), id: '1' as unknown as number }])),
    ],
    ['user not an object', () => Response.json({ user: 5, roles: { shops: [] } })],
    ['a name that is not text', () => Response.json(payload(true, [], { name: 42 }))],
    ['a body that is not JSON', () => new Response('<html>')],
  ])('signs out on %s', async (_n, answer) => {
    const { session, store } = sessionWith(answer, { token: 't', role: 'customer', lang: 'en' });
    await session.boot();
    expect(session.state).toBe('signedOut');
    expect(store.data.has('token')).toBe(false);
    expect(store.data.get('lang')).toBe('en');
  });

  it.each([
    ['no answer', () => Promise.reject(new TypeError('offline'))],
    ['a 503', () => Response.json({ code: 'DOWN', message: 'x' }, { status: 503 })],
    ['an HTML 502', () => new Response('<html>', { status: 502 })],
  ])('starts with the stored role alone on %s', async (_n, answer) => {
    const { session, store, api } = sessionWith(answer as () => Promise<Response>, {
      token: 't',
      role: 'shop:12',
    });
    await session.boot();
    expect(session.state).toBe('ready');
    expect(session.active).toEqual(ActiveRole.shop(12));
    expect(session.shops).toEqual([]);
    expect(session.activeShop).toBeNull();
    expect(api.shopId).toBeNull();
    expect(store.data.get('token')).toBe('t');
  });

  it.each([
    ['no answer', () => Promise.reject(new TypeError('offline'))],
    ['a 503', () => Response.json({ code: 'DOWN', message: 'x' }, { status: 503 })],
  ])('without a stored role waits for the service on %s, never offering registration', async (_n, answer) => {
    const { session, store } = sessionWith(answer as () => Promise<Response>, { token: 't' });
    await session.boot();
    expect(session.state).toBe('unreachable');
    expect(session.active).toBeNull();
    expect(store.data.get('token')).toBe('t');
  });

  it('an automatic role is there for the next start without an answer', async () => {
    let online = true;
    const answer = () =>
      online ? Response.json(payload(true, [])) : Promise.reject(new TypeError('offline'));
    const { session, store } = sessionWith(answer, { token: 't' });
    await session.boot();
    expect(session.active).toEqual(ActiveRole.customer);
    online = false;
    const next = new Session(new ApiClient('http://standin.test/v1', async () => answer()), store);
    await next.boot();
    expect(next.state).toBe('ready');
    expect(next.active).toEqual(ActiveRole.customer);
  });

  it('"Try again" after a start without an answer', async () => {
    let answer: () => Response | Promise<Response> = () => Promise.reject(new TypeError('offline'));
    const { session, store } = sessionWith(() => answer(), { token: 't' });
    await session.boot();
    // Still no answer: the failure goes to the button, the session keeps waiting.
    await expect(session.retryStart()).rejects.toMatchObject({ status: 0 });
    expect(session.state).toBe('unreachable');
    // An answer the app cannot read signs out, as it does at start.
    answer = () => Response.json({ user: 5 });
    await session.retryStart();
    expect(session.state).toBe('signedOut');
    expect(store.data.has('token')).toBe(false);

    const again = sessionWith(() => answer(), { token: 't' });
    answer = () => Promise.reject(new TypeError('offline'));
    await again.session.boot();
    answer = () => Response.json(payload(true, [shop(3)]));
    await again.session.retryStart();
    expect(again.session.state).toBe('needsRole');
    expect(again.session.shops).toHaveLength(1);
  });

  it('an unreadable store signs out', async () => {
    const { session, store } = sessionWith(() => Response.json({}), { token: 't' });
    store.failRead = true;
    await session.boot();
    expect(session.state).toBe('signedOut');
  });

  it('after an offline start, a resume fills in the shops', async () => {
    let online = false;
    const { session } = sessionWith(
      () => (online ? Response.json(payload(false, [shop(12)])) : Promise.reject(new TypeError('offline'))),
      { token: 't', role: 'shop:12' },
    );
    await session.boot();
    const resumes: (() => void)[] = [];
    session.watchConnection({
      isActive: () => true,
      onResume: (l) => (resumes.push(l), () => undefined),
      onPause: () => () => undefined,
      onOnline: () => () => undefined,
      onBackButton: () => () => undefined,
    });
    resumes[0]();
    await vi.waitFor(() => expect(session.shops).toHaveLength(0));
    online = true;
    resumes[0]();
    await vi.waitFor(() => expect(session.activeShop?.id).toBe(12));
  });
});

describe('signing in and out', () => {
  it('checks the whole answer before storing anything', async () => {
    const { session, store, api } = sessionWith(() => Response.json({}));
    const bad = { token: 't', ...payload(true, [shop(1), { ...shop(2), id: 2.5 }]) };
    await expect(session.signedIn(bad)).rejects.toThrow();
    await expect(session.signedIn({ ...payload(true, []), token: 5 })).rejects.toThrow();
    expect(store.data.size).toBe(0);
    expect(api.token).toBeNull();
    expect(session.state).toBe('loading');
  });

  it('takes the snake-case UPI id and keeps a city the answer leaves null', async () => {
    const { session, store } = sessionWith(() => Response.json({}), { city: 'Pune' });
    await session.boot();
    await session.signedIn({ token: 't', ...payload(true, [], { upi_id: 'a@upi', city: null }) });
    expect(session.upiId).toBe('a@upi');
    expect(store.data.get('upiId')).toBe('a@upi');
  });

  it('seals the UPI id again only when the answer brings another one', async () => {
    const { session, store } = sessionWith(() => Response.json({}), { upiId: 'a@upi' });
    await session.boot();
    const write = vi.spyOn(store, 'write');
    await session.signedIn({ token: 't', ...payload(true, [], { upi_id: 'a@upi' }) });
    expect(write.mock.calls.map(([key]) => key)).not.toContain('upiId');
    await session.signedIn({ token: 't', ...payload(true, [], { upi_id: 'b@upi' }) });
    expect(store.data.get('upiId')).toBe('b@upi');
  });

  it('signs out once for two 401s and completes even when the store fails', async () => {
    const { session, store, api } = sessionWith(
      () => Response.json({ code: 'UNAUTHORIZED', message: 'x' }, { status: 401 }),
      {
        token: 't',
        role: 'customer',
        city: 'Pune',
        upiId: 'a@upi',
      },
    );
    session.onSignOut = vi.fn(async () => {
      throw new Error('inbox down');
    });
    api.token = 't';
    store.failDelete.add('role');
    const notified = vi.fn();
    session.subscribe(notified);
    await Promise.allSettled([api.get('a'), api.get('b')]);
    await vi.waitFor(() => expect(session.state).toBe('signedOut'));
    expect(session.onSignOut).toHaveBeenCalledTimes(1);
    expect(store.data.has('token')).toBe(false);
    expect(store.data.has('city')).toBe(false);
    expect(store.data.has('upiId')).toBe(false);
    expect(api.token).toBeNull();
    expect(session).toMatchObject({ city: null, upiId: null, isCustomer: false, active: null, shops: [] });
  });

  it('ignores a 401 to a request made without the current token', async () => {
    const { session, api, store } = sessionWith(() =>
      Response.json({ code: 'UNAUTHORIZED', message: 'x' }, { status: 401 }),
    );
    await session.signedIn({ token: 'new', ...payload(true, []) });
    api.onUnauthorized?.(null);
    api.onUnauthorized?.('old');
    // Long enough for a sign-out, had one started, to have run to its end: the stored token would be gone.
    await new Promise((r) => setTimeout(r, 20));
    expect(session.state).toBe('ready');
    expect(api.token).toBe('new');
    expect(store.data.get('token')).toBe('new');
    api.onUnauthorized?.('new');
    await vi.waitFor(() => expect(session.state).toBe('signedOut'));
  });

  it('an auth/me answer that lands after a sign-out changes nothing', async () => {
    let answer: (r: Response) => void = () => undefined;
    const { session } = sessionWith(() => new Promise<Response>((r) => (answer = r)), {
      token: 't',
      role: 'customer',
    });
    const booting = session.boot();
    await vi.waitFor(() => expect(session.api.token).toBe('t'));
    await session.signOut();
    answer(Response.json(payload(true, [shop(3)])));
    await booting;
    expect(session.state).toBe('signedOut');
    expect(session.shops).toEqual([]);
  });

  it('chooseRoleAgain keeps the stored role for the next start', async () => {
    const { session, store } = sessionWith(() => Response.json(payload(true, [shop(3)])), { token: 't' });
    await session.boot();
    await session.switchTo(ActiveRole.shop(3));
    session.chooseRoleAgain();
    expect(session.state).toBe('needsRole');
    expect(store.data.get('role')).toBe('shop:3');
  });
});

describe('against the stand-in', () => {
  it('boots a seeded owner of an approved shop into the shop', async () => {
    const standin = createStandin();
    const res = await standin.fetch(
      new Request('http://standin.test/__dev/token', { method: 'POST', body: '{"mobile":"9000000001"}' }),
    );
    const { token } = (await res.json()) as { token: string };
    const store = new MemoryStore({ token });
    const session = new Session(new ApiClient('http://standin.test/v1', standin.fetch), store);
    await session.boot();
    expect(session.state).toBe('ready');
    expect(session.activeShop).toMatchObject({
      id: 1,
      name: 'Sharma Hardware',
      role: 'owner',
      status: 'approved',
    });
  });
});
