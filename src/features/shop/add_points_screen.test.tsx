/*
 * Drives the add-points screen through a rendered app whose requests are answered by an in-memory
 * service, so each case can check both what the shopkeeper sees and what is sent. A case describes
 * its shop in a Setup; open() writes that into the service's state before rendering, records the
 * POSTs for points and pushes the screen over a home page. Cases then wait for the rules to load,
 * type and click, and compare the preview, the recorded bodies or the service's ledger. Each
 * open() creates its own service, so no bookings carry over between cases.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import type { JsonMap } from '../../core/api';
import { nav } from '../../core/navigation';
import { renderApp, type TestApp } from '../../test_utils';
import { createStandin, type Standin } from '../../../standin/app';
import type { LoyaltyConfig, Offer } from '../../../standin/state';
import { AddPointsScreen } from './add_points_screen';

/**
 * The trade matches the default offer below, so an offer given as {} applies to him. The balance
 * of 580 is also what the receipt case builds on: 580 + 30 = 610.
 */
const RAVI: JsonMap = {
  id: 3,
  name: 'Ravi Kumar',
  mobile: '9000000003',
  profession: 'carpenter',
  atThisShop: { balance: 580 },
};

const DAY = 86_400_000;

/**
 * The window runs from a day ago to a day ahead of the real clock, so the offer is running
 * whenever the tests are. The extra fields are spread last and win over the defaults, including
 * professions: null for all trades.
 */
function offer(s: Standin, extra: Partial<Offer>): Offer {
  return {
    id: s.st.lastId + 100 + s.st.offers.length,
    shopId: 1,
    name: 'Wedding season',
    multiplier: 1.5,
    professions: ['carpenter'],
    startsAt: new Date(Date.now() - DAY).toISOString(),
    endsAt: new Date(Date.now() + DAY).toISOString(),
    ...extra,
  };
}

interface Setup {
  /**
   * The loose Record half of the type lets a case write rules of the wrong shape, such as a slab
   * whose fromRupees is a word.
   */
  loyalty?: Partial<LoyaltyConfig> | Record<string, unknown>;
  offers?: Partial<Offer>[];
  /**
   * Leaving this out keeps the earn products the service starts with; a list, even an empty one,
   * replaces all those of shop 1. A missing unit is stored as null.
   */
  bonus?: { name: string; bonusPoints: number; unit?: string | null }[];
  customer?: JsonMap;
  /**
   * The mobile number to sign in with, 9000000001 when left out. The cases about staff and limited
   * permissions use 9000000002.
   */
  as?: string;
  /**
   * Gets each request after it has been recorded, and can answer or fail it itself or pass it to
   * next, which leads to the service.
   */
  fetch?: (req: Request, next: (req: Request) => Promise<Response>) => Promise<Response>;
  /**
   * Runs last before rendering, so it sees the rules, offers and products already in place and can
   * still change anything the first load will read.
   */
  arrange?: (s: Standin) => void;
}

