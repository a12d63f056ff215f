/*
 * Tests the sheet that asks a customer whether a payout has arrived. A payout is first created and
 * marked paid through the shop owner's own requests, then the sheet is opened over an empty page
 * and answered by taps. The results are read from the screen, from the POSTs the app sent and from
 * the payout's status in the service, which goes from 'paid' to 'confirmed' or 'disputed', or
 * stays 'paid'. `open` does this set-up in one call; the tests that need a product's id for the
 * payout build the service first and do the steps themselves.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/api';
import { nav } from '../../core/navigation';
import { renderApp } from '../../test_utils';
import { resetBars } from '../../widgets/common';
import { createStandin, type Standin } from '../../../standin/app';
import { as } from '../../../standin/test_client';
import { showReceivedSheet } from './received_sheet';

// Open sheets and message bars are kept outside the rendered page, so what one test leaves behind
// could turn up in the next. The navigation is reset inside act because that may update components
// still on screen.
afterEach(() => {
  act(() => nav.reset());
  resetBars();
});

/** A payout of Ravi's at Sharma Hardware that the shop has marked paid, as the customer's home lists it. */
async function paidPayout(standin: Standin, body: JsonMap): Promise<JsonMap> {
  const owner = await as(standin, '9000000001', 1);
  // Customer 3 is the person signed in as 9000000003, which is why the payout turns up in the home
  // read below.
  const made = await owner.post('shop/redemptions', { customerId: 3, ...body }, 'k');
  // Checked here so that a refused payout stops the test at its cause and not later at a sheet
  // with nothing to show.
  expect(made.status).toBe(201);
  await owner.post(`shop/redemptions/${String(made.json.redemptionId)}/paid`, {});
  const ravi = await as(standin, '9000000003');
  const home = await ravi.get('me/home');
  // Relies on the new payout being first in the pending list. Taking it from the home gives the
  // sheet the same field names as in the app.
  return (home.json.pending as JsonMap[])[0];
}

/**
 * `wrap` can answer a request in place of the service by returning a Response; null lets the
 * request through.
 */
async function open(body: JsonMap, wrap?: (req: Request) => Response | null) {
  const standin = createStandin();
  const payout = await paidPayout(standin, body);
  // Holds only what the app itself posts; the owner's requests above went through a different
  // client.
  const sent: string[] = [];
  await renderApp(<div />, {
    as: '9000000003',
    role: 'customer',
    standin,
    fetch: (req, next) => {
      // Keeps the path without its version prefix, so '/v1/shop/redemptions' is stored as
      // 'shop/redemptions'. It is noted before `wrap` is asked, so a refused POST counts as sent
      // too.
      if (req.method === 'POST') sent.push(new URL(req.url).pathname.replace('/v1/', ''));
      return Promise.resolve(wrap?.(req) ?? null).then((r) => r ?? next(req));
    },
  });
  // Turns true when the promise of showReceivedSheet settles. It is handed out as a function,
  // since a plain boolean would stay at the false it had on return.
  let closed = false;
  act(() => void showReceivedSheet(payout).then(() => (closed = true)));
  const sheet = await screen.findByRole('dialog');
  // Looks the payout up anew on each call, so the same helper gives the status before and after an
  // answer.
  const status = () => standin.st.redemptions.find((r) => r.id === payout.id)?.status;
  return { sheet, sent, status, closed: () => closed, standin };
}

