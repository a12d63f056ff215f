/**
 * The ledger's invariants under random use: seeded sequences of counter and wallet operations, goals and
 * moves of the clock by minutes or days past the shops' points expiry, sent through the routes as the app
 * sends them (mostly with idempotency keys, which are replayed), with the books checked after every step. A failure names its seed and
 * step, and the same seed replays the same sequence.
 */
import { expect, it } from 'vitest';
import { MANUAL_REASONS } from '../src/core/contract';
import { createStandin, type Standin } from './app';
import { expiredBy } from './expiry';
import { seededRandom } from './seeded_random';
import { now, REPLAY_MS } from './state';
import { as, dev, type Json } from './test_client';

const SEEDS = Array.from({ length: 30 }, (_, i) => 2501 + i);
const STEPS = 80;

/** The walk's random choices, replayable from the seed. */
function prng(seed: number) {
  const next = seededRandom(seed);
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  return { next, int, pick, chance: (p: number) => next() < p };
}

type Caller = Awaited<ReturnType<typeof as>>;
type Rng = ReturnType<typeof prng>;

interface Pair {
  shopId: number;
  customerId: number;
  mobile: string;
  /** The shop's callers: the owner first, then staff. */
  counter: Caller[];
  customer: Caller;
}

interface Keyed {
  caller: Caller;
  path: string;
  body: Json;
  key: string;
  status: number;
  json: Json;
  /** When it was sent, on the service's clock. */
  at: number;
}

const OPEN = new Set(['held', 'paid', 'disputed']);
const EARNED = new Set(['earn_bill', 'earn_manual']);
const REASONS = MANUAL_REASONS.map(([code]) => code);
const DAY_MS = 86_400_000;
/** Each shop's points expiry for the run, short enough that the clock passes it. */
const EXPIRY_DAYS = new Map([
  [1, 20],
  [3, 30],
]);
/** Entries the service books by itself as its clock passes a time, whoever asks next. */
const BY_THE_CLOCK = new Set(['expiry', 'return_apply']);

async function world() {
  const s = createStandin();
  const owner1 = await as(s, '9000000001', 1);
  const staff1 = await as(s, '9000000002', 1);
  const owner3 = await as(s, '9000000005', 3);
  const ravi = await as(s, '9000000003');
  const priya = await as(s, '9000000005');
  // Ravi at both shops; Priya is a customer of shop 1 (shop 3 is her own). Shop 3 locks no points.
  const pairs: Pair[] = [
    { shopId: 1, customerId: 3, mobile: '9000000003', counter: [owner1, staff1], customer: ravi },
    { shopId: 1, customerId: 5, mobile: '9000000005', counter: [owner1, staff1], customer: priya },
    { shopId: 3, customerId: 3, mobile: '9000000003', counter: [owner3], customer: ravi },
  ];
  for (const [shopId, owner] of [
    [1, owner1],
    [3, owner3],
  ] as const) {
    const { version: _, ...rules } = (await owner.get('shop/config')).json;
    const saved = await owner.put('shop/config', { ...rules, expiryDays: EXPIRY_DAYS.get(shopId) });
    expect(saved.status, JSON.stringify(saved.json)).toBe(200);
  }
  return {
    s,
    pairs,
    owners: new Map([
      [1, owner1],
      [3, owner3],
    ]),
  };
}

const entriesOf = (s: Standin, p: Pair) =>
  s.st.ledger.filter((e) => e.shopId === p.shopId && e.customerId === p.customerId);
const lastCode = (s: Standin, mobile: string) => {
  const texts = s.st.outbox.filter((m) => m.to === mobile).map((m) => m.text);
  return /code: (\d{4})/.exec(texts[texts.length - 1] ?? '')?.[1] ?? null;
};

/** The entries that requests booked, leaving out what the clock books by itself whenever it is asked. */
const booked = (s: Standin) => s.st.ledger.filter((e) => !BY_THE_CLOCK.has(e.type)).length;

