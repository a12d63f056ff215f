import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setClock } from '../../core/format';
import { nav } from '../../core/navigation';
import { renderApp } from '../../test_utils';
import { createStandin } from '../../../standin/app';
import { pushEntry } from '../../../standin/state';
import { ShopHomeScreen } from './shop_home_screen';

/**
 * A fetch hook that logs each request before passing it on unchanged, so a request counts even
 * while its answer is pending. A GET of `/v1/shop/transactions?limit=8` is logged as `GET
 * shop/transactions?limit=8`. `count` compares whole strings: `GET shop` doesn't count `GET
 * shop/offers`.
 */
function counting() {
  const seen: string[] = [];
  const fetch = (req: Request, next: (r: Request) => Promise<Response>) => {
    const url = new URL(req.url);
    seen.push(`${req.method} ${url.pathname.replace(/^\/v1\//, '')}${url.search}`);
    return next(req);
  };
  // `seen` is the live array, so it can be read again after later steps.
  return { seen, fetch, count: (what: string) => seen.filter((s) => s === what).length };
}

/** Entries booked now for Ravi Kumar at Sharma Hardware by its owner, so they read "Today" at any hour. */
function bookNow(standin: ReturnType<typeof createStandin>, count: number) {
  for (let i = 0; i < count; i++) {
    pushEntry(standin.st, {
      shopId: 1,
      customerId: 3,
      type: 'earn_manual',
      points: 5,
      createdAt: new Date().toISOString(),
      byUserId: 1,
      byName: 'Mahesh Sharma',
    });
  }
}

// One test below sets its own clock; without this it would carry over into the tests after it.
afterEach(() => setClock(null));

