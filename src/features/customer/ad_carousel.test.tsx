/*
 * Mounts the carousel in the test app, moves fake time forward by hand, and checks what is shown
 * and which view and tap reports go out. Each case opens through one helper that records the
 * bodies sent to the events endpoint and returns the live list, so a case can swap the ads while
 * the carousel stays mounted. Visibility comes from a fake observer whose switch is shared by the
 * cases, and the event queue is shared too, so both are set back before each case. A last table
 * checks the colour parsing directly.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { adEvents } from '../../core/ad_events';
import type { JsonMap } from '../../core/api';
import { nav } from '../../core/navigation';
import { ValueNotifier } from '../../core/observable';
import { renderApp } from '../../test_utils';
import { createStandin } from '../../../standin/app';
import { _hex, AdCarousel } from './ad_carousel';
import { FakeIntersectionObserver, later, pathOf } from './discover_test_utils';

/**
 * `extra` is spread last, so a case names just the fields it needs and the rest stay null.
 */
const ad = (id: number, extra: JsonMap = {}): JsonMap => ({
  id,
  title: `Ad ${id}`,
  titleHi: null,
  subtitle: null,
  subtitleHi: null,
  imageUrl: null,
  bgColor: null,
  opens: null,
  ...extra,
});

/** The seeded Fevicol product, which the stand-in's product page answers for. */
const FEVICOL = createStandin().st.products.find((p) => p.name === 'Fevicol SH 1 kg')!.id;

/**
 * Subscribes to the notifier, so setting `list.value` re-renders the same carousel with new ads
 * instead of mounting another one.
 */
function Host({ list }: { list: ValueNotifier<JsonMap[]> }) {
  const ads = useSyncExternalStore(list.subscribe, () => list.value);
  return <AdCarousel ads={ads} />;
}

/**
 * The carousel is shown only after the app has started, so the time the start takes does not eat
 * into the 3 s and 4 s the cases measure.
 */
async function openCarousel(ads: JsonMap[]) {
  const reports: unknown[] = [];
  const list = new ValueNotifier(ads);
  const gate = later(<Host list={list} />);
  const app = await renderApp(gate.element, {
    as: '9000000003',
    role: 'customer',
    // The body is read from a clone because a request body can be read once and `next` still needs
    // it.
    fetch: async (req, next) => {
      if (pathOf(req) === 'me/ads/events') reports.push(await req.clone().json());
      return next(req);
    },
  });
  gate.show();
  // Advancing by 0 ms lets effects and pending promises settle before a case starts counting.
  await act(() => vi.advanceTimersByTimeAsync(0));
  return { app, reports, list, gate };
}

/**
 * Goes by the aria-current mark, not the scroll position. The text equals the bare title as long
 * as the ad has no subtitle.
 */
const current = () => document.querySelector('.ad-page[aria-current="true"]')?.textContent;
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

