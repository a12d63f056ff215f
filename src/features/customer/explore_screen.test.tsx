/*
 * Drives the product finder and the Explore tab through the rendered app, and checks the summary
 * wording as a plain function. Finder tests start with openFinder, which logs each me/products
 * request in order, so they can compare the exact queries sent with the tiles on screen. Its
 * optional wrapper delays, fails or replaces answers, and the app's location object plays the
 * device's position. The Explore tests hold the sub-tab in a ValueNotifier, as the shell does, and
 * count position requests to tell whether the shops were kept or started again.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import userEvent from '@testing-library/user-event';
import { ValueNotifier } from '../../core/observable';
import { renderApp } from '../../test_utils';
import { deferred, json, MI_ROAD, pathOf } from './discover_test_utils';
import { ExploreScreen, ProductsTab, summaryText, type ExploreTab } from './explore_screen';

/**
 * Stands between the app and the service: it may pass a request on with next, hold it back, change
 * it or answer it itself.
 */
type Wrap = (req: Request, next: (req: Request) => Promise<Response>) => Promise<Response>;

/**
 * Returns the live log of product requests, which goes on growing after the call, so a test can
 * look at its length or last item at any time.
 */
async function openFinder(wrap?: Wrap) {
  const sent: string[] = [];
  const app = await renderApp(<ProductsTab />, {
    as: '9000000003',
    role: 'customer',
    // Logged before the wrapper runs, so requests it holds or rejects are counted too.
    fetch: (req, next) => {
      if (pathOf(req).startsWith('me/products')) sent.push(pathOf(req));
      return wrap ? wrap(req, next) : next(req);
    },
  });
  // Setting this after the render is early enough: the finder opens on "My shops", which needs no
  // position.
  app.platform.location.position = MI_ROAD;
  return { app, sent };
}

/**
 * Names in document order, so the comparisons below also check the order of the products.
 */
const tiles = () => [...document.querySelectorAll('.product-tile-name')].map((e) => e.textContent);
/**
 * Anchored at both ends because the summary line is a button too, and its name contains "switch to
 * Nearby" or "back to My shops"; a loose match would find two buttons.
 */