/** Sharma Hardware with the rules, offers and bonus products a case needs; the sends are recorded. */
async function open(setup: Setup = {}) {
  const s = createStandin();
  const shop = s.st.shops[0];
  // Cap and minimum bill are cleared first so that they cannot bend a sum by surprise; a case's
  // own rules come later in the list and win. Rules named in neither, such as the 2 % rate, keep
  // the service's starting values.
  Object.assign(shop.loyalty, { maxPointsPerBill: null, minBillRupees: 0, ...setup.loyalty });
  // No offer unless the case brings its own.
  s.st.offers = s.st.offers
    .filter((o) => o.shopId !== 1)
    .concat((setup.offers ?? []).map((o) => offer(s, o)));
  if (setup.bonus) {
    s.st.products = s.st.products.filter((p) => !(p.shopId === 1 && p.kind === 'earn'));
    for (const b of setup.bonus) {
      s.st.products.push({
        id: ++s.st.lastId,
        shopId: 1,
        kind: 'earn',
        name: b.name,
        unit: b.unit ?? null,
        bonusPoints: b.bonusPoints,
        pointsCost: 0,
        priceRupees: null,
        photoUrl: null,
        active: true,
      });
    }
  }
  setup.arrange?.(s);
  // Filled in the order of sending and returned by reference, so a case may take it from open()
  // early and read it after its clicks.
  const sent: { path: string; key: string | null; body: JsonMap }[] = [];
  const app = await renderApp(<p>Home</p>, {
    as: setup.as ?? '9000000001',
    role: 1,
    standin: s,
    // The entry is made before the request goes on, so a send that fails or loses its answer is
    // still counted. The body is read from a clone because a request body can be read just once,
    // and the service needs the original.
    fetch: async (req, next) => {
      if (req.method === 'POST' && req.url.includes('/shop/points/')) {
        sent.push({
          path: new URL(req.url).pathname.replace('/v1/', ''),
          key: req.headers.get('Idempotency-Key'),
          body: (await req.clone().json()) as JsonMap,
        });
      }
      return setup.fetch ? setup.fetch(req, next) : next(req);
    },
  });
  // Opened over another page, as the finder hands over to it.
  act(() => {
    // The page underneath matters: it gives nav.back() somewhere to go, and the receipt case
    // checks the depth of the stack.
    void nav.push(<AddPointsScreen customer={setup.customer ?? RAVI} />);
  });
  const user = userEvent.setup();
  return { app, user, sent, s };
}

/**
 * The preview is drawn once the shop's rules are there, so its appearance marks the end of
 * loading. When the rules fail to load it never comes, and that case must wait for the alert
 * instead.
 */
const loaded = () => screen.findByTestId('preview');
const amountField = () => screen.getByLabelText('Bill amount');
const previewText = () => screen.getByTestId('preview').textContent;
const alertText = async () => (await screen.findByRole('alert')).textContent;

/**
 * Call this before typing or looking for something that should be absent. After the preview
 * appears, the empty async act lets answers that are already pending settle and render, so no
 * update lands in the middle of a check.
 */
async function waitForLoad(app: TestApp) {
  await loaded();
  // The bonus products come on their own request.
  await act(async () => {});
  return app;
}

