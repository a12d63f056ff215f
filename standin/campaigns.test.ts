import { describe, expect, it } from 'vitest';
import { createStandin, type Standin } from './app';
import { audienceShop } from './campaign_fixture';
import { as, dev, type Json } from './test_client';
import { DAILY_LIMIT } from './campaigns';

const owner = (s: Standin) => as(s, '9000000001', 1);
const ravi = (s: Standin) => as(s, '9000000003');

/**
 * A body that passes every field check and, having no `scheduledAt`, goes out at once. `extra` is
 * spread last, so a test replaces whole top-level fields: giving `action` drops the default action
 * entirely.
 */
const campaign = (extra: Json = {}): Json => ({
  title: 'New stock arrived',
  body: 'Namaste {name}, you have {points} pts.',
  action: { type: 'none' },
  filters: {},
  ...extra,
});

describe('audience', () => {
  // Keyed by user id. The blocked customer, 104, is left out on purpose: a notice to them would
  // map to undefined and fail the comparison. The lists below are in order of first being seen,
  // and `toEqual` checks that order too.
  const names = { 3: 'Ravi', 101: 'Sunil', 102: 'Kiran', 103: 'Old' } as Record<number, string>;
  // The last number counts those with the app, so Kiran lowers it wherever she matches. Four
  // customers have spent something, and a fifth of four rounds up to one, which leaves Ravi as the
  // top spender. The blocked carpenter's 90000 rupees would win that place if blocking were
  // applied after the ranking.
  it.each([
    [{}, ['Old', 'Sunil', 'Ravi', 'Kiran'], 3],
    [{ visitedWithinDays: 7 }, ['Ravi', 'Kiran'], 1],
    [{ notVisitedDays: 30 }, ['Old', 'Sunil'], 2],
    [{ professions: ['carpenter'] }, ['Old', 'Ravi'], 2],
    [{ pointsExpiring: true }, ['Old'], 1],
    [{ canTakeGift: true }, ['Sunil', 'Ravi'], 2],
    [{ spend: 'top_spenders' }, ['Ravi'], 1],
    [{ spend: 'new_customers' }, ['Kiran'], 0],
    [{ mobile: '9810000101' }, ['Sunil'], 1],
    [{ mobile: '9810000104' }, [], 0],
    [{ professions: ['carpenter'], notVisitedDays: 30 }, ['Old'], 1],
  ])('%j selects the matching customers, never a blocked one', async (filters, who, reachable) => {
    const s = createStandin();
    audienceShop(s);
    const o = await owner(s);
    const r = await o.post('shop/notifications/audience', filters);
    expect(r.status).toBe(200);
    // The count covers everyone who matches, while `pushReachable` leaves out those without the
    // app. They still get an inbox notice, which is why the recipients below are compared with
    // `who` and not with `reachable`.
    expect(r.json).toEqual({ count: who.length, pushReachable: reachable });
    // The same rule picks the recipients of a campaign sent with these filters.
    if (who.length === 0) return;
    await o.post('shop/notifications', campaign({ filters }));
    const sent = s.st.notifications.filter((n) => n.campaignId != null).map((n) => names[n.userId]);
    expect(sent).toEqual(who);
  });

  // Each row breaks one rule: a day count that is not offered, both visit filters together, an
  // unknown code, a bare string in place of a list, a string in place of true, an unknown group,
  // and a malformed number. The plain seed is enough, as reading the filters fails before any
  // customer is looked at.
  it.each([
    { visitedWithinDays: 10 },
    { visitedWithinDays: 7, notVisitedDays: 30 },
    { professions: ['astronaut'] },
    { professions: 'carpenter' },
    { pointsExpiring: 'yes' },
    { spend: 'everyone' },
    { mobile: '12345' },
  ])('refuses the filter %j', async (filters) => {
    const s = createStandin();
    const r = await (await owner(s)).post('shop/notifications/audience', filters);
    expect(r.status).toBe(400);
    expect(r.json.code).toBe('FILTERS');
  });

  // One POST and one GET are tried, because the guards are registered by path and have to hold for
  // the nested path as well as the bare one.
  it('is the owner’s alone', async () => {
    const s = createStandin();
    const staff = await as(s, '9000000002', 1);
    expect((await staff.post('shop/notifications/audience', {})).status).toBe(403);
    expect((await staff.get('shop/notifications')).status).toBe(403);
  });
});

