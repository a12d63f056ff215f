import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { nav } from '../../core/navigation';
import { resetBars } from '../../widgets/common';
import { renderApp } from '../../test_utils';
import { createStandin, type Standin } from '../../../standin/app';
import { audienceShop } from '../../../standin/campaign_fixture';
import {
  _filters,
  _problem,
  campaignBody,
  compose,
  initialComposer,
  NewNotificationScreen,
  preview,
  type Composer,
  type ComposerChange,
} from './new_notification_screen';
import { NotificationInsightsScreen } from './notification_insights_screen';
import type { Campaign } from '../../core/endpoints/campaigns';
import { _pct, _when, NotificationTile, ShopNotificationsScreen } from './shop_notifications_screen';

/**
 * Replays the changes in order from the initial state, so each one sees the result of those before
 * it, as taps on the page would.
 */
const run = (...changes: ComposerChange[]): Composer => changes.reduce(compose, initialComposer);
/**
 * 10 May 2025, 9:00 local time (months count from 0). It is handed to `_problem`, so the schedule
 * cases do not depend on the day the tests run.
 */
const NOW = new Date(2025, 4, 10, 9, 0, 0);
/**
 * Gives the moment `ms` away from NOW as the texts of a date and a time field. It reads local
 * parts, since toISOString would give UTC, and it drops seconds: one minute ahead is 09:01.
 */
