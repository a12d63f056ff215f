/** The Explore tab: shops near the customer and the product finder, as two sub-tabs kept in step with the shell. */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type UIEvent } from 'react';
import type { JsonMap } from '../../core/api';
import { useApi } from '../../core/app_context';
import * as explore from '../../core/endpoints/explore';
import type { FinderFilters, FinderKind, FinderScope, FinderSummary } from '../../core/endpoints/explore';
import { pageBy, useLatest, useMounted, usePagedList } from '../../core/hooks';
import { useTr } from '../../core/i18n';
import type { ValueNotifier } from '../../core/observable';
import { platform, type Position } from '../../platform';
import { locateForDiscovery } from '../../platform/location';
import { ErrorRetry, PullToRefresh } from '../../widgets/common';
import { KindTabs, ProductGrid } from '../../widgets/products';
import { PinIcon } from './discover_icons';
import { NearbyScreen } from './nearby_screen';
import { openProductDetail } from './screens';
import { SearchBox } from './search_box';
import './discover.css';

/** Explore's sub-tabs, in their order on screen. */
export const EXPLORE_TABS = ['shops', 'products'] as const;
export type ExploreTab = (typeof EXPLORE_TABS)[number];

export interface ExploreScreenProps {
  /** The sub-tab on screen; owned by the shell, followed and written back here. */
  tab: ValueNotifier<ExploreTab>;
  /** Whether the shell shows this tab now; nothing asks for the position before it does. */
  shown?: boolean;
}

/** Shows a sub-tab of Explore: the tab follows the value, and both the shell and the tab write it. */
export function showSubTab(exploreTab: ValueNotifier<ExploreTab>, which: ExploreTab): void {
  exploreTab.value = which;
}

const SUB_TABS = ['Shops', 'Products'] as const;
/** A swipe has settled once the pager has not scrolled for this long. */
const SETTLE_MS = 120;
/** The next page loads once the list is scrolled this close to its end. */
const MORE_WITHIN_PX = 600;

export const LOCATION_TEXTS_PRODUCTS = {
  serviceOff: 'Turn on location to see products near you',
  denied: 'Allow location to see products near you',
  timedOut: 'Finding your location took too long. Try again.',
};

/** A location failure, told apart from a failed page so the body can say which it was. */
export class LocationError extends Error {}

export function ExploreScreen({ tab, shown = true }: ExploreScreenProps) {
  const { t } = useTr();
  const value = useSyncExternalStore(tab.subscribe, () => tab.value);
  const index = value === 'products' ? 1 : 0;
  const pager = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Products keeps its state once built. Shops starts afresh each time its sub-tab is chosen, and lives on
  // while another tab of the shell is shown.
  const [productsBuilt, setProductsBuilt] = useState(false);
  if (shown && index === 1 && !productsBuilt) setProductsBuilt(true);
  const [shopsBuilt, setShopsBuilt] = useState(false);
  if (index !== 0 && shopsBuilt) setShopsBuilt(false);
  else if (index === 0 && shown && !shopsBuilt) setShopsBuilt(true);

  // The pager follows the value: a change from the shell or the strip slides to that sub-tab. A change made
  // while the tab was hidden is put in place at once when it shows.
  const wasShown = useRef(shown);
  useEffect(() => {
    const el = pager.current;
    const appearing = shown && !wasShown.current;
    wasShown.current = shown;
    if (!el || el.clientWidth === 0) return;
    const left = index * el.clientWidth;
    if (Math.abs(el.scrollLeft - left) < 1) return;
    const behavior = appearing ? 'auto' : 'smooth';
    if (typeof el.scrollTo === 'function') el.scrollTo({ left, behavior });
    else el.scrollLeft = left;
  }, [index, shown]);

  useEffect(
    () => () => {
      if (settle.current != null) clearTimeout(settle.current);
    },
    [],
  );

  // A swipe writes its sub-tab back once the pager has come to rest.
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (settle.current != null) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      settle.current = null;
      if (el.clientWidth === 0) return;
      const settled = Math.round(el.scrollLeft / el.clientWidth);
      if ((settled === 0 || settled === 1) && EXPLORE_TABS[settled] !== tab.value)
        showSubTab(tab, EXPLORE_TABS[settled]);
    }, SETTLE_MS);
  };

  return (
    <div className="explore">
      <header className="app-bar">
        <h1 className="app-bar-title">{t('explore')}</h1>
      </header>
      <div className="explore-tabs" role="tablist" aria-label={t('explore')}>
        {SUB_TABS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === index}
            className="explore-tab"
            onClick={() => showSubTab(tab, EXPLORE_TABS[i])}
          >
            {label}
          </button>
        ))}
      </div>
      <div ref={pager} className="explore-pager" onScroll={onScroll}>
        <section className="explore-page" aria-label="Shops" aria-hidden={index !== 0} inert={index !== 0}>
          {shopsBuilt && <NearbyScreen />}
        </section>
        <section className="explore-page" aria-label="Products" aria-hidden={index !== 1} inert={index !== 1}>
          {productsBuilt && <ProductsTab />}
        </section>
      </div>
    </div>
  );
}

/** The summary line's text; the numbers as the service wrote them. */
export function summaryText(scope: FinderScope, kind: FinderKind, summary: FinderSummary): string {
  const raw = (key: string) => String(summary.raw[key] ?? 0);
  const shops = `${raw('shops')} shop${summary.shops === 1 ? '' : 's'}`;
  if (scope === 'nearby') return `${raw('total')} products at ${shops} within 10 km`;
  return `From my ${shops}${kind === 'redeem' ? ` · ${raw('canTake')} you can take now` : ''}`;
}

