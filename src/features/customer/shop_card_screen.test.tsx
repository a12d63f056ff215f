/*
 * Checks the shop card in two layers: the functions that build its rate and redeem lines, run on
 * tables of raw JSON, and then the whole screen rendered through `renderApp`. For the screen,
 * `openCard` stands between the app and its requests, answering a card or dues request itself or
 * passing it on to `next`. It keeps the path of each card request in `sent`, so the tests tell a
 * reload from no reload by the length of that list. Page changes are followed through `nav.depth`,
 * and the card's replaced answers are built on `baseCard`.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonMap } from '../../core/api';
import { shortDate } from '../../core/format';
import { nav } from '../../core/navigation';
import { renderApp } from '../../test_utils';
import { rateLine, rateText, redeemLine, ShopCardScreen } from './shop_card_screen';

/**
 * The offset makes this one fixed instant on any machine. Expected texts pass it through
 * `shortDate` as the screen does, so they hold whatever time zone the tests run in.
 */
const UNLOCK = '2026-03-05T09:05:00+05:30';

describe('redeemLine', () => {
  // The rows cover each way out of `redeemLine`. In "short even with them", 300 points miss the
  // minimum of 500, so waiting for the unlock would not help and the line counts 500 − 260 = 240
  // from the usable points. In "numbers sent as text", `'true'` is not the boolean `true`, so the
  // card counts as not redeemable and 250 − 50 leaves 200.
  it.each<[string, JsonMap, string]>([
    [
      'redeemable',
      { canRedeem: true, minRedeem: 100 },
      'You can redeem. Minimum 100 · show My QR at the shop',
    ],
    [
      'short of the minimum',
      { canRedeem: false, locked: 0, minRedeem: 500, available: 320, points: 320 },
      '180 more points to redeem here',
    ],
    [
      'short, without `available`',
      { canRedeem: false, locked: 0, minRedeem: 500, points: 320 },
      '180 more points to redeem here',
    ],
    [
      'locked points with enough in all',
      { canRedeem: false, locked: 40, minRedeem: 500, points: 520, nextUnlockAt: UNLOCK },
      `New points unlock on ${shortDate(UNLOCK)}, then you can redeem`,
    ],
    [
      'locked points, no unlock time',
      { canRedeem: false, locked: 40, minRedeem: 500, points: 520 },
      'New points unlock soon, then you can redeem',
    ],
    [
      'locked points but short even with them',
      { canRedeem: false, locked: 40, minRedeem: 500, points: 300, available: 260 },
      '240 more points to redeem here',
    ],
    [
      'enough points, yet the shop takes no redemptions now',
      { canRedeem: false, locked: 0, minRedeem: 100, available: 580, points: 580 },
      'Redeeming is paused at this shop right now',
    ],
    [
      'an all-zero card',
      { canRedeem: false, minRedeem: 0, points: 0 },
      'Redeeming is paused at this shop right now',
    ],
    [
      'numbers sent as text',
      { canRedeem: 'true', minRedeem: '250', points: '50' },
      '200 more points to redeem here',
    ],
  ])('%s', (_, card, text) => {
    expect(redeemLine(card).text).toBe(text);
  });
});

describe('the rate line', () => {
  // The slabs row is out of order on purpose of the check: the range must come from the lowest and
  // highest percent, not the first and last, and `rewardPercent` is ignored once slabs exist. An
  // empty list falls back to `rewardPercent`, but a value that is no list gives null even beside a
  // good percent.
  it.each<[string, JsonMap, string | null]>([
    ['one percent', { rewardPercent: 2 }, '2%'],
    ['a decimal percent', { rewardPercent: 1.5 }, '1.5%'],
    ['percent sent as text', { rewardPercent: '3' }, '3%'],
    [
      'slabs',
      { rewardPercent: 1, rewardSlabs: [{ percent: 2.5 }, { percent: 1 }, { percent: 1.5 }] },
      '1\u20132.5%',
    ],
    ['no slabs in the list', { rewardPercent: 2, rewardSlabs: [] }, '2%'],
    ['no percent', {}, null],
    ['a percent that is no number', { rewardPercent: 'lots' }, null],
    ['a slab without a percent', { rewardSlabs: [{ fromRupees: 0 }] }, null],
    ['slabs that are no list', { rewardPercent: 2, rewardSlabs: 'many' }, null],
    ['a slab that is no map', { rewardSlabs: [2] }, null],
  ])('%s', (_, shop, text) => {
    expect(rateText(shop)).toBe(text);
  });

  it('leaves the rate out when it cannot be read, and says "new points" for mixed rates', () => {
    expect(rateLine({ rewardPercent: 2, pointValueRupees: 1 }, false)).toBe('2% back · 1 point = ₹1 here');
    expect(rateLine({ rewardPercent: 2, pointValueRupees: 0.5 }, true)).toBe(
      '2% back · new points: 1 point = ₹0.5 here',
    );
    // An object is not a list, so the rate is unreadable; the "back ·" part has to go with it,
    // leaving the line to start at the point's value.
    expect(rateLine({ rewardSlabs: {}, pointValueRupees: 1 }, false)).toBe('1 point = ₹1 here');
  });
});

