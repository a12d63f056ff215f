/*
 * Renders the product widgets through renderApp and checks what lands in the DOM: texts, class
 * names, ARIA values and placeholder attributes. Two factories build the JSON products, and a test
 * overrides just the fields it is about, so the expected numbers elsewhere come from their
 * defaults. The grid tests find a card by its product name and then query inside that card, which
 * keeps neighbouring cards out of the result. Several rows pass numbers or flags as text on
 * purpose, to pin how loosely a tile reads numbers and how strictly it reads flags.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonMap } from '../core/api';
import { renderApp } from '../test_utils';
import { KindTabs, ProductGrid, ProductPhoto } from './products';

/**
 * Defaults describe a gift out of reach: cost 200, 50 points held, 150 missing. The fields are not
 * derived from each other, so a test that changes myPoints must also set needMore and canTake when
 * it checks them.
 */
const gift = (extra: JsonMap = {}): JsonMap => ({
  id: 1,
  kind: 'redeem',
  name: 'Stanley tape 5 m',
  brand: 'Stanley',
  category: 'Tools',
  photoUrl: null,
  pointsCost: 200,
  myPoints: 50,
  canTake: false,
  needMore: 150,
  lowStock: false,
  stock: 9,
  ...extra,
});

/**
 * There is no photoUrl, pointsCost or myPoints here; a bonus tile has to do without them.
 */
const bonus = (extra: JsonMap = {}): JsonMap => ({
  id: 2,
  kind: 'earn',
  name: 'Fevicol SH 1 kg',
  brand: null,
  category: null,
  bonusPoints: 20,
  unit: 'tin',
  ...extra,
});

/**
 * getByText throws unless exactly one element matches, so the name must occur once on the screen.
 * Tests that draw the same product twice use getAllByText instead.
 */
function tileOf(name: string): HTMLElement {
  return screen.getByText(name).closest('.product-tile') as HTMLElement;
}

const bar = (tile: HTMLElement) => within(tile).getByRole('progressbar');

describe('ProductGrid tiles', () => {
  // Columns after the title: product, aria-valuenow, bar colour, need line, cost line. The last
  // row holds 9000 points against a cost of "2500": 3.6 is clamped to 1, so the bar reads 100, yet
  // the text "true" is not the JSON value true and the tile stays on "wait" with "1,250 more".
  it.each([
    [
      'a cost of 0 leaves the bar empty',
      gift({ pointsCost: 0, myPoints: 80 }),
      '0',
      'wait',
      '150 more',
      '0 pts',
    ],
    [
      'more points than the cost fill it',
      gift({ myPoints: 900, canTake: true, needMore: 0 }),
      '100',
      'ok',
      'You can take it',
      '200 pts',
    ],
    ['half way, amber', gift({ myPoints: 100, needMore: 100 }), '50', 'wait', '100 more', '200 pts'],
    [
      'canTake as the text "true" is not takeable',
      gift({ pointsCost: '2500', myPoints: 9000, canTake: 'true', needMore: '1250' }),
      '100',
      'wait',
      '1,250 more',
      '2,500 pts',
    ],
  ])('%s', async (_, product, filled, colour, need, cost) => {
    await renderApp(<ProductGrid products={[product]} onTap={() => {}} />);
    const tile = tileOf('Stanley tape 5 m');
    expect(bar(tile)).toHaveAttribute('aria-valuenow', filled);
    // The colour class sits on the inner fill, the first child of the element with the progressbar
    // role.
    expect(bar(tile).firstElementChild).toHaveClass(`product-tile-bar-${colour}`);
    expect(within(tile).getByText(need)).toBeInTheDocument();
    expect(within(tile).getByText(cost)).toBeInTheDocument();
  });

  // The extras are spread over the defaults, so an explicit undefined does replace "Stanley". With
  // both parts null, undefined or empty the line's element must be absent, not just blank.
  it.each([
    [{ brand: 'Asian Paints', category: 'Paint' }, 'Asian Paints · Paint'],
    [{ brand: '', category: 'Paint' }, 'Paint'],
    [{ brand: null, category: null }, null],
    [{ brand: undefined, category: '' }, null],
  ])('shows the maker line %j as %s', async (extra, line) => {
    await renderApp(<ProductGrid products={[gift(extra as JsonMap)]} onTap={() => {}} />);
    const maker = tileOf('Stanley tape 5 m').querySelector('.product-tile-maker');
    if (line == null) expect(maker).toBeNull();
    else expect(maker).toHaveTextContent(line);
  });

  // B fails on the flag's type and C on its kind: a bonus product gets no stock tag even with
  // lowStock true.
  it('tags low stock only on a gift with lowStock true', async () => {
    await renderApp(
      <ProductGrid
        products={[
          gift({ id: 1, name: 'A', lowStock: true, stock: 3 }),
          gift({ id: 2, name: 'B', lowStock: 'true', stock: 3 }),
          bonus({ id: 3, name: 'C', lowStock: true, stock: 3 }),
        ]}
        onTap={() => {}}
      />,
    );
    expect(within(tileOf('A')).getByText('Only 3 left')).toBeInTheDocument();
    expect(within(tileOf('B')).queryByText(/Only/)).toBeNull();
    expect(within(tileOf('C')).queryByText(/Only/)).toBeNull();
  });

  // The bonus points arrive once as a number and once as text and must read the same, "+20 pts". A
  // null unit falls back to "piece".
  it('shows a bonus product per unit, "piece" without one', async () => {
    await renderApp(
      <ProductGrid
        products={[bonus(), bonus({ id: 3, name: 'Hinge', unit: null, bonusPoints: '20' })]}
        onTap={() => {}}
      />,
    );
    expect(within(tileOf('Fevicol SH 1 kg')).getByText('+20 pts / tin')).toBeInTheDocument();
    expect(within(tileOf('Hinge')).getByText('+20 pts / piece')).toBeInTheDocument();
    expect(within(tileOf('Hinge')).queryByRole('progressbar')).toBeNull();
  });

  it('adds the shop line only with showShop and a shop, with km when present', async () => {
    const products = [
      gift({ id: 1, name: 'A', shop: { name: 'Sharma Hardware' }, km: 2.5 }),
      gift({ id: 2, name: 'B', shop: { name: 'Gupta Paints' } }),
      gift({ id: 3, name: 'C', shop: null, km: 1 }),
    ];
    await renderApp(
      <>
        <ProductGrid products={products} onTap={() => {}} showShop />
        <div data-testid="plain">
          <ProductGrid products={products} onTap={() => {}} />
        </div>
      </>,
    );
    // Matches come in document order, so the first "A" belongs to the grid with showShop, and the
    // second to the plain one.
    const [a] = screen.getAllByText('A').map((e) => e.closest('.product-tile') as HTMLElement);
    expect(within(a).getByText('Sharma Hardware · 2.5 km')).toBeInTheDocument();
    const [b] = screen.getAllByText('B').map((e) => e.closest('.product-tile') as HTMLElement);
    // The anchored pattern demands the whole text. A plain string would match a part of it and let
    // a trailing distance through.
    expect(b.querySelector('.product-tile-shop')).toHaveTextContent(/^Gupta Paints$/);
    const [c] = screen.getAllByText('C').map((e) => e.closest('.product-tile') as HTMLElement);
    // C has a distance but no shop: km alone must not bring up the line.
    expect(c.querySelector('.product-tile-shop')).toBeNull();
    expect(screen.getByTestId('plain').querySelector('.product-tile-shop')).toBeNull();
  });

  it('calls back with the tapped product', async () => {
    const taps: JsonMap[] = [];
    const products = [gift({ id: 7, name: 'A' }), bonus({ id: 8, name: 'B' })];
    await renderApp(<ProductGrid products={products} onTap={(p) => taps.push(p)} />);
    // B is clicked before A, so the ids [8, 7] show that each tile hands over its own product and
    // not just the next in the list.
    await userEvent.click(screen.getByText('B'));
    await userEvent.click(screen.getByText('A'));
    expect(taps.map((p) => p.id)).toEqual([8, 7]);
  });
});

