/*
 * Drives the nearby shops screen through the test app with a fixed phone position, and checks two
 * pure text helpers from tables. The screen tests read two things: the shop names on the page and
 * the log of discover requests, which shows what each filter change asked for. A test can put its
 * own function between the screen and the answers to delay, fail or empty them. Position and
 * permission must be set before the screen is shown, because it looks for the phone once, on
 * mount.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonMap } from '../../core/api';
import { renderApp } from '../../test_utils';
import { deferred, json, later, MI_ROAD, pathOf } from './discover_test_utils';
import { NearbyScreen, shopLine, shopTag } from './nearby_screen';

/**
 * Stands in front of the normal answer: it may wait, answer by itself, or pass the request on with
 * `next`.
 */
type Wrap = (req: Request, next: (req: Request) => Promise<Response>) => Promise<Response>;

async function openNearby(options: { wrap?: Wrap; arrange?: (l: never) => void } = {}) {
  const sent: string[] = [];
  const gate = later(<NearbyScreen />);
  const app = await renderApp(gate.element, {
    as: '9000000003',
    role: 'customer',
    fetch: (req, next) => {
      // Logged before `wrap` runs, so a request that is held back or failed is still in the list.
      if (pathOf(req).startsWith('discover/shops')) sent.push(pathOf(req));
      return options.wrap ? options.wrap(req, next) : next(req);
    },
  });
  app.platform.location.position = MI_ROAD;
  // A parameter of type `never` lets each caller declare just the location fields it sets; the
  // cast is the price of that.
  options.arrange?.(app.platform.location as never);
  gate.show();
  return { app, sent };
}

/**
 * Names come in page order, so index 0 is the top row; the list is empty while no row is shown.
 */
const names = () => [...document.querySelectorAll('.nearby-name')].map((e) => e.textContent);
const AT = 'lat=26.915&lng=75.8';

describe('nearby shops', () => {
  it('first asks within 5 km, then for the chosen distance and category code, and "All" sends no category', async () => {
    const { sent } = await openNearby();
    await waitFor(() => expect(names()).toHaveLength(4));
    // Comparing the whole log also proves that mounting sends one request, not a second one from
    // the filter effect.
    expect(sent).toEqual([`discover/shops?${AT}&radiusKm=5`]);
    expect(names()[0]).toBe('Sharma Hardware');

    await userEvent.selectOptions(screen.getByLabelText('Distance'), '25');
    await waitFor(() => expect(names()).toHaveLength(7));
    expect(sent.at(-1)).toBe(`discover/shops?${AT}&radiusKm=25`);

    await userEvent.click(await screen.findByRole('radio', { name: 'Plumbing & Sanitary' }));
    await waitFor(() => expect(names()).toEqual(['Nair Tiles & Sanitary', 'Amer Road Sanitary']));
    // The chip shows a name but sends the code, and the 25 km chosen earlier is kept.
    expect(sent.at(-1)).toBe(`discover/shops?${AT}&radiusKm=25&category=plumbing`);

    await userEvent.click(screen.getByRole('radio', { name: 'All' }));
    await waitFor(() => expect(names()).toHaveLength(7));
    expect(sent.at(-1)).toBe(`discover/shops?${AT}&radiusKm=25`);
  });

  it('shows only the newest request’s answer: a slow 2 km answer never replaces the 25 km one', async () => {
    const slow = deferred();
    await openNearby({
      wrap: async (req, next) => {
        // Two checks, because the radius may be followed by another parameter or end the path; a
        // plain search for "radiusKm=2" would also hold back 25.
        if (pathOf(req).includes('radiusKm=2&') || pathOf(req).endsWith('radiusKm=2')) await slow.promise;
        return next(req);
      },
    });
    await waitFor(() => expect(names()).toHaveLength(4));
    await userEvent.selectOptions(screen.getByLabelText('Distance'), '2');
    await userEvent.selectOptions(screen.getByLabelText('Distance'), '25');
    await waitFor(() => expect(names()).toHaveLength(7));
    // Released only once the 25 km rows are shown, so the 2 km answer is certain to come last.
    await act(async () => slow.resolve());
    // A dropped answer leaves nothing to wait for, so the test gives it time to do harm before
    // looking again.
    await new Promise((r) => setTimeout(r, 20));
    expect(names()).toHaveLength(7);
  });

  it('keeps the list when a reload fails, and says when no shop is near', async () => {
    // Read at every request, so the test can change the answers midway; null lets the first load
    // through.
    let answer: 'fail' | 'empty' | null = null;
    let failed = 0;
    await openNearby({
      wrap: (req, next) => {
        if (!pathOf(req).startsWith('discover/shops') || answer == null) return next(req);
        if (answer === 'empty') return Promise.resolve(json([]));
        failed++;
        return Promise.resolve(json({ code: 'X', message: 'Down' }, 503));
      },
    });
    await waitFor(() => expect(names()).toHaveLength(4));
    answer = 'fail';
    await userEvent.selectOptions(screen.getByLabelText('Distance'), '10');
    // The old rows look the same before and after the failure, so the count is what proves the
    // request was made.
    await waitFor(() => expect(failed).toBe(1));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(names()).toHaveLength(4);
    expect(screen.queryByText('Down')).toBeNull();
    // An empty list is a good answer, so unlike the 503 it replaces the rows.
    answer = 'empty';
    await userEvent.selectOptions(screen.getByLabelText('Distance'), '2');
    expect(await screen.findByText('No Trovela shops here yet. Try a bigger distance.')).toBeInTheDocument();
  });

  it('says when location is refused; filters set meanwhile apply once "Try again" finds the position', async () => {
    const { app, sent } = await openNearby({
      arrange: (l: { permission: string; requestAnswer: string }) => {
        l.permission = 'prompt';
        l.requestAnswer = 'denied';
      },
    });
    expect(await screen.findByText('Allow location to see shops near you')).toBeInTheDocument();
    await userEvent.selectOptions(screen.getByLabelText('Distance'), '25');
    // Without a position the list is not mounted, so the new distance is only remembered.
    expect(sent).toEqual([]);
    app.platform.location.requestAnswer = 'granted';
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(names()).toHaveLength(7));
    // One request, already with 25: the list starts from the filters of the moment, not from the
    // default 5.
    expect(sent).toEqual([`discover/shops?${AT}&radiusKm=25`]);
    // Once on mount and once for "Try again".
    expect(app.platform.location.requestCalls).toBe(2);
  });

  it('opens the shop’s page from its row', async () => {
    await openNearby();
    await waitFor(() => expect(names()).toHaveLength(4));
    // The row is one button whose accessible name holds all its text, hence the pattern for a part
    // of it.
    await userEvent.click(screen.getByRole('button', { name: /Jain Cement Depot/ }));
    expect(await screen.findByRole('heading', { name: 'Jain Cement Depot' })).toBeInTheDocument();
  });
});

