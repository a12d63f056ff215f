/*
 * Drives the hand-over page of a payout through its whole life: held, paid, disputed, confirmed or
 * cancelled. Each test goes through openPay, which makes a payout at a fresh service, may move it
 * on with before, and pushes the page onto an otherwise empty app. The shop acts through the
 * screen while the customer acts straight on the service, so the page can learn of the customer's
 * step only by loading again. Time is faked and moved by tick, and the requests recorded in sent
 * show when the page polls and when it has stopped.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/api';
import { nav } from '../../core/navigation';
import { renderApp, type TestApp } from '../../test_utils';
import { resetBars } from '../../widgets/common';
import { createStandin, type Standin } from '../../../standin/app';
import { as } from '../../../standin/test_client';
import { PayScreen } from './pay_screen';

/**
 * Gets between the page and the service: it can hold a request, drop its answer or reply in the
 * service's place, and calls next to let the request through.
 */
type Wrap = (req: Request, next: (req: Request) => Promise<Response>) => Promise<Response>;

/**
 * Moves the fake clock and lets the promises set off on the way settle, inside act so React has
 * applied the updates before the next check.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  // The fake clock also runs along with real time. Without that, the waits inside findBy, waitFor
  // and userEvent would stand still until somebody moved the clock.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  // Pages are closed first, while the fake clock is still in place, so a poll started under it is
  // also cleared under it. Going back to real timers first would leave that timer out of reach.
  act(() => nav.reset());
  resetBars();
  vi.useRealTimers();
});

/**
 * Reads the 4-digit code from the newest message to the customer, as marking paid again can send
 * another one. With no message or no code in it the result is an empty string.
 */
const lastCode = (s: Standin) => {
  const texts = s.st.outbox.filter((m) => m.to === '9000000003').map((m) => m.text);
  return /code: (\d{4})/.exec(texts[texts.length - 1] ?? '')?.[1] ?? '';
};

/** Makes a payout of Ravi's at Sharma Hardware and opens its hand-over page as the owner. */
async function openPay(
  body: JsonMap = { method: 'cash', points: 300 },
  {
    wrap,
    withCreated = true,
    before,
  }: { wrap?: Wrap; withCreated?: boolean; before?: (id: string, s: Standin) => Promise<void> } = {},
) {
  const standin = createStandin();
  // Both are clients that talk to the service directly, past the page: one as the shop owner, one
  // as the customer.
  const owner = await as(standin, '9000000001', 1);
  const ravi = await as(standin, '9000000003');
  // The body is spread last, so a test can replace any field, the customer included. Checking the
  // 201 here makes a refused payout fail at this point and not later as a page that shows the
  // wrong thing.
  const made = await owner.post('shop/redemptions', { customerId: 3, ...body }, 'k');
  expect(made.status).toBe(201);
  const id = String(made.json.redemptionId);
  // Runs before the page exists, so whatever it does to the payout is already true at the page's
  // first load.
  await before?.(id, standin);
  const sent: string[] = [];
  const app: TestApp = await renderApp(<div />, {
    as: '9000000001',
    role: 1,
    standin,
    fetch: (req, next) => {
      // Noted before wrap runs, so a request counts as sent even when its answer is held back or
      // lost. The direct clients do not pass here, so the list holds the app's own requests only.
      sent.push(`${req.method} ${new URL(req.url).pathname.replace('/v1/', '')}`);
      return wrap ? wrap(req, next) : next(req);
    },
  });
  // The page is pushed over a bare element, so a navigation depth of 0 later on means that it has
  // closed itself. created carries the answer of the creation, or null to open the page as one
  // that did not just make the payout.
  act(
    () =>
      void nav.push(<PayScreen redemptionId={id} created={withCreated ? (made.json as JsonMap) : null} />),
  );
  // A function, so each call looks the payout up again and sees its status at that moment.
  const status = () => standin.st.redemptions.find((r) => String(r.id) === id)?.status;
  return { app, standin, owner, ravi, id, sent, status };
}

/**
 * Counts the loads of a payout. The tests compare two counts around a stretch of time: equal
 * counts mean that nothing polled.
 */
const gets = (sent: string[]) => sent.filter((s) => s.startsWith('GET shop/redemptions/')).length;

