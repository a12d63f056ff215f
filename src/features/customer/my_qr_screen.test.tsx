/*
 * Exercises the QR page against a fake service on a fake clock: the code's countdown and renewal
 * first, then the repeated check for newly earned points. A hook around fetch records each request
 * and can alter, delay or refuse the answer, so the tests judge the timing mainly by which
 * requests went out and how many. Time moves through `tick`, and each test's timeline adds up its
 * ticks from the moment the first code is drawn. Real timers come back after each test.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { nav } from '../../core/navigation';
import { earnBill, renderApp, type TestApp } from '../../test_utils';
import { MyQrScreen } from './my_qr_screen';

/**
 * A wrap may answer by itself and leave `next` uncalled, or call `next` and change or hold back
 * the real answer.
 */
type Wrap = (req: Request, next: (req: Request) => Promise<Response>) => Promise<Response>;

/**
 * `sent` is the very array the fetch hook pushes to, so it keeps growing after the rig is
 * returned; take its length or a count before a step to compare with later.
 */
interface Rig {
  app: TestApp;
  /** Every request as "METHOD path?query", in order. */
  sent: string[];
}

/**
 * Headers passed in are spread last, so they add to the content type or replace it.
 */
const json = (body: unknown, status = 200, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json', ...headers } });

/**
 * The query stays on: "/v1/me/earned?after=7" becomes "me/earned?after=7". A comparison with plain
 * "me/earned" therefore matches only the baseline request.
 */
function pathOf(req: Request): string {
  const u = new URL(req.url);
  return `${u.pathname.replace(/^\/v1\//, '')}${u.search}`;
}

/** Ravi on the shell, with My QR pushed over another page, as from a product page. */
async function openMyQr(wrap?: Wrap): Promise<Rig> {
  const sent: string[] = [];
  const app = await renderApp(<p>Shell home</p>, {
    as: '9000000003',
    role: 'customer',
    fetch: (req, next) => {
      sent.push(`${req.method} ${pathOf(req)}`);
      return wrap ? wrap(req, next) : next(req);
    },
  });
  // Emptied in place, because the fetch hook holds this same array. It drops the requests of the
  // shell's start, so counts begin with the QR page.
  sent.length = 0;
  act(() => {
    void nav.push(<p>Some product</p>);
    void nav.push(<MyQrScreen />);
  });
  // Once the image is there the first code has been fetched, so the tests start with one "GET
  // me/qr" counted.
  await screen.findByRole('img', { name: 'QR code' });
  return { app, sent };
}

const count = (sent: string[], what: string) => sent.filter((s) => s === what).length;
/**
 * Matches by prefix, taking in both the baseline and the requests with `after`.
 */
const earnedChecks = (sent: string[]) => sent.filter((s) => s.startsWith('GET me/earned'));
/**
 * Throws when no counter of the form "0:" is on the page, so each use also checks that it is
 * shown.
 */
const counter = () => screen.getByText(/^New code in 0:/).textContent;
/**
 * The path data serves as a fingerprint: an equal string means the same code is still drawn.
 */
const drawn = () => screen.getByRole('img', { name: 'QR code' }).querySelector('path')?.getAttribute('d');
/**
 * The async variant lets promises settle between timers, so requests set off by a timer can be
 * answered within the same tick.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

function deferred() {
  // The promise runs its callback at once, so `release` is set before the function returns; the
  // "!" tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { gate, release };
}

beforeEach(() => {
  // The fake clock also moves along with real time, so `findBy` queries can poll and finish. This
  // adds a little drift, which is why the counter checks accept neighbouring seconds.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('My QR code', () => {
  it('shows who the code is for, counts down from 60 and renews the code before it runs out', async () => {
    const { sent } = await openMyQr();
    expect(screen.getByText('Ravi Kumar')).toBeInTheDocument();
    expect(screen.getByText('+91 90000 00003')).toBeInTheDocument();
    expect(screen.getByText(/Tell them your number 90000 00003$/)).toBeInTheDocument();
    expect(counter()).toBe("New code in 0:60 · screenshots won't work");
    const first = drawn();

    await tick(1000);
    expect(counter()).toMatch(/^New code in 0:5[89] /);
    // 51 s have passed: about 9 s are left and no second request has gone out.
    await tick(50_000);
    expect(counter()).toMatch(/^New code in 0:0[89] /);
    expect(count(sent, 'GET me/qr')).toBe(1);

    // At 58 s the renewal has been sent with some 2 s to spare, so a valid code is on show
    // throughout.
    await tick(7000);
    expect(count(sent, 'GET me/qr')).toBe(2);
    await tick(1000);
    expect(drawn()).not.toBe(first);
    expect(counter()).toMatch(/^New code in 0:(60|59|58) /);
    expect(count(sent, 'GET me/qr')).toBe(2);
  });

  // Taking the expiry against the phone's own clock would fail both ways: a phone 300 s ahead
  // would see a 60 s code as long expired, and one 300 s behind would give it 360 s.
  it.each([
    ['runs five minutes ahead of', -300],
    ['runs five minutes behind', 300],
  ])('counts a code from its arrival when the phone %s the service', async (_, serviceAheadSeconds) => {
    const { app, sent } = await openMyQr();
    // The service's clock moves; the phone's stays: the next code's expiry reads five minutes off.
    app.standin.st.clockOffsetMs = serviceAheadSeconds * 1000;
    await tick(58_000);
    expect(count(sent, 'GET me/qr')).toBe(2);

    // The second code is about 10 s old at 68 s, so roughly 50 s remain and no extra request may
    // appear.
    await tick(10_000);
    expect(count(sent, 'GET me/qr')).toBe(2);
    expect(counter()).toMatch(/^New code in 0:(50|49|48) /);
    await tick(50_000);
    expect(count(sent, 'GET me/qr')).toBe(3);
  });

  it("renews within seconds a code that arrives with 8 s left by the service's clock", async () => {
    let late = true;
    const { sent } = await openMyQr(async (req, next) => {
      const res = await next(req);
      // Only the first code is altered; the renewal passes through with its full minute.
      if (!late || pathOf(req) !== 'me/qr') return res;
      late = false;
      // Held up on the way: the service answered this code 52 s into its minute.
      const serverTime = Date.now() + 3 * 3_600_000;
      // Both times lie three hours ahead of the phone, but the expiry is 8 s after the `Date`
      // header, and that difference does not depend on the phone's clock.
      return json({ ...(await res.json()), expiresAt: new Date(serverTime + 8_000).toISOString() }, 200, {
        Date: new Date(serverTime).toUTCString(),
      });
    });
    // The phone's clock is hours off the service's, and still the counter shows what the code has left.
    expect(counter()).toMatch(/^New code in 0:0[78] /);
    expect(count(sent, 'GET me/qr')).toBe(1);
    await tick(7_000);
    expect(count(sent, 'GET me/qr')).toBe(2);
    expect(counter()).toMatch(/^New code in 0:(60|59) /);
  });

  it('offers "Try again" when the first code cannot be had, and only that fetches again', async () => {
    let failing = true;
    const sent: string[] = [];
    await renderApp(<MyQrScreen />, {
      as: '9000000003',
      role: 'customer',
      // Set up without `openMyQr`, which waits for a QR image that cannot appear while the first
      // request fails.
      fetch: (req, next) => {
        sent.push(`${req.method} ${pathOf(req)}`);
        // Fetch reports a lost connection by rejecting with a TypeError, unlike the 503 answer
        // used for the failed renewal.
        if (failing && pathOf(req) === 'me/qr') return Promise.reject(new TypeError('offline'));
        return next(req);
      },
    });
    expect(await screen.findByText('No internet connection. Please try again.')).toBeInTheDocument();
    // With no code to show, nothing is retried and the counter stands at 60; five seconds would
    // reveal either.
    await tick(5000);
    expect(count(sent, 'GET me/qr')).toBe(1);
    expect(counter()).toMatch(/0:60/);

    failing = false;
    // The click's own delays have to run on the fake clock.
    await userEvent
      .setup({ advanceTimers: vi.advanceTimersByTime })
      .click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('img', { name: 'QR code' })).toBeInTheDocument();
    expect(screen.queryByText('No internet connection. Please try again.')).toBeNull();
  });

  it('keeps the old code while a renewal fails, retrying each second one request at a time', async () => {
    let failing = false;
    const { sent } = await openMyQr((req, next) => {
      if (failing && pathOf(req) === 'me/qr')
        return Promise.resolve(json({ code: 'DOWN', message: 'Down' }, 503));
      return next(req);
    });
    const first = drawn();
    failing = true;
    // The renewal at about 58 s is the second request, and it fails.
    await tick(58_000);
    const before = count(sent, 'GET me/qr');
    expect(before).toBe(2);
    // Four more seconds bring four more requests, six in all. By 62 s the old code has run out, so
    // the counter rests at 0:00 while the old image stays.
    await tick(4000);
    expect(count(sent, 'GET me/qr')).toBe(before + 4);
    expect(drawn()).toBe(first);
    expect(counter()).toMatch(/^New code in 0:00 /);
    expect(screen.queryByText('Down')).toBeNull();

    failing = false;
    await tick(1000);
    expect(drawn()).not.toBe(first);
    await tick(1000);
    expect(counter()).toMatch(/^New code in 0:(59|58) /);
  });
});

describe('the earned-points watch', () => {
  it('takes a baseline, asks after it, celebrates new points and returns to the shell after 5 s', async () => {
    const { app, sent } = await openMyQr();
    // The newest earning entry of customer 3 is the id the baseline should yield. The "!" relies
    // on the seeded ledger having one.
    const latest = app.standin.st.ledger
      .filter((e) => e.customerId === 3 && e.type.startsWith('earn'))
      .at(-1)!.id;
    expect(earnedChecks(sent)).toEqual(['GET me/earned']);

    await tick(2500);
    expect(earnedChecks(sent)).toEqual(['GET me/earned', `GET me/earned?after=${latest}`]);

    const added = earnBill(app.standin, 1, 120);
    await tick(2500);
    // The check that finds the new points still asks after the old id, as nothing has told the
    // page of a newer one.
    expect(earnedChecks(sent).at(-1)).toBe(`GET me/earned?after=${latest}`);
    expect(await screen.findByText('Points received!')).toBeInTheDocument();
    expect(screen.getByText('from Sharma Hardware')).toBeInTheDocument();
    await tick(2000);
    expect(screen.getByText('+120')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Done' })).toBeInTheDocument();

    // The watch has stopped for good.
    const checks = earnedChecks(sent).length;
    // Together with the 2 s before, about 4.5 s of the celebration have passed: a whole check
    // interval without a request, and the page still open.
    await tick(2500);
    expect(earnedChecks(sent).length).toBe(checks);
    expect(nav.depth).toBeGreaterThan(0);
    expect(count(sent, 'GET me/notifications/unread-count')).toBe(0);

    // Now 5.1 s, just past the limit. Depth 0 means that the product page beneath was closed as
    // well.
    await tick(600);
    expect(nav.depth).toBe(0);
    expect(screen.getByText('Shell home')).toBeVisible();
    expect(count(sent, 'GET me/notifications/unread-count')).toBe(1);
    await tick(10_000);
    expect(count(sent, 'GET me/notifications/unread-count')).toBe(1);
    expect(added).toBeGreaterThan(latest);
  });

  it('returns at once on "Done", once, and sums points of two shops into one celebration', async () => {
    const { app, sent } = await openMyQr();
    await tick(2500);
    earnBill(app.standin, 1, 120);
    earnBill(app.standin, 3, 15);
    earnBill(app.standin, 1, 5);
    await tick(2500);
    // Three entries come from two shops: shops are counted, not entries, and 120 + 15 + 5 gives
    // the 140 below.
    expect(await screen.findByText('from 2 shops')).toBeInTheDocument();
    await tick(2500);
    expect(screen.getByText('+140')).toBeInTheDocument();
    await userEvent
      .setup({ advanceTimers: vi.advanceTimersByTime })
      .click(screen.getByRole('button', { name: 'Done' }));
    expect(nav.depth).toBe(0);
    // Runs past the 5 s limit; a second unread count would mean the automatic return still fired
    // after "Done".
    await tick(6000);
    expect(count(sent, 'GET me/notifications/unread-count')).toBe(1);
  });

  it('counts an answer without a numeric latestId as no baseline, so old entries are never "new"', async () => {
    let broken = 2;
    const { sent } = await openMyQr((req, next) => {
      // `broken` goes down only for the plain "me/earned" path, since `&&` stops earlier for
      // others. The first two baselines are spoilt and the third gets through.
      if (pathOf(req) === 'me/earned' && broken-- > 0) return Promise.resolve(json({ latestId: 'soon' }));
      return next(req);
    });
    await tick(2500);
    // The first tick takes the baseline again, and gets a broken one again.
    expect(earnedChecks(sent)).toEqual(['GET me/earned', 'GET me/earned']);
    await tick(2500);
    expect(earnedChecks(sent)).toEqual(['GET me/earned', 'GET me/earned', 'GET me/earned']);
    await tick(2500);
    // The pattern refuses an id of 0, which would make old entries count as new.
    expect(earnedChecks(sent).at(-1)).toMatch(/^GET me\/earned\?after=[1-9]\d*$/);
    expect(screen.queryByText('Points received!')).toBeNull();
  });

  it('never moves its id back when the service answers with an older one', async () => {
    let stale = false;
    const { app, sent } = await openMyQr((req, next) => {
      if (stale && pathOf(req).startsWith('me/earned?after='))
        return Promise.resolve(json({ latestId: 0, items: [] }));
      return next(req);
    });
    const latest = app.standin.st.ledger
      .filter((e) => e.customerId === 3 && e.type.startsWith('earn'))
      .at(-1)!.id;
    // If the 0 were taken over, the next request would ask after 0 and bring back old entries.
    stale = true;
    await tick(2500);
    stale = false;
    await tick(2500);
    expect(earnedChecks(sent).slice(1)).toEqual([
      `GET me/earned?after=${latest}`,
      `GET me/earned?after=${latest}`,
    ]);
    expect(screen.queryByText('Points received!')).toBeNull();
  });

  it('keeps one check at a time however slow the service is', async () => {
    const slow = deferred();
    let hold = true;
    const { sent } = await openMyQr(async (req, next) => {
      if (hold && pathOf(req).startsWith('me/earned?after=')) {
        const res = await next(req);
        await slow.gate;
        return res;
      }
      return next(req);
    });
    // Five intervals pass, yet only one request is out while its answer is held.
    await tick(12_500);
    expect(earnedChecks(sent).filter((s) => s.includes('after='))).toHaveLength(1);
    // Cleared before the release, so the next check is not held as well.
    hold = false;
    slow.release();
    await tick(2500);
    expect(earnedChecks(sent).filter((s) => s.includes('after='))).toHaveLength(2);
  });

  it('does not check in the background; points added meanwhile are celebrated at the first tick after resume', async () => {
    const { app, sent } = await openMyQr();
    await tick(2500);
    const checks = earnedChecks(sent).length;
    act(() => app.platform.lifecycle.pause());
    earnBill(app.standin, 1, 60);
    // Four intervals go by without a check.
    await tick(10_000);
    expect(earnedChecks(sent).length).toBe(checks);
    // The code is still renewed in the background.
    await tick(50_000);
    expect(count(sent, 'GET me/qr')).toBe(2);

    act(() => app.platform.lifecycle.resume());
    // Resuming sends nothing by itself; the next tick does, still asking after the old id, so the
    // 60 points are found.
    expect(earnedChecks(sent).length).toBe(checks);
    await tick(2500);
    expect(earnedChecks(sent).length).toBe(checks + 1);
    expect(await screen.findByText('Points received!')).toBeInTheDocument();
  });

  it('stops its timers when the screen closes', async () => {
    const { sent } = await openMyQr();
    act(() => nav.popToFirst());
    const before = sent.length;
    // 70 s covers a full code minute and many check intervals, and the total of all requests must
    // stand still.
    await tick(70_000);
    expect(sent.length).toBe(before);
  });
});
