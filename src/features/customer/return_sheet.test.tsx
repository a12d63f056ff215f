import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/api';
import { renderApp } from '../../test_utils';
import { createStandin, type Standin } from '../../../standin/app';
import { as } from '../../../standin/test_client';
import { CustomerHomeScreen } from './customer_home_screen';
import { bannerLine, CustomerReturnTag } from './return_banner';
import { showReturnSheet } from './return_sheet';

/** A ₹400 return on a fresh ₹1,234 bill of Ravi's at Sharma Hardware, as his home lists it. */
async function raisedReturn(standin: Standin): Promise<JsonMap> {
  // The owner bills and raises the return, then the customer's own `me/home` is read, so the
  // record has the shape the app receives. The ₹400 comes to 12 points, a figure later tests look
  // for.
  const owner = await as(standin, '9000000001', 1);
  const bill = await owner.post('shop/points/bill', { customerId: 3, amountRupees: 1234 }, 'b');
  const raised = await owner.post(`shop/points/${String(bill.json.entryId)}/return`, { amountRupees: 400 });
  expect(raised.status).toBe(201);
  const home = await (await as(standin, '9000000003')).get('me/home');
  // The first entry is taken here, and tests also read `standin.st.returns[0]`; both hold only
  // while this return heads its list.
  return (home.json.returns as JsonMap[])[0];
}

/**
 * `over` is spread last, so a case replaces whatever it names. The merge is shallow: passing
 * `shop` replaces the whole shop, so the name has to be given again along with the phone.
 */
const fixture = (over: JsonMap = {}): JsonMap => ({
  id: 7,
  status: 'pending',
  open: true,
  shop: { name: 'Sharma Hardware', phone: '9000000001' },
  bill: { amountRupees: 1234, at: '2026-01-15T10:00:00Z', invoiceNo: 'SH-9' },
  returnRupees: 400,
  points: 12,
  canEscalate: false,
  ...over,
});

/**
 * Mounts an empty app signed in as the customer and opens the sheet directly, with no screen
 * beneath it. `sent` collects the POSTs in order, and `delayPosts` holds each one back by that
 * many milliseconds.
 */
async function open(ret: JsonMap, options: { delayPosts?: number; standin?: Standin } = {}) {
  const standin = options.standin ?? createStandin();
  const sent: { path: string; body: string }[] = [];
  const app = await renderApp(<div />, {
    as: '9000000003',
    role: 'customer',
    standin,
    fetch: async (req, next) => {
      if (req.method === 'POST') {
        // Recorded before it is passed on, so a request the service refuses still counts. A
        // request body can be read only once, so the text comes from a clone and `next` gets the
        // original unread.
        sent.push({ path: new URL(req.url).pathname.replace('/v1/', ''), body: await req.clone().text() });
        if (options.delayPosts) await new Promise((r) => setTimeout(r, options.delayPosts));
      }
      return next(req);
    },
  });
  let closed = false;
  // Not awaited, because the promise settles only when the sheet closes and the test would wait
  // forever. `closed` is handed out as a function for the same reason: a plain boolean would be
  // copied while still false.
  act(() => void showReturnSheet(ret).then(() => (closed = true)));
  const sheet = await screen.findByRole('dialog');
  return { sheet, sent, closed: () => closed, app, standin };
}

describe('the customer’s return words', () => {
  // The last row is a status the label map lacks: it shows as itself and, not being among the open
  // statuses, gets no amber class.
  it.each([
    ['pending', 'Return · Waiting for you', true],
    ['disputed', 'Return · You disputed · shop to sort it out', true],
    ['escalated', 'Return · With Trovela support', true],
    ['applied', 'Return · Done', false],
    ['withdrawn', 'Return · Withdrawn by shop', false],
    ['rejected', 'Return · Cancelled by support', false],
    ['lost_in_post', 'Return · lost_in_post', false],
  ])('%s reads "%s"', (status, words, amber) => {
    render(<CustomerReturnTag status={status} />);
    const tag = screen.getByText(words);
    expect(tag.classList.contains('c-return-tag-open')).toBe(amber);
  });

  // The date counts only for a pending return, so the disputed row keeps its label although
  // `autoApplyAt` is set. The patterns leave the formatted date itself open.
  it.each([
    [{ status: 'pending', autoApplyAt: '2030-03-05T10:00:00Z' }, /^Accept or dispute before /],
    [{ status: 'pending' }, /^Waiting for you$/],
    [{ status: 'disputed', autoApplyAt: '2030-03-05T10:00:00Z' }, /^You disputed/],
    [{ status: undefined }, /^null$/],
  ])('the banner line of %o', (ret, line) => {
    expect(bannerLine(ret as JsonMap)).toMatch(line);
  });
});

