/*
 * Drives the recommendation page against the standin service and checks which switches are on, off
 * or disabled and which notes are shown. Every test seeds `standin.st` before rendering, because
 * the page reads it on its first load, and then waits for a switch or a note before looking
 * further. Requests can pass through a `fetch` wrapper, which lets one test hold the PUTs and
 * another refuse them. Results are read from the switches or from the standin's own records.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createStandin, type Standin } from '../../../standin/app';
import type { ProPageRecord } from '../../../standin/state';
import { renderApp } from '../../test_utils';
import { ShopProsScreen } from './pros_screen';

/** A published page of Ravi Kumar's (a customer of shop 1), under another trade each. */
function page(id: number, trade: string, extra: Partial<ProPageRecord> = {}): ProPageRecord {
  // `extra` is spread last, so it overrides or adds single fields: page 502 gains `addedBy:
  // 'admin'` and keeps all the defaults, with the slug `ravi-502`.
  return {
    id,
    userId: 3,
    status: 'approved',
    live: {
      name: `Ravi Kumar ${trade}`,
      citySlug: 'jaipur',
      trade,
      moreTrades: [],
      areaIds: [],
      experienceYears: null,
      about: '',
      startingRate: '',
      tasks: [],
      photos: [],
    },
    submitted: null,
    slug: `ravi-${id}`,
    verifiedAt: null,
    proActive: false,
    rejectReason: null,
    createdAt: new Date().toISOString(),
    ...extra,
  };
}

/** Shop 1 with three tradesmen's pages among its customers', the first one recommended. */
function withPros(): Standin {
  const standin = createStandin();
  standin.st.proPages.push(
    page(501, 'carpenter'),
    page(502, 'painter', { addedBy: 'admin' }),
    page(503, 'plumber'),
  );
  // One recommendation among three pages gives the tests both a switch that is on and switches
  // that are off.
  standin.st.proRecommendations.push({ shopId: 1, proId: 501, at: new Date().toISOString() });
  return standin;
}

/** Holds each PUT until the test lets it go. */
function heldPuts() {
  const waiting: (() => void)[] = [];
  const puts: string[] = [];
  return {
    puts,
    // `splice(0)` empties the queue as it takes the resolvers out, so a PUT that arrives later
    // waits for the next release.
    release: () => waiting.splice(0).forEach((go) => go()),
    fetch: async (req: Request, next: (req: Request) => Promise<Response>) => {
      if (req.method === 'PUT') {
        // The path is noted before the wait, so a test can count requests that are still under
        // way.
        puts.push(new URL(req.url).pathname);
        await new Promise<void>((go) => waiting.push(go));
      }
      return next(req);
    },
  };
}

/**
 * Looks the switches up afresh on each call, since a reload may replace the elements and a kept
 * array could then hold stale ones.
 */
const switches = () => screen.getAllByRole('switch') as HTMLInputElement[];

describe('ShopProsScreen', () => {
  it('disables only the switches whose change is under way, and shows the new values after the reload', async () => {
    const standin = withPros();
    const held = heldPuts();
    await renderApp(<ShopProsScreen />, { standin, as: '9000000001', role: 1, fetch: held.fetch });
    await screen.findAllByRole('switch');
    expect(screen.getByText('Painter · added by Trovela')).toBeInTheDocument();
    expect(screen.getByText('Plumber')).toBeInTheDocument();
    expect(screen.queryByText(/Only verified shop pages/)).toBeNull();
    const before = switches().map((s) => s.checked);
    // Two different items turned quickly: two requests, each switch held on its own.
    fireEvent.click(switches()[1]);
    fireEvent.click(switches()[2]);
    await waitFor(() => expect(held.puts).toHaveLength(2));
    expect(switches().map((s) => s.disabled)).toEqual([false, true, true]);
    // A held change leaves the old values on show: a switch follows the loaded list, not the tap.
    expect(switches().map((s) => s.checked)).toEqual(before);
    await act(async () => held.release());
    await waitFor(() => expect(switches().every((s) => !s.disabled)).toBe(true));
    // The untouched switch keeps its value and the two tapped ones flip: [true, false, false]
    // would become [true, true, true].
    expect(switches().map((s) => s.checked)).toEqual(before.map((v, i) => (i === 0 ? v : !v)));
  });

  it('lets a shop that may not recommend withdraw only, and says why', async () => {
    const standin = withPros();
    standin.st.shops[0].publicPage = { verified: false };
    await renderApp(<ShopProsScreen />, { standin, as: '9000000001', role: 1 });
    await screen.findAllByRole('switch');
    expect(screen.getByText(/^Only verified shop pages can recommend/)).toBeInTheDocument();
    // Only the recommended carpenter's page can be switched (off).
    const painter = screen.getByRole('switch', { checked: true });
    // `painter` is the one switch that is on, which `withPros` gives to page 501, the carpenter's.
    expect(painter).toBeEnabled();
    expect(switches().filter((s) => s.disabled)).toHaveLength(2);
    fireEvent.click(painter);
    await waitFor(() => expect(standin.st.proRecommendations).toEqual([]));
    // Once withdrawn, the page is no longer recommended and the shop still may not recommend, so
    // this switch closes too.
    await waitFor(() => expect(switches().every((s) => s.disabled)).toBe(true));
  });

  it('shows the shop-page note alone when there is no page, and the empty text when nobody has one', async () => {
    const standin = createStandin();
    standin.st.shops[0].publicPage = null;
    standin.st.proPages = standin.st.proPages.filter((p) => p.userId !== 3);
    await renderApp(<ShopProsScreen />, { standin, as: '9000000001', role: 1 });
    expect(await screen.findByText(/^Your shop does not have a public page yet/)).toBeInTheDocument();
    // The two amber notes exclude each other, and a missing page takes precedence over an
    // unverified one.
    expect(screen.queryByText(/Only verified shop pages/)).toBeNull();
    expect(screen.getByText(/^None of your customers in your city has a page yet/)).toBeInTheDocument();
  });

  it('shows a refused change in the red bar and keeps the old value', async () => {
    const standin = withPros();
    await renderApp(<ShopProsScreen />, {
      standin,
      as: '9000000001',
      role: 1,
      // The PUT is answered here without `next`, so the standin's records stay as they were and
      // the old value remains the true one.
      fetch: (req, next) =>
        req.method === 'PUT'
          ? Promise.resolve(
              Response.json(
                { code: 'NOT_VERIFIED', message: 'Only verified shop pages can recommend.' },
                { status: 403 },
              ),
            )
          : next(req),
    });
    await screen.findAllByRole('switch');
    const off = switches()[2];
    fireEvent.click(off);
    expect(await screen.findByText('Only verified shop pages can recommend.')).toBeInTheDocument();
    await waitFor(() => expect(switches()[2]).toBeEnabled());
    expect(switches()[2].checked).toBe(false);
  });
});
