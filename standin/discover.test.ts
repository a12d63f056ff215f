import { describe, expect, it } from 'vitest';
import { createStandin } from './app';
import { haversineKm } from './geo';
import { billPoints, exampleBill, rupeesToEarn } from './reward_math';
import { as } from './test_client';
import { pushEntry, nowIso, type LoyaltyConfig } from './state';

/**
 * Answers are read as loose records, so a test casts a field where it needs a number.
 */
type Row = Record<string, unknown>;

/** A phone on MI Road, Jaipur. */
const AT = 'lat=26.915&lng=75.8';

/**
 * The order of the answer is kept, so comparing with a list of names checks the sorting as well as
 * the content.
 */
const names = (rows: unknown) => (rows as Row[]).map((r) => r.name);

/**
 * Hands back the server beside the client, so a test can change the state behind the requests it
 * sends.
 */
async function ravi() {
  const s = createStandin();
  return { s, ravi: await as(s, '9000000003') };
}

describe('shops near the customer', () => {
  // Each wider list begins with the narrower one, because the radius decides who is in and the
  // distance alone decides the order.
  it.each([
    [2, ['Sharma Hardware', 'Jain Cement Depot']],
    [5, ['Sharma Hardware', 'Jain Cement Depot', 'Rathore Electricals', 'Pink City Plywood']],
    [
      25,
      [
        'Sharma Hardware',
        'Jain Cement Depot',
        'Rathore Electricals',
        'Pink City Plywood',
        'Nair Tiles & Sanitary',
        'Amer Road Sanitary',
        'Sanganer Paint House',
      ],
    ],
  ])('within %i km, nearest first', async (radius, expected) => {
    const { ravi: r } = await ravi();
    const { status, json } = await r.get(`discover/shops?${AT}&radiusKm=${radius}`);
    expect(status).toBe(200);
    expect(names(json)).toEqual(expected);
    const km = (json as unknown as Row[]).map((x) => x.km as number);
    // The spread matters: `sort` works in place, so without a copy the list would be compared with
    // itself and pass in any order.
    expect([...km].sort((a, b) => a - b)).toEqual(km);
    expect(Math.max(...km)).toBeLessThanOrEqual(radius);
  });

  it('starts at 5 km and filters by category code and by name', async () => {
    const { ravi: r } = await ravi();
    // With no radius sent, the answer has the same length as the 5 km row of the table above.
    expect((await r.get(`discover/shops?${AT}`)).json).toHaveLength(4);
    // The filter takes the category's code, while a shop's own page shows the category's name.
    expect(names((await r.get(`discover/shops?${AT}&radiusKm=25&category=plumbing`)).json)).toEqual([
      'Nair Tiles & Sanitary',
      'Amer Road Sanitary',
    ]);
    expect(names((await r.get(`discover/shops?${AT}&radiusKm=25&search=%20cement%20`)).json)).toEqual([
      'Jain Cement Depot',
    ]);
  });

  it("tells the customer's points, the offer for their trade and where gifts start", async () => {
    const { ravi: r } = await ravi();
    const rows = (await r.get(`discover/shops?${AT}&radiusKm=10`)).json as unknown as Row[];
    // The `!` means a shop missing from the answer shows up as a failed match on undefined in the
    // checks below.
    const by = (name: string) => rows.find((x) => x.name === name)!;
    // Ravi is a carpenter: the trade offer at Sharma applies to him; 580 points, 90 of them still locked.
    expect(by('Sharma Hardware')).toMatchObject({
      km: 0.7,
      categories: ['hardware', 'plywood'],
      rewardPercent: 2,
      rewardSlabs: null,
      pointValueRupees: 1,
      offer: { multiplier: 1.5, name: 'Wedding season' },
      myPoints: 580,
      giftsFrom: 150,
    });
    // `myPoints` is null, not 0, where Ravi has no card. `giftsFrom` is the price of the shop's
    // cheapest gift and needs no card.
    expect(by('Jain Cement Depot')).toMatchObject({ myPoints: null, giftsFrom: 900, offer: null });
    expect(by('Rathore Electricals')).toMatchObject({ offer: { multiplier: 2 }, myPoints: null });
    expect(by('Pink City Plywood').rewardSlabs).toHaveLength(3);
    // The planned offer at Nair Tiles is not live yet.
    expect(by('Nair Tiles & Sanitary')).toMatchObject({ offer: null, myPoints: 60, giftsFrom: 50 });
  });

  it('lists a registered shop by what its owner gave, once it is approved', async () => {
    const { s, ravi: r } = await ravi();
    // A seeded shop fills in the fields this test does not care about. Its place fields are then
    // set to undefined, so position, address and categories have to come from the application.
    const base = s.st.shops.find((x) => x.id === 11)!;
    s.st.shops.push({
      ...base,
      id: 77,
      name: 'Verma Plumbing',
      lat: undefined,
      lng: undefined,
      categories: undefined,
      addressLine: undefined,
      landmark: undefined,
      status: 'pending',
      application: {
        ownerName: 'Ramesh Verma',
        email: null,
        gstNumber: null,
        categories: ['plumbing'],
        brandsNote: null,
        location: { lat: 26.916, lng: 75.801, accuracyM: 20 },
        address: {
          line: '5 Ajmeri Gate',
          landmark: null,
          city: 'Jaipur',
          state: 'Rajasthan',
          pincode: '302001',
        },
      },
    });
    // The shop lies well inside 2 km, so its status is what keeps it out.
    expect(names((await r.get(`discover/shops?${AT}&radiusKm=2`)).json)).not.toContain('Verma Plumbing');
    s.st.shops.find((x) => x.id === 77)!.status = 'approved';
    const rows = (await r.get(`discover/shops?${AT}&radiusKm=2`)).json as unknown as Row[];
    // 0.001° north is about 0.11 km and 0.001° east about 0.10 km here, so the shop is some 0.15
    // km away. That shows as 0.1 and puts it ahead of Sharma Hardware at 0.7.
    expect(rows[0]).toMatchObject({ name: 'Verma Plumbing', km: 0.1, categories: ['plumbing'] });
    // The list gave the code `plumbing`; the page turns it into the full name.
    expect((await r.get('discover/shops/77')).json).toMatchObject({
      address_line: '5 Ajmeri Gate',
      categories: ['Plumbing & Sanitary'],
      lat: 26.916,
    });
  });

  it('refuses a request without a whole position or with a bad radius', async () => {
    const { ravi: r } = await ravi();
    // The first three lack a usable pair of numbers, 91 is beyond the highest latitude, and the
    // last two radii are below 1 and not whole.
    for (const q of [
      '',
      'lat=26.9',
      'lat=abc&lng=75',
      'lat=91&lng=75',
      `${AT}&radiusKm=0`,
      `${AT}&radiusKm=2.5`,
    ]) {
      expect((await r.get(`discover/shops?${q}`)).status).toBe(400);
    }
  });

  it('lists the shop categories without a sign-in, in the service order', async () => {
    const s = createStandin();
    // Goes straight to the server with a bare request, so no token travels with it.
    const res = await s.fetch(new Request('http://standin.test/v1/shops/categories'));
    const rows = (await res.json()) as Row[];
    expect(rows[0]).toEqual({ code: 'hardware', name: 'Hardware' });
    // `every` also passes on an empty list; the check of the first row above rules that out.
    expect(rows.every((x) => typeof x.code === 'string' && typeof x.name === 'string')).toBe(true);
  });
});