describe('paying out cash', () => {
  it('marks it paid, waits for the customer while polling every 3 s, and ends on the done page', async () => {
    const { app, ravi, id, sent } = await openPay();
    expect(await screen.findByRole('heading', { name: 'Pay Ravi' })).toBeInTheDocument();
    expect(screen.getByText('Step 1 · Pay ₹300')).toBeInTheDocument();
    // While it is held the timer's ticks load nothing.
    const first = gets(sent);
    // Three poll intervals of 3 s, so a poll running by mistake would have shown up in the count.
    await tick(9000);
    expect(gets(sent)).toBe(first);

    await userEvent.click(screen.getByRole('button', { name: "I've given ₹300 cash" }));
    expect(await screen.findByText('Paid')).toBeInTheDocument();
    // toHaveTextContent joins the text of neighbouring elements without a space, hence
    // "Receivedon": the word "Received" stands in an element of its own.
    expect(screen.getByText(/^Ask Ravi to tap/)).toHaveTextContent('Ask Ravi to tap Receivedon his phone');
    expect(
      screen.getByText('Valid only after he confirms. 300 points are on hold till then.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Waiting')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: "I've given ₹300 cash" })).toBeNull();

    // The customer confirms at the service and the page is not told. One interval of 3 s then has
    // to be enough for the poll to find it.
    await ravi.post(`me/redemptions/${id}/received`);
    await tick(3000);
    expect(await screen.findByText('Ravi confirmed Received')).toBeInTheDocument();
    expect(screen.getByText('Redemption complete · 300 points deducted')).toBeInTheDocument();
    expect(screen.getByText('Cash')).toBeInTheDocument();
    expect(screen.getByText(/ · in app$/)).toBeInTheDocument();
    expect(screen.getByText('280')).toBeInTheDocument();
    expect(app.platform.haptics.pulses).toContain('heavy');
    // The done page took the hand-over's place, and nothing polls any more.
    const after = gets(sent);
    await tick(9000);
    expect(gets(sent)).toBe(after);
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    // The done page replaced the hand-over page instead of lying on top of it, so closing one page
    // empties the stack.
    await waitFor(() => expect(nav.depth).toBe(0));
  });

  it('never brings the pay buttons back for a slow "held" answer that lands after "paid"', async () => {
    let hold: (() => void) | null = null;
    let slowNext = false;
    const { app } = await openPay(undefined, {
      wrap: async (req, next) => {
        // The answer is fetched first and held afterwards, so it truly carries the status from
        // before the payout was marked paid. Waiting before next would fetch the newer status and
        // the test would prove nothing.
        const res = await next(req);
        if (slowNext && req.method === 'GET') {
          // Switched off at once, so just this one load is slow and later ones pass.
          slowNext = false;
          await new Promise<void>((r) => (hold = r));
        }
        return res;
      },
    });
    await screen.findByRole('button', { name: "I've given ₹300 cash" });
    // The app comes back to the foreground: a quiet load whose answer ("held") is slow.
    slowNext = true;
    act(() => app.platform.lifecycle.resume());
    await waitFor(() => expect(hold).not.toBeNull());
    // Marked paid while the old load is still under way: the newer state reaches the page first
    // and the older one after it.
    await userEvent.click(screen.getByRole('button', { name: "I've given ₹300 cash" }));
    expect(await screen.findByText('Paid')).toBeInTheDocument();
    await act(async () => hold!());
    // Gives the late answer time to be handled. The checks below would otherwise pass simply
    // because it had not arrived yet.
    await tick(10);
    expect(screen.getByText('Paid')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: "I've given ₹300 cash" })).toBeNull();
  });

  it('asks before cancelling, then gives the points back and closes', async () => {
    const { standin, status } = await openPay();
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel request' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Cancel this redemption?')).toBeInTheDocument();
    expect(within(dialog).getByText('Points go back to the customer.')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Keep' }));
    // "Keep" must change nothing at the service, which is why the status is read there and not
    // from the screen.
    expect(status()).toBe('held');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel request' }));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel it' }),
    );
    expect(await screen.findByText('Cancelled. Points are back with the customer.')).toBeInTheDocument();
    await waitFor(() => expect(nav.depth).toBe(0));
    expect(status()).toBe('cancelled');
    // The ledger's newest entry gives back all 300 points that the payout had put on hold.
    expect(standin.st.ledger.at(-1)).toMatchObject({ type: 'redeem_release', points: 300 });
  });
});

