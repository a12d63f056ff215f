/*
 * Checks the wording functions of the history page directly, then renders the page itself with its
 * history requests intercepted. openHistory starts the app and records the query of each history
 * request in `sent`, while an optional wrap lets a test answer, delay or fail that request. rows
 * reads what is on the page and scrollTo moves the list, so a test can compare what was asked with
 * what is shown. The tests about late answers depend on order: the first request is held, a newer
 * one is answered and shown, and only then is the held one released.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonMap } from '../../core/api';
import { setClock, shortDate } from '../../core/format';
import { renderApp } from '../../test_utils';
import { historyDetails, historyTitle, HistoryScreen, signedPoints } from './history_screen';

/**
 * Expected texts pass these times through shortDate instead of spelling a date out, so the tests
 * don't depend on its format. LATER is exactly 24 hours after AT, which makes the unlock day
 * differ from the entry's day.
 */
const AT = '2026-03-05T09:05:00+05:30';
const LATER = '2026-03-06T09:05:00+05:30';
/**
 * `extra` is spread last, so it can replace a default as well as add a field; manyEntries uses
 * this to give each entry its own id.
 */
const entry = (type: string, extra: JsonMap = {}): JsonMap => ({
  id: 'TX001001',
  type,
  points: 10,
  at: AT,
  shop: { name: 'Sharma Hardware' },
  ...extra,
});

describe('HistoryRow words', () => {
  it.each([
    ['earn_bill', { bill: { amountRupees: 4500 } }, 'Bill ₹4,500'],
    ['earn_bill', { bill: { amountRupees: 1250.5, offerBonus: true } }, 'Bill ₹1,250.5 · offer bonus'],
    ['earn_bill', {}, 'Bill ₹0'],
    ['earn_manual', { reason: 'festival_bonus' }, 'festival bonus (manual)'],
    ['earn_manual', {}, 'Bonus (manual)'],
    ['redeem_hold', { redemption: { method: 'upi' }, valueRupees: 250 }, 'Redeemed · UPI ₹250'],
    ['redeem_hold', { redemption: { method: 'cash' }, valueRupees: 1000 }, 'Redeemed · CASH ₹1,000'],
    ['redeem_hold', { redemption: { method: 'gift' }, reason: 'Stanley tape' }, 'Redeemed · Stanley tape'],
    ['redeem_hold', { redemption: { method: 'gift' } }, 'Redeemed · Gift'],
    ['redeem_hold', {}, 'Redeemed ·  ₹0'],
    ['redeem_release', {}, 'Redemption cancelled · points back'],
    ['reversal', {}, 'Entry reversed by shop'],
    ['expiry', {}, 'Points expired'],
    ['admin_add', { reason: 'Goodwill' }, 'Added by Trovela · Goodwill'],
    ['admin_add', {}, 'Added by Trovela · '],
    ['admin_deduct', { reason: 'Fraud check' }, 'Taken by Trovela · Fraud check'],
    ['return_hold', {}, 'Return · points on hold'],
    ['return_release', {}, 'Return withdrawn · points back'],
    ['return_apply', { return: { points: 40 } }, 'Return done · 40 points back to shop'],
    ['return_apply', {}, 'Return done'],
    ['owed_recovery', {}, 'Points owed from a return'],
    ['redeem_confirm', {}, 'redeem_confirm'],
    ['something_new', {}, 'something_new'],
  ])('%s %j reads "%s"', (type, extra, title) => {
    // The bare `{}` rows cover missing data: a bill without an amount reads ₹0, and a redemption
    // without a method leaves its place empty, which is why two spaces stand before ₹0. Types
    // without a case of their own, such as redeem_confirm, come back unchanged.
    expect(historyTitle(entry(type, extra))).toBe(title);
  });

  it('reads a missing type as "null"', () => {
    expect(historyTitle({ shop: { name: 'X' } })).toBe('null');
  });

  it.each([
    ['held', 'not paid yet'],
    ['paid', 'waiting for you'],
    ['confirmed', 'you confirmed Received'],
    ['disputed', 'under review'],
    ['cancelled', 'cancelled'],
    ['on_its_way', 'on_its_way'],
  ])('tells a payout that is %s as "%s"', (status, word) => {
    // The type has to be redeem_hold, because historyDetails ignores a redemption's status on
    // other entries. on_its_way is not in the word table, so it is expected back as it is.
    const e = entry('redeem_hold', { redemption: { method: 'cash', status } });
    expect(historyDetails(e, false)).toBe(`${shortDate(AT)} · ${word}`);
  });

  it('joins the shop, the day, "reversed" and the unlock day, each only when it applies', () => {
    const day = shortDate(AT);
    // The same entry is read with and without the shop, so the two results differ only by the
    // leading shop name.
    expect(historyDetails(entry('earn_bill'), true)).toBe(`Sharma Hardware · ${day}`);
    expect(historyDetails(entry('earn_bill'), false)).toBe(day);
    expect(historyDetails(entry('earn_bill', { reversedBy: 7, lockedUntil: LATER }), false)).toBe(
      `${day} · reversed · usable from ${shortDate(LATER)}`,
    );
    // Only a payout's entry tells its state.
    expect(historyDetails(entry('earn_bill', { redemption: { status: 'paid' } }), false)).toBe(day);
  });

  it.each([
    [250, '+250', 'plus'],
    [1, '+1', 'plus'],
    [12345.9, '+12,345', 'plus'],
    [0, '0', 'zero'],
    [0.6, '0', 'zero'],
    [-200, '\u2212200', 'minus'],
    ['-40', '\u221240', 'minus'],
    [null, '0', 'zero'],
  ])('shows %j points as %s', (points, text, tone) => {
    // Fractions are cut before the sign is chosen: 12345.9 becomes +12,345 and 0.6 becomes a bare
    // 0. Negative amounts start with the minus sign U+2212, not a hyphen, and the text '-40' is
    // read as a number.
    expect(signedPoints(points)).toEqual({ text, tone });
  });
});

