/*
 * Exercises the redeem page from the customer lookup to the held redemption, with the standin
 * service answering and the clock under the tests' control. `openRedeem` does the common work: it
 * seeds the standin, resolves the customer, records every request the app sends and pushes the
 * page once the app is rendered. The tests then act on the page and check three sides: what is
 * shown, what was sent (`previews` and `creates` filter the record) and what the standin holds
 * afterwards. The figures rest on one starting balance of 490 redeemable points worth ₹490.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/api';
import { nav } from '../../core/navigation';
import { renderApp } from '../../test_utils';
import { createStandin, type Standin } from '../../../standin/app';
import { as } from '../../../standin/test_client';
import { RedeemScreen } from './redeem_screen';

/**
 * Sits between the app and the standin: it may delay or replace an answer, and must call `next` if
 * the request is to reach the service.
 */
type Wrap = (req: Request, next: (req: Request) => Promise<Response>) => Promise<Response>;

/**
 * One request as the app sent it. `key` is null when no Idempotency-Key header was set, and `body`
 * is null for everything but a POST.
 */
interface Sent {
  method: string;
  path: string;
  key: string | null;
  body: unknown;
}

/**
 * Moves the fake clock inside `act`, so timers that fire, and the promises and renders they set
 * off, are settled before the next check.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  // The fake clock also runs along with real time; without that, code that waits on timers between
  // the explicit ticks could hang.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Ravi as the counter finds him at Sharma Hardware, and the redeem page opened for him as the owner. */
async function openRedeem({
  arrange,
  wrap,
  customer: change,
}: { arrange?: (s: Standin) => void; wrap?: Wrap; customer?: (c: JsonMap) => JsonMap } = {}) {
  const standin = createStandin();
  // Seeding comes before the lookup and the render, because both read the standin's state.
  arrange?.(standin);
  const owner = await as(standin, '9000000001', 1);
  // The customer comes from the service's own lookup and is not written by hand, so the page
  // receives the shape the counter would pass it.
  const found = await owner.post('shop/customers/resolve', { mobile: '9000000003' });
  const customer = change ? change(found.json.customer as JsonMap) : (found.json.customer as JsonMap);
  const sent: Sent[] = [];
  await renderApp(<div />, {
    as: '9000000001',
    role: 1,
    standin,
    fetch: async (req, next) => {
      const url = new URL(req.url);
      // A request body can be read only once, so a clone is read here and the original goes on to
      // the service intact.
      const body = req.method === 'POST' ? await req.clone().json() : null;
      sent.push({
        method: req.method,
        path: url.pathname.replace('/v1/', '') + url.search,
        key: req.headers.get('Idempotency-Key'),
        body,
      });
      // The request is already recorded at this point, so it counts even if `wrap` holds or
      // refuses it.
      return wrap ? wrap(req, next) : next(req);
    },
  });
  act(() => void nav.push(<RedeemScreen customer={customer} />));
  // Waiting for this text means the page has loaded before a test touches it. An `arrange` or
  // `customer` that alters the worth of ₹490 would therefore fail here.
  await screen.findByText('Available at your shop · worth ₹490');
  // `field` is a function because the input is not on the page in every case, such as when both
  // payout ways are off.
  return { standin, sent, field: () => screen.getByLabelText('Points to redeem') as HTMLInputElement };
}

/**
 * The recorded path includes the query string, hence the prefix match here and the exact match for
 * creates, which carry none.
 */
const previews = (sent: Sent[]) => sent.filter((s) => s.path.startsWith('shop/redemptions/preview'));
const creates = (sent: Sent[]) => sent.filter((s) => s.method === 'POST' && s.path === 'shop/redemptions');
const box = () => within(screen.getByTestId('amount-box'));

