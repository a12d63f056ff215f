/*
 * Checks the points receipt through the rendered app: the rows of its card, the notes around them,
 * the two ways to leave it and the reversal of an entry. The open helper renders a home page,
 * pushes the receipt over it and records each reversal request that passes through fetch. Tests
 * that need an entry the service knows go through booked, which posts a bill first and shows the
 * receipt for the real answer. Most reversal tests then share reverseWith to work the dialog, and
 * compare the recorded requests with what the page shows.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonMap } from '../../core/api';
import { nav } from '../../core/navigation';
import { renderApp } from '../../test_utils';
import { PointsAddedScreen, type PointsAddedScreenProps } from './points_added_screen';

const RAVI: JsonMap = {
  id: 3,
  name: 'Ravi Kumar',
  mobile: '9000000003',
  profession: 'carpenter',
  atThisShop: { balance: 580 },
};

/**
 * The numbers fit together: 40 from the bill plus 60 bonus make 100 points, and the two items' 40
 * and 20 make up the 60. Tests spread this object and override single fields.
 */
const BILL_RECEIPT: JsonMap = {
  points: 100,
  billPoints: 40,
  bonusPoints: 60,
  bonusItems: [
    { name: 'Fevicol SH 1 kg', qty: 2, bonus: 40 },
    { name: 'Hinge', qty: 5, bonus: 20 },
  ],
  rate: { rewardPercent: 2, multiplier: 1.5, offerName: 'Wedding season' },
  milestoneCrossed: null,
  entryId: 'TX001234',
  balance: 1680,
};

/**
 * Lets a test stand between the app and its service: call next to pass the request on, throw to
 * fail it, or wait to hold it.
 */
type FetchWrap = (req: Request, next: (req: Request) => Promise<Response>) => Promise<Response>;

/**
 * Returns the app, the list of reversal requests and a user. The list is filled as requests
 * happen, so read it after the action under test.
 */
async function open(props: Partial<PointsAddedScreenProps> = {}, fetch?: FetchWrap) {
  const sent: { path: string; body: JsonMap; key: string | null }[] = [];
  const app = await renderApp(<p>Home</p>, {
    as: '9000000001',
    role: 1,
    fetch: async (req, next) => {
      // Recording happens before the test's own wrapper runs, so a request that the wrapper holds
      // or fails is in the list too.
      if (req.method === 'POST' && req.url.includes('/reverse')) {
        // The body is read from a clone, because a request body can be read only once and the
        // original still has to be sent on.
        sent.push({
          path: new URL(req.url).pathname.replace('/v1/', ''),
          body: (await req.clone().json()) as JsonMap,
          key: req.headers.get('Idempotency-Key'),
        });
      }
      return fetch ? fetch(req, next) : next(req);
    },
  });
  act(() => {
    // The bill falls back to the default only when it is undefined. A null bill is passed through,
    // since it means manual points.
    void nav.push(
      <PointsAddedScreen
        result={props.result ?? BILL_RECEIPT}
        customer={props.customer ?? RAVI}
        bill={props.bill === undefined ? { amount: '2,000', invoice: 'SH-77' } : props.bill}
      />,
    );
  });
  return { app, sent, user: userEvent.setup() };
}

/** Books a real bill for Ravi, so the reversal has an entry to reverse. */
async function booked() {
  // This first receipt, with a made-up entry id, is there only to get a running, signed-in app
  // whose api can book the bill.
  const opened = await open({ result: { ...BILL_RECEIPT, entryId: 'pending' } });
  const answer = (await opened.app.api.spost(
    'points/bill',
    { customerId: 3, amountRupees: 1500 },
    'k',
  )) as JsonMap;
  // Removes the first receipt before the second is pushed; otherwise both would be in the page
  // stack and queries could meet the wrong one.
  act(() => nav.reset());
  act(() => {
    void nav.push(
      <PointsAddedScreen result={answer} customer={RAVI} bill={{ amount: '1500', invoice: '' }} />,
    );
  });
  return { ...opened, answer };
}

/**
 * Reads label and value pairs in page order. The balance row uses the same classes inside the
 * card, so it comes out as the last pair.
 */
const cardRows = () =>
  [...document.querySelectorAll('.pa-card .pa-kv')].map((r) => [
    r.querySelector('.pa-kv-label')!.textContent,
    r.querySelector('.pa-kv-value')!.textContent,
  ]);

/**
 * A null reason cancels the dialog, an empty one clears the field and confirms, and other text
 * replaces the prefilled reason.
 */
async function reverseWith(user: ReturnType<typeof userEvent.setup>, reason: string | null) {
  await user.click(screen.getByRole('button', { name: 'Wrong entry? Reverse within 15 min' }));
  const dialog = screen.getByRole('dialog');
  expect(within(dialog).getByText('Reverse this entry?')).toBeInTheDocument();
  const field = within(dialog).getByLabelText('Reason');
  // Expects the default reason, so this helper fits only the first attempt on a receipt. After a
  // failed send the field holds the sent reason instead.
  expect(field).toHaveValue('Wrong entry');
  if (reason == null) {
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    return;
  }
  // Clearing comes first because typing would add to the prefilled text. An empty reason skips the
  // typing and leaves the field blank.
  await user.clear(field);
  if (reason) await user.type(field, reason);
  await user.click(within(dialog).getByRole('button', { name: 'Reverse' }));
}

