/*
 * Tests a shop's SMS routes against the in-memory service: counting a segment, refusing bad
 * requests, and sending with credits. Each case starts a fresh service, so balances, outbox and
 * clock do not carry over. Requests go in as the owner of shop 1, and results are read both from
 * the answers and straight from the service's state.
 */
import { describe, expect, it } from 'vitest';
import { createStandin } from './app';
import { audienceShop } from './campaign_fixture';
import { as, dev } from './test_client';

describe('SMS to segments', () => {
  it.each([
    ['all', 4],
    ['inactive_30d', 2],
    ['expiring_30d', 1],
    ['can_afford_gift', 2],
    ['profession:carpenter', 2],
    ['profession:plumber', 1],
  ])('the segment %s holds %i customers', async (segment, count) => {
    const s = createStandin();
    audienceShop(s);
    const r = await (
      await as(s, '9000000001', 1)
    ).get(`shop/messages/count?segment=${encodeURIComponent(segment)}`);
    expect(r.json).toEqual({ count, ready: true });
  });

  // 'everyone' matches no case of the switch, and 'profession:astronaut' has the prefix but a code
  // no listed profession carries; both give null filters, which the route answers with 400.
  it.each(['', 'everyone', 'profession:astronaut', 'profession:'])(
    'refuses the segment "%s"',
    async (segment) => {
      const s = createStandin();
      const r = await (await as(s, '9000000001', 1)).get(`shop/messages/count?segment=${segment}`);
      expect(r.status).toBe(400);
    },
  );

  it('sends each customer their own text with the ending, one credit each, once per key', async () => {
    const s = createStandin();
    audienceShop(s);
    const o = await as(s, '9000000001', 1);
    const body = { segment: 'inactive_30d', text: '  Namaste {name}, you have {points} pts.  ' };
    const r = await o.post('shop/messages', body, 'sms-1');
    expect(r.json).toEqual({ sent: 2, balance: 198 });
    // The same key and body get the stored answer back; a second real send would have left 196
    // credits.
    expect((await o.post('shop/messages', body, 'sms-1')).json).toEqual(r.json);
    const box = (await s.fetch(new Request('http://standin.test/__dev/outbox?to=9810000101'))).json();
    expect(await box).toEqual([
      expect.objectContaining({ text: 'Namaste Sunil Yadav, you have 300 pts. -Trovela' }),
    ]);
    expect(s.st.shops[0].smsBalance).toBe(198);
  });

  // One credit for two recipients refuses the whole send rather than texting the first customer
  // only.
  it.each([
    [{ smsBalance: 1 }, 'LIMIT_REACHED'],
    [{ billing: 'read_only' }, 'FEATURE_LOCKED'],
    [{ features: [] }, 'FEATURE_LOCKED'],
  ])('with %j refuses with %s and neither sends nor charges', async (shop, code) => {
    const s = createStandin();
    audienceShop(s);
    Object.assign(s.st.shops[0], shop);
    const before = s.st.shops[0].smsBalance;
    const o = await as(s, '9000000001', 1);
    const r = await o.post('shop/messages', { segment: 'inactive_30d', text: 'Hello {name}' });
    expect(r.status).toBe(403);
    expect(r.json.code).toBe(code);
    expect(s.st.outbox.filter((m) => m.to.startsWith('981'))).toEqual([]);
    expect(s.st.shops[0].smsBalance).toBe(before);
    // The ready flag looks at the feature and the billing, not at credits, so the LIMIT_REACHED
    // case has nothing to check here.
    if (code === 'FEATURE_LOCKED')
      expect((await o.get('shop/messages/count?segment=all')).json.ready).toBe(false);
  });

  it('refuses an empty or long text and an empty segment', async () => {
    const s = createStandin();
    const o = await as(s, '9000000001', 1);
    expect((await o.post('shop/messages', { segment: 'all', text: ' ' })).status).toBe(400);
    expect((await o.post('shop/messages', { segment: 'all', text: 'x'.repeat(131) })).status).toBe(400);
    // Nobody in the seed has stayed away 30 days until the clock moves.
    expect((await o.post('shop/messages', { segment: 'inactive_30d', text: 'Hi' })).json.code).toBe(
      'NO_RECIPIENTS',
    );
    // Moves the service's clock, not the machine's, past the 30 days.
    await dev(s, 'clock', { advanceSeconds: 31 * 86_400 });
    expect((await o.post('shop/messages', { segment: 'inactive_30d', text: 'Hi {name}' })).json).toEqual({
      sent: 1,
      balance: 199,
    });
  });
});
