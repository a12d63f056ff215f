import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { useLanding } from './behind';
import { useLatest, useMounted } from './mounted';

/** One page and where the next one starts; `next` null once the list is complete. */
export interface Page<T, P> {
  items: T[];
  next: P | null;
  /** How many items the whole list holds, where the service says. */
  total?: number | null;
}

/**
 * The paging styles the service uses, each turning one answer into a `Page`:
 * - `cursor`: the answer's `next` is the next request's `before` (opaque text).
 * - `offset`: the answer's numeric `next` is the next request's offset.
 * - `hasMore`: offset paging where the answer only says whether more follow.
 * - `lastId`: the last item's id is the next request's `before`; a short page is the last.
 */
export const pageBy = {
  cursor<T>(items: T[], next: string | null | undefined): Page<T, string> {
    return { items, next: next == null || next === '' ? null : next };
  },
  offset<T>(items: T[], next: number | null | undefined): Page<T, number> {
    return { items, next: next == null || next < 0 ? null : next };
  },
  hasMore<T>(items: T[], offset: number, hasMore: boolean): Page<T, number> {
    return { items, next: hasMore && items.length > 0 ? offset + items.length : null };
  },
  lastId<T, I>(items: T[], limit: number, idOf: (item: T) => I): Page<T, I> {
    return { items, next: items.length >= limit && items.length > 0 ? idOf(items[items.length - 1]) : null };
  },
};

export interface PagedList<T> {
  items: T[];
  /** True until a page has answered that none follow. */
  hasMore: boolean;
  /** True while a page is on its way. */
  loading: boolean;
  /** The whole list's size as the newest page gave it; null when unknown. */
  total: number | null;
  /** The last page's failure; the items already in stay, and `loadMore` tries that page again. */
  error: unknown;
  /** Loads the next page; does nothing while one loads or once the list is complete. */
  loadMore: () => Promise<void>;
  /** Starts again from the first page; the items shown stay until it lands. */
  refresh: () => Promise<void>;
}

interface State<T, P> {
  items: T[];
  next: P | null;
  total: number | null;
  started: boolean;
  loading: boolean;
  error: unknown;
}

/**
 * A list read page by page. `fetchPage(at)` gets null for the first page and the previous page's `next`
 * after that. Every restart (new `deps`, `refresh`) starts a new generation: a page of an older one that lands
 * late is dropped, so a list never mixes two inputs' items.
 *
 *   const list = usePagedList(
 *     async (offset) => { const a = await wallet.products(api, { kind, limit: 6, offset: offset ?? 0 });
 *                         return pageBy.offset(a.items, a.next); },
 *     [api, kind]);
 */
export function usePagedList<T, P>(
  fetchPage: (at: P | null) => Promise<Page<T, P>>,
  deps: DependencyList,
): PagedList<T> {
  const [state, setStateNow] = useState<State<T, P>>({
    items: [],
    next: null,
    total: null,
    started: false,
    loading: false,
    error: undefined,
  });
  // Async steps must see what is current now, not at their start.
  const current = useRef(state);
  const setState = useCallback((next: State<T, P>) => {
    current.current = next;
    setStateNow(next);
  }, []);
  const generation = useRef(0);
  const mounted = useMounted();
  const latestFetch = useLatest(fetchPage);
  const land = useLanding();

  const fetchFrom = useCallback(
    async (at: P | null, replace: boolean) => {
      const gen = generation.current;
      setState({ ...current.current, loading: true, error: undefined });
      try {
        const page = await latestFetch.current(at);
        if (!mounted() || gen !== generation.current) return;
        const items = replace ? page.items : [...current.current.items, ...page.items];
        const total = page.total !== undefined ? page.total : current.current.total;
        land(() =>
          setState({ items, next: page.next, total, started: true, loading: false, error: undefined }),
        );
      } catch (e) {
        if (mounted() && gen === generation.current)
          land(() => setState({ ...current.current, loading: false, error: e }));
      }
    },
    [land, latestFetch, mounted, setState],
  );

  const loadMore = useCallback(async () => {
    const s = current.current;
    if (s.loading || (s.started && s.next == null)) return;
    await fetchFrom(s.started ? s.next : null, !s.started);
  }, [fetchFrom]);

  const refresh = useCallback(async () => {
    generation.current++;
    await fetchFrom(null, true);
  }, [fetchFrom]);

  const loadedFor = useRef<DependencyList | null>(null);
  useEffect(() => {
    const same =
      loadedFor.current != null &&
      loadedFor.current.length === deps.length &&
      loadedFor.current.every((v, i) => Object.is(v, deps[i]));
    // A development double mount runs this twice with the same inputs: one first page is enough.
    if (same) return;
    loadedFor.current = deps;
    generation.current++;
    setState({ items: [], next: null, total: null, started: false, loading: false, error: undefined });
    void fetchFrom(null, true);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's inputs are the dependencies
  }, deps);

  return {
    items: state.items,
    hasMore: !state.started || state.next != null,
    total: state.total,
    loading: state.loading,
    error: state.error,
    loadMore,
    refresh,
  };
}