const chip = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}$`) });

describe('the product finder', () => {
  it('loads the gifts at my shops first, and a kind change starts afresh without category or "Can take now"', async () => {
    const { sent } = await openFinder();
    await screen.findByText('Tile cement trowel');
    expect(sent).toEqual(['me/products?kind=redeem&scope=my&limit=24&offset=0']);
    expect(screen.getByText(/From my 2 shops · 2 you can take now/)).toBeInTheDocument();

    // The two filters add up: the category is sent beside canTake, and no product in "Power tools"
    // can be taken now, so the grid empties.
    await userEvent.click(chip('Can take now'));
    await userEvent.click(await screen.findByRole('button', { name: 'Power tools' }));
    await waitFor(() => expect(tiles()).toEqual([]));
    expect(sent.at(-1)).toBe(
      'me/products?kind=redeem&scope=my&category=Power%20tools&canTake=true&limit=24&offset=0',
    );

    // The kind change resets category and canTake in the same update, so a single request goes out
    // without them; the scope is kept.
    await userEvent.click(screen.getByRole('tab', { name: 'Earn more' }));
    await screen.findByText('Fevicol SH 1 kg');
    expect(sent.at(-1)).toBe('me/products?kind=earn&scope=my&limit=24&offset=0');
    // "Can take now" is for gifts only, and the summary drops its gifts part.
    expect(screen.queryByRole('button', { name: 'Can take now' })).toBeNull();
    expect(screen.getByText(/^From my 2 shops ·/)).not.toHaveTextContent('you can take now');
  });

  it('clears a category with a second tap and reloads on a tap of the chip already selected', async () => {
    const { sent } = await openFinder();
    // A category chip toggles: the first tap narrows the three products to two, the second sets
    // the category back to null.
    await userEvent.click(await screen.findByRole('button', { name: 'Tools' }));
    await waitFor(() => expect(tiles()).toEqual(['Stanley tape 5 m', 'Tile cement trowel']));
    await userEvent.click(screen.getByRole('button', { name: 'Tools' }));
    await waitFor(() => expect(tiles()).toHaveLength(3));
    // Tapping the selected chip leaves the filter values equal. The reload happens because the
    // finder stores a new object on each tap; with the same object React would see no change and
    // no request would follow.
    const count = sent.length;
    await userEvent.click(chip('My shops'));
    await waitFor(() => expect(sent).toHaveLength(count + 1));
    expect(sent.at(-1)).toBe('me/products?kind=redeem&scope=my&limit=24&offset=0');
  });

  it('sends one search 350 ms after the last key, trimmed, and none for an emptied field', async () => {
    // Letting the fake clock run along with real time keeps the polling in waitFor and findBy
    // alive.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { sent } = await openFinder();
      await screen.findByText('Tile cement trowel');
      // The typing helper waits between keys, so it has to move the fake clock itself.
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      const box = screen.getByRole('searchbox', { name: 'Search product or brand' });
      await user.type(box, ' tape ');
      // Well inside the 350 ms: this clock also moves with the real one.
      await act(() => vi.advanceTimersByTimeAsync(250));
      // The one request so far is the first page from opening the finder.
      expect(sent).toHaveLength(1);
      // 250 and 100 ms make up the full 350 ms since the last key.
      await act(() => vi.advanceTimersByTimeAsync(100));
      await waitFor(() => expect(sent).toHaveLength(2));
      expect(sent[1]).toBe('me/products?kind=redeem&scope=my&search=tape&limit=24&offset=0');
      // Emptying the field changes the search from "tape" to nothing, so the list loads once more,
      // now without a search parameter.
      await user.clear(box);
      await act(() => vi.advanceTimersByTimeAsync(350));
      await waitFor(() => expect(sent).toHaveLength(3));
      expect(sent[2]).toBe('me/products?kind=redeem&scope=my&limit=24&offset=0');
    } finally {
      // In a finally block so that a failed check does not leave the fake clock on for the tests
      // after it.
      vi.useRealTimers();
    }
  });

  it('asks nearby with the position, takes the position once, and switches back from the summary line', async () => {
    const { app, sent } = await openFinder();
    await screen.findByText('Tile cement trowel');
    // The words sit inside the summary button, so the click reaches it and flips the scope.
    await userEvent.click(screen.getByText('switch to Nearby'));
    await screen.findByText('ACC cement bag 50 kg');
    expect(sent.at(-1)).toBe(
      'me/products?kind=redeem&scope=nearby&lat=26.915&lng=75.8&km=10&limit=24&offset=0',
    );
    expect(screen.getByText(/6 products at 5 shops within 10 km/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Earn more' }));
    await screen.findByText('UltraTech cement 50 kg');
    // Two nearby lists were loaded, gifts and then bonus products, but the finder keeps the first
    // position and uses it again.
    expect(app.platform.location.currentCalls).toHaveLength(1);
    await userEvent.click(screen.getByText('back to My shops'));
    await waitFor(() => expect(sent.at(-1)).toBe('me/products?kind=earn&scope=my&limit=24&offset=0'));
  });

  it('applies one first page when two loads wait for the same position', async () => {
    const { app, sent } = await openFinder();
    await screen.findByText('Tile cement trowel');
    // Leaves the position open until the test resolves it, so that both loads are waiting at the
    // same moment.
    const fix = deferred<typeof MI_ROAD>();
    app.platform.location.position = () => fix.promise;
    await userEvent.click(chip('Nearby'));
    // Still waiting for the position: the grid's place holds a spinner, not the empty text.
    expect(screen.getByRole('progressbar', { name: 'Loading products' })).toBeInTheDocument();
    expect(screen.queryByText(/No products listed/)).toBeNull();
    // Starts a second load while the first still waits. It joins the pending position request
    // instead of making its own.
    await userEvent.click(chip('Nearby'));
    await act(async () => fix.resolve(MI_ROAD));
    await waitFor(() => expect(tiles()).toHaveLength(6));
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading products' })).toBeNull());
    // Six tiles with six different names: had both loads added their first page, each product
    // would appear twice.
    expect(new Set(tiles()).size).toBe(6);
    expect(app.platform.location.currentCalls).toHaveLength(1);
    // Both loads go on to send their request once the position is there; the older one is
    // discarded when its page lands, not before it is sent.
    expect(sent.filter((s) => s.includes('scope=nearby'))).toHaveLength(2);
  });

  it('drops the page of a filter no longer shown', async () => {
    // Holds back only the "Earn more" answer, so it arrives after the customer has returned to
    // "Redeem".
    const gate = deferred();
    await openFinder(async (req, next) => {
      if (pathOf(req).includes('kind=earn')) await gate.promise;
      return next(req);
    });
    await screen.findByText('Tile cement trowel');
    await userEvent.click(screen.getByRole('tab', { name: 'Earn more' }));
    await userEvent.click(screen.getByRole('tab', { name: 'Redeem' }));
    await screen.findByText('Tile cement trowel');
    await act(async () => gate.resolve());
    // Gives the late page time to land; without the pause the check could pass before anything had
    // gone wrong.
    await new Promise((r) => setTimeout(r, 20));
    expect(tiles()).toEqual(['Stanley tape 5 m', 'Bosch drill machine', 'Tile cement trowel']);
    expect(screen.getByRole('tab', { name: 'Redeem' })).toHaveAttribute('aria-selected', 'true');
  });

  // Each row changes one property of the location object: the service switched off, or the
  // permission refused for good.
  it.each([
    [
      'the location service is off',
      (l: { serviceOn: boolean }) => (l.serviceOn = false),
      'Turn on location to see products near you',
    ],
    [
      'the permission is refused',
      (l: { permission: string }) => (l.permission = 'deniedForever'),
      'Allow location to see products near you',
    ],
  ])('says so when %s, and "My shops" still works', async (_, arrange, message) => {
    const { app } = await openFinder();
    await screen.findByText('Tile cement trowel');
    // The cast is needed because the two rows expect different parameter types. The change comes
    // after the first list has loaded, which did not depend on location.
    arrange(app.platform.location as never);
    await userEvent.click(chip('Nearby'));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByText(/No products listed/)).toBeNull();
    // The location message belongs to the nearby scope, so going back loads the shops' gifts and
    // the message disappears.
    await userEvent.click(chip('My shops'));
    await screen.findByText('Tile cement trowel');
    expect(screen.queryByText(message)).toBeNull();
  });

  it('turns a position that never comes into a location error, and "Try again" asks again', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { app } = await openFinder();
      await screen.findByText('Tile cement trowel');
      // A promise that never settles, so only a time limit can end the wait.
      app.platform.location.position = () => new Promise(() => {});
      await userEvent.click(chip('Nearby'));
      // Sixteen seconds on the fake clock take the wait past that limit without slowing the test.
      await act(() => vi.advanceTimersByTimeAsync(16_000));
      expect(await screen.findByText('Finding your location took too long. Try again.')).toBeInTheDocument();
      expect(screen.queryByText(/No products listed/)).toBeNull();
      app.platform.location.position = MI_ROAD;
      // The failed request is no longer held as pending and no position was stored, so the retry
      // asks the device again and can succeed.
      await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
      await screen.findByText('ACC cement bag 50 kg');
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the products shown when a further page fails', async () => {
    let failMore = false;
    let failed = 0;
    await openFinder((req, next) => {
      const p = pathOf(req);
      // Only pages after the first are rejected, and only while the switch is on, so the list
      // always has products to keep.
      if (p.startsWith('me/products') && !p.includes('offset=0') && failMore) {
        failed++;
        return Promise.reject(new TypeError('offline'));
      }
      if (p.startsWith('me/products')) {
        // Pages of two, so a second page exists.
        const u = new URL(req.url);
        // The finder asks for 24 at a time; cut to 2, the three gifts come as a page of two and a
        // page of one.
        u.searchParams.set('limit', '2');
        return next(new Request(u, req));
      }
      return next(req);
    });
    await waitFor(() => expect(tiles()).toHaveLength(2));
    failMore = true;
    const list = document.querySelector('.finder') as HTMLElement;
    // Gives the list a size to scroll in. From the top, 0 + 800 is more than 1000 - 600 = 400, so
    // a scroll event counts as near the end and asks for the next page.
    Object.defineProperties(list, {
      scrollHeight: { value: 1000, configurable: true },
      clientHeight: { value: 800, configurable: true },
    });
    list.dispatchEvent(new Event('scroll'));
    await waitFor(() => expect(failed).toBe(1));
    // The counter rises when the request is rejected; the pause lets the list take in the failure
    // before the tiles are checked.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(tiles()).toHaveLength(2);
    // The error view is for an empty list only, so with two products showing there is no "Try
    // again".
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    failMore = false;
    // The failure does not end the list: the next scroll asks for the page again, and the third
    // product joins the two.
    list.dispatchEvent(new Event('scroll'));
    await waitFor(() => expect(tiles()).toHaveLength(3));
  });

  it.each([
    ['the empty gifts at my shops', 'redeem', 'Your shops have not listed gifts yet. Try Nearby.'],
    ['the empty bonus products at my shops', 'earn', 'No bonus products at your shops yet. Try Nearby.'],
  ])('says so for %s', async (_, kind, text) => {
    // An empty page with no next one ends the list at once, which is what brings up the text
    // instead of the spinner.
    await openFinder((req, next) =>
      pathOf(req).startsWith('me/products') ? Promise.resolve(json({ items: [], next: null })) : next(req),
    );
    // The finder opens on gifts, so only the bonus row has to change the kind.
    if (kind === 'earn') await userEvent.click(screen.getByRole('tab', { name: 'Earn more' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});

describe('the summary line', () => {
  // Builds a summary with the numbers both as fields and under raw. The text prints the raw ones
  // and uses the shops field only to choose "shop" or "shops".
  const s = (raw: Record<string, number>) => ({
    shops: raw.shops,
    canTake: raw.canTake ?? 0,
    total: raw.total ?? 0,
    raw,
  });
  // The rows cover the singular for exactly 1 shop, the plural for 0, a total of 12000 left
  // without a separator, and a canTake of 5 that is not mentioned for bonus products.
  it.each([
    ['my', 'redeem', { shops: 1, canTake: 3 }, 'From my 1 shop · 3 you can take now'],
    ['my', 'redeem', { shops: 2, canTake: 0 }, 'From my 2 shops · 0 you can take now'],
    ['my', 'earn', { shops: 2, canTake: 5 }, 'From my 2 shops'],
    ['nearby', 'redeem', { shops: 1, total: 12000 }, '12000 products at 1 shop within 10 km'],
    ['nearby', 'earn', { shops: 0, total: 0 }, '0 products at 0 shops within 10 km'],
  ] as const)('%s, %s', (scope, kind, raw, text) => {
    expect(summaryText(scope, kind, s(raw))).toBe(text);
  });
});

describe('the Explore tab', () => {
  it('follows the shell’s sub-tab and writes the customer’s own choice back', async () => {
    // The test owns this value as the shell would, so it can both change the sub-tab from outside
    // and read what the screen writes back.
    const tab = new ValueNotifier<ExploreTab>('shops');
    await renderApp(<ExploreScreen tab={tab} />, { as: '9000000003', role: 'customer' });
    expect(screen.getByRole('tab', { name: 'Shops' })).toHaveAttribute('aria-selected', 'true');
    // The value changes outside a user event, so act is needed for the screen to have rendered
    // before the next line.
    act(() => {
      tab.value = 'products';
    });
    expect(screen.getByRole('tab', { name: 'Products' })).toHaveAttribute('aria-selected', 'true');
    // The sub-tab not on screen is aria-hidden, and queries by role skip hidden elements, so
    // finding this region also shows that Products is the visible one.
    const products = screen.getByRole('region', { name: 'Products' });
    await within(products).findByText('Tile cement trowel');
    await userEvent.click(screen.getByRole('tab', { name: 'Shops' }));
    expect(tab.value).toBe('shops');
  });

  it('keeps the shops while another tab of the shell shows, and starts them afresh when Shops is chosen again', async () => {
    const tab = new ValueNotifier<ExploreTab>('shops');
    const shown = new ValueNotifier(true);
    // Passes the visibility on as a changing prop to one mounted screen; rendering a new screen
    // instead would lose the state this test is about.
    function Shell() {
      const on = useSyncExternalStore(shown.subscribe, () => shown.value);
      return <ExploreScreen tab={tab} shown={on} />;
    }
    const app = await renderApp(<Shell />, { as: '9000000003', role: 'customer' });
    app.platform.location.position = MI_ROAD;
    // Building the shops asks for the position once, so the number of calls tells how often they
    // were built.
    await waitFor(() => expect(app.platform.location.currentCalls).toHaveLength(1));
    // Hiding the whole tab leaves the sub-tab on "shops", so the shops stay mounted and showing it
    // again asks for nothing.
    act(() => {
      shown.value = false;
    });
    act(() => {
      shown.value = true;
    });
    // Leaves time for an unwanted second request to show up before the count is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(app.platform.location.currentCalls).toHaveLength(1);
    // Leaving the sub-tab is what removes the shops. The finder that opens meanwhile starts on "My
    // shops" and asks for no position, so the second call can only come from the shops being built
    // again.
    act(() => {
      tab.value = 'products';
    });
    act(() => {
      tab.value = 'shops';
    });
    await waitFor(() => expect(app.platform.location.currentCalls).toHaveLength(2));
  });

  it('asks for no position before the shell shows it', async () => {
    const tab = new ValueNotifier<ExploreTab>('shops');
    const app = await renderApp(<ExploreScreen tab={tab} shown={false} />, {
      as: '9000000003',
      role: 'customer',
    });
    // An absence can only be checked after a wait, or the count would be 0 simply because nothing
    // had run yet.
    await new Promise((r) => setTimeout(r, 20));
    expect(app.platform.location.currentCalls).toHaveLength(0);
  });
});
