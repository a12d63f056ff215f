/*
 * Checks the shop reports page on two levels. The helpers for date ranges, CSV bytes and names,
 * bar heights and tooltips are called directly with fixed inputs, while the page itself is
 * rendered in the test app with its requests intercepted. Most page tests go through openReports,
 * which replaces chosen report answers, records the report URLs asked for and returns once the
 * figures are on screen. The last test sets up its own interception because it has to start
 * failing partway through.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { DayPoints } from '../../core/endpoints/reports';
import { renderApp } from '../../test_utils';
import { ReportsScreen, _Bars, _barHeights, _csvBytes, _csvName, _range, _tip } from './reports_screen';

describe('_range', () => {
  // Local noon, so the table reads the same in any zone the tests run in.
  const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12, 0);
  // Each row is today, the number of days, then the expected first and last day. Both ends count,
  // so 7 days ending 2 March 2025 begin on 24 February, six days back. The other rows cross a year
  // end and a leap day: 1 March 2024 reaches 24 February because 29 February takes one of the
  // seven.
  it.each([
    [at(2025, 3, 2), 1, '2025-03-02', '2025-03-02'],
    [at(2025, 3, 2), 7, '2025-02-24', '2025-03-02'],
    [at(2025, 3, 2), 30, '2025-02-01', '2025-03-02'],
    [at(2025, 3, 2), 90, '2024-12-03', '2025-03-02'],
    [at(2024, 3, 1), 7, '2024-02-24', '2024-03-01'],
    [at(2025, 1, 1), 7, '2024-12-26', '2025-01-01'],
    [at(2025, 5, 10), 7, '2025-05-04', '2025-05-10'],
  ])('on %s, %i days run from %s to %s', (now, days, from, to) => {
    expect(_range(days, now)).toEqual({ from, to });
  });

  it('counts calendar days even across a day that is not 24 hours long', () => {
    // Just after midnight the day after a clock change, 24-hour steps would land on the wrong day somewhere.
    expect(_range(30, new Date(2025, 2, 31, 0, 5))).toEqual({ from: '2025-03-02', to: '2025-03-31' });
  });

  it('names the file by the range', () => {
    expect(_csvName({ from: '2025-05-04', to: '2025-05-10' })).toBe('trovela-2025-05-04-to-2025-05-10.csv');
  });

  it('gives the file one byte order mark, whether or not the text kept it', () => {
    for (const text of ['a,b\r\n', '\uFEFFa,b\r\n']) {
      // The first three bytes are the UTF-8 byte order mark and the fourth is the letter a.
      // Checking the fourth byte is what shows that a mark already in the text was not doubled.
      expect([..._csvBytes(text).slice(0, 4)]).toEqual([0xef, 0xbb, 0xbf, 0x61]);
    }
  });
});

const day = (d: string, issued: number, redeemed: number): DayPoints => ({ day: d, issued, redeemed });

// Heights are scaled to the largest single value of either series over all days, with 116 as full
// height and 2 as the least. With a top of 500, 250 gives 58 and 100 gives 23.2. With a top of
// 1000, 10 would give 1.16 and is raised to 2.
describe('_Bars', () => {
  it.each([
    [
      'all zero: the top is 1, every bar 2 high',
      [day('2025-03-01', 0, 0), day('2025-03-02', 0, 0)],
      [
        [2, 2],
        [2, 2],
      ],
    ],
    [
      'the largest value is 116 high',
      [day('2025-03-01', 500, 250), day('2025-03-02', 100, 0)],
      [
        [116, 58],
        [23.2, 2],
      ],
    ],
    ['redeemed can be the top', [day('2025-03-01', 10, 1000)], [[2, 116]]],
    ['one point on a quiet chart is full height', [day('2025-03-01', 1, 0)], [[116, 2]]],
  ])('%s', (_, days, heights) => {
    expect(_barHeights(days).map((h) => [h.issued, h.redeemed])).toEqual(heights);
  });

  it('draws the bars, a tooltip per day and the first and last day under the band', () => {
    // The third day cannot be read as a date. Its tooltip is expected to keep the figures and
    // leave the date part empty.
    render(<_Bars days={[day('2025-03-01', 1200, 300), day('2025-03-02', 0, 0), day('bad', 5, 0)]} />);
    const slots = screen.getAllByRole('listitem');
    expect(slots.map((s) => s.getAttribute('title'))).toEqual([
      '1 Mar: +1,200 / −300',
      '2 Mar: +0 / −0',
      ': +5 / −0',
    ]);
    // 1,200 is the largest value on this chart, so its bar takes the full height.
    expect(within(slots[0]).getByTestId('bar-issued').style.height).toBe('116px');
    expect(screen.getByText('1 Mar')).toBeInTheDocument();
    // Digits are grouped the Indian way, by twos above the thousands: 12,34,567 rather than
    // 1,234,567.
    expect(_tip(day('2025-03-01', 1234567, 0))).toBe('1 Mar: +12,34,567 / −0');
  });
});

/**
 * The keys are the last path segments of the report URLs, since openReports looks answers up by
 * that segment.
 */
