import { describe, expect, it } from 'vitest';
import { createStandin } from './app';
import { as, dev, type Json } from './test_client';

const RAVI = '9000000003';
const PRIYA = '9000000005';

/**
 * A body that passes every check, so a case can override one field and know which check answers.
 * `extra` is spread last and replaces whole values: `{ areaIds: [301] }` gives `[301]`, not a
 * merge with 101 and 102.
 */
const page = (extra: Json = {}): Json => ({
  name: 'Ravi Kumar Woodworks',
  citySlug: 'jaipur',
  trade: 'carpenter',
  moreTrades: ['painter'],
  areaIds: [101, 102],
  experienceYears: 12,
  about: 'Doors, wardrobes and modular kitchens.',
  startingRate: '₹900 a day',
  tasks: [{ name: 'Wardrobe', price: '₹1,200 per sq ft' }],
  photos: [],
  ...extra,
});

/**
 * The cast hides that `profile` is null before the first save; the refusal cases rely on that
 * null.
 */
const profileOf = (r: { json: Json }) => r.json.profile as Json;

describe('the tradesman page', () => {
  it('offers trades, cities and areas in their display order', async () => {
    const ravi = await as(createStandin(), RAVI);
    const { json } = await ravi.get('me/pro/options');
    expect((json.trades as Json[])[0]).toEqual({ slug: 'painter', singular: 'Painter' });
    expect((json.cities as Json[]).map((c) => c.slug)).toEqual(['jaipur', 'ajmer', 'kota']);
    expect((json.areas as Json[]).every((a) => typeof a.id === 'number')).toBe(true);
  });

  it('waits for approval at first, then keeps the live page while an edit waits', async () => {
    const s = createStandin();
    const ravi = await as(s, RAVI);
    expect((await ravi.get('me/pro')).json).toEqual({ profile: null, leads: [] });

    const first = profileOf(await ravi.put('me/pro', page()));
    expect(first).toMatchObject({
      status: 'pending',
      pending_edit: null,
      name: 'Ravi Kumar Woodworks',
      slug: 'ravi-kumar-woodworks',
      trades: ['carpenter', 'painter'],
      area_ids: [101, 102],
      pro_active: false,
    });

    await dev(s, 'pro/approve', { mobile: RAVI });
    // The city and its area change together, because area 301 is refused while the city is jaipur.
    await ravi.put('me/pro', page({ name: 'Ravi Kumar Interiors', citySlug: 'kota', areaIds: [301] }));
    const live = profileOf(await ravi.get('me/pro'));
    expect(live).toMatchObject({ status: 'approved', name: 'Ravi Kumar Woodworks', city_slug: 'jaipur' });
    expect(live.pending_edit).toMatchObject({
      name: 'Ravi Kumar Interiors',
      citySlug: 'kota',
      areaIds: [301],
    });

    const rejected = await dev(s, 'pro/reject', { mobile: RAVI, reason: 'Phone number in the about text' });
    // Rejection leaves the live content in place, so the old name is still answered.
    expect(rejected.profile).toMatchObject({
      status: 'rejected',
      reject_reason: 'Phone number in the about text',
      name: 'Ravi Kumar Woodworks',
    });
    // Saving again puts the change back in the queue; the live page is untouched throughout.
    expect(profileOf(await ravi.put('me/pro', page({ about: 'Fixed.' })))).toMatchObject({
      status: 'approved',
      reject_reason: null,
      about: 'Doors, wardrobes and modular kitchens.',
      pending_edit: expect.objectContaining({ about: 'Fixed.' }),
    });
    expect((await dev(s, 'pro/approve', { mobile: RAVI })).profile).toMatchObject({
      about: 'Fixed.',
      pending_edit: null,
    });
  });

  // Each row changes one field of the valid body. Sixteen areas break the limit of 15 before any
  // id is looked up. A photo without its size fails before its url is examined, so the row above
  // it carries a size in order to reach the ownership check.
  it.each<[string, Json, string]>([
    ['no main trade', { trade: null }, 'TRADE'],
    ['an unknown city', { citySlug: 'atlantis' }, 'CITY'],
    ['a blank name', { name: '  ' }, 'NAME'],
    ['a name of 81 characters', { name: 'x'.repeat(81) }, 'NAME'],
    ['three more trades', { moreTrades: ['painter', 'plumber', 'mason'] }, 'TRADES'],
    ['an area of another city', { areaIds: [101, 301] }, 'AREAS'],
    ['sixteen areas', { areaIds: Array.from({ length: 16 }, (_, i) => 101 + i) }, 'AREAS'],
    ['100 years', { experienceYears: 100 }, 'EXPERIENCE'],
    ['an about of 1501 characters', { about: 'a'.repeat(1501) }, 'ABOUT'],
    ['21 work rows', { tasks: Array.from({ length: 21 }, () => ({ name: 'Door', price: '' })) }, 'TASKS'],
    ['a photo from elsewhere', { photos: [{ url: 'https://evil.example/x.jpg', w: 10, h: 10 }] }, 'PHOTOS'],
    ['a photo without its size', { photos: [{ url: 'x' }] }, 'PHOTOS'],
  ])('refuses %s and saves nothing', async (_name, change, code) => {
    const ravi = await as(createStandin(), RAVI);
    const r = await ravi.put('me/pro', page(change));
    expect([r.status, r.json.code]).toEqual([400, code]);
    // Validation runs before a page is created, so a refused first save must leave no record
    // behind.
    expect(profileOf(await ravi.get('me/pro'))).toBeNull();
  });

  it("keeps its own photos with their size, and refuses another purpose's", async () => {
    const s = createStandin();
    const ravi = await as(s, RAVI);
    // Uploading takes two steps: the POST answers with an upload address and the final url, then
    // the PUT sends the bytes to that address. The declared size and the body are both 10 bytes.
    const upload = async (purpose: string) => {
      const { json } = await ravi.post('uploads', { purpose, contentType: 'image/jpeg', size: 10 });
      await s.fetch(
        new Request(json.uploadUrl as string, {
          method: 'PUT',
          headers: { 'Content-Type': 'image/jpeg' },
          body: new Uint8Array(10),
        }),
      );
      return json.url as string;
    };
    const url = await upload('pro');
    const saved = profileOf(await ravi.put('me/pro', page({ photos: [{ url, w: 1600, h: 1200 }] })));
    expect(saved.photos).toEqual([{ url, w: 1600, h: 1200 }]);
    const bill = await upload('bill');
    expect((await ravi.put('me/pro', page({ photos: [{ url: bill, w: 5, h: 5 }] }))).json.code).toBe(
      'PHOTOS',
    );
  });

  it('withholds enquirers’ numbers and words from a page not on Pro', async () => {
    const s = createStandin();
    const priya = await as(s, PRIYA);
    const leads = (await priya.get('me/pro')).json.leads as Json[];
    expect(leads).toHaveLength(2);
    expect(leads.every((l) => typeof l.phone === 'string')).toBe(true);

    // The plan is switched off in the state itself, after the first read proved that numbers are
    // visible with it on.
    s.st.proPages[0].proActive = false;
    await dev(s, 'pro/lead', { mobile: PRIYA, name: 'Kiran', message: 'Call me', phone: '919900011122' });
    const hidden = (await priya.get('me/pro')).json.leads as Json[];
    expect(hidden).toHaveLength(3);
    // The two enquiries readable a moment ago are withheld as well, since hiding happens when the
    // answer is built and not when an enquiry is stored.
    expect(hidden.map((l) => [l.phone, l.message])).toEqual([
      [null, null],
      [null, null],
      [null, null],
    ]);
  });

  it('removes a page: off the site, recommendations withdrawn, made again through approval', async () => {
    const s = createStandin();
    const priya = await as(s, PRIYA);
    s.st.proRecommendations.push({ shopId: 1, proId: 1, at: '2026-02-01T00:00:00.000Z' });
    const removed = profileOf(await priya.del('me/pro'));
    // The name survives because removal moves the live content into `submitted`; with nothing
    // live, that content does not count as a pending edit.
    expect(removed).toMatchObject({ status: 'removed', name: 'Priya Nair Paint Works', pending_edit: null });
    expect(s.st.proRecommendations).toEqual([]);
    // A second removal changes nothing.
    expect(profileOf(await priya.del('me/pro'))).toEqual(removed);
    const again = profileOf(
      await priya.put('me/pro', page({ name: 'Priya Paints', trade: 'painter', moreTrades: [] })),
    );
    // The slug was fixed when the page record was made, so the new name does not change it.
    expect(again).toMatchObject({ status: 'pending', name: 'Priya Paints', slug: 'priya-nair-paint-works' });
  });

  it('gives each page a slug of its own, keeping letters of any script', async () => {
    const s = createStandin();
    await (await as(s, RAVI)).put('me/pro', page({ name: 'Priya Nair Paint Works' }));
    // The other customer's page already holds the plain slug, and the counter starts at 2.
    expect(s.st.proPages.find((p) => p.userId === 3)?.slug).toBe('priya-nair-paint-works-2');
    const s2 = createStandin();
    await (await as(s2, RAVI)).put('me/pro', page({ name: 'रवि  फ़र्नीचर!' }));
    // The two spaces become one hyphen, the hyphen left by "!" is trimmed, and the vowel signs
    // stay because marks are kept along with letters.
    expect(s2.st.proPages.find((p) => p.userId === 3)?.slug).toBe('रवि-फ़र्नीचर');
  });

  it('forgets the page and its photos when the account is closed', async () => {
    const s = createStandin();
    const priya = await as(s, PRIYA);
    // This customer owns a shop, and an owner's account cannot be closed; dropping the membership
    // lets the request through.
    s.st.members = s.st.members.filter((m) => m.userId !== 5);
    // This photo is uploaded but not put on the page, so it has to be found by its owner and
    // purpose.
    const { json } = await priya.post('uploads', { purpose: 'pro', contentType: 'image/jpeg', size: 3 });
    await s.fetch(
      new Request(json.uploadUrl as string, {
        method: 'PUT',
        headers: { 'Content-Type': 'image/jpeg' },
        body: new Uint8Array(3),
      }),
    );
    expect((await priya.post('me/delete-account', { confirm: 'DELETE' })).status).toBe(200);
    expect(s.st.proPages).toEqual([]);
    expect(s.st.proLeads).toEqual([]);
    expect([...s.st.files.values()].filter((f) => f.purpose === 'pro')).toEqual([]);
  });

  it('has the platform refuse to approve what does not wait, and verify a page', async () => {
    const s = createStandin();
    expect((await dev(s, 'pro/approve', { mobile: PRIYA })).code).toBe('NOTHING_WAITING');
    expect((await dev(s, 'pro/approve', { mobile: RAVI })).code).toBe('NO_PAGE');
    const ravi = await as(s, RAVI);
    await ravi.put('me/pro', page());
    expect(profileOf(await ravi.get('me/pro')).verified_at).toBeNull();
    // Verification does not depend on approval: this page is still pending.
    expect(((await dev(s, 'pro/verify', { mobile: RAVI })).profile as Json).verified_at).toEqual(
      expect.any(String),
    );
    expect((await dev(s, 'pro/lead', { mobile: RAVI, name: 'Kiran', phone: '+91 99' })).code).toBe('LEAD');
  });
});