describe('a nearby shop’s row', () => {
  // The rows follow the order of choice: an offer wins over a card, a card over gifts. Zero points
  // still count as a card, and a multiplier sent as text is read as a number.
  it.each<[string, JsonMap, string, string]>([
    [
      'an offer and a card',
      { offer: { multiplier: 1.5 }, myPoints: 1200 },
      '1.5x offer live · you have 1,200',
      'offer',
    ],
    [
      'an offer, no card',
      { offer: { multiplier: '2' }, myPoints: null, giftsFrom: 50 },
      '2x offer live',
      'offer',
    ],
    ['no card, gifts', { myPoints: null, giftsFrom: 1500 }, 'Gifts from 1,500 pts', 'new'],
    ['no card, no gifts', { myPoints: null, giftsFrom: null }, 'New for you · join on first bill', 'new'],
    ['a card without points', { myPoints: 0 }, 'You have 0 points', 'mine'],
  ])('tags %s', (_, shop, text, tone) => {
    expect(shopTag(shop)).toEqual({ text, tone });
  });

  // Only one code has a name here, so "tiles" appears as its bare code, and "paints", the third
  // category, is cut.
  const names = new Map([['hardware', 'Hardware']]);
  // Slabs of 2.5 and 1 percent read as the range 1–2.5%; the unreadable rate disappears together
  // with its separator.
  it.each<[string, JsonMap, string]>([
    [
      'two named categories and slabs',
      {
        categories: ['hardware', 'tiles', 'paints'],
        rewardPercent: 1,
        rewardSlabs: [
          { fromRupees: 0, percent: 2.5 },
          { fromRupees: 5000, percent: 1 },
        ],
        pointValueRupees: 0.5,
      },
      'Hardware · tiles · 1–2.5% back · 1 pt = ₹0.5',
    ],
    [
      'a malformed rate',
      { categories: ['hardware'], rewardPercent: 'lots', pointValueRupees: 1 },
      'Hardware · 1 pt = ₹1',
    ],
    ['no categories', { rewardPercent: 2, pointValueRupees: 1 }, '2% back · 1 pt = ₹1'],
  ])('reads %s', (_, shop, text) => {
    expect(shopLine(shop, names)).toBe(text);
  });
});
