import { describe, expect, it } from 'vitest';
import { createStandin, type Standin } from './app';
import { AUTO_CONFIRM_HOURS, SETTLE_HOURS } from './returns';
import { nowIso, pointsAt, pushEntry } from './state';
import { as, dev, type Json } from './test_client';

/**
 * Has to be the user id behind the 9000000003 login: bills are booked to this id, and the customer
 * routes answer 403 when a return's `customerId` is not the caller's.
 */
const RAVI = 3;
type Caller = Awaited<ReturnType<typeof as>>;
type Status = 'pending' | 'disputed' | 'escalated' | 'applied' | 'withdrawn';

/**
 * The extra second puts the clock just past the limit. Calls add up: 71 hours and then 1 hour
 * leave it 72 hours and 2 seconds on.
 */
const later = (s: Standin, hours: number) => dev(s, 'clock', { advanceSeconds: hours * 3600 + 1 });
/**
 * Reads the state without sending a request, so taking a balance does not itself bring due returns
 * up to date.
 */
const balance = (s: Standin, shopId = 1) => pointsAt(s.st, shopId, RAVI).balance;

async function world() {
  const s = createStandin();
  const owner = await as(s, '9000000001', 1);
  const staff = await as(s, '9000000002', 1);
  const ravi = await as(s, '9000000003');
  const priya = await as(s, '9000000005');
  return { s, owner, staff, ravi, priya };
}

/** A bill booked at the counter as the app books it; answers its public id. */
async function bill(member: Caller, amountRupees: number): Promise<string> {
  // The third argument depends on the amount alone, so two bills of equal amount in one world
  // would send the same one. The test that books two bills uses 2000 and 1234.
  const r = await member.post('shop/points/bill', { customerId: RAVI, amountRupees }, `b-${amountRupees}`);
  // The answer's JSON is passed as the message, so a failed setup shows the service's error code
  // and not just a status number.
  expect(r.status, JSON.stringify(r.json)).toBe(200);
  return String(r.json.entryId);
}

/**
 * Answers the raw response without checking it, unlike `bill`, because several tests expect the
 * raise to be refused.
 */
async function raise(owner: Caller, publicId: string, amountRupees: number, note?: string) {
  return owner.post(
    `shop/points/${publicId}/return`,
    note == null ? { amountRupees } : { amountRupees, note },
  );
}

/** A ₹400 return on a fresh ₹1,234 bill of Ravi's (36 points: 2% under the 1.5× offer), moved to `status`. */
async function returnIn(status: Status) {
  const w = await world();
  // 2% of 1234 is 24.68, floored to 24, and × 1.5 gives 36. After 400 comes back, 834 earns 16 ×
  // 1.5 = 24, so the return holds 36 − 24 = 12 points. Later tests rely on this 12.
  const publicId = await bill(w.owner, 1234);
  const raised = await raise(w.owner, publicId, 400);
  expect(raised.status, JSON.stringify(raised.json)).toBe(201);
  const id = String(raised.json.id);
  // An escalated return has to pass through a dispute first, since the service escalates from
  // `disputed` and nothing else.
  if (status === 'disputed' || status === 'escalated') {
    await w.ravi.post(`me/returns/${id}/dispute`, { note: 'Only 2 sheets came back' });
  }
  if (status === 'escalated') {
    // The dispute sets `escalateAt` 48 hours ahead; without this step the escalation would answer
    // 409 TOO_EARLY.
    await later(w.s, SETTLE_HOURS);
    expect((await w.ravi.post(`me/returns/${id}/escalate`)).status).toBe(200);
  }
  if (status === 'applied') await w.ravi.post(`me/returns/${id}/accept`);
  if (status === 'withdrawn') await w.owner.post(`shop/returns/${id}/withdraw`);
  // Checks the setup itself. The dispute, accept and withdraw answers above are not looked at, so
  // a move that failed would show up here and not as a puzzling failure in the test.
  expect(w.s.st.returns.find((r) => String(r.id) === id)?.status).toBe(status);
  return { ...w, id, publicId };
}

