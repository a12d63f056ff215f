import { describe, expect, it } from 'vitest';
import { createStandin } from './app';
import { INBOX_PAGE } from './inbox';
import { as, type Json } from './test_client';

/**
 * Ids start at 5000 to sort above the seed's notices, because the inbox orders by id and not by
 * createdAt. N0 is therefore the oldest of the filled ones.
 */
function fill(s: ReturnType<typeof createStandin>, n: number) {
  for (let i = 0; i < n; i++)
    s.st.notifications.push({
      id: 5000 + i,
      userId: 3,
      title: `N${i}`,
      body: 'b',
      createdAt: new Date().toISOString(),
      readAt: null,
    });
}

describe('the inbox', () => {
  it('pages newest first by the last id shown, with full and short pages', async () => {
    const s = createStandin();
    fill(s, INBOX_PAGE + 5);
    const r = await as(s, '9000000003');
    const first = (await r.get('me/notifications')).json.items as Json[];
    expect(first).toHaveLength(INBOX_PAGE);
    expect(first[0].title).toBe(`N${INBOX_PAGE + 4}`);
    // The cursor is exclusive: with a page of 30 the first page runs from N34 down to N5, so the
    // next one starts at N4.
    const older = (await r.get(`me/notifications?before=${first[INBOX_PAGE - 1].id as number}`)).json
      .items as Json[];
    // Five filled ones and the seed's two.
    expect(older.map((n) => n.title)).toEqual([
      'N4',
      'N3',
      'N2',
      'N1',
      'N0',
      'Points added',
      'Welcome to Trovela',
    ]);
    expect((await r.get('me/notifications?before=abc')).status).toBe(400);
  });

  it('keeps each customer to their own notices; open and click mark them and lower the unread count', async () => {
    const s = createStandin();
    const r = await as(s, '9000000003');
    const priya = await as(s, '9000000005');
    expect((await priya.get('me/notifications')).json.items).toEqual([]);
    // Another customer's notice answers 404, just as an id that does not exist would.
    expect((await priya.post('me/notifications/1/open')).status).toBe(404);
    expect((await r.get('me/notifications/unread-count')).json.unread).toBe(2);
    await r.post('me/notifications/1/open');
    // A second open keeps the first readAt, and a click sets readAt too, so these three reports
    // take the count from 2 to 0.
    await r.post('me/notifications/1/open');
    await r.post('me/notifications/2/click');
    expect((await r.get('me/notifications/unread-count')).json.unread).toBe(0);
    const items = (await r.get('me/notifications')).json.items as Json[];
    expect(items.map((n) => n.opened)).toEqual([true, true]);
    // A notice from the app itself has no shop and so no button to follow.
    expect(items[0]).toMatchObject({ shop_id: null, action_type: 'none', action_label: null });
  });

  it("carries the shop's phone on a call notice only, and the label the shop wrote or the default", async () => {
    const s = createStandin();
    const o = await as(s, '9000000001', 1);
    const send = (action: Json) =>
      o.post('shop/notifications', { title: 'Hello', body: 'There', action, filters: {} });
    await send({ type: 'call' });
    await send({ type: 'shop', label: 'Come by' });
    const items = (await (await as(s, '9000000003')).get('me/notifications')).json.items as Json[];
    // The inbox adds no default label when it reads a notice, so 'Call shop' must already be
    // stored by the send.
    expect(items.slice(0, 2)).toEqual([
      expect.objectContaining({ action_type: 'shop', action_label: 'Come by', phone: null, shop_id: 1 }),
      expect.objectContaining({ action_type: 'call', action_label: 'Call shop', phone: '9000000001' }),
    ]);
  });
});
