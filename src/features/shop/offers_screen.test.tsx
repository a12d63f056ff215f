import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createStandin } from '../../../standin/app';
import { renderApp } from '../../test_utils';
import { offerDates, offerSpan, OffersScreen } from './offers_screen';

describe('the days an offer is sent with', () => {
  // The tests run in Asia/Kolkata; "now" is 10:00 there on 5 Mar.
  const now = new Date('2025-03-05T04:30:00.000Z');
  // Month 2 is March, so day(5) is local midnight at the start of 5 March.
  const day = (d: number) => new Date(2025, 2, d);
  it.each([
    [
      'today to a week on: now, and the midnight closing the 12th',
      5,
      12,
      now.toISOString(),
      '2025-03-12T18:30:00.000Z',
    ],
    ['from tomorrow: tomorrow’s midnight', 6, 6, '2025-03-05T18:30:00.000Z', '2025-03-06T18:30:00.000Z'],
    ['from yesterday: now', 4, 5, now.toISOString(), '2025-03-05T18:30:00.000Z'],
  ])('%s', (_, first, last, startsAt, endsAt) => {
    // The end is the midnight after the last day: for the 12th that is 13 March 00:00 in India, or
    // 18:30 UTC on the 12th. A first day that has already begun starts at now instead.
    expect(offerSpan(day(first), day(last), now)).toEqual({ startsAt, endsAt });
  });

  // The stored end is 8 March 00:00 local time, yet the last day shown must be the 7th.
  it('reads an offer for the 1st to the 7th as ending on the 7th', () => {
    const offer = {
      starts_at: '2025-02-28T18:30:00.000Z',
      ends_at: '2025-03-07T18:30:00.000Z',
      professions: ['carpenter', 'no_such_trade'],
    };
    // A trade code that is not known adds an empty name, which leaves the comma and space at the
    // end.
    expect(offerDates(offer)).toBe('1 Mar – 7 Mar · Carpenter, ');
    expect(offerDates({ ...offer, professions: null })).toBe('1 Mar – 7 Mar · all customers');
  });
});

describe('OffersScreen', () => {
  it('lists offers by status, ends the live one at the first tap, and refuses a nameless new one', async () => {
    const standin = createStandin();
    const sent: string[] = [];
    await renderApp(<OffersScreen />, {
      standin,
      as: '9000000001',
      role: 1,
      fetch: (req, next) => {
        // Records the path and passes the request on, so the service still answers it.
        if (req.method === 'POST') sent.push(new URL(req.url).pathname);
        return next(req);
      },
    });
    const card = (await screen.findByText('Wedding season')).closest('.offer-card') as HTMLElement;
    expect(card).toHaveTextContent('LIVE · 0 extra pts given');
    expect(card).toHaveTextContent('Carpenter, Painter');
    expect(screen.getByText(/^Gifts & bonus products · \d+ gifts$/)).toBeInTheDocument();

    fireEvent.click(within(card).getByRole('button', { name: 'End now' }));
    // Finds the card anew on each try, so the check holds even if the list is drawn again with new
    // elements.
    await waitFor(() =>
      expect((screen.getByText('Wedding season').closest('.offer-card') as HTMLElement).dataset.status).toBe(
        'ended',
      ),
    );
    // One tap must lead to exactly one cancel request.
    expect(sent.filter((p) => p.endsWith('/cancel'))).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: '+ New offer' }));
    const sheet = within(await screen.findByRole('dialog'));
    expect(
      sheet.getByText('Example: a bill that earns 500 points earns 750 during the offer'),
    ).toBeInTheDocument();
    // 500 points at 1.25 times make 625; the 750 shown before comes from a factor of 1.5.
    fireEvent.click(sheet.getByRole('radio', { name: '1.25x' }));
    expect(
      sheet.getByText('Example: a bill that earns 500 points earns 625 during the offer'),
    ).toBeInTheDocument();
    fireEvent.change(sheet.getByRole('textbox', { name: 'Offer name' }), { target: { value: ' D ' } });
    fireEvent.click(sheet.getByRole('button', { name: 'Start offer' }));
    expect(await screen.findByText('Give the offer a name')).toBeInTheDocument();
    // Compares the whole path, so the cancel request sent earlier does not count. The refused name
    // must also stay in the field as typed.
    expect(sent.filter((p) => p === '/v1/shop/offers')).toEqual([]);
    expect(sheet.getByRole('textbox', { name: 'Offer name' })).toHaveValue(' D ');
  });
});