describe('sending a notification', () => {
  it('fills the placeholders per customer and puts one notice in each inbox, with its button', async () => {
    const s = createStandin();
    const o = await owner(s);
    const product = s.st.products.find((p) => p.shopId === 1 && p.kind === 'redeem')!;
    const r = await o.post(
      'shop/notifications',
      campaign({
        action: { type: 'product', productId: product.id },
        filters: { professions: ['carpenter'] },
      }),
      'k-1',
    );
    // Without `audienceShop` the seed has one matching carpenter, Ravi, hence one recipient.
    expect(r.json).toMatchObject({ scheduled: false, recipients: 1 });
    // The same key again is the same send, not a second one.
    const again = await o.post(
      'shop/notifications',
      campaign({
        action: { type: 'product', productId: product.id },
        filters: { professions: ['carpenter'] },
      }),
      'k-1',
    );
    // Equal answers alone would not prove much, since two sends could look alike apart from the
    // id. The campaign count shows that the second request stored nothing.
    expect(again.json).toEqual(r.json);
    expect(s.st.campaigns).toHaveLength(1);

    const inbox = (await (await ravi(s)).get('me/notifications')).json.items as Json[];
    expect(inbox[0]).toMatchObject({
      opened: false,
      shop_id: 1,
      shop_name: 'Sharma Hardware',
      body: 'Namaste Ravi Kumar, you have 580 pts.',
      action_type: 'product',
      action_label: 'View product',
      action_ref: product.id,
    });
  });

  it('takes a photo stored here for an ad, and no other address', async () => {
    const s = createStandin();
    const file = (id: string, purpose: string) =>
      s.st.files.set(id, { id, userId: 1, purpose, contentType: 'image/jpeg', bytes: new Uint8Array([1]) });
    // Two stored files that differ in purpose: the first may be used in a campaign, the second may
    // not. The id made of c's is never stored, so the loop covers a foreign host, a wrong purpose
    // and an unknown file.
    file('a'.repeat(32), 'ad');
    file('b'.repeat(32), 'bill');
    const o = await owner(s);
    const here = (id: string) => `http://standin.test/v1/files/${id}`;
    for (const url of ['https://elsewhere.example/x.jpg', here('b'.repeat(32)), here('c'.repeat(32))]) {
      const r = await o.post('shop/notifications', campaign({ imageUrl: url }));
      expect(r.json.code).toBe('IMAGE');
    }
    expect((await o.post('shop/notifications', campaign({ imageUrl: here('a'.repeat(32)) }))).status).toBe(
      200,
    );
    const items = (await (await ravi(s)).get('me/notifications')).json.items as Json[];
    expect(items[0].image_url).toBe(here('a'.repeat(32)));
  });

  // Lengths sit one past the limits: 1 and 61 for a title of 2 to 60, 241 for a message of up to
  // 240, 25 for button text of up to 24. The blank message fails because text is trimmed before it
  // is measured. The last row has a well-formed number that belongs to no customer, so it passes
  // the filter check and fails on the empty audience.
  it.each([
    [{ title: 'A' }, 'TITLE'],
    [{ title: 'x'.repeat(61) }, 'TITLE'],
    [{ body: ' ' }, 'MESSAGE'],
    [{ body: 'x'.repeat(241) }, 'MESSAGE'],
    [{ action: { type: 'product' } }, 'PRODUCT'],
    [{ action: { type: 'product', productId: 999 } }, 'PRODUCT'],
    [{ action: { type: 'dance' } }, 'ACTION'],
    [{ action: { type: 'call', label: 'x'.repeat(25) } }, 'BUTTON TEXT'],
    [{ imageUrl: 'javascript:alert(1)' }, 'IMAGE'],
    [{ filters: { mobile: '9810000999' } }, 'NO_RECIPIENTS'],
  ])('refuses %j with %s and sends nothing', async (extra, code) => {
    const s = createStandin();
    const r = await (await owner(s)).post('shop/notifications', campaign(extra));
    expect(r.status).toBe(400);
    expect(r.json.code).toBe(code);
    // Both stores are checked, because a campaign is saved before its notices are written and a
    // refusal has to come ahead of both.
    expect(s.st.campaigns).toHaveLength(0);
    expect(s.st.notifications.some((n) => n.campaignId != null)).toBe(false);
  });

  // The limits are 60 seconds and 31 days. Exactly 60 is not tried: the clock moves on between
  // computing `at` and handling the request, so it would fall just short. The last row goes a
  // minute past 31 days for the same reason.
  it.each([
    [30, 400],
    [59, 400],
    [61, 200],
    [30 * 86_400, 200],
    [31 * 86_400 + 60, 400],
  ])('takes a schedule %i seconds ahead with %i', async (seconds, status) => {
    const s = createStandin();
    const at = new Date(Date.now() + s.st.clockOffsetMs + seconds * 1000).toISOString();
    const r = await (await owner(s)).post('shop/notifications', campaign({ scheduledAt: at }));
    expect(r.status).toBe(status);
  });

  it('refuses a schedule that is not a UTC instant', async () => {
    const s = createStandin();
    const r = await (await owner(s)).post('shop/notifications', campaign({ scheduledAt: 'tomorrow' }));
    expect(r.json.code).toBe('SCHEDULE');
  });

  it(`allows ${DAILY_LIMIT} a day in India's time, a cancelled one not counted, and more the next day`, async () => {
    const s = createStandin();
    // 20:00 UTC is 01:30 the next morning in India: the day has just begun there.
    const t = new Date(Date.now());
    // Fixing the hour keeps the result independent of when the tests run. The offset is the
    // distance from the real time to that instant, and the clock keeps running from there.
    t.setUTCHours(20, 0, 0, 0);
    s.st.clockOffsetMs = t.getTime() - Date.now();
    const o = await owner(s);
    const later = new Date(t.getTime() + 3_600_000).toISOString();
    const first = await o.post('shop/notifications', campaign({ scheduledAt: later }));
    await o.post(`shop/notifications/${first.json.id as number}/cancel`);
    // The cancelled campaign was created on this same day, so all five succeeding shows that it
    // gave its place back.
    for (let i = 0; i < DAILY_LIMIT; i++)
      expect((await o.post('shop/notifications', campaign())).status).toBe(200);
    const refused = await o.post('shop/notifications', campaign());
    expect(refused.status).toBe(429);
    expect(refused.json.code).toBe('DAILY_LIMIT');
    // 18:29 UTC is still the same India day; 18:30 is the next one.
    await dev(s, 'clock', { advanceSeconds: 22 * 3600 + 29 * 60 });
    // 20:00 plus 22 hours 29 minutes is 18:29 UTC, which is 23:59 in India. One more minute
    // reaches midnight there, and the day's count starts again at zero.
    expect((await o.post('shop/notifications', campaign())).status).toBe(429);
    await dev(s, 'clock', { advanceSeconds: 60 });
    expect((await o.post('shop/notifications', campaign())).status).toBe(200);
  });

  it.each([
    [{ features: [] }, 'FEATURE_LOCKED'],
    [{ billing: 'read_only' }, 'FEATURE_LOCKED'],
  ])('the package %j refuses with %s', async (shop, code) => {
    const s = createStandin();
    // The checks read `features` and `billing` from the shop's own record, so changing the record
    // is enough to stage both refusals.
    Object.assign(s.st.shops[0], shop);
    const r = await (await owner(s)).post('shop/notifications', campaign());
    expect(r.status).toBe(403);
    expect(r.json.code).toBe(code);
  });

  it("keeps to the package's notifications a month, with bought packs on top, and counts them as used", async () => {
    const s = createStandin();
    // The 20th of this month at noon in India; the free package's ten went out on the 10th.
    const t = new Date(Date.now());
    t.setUTCDate(20);
    t.setUTCHours(6, 30, 0, 0);
    s.st.clockOffsetMs = t.getTime() - Date.now();
    const o = await owner(s);
    // Eleven are tried but the daily limit stops all after the fifth. Backdating those five to the
    // 10th empties today's count and keeps them in the month, so five more can follow and bring
    // the month to ten.
    for (let i = 0; i < 11; i++) await o.post('shop/notifications', campaign());
    expect(s.st.campaigns).toHaveLength(DAILY_LIMIT);
    const earlier = new Date(t.getTime() - 10 * 86_400_000).toISOString();
    for (const c of s.st.campaigns) c.createdAt = earlier;
    for (let i = 0; i < 5; i++) expect((await o.post('shop/notifications', campaign())).status).toBe(200);
    for (const c of s.st.campaigns) c.createdAt = earlier;
    const usage = async () => ((await o.get('shop/billing')).json.usage as Json).notifications;
    expect(await usage()).toBe(10);

    // Everything has been backdated again, so today's count is zero and the refusal can come from
    // nothing but the month: ten used of ten.
    const refused = await o.post('shop/notifications', campaign());
    expect(refused.status).toBe(403);
    expect(refused.json.code).toBe('LIMIT_REACHED');
    // With no plan code and no period the shop still stands on the free package. Its 10 plus the
    // pack of 100, valid until tomorrow, allow 110, so the eleventh goes through.
    s.st.subscriptions.set(1, {
      planCode: null,
      trialEndsAt: null,
      periodEnd: null,
      suspended: false,
      extras: [
        { kind: 'notifications', quantity: 100, until: new Date(t.getTime() + 86_400_000).toISOString() },
      ],
      settled: '',
    });
    expect((await o.post('shop/notifications', campaign())).status).toBe(200);
    expect(await usage()).toBe(11);
  });
});

