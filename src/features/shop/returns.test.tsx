/*
 * Runs the return sheets, the returns page, the ledger and the customer page against an in-memory
 * service, and checks both what is on screen and what was sent. Most tests first make a bill
 * through a client of their own, then open the app on the same service, so the setup's requests
 * stay out of the recorded list. Sheets are opened by plain calls inside act, and a variable that
 * starts as 'open' shows whether the sheet's promise has settled. Returns are taken to their
 * states through the service's own calls, so the pages read records the service made itself.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/api';
import { nav } from '../../core/navigation';
import { renderApp, type TestApp } from '../../test_utils';
import { createStandin, type Standin } from '../../../standin/app';
import { as } from '../../../standin/test_client';
import { canRaiseReturns, showBillSheet } from './bill_sheet';
import { readReturnAmount, showRaiseReturnSheet } from './raise_return_sheet';
import { ReturnTag } from './return_tag';
import { ReturnsScreen } from './returns_screen';
import { TransactionsScreen } from './transactions_screen';
import { CustomerDetailScreen } from './customers_screen';

/**
 * One request as the app sent it, with the path cut down to what follows /v1/ and its query kept,
 * such as shop/transactions?limit=1.
 */
interface Sent {
  method: string;
  path: string;
  body: string;
}

/** The app signed in as a member of shop 1, recording what it sends; `slow` delays answers by path. */
async function shopApp(
  options: { standin?: Standin; as?: string; slow?: (url: URL) => number; fail?: (url: URL) => boolean } = {},
) {
  // A caller that has already made bills passes its own service here; without one, the test gets a
  // fresh one that shares nothing with the others.
  const standin = options.standin ?? createStandin();
  const sent: Sent[] = [];
  // The page itself is empty, because the tests open sheets or push pages on top of it.
  const app = await renderApp(<div />, {
    as: options.as ?? '9000000001',
    role: 1,
    standin,
    fetch: async (req, next) => {
      const url = new URL(req.url);
      // Recorded before any delay or failure, so a test can wait for a request to leave while its
      // answer is still held back. The body is read from a clone, since a request's body can be
      // read only once and next still needs it.
      sent.push({
        method: req.method,
        path: url.pathname.replace('/v1/', '') + url.search,
        body: await req.clone().text(),
      });
      const wait = options.slow?.(url) ?? 0;
      if (wait) await new Promise((r) => setTimeout(r, wait));
      // Answers in place of the service, so a request that is made to fail never reaches it and
      // changes nothing there.
      if (options.fail?.(url))
        return new Response(JSON.stringify({ code: 'SERVER', message: 'Down' }), { status: 500 });
      return next(req);
    },
  });
  return { app, standin, sent };
}

/** A fresh ₹1,234 bill of Ravi's (36 points); answers its ledger row as the ledger lists it. */
async function billRow(standin: Standin, amountRupees = 1234): Promise<JsonMap> {
  // A separate client signed in as the owner: its calls do not pass through the recording fetch,
  // so they never show up in the list that shopApp returns.
  const owner = await as(standin, '9000000001', 1);
  const made = await owner.post('shop/points/bill', { customerId: 3, amountRupees }, `b${amountRupees}`);
  const tx = await owner.get('shop/transactions?limit=1');
  // Makes sure the newest ledger row is the bill just made. Without this check a change in the
  // ledger's order would hand the tests some other entry, and they would fail far from the cause.
  expect((tx.json.items as JsonMap[])[0].public_id).toBe(made.json.entryId);
  return (tx.json.items as JsonMap[])[0];
}

/**
 * A ledger row built by hand for tests that need only the sheet's wording. The service does not
 * know this entry, so it suits opening the sheet but not raising a return; use billRow for that.
 */
const entry = (over: JsonMap = {}): JsonMap => ({
  public_id: 'TX000001',
  type: 'earn_bill',
  bill_rupees: 1500,
  customer_name: 'Ravi Kumar',
  created_at: '2026-01-15T10:00:00Z',
  invoice_no: 'SH-1',
  points: 30,
  returned_rupees: 0,
  returnable: true,
  ...over,
});

/**
 * Changes only: reads such as previews and the shop's record are left out, so a test can compare
 * the whole list exactly.
 */