describe('the return preview', () => {
  // Ravi is a carpenter, so shop 1's bills earn 2% × 1.5 (its offer), held to 500 a bill, nothing below ₹100.
  it.each([
    [
      'part of a bill, each side floored',
      1234,
      '400',
      { pointsBack: 12, billLeftRupees: 834, billPointsAfter: 24 },
    ],
    [
      'the whole bill',
      1234,
      '1234',
      { pointsBack: 36, fullReturn: true, billLeftRupees: 0, billPointsAfter: 0 },
    ],
    ['paise that change no point', 1234, '0.5', { pointsBack: 0, billLeftRupees: 1233.5 }],
    ['what is left falls under the minimum bill', 1234, '1184', { pointsBack: 36, billPointsAfter: 0 }],
    ['the cap still holds for what is left', 40000, '10000', { pointsBack: 0, billPointsAfter: 500 }],
    ['the cap no longer binds', 40000, '30000', { pointsBack: 200, billPointsAfter: 300 }],
  ])('%s', async (_, amount, back, expected) => {
    // For the rows on 40000: the bill would earn 800 × 1.5 = 1200 and is held to 500. With 10000
    // back, 30000 still earns 900, held to 500, so nothing is taken. With 30000 back, 10000 earns
    // 300, so 200 is taken.
    const w = await world();
    const publicId = await bill(w.owner, amount);
    const r = await w.owner.get(`shop/points/${publicId}/return-preview?amountRupees=${back}`);
    expect(r.status, JSON.stringify(r.json)).toBe(200);
    // Matches a subset, so a row may leave out fields it has no point to make about.
    // `amountRupees` comes back as a number although the query carried text.
    expect(r.json).toMatchObject({
      ...expected,
      amountRupees: Number(back),
      autoConfirmHours: AUTO_CONFIRM_HOURS,
    });
  });

  it('reads a slab bill under the slab it was given with', async () => {
    const w = await world();
    // The 9000000005 login acts for shop 3 here, while the bill's customer is still Ravi, because
    // `bill` fixes the customer.
    const priyaShop = await as(w.s, '9000000005', 3);
    const publicId = await bill(priyaShop, 6000);
    // ₹6,000 earned 1.5% (90); the ₹4,500 left earns 1% (45).
    const r = await priyaShop.get(`shop/points/${publicId}/return-preview?amountRupees=1500`);
    expect(r.json).toMatchObject({ pointsBack: 45, billPointsAfter: 45, fullReturn: false });
  });

  // Different checks give the same code: text that is not a plain number, a value not above zero,
  // more than two decimals, and more paise than the bill has left (123401 against 123400).
  it.each([
    ['nothing', '', 'AMOUNT'],
    ['zero', '0', 'AMOUNT'],
    ['two points', '1.2.3', 'AMOUNT'],
    ['three decimals', '10.125', 'AMOUNT'],
    ['more than the bill', '1234.01', 'AMOUNT'],
  ])('refuses %s', async (_, amount, code) => {
    const w = await world();
    const publicId = await bill(w.owner, 1234);
    const r = await w.owner.get(`shop/points/${publicId}/return-preview?amountRupees=${amount}`);
    expect([r.status, r.json.code]).toEqual([400, code]);
  });
});