type Fake = Partial<Record<'dashboard' | 'daily' | 'top-customers' | 'staff', unknown>>;

/**
 * A report without an entry in fake goes on to the test app's own answer, and so does the CSV when
 * csv returns null. A csv function that throws makes the intercepted fetch reject, which is how a
 * lost connection is played.
 */
async function openReports(fake: Fake = {}, csv: (req: Request) => Response | null = () => null) {
  const asked: URL[] = [];
  const app = await renderApp(<ReportsScreen />, {
    as: '9000000001',
    role: 1,
    fetch: async (req, next) => {
      const url = new URL(req.url);
      const m = /shop\/reports\/(.+)$/.exec(url.pathname);
      // Recorded before any answer is chosen, so faked and passed-on requests are both in the
      // list, in the order they were made.
      if (m) asked.push(url);
      if (m && m[1] === 'transactions.csv') return csv(req) ?? next(req);
      const name = m?.[1] as keyof Fake | undefined;
      // Compared with undefined rather than tested for truth, so even a null answer could be
      // faked.
      if (name && fake[name] !== undefined) return Response.json(fake[name]);
      return next(req);
    },
  });
  // Waits for the loaded page, so that callers can look up figures and press buttons at once.
  await screen.findByText('Sales with points');
  return { ...app, asked };
}