describe("a shop's public page", () => {
  it('answers exactly the keys the page reads, with the worked example', async () => {
    const { ravi: r } = await ravi();
    const { status, json } = await r.get('discover/shops/3');
    expect(status).toBe(200);
    // Compares the whole set of keys, so an extra key fails too, which `toMatchObject` below would
    // let through. Both sides are sorted because key order does not matter.
    expect(Object.keys(json).sort()).toEqual(
      [
        'name',
        'logo_url',
        'address_line',
        'city',
        'landmark',
        'categories',
        'phone',
        'lat',
        'lng',
        'rewardPercent',
        'rewardSlabs',
        'example',
        'min_redeem_points',
        'pointValueRupees',
        'offer',
        'myPoints',
        'gifts',
      ].sort(),
    );
    expect(json).toMatchObject({
      name: 'Nair Tiles & Sanitary',
      address_line: 'B-44, Sector 3, Malviya Nagar',
      city: 'Jaipur',
      landmark: null,
      categories: ['Tiles', 'Plumbing & Sanitary', 'Cement & Building Material'],
      // The top range starts at ₹20,000 and gives 2.5 %.
      example: { billRupees: 20000, points: 500 },
      min_redeem_points: 100,
      myPoints: 60,
      gifts: [{ photo_url: null, name: 'Tile cement trowel', points_cost: 50 }],
    });
    // Sharma caps a bill at 500 points; ₹10,000 at 2 % stays below it.
    expect((await r.get('discover/shops/1')).json).toMatchObject({
      example: { billRupees: 10000, points: 200 },
      landmark: 'Near Panch Batti',
    });
  });

  it('shows no shop that is not approved or not there', async () => {
    const { ravi: r } = await ravi();
    // `abc` becomes NaN in the handler and equals no shop's id, so it ends in the same 404 as a
    // number without an approved shop.
    for (const id of ['2', '999', 'abc']) expect((await r.get(`discover/shops/${id}`)).status).toBe(404);
  });
});