describe('the return state machine', () => {
  type Move = [from: Status, who: 'owner' | 'ravi', path: string, body: Json, status: number, to: Status];
  // Repeating a move already made answers 200 and changes nothing: accept on applied, dispute on
  // disputed, withdraw on withdrawn. Other moves on a closed return give 409. An escalated return
  // can still be accepted or withdrawn, but its amount is fixed. Editing a disputed return puts it
  // back to pending, as the customer has a new amount to answer.
  const moves: Move[] = [
    ['pending', 'ravi', 'accept', {}, 200, 'applied'],
    ['pending', 'ravi', 'dispute', { note: 'No' }, 200, 'disputed'],
    ['pending', 'ravi', 'escalate', {}, 409, 'pending'],
    ['pending', 'owner', 'edit', { amountRupees: 300 }, 200, 'pending'],
    ['pending', 'owner', 'withdraw', {}, 200, 'withdrawn'],
    ['disputed', 'ravi', 'accept', {}, 200, 'applied'],
    ['disputed', 'ravi', 'dispute', {}, 200, 'disputed'],
    ['disputed', 'owner', 'edit', { amountRupees: 300 }, 200, 'pending'],
    ['disputed', 'owner', 'withdraw', {}, 200, 'withdrawn'],
    ['escalated', 'ravi', 'accept', {}, 200, 'applied'],
    ['escalated', 'ravi', 'dispute', {}, 409, 'escalated'],
    ['escalated', 'owner', 'edit', { amountRupees: 300 }, 409, 'escalated'],
    ['escalated', 'owner', 'withdraw', {}, 200, 'withdrawn'],
    ['applied', 'ravi', 'accept', {}, 200, 'applied'],
    ['applied', 'ravi', 'dispute', {}, 409, 'applied'],
    ['applied', 'owner', 'edit', { amountRupees: 300 }, 409, 'applied'],
    ['applied', 'owner', 'withdraw', {}, 409, 'applied'],
    ['withdrawn', 'ravi', 'accept', {}, 409, 'withdrawn'],
    ['withdrawn', 'owner', 'withdraw', {}, 200, 'withdrawn'],
    ['withdrawn', 'owner', 'edit', { amountRupees: 300 }, 409, 'withdrawn'],
  ];

  it.each(moves)('%s: %s %s answers %s, then %s', async (from, who, action, body, status, to) => {
    const w = await returnIn(from);
    // The same return is reached by two routes: `me/` checks that the caller is its customer,
    // `shop/` that it belongs to the caller's shop.
    const path = who === 'ravi' ? `me/returns/${w.id}/${action}` : `shop/returns/${w.id}/${action}`;
    const r = await w[who].post(path, body);
    expect(r.status, JSON.stringify(r.json)).toBe(status);
    // Index 0 is the return under test, because a new world starts with no returns. A refused move
    // must leave the status as it was, which is why the table gives a status after 409 rows too.
    expect(w.s.st.returns[0].status).toBe(to);
    // The bill's tag follows the return.
    expect(w.s.st.ledger.find((e) => e.publicId === w.publicId)?.returnStatus).toBe(to);
  });

  it.each(['accept', 'dispute'])(
    'counts the customer’s %s once, however often it is sent',
    async (action) => {
      const w = await returnIn('pending');
      const path = `me/returns/${w.id}/${action}`;
      expect((await w.ravi.post(path, {})).status).toBe(200);
      // The second send finds the status already reached, so the handler marks the answer as
      // replayed and returns before changing anything.
      expect((await w.ravi.post(path, {})).status).toBe(200);
      const writes = (await (
        await w.s.fetch(new Request('http://standin.test/__dev/writes'))
      ).json()) as Json;
      // The count is kept by method and path, with no leading slash. It must stay at 1 although
      // both sends answered 200.
      expect(writes[`POST ${path}`]).toBe(1);
    },
  );

  it('holds the points at once, gives them back on a withdrawal and keeps them when done', async () => {
    const w = await world();
    const publicId = await bill(w.owner, 1234);
    // Taken after the bill is booked, so it includes the bill's 36 points and later differences
    // come from the return alone.
    const before = balance(w.s);
    const raised = await raise(w.owner, publicId, 400, 'Two hinges');
    expect(raised.json).toMatchObject({ points: 12, owedPoints: 0, note: 'Two hinges', status: 'pending' });
    expect(balance(w.s)).toBe(before - 12);

    // A smaller amount gives back the difference; a larger one holds more.
    await w.owner.post(`shop/returns/${String(raised.json.id)}/edit`, { amountRupees: 100 });
    // With 100 back, 1134 earns 22 × 1.5 = 33, so the return is worth 3 points. The hold drops
    // from 12 to 3 and 9 are released.
    expect(balance(w.s)).toBe(before - 3);
    const withdrawn = await w.owner.post(`shop/returns/${String(raised.json.id)}/withdraw`);
    expect(withdrawn.json.status).toBe('withdrawn');
    expect(balance(w.s)).toBe(before);

    // A withdrawn return is no longer open, so the bill takes a new one. It is not treated as a
    // resend either, since that match needs a pending return.
    const again = await raise(w.owner, publicId, 400);
    await w.ravi.post(`me/returns/${String(again.json.id)}/accept`);
    // Accepting moves no points, as they left the balance when the hold was made. That is why
    // `return_apply` is booked with 0 below.
    expect(balance(w.s)).toBe(before - 12);
    const types = w.s.st.ledger.filter((e) => e.type.startsWith('return_')).map((e) => [e.type, e.points]);
    expect(types).toEqual([
      ['return_hold', -12],
      ['return_release', 9],
      ['return_release', 3],
      ['return_hold', -12],
      ['return_apply', 0],
    ]);
    // What is left of the bill can still come back, and takes back only what that part earned.
    const rest = await w.owner.get(`shop/points/${publicId}/return-preview?amountRupees=834`);
    expect(rest.json).toMatchObject({ pointsBack: 24, fullReturn: true });
    // One rupee over the 834 left. The amount is checked against what earlier applied returns left
    // of the bill, and the wording changes once something has been returned.
    const tooMuch = await raise(w.owner, publicId, 835);
    expect([tooMuch.status, tooMuch.json.message]).toEqual([
      400,
      'At most ₹834 of this bill can still come back.',
    ]);
  });

  it('marks spent points owed and cuts them from the next points here', async () => {
    const w = await world();
    const publicId = await bill(w.owner, 1234);
    // Ravi has spent all but 5 of his points.
    pushEntry(w.s.st, {
      shopId: 1,
      customerId: RAVI,
      type: 'admin_deduct',
      points: -(balance(w.s) - 5),
      createdAt: nowIso(w.s.st),
      byUserId: null,
      byName: null,
    });
    // The return is worth 12 but the balance is 5, so 5 go on hold and 7 are owed. The balance
    // stops at 0 and never goes negative through a hold.
    const raised = await raise(w.owner, publicId, 400);
    expect(raised.json).toMatchObject({ points: 12, owedPoints: 7 });
    expect(balance(w.s)).toBe(0);
    // The debt sits on the return until it is applied; accepting adds it to the customer's record
    // at this shop, so a withdrawn return leaves no debt behind.
    await w.ravi.post(`me/returns/${String(raised.json.id)}/accept`);
    expect(w.s.st.customers.find((c) => c.shopId === 1 && c.userId === RAVI)?.owedPoints).toBe(7);

    // 1000 earns 20 × 1.5 = 30 points; 7 of them pay the debt and 23 reach the balance, which
    // stood at 0.
    const next = await w.owner.post('shop/points/bill', { customerId: RAVI, amountRupees: 1000 }, 'next');
    expect(next.json).toMatchObject({ points: 30, owedRecovered: 7, balance: 23 });
  });

  it('does a pending return by itself once its time has passed on the service clock', async () => {
    const w = await returnIn('pending');
    await later(w.s, AUTO_CONFIRM_HOURS - 1);
    // 71 hours and a second after the raise, one hour short of the limit, the return must still be
    // open.
    expect(((await w.owner.get('shop/returns?status=open')).json as unknown as Json[]).length).toBe(1);
    await later(w.s, 1);
    // No caller accepts this return. Due returns are settled before a request is handled, so this
    // read already sees it applied.
    const all = (await w.owner.get('shop/returns?status=all')).json as unknown as Json[];
    expect(all.map((r) => [r.status, r.open])).toEqual([['applied', false]]);
    // Without a `status` query the list holds open returns only, so the applied one is gone from
    // it.
    expect(((await w.owner.get('shop/returns')).json as unknown as Json[]).length).toBe(0);
  });

  it('lets a dispute go to support only after the shop has had its time', async () => {
    const w = await returnIn('disputed');
    const mine = (await w.ravi.get('me/returns')).json as unknown as Json[];
    // `autoApplyAt` is answered only while a return is pending. The stored time is not cleared by
    // a dispute, so null here comes from how the answer is built.
    expect(mine[0]).toMatchObject({ status: 'disputed', canEscalate: false, autoApplyAt: null });
    expect((await w.ravi.post(`me/returns/${w.id}/escalate`)).json.code).toBe('TOO_EARLY');
    // A disputed return is not done by itself.
    await later(w.s, AUTO_CONFIRM_HOURS);
    // The clock is now past both the 48 hours to settle and the original 72 hours. The return
    // stays disputed because settling looks at the status before the time.
    const now = (await w.ravi.get('me/returns')).json as unknown as Json[];
    expect(now[0]).toMatchObject({ status: 'disputed', canEscalate: true });
  });
});

