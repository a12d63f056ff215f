/** The customer's home: total points, payouts waiting for an answer, one card per shop and their products. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { lazyScreen } from '../../core/lazy_screen';
import { ApiException, type Json, type JsonMap } from '../../core/api';
import { useApi, useSessionSelect } from '../../core/app_context';
import { asNum, dayMonth, pts, rupees, shortDate } from '../../core/format';
import { useTr } from '../../core/i18n';
import { nav } from '../../core/navigation';
import { platform } from '../../platform';
import {
  ErrorRetry,
  PullToRefresh,
  SectionTitle,
  ShopLogo,
  useMounted,
  WhiteCard,
} from '../../widgets/common';
import { InviteButton } from '../../widgets/invite';
import { KindTabs, ProductGrid, type ProductKind } from '../../widgets/products';
import { ChevronIcon, PaymentsIcon, QrIcon } from './wallet_icons';
import { NotificationBell } from './notifications_screen';
import './customer_home_screen.css';

const MyQrScreen = lazyScreen(() => import('./my_qr_screen'));
const ShopCardScreen = lazyScreen(() => import('./shop_card_screen'));

const RELOAD_MS = 15_000;
const PAGE_SIZE = 6;

export interface CustomerHomeScreenProps {
  onFindShops: () => void;
  onSeeAllProducts: () => void;
}

interface ProductList {
  items: JsonMap[];
  /** Offset of the next page; null once every page is in. */
  next: number | null;
  total: number | null;
  loading: boolean;
}

const isMap = (v: unknown): v is JsonMap => v != null && typeof v === 'object' && !Array.isArray(v);
const maps = (v: unknown): JsonMap[] => (Array.isArray(v) ? v.filter(isMap) : []);
const text = (v: unknown): string => (v == null ? 'null' : String(v));
const unreadable = () => new ApiException(0, 'ERROR', 'Something went wrong');

/** The keys every screen below relies on; an answer without them counts as a failed load. */
function readHome(answer: Json): JsonMap {
  if (
    !isMap(answer) ||
    answer.shopsCount == null ||
    !isMap(answer.milestones) ||
    !Array.isArray(answer.cards) ||
    !Array.isArray(answer.pending)
  ) {
    throw unreadable();
  }
  return answer;
}

/** A page offset: a whole number, or null for the end of the list. */
function offsetOf(v: unknown): number | null {
  if (v == null) return null;
  const n = asNum(v);
  return n >= 0 ? Math.trunc(n) : null;
}

/** The position for the home's query, only when the customer has already allowed it: this screen never asks. */
async function _where(): Promise<{ lat: number; lng: number } | null> {
  try {
    const permission = await platform.location.checkPermission();
    if (permission !== 'granted') return null;
    const pos = await platform.location.lastKnown();
    return pos ? { lat: pos.latitude, lng: pos.longitude } : null;
  } catch {
    return null;
  }
}

/** The one line under a shop card's name; the first rule that matches wins. */
export function _CardNote({ card }: { card: JsonMap }) {
  const n = (key: string) => asNum(card[key]);
  let line: string;
  let tone: 'expiry' | 'held' | 'ok' | 'plain';
  const expiring = card.expiring;
  if (isMap(expiring)) {
    line = `${pts(asNum(expiring.points))} points expire on ${dayMonth(expiring.on)}`;
    tone = 'expiry';
  } else if (n('onHold') > 0) {
    line = `${pts(n('onHold'))} on hold for a redemption`;
    tone = 'held';
  } else if (n('returnHeld') > 0) {
    line = `${pts(n('returnHeld'))} on hold for a bill return`;
    tone = 'held';
  } else if (n('locked') > 0 && card.canRedeem !== true) {
    line = `${pts(n('locked'))} new points usable from ${shortDate(card.nextUnlockAt)}`;
    tone = 'held';
  } else if (card.canRedeem === true) {
    line =
      card.cheapestAffordableGift != null
        ? `Can redeem now · gifts from ${pts(asNum(card.cheapestAffordableGift))} pts`
        : `Can redeem now · ${rupees(n('valueRupees'))}`;
    tone = 'ok';
  } else {
    line = `${pts(n('toRedeem'))} more to redeem`;
    tone = 'plain';
  }
  return <span className={`card-note card-note-${tone}`}>{line}</span>;
}

