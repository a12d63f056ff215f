import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { addDays, format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { dueDay } from '../../core/format';
import { createStandin, type Standin } from '../../../standin/app';
import { renderApp } from '../../test_utils';
import { resetBars } from '../../widgets/common';
import { DuesTab, _amt, balanceCard, fullAmountText } from './dues_tab';

const RAVI = { id: 3, name: 'Ravi Kumar', mobile: '9000000003', atThisShop: { balance: 580 } };

describe('the dues book’s day', () => {
  // The impossible 30 February must give an empty text and not roll over into March; free text,
  // nullish values and numbers also read as empty. A time without a zone keeps its written day,
  // even at 23:59:59.999.
  it.each([
    ['2025-03-05', '5 Mar 2025'],
    ['2025-03-05T10:15:00', '5 Mar 2025'],
    ['2025-12-31T23:59:59.999', '31 Dec 2025'],
    ['2025-02-30', ''],
    ['5 March', ''],
    [null, ''],
    [undefined, ''],
    [12, ''],
  ])('%s reads %s', (value, text) => expect(dueDay(value)).toBe(text));

  it('moves an instant into the device’s zone, and never a bare date', () => {
    // The machine's zone: the instant lands on whatever day it is there, the bare date stays.
    const at = new Date('2025-03-05T20:00:00Z');
    // Built from the local getters, so the expected day is right in whatever zone the tests run:
    // 20:00 UTC is still 5 March in London but already 6 March in India.
    const local = `${at.getDate()} ${at.toLocaleString('en', { month: 'short' })} ${at.getFullYear()}`;
    expect(dueDay('2025-03-05T20:00:00Z')).toBe(local);
    expect(dueDay('2025-03-05T20:00:00+00:00')).toBe(local);
  });
});

describe('the balance card', () => {
  // The first row pairs a zero balance with a stale overdue flag and date: the balance decides
  // first, so neither may show. The third row has both the flag and a date, and there overdue wins
  // over the promise.
  it.each([
    [{ balanceRupees: 0, overdue: true, nextDueDate: '2025-03-05' }, 'clear', 'No dues', null, false],
    [{ balanceRupees: -20, overdue: false, nextDueDate: null }, 'clear', 'No dues', null, false],
    [
      { balanceRupees: 1500, overdue: true, nextDueDate: '2025-03-05' },
      'overdue',
      'Owes you',
      'Overdue',
      true,
    ],
    [
      { balanceRupees: 1500, overdue: false, nextDueDate: '2025-03-05' },
      'owing',
      'Owes you',
      'Promised by 5 Mar 2025',
      true,
    ],
    [{ balanceRupees: 99.5, overdue: false, nextDueDate: null }, 'owing', 'Owes you', null, true],
  ] as const)('%o is %s', (account, tone, title, under, remind) => {
    expect(balanceCard(account)).toMatchObject({ tone, title, under, remind });
  });

  // Commas go before the check, so "1,500.50" becomes "1500.50" and then 1500.5. A lone dot has no
  // digit and a second dot fits no number, so both give null instead of NaN.
  it.each([
    ['1500', 1500],
    ['1,500.50', 1500.5],
    ['.5', 0.5],
    ['.', null],
    ['1.2.3', null],
    ['', null],
  ])('reads the amount %s as %s', (text, n) => expect(_amt(text)).toBe(n));

  it.each([
    [1500, '1500'],
    [1500.5, '1500.5'],
  ])('fills a full payment of %s as %s', (balance, text) => expect(fullAmountText(balance)).toBe(text));
});

/** The dues book of Ravi at Sharma Hardware, its sends recorded; `failNext` drops the next POST of a path. */
async function openBook(customer: Record<string, unknown> = RAVI, arrange?: (s: Standin) => void) {
  const standin = createStandin();
  // Seeding happens before the render, so the view's first load already sees the arranged entries.
  arrange?.(standin);
  const sent: { path: string; key: string | null; body: Record<string, unknown> }[] = [];
  const failing = new Set<string>();
  const app = await renderApp(<DuesTab customer={customer as never} />, {
    as: '9000000001',
    role: 1,
    standin,
    fetch: async (req, next) => {
      const path = new URL(req.url).pathname.replace(/^\/v1\//, '');
      if (req.method === 'POST') {
        sent.push({
          path,
          key: req.headers.get('Idempotency-Key'),
          body: JSON.parse(await req.clone().text()),
        });
        // Deleting from the set returns true only if the path was armed, so one arming fails
        // exactly one POST and the retry passes. A TypeError is what fetch itself rejects with
        // when the network fails.
        if (failing.delete(path)) throw new TypeError('Failed to fetch');
      }
      return next(req);
    },
  });
  // The balance region is rendered only once the account has loaded; before that there is a
  // spinner and no form to type into.
  await screen.findByRole('region', { name: 'Dues balance' });
  const user = userEvent.setup();
  const amount = () => screen.getByRole('textbox', { name: 'Amount' });
  // Resetting after each match keeps an old message from satisfying a later wait for the same
  // text, as in the loop that expects "Enter the amount" twice.
  const bar = async (text: string) => {
    expect(await screen.findByText(text)).toBeInTheDocument();
    act(() => resetBars());
  };
  return { app, standin, sent, failing, user, amount, bar, failNext: (p: string) => failing.add(p) };
}

describe('DuesTab', () => {
  it('records a due with its note and promised day, and the card follows', async () => {
    const t = await openBook();
    expect(screen.getByText('No dues recorded for this customer yet.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add due' })).toBeInTheDocument();
    // The field's filter keeps digits and dots only, so the comma and the letter vanish: "1,50a0"
    // becomes "1500".
    await t.user.type(t.amount(), '1,50a0');
    expect(t.amount()).toHaveValue('1500');
    await t.user.type(screen.getByRole('textbox', { name: 'What was taken? (note)' }), ' Plywood ');
    const day = addDays(new Date(), 10);
    // The change event is fired straight at the date input, so no native picker is needed; the
    // button's text then shows the parsed day.
    fireEvent.change(screen.getByLabelText('Promised date'), {
      target: { value: format(day, 'yyyy-MM-dd') },
    });
    const promised = `Promised by ${format(day, 'd MMM yyyy')}`;
    expect(screen.getByRole('button', { name: promised })).toBeInTheDocument();
    await t.user.click(screen.getByRole('button', { name: 'Add ₹1,500 to dues' }));
    await t.bar('₹1,500 added to dues');
    expect(t.sent[0]).toMatchObject({
      path: 'shop/dues',
      body: {
        customerId: 3,
        amountRupees: 1500,
        note: 'Plywood',
        dueDate: format(day, 'yyyy-MM-dd'),
        photoUrls: [],
      },
    });
    // Object matchers ignore key order and the one above also tolerates extra keys; this list pins
    // both.
    expect(Object.keys(t.sent[0].body)).toEqual([
      'customerId',
      'amountRupees',
      'note',
      'dueDate',
      'photoUrls',
    ]);
    // The form empties; the book shows the due.
    expect(t.amount()).toHaveValue('');
    expect(await screen.findByText('Owes you')).toBeInTheDocument();
    // The form's own promise button has been reset by now, so this single match is the balance
    // card.
    expect(screen.getByText(promised)).toBeInTheDocument();
    expect(screen.getByText('Due added')).toBeInTheDocument();
  });

  it('records the full balance as paid, with points for it', async () => {
    // A due of 1500 is placed in the book beforehand, because the "Full" chip shows only for
    // payments while something is owed.
    const t = await openBook(RAVI, (standin) =>
      standin.st.dues.push({
        id: 1,
        shopId: 1,
        customerId: 3,
        kind: 'due',
        amountRupees: 1500,
        createdAt: new Date().toISOString(),
        byUserId: 1,
        byName: 'Mahesh Sharma',
        method: null,
        dueDate: null,
        note: null,
        photoUrls: [],
        points: 0,
        pointsEntryId: null,
        reversedAt: null,
      }),
    );
    await t.user.click(screen.getByRole('radio', { name: 'Payment received' }));
    await t.user.click(screen.getByRole('button', { name: 'Full ₹1,500' }));
    expect(t.amount()).toHaveValue('1500');
    await t.user.click(screen.getByRole('radio', { name: 'UPI' }));
    await t.user.click(screen.getByRole('button', { name: 'Record ₹1,500 received' }));
    // 2 % of the payment, with the carpenters' 1.5 offer.
    await t.bar('Payment recorded · +45 points added');
    // Strict equality also proves that an empty note is left out of the body altogether.
    expect(t.sent[0].body).toEqual({
      customerId: 3,
      amountRupees: 1500,
      method: 'upi',
      earnPoints: true,
      photoUrls: [],
    });
    expect(await screen.findByText('No dues')).toBeInTheDocument();
    expect(screen.getByText(/UPI · \+45 pts/)).toBeInTheDocument();
  });

  it('says why a payment earned nothing', async () => {
    const t = await openBook();
    await t.user.click(screen.getByRole('radio', { name: 'Payment received' }));
    await t.user.type(t.amount(), '50');
    await t.user.click(screen.getByRole('button', { name: 'Record ₹50 received' }));
    await t.bar('Payment recorded. No points: payments below ₹100 do not earn points.');
    // The mode outlives a successful send, so the switch is still on screen for the second payment
    // without choosing the form again.
    await t.user.click(screen.getByRole('switch'));
    expect(screen.getByText('No points for this payment')).toBeInTheDocument();
    await t.user.type(t.amount(), '60');
    await t.user.click(screen.getByRole('button', { name: 'Record ₹60 received' }));
    await t.bar('Payment recorded');
    // With points declined there is no reason to report, so the bar is the bare "Payment
    // recorded", matched in full.
    expect(t.sent[1].body).toMatchObject({ earnPoints: false });
  });

  it('refuses an amount that is no number, and sends nothing', async () => {
    const t = await openBook();
    // Both texts pass the field's character filter but are no numbers, so the button keeps its
    // plain "Add due" label and the refusal comes from the submit step.
    for (const text of ['.', '1.2.']) {
      await t.user.clear(t.amount());
      await t.user.type(t.amount(), text);
      await t.user.click(screen.getByRole('button', { name: 'Add due' }));
      await t.bar('Enter the amount');
    }
    expect(t.sent).toEqual([]);
  });

  it('retries with the same key, renews it after a success, and after a failure when the form changes', async () => {
    const t = await openBook();
    t.failNext('shop/dues');
    await t.user.type(t.amount(), '700');
    await t.user.click(screen.getByRole('button', { name: 'Add ₹700 to dues' }));
    await t.bar('No internet connection. Please try again.');
    expect(t.amount()).toHaveValue('700');
    await t.user.click(screen.getByRole('button', { name: 'Add ₹700 to dues' }));
    await t.bar('₹700 added to dues');
    // The first send failed and the form was not touched, so the retry must carry the same key;
    // after the success the next due, sent[2], must have a new one.
    expect(t.sent[1].key).toBe(t.sent[0].key);

    await t.user.type(t.amount(), '100');
    t.failNext('shop/dues');
    await t.user.click(screen.getByRole('button', { name: 'Add ₹100 to dues' }));
    await t.bar('No internet connection. Please try again.');
    expect(t.sent[2].key).not.toBe(t.sent[1].key);
    // The due may have been booked: the payment form must not send under its key.
    await t.user.click(screen.getByRole('radio', { name: 'Payment received' }));
    expect(t.amount()).toHaveValue('100');
    await t.user.click(screen.getByRole('button', { name: 'Record ₹100 received' }));
    // 2 % of 100 is 2, times the 1.5 offer gives 3.
    await t.bar('Payment recorded · +3 points added');
    expect(t.sent[3].key).not.toBe(t.sent[2].key);
    expect(t.standin.st.dues.map((d) => [d.kind, d.amountRupees])).toEqual([
      ['due', 700],
      ['payment', 100],
    ]);
  });

  it('keeps the key when switching forms before anything was sent', async () => {
    const t = await openBook();
    await t.user.type(t.amount(), '300');
    await t.user.click(screen.getByRole('radio', { name: 'Payment received' }));
    await t.user.click(screen.getByRole('radio', { name: 'Add due' }));
    // Both forms share one amount field, so the text survives switching there and back.
    expect(t.amount()).toHaveValue('300');
    await t.user.click(screen.getByRole('button', { name: 'Add ₹300 to dues' }));
    await t.bar('₹300 added to dues');
    expect(t.sent).toHaveLength(1);
  });

  it('undoes an entry once, after asking, and strikes it through', async () => {
    const t = await openBook();
    await t.user.type(t.amount(), '1500');
    await t.user.click(screen.getByRole('button', { name: 'Add ₹1,500 to dues' }));
    await t.bar('₹1,500 added to dues');
    await t.user.click(await screen.findByRole('button', { name: 'Undo' }));
    let dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Due of ₹1,500 will be struck off. The history keeps a record.');
    await t.user.click(within(dialog).getByRole('button', { name: 'Keep' }));
    // The dialog has to be gone before the row's button is looked up again, since its own confirm
    // button is also named "Undo".
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(t.sent.filter((s) => s.path.endsWith('/undo'))).toEqual([]);

    await t.user.click(screen.getByRole('button', { name: 'Undo' }));
    dialog = await screen.findByRole('dialog');
    await t.user.click(within(dialog).getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(screen.getByTestId('dues-entry')).toHaveClass('undone'));
    expect(screen.getByTestId('dues-entry')).toHaveTextContent('undone');
    // A reversed entry renders no undo button at all, which is what limits undo to once.
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    expect(screen.getByText('No dues')).toBeInTheDocument();
  });

  it('reminds by name, one at a time, and shows the service’s limit', async () => {
    const t = await openBook();
    await t.user.type(t.amount(), '200');
    await t.user.click(screen.getByRole('button', { name: 'Add ₹200 to dues' }));
    await t.bar('₹200 added to dues');
    const remind = await screen.findByRole('button', { name: 'Remind' });
    // Two clicks in a row, the second before the first request has answered: only one POST may go
    // out. The later third click does reach the service and brings back its hourly limit.
    fireEvent.click(remind);
    fireEvent.click(remind);
    await t.bar('Reminder sent to Ravi Kumar');
    expect(t.sent.filter((s) => s.path.endsWith('/remind'))).toHaveLength(1);
    fireEvent.click(remind);
    await t.bar('A reminder was sent in the last hour. Try again later.');
  });

  it('names a customer without a name "customer"', async () => {
    const t = await openBook({ ...RAVI, name: null });
    await t.user.type(t.amount(), '200');
    await t.user.click(screen.getByRole('button', { name: 'Add ₹200 to dues' }));
    await t.bar('₹200 added to dues');
    fireEvent.click(await screen.findByRole('button', { name: 'Remind' }));
    await t.bar('Reminder sent to customer');
  });
});
