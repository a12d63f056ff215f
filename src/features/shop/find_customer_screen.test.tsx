/*
 * Drives the finder and its quick-add sheet through the rendered app, with typed digits and codes
 * shown to the scanner as input, and the screen, the navigation depth and the recorded posts as
 * evidence. `openFinder` pushes the page and waits for the camera, while `counter` wraps the app's
 * fetch, so a test can compare the exact list of lookups and a surplus one fails like a missing
 * one. The race tests set the hold before the lookup starts, act while it is parked, then release
 * it and check what the late answer changed.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { nav } from '../../core/navigation';
import { renderApp, type TestApp } from '../../test_utils';
import { createStandin } from '../../../standin/app';
import { FindCustomerScreen, type FindPurpose } from './find_customer_screen';

/**
 * One recorded POST: `path` has its leading `/v1/` cut off, and `body` is the parsed JSON with its
 * keys in the order they were sent.
 */
interface Sent {
  path: string;
  body: Record<string, unknown>;
}

/**
 * Records the finder's posts; while `hold` is set, each resolve waits until the test lets it go, so a test
 * can act while a lookup runs.
 */
function counter() {
  const posts: Sent[] = [];
  // The resolver of each parked lookup; calling one lets its request go on to `next`.
  const held: Array<() => void> = [];
  let hold = false;
  const fetch = async (req: Request, next: (r: Request) => Promise<Response>) => {
    if (req.method === 'POST') {
      const path = new URL(req.url).pathname.replace(/^\/v1\//, '');
      // Reads a clone because a request body can be read only once and `next` still needs it. A
      // POST whose body is not JSON would throw here and never be passed on.
      posts.push({ path, body: JSON.parse(await req.clone().text()) });
      // The post is recorded before it parks, so a test can count a lookup that has no answer yet.
      // Other paths never wait, whatever `hold` says.
      if (hold && path === 'shop/customers/resolve') await new Promise<void>((r) => held.push(r));
    }
    return next(req);
  };
  return {
    posts,
    fetch,
    resolves: () => posts.filter((p) => p.path === 'shop/customers/resolve').map((p) => p.body),
    // Turning the hold off affects later lookups only; those already parked stay until `release`.
    hold: (on: boolean) => {
      hold = on;
    },
    // Lets every parked lookup go, but leaves `hold` as it is, so a later lookup would park again.
    // `splice(0)` empties the list as it is read, which keeps a second call from resolving
    // anything twice. The 10 ms pause inside `act` gives the answers time to arrive and render
    // before the test's next check.
    release: async () => {
      await act(async () => {
        for (const r of held.splice(0)) r();
        await new Promise((r) => setTimeout(r, 10));
      });
    },
  };
}

/** The finder as the home opens it: a page above the root. */
async function openFinder(purpose: FindPurpose, options: Parameters<typeof renderApp>[1] = {}) {
  // `options` is spread last, so a test can override the sign-in defaults as well as add its own
  // `fetch` or `standin`.
  const app = await renderApp(<p>Home</p>, { as: '9000000001', role: 1, ...options });
  // Settles when the pushed page goes. It is handed back inside an object, because an async
  // function that returned the bare promise would not finish until the finder had closed.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = nav.push(<FindCustomerScreen purpose={purpose} />);
  });
  await screen.findByText('Or search by mobile number');
  // The camera comes up once the permission check has run.
  await waitFor(() => expect(app.platform.scanner.current?.running).toBe(true));
  return { app, closed };
}

/**
 * The string must match the whole name, so this never picks up the sheet's field, which is called
 * "Mobile".
 */
const field = () => screen.getByRole('textbox', { name: 'Mobile number' });

/**
 * Registers a code that stays valid for a minute, for user 3 unless told otherwise. The random
 * tail keeps two codes in the same test distinct.
 */
function liveCode(app: TestApp, userId = 3): string {
  const code = `ZK1.test-${userId}-${Math.random().toString(36).slice(2)}`;
  app.standin.st.qrCodes.set(code, { userId, expiresAt: Date.now() + 60_000 });
  return code;
}

