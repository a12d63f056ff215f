/*
 * Drives the data hooks through mounted components and checks what a screen would show at each
 * moment: after mount, after an input change, after a late or failed answer, and after unmount.
 * Most tests hold a request open with a hand-settled promise, then choose the order in which
 * answers land, so races are replayed exactly instead of left to timing. State changes run inside
 * act, so React has applied them before the next expectation reads the hook. Some tests touch
 * state that outlives a component, namely the fake clock, the installed platform and the single
 * first-load slot; the clock and the slot are put back afterwards.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { FIRST_WAIT_MS } from './first_load';
import {
  dropFirstLoad,
  firstLoadWait,
  KeptBehind,
  pageBy,
  startFirstLoad,
  useDebounced,
  useInterval,
  usePagedList,
  useResource,
  useSendKey,
  useSingleFlight,
} from '.';

/** A promise the test settles by hand. */
function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return, which is what the "!" promises the compiler.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a load that resolves at once
 * has landed by then. It needs the real clock: under fake timers this wait would hang until
 * something advanced them.
 */
const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

describe('useResource', () => {
  it('loads again when an input changes, and the newest request wins over a slower older one', async () => {
    // Keyed by input, so the test can answer the second request before the first.
    const answers = new Map<string, ReturnType<typeof deferred<string>>>();
    const load = (kind: string) => {
      const d = deferred<string>();
      answers.set(kind, d);
      return d.promise;
    };
    const { result, rerender } = renderHook(({ kind }) => useResource(() => load(kind), [kind]), {
      initialProps: { kind: 'redeem' },
    });
    expect(result.current.loading).toBe(true);
    rerender({ kind: 'bonus' });
    await act(async () => answers.get('bonus')!.resolve('bonus list'));
    expect(result.current.data).toBe('bonus list');
    // The old input's answer lands last and changes nothing.
    await act(async () => answers.get('redeem')!.resolve('redeem list'));
    expect(result.current.data).toBe('bonus list');
  });

  it('drops the old input’s data while the new one loads', async () => {
    const { result, rerender } = renderHook(({ id }) => useResource(async () => `shop ${id}`, [id]), {
      initialProps: { id: 1 },
    });
    await waitFor(() => expect(result.current.data).toBe('shop 1'));
    // Read straight after the rerender, before the new load's promise can settle. Waiting here
    // would skip the moment in question, when old data could still stand under the new id.
    let seen: (string | undefined)[] = [];
    rerender({ id: 2 });
    seen = [result.current.data];
    await waitFor(() => expect(result.current.data).toBe('shop 2'));
    expect(seen).toEqual([undefined]);
  });

  it('keeps the data and swallows the error of a quiet reload; a loud one reports it', async () => {
    let fail = false;
    const { result } = renderHook(() =>
      useResource(async () => {
        if (fail) throw new Error('offline');
        return 'home';
      }, []),
    );
    await waitFor(() => expect(result.current.data).toBe('home'));
    fail = true;
    // The two reloads fail in the same way and differ just in the quiet option. The data stays in
    // both cases; the loud one adds the error beside it and does not blank the screen.
    await act(() => result.current.reload({ quiet: true }));
    expect(result.current).toMatchObject({ data: 'home', error: undefined });
    await act(() => result.current.reload());
    expect(result.current.data).toBe('home');
    expect(result.current.error).toEqual(new Error('offline'));
  });

  it('reloads quietly on its timer and on resume, and leaves no timer once unmounted', async () => {
    vi.useFakeTimers();
    try {
      const fake = createFakePlatform();
      // Installed before the hook mounts, because the resume event fired further down comes from
      // this fake.
      installPlatform(fake);
      let calls = 0;
      const { unmount } = renderHook(() =>
        useResource(async () => ++calls, [], { every: 15_000, onResume: true }),
      );
      // Advancing by zero moves no timer period but lets the first load's promise settle, so the
      // count starts from one finished load.
      await act(async () => vi.advanceTimersByTimeAsync(0));
      expect(calls).toBe(1);
      await act(async () => vi.advanceTimersByTimeAsync(15_000));
      expect(calls).toBe(2);
      // The count is read without waiting, since the load function raises it synchronously when it
      // is called.
      act(() => fake.lifecycle.resume());
      expect(calls).toBe(3);
      unmount();
      expect(vi.getTimerCount()).toBe(0);
      // A resume after unmount must not load: the timer count alone would not show a lifecycle
      // listener left behind.
      fake.lifecycle.resume();
      expect(calls).toBe(3);
    } finally {
      // In a finally block, so a failed expectation cannot leave the fake clock on for later
      // tests, whose waits rely on real timeouts.
      vi.useRealTimers();
    }
  });

  it('shows a slow first load’s failure while its timed reload is still out, then that reload’s page', async () => {
    vi.useFakeTimers();
    try {
      installPlatform(createFakePlatform());
      // Filled in request order: index 0 is the mount's load, index 1 the one the timer starts
      // after 15 seconds while the first is still out.
      const answers: ReturnType<typeof deferred<string>>[] = [];
      const { result } = renderHook(() =>
        useResource(
          () => {
            const d = deferred<string>();
            answers.push(d);
            return d.promise;
          },
          [],
          { every: 15_000 },
        ),
      );
      await act(async () => vi.advanceTimersByTimeAsync(15_000));
      expect(answers).toHaveLength(2);
      // The older request fails while a newer one is pending. With the same inputs and nothing on
      // screen yet, its failure still counts; ignoring it would leave the spinner up until the
      // reload answered.
      await act(async () => answers[0].reject(new Error('slow')));
      expect(result.current).toMatchObject({ loading: false, error: new Error('slow') });
      // The later success both fills the data and clears the error the first request left.
      await act(async () => answers[1].resolve('home'));
      expect(result.current).toMatchObject({ data: 'home', error: undefined });
    } finally {
      vi.useRealTimers();
    }
  });

  it('never shows the failure of an old input’s request on the new input', async () => {
    const answers = new Map<number, ReturnType<typeof deferred<string>>>();
    const { result, rerender } = renderHook(
      ({ id }) =>
        useResource(() => {
          const d = deferred<string>();
          answers.set(id, d);
          return d.promise;
        }, [id]),
      { initialProps: { id: 1 } },
    );
    rerender({ id: 2 });
    // Also an older request failing while a newer one is out, but here the input has changed, so
    // the failure belongs to another shop and the hook must stay in its loading state.
    await act(async () => answers.get(1)!.reject(new Error('offline')));
    expect(result.current).toMatchObject({ loading: true, error: undefined });
    await act(async () => answers.get(2)!.resolve('shop 2'));
    expect(result.current.data).toBe('shop 2');
  });

  it('loads once under a development double mount', async () => {
    let calls = 0;
    // StrictMode in development runs effects, cleans them up and runs them again, so a load
    // started plainly from an effect would be sent twice.
    renderHook(() => useResource(async () => ++calls, []), { wrapper: StrictMode });
    await flush();
    expect(calls).toBe(1);
  });
});