/** One random operation; answers a line that names it, for the failure message. */
async function step(
  s: Standin,
  rng: Rng,
  pairs: Pair[],
  keyed: Keyed[],
  resends: { send: () => Promise<{ status: number; json: Json }>; status: number; json: Json }[],
  n: number,
): Promise<string> {
  const kind = rng.pick([
    'bill',
    'bill',
    'manual',
    'reverse',
    'redeem',
    'redeem',
    'paid',
    'code',
    'cancel',
    'received',
    'not-received',
    'due',
    'pay',
    'undo',
    'return',
    'return',
    'return-edit',
    'return-withdraw',
    'return-accept',
    'return-dispute',
    'return-escalate',
    'return-escalate',
    'goal',
    'goal-stop',
    'clock',
    'days',
    'days',
    'replay',
    'resend',
  ] as const);
  // A payout's move goes mostly to a pair whose payout waits for it, so payouts go through their states.
  const wants: Partial<Record<typeof kind, string>> = {
    paid: 'held',
    code: 'paid',
    cancel: 'held',
    received: 'paid',
    'not-received': 'paid',
  };
  const waiting = pairs.filter((x) =>
    s.st.redemptions.some(
      (r) => r.shopId === x.shopId && r.customerId === x.customerId && r.status === wants[kind],
    ),
  );
  const p = waiting.length > 0 && rng.chance(0.8) ? rng.pick(waiting) : rng.pick(pairs);
  const by = rng.pick(p.counter);
  const payouts = s.st.redemptions.filter((r) => r.shopId === p.shopId && r.customerId === p.customerId);
  const open = payouts.find((r) => OPEN.has(r.status));
  const send = async (caller: Caller, path: string, body: Json = {}, keyedSend = true) => {
    const key = keyedSend ? `k${n}` : undefined;
    const r = await caller.post(path, body, key);
    if (key && r.status < 400)
      keyed.push({ caller, path, body, key, status: r.status, json: r.json, at: now(s.st).getTime() });
    return r;
  };
  /** A move sent with a key or, now and then, without one, as the route itself answers a resend the same. */
  const resendable = async (caller: Caller, path: string, body: Json = {}) => {
    if (rng.chance(0.5)) return send(caller, path, body);
    const r = await caller.post(path, body);
    if (r.status < 400) resends.push({ send: () => caller.post(path, body), ...r });
    return r;
  };
  const owner3 = pairs.find((x) => x.shopId === 3)!.counter[0];

  const line = (r: { status: number; json: Json }) =>
    `${kind} at shop ${p.shopId} for ${p.customerId}: ${r.status} ${JSON.stringify(r.json).slice(0, 160)}`;

  switch (kind) {
    case 'bill': {
      const body: Json = { customerId: p.customerId, amountRupees: rng.pick([50, 150, 999.5, 4500, 25000]) };
      if (rng.chance(0.5)) body.invoiceNo = `INV-${rng.int(1, 6)}`;
      return line(await send(by, 'shop/points/bill', body));
    }
    case 'manual':
      return line(
        await send(by, 'shop/points/manual', {
          customerId: p.customerId,
          points: rng.int(1, 150),
          reason: rng.pick(REASONS),
        }),
      );
    case 'reverse': {
      const earned = entriesOf(s, p).filter((e) => EARNED.has(e.type));
      if (earned.length === 0) return 'reverse: nothing to reverse';
      // The newest entries are the ones still inside the window.
      const e = earned[Math.max(0, earned.length - 1 - rng.int(0, 2))];
      return line(await resendable(by, `shop/points/${e.publicId}/reverse`, { reason: 'Wrong customer' }));
    }
    case 'redeem': {
      const method = rng.pick(['cash', 'upi', 'gift'] as const);
      const body: Json = { customerId: p.customerId, method };
      if (method === 'gift') {
        const gift = rng.pick(s.st.products.filter((g) => g.shopId === p.shopId && g.kind === 'redeem'));
        body.giftId = gift?.id ?? 0;
      } else {
        const balance = entriesOf(s, p).reduce((t, e) => t + e.points, 0);
        body.points = Math.max(1, rng.int(balance - 200, balance + 20));
      }
      return line(await send(by, 'shop/redemptions', body));
    }
    case 'paid':
      if (!open) return 'paid: no open payout';
      return line(await send(by, `shop/redemptions/${open.id}/paid`, {}, rng.chance(0.7)));
    case 'code': {
      if (!open) return 'code: no open payout';
      const code = rng.chance(0.8) ? (lastCode(s, p.mobile) ?? '0000') : '0000';
      return line(await resendable(by, `shop/redemptions/${open.id}/verify-otp`, { code }));
    }
    case 'cancel':
      if (!open) return 'cancel: no open payout';
      return line(await resendable(by, `shop/redemptions/${open.id}/cancel`));
    case 'received':
      if (!open) return 'received: no open payout';
      return line(await resendable(p.customer, `me/redemptions/${open.id}/received`));
    case 'not-received':
      if (!open) return 'not-received: no open payout';
      return line(await resendable(p.customer, `me/redemptions/${open.id}/not-received`, { note: 'No' }));
    case 'due':
      return line(
        await send(p.counter[0], 'shop/dues', { customerId: p.customerId, amountRupees: rng.int(100, 9000) }),
      );
    case 'pay':
      return line(
        await send(p.counter[0], 'shop/dues/pay', {
          customerId: p.customerId,
          amountRupees: rng.int(100, 9000),
          method: 'cash',
          earnPoints: rng.chance(0.7),
        }),
      );
    case 'undo': {
      const paid = s.st.dues.filter(
        (d) => d.shopId === p.shopId && d.customerId === p.customerId && d.reversedAt == null,
      );
      if (paid.length === 0) return 'undo: nothing to undo';
      return line(await send(p.counter[0], `shop/dues/${rng.pick(paid).id}/undo`, {}, rng.chance(0.7)));
    }
    case 'return': {
      const bills = entriesOf(s, p).filter((e) => e.type === 'earn_bill' && e.billRupees != null);
      if (bills.length === 0) return 'return: no bill';
      const e = rng.pick(bills);
      const amountRupees = Math.round(e.billRupees! * rng.pick([0.25, 0.5, 1]) * 100) / 100;
      return line(await send(p.counter[0], `shop/points/${e.publicId}/return`, { amountRupees }));
    }
    case 'return-edit':
    case 'return-withdraw':
    case 'return-accept':
    case 'return-dispute':
    case 'return-escalate': {
      // Any pair's return, mostly one that waits for this move, so returns go through their states.
      const cases = s.st.returns;
      if (cases.length === 0) return `${kind}: no return`;
      const waitFor =
        kind === 'return-escalate'
          ? ['disputed']
          : kind === 'return-accept' || kind === 'return-dispute'
            ? ['pending']
            : ['pending', 'disputed', 'escalated'];
      const ready = cases.filter((r) => waitFor.includes(r.status));
      const r = ready.length > 0 && rng.chance(0.8) ? rng.pick(ready) : rng.pick(cases);
      const q = pairs.find((x) => x.shopId === r.shopId && x.customerId === r.customerId)!;
      const said = (a: { status: number; json: Json }) =>
        `${kind} at shop ${q.shopId} for ${q.customerId}: ${a.status} ${JSON.stringify(a.json).slice(0, 160)}`;
      if (kind === 'return-edit') {
        const bill = s.st.ledger.find((e) => e.id === r.entryId)!;
        const amountRupees = Math.round((bill.billRupees ?? 0) * rng.pick([0.1, 0.5]) * 100) / 100;
        return said(await send(q.counter[0], `shop/returns/${r.id}/edit`, { amountRupees }));
      }
      if (kind === 'return-withdraw') return said(await send(q.counter[0], `shop/returns/${r.id}/withdraw`));
      const move = kind.slice('return-'.length);
      return said(await send(q.customer, `me/returns/${r.id}/${move}`, { note: 'Not what I took back' }));
    }
    case 'goal': {
      // Only shop 3's package has goals; small targets, so bills reach them.
      const visits = rng.chance(0.5);
      const goal: Json = {
        kind: visits ? 'visits' : 'spend',
        target: visits ? rng.int(1, 3) : rng.pick([500, 3000, 20000]),
        periodDays: rng.int(1, 10),
        bonusPoints: rng.int(5, 80),
      };
      return `goal: ${JSON.stringify(goal)} ${line(await send(owner3, 'shop/perks/goals', goal))}`;
    }
    case 'goal-stop': {
      const running = s.st.goals.filter((g) => g.stoppedAt == null);
      if (running.length === 0) return 'goal-stop: no goal running';
      return line(await send(owner3, `shop/perks/goals/${rng.pick(running).id}/stop`));
    }
    case 'days': {
      const days = rng.pick([1, 3, 8, 15]);
      await dev(s, 'clock', { advanceSeconds: days * 86_400 });
      return `clock: +${days} days`;
    }
    case 'clock': {
      const seconds = rng.pick([5, 40, 10 * 60, 20 * 60, 25 * 3600]);
      await dev(s, 'clock', { advanceSeconds: seconds });
      return `clock: +${seconds} s`;
    }
    case 'replay': {
      // The service keeps a key's answer for a day, then forgets the key.
      const kept = keyed.filter((k) => now(s.st).getTime() - k.at <= REPLAY_MS);
      if (kept.length === 0) return 'replay: nothing sent in the last day';
      const k = rng.pick(kept);
      const before = booked(s);
      const again = await k.caller.post(k.path, k.body, k.key);
      expect(again, `replay of ${k.key} on ${k.path}:`).toEqual({ status: k.status, json: k.json });
      expect(booked(s), `replay of ${k.key} booked again`).toBe(before);
      return `replay ${k.key} ${k.path}`;
    }
    case 'resend': {
      if (resends.length === 0) return 'resend: nothing sent yet';
      const r = rng.pick(resends);
      const before = booked(s);
      const again = await r.send();
      expect(again, 'a resend answers as the first send did').toEqual({ status: r.status, json: r.json });
      expect(booked(s), 'a resend booked again').toBe(before);
      return `resend ${JSON.stringify(r.json)}`;
    }
  }
}

