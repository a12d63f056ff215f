/*
 * Checks the customer's dues card at three depths: the wording of its second line as a plain
 * function, the card and its sheet over one fixed answer, and the card over a book held by the
 * service from createStandin. The fixed answers go through cardFor, which catches the single
 * request for shop 1's dues and passes other requests on. Tests that expect a hidden card must
 * await answered() before they look, while tests that expect text can simply wait for that text.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStandin } from '../../../standin/app';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../test_utils';
import { DuesCard, duesLine } from './dues_card';

/** The card for shop 1 over an exact answer of GET me/dues/1; `answered` waits until the card has read it. */
async function cardFor(answer: unknown, status = 200) {
  // Turns true when the card's request arrives, which is before the answer has been handed back or
  // parsed.
  let served = false;
  const app = await renderApp(<DuesCard shopId={1} shopName="Sharma Hardware" />, {
    as: '9000000003',
    role: 'customer',
    // The pathname is compared whole, so only this one endpoint is replaced and the app's other
    // requests still reach the usual service.
    fetch: async (req, next) => {
      if (new URL(req.url).pathname !== '/v1/me/dues/1') return next(req);
      served = true;
      return new Response(JSON.stringify(answer), {
        status,
        headers: { 'Content-Type': 'application/json' },
      });
    },
  });
  // A hidden card looks the same before its answer as after it: wait for the answer to be read.
  const answered = async () => {
    // The request alone proves too little, as the body is still to be read. The 20 ms pause runs
    // inside act so that the state change it causes is rendered before the checks.
    await waitFor(() => expect(served).toBe(true));
    await act(() => new Promise((r) => setTimeout(r, 20)));
  };
  return { ...app, answered };
}

describe('the card’s second line', () => {
  // The first row has a date as well as the overdue flag, which pins the order: overdue wins and
  // the date is left out.
  it.each([
    [{ overdue: true, nextDueDate: '2025-03-05' }, 'Overdue · pay the shop and ask them to record it'],
    [{ overdue: false, nextDueDate: '2025-03-05' }, 'Promised by 5 Mar 2025 · tap to see details'],
    [{ overdue: false, nextDueDate: null }, 'Tap to see details'],
  ])('%o reads %s', (account, line) => expect(duesLine(account)).toBe(line));
});

describe('DuesCard', () => {
  // The first two rows fail the card's test for a balance above 0, the first one even though it is
  // marked overdue. The third owes 100 and would pass that test, so there it is the missing
  // entries list that must keep the card away.
  it.each([
    ['nothing owed', { balanceRupees: 0, overdue: true, entries: [] }, 200],
    ['a credit', { balanceRupees: -50, overdue: false, entries: [] }, 200],
    ['no entries list', { balanceRupees: 100, overdue: false }, 200],
    ['a list', [], 200],
    ['a refusal', { code: 'NO_SHOP', message: 'x' }, 404],
  ])('stays hidden for %s', async (_, answer, status) => {
    const { container, answered } = await cardFor(answer, status);
    await answered();
    expect(container.querySelector('.dues-card-c')).toBeNull();
    // A failed read is silent as well as hidden: no alert may appear, even for the 404.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says what is owed, red when overdue, and opens the book with every entry', async () => {
    // The balance matches the first two entries: 599.5 taken less 500 paid is 99.5. The entries
    // also vary in form: one amount is a string, and the last entry has an amount that is no
    // number, a numeric note and neither due date nor photo list.
    await cardFor({
      balanceRupees: 99.5,
      overdue: true,
      nextDueDate: '2025-03-05',
      entries: [
        {
          kind: 'payment',
          amount_rupees: 500,
          created_at: '2025-03-02',
          note: '',
          due_date: '2025-04-01',
          photo_urls: [],
        },
        {
          kind: 'due',
          amount_rupees: '599.5',
          created_at: '2025-03-01T06:00:00Z',
          note: 'Plywood',
          due_date: '2025-03-05',
          photo_urls: ['http://standin.test/v1/files/abc'],
        },
        { kind: 'due', amount_rupees: 'lots', created_at: '2025-03-01', note: 7 },
      ],
    });
    expect(await screen.findByText('You owe ₹99.5 to Sharma Hardware')).toBeInTheDocument();
    expect(screen.getByText('Overdue · pay the shop and ask them to record it')).toBeInTheDocument();

    fireEvent.click(screen.getByText('You owe ₹99.5 to Sharma Hardware'));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('Dues at Sharma Hardware')).toBeInTheDocument();
    // The sheet keeps the answer's order, so the three names rely on the order of the entries
    // above.
    const [paid, due, odd] = within(sheet).getAllByTestId('dues-sheet-entry');
    expect(paid).toHaveTextContent('Paid · 2 Mar 2025');
    // The sign is the minus character U+2212, not a hyphen; a plain "-" would not match.
    expect(paid).toHaveTextContent('\u2212₹500');
    // A payment never shows a promise, and an empty note is not shown.
    expect(paid).not.toHaveTextContent('Promised by');
    expect(paid.querySelector('.dues-sheet-note')).toBeNull();
    expect(due).toHaveTextContent('Taken on credit');
    expect(due).toHaveTextContent('+₹599.5');
    // The note and the promise are separate paragraphs, and text content joins them without a
    // space.
    expect(due).toHaveTextContent('PlywoodPromised by 5 Mar 2025');
    expect(within(due).getByRole('button', { name: 'Open photo' })).toBeInTheDocument();
    // An unreadable amount is shown as 0 and the note 7 as text, so one malformed entry does not
    // take down the sheet.
    expect(odd).toHaveTextContent('+₹0');
    expect(odd).toHaveTextContent('7');
  });

  it('reads the customer’s own book from the service', async () => {
    const standin = createStandin();
    // The row must be in the book before the render, because the card reads the book when it
    // appears. It is stored with camelCase names, while the entries the sheet reads have
    // snake_case ones.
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
    });
    await renderApp(<DuesCard shopId={1} shopName="Sharma Hardware" />, {
      as: '9000000003',
      role: 'customer',
      standin,
    });
    // 1500 is written with a thousands separator, and without a due date the second line falls
    // back to the plain hint.
    expect(await screen.findByText('You owe ₹1,500 to Sharma Hardware')).toBeInTheDocument();
    expect(screen.getByText('Tap to see details')).toBeInTheDocument();
  });
});