describe('a first load started before its screen is made', () => {
  // The slot is module state and a test may end with its request untaken, as the ones with another
  // key or no key do. Dropping it keeps that request from being seen by the next test.
  afterEach(() => dropFirstLoad());

  /** The screen's own load, counting its calls. */
  const own = () => {
    // An object, not a bare number: callers destructure the result, and a copied number would stay
    // at 0 while the load went on counting.
    const calls = { n: 0 };
    return { calls, load: async () => `own ${++calls.n}` };
  };

  it('is drawn in the first frame when its answer is in, and the screen sends no request of its own', async () => {
    startFirstLoad('home:1', async () => 'early');
    // Lets the early request settle and record its outcome before the hook mounts. Without this
    // the first render would find a promise still on its way and show loading.
    await flush();
    const { calls, load } = own();
    const { result } = renderHook(() => useResource(load, [1], { first: 'home:1' }), { wrapper: StrictMode });
    // Checked with no wait after mounting, so the data has to come from the first render and not
    // from a later update.
    expect(result.current).toMatchObject({ data: 'early', hasData: true, loading: false });
    await flush();
    expect(calls.n).toBe(0);
    // Later loads are the screen's own, and land as usual.
    await act(() => result.current.reload());
    expect(result.current.data).toBe('own 1');
  });

  it('is awaited in place of a new request while still on its way, failure included', async () => {
    const answer = deferred<string>();
    startFirstLoad('home:1', () => answer.promise);
    const { calls, load } = own();
    const { result } = renderHook(() => useResource(load, [1], { first: 'home:1' }));
    expect(result.current.loading).toBe(true);
    await act(async () => answer.reject(new Error('offline')));
    expect(result.current).toMatchObject({ hasData: false, loading: false, error: new Error('offline') });
    // A failed early request is reported as the screen's own failure and not silently retried; the
    // first call of the screen's own load comes from the reload below.
    expect(calls.n).toBe(0);
    await act(() => result.current.reload());
    expect(result.current.data).toBe('own 1');
  });

  it.each([
    ['another key', 'home:2'],
    ['no key', undefined],
  ])('is left alone by a screen with %s, which loads for itself', async (_, key) => {
    startFirstLoad('home:1', async () => 'early');
    await flush();
    const { calls, load } = own();
    const { result } = renderHook(() => useResource(load, [1], { first: key }));
    await waitFor(() => expect(result.current.data).toBe('own 1'));
    expect(calls.n).toBe(1);
  });

  it('is taken once: a second screen with the same key loads for itself', async () => {
    startFirstLoad('home:1', async () => 'early');
    await flush();
    // This mount takes the request and empties the slot. Each render calls own() afresh, so each
    // load has its own counter and the second screen reads "own 1" however often it renders.
    renderHook(() => useResource(own().load, [1], { first: 'home:1' }));
    const { result } = renderHook(() => useResource(own().load, [1], { first: 'home:1' }));
    await waitFor(() => expect(result.current.data).toBe('own 1'));
  });

  it('holds a root page back until it has settled, or for FIRST_WAIT_MS at most', async () => {
    expect(firstLoadWait()).toBeNull();
    const answer = deferred<string>();
    startFirstLoad('home:1', () => answer.promise);
    const wait = firstLoadWait()!;
    // Callers share one promise, so asking again neither starts a second timer nor pushes the
    // deadline back.
    expect(firstLoadWait()).toBe(wait);
    answer.resolve('early');
    await wait;
    expect(firstLoadWait()).toBeNull();

    // Switched on before the next firstLoadWait call, because that call is what creates the
    // timeout; a timeout made on the real clock would not follow the fake one.
    vi.useFakeTimers();
    try {
      // Replaces the settled request in the slot with one that never answers, so time alone can
      // end the wait.
      startFirstLoad('home:1', () => new Promise<string>(() => undefined));
      const slow = firstLoadWait()!;
      let done = false;
      void slow.then(() => (done = true));
      await vi.advanceTimersByTimeAsync(FIRST_WAIT_MS - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      // The request still has no outcome here. The wait is over because its time was used up, and
      // asking again must not hold the page for another 300 ms.
      expect(firstLoadWait()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('usePagedList', () => {
  type Row = { id: number };
  const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));

  // Each row gives a paging style, a function that serves two pages, and the position expected
  // after the initial null. For hasMore, start 0 plus three rows gives 3. For lastId, a full page
  // of three continues from its last id, 2, and the following page of two is shorter than the page
  // size, so the list ends.
  it.each([
    ['cursor', (at: string | null) => pageBy.cursor(rows(at ? 3 : 0, 3), at ? null : 'c1'), ['c1']],
    ['offset', (at: number | null) => pageBy.offset(rows(at ?? 0, 3), at ? null : 3), [3]],
    ['hasMore', (at: number | null) => pageBy.hasMore(rows(at ?? 0, 3), at ?? 0, at == null), [3]],
    [
      'lastId',
      (at: number | null) => pageBy.lastId(at == null ? rows(0, 3) : rows(3, 2), 3, (r: Row) => r.id),
      [2],
    ],
  ] as const)('reads %s pages through to the end', async (_style, page, nextPositions) => {
    const asked: unknown[] = [];
    const { result } = renderHook(() =>
      usePagedList<Row, unknown>(async (at) => {
        asked.push(at);
        // The four styles take positions of different types, so the cast gives them one callable
        // shape; the hook passes back whatever position the previous page returned.
        return (page as (at: unknown) => ReturnType<typeof pageBy.cursor<Row>>)(at);
      }, []),
    );
    await waitFor(() => expect(result.current.items).toHaveLength(3));
    expect(result.current.hasMore).toBe(true);
    await act(() => result.current.loadMore());
    expect(result.current.items.map((r) => r.id)).toEqual(
      _style === 'lastId' ? [0, 1, 2, 3, 4] : [0, 1, 2, 3, 4, 5],
    );
    expect(result.current.hasMore).toBe(false);
    // A call past the end must send nothing: the list of asked positions below would otherwise
    // have a third entry.
    await act(() => result.current.loadMore());
    expect(asked).toEqual([null, ...nextPositions]);
  });

  it('drops a page that lands after a reset, so two inputs never mix', async () => {
    const pending: Array<{ kind: string; d: ReturnType<typeof deferred<Page>> }> = [];
    type Page = { items: string[]; next: number | null };
    const { result, rerender } = renderHook(
      ({ kind }) =>
        usePagedList<string, number>(() => {
          const d = deferred<Page>();
          pending.push({ kind, d });
          return d.promise;
        }, [kind]),
      { initialProps: { kind: 'redeem' } },
    );
    rerender({ kind: 'bonus' });
    await act(async () => pending[1].d.resolve({ items: ['bonus 1'], next: null }));
    // The late page carries a next position as well as an item, so the hasMore check shows that
    // its position is dropped too, not just its rows.
    await act(async () => pending[0].d.resolve({ items: ['redeem 1'], next: 1 }));
    expect(result.current.items).toEqual(['bonus 1']);
    expect(result.current.hasMore).toBe(false);
  });

  it('keeps its items when a page fails, and loads that page again on the next try', async () => {
    let fail = true;
    const asked: (number | null)[] = [];
    const { result } = renderHook(() =>
      usePagedList<number, number>(async (at) => {
        // Recorded before the throw, so a failed attempt is counted: null, 2 for the failure, then
        // 2 again for the retry. The first page is exempt from failing, which gives the list items
        // to keep.
        asked.push(at);
        if (at != null && fail) throw new Error('offline');
        return pageBy.offset(at == null ? [1, 2] : [3], at == null ? 2 : null);
      }, []),
    );
    await waitFor(() => expect(result.current.items).toEqual([1, 2]));
    await act(() => result.current.loadMore());
    // hasMore stays true after the failure; that is what lets the next loadMore ask for the same
    // position again.
    expect(result.current).toMatchObject({ items: [1, 2], error: new Error('offline'), hasMore: true });
    fail = false;
    await act(() => result.current.loadMore());
    expect(result.current.items).toEqual([1, 2, 3]);
    expect(asked).toEqual([null, 2, 2]);
  });

  it('refresh starts from the first page and replaces the list', async () => {
    let round = 0;
    const { result } = renderHook(() =>
      usePagedList<string, number>(async () => pageBy.offset([`round ${round}`], null), []),
    );
    await waitFor(() => expect(result.current.items).toEqual(['round 0']));
    round = 1;
    await act(() => result.current.refresh());
    expect(result.current.items).toEqual(['round 1']);
  });
});

describe('in a shell tab kept behind the shown one', () => {
  // Each hook's view of one answer: what it shows once the answer has landed.
  const hooks = [
    [
      'useResource',
      (load: () => Promise<string[]>) => {
        const r = useResource(load, []);
        return { shown: r.data ?? null, error: r.error };
      },
    ],
    [
      'usePagedList',
      (load: () => Promise<string[]>) => {
        const l = usePagedList(async () => pageBy.offset(await load(), null), []);
        // An empty list is turned into null, so "nothing shown yet" reads the same for both hooks
        // and the shared tests can compare one value.
        return { shown: l.items.length ? l.items : null, error: l.error };
      },
    ],
  ] as const;

  // Takes an object so a test can flip the value after mounting: the wrapper reads it at each
  // render, and the change reaches the hook on the next rerender.
  function mount(hook: (typeof hooks)[number][1], behind: { value: boolean }) {
    const answer = deferred<string[]>();
    const load = vi.fn(() => answer.promise);
    const wrapper = ({ children }: { children: ReactNode }) => (
      <KeptBehind value={behind.value}>{children}</KeptBehind>
    );
    const view = renderHook(() => hook(load), { wrapper });
    return { answer, load, view };
  }

  it.each(hooks)('%s loads at once and draws its answer', async (_, hook) => {
    const { answer, load, view } = mount(hook, { value: true });
    // Asserted before the answer is released: being kept behind delays the drawing, not the
    // request.
    expect(load).toHaveBeenCalledTimes(1);
    // The update goes through a transition here, and awaiting act lets React finish it before the
    // result is read.
    await act(async () => answer.resolve(['a', 'b']));
    expect(view.result.current.shown).toEqual(['a', 'b']);
  });

  it.each(hooks)('%s draws an answer that lands after the tab came to the front', async (_, hook) => {
    const behind = { value: true };
    const { answer, view } = mount(hook, behind);
    behind.value = false;
    view.rerender();
    await act(async () => answer.resolve(['a']));
    expect(view.result.current.shown).toEqual(['a']);
  });

  it.each(hooks)('%s reports a failed load', async (_, hook) => {
    const { answer, view } = mount(hook, { value: true });
    await act(async () => answer.reject(new Error('offline')));
    expect(view.result.current.shown).toBeNull();
    expect(view.result.current.error).toEqual(new Error('offline'));
  });
});

describe('useSingleFlight', () => {
  it('runs once for two calls in the same tick and is free again once done', async () => {
    const d = deferred<string>();
    let runs = 0;
    const { result } = renderHook(() =>
      useSingleFlight(async () => {
        runs++;
        return d.promise;
      }),
    );
    let first!: Promise<string | undefined>;
    let second!: Promise<string | undefined>;
    // Both calls happen with no render between them, so a guard based on the rendered busy flag
    // would let the second through.
    act(() => {
      first = result.current.run();
      second = result.current.run();
    });
    expect(runs).toBe(1);
    expect(result.current.busy).toBe(true);
    // Awaited while the first run is still open, so the refused call has to resolve at once with
    // undefined and not join the first one's result.
    expect(await second).toBeUndefined();
    await act(async () => d.resolve('done'));
    expect(await first).toBe('done');
    expect(result.current.busy).toBe(false);
    // The shared promise is already resolved, so this run finishes straight away; the count of 2
    // shows the guard was released.
    await act(() => result.current.run());
    expect(runs).toBe(2);
  });

  it('passes a failure to the caller and frees the guard', async () => {
    const { result } = renderHook(() => useSingleFlight(async () => Promise.reject(new Error('no'))));
    await act(async () => {
      // The rejection is caught inside act, so the hook's own cleanup after the failure is applied
      // before the guard is read.
      await expect(result.current.run()).rejects.toThrow('no');
    });
    expect(result.current.running()).toBe(false);
  });
});

describe('useDebounced and useInterval', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('passes a value on only once it has stood still', () => {
    const { result, rerender } = renderHook(({ v }) => useDebounced(v, 400), { initialProps: { v: '98' } });
    rerender({ v: '987' });
    act(() => void vi.advanceTimersByTime(300));
    rerender({ v: '9876' });
    act(() => void vi.advanceTimersByTime(300));
    // 600 ms have passed since "987", more than the 400 ms delay, but "9876" restarted the wait
    // and has stood for just 300 ms. Another 100 ms completes its 400, and "987" is skipped.
    expect(result.current).toBe('98');
    act(() => void vi.advanceTimersByTime(100));
    expect(result.current).toBe('9876');
  });

  it('calls the newest callback, stops on null and leaves no timer after unmount', () => {
    const seen: string[] = [];
    const { rerender, unmount } = renderHook(({ tag, ms }) => useInterval(() => seen.push(tag), ms), {
      initialProps: { tag: 'a', ms: 1000 as number | null },
    });
    act(() => void vi.advanceTimersByTime(1000));
    // Only the callback changes while the period stays the same, so the next tick must call the
    // new closure and record "b".
    rerender({ tag: 'b', ms: 1000 });
    act(() => void vi.advanceTimersByTime(1000));
    rerender({ tag: 'b', ms: null });
    act(() => void vi.advanceTimersByTime(3000));
    expect(seen).toEqual(['a', 'b']);
    // Starts a timer again after the null period; otherwise the count after unmount would be zero
    // without proving any cleanup.
    rerender({ tag: 'c', ms: 1000 });
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('useSendKey', () => {
  it('keeps one key while the body is unchanged, across renders, and a new one for a changed body or after forget', () => {
    const { result, rerender } = renderHook(() => useSendKey());
    const first = result.current.for({ mobile: '9000000007', name: 'Anil' });
    rerender();
    // A fresh object with equal fields gets the same key, so bodies are matched by content and not
    // by identity.
    expect(result.current.for({ mobile: '9000000007', name: 'Anil' })).toBe(first);
    const changed = result.current.for({ mobile: '9000000007', name: 'Anil V' });
    expect(changed).not.toBe(first);
    // Back to the first body is a new send too: only the last body's key is kept.
    expect(result.current.for({ mobile: '9000000007', name: 'Anil' })).not.toBe(first);
    // A send without a body has a key as well. The body is null both times, so it is forget alone
    // that makes the next key differ.
    const ref = result.current.for(null);
    result.current.forget();
    expect(result.current.for(null)).not.toBe(ref);
  });
});