/**
 * Stands between the page and the app's fetch: it may answer by itself, wait, throw, or pass the
 * request on through `next`.
 */
type Wrap = (req: Request, next: (req: Request) => Promise<Response>) => Promise<Response>;

const json = (body: unknown) =>
  new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });

/**
 * Query values are text, so the expected limit is '30' and not 30.
 */
const queryOf = (req: Request) => Object.fromEntries(new URL(req.url).searchParams);

/**
 * Returns `sent` while it is still being filled, so a test can wait for it to grow. Without a
 * wrap, the answers come from the fetch that renderApp supplies.
 */
async function openHistory(props: { shopId?: number; shopName?: string } = {}, wrap?: Wrap) {
  const sent: Record<string, string>[] = [];
  const app = await renderApp(<HistoryScreen {...props} />, {
    as: '9000000003',
    role: 'customer',
    fetch: (req, next) => {
      // Other requests the app makes go straight on and are not recorded, which keeps the counts
      // on `sent` about history alone.
      if (!new URL(req.url).pathname.endsWith('/me/history')) return next(req);
      // Recorded before wrap runs, so a request that is held back or fails still counts as sent.
      sent.push(queryOf(req));
      return wrap ? wrap(req, next) : next(req);
    },
  });
  return { app, sent };
}

/**
 * Looks the rows up afresh on each call. querySelectorAll gives a fixed list, so a stored result
 * would not show rows added later.
 */
const rows = () => document.querySelectorAll('.history-row');

/** Puts the list's scroller `fromEnd` pixels from its end and tells the page. */
function scrollTo(fromEnd: number) {
  const box = document.querySelector('.nav-root') ?? document.body;
  // The sizes are set by hand so that the distance to the end doesn't rest on layout.
  // `configurable` lets the next scrollTo define them again; without it a later redefinition could
  // throw.
  Object.defineProperty(box, 'scrollHeight', { configurable: true, value: 3000 });
  Object.defineProperty(box, 'clientHeight', { configurable: true, value: 900 });
  // For fromEnd 400 this gives 1700, short of the 1800 at which the page asks for more (3000 - 900
  // - 300). For 250 it gives 1850, which is past it.
  box.scrollTop = 3000 - 900 - fromEnd;
  fireEvent.scroll(box);
}

