import { describe, expect, it } from 'vitest';
import { createStandin } from './app';
import { as, dev, tokenFor } from './test_client';

/**
 * The cast is for the compiler only and checks nothing. A body can be read once, so a response
 * goes through here a single time.
 */
const json = (r: Response) => r.json() as Promise<Record<string, unknown>>;

describe('stand-in conventions', () => {
  it('answers auth/me only with a known token', async () => {
    const s = createStandin();
    const token = await tokenFor(s, '9000000005');
    // The request is built by hand so that the Authorization header is exactly what the case
    // needs.
    const ok = await s.fetch(
      new Request('http://standin.test/v1/auth/me', { headers: { Authorization: `Bearer ${token}` } }),
    );
    expect(ok.status).toBe(200);
    const me = (await json(ok)) as { roles: { customer: boolean; shops: { id: number; role: string }[] } };
    expect(me.roles.customer).toBe(true);
    // The array must match in length, so a second shop would fail; objectContaining leaves room
    // for other fields on the one shop.
    expect(me.roles.shops).toEqual([expect.objectContaining({ id: 3, role: 'owner', status: 'approved' })]);
    expect(me).not.toHaveProperty('token');

    // Three ways to fail: no header at all, a bearer token nobody was given, and another scheme.
    for (const auth of [undefined, 'Bearer nope', 'Basic abc']) {
      const r = await s.fetch(
        new Request('http://standin.test/v1/auth/me', { headers: auth ? { Authorization: auth } : {} }),
      );
      expect(r.status).toBe(401);
      expect(await json(r)).toEqual({ code: 'UNAUTHORIZED', message: expect.any(String) });
    }
  });

  it('serves the profession list without a token, and unknown paths as a {code, message} 404', async () => {
    const s = createStandin();
    const r = await s.fetch(new Request('http://standin.test/v1/shops/professions'));
    expect(r.status).toBe(200);
    expect(await r.json()).toContainEqual(expect.objectContaining({ code: 'carpenter' }));
    // This path is under /v1 but no route takes it, so the app's shared notFound handler answers.
    const missing = await s.fetch(new Request('http://standin.test/v1/nowhere'));
    expect(missing.status).toBe(404);
    expect(await json(missing)).toEqual({ code: 'NOT_FOUND', message: expect.any(String) });
  });

  it('drops the connection once for an offline fault', async () => {
    const s = createStandin();
    // The fault names its path without the /v1/ prefix, and it is set without a token.
    await s.fetch(
      new Request('http://standin.test/__dev/fault', {
        method: 'POST',
        body: JSON.stringify({ path: 'shops/professions', kind: 'offline' }),
      }),
    );
    // The app's error handler throws a dropped connection on, so fetch itself rejects; a 500
    // answer would fail here.
    await expect(s.fetch(new Request('http://standin.test/v1/shops/professions'))).rejects.toThrow(
      'connection dropped',
    );
    // The first request used the fault up, so the same path works again.
    expect((await s.fetch(new Request('http://standin.test/v1/shops/professions'))).status).toBe(200);
  });

  it('counts a write it carried out once, never its replay or its refusal, and a starred fault takes an id', async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    const bill = { customerId: 3, amountRupees: 1000, invoiceNo: 'W-1' };
    expect((await owner.post('shop/points/bill', bill, 'k-1')).status).toBe(200);
    // The same key and body get a 200 again, though the bill is not made a second time.
    expect((await owner.post('shop/points/bill', bill, 'k-1')).status).toBe(200);
    // A new key rules out a replay: this send is refused for its zero amount, and a refusal must
    // not count.
    expect((await owner.post('shop/points/bill', { ...bill, amountRupees: 0 }, 'k-2')).status).toBe(400);
    const writes = await (await s.fetch(new Request('http://standin.test/__dev/writes'))).json();
    // The whole map is compared, so three sends leave one key with a count of 1 and nothing else.
    expect(writes).toEqual({ 'POST shop/points/bill': 1 });

    // The star stands for one id. The plain list does not match and leaves the fault waiting; the
    // first request for customer 3 takes it, and the next one passes.
    await dev(s, 'fault', { path: 'shop/customers/*', kind: 'unauthorized' });
    expect((await owner.get('shop/customers')).status).toBe(200);
    expect((await owner.get('shop/customers/3')).status).toBe(401);
    expect((await owner.get('shop/customers/3')).status).toBe(200);
  });

  it('counts a resend that is answered with what the first send made as a replay, for sends without a key', async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    // Each entry pairs the key expected in the write counts with a function, so nothing is sent
    // until the loop below runs it twice.
    const sends: [string, () => Promise<{ status: number; json: Record<string, unknown> }>][] = [
      [
        'POST shop/customers',
        () => owner.post('shop/customers', { mobile: '9876543210', name: 'Suresh', profession: 'painter' }),
      ],
    ];
    // Every call needs a key of its own, or the answer would be the earlier bill's and two cases
    // would share an entry.
    const billId = async (key: string) =>
      String((await owner.post('shop/points/bill', { customerId: 3, amountRupees: 1000 }, key)).json.entryId);
    // Return, reversal and withdrawal each get a separate bill, so one action cannot change what
    // another finds.
    const returned = await billId('k-ret');
    const reversed = await billId('k-rev');
    const withdrawn = await billId('k-wd');
    // A withdrawal needs a return to withdraw, so this one is raised beforehand and its id goes
    // into the path.
    const raised = await owner.post(`shop/points/${withdrawn}/return`, { amountRupees: 400 });
    sends.push(
      [
        `POST shop/returns/${String(raised.json.id)}/withdraw`,
        () => owner.post(`shop/returns/${String(raised.json.id)}/withdraw`),
      ],
      [
        `POST shop/points/${returned}/return`,
        () => owner.post(`shop/points/${returned}/return`, { amountRupees: 400 }),
      ],
      [
        `POST shop/points/${reversed}/reverse`,
        () => owner.post(`shop/points/${reversed}/reverse`, { reason: 'Billed twice' }),
      ],
    );
    const payout = async (key: string) =>
      String(
        (await owner.post('shop/redemptions', { customerId: 3, method: 'cash', points: 100 }, key)).json
          .redemptionId,
      );
    const cancelled = await payout('k-cancel');
    sends.push([
      `POST shop/redemptions/${cancelled}/cancel`,
      () => owner.post(`shop/redemptions/${cancelled}/cancel`),
    ]);
    for (const [key, send] of sends) {
      const first = await send();
      expect(first.status, key).toBeLessThan(300);
      const again = await send();
      expect(again.status, key).toBeLessThan(300);
      // The resend must give the same body as the first send, ids included, not just another
      // success.
      expect(again.json, key).toEqual(first.json);
      const writes = (await (
        await s.fetch(new Request('http://standin.test/__dev/writes'))
      ).json()) as Record<string, number>;
      // Two sends have gone out under this key by now, so a count of 1 shows that the second was
      // taken as a replay.
      expect(writes[key], key).toBe(1);
    }

    // This case stands outside the loop because its code has to be read from a text message first.
    const confirmed = await payout('k-otp');
    await owner.post(`shop/redemptions/${confirmed}/paid`);
    const texts = s.st.outbox.filter((m) => m.to === '9000000003');
    // The newest text to the customer is used, and the four digits are taken from after "code: ".
    const code = /code: (\d{4})/.exec(texts[texts.length - 1].text)?.[1];
    const verify = () => owner.post(`shop/redemptions/${confirmed}/verify-otp`, { code });
    expect((await verify()).status).toBe(200);
    // The code was spent by the first call, yet the same call again must report the confirmed
    // state and not an error.
    expect(await verify()).toEqual({ status: 200, json: { ok: true, status: 'confirmed' } });
    const writes = (await (await s.fetch(new Request('http://standin.test/__dev/writes'))).json()) as Record<
      string,
      number
    >;
    expect(writes[`POST shop/redemptions/${confirmed}/verify-otp`]).toBe(1);
  });
});
