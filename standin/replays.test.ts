/**
 * A request sent again with its Idempotency-Key (after a lost answer) gets the first answer, books nothing
 * twice and sends no second SMS, whatever the route and whatever happened in between.
 */
import { describe, expect, it } from 'vitest';
import { createStandin, type Standin } from './app';
import { as, type Json } from './test_client';

const RAVI = 3;
type Caller = Awaited<ReturnType<typeof as>>;

async function world() {
  const s = createStandin();
  // Shop 3 locks no points, so a bill's points can be paid out at once.
  const owner = await as(s, '9000000005', 3);
  const owner1 = await as(s, '9000000001', 1);
  const ravi = await as(s, '9000000003');
  // The key is made from the amount, so a second `bill()` of 20000 in one world is itself a resend
  // under `b20000` and books no second bill.
  const bill = async (rupees = 20000) =>
    (await owner.post('shop/points/bill', { customerId: RAVI, amountRupees: rupees }, `b${rupees}`)).json;
  // Bills first so that Ravi has points to pay out. The 201 is checked here, with the answer as
  // the message, so a failed setup is not mistaken for a failed replay.
  const payout = async (points = 150) => {
    await bill();
    const r = await owner.post(
      'shop/redemptions',
      { customerId: RAVI, method: 'cash', points },
      `r${points}`,
    );
    expect(r.status, JSON.stringify(r.json)).toBe(201);
    return r.json.redemptionId as number;
  };
  // Reads the last SMS to Ravi's number, so it must be called before another text goes to him.
  // Without a code in that text it gives '0000'.
  const code = () => {
    const texts = s.st.outbox.filter((m) => m.to === '9000000003').map((m) => m.text);
    return /code: (\d{4})/.exec(texts[texts.length - 1] ?? '')?.[1] ?? '0000';
  };
  // Bills 20000 rupees, raises a return of 5000 on that entry and gives the id of the return,
  // still waiting for the customer's answer.
  const returned = async () => {
    const b = await bill();
    return (await owner.post(`shop/points/${b.entryId}/return`, { amountRupees: 5000 })).json.id as number;
  };
  return { s, owner, owner1, ravi, bill, payout, code, returned };
}
type World = Awaited<ReturnType<typeof world>>;

/**
 * One request, described so that it can be sent twice unchanged. Without a method it is a POST,
 * without a body an empty object.
 */
interface Send {
  caller: Caller;
  method?: 'POST' | 'PUT' | 'PATCH';
  path: string;
  body?: Json;
  /** Something that happens between the send and its resend. */
  between?: () => Promise<unknown>;
}

/**
 * The first send and the resend both go through here, so caller, path, body and key are the same
 * for the two.
 */
const send = (x: Send, key: string) => {
  const body = x.body ?? {};
  if (x.method === 'PUT') return x.caller.put(x.path, body, key);
  if (x.method === 'PATCH') return x.caller.patch(x.path, body, key);
  return x.caller.post(x.path, body, key);
};

/**
 * Pairs of a label for the test's title and a function that prepares a fresh world and returns the
 * request. Awaited setup inside the function is finished before the first send.
 */
