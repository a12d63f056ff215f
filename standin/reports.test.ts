import { describe, expect, it } from 'vitest';
import { createStandin, type Standin } from './app';
import { csvFile, csvText, indiaDay } from './reports';
import { pushEntry } from './state';
import { as, tokenFor, type Json } from './test_client';

const RAVI = 3;

/**
 * Sends the request itself because the tests need the raw bytes and the content type: decoding to
 * text could already drop the byte order mark. The shop is fixed to 1; `mobile` chooses who asks.
 */
async function csv(s: Standin, query: string, mobile = '9000000001') {
  const token = await tokenFor(s, mobile);
  const r = await s.fetch(
    new Request(`http://standin.test/v1/shop/reports/transactions.csv?${query}`, {
      headers: { Authorization: `Bearer ${token}`, 'X-Shop-Id': '1' },
    }),
  );
  return {
    status: r.status,
    type: r.headers.get('Content-Type'),
    bytes: new Uint8Array(await r.arrayBuffer()),
  };
}

const today = (s: Standin) => indiaDay(Date.now() + s.st.clockOffsetMs);
/**
 * Both ends of a range count, so `daysAgo(s, 6)` to `today(s)` covers seven days.
 */
const daysAgo = (s: Standin, n: number) => indiaDay(Date.now() + s.st.clockOffsetMs - n * 86_400_000);

describe('the CSV writer', () => {
  // The apostrophe is added before the quoting, so a formula that holds quotes gets both. 'a=b'
  // stays as it is because the sign is not its first character.
  it.each([
    ['Ravi Kumar', 'Ravi Kumar'],
    ['=HYPERLINK("http://x.test","click")', `"'=HYPERLINK(""http://x.test"",""click"")"`],
    ['+91 98765', "'+91 98765"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['Said "hello"', '"Said ""hello"""'],
    ['Sharma, Mahesh', '"Sharma, Mahesh"'],
    ['two\nlines', '"two\nlines"'],
    ['रवि कुमार', 'रवि कुमार'],
    ['a=b', 'a=b'],
    [null, ''],
  ])('%j is written as %j', (value, cell) => {
    expect(csvText(value)).toBe(cell);
  });

  it('opens with a byte order mark and ends every record with CRLF', () => {
    // Header cells go through `csvText`, but rows are joined as given, so '-5' gets no apostrophe
    // here.
    expect(csvFile(['A', 'B'], [['1', '-5']])).toBe('\uFEFFA,B\r\n1,-5\r\n');
  });
});

describe('the reports', () => {
  it('are the owner’s alone', async () => {
    const s = createStandin();
    const staff = await as(s, '9000000002', 1);
    for (const p of ['daily', 'top-customers', 'staff', 'dashboard']) {
      expect((await staff.get(`shop/reports/${p}`)).status).toBe(403);
    }
    expect((await csv(s, '', '9000000002')).status).toBe(403);
  });

  it('daily gives every India day of the range once, both ends included, zero-filled', async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    // Crosses the end of February in a year without a leap day: four days apart, plus one for the
    // end, makes five rows.
    const r = await owner.get('shop/reports/daily?from=2025-02-26&to=2025-03-02');
    expect(r.status).toBe(200);
    expect(r.json).toEqual(
      ['2025-02-26', '2025-02-27', '2025-02-28', '2025-03-01', '2025-03-02'].map((day) => ({
        day,
        points_issued: 0,
        points_redeemed: 0,
      })),
    );
    const one = await owner.get(`shop/reports/daily?from=${today(s)}&to=${today(s)}`);
    expect((one.json as unknown as Json[]).map((d) => d.day)).toEqual([today(s)]);
  });

  it('daily books an entry on its India day, not its UTC day', async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    // 20:00 UTC on 1 March is 01:30 on 2 March in India.
    const by = { byUserId: 1, byName: 'Mahesh Sharma' };
    pushEntry(s.st, {
      shopId: 1,
      customerId: RAVI,
      type: 'earn_manual',
      points: 70,
      createdAt: '2025-03-01T20:00:00.000Z',
      ...by,
    });
    // 10:00 UTC is 15:30 in India, still 1 March. The hold is stored as -30 and the report turns
    // its sign, giving 30 redeemed.
    pushEntry(s.st, {
      shopId: 1,
      customerId: RAVI,
      type: 'redeem_hold',
      points: -30,
      createdAt: '2025-03-01T10:00:00.000Z',
      ...by,
    });
    const r = await owner.get('shop/reports/daily?from=2025-03-01&to=2025-03-02');
    expect(r.json).toEqual([
      { day: '2025-03-01', points_issued: 0, points_redeemed: 30 },
      { day: '2025-03-02', points_issued: 70, points_redeemed: 0 },
    ]);
  });

  // In order: the start lies after the end; 30 February rolls over to 2 March and no longer
  // matches its text; the format is wrong; and 791 days exceed the limit of 366.
  it.each([
    ['from=2025-03-02&to=2025-03-01', 'PERIOD'],
    ['from=2025-02-30&to=2025-03-01', 'PERIOD'],
    ['from=1.3.2025&to=2025-03-01', 'PERIOD'],
    ['from=2023-01-01&to=2025-03-01', 'PERIOD'],
  ])('refuses the range %s', async (query, code) => {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    const r = await owner.get(`shop/reports/daily?${query}`);
    expect([r.status, r.json.code]).toEqual([400, code]);
  });

  // The order is by purchase, then by visits; customers without a bill that still stands are left
  // out.
  it('top customers are best first with the keys the screen reads', async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    const r = await owner.get('shop/reports/top-customers');
    const list = r.json as unknown as Json[];
    expect(list[0]).toMatchObject({
      name: 'Ravi Kumar',
      profession: 'carpenter',
      visits: expect.any(Number),
      visits_per_month: expect.any(Number),
      purchase_rupees: expect.any(Number),
    });
  });

  it('staff activity has one row per member, counting what each did in the range', async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    const staff = await as(s, '9000000002', 1);
    // Posted as the staff member, so the entries carry that user's id, by which the report assigns
    // them.
    await staff.post('shop/points/manual', { customerId: RAVI, points: 25, reason: 'festival_bonus' }, 'm1');
    await staff.post('shop/points/bill', { customerId: RAVI, amountRupees: 800 }, 'b1');
    const r = await owner.get(`shop/reports/staff?from=${today(s)}&to=${today(s)}`);
    const rows = r.json as unknown as Json[];
    // Members who did nothing in the range still get a row.
    expect(rows).toHaveLength(s.st.members.filter((m) => m.shopId === 1).length);
    // The rows carry no user id, so the member is found by name.
    const theirs = rows.find((row) => row.name === s.st.users.find((u) => u.id === 2)?.name);
    expect(theirs).toMatchObject({
      bills: 1,
      manual_entries: 1,
      manual_points: 25,
      redemptions: 0,
      reversals: 0,
    });
  });
});