describe('the receipt card', () => {
  it('lists a bill with bonus products in order', async () => {
    await open();
    // The order is part of the check. The bill's "2,000" has to lose its comma before it is read
    // as a number and formatted again.
    expect(cardRows()).toEqual([
      ['Bill amount', '₹2,000'],
      ['Rate', '2% × 1.5 Wedding season'],
      ['Points from bill', '40'],
      ['Fevicol SH 1 kg × 2', '+40'],
      ['Hinge × 5', '+20'],
      ['Invoice', 'SH-77'],
      ['Transaction ID', 'TX001234'],
      ['New balance at your shop', '1,680'],
    ]);
    expect(document.querySelector('.pa-card .divider')).not.toBeNull();
  });

  // Each case gives the receipt's input and the exact rows left. In the first, a bonus of 0 hides
  // the bill's points and the items although the items are present, a multiplier of 1 hides the
  // offer's name, and an unreadable amount shows as ₹0.
  it.each<[string, Partial<PointsAddedScreenProps>, string[][]]>([
    [
      'a bill without bonus points, its items present',
      {
        result: {
          ...BILL_RECEIPT,
          bonusPoints: 0,
          rate: { rewardPercent: 2.5, multiplier: 1, offerName: 'Old' },
        },
        bill: { amount: 'abc', invoice: '' },
      },
      [
        ['Bill amount', '₹0'],
        ['Rate', '2.5%'],
        ['Transaction ID', 'TX001234'],
        ['New balance at your shop', '1,680'],
      ],
    ],
    [
      "a bill raised by the customer's level",
      {
        result: {
          ...BILL_RECEIPT,
          bonusPoints: 0,
          rate: { rewardPercent: 3, multiplier: 2, offerName: 'Carpenter week', levelName: 'Silver' },
        },
        bill: { amount: '1000', invoice: '' },
      },
      [
        ['Bill amount', '₹1,000'],
        ['Rate', '3% (Silver level) × 2 Carpenter week'],
        ['Transaction ID', 'TX001234'],
        ['New balance at your shop', '1,680'],
      ],
    ],
    [
      'manual points',
      {
        result: {
          points: 50,
          billPoints: 0,
          bonusPoints: 0,
          bonusItems: null,
          rate: null,
          entryId: 1042,
          balance: 630,
        },
        bill: null,
      },
      [
        ['Transaction ID', '1042'],
        ['New balance at your shop', '630'],
      ],
    ],
    [
      'an answer missing its numbers',
      { result: { entryId: 'TX9' }, bill: null },
      [
        ['Transaction ID', 'TX9'],
        ['New balance at your shop', '0'],
      ],
    ],
  ])('leaves rows out for %s', async (_name, props, rows) => {
    await open(props);
    expect(cardRows()).toEqual(rows);
  });

  it('celebrates the points, says who got them and tells the notes', async () => {
    const { app } = await open({
      result: {
        ...BILL_RECEIPT,
        milestoneCrossed: { name: 'Gold' },
        locked: { hours: 24 },
        owedRecovered: 30,
      },
    });
    expect(screen.getByText('Points added!')).toBeInTheDocument();
    expect(screen.getByText('points added to Ravi Kumar')).toBeInTheDocument();
    expect(screen.getByText('SMS sent to customer')).toBeInTheDocument();
    expect(screen.getByText('Ravi Kumar just reached Gold! Tell them.')).toBeInTheDocument();
    expect(
      screen.getByText('These points can be redeemed after 24 hours (Trovela rule for new points).'),
    ).toBeInTheDocument();
    expect(
      screen.getByText('30 of these points went to points the customer owed from an earlier return.'),
    ).toBeInTheDocument();
    expect(screen.getByTestId('confetti')).toBeInTheDocument();
    // An empty async act lets pending effects and promises finish before the pulses and sounds are
    // read.
    await act(async () => {});
    // Only the first pulse is checked, so later ones are allowed, while the sound must have played
    // exactly once.
    expect(app.platform.haptics.pulses[0]).toBe('medium');
    expect(app.platform.audio.played).toHaveLength(1);
  });

  // The same missing name reads "customer" in mid-sentence and "Customer" at the start of the
  // milestone line.
  it('names a customer without a name as such', async () => {
    await open({
      customer: { id: 9, name: null },
      result: { ...BILL_RECEIPT, milestoneCrossed: { name: 'Bronze' } },
    });
    expect(screen.getByText('points added to customer')).toBeInTheDocument();
    expect(screen.getByText('Customer just reached Bronze! Tell them.')).toBeInTheDocument();
  });
});