export function CustomerHomeScreen({ onFindShops, onSeeAllProducts }: CustomerHomeScreenProps) {
  const api = useApi();
  const name = useSessionSelect((s) => s.name);
  const { t } = useTr();
  const mounted = useMounted();

  const [home, setHome] = useState<JsonMap | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [kind, setKindState] = useState<ProductKind>('redeem');
  const [products, setProductsState] = useState<ProductList>({
    items: [],
    next: 0,
    total: null,
    loading: false,
  });

  // Mirrors of the state for the async steps, which must see what is current now, not at their start.
  const kindRef = useRef<ProductKind>('redeem');
  const productsRef = useRef(products);
  /** Raised by every restart of the product list; a page of an older generation is dropped. */
  const productsGen = useRef(0);
  /** Numbers the home loads; the answer of an older load never replaces that of a newer one. */
  const loadsStarted = useRef(0);
  const loadShown = useRef(0);
  /** Payouts this screen has already prompted for by itself. */
  const shownPending = useRef(new Set<string>());
  const loadRef = useRef<(quiet?: boolean) => Promise<void>>(async () => {});

  const setProducts = useCallback((next: ProductList) => {
    productsRef.current = next;
    setProductsState(next);
  }, []);

  const _loadProducts = useCallback(
    async (reset = false) => {
      if (reset) {
        productsGen.current++;
        setProducts({ ...productsRef.current, items: [], next: 0, loading: false });
      }
      const current = productsRef.current;
      if (current.loading || current.next == null) return;
      const gen = productsGen.current;
      setProducts({ ...current, loading: true });
      try {
        const answer = await api.get('me/products', {
          kind: kindRef.current,
          limit: PAGE_SIZE,
          offset: current.next,
        });
        if (!mounted() || gen !== productsGen.current) return;
        if (!isMap(answer) || !Array.isArray(answer.items)) throw unreadable();
        const now = productsRef.current;
        setProducts({
          items: [...now.items, ...maps(answer.items)],
          next: offsetOf(answer.next),
          total: isMap(answer.summary) ? Math.trunc(asNum(answer.summary.total)) : now.total,
          loading: false,
        });
      } catch {
        if (mounted() && gen === productsGen.current) setProducts({ ...productsRef.current, loading: false });
      }
    },
    [api, mounted, setProducts],
  );

  const _maybeShowReceived = useCallback(
    async (summary: JsonMap) => {
      const candidate = maps(summary.pending).find(
        (p) => p.status === 'paid' && !shownPending.current.has(String(p.id)),
      );
      // Only while nothing stands above the home: an open page or sheet holds the prompt back to a later load.
      if (!candidate || !mounted() || nav.depth > 0) return;
      shownPending.current.add(String(candidate.id));
      const { showReceivedSheet } = await import('./received_sheet');
      await showReceivedSheet(candidate);
      if (mounted()) void loadRef.current(true);
    },
    [mounted],
  );

  const _load = useCallback(
    async (quiet = false) => {
      if (!quiet) {
        void _loadProducts(true);
        // The extra-rewards section loads its list here (me/rewards) once it joins the home.
      }
      const mine = ++loadsStarted.current;
      try {
        const where = await _where();
        const summary = readHome(await api.get('me/home', where));
        if (!mounted() || mine < loadShown.current) return;
        loadShown.current = mine;
        setHome(summary);
        setError(null);
        await _maybeShowReceived(summary);
        // The level-up check follows the payout prompt here once milestones join the home.
      } catch (e) {
        if (!quiet && mounted()) setError(e);
      }
    },
    [api, mounted, _loadProducts, _maybeShowReceived],
  );

  useEffect(() => {
    loadRef.current = _load;
  }, [_load]);

  const started = useRef(false);
  useEffect(() => {
    // Once per screen, also when a development double mount runs this effect twice.
    if (!started.current) {
      started.current = true;
      void _load();
    }
    // Runs from opening to closing, also while another tab is shown and while the app is in the background.
    const timer = setInterval(() => void _load(true), RELOAD_MS);
    const off = platform.lifecycle.onResume(() => void _load(true));
    return () => {
      clearInterval(timer);
      off();
    };
  }, [_load]);

  const chooseKind = (k: ProductKind) => {
    if (k === kindRef.current) return;
    kindRef.current = k;
    setKindState(k);
    void _loadProducts(true);
  };

  const openShopCard = async (shopId: number, reload: boolean) => {
    await nav.push(<ShopCardScreen shopId={shopId} />);
    if (reload && mounted()) void _load(true);
  };

  const openProduct = async (product: JsonMap) => {
    const { ProductDetailScreen } = await import('./product_detail_screen');
    await ProductDetailScreen.open(product);
    if (mounted()) void _load(true);
  };

  const openPayout = async (payout: JsonMap) => {
    const { showReceivedSheet } = await import('./received_sheet');
    await showReceivedSheet(payout);
    if (mounted()) void _load(true);
  };

  if (home == null) {
    return (
      <div className="home-loading">
        {error != null ? (
          <ErrorRetry error={error} onRetry={() => void _load()} />
        ) : (
          <div className="async-center" role="progressbar" aria-label="Loading">
            <span className="spinner" />
          </div>
        )}
      </div>
    );
  }

  const milestones = home.milestones as JsonMap;
  const cards = maps(home.cards);
  const paid = maps(home.pending).filter((p) => p.status === 'paid');
  const offerCard = cards.find((c) => isMap(c.offer));
  const offer = offerCard ? (offerCard.offer as JsonMap) : null;

  return (
    <PullToRefresh onRefresh={() => _load()}>
      <div className="home">
        <header className="home-header">
          <div className="home-hello">
            <span className="home-namaste">Namaste,</span>
            <span className="home-name">{name ?? ''}</span>
          </div>
          <InviteButton fromName={name ?? 'Trovela'} isShop={false} onDark />
          <NotificationBell color="#FFFFFF" />
          {milestones.current != null && (
            <span className="home-level">{String(milestones.current).toUpperCase()}</span>
          )}
        </header>

        <section className="home-points card">
          <div className="home-points-row">
            <div className="grow">
              <p className="home-points-label">
                {t('total_points')}
                <span className="t-muted">{` · ${String(home.shopsCount)} shops`}</span>
              </p>
              <p className="home-points-total">{pts(asNum(home.totalPoints))}</p>
            </div>
            <button type="button" className="home-qr-btn" onClick={() => void nav.push(<MyQrScreen />)}>
              <QrIcon size={20} />
              {t('my_qr')}
            </button>
          </div>
          <div className="divider" />
          {/* The milestone tiles of `milestones` go here. */}
        </section>

        {paid.map((p, i) => (
          <WhiteCard
            key={`${String(p.id)}-${i}`}
            className="home-paid"
            color="#E8F5EF"
            margin="0 16px 12px"
            onTap={() => void openPayout(p)}
          >
            <PaymentsIcon />
            <span className="grow">
              {text(p.shop_name)} says they paid{' '}
              {p.method === 'gift' ? text(p.gift_name) : rupees(asNum(p.value_rupees))}. Did you receive it?
            </span>
            <ChevronIcon />
          </WhiteCard>
        ))}

        {/* One return banner per item of `returns` goes here. */}

        {offerCard && offer && (
          <WhiteCard
            className="home-offer"
            color="#0A3560"
            margin="0 16px 12px"
            onTap={() => void openShopCard(Math.trunc(asNum(offerCard.shopId)), false)}
          >
            <span className="home-offer-x">{String(offer.multiplier)}x</span>
            <span className="grow">
              {text(offerCard.name)} · {text(offer.name)} till {dayMonth(offer.endsAt)}
            </span>
            <ChevronIcon />
          </WhiteCard>
        )}

        {/* The extra rewards near the customer go here. */}

        <SectionTitle
          title={t('my_shop_cards')}
          action={
            <button type="button" className="btn-text" onClick={onFindShops}>
              {t('find_shops')}
            </button>
          }
        />
        {cards.length === 0 && (
          <p className="home-empty">
            <QrIcon size={20} />
            <span>
              No points yet. Show My QR at any Trovela shop when you buy, and your points card appears here.
            </span>
          </p>
        )}
        {cards.map((c, i) => (
          <WhiteCard
            key={`${String(c.shopId)}-${i}`}
            className="home-card"
            margin="0 16px 10px"
            padding={12}
            onTap={() => void openShopCard(Math.trunc(asNum(c.shopId)), true)}
          >
            <ShopLogo
              name={text(c.name)}
              logoUrl={typeof c.logoUrl === 'string' ? c.logoUrl : null}
              size={44}
            />
            <div className="home-card-main">
              <span className="home-card-name">{text(c.name)}</span>
              <_CardNote card={c} />
            </div>
            <div className="home-card-points">
              <span className="home-card-pts">{pts(asNum(c.points))}</span>
              <span className="home-card-worth">
                {c.mixedRates === true
                  ? `worth ${rupees(asNum(c.valueRupees))}`
                  : `1 pt = ${rupees(asNum(c.pointValueRupees))}`}
              </span>
            </div>
          </WhiteCard>
        ))}

        {/* The ad carousel of `ads` goes here. */}

        {cards.length > 0 && (
          <section className="home-products" aria-label={t('products_at_my_shops')}>
            <SectionTitle
              title={t('products_at_my_shops')}
              action={
                <button type="button" className="btn-text" onClick={onSeeAllProducts}>
                  See all
                </button>
              }
            />
            <KindTabs kind={kind} onChanged={chooseKind} />
            <div className="home-products-body">
              {products.items.length > 0 || products.loading ? (
                <ProductGrid products={products.items} onTap={(p) => void openProduct(p)} showShop />
              ) : (
                <p className="home-products-empty">
                  {kind === 'redeem'
                    ? 'Your shops have not listed gifts yet.'
                    : 'No bonus products at your shops yet.'}
                </p>
              )}
              {products.loading && (
                <div className="home-products-spinner" role="progressbar" aria-label="Loading products">
                  <span className="spinner spinner-sm" />
                </div>
              )}
              {products.next != null && !products.loading && products.items.length > 0 && (
                <button
                  type="button"
                  className="btn btn-outlined home-more"
                  onClick={() => void _loadProducts()}
                >
                  {t('load_more')}
                </button>
              )}
              {products.total != null && products.items.length > 0 && (
                <p className="home-showing">
                  Showing {products.items.length} of {products.total}
                </p>
              )}
            </div>
          </section>
        )}
      </div>
    </PullToRefresh>
  );
}

export default CustomerHomeScreen;
