import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonMap } from '../../core/api';
import { dayMonth, setClock, shortDate } from '../../core/format';
import { nav } from '../../core/navigation';
import { earnBill, renderApp } from '../../test_utils';
import { nextId } from '../../../standin/state';
import { createStandin, type Standin } from '../../../standin/app';
import { CustomerHomeScreen } from './customer_home_screen';

type Wrap = (req: Request, next: (req: Request) => Promise<Response>) => Promise<Response>;

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * Drops the version prefix but keeps the query, so the limit, offset and position can be compared
 * as text.
 */
function pathOf(req: Request): string {
  const u = new URL(req.url);
  return `${u.pathname.replace(/^\/v1\//, '')}${u.search}`;
}

/**
 * A summary with nothing in it but the given cards. The shop count follows their number, and
 * `extra` overrides any field.
 */
const summary = (cards: JsonMap[], extra: JsonMap = {}): JsonMap => ({
  totalPoints: 0,
  shopsCount: cards.length,
  milestones: { current: null, tiles: [] },
  cards,
  pending: [],
  returns: [],
  ads: [],
  ...extra,
});

/**
 * `sent` and `found` are returned as live objects that go on filling, so a case reads them again
 * after each step.
 */
async function openHome(options: { as?: string; wrap?: Wrap; home?: () => JsonMap; gifts?: number } = {}) {
  const sent: string[] = [];
  const standin = createStandin();
  // The gifts go in before the app renders, so the first product page already counts them.
  addGifts(standin, options.gifts ?? 0);
  const found = { shops: 0, products: 0 };
  const app = await renderApp(
    <CustomerHomeScreen onFindShops={() => found.shops++} onSeeAllProducts={() => found.products++} />,
    {
      as: options.as ?? '9000000003',
      role: 'customer',
      standin,
      fetch: (req, next) => {
        sent.push(`${req.method} ${pathOf(req)}`);
        if (options.home && pathOf(req).startsWith('me/home')) return Promise.resolve(json(options.home()));
        return options.wrap ? options.wrap(req, next) : next(req);
      },
    },
  );
  return { app, sent, found };
}

/**
 * Each gift is an active redeem product of shop 1 costing 100 points more than the one before:
 * 100, 200, 300.
 */
function addGifts(standin: Standin, n: number) {
  for (let i = 1; i <= n; i++) {
    standin.st.products.push({
      id: nextId(standin.st),
      shopId: 1,
      kind: 'redeem',
      name: `Gift ${i}`,
      unit: null,
      bonusPoints: 0,
      pointsCost: 100 * i,
      priceRupees: null,
      photoUrl: null,
      active: true,
    });
  }
}

const total = () => document.querySelector('.home-points-total')?.textContent;
/**
 * Matches by prefix, so calls with a position in the query count too.
 */
const homeCalls = (sent: string[]) => sent.filter((s) => s.startsWith('GET me/home'));
const productCalls = (sent: string[]) => sent.filter((s) => s.startsWith('GET me/products'));
const tileNames = () => [...document.querySelectorAll('.product-tile-name')].map((e) => e.textContent);
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * A gate a case opens by hand. The promise runs its callback at once, so `release` is set before
 * the function returns.
 */
function deferred() {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { gate, release };
}

// The formatting clock is shared by the whole module, so a fixed time left behind would reach the
// next case.
afterEach(() => {
  vi.useRealTimers();
  setClock(null);
});