describe('FindCustomerScreen', () => {
  it('looks a number up at its 10th digit, waits for a tap on the card, and clears it when a digit goes', async () => {
    const user = userEvent.setup();
    const net = counter();
    const { app } = await openFinder('earn', { fetch: net.fetch });

    // Nine digits, one short of the length that starts a lookup.
    await user.type(field(), '900000000');
    expect(net.resolves()).toEqual([]);
    await user.type(field(), '3');
    expect(net.resolves()).toEqual([{ mobile: '9000000003' }]);
    const card = await screen.findByText('Ravi Kumar');
    // Checked as a whole list, so a second pulse for the same customer would fail too.
    expect(app.platform.haptics.pulses).toEqual(['medium']);
    // The name is only one element inside the card; climbing to the tappable element lets the
    // number, level and points be checked as well.
    const found = card.closest('[role="button"]') as HTMLElement;
    expect(found).toHaveTextContent('90000 00003 · Carpenter · Silver');
    expect(found).toHaveTextContent('580');
    expect(found).toHaveTextContent('pts here');
    // A number's customer waits for the tap.
    expect(screen.queryByRole('heading', { name: 'Add points' })).not.toBeInTheDocument();

    // Nine digits remain, so the card goes at once. Typing the 3 again makes ten and starts a
    // fresh lookup, whose card is the one tapped.
    await user.type(field(), '{Backspace}');
    expect(screen.queryByText('Ravi Kumar')).not.toBeInTheDocument();
    await user.type(field(), '3');
    await user.click(await screen.findByText('Ravi Kumar'));
    expect(await screen.findByRole('heading', { name: 'Add points' })).toBeInTheDocument();
    // The root does not count towards the depth. The job took the finder's place; stacked on top
    // of it, the depth would be 2.
    expect(nav.depth).toBe(1);
  });

  it('keeps the card, the note and the lookup as they were when a key changes nothing', async () => {
    const user = userEvent.setup();
    const net = counter();
    const { app } = await openFinder('earn', { fetch: net.fetch });
    await user.type(field(), '9000000003');
    expect(await screen.findByText('Ravi Kumar')).toBeInTheDocument();
    // The field is full, so neither the 4, the letter nor the space alters its value. `onMobile`
    // clears the card and looks up whenever it is called with ten digits, so a key that changes
    // nothing must not reach it.
    await user.type(field(), '4a ');
    expect(screen.getByText('Ravi Kumar')).toBeInTheDocument();
    expect(net.resolves()).toEqual([{ mobile: '9000000003' }]);
    expect(app.platform.haptics.pulses).toEqual(['medium']);

    await user.clear(field());
    await user.type(field(), '9876543210');
    expect(await screen.findByText('No Trovela account with this number yet.')).toBeInTheDocument();
    // The same rule with the note showing: an 11th digit neither clears it nor posts a third
    // lookup.
    await user.type(field(), '1');
    expect(screen.getByText('No Trovela account with this number yet.')).toBeInTheDocument();
    expect(net.resolves()).toEqual([{ mobile: '9000000003' }, { mobile: '9876543210' }]);
  });

  it('notes a number with no account, and clears the note with the next edit', async () => {
    const user = userEvent.setup();
    const { app } = await openFinder('earn');
    await user.type(field(), '9876543210');
    expect(await screen.findByText('No Trovela account with this number yet.')).toBeInTheDocument();
    // The pulse belongs to a found customer; a number without an account gives none.
    expect(app.platform.haptics.pulses).toEqual([]);
    await user.type(field(), '{Backspace}');
    expect(screen.queryByText('No Trovela account with this number yet.')).not.toBeInTheDocument();
  });

  it('hands a scanned customer straight to the job, replacing itself', async () => {
    const { app, closed } = await openFinder('redeem');
    const code = liveCode(app);
    act(() => app.platform.scanner.current!.show(code));
    expect(await screen.findByRole('heading', { name: 'Redeem points' })).toBeInTheDocument();
    expect(await screen.findByText('Ravi Kumar')).toBeInTheDocument();
    expect(nav.depth).toBe(1);
    // The opener's wait ends as the finder gives way.
    await expect(closed).resolves.toBeUndefined();
  });

  it('passes on customer codes only, and shows a refused code in the red bar', async () => {
    const net = counter();
    const { app } = await openFinder('earn', { fetch: net.fetch });
    // Neither a payment link nor a lower-case `zk1.` counts as a customer code, so both are
    // ignored without a post or a message.
    act(() => app.platform.scanner.current!.show('upi://pay?pa=shop@upi'));
    act(() => app.platform.scanner.current!.show('zk1.lowercase'));
    expect(net.resolves()).toEqual([]);

    // This one has the right prefix, so it is sent, and it is the service that refuses it. The
    // finder stays open afterwards, ready for another try.
    act(() => app.platform.scanner.current!.show('ZK1.expired-or-made-up'));
    expect(await screen.findByRole('alert')).toHaveTextContent(/not valid any more/);
    expect(net.resolves()).toEqual([{ qr: 'ZK1.expired-or-made-up' }]);
    expect(screen.getByText('Or search by mobile number')).toBeInTheDocument();
  });

  it('drops a 10th digit that arrives while a scan is being looked up; the next edit looks up', async () => {
    const user = userEvent.setup();
    const net = counter();
    const { app } = await openFinder('earn', { fetch: net.fetch });
    const unknown = `ZK1.nobody`;
    // The later steps type into the finder, so this scan must not find a customer: a found one
    // would replace the page.
    app.standin.st.qrCodes.set(unknown, { userId: 999, expiresAt: Date.now() + 60_000 });
    net.hold(true);
    act(() => app.platform.scanner.current!.show(unknown));
    // Seeing the spinner proves the scan's lookup is under way before any digit is typed.
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // The tenth digit does ask for a lookup, but one is already running, so the request is dropped
    // and not queued.
    await user.type(field(), '9000000003');
    expect(net.resolves()).toHaveLength(1);
    // Switched off before the release, so that the lookup started by the next edit is answered
    // without parking.
    net.hold(false);
    await net.release();
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).not.toBeInTheDocument();

    // Ten digits become nine and then ten again, which sends the lookup that was dropped earlier.
    await user.type(field(), '{Backspace}3');
    expect(net.resolves()).toEqual([{ qr: unknown }, { mobile: '9000000003' }]);
    expect(await screen.findByText('Ravi Kumar')).toBeInTheDocument();
  });

  it('drops a code shown while a lookup runs', async () => {
    const user = userEvent.setup();
    const net = counter();
    const { app } = await openFinder('earn', { fetch: net.fetch });
    net.hold(true);
    await user.type(field(), '9876543210');
    act(() => app.platform.scanner.current!.show(liveCode(app)));
    // Only the number was posted; the code is not kept for later, and the number's own answer
    // still shows below.
    expect(net.resolves()).toEqual([{ mobile: '9876543210' }]);
    await net.release();
    expect(await screen.findByText('No Trovela account with this number yet.')).toBeInTheDocument();
  });

  it("ignores a number's answer that lands after the number was changed", async () => {
    const user = userEvent.setup();
    const net = counter();
    await openFinder('earn', { fetch: net.fetch });
    net.hold(true);
    await user.type(field(), '9000000003');
    // This edit overtakes the parked lookup, whose answer was for the full ten digits.
    await user.type(field(), '{Backspace}');
    net.hold(false);
    await net.release();
    expect(screen.queryByText('Ravi Kumar')).not.toBeInTheDocument();
    // Checked along with the card, so that neither outcome of the old lookup can show beside a
    // number it does not belong to.
    expect(screen.queryByText('No Trovela account with this number yet.')).not.toBeInTheDocument();
    expect(field()).toHaveValue('900000000');
  });

  it('does nothing with an answer that lands after Back', async () => {
    const user = userEvent.setup();
    const net = counter();
    await openFinder('earn', { fetch: net.fetch });
    net.hold(true);
    await user.type(field(), '9000000003');
    // `void` discards what `back` returns, which keeps the callback synchronous for `act`.
    act(() => void nav.back());
    await net.release();
    expect(nav.depth).toBe(0);
    // A late answer must not raise an error over the home either, now that the finder is gone.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('offers no quick add when redeeming', async () => {
    await openFinder('redeem');
    expect(screen.getByRole('heading', { name: 'Scan customer QR to redeem' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /New customer\? Add by mobile/ })).not.toBeInTheDocument();
    expect(screen.queryByText('They get an SMS with the app link and their points')).not.toBeInTheDocument();
  });
});