describe('the live preview', () => {
  // Columns are title, setup, typed amount, texts in the preview, and button label. The order of
  // the sums is percent, offer, cap: 1,500 at 2 % is 30, times 1.5 is 45, and a cap of 40 makes it
  // 40. Fractions are dropped: 4,999.99 at 1 % gives 49, and 30 × 1.004 stays 30. Slabs are not
  // added up piece by piece; the whole bill takes the percent of the range it falls in, so 25,000
  // at 3 % is 750, doubled to 1,500. Rupees follow from the point value: 500 × 0.25 = 125.
  it.each<[string, Setup, string, string[], string]>([
    ['a flat 2 % rule', {}, '1500', ['2% of ₹1,500 = 30', '+30', 'points = ₹30'], 'Add 30 points'],
    [
      'an offer for the customer’s trade',
      { offers: [{ multiplier: 1.5, professions: ['carpenter'] }] },
      '1500',
      ['× 1.5 Wedding season', '+45', 'points = ₹45'],
      'Add 45 points',
    ],
    [
      'an offer for all trades, for a customer without one',
      {
        offers: [{ name: 'Diwali', multiplier: 2, professions: null }],
        customer: { ...RAVI, profession: null },
      },
      '1500',
      ['× 2 Diwali', '+60'],
      'Add 60 points',
    ],
    [
      'an offer of 1.004, which changes nothing',
      { offers: [{ name: 'Tiny', multiplier: 1.004, professions: null }] },
      '1500',
      ['× 1.004 Tiny', '+30'],
      'Add 30 points',
    ],
    [
      'a cap after the offer',
      { offers: [{}], loyalty: { maxPointsPerBill: 40 } },
      '1500',
      ['+40', 'Capped at your max per bill'],
      'Add 40 points',
    ],
    [
      'a point value of ₹0.25',
      { loyalty: { rewardPercent: 5, pointValueRupees: 0.25 } },
      '10000',
      ['5% of ₹10,000 = 500', '+500', 'points = ₹125'],
      'Add 500 points',
    ],
    [
      'slabs, the bill in the top range, doubled',
      {
        loyalty: {
          rewardSlabs: [
            { fromRupees: 0, percent: 1 },
            { fromRupees: 5000, percent: 2 },
            { fromRupees: 20000, percent: 3 },
          ],
        },
        offers: [{ multiplier: 2, professions: null }],
      },
      '25000',
      ['3% of ₹25,000 = 750', '+1,500'],
      'Add 1,500 points',
    ],
    [
      'slabs, a bill just under a range',
      {
        loyalty: {
          rewardSlabs: [
            { fromRupees: 0, percent: 1 },
            { fromRupees: 5000, percent: 2 },
          ],
        },
      },
      '4999.99',
      ['1% of ₹4,999.99 = 49', '+49'],
      'Add 49 points',
    ],
  ])('with %s', async (_name, setup, amount, parts, button) => {
    const { app, user } = await open(setup);
    await waitForLoad(app);
    await user.type(amountField(), amount);
    for (const part of parts) expect(previewText()).toContain(part);
    // The button repeats the total of the preview, so the two cannot drift apart unnoticed.
    expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
  });

  // The customer is a carpenter and the offer is for painters: neither its name nor its factor may
  // show, and 1,500 still gives the plain 30.
  it('shows no badge for an offer for other trades', async () => {
    const { app, user } = await open({ offers: [{ professions: ['painter'] }] });
    await waitForLoad(app);
    await user.type(amountField(), '1500');
    expect(previewText()).not.toContain('Wedding season');
    expect(previewText()).toContain('+30');
  });

  // With slabs there is no single rate to name until a bill is typed, hence the general line. The
  // total reads +0 while the button carries no number.
  it.each<[string, Setup, string]>([
    ['a flat rule', { loyalty: { rewardPercent: 2.5 } }, 'Your rate: 2.5% of bill'],
    [
      'slabs',
      {
        loyalty: {
          rewardSlabs: [
            { fromRupees: 0, percent: 1 },
            { fromRupees: 5000, percent: 2 },
          ],
        },
      },
      'Your rate depends on the bill amount',
    ],
  ])('says the rate for %s before an amount is typed', async (_name, setup, line) => {
    const { app } = await open(setup);
    await waitForLoad(app);
    expect(previewText()).toContain(line);
    expect(previewText()).toContain('+0');
    expect(screen.getByRole('button', { name: 'Add points' })).toBeInTheDocument();
  });

  // The word in fromRupees makes the slabs unusable. Even with 1,500 typed, the screen falls back
  // to the line it shows before any amount and to the button without a number, instead of failing
  // or guessing a percent.
  it('keeps the page for slabs it cannot read: the rate line stands in for the preview', async () => {
    const { app, user } = await open({ loyalty: { rewardSlabs: [{ fromRupees: 'zero', percent: 2 }] } });
    await waitForLoad(app);
    await user.type(amountField(), '1500');
    expect(previewText()).toContain('Your rate depends on the bill amount');
    expect(screen.getByRole('button', { name: 'Add points' })).toBeInTheDocument();
  });

  // The cap holds for the bill part alone. The bill gives 30, the offer makes it 45 and the cap
  // 40; three tins at 20 add 60 on top, for 100 in all. Hinge goes up to 1 and back to 0, so it
  // must be missing from the items.
  it('adds bonus lines on top of a capped bill and sends them as items', async () => {
    const { app, user, sent } = await open({
      offers: [{}],
      loyalty: { maxPointsPerBill: 40 },
      bonus: [
        { name: 'Fevicol SH 1 kg', bonusPoints: 20, unit: 'tin' },
        { name: 'Hinge', bonusPoints: 4 },
      ],
    });
    await waitForLoad(app);
    expect(await screen.findByText('Bonus products in this bill')).toBeInTheDocument();
    // Hinge was given no unit, and the line then speaks of a piece.
    expect(screen.getByText('+4 per piece')).toBeInTheDocument();
    await user.type(amountField(), '1500');
    for (let i = 0; i < 3; i++)
      await user.click(screen.getByRole('button', { name: 'More Fevicol SH 1 kg' }));
    await user.click(screen.getByRole('button', { name: 'More Hinge' }));
    await user.click(screen.getByRole('button', { name: 'Fewer Hinge' }));
    expect(previewText()).toContain('+100');
    expect(previewText()).toContain('40 bill + 60 bonus');
    expect(screen.getByText('+60 pts')).toBeInTheDocument();
    expect(screen.getByText(/· 60 pts/)).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Add 100 points' }));
    await screen.findByText('Points added!');
    const [{ body }] = sent;
    // The id was handed out by open() from the service's counter, so it is looked up by name
    // rather than written down.
    const fevicol = app.standin.st.products.find((p) => p.name === 'Fevicol SH 1 kg')!.id;
    expect(body).toEqual({ customerId: 3, amountRupees: 1500, items: [{ productId: fevicol, qty: 3 }] });
    // toEqual ignores the order of keys; this second check pins the order in which the body is
    // written.
    expect(Object.keys(body)).toEqual(['customerId', 'amountRupees', 'items']);
  });

  // The limit belongs to the dialog: 25,000 typed there becomes 10,000, yet one more click on the
  // plus button reaches 10,001. The dialog opens with an empty field for a quantity of 0 and with
  // the present number otherwise.
  it('sets a quantity in its dialog, clamped to 10,000, and leaves it alone when the dialog is dismissed', async () => {
    const { app, user, sent } = await open({ bonus: [{ name: 'Tin', bonusPoints: 1 }] });
    await waitForLoad(app);
    await user.click(await screen.findByRole('button', { name: 'Quantity of Tin' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Tin')).toBeInTheDocument();
    const field = within(dialog).getByLabelText('Quantity');
    expect(field).toHaveFocus();
    expect(field).toHaveValue('');
    await user.type(field, '25000');
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('button', { name: 'Quantity of Tin' })).toHaveTextContent('10000');
    await user.click(screen.getByRole('button', { name: 'More Tin' }));
    expect(screen.getByRole('button', { name: 'Quantity of Tin' })).toHaveTextContent('10001');

    await user.click(screen.getByRole('button', { name: 'Quantity of Tin' }));
    expect(within(screen.getByRole('dialog')).getByLabelText('Quantity')).toHaveValue('10001');
    await user.clear(within(screen.getByRole('dialog')).getByLabelText('Quantity'));
    // Going back closes the dialog without OK, so the emptied field is thrown away and 10,001
    // stays.
    act(() => {
      nav.back();
    });
    expect(screen.getByRole('button', { name: 'Quantity of Tin' })).toHaveTextContent('10001');

    // Back to 0 through the dialog: the product stays out of the items, and no items key is sent.
    await user.click(screen.getByRole('button', { name: 'Quantity of Tin' }));
    await user.clear(within(screen.getByRole('dialog')).getByLabelText('Quantity'));
    // Confirming an empty field counts as 0, unlike dismissing it. The bill of 500 then earns its
    // 10 points with no bonus.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('button', { name: 'Fewer Tin' })).toBeDisabled();
    await user.type(amountField(), '500');
    await user.click(screen.getByRole('button', { name: 'Add 10 points' }));
    await screen.findByText('Points added!');
    expect(sent[0].body).toEqual({ customerId: 3, amountRupees: 500 });
  });

  it('shows the rules note with the minimum bill and the cap', async () => {
    const { app } = await open({ loyalty: { minBillRupees: 100, maxPointsPerBill: 500 } });
    await waitForLoad(app);
    expect(
      screen.getByText("Minimum bill ₹100 · Max 500 points per bill · Same invoice no. can't be used twice"),
    ).toBeInTheDocument();
  });
});

describe('sending', () => {
  // None of these texts is an amount above zero, so the button keeps its plain label and the
  // screen stops the send itself: the record of requests stays empty.
  it.each(['', '.', '0'])('refuses the amount %j with a message, sending nothing', async (text) => {
    const { app, user, sent } = await open();
    await waitForLoad(app);
    if (text) await user.type(amountField(), text);
    await user.click(screen.getByRole('button', { name: 'Add points' }));
    expect(await alertText()).toBe('Enter the bill amount');
    expect(sent).toEqual([]);
  });

  it('sends the same key with a retry after the answer was lost, and books one entry', async () => {
    const { app, user, sent, s } = await open();
    await waitForLoad(app);
    // Asks the service directly, not through the app, to lose the answer of a bill request. The
    // bill can then be booked although the screen reports no connection, which is the situation
    // where a retry could add points twice.
    await s.fetch(
      new Request('http://standin.test/__dev/fault', {
        method: 'POST',
        body: JSON.stringify({ path: 'shop/points/bill', kind: 'lost' }),
      }),
    );
    await user.type(amountField(), '1500');
    await user.type(screen.getByLabelText('Invoice no. (stops double entry)'), 'INV-77');
    await user.click(screen.getByRole('button', { name: 'Add 30 points' }));
    expect(await alertText()).toBe('No internet connection. Please try again.');
    expect(amountField()).toHaveValue('1500');

    await user.click(screen.getByRole('button', { name: 'Add 30 points' }));
    expect(await screen.findByText('Points added!')).toBeInTheDocument();
    expect(sent).toHaveLength(2);
    expect(sent[0].key).toMatch(/^[0-9a-z]{24}$/);
    // Two requests went out but one ledger entry may exist. The repeated key is what lets the
    // service recognise the second as the same booking; a fresh key for each click would break
    // this.
    expect(sent[1].key).toBe(sent[0].key);
    expect(s.st.ledger.filter((e) => e.invoiceNo === 'INV-77')).toHaveLength(1);
  });

  // The comma is dropped while typing, so 1,200 at 2 % gives 24, and one tin adds 10: 34. The
  // first invoice number is one the service already holds. The key outlives the refusal even
  // though the body changes, so it belongs to the entry being made and not to a single click.
  it('keeps everything typed after a refusal, and the corrected send goes with the same key', async () => {
    const { app, user, sent } = await open({ bonus: [{ name: 'Tin', bonusPoints: 10 }] });
    await waitForLoad(app);
    await user.type(amountField(), '1,200');
    expect(amountField()).toHaveValue('1200');
    await user.click(await screen.findByRole('button', { name: 'More Tin' }));
    const invoice = screen.getByLabelText('Invoice no. (stops double entry)');
    await user.type(invoice, 'SH-1001');
    await user.click(screen.getByRole('button', { name: 'Add 34 points' }));
    expect(await alertText()).toBe(
      "Invoice SH-1001 already has points. The same invoice can't be used twice.",
    );
    expect(amountField()).toHaveValue('1200');
    expect(invoice).toHaveValue('SH-1001');
    expect(screen.getByRole('button', { name: 'Quantity of Tin' })).toHaveTextContent('1');

    await user.clear(invoice);
    await user.type(invoice, 'SH-2002');
    await user.click(screen.getByRole('button', { name: 'Add 34 points' }));
    expect(await screen.findByText('Points added!')).toBeInTheDocument();
    expect(sent.map((x) => x.body.invoiceNo)).toEqual(['SH-1001', 'SH-2002']);
    expect(sent[1].key).toBe(sent[0].key);
  });

  // The 30 points count in the new balance although the shop locks them for 24 hours: 580 + 30 =
  // 610. Each value is read from the element right after its label, so the receipt must keep the
  // two side by side.
  it('hands over to the receipt with the new balance and the bill as typed', async () => {
    const { app, user } = await open({ loyalty: { lockHours: 24 } });
    await waitForLoad(app);
    await user.type(amountField(), '1,500');
    await user.type(screen.getByLabelText('Invoice no. (stops double entry)'), ' A-9 ');
    await user.click(screen.getByRole('button', { name: 'Add 30 points' }));
    expect(await screen.findByText('Points added!')).toBeInTheDocument();
    expect(screen.getByText('New balance at your shop').nextSibling).toHaveTextContent('610');
    expect(screen.getByText('Bill amount').nextSibling).toHaveTextContent('₹1,500');
    expect(screen.getByText('Invoice').nextSibling).toHaveTextContent('A-9');
    expect(screen.queryByLabelText('Bill amount')).toBeNull();
    // Still one page above the home page: the receipt takes the place of the form, so going back
    // cannot return to a bill that is already booked.
    expect(nav.depth).toBe(1);
  });

  it('still sends when the shop’s rules could not be loaded, showing the failure once', async () => {
    const { app, user, sent } = await open({
      as: '9000000002',
      // Rejecting with a TypeError is how fetch itself reports a lost network. Only the GET for
      // the offers fails; the POST must still get through.
      fetch: (req, next) =>
        req.method === 'GET' && new URL(req.url).pathname === '/v1/shop/offers'
          ? Promise.reject(new TypeError('offline'))
          : next(req),
    });
    expect(await alertText()).toBe('No internet connection. Please try again.');
    // Gives a second failure time to show up before the checks below. Without the rules there is
    // no preview, no rules note and no Manual segment, though this same member has Manual in the
    // daily-limit case.
    await act(async () => {});
    expect(screen.queryByTestId('preview')).toBeNull();
    expect(screen.queryByText(/Minimum bill/)).toBeNull();
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual(['From bill', 'Dues']);
    await user.type(amountField(), '1500');
    await user.click(screen.getByRole('button', { name: 'Add points' }));
    expect(await screen.findByText('Points added!')).toBeInTheDocument();
    expect(sent).toHaveLength(1);
    void app;
  });
});

describe('manual points and the modes', () => {
  // An empty field and a 0 are both stopped before sending, though 0 does appear in the button.
  // Letters are dropped while typing, so 12a5 becomes 125, worth ₹125 at one rupee a point.
  it('sends manual points with the reason and trimmed remarks, keys in order', async () => {
    const { app, user, sent } = await open();
    await waitForLoad(app);
    await user.click(screen.getByRole('radio', { name: 'Manual' }));
    expect(screen.getByText('Manual entries are logged with your name.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Add points' }));
    expect(await alertText()).toBe('Enter points to add');
    const field = screen.getByLabelText('Points to add');
    await user.type(field, '0');
    await user.click(screen.getByRole('button', { name: 'Add 0 points' }));
    expect(sent).toEqual([]);

    await user.clear(field);
    await user.type(field, '12a5');
    expect(field).toHaveValue('125');
    expect(screen.getByText('= ₹125')).toBeInTheDocument();
    await user.click(screen.getByRole('radio', { name: 'Referral' }));
    await user.type(screen.getByLabelText('Remarks'), '  Brought Mohan  ');
    await user.click(screen.getByRole('button', { name: 'Add 125 points' }));
    expect(await screen.findByText('Points added!')).toBeInTheDocument();
    expect(sent[0].path).toBe('shop/points/manual');
    // Comparing entries as a list checks the order of the keys as well as their values, and that
    // the remarks lost their outer blanks.
    expect(Object.entries(sent[0].body)).toEqual([
      ['customerId', 3],
      ['points', 125],
      ['reason', 'referral'],
      ['remarks', 'Brought Mohan'],
    ]);
    expect(screen.queryByText('Bill amount')).toBeNull();
  });

  it('sends no remarks key for remarks of blanks', async () => {
    const { app, user, sent } = await open();
    await waitForLoad(app);
    await user.click(screen.getByRole('radio', { name: 'Manual' }));
    await user.type(screen.getByLabelText('Points to add'), '10');
    await user.type(screen.getByLabelText('Remarks'), '   ');
    await user.click(screen.getByRole('button', { name: 'Add 10 points' }));
    await screen.findByText('Points added!');
    // No reason was picked here, so festival_bonus is the one chosen at the start. Remarks that
    // trim to nothing leave the key out instead of sending an empty text.
    expect(sent[0].body).toEqual({ customerId: 3, points: 10, reason: 'festival_bonus' });
  });

  // The screen does not stop 250 itself; the limit of 200 is the service's answer, shown word for
  // word. The number stays in the field so that it can be lowered and sent again.
  it('tells staff about the daily limit and shows the service’s refusal', async () => {
    const { app, user } = await open({ as: '9000000002' });
    await waitForLoad(app);
    await user.click(screen.getByRole('radio', { name: 'Manual' }));
    expect(
      screen.getByText(
        'Manual entries are logged with your name and shown to the owner. You have a daily limit.',
      ),
    ).toBeInTheDocument();
    await user.type(screen.getByLabelText('Points to add'), '250');
    await user.click(screen.getByRole('button', { name: 'Add 250 points' }));
    expect(await alertText()).toBe('Your daily limit for manual points is 200. You can add 200 more today.');
    expect(screen.getByLabelText('Points to add')).toHaveValue('250');
  });

  it('keeps what was typed in each mode, and locks the dues book with no button', async () => {
    const { app, user } = await open({
      arrange: (st) => {
        st.st.shops[0].features = st.st.shops[0].features.filter((f) => f !== 'dues_book');
      },
    });
    await waitForLoad(app);
    // Which features the plan has is known once the account record is there, and that is not
    // covered by waiting for the preview.
    await waitFor(() => expect(app.shopAccount.record).not.toBeNull());
    await user.type(amountField(), '900');
    await user.click(screen.getByRole('radio', { name: 'Manual' }));
    await user.type(screen.getByLabelText('Points to add'), '40');
    await user.click(screen.getByRole('radio', { name: 'Dues' }));
    expect(screen.getByText('The dues book is not part of your package.')).toBeInTheDocument();
    // A locked mode must offer nothing to press, so any button whose name begins with Add would
    // fail this.
    expect(screen.queryByRole('button', { name: /^Add/ })).toBeNull();
    await user.click(screen.getByRole('radio', { name: 'From bill' }));
    expect(amountField()).toHaveValue('900');
    await user.click(screen.getByRole('radio', { name: 'Manual' }));
    expect(screen.getByLabelText('Points to add')).toHaveValue('40');
  });

  // With Manual gone, Dues moves from third to second place. A choice made by position would open
  // the manual form here, so the case checks that the segment leads to the mode it names.
  it('offers two segments to a member without manual points; "Dues" is the dues mode', async () => {
    const { app, user } = await open({
      as: '9000000002',
      arrange: (st) => {
        st.st.members.find((m) => m.userId === 2)!.permissions = ['redeem'];
      },
    });
    await waitForLoad(app);
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual(['From bill', 'Dues']);
    await user.click(screen.getByRole('radio', { name: 'Dues' }));
    expect(screen.getByRole('radio', { name: 'Dues' })).toHaveAttribute('aria-checked', 'true');
    // The plan has the dues book: it shows in place of the lock note.
    expect(await screen.findByText('No dues')).toBeInTheDocument();
    await user.click(screen.getByRole('radio', { name: 'From bill' }));
    expect(amountField()).toBeInTheDocument();
  });
});

describe('the customer bar', () => {
  // An unknown trade leaves its part of the line empty but keeps the separator. The mobile number
  // is split after five digits. A balance that comes as the text 1234.9 is shown as 1,234, cut and
  // not rounded.
  it.each<[string, JsonMap, string, string, string]>([
    ['a known trade', RAVI, 'Ravi Kumar', 'Carpenter · 90000 00003', '580'],
    [
      'no name and an unknown trade',
      { id: 9, name: null, mobile: '9876543210', profession: 'astronaut', atThisShop: { balance: '1234.9' } },
      'Customer',
      ' · 98765 43210',
      '1,234',
    ],
  ])('shows %s', async (_name, customer, name, line, balance) => {
    const { app } = await open({ customer });
    await waitForLoad(app);
    const bar = document.querySelector('.ap-customer')!;
    expect(bar.querySelector('.ap-customer-name')).toHaveTextContent(name);
    // Compared by textContent because toHaveTextContent trims blanks, and the second row begins
    // with one.
    expect(bar.querySelector('.ap-customer-line')!.textContent).toBe(line);
    expect(bar.querySelector('.ap-customer-points')).toHaveTextContent(balance);
    expect(bar).toHaveTextContent('balance here');
  });
});

describe('bill photos', () => {
  it('sends the photos taken with the bill, after the invoice number', async () => {
    const { app, user, sent } = await open();
    await waitForLoad(app);
    // Requests that use the global fetch, and so pass by the hook in open(), must reach the same
    // service for the upload to work.
    vi.stubGlobal('fetch', (req: Request) => app.standin.fetch(req));
    try {
      await user.type(amountField(), '1500');
      await user.type(screen.getByLabelText('Invoice no. (stops double entry)'), 'INV-9');
      // The picture has to be queued before Take photo is clicked, since the faked camera hands
      // out what is waiting there.
      app.platform.photos.queue.push({ name: 'bill.jpg', bytes: new Uint8Array(1000) });
      await user.click(screen.getByRole('button', { name: 'Add photo' }));
      await user.click(await screen.findByRole('button', { name: 'Take photo' }));
      expect(await screen.findByText('optional · 1/3')).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Add 30 points' }));
      expect(await screen.findByText('Points added!')).toBeInTheDocument();
    } finally {
      // Stands in finally so that a failed check above cannot leave the replaced fetch behind for
      // later cases.
      vi.unstubAllGlobals();
    }
    expect(Object.keys(sent[0].body)).toEqual(['customerId', 'amountRupees', 'invoiceNo', 'photoUrls']);
    // The bill carries addresses of files already stored with the service, not the picture bytes,
    // so the upload has to finish first.
    expect(sent[0].body.photoUrls).toEqual([expect.stringMatching(/^http:\/\/standin\.test\/v1\/files\//)]);
  });

  it('offers no photos without the plan’s feature, and sends no empty list', async () => {
    const { app, user, sent } = await open({
      arrange: (st) => {
        st.st.shops[0].features = st.st.shops[0].features.filter((f) => f !== 'bill_photos');
      },
    });
    await waitForLoad(app);
    // Without this wait the missing button would prove little: it could be absent just because the
    // plan is not known yet.
    await waitFor(() => expect(app.shopAccount.record).not.toBeNull());
    expect(screen.queryByRole('button', { name: 'Add photo' })).toBeNull();
    await user.type(amountField(), '1500');
    await user.click(screen.getByRole('button', { name: 'Add 30 points' }));
    expect(await screen.findByText('Points added!')).toBeInTheDocument();
    expect(sent[0].body).not.toHaveProperty('photoUrls');
  });
});