describe('ShopHomeScreen', () => {
  it("shows the owner the shop's rate, the last 30 days and six recent entries, without asking for the ledger", async () => {
    const net = counting();
    const standin = createStandin();
    // Ten entries in all: only six show.
    bookNow(standin, 4);
    // This trade is the first word of the entry lines checked below.
    standin.st.users[2].profession = 'carpenter';
    await renderApp(<ShopHomeScreen />, { standin, as: '9000000001', role: 1, fetch: net.fetch });

    expect(await screen.findByText('Sharma Hardware')).toBeInTheDocument();
    expect(screen.getByText('Owner · Loyalty 2% · 1 pt = ₹1')).toBeInTheDocument();
    expect(screen.getByText('Last 30 days')).toBeInTheDocument();
    // A label and its figure are separate elements, so the check goes through their shared parent.
    expect(screen.getByText('Purchase value').parentElement).toHaveTextContent('₹16,500');
    expect(screen.getByText('Customers').parentElement).toHaveTextContent('+0 new');
    // 600 points outstanding at ₹1 a point make ₹600.
    expect(screen.getByText('Outstanding (you owe customers)').parentElement).toHaveTextContent('₹600');
    expect(screen.getByText('600 pts')).toBeInTheDocument();
    expect(screen.getByText('Recent')).toBeInTheDocument();
    expect(screen.getAllByTestId('ledger-badge')).toHaveLength(6);
    expect(screen.getAllByText(/^Carpenter · Today, .* · by Mahesh Sharma$/)).not.toHaveLength(0);
    expect(screen.queryByText('My recent entries')).not.toBeInTheDocument();

    expect(net.seen).toContain('GET shop/reports/dashboard');
    // For an owner `loadShopHome` puts a resolved null in the ledger's place and leaves `recent`
    // null, so the rows above can't have come from the ledger request.
    expect(net.seen.some((s) => s.startsWith('GET shop/transactions'))).toBe(false);
  });

  it('shows staff their own last entries, asking for 8 and never for the dashboard', async () => {
    const net = counting();
    await renderApp(<ShopHomeScreen />, { as: '9000000002', role: 1, fetch: net.fetch });
    expect(await screen.findByText('My recent entries')).toBeInTheDocument();
    expect(screen.getByText(/^Staff · Loyalty 2%/)).toBeInTheDocument();
    const rows = screen.getAllByTestId('ledger-badge').map((b) => b.closest('.ledger-row')!);
    // The 8 in the request is a ceiling: this member has a single entry, and the shop's other
    // entries must not appear.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toHaveTextContent('Ravi Kumar');
    expect(rows[0]).toHaveTextContent('+240');
    expect(rows[0]).toHaveTextContent('BILL');
    expect(screen.queryByText('Last 30 days')).not.toBeInTheDocument();

    expect(net.seen).toContain('GET shop/transactions?limit=8');
    expect(net.seen.some((s) => s.startsWith('GET shop/reports'))).toBe(false);
  });

  it('begins a recent entry of an unknown trade with " · " and the date', async () => {
    // Lets the app's clock run with the real one, the same time `bookNow` stamps on its entry, so
    // that the entry reads "Today".
    setClock(() => new Date());
    const standin = createStandin();
    standin.st.users[2].profession = null;
    // The seed's entries may be from before midnight.
    bookNow(standin, 1);
    await renderApp(<ShopHomeScreen />, { standin, as: '9000000001', role: 1 });
    // A plain text query trims the leading space that matters here, so the matcher reads
    // `textContent` itself. The class check keeps out surrounding elements whose text could begin
    // the same way.
    const lines = await screen.findAllByText(
      (_, el) => !!el?.classList.contains('ledger-line') && /^ · Today, /.test(el.textContent ?? ''),
    );
    expect(lines.length).toBeGreaterThan(0);
  });

  it.each([
    ['read_only', 'Your package has ended. Adding points and SMS are paused.'],
    ['grace', 'Payment due. Pay now to keep paid features.'],
    ['paid', null],
    [null, null],
  ])('shows the plan banner for billing %j', async (billing, text) => {
    const standin = createStandin();
    standin.st.shops[0].billing = billing;
    await renderApp(<ShopHomeScreen />, { standin, as: '9000000001', role: 1 });
    // Waits for the loaded page first; on a page still loading, the checks for an absent banner
    // would pass without proving anything.
    await screen.findByText('Sharma Hardware');
    for (const t of [
      'Your package has ended. Adding points and SMS are paused.',
      'Payment due. Pay now to keep paid features.',
    ]) {
      // Both texts are checked in every case: the expected one must be there and the other must
      // not. With a null `text` neither may show.
      if (t === text) expect(screen.getByText(t)).toBeInTheDocument();
      else expect(screen.queryByText(t)).not.toBeInTheDocument();
    }
  });

  it('lists the first three open payouts in order and the first live offer, linked for the owner', async () => {
    const user = userEvent.setup();
    const standin = createStandin();
    // The time `m` minutes ago; 60,000 milliseconds make a minute.
    const at = (m: number) => new Date(Date.now() - m * 60_000).toISOString();
    // Four payouts, from 40 to 10 minutes old. The one marked `paid` still belongs in the list,
    // since the customer hasn't confirmed it, and the fourth is there to be cut off.
    standin.st.redemptions.push(
      {
        id: 71,
        shopId: 1,
        customerId: 3,
        points: 100,
        rupees: 100,
        method: 'cash',
        status: 'held',
        createdAt: at(40),
        byName: null,
      },
      {
        id: 72,
        shopId: 1,
        customerId: 5,
        points: 50,
        rupees: 50,
        method: 'upi',
        status: 'paid',
        createdAt: at(30),
        byName: null,
      },
      {
        id: 73,
        shopId: 1,
        customerId: 3,
        points: 25,
        rupees: 25.5,
        method: 'cash',
        status: 'disputed',
        createdAt: at(20),
        byName: null,
      },
      {
        id: 74,
        shopId: 1,
        customerId: 3,
        points: 10,
        rupees: 10,
        method: 'cash',
        status: 'held',
        createdAt: at(10),
        byName: null,
      },
    );
    // Months count from 0, so 2 is March: the 9th at local noon. Taking next year keeps the offer
    // running on whatever day the test is run.
    const ends = new Date(new Date().getFullYear() + 1, 2, 9, 12).toISOString();
    // Started ten hours ago and ended five hours ago. Placed first, it shows that the home looks
    // for a live offer and doesn't just take the first one.
    standin.st.offers.unshift({
      id: 80,
      shopId: 1,
      name: 'Old',
      multiplier: 3,
      professions: null,
      startsAt: at(600),
      endsAt: at(300),
    });
    // Also running, but behind the seeded offer; `loadShopHome` takes the first live one, so the
    // page shows 1.5x and not this one's 2x.
    standin.st.offers.push({
      id: 81,
      shopId: 1,
      name: 'Later',
      multiplier: 2,
      professions: null,
      startsAt: at(60),
      endsAt: ends,
    });
    // The seeded offer stands at index 1 only after the `unshift` above, so this line has to
    // follow it.
    standin.st.offers[1].endsAt = ends;
    await renderApp(<ShopHomeScreen />, { standin, as: '9000000001', role: 1 });

    expect(await screen.findByText('Ravi Kumar · ₹100 · not paid yet')).toBeInTheDocument();
    const payouts = screen.getAllByText(/ · (not paid yet|waiting for Received|says not received)$/);
    // The ₹10 payout, fourth in line, is missing, and 25.5 keeps its single decimal.
    expect(payouts.map((p) => p.textContent)).toEqual([
      'Ravi Kumar · ₹100 · not paid yet',
      'Priya Nair · ₹50 · waiting for Received',
      'Ravi Kumar · ₹25.5 · says not received',
    ]);

    expect(screen.getByText('1.5x')).toBeInTheDocument();
    expect(screen.getByText('Wedding season is live · ends 9 Mar')).toBeInTheDocument();
    expect(screen.queryByText('3x')).not.toBeInTheDocument();
    await user.click(screen.getByText('Offers ›'));
    expect(await screen.findByRole('heading', { name: 'Offers' })).toBeInTheDocument();
  });

  it('shows staff the offer without a link', async () => {
    const user = userEvent.setup();
    await renderApp(<ShopHomeScreen />, { as: '9000000002', role: 1 });
    const offer = await screen.findByText(/^Wedding season is live/);
    expect(screen.queryByText('Offers ›')).not.toBeInTheDocument();
    await user.click(offer);
    // Depth 0 means the tap put no page above the home.
    expect(nav.depth).toBe(0);
  });

  it('loads again once the finder it opened has gone, by Back or by handing over', async () => {
    const user = userEvent.setup();
    const net = counting();
    await renderApp(<ShopHomeScreen />, { as: '9000000001', role: 1, fetch: net.fetch });
    await screen.findByText('Sharma Hardware');
    // The exact match counts the shop's own record, which each load of the home asks for once, so
    // this number counts loads.
    expect(net.count('GET shop')).toBe(1);

    await user.click(screen.getByRole('button', { name: /^Add points/ }));
    expect(
      await screen.findByRole('heading', { name: 'Scan customer QR to add points' }),
    ).toBeInTheDocument();
    // Back closes the finder, which settles the promise its opener returned; the home's second
    // load follows from that.
    act(() => void nav.back());
    await vi.waitFor(() => expect(net.count('GET shop')).toBe(2));

    await user.click(screen.getByRole('button', { name: /^Redeem/ }));
    expect(await screen.findByRole('heading', { name: 'Scan customer QR to redeem' })).toBeInTheDocument();
    // A full mobile number finds the customer without the camera. Tapping the result replaces the
    // finder with the redeem page, the other way for the finder to go.
    await user.type(screen.getByRole('textbox'), '9000000003');
    await user.click(await screen.findByText('pts here'));
    expect(await screen.findByRole('heading', { name: 'Redeem points' })).toBeInTheDocument();
    // The home loads again; the redeem page reads the shop's rules from the shop account the home keeps fresh.
    await vi.waitFor(() => expect(net.count('GET shop')).toBe(3));
    // Coming back from the job's page loads nothing more.
    act(() => void nav.back());
    // A request that must not happen can't be waited for, so a short fixed pause gives a stray
    // load time to show up in the log.
    await new Promise((r) => setTimeout(r, 20));
    expect(net.count('GET shop')).toBe(3);
  });

  it('shows the first failure with "Try again" and nothing of the page', async () => {
    const user = userEvent.setup();
    let fail = true;
    await renderApp(<ShopHomeScreen />, {
      as: '9000000001',
      role: 1,
      // The flag is read at each request, so clearing it later lets the retry through. Only the
      // offers request fails; the others are answered as usual, yet `loadShopHome` rejects the
      // whole load with this error.
      fetch: (req, next) =>
        fail && req.url.endsWith('/shop/offers')
          ? Promise.resolve(
              Response.json({ code: 'SERVER', message: 'The offers are resting.' }, { status: 500 }),
            )
          : next(req),
    });
    expect(await screen.findByText('The offers are resting.')).toBeInTheDocument();
    expect(screen.queryByText('Sharma Hardware')).not.toBeInTheDocument();
    fail = false;
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Sharma Hardware')).toBeInTheDocument();
  });

  it('keeps the header readable when the loyalty record is malformed', async () => {
    const standin = createStandin();
    // The cast gets text past the type of a numeric field, as a malformed answer would bring it.
    (standin.st.shops[0].loyalty as unknown as Record<string, unknown>).rewardPercent = 'lots';
    await renderApp(<ShopHomeScreen />, { standin, as: '9000000001', role: 1 });
    const header = (await screen.findByText('Sharma Hardware')).closest('section')!;
    // The "Loyalty 2%" part drops out together with its separator, while the role and the point
    // value stay.
    expect(within(header).getByText('Owner · 1 pt = ₹1')).toBeInTheDocument();
  });
});

