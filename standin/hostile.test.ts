import { describe, expect, it } from 'vitest';
import { createStandin, type Standin } from './app';
import { as, dev, tokenFor, type Json } from './test_client';

/**
 * A user id, as request bodies name a customer; the two constants after it are mobile numbers,
 * which is what signing in takes.
 */
const RAVI = 3;
const OWNER = '9000000001';
const STAFF = '9000000002';

/** A signed-in request with every header under the test's control. */
async function send(
  s: Standin,
  mobile: string,
  path: string,
  body: string,
  headers: Record<string, string> = {},
) {
  // The caller's headers are spread last, so a test can replace a default such as the shop id as
  // well as add an idempotency key. The body is passed as text and goes out exactly as given.
  const r = await s.fetch(
    new Request(`http://standin.test/v1/${path}`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${await tokenFor(s, mobile)}`,
        'Content-Type': 'application/json',
        'X-Shop-Id': '1',
        ...headers,
      },
      body,
    }),
  );
  // Refusals are parsed too, so an answer that is not JSON fails the test here.
  return { status: r.status, json: (await r.json()) as Json };
}

/**
 * Text is a snapshot that later changes to the ledger cannot reach. Comparing it catches an
 * altered field in an old entry as well as an added one.
 */
const ledgerOf = (s: Standin) => JSON.stringify(s.st.ledger);
const product = (s: Standin, name: string) => s.st.products.find((p) => p.name === name)!.id;
/**
 * The quantity is `unknown` so that a case can send a fraction or an absurd number.
 */
const fevicol = (s: Standin, qty: unknown) => [{ productId: product(s, 'Fevicol SH 1 kg'), qty }];

describe('hostile requests are refused cleanly and leave the ledger as it was', () => {
  type Case = [string, string, string, (s: Standin) => Json, number, string, RegExp?];
  // The extra fields are spread last, so a case may replace the amount of 1500 or the customer and
  // leave the rest valid.
  const bill = (extra: (s: Standin) => Json) => (s: Standin) => ({
    customerId: RAVI,
    amountRupees: 1500,
    ...extra(s),
  });
  const manual = (extra: Json) => () => ({
    customerId: RAVI,
    points: 10,
    reason: 'festival_bonus',
    ...extra,
  });

  // Several rules answer with the code ITEMS, so the message pattern tells which one refused. Two
  // lines of 6,000 are each within 10,000 but make 12,000 together. Four packs come to ₹1,920, or
  // ₹480 each, which is over the ₹1,500 bill though the quantity is small. The four odd manual
  // reasons are names that plain objects inherit, so a careless lookup in a table of reasons would
  // find something for them.
  it.each<Case>([
    [
      'a huge bonus quantity on a small bill',
      OWNER,
      'shop/points/bill',
      bill((s) => ({ amountRupees: 100, items: fevicol(s, 10_000_000) })),
      400,
      'ITEMS',
      /at most 10,000/,
    ],
    [
      'the same from staff',
      STAFF,
      'shop/points/bill',
      bill((s) => ({ amountRupees: 100, items: fevicol(s, 10_000_000) })),
      400,
      'ITEMS',
    ],
    [
      'two lines of one product over the bound together',
      OWNER,
      'shop/points/bill',
      bill((s) => ({ items: [...fevicol(s, 6000), ...fevicol(s, 6000)] })),
      400,
      'ITEMS',
      /at most 10,000/,
    ],
    [
      'bonus products whose MRP is more than the bill',
      OWNER,
      'shop/points/bill',
      bill((s) => ({ items: fevicol(s, 4) })),
      400,
      'ITEMS',
      /MRP comes to ₹1,920, more than the bill of ₹1,500/,
    ],
    [
      'a fractional quantity',
      OWNER,
      'shop/points/bill',
      bill((s) => ({ items: fevicol(s, 1.5) })),
      400,
      'ITEMS',
    ],
    ['an item that is not a record', OWNER, 'shop/points/bill', bill(() => ({ items: ['x'] })), 400, 'ITEMS'],
    [
      'four photos',
      OWNER,
      'shop/points/bill',
      bill(() => ({ photoUrls: ['a', 'b', 'c', 'd'] })),
      400,
      'PHOTOS',
      /at most 3 photos/,
    ],
    [
      'an amount below ₹1',
      OWNER,
      'shop/points/bill',
      bill(() => ({ amountRupees: 0.5 })),
      400,
      'AMOUNT',
      /at least ₹1/,
    ],
    [
      'an amount with three decimals',
      OWNER,
      'shop/points/bill',
      bill(() => ({ amountRupees: 100.005 })),
      400,
      'AMOUNT',
      /two decimals/,
    ],
    [
      'an amount too large',
      OWNER,
      'shop/points/bill',
      bill(() => ({ amountRupees: 1e9 })),
      400,
      'AMOUNT',
      /too large/,
    ],
    [
      'an invoice number that is not text',
      OWNER,
      'shop/points/bill',
      bill(() => ({ invoiceNo: 42 })),
      400,
      'INVOICE',
      /could not be read/,
    ],
    [
      'the shop’s own staff as the customer',
      OWNER,
      'shop/points/bill',
      (s) => {
        // The staff member is made a customer first, so that the refusal can only come from
        // belonging to the shop.
        s.st.users[1].isCustomer = true;
        return { customerId: 2, amountRupees: 1500 };
      },
      403,
      'OWN_MEMBER',
      /member of your shop/,
    ],
    ...['toString', 'constructor', '__proto__', 'hasOwnProperty'].map((reason): Case => [
      `a manual reason of "${reason}"`,
      OWNER,
      'shop/points/manual',
      manual({ reason }),
      400,
      'REASON',
    ]),
    [
      'manual points over the bound',
      OWNER,
      'shop/points/manual',
      manual({ points: 1_000_001 }),
      400,
      'POINTS',
      /at most 10,00,000/,
    ],
    [
      'remarks that are not text',
      OWNER,
      'shop/points/manual',
      manual({ remarks: ['x'] }),
      400,
      'REMARKS',
      /could not be read/,
    ],
    [
      'the shop’s own owner as the manual customer',
      OWNER,
      'shop/points/manual',
      (s) => {
        // The owner gets the same treatment: already a customer, and still refused as a member of
        // the shop.
        s.st.users[0].isCustomer = true;
        return { customerId: 1, points: 10, reason: 'other' };
      },
      403,
      'OWN_MEMBER',
    ],
  ])('%s', async (_name, mobile, path, make, status, code, message) => {
    const s = createStandin();
    // Made once, before the snapshot and outside the loop, so any change to the state is in place
    // and both sends carry the same text.
    const body = JSON.stringify(make(s));
    const before = ledgerOf(s);
    // Sent twice with one key, as a retry would: neither books, neither fails on the service's side.
    for (const _ of [1, 2]) {
      // The second answer must equal the first refusal; a conflict or a server error would not
      // match.
      const answer = await send(s, mobile, path, body, { 'Idempotency-Key': 'hostile' });
      expect(answer).toMatchObject({ status, json: { code } });
      if (message) expect(answer.json.message).toMatch(message);
    }
    expect(ledgerOf(s)).toBe(before);
  });

  it('refuses a body over 64 KB before reading it', async () => {
    const s = createStandin();
    const before = ledgerOf(s);
    // The 70,000 letters alone pass 65,536 bytes, while the fields are otherwise of the right
    // kind, so size is the reason for refusal.
    const body = JSON.stringify({ customerId: RAVI, amountRupees: 1500, invoiceNo: 'x'.repeat(70_000) });
    expect(await send(s, OWNER, 'shop/points/bill', body, { 'Idempotency-Key': 'big' })).toMatchObject({
      status: 413,
      json: { code: 'TOO_LARGE' },
    });
    expect(ledgerOf(s)).toBe(before);
  });

  // 81 is one character over the limit, and the second name is short enough but has no letter or
  // digit.
  it.each([
    ['a name over 80 characters', 'A'.repeat(81), /80 characters/],
    ['a name of marks only', '!!! ...', /letter or digit/],
  ])('refuses a quick add with %s, never cutting it', async (_name, name, message) => {
    const s = createStandin();
    const owner = await as(s, OWNER, 1);
    const users = s.st.users.length;
    const answer = await owner.post('shop/customers', { mobile: '9876543210', name, profession: 'painter' });
    expect(answer).toMatchObject({ status: 400, json: { code: 'NAME' } });
    expect(answer.json.message).toMatch(message);
    // A name that was cut to fit would have added a user, so the count is checked as well as the
    // answer.
    expect(s.st.users).toHaveLength(users);
  });

  it('refuses a report period on a date that does not exist', async () => {
    const s = createStandin();
    const owner = await as(s, OWNER, 1);
    // Date arithmetic in JavaScript can roll 30 February over into March, which would quietly
    // report on another period. The answer has to name the date that was asked for.
    expect(await owner.get('shop/reports/dashboard?from=2026-02-30&to=2026-03-10')).toMatchObject({
      status: 400,
      json: { code: 'PERIOD', message: 'There is no date 2026-02-30.' },
    });
    // 2024 is a leap year, so 29 February exists and the same kind of period is accepted.
    expect((await owner.get('shop/reports/dashboard?from=2024-02-29&to=2024-03-10')).status).toBe(200);
  });
});

describe('one idempotency key is one request', () => {
  // Fixed texts, so that repeated sends match exactly; the invoice number lets a test find the
  // entry this bill booked.
  const billBody = JSON.stringify({ customerId: RAVI, amountRupees: 1500, invoiceNo: 'IK-1' });
  const manualBody = JSON.stringify({ customerId: RAVI, points: 10, reason: 'other' });
  const key = { 'Idempotency-Key': 'one-key' };

  it('replays the first answer whatever spelling of the shop id comes back', async () => {
    const s = createStandin();
    const first = await send(s, OWNER, 'shop/points/bill', billBody, key);
    expect(first.status).toBe(200);
    // `01` and `1` are the same shop, so this has to count as the same request. Were the raw
    // header part of the key, a retry would book the bill twice.
    const again = await send(s, OWNER, 'shop/points/bill', billBody, { ...key, 'X-Shop-Id': '01' });
    expect(again).toEqual(first);
    expect(s.st.ledger.filter((e) => e.invoiceNo === 'IK-1')).toHaveLength(1);
  });

  it.each([
    ['another path', 'shop/points/manual', manualBody],
    ['another body', 'shop/points/bill', JSON.stringify({ customerId: RAVI, amountRupees: 1600 })],
  ])('answers the same key with %s as a conflict and books nothing more', async (_name, path, body) => {
    const s = createStandin();
    expect((await send(s, OWNER, 'shop/points/bill', billBody, key)).status).toBe(200);
    // Taken after the first booking, so the comparison shows that the conflict neither adds an
    // entry nor undoes that one.
    const before = ledgerOf(s);
    expect(await send(s, OWNER, path, body, key)).toMatchObject({
      status: 409,
      json: { code: 'IDEMPOTENCY_CONFLICT' },
    });
    expect(ledgerOf(s)).toBe(before);
  });

  it('keeps keys apart between callers', async () => {
    const s = createStandin();
    expect((await send(s, OWNER, 'shop/points/manual', manualBody, key)).status).toBe(200);
    expect((await send(s, STAFF, 'shop/points/manual', manualBody, key)).status).toBe(200);
    // The request sends the code `other`, and the ledger keeps its label `Other`. Two entries show
    // that the staff member's request was booked, not answered with the owner's result.
    expect(s.st.ledger.filter((e) => e.type === 'earn_manual' && e.reason === 'Other')).toHaveLength(2);
  });
});

describe('reversals by staff', () => {
  async function bookedBy(s: Standin, mobile: string) {
    const { json } = await send(
      s,
      mobile,
      'shop/points/manual',
      JSON.stringify({ customerId: RAVI, points: 10, reason: 'other' }),
      { 'Idempotency-Key': mobile },
    );
    return String(json.entryId);
  }
  // No idempotency key is sent, so a second reversal is judged by the state of the entry.
  const reverse = (s: Standin, mobile: string, id: string) =>
    send(s, mobile, `shop/points/${id}/reverse`, JSON.stringify({ reason: 'Wrong entry' }));

  it('lets staff reverse only their own entries', async () => {
    const s = createStandin();
    const owners = await bookedBy(s, OWNER);
    const before = ledgerOf(s);
    expect(await reverse(s, STAFF, owners)).toMatchObject({ status: 403, json: { code: 'NO_PERMISSION' } });
    expect(ledgerOf(s)).toBe(before);
    // The same caller then succeeds with an entry of their own, so the refusal above was about who
    // booked it and not about reversing as such.
    const staffs = await bookedBy(s, STAFF);
    expect((await reverse(s, STAFF, staffs)).status).toBe(200);
  });

  it('tells a second caller that the entry was already reversed', async () => {
    const s = createStandin();
    const staffs = await bookedBy(s, STAFF);
    expect((await reverse(s, OWNER, staffs)).status).toBe(200);
    // The staff member booked this entry and would be allowed to reverse it, so the answer is a
    // conflict and not a missing permission.
    expect(await reverse(s, STAFF, staffs)).toMatchObject({
      status: 409,
      json: { code: 'ALREADY_REVERSED' },
    });
    expect(s.st.ledger.filter((e) => e.type === 'reversal')).toHaveLength(1);
  });
});

describe('mobile number lookups', () => {
  it('allows a shop 120 a minute, on the service clock, without holding back another shop', async () => {
    const s = createStandin();
    const owner = await as(s, OWNER, 1);
    const lookup = () => owner.post('shop/customers/resolve', { mobile: '9000000003' });
    // All 120 must succeed, which makes the next lookup, the 121st, the first one refused.
    for (let i = 0; i < 120; i++) expect((await lookup()).status).toBe(200);
    expect(await lookup()).toMatchObject({ status: 429, json: { code: 'TOO_MANY_LOOKUPS' } });
    // Another shop's caller looks up the same number while the first shop is still held back, so
    // the number itself is not what is counted.
    const other = await as(s, '9000000005', 3);
    expect((await other.post('shop/customers/resolve', { mobile: '9000000003' })).status).toBe(200);
    // A minute on the service clock opens the limit again.
    await dev(s, 'clock', { advanceSeconds: 60 });
    expect((await lookup()).status).toBe(200);
  });
});

describe('tokens', () => {
  it('stop working after 90 days unused, and each use starts the 90 days again', async () => {
    const s = createStandin();
    const owner = await as(s, OWNER, 1);
    await dev(s, 'clock', { advanceSeconds: 89 * 86_400 });
    expect((await owner.get('shop')).status).toBe(200);
    // Now 178 days after sign-in but only 89 after the last use, so the token works only because
    // that use restarted the count.
    await dev(s, 'clock', { advanceSeconds: 89 * 86_400 });
    expect((await owner.get('shop')).status).toBe(200);
    // One second past 90 days since the last use.
    await dev(s, 'clock', { advanceSeconds: 90 * 86_400 + 1 });
    expect(await owner.get('shop')).toMatchObject({ status: 401, json: { code: 'UNAUTHORIZED' } });
    // The clock goes back to one second after the last use, when the token's age alone would be
    // fine. It is still refused, so expiry has to be lasting and not worked out afresh from the
    // clock.
    await dev(s, 'clock', { advanceSeconds: -90 * 86_400 });
    expect((await owner.get('shop')).status).toBe(401);
  });
});