describe('QuickAddSheet', () => {
  // Looks the dialog up anew on each call and throws when there is none. Queries are scoped to it
  // because the finder behind has a mobile field of its own.
  const sheet = () => within(screen.getByRole('dialog'));

  it('adds the customer with the number typed in the sheet, then looks that number up', async () => {
    const user = userEvent.setup();
    const net = counter();
    const standin = createStandin();
    await openFinder('earn', { standin, fetch: net.fetch });
    // Five digits start no lookup, yet they are what the sheet opens with.
    await user.type(field(), '98765');
    await user.click(screen.getByRole('button', { name: /New customer\? Add by mobile/ }));
    expect(sheet().getByRole('heading', { name: 'Add new customer' })).toBeInTheDocument();
    const mobile = sheet().getByRole('textbox', { name: 'Mobile' });
    expect(mobile).toHaveValue('98765');
    expect(sheet().getByRole('radio', { name: 'Carpenter' })).toHaveAttribute('aria-checked', 'true');

    // Typed after the 98765 already there, which makes 9876512345.
    await user.type(mobile, '12345');
    await user.type(sheet().getByRole('textbox', { name: 'Name' }), '  Sunil Yadav ');
    await user.click(sheet().getByRole('radio', { name: 'Painter' }));
    await user.click(sheet().getByRole('button', { name: 'Add customer' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const add = net.posts.find((p) => p.path === 'shop/customers')!;
    // Comparing entries checks the order of the keys too, which `toEqual` on the object itself
    // would ignore. The name arrives trimmed and the profession as its code, not its label.
    expect(Object.entries(add.body)).toEqual([
      ['mobile', '9876512345'],
      ['name', 'Sunil Yadav'],
      ['profession', 'painter'],
    ]);
    expect(await screen.findByText('Sunil Yadav')).toBeInTheDocument();
    expect(screen.getByText('first visit')).toBeInTheDocument();
    // The lookup uses the number from the added record, since the finder's own field still holds
    // only five digits.
    expect(net.resolves().at(-1)).toEqual({ mobile: '9876512345' });
    // The finder's own field keeps what it had.
    expect(field()).toHaveValue('98765');
  });

  // Each row breaks one field and keeps the other valid, so the message shows which check stopped
  // the save. A name of blanks alone counts as missing.
  it.each([
    ['98765', 'Sunil', 'Please enter a valid 10-digit mobile number.'],
    ['9876543210', '   ', "Please enter the customer's name."],
  ])('checks %j and %j before sending', async (number, name, message) => {
    const user = userEvent.setup();
    const net = counter();
    await openFinder('earn', { fetch: net.fetch });
    await user.click(screen.getByRole('button', { name: /New customer\? Add by mobile/ }));
    await user.type(sheet().getByRole('textbox', { name: 'Mobile' }), number);
    await user.type(sheet().getByRole('textbox', { name: 'Name' }), name);
    await user.click(sheet().getByRole('button', { name: 'Add customer' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(net.posts.filter((p) => p.path === 'shop/customers')).toEqual([]);
    expect(sheet().getByRole('textbox', { name: 'Mobile' })).toHaveValue(number);
  });

  it('keeps the sheet and everything typed when the service refuses', async () => {
    const user = userEvent.setup();
    const net = counter();
    await openFinder('earn', { fetch: net.fetch });
    await user.click(screen.getByRole('button', { name: /New customer\? Add by mobile/ }));
    // Ravi Kumar's number, which passes the sheet's own checks and is refused only by the service.
    await user.type(sheet().getByRole('textbox', { name: 'Mobile' }), '9000000003');
    await user.type(sheet().getByRole('textbox', { name: 'Name' }), 'Ravi');
    await user.click(sheet().getByRole('button', { name: 'Add customer' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('This number already has a Trovela account.');
    expect(sheet().getByRole('textbox', { name: 'Name' })).toHaveValue('Ravi');
    // Ten digits in the sheet's field start no lookup; only a completed add does.
    expect(net.resolves()).toEqual([]);
  });

  it('drops a code the camera finds while the sheet is open, and scans again once it closes', async () => {
    const user = userEvent.setup();
    const net = counter();
    const { app } = await openFinder('earn', { fetch: net.fetch });
    await user.click(screen.getByRole('button', { name: /New customer\? Add by mobile/ }));
    act(() => app.platform.scanner.current!.show(liveCode(app)));
    // Nothing visible marks a dropped code, so this pause gives a wrongly sent lookup time to be
    // recorded.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(net.resolves()).toEqual([]);
    await user.click(sheet().getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    act(() => app.platform.scanner.current!.show(liveCode(app)));
    expect(await screen.findByRole('heading', { name: 'Add points' })).toBeInTheDocument();
    // The one lookup is the second code's; the code shown behind the sheet was not saved up and
    // sent later.
    expect(net.resolves()).toHaveLength(1);
  });

  it('looks nothing up when closed without adding', async () => {
    const user = userEvent.setup();
    const net = counter();
    await openFinder('earn', { fetch: net.fetch });
    await user.click(screen.getByRole('button', { name: /New customer\? Add by mobile/ }));
    // Close pops the sheet without a record, which tells the finder that there is nobody to look
    // up.
    await user.click(sheet().getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(net.posts).toEqual([]);
  });
});
