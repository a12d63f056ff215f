/*
 * Runs the staff routes, and the counter routes they govern, against an in-memory service made
 * fresh for each case. Typically the owner's client changes a right, a limit or access, and the
 * staff client, signed in beforehand, then tries a route, so a change is seen to take hold without
 * a new sign-in. Several refusals are also checked against the state, whose members or ledger must
 * stay as they were. Requests send camel-case keys, while the staff list answers in snake case.
 */
import { describe, expect, it } from 'vitest';
import { createStandin, type Standin } from './app';
import { as, type Json } from './test_client';

const RAVI = 3;
/**
 * A user id: the PATCH path names a member by user id within the owner's shop.
 */
const STAFF_ID = 2;

/**
 * Both clients are signed in to shop 1 before a test changes anything, so later changes act on a
 * session already open.
 */
async function world() {
  const s = createStandin();
  const owner = await as(s, '9000000001', 1);
  const staff = await as(s, '9000000002', 1);
  return { s, owner, staff };
}

/**
 * The list route answers a bare array, hence the cast. A member not in the list comes back as
 * undefined despite the type.
 */
const member = (list: Json, id: number) => (list as unknown as Json[]).find((m) => m.id === id) as Json;

/** Signs `mobile` in by OTP as the app does, and answers the sign-in payload. */
async function signIn(s: Standin, mobile: string): Promise<Json> {
  const post = async (p: string, body: unknown) => {
    const r = await s.fetch(
      new Request(`http://standin.test/v1/${p}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }),
    );
    return (await r.json()) as Json;
  };
  await post('auth/otp', { mobile });
  // The outbox keeps the newest text last, so the last one to this number holds the code just
  // asked for. The word boundaries let only a run of exactly six digits match, not part of a
  // longer number.
  const texts = s.st.outbox.filter((m) => m.to === mobile);
  const code = /\b(\d{6})\b/.exec(texts[texts.length - 1]?.text ?? '')?.[1];
  return post('auth/verify', { mobile, code });
}

describe('the staff list', () => {
  it('lists the owner first, then staff with their rights, week entries and limit', async () => {
    const { owner } = await world();
    const { status, json } = await owner.get('shop/staff');
    expect(status).toBe(200);
    const list = json as unknown as Json[];
    // null marks the owner as having no daily limit; for staff, 0 means no manual points at all.
    expect(list[0]).toMatchObject({ id: 1, role: 'owner', active: true, manual_daily_limit: null });
    expect(member(json, STAFF_ID)).toMatchObject({
      name: expect.any(String),
      mobile: '9000000002',
      role: 'staff',
      active: true,
      can_add_points: true,
      can_redeem: true,
      can_manual: true,
      can_return: false,
      manual_daily_limit: 200,
      entries_7d: expect.any(Number),
    });
  });

  it('is the owner’s alone: staff are refused every staff route', async () => {
    const { staff } = await world();
    for (const r of [
      await staff.get('shop/staff'),
      await staff.post('shop/staff', { mobile: '9876543210' }),
      await staff.patch(`shop/staff/${STAFF_ID}`, { canRedeem: true }),
    ]) {
      expect(r.status).toBe(403);
      expect(r.json.code).toBe('NO_PERMISSION');
    }
  });
});

describe('adding staff', () => {
  it('adds a new number with the rights sent, and it signs in by OTP to find the shop', async () => {
    const { s, owner } = await world();
    // canAddPoints is not sent: the route does not read it and gives every new member that right.
    const r = await owner.post('shop/staff', {
      mobile: '9876543210',
      name: '  Sunil Verma ',
      canRedeem: false,
      canManual: true,
      canReturn: true,
      manualDailyLimit: 300,
    });
    expect(r.status).toBe(201);
    expect(r.json).toMatchObject({
      name: 'Sunil Verma',
      role: 'staff',
      active: true,
      can_add_points: true,
      can_redeem: false,
      can_manual: true,
      can_return: true,
      manual_daily_limit: 300,
    });
    // Signing in shows that a usable user record was made along with the membership.
    const payload = await signIn(s, '9876543210');
    const roles = payload.roles as { shops: Json[] };
    expect(roles.shops).toEqual([expect.objectContaining({ id: 1, role: 'staff' })]);
  });

  // The route checks for exactly 10 digits first, then the name, the flags and the limit, and only
  // then whose number it is. The owner's own number is a plain 400, while one already on the staff
  // is a conflict, 409.
  it.each([
    [{ mobile: '98765' }, 400, 'MOBILE'],
    [{ mobile: '98765432101' }, 400, 'MOBILE'],
    [{ mobile: '98765abcde' }, 400, 'MOBILE'],
    [{ mobile: '9000000001' }, 400, 'OWN_NUMBER'],
    [{ mobile: '9000000002' }, 409, 'ALREADY_STAFF'],
    [{ mobile: '9876543210', manualDailyLimit: -1 }, 400, 'LIMIT'],
    [{ mobile: '9876543210', manualDailyLimit: 2.5 }, 400, 'LIMIT'],
    [{ mobile: '9876543210', canRedeem: 'yes' }, 400, 'BAD_REQUEST'],
    [{ mobile: '9876543210', name: 'x'.repeat(81) }, 400, 'NAME'],
  ])('refuses %j', async (sent, status, code) => {
    const { s, owner } = await world();
    const before = s.st.members.length;
    const r = await owner.post('shop/staff', sent);
    expect([r.status, r.json.code]).toEqual([status, code]);
    expect(typeof r.json.message).toBe('string');
    expect(s.st.members.length).toBe(before);
  });

  it('keeps the name a known user already has', async () => {
    const { owner } = await world();
    // The typed name is used only when the user record has none, so a shop cannot rename a person
    // who already has an account.
    const r = await owner.post('shop/staff', { mobile: '9000000003', name: 'Someone Else' });
    expect(r.status).toBe(201);
    expect(r.json.name).toBe('Ravi Kumar');
  });
});

describe('changing a member', () => {
  it.each([
    [{ canAddPoints: false }, { can_add_points: false }],
    [{ canRedeem: false }, { can_redeem: false }],
    [{ canManual: false }, { can_manual: false }],
    [{ canReturn: true }, { can_return: true }],
    [{ manualDailyLimit: 0 }, { manual_daily_limit: 0 }],
    [{ active: false }, { active: false }],
  ])('%j changes that one thing', async (sent, shown) => {
    const { owner } = await world();
    const before = member((await owner.get('shop/staff')).json, STAFF_ID);
    const r = await owner.patch(`shop/staff/${STAFF_ID}`, sent);
    expect(r.status).toBe(200);
    const after = member((await owner.get('shop/staff')).json, STAFF_ID);
    // Comparing the whole row catches a change that spills over, such as setRight dropping a
    // neighbouring right when it rebuilds the permissions list.
    expect(after).toEqual({ ...before, ...shown });
  });

  // The owner's row is refused before the body is read. The last case pairs a valid flag with a
  // bad limit: applying canRedeem before the limit is checked would leave the member half changed.
  it.each([
    [1, { canRedeem: false }, 403, 'OWNER_ROW'],
    [999, { canRedeem: false }, 404, 'NO_MEMBER'],
    [STAFF_ID, {}, 400, 'BAD_REQUEST'],
    [STAFF_ID, { role: 'owner' }, 400, 'BAD_REQUEST'],
    [STAFF_ID, { canRedeem: 'false' }, 400, 'BAD_REQUEST'],
    [STAFF_ID, { manualDailyLimit: -5 }, 400, 'LIMIT'],
    [STAFF_ID, { canRedeem: false, manualDailyLimit: 'x' }, 400, 'LIMIT'],
  ])('refuses member %s with %j', async (id, sent, status, code) => {
    const { s, owner } = await world();
    const before = JSON.stringify(s.st.members);
    const r = await owner.patch(`shop/staff/${id}`, sent);
    expect([r.status, r.json.code]).toEqual([status, code]);
    expect(JSON.stringify(s.st.members)).toBe(before);
  });

  it('refuses a member of another shop', async () => {
    const { s } = await world();
    // User 2 exists but is no member of shop 3, and the lookup needs both ids to match, so the
    // answer is 404 as for an unknown member.
    const other = await as(s, '9000000005', 3);
    const r = await other.patch(`shop/staff/${STAFF_ID}`, { active: false });
    expect(r.status).toBe(404);
  });
});

describe('the rights at the counter', () => {
  const bill = { customerId: RAVI, amountRupees: 1000 };
  const manual = (points: number) => ({ customerId: RAVI, points, reason: 'festival_bonus' });
  const redemption = { customerId: RAVI, method: 'cash', points: 100 };

  it.each([
    [
      'canAddPoints',
      'shop/points/bill',
      bill,
      'You are not allowed to add points for bills. Ask the shop owner.',
    ],
    [
      'canRedeem',
      'shop/redemptions',
      redemption,
      'You are not allowed to pay out points. Ask the shop owner.',
    ],
    [
      'canManual',
      'shop/points/manual',
      manual(10),
      'You are not allowed to add manual points. Ask the shop owner.',
    ],
  ])('%s off refuses %s, and on lets it through', async (key, route, sent, message) => {
    const { s, owner, staff } = await world();
    const before = s.st.ledger.length;
    await owner.patch(`shop/staff/${STAFF_ID}`, { [key]: false });
    const refused = await staff.post(route, sent, 'k1');
    expect([refused.status, refused.json]).toEqual([403, { code: 'NO_PERMISSION', message }]);
    expect(s.st.ledger.length).toBe(before);
    await owner.patch(`shop/staff/${STAFF_ID}`, { [key]: true });
    const allowed = await staff.post(route, sent, 'k2');
    expect(allowed.status, JSON.stringify(allowed.json)).toBeLessThan(300);
  });

  it('the payout steps after the hold need the redeem right too', async () => {
    const { owner, staff } = await world();
    // The owner places the hold, so there is a redemption to act on whatever the staff member's
    // rights. Both steps are then tried on that same redemption.
    const made = await owner.post('shop/redemptions', redemption, 'r1');
    const id = String(made.json.redemptionId);
    await owner.patch(`shop/staff/${STAFF_ID}`, { canRedeem: false });
    for (const step of ['paid', 'cancel']) {
      const r = await staff.post(`shop/redemptions/${id}/${step}`, {});
      expect(r.status).toBe(403);
    }
  });

  it('holds manual points to the limit the owner sets, per India day', async () => {
    const { owner, staff } = await world();
    // 40 of 50 fits; 20 more would make 60 and is refused. A limit of 0 then refuses even 1 point.
    await owner.patch(`shop/staff/${STAFF_ID}`, { manualDailyLimit: 50 });
    expect((await staff.post('shop/points/manual', manual(40), 'a')).status).toBe(200);
    const over = await staff.post('shop/points/manual', manual(20), 'b');
    expect([over.status, over.json.code]).toEqual([403, 'DAILY_LIMIT']);
    await owner.patch(`shop/staff/${STAFF_ID}`, { manualDailyLimit: 0 });
    expect((await staff.post('shop/points/manual', manual(1), 'c')).json.code).toBe('DAILY_LIMIT');
  });

  it('GET shop tells the member their own rights', async () => {
    const { owner, staff } = await world();
    await owner.patch(`shop/staff/${STAFF_ID}`, { canRedeem: false, canAddPoints: false });
    expect((await staff.get('shop')).json.me).toMatchObject({
      role: 'staff',
      canAddPoints: false,
      canRedeem: false,
      canManual: true,
    });
    expect((await owner.get('shop')).json.me).toMatchObject({ canAddPoints: true, canRedeem: true });
  });
});

describe('removing access', () => {
  it('refuses every shop route, drops the shop from the roles, and giving it back restores both', async () => {
    const { s, owner, staff } = await world();
    await owner.patch(`shop/staff/${STAFF_ID}`, { active: false });
    // These requests come from the client signed in before the removal, so access has to be looked
    // up on each request, not only at sign-in.
    for (const r of [
      await staff.get('shop'),
      await staff.get('shop/transactions'),
      await staff.post('shop/points/bill', { customerId: RAVI, amountRupees: 500 }, 'x'),
      await staff.post('shop/customers/resolve', { mobile: '9000000003' }),
    ]) {
      expect([r.status, r.json.code]).toEqual([403, 'ACCESS_REMOVED']);
      expect(r.json.message).toBe('Your access to this shop was removed. Ask the shop owner.');
    }
    // Signing in without naming a shop still works: the person keeps their account and loses only
    // this shop from the roles.
    const me = await (await as(s, '9000000002')).get('auth/me');
    expect((me.json.roles as { shops: Json[] }).shops).toEqual([]);
    // The list still shows the member, blocked, so the owner can give access back.
    expect(member((await owner.get('shop/staff')).json, STAFF_ID).active).toBe(false);

    await owner.patch(`shop/staff/${STAFF_ID}`, { active: true });
    expect((await staff.get('shop')).status).toBe(200);
    const again = await (await as(s, '9000000002')).get('auth/me');
    expect((again.json.roles as { shops: Json[] }).shops).toHaveLength(1);
  });

  it('an idempotent replay does not get round a removal', async () => {
    const { owner, staff } = await world();
    const sent = { customerId: RAVI, points: 10, reason: 'festival_bonus' };
    expect((await staff.post('shop/points/manual', sent, 'same')).status).toBe(200);
    await owner.patch(`shop/staff/${STAFF_ID}`, { active: false });
    // The first answer was a success under this key, so access must be checked before a stored
    // answer is given back; otherwise the repeat would return 200.
    expect((await staff.post('shop/points/manual', sent, 'same')).status).toBe(403);
  });
});