describe('the home summary', () => {
  it('shows the total, one card per shop with its note and worth, and the first offer only', async () => {
    await openHome();
    expect(await screen.findByText('Namaste,')).toBeInTheDocument();
    expect(screen.getByText('Namaste,')).toBeInTheDocument();
    expect(screen.getByText('Ravi Kumar')).toBeInTheDocument();
    expect(screen.getByText('BRONZE')).toBeInTheDocument();
    expect(total()).toBe('640');
    expect(screen.getByText('· 2 shops')).toBeInTheDocument();
    const cards = [...document.querySelectorAll('.home-card')] as HTMLElement[];
    expect(cards.map((c) => c.querySelector('.home-card-name')?.textContent)).toEqual([
      'Sharma Hardware',
      'Nair Tiles & Sanitary',
    ]);
    expect(within(cards[0]).getByText('580')).toBeInTheDocument();
    expect(within(cards[0]).getByText('1 pt = ₹1')).toBeInTheDocument();
    expect(within(cards[0]).getByText('Can redeem now · gifts from 150 pts')).toBeInTheDocument();
    expect(within(cards[1]).getByText('1 pt = ₹0.5')).toBeInTheDocument();
    expect(within(cards[1]).getByText('40 more to redeem')).toBeInTheDocument();
    const offer = document.querySelectorAll('.home-offer');
    expect(offer).toHaveLength(1);
    // The closing date is matched by its shape alone, a day and a three-letter month, so the check
    // does not depend on today's date.
    expect(offer[0]).toHaveTextContent(/^1\.5xSharma Hardware · Wedding season till \d{1,2} \w{3}$/);
  });

  // Each row sets up one step of the order of precedence: expiring points, a redemption hold, a
  // return hold, locked points, redeemable, and last how many are missing. The clock is fixed
  // because the unlock text depends on the current time.
  it('picks the first matching line for each card', async () => {
    const now = new Date('2026-03-01T10:00:00+05:30');
    setClock(() => now);
    const unlock = '2026-03-02T09:30:00+05:30';
    // The rows overlap on purpose. The first also has points on hold and can redeem, yet the
    // expiry wins; the fifth has locked points but can redeem, so the locked line gives way. A
    // known gift price is preferred to the worth in rupees, the text 'true' does not count as
    // true, and an empty card reads as 0 more to redeem.
    const cards: [JsonMap, string, string][] = [
      [
        { expiring: { points: 1200, on: '2026-03-05T00:00:00+05:30' }, onHold: 5, canRedeem: true },
        '1,200 points expire on 5 Mar',
        'expiry',
      ],
      [{ expiring: null, onHold: '40', returnHeld: 10, locked: 3 }, '40 on hold for a redemption', 'held'],
      [{ returnHeld: 25, locked: 3 }, '25 on hold for a bill return', 'held'],
      [
        { locked: 90, nextUnlockAt: unlock, canRedeem: false },
        `90 new points usable from ${shortDate(unlock, now)}`,
        'held',
      ],
      [
        { locked: 90, nextUnlockAt: unlock, canRedeem: true, valueRupees: 1580.5 },
        'Can redeem now · ₹1,580.5',
        'ok',
      ],
      [
        { canRedeem: true, cheapestAffordableGift: 1500, valueRupees: 99 },
        'Can redeem now · gifts from 1,500 pts',
        'ok',
      ],
      [{ canRedeem: 'true', toRedeem: '1000' }, '1,000 more to redeem', 'plain'],
      [{}, '0 more to redeem', 'plain'],
    ];
    await openHome({
      home: () =>
        summary(cards.map(([c], i) => ({ shopId: i + 1, name: `Shop ${i + 1}`, points: 10, ...c }))),
    });
    await screen.findByText('Shop 1');
    // The shop name made from the index ties each card to its row. The class is checked with the
    // text because the tone is a separate result.
    cards.forEach(([, line, tone], i) => {
      const card = screen.getByText(`Shop ${i + 1}`).closest('.home-card') as HTMLElement;
      const note = card.querySelector('.card-note');
      expect(note).toHaveTextContent(line);
      expect(note).toHaveClass(`card-note-${tone}`);
    });
    expect(screen.getByText('1,200 points expire on 5 Mar')).toBeInTheDocument();
    // Midnight of 5 March in India is 18:30 on 4 March in UTC, so a day taken from UTC would read
    // 4 Mar.
    expect(dayMonth('2026-03-05T00:00:00+05:30')).toBe('5 Mar');
  });

  it('shows "worth" for mixed rates, and the name of a card without one as "null"', async () => {
    // The card has a rate of 1 as well, so the "worth" line proves that mixed rates take
    // precedence over "1 pt = ₹1". The name is left out on purpose.
    await openHome({
      home: () =>
        summary([{ shopId: 9, points: 30, mixedRates: true, valueRupees: 45, pointValueRupees: 1 }]),
    });
    expect(await screen.findByText('null')).toBeInTheDocument();
    expect(screen.getByText('worth ₹45')).toBeInTheDocument();
  });

  it('with no cards shows the note and no products at all', async () => {
    const { sent } = await openHome({ as: '9000000005' });
    expect(await screen.findByText(/^No points yet\. Show My QR at any Trovela shop/)).toBeInTheDocument();
    expect(screen.queryByText('Products at my shops')).toBeNull();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(homeCalls(sent)).toHaveLength(1);
  });

  it('runs the shell\'s callbacks from "Find shops" and "See all"', async () => {
    const { found } = await openHome();
    await userEvent.click(await screen.findByRole('button', { name: 'Find shops' }));
    await userEvent.click(screen.getByRole('button', { name: 'See all' }));
    expect(found).toEqual({ shops: 1, products: 1 });
  });

  // The summary reports both payouts as paid on every load, so asking once for each depends on the
  // screen remembering which it has already asked about.
  it('tells the payout a shop marked paid, and prompts for each one once, one at a time', async () => {
    const payout = (id: number, extra: JsonMap) => ({
      id,
      status: 'paid',
      shop_name: 'Sharma Hardware',
      points: 100,
      ...extra,
    });
    await openHome({
      home: () =>
        summary([{ shopId: 1, name: 'Sharma Hardware' }], {
          pending: [
            payout(11, { method: 'cash', value_rupees: 1250 }),
            { id: 12, status: 'held', shop_name: 'Nair Tiles', method: 'upi', value_rupees: 10 },
            payout(13, { method: 'gift', gift_name: 'Stanley tape', shop_name: 'Gupta Paints' }),
          ],
        }),
    });
    expect(
      await screen.findByText('Sharma Hardware says they paid ₹1,250. Did you receive it?'),
    ).toBeInTheDocument();
    expect(
      screen.getByText('Gupta Paints says they paid Stanley tape. Did you receive it?'),
    ).toBeInTheDocument();
    // Only a payout marked paid gets a green card; the held one in the same list must not.
    expect(screen.queryByText(/Nair Tiles says/)).toBeNull();

    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('Sharma Hardware')).toBeInTheDocument();
    // Going back closes the sheet without an answer. That still counts as asked, so the next sheet
    // is for the other payout.
    act(() => void nav.back());
    // The quiet reload after the sheet brings up the next payout.
    expect(within(await screen.findByRole('dialog')).getByText('Gupta Paints')).toBeInTheDocument();
    act(() => void nav.back());
    await waitFor(() => expect(nav.depth).toBe(0));
    // A real wait, long enough for a third sheet to turn up if the reload wrongly asked again.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('dialog')).toBeNull();

    // A tap on the green card opens it again.
    await userEvent.click(screen.getByText('Sharma Hardware says they paid ₹1,250. Did you receive it?'));
    // Having been asked once stops only the automatic prompt, not one the customer opens.
    expect(within(await screen.findByRole('dialog')).getByText('Sharma Hardware')).toBeInTheDocument();
  });
});

