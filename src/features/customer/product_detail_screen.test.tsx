/*
 * Renders the product page against a faked answer for one product and checks the texts, progress
 * bar and buttons that result. A builder supplies a gift the customer cannot afford yet, and tests
 * override just the fields they are about. The answer can also be a function, which lets a test
 * delay it or fail it first. Opened pages are seen through the depth of the shared nav object, and
 * calls and directions through the launcher's record.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonMap } from '../../core/api';
import { nav } from '../../core/navigation';
import { renderApp } from '../../test_utils';
import { deferred, json, pathOf } from './discover_test_utils';
import { ProductDetailScreen } from './product_detail_screen';
import { openProductDetail } from './screens';

/**
 * Has both a phone and numeric coordinates, so both link buttons can appear; tests take one away
 * to see its button go.
 */
const shop = {
  id: 1,
  name: 'Sharma Hardware',
  logoUrl: null,
  address: 'MI Road, Jaipur',
  phone: '9000000001',
  lat: 26.9157,
  lng: 75.8069,
};
/**
 * The figures agree with each other: 2500 - 490 leaves 2010 points, 490 / 2500 is 0.196, and
 * 100500 / 2010 is 50 rupees a point. Overrides are spread last and nothing is recalculated, so
 * changing progress leaves needMore at 2010. The spread is shallow: a changed shop must be passed
 * whole.
 */
const gift = (extra: JsonMap = {}): JsonMap => ({
  id: 7,
  kind: 'redeem',
  name: 'Bosch drill',
  brand: 'Bosch',
  category: 'Power tools',
  photoUrl: null,
  mrpRupees: 3499,
  pointsCost: 2500,
  myPoints: 490,
  progress: 0.196,
  canTake: false,
  stock: 4,
  needMore: 2010,
  shoppingForNeedRupees: 100500,
  bonusPoints: 0,
  unit: null,
  availableUntil: null,
  shop,
  ...extra,
});

/**
 * A function is called again for each request, so its answer may change between tries; a plain map
 * gives the same answer each time.
 */
async function openProduct(product: JsonMap | (() => Promise<Response>)) {
  const app = await renderApp(<ProductDetailScreen productId={7} />, {
    as: '9000000003',
    role: 'customer',
    fetch: (req, next) =>
      pathOf(req) === 'me/products/7'
        ? typeof product === 'function'
          ? product()
          : Promise.resolve(json(product))
        : next(req),
  });
  return app;
}

const bar = () => document.querySelector('.pd-bar-fill') as HTMLElement;

