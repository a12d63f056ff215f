import { describe, expect, it } from 'vitest';
import { createStandin, type Standin } from './app';
import { as, uploadPhoto } from './test_client';

/**
 * Sends no Authorization header, so a 200 shows that the ticket's address alone admits the upload.
 */
const put = (s: Standin, url: string, bytes: Uint8Array<ArrayBuffer>, type: string) =>
  s.fetch(new Request(url, { method: 'PUT', headers: { 'Content-Type': type }, body: bytes }));

describe('upload tickets', () => {
  it('hands out a ticket whose address takes exactly the bytes and type it was asked for, once', async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001');
    const { status, json } = await owner.post('uploads', {
      purpose: 'bill',
      contentType: 'image/png',
      size: 4,
    });
    expect(status).toBe(200);
    expect(json).toMatchObject({ headers: { 'Content-Type': 'image/png' } });
    const uploadUrl = json.uploadUrl as string;
    expect(uploadUrl).toMatch(/^http:\/\/standin\.test\/v1\/uploads\/local\/[0-9a-f]{32}$/);
    expect(json.url).toMatch(/^http:\/\/standin\.test\/v1\/files\/[0-9a-f]{32}$/);

    // A wrong type and then a wrong length are tried first: neither refusal may use up the ticket,
    // or the correct PUT after them would fail.
    expect((await put(s, uploadUrl, new Uint8Array([1, 2, 3, 4]), 'image/jpeg')).status).toBe(400);
    expect((await put(s, uploadUrl, new Uint8Array([1, 2, 3]), 'image/png')).status).toBe(400);
    expect((await put(s, uploadUrl, new Uint8Array([1, 2, 3, 4]), 'image/png')).status).toBe(200);
    // Filled once: the address is spent.
    expect((await put(s, uploadUrl, new Uint8Array([1, 2, 3, 4]), 'image/png')).status).toBe(403);

    const file = await s.fetch(new Request(json.url as string));
    expect(file.status).toBe(200);
    expect(file.headers.get('Content-Type')).toBe('image/png');
    expect(file.headers.get('X-Content-Type-Options')).toBe('nosniff');
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([1, 2, 3, 4]);
  });

  it('refuses unknown purposes and types, empty or oversized files, strangers and guessed addresses', async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001');
    const ok = { purpose: 'bill', contentType: 'image/jpeg', size: 10 };
    // Each case spoils one field of a valid request, so the code names the check that fired.
    // 'toString' is inherited by plain objects, so a bare key lookup would find it; 2_097_153 is
    // one byte over 2 MiB (2 × 1024 × 1024 = 2,097,152).
    for (const [b, code] of [
      [{ ...ok, purpose: 'toString' }, 'PURPOSE'],
      [{ ...ok, contentType: 'image/svg+xml' }, 'CONTENT_TYPE'],
      [{ ...ok, size: 0 }, 'SIZE'],
      [{ ...ok, size: 1.5 }, 'SIZE'],
      [{ ...ok, size: 2_097_153 }, 'FILE_TOO_BIG'],
    ] as const) {
      expect(await owner.post('uploads', b)).toMatchObject({ status: 400, json: { code } });
    }
    const anon = await s.fetch(
      new Request('http://standin.test/v1/uploads', { method: 'POST', body: JSON.stringify(ok) }),
    );
    expect(anon.status).toBe(401);
    // Has the shape of a real upload address, 32 hex digits, but this test was never handed it.
    const guessed = 'http://standin.test/v1/uploads/local/' + '0'.repeat(32);
    expect((await put(s, guessed, new Uint8Array(10), 'image/jpeg')).status).toBe(403);
  });

  it('takes a photo far larger than a JSON body may be, and no more than its ticket says', async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001');
    const { json } = await owner.post('uploads', {
      purpose: 'bill',
      contentType: 'image/jpeg',
      size: 600_000,
    });
    // 700,000 bytes break the ticket's 600,000, not the 2 MiB ceiling, hence 400 and a ticket that
    // still works on the next line.
    const big = await put(s, json.uploadUrl as string, new Uint8Array(700_000), 'image/jpeg');
    expect(big.status).toBe(400);
    expect((await put(s, json.uploadUrl as string, new Uint8Array(600_000), 'image/jpeg')).status).toBe(200);
    // The ticket is spent by now, which alone would give 403; 413 shows that the size ceiling is
    // applied first.
    const huge = await put(s, json.uploadUrl as string, new Uint8Array(3_000_000), 'image/jpeg');
    expect(huge.status).toBe(413);
  });

  it('lets a ticket lapse after 15 minutes', async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001');
    const { json } = await owner.post('uploads', { purpose: 'bill', contentType: 'image/jpeg', size: 2 });
    s.st.clockOffsetMs += 16 * 60_000;
    expect((await put(s, json.uploadUrl as string, new Uint8Array(2), 'image/jpeg')).status).toBe(403);
  });
});

describe('bill photos on a bill', () => {
  it('keeps the service’s own photo addresses on the entry and refuses any other address', async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    const url = await uploadPhoto(s);
    const bill = { customerId: 3, amountRupees: 1500 };
    // In turn: a real file id on another host, an unissued id on the right host, a real address
    // with a query added, text that is no URL, and a valid address listed four times, where only
    // the list itself can be at fault.
    const foreign = [
      ['https://evil.example/v1/files/' + url.slice(-32)],
      ['http://standin.test/v1/files/' + 'f'.repeat(32)],
      [url + '?x=1'],
      ['not a url'],
      [url, url, url, url],
    ];
    for (const photoUrls of foreign) {
      // The first address makes each idempotency key distinct, so no case can pass as a repeat of
      // an earlier one.
      expect(await owner.post('shop/points/bill', { ...bill, photoUrls }, 'k-' + photoUrls[0])).toMatchObject(
        {
          status: 400,
          json: { code: 'PHOTOS' },
        },
      );
    }
    const { status } = await owner.post('shop/points/bill', { ...bill, photoUrls: [url] }, 'k-ok');
    expect(status).toBe(200);
    expect(s.st.ledger.at(-1)).toMatchObject({ type: 'earn_bill', photoUrls: [url] });
    const { json } = await owner.get('shop/transactions?limit=1');
    expect((json.items as Record<string, unknown>[])[0]).toMatchObject({ photo_urls: [url] });
  });

  it('refuses bill photos when the plan lacks them', async () => {
    const s = createStandin();
    // Only the bill is gated: uploadPhoto below still succeeds, since it throws on anything but
    // 200.
    s.st.shops[0].features = s.st.shops[0].features.filter((f) => f !== 'bill_photos');
    const owner = await as(s, '9000000001', 1);
    const url = await uploadPhoto(s);
    expect(
      await owner.post('shop/points/bill', { customerId: 3, amountRupees: 1500, photoUrls: [url] }, 'k'),
    ).toMatchObject({ status: 403, json: { code: 'FEATURE_LOCKED' } });
  });
});