describe('the product finder', () => {
  // The limit of 24 is above the longest list expected here, so the filter tests see whole
  // results. The paging test writes its own query.
  const query = (q: string) => `me/products?limit=24&offset=0&${q}`;

  it('lists the gifts at my shops with the summary and the categories', async () => {
    const { ravi: r } = await ravi();
    const { json } = await r.get(query('kind=redeem&scope=my'));
    expect(names(json.items)).toEqual(['Stanley tape 5 m', 'Bosch drill machine', 'Tile cement trowel']);
    // Two of the three can be taken: the tape and the trowel. The drill costs 2,500 points, far
    // above Ravi's 490 at that shop.
    expect(json.summary).toEqual({ shops: 2, canTake: 2, total: 3 });
    expect(json.categories).toEqual([{ name: 'Power tools' }, { name: 'Tools' }]);
    // `km` is null because a search of my shops sends no position to measure from.
    expect((json.items as Row[])[0]).toMatchObject({
      brand: 'Stanley',
      category: 'Tools',
      km: null,
      stock: 12,
    });
  });

  // `pidi` is not part of the product's name, so that row passes only if brands are searched. In
  // the row with both search and `canTake`, the cement bag drops out and the trowel stays, as 60
  // points cover its cost of 50.
  it.each([
    [
      'my shops, gifts I can take',
      'kind=redeem&scope=my&canTake=true',
      ['Stanley tape 5 m', 'Tile cement trowel'],
    ],
    ['a category', 'kind=redeem&scope=my&category=Power%20tools', ['Bosch drill machine']],
    ['a search by brand', 'kind=earn&scope=my&search=pidi', ['Fevicol SH 1 kg']],
    [
      'nearby, nearest shop first',
      `kind=redeem&scope=nearby&${AT}&km=10`,
      [
        'Stanley tape 5 m',
        'Bosch drill machine',
        'ACC cement bag 50 kg',
        'Havells extension board',
        'Stanley chisel set',
        'Tile cement trowel',
      ],
    ],
    [
      'nearby, searched',
      `kind=redeem&scope=nearby&${AT}&km=10&search=cement`,
      ['ACC cement bag 50 kg', 'Tile cement trowel'],
    ],
    [
      'nearby, searched, can take',
      `kind=redeem&scope=nearby&${AT}&km=10&search=cement&canTake=true`,
      ['Tile cement trowel'],
    ],
    [
      'nearby within 2 km',
      `kind=earn&scope=nearby&${AT}&km=2`,
      ['Fevicol SH 1 kg', 'Hettich hinge (pair)', 'UltraTech cement 50 kg'],
    ],
  ])('filters: %s', async (_, q, expected) => {
    const { ravi: r } = await ravi();
    const { status, json } = await r.get(query(q));
    expect(status).toBe(200);
    expect(names(json.items)).toEqual(expected);
  });

  it('counts nearby shops and products after the filters, with each distance', async () => {
    const { ravi: r } = await ravi();
    const { json } = await r.get(query(`kind=redeem&scope=nearby&${AT}&km=10&search=cement`));
    // The counts follow the search: the same area without `cement` lists six gifts.
    expect(json.summary).toMatchObject({ shops: 2, total: 2 });
    expect((json.items as Row[]).map((x) => x.km)).toEqual([1.6, 7.1]);
  });

  // The numbers are usable points, cost and stock, then the expected answer. Out of stock gives
  // `canTake` false with `needMore` 0, so a client cannot tell one from the other.
  it.each([
    ['enough usable points', 490, 150, 12, true, 0],
    ['exactly enough', 150, 150, 12, true, 0],
    ['locked points do not count', 100, 150, 12, false, 50],
    ['out of stock', 490, 150, 0, false, 0],
  ])('can take a gift: %s', async (_, available, cost, stock, canTake, needMore) => {
    const { s, ravi: r } = await ravi();
    // Price and stock are set on the seeded product itself, so the rows do not depend on its
    // seeded values.
    const tape = s.st.products.find((p) => p.name === 'Stanley tape 5 m')!;
    tape.pointsCost = cost;
    tape.stock = stock;
    // Ravi has 490 usable points at Sharma and 90 locked; lock more to bring the usable part down.
    if (available < 490) {
      // The points are negative: for 100 usable the entry is -390. The 90 locked points remain, so
      // the full balance is 190; if locked points counted, the 150-point tape could be taken and
      // the row would fail.
      pushEntry(s.st, {
        shopId: 1,
        customerId: 3,
        type: 'admin_deduct',
        points: available - 490,
        createdAt: nowIso(s.st),
        byUserId: 1,
        byName: 'Mahesh Sharma',
      });
    }
    const { json } = await r.get(query('kind=redeem&scope=my'));
    expect((json.items as Row[]).find((x) => x.name === 'Stanley tape 5 m')).toMatchObject({
      myPoints: available,
      canTake,
      needMore,
    });
  });

  it('pages by offset with a numeric next', async () => {
    const { ravi: r } = await ravi();
    const first = await r.get(`me/products?kind=redeem&scope=nearby&${AT}&km=25&limit=4&offset=0`);
    // Seven gifts lie within 25 km. The first four leave more to fetch, so `next` is the offset 4;
    // the second page holds the last three and ends with null.
    expect(first.json.next).toBe(4);
    const second = await r.get(`me/products?kind=redeem&scope=nearby&${AT}&km=25&limit=4&offset=4`);
    expect(second.json.next).toBeNull();
    expect(names(second.json.items)).toEqual([
      'Stanley chisel set',
      'Tile cement trowel',
      'Paint roller kit',
    ]);
  });

  it('refuses a nearby search without a position, and unknown values', async () => {
    const { ravi: r } = await ravi();
    // The first has no position, `all` and `yes` are not accepted words, and 80 km is too wide.
    for (const q of ['kind=redeem&scope=nearby', 'scope=all', 'canTake=yes', `scope=nearby&${AT}&km=80`]) {
      expect((await r.get(`me/products?${q}`)).status).toBe(400);
    }
  });
});

