import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { setClock } from '../../core/format';
import { renderApp } from '../../test_utils';
import { createStandin, type Standin } from '../../../standin/app';
import { nowIso, pushEntry } from '../../../standin/state';
import { entryLine, entryTag, TransactionsScreen } from './transactions_screen';
import { render } from '@testing-library/react';

type Wrap = (req: Request, next: (req: Request) => Promise<Response>) => Promise<Response>;

/** Manual points for Ravi at Sharma Hardware, booked `n` times by the owner. */
function manyManual(s: Standin, n: number) {
  for (let i = 0; i < n; i++) {
    pushEntry(s.st, {
      shopId: 1,
      customerId: 3,
      type: 'earn_manual',
      points: 10,
      createdAt: nowIso(s.st),
      byUserId: 1,
      byName: 'Mahesh Sharma',
      reason: `Festival bonus ${i + 1}`,
    });
  }
}

/**
 * Entries are arranged before rendering, so the first page already contains them. `list` is a
 * function because the list element is not there until the rows have loaded.
 */
async function openLedger({ arrange, wrap }: { arrange?: (s: Standin) => void; wrap?: Wrap } = {}) {
  const standin = createStandin();
  arrange?.(standin);
  const asked: string[] = [];
  await renderApp(<TransactionsScreen />, {
    as: '9000000001',
    role: 1,
    standin,
    fetch: (req, next) => {
      const url = new URL(req.url);
      // Noted before `wrap` gets the request, so one that is held or answered with a failure is
      // counted as well.
      if (url.pathname.endsWith('/shop/transactions')) asked.push(url.search);
      return wrap ? wrap(req, next) : next(req);
    },
  });
  return { standin, asked, list: () => screen.getByTestId('ledger-list') };
}

/**
 * Reads the document on each call, in screen order; a stored result would go stale once a page is
 * added or a filter changes.
 */
const rows = () => [...document.querySelectorAll('.ledger-row')] as HTMLElement[];
const badges = () => rows().map((r) => within(r).getByTestId('ledger-badge').textContent);

describe('the ledger rows', () => {
  it.each([
    [
      'a bill: invoice, who and id, not its reason',
      {
        type: 'earn_bill',
        created_at: '2026-03-05T03:35:00Z',
        invoice_no: 'SH-1',
        by_name: 'Anil',
        reason: 'x',
        public_id: 'TX1',
      },
      /^5 Mar, \d{1,2}:\d\d [AP]M · SH-1 · by Anil · TX1$/,
    ],
    [
      'a manual entry with its reason',
      { type: 'earn_manual', created_at: '2026-03-05T03:35:00Z', reason: 'Referral', public_id: 'TX2' },
      /^5 Mar, \d{1,2}:\d\d [AP]M · Referral · TX2$/,
    ],
  ])('%s', (_, entry, line) => {
    // The clock is set within the entries' year, and the expected text has no year in it. It is
    // put back in `finally` so that a failed match can't leave the fixed time to later tests.
    setClock(() => new Date('2026-06-01T00:00:00Z'));
    try {
      expect(entryLine(entry)).toMatch(line);
    } finally {
      setClock(null);
    }
  });

  it('tags a bill’s return before its lock, and a lock on any other entry', () => {
    // This bill has a waiting return and a lock at once, which shows that the return wins; the
    // manual entry below carries the same lock with no return.
    const bill = { type: 'earn_bill', return_status: 'pending', locked_until: '2030-01-01T00:00:00Z' };
    const { rerender } = render(<>{entryTag(bill)}</>);
    expect(screen.getByText('Return · Waiting for customer')).toBeInTheDocument();
    expect(screen.queryByText(/Locked till/)).toBeNull();
    rerender(<>{entryTag({ type: 'earn_manual', locked_until: '2030-01-01T00:00:00Z' })}</>);
    expect(screen.getByText(/^Locked till /)).toBeInTheDocument();
    expect(entryTag({ type: 'redeem_hold' })).toBeNull();
  });
});