describe('who may do what', () => {
  it.each([
    ['staff without the permission raise', 'staff', 'raise', 403, 'NO_PERMISSION'],
    ['staff without the permission preview', 'staff', 'preview', 403, 'NO_PERMISSION'],
    ['staff without the permission withdraw', 'staff', 'withdraw', 403, 'NO_PERMISSION'],
    ['another customer accept', 'priya', 'accept', 403, 'NO_PERMISSION'],
    ['another customer dispute', 'priya', 'dispute', 403, 'NO_PERMISSION'],
  ] as const)('refuses %s', async (_, who, action, status, code) => {
    const w = await returnIn('pending');
    // Wrapped in functions so that only the action under test sends a request; calling them all
    // would mix the results.
    const paths = {
      // This bill already has an open return, yet 403 is expected and not 409: the permission
      // check runs before the bill is looked at.
      raise: () => w[who].post(`shop/points/${w.publicId}/return`, { amountRupees: 100 }),
      preview: () => w[who].get(`shop/points/${w.publicId}/return-preview?amountRupees=100`),
      withdraw: () => w[who].post(`shop/returns/${w.id}/withdraw`),
      accept: () => w[who].post(`me/returns/${w.id}/accept`),
      dispute: () => w[who].post(`me/returns/${w.id}/dispute`),
    };
    const r = await paths[action]();
    expect([r.status, r.json.code]).toEqual([status, code]);
    expect(w.s.st.returns[0].status).toBe('pending');
  });

  it('refuses someone who is not a member of the shop', async () => {
    const w = await returnIn('pending');
    // The same login is refused at shop 1, where it has no membership, and then gets past that
    // check at shop 3, where it has one.
    const stranger = await as(w.s, '9000000005', 1);
    const r = await stranger.post(`shop/returns/${w.id}/withdraw`);
    expect([r.status, r.json.code]).toEqual([403, 'NOT_MEMBER']);
    // Nor may a member of another shop reach this shop's return through their own.
    const other = await as(w.s, '9000000005', 3);
    const r2 = await other.post(`shop/returns/${w.id}/withdraw`);
    // The lookup matches the return's id and the caller's shop together, so another shop's return
    // answers as not found. The customer routes differ: they find it and answer 403.
    expect([r2.status, r2.json.code]).toEqual([404, 'NO_RETURN']);
    expect(w.s.st.returns[0].status).toBe('pending');
  });

  it('lets a member with the permission raise and follow returns', async () => {
    const w = await world();
    // Grants the right directly in the state, after the staff caller has signed in; user 2 is that
    // caller.
    w.s.st.members.find((m) => m.userId === 2)!.permissions.push('return');
    const publicId = await bill(w.staff, 1234);
    expect((await raise(w.staff, publicId, 200)).status).toBe(201);
    const mine = (await w.ravi.get('me/returns')).json as unknown as Json[];
    expect(mine[0]).toMatchObject({ returnRupees: 200, shop: { name: 'Sharma Hardware' } });
  });

  it.each([
    ['a bill outside the return window', 'TX001001', 403, 'RETURN_WINDOW'],
    ['a bill that has an open return', 'open', 409, 'RETURN_OPEN'],
    ['an unknown bill', 'TX999999', 404, 'NO_ENTRY'],
  ])('refuses a return on %s', async (_, ref, status, code) => {
    const w = await returnIn('pending');
    // `open` stands for the bill made in this test, whose id is not known when the table is
    // written. The amount is 100, not the 400 of the open return, because an equal amount would be
    // taken as a resend and answer 200.
    const r = await raise(w.owner, ref === 'open' ? w.publicId : ref, 100);
    expect([r.status, r.json.code]).toEqual([status, code]);
  });

  it('refuses a return on a reversed bill, and a reversal of a bill with a return', async () => {
    const w = await world();
    const reversed = await bill(w.owner, 2000);
    await w.owner.post(`shop/points/${reversed}/reverse`, { reason: 'Wrong customer' });
    const r = await raise(w.owner, reversed, 100);
    expect([r.status, r.json.code]).toEqual([409, 'REVERSED']);
    // The refusal comes before a return is stored, so the bill must carry no return tag.
    expect(w.s.st.ledger.find((e) => e.publicId === reversed)?.returnStatus).toBeNull();

    const kept = await bill(w.owner, 1234);
    await raise(w.owner, kept, 100);
    const rev = await w.owner.post(`shop/points/${kept}/reverse`, { reason: 'Wrong customer' });
    expect([rev.status, rev.json.code]).toEqual([409, 'HAS_RETURN']);
  });

  it('answers a raise sent again with the return the first send made', async () => {
    const w = await world();
    const publicId = await bill(w.owner, 1234);
    const first = await raise(w.owner, publicId, 400);
    const again = await raise(w.owner, publicId, 400);
    // The resend is matched by bill, member, amount and an age under ten minutes, before the check
    // for an open return. Otherwise the second send would get 409 RETURN_OPEN. It answers 200, as
    // 201 is for a return newly made.
    expect([again.status, again.json.id]).toEqual([200, first.json.id]);
    expect(w.s.st.returns).toHaveLength(1);
    // A second hold would take the customer's points twice for one return.
    expect(w.s.st.ledger.filter((e) => e.type === 'return_hold')).toHaveLength(1);
  });

  it('refuses returns to a plan without them', async () => {
    const w = await returnIn('pending');
    // Takes the feature away while a return is open. The list and a new raise are both refused,
    // and the raise gets FEATURE_LOCKED rather than RETURN_OPEN because the plan is checked first.
    w.s.st.shops[0].features = w.s.st.shops[0].features.filter((f) => f !== 'returns');
    expect((await w.owner.get('shop/returns')).json.code).toBe('FEATURE_LOCKED');
    expect((await raise(w.owner, w.publicId, 100)).json.code).toBe('FEATURE_LOCKED');
  });
});

