import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStandin, type Standin } from '../../../standin/app';
import { palette } from '../../core/theme';
import { renderApp, type TestApp } from '../../test_utils';
import {
  _worthHint,
  _writeForm,
  detailLine,
  localDay,
  ShopProductsScreen,
  stockColour,
  type FormValues,
} from './products_screen';

/**
 * The values of an untouched form for a new gift. Each table row spreads its own changes over
 * this, so a row names only the fields it is about. The null id makes the body one for a new
 * product unless a row sets an id.
 */
const blank: FormValues = {
  id: null,
  redeem: true,
  name: '',
  brand: '',
  category: '',
  photo: null,
  mrp: '',
  until: null,
  visible: true,
  points: '',
  stock: '',
  bonus: '',
  unit: 'piece',
};

describe('the write form', () => {
  // Each row holds a title, the changes to the blank form, the remove flag and the expected body.
  // The order of the keys in the expected body matters, because the check compares lists of
  // entries and not plain objects.
  it.each([
    [
      'a new gift with only a name',
      { name: '  Tool bag ' },
      false,
      {
        kind: 'redeem',
        name: 'Tool bag',
        brand: null,
        category: null,
        photoUrl: null,
        mrpRupees: null,
        availableUntil: null,
        visible: true,
        pointsCost: null,
        stock: null,
      },
    ],
    [
      'a gift being edited',
      {
        id: 7,
        name: 'Drill',
        brand: ' Bosch ',
        category: ' Paint ',
        mrp: '2499.5',
        points: '500',
        stock: '2',
        until: '2027-01-31',
        visible: false,
      },
      false,
      {
        id: 7,
        kind: 'redeem',
        name: 'Drill',
        brand: 'Bosch',
        category: 'Paint',
        photoUrl: null,
        mrpRupees: 2499.5,
        availableUntil: '2027-01-31',
        visible: false,
        pointsCost: 500,
        stock: 2,
      },
    ],
    [
      'a bonus product with an MRP that is not a number',
      { redeem: false, name: 'Ply', mrp: '1.2.3', bonus: '40', unit: 'sheet', photo: 'https://x.test/p.jpg' },
      false,
      {
        kind: 'earn',
        name: 'Ply',
        brand: null,
        category: null,
        photoUrl: 'https://x.test/p.jpg',
        mrpRupees: null,
        availableUntil: null,
        visible: true,
        bonusPoints: 40,
        unit: 'sheet',
      },
    ],
    [
      'a removal, with the current values',
      { id: 9, redeem: false, name: 'Ply', bonus: '', unit: 'tin' },
      true,
      {
        id: 9,
        kind: 'earn',
        name: 'Ply',
        brand: null,
        category: null,
        photoUrl: null,
        mrpRupees: null,
        availableUntil: null,
        visible: true,
        active: false,
        bonusPoints: null,
        unit: 'tin',
      },
    ],
  ])('%s', (_, change, remove, body) => {
    // The changes come after blank in the spread, so they win. Comparing entries is stricter than
    // comparing objects: toEqual on two objects ignores the order of keys and would let an
    // undefined value pass for a missing one.
    const form = _writeForm({ ...blank, ...change }, remove);
    // The keys in their order, nulls included.
    expect(Object.entries(form)).toEqual(Object.entries(body));
  });
});

describe('the worth hint', () => {
  // Reward settings of 2 percent, no slabs and ₹1 a point; a row overrides only what it tests. In
  // the first row the lowest slab is 1 percent, so 500 points need 500 × 100 ÷ 1 = ₹50,000 of
  // shopping, and at ₹0.50 a point they are worth ₹250. The slab for ₹0 stands second there, which
  // shows that the order of the list does not decide.
  const rules = (extra: object) => ({ rewardPercent: 2, rewardSlabs: null, pointValueRupees: 1, ...extra });
  it.each([
    [
      '500 points at the lowest slab of 1 %',
      '500',
      rules({
        rewardSlabs: [
          { fromRupees: 5000, percent: 2 },
          { fromRupees: 0, percent: 1 },
        ],
        pointValueRupees: 0.5,
      }),
      'Worth ₹250 to you · a customer earns it with about ₹50,000 of shopping',
    ],
    [
      '300 points at 7 %',
      '300',
      rules({ rewardPercent: 7 }),
      'Worth ₹300 to you · a customer earns it with about ₹4,300 of shopping',
    ],
    [
      '1 point at 3 %',
      '1',
      rules({ rewardPercent: 3, pointValueRupees: 0.25 }),
      'Worth ₹0.25 to you · a customer earns it with about ₹100 of shopping',
    ],
    [
      'a spend that floating point puts a hair above ₹1,000',
      '23',
      rules({ rewardPercent: 2.3 }),
      'Worth ₹23 to you · a customer earns it with about ₹1,000 of shopping',
    ],
    ['an empty field', '', rules({}), null],
    ['0 points', '0', rules({}), null],
    ['a percent of 0', '300', rules({ rewardPercent: 0 }), null],
    [
      'an empty slab list falls back to the percent',
      '100',
      rules({ rewardSlabs: [], rewardPercent: 5 }),
      'Worth ₹100 to you · a customer earns it with about ₹2,000 of shopping',
    ],
    ['rules not loaded', '300', null, null],
  ])('%s', (_, points, config, hint) => {
    expect(_worthHint(points, config)).toBe(hint);
  });
});