describe('the payout received sheet', () => {
  it.each([
    ['cash', { method: 'cash', points: 300 }, '₹300', 'in cash?', 'Check your bank or UPI app first.'],
    [
      'UPI',
      { method: 'upi', points: 250 },
      '₹250',
      'by UPI in ravi@upi?',
      'Check your bank or UPI app first.',
    ],
    [
      'a gift',
      { method: 'gift', gift: 'Stanley tape 5 m' },
      'Stanley tape 5 m',
      'as your gift?',
      'Tap Received only after you have the gift in hand.',
    ],
  ])('asks about %s in its own words', async (_, how, value, paid, note) => {
    const standin = createStandin();
    // The table can name a gift only by its product name, so the id is looked up here; the money
    // rows are already complete bodies.
    const body: JsonMap =
      'gift' in how
        ? { method: 'gift', giftId: standin.st.products.find((p) => p.name === how.gift)!.id }
        : how;
    const payout = await paidPayout(standin, body);
    await renderApp(<div />, { as: '9000000003', role: 'customer', standin });
    act(() => void showReceivedSheet(payout));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('Sharma Hardware')).toBeInTheDocument();
    // 300 and 250 are the points of the two money rows; a gift's points come from its product.
    expect(within(sheet).getByText(/^Redeem (300|250|150) points$/)).toBeInTheDocument();
    expect(within(sheet).getByText('Did you receive')).toBeInTheDocument();
    expect(within(sheet).getByText(value)).toBeInTheDocument();
    expect(within(sheet).getByText(paid)).toBeInTheDocument();
    // Matched from the start only, because the money note goes on with a second sentence. Replace
    // with a string changes just the first full stop, which is enough as each note in the table
    // has one.
    expect(within(sheet).getByText(new RegExp(`^${note.replace('.', '\\.')}`))).toBeInTheDocument();
    expect(within(sheet).getByText('Your points stay safe until you tap Received')).toBeInTheDocument();
  });

  it('"Received" sends once however fast it is tapped, closes, and cheers the money', async () => {
    const { sheet, sent, status, closed } = await open({ method: 'cash', points: 300 });
    const button = within(sheet).getByRole('button', { name: 'Received' });
    // The second click lands while the first answer is still on its way, which is the case the
    // button has to hold back.
    await userEvent.dblClick(button);
    expect(await screen.findByText('Money received!')).toBeInTheDocument();
    expect(screen.getByText('Your points turned into ₹300. Keep earning!')).toBeInTheDocument();
    // The slash matters: a path ending in '/not-received' does not end in '/received', so the two
    // answers are counted apart.
    expect(sent.filter((p) => p.endsWith('/received'))).toHaveLength(1);
    expect(status()).toBe('confirmed');
    expect(closed()).toBe(true);
  });

  it('cheers a gift by its name and the shop’s', async () => {
    const standin = createStandin();
    const tape = standin.st.products.find((p) => p.name === 'Stanley tape 5 m')!;
    const payout = await paidPayout(standin, { method: 'gift', giftId: tape.id });
    await renderApp(<div />, { as: '9000000003', role: 'customer', standin });
    act(() => void showReceivedSheet(payout));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Received' }),
    );
    expect(await screen.findByText('Gift received!')).toBeInTheDocument();
    expect(screen.getByText('Enjoy your Stanley tape 5 m from Sharma Hardware.')).toBeInTheDocument();
  });

  it('keeps the sheet open with the reason when "Received" fails', async () => {
    // Only the answer itself is refused; other requests get null and reach the service as usual.
    const { sheet, status } = await open({ method: 'cash', points: 300 }, (req) =>
      req.url.endsWith('/received')
        ? new Response(JSON.stringify({ code: 'X', message: 'The service is busy.' }), { status: 503 })
        : null,
    );
    await userEvent.click(within(sheet).getByRole('button', { name: 'Received' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('The service is busy.');
    // Compares the element itself, so a sheet that had closed and opened again would not pass.
    expect(screen.getByRole('dialog')).toBe(sheet);
    // The refusal was given before the request reached the service, so the payout is still waiting
    // for an answer.
    expect(status()).toBe('paid');
  });

  it('"Not received yet" tells the shop once, with the note, and says the points are safe', async () => {
    const { sheet, sent, status, standin, closed } = await open({ method: 'upi', points: 250 });
    const button = within(sheet).getByRole('button', { name: 'Not received yet' });
    await userEvent.dblClick(button);
    expect(await screen.findByText('We told the shop. Your points stay safe.')).toBeInTheDocument();
    expect(sent.filter((p) => p.endsWith('/not-received'))).toHaveLength(1);
    expect(status()).toBe('disputed');
    // This is the fixed text the sheet sends along as its note; the customer types nothing.
    expect(standin.st.redemptions.find((r) => r.status === 'disputed')?.disputeNote).toBe(
      'Customer says not received',
    );
    // The message and the settling of the sheet's promise need not come in the same moment, so the
    // closing is waited for.
    await waitFor(() => expect(closed()).toBe(true));
  });

  it('closing it without an answer sends nothing', async () => {
    const { sent, status, closed } = await open({ method: 'cash', points: 300 });
    // Going back closes the sheet without either button, so its promise settles although no answer
    // was given.
    act(() => void nav.back());
    await waitFor(() => expect(closed()).toBe(true));
    expect(sent).toEqual([]);
    expect(status()).toBe('paid');
  });
});