describe('the transactions CSV', () => {
  it('holds the range’s ledger, newest first as the ledger shows it, in UTF-8 with a BOM', async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    // A customer whose name would run as a formula, and one in Hindi.
    const ravi = s.st.users.find((u) => u.id === RAVI)!;
    ravi.name = '=HYPERLINK("http://x.test")';
    const r = await csv(s, `from=${daysAgo(s, 6)}&to=${today(s)}`);
    expect(r.status).toBe(200);
    expect(r.type).toContain('text/csv');
    // These three bytes are U+FEFF in UTF-8.
    expect([...r.bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // `ignoreBOM: true` keeps the mark in the decoded text so that `slice(1)` can remove it.
    // Without the option the decoder drops it, and the slice would cut the D of Date.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(r.bytes).slice(1);
    // The last record also ends in CRLF, which leaves an empty string after the split.
    const lines = text.split('\r\n').filter(Boolean);
    expect(lines[0]).toBe('Date,Entry,Type,Customer,Mobile,Points,Bill (Rs),Invoice,Reason,By');

    const ledger = await owner.get('shop/transactions?limit=100');
    // Midnight in India, the instant at which the report's own range starts.
    const start = Date.parse(`${daysAgo(s, 6)}T00:00:00+05:30`);
    // The ledger route is asked without dates, so older entries are cut here.
    const inRange = (ledger.json.items as Json[]).filter((e) => Date.parse(e.created_at as string) >= start);
    // Splitting at commas is enough for the second cell: the date before it holds none, and the
    // customer's quoted name comes later.
    expect(lines.slice(1).map((l) => l.split(',')[1])).toEqual(inRange.map((e) => e.public_id));
    expect(text).toContain(`"'=HYPERLINK(""http://x.test"")"`);
    expect(text).not.toMatch(/,=HYPERLINK/);
  });

  it('keeps Hindi whole', async () => {
    const s = createStandin();
    s.st.users.find((u) => u.id === RAVI)!.name = 'रवि कुमार';
    // 89 days back makes a range of 90 days, within the limit.
    const r = await csv(s, `from=${daysAgo(s, 89)}&to=${today(s)}`);
    expect(new TextDecoder().decode(r.bytes)).toContain('रवि कुमार');
  });
});