describe('the scheduler and the figures', () => {
  it('sends a scheduled campaign when the clock passes its time, once; a cancelled one never', async () => {
    const s = createStandin();
    const o = await owner(s);
    const at = (sec: number) => new Date(Date.now() + s.st.clockOffsetMs + sec * 1000).toISOString();
    const kept = await o.post('shop/notifications', campaign({ scheduledAt: at(600) }));
    const dropped = await o.post('shop/notifications', campaign({ title: 'Dropped', scheduledAt: at(600) }));
    expect(kept.json).toMatchObject({ scheduled: true, recipients: 1 });
    expect((await o.post(`shop/notifications/${dropped.json.id as number}/cancel`)).status).toBe(200);
    // Cancelling again answers the same and is a replay, not a second write.
    expect((await o.post(`shop/notifications/${dropped.json.id as number}/cancel`)).status).toBe(200);
    const writes = await (await s.fetch(new Request('http://standin.test/__dev/writes'))).json();
    expect(writes[`POST shop/notifications/${dropped.json.id as number}/cancel`]).toBe(1);

    const list = async () => (await o.get('shop/notifications')).json as unknown as Json[];
    // The list is newest first, so the dropped campaign, created second, leads.
    expect((await list()).map((c) => c.status)).toEqual(['cancelled', 'scheduled']);
    // The clock stops one second short of the schedule, then passes it by about a second. The
    // extra GET further down gives the scheduler another chance to send, and the single notice
    // shows that it did not.
    await dev(s, 'clock', { advanceSeconds: 599 });
    expect((await list())[1].status).toBe('scheduled');
    await dev(s, 'clock', { advanceSeconds: 2 });
    expect((await list()).map((c) => c.status)).toEqual(['cancelled', 'sent']);
    await o.get('shop/notifications');
    expect(s.st.notifications.filter((n) => n.campaignId != null)).toHaveLength(1);
    // Gone out: it can no longer be cancelled.
    const late = await o.post(`shop/notifications/${kept.json.id as number}/cancel`);
    expect(late.status).toBe(409);
  });

  it('counts opened, clicked and bought within 7 days per recipient', async () => {
    const s = createStandin();
    audienceShop(s);
    const o = await owner(s);
    const sent = await o.post(
      'shop/notifications',
      campaign({ action: { type: 'shop' }, filters: { canTakeGift: true } }),
    );
    const id = sent.json.id as number;
    const r = await ravi(s);
    const notice = ((await r.get('me/notifications')).json.items as Json[])[0];
    await r.post(`me/notifications/${notice.id as number}/click`);
    // A bill by Sunil 8 days later is outside the window; Ravi's today is inside.
    s.st.ledger.push({
      ...s.st.ledger[0],
      id: 9001,
      customerId: 3,
      createdAt: new Date(Date.now() + s.st.clockOffsetMs + 60_000).toISOString(),
    });
    s.st.ledger.push({
      ...s.st.ledger[0],
      id: 9002,
      customerId: 101,
      createdAt: new Date(Date.now() + s.st.clockOffsetMs + 8 * 86_400_000).toISOString(),
    });
    const detail = (await o.get(`shop/notifications/${id}`)).json;
    expect(detail).toMatchObject({
      status: 'sent',
      sent: 2,
      pushed: 2,
      delivered: 2,
      opened: 1,
      clicked: 1,
      bought: 1,
    });
    expect(detail.people).toEqual([
      expect.objectContaining({
        name: 'Sunil Yadav',
        mobile: '9810000101',
        opened_at: null,
        clicked_at: null,
        bought: false,
      }),
      expect.objectContaining({
        name: 'Ravi Kumar',
        opened_at: expect.any(String),
        clicked_at: expect.any(String),
        bought: true,
      }),
    ]);
    expect((await o.get('shop/notifications/99999')).status).toBe(404);
    // Another shop's owner never sees it.
    expect((await as(s, '9000000005', 3).then((p) => p.get(`shop/notifications/${id}`))).status).toBe(404);
  });
});