const routes: [string, (w: World) => Promise<Send>][] = [
  [
    'a reversal',
    async (w) => ({
      caller: w.owner,
      path: `shop/points/${(await w.bill()).entryId}/reverse`,
      body: { reason: 'Wrong customer' },
    }),
  ],
  [
    'marking a payout paid',
    async (w) => ({ caller: w.owner, path: `shop/redemptions/${await w.payout()}/paid` }),
  ],
  [
    "the customer's code",
    async (w) => {
      const id = await w.payout();
      // Marking the payout paid comes before `code()`, which looks for the customer's code in the
      // outbox.
      await w.owner.post(`shop/redemptions/${id}/paid`);
      return { caller: w.owner, path: `shop/redemptions/${id}/verify-otp`, body: { code: w.code() } };
    },
  ],
  ['a cancel', async (w) => ({ caller: w.owner, path: `shop/redemptions/${await w.payout()}/cancel` })],
  [
    'received',
    async (w) => {
      const id = await w.payout();
      await w.owner.post(`shop/redemptions/${id}/paid`);
      return { caller: w.ravi, path: `me/redemptions/${id}/received` };
    },
  ],
  [
    'not received, then paid again',
    async (w) => {
      const id = await w.payout();
      await w.owner.post(`shop/redemptions/${id}/paid`);
      return {
        caller: w.ravi,
        path: `me/redemptions/${id}/not-received`,
        body: { note: 'Nothing came' },
        // The shop pays again, so the payout has moved on by the time of the resend. The customer
        // must still get the first answer, and the payout must not fall back to not received.
        between: () => w.owner.post(`shop/redemptions/${id}/paid`, { paymentRef: 'UTR1' }),
      };
    },
  ],
  [
    'undoing a dues payment',
    async (w) => {
      // The payment is made under its own key 'd1', and its id is then looked up in the dues by
      // kind.
      const pay = { customerId: RAVI, amountRupees: 5000, method: 'cash', earnPoints: true };
      await w.owner1.post('shop/dues/pay', pay, 'd1');
      const id = w.s.st.dues.find((d) => d.kind === 'payment')!.id;
      return { caller: w.owner1, path: `shop/dues/${id}/undo` };
    },
  ],
  [
    'a dues reminder',
    async (w) => {
      // Books 900 rupees of dues first, so that there is something to remind Ravi of.
      await w.owner1.post('shop/dues', { customerId: RAVI, amountRupees: 900 }, 'd1');
      return { caller: w.owner1, path: `shop/dues/customer/${RAVI}/remind` };
    },
  ],
  [
    'raising a return',
    async (w) => ({
      caller: w.owner,
      path: `shop/points/${(await w.bill()).entryId}/return`,
      body: { amountRupees: 5000 },
    }),
  ],
  [
    'changing a return, then the customer disputes it',
    async (w) => {
      const id = await w.returned();
      return {
        caller: w.owner,
        path: `shop/returns/${id}/edit`,
        body: { amountRupees: 6000 },
        // The dispute changes the return after the edit to 6000, so an answer built anew from the
        // current record could differ from the first.
        between: () => w.ravi.post(`me/returns/${id}/dispute`, { note: 'No' }),
      };
    },
  ],
  [
    'withdrawing a return',
    async (w) => ({ caller: w.owner, path: `shop/returns/${await w.returned()}/withdraw` }),
  ],
  ['accepting a return', async (w) => ({ caller: w.ravi, path: `me/returns/${await w.returned()}/accept` })],
  [
    'disputing a return, then the shop settles it',
    async (w) => {
      const id = await w.returned();
      return {
        caller: w.ravi,
        path: `me/returns/${id}/dispute`,
        body: { note: 'Not what I took back' },
        // The shop withdraws the disputed return before the resend, which must not bring the
        // dispute back.
        between: () => w.owner.post(`shop/returns/${id}/withdraw`),
      };
    },
  ],
  [
    'stopping a goal',
    async (w) => {
      const goal = { kind: 'visits', target: 3, periodDays: 7, bonusPoints: 50 };
      const made = await w.owner.post('shop/perks/goals', goal, 'g1');
      // Checked so that a refused goal fails here and not as a stop of an undefined id.
      expect(made.status, JSON.stringify(made.json)).toBe(201);
      const id = made.json.id as number;
      return { caller: w.owner, path: `shop/perks/goals/${id}/stop` };
    },
  ],
  [
    'blocking a customer, then unblocking',
    async (w) => ({
      caller: w.owner1,
      path: `shop/customers/${RAVI}/block`,
      body: { blocked: true, reason: 'Abusive' },
      // Handled anew, the resend would block Ravi again; `booked` would show it in `blocked`.
      between: () => w.owner1.post(`shop/customers/${RAVI}/block`, { blocked: false }),
    }),
  ],
  [
    'saving the loyalty rules',
    async (w) => {
      // Takes `version` out of the rules just read and sends the others back with one change,
      // rewardPercent 3.
      const { version: _, ...rules } = (await w.owner1.get('shop/config')).json;
      return { caller: w.owner1, method: 'PUT', path: 'shop/config', body: { ...rules, rewardPercent: 3 } };
    },
  ],
  [
    'adding a staff member',
    async (w) => ({ caller: w.owner1, path: 'shop/staff', body: { mobile: '9876500001', name: 'Raju' } }),
  ],
  [
    "changing a staff member's rights, then changing them back",
    async (w) => ({
      caller: w.owner1,
      method: 'PATCH',
      path: 'shop/staff/2',
      body: { canRedeem: false },
      // Gives the right back in between. A resend handled anew would take it away once more, which
      // `booked` sees in the joined permissions.
      between: () => w.owner1.patch('shop/staff/2', { canRedeem: true }),
    }),
  ],
  [
    'setting the levels, then setting them again',
    async (w) => {
      const levels = (minSpendRupees: number) => ({
        levels: [{ rank: 1, minSpendRupees, rewardPercent: 2 }],
      });
      return {
        caller: w.owner,
        method: 'PUT',
        path: 'shop/perks/levels',
        body: levels(10000),
        // The threshold goes from 10000 to 20000 before the resend; a second handling would put
        // 10000 back.
        between: () => w.owner.put('shop/perks/levels', levels(20000)),
      };
    },
  ],
  [
    'ending an offer',
    async (w) => {
      const id = w.s.st.offers.find((o) => o.shopId === 1)!.id;
      return { caller: w.owner1, path: `shop/offers/${id}/cancel` };
    },
  ],
];