describe('ProductPhoto', () => {
  it("shows the kind's placeholder without a photo and when the photo fails", async () => {
    const app = await renderApp(
      <>
        <ProductPhoto kind="earn" radius={10} iconSize={30} />
        <ProductPhoto kind="anything" photoUrl="" radius={10} iconSize={30} />
        <ProductPhoto kind="redeem" photoUrl="https://img.test/p.jpg" radius={10} iconSize={30} />
      </>,
    );
    // A function, because the list has to be read again after the photo fails.
    const placeholders = () =>
      [...app.container.querySelectorAll('[data-placeholder]')].map((e) =>
        e.getAttribute('data-placeholder'),
      );
    // Two of the three photos are placeholders at first: an empty URL counts as none, and the
    // unknown kind "anything" falls to the gift picture. The third is still an img.
    expect(placeholders()).toEqual(['earn', 'redeem']);
    const img = app.container.querySelector('img') as HTMLImageElement;
    expect(img).toHaveAttribute('src', 'https://img.test/p.jpg');
    fireEvent.error(img);
    expect(app.container.querySelector('img')).toBeNull();
    expect(placeholders()).toEqual(['earn', 'redeem', 'redeem']);
  });
});

describe('KindTabs', () => {
  it('labels the tabs, with counts only when given, and reports every tap', async () => {
    const seen: string[] = [];
    await renderApp(
      <>
        <div data-testid="bare">
          <KindTabs kind="redeem" onChanged={(k) => seen.push(k)} />
        </div>
        <div data-testid="counted">
          <KindTabs kind="earn" onChanged={() => {}} redeemCount={4} earnCount={0} />
        </div>
      </>,
    );
    const tabs = (id: string) => within(screen.getByTestId(id)).getAllByRole('tab');
    expect(tabs('bare').map((t) => t.textContent)).toEqual(['Redeem', 'Earn more']);
    expect(tabs('bare')[0]).toHaveAttribute('aria-selected', 'true');
    // The first tab is already selected and its tap must be reported too. The kind prop stays
    // "redeem" throughout, as this onChanged only records.
    await userEvent.click(tabs('bare')[0]);
    await userEvent.click(tabs('bare')[1]);
    expect(seen).toEqual(['redeem', 'earn']);

    // A count of 0 is a given count and is shown; only null or undefined leaves the bare label.
    expect(tabs('counted').map((t) => t.textContent)).toEqual(['Redeem · 4', 'Earn more · 0']);
    expect(tabs('counted')[1]).toHaveAttribute('aria-selected', 'true');
  });

  it('follows the language', async () => {
    const app = await renderApp(<KindTabs kind="redeem" onChanged={() => {}} />);
    // The language changes after the first render, so the tabs have to relabel themselves while
    // mounted; findByText waits for that.
    await app.session.setLanguage('hi');
    expect(await screen.findByText('पॉइंट से लें')).toBeInTheDocument();
    expect(screen.getByText('ज़्यादा कमाएँ')).toBeInTheDocument();
  });
});