const at = (ms: number) => {
  const d = new Date(NOW.getTime() + ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return {
    date: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`,
    time: `${p(d.getHours())}:${p(d.getMinutes())}`,
  };
};

describe('campaign texts', () => {
  // Pins the rounding and the edges: 1 of 8 is 12.5 and becomes 13%, 1 of 200 is 0.5 and becomes
  // 1%, 1 of 400 becomes 0%. A whole of 0 gives 0% instead of dividing by zero, and nothing is
  // capped at 100%.
  it.each([
    [0, 0, '0%'],
    [5, 0, '0%'],
    [1, 3, '33%'],
    [1, 8, '13%'],
    [1, 200, '1%'],
    [1, 400, '0%'],
    [3, 2, '150%'],
  ])('_pct(%i, %i) is %s', (part, whole, text) => expect(_pct(part, whole)).toBe(text));

  // The input is built from local time and written as UTC, so the expected 3:07 PM holds in
  // whatever zone the tests run. Unreadable text and null both give an empty string.
  it.each([
    [new Date(2025, 2, 5, 15, 7).toISOString(), '5 Mar, 3:07 PM'],
    ['yesterday', ''],
    [null, ''],
  ])('_when(%s) is "%s"', (v, text) => expect(_when(v)).toBe(text));
});

describe('the composer state', () => {
  // A valid title and message, so that a case built on it can fail only for what it adds.
  const base: ComposerChange = { type: 'set', patch: { title: 'Hi', body: 'Hello' } };
  // Null means nothing stands in the way of sending. Lengths count without outer spaces, so " A "
  // is one letter. For schedules, one minute ahead is refused and three are accepted, as the 30th
  // day is accepted and the 31st refused. The last case shows that a date left over from earlier
  // does not matter while "Send now" is chosen.
  it.each<[string, ComposerChange[], string | null]>([
    ['a one-letter title', [{ type: 'set', patch: { title: ' A ', body: 'Hello' } }], 'Write a title'],
    ['a blank message', [{ type: 'set', patch: { title: 'Hi', body: '  x ' } }], 'Write the message'],
    [
      'a product button without its product',
      [base, { type: 'set', patch: { action: 'product' } }],
      'Choose the product for the button',
    ],
    [
      'a schedule without a time',
      [base, { type: 'set', patch: { later: true } }],
      'Pick a time in the future',
    ],
    [
      'a schedule one minute ahead',
      [base, { type: 'set', patch: { later: true, ...at(60_000) } }],
      'Pick a time in the future',
    ],
    ['a schedule three minutes ahead', [base, { type: 'set', patch: { later: true, ...at(180_000) } }], null],
    [
      'a schedule on the 30th day',
      [base, { type: 'set', patch: { later: true, ...at(30 * 86_400_000) } }],
      null,
    ],
    [
      'a schedule on the 31st day',
      [base, { type: 'set', patch: { later: true, ...at(31 * 86_400_000) } }],
      'Pick a time within the next 30 days',
    ],
    [
      'a time in the past with "Send now" chosen',
      [base, { type: 'set', patch: { ...at(-86_400_000) } }],
      null,
    ],
  ])('%s: %s', (_, changes, problem) => expect(_problem(run(...changes), NOW)).toBe(problem));

  // Visit and spend each hold one choice: a new chip replaces the old one, and the same chip again
  // clears it. Professions keep the order of choosing, so plumber taken off and put back moves
  // from second place to last. A mobile number is sent only when complete: 9 digits add no filter,
  // and spaces around 10 digits are dropped.
  it.each<[string, ComposerChange[], object]>([
    ['nothing chosen', [], {}],
    [
      '7 days in, then 30 days out',
      [
        { type: 'visit', value: 'in7' },
        { type: 'visit', value: 'out30' },
      ],
      { notVisitedDays: 30 },
    ],
    [
      'the chosen visit chip again',
      [
        { type: 'visit', value: 'in15' },
        { type: 'visit', value: 'in15' },
      ],
      {},
    ],
    [
      'painter, plumber, carpenter, plumber off and on',
      ['painter', 'plumber', 'carpenter', 'plumber', 'plumber'].map(
        (code) => ({ type: 'profession', code }) as const,
      ),
      { professions: ['painter', 'carpenter', 'plumber'] },
    ],
    [
      'top spenders, then new customers',
      [
        { type: 'spend', value: 'top_spenders' },
        { type: 'spend', value: 'new_customers' },
      ],
      { spend: 'new_customers' },
    ],
    [
      'new customers off again',
      [
        { type: 'spend', value: 'new_customers' },
        { type: 'spend', value: 'new_customers' },
      ],
      {},
    ],
    [
      'both flags',
      [{ type: 'pointsExpiring' }, { type: 'canTakeGift' }],
      { pointsExpiring: true, canTakeGift: true },
    ],
    ['9 digits', [{ type: 'mobile', text: '981000010' }], {}],
    ['10 digits with spaces', [{ type: 'mobile', text: ' 9810000101 ' }], { mobile: '9810000101' }],
  ])('%s gives the filters %j', (_, changes, filters) => expect(_filters(run(...changes))).toEqual(filters));

  // The one-letter label "X" is too short to use, so the preview falls back to "Call shop" and the
  // body carries no label at all.
  it('fills the preview and sends a button label only from two characters', () => {
    const s = run({ type: 'template', index: 1 }, { type: 'set', patch: { action: 'call', label: 'X' } });
    expect(preview(s)).toEqual({
      title: 'We miss you!',
      body: 'Namaste Vadodu, you have 1750 pts waiting at our shop. Visit us soon.',
      button: 'Call shop',
    });
    expect(campaignBody(s).action).toEqual({ type: 'call' });
    // Two letters is the shortest label that is sent, so "Go" sits right on the limit.
    expect(campaignBody(compose(s, { type: 'set', patch: { label: 'Go' } })).action).toEqual({
      type: 'call',
      label: 'Go',
    });
    // With nothing typed, the preview shows placeholder texts instead of blanks.
    expect(preview(initialComposer)).toMatchObject({ title: 'Your title', body: 'Your message shows here' });
  });

  it('sends the chosen local time as a UTC instant', () => {
    const s = run({
      type: 'set',
      patch: { title: 'Hi', body: 'There', later: true, date: '2025-05-10', time: '09:00' },
    });
    // The expected value comes from the same local date and time, so the test passes in every
    // zone: where the clock is 5:30 ahead of UTC, 09:00 must be sent as 03:30.
    expect(campaignBody(s).scheduledAt).toBe(new Date(2025, 4, 10, 9, 0).toISOString());
    // Also fixes the written form: a trailing Z, with seconds and milliseconds at zero.
    expect(campaignBody(s).scheduledAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000Z$/);
  });
});

/**
 * One audience request that is being kept waiting; `release` lets it go on, and `fail` says
 * whether it then ends as a network error.
 */
type Hold = { path: string; release: () => void; fail: boolean };

/**
 * Opens the composer over an empty page, signed in to shop 1. `hold` gets the body of each
 * audience count and decides whether it passes at once, waits, or waits and then fails; other
 * requests always pass.
 */
async function openComposer(s: Standin, hold?: (body: string) => 'hold' | 'fail' | null) {
  const held: Hold[] = [];
  const sent: { path: string; body: string }[] = [];
  // An object and not a bare value, because the page's answer arrives long after this function has
  // returned; a test reads `value` later.
  const result: { value: unknown } = { value: undefined };
  const app = await renderApp(<div />, {
    as: '9000000001',
    role: 1,
    standin: s,
    fetch: async (req, next) => {
      const path = new URL(req.url).pathname.replace('/v1/', '');
      // A request body can be read only once, so the log reads a clone and leaves the original
      // intact for `next`.
      const body = req.method === 'POST' ? await req.clone().text() : '';
      // Logged before any holding, so a request that later fails is counted as well.
      sent.push({ path, body });
      const what = path === 'shop/notifications/audience' ? hold?.(body) : null;
      if (what === 'hold' || what === 'fail') {
        // The promise's own resolve function is stored as `release`; the request stays pending
        // until the test calls it.
        await new Promise<void>((release) => held.push({ path, release, fail: what === 'fail' }));
        // fetch itself rejects with a TypeError when the network fails, so the page meets the same
        // kind of error here.
        if (what === 'fail') throw new TypeError('offline');
      }
      return next(req);
    },
  });
  // A photo's bytes go to the ticket's address with a plain fetch: here, the stand-in.
  vi.stubGlobal('fetch', (req: Request) => s.fetch(req));
  // The promise from `push` settles when the page closes, so it must not be awaited here. `void`
  // also keeps act from being handed a promise and turning asynchronous.
  act(() => void nav.push(<NewNotificationScreen />).then((v) => (result.value = v)));
  await screen.findByRole('heading', { name: 'New notification' });
  return { app, sent, held, result };
}

/**
 * A function, so that each check looks the element up afresh after a render.
 */
const box = () => screen.getByTestId('audience-box');
const sendButton = () => screen.getByRole('button', { name: 'Send now' });

describe('NewNotificationScreen', () => {
  // Undoes what `openComposer` leaves behind: the pushed page and the replaced global fetch.
  afterEach(() => {
    act(() => nav.reset());
    vi.unstubAllGlobals();
  });

  it('shows only the newest count, also when an older one answers last or fails', async () => {
    const s = createStandin();
    audienceShop(s);
    let n = 0;
    // Counts the audience requests: the first, on opening, passes; the second is held, the third
    // is held and then fails, and the fourth passes. The order of the conditions matters, as `n`
    // grows in the first and is only read in the second.
    const { held } = await openComposer(s, () => (++n === 2 ? 'hold' : n === 3 ? 'fail' : null));
    await waitFor(() => expect(box()).toHaveTextContent('4 customers match · 3 get a phone alert'));
    await userEvent.click(screen.getByRole('checkbox', { name: /Carpenter/ }));
    await userEvent.click(screen.getByRole('checkbox', { name: /Plumber/ }));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Can take a gift' }));
    await waitFor(() => expect(box()).toHaveTextContent('2 customers match'));
    // The held carpenters' count and the failed carpenter-and-plumber count land after the newest.
    await act(async () => held.forEach((h) => h.release()));
    // Gives the late answers time to reach the page. Without the pause the next check could pass
    // simply because they had not landed yet.
    await new Promise((r) => setTimeout(r, 20));
    expect(box()).toHaveTextContent('2 customers match');
    // A late failure must not disable the button either, since the newest count succeeded.
    expect(sendButton()).toBeEnabled();
  });

  it('says a failed count could not count, never "0 customers", and keeps send disabled', async () => {
    const s = createStandin();
    // Every count waits first and fails on release, which makes the "Counting…" state visible for
    // as long as the test needs it.
    const { held } = await openComposer(s, () => 'fail');
    expect(box()).toHaveTextContent('Counting…');
    expect(sendButton()).toBeDisabled();
    await act(async () => held[0].release());
    await waitFor(() => expect(box()).toHaveTextContent('Could not count. Change a filter to try again.'));
    // A failure shown as zero would read as a filter that matches nobody.
    expect(box()).not.toHaveTextContent('0 customers');
    expect(sendButton()).toBeDisabled();
  });

  // Here the count succeeds and its answer is 0, unlike the failed count above; both leave the
  // button disabled.
  it('keeps send disabled for a count of 0', async () => {
    const s = createStandin();
    await openComposer(s);
    await userEvent.type(screen.getByLabelText('Or one customer’s mobile (optional)'), '9810000999');
    await waitFor(() => expect(box()).toHaveTextContent('0 customers match'));
    expect(sendButton()).toBeDisabled();
  });

  it('stops at the first problem, asks with the plain count, and sends once with a product button', async () => {
    const s = createStandin();
    const { sent, result } = await openComposer(s);
    await waitFor(() => expect(sendButton()).toBeEnabled());
    // The button is enabled by the count alone, so an empty title is caught only on the click,
    // before the dialog opens.
    await userEvent.click(sendButton());
    expect(await screen.findByText('Write a title')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => resetBars());

    await userEvent.click(screen.getByRole('button', { name: 'New stock' }));
    await userEvent.click(screen.getByRole('radio', { name: 'View product' }));
    const product = s.st.products.find((p) => p.shopId === 1 && p.kind === 'redeem')!;
    await userEvent.selectOptions(await screen.findByLabelText('Product'), String(product.id));
    await userEvent.click(sendButton());
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Send now?');
    expect(dialog).toHaveTextContent('This goes to 1 customers. You cannot take it back after it is sent.');
    // "Not yet" sends nothing and keeps the input.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Not yet' }));
    // The path is compared in full, so the audience counts, whose path is longer, are not mistaken
    // for a sent campaign.
    expect(sent.filter((x) => x.path === 'shop/notifications')).toEqual([]);
    await userEvent.click(sendButton());
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Send' }));
    await screen.findByText('Sent to 1 customers');
    const posts = sent.filter((x) => x.path === 'shop/notifications');
    expect(posts).toHaveLength(1);
    // The body keeps {name} unfilled; only the preview puts a sample name in. No label is present
    // because none was typed, and toEqual would fail on an unexpected one.
    expect(JSON.parse(posts[0].body)).toEqual({
      title: 'New stock arrived',
      body: 'Namaste {name}, new material just arrived at our shop. Come and see it.',
      action: { type: 'product', productId: product.id },
      filters: {},
    });
    // The page closes with true after sending, which tells the page that opened it of the change.
    await waitFor(() => expect(result.value).toBe(true));
  });

  it('keeps the chosen product when the button type changes and back, fetching the products once', async () => {
    const s = createStandin();
    const { sent } = await openComposer(s);
    const product = s.st.products.find((p) => p.shopId === 1 && p.kind === 'redeem')!;
    await userEvent.click(screen.getByRole('radio', { name: 'View product' }));
    await userEvent.selectOptions(await screen.findByLabelText('Product'), String(product.id));
    await userEvent.click(screen.getByRole('radio', { name: 'Call shop' }));
    expect(screen.queryByLabelText('Product')).toBeNull();
    await userEvent.click(screen.getByRole('radio', { name: 'View product' }));
    // Read without waiting: the select must be back at once with its old choice, because neither
    // the choice nor the loaded products were dropped while it was hidden.
    expect(screen.getByLabelText('Product')).toHaveValue(String(product.id));
    expect(sent.filter((x) => x.path === 'shop/products')).toHaveLength(1);
  });

  it('adds an ad photo to the preview and the campaign, and refuses one too big', async () => {
    const s = createStandin();
    const { app, sent } = await openComposer(s);
    // 2 × 1024 × 1024 is 2,097,152, so this photo is exactly one byte larger than 2 MB.
    app.platform.photos.queue.push({ name: 'big.jpg', bytes: new Uint8Array(2_097_153) });
    await userEvent.click(screen.getByRole('button', { name: 'Add a photo (optional)' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Take photo' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Photo must be under 2 MB. Try another photo.',
    );
    act(() => resetBars());

    app.platform.photos.queue.push({ name: 'shop.jpg', bytes: new Uint8Array(2000) });
    await userEvent.click(screen.getByRole('button', { name: 'Add a photo (optional)' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Take photo' }));
    const photo = await screen.findByRole('img', { name: 'Notification photo' });
    const url = photo.getAttribute('src')!;
    expect(url).toMatch(/\/v1\/files\/[0-9a-f]{32}$/);
    expect(screen.getByTestId('preview').querySelector('img')).toHaveAttribute('src', url);

    await userEvent.click(screen.getByRole('button', { name: 'Offer live' }));
    await waitFor(() => expect(sendButton()).toBeEnabled());
    await userEvent.click(sendButton());
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(sent.some((x) => x.path === 'shop/notifications')).toBe(true));
    const post = sent.find((x) => x.path === 'shop/notifications')!;
    expect(JSON.parse(post.body)).toMatchObject({ imageUrl: url });
    await waitFor(() => expect(s.st.campaigns).toHaveLength(1));
    expect(s.st.campaigns[0].imageUrl).toBe(url);
  });

  it('takes the photo away again with its close button', async () => {
    const s = createStandin();
    const { app } = await openComposer(s);
    app.platform.photos.queue.push({ name: 'shop.jpg', bytes: new Uint8Array(2000) });
    await userEvent.click(screen.getByRole('button', { name: 'Add a photo (optional)' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Take photo' }));
    await screen.findByRole('img', { name: 'Notification photo' });
    await userEvent.click(screen.getByRole('button', { name: 'Remove photo' }));
    expect(screen.queryByRole('img', { name: 'Notification photo' })).toBeNull();
    // The add button returns only when no photo is set, so finding it shows that the photo is gone
    // from the state too.
    expect(screen.getByRole('button', { name: 'Add a photo (optional)' })).toBeEnabled();
  });

  it('shows the service’s refusal and keeps everything typed', async () => {
    const s = createStandin();
    // Only the shop's billing state changes, so counting still works and the send button is
    // enabled; the refusal comes from the service when the campaign is posted.
    s.st.shops[0].billing = 'read_only';
    await openComposer(s);
    await userEvent.click(screen.getByRole('button', { name: 'Offer live' }));
    await waitFor(() => expect(sendButton()).toBeEnabled());
    await userEvent.click(sendButton());
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Send' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(/notifications are paused/);
    expect(screen.getByRole('button', { name: 'See packages' })).toBeInTheDocument();
    // The title filled in by the template is still there, so the owner can try again without
    // retyping.
    expect(screen.getByLabelText('Title')).toHaveValue('Bonus points offer is live');
  });
});

describe('ShopNotificationsScreen and NotificationInsightsScreen', () => {
  afterEach(() => act(() => nav.reset()));

  async function sentCampaign(s: Standin, action = 'shop') {
    const o = await import('../../../standin/test_client').then((m) => m.as(s, '9000000001', 1));
    return o.post('shop/notifications', {
      title: 'Diwali offer',
      body: 'Namaste {name}',
      action: { type: action },
      filters: {},
    });
  }

  it('shows the empty view, then cards with their states and figures, and opens one', async () => {
    const s = createStandin();
    audienceShop(s);
    const app = await renderApp(<ShopNotificationsScreen />, { as: '9000000001', role: 1, standin: s });
    expect(await screen.findByText('Reach your carpenters, painters and contractors')).toBeInTheDocument();

    await sentCampaign(s, 'none');
    const later = new Date(Date.now() + 3_600_000).toISOString();
    const o = await import('../../../standin/test_client').then((m) => m.as(s, '9000000001', 1));
    await o.post('shop/notifications', {
      title: 'Later',
      body: 'Soon',
      action: { type: 'call' },
      filters: {},
      scheduledAt: later,
    });
    // Marks one of the four recipients as having read it, which is where "Opened · 25%" comes
    // from.
    s.st.notifications.find((n) => n.userId === 3 && n.campaignId != null)!.readAt = new Date().toISOString();
    await act(() => app.session.refresh());
    // A new page of the list (as after returning from a page) shows them.
    act(() => nav.reset());
    // The first page is taken down and a new one rendered, so the list is loaded again with both
    // campaigns.
    app.unmount();
    await renderApp(<ShopNotificationsScreen />, { as: '9000000001', role: 1, standin: s });
    const sent = (await screen.findByText('Diwali offer')).closest('.card') as HTMLElement;
    expect(within(sent).getByText(/^Sent · /)).toBeInTheDocument();
    // Without a button there is no "Clicked" figure.
    expect(
      within(sent)
        .getAllByText(/^(Sent|Opened|Clicked|Bought)/)
        .map((e) => e.textContent),
    ).toEqual([expect.stringMatching(/^Sent · /), 'Sent', 'Opened · 25%', 'Bought · 0%']);
    const scheduled = screen.getByText('Later').closest('.card') as HTMLElement;
    // The time depends on the running clock, so the expected text is made with `_when`, which has
    // its own cases above.
    expect(within(scheduled).getByText(`Scheduled · ${_when(later)}`)).toBeInTheDocument();
    // A campaign that has not gone out shows no figures, not even zeros.
    expect(within(scheduled).queryByText('Opened · 0%')).toBeNull();

    await userEvent.click(scheduled);
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel this notification' }));
    // The selector limits the search to the message bar, because the campaign's state can read
    // "Cancelled" as well.
    await screen.findByText('Cancelled', { selector: '.bar-text' });
    // Back on the list, which loads again.
    await waitFor(() =>
      expect(
        within(screen.getByText('Later').closest('.card') as HTMLElement).getByText('Cancelled'),
      ).toBeInTheDocument(),
    );
  });

  it('draws the funnel and the recipients, filters them without asking the service, and calls those who did not open', async () => {
    const s = createStandin();
    audienceShop(s);
    const { json } = await sentCampaign(s);
    // Sets a click without a read time, to show that the two reports are independent.
    s.st.notifications.find((n) => n.userId === 3 && n.campaignId != null)!.clickedAt =
      new Date().toISOString();
    const sent: string[] = [];
    const app = await renderApp(<NotificationInsightsScreen id={json.id as number} />, {
      as: '9000000001',
      role: 1,
      standin: s,
      fetch: (req, next) => {
        sent.push(req.url);
        return next(req);
      },
    });
    await screen.findByText('Diwali offer');
    expect(
      screen.getByText('Phone alert reached 3; everyone can see it in the app inbox'),
    ).toBeInTheDocument();
    // Finds a funnel step by its label. The shares are of the 4 sent: 3 delivered make 75%, 1 tap
    // makes 25%.
    const step = (label: string) => document.querySelector(`[data-step="${label}"]`) as HTMLElement;
    expect(step('Sent')).toHaveTextContent('4 · 100%');
    expect(step('Delivered to phone')).toHaveTextContent('3 · 75%');
    expect(step('Tapped the button')).toHaveTextContent('1 · 25%');
    const rows = () => screen.getAllByTestId('recipient').map((r) => r.textContent);
    // Ravi tapped the button without an open report: still "not opened", so still callable.
    expect(rows()).toEqual(
      [
        'Old PointsDelivered, not opened',
        'Sunil YadavDelivered, not opened',
        'Ravi KumarTapped the button',
        'Kiran DeviNot seen yet',
      ].map((t) => expect.stringContaining(t)),
    );
    // The number of requests so far; finding it unchanged after two filter changes shows that the
    // page filters the recipients it already has.
    const before = sent.length;
    await userEvent.click(screen.getByRole('radio', { name: 'Clicked' }));
    expect(rows()).toEqual([expect.stringContaining('Ravi Kumar')]);
    await userEvent.click(screen.getByRole('radio', { name: 'Bought' }));
    expect(screen.getByText('Nobody here yet')).toBeInTheDocument();
    expect(sent.length).toBe(before);
    await userEvent.click(screen.getByRole('radio', { name: 'All' }));
    // The second row is a recipient who has not opened the message, so it offers a call button.
    await userEvent.click(
      within(screen.getAllByTestId('recipient')[1]).getByRole('button', { name: 'Call' }),
    );
    expect(app.platform.launcher.opened).toEqual(['tel:+919810000101']);
  });

  it('runs one cancel at a time and keeps the campaign on a refusal', async () => {
    const s = createStandin();
    const o = await import('../../../standin/test_client').then((m) => m.as(s, '9000000001', 1));
    const later = new Date(Date.now() + 3_600_000).toISOString();
    const { json } = await o.post('shop/notifications', {
      title: 'Later',
      body: 'Soon',
      action: { type: 'none' },
      filters: {},
      scheduledAt: later,
    });
    let cancels = 0;
    // A do-nothing start value; the held cancel request below replaces it with its own resolve
    // function.
    let release: () => void = () => {};
    await renderApp(<NotificationInsightsScreen id={json.id as number} />, {
      as: '9000000001',
      role: 1,
      standin: s,
      fetch: async (req, next) => {
        if (req.url.endsWith('/cancel')) {
          cancels++;
          await new Promise<void>((r) => (release = r));
          s.st.campaigns[0].status = 'sent';
        }
        return next(req);
      },
    });
    const button = await screen.findByRole('button', { name: 'Cancel this notification' });
    await userEvent.click(button);
    // The second tap comes while the first cancel is still held, so it must not start another
    // request; `cancels` staying at 1 proves that.
    await userEvent.click(button);
    act(() => release());
    expect(await screen.findByRole('alert')).toHaveTextContent('already gone out');
    expect(cancels).toBe(1);
    // After the refusal the page goes on showing the campaign as it was loaded, not as cancelled.
    expect(screen.getByText(/^Scheduled · /)).toBeInTheDocument();
  });
});

describe('NotificationTile', () => {
  // A sent campaign with all figures at zero; each case below overrides only the fields it is
  // about.
  const base: Campaign = {
    id: 1,
    title: 'T',
    body: 'B',
    status: 'sent',
    scheduledAt: null,
    sentAt: new Date(2025, 2, 5, 15, 7).toISOString(),
    actionType: 'shop',
    sent: 0,
    opened: 0,
    clicked: 0,
    bought: 0,
  };
  // Each case gives the status line and then the figures as number and label in turn. Shares are
  // of `sent`, so 3 opened of 2 is 150%, and nobody reached gives 0%. Only the action type "none"
  // hides "Clicked"; a null type keeps it. Figures appear for "sent" alone: an unknown state shows
  // the sent time but no figures.
  it.each<[string, Partial<Campaign>, string, string[]]>([
    [
      'sent to nobody',
      {},
      'Sent · 5 Mar, 3:07 PM',
      ['0', 'Sent', '0', 'Opened · 0%', '0', 'Clicked · 0%', '0', 'Bought · 0%'],
    ],
    [
      'opened by more than it reached',
      { sent: 2, opened: 3, clicked: 1, bought: 1 },
      'Sent · 5 Mar, 3:07 PM',
      ['2', 'Sent', '3', 'Opened · 150%', '1', 'Clicked · 50%', '1', 'Bought · 50%'],
    ],
    [
      'without a button',
      { actionType: 'none', sent: 4, opened: 1 },
      'Sent · 5 Mar, 3:07 PM',
      ['4', 'Sent', '1', 'Opened · 25%', '0', 'Bought · 0%'],
    ],
    [
      'with no action type at all',
      { actionType: null, sent: 1, clicked: 1 },
      'Sent · 5 Mar, 3:07 PM',
      ['1', 'Sent', '0', 'Opened · 0%', '1', 'Clicked · 100%', '0', 'Bought · 0%'],
    ],
    [
      'with an unreadable sent time',
      { sentAt: 'soon' },
      'Sent · ',
      ['0', 'Sent', '0', 'Opened · 0%', '0', 'Clicked · 0%', '0', 'Bought · 0%'],
    ],
    ['sending', { status: 'sending', sent: 9 }, 'Sending…', []],
    ['in an unknown state', { status: 'queued', sent: 9 }, 'Sent · 5 Mar, 3:07 PM', []],
    ['cancelled', { status: 'cancelled' }, 'Cancelled', []],
  ])('%s', async (_, extra, status, figures) => {
    await renderApp(<NotificationTile campaign={{ ...base, ...extra }} onTap={() => {}} />);
    expect(document.querySelector('.cmp-tile-status')?.textContent).toBe(status);
    // Takes only the direct child spans, in page order, so both a missing figure and a misplaced
    // one fail the comparison.
    expect([...document.querySelectorAll('.cmp-figure > span')].map((e) => e.textContent)).toEqual(figures);
  });
});