describe('the counter under the owner’s rights', () => {
  // Each row gives the rights taken away, whether "Add points" and "Redeem" are enabled, in that
  // order, and the note expected, or null for none.
  it.each([
    [{}, [true, true], null],
    [{ canAddPoints: false }, [false, true], 'The shop owner has turned off adding points for you.'],
    [{ canRedeem: false }, [true, false], 'The shop owner has turned off redeeming points for you.'],
    [
      { canAddPoints: false, canRedeem: false },
      [false, false],
      'The shop owner has turned off adding and redeeming points for you.',
    ],
  ])('staff with %j see the actions enabled %j and the note %j', async (off, enabled, note) => {
    const standin = createStandin();
    const member = standin.st.members.find((m) => m.userId === 2)!;
    // The two rights are stored differently: adding points is a flag of its own, redeeming is an
    // entry in the `permissions` list. `in` asks whether the case names the key, so `{}` leaves
    // the member as seeded.
    if ('canAddPoints' in off) member.canAddPoints = false;
    if ('canRedeem' in off) member.permissions = member.permissions.filter((p) => p !== 'redeem');
    await renderApp(<ShopHomeScreen />, { standin, as: '9000000002', role: 1 });
    const add = await screen.findByRole('button', { name: /Add points/ });
    const redeem = screen.getByRole('button', { name: /Redeem/ });
    // `disabled` is negated to match the table: `{ canRedeem: false }` gives `[true, false]`.
    expect([!(add as HTMLButtonElement).disabled, !(redeem as HTMLButtonElement).disabled]).toEqual(enabled);
    if (note) expect(await screen.findByText(note)).toBeInTheDocument();
    else expect(screen.queryByRole('note')).toBeNull();
  });
});