describe('the lines of a row', () => {
  // The values sit on both sides of each limit: 0 is the last red, 1 and 3 are the ends of the
  // amber range, and 4 is the first green.
  it.each([
    [0, palette.errorRed],
    [1, palette.amberText],
    [3, palette.amberText],
    [4, palette.successGreen],
  ])('stock %i is drawn in %s', (stock, colour) => {
    expect(stockColour(stock)).toBe(colour);
  });

  // An empty brand is not null, so it keeps its place and the line starts with a separator. The
  // last row has no category key at all, which counts the same as null.
  it.each([
    [{ brand: null, category: null, mrp_rupees: null }, ''],
    [{ brand: '', category: 'Tools', mrp_rupees: 1500.5 }, ' · Tools · MRP ₹1,500.5'],
    [{ brand: 'Bosch', mrp_rupees: 2499 }, 'Bosch · MRP ₹2,499'],
  ])('detail line of %j', (p, line) => {
    expect(detailLine(p)).toBe(line);
  });

  // The dates are built from local parts, so the expected days hold in whatever time zone the
  // tests run.
  it('builds a day from the local calendar, not from UTC', () => {
    // Half past midnight local time: in India this instant is still the day before in UTC.
    expect(localDay(new Date(2027, 0, 1, 0, 30))).toBe('2027-01-01');
    // The month index 11 must come out as 12, and one minute before midnight must not roll over
    // into the next year.
    expect(localDay(new Date(2027, 11, 31, 23, 59))).toBe('2027-12-31');
  });
});

// ---------------------------------------------------------------------------------------- the screens

let app: TestApp;
/**
 * One entry per request that goes through the harness, as method and path, in the order sent.
 */
let sent: string[];

async function open(standin: Standin = createStandin()) {
  sent = [];
  app = await renderApp(<ShopProductsScreen />, {
    standin,
    as: '9000000001',
    role: 1,
    fetch: (req, next) => {
      sent.push(`${req.method} ${new URL(req.url).pathname}`);
      return next(req);
    },
  });
  vi.stubGlobal('fetch', (req: Request) => app.standin.fetch(req));
  // The tabs are drawn from the loaded list, so a tab with a count means the first load is over.
  // The tests can then use the getBy queries at once.
  await screen.findByRole('tab', { name: /^Redeem · \d+$/ });
}

/**
 * A function and not a stored list, because the rows change with each tab switch, save and
 * removal. The cards come in document order, so an index is a place in the list.
 */
const cards = () => document.querySelectorAll<HTMLElement>('.pc-card');

beforeEach(() => vi.unstubAllGlobals());
// Puts the real fetch back even when a test has failed halfway.
afterEach(() => vi.unstubAllGlobals());