/**
 * Stands in for one card request: it may answer by itself, throw like a lost connection, or call
 * `next` to let the request through.
 */
type Wrap = (req: Request, next: (req: Request) => Promise<Response>) => Promise<Response>;

/**
 * Builds a new Response at each call, because a response body can be read only once and a reload
 * needs its own.
 */
const json = (body: unknown) =>
  new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });

/**
 * Renders the screen for one customer. It does not look for the loaded card, so each test waits
 * for the part it needs.
 */
async function openCard(
  shopId: number,
  options: { as?: string; card?: () => JsonMap; wrap?: Wrap; dues?: JsonMap } = {},
) {
  // The caller gets this same array, so requests made later in the test show up in it too.
  const sent: string[] = [];
  const app = await renderApp(<ShopCardScreen shopId={shopId} />, {
    as: options.as ?? '9000000003',
    role: 'customer',
    fetch: (req, next) => {
      const path = new URL(req.url).pathname;
      // Dues are answered before the card check and never enter `sent`, which keeps its length a
      // count of card loads alone.
      if (options.dues && path.includes('/me/dues/')) return Promise.resolve(json(options.dues));
      if (!path.includes('/me/cards/')) return next(req);
      // Noted before the answer is chosen, so replaced and failing requests count as well.
      sent.push(path);
      // Called anew for each request, so a reload gets a freshly built card. When both options are
      // given, `card` wins over `wrap`.
      if (options.card) return Promise.resolve(json(options.card()));
      return options.wrap ? options.wrap(req, next) : next(req);
    },
  });
  return { app, sent };
}

const product = (kind: 'redeem' | 'earn', i: number): JsonMap => ({
  id: i,
  kind,
  name: `${kind === 'redeem' ? 'Gift' : 'Bonus'} ${i}`,
  pointsCost: 100,
  myPoints: 50,
  bonusPoints: 5,
  shop: { name: 'Sharma Hardware' },
});

/**
 * `extra` is spread last and replaces whole top-level fields: a test that passes `shop` loses the
 * name, point value and rate given here and must supply those it needs. The amounts held, locked
 * or owed are left out, so their lines stay hidden until a test adds them.
 */
const baseCard = (extra: JsonMap = {}): JsonMap => ({
  shop: { name: 'Sharma Hardware', pointValueRupees: 1, rewardPercent: 2 },
  points: 100,
  valueRupees: 100,
  canRedeem: false,
  minRedeem: 100,
  history: [],
  ...extra,
});

/**
 * Queries the document at each call, so a count taken after a click sees the tiles of that moment.
 */
const tiles = () => document.querySelectorAll('.product-tile');