describe('the customer’s SMS code', () => {
  it('checks the code has 4 digits before sending, then confirms by it', async () => {
    const { standin, sent } = await openPay(undefined, {
      before: async (id, s) => {
        // Marked paid before the page opens, so it starts at the second step and the customer's
        // code is already in the outbox.
        const owner = await as(s, '9000000001', 1);
        await owner.post(`shop/redemptions/${id}/paid`, {});
      },
    });
    const field = await screen.findByRole('textbox', { name: '4-digit OTP' });
    // The letter is dropped while typing, which leaves two digits: too few to send, so the page
    // must complain by itself and make no request.
    await userEvent.type(field, '12a');
    expect(field).toHaveValue('12');
    await userEvent.click(screen.getByRole('button', { name: 'Verify' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      "Enter the 4-digit code from the customer's SMS",
    );
    expect(sent.filter((s) => s.endsWith('/verify-otp'))).toEqual([]);
    await userEvent.clear(field);
    // Two digits too many are typed after the right code. The field stops at four, so the code is
    // still right when it is sent.
    await userEvent.type(field, `${lastCode(standin)}99`);
    expect(field).toHaveValue(lastCode(standin));
    await userEvent.click(screen.getByRole('button', { name: 'Verify' }));
    expect(await screen.findByText('Ravi confirmed Received')).toBeInTheDocument();
    expect(screen.getByText(/ · SMS OTP$/)).toBeInTheDocument();
  });

  it('takes a retry after a lost answer for the marking already made, and a resend for a new one', async () => {
    const keys: (string | null)[] = [];
    let lose = true;
    const { standin, status } = await openPay(undefined, {
      wrap: async (req, next) => {
        if (!req.url.endsWith('/paid')) return next(req);
        keys.push(req.headers.get('Idempotency-Key'));
        // The service handles the request before the answer is thrown away. The payout is
        // therefore paid although the page reports a lost connection, which is the case a retry
        // has to cope with.
        const answer = await next(req);
        if (!lose) return answer;
        lose = false;
        throw new TypeError('Failed to fetch');
      },
    });
    const texts = () => standin.st.outbox.filter((m) => m.to === '9000000003').length;
    const before = texts();
    await userEvent.click(await screen.findByRole('button', { name: "I've given ₹300 cash" }));
    expect(await screen.findByRole('alert')).toHaveTextContent('No internet connection');
    expect(status()).toBe('paid');
    // The page did not learn it: the shop taps again, and the service knows the marking.
    await userEvent.click(screen.getByRole('button', { name: "I've given ₹300 cash" }));
    expect(await screen.findByText(/^Ask Ravi to tap/)).toBeInTheDocument();
    // Two requests but one text message: the second carried the same key as the first, so the
    // service took it for the marking it had already made.
    expect(texts()).toBe(before + 1);
    expect(keys[1]).toBe(keys[0]);

    await tick(31_000);
    await userEvent.click(screen.getByRole('button', { name: 'Resend SMS' }));
    await waitFor(() => expect(texts()).toBe(before + 2));
    expect(keys).toHaveLength(3);
    // A resend is meant to send a new message, so it needs a new key; with the old one it would be
    // taken for the first marking again.
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('"Resend SMS" sends once however often it is tapped, with the reference typed while held', async () => {
    const gate: { open: (() => void) | null } = { open: null };
    const { standin, sent } = await openPay(
      { method: 'upi', points: 250 },
      {
        wrap: async (req, next) => {
          // The URL is tested first because sent is not assigned until openPay has returned, and
          // loads made before then must stop at that test. A request is recorded before wrap sees
          // it, so a count of 2 means this is the second marking, the resend, and it is held at
          // the gate.
          if (req.url.endsWith('/paid') && sent.filter((s) => s.endsWith('/paid')).length === 2) {
            await new Promise<void>((r) => (gate.open = r));
          }
          return next(req);
        },
      },
    );
    await userEvent.type(
      await screen.findByLabelText('UPI reference no. (optional, helps in disputes)'),
      '  UTR 4455 ',
    );
    await userEvent.click(screen.getByRole('button', { name: "I've paid ₹250" }));
    const resend = await screen.findByRole('button', { name: 'Resend SMS' });
    await tick(31_000);
    await userEvent.click(resend);
    await userEvent.click(resend);
    // The first tap's request is still held at the gate, so the other two fall while it is running
    // and must send nothing.
    await userEvent.click(resend);
    await waitFor(() => expect(gate.open).not.toBeNull());
    await act(async () => gate.open!());
    await tick(10);
    expect(sent.filter((s) => s.endsWith('/paid'))).toHaveLength(2);
    // The reference was typed with spaces around it and is stored without them, and the resend has
    // not wiped it.
    expect(standin.st.redemptions.at(-1)?.paymentRef).toBe('UTR 4455');
  });
});

describe('paying by UPI', () => {
  it('says when no UPI app takes the link, and opens the service’s link when one does', async () => {
    const { app, id } = await openPay({ method: 'upi', points: 250 });
    await userEvent.click(await screen.findByRole('button', { name: 'Pay by UPI app' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'No UPI app found. Pay from any UPI app to ravi@upi and tap "I\'ve paid".',
    );
    expect(screen.getByText('to ravi@upi')).toBeInTheDocument();
    // Until here no app on the device takes the link, so the first tap ended in the message. With
    // one added, the same button opens it.
    app.platform.launcher.apps.add('upi');
    await userEvent.click(screen.getByRole('button', { name: 'Pay by UPI app' }));
    await waitFor(() =>
      expect(app.platform.launcher.opened).toEqual([
        `upi://pay?pa=ravi%40upi&pn=Ravi%20Kumar&am=250.00&cu=INR&tn=${id}`,
      ]),
    );
  });

  it('builds the link on the device when opened from the shop home', async () => {
    // Without the creation's answer there is no ready link to use, so the page has to build one
    // from the payout it loads. The expected text has the same form as the service's link, which
    // keeps the two in step.
    const { app, id } = await openPay({ method: 'upi', points: 120 }, { withCreated: false });
    app.platform.launcher.apps.add('upi');
    await userEvent.click(await screen.findByRole('button', { name: 'Pay by UPI app' }));
    await waitFor(() =>
      expect(app.platform.launcher.opened).toEqual([
        `upi://pay?pa=ravi%40upi&pn=Ravi%20Kumar&am=120.00&cu=INR&tn=${id}`,
      ]),
    );
  });
});

describe('a dispute', () => {
  it('turns step 2 red with the customer’s words while the page polls, and sends again with proof', async () => {
    const { ravi, id, standin, status } = await openPay();
    await userEvent.click(await screen.findByRole('button', { name: "I've given ₹300 cash" }));
    await screen.findByRole('textbox', { name: '4-digit OTP' });
    await ravi.post(`me/redemptions/${id}/not-received`, { note: 'Customer says not received' });
    // One poll interval. The dispute was raised at the service, so a page that stopped polling
    // while it waits would keep showing "Waiting".
    await tick(3000);
    expect(await screen.findByText('Says not received')).toBeInTheDocument();
    expect(screen.getByText('Customer says not received')).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: '4-digit OTP' })).toBeNull();
    await userEvent.type(screen.getByLabelText('UPI reference / proof'), ' handed over again at 5 pm ');
    await userEvent.click(screen.getByRole('button', { name: 'Send again with proof' }));
    expect(await screen.findByText('Waiting')).toBeInTheDocument();
    // Sending again takes the payout from disputed back to paid, so the customer is asked once
    // more and the second step starts over.
    expect(status()).toBe('paid');
    expect(standin.st.redemptions.at(-1)?.paymentRef).toBe('handed over again at 5 pm');
  });
});

describe('opening on a closed payout', () => {
  it.each([
    ['confirmed', 'Ravi confirmed Received'],
    ['cancelled', 'This redemption was cancelled. Points are back with the customer.'],
  ])('a %s payout shows %s', async (state, shown) => {
    const { app } = await openPay(undefined, {
      // The payout is closed before the page opens, so its very first load has to lead to the
      // right end. Confirming takes two steps, because the shop must mark it paid before the
      // customer can say it was received.
      before: async (id, s) => {
        const owner = await as(s, '9000000001', 1);
        if (state === 'cancelled') {
          await owner.post(`shop/redemptions/${id}/cancel`);
        } else {
          await owner.post(`shop/redemptions/${id}/paid`, {});
          await (await as(s, '9000000003')).post(`me/redemptions/${id}/received`);
        }
      },
    });
    expect(await screen.findByText(shown)).toBeInTheDocument();
    // The strong pulse belongs to a confirmed payout only; opening a cancelled one must not give
    // it.
    expect(app.platform.haptics.pulses.includes('heavy')).toBe(state === 'confirmed');
  });
});

describe('a gift', () => {
  it('speaks of handing over, shows the points as sent and has no UPI parts', async () => {
    // Used just to look up the gift's id. openPay makes a service of its own, so this relies on
    // both being filled with the same products under the same ids.
    const standin0 = createStandin();
    const tape = standin0.st.products.find((p) => p.name === 'Stanley tape 5 m')!.id;
    await openPay({ method: 'gift', giftId: tape });
    expect(await screen.findByRole('heading', { name: 'Hand over gift' })).toBeInTheDocument();
    expect(screen.getByText('Step 1 · Give Stanley tape 5 m')).toBeInTheDocument();
    expect(screen.getByText('150 points')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Gift handed over' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Pay by UPI app' })).toBeNull();
  });
});

describe('a failed first load', () => {
  it('shows the failure with "Try again", which loads again', async () => {
    let fail = true;
    await openPay(undefined, {
      wrap: (req, next) => {
        if (fail && req.url.includes('/shop/redemptions/')) {
          // Only the first load fails, so "Try again" reaches the real service. The payout was
          // made by the direct client and does not pass through here, so it cannot use up the
          // failure.
          fail = false;
          return Promise.resolve(
            new Response(JSON.stringify({ code: 'X', message: 'The service is busy.' }), { status: 503 }),
          );
        }
        return next(req);
      },
    });
    // The words come from the message in the answer's body, not from a general text for a failed
    // load.
    expect(await screen.findByText('The service is busy.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Step 1 · Pay ₹300')).toBeInTheDocument();
  });
});