describe("a product's page", () => {
  it('shows how far the customer is from a gift, with the shopping that would close the gap', async () => {
    await openProduct(gift());
    expect(
      await screen.findByText('2,010 more points · about ₹1,00,500 of shopping at Sharma Hardware'),
    ).toBeInTheDocument();
    expect(screen.getByText('Bosch · Power tools')).toBeInTheDocument();
    expect(screen.getByText('MRP ₹3,499')).toBeInTheDocument();
    expect(screen.getByText('You have 490 here')).toBeInTheDocument();
    expect(bar()).toHaveClass('pd-bar-wait');
    // 0.196 is 19.6 per cent, announced as the whole number 20.
    expect(screen.getByRole('progressbar', { name: 'Your progress' })).toHaveAttribute('aria-valuenow', '20');
  });

  it('says a gift can be taken now, with the stock, on a green bar', async () => {
    // needMore is still 2010 in this answer, so the expected text shows that canTake decides the
    // wording.
    await openProduct(gift({ canTake: true, progress: 1, availableUntil: '2026-03-05' }));
    expect(await screen.findByText('You can take it now · 4 in stock')).toBeInTheDocument();
    expect(bar()).toHaveClass('pd-bar-ok');
    expect(screen.getByText('Available till 5 Mar')).toBeInTheDocument();
  });

  // Each row gives a title, the overrides, the bonus label and the maker line, where null means
  // the line is not drawn at all.
  it.each<[string, JsonMap, string, string | null]>([
    ['a unit', { unit: 'tin' }, '+10 bonus points per tin', 'Pidilite'],
    [
      'no unit, only a category',
      { unit: null, brand: null, category: 'Adhesives' },
      '+10 bonus points per piece',
      'Adhesives',
    ],
    [
      'neither brand nor category',
      { unit: null, brand: null, category: '' },
      '+10 bonus points per piece',
      null,
    ],
  ])('shows a bonus product with %s', async (_, extra, label, maker) => {
    await openProduct(
      gift({
        kind: 'earn',
        name: 'Fevicol',
        bonusPoints: 10,
        brand: 'Pidilite',
        category: null,
        mrpRupees: null,
        ...extra,
      }),
    );
    expect(await screen.findByText(label)).toBeInTheDocument();
    expect(screen.queryByText(/MRP/)).toBeNull();
    expect(screen.queryByText(/Available till/)).toBeNull();
    // A missing element becomes null, while one drawn empty gives '' and fails the last row.
    expect(document.querySelector('.pd-maker')?.textContent ?? null).toBe(maker);
  });

  it('calls and gives directions to the shop, and hides what it cannot link to', async () => {
    const app = await openProduct(gift());
    await userEvent.click(await screen.findByRole('button', { name: 'Call' }));
    await userEvent.click(screen.getByRole('button', { name: 'Directions' }));
    // The order is that of the clicks. The stored ten digits gain +91, and the destination is
    // latitude first.
    expect(app.platform.launcher.opened).toEqual([
      'tel:+919000000001',
      'https://www.google.com/maps/dir/?api=1&destination=26.9157,75.8069',
    ]);
  });

  it.each<[string, JsonMap, string[]]>([
    ['no phone', { phone: null }, ['Directions']],
    ['a position that is not a number', { lat: '26.9', lng: null }, ['Call']],
  ])('shows only what it can link to with %s', async (_, extra, buttons) => {
    await openProduct(gift({ shop: { ...shop, ...extra } }));
    // Waits for the shop card; reading the links straight away would find none.
    await screen.findByText('Sharma Hardware');
    const links = [...document.querySelectorAll('.shop-link')].map((b) => b.textContent);
    expect(links).toEqual(buttons);
  });

  it('opens My QR while the product is still loading, and the shop page from the shop card', async () => {
    // Held open until resolve is called, so the QR button is pressed with no product loaded.
    const slow = deferred<Response>();
    await openProduct(() => slow.promise);
    await userEvent.click(screen.getByRole('button', { name: 'Show My QR at the shop' }));
    await waitFor(() => expect(nav.depth).toBe(1));
    // Brings the depth back down, so the second wait for 1 can only be met by the shop page.
    act(() => nav.reset());
    slow.resolve(json(gift()));
    await userEvent.click(await screen.findByRole('button', { name: /Sharma Hardware/ }));
    await waitFor(() => expect(nav.depth).toBe(1));
  });

  it('retries a failed first load', async () => {
    // Read at request time, so flipping it before the retry turns the next answer into the
    // product.
    let fail = true;
    await openProduct(() =>
      Promise.resolve(fail ? json({ code: 'X', message: 'Down for a moment' }, 503) : json(gift())),
    );
    expect(await screen.findByText('Down for a moment')).toBeInTheDocument();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Bosch drill')).toBeInTheDocument();
  });

  it('opens a listed product by its id, also when the list sends it as text', async () => {
    const asked: string[] = [];
    await renderApp(<div />, {
      as: '9000000003',
      role: 'customer',
      fetch: (req, next) => {
        asked.push(pathOf(req));
        return next(req);
      },
    });
    // Not awaited yet: the promise settles when the page is closed, which nav.back does below.
    const closed = openProductDetail({ id: '1007' } as JsonMap);
    await waitFor(() => expect(asked).toContain('me/products/1007'));
    act(() => nav.back());
    await expect(closed).resolves.toBeUndefined();
  });
});