describe('ShopCardScreen', () => {
  it("shows the balance the shop's ledger gives, what is locked, the redeem line, products and history", async () => {
    const { sent } = await openCard(1);
    const balance = await screen.findByRole('region', { name: 'Balance' });
    expect(sent).toEqual(['/v1/me/cards/1']);
    expect(within(balance).getByText('Sharma Hardware')).toBeInTheDocument();
    expect(within(balance).getByText('2% back · 1 point = ₹1 here')).toBeInTheDocument();
    // The figures on this card agree with one another: 780 earned less 200 redeemed is 580, and
    // 580 less the 90 locked is the 490 usable.
    expect(balance.querySelector('.sc-points')).toHaveTextContent('580 = ₹580');
    // The date is left open in the pattern, since the unlock time comes with the answer and is not
    // fixed by this test.
    expect(within(balance).getByText(/^90 new points locked till .+ · 490 usable now$/)).toBeInTheDocument();
    expect(balance.querySelector('.sc-minis')).toHaveTextContent('Earned780Redeemed200');
    expect(screen.getByText('You can redeem. Minimum 100 · show My QR at the shop')).toBeInTheDocument();
    const products = screen.getByRole('region', { name: 'Products at this shop' });
    expect(within(products).getByRole('tab', { name: 'Redeem · 2' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect(within(products).getByRole('tab', { name: 'Earn more · 2' })).toBeInTheDocument();
    expect(within(products).getByText('Stanley tape 5 m')).toBeInTheDocument();
    const history = document.querySelectorAll('.history-row');
    expect(history).toHaveLength(6);
    expect(history[0]).toHaveTextContent('Bill ₹4,500 · offer bonus');
    // The row leaves the shop's name out here, as the whole page is about that one shop.
    expect(history[0]).not.toHaveTextContent('Sharma Hardware');
  });

  it('shows each balance line only when it applies', async () => {
    await openCard(1, {
      card: () =>
        baseCard({
          mixedRates: true,
          onHold: 50,
          locked: 40,
          available: 60,
          returnHeld: 30,
          owed: 20,
        }),
    });
    await screen.findByRole('region', { name: 'Balance' });
    expect(screen.getByText('2% back · new points: 1 point = ₹1 here')).toBeInTheDocument();
    expect(
      screen.getByText('Some points were earned at an older value, so each pays at its own value.'),
    ).toBeInTheDocument();
    expect(screen.getByText('50 on hold for a redemption')).toBeInTheDocument();
    // No `nextUnlockAt` is given, so the line must go from "locked" straight to the usable points,
    // without a "till" part.
    expect(screen.getByText('40 new points locked · 60 usable now')).toBeInTheDocument();
    expect(screen.getByText('30 on hold for a bill return')).toBeInTheDocument();
    expect(
      screen.getByText('20 points owed from a return · taken from your next points here'),
    ).toBeInTheDocument();
  });

  it('shows a card whose rate cannot be read, without the rate', async () => {
    await openCard(1, {
      card: () => baseCard({ shop: { name: 'Odd Shop', pointValueRupees: 1, rewardSlabs: 7 } }),
    });
    // A plain string has to match the element's whole text, so this also fails if a rate or a
    // stray separator stands before it.
    expect(await screen.findByText('1 point = ₹1 here')).toBeInTheDocument();
    expect(screen.getByText('Odd Shop')).toBeInTheDocument();
  });

  it('shows an all-zero card at a shop where the customer has no points yet', async () => {
    await openCard(1, { as: '9000000005' });
    const balance = await screen.findByRole('region', { name: 'Balance' });
    expect(balance.querySelector('.sc-points')).toHaveTextContent('0 = ₹0');
    // With no points the whole minimum is still missing: 100 − 0 = 100.
    expect(screen.getByText('100 more points to redeem here')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'History here' })).toBeInTheDocument();
    expect(document.querySelectorAll('.history-row')).toHaveLength(0);
  });

  it('shows six gifts and "See all 7", all seven in place after it, and six again after a tab change', async () => {
    const redeem = Array.from({ length: 7 }, (_, i) => product('redeem', i + 1));
    const earn = [product('earn', 20)];
    await openCard(1, { card: () => baseCard({ products: { redeem, earn } }) });
    await waitFor(() => expect(tiles()).toHaveLength(6));
    await userEvent.click(screen.getByRole('button', { name: 'See all 7' }));
    expect(tiles()).toHaveLength(7);
    // The digit in the pattern matters: the history section has its own "See all" button, which
    // stays on the page.
    expect(screen.queryByRole('button', { name: /^See all \d/ })).toBeNull();
    await userEvent.click(screen.getByRole('tab', { name: 'Earn more · 1' }));
    expect(tiles()).toHaveLength(1);
    await userEvent.click(screen.getByRole('tab', { name: 'Redeem · 7' }));
    // Changing the tab folds the list again, so coming back shows six gifts and not the seven
    // opened before.
    expect(tiles()).toHaveLength(6);
  });

  it('starts on the bonus products when there are no gifts, and leaves the section out without products', async () => {
    const earn = [1, 2, 3].map((i) => product('earn', i));
    const first = await openCard(1, { card: () => baseCard({ products: { redeem: [], earn } }) });
    await waitFor(() => expect(tiles()).toHaveLength(3));
    expect(screen.getByRole('tab', { name: 'Earn more · 3' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.queryByRole('button', { name: /^See all \d/ })).toBeNull();
    await userEvent.click(screen.getByRole('tab', { name: 'Redeem · 0' }));
    // The empty tab can still be chosen because the bonus products keep the section on the page.
    expect(screen.getByText('No gifts listed here yet.')).toBeInTheDocument();
    // The next renders look for parts with the same names through `screen`, so this one must leave
    // the document first.
    first.app.unmount();

    // Two ways to have no products: the field is absent, or both of its lists are empty.
    for (const extra of [{}, { products: { redeem: [], earn: [] } }] as JsonMap[]) {
      const { app } = await openCard(1, { card: () => baseCard(extra) });
      // Waits for the loaded card first; before that, the check for a missing section would pass
      // without proving anything.
      await screen.findByRole('region', { name: 'Balance' });
      expect(screen.queryByRole('region', { name: 'Products at this shop' })).toBeNull();
      app.unmount();
    }
  });

  it('reloads the card when a product page closes, and opens the shop\'s history from "See all"', async () => {
    const { sent } = await openCard(1);
    const products = await screen.findByRole('region', { name: 'Products at this shop' });
    await userEvent.click(within(products).getByText('Stanley tape 5 m'));
    await waitFor(() => expect(nav.depth).toBe(1));
    nav.back();
    // Closing the product page settles its opener, which then asks for the card a second time.
    await waitFor(() => expect(sent).toHaveLength(2));

    await userEvent.click(screen.getByRole('button', { name: 'See all' }));
    expect(await screen.findByRole('heading', { name: 'Sharma Hardware' })).toBeInTheDocument();
    nav.back();
    await waitFor(() => expect(nav.depth).toBe(0));
    // Still two: closing the history page does not load the card again.
    expect(sent).toHaveLength(2);
  });

  it('carries what the customer owes the shop, and opens the shop\'s public page from "Shop info"', async () => {
    const { sent } = await openCard(1, {
      dues: { balanceRupees: 1200, overdue: false, nextDueDate: null, entries: [] },
    });
    await screen.findByRole('region', { name: 'Balance' });
    // The dues come from a request of their own and may arrive after the balance, so the callback
    // is retried until its card is in the document.
    const dues = await waitFor(() => {
      const card = document.querySelector('.dues-card-c');
      expect(card).not.toBeNull();
      return card as HTMLElement;
    });
    expect(dues).toHaveTextContent('₹1,200');
    await userEvent.click(screen.getByRole('button', { name: 'Shop info' }));
    await waitFor(() => expect(nav.depth).toBe(1));
    nav.back();
    await waitFor(() => expect(nav.depth).toBe(0));
    // Coming back from the shop's page does not load the card again.
    expect(sent).toHaveLength(1);
  });

  it('shows exactly ten of fifteen history entries', async () => {
    // Fifteen entries are more than the card's limit of ten, so the count proves the cut.
    const history = Array.from({ length: 15 }, (_, i) => ({
      id: `TX${i}`,
      type: 'earn_manual',
      points: 5,
      at: UNLOCK,
      shop: { name: 'Sharma Hardware' },
    }));
    await openCard(1, { card: () => baseCard({ history }) });
    await screen.findByRole('region', { name: 'Balance' });
    expect(document.querySelectorAll('.history-row')).toHaveLength(10);
  });

  it('shows a failed first load with "Try again", and an answer it cannot use as a failure', async () => {
    // Each load takes the next step: the first throws, the second answers 200 with a body that is
    // no usable card, and the third goes through.
    let calls = 0;
    await openCard(1, {
      wrap: async (req, next) => {
        calls++;
        if (calls === 1) throw new TypeError('offline');
        if (calls === 2) return json({ points: 5 });
        return next(req);
      },
    });
    expect(await screen.findByText('No internet connection. Please try again.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // Makes sure the second request has gone out before the next "Try again" is looked for, so
    // that click is not spent on the first failure.
    await waitFor(() => expect(calls).toBe(2));
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('region', { name: 'Balance' })).toBeInTheDocument();
  });
});