describe("a product's page", () => {
  it('tells a gift’s progress, the points still needed and the shopping that earns them', async () => {
    const { s, ravi: r } = await ravi();
    // Looked up by name, so the test does not depend on the id the seed gives it.
    const drill = s.st.products.find((p) => p.name === 'Bosch drill machine')!;
    const { status, json } = await r.get(`me/products/${drill.id}`);
    expect(status).toBe(200);
    // The need is 2,500 - 490 = 2,010 points. Progress is the plain fraction 0.196, neither
    // rounded nor a percentage.
    expect(json).toMatchObject({
      kind: 'redeem',
      mrpRupees: 3499,
      myPoints: 490,
      canTake: false,
      needMore: 2010,
      progress: 490 / 2500,
      // 2 % at Sharma Hardware: ₹1,00,500 earns 2,010 points.
      shoppingForNeedRupees: 100500,
      stock: 2,
      lowStock: true,
      shop: {
        id: 1,
        name: 'Sharma Hardware',
        address: 'Shop 12, Ganpati Plaza, MI Road, Jaipur',
        phone: '9000000001',
        lat: 26.9157,
        lng: 75.8069,
      },
    });
    // Checks the shape of a date without pinning a day.
    expect(json.availableUntil).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('answers 404 for a product that is gone', async () => {
    const { s, ravi: r } = await ravi();
    const tape = s.st.products.find((p) => p.name === 'Stanley tape 5 m')!;
    // The product stays in the state but is switched off, and must answer like an id that was
    // never there.
    tape.active = false;
    for (const id of [String(tape.id), '424242', 'x'])
      expect((await r.get(`me/products/${id}`)).status).toBe(404);
  });
});

describe('ads', () => {
  it('come with the home summary, and views and taps are counted', async () => {
    const { s, ravi: r } = await ravi();
    const home = await r.get('me/home');
    const ads = home.json.ads as Row[];
    expect(ads.map((a) => a.id)).toEqual([1, 2, 3]);
    expect(ads[1]).toMatchObject({ titleHi: expect.any(String), opens: { kind: 'product' } });
    expect((await r.post('me/ads/events', { views: [1, 2], taps: [2] })).status).toBe(200);
    // Id 99 belongs to no ad, yet the report is accepted and the known id beside it still counts.
    // That is why ad 2 ends at two taps.
    expect((await r.post('me/ads/events', { views: [], taps: [2, 99] })).status).toBe(200);
    const dev = await s.fetch(new Request('http://standin.test/__dev/ads'));
    expect(await dev.json()).toEqual([
      { id: 1, views: 1, taps: 0 },
      { id: 2, views: 1, taps: 2 },
      { id: 3, views: 0, taps: 0 },
    ]);
  });

  it('refuse a report that is not two lists of ids', async () => {
    const { ravi: r } = await ravi();
    // In turn: both lists missing, one missing, a text in place of a list, and an id that is not
    // whole.
    for (const b of [{}, { views: [1] }, { views: '1', taps: [] }, { views: [1.5], taps: [] }]) {
      expect((await r.post('me/ads/events', b)).status).toBe(400);
    }
  });
});

describe('the rules arithmetic', () => {
  // A full set of plain rules; `extra` is spread last so that a row's own values win.
  const rules = (extra: Partial<LoyaltyConfig>): LoyaltyConfig => ({
    enabled: true,
    rewardPercent: 2,
    rewardSlabs: null,
    pointValueRupees: 1,
    minRedeemPoints: 100,
    maxRedeemPoints: null,
    minBillRupees: 0,
    maxPointsPerBill: null,
    expiryDays: null,
    payoutCash: true,
    payoutUpi: true,
    version: 1,
    lockHours: 0,
    ...extra,
  });
  // A range's percentage applies to the whole bill, not just the part above its start, so points
  // jump at a boundary: ₹5,000 earns 100, where 1 % would give 50.
  const slabs = [
    { fromRupees: 0, percent: 1 },
    { fromRupees: 5000, percent: 2 },
    { fromRupees: 10000, percent: 2.5 },
  ];

  // 10 points at 1.5 % need ₹666.67, hence 667. 300 points would take ₹15,000 at 2 %, past the
  // start of the top range, where ₹12,000 is enough. 5 points need ₹250, which the minimum bill
  // lifts to 1,000.
  it.each([
    ['flat 2 %', rules({}), 10, 500],
    ['flat 1.5 %, rounded up to a rupee', rules({ rewardPercent: 1.5 }), 10, 667],
    ['nothing needed', rules({}), 0, 0],
    // 60 points: 1 % would need ₹6,000, but a bill of ₹5,000 already earns 2 %.
    ['a slab reached early', rules({ rewardSlabs: slabs }), 60, 5000],
    ['inside the first slab', rules({ rewardSlabs: slabs }), 40, 4000],
    ['the top slab', rules({ rewardSlabs: slabs }), 300, 12000],
    ['a minimum bill', rules({ minBillRupees: 1000 }), 5, 1000],
  ])('shopping to earn: %s', (_, r, points, expected) => {
    expect(rupeesToEarn(r, points)).toBe(expected);
    // Feeds the answer back through `billPoints`. It may earn more than asked, as ₹5,000 gives 100
    // points where 60 were wanted, so the check is "at least".
    if (expected > 0)
      expect(billPoints({ ...r, maxPointsPerBill: null }, expected)).toBeGreaterThanOrEqual(points);
  });

  it('gives the example bill within the cap', () => {
    // 2 % of ₹10,000 is 200 points, cut to 150 by the cap; the bill itself is not made smaller.
    expect(exampleBill(rules({ maxPointsPerBill: 150 }))).toEqual({ billRupees: 10000, points: 150 });
  });

  // A precision of -1 allows a difference of just under 5 km, so the rounded figure is close
  // enough.
  it('measures distances on the earth', () => {
    // Jaipur to Delhi is about 236 km as the crow flies.
    expect(haversineKm(26.9124, 75.7873, 28.6139, 77.209)).toBeCloseTo(236, -1);
    expect(haversineKm(10, 20, 10, 20)).toBe(0);
  });
});