// With shouldAdvanceTime the fake clock also moves along with real time, which lets waitFor and
// the find queries finish.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  FakeIntersectionObserver.visible = true;
  adEvents.reset();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the ad carousel', () => {
  it('turns every 4 s and reports each ad as seen once, 3 s after it first shows', async () => {
    const { reports } = await openCarousel([ad(1), ad(2), ad(3)]);
    expect(current()).toBe('Ad 1');
    expect(document.querySelectorAll('.ad-dot')).toHaveLength(3);
    await tick(3000);
    expect(reports).toEqual([{ views: [1], taps: [] }]);
    await tick(1000);
    expect(current()).toBe('Ad 2');
    await tick(4000);
    expect(current()).toBe('Ad 3');
    await tick(4000);
    expect(current()).toBe('Ad 1');
    // This reaches 16 s. Ad 2 showed at 4 s and ad 3 at 8 s; ad 1 came round again at 12 s, and
    // its second showing must add no report.
    await tick(4000);
    expect(reports).toEqual([
      { views: [1], taps: [] },
      { views: [2], taps: [] },
      { views: [3], taps: [] },
    ]);
  });

  it('sends a tap at once with the waiting view, opens the product, and sends nothing more', async () => {
    const { reports } = await openCarousel([
      ad(1, { opens: { kind: 'product', productId: FEVICOL, shopId: 1 } }),
    ]);
    // At 1 s the view is still waiting for its 3 s, so the tap takes it along in the same request.
    await tick(1000);
    fireEvent.click(screen.getByRole('button', { name: 'Ad 1' }));
    await waitFor(() => expect(reports).toEqual([{ views: [1], taps: [1] }]));
    expect(await screen.findByRole('heading', { name: 'Fevicol SH 1 kg' })).toBeInTheDocument();
    // Goes past the moment the view would have been sent by itself, to show it is not sent twice.
    await tick(5000);
    expect(reports).toHaveLength(1);
  });

  // The shop id is given as text to check that it is still read as a number. The second row has no
  // target, so no page may open.
  it.each([
    ['a shop', { kind: 'shop', productId: null, shopId: '11' }, 'Jain Cement Depot'],
    ['nothing', null, null],
  ])('reports a tap on an ad that opens %s', async (_, opens, heading) => {
    const { reports } = await openCarousel([ad(5, { opens })]);
    fireEvent.click(screen.getByRole('button', { name: 'Ad 5' }));
    await waitFor(() => expect(reports).toEqual([{ views: [5], taps: [5] }]));
    if (heading) {
      expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
      return;
    }
    expect(nav.depth).toBe(0);
    // A second tap is reported again, in a request of its own.
    fireEvent.click(screen.getByRole('button', { name: 'Ad 5' }));
    await waitFor(() => expect(reports).toHaveLength(2));
    expect(reports[1]).toEqual({ views: [], taps: [5] });
  });

  it('with one ad shows no dots and does not turn', async () => {
    const { reports } = await openCarousel([ad(1)]);
    expect(document.querySelector('.ad-dots')).toBeNull();
    // Three turn periods; with one ad the interval is not even started.
    await tick(12_000);
    expect(current()).toBe('Ad 1');
    expect(reports).toEqual([{ views: [1], taps: [] }]);
  });

  it('counts no view and does not turn while it is off screen', async () => {
    FakeIntersectionObserver.visible = false;
    const { reports } = await openCarousel([ad(1), ad(2)]);
    await tick(9000);
    expect(reports).toEqual([]);
    expect(current()).toBe('Ad 1');
    act(() => FakeIntersectionObserver.setVisible(true));
    await tick(3000);
    // The interval kept running off screen and fires at 12 s, just when this report falls due, so
    // ad 2 may be in it as well. Hence only the first id is checked.
    expect((reports[0] as { views: number[] }).views[0]).toBe(1);
  });

  it('stands still while a finger is on it and turns 4 s after it is lifted', async () => {
    await openCarousel([ad(1), ad(2)]);
    const band = document.querySelector('.ad-band')!;
    await tick(2000);
    fireEvent.touchStart(band);
    await tick(6000);
    expect(current()).toBe('Ad 1');
    // Lifting the finger starts a full new 4 s, so 3.9 s is too early and 100 ms more brings the
    // turn.
    fireEvent.touchEnd(band);
    await tick(3900);
    expect(current()).toBe('Ad 1');
    await tick(100);
    expect(current()).toBe('Ad 2');
  });

  it('reports a fresh view when it closes, and leaves no timer running', async () => {
    const { reports, gate } = await openCarousel([ad(1), ad(2)]);
    await tick(1000);
    // Unmounting clears the turn interval and flushes the view that had waited only 1 s.
    gate.hide();
    await waitFor(() => expect(reports).toEqual([{ views: [1], taps: [] }]));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts an ad once however often the home passes the list again, and starts a new list at its first banner', async () => {
    const { reports, list } = await openCarousel([ad(1), ad(2)]);
    await tick(4000);
    expect(current()).toBe('Ad 2');
    act(() => {
      // A new array with the same ids, so the joined id string is equal and the carousel keeps its
      // place.
      list.value = [ad(1), ad(2)];
    });
    expect(current()).toBe('Ad 2');
    await tick(4000);
    act(() => {
      // The ids differ now, so it jumps to the first banner. Ad 1 is in this list too but must not
      // be counted again.
      list.value = [ad(7), ad(1)];
    });
    expect(current()).toBe('Ad 7');
    await tick(3000);
    expect(reports.flatMap((r) => (r as { views: number[] }).views)).toEqual([1, 2, 7]);
  });

  it('shows the Hindi title in Hindi where the ad has one', async () => {
    const { app } = await openCarousel([
      ad(1, { title: 'Cement offer', titleHi: 'सीमेंट ऑफ़र', subtitle: 'This week', subtitleHi: 'इस हफ़्ते' }),
      ad(2, { title: 'Paint week' }),
    ]);
    expect(screen.getByText('Cement offer')).toBeInTheDocument();
    await act(() => app.session.setLanguage('hi'));
    expect(screen.getByText('सीमेंट ऑफ़र')).toBeInTheDocument();
    expect(screen.getByText('इस हफ़्ते')).toBeInTheDocument();
    expect(screen.getByText('Paint week')).toBeInTheDocument();
  });

  it('falls back to the text banner, without the arrow, when its picture fails', async () => {
    await openCarousel([ad(1, { imageUrl: 'https://cdn.test/a.png', opens: { kind: 'shop', shopId: 1 } })]);
    expect(screen.queryByText('Ad 1')).toBeNull();
    // The error is fired by hand. Until then the title exists only in the button's label, which is
    // why the text query finds nothing.
    fireEvent.error(document.querySelector('.ad-picture')!);
    expect(screen.getByText('Ad 1')).toBeInTheDocument();
    expect(document.querySelector('.ad-arrow')).toBeNull();
  });
});

describe('banner colours', () => {
  // Putting FF in front and keeping the low 32 bits makes six digits opaque, while eight digits
  // push the FF out: 80 is 128, and 128 / 255 rounds to 0.502. Texts that are not six or eight
  // hexadecimal digits get the brand blue.
  it.each([
    ['#0F4C81', 'rgba(15, 76, 129, 1)'],
    ['0F4C81', 'rgba(15, 76, 129, 1)'],
    ['#12805c', 'rgba(18, 128, 92, 1)'],
    ['#8012805C', 'rgba(18, 128, 92, 0.502)'],
    [null, 'rgba(15, 76, 129, 1)'],
    ['#12G', 'rgba(15, 76, 129, 1)'],
    ['red', 'rgba(15, 76, 129, 1)'],
  ])('%s', (bg, colour) => {
    expect(_hex(bg)).toBe(colour);
  });
});