describe('the ledger', () => {
  it('shows the newest entries with their badges, and only bill rows take a tap', async () => {
    await openLedger({
      // An entry of an unknown type, the newest of all: the ledger must still draw a row for it,
      // with a plain dot as its badge.
      arrange: (s) =>
        pushEntry(s.st, {
          shopId: 1,
          customerId: 3,
          type: 'mystery' as never,
          points: 0,
          createdAt: nowIso(s.st),
          byUserId: 1,
          byName: 'Mahesh Sharma',
        }),
    });
    await waitFor(() => expect(rows()).toHaveLength(7));
    expect(badges()).toEqual(['•', 'BILL', 'OK', 'OUT', 'BILL', 'MAN', 'BILL']);
    expect(within(rows()[0]).getByText('✓')).toBeInTheDocument();
    expect(within(rows()[1]).getByText(/^Locked till /)).toBeInTheDocument();
    // Three buttons for the three BILL badges above; the other four rows are not buttons.
    expect(screen.getAllByRole('button', { name: /Ravi Kumar/ })).toHaveLength(3);
  });

  it('pages 30 at a time as the end comes near, and stops after the last page', async () => {
    // Forty added to the six seeded entries make 46: a first page of 30 and a second of 16.
    const { asked, list } = await openLedger({ arrange: (s) => manyManual(s, 40) });
    await waitFor(() => expect(rows()).toHaveLength(30));
    expect(asked).toEqual(['?limit=30']);
    fireEvent.scroll(list(), { target: { scrollTop: 500 } });
    await waitFor(() => expect(rows()).toHaveLength(46));
    // The second request carries a `before` mark, so it continues from a given entry instead of
    // starting again at the top.
    expect(asked[1]).toMatch(/^\?limit=30&before=[\w-]+$/);
    fireEvent.scroll(list(), { target: { scrollTop: 900 } });
    // Gives an unwanted third request time to appear; the count must still be two, since the short
    // page was the last.
    await new Promise((r) => setTimeout(r, 30));
    expect(asked).toHaveLength(2);
    // No entry twice, none left out.
    const reasons = rows()
      .map((r) => /Festival bonus (\d+)/.exec(r.textContent ?? '')?.[1])
      .filter(Boolean);
    // The seeded rows have no such reason and are filtered out. Forty different numbers mean none
    // is missing, and with 46 rows in total there is no room for a repeat.
    expect(new Set(reasons).size).toBe(40);
  });

  it('drops a page of the old filter that lands after a new chip was tapped', async () => {
    let release: (() => void) | null = null;
    await openLedger({
      arrange: (s) => manyManual(s, 3),
      wrap: async (req, next) => {
        const res = await next(req);
        // The answer is fetched first and then held, so it is an old but valid page that arrives
        // late. `release` stays null until that point, which is what the test waits for before it
        // taps the second chip.
        if (req.url.includes('types=earn_bill%2Cearn_manual')) await new Promise<void>((r) => (release = r));
        return res;
      },
    });
    await waitFor(() => expect(rows()).toHaveLength(9));
    await userEvent.click(screen.getByRole('radio', { name: 'Earned' }));
    await waitFor(() => expect(release).not.toBeNull());
    await userEvent.click(screen.getByRole('radio', { name: 'Redeemed' }));
    await waitFor(() => expect(badges()).toEqual(['OUT']));
    // The Earned page lands now, after Redeemed is on screen. The short wait below gives it the
    // chance to replace the rows, which it must not do.
    await act(async () => release!());
    await new Promise((r) => setTimeout(r, 30));
    expect(badges()).toEqual(['OUT']);
    expect(screen.getByRole('radio', { name: 'Redeemed' })).toHaveAttribute('aria-checked', 'true');
  });

  it('loads afresh on a tap of the chosen chip, and says when a filter has no entries', async () => {
    const { asked } = await openLedger();
    await waitFor(() => expect(rows()).toHaveLength(6));
    await userEvent.click(screen.getByRole('radio', { name: 'All' }));
    // Two identical queries: tapping the chip that is already chosen asks for the first page
    // again.
    await waitFor(() => expect(asked).toEqual(['?limit=30', '?limit=30']));
    await userEvent.click(screen.getByRole('radio', { name: 'Returns' }));
    expect(await screen.findByText('No entries yet')).toBeInTheDocument();
    expect(asked[2]).toBe('?limit=30&types=return_hold%2Creturn_release%2Creturn_apply%2Cowed_recovery');
  });

  it('shows a failed first page with "Try again", and keeps the rows when a later page fails', async () => {
    let failNext = true;
    const { standin, list } = await openLedger({
      arrange: (s) => manyManual(s, 40),
      wrap: (req, next) => {
        if (failNext && req.url.includes('/shop/transactions')) {
          failNext = false;
          return Promise.resolve(
            new Response(JSON.stringify({ code: 'X', message: 'The ledger is busy.' }), { status: 503 }),
          );
        }
        return next(req);
      },
    });
    expect(await screen.findByText('The ledger is busy.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(rows()).toHaveLength(30));
    // Queued after the first page has loaded, so the fault hits the request that the scroll sets
    // off.
    standin.st.faults.push({ path: 'shop/transactions', kind: 'html502' });
    fireEvent.scroll(list(), { target: { scrollTop: 500 } });
    await new Promise((r) => setTimeout(r, 30));
    expect(rows()).toHaveLength(30);
    expect(screen.queryByText('Try again')).toBeNull();
    // A later scroll asks again for the page that failed, and the 16 remaining entries join the 30
    // that were kept.
    fireEvent.scroll(list(), { target: { scrollTop: 600 } });
    await waitFor(() => expect(rows()).toHaveLength(46));
  });
});

describe('the owner’s way in', () => {
  it('opens the whole ledger from the reports', async () => {
    const { ReportsScreen } = await import('./reports_screen');
    await renderApp(<ReportsScreen />, { as: '9000000001', role: 1 });
    await userEvent.click(await screen.findByRole('button', { name: /All entries/ }));
    expect(await screen.findByRole('heading', { name: 'All entries' })).toBeInTheDocument();
    // The six seeded entries, bills and others alike, show that the reports open the ledger
    // without a filter.
    await waitFor(() => expect(rows()).toHaveLength(6));
  });
});