const START: FinderFilters = { kind: 'redeem', scope: 'my', category: null, canTake: false, search: '' };

/** The product finder: gifts and bonus products at my shops or nearby, page by page. */
export function ProductsTab() {
  const api = useApi();
  const [filters, setFilters] = useState<FinderFilters>(START);
  const latestFilters = useLatest(filters);
  const mounted = useMounted();
  // Moves with every restart of the list; a summary or chip list of an older one never lands.
  const restartsRef = useRef(0);
  const [categories, setCategories] = useState<string[]>([]);
  const [summary, setSummary] = useState<FinderSummary | null>(null);
  /** Taken once and kept while the finder lives. */
  const position = useRef<Position | null>(null);
  const locating = useRef<Promise<Position> | null>(null);

  const _set = useCallback((change: (f: FinderFilters) => FinderFilters) => {
    restartsRef.current++;
    // Always a new object, so a tap on the chip already selected loads the list again.
    setFilters((f) => ({ ...change(f) }));
  }, []);

  /** One position request at a time, shared by every page that waits for it. */
  const _locate = useCallback(async (): Promise<Position> => {
    if (position.current) return position.current;
    locating.current ??= locateForDiscovery(platform.location, LOCATION_TEXTS_PRODUCTS).finally(() => {
      locating.current = null;
    });
    try {
      position.current = await locating.current;
      return position.current;
    } catch (e) {
      throw new LocationError(e instanceof Error ? e.message : String(e));
    }
  }, []);

  // The list's generation is taken before the position is awaited and checked after the page lands, so two
  // loads waiting for the position never both append a first page.
  const list = usePagedList<JsonMap, number>(
    async (offset) => {
      const mine = restartsRef.current;
      const where = filters.scope === 'nearby' ? await _locate() : null;
      const page = await explore.findProducts(api, explore.productQuery(filters, where, offset ?? 0));
      if (mounted() && mine === restartsRef.current) {
        if (page.categories) setCategories(page.categories);
        if (page.summary) setSummary(page.summary);
      }
      return pageBy.offset(page.items, page.next);
    },
    [api, filters],
  );

  const refresh = useCallback(() => {
    restartsRef.current++;
    return list.refresh();
  }, [list]);

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (el.scrollTop + el.clientHeight > el.scrollHeight - MORE_WITHIN_PX) void list.loadMore();
  };

  const { kind, scope } = filters;
  const locError = scope === 'nearby' && list.error instanceof LocationError ? list.error : null;
  const failed = list.error !== undefined && list.items.length === 0 && !list.loading;
  // From the reset until the first page has answered, the grid's place holds the spinner.
  const pending = list.loading || (list.hasMore && list.items.length === 0 && list.error === undefined);

  let body;
  if (locError && !list.loading) {
    body = <ErrorRetry error={locError} onRetry={() => void refresh()} />;
  } else if (failed) {
    body = <ErrorRetry error={list.error} onRetry={() => void refresh()} />;
  } else if (pending || list.items.length > 0) {
    body = <ProductGrid products={list.items} showShop onTap={(p) => void openProductDetail(p)} />;
  } else {
    body = (
      <p className="finder-empty">
        {scope === 'nearby'
          ? 'No products listed at shops near you yet.'
          : kind === 'redeem'
            ? 'Your shops have not listed gifts yet. Try Nearby.'
            : 'No bonus products at your shops yet. Try Nearby.'}
      </p>
    );
  }

  return (
    <div className="finder" onScroll={onScroll}>
      <PullToRefresh onRefresh={refresh}>
        <div className="finder-head">
          <SearchBox
            hint="Search product or brand"
            onSearch={(search) => {
              if (search !== latestFilters.current.search) _set((f) => ({ ...f, search }));
            }}
          />
          <KindTabs
            kind={kind}
            onChanged={(k) => _set((f) => ({ ...f, kind: k, category: null, canTake: false }))}
          />
          <div className="chip-row" role="group" aria-label="Filters">
            <button
              type="button"
              className="chip"
              aria-pressed={scope === 'my'}
              onClick={() => _set((f) => ({ ...f, scope: 'my' }))}
            >
              My shops
            </button>
            <button
              type="button"
              className="chip"
              aria-pressed={scope === 'nearby'}
              onClick={() => _set((f) => ({ ...f, scope: 'nearby' }))}
            >
              <PinIcon />
              Nearby
            </button>
            {kind === 'redeem' && (
              <button
                type="button"
                className="chip"
                aria-pressed={filters.canTake}
                onClick={() => _set((f) => ({ ...f, canTake: !f.canTake }))}
              >
                Can take now
              </button>
            )}
            {categories.length > 0 && <span className="chip-divider" aria-hidden="true" />}
            {categories.map((name) => (
              <button
                key={name}
                type="button"
                className="chip"
                aria-pressed={filters.category === name}
                onClick={() => _set((f) => ({ ...f, category: f.category === name ? null : name }))}
              >
                {name}
              </button>
            ))}
          </div>
        </div>
        {summary && (
          <button
            type="button"
            className="finder-summary"
            onClick={() => _set((f) => ({ ...f, scope: f.scope === 'my' ? 'nearby' : 'my' }))}
          >
            {summaryText(scope, kind, summary)} ·{' '}
            <span className="finder-switch">{scope === 'my' ? 'switch to Nearby' : 'back to My shops'}</span>
          </button>
        )}
        <div className="finder-body">{body}</div>
        {pending && (
          <div className="finder-spinner" role="progressbar" aria-label="Loading products">
            <span className="spinner spinner-sm" />
          </div>
        )}
      </PullToRefresh>
    </div>
  );
}

export default ExploreScreen;