describe('ShopProductsScreen', () => {
  it('shows both counts, switches tabs without a request, and draws each kind its own way', async () => {
    const standin = createStandin();
    const st = standin.st;
    const gifts = st.products.filter((p) => p.shopId === 1 && p.active && p.kind === 'redeem');
    const bonus = st.products.filter((p) => p.shopId === 1 && p.active && p.kind === 'earn');
    // filter returns the stored objects themselves, so these changes reach the service's data
    // before the first load. They set up the red stock line, the fallback for a missing unit and
    // the hidden mark.
    gifts[0].stock = 0;
    bonus[0].unit = null;
    bonus[0].visible = false;
    await open(standin);
    expect(screen.getByRole('tab', { name: `Redeem · ${gifts.length}` })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: `Earn more · ${bonus.length}` })).toBeInTheDocument();
    expect(screen.getByText(/^Gifts customers take for points/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add gift' })).toBeInTheDocument();
    const first = within(cards()[0]);
    expect(first.getByText(`0 in stock · 0 given`)).toHaveStyle({ color: palette.errorRed });
    // A line break element adds no text, so the figure and its unit read as one word.
    expect(cards()[0]).toHaveTextContent(`${gifts[0].pointsCost}pts`);

    // Both kinds arrive in one answer, so switching tabs only filters it. fireEvent flushes
    // React's updates and effects before it returns, so a load started by the switch would already
    // have raised the count.
    const before = sent.length;
    fireEvent.click(screen.getByRole('tab', { name: /^Earn more/ }));
    expect(sent.length).toBe(before);
    expect(screen.getByRole('button', { name: 'Add bonus product' })).toBeInTheDocument();
    expect(screen.getByText(/^Products you give extra points for/)).toBeInTheDocument();
    const row = within(cards()[0]);
    // The bonus row has no unit: this line falls back to the word piece, while the figure on the
    // right falls back to the shorter pc.
    expect(row.getByText('0 pieces sold with bonus')).toBeInTheDocument();
    expect(row.getByText('Hidden from customers')).toBeInTheDocument();
    expect(cards()[0]).toHaveTextContent(`+${bonus[0].bonusPoints}/pc`);
  });

  it('shows both tabs at 0 and the empty text for a shop without products', async () => {
    const standin = createStandin();
    // Products of other shops stay in the data, so the zero counts also show that they are not
    // mixed in.
    standin.st.products = standin.st.products.filter((p) => p.shopId !== 1);
    await open(standin);
    expect(screen.getByRole('tab', { name: 'Redeem · 0' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Earn more · 0' })).toBeInTheDocument();
    expect(screen.getByText('No gifts yet. A tool bag at 500 points works well.')).toBeInTheDocument();
  });

  it('adds a bonus product from its tab and lists it after the save, keeping the tab', async () => {
    await open();
    fireEvent.click(screen.getByRole('tab', { name: /^Earn more/ }));
    // The number of bonus rows before the save. The new product is expected at the end, which
    // makes this number its index as well.
    const count = cards().length;
    fireEvent.click(screen.getByRole('button', { name: 'Add bonus product' }));
    expect(await screen.findByRole('heading', { name: 'Add bonus product' })).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Product name'), { target: { value: 'Century ply 18mm' } });
    fireEvent.change(screen.getByLabelText('Bonus points per piece'), { target: { value: '40' } });
    // Choosing another unit renames the points field, so the next lookup must use the new label.
    // The 40 typed before belongs to the same field.
    fireEvent.click(screen.getByRole('radio', { name: 'sheet' }));
    // The label follows the unit at once.
    fireEvent.change(screen.getByLabelText('Bonus points per sheet'), { target: { value: '40' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The save, the closing of the form and the reload of the list follow one another without
    // blocking, so the new row has to be waited for.
    await waitFor(() => expect(cards()).toHaveLength(count + 1));
    expect(screen.getByRole('tab', { name: /^Earn more/ })).toHaveAttribute('aria-selected', 'true');
    expect(cards()[count]).toHaveTextContent('+40/sheet');
    // Reads the stored product, which shows that the right values were sent and not merely drawn.
    const saved = app.standin.st.products.find((p) => p.name === 'Century ply 18mm');
    expect(saved).toMatchObject({ kind: 'earn', bonusPoints: 40, unit: 'sheet', shopId: 1 });
  });

  it("keeps what was typed when the service refuses, and shows the service's message", async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Add gift' }));
    await screen.findByRole('heading', { name: 'Add gift' });
    fireEvent.change(screen.getByLabelText('Product name'), { target: { value: 'Tool bag' } });
    fireEvent.change(screen.getByLabelText('In stock'), { target: { value: '2' } });
    // Points needed is left empty, so the body carries a null cost and the service refuses it. The
    // failed call ends the save before the step that closes the form, so the typed text is still
    // there.
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(/Enter the points needed/)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Add gift' })).toBeInTheDocument();
    expect(screen.getByLabelText('Product name')).toHaveValue('Tool bag');
    expect(screen.getByLabelText('In stock')).toHaveValue('2');
  });

  it('holds Save while a photo uploads, then saves the new photo', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Add gift' }));
    await screen.findByRole('heading', { name: 'Add gift' });
    fireEvent.change(screen.getByLabelText('Product name'), { target: { value: 'Tool bag' } });
    fireEvent.change(screen.getByLabelText('Points needed'), { target: { value: '500' } });
    fireEvent.change(screen.getByLabelText('In stock'), { target: { value: '2' } });
    // Must be set before the photo is asked for, so that the pick stays pending and the uploading
    // state can be observed. The queue supplies the photo that will be handed over on release.
    app.platform.photos.hold = true;
    app.platform.photos.queue.push({ name: 'bag.jpg', bytes: new Uint8Array(3000) });
    fireEvent.click(screen.getByRole('button', { name: 'Add photo' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Take photo' }));
    await waitFor(() => expect(app.platform.photos.asked).toHaveLength(1));
    expect(app.platform.photos.asked[0]).toMatchObject({ maxSide: 1200 });
    // The product is otherwise complete here, so the running upload is what keeps the button
    // disabled.
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    // The release sets off state changes once promises settle; the async act lets them finish
    // before the next check.
    await act(async () => app.platform.photos.release());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled());
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(app.standin.st.products.find((p) => p.name === 'Tool bag')).toBeDefined());
    expect(app.standin.st.products.find((p) => p.name === 'Tool bag')?.photoUrl).toMatch(
      /\/v1\/files\/[0-9a-f]{32}$/,
    );
  });

  it('refuses a photo over 2 MB and keeps the old one', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Add gift' }));
    await screen.findByRole('heading', { name: 'Add gift' });
    // 2 × 1024 × 1024 is 2,097,152 bytes, so this photo is one byte over the limit.
    app.platform.photos.queue.push({ name: 'big.png', bytes: new Uint8Array(2_097_153) });
    fireEvent.click(screen.getByRole('button', { name: 'Add photo' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Take photo' }));
    expect(await screen.findByText('Photo must be under 2 MB. Try another photo.')).toBeInTheDocument();
    // The name Add photo shows that the form still holds no photo, and the enabled button that the
    // uploading state was ended after the failure.
    expect(screen.getByRole('button', { name: 'Add photo' })).toBeEnabled();
    expect(app.standin.st.uploads.size).toBe(0);
  });

  it('edits a gift with the end date picked and removes it after asking', async () => {
    await open();
    const name = cards()[0].querySelector('.pc-name')!.textContent!;
    fireEvent.click(cards()[0]);
    await screen.findByRole('heading', { name: 'Edit product' });
    expect(screen.getByText('No end date')).toBeInTheDocument();
    // Sets the date field directly, without opening the browser's picker.
    fireEvent.change(screen.getByLabelText('End date'), { target: { value: '2027-03-05' } });
    expect(screen.getByText('Available till 5 Mar')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Clear end date' }));
    expect(screen.getByText('No end date')).toBeInTheDocument();
    // This has to be another day than before. Clearing resets only the state and leaves 2027-03-05
    // in the field, and React raises no change event when the same value is set again.
    fireEvent.change(screen.getByLabelText('End date'), { target: { value: '2027-03-06' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // This is the stored object itself, so the later checks on it see what the service changes.
    const product = app.standin.st.products.find((p) => p.name === name)!;
    await waitFor(() => expect(product.availableUntil).toBe('2027-03-06'));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Edit product' })).toBeNull());

    fireEvent.click(await screen.findByText(name));
    fireEvent.click(await screen.findByRole('button', { name: 'Remove product' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Keep' }));
    expect(product.active).toBe(true);
    // The form ignores a new removal while the last one is still being settled, so the dialog must
    // be gone before the second tap.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Keep' })).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Remove product' }));
    // A name given as a string must match in full, so this finds the dialog's button and not the
    // Remove product button behind it.
    fireEvent.click(await screen.findByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(screen.queryByText(name)).toBeNull());
    expect(product.active).toBe(false);
  });

  it('selects the category chip of the trimmed text, and a tap on it clears the text', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Add gift' }));
    await screen.findByRole('heading', { name: 'Add gift' });
    // The chip compares against the trimmed text, while the field itself keeps the spaces until
    // the chip is tapped.
    fireEvent.change(screen.getByLabelText('Category'), { target: { value: ' Paint ' } });
    const chip = screen.getByRole('radio', { name: 'Paint' });
    expect(chip).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(chip);
    expect(screen.getByLabelText('Category')).toHaveValue('');
    fireEvent.click(screen.getByRole('radio', { name: 'Tools' }));
    expect(screen.getByLabelText('Category')).toHaveValue('Tools');
  });
});
