/** Callers of the stand-in for tests: seeded users' tokens and signed-in requests, with no network. */
import type { Standin } from './app';

export type Json = Record<string, unknown>;

/** POSTs to one of the /__dev controls. */
export async function dev(s: Standin, path: string, body: unknown): Promise<Json> {
  const r = await s.fetch(
    new Request(`http://standin.test/__dev/${path}`, { method: 'POST', body: JSON.stringify(body) }),
  );
  return (await r.json()) as Json;
}

export async function tokenFor(s: Standin, mobile: string): Promise<string> {
  return ((await dev(s, 'token', { mobile })) as { token: string }).token;
}

/** A caller signed in as `mobile`, acting for `shopId` when given. */
export async function as(s: Standin, mobile: string, shopId?: number) {
  const token = await tokenFor(s, mobile);
  const call = async (method: string, path: string, body?: unknown, key?: string) => {
    const headers: Record<string, string> = {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
    };
    if (shopId != null) headers['X-Shop-Id'] = String(shopId);
    if (key) headers['Idempotency-Key'] = key;
    const r = await s.fetch(
      new Request(`http://standin.test/v1/${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
    return { status: r.status, json: (await r.json()) as Json };
  };
  return {
    token,
    get: (path: string) => call('GET', path),
    post: (path: string, body: unknown = {}, key?: string) => call('POST', path, body, key),
    put: (path: string, body: unknown, key?: string) => call('PUT', path, body, key),
    patch: (path: string, body: unknown, key?: string) => call('PATCH', path, body, key),
    del: (path: string) => call('DELETE', path),
  };
}

/** A bill photo of `size` bytes uploaded through a ticket by `mobile`; answers the stored file's address. */
export async function uploadPhoto(s: Standin, mobile = '9000000001', size = 1234): Promise<string> {
  const caller = await as(s, mobile);
  const { json } = await caller.post('uploads', { purpose: 'bill', contentType: 'image/jpeg', size });
  const r = await s.fetch(
    new Request(json.uploadUrl as string, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg' },
      body: new Uint8Array(size).fill(7),
    }),
  );
  if (r.status !== 200) throw new Error(`upload answered ${r.status}`);
  return json.url as string;
}