describe('leaving the receipt', () => {
  it('"Done" closes it', async () => {
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: 'Done' }));
    // A depth of 0 means no pushed page is left; the home page itself is not counted.
    expect(nav.depth).toBe(0);
    expect(screen.getByText('Home')).toBeVisible();
  });

  it('"Next customer" puts the finder for adding points in its place', async () => {
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: 'Next customer' }));
    expect(await screen.findByText('Or search by mobile number')).toBeInTheDocument();
    expect(screen.getByText('New customer? Add by mobile')).toBeInTheDocument();
    // Still 1, not 2: the finder has replaced the receipt, so going back from it does not return
    // to the old entry.
    expect(nav.depth).toBe(1);
    expect(screen.queryByText('Points added!')).toBeNull();
  });
});

describe('reversing', () => {
  it('sends the prefilled reason without a key and turns the page into its reversed form', async () => {
    // Needs a real entry, because the test ends by looking for the reversal in the service's
    // ledger.
    const { user, sent, app, answer } = await booked();
    await reverseWith(user, 'Wrong entry');
    expect(await screen.findByText('Reversed')).toBeInTheDocument();
    // The path is compared without its version prefix, which open strips when recording. The null
    // key states that no Idempotency-Key header was sent.
    expect(sent).toEqual([
      { path: `shop/points/${answer.entryId}/reverse`, body: { reason: 'Wrong entry' }, key: null },
    ]);
    expect(screen.getByRole('status')).toHaveTextContent('Entry reversed. Customer gets an update.');
    expect(screen.getByText('points taken back from Ravi Kumar')).toBeInTheDocument();
    // The balance in the receipt dates from before the reversal, so a dash takes its place.
    expect(cardRows().at(-1)).toEqual(['New balance at your shop', '—']);
    for (const gone of ['Points added!', 'SMS sent to customer', 'Wrong entry? Reverse within 15 min']) {
      expect(screen.queryByText(gone)).toBeNull();
    }
    expect(screen.queryByText(/can be redeemed after/)).toBeNull();
    expect(screen.queryByTestId('confetti')).toBeNull();
    expect(app.standin.st.ledger.filter((e) => e.type === 'reversal')).toHaveLength(1);
  });

  // The last case is four characters as typed but two once trimmed, below the three the screen
  // asks for.
  it.each([
    ['a cancelled dialog', null],
    ['an emptied reason', ''],
    ['a reason of two letters', ' ab '],
  ])('does nothing after %s', async (_name, reason) => {
    const { user, sent } = await booked();
    await reverseWith(user, reason);
    // Gives a request sent by mistake the time to be recorded before the list is checked.
    await act(async () => {});
    expect(sent).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Points added!')).toBeInTheDocument();
  });

  it('shows a refusal and keeps the page, so the shop can try again', async () => {
    const { user, app } = await booked();
    // Moves the service's clock 16 minutes on, 960 seconds against the 900 that 15 minutes allow,
    // so the refusal comes from the service. The button does not watch the time and stays enabled.
    await app.standin.fetch(
      new Request('http://standin.test/__dev/clock', {
        method: 'POST',
        body: JSON.stringify({ advanceSeconds: 16 * 60 }),
      }),
    );
    await reverseWith(user, 'Wrong entry');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Entries can be reversed only within 15 minutes. Ask Trovela support for help.',
    );
    expect(screen.getByText('Points added!')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Wrong entry? Reverse within 15 min' })).toBeEnabled();
  });

  it('offers the reason it sent again after a failed send', async () => {
    // Fails just the first reversal, with the TypeError that fetch throws when the network is
    // down. The plain open helper is enough, since that request never reaches the service.
    let fail = true;
    const { user } = await open({}, async (req, next) => {
      if (req.url.includes('/reverse') && fail) {
        fail = false;
        throw new TypeError('Failed to fetch');
      }
      return next(req);
    });
    await reverseWith(user, 'Billed twice');
    expect(await screen.findByRole('alert')).toHaveTextContent('No internet connection');
    await user.click(screen.getByRole('button', { name: 'Wrong entry? Reverse within 15 min' }));
    // The dialog is opened by hand here because reverseWith would insist on the default reason.
    expect(within(screen.getByRole('dialog')).getByLabelText('Reason')).toHaveValue('Billed twice');
  });

  it('runs one reversal at a time', async () => {
    let release!: () => void;
    // Keeps the reversal waiting until release is called, so the busy state can be checked without
    // depending on timing.
    const held = new Promise<void>((r) => (release = r));
    const { user, sent } = await open({}, async (req, next) => {
      if (req.url.includes('/reverse')) await held;
      return next(req);
    });
    await reverseWith(user, 'Wrong entry');
    const button = screen.getByRole('button', { name: 'Wrong entry? Reverse within 15 min' });
    expect(button).toBeDisabled();
    // A click on the disabled button must open no second dialog while the first reversal is still
    // waiting.
    await user.click(button);
    expect(screen.queryByRole('dialog')).toBeNull();
    release();
    // TX001234 is no entry of the stand-in: the refusal ends the run and the button is offered again.
    expect(await screen.findByRole('alert')).toHaveTextContent('This entry could not be found.');
    await waitFor(() => expect(button).toBeEnabled());
    expect(sent).toHaveLength(1);
  });
});
