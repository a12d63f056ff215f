import { describe, expect, it } from 'vitest';
import { createStandin, type Standin } from './app';
import type { ProPageRecord } from './state';
import { as, type Json } from './test_client';

type Pro = { id: number; name: string; trade: string; added_by: string; recommended: boolean };

/**
 * Does not check the status, so a refusal shows up as a body that fails the caller's comparison.
 */
async function listOf(caller: Awaited<ReturnType<typeof as>>) {
  const r = await caller.get('shop/pros');
  return r.json as { pros: Pro[]; canRecommend: boolean; hasPage: boolean } & Json;
}

/** A tradesman's page of Ravi Kumar (a customer of shops 1 and 3, in Jaipur). */
function ravisPage(s: Standin, id: number, extra: Partial<ProPageRecord> = {}, city = 'jaipur') {
  const page: ProPageRecord = {
    id,
    userId: 3,
    status: 'approved',
    live: {
      name: 'Ravi Kumar',
      citySlug: city,
      trade: 'carpenter',
      moreTrades: [],
      areaIds: [],
      experienceYears: 12,
      about: '',
      startingRate: '',
      tasks: [],
      photos: [],
    },
    submitted: null,
    slug: `ravi-${id}`,
    verifiedAt: null,
    proActive: false,
    rejectReason: null,
    createdAt: new Date().toISOString(),
    ...extra,
  };
  // The same object goes into the state and back to the test, so changing `page.live` later
  // changes what the route lists.
  s.st.proPages.push(page);
  return page;
}

describe('recommending tradesmen', () => {
  it("lists the published pages of the shop's customers in its city, and a verified shop switches them", async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    // Priya's seeded page is in the city but she is not the shop's customer.
    expect(await listOf(owner)).toEqual({ pros: [], canRecommend: true, hasPage: true });
    const page = ravisPage(s, 501, { addedBy: 'admin' });
    ravisPage(s, 502, {}, 'ajmer');
    // With `live` null the page has no city slug either, so `inCity` turns it down as well.
    ravisPage(s, 503, { status: 'pending', live: null });
    const first = await listOf(owner);
    expect(first.pros).toEqual([
      { id: 501, name: 'Ravi Kumar', trade: 'Carpenter', added_by: 'admin', recommended: false },
    ]);
    expect((await owner.put(`shop/pros/${page.id}`, { recommended: true })).status).toBe(200);
    expect((await listOf(owner)).pros[0].recommended).toBe(true);
    // The PUT drops the shop's old row for this page before adding a new one, so there is one row
    // per shop and page.
    expect(s.st.proRecommendations).toEqual([{ shopId: 1, proId: 501, at: expect.any(String) }]);
    expect((await owner.put(`shop/pros/${page.id}`, { recommended: false })).status).toBe(200);
    expect((await listOf(owner)).pros[0].recommended).toBe(false);
    expect(s.st.proRecommendations).toEqual([]);
  });

  it('a shop that may not recommend can only withdraw, and ids outside its list are refused', async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    const page = ravisPage(s, 501);
    // This must come before the shop loses its verified mark: the withdrawal below, off the list,
    // passes because a recommendation exists.
    expect((await owner.put(`shop/pros/${page.id}`, { recommended: true })).status).toBe(200);
    // `hasPage` asks whether there is a public page at all, `canRecommend` whether it is verified,
    // so the two now differ.
    s.st.shops.find((x) => x.id === 1)!.publicPage = { verified: false };
    expect(await listOf(owner)).toMatchObject({ canRecommend: false, hasPage: true });
    // Withdrawing is allowed, even once the page has left the list (here: the tradesman moved away).
    page.live!.citySlug = 'ajmer';
    expect((await owner.put(`shop/pros/${page.id}`, { recommended: false })).status).toBe(200);
    // Back in the city, the page is listed again. Otherwise the next call would stop at the list
    // check with 404 and not reach the 403.
    page.live!.citySlug = 'jaipur';
    const refused = await owner.put(`shop/pros/${page.id}`, { recommended: true });
    expect(refused.status).toBe(403);
    expect(String(refused.json.message)).toMatch(/verified shop pages/);

    ravisPage(s, 7, { status: 'pending', live: null });
    // 'abc' and '__proto__' fail the digits test and become NaN, which equals no page id. Page 7
    // exists but is unpublished and was not recommended.
    for (const id of ['7', '1', '999999', 'abc', '__proto__']) {
      expect((await owner.put(`shop/pros/${id}`, { recommended: false })).status).toBe(404);
    }
    // The body is checked before the page is looked up, and a string is not taken for a boolean.
    expect((await owner.put(`shop/pros/${page.id}`, { recommended: 'yes' })).status).toBe(400);
    // Ravi is also a customer of shop 3, whose page is not verified: listed there, but not to be added.
    const nair = await as(s, '9000000005', 3);
    expect(await listOf(nair)).toMatchObject({ canRecommend: false, hasPage: true });
    // 403 and not 404 shows that the page passed shop 3's list check.
    expect((await nair.put(`shop/pros/${page.id}`, { recommended: true })).status).toBe(403);
    // A shop in another city, without a page, lists no one and may change no one.
    const gupta = await as(s, '9000000004', 2);
    expect(await listOf(gupta)).toMatchObject({ pros: [], canRecommend: false, hasPage: false });
    expect((await gupta.put(`shop/pros/${page.id}`, { recommended: false })).status).toBe(404);
    const staff = await as(s, '9000000002', 1);
    expect((await staff.get('shop/pros')).status).toBe(403);
  });
});