/**
 * `from` continues the ids on a second page: 30 entries from 0 end at TX29, and 5 from 30 run from
 * TX30 to TX34.
 */
const manyEntries = (n: number, from = 0): JsonMap[] =>
  Array.from({ length: n }, (_, i) => entry('earn_manual', { id: `TX${from + i}`, reason: 'referral' }));

describe('HistoryScreen', () => {
  afterEach(() => setClock(null));

  it("lists every shop's entries with the shop's badge and name, and asks without a shop", async () => {
    const { sent } = await openHistory();
    await waitFor(() => expect(rows()).toHaveLength(7));
    expect(screen.getByRole('heading', { name: 'History' })).toBeInTheDocument();
    // An exact match, so it also proves that an unset cursor, kind and shop are left out of the
    // query.
    expect(sent).toEqual([{ limit: '30' }]);
    const first = rows()[0] as HTMLElement;
    expect(first).toHaveTextContent('Bill ₹4,500 · offer bonus');
    expect(within(first).getByText(/^Sharma Hardware · /)).toBeInTheDocument();
    expect(first.querySelector('.initials')).not.toBeNull();
    expect(screen.getByText('Bill ₹6,000')).toBeInTheDocument();
    expect(screen.getByText('Redeemed · CASH ₹200')).toBeInTheDocument();
  });

  it("lists one shop's entries under its name, without the shop on each row", async () => {
    const { sent } = await openHistory({ shopId: 3, shopName: 'Nair Tiles & Sanitary' });
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.getByRole('heading', { name: 'Nair Tiles & Sanitary' })).toBeInTheDocument();
    expect(sent).toEqual([{ limit: '30', shopId: '3' }]);
    // With one shop the name belongs in the heading only, so neither the badge nor the shop's name
    // may appear in the row.
    expect(rows()[0].querySelector('.initials')).toBeNull();
    expect(rows()[0]).not.toHaveTextContent('Nair Tiles');
  });

  it('asks for the next page once when scrolled near the end, with the cursor, and never past the end', async () => {
    let pages = 0;
    const { sent } = await openHistory({}, async (req) => {
      pages++;
      const q = queryOf(req);
      // A request without `before` is the first page; its cursor must come back unchanged in the
      // second request.
      if (q.before == null) return json({ items: manyEntries(30), next: 'cursor-1' });
      // The second page is slow: scroll events meanwhile must not ask again.
      await new Promise((r) => setTimeout(r, 50));
      return json({ items: manyEntries(5, 30), next: null });
    });
    await waitFor(() => expect(rows()).toHaveLength(30));
    scrollTo(400);
    // 400 pixels lie outside the 300 pixel zone, so this scroll must not ask for anything.
    expect(sent).toHaveLength(1);
    // These three scrolls fall inside the zone while the second page is still waiting its 50 ms,
    // so together they may cause just one request.
    scrollTo(250);
    scrollTo(200);
    scrollTo(100);
    await waitFor(() => expect(rows()).toHaveLength(35));
    expect(sent).toEqual([{ limit: '30' }, { limit: '30', before: 'cursor-1' }]);
    scrollTo(0);
    scrollTo(0);
    // A request that should not happen can't be waited for, so the test gives one 20 ms to turn up
    // before it counts.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(pages).toBe(2);
  });

  it('empties the list for a chip and asks from the first page with its kind', async () => {
    const { sent } = await openHistory();
    await waitFor(() => expect(rows()).toHaveLength(7));
    await userEvent.click(screen.getByRole('radio', { name: 'Redeemed' }));
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The chip's kind is sent without `before`: a new filter starts at the first page.
    expect(sent[1]).toEqual({ limit: '30', kind: 'redeemed' });
    expect(screen.getByRole('radio', { name: 'Redeemed' })).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(screen.getByRole('radio', { name: 'All' }));
    await waitFor(() => expect(rows()).toHaveLength(7));
    expect(sent[2]).toEqual({ limit: '30' });
  });

  it("drops the old filter's late answer when a chip is chosen while a page is on its way", async () => {
    // Replaced once the first request arrives. The empty function only gives the variable a
    // callable value until then.
    let releaseFirst: () => void = () => {};
    const { sent } = await openHistory({}, (req, next) => {
      const q = queryOf(req);
      // Only the unfiltered request is held; the one for Earned passes through and can finish
      // first.
      if (q.kind == null) {
        return new Promise((resolve) => {
          releaseFirst = () => resolve(json({ items: manyEntries(30), next: 'cursor-1' }));
        });
      }
      return next(req);
    });
    await waitFor(() => expect(sent).toHaveLength(1));
    await userEvent.click(screen.getByRole('radio', { name: 'Earned' }));
    // The chip is not held back by the page still on its way.
    await waitFor(() => expect(sent).toHaveLength(2));
    await waitFor(() => expect(rows()).toHaveLength(5));
    // Released only after the 5 filtered rows are on the page. If the late answer were accepted,
    // its 30 "referral (manual)" rows would show up in the checks below.
    act(() => releaseFirst());
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(rows()).toHaveLength(5);
    expect(screen.queryByText('referral (manual)')).toBeNull();
  });

  it('starts again from the first page on a pull while a page is on its way, and drops the late answer', async () => {
    let releaseFirst: () => void = () => {};
    let calls = 0;
    const { sent } = await openHistory({}, (req, next) => {
      // Both requests carry the same query here, so they are told apart by order: the first is
      // held, later ones pass.
      if (++calls > 1) return next(req);
      return new Promise((resolve) => {
        releaseFirst = () => resolve(json({ items: manyEntries(30), next: 'cursor-1' }));
      });
    });
    await waitFor(() => expect(sent).toHaveLength(1));
    const list = document.querySelector('.async-view')!;
    fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
    // A drag of 240 pixels downwards, from 10 to 250, which the page takes as a pull to refresh.
    fireEvent.touchMove(list, { touches: [{ clientY: 250 }] });
    fireEvent.touchEnd(list);
    await waitFor(() => expect(sent).toEqual([{ limit: '30' }, { limit: '30' }]));
    await waitFor(() => expect(rows()).toHaveLength(7));
    act(() => releaseFirst());
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(rows()).toHaveLength(7);
  });

  it('shows a failed first page with "Try again", and an empty list as "Nothing here yet"', async () => {
    let calls = 0;
    await openHistory({}, async () => {
      // fetch rejects with a TypeError when the network fails, so this is how being offline looks
      // to the app.
      if (++calls === 1) throw new TypeError('offline');
      if (calls === 2) return json({ items: 'nope', next: null });
      return json({ items: [], next: null });
    });
    expect(await screen.findByText('No internet connection. Please try again.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // An answer without a list of items counts as a failure too.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument());
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Nothing here yet')).toBeInTheDocument();
  });

  it('keeps the entries when a later page fails, and tries that page again on the next scroll', async () => {
    let later = 0;
    const { sent } = await openHistory({}, async (req) => {
      if (queryOf(req).before == null) return json({ items: manyEntries(30), next: 'c1' });
      // Counts only requests that carry a cursor: the first of them fails and the next one
      // succeeds.
      if (++later === 1) throw new TypeError('offline');
      return json({ items: manyEntries(3, 30), next: null });
    });
    await waitFor(() => expect(rows()).toHaveLength(30));
    scrollTo(100);
    await waitFor(() => expect(sent).toHaveLength(2));
    // Lets the failure reach the page before the next scroll. Until then the request still counts
    // as under way, and scrolling would not start another.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(rows()).toHaveLength(30);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    scrollTo(100);
    await waitFor(() => expect(rows()).toHaveLength(33));
    // The retry repeats the cursor 'c1', so the failed page is neither skipped nor replaced by the
    // first one.
    expect(sent[2]).toEqual({ limit: '30', before: 'c1' });
  });

  it('strikes through a reversed entry', async () => {
    await openHistory({}, async () =>
      json({ items: [entry('earn_bill', { reversedBy: 9, bill: { amountRupees: 100 } })], next: null }),
    );
    const title = await screen.findByText('Bill ₹100');
    expect(title).toHaveClass('history-title-reversed');
    expect(rows()[0]).toHaveTextContent('reversed');
  });
});