describe('the products of my shops', () => {
  it('pages six at a time with "Load more" and shows how many of how many', async () => {
    // With the seed's three gifts at Ravi's shops: ten in all.
    const { sent } = await openHome({ gifts: 7 });
    await screen.findByText('Showing 6 of 10');
    expect(tileNames()).toHaveLength(6);
    // A tap on the shown kind changes nothing.
    await userEvent.click(screen.getByRole('tab', { name: 'Redeem' }));
    expect(productCalls(sent)).toEqual(['GET me/products?kind=redeem&limit=6&offset=0']);

    await userEvent.click(screen.getByRole('button', { name: 'Load more' }));
    await screen.findByText('Showing 10 of 10');
    expect(tileNames().slice(0, 3)).toEqual(['Stanley tape 5 m', 'Bosch drill machine', 'Gift 1']);
    // The last tile is one of the seed's own gifts, so the second page was added below the first
    // six and did not replace them.
    expect(tileNames().at(-1)).toBe('Tile cement trowel');
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
    // The second offset equals the number of tiles already shown. All ten have then arrived, which
    // is why the button is gone.
    expect(productCalls(sent)).toEqual([
      'GET me/products?kind=redeem&limit=6&offset=0',
      'GET me/products?kind=redeem&limit=6&offset=6',
    ]);

    // Another kind starts the list afresh from offset 0.
    await userEvent.click(screen.getByRole('tab', { name: 'Earn more' }));
    await screen.findByText('Showing 2 of 2');
    expect(tileNames()).toEqual(['Fevicol SH 1 kg', 'Hettich hinge (pair)']);
    expect(productCalls(sent).at(-1)).toBe('GET me/products?kind=earn&limit=6&offset=0');
  });

  it('drops a late page of the kind no longer shown', async () => {
    // Holds back the second page of gifts until the customer has moved to the other kind.
    const slow = deferred();
    await openHome({
      gifts: 7,
      wrap: async (req, next) => {
        const res = await next(req);
        if (pathOf(req) === 'me/products?kind=redeem&limit=6&offset=6') await slow.gate;
        return res;
      },
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Load more' }));
    expect(screen.getByRole('progressbar', { name: 'Loading products' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('tab', { name: 'Earn more' }));
    await screen.findByText('Fevicol SH 1 kg');
    slow.release();
    // Gives the late page time to arrive. If it were accepted, gifts would appear among the two
    // earn products and the count would change.
    await new Promise((r) => setTimeout(r, 50));
    expect(tileNames()).toEqual(['Fevicol SH 1 kg', 'Hettich hinge (pair)']);
    expect(screen.getByText('Showing 2 of 2')).toBeInTheDocument();
  });

  it('keeps the loaded products when a page fails and offers "Load more" again', async () => {
    let fail = false;
    await openHome({
      gifts: 7,
      // The flag is off while the first page loads and then fails the second page alone. A
      // TypeError is what fetch rejects with when the network fails.
      wrap: (req, next) =>
        fail && pathOf(req).includes('offset=6') ? Promise.reject(new TypeError('offline')) : next(req),
    });
    await screen.findByText('Showing 6 of 10');
    fail = true;
    await userEvent.click(screen.getByRole('button', { name: 'Load more' }));
    expect(await screen.findByRole('button', { name: 'Load more' })).toBeInTheDocument();
    expect(tileNames()).toHaveLength(6);
    // A failed page is silent: the button coming back is the only sign, and no error replaces the
    // list.
    expect(screen.queryByText(/went wrong|internet/)).toBeNull();
    // The retry asks for the same offset again, so the total reaches 10 with no gap.
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Load more' }));
    await screen.findByText('Showing 10 of 10');
  });

  it.each([
    ['redeem', 'Your shops have not listed gifts yet.'],
    ['earn', 'No bonus products at your shops yet.'],
  ])('says so when the shops list no %s products', async (kind, note) => {
    // Both kinds get an empty page while the summary still has cards, so the section is shown and
    // must explain itself.
    await openHome({
      wrap: (req, next) =>
        pathOf(req).startsWith('me/products') ? Promise.resolve(json({ items: [], next: null })) : next(req),
    });
    // Redeem is the kind shown at first, so only the earn row needs a tap.
    if (kind === 'earn') await userEvent.click(await screen.findByRole('tab', { name: 'Earn more' }));
    expect(await screen.findByText(note)).toBeInTheDocument();
    expect(screen.queryByText(/^Showing/)).toBeNull();
  });
});

describe('keeping the home fresh', () => {
  // The fake timers must be in place before the screen mounts, or its 15 s reload would be set on
  // the real clock and ticking would not reach it.
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });

  it('reloads only the summary every 15 s, in the background too, and keeps what is shown when that fails', async () => {
    const { app, sent } = await openHome();
    await screen.findByText('Namaste,');
    expect(homeCalls(sent)).toHaveLength(1);
    const products = productCalls(sent).length;

    // The fault spoils the next summary call only; the one after it succeeds again.
    app.standin.st.faults.push({ path: 'me/home', kind: 'html502' });
    await tick(15_000);
    expect(homeCalls(sent)).toHaveLength(2);
    // The failed reload leaves the earlier total in place, with no error and no retry button.
    expect(total()).toBe('640');
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(screen.queryByText(/went wrong/)).toBeNull();

    act(() => app.platform.lifecycle.pause());
    // Earned while the app is paused: 640 + 120 makes the 760 that the third call must bring.
    earnBill(app.standin, 1, 120);
    await tick(15_000);
    expect(homeCalls(sent)).toHaveLength(3);
    expect(total()).toBe('760');
    // Compared with the count noted after the first load, which shows that neither reload asked
    // for products.
    expect(productCalls(sent)).toHaveLength(products);
    // Extra rewards load with full loads only.
    expect(sent.filter((s) => s.startsWith('GET me/rewards'))).toEqual(['GET me/rewards?limit=3&offset=0']);
  });

  it('holds a payout prompt back while a page stands over the home, and asks once it has closed', async () => {
    let paid = false;
    const payout = {
      id: 21,
      status: 'paid',
      shop_name: 'Sharma Hardware',
      method: 'cash',
      value_rupees: 500,
    };
    await openHome({
      // Reads `paid` at each request, so flipping it changes what the next reload brings without
      // another render.
      home: () => summary([{ shopId: 1, name: 'Sharma Hardware' }], { pending: paid ? [payout] : [] }),
    });
    await screen.findByText('Namaste,');
    // Puts a page over the home, which stays mounted underneath and goes on reloading.
    act(() => void nav.push(<p>A product</p>));

    paid = true;
    await tick(15_000);
    // The green card is there, but no sheet opens over the product page.
    expect(
      await screen.findByText('Sharma Hardware says they paid ₹500. Did you receive it?'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The depth is still 1, the product page alone, so no sheet was pushed on top of it.
    expect(nav.depth).toBe(1);

    act(() => void nav.back());
    // Allows for one more reload after the page has closed, by which time the held-back prompt
    // must be open.
    await tick(15_000);
    expect(within(await screen.findByRole('dialog')).getByText('Sharma Hardware')).toBeInTheDocument();
  });

  it('reloads quietly on every resume', async () => {
    const { app, sent } = await openHome();
    await screen.findByText('Namaste,');
    // 640 + 40 gives the 680 expected below. No time is advanced by hand here, so the resume is
    // what brings it.
    earnBill(app.standin, 3, 40);
    act(() => app.platform.lifecycle.resume());
    await waitFor(() => expect(total()).toBe('680'));
    expect(homeCalls(sent)).toHaveLength(2);
  });

  it('shows the error of a failed first load, and the page once a later quiet load succeeds', async () => {
    let homes = 0;
    await openHome({
      // The counter goes up for summary calls only, because the path test comes first. The first
      // of them fails and later ones pass.
      wrap: (req, next) =>
        pathOf(req).startsWith('me/home') && ++homes === 1
          ? Promise.reject(new TypeError('offline'))
          : next(req),
    });
    expect(await screen.findByText('No internet connection. Please try again.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
    // Nobody presses "Try again"; the regular reload alone must replace the error with the page.
    await tick(15_000);
    expect(await screen.findByText('Namaste,')).toBeInTheDocument();
  });

  it('never lets an older answer replace a newer one', async () => {
    const slow = deferred();
    let calls = 0;
    const { app } = await openHome({
      wrap: async (req, next) => {
        if (!pathOf(req).startsWith('me/home')) return next(req);
        // Noted before waiting, because `calls` will have moved on by the time the held answer is
        // let go.
        const first = ++calls === 1;
        const res = await next(req);
        if (first) await slow.gate;
        return res;
      },
    });
    await waitFor(() => expect(calls).toBe(1));
    // Adds points between the two requests, so the newer answer can be told from the older one by
    // its total.
    earnBill(app.standin, 1, 120);
    act(() => app.platform.lifecycle.resume());
    await waitFor(() => expect(total()).toBe('760'));
    // The older answer lands now, after the newer one is on screen. The total must still be 760
    // once it has had time to be handled.
    slow.release();
    await tick(100);
    expect(total()).toBe('760');
  });

  it('pulling down runs a full load: the summary and the first product page again', async () => {
    const { sent } = await openHome();
    await screen.findByText('Namaste,');
    // A pull of 240 pixels, from 10 to 250. The touches go to the scrolling view itself, which
    // handles the gesture.
    const view = document.querySelector('.async-view') as HTMLElement;
    fireEvent.touchStart(view, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(view, { touches: [{ clientY: 250 }] });
    fireEvent.touchEnd(view, { touches: [] });
    await waitFor(() => expect(homeCalls(sent)).toHaveLength(2));
    // The product call is what tells a full load from the quiet reload, which asks for the summary
    // alone.
    await waitFor(() => expect(productCalls(sent)).toHaveLength(2));
  });
});

describe('the position sent with the summary', () => {
  // The first two rows do have a last position, so its absence from the call shows that the
  // permission decides. The third has the permission but no position, and the query is left out
  // just the same.
  it.each([
    ['not yet asked', 'prompt', { latitude: 26.9, longitude: 75.8, accuracy: 9 }, 'GET me/home'],
    ['refused', 'denied', { latitude: 26.9, longitude: 75.8, accuracy: 9 }, 'GET me/home'],
    ['granted without a last position', 'granted', null, 'GET me/home'],
    [
      'granted',
      'granted',
      { latitude: 26.9124, longitude: 75.7873, accuracy: 9 },
      'GET me/home?lat=26.9124&lng=75.7873',
    ],
  ] as const)('when the permission is %s', async (_, permission, last, call) => {
    const sent: string[] = [];
    // The app starts on a plain page because its fake platform is reachable only after rendering,
    // and the permission must be set before the home mounts and makes its request.
    const app = await renderApp(<p>root</p>, {
      as: '9000000003',
      role: 'customer',
      fetch: (req, next) => {
        sent.push(`${req.method} ${pathOf(req)}`);
        return next(req);
      },
    });
    app.platform.location.permission = permission;
    app.platform.location.last = last;
    act(() => void nav.push(<CustomerHomeScreen onFindShops={() => {}} onSeeAllProducts={() => {}} />));
    await screen.findByText('Namaste,');
    // Exactly one call: the home waits for the position instead of asking once without it and
    // again with it.
    expect(homeCalls(sent)).toEqual([call]);
    // The screen must neither prompt for the permission nor take a fresh reading, whatever the
    // permission is.
    expect(app.platform.location.requestCalls).toBe(0);
    expect(app.platform.location.currentCalls).toHaveLength(0);
  });
});