/** The books after a step: the ledger, every screen's figure, and the shop's dashboard, all agreeing. */
async function checkBooks(s: Standin, pairs: Pair[], owners: Map<number, Caller>) {
  // The dashboards first: the first request after a step settles what the clock has done.
  for (const [shopId, owner] of owners) {
    const dash = await owner.get('shop/reports/dashboard?from=2000-01-01&to=2099-12-31');
    expect(dash.status).toBe(200);
    const ledger = s.st.ledger.filter((e) => e.shopId === shopId);
    const balances = new Map<number, number>();
    for (const e of ledger) balances.set(e.customerId, (balances.get(e.customerId) ?? 0) + e.points);
    const outstanding = s.st.customers
      .filter((sc) => sc.shopId === shopId)
      .reduce((n, sc) => n + Math.max(0, balances.get(sc.userId) ?? 0), 0);
    const issued = ledger
      .filter((e) => EARNED.has(e.type) && e.reversedBy == null)
      .reduce((n, e) => n + e.points, 0);
    const redeemed =
      0 -
      ledger
        .filter((e) => e.type === 'redeem_hold' || e.type === 'redeem_release')
        .reduce((n, e) => n + e.points, 0);
    const json = dash.json;
    expect((json.outstanding as Json).points, `shop ${shopId}'s outstanding points`).toBe(outstanding);
    expect(json.pointsIssued, `shop ${shopId}'s points issued`).toBe(issued);
    expect(json.pointsRedeemed, `shop ${shopId}'s points redeemed`).toBe(redeemed);
    expect(json.customers).toBe(s.st.customers.filter((sc) => sc.shopId === shopId).length);
    const expired = ledger.filter((e) => e.type === 'expiry');
    for (const e of expired) expect(e.points, `expiry ${e.publicId}`).toBeLessThan(0);
    expect(json.pointsExpired, `shop ${shopId}'s points expired`).toBe(
      expired.reduce((n, e) => n - e.points, 0),
    );
  }

  for (const p of pairs) {
    const entries = entriesOf(s, p);
    const sum = entries.reduce((n, e) => n + e.points, 0);
    const payouts = s.st.redemptions.filter((r) => r.shopId === p.shopId && r.customerId === p.customerId);
    const held = payouts.filter((r) => OPEN.has(r.status)).reduce((n, r) => n + r.points, 0);
    const where = `shop ${p.shopId}, customer ${p.customerId}`;

    expect(sum, `balance below zero at ${where}`).toBeGreaterThanOrEqual(0);
    expect(payouts.filter((r) => OPEN.has(r.status)).length, `two open payouts at ${where}`).toBeLessThan(2);
    for (const r of payouts) expect(r.points, `payout ${r.id}`).toBeGreaterThan(0);
    if (!s.st.customers.some((sc) => sc.shopId === p.shopId && sc.userId === p.customerId)) {
      // Not yet the shop's customer: nothing may have been booked for them.
      expect(entries.length, `entries for a stranger at ${where}`).toBe(0);
      continue;
    }

    const home = await p.customer.get('me/home');
    const card = (home.json.cards as Json[]).find((k) => k.shopId === p.shopId);
    expect(card, `no card for ${where}`).toBeDefined();
    expect(card!.points, `card balance at ${where}`).toBe(sum);
    expect(card!.onHold, `card's hold at ${where}`).toBe(held);
    expect(card!.returnHeld as number, `return hold at ${where}`).toBeGreaterThanOrEqual(0);
    const known = s.st.customers.find((sc) => sc.shopId === p.shopId && sc.userId === p.customerId)!;
    expect(known.owedPoints, `owed points at ${where}`).toBeGreaterThanOrEqual(0);
    const locked = card!.locked as number;
    expect(locked, `locked at ${where}`).toBeGreaterThanOrEqual(0);
    expect(locked, `locked beyond the balance at ${where}`).toBeLessThanOrEqual(sum);

    const page = await p.counter[0].get(`shop/customers/${p.customerId}`);
    const customer = page.json.customer as Json;
    expect(customer.balance_points, `customer page balance at ${where}`).toBe(sum);
    expect(customer.held_points, `customer page hold at ${where}`).toBe(held);

    // Each payout's points left in one hold entry; a cancelled one's came back in one release.
    const holds = entries.filter(
      (e) => e.type === 'redeem_hold' && payouts.some((r) => r.holdEntryId === e.id),
    );
    for (const r of payouts.filter((x) => x.holdEntryId != null)) {
      expect(holds.find((e) => e.id === r.holdEntryId)?.points, `hold of payout ${r.id}`).toBe(-r.points);
    }
    const releases = entries.filter((e) => e.type === 'redeem_release');
    expect(releases.length, `releases at ${where}`).toBe(
      payouts.filter((r) => r.status === 'cancelled').length,
    );

    // Whatever was past its day when the clock was last asked has been booked as expired.
    const shop = s.st.shops.find((x) => x.id === p.shopId)!;
    expect(expiredBy(s.st, shop, p.customerId, now(s.st).getTime()).points, `unexpired at ${where}`).toBe(0);
    const expiring = card!.expiring as Json | null;
    if (expiring) {
      expect(expiring.points as number, `expiring at ${where}`).toBeLessThanOrEqual(sum);
      expect(Date.parse(expiring.on as string), `expiring at ${where}`).toBeGreaterThan(now(s.st).getTime());
    }

    // An entry is undone once at most, by a reversal that names it; an owed-points cut goes with its entry.
    for (const e of entries.filter((x) => x.reversedBy != null)) {
      const named = e.type === 'owed_recovery' ? e.cutFrom : e.id;
      const undoing = entries.filter((x) => x.type === 'reversal' && x.reverses === named);
      expect(undoing.length, `entry ${e.publicId} reversed ${undoing.length} times`).toBe(1);
      expect(undoing[0].id).toBe(e.reversedBy);
    }
  }

  // A goal pays its bonus once per period and customer, right beside the bill that reached it.
  for (const g of s.st.goals) {
    const bonuses = s.st.ledger.filter((e) => e.goalId === g.id);
    expect(bonuses.length, `goal ${g.id}'s bonuses`).toBe(g.credited.length);
    expect(new Set(g.credited).size, `goal ${g.id} paid a period twice`).toBe(g.credited.length);
    for (const b of bonuses) {
      expect(b).toMatchObject({ type: 'earn_manual', points: g.bonusPoints, shopId: g.shopId });
      const at = Date.parse(b.createdAt);
      const length = g.periodDays * DAY_MS;
      const from = Date.parse(g.startedAt) + Math.floor((at - Date.parse(g.startedAt)) / length) * length;
      // Every bill of the period up to the bonus, as booked (a later reversal or return does not unpay it).
      const bills = s.st.ledger.filter(
        (e) =>
          e.shopId === g.shopId &&
          e.customerId === b.customerId &&
          e.type === 'earn_bill' &&
          e.id < b.id &&
          Date.parse(e.createdAt) >= from,
      );
      const done = g.kind === 'visits' ? bills.length : bills.reduce((n, e) => n + (e.billRupees ?? 0), 0);
      expect(done, `goal ${g.id} paid before its target`).toBeGreaterThanOrEqual(g.target);
      // Booked by the same request: nothing but the bill's owed cut and other bonuses in between.
      const bill = bills.at(-1)!;
      const between = s.st.ledger.filter((e) => e.id > bill.id && e.id < b.id);
      for (const e of between) {
        expect(e.type === 'owed_recovery' || e.goalId != null, `goal ${g.id} paid with no bill`).toBe(true);
      }
    }
  }
}

