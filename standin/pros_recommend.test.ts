import { describe, expect, it } from 'vitest';
import { createStandin } from './app';
import { as, type Json } from './test_client';

type Pro = { id: number; name: string; trade: string; added_by: string; recommended: boolean };

async function listOf(caller: Awaited<ReturnType<typeof as>>) {
  const r = await caller.get('shop/pros');
  return r.json as { pros: Pro[]; canRecommend: boolean; hasPage: boolean } & Json;
}

describe('recommending tradesmen', () => {
  it("lists the published pages of the shop's customers, and a verified shop switches them", async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    // A page of another city and one still waiting for approval are not listed.
    s.st.proPages.push(
      {
        id: 1,
        userId: 3,
        trade: 'painter',
        city: 'Ajmer',
        status: 'approved',
        addedBy: 'admin',
        recommendedBy: [],
      },
      {
        id: 2,
        userId: 3,
        trade: 'plumber',
        city: 'Jaipur',
        status: 'pending',
        addedBy: 'self',
        recommendedBy: [],
      },
    );
    const first = await listOf(owner);
    expect(first).toMatchObject({ canRecommend: true, hasPage: true });
    expect(first.pros.map((p) => [p.name, p.trade, p.added_by, p.recommended])).toEqual([
      ['Ravi Kumar', 'Carpenter', 'self', false],
    ]);
    const ravi = first.pros[0];
    expect((await owner.put(`shop/pros/${ravi.id}`, { recommended: true })).status).toBe(200);
    expect((await listOf(owner)).pros[0].recommended).toBe(true);
    expect((await owner.put(`shop/pros/${ravi.id}`, { recommended: false })).status).toBe(200);
    expect((await listOf(owner)).pros[0].recommended).toBe(false);
  });

  it('a shop that may not recommend can only withdraw, and ids outside its list are refused', async () => {
    const s = createStandin();
    const owner = await as(s, '9000000001', 1);
    const [ravi] = (await listOf(owner)).pros;
    expect((await owner.put(`shop/pros/${ravi.id}`, { recommended: true })).status).toBe(200);
    s.st.shops.find((x) => x.id === 1)!.publicPage = { verified: false };
    expect(await listOf(owner)).toMatchObject({ canRecommend: false, hasPage: true });
    // Withdrawing is allowed, even once the page has left the list (here: the tradesman moved away).
    s.st.proPages.find((p) => p.id === ravi.id)!.city = 'Ajmer';
    expect((await owner.put(`shop/pros/${ravi.id}`, { recommended: false })).status).toBe(200);
    s.st.proPages.find((p) => p.id === ravi.id)!.city = 'Jaipur';
    const refused = await owner.put(`shop/pros/${ravi.id}`, { recommended: true });
    expect(refused.status).toBe(403);
    expect(String(refused.json.message)).toMatch(/verified shop pages/);

    s.st.proPages.push({
      id: 7,
      userId: 3,
      trade: 'plumber',
      city: 'Jaipur',
      status: 'pending',
      addedBy: 'self',
      recommendedBy: [],
    });
    for (const id of ['7', '999999', 'abc', '__proto__']) {
      expect((await owner.put(`shop/pros/${id}`, { recommended: false })).status).toBe(404);
    }
    expect((await owner.put(`shop/pros/${ravi.id}`, { recommended: 'yes' })).status).toBe(400);
    // Ravi is also a customer of shop 3, whose page is not verified: listed there, but not to be added.
    const nair = await as(s, '9000000005', 3);
    expect(await listOf(nair)).toMatchObject({ canRecommend: false, hasPage: true });
    expect((await nair.put(`shop/pros/${ravi.id}`, { recommended: true })).status).toBe(403);
    // A shop in another city, without a page, lists no one and may change no one.
    const gupta = await as(s, '9000000004', 2);
    expect(await listOf(gupta)).toMatchObject({ pros: [], canRecommend: false, hasPage: false });
    expect((await gupta.put(`shop/pros/${ravi.id}`, { recommended: false })).status).toBe(404);
    const staff = await as(s, '9000000002', 1);
    expect((await staff.get('shop/pros')).status).toBe(403);
  });
});