const posts = (sent: Sent[]) => sent.filter((s) => s.method === 'POST');
/**
 * Takes what follows the first equals sign, so return-preview?amountRupees=400 gives '400'. This
 * holds while the amount is the first parameter in the query.
 */
const previews = (sent: Sent[]) =>
  sent.filter((s) => s.path.includes('return-preview')).map((s) => s.path.split('=')[1]);

describe('the return chip and amount', () => {
  // The expected colours are the tag's hex values in rgb form: #7A4B00 is 122, 75, 0. The last row
  // is a status missing from the table, which must show its own code in grey rather than break the
  // page.
  it.each([
    ['pending', 'Return · Waiting for customer', 'rgb(122, 75, 0)'],
    ['disputed', 'Return · Customer disputes', 'rgb(176, 50, 36)'],
    ['escalated', 'Return · With Trovela support', 'rgb(176, 50, 36)'],
    ['applied', 'Return · Done', 'rgb(18, 128, 92)'],
    ['withdrawn', 'Return · Withdrawn', 'rgb(90, 102, 117)'],
    ['rejected', 'Return · Cancelled by support', 'rgb(90, 102, 117)'],
    ['on_hold', 'Return · on_hold', 'rgb(90, 102, 117)'],
  ])('%s', (status, words, colour) => {
    render(<ReturnTag returnStatus={status} />);
    expect(screen.getByText(words)).toHaveStyle({ color: colour });
  });

  // A point may lead or trail, but a second point, a lone point or no text gives null. Null is not
  // zero: it means there is no amount to preview or send.
  it.each([
    ['400', 400],
    ['400.5', 400.5],
    ['.5', 0.5],
    ['400.', 400],
    ['', null],
    ['1.2.3', null],
    ['.', null],
  ])('reads %j as %s', (typed, n) => {
    expect(readReturnAmount(typed)).toBe(n);
  });
});