it(`keeps the ledger's invariants over ${SEEDS.length} seeded sequences of ${STEPS} operations`, async () => {
  let operations = 0;
  const reached = new Set<string>();
  for (const seed of SEEDS) {
    const rng = prng(seed);
    const { s, pairs, owners } = await world();
    const keyed: Keyed[] = [];
    const resends: Parameters<typeof step>[4] = [];
    const trail: string[] = [];
    for (let n = 0; n < STEPS; n++) {
      try {
        trail.push(await step(s, rng, pairs, keyed, resends, n));
        await checkBooks(s, pairs, owners);
      } catch (err) {
        const last = trail.slice(-8).join('\n  ');
        throw new Error(`seed ${seed}, step ${n}:\n  ${last}\n${(err as Error).message}`, { cause: err });
      }
      operations++;
    }
    for (const r of s.st.redemptions) reached.add(`payout ${r.status}`);
    for (const r of s.st.returns) reached.add(`return ${r.status}`);
    for (const e of s.st.ledger) {
      if (e.type === 'expiry') reached.add('points expired');
      if (e.goalId != null) reached.add('goal bonus');
    }
    for (const k of keyed) reached.add(`keyed ${k.path.replace(/\d+/g, ':id')}`);
  }
  console.log(
    `ledger invariants: ${SEEDS.length} sequences, ${operations} operations; reached ${[...reached].sort().join(', ')}`,
  );
}, 60_000);

