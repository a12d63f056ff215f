/*
 * Checks when ad views and taps are reported and what each report carries, on fake timers instead
 * of real waiting. Each test gives a recording API client to a fresh `AdEvents`, moves the clock
 * and compares the request bodies collected. `AdEvents` keeps the client from the latest view or
 * tap, so a flush or sign-out reports through that one. The last test goes through `Session` to
 * pin the report to the token held before sign-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdEvents, VIEW_REPORT_DELAY_MS } from './ad_events';
import { ApiClient } from './api';
import { Session } from './session';
import { FakeStore } from '../platform/fakes';

interface Sent {
  body: unknown;
  auth: string | null;
}

function client(token: string | null = 'tok-1', fail = false) {
  const sent: Sent[] = [];
  const api = new ApiClient('http://standin.test/v1', async (req) => {
    // Recorded before the failure is thrown, so a failed report still shows up in `sent`.
    sent.push({ body: await req.json(), auth: req.headers.get('Authorization') });
    if (fail) throw new TypeError('offline');
    return new Response('{"ok":true}', { status: 200 });
  });
  api.token = token;
  return { api, sent, bodies: () => sent.map((s) => s.body) };
}

/**
 * Advancing by 0 ms lets pending promise steps finish without reaching the 3 s timer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('ad views and taps', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits 3 s after the first new view and sends every view seen by then in one report', async () => {
    const { api, bodies } = client();
    const ads = new AdEvents();
    ads.seen(api, 1);
    await vi.advanceTimersByTimeAsync(2000);
    ads.seen(api, 2);
    ads.seen(api, 1);
    // 2000 + 999 = 2999 ms after the first view: a later view joins the wait but does not restart
    // it.
    await vi.advanceTimersByTimeAsync(999);
    expect(bodies()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(bodies()).toEqual([{ views: [1, 2], taps: [] }]);
    // Seen again later, in the same sign-in: nothing more.
    ads.seen(api, 2);
    await vi.advanceTimersByTimeAsync(VIEW_REPORT_DELAY_MS * 2);
    expect(bodies()).toHaveLength(1);
  });

  it('sends a tap at once with the waiting views, and nothing when the 3 s run out', async () => {
    const { api, bodies } = client();
    const ads = new AdEvents();
    ads.seen(api, 1);
    await vi.advanceTimersByTimeAsync(1000);
    ads.tapped(api, 1);
    await settle();
    expect(bodies()).toEqual([{ views: [1], taps: [1] }]);
    await vi.advanceTimersByTimeAsync(5000);
    // The tap cleared the timer, so the 5 s pass in silence. A repeated tap is reported again,
    // without the view already sent.
    ads.tapped(api, 1);
    await settle();
    expect(bodies()).toEqual([
      { views: [1], taps: [1] },
      { views: [], taps: [1] },
    ]);
  });

  it('reports at closing what waits, and drops it without a sign-in', async () => {
    const signedIn = client();
    const ads = new AdEvents();
    ads.seen(signedIn.api, 4);
    ads.flush();
    await settle();
    expect(signedIn.bodies()).toEqual([{ views: [4], taps: [] }]);

    // Same `AdEvents`, now with a client that has no token: view 5 is dropped at the flush and no
    // request is made.
    const signedOut = client(null);
    ads.seen(signedOut.api, 5);
    ads.flush();
    await vi.advanceTimersByTimeAsync(VIEW_REPORT_DELAY_MS);
    expect(signedOut.sent).toEqual([]);
  });

  it('forgets a failed report', async () => {
    const { api, sent } = client('tok', true);
    const ads = new AdEvents();
    ads.tapped(api, 3);
    await settle();
    // The next report holds view 9 alone; the tap on 3 is not queued for another try.
    ads.seen(api, 9);
    await vi.advanceTimersByTimeAsync(VIEW_REPORT_DELAY_MS);
    expect(sent.map((s) => s.body)).toEqual([
      { views: [], taps: [3] },
      { views: [9], taps: [] },
    ]);
  });

  it("reports at sign-out under the leaving person's token, and the next person's views count again", async () => {
    const { api, sent } = client('tok-ravi');
    const ads = new AdEvents();
    const session = new Session(api, new FakeStore({ token: 'tok-ravi' }));
    // The hook has to run while the token is still set, because the report is skipped once it is
    // null.
    session.onSignOut = async () => ads.signOut();
    ads.seen(api, 7);
    await session.signOut();
    await settle();
    expect(api.token).toBeNull();
    expect(sent).toEqual([{ body: { views: [7], taps: [] }, auth: 'Bearer tok-ravi' }]);

    api.token = 'tok-priya';
    // Ad 7 counts again because signing out cleared the set of ads already seen.
    ads.seen(api, 7);
    await vi.advanceTimersByTimeAsync(VIEW_REPORT_DELAY_MS);
    expect(sent.at(-1)).toEqual({ body: { views: [7], taps: [] }, auth: 'Bearer tok-priya' });
  });
});