describe('the reports', () => {
  it('asks the four reports for the last 30 days at first, and a range chip asks again for its days', async () => {
    const { asked } = await openReports();
    const month = _range(30);
    // The order of the requests is part of the check. The top customers are asked for without
    // dates, so both of their parameters read null.
    expect(
      asked.map((u) => [u.pathname.split('/').pop(), u.searchParams.get('from'), u.searchParams.get('to')]),
    ).toEqual([
      ['dashboard', month.from, month.to],
      ['daily', month.from, month.to],
      ['top-customers', null, null],
      ['staff', month.from, month.to],
    ]);
    // Emptied in place because the interceptor keeps pushing to this same array; a new array would
    // never receive the later requests.
    asked.length = 0;
    await userEvent.click(screen.getByRole('radio', { name: 'Week' }));
    await waitFor(() => expect(asked).toHaveLength(4));
    expect(asked[0].searchParams.get('from')).toBe(_range(7).from);
    expect(screen.getByRole('radio', { name: 'Week' })).toHaveAttribute('aria-checked', 'true');
    // The chosen chip again loads again.
    asked.length = 0;
    await userEvent.click(screen.getByRole('radio', { name: 'Week' }));
    await waitFor(() => expect(asked).toHaveLength(4));
  });

  it('shows the figures, the owed amount, ten top customers and the staff', async () => {
    // Twelve customers are two more than the page shows, so the cut after ten can be seen. Only
    // the first has a profession the page knows.
    const top = Array.from({ length: 12 }, (_, i) => ({
      name: `Customer ${i + 1}`,
      profession: i === 0 ? 'carpenter' : 'astronaut',
      visits: 12,
      visits_per_month: 2.5,
      purchase_rupees: 150000 - i,
    }));
    await openReports({
      dashboard: {
        purchaseRupees: 123456,
        repeatRate: 42.5,
        bills: 1234,
        newCustomers: 1500,
        valueRedeemedRupees: 2500,
        pointsIssued: 12000,
        pointsRedeemed: 3000,
        pointsExpired: 0,
        outstanding: { points: 9000, rupees: 4500 },
      },
      'top-customers': top,
      staff: [
        { name: 'Rakesh', bills: 1200, manual_entries: 3, manual_points: 1500, redemptions: 4, reversals: 1 },
      ],
    });
    expect(screen.getByText('₹1,23,456')).toBeInTheDocument();
    expect(screen.getByText('42.5%')).toBeInTheDocument();
    expect(screen.getByText('1,234')).toBeInTheDocument();
    expect(screen.getByText('+1500 new customers')).toBeInTheDocument();
    expect(screen.getByText('Issued 12,000 · Redeemed 3,000 · Expired 0')).toBeInTheDocument();
    expect(screen.getByLabelText('Owed to customers ₹4,500')).toBeInTheDocument();
    expect(screen.getByText('Customer 10')).toBeInTheDocument();
    // queryByText returns null when nothing matches, where getByText would throw, so it is the one
    // to use for proving absence.
    expect(screen.queryByText('Customer 11')).toBeNull();
    expect(screen.getByText('Carpenter · 12 visits · 2.5/month')).toBeInTheDocument();
    // A profession not in the list leaves the line starting with " · ".
    const subs = [...document.querySelectorAll('.reports-row .bo-row-sub')].map((e) => e.textContent);
    // Read through textContent because getByText trims the text by default and would hide the
    // leading space. Index 1 is the second customer, the astronaut.
    expect(subs[1]).toBe(' · 12 visits · 2.5/month');
    expect(
      screen.getByText('1200 bills · 3 manual (1,500 pts) · 4 redeems · 1 reversed'),
    ).toBeInTheDocument();
  });

  it('reads a missing owed amount as ₹0, leaves out empty staff and says when there are no customers', async () => {
    // The dashboard answer has no outstanding entry at all, so this covers a missing object and
    // not just a zero inside it.
    await openReports({ dashboard: { bills: 0 }, 'top-customers': [], staff: [] });
    expect(screen.getByLabelText('Owed to customers ₹0')).toBeInTheDocument();
    expect(screen.getByText('No customers yet')).toBeInTheDocument();
    expect(screen.queryByText('Staff activity')).toBeNull();
  });

  it('shares the range’s CSV as one file, named by the range', async () => {
    const app = await openReports();
    // Leaving the default range first means the file name can match only if the export follows the
    // chosen chip.
    await userEvent.click(screen.getByRole('radio', { name: 'Week' }));
    await userEvent.click(screen.getByRole('button', { name: /Excel \/ CSV/ }));
    await waitFor(() => expect(app.platform.share.files).toHaveLength(1));
    const file = app.platform.share.files[0];
    const week = _range(7);
    expect(file).toMatchObject({
      name: _csvName(week),
      mimeType: 'text/csv',
      subject: 'Trovela transactions',
    });
    // By default TextDecoder drops a leading byte order mark. ignoreBOM keeps it in the text, so
    // the next check can see it.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(file.bytes);
    expect(text.startsWith('\uFEFFDate,Entry,Type,Customer')).toBe(true);
    expect(text).toContain('Ravi Kumar');
  });

  it.each([
    [
      'an error status',
      () =>
        Response.json(
          { code: 'NO_PERMISSION', message: 'Only the shop owner can see the reports.' },
          { status: 403 },
        ),
      'Only the shop owner can see the reports.',
    ],
    [
      'no connection',
      () => {
        // fetch rejects with a TypeError when the network fails, so this row follows the
        // no-connection path and not the error-status path.
        throw new TypeError('Failed to fetch');
      },
      'No internet connection. Please try again.',
    ],
  ])('shows %s in the red bar and shares nothing', async (_, answer, message) => {
    const app = await openReports({}, answer as () => Response);
    await userEvent.click(screen.getByRole('button', { name: /Excel \/ CSV/ }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(app.platform.share.files).toEqual([]);
  });

  it('shows a share failure in the red bar', async () => {
    const app = await openReports();
    // Here the CSV itself loads normally and the failure comes from the platform's share step,
    // after the download.
    app.platform.share.fileAnswer = new Error('Could not share the file');
    await userEvent.click(screen.getByRole('button', { name: /Excel \/ CSV/ }));
    expect(await screen.findByText('Could not share the file')).toBeInTheDocument();
  });

  it('keeps the figures when a reload fails', async () => {
    // Off during the first load so that the page has figures to keep, then switched on before the
    // range changes.
    let fail = false;
    let failed = 0;
    await renderApp(<ReportsScreen />, {
      as: '9000000001',
      role: 1,
      fetch: async (req, next) => {
        if (!fail || !req.url.includes('reports/daily')) return next(req);
        failed++;
        return Response.json({ code: 'X', message: 'Broken' }, { status: 500 });
      },
    });
    await screen.findByText('Sales with points');
    fail = true;
    await userEvent.click(screen.getByRole('radio', { name: 'Today' }));
    await waitFor(() => expect(failed).toBe(1));
    // The counter rises before the page has dealt with the failed answer. This pause, inside act,
    // lets the resulting updates render; without it the checks below could pass before an error
    // had any chance to appear.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText('Sales with points')).toBeInTheDocument();
    expect(screen.queryByText('Try again')).toBeNull();
  });
});