describe('the bill sheet', () => {
  // The button needs both a returnable bill and the permission. The note appears only when the
  // permission is the one thing missing, as asking the owner would not help with a bill that
  // cannot be returned. The last row gives the text 'yes' instead of true, which must not count as
  // returnable.
  it.each([
    ['returnable, allowed', { returnable: true }, true, { button: true, note: false }],
    ['returnable, not allowed', { returnable: true }, false, { button: false, note: true }],
    ['not returnable, allowed', { returnable: false }, true, { button: false, note: false }],
    ['not returnable, not allowed', { returnable: 'yes' }, false, { button: false, note: false }],
  ])('%s', async (_, over, canReturn, shows) => {
    const { app } = await shopApp();
    // The call's promise settles only when the sheet closes, so it is not awaited here; waiting
    // for it would hang the test.
    act(
      () => void showBillSheet({ account: app.shopAccount, alive: () => true }, entry(over), { canReturn }),
    );
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('Bill ₹1,500')).toBeInTheDocument();
    expect(within(sheet).getByText(/^Ravi Kumar · .+ · Invoice SH-1 · 30 points$/)).toBeInTheDocument();
    // A string name must match the button's whole name, so "See open returns" is not taken for
    // "Return".
    expect(within(sheet).queryByRole('button', { name: 'Return' }) != null).toBe(shows.button);
    expect(
      within(sheet).queryByText('Ask the owner to give you the "Can raise returns" permission.') != null,
    ).toBe(shows.note);
  });

  // The three open states offer the way to the returns page; finished ones and a bill with no
  // return do not. The amount already returned is shown in every case.
  it.each([
    ['pending', true],
    ['disputed', true],
    ['escalated', true],
    ['applied', false],
    ['withdrawn', false],
    ['rejected', false],
    [null, false],
  ])('offers "See open returns" for a %s return: %s', async (status, shown) => {
    await shopApp();
    // The permission is passed in, so the sheet has no need to ask the account and an empty object
    // will do for it.
    act(
      () =>
        void showBillSheet(
          { account: {} as never, alive: () => true },
          entry({ return_status: status, returned_rupees: 200 }),
          { canReturn: true },
        ),
    );
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).queryByRole('button', { name: 'See open returns' }) != null).toBe(shown);
    expect(within(sheet).getByText('₹200 of this bill already returned.')).toBeInTheDocument();
  });

  // The last row fails only the path that ends in /v1/shop, so sign-in still works and just the
  // shop's record is missing. The answer must then be no, even for the owner.
  it.each([
    ['the owner', '9000000001', undefined, true],
    ['staff without the permission', '9000000002', undefined, false],
    ['anyone when the shop cannot be read', '9000000001', (u: URL) => u.pathname.endsWith('/v1/shop'), false],
  ])('asks the service whether %s may raise returns', async (_, mobile, fail, may) => {
    const { app } = await shopApp({ as: mobile, fail });
    // Awaited directly, so a rejected promise would fail the test: when the shop cannot be read,
    // the function has to answer false and not throw.
    expect(await canRaiseReturns(app.shopAccount)).toBe(may);
  });

  it('shows nothing when the calling page has gone before the permission came', async () => {
    const { app } = await shopApp();
    // No canReturn is given, so the sheet must ask for it first, and the page is gone by the time
    // the answer comes. The promise settles at once with undefined, so here it can be awaited.
    const answer = await showBillSheet({ account: app.shopAccount, alive: () => false }, entry());
    expect(answer).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('raises a return from the sheet: both sheets close with yes and the bar says so', async () => {
    const { app, standin, sent } = await shopApp();
    const row = await billRow(standin);
    // Starts as a value the sheet never answers with, so "not closed yet" differs from a close
    // without an answer.
    let answer: unknown = 'open';
    act(
      () =>
        void showBillSheet({ account: app.shopAccount, alive: () => true }, row).then((a) => (answer = a)),
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Return' }));
    // The bill sheet stays open underneath, so the raise sheet is the second dialog in the page.
    const raise = screen.getAllByRole('dialog')[1];
    expect(within(raise).getByText('Return on bill ₹1,234')).toBeInTheDocument();
    await userEvent.type(within(raise).getByLabelText('Return amount'), '400');
    await userEvent.type(within(raise).getByLabelText('What came back (optional)'), '  2 hinges ');
    // The bill earned 36 points. Less ₹400 it is ₹834, which earns 24, so 36 - 24 = 12 are taken
    // back.
    expect(await within(raise).findByText('12 points will be taken back')).toBeInTheDocument();
    expect(
      within(raise).getByText(
        'Bill becomes ₹834 and earns 24 points under the same rules it was given with.',
      ),
    ).toBeInTheDocument();
    expect(within(raise).getByText(/with no reply it is done in 72 hours\.$/)).toBeInTheDocument();
    await userEvent.click(within(raise).getByRole('button', { name: 'Raise return' }));
    // The yes has to pass through both sheets: the raise sheet answers the bill sheet, which then
    // answers its caller.
    await waitFor(() => expect(answer).toBe(true));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Return raised. The customer is told.')).toBeInTheDocument();
    // Compares the full list, so a request sent twice would fail too. The amount goes as a number
    // and the note without the spaces typed around it.
    expect(posts(sent).map((s) => [s.path, s.body])).toEqual([
      [`shop/points/${String(row.public_id)}/return`, '{"amountRupees":400,"note":"2 hinges"}'],
    ]);
  });
});

describe('the raise sheet', () => {
  // Opens the sheet straight on a fresh bill of ₹1,234. The answer is handed back as a function
  // because the variable changes later; returning its value would fix it at 'open'.
  async function openRaise(opts: Parameters<typeof shopApp>[0] = {}, editing?: JsonMap) {
    const w = await shopApp(opts);
    const row = await billRow(w.standin);
    let answer: unknown = 'open';
    act(() => void showRaiseReturnSheet(row, { editing }).then((a) => (answer = a)));
    const sheet = await screen.findByRole('dialog');
    return { ...w, row, sheet, answer: () => answer, field: within(sheet).getByLabelText('Return amount') };
  }

  it('asks once typing pauses, never for an unreadable amount, and hides the box for one', async () => {
    const { sheet, sent, field } = await openRaise();
    // Typed in two parts, so a preview sent too early would show up as an extra '40' in the list
    // checked below.
    await userEvent.type(field, '40');
    await userEvent.type(field, '0');
    expect(await within(sheet).findByTestId('return-preview')).toHaveTextContent(
      '12 points will be taken back',
    );
    expect(previews(sent)).toEqual(['400']);
    // The field now reads 400.2., which has two points and so no amount. On the way it passes
    // through the readable 400.2, but no pause falls there, and no preview for it may be sent.
    await userEvent.type(field, '.2.');
    await waitFor(() => expect(within(sheet).queryByTestId('return-preview')).toBeNull());
    await userEvent.clear(field);
    // Something that must not happen cannot be waited for, so the test lets time pass to give a
    // wrongly scheduled preview the chance to leave.
    await new Promise((r) => setTimeout(r, 450));
    expect(previews(sent)).toEqual(['400']);
  });

  it('drops a slow answer for an older amount', async () => {
    const { sheet, sent, field } = await openRaise({
      // Only the answer for 1234 is held, by 900 ms, so the later question about 400 is answered
      // first.
      slow: (u) => (u.searchParams.get('amountRupees') === '1234' ? 900 : 0),
    });
    await userEvent.type(field, '1234');
    // Waits until the first question has really left. If the field were cleared sooner, the typing
    // pause would drop 1234 and no old answer would ever arrive to test against.
    await waitFor(() => expect(previews(sent)).toEqual(['1234']));
    await userEvent.clear(field);
    await userEvent.type(field, '400');
    expect(await within(sheet).findByText('12 points will be taken back')).toBeInTheDocument();
    // The whole-bill answer lands later and must not replace it.
    await new Promise((r) => setTimeout(r, 900));
    expect(within(sheet).getByText('12 points will be taken back')).toBeInTheDocument();
    // These are the words of the answer for 1234, so seeing them would mean the late answer had
    // won.
    expect(within(sheet).queryByText('Whole bill returned.')).toBeNull();
  });

  it('shows a refused preview in red, and refuses to send no amount', async () => {
    const { sheet, sent, field, answer } = await openRaise();
    await userEvent.type(field, '5000');
    // The refusal takes the place of the points in the sheet, and names the bill's own amount as
    // the limit.
    expect(await within(sheet).findByText('A return can be at most the bill, ₹1,234.')).toBeInTheDocument();
    await userEvent.clear(field);
    // With an empty field the sheet must stop the send by itself: no POST leaves, and the sheet
    // stays open with its promise unsettled.
    await userEvent.click(within(sheet).getByRole('button', { name: 'Raise return' }));
    expect(await screen.findByText('Enter the return amount')).toBeInTheDocument();
    expect(posts(sent)).toEqual([]);
    expect(answer()).toBe('open');
  });

  it('changes an open return: its amount at once in the field, a preview straight away, no note', async () => {
    const standin = createStandin();
    const row = await billRow(standin);
    const owner = await as(standin, '9000000001', 1);
    // The return is made before the app starts, and shopApp is then given the same service, so the
    // sheet edits a return that really exists there.
    const made = await owner.post(`shop/points/${String(row.public_id)}/return`, { amountRupees: 400 });
    const { sent } = await shopApp({ standin });
    let answer: unknown;
    act(
      () =>
        void showRaiseReturnSheet(
          { bill: made.json.bill as JsonMap },
          { editing: made.json as JsonMap },
        ).then((a) => (answer = a)),
    );
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('Change return amount')).toBeInTheDocument();
    // Filled in from the return being edited, and the preview below it must come without a single
    // key being typed.
    expect(within(sheet).getByLabelText('Return amount')).toHaveValue('400');
    expect(within(sheet).queryByLabelText('What came back (optional)')).toBeNull();
    expect(await within(sheet).findByText('12 points will be taken back')).toBeInTheDocument();
    await userEvent.clear(within(sheet).getByLabelText('Return amount'));
    await userEvent.type(within(sheet).getByLabelText('Return amount'), '300');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Save new amount' }));
    await waitFor(() => expect(answer).toBe(true));
    expect(screen.getByText('Return changed. The customer is told.')).toBeInTheDocument();
    // An edit goes to the return's own id and not to the bill's entry, and carries the amount
    // alone, as the note field is not offered.
    expect(posts(sent).map((s) => [s.path, s.body])).toEqual([
      [`shop/returns/${String(made.json.id)}/edit`, '{"amountRupees":300}'],
    ]);
  });
});