describe('the return sheet', () => {
  it.each([
    ['pending', { status: 'pending' }, ['Accept return', 'Dispute']],
    ['disputed, support not open yet', { status: 'disputed', canEscalate: false }, ['Accept return']],
    [
      'disputed, support open',
      { status: 'disputed', canEscalate: true },
      ['Accept return', 'Send to Trovela support'],
    ],
    ['escalated', { status: 'escalated' }, ['Accept return']],
    ['closed', { status: 'applied', open: false }, []],
  ])('offers the moves of a %s return', async (_, over, buttons) => {
    const { sheet } = await open(fixture(over));
    // `getAllByRole` throws when nothing matches. The closed case still gets through because the
    // fixture's phone number yields a "Call shop" button, which the filter then removes to leave
    // the empty list.
    const actions = within(sheet)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim())
      .filter((t) => t !== 'Call shop');
    expect(actions).toEqual(buttons);
    expect(within(sheet).getByText(/^on your bill of ₹1,234 \(15 Jan, .+, SH-9\)$/)).toBeInTheDocument();
  });

  // Ten digits gain +91, twelve starting with 91 gain only the plus, and spaces are dropped. A
  // number that is too short, empty or carries other characters gives no link, and then the button
  // is missing altogether.
  it.each([
    ['9000000001', 'tel:+919000000001'],
    ['919000000001', 'tel:+919000000001'],
    ['+91 90000 00001', 'tel:+919000000001'],
    ['12345', null],
    ['9000000001; rm', null],
    ['', null],
  ])('calls the shop on %j through a checked link', async (phone, link) => {
    const { sheet, app } = await open(fixture({ shop: { name: 'Sharma Hardware', phone } }));
    const call = within(sheet).queryByRole('button', { name: 'Call shop' });
    if (link == null) {
      expect(call).toBeNull();
      return;
    }
    await userEvent.click(call!);
    expect(app.platform.launcher.opened).toEqual([link]);
  });

  it('accepts a real return: the sheet closes, says so, and the points stay taken', async () => {
    const standin = createStandin();
    const ret = await raisedReturn(standin);
    const { sheet, closed } = await open(ret, { standin });
    expect(within(sheet).getByText('12 points will be taken back')).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Accept return' }));
    // The sheet closes before its message is shown, so closing is waited for first and the message
    // and the service's state are read after it.
    await waitFor(() => expect(closed()).toBe(true));
    expect(screen.getByText('Return accepted.')).toBeInTheDocument();
    expect(standin.st.returns[0].status).toBe('applied');
  });

  // The note is trimmed before sending. One of spaces only is left out of the body, which gives
  // `{}` and not an empty `note`.
  it.each([
    ['a trimmed note', '  Only 2 sheets came back  ', '{"note":"Only 2 sheets came back"}'],
    ['no note for spaces', '   ', '{}'],
  ])('disputes with %s, and a second tap meanwhile sends nothing', async (_, typed, body) => {
    const standin = createStandin();
    const ret = await raisedReturn(standin);
    const { sheet, sent, closed } = await open(ret, { standin, delayPosts: 150 });
    await userEvent.click(within(sheet).getByRole('button', { name: 'Dispute' }));
    // The dialog opens over the sheet without replacing it, so two dialogs are present and the
    // later one, at index 1, is the dispute.
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(2));
    const dialog = screen.getAllByRole('dialog')[1];
    await userEvent.type(within(dialog).getByLabelText('What is wrong?'), typed);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Dispute' }));
    // While the dispute is on its way, neither button sends anything more.
    await userEvent.click(within(sheet).getByRole('button', { name: 'Accept return' }));
    await waitFor(() => expect(closed()).toBe(true));
    // The whole list is compared, so a second dispute or a stray accept sent during the 150 ms
    // delay would fail here.
    expect(sent).toEqual([{ path: `me/returns/${String(ret.id)}/dispute`, body }]);
    expect(
      screen.getByText('The shop is told. Your points stay on hold until it is sorted out.'),
    ).toBeInTheDocument();
  });

  it('keeps the dispute dialog and its note when the send fails, and sends it on the next tap', async () => {
    const standin = createStandin();
    const ret = await raisedReturn(standin);
    let drop = true;
    await renderApp(<div />, {
      as: '9000000003',
      role: 'customer',
      standin,
      fetch: async (req, next) => {
        if (req.method === 'POST' && drop) {
          drop = false;
          // `fetch` rejects with a TypeError when the network fails, and the app words that as a
          // missing connection.
          throw new TypeError('Failed to fetch');
        }
        return next(req);
      },
    });
    act(() => void showReturnSheet(ret));
    const sheet = await screen.findByRole('dialog');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Dispute' }));
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(2));
    const dialog = screen.getAllByRole('dialog')[1];
    await userEvent.type(within(dialog).getByLabelText('What is wrong?'), 'Only 2 sheets came back');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Dispute' }));
    expect(await screen.findByText('No internet connection. Please try again.')).toBeInTheDocument();
    expect(within(dialog).getByLabelText('What is wrong?')).toHaveValue('Only 2 sheets came back');
    // The request was thrown away before `next`, so the service must still hold the return as
    // pending.
    expect(standin.st.returns[0].status).toBe('pending');

    await userEvent.click(within(dialog).getByRole('button', { name: 'Dispute' }));
    // Success closes both layers: the dialog ends with true, and the sheet then closes itself.
    await waitFor(() => expect(screen.queryAllByRole('dialog')).toHaveLength(0));
    expect(standin.st.returns[0]).toMatchObject({
      status: 'disputed',
      disputeNote: 'Only 2 sheets came back',
    });
  });

  it('sends nothing when the dispute is cancelled, and keeps the sheet on a failure', async () => {
    const { sheet, sent, closed } = await open(fixture({ id: 'nope' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Dispute' }));
    await userEvent.click(within(screen.getAllByRole('dialog')[1]).getByRole('button', { name: 'Cancel' }));
    // Cancelling must also end the sheet's running action, or the accept that follows would be
    // swallowed as a second tap.
    expect(sent).toEqual([]);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Accept return' }));
    expect(await screen.findByText('This return could not be found.')).toBeInTheDocument();
    expect(closed()).toBe(false);
    expect(within(sheet).getByRole('button', { name: 'Accept return' })).toBeEnabled();
  });
});

describe('the home’s return banners', () => {
  it('shows one per open return, opens its sheet, and reloads once the sheet closes', async () => {
    const standin = createStandin();
    await raisedReturn(standin);
    await renderApp(<CustomerHomeScreen onFindShops={() => {}} onSeeAllProducts={() => {}} />, {
      as: '9000000003',
      role: 'customer',
      standin,
    });
    const banner = await screen.findByText('Return at Sharma Hardware: 12 points on hold');
    expect(screen.getByText(/^Accept or dispute before /)).toBeInTheDocument();
    await userEvent.click(banner);
    const sheet = await screen.findByRole('dialog');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Accept return' }));
    // The banner goes only after a reload: its `onDone` runs once the sheet has closed, and the
    // home then no longer lists the applied return.
    await waitFor(() => expect(screen.queryByText(/^Return at Sharma Hardware/)).toBeNull());
    expect(standin.st.returns[0].status).toBe('applied');
  });
});