it('takes back only what is left of points already paid out, and owes the rest', async () => {
  const { s, owners } = await world();
  const owner = owners.get(3)!;
  const balance = () =>
    s.st.ledger.filter((e) => e.shopId === 3 && e.customerId === 3).reduce((n, e) => n + e.points, 0);
  const owed = () => s.st.customers.find((sc) => sc.shopId === 3 && sc.userId === 3)!.owedPoints;
  // Shop 3 locks no points, so a bill's points can be paid out inside the reversal window.
  const bill = await owner.post('shop/points/bill', { customerId: 3, amountRupees: 20000 }, 'b1');
  expect(bill.status).toBe(200);
  const all = balance();
  expect(
    (await owner.post('shop/redemptions', { customerId: 3, method: 'cash', points: all }, 'r1')).status,
  ).toBe(201);
  expect(balance()).toBe(0);
  const reversed = await owner.post(`shop/points/${bill.json.entryId}/reverse`, { reason: 'Wrong customer' });
  expect(reversed.status).toBe(200);
  expect([balance(), owed()]).toEqual([0, bill.json.points]);

  // The dues book's undo of a payment whose points were spent does the same.
  const pay = await owner.post(
    'shop/dues/pay',
    { customerId: 3, amountRupees: 9000, method: 'cash', earnPoints: true },
    'p1',
  );
  expect(pay.json.points).toBeGreaterThan(0);
  expect(balance()).toBe(0); // the payment's points all went to what was owed
  const open = s.st.redemptions.find((r) => r.status === 'held')!;
  await owner.post(`shop/redemptions/${open.id}/cancel`);
  expect(balance()).toBe(all);
});