describe('the returns page', () => {
  /** Returns of Ravi's in the given states, oldest first. */
  async function withReturns(states: ('pending' | 'disputed' | 'escalated' | 'applied')[]) {
    const standin = createStandin();
    const owner = await as(standin, '9000000001', 1);
    const ravi = await as(standin, '9000000003');
    // Each bill gets its own amount, ₹1,000 plus the index, and each return its own note, so a
    // test can tell the cards apart: case 1 is the bill of ₹1,001.
    for (const [i, state] of states.entries()) {
      const made = await owner.post('shop/points/bill', { customerId: 3, amountRupees: 1000 + i }, `k${i}`);
      const r = await owner.post(`shop/points/${String(made.json.entryId)}/return`, {
        amountRupees: 100,
        note: `case ${i}`,
      });
      const id = String(r.json.id);
      // An escalated return has to be disputed first, so both states go through this step; an
      // applied one is accepted by the customer further down.
      if (state !== 'pending' && state !== 'applied')
        await ravi.post(`me/returns/${id}/dispute`, { note: 'Not so' });
      if (state === 'escalated') {
        // The escalation date is moved into the past directly in the service's state, so the
        // customer can escalate now and the test need not wait for the real date.
        standin.st.returns.find((x) => String(x.id) === id)!.escalateAt = '2000-01-01T00:00:00Z';
        await ravi.post(`me/returns/${id}/escalate`);
      }
      if (state === 'applied') await ravi.post(`me/returns/${id}/accept`);
    }
    return standin;
  }

  // Finds a card by its note and climbs to the card's root, so later searches stay inside that one
  // return. It throws when the note is not on screen, so wait for the list first.
  const card = (note: string) => screen.getByText(`Note: ${note}`).closest('.return-card') as HTMLElement;

  it('shows each open return with the moves it allows, and all of them on "All"', async () => {
    const standin = await withReturns(['pending', 'disputed', 'escalated', 'applied']);
    // Without a name the card must fall back to the mobile number, checked below as 90000 00003.
    standin.st.users.find((u) => u.id === 3)!.name = null;
    await renderApp(<ReturnsScreen />, { as: '9000000001', role: 1, standin });
    await screen.findByText('Note: case 0');
    // The applied return is closed, so the first view must leave it out. This is checked only
    // after another card has come, since an empty page would pass as well.
    expect(screen.queryByText('Note: case 3')).toBeNull();
    // The names are trimmed because the Call button has a space between its icon and its word.
    const names = (c: HTMLElement) =>
      within(c)
        .queryAllByRole('button')
        .map((b) => b.textContent?.trim());
    // A pending return allows every move. Once it is with support, in case 2, the amount can no
    // longer be changed, but it can still be withdrawn.
    expect(names(card('case 0'))).toEqual(['Call', 'Change amount', 'Withdraw']);
    expect(names(card('case 2'))).toEqual(['Call', 'Withdraw']);
    expect(within(card('case 0')).getByText('90000 00003')).toBeInTheDocument();
    expect(
      within(card('case 0')).getByText(/^Done by itself on .+ if the customer does nothing$/),
    ).toBeInTheDocument();
    expect(within(card('case 1')).getByText('Customer says: Not so')).toBeInTheDocument();
    expect(within(card('case 1')).getByText(/^Sort it out with the customer before /)).toBeInTheDocument();
    // Case 1 in full: a return of ₹100 on the bill of 1000 + 1 rupees. The bill has no invoice
    // number, so no brackets appear.
    expect(within(card('case 1')).getByText('Return ₹100 of bill ₹1,001 · 3 points')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('radio', { name: 'All' }));
    await screen.findByText('Note: case 3');
    // A closed return shows no buttons at all, Call included.
    expect(names(card('case 3'))).toEqual([]);
    expect(within(card('case 3')).getByText('Return · Done')).toBeInTheDocument();
  });

  it('withdraws only after a yes, then shows the list again', async () => {
    const standin = await withReturns(['pending']);
    const sent: string[] = [];
    const app: TestApp = await renderApp(<ReturnsScreen />, {
      as: '9000000001',
      role: 1,
      standin,
      // Notes only the POST paths, so loading the list does not count as a change.
      fetch: (req, next) => {
        if (req.method === 'POST') sent.push(new URL(req.url).pathname);
        return next(req);
      },
    });
    await userEvent.click(
      within(await screen.findByText('Note: case 0').then(() => card('case 0'))).getByRole('button', {
        name: 'Withdraw',
      }),
    );
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'No' }));
    // No must send nothing. The second press of Withdraw just after also shows that the card is
    // free again once the dialog has closed.
    expect(sent).toEqual([]);
    await userEvent.click(within(card('case 0')).getByRole('button', { name: 'Withdraw' }));
    expect(
      within(screen.getByRole('dialog')).getByText('The points on hold go back to the customer.'),
    ).toBeInTheDocument();
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Withdraw' }));
    // The view is still on open returns, so the withdrawn one drops out when the list is read
    // again, which proves the reload happened.
    expect(await screen.findByText('No returns')).toBeInTheDocument();
    expect(sent).toHaveLength(1);
    // Reads the service's own state, so the test does not rest on the empty list alone.
    expect(app.standin.st.returns[0].status).toBe('withdrawn');
  });
});