/** What a second handling of the request would change. */
const booked = (s: Standin) =>
  JSON.stringify({
    ledger: s.st.ledger.length,
    sms: s.st.outbox.length,
    dues: s.st.dues.map((d) => d.reversedAt),
    payouts: s.st.redemptions.map((r) => r.status),
    returns: s.st.returns.map((r) => [r.status, r.points, r.autoApplyAt]),
    blocked: s.st.customers.map((c) => c.blocked),
    goals: s.st.goals.map((g) => g.stoppedAt),
    offers: s.st.offers.map((o) => [o.endsAt, o.cancelledAt]),
    staff: s.st.members.map((m) => [m.permissions.join(), m.active]),
    levels: [...s.st.levels.values()],
    versions: s.st.rulesHistory.length,
  });

describe('a resend with the same key', () => {
  it.each(routes)('answers %s as the first send did', async (_, make) => {
    const w = await world();
    const x = await make(w);
    const first = await send(x, 'same-key');
    // A refused first send would book nothing and could be refused alike the second time, so the
    // comparison below would prove little.
    expect(first.status, JSON.stringify(first.json)).toBeLessThan(400);
    await x.between?.();
    // Taken after `between`, so that step's own changes do not count against the resend. It is a
    // string, so later changes to the state cannot alter it.
    const before = booked(w.s);
    // The whole answer is compared, not just its status.
    expect(await send(x, 'same-key')).toEqual(first);
    expect(booked(w.s)).toEqual(before);
  });

  it('still refuses an undo of an undone dues entry sent with another key', async () => {
    const w = await world();
    await w.owner1.post('shop/dues', { customerId: RAVI, amountRupees: 900 }, 'd1');
    const id = w.s.st.dues[w.s.st.dues.length - 1].id;
    expect((await w.owner1.post(`shop/dues/${id}/undo`, {}, 'u1')).status).toBe(200);
    // A new key makes this a new request, so it is handled and meets the entry already undone.
    expect(await w.owner1.post(`shop/dues/${id}/undo`, {}, 'u2')).toMatchObject({
      status: 409,
      json: { code: 'ALREADY_UNDONE' },
    });
    // The first key keeps its 200 even after the same undo was refused under another key.
    expect((await w.owner1.post(`shop/dues/${id}/undo`, {}, 'u1')).status).toBe(200);
  });
});