describe('the redeem page', () => {
  it('shows the redeemable balance, the lock, the rules and the quick amounts', async () => {
    await openRedeem();
    expect(screen.getByText('Ravi Kumar')).toBeInTheDocument();
    expect(screen.getByText('490')).toBeInTheDocument();
    expect(screen.getByText('Can redeem ✓')).toBeInTheDocument();
    // The date depends on the day the test runs, so the pattern leaves it open.
    expect(
      screen.getByText(/^90 new points are locked till .+\. They can be redeemed after that\.$/),
    ).toBeInTheDocument();
    expect(screen.getByText('Your rules: minimum 100 points')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '100' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Max 490' })).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'UPI · ravi@upi' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('radio', { name: 'Cash' })).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByRole('button', { name: 'Next: pay Ravi' })).toBeEnabled();
  });

  it('estimates at once and asks the exact amount only once the points stand still for 350 ms', async () => {
    const { sent, field: fieldOf } = await openRedeem();
    const field = fieldOf();
    // The letter is dropped as the value is entered, which leaves 12.
    fireEvent.change(field, { target: { value: '1x2' } });
    expect(field).toHaveValue('12');
    fireEvent.change(field, { target: { value: '120' } });
    expect(box().getByText('≈ ₹120')).toBeInTheDocument();
    expect(box().getByText('Calculating the exact amount…')).toBeInTheDocument();
    // 250 ms is short of the 350 ms pause, so nothing may have been sent yet; the next tick brings
    // the total to 360 ms.
    await tick(250);
    expect(previews(sent).map((s) => s.path)).toEqual([]);
    await tick(110);
    expect(await box().findByText('₹120')).toBeInTheDocument();
    expect(box().getByText('Exact amount to pay.')).toBeInTheDocument();
    // One request in all: the 12 typed first was replaced before its pause ran out, so it was
    // never asked about.
    expect(previews(sent).map((s) => s.path)).toEqual(['shop/redemptions/preview?customerId=3&points=120']);
    // Beyond the balance: no request, the estimate only.
    await userEvent.clear(field);
    await userEvent.type(field, '900');
    await tick(400);
    // 900 is more than the 490 available, so the count stays at one even after 400 ms.
    expect(previews(sent)).toHaveLength(1);
    expect(box().getByText('≈ ₹900')).toBeInTheDocument();
  });

  it('never shows an answer for other points as exact', async () => {
    let release: (() => void) | null = null;
    const { field: fieldOf } = await openRedeem({
      wrap: async (req, next) => {
        const res = await next(req);
        // The service has already answered when the hold begins, so `release` being set means the
        // answer for 200 exists and is merely late.
        if (req.url.includes('points=200')) await new Promise<void>((r) => (release = r));
        return res;
      },
    });
    const field = fieldOf();
    await userEvent.type(field, '200');
    await tick(400);
    await waitFor(() => expect(release).not.toBeNull());
    // The digit is added to the 200 in the field, making 2005 before the held answer is let go.
    await userEvent.type(field, '5');
    await act(async () => release!());
    await tick(10);
    // 2005 is beyond the balance and sends no request of its own, so an exact amount here could
    // only be the late answer for 200.
    expect(box().getByText('≈ ₹2,005')).toBeInTheDocument();
    expect(box().getByText('Calculating the exact amount…')).toBeInTheDocument();
  });

  it('holds the points by UPI with the page’s key and hands over to the payout page', async () => {
    const { sent, standin } = await openRedeem();
    await userEvent.click(screen.getByRole('button', { name: 'Max 490' }));
    await userEvent.click(screen.getByRole('button', { name: 'Next: pay Ravi' }));
    expect(await screen.findByRole('heading', { name: 'Pay Ravi' })).toBeInTheDocument();
    const [create] = creates(sent);
    expect(create.body).toEqual({ customerId: 3, method: 'upi', points: 490 });
    // The key's form is checked, not its value, which the test cannot know beforehand.
    expect(create.key).toMatch(/^[0-9a-z]{24}$/);
    expect(standin.st.redemptions.at(-1)).toMatchObject({ status: 'held', method: 'upi', points: 490 });
    // The payout page takes the redeem page's place; stacked on top of it, the depth would be
    // greater than 1.
    await waitFor(() => expect(nav.depth).toBe(1));
  });

  it('sends a retry after a lost answer with the same key, so the points are held once', async () => {
    const { sent, standin } = await openRedeem({
      // The first create ends for the app as a failed connection, and the second goes through.
      arrange: (s) => s.st.faults.push({ path: 'shop/redemptions', method: 'POST', kind: 'lost' }),
    });
    await userEvent.click(screen.getByRole('radio', { name: 'Cash' }));
    await userEvent.click(screen.getByRole('button', { name: '100' }));
    await userEvent.click(screen.getByRole('button', { name: 'Next: pay Ravi' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('No internet connection. Please try again.');
    // The typed points survive the failure, so the retry asks for the same thing.
    expect(screen.getByLabelText('Points to redeem')).toHaveValue('100');
    await userEvent.click(screen.getByRole('button', { name: 'Next: pay Ravi' }));
    expect(await screen.findByRole('heading', { name: 'Pay Ravi' })).toBeInTheDocument();
    const [first, second] = creates(sent);
    // The shared key is what ties the retry to the first attempt; with a new key, the service
    // could take it for a second redemption.
    expect(second.key).toBe(first.key);
    expect(second.body).toEqual({ customerId: 3, method: 'cash', points: 100 });
    // Two creates were sent, yet only one redemption is held.
    expect(standin.st.redemptions.filter((r) => r.status === 'held')).toHaveLength(1);
  });

  it.each([
    ['no points typed', 0, 'Enter points to redeem'],
    ['no gift picked', 1, 'Pick a gift'],
  ])('refuses %s without a request', async (_, tab, message) => {
    const { sent } = await openRedeem();
    // The page opens on the Cash / UPI tab, so only the gift row of the table has to switch.
    if (tab === 1) await userEvent.click(screen.getByRole('radio', { name: 'Gift' }));
    await userEvent.click(
      screen.getByRole('button', { name: tab === 1 ? 'Next: hand over gift' : 'Next: pay Ravi' }),
    );
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // The alert comes from the page's own check, so no create may have been sent.
    expect(creates(sent)).toEqual([]);
  });

  it('shows the service’s refusal and keeps what was typed', async () => {
    await openRedeem({
      arrange: (s) => {
        // A redemption for the same shop and customer that is paid but not yet confirmed still
        // counts as waiting, so the service refuses a new one.
        s.st.redemptions.push({
          id: 9999,
          shopId: 1,
          customerId: 3,
          points: 100,
          rupees: 100,
          method: 'cash',
          status: 'paid',
          createdAt: new Date().toISOString(),
          byName: 'Mahesh Sharma',
        });
      },
    });
    await userEvent.type(screen.getByLabelText('Points to redeem'), '150');
    await userEvent.click(screen.getByRole('button', { name: 'Next: pay Ravi' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Ravi Kumar already has a payout waiting at your shop. Finish or cancel it first.',
    );
    expect(screen.getByLabelText('Points to redeem')).toHaveValue('150');
  });

  it('with neither payout way on, closes the Cash / UPI tab with a note and still gives gifts', async () => {
    await openRedeem({
      arrange: (s) => {
        // Both ways must be off; the gift tab does not depend on either setting.
        s.st.shops[0].loyalty.payoutCash = false;
        s.st.shops[0].loyalty.payoutUpi = false;
      },
    });
    expect(
      screen.getByText(
        'Cash and UPI payouts are turned off for your shop. Give a gift, or turn them on in loyalty settings.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByLabelText('Points to redeem')).toBeNull();
    expect(screen.getByRole('button', { name: 'Next: pay Ravi' })).toBeDisabled();
    await userEvent.click(screen.getByRole('radio', { name: 'Gift' }));
    // The button is enabled although no gift is picked; a missing pick is refused when it is
    // pressed, as the table of refusals above shows.
    expect(screen.getByRole('button', { name: 'Next: hand over gift' })).toBeEnabled();
  });

  it('with a minimum above the balance, says how many more and offers no button', async () => {
    // With a minimum of 600 and 490 available, the customer is 600 - 490 = 110 points short.
    await openRedeem({ arrange: (s) => (s.st.shops[0].loyalty.minRedeemPoints = 600) });
    expect(screen.getByText('Needs 110 more')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '600' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Next: pay Ravi' })).toBeDisabled();
  });

  it('reads `balance` when `available` is missing, and shows no lock or return note without them', async () => {
    await openRedeem({
      // The whole `atThisShop` object is replaced, so `available` and the fields for locked and
      // held points are gone, not set to zero.
      customer: (c) => ({ ...c, atThisShop: { balance: 490, worthRupees: 490 } }),
    });
    expect(screen.getByText('490')).toBeInTheDocument();
    expect(screen.queryByText(/new points are locked/)).toBeNull();
    expect(screen.queryByText(/on hold for a bill return/)).toBeNull();
  });
});

describe('gifts', () => {
  it('offers the gifts in stock within reach, and hands over the one picked', async () => {
    const { sent, standin } = await openRedeem({
      arrange: (s) => {
        // In stock and, at 100 points, within the balance of 490, so only `active: false` can be
        // what hides it.
        s.st.products.push({
          id: 7001,
          shopId: 1,
          kind: 'redeem',
          name: 'Hidden torch',
          unit: null,
          bonusPoints: 0,
          pointsCost: 100,
          priceRupees: null,
          photoUrl: null,
          active: false,
          stock: 3,
        });
        // Active and affordable at 120 points, so only the stock of 0 can be what disables it.
        // Unlike an inactive gift it stays visible, with the reason.
        s.st.products.push({
          id: 7002,
          shopId: 1,
          kind: 'redeem',
          name: 'Spirit level',
          unit: null,
          bonusPoints: 0,
          pointsCost: 120,
          priceRupees: null,
          photoUrl: null,
          active: true,
          stock: 0,
        });
      },
    });
    await userEvent.click(screen.getByRole('radio', { name: 'Gift' }));
    // The name sits inside the card, and the card itself is the button, so disabled and pressed
    // states are read from the nearest enclosing button.
    const card = (name: string) => screen.getByText(name).closest('button')!;
    expect(screen.queryByText('Hidden torch')).toBeNull();
    expect(within(card('Stanley tape 5 m')).getByText('12 in stock')).toBeInTheDocument();
    // 490 available plus the 2,010 missing makes a cost of 2,500 points.
    expect(within(card('Bosch drill machine')).getByText('Needs 2,010 more points')).toBeInTheDocument();
    expect(card('Bosch drill machine')).toBeDisabled();
    expect(within(card('Spirit level')).getByText('Out of stock')).toBeInTheDocument();
    expect(card('Spirit level')).toBeDisabled();
    await userEvent.click(card('Stanley tape 5 m'));
    expect(card('Stanley tape 5 m')).toHaveAttribute('aria-pressed', 'true');
    // The tab, the field and the pick survive switching tabs.
    await userEvent.click(screen.getByRole('radio', { name: 'Cash / UPI' }));
    // Points are typed while a gift is already picked, so that the create below can show the two
    // do not mix.
    await userEvent.type(screen.getByLabelText('Points to redeem'), '150');
    await userEvent.click(screen.getByRole('radio', { name: 'Gift' }));
    expect(card('Stanley tape 5 m')).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Next: hand over gift' }));
    expect(await screen.findByRole('heading', { name: 'Hand over gift' })).toBeInTheDocument();
    const tape = standin.st.products.find((p) => p.name === 'Stanley tape 5 m')!;
    // The 150 typed on the other tab is not sent: a gift's create names the gift and carries no
    // points.
    expect(creates(sent)[0].body).toEqual({ customerId: 3, method: 'gift', giftId: tape.id });
  });

  it('says so when the shop has no gifts', async () => {
    // Only products of kind `redeem` count as gifts, so removing those empties the tab while the
    // shop keeps its other products.
    await openRedeem({ arrange: (s) => (s.st.products = s.st.products.filter((p) => p.kind !== 'redeem')) });
    await userEvent.click(screen.getByRole('radio', { name: 'Gift' }));
    expect(
      screen.getByText('No gifts added yet. Add gifts in Settings › Offers & gifts.'),
    ).toBeInTheDocument();
  });
});

describe('a failed load', () => {
  it('shows the failure, and "Try again" opens the page afresh', async () => {
    const standin = createStandin();
    // The fault hits the gifts request alone, so the customer lookup below still succeeds.
    // `openRedeem` is not used here because it waits for a loaded page.
    standin.st.faults.push({ path: 'shop/gifts', kind: 'html502' });
    const owner = await as(standin, '9000000001', 1);
    const found = await owner.post('shop/customers/resolve', { mobile: '9000000003' });
    await renderApp(<div />, { as: '9000000001', role: 1, standin });
    act(() => void nav.push(<RedeemScreen customer={found.json.customer as JsonMap} />));
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The second load succeeds, and the page comes up for the same customer with the same balance.
    expect(await screen.findByText('Available at your shop · worth ₹490')).toBeInTheDocument();
  });
});