describe('the ledger’s bills', () => {
  it('open the bill sheet with the permission the shop gave, and the ledger reloads after a return', async () => {
    const standin = createStandin();
    const row = await billRow(standin);
    const app = await renderApp(<TransactionsScreen />, { as: '9000000001', role: 1, standin });
    // The bill is found by its public id, which is part of the row's accessible name; amount or
    // customer could match other entries.
    const bill = await screen.findByRole('button', { name: new RegExp(String(row.public_id)) });
    // The ledger passes the permission the shop's record gave once it has come.
    await waitFor(() => expect(app.shopAccount.record?.me.canReturn).toBe(true));
    await userEvent.click(bill);
    await userEvent.click(await screen.findByRole('button', { name: 'Return' }));
    const raise = screen.getAllByRole('dialog')[1];
    // The full amount of the bill, which gives the whole-bill wording in place of the points
    // sentence.
    await userEvent.type(within(raise).getByLabelText('Return amount'), '1234');
    expect(await within(raise).findByText('Whole bill returned.')).toBeInTheDocument();
    await userEvent.click(within(raise).getByRole('button', { name: 'Raise return' }));
    // The row had no tag before, so the tag can appear only once the ledger has been read again
    // after the return was raised.
    const tagged = await screen.findByText('Return · Waiting for customer');
    expect(tagged.closest('.ledger-row')).toHaveTextContent(String(row.public_id));
  });

  it('show staff without the permission the note instead of the button', async () => {
    const standin = createStandin();
    const staff = await as(standin, '9000000002', 1);
    // A fresh bill made by the member themselves, so there is a returnable row for this customer
    // and only the permission is missing.
    await staff.post('shop/points/bill', { customerId: 3, amountRupees: 800 }, 'staff-bill');
    await renderApp(<TransactionsScreen />, { as: '9000000002', role: 1, standin });
    // The customer may have several rows; the first is taken, which relies on the ledger listing
    // the newest entry first.
    await userEvent.click((await screen.findAllByRole('button', { name: /Ravi Kumar/ }))[0]);
    const sheet = await screen.findByRole('dialog');
    expect(
      within(sheet).getByText('Ask the owner to give you the "Can raise returns" permission.'),
    ).toBeInTheDocument();
    expect(within(sheet).queryByRole('button', { name: 'Return' })).toBeNull();
  });
});

describe('the customer page’s bills', () => {
  it('open the bill sheet, which asks the permission itself, and the page reloads after a return', async () => {
    const standin = createStandin();
    const row = await billRow(standin);
    const { sent } = await shopApp({ standin });
    // Pushed onto the running app as a real page, so it shares the recording fetch and its request
    // for the shop can be seen.
    act(() => void nav.push(<CustomerDetailScreen id={3} />));
    await userEvent.click(await screen.findByRole('button', { name: new RegExp(String(row.public_id)) }));
    await userEvent.click(await screen.findByRole('button', { name: 'Return' }));
    // The sheet was given no permission here, so it has to read the shop's record before it can
    // offer the button.
    expect(sent.filter((s) => s.method === 'GET' && s.path === 'shop')).not.toHaveLength(0);
    // The raise sheet has to be there before the second dialog is picked by its index.
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(2));
    const raise = screen.getAllByRole('dialog')[1];
    await userEvent.type(within(raise).getByLabelText('Return amount'), '400');
    await within(raise).findByText('12 points will be taken back');
    await userEvent.click(within(raise).getByRole('button', { name: 'Raise return' }));
    expect(await screen.findByText('Return · Waiting for customer')).toBeInTheDocument();
  });
});