describe('what the other pages read', () => {
  it('tags the bill, stops it being returnable while open, and shows the hold on the home', async () => {
    const w = await returnIn('pending');
    const tx = (await w.owner.get('shop/transactions?limit=5')).json.items as Json[];
    const row = tx.find((e) => e.public_id === w.publicId);
    // `returned_rupees` stays 0 while the return is pending; the bill's returned amount grows when
    // the return is applied.
    expect(row).toMatchObject({ return_status: 'pending', returnable: false, returned_rupees: 0 });
    const home = (await w.ravi.get('me/home')).json;
    // Matching against an array also checks its length, so exactly one return may be listed.
    // `w.id` is text, while the answer carries a number.
    expect(home.returns).toMatchObject([
      {
        id: Number(w.id),
        status: 'pending',
        points: 12,
        bill: { amountRupees: 1234 },
        shop: { phone: '9000000001' },
      },
    ]);
    const card = (home.cards as Json[]).find((c) => c.shopId === 1);
    expect(card?.returnHeld).toBe(12);

    await w.ravi.post(`me/returns/${w.id}/accept`);
    const after = (await w.owner.get('shop/transactions?limit=5')).json.items as Json[];
    // Returnable again, since no return is open and 834 of the bill is left.
    expect(after.find((e) => e.public_id === w.publicId)).toMatchObject({
      return_status: 'applied',
      returned_rupees: 400,
      returnable: true,
    });
    const home2 = (await w.ravi.get('me/home')).json;
    expect(home2.returns).toEqual([]);
    // The applied return keeps its 12 held points on record, but the card sums open returns only,
    // so it falls to 0.
    expect((home2.cards as Json[]).find((c) => c.shopId === 1)?.returnHeld).toBe(0);
  });

  it('tells the customer by SMS when a return is raised or changed', async () => {
    const w = await returnIn('pending');
    await w.owner.post(`shop/returns/${w.id}/edit`, { amountRupees: 300 });
    const texts = w.s.st.outbox.filter((m) => m.to === '9000000003').map((m) => m.text);
    // Takes the last two texts, so anything sent to Ravi earlier does not matter. At 300 back, 934
    // earns 18 × 1.5 = 27, which leaves 36 − 27 = 9 points on hold.
    expect(texts.slice(-2)).toEqual([
      'Sharma Hardware: a return of ₹400 on your bill of ₹1,234 was recorded. 12 points are on hold. Open Trovela to accept or dispute. - Trovela',
      'Sharma Hardware changed the return on your bill of ₹1,234 to ₹300. 9 points are on hold. Open Trovela to accept or dispute. - Trovela',
    ]);
  });
});
