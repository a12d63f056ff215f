/** The customer's home: total points, payouts waiting for an answer, one card per shop and their products. */
import { useEffect, useRef, useState } from 'react';
import type { JsonMap } from '../../core/api';
import { useApi, useSessionSelect } from '../../core/app_context';
import { isMap } from '../../core/decode';
import * as perks from '../../core/endpoints/perks';
import * as wallet from '../../core/endpoints/wallet';
import { CUSTOMER_HOME_KEY, loadCustomerHome } from './customer_home_load';
import { asNum, offerLastDay, pts, rupees } from '../../core/format';
import { pageBy, useMounted, usePagedList, useResource } from '../../core/hooks';
import { useTr } from '../../core/i18n';
import { nav } from '../../core/navigation';
import { cardNote, payoutToPrompt } from '../../core/wallet_rules';
import { ErrorRetry, PullToRefresh, SectionTitle, ShopLogo, WhiteCard } from '../../widgets/common';
import { InviteButton } from '../../widgets/invite';
import { KindTabs, ProductGrid, type ProductKind } from '../../widgets/products';
import { MilestoneTiles, _maybeLevelUp } from './milestones';
import { openMyQr, openProductDetail, openReceivedSheet, openShopCard as openShopCardPage } from './screens';
import { AdCarousel } from './ad_carousel';
import { RewardsSection } from './rewards_section';
import { ChevronIcon, PaymentsIcon, QrIcon } from './wallet_icons';
import { NotificationBell } from './notification_bell';
import { ReturnBanner } from './return_banner';
import './customer_home_screen.css';

/**
 * How long the home waits between its own reloads, in milliseconds. It is passed as the every
 * option of the home load, not to the rewards or product loads.
 */
const RELOAD_MS = 15_000;
/**
 * Products asked for per page. The grid therefore grows by at most six with each tap on the load
 * more button.
 */
const PAGE_SIZE = 6;

/**
 * Both callbacks leave the navigation to the parent. The customer shell answers each by choosing
 * an Explore sub-tab first and then switching to that slot.
 */
export interface CustomerHomeScreenProps {
  onFindShops: () => void;
  onSeeAllProducts: () => void;
}

/**
 * The test matters for undefined alone: String(null) is already 'null', while String(undefined)
 * would put 'undefined' on screen. An empty string or 0 passes through as itself.
 */
const text = (v: unknown): string => (v == null ? 'null' : String(v));

/** The one line under a shop card's name. */
export function _CardNote({ card }: { card: JsonMap }) {
  // One call settles both the wording and the colour, so the two can't disagree. The tone ends up
  // in a class name, so a new tone needs its own card-note rule in the stylesheet.
  const { line, tone } = cardNote(card);
  return <span className={`card-note card-note-${tone}`}>{line}</span>;
}

/**
 * Three loads feed this screen separately: the summary, the rewards and the products. Until the
 * summary arrives only a spinner or a retry is drawn. Sheets and pages opened from here are
 * awaited and mostly followed by a quiet summary reload, so the figures catch up with what the
 * customer did there.
 */
export function CustomerHomeScreen({ onFindShops, onSeeAllProducts }: CustomerHomeScreenProps) {
  const api = useApi();
  // May be missing: the header then shows an empty name and the invite button falls back to its
  // own default text.
  const name = useSessionSelect((s) => s.name);
  const { t } = useTr();
  // A function, not a flag, so code that resumes after an await gets the answer for that moment
  // and not for the render it started in.
  const mounted = useMounted();

  // Part of the product list's dependencies below, so a change of kind loads a different list.
  const [kind, setKind] = useState<ProductKind>('redeem');
  /** Payouts this screen has already prompted for by itself. */
  const prompted = useRef(new Set<string>());

  // Runs from opening to closing, also while another tab is shown and while the app is in the background.
  const home = useResource(() => loadCustomerHome(api), [api], {
    every: RELOAD_MS,
    onResume: true,
    first: CUSTOMER_HOME_KEY,
  });
  // Taken out so that the effect below can depend on this one function and not on the whole home
  // object.
  const { reload } = home;

  // Extra rewards load on full loads only, never on the quiet timer; a failure keeps the last answer.
  const rewardsLoad = useResource(() => perks.rewards(api, { limit: 3, offset: 0 }), [api]);
  // Shared by pull to refresh, the retry button and the rewards section's own change callback.
  // None of the summary's quiet reloads call it.
  const loadRewards = () => rewardsLoad.reload({ quiet: true });

  // Drops the promise, so it can be handed over directly as a plain callback, as the return
  // banners do.
  const reloadQuietly = () => void reload({ quiet: true });

  // The dependencies name everything the loader reads from the component. Leaving kind out would
  // keep the old kind's products under the newly chosen tab.
  const products = usePagedList(
    async (offset: number | null) => {
      // A null offset stands for the first page and becomes 0. Later pages start from the next
      // value the previous answer carried.
      const page = await wallet.products(api, { kind, limit: PAGE_SIZE, offset: offset ?? 0 });
      // The total travels beside the page data because the "Showing 6 of 20" line needs it. That
      // line is left out when the total is null.
      return { ...pageBy.offset(page.items, page.next), total: page.total };
    },
    [api, kind],
  );

  // After every load: a payout the shop marked paid is asked about once, by itself.
  const summary = home.data;
  // Runs again for each new summary object, including those from the timer. Each run either opens
  // one payout sheet or goes straight to the level check, never both at once.
  useEffect(() => {
    // Nothing has loaded yet, so there are neither payouts nor milestones to look at.
    if (!summary) return;
    // A failed check changes nothing on a home that is shown; the next load checks again.
    const levelUp = () =>
      _maybeLevelUp(summary.milestones, () => mounted() && nav.depth === 0).catch(() => undefined);
    // The set of ids already asked about goes in with the pending list. Without it, a payout left
    // unanswered would be a candidate again on the next timer reload.
    const candidate = payoutToPrompt(summary.pending, prompted.current);
    // Only while nothing stands above the home: an open page or sheet holds the prompt back to a later load.
    if (!candidate || nav.depth > 0) {
      // Also reached while a page is open. The callback given to the level check reads nav.depth
      // when it is called, so it reports false for as long as something stands above the home.
      void levelUp();
      return;
    }
    // Marked before the sheet opens, so a summary arriving meanwhile already finds the id in the
    // set. Ids are stored as strings, and since the set sits in a ref, adding to it causes no
    // render. A new mount starts with an empty set.
    prompted.current.add(String(candidate.id));
    // The level check waits for the payout prompt.
    void openReceivedSheet(candidate).then(() => {
      // Fetches the payouts again after the sheet, since the answer may have changed them. Skipped
      // if the home went away while the sheet was up.
      if (mounted()) void reload({ quiet: true });
      return levelUp();
    });
  }, [summary, mounted, reload]);

  // Tapping the tab that is already selected leaves the list and its loaded pages alone.
  const chooseKind = (k: ProductKind) => {
    if (k !== kind) setKind(k);
  };

  /** A full load: the summary and the first product page again. */
  const refreshAll = async () => {
    // The three loads run side by side, and the pull gesture gets one promise for them all. Unlike
    // the timer's reload, this one also renews products and rewards.
    await Promise.all([reload(), products.refresh(), loadRewards()]);
  };

  // The again flag decides whether the summary is reloaded afterwards: the shop cards pass true,
  // the offer banner false. The banner also passes no shop name.
  const openShopCard = async (shopId: number, again: boolean, shopName?: string) => {
    await openShopCardPage(shopId, shopName);
    if (again && mounted()) reloadQuietly();
  };

  // The product list itself is not loaded again here, so pages already fetched stay in place; only
  // the summary is renewed.
  const openProduct = async (product: JsonMap) => {
    await openProductDetail(product);
    if (mounted()) reloadQuietly();
  };

  // The tapped banner's way to the same sheet. It neither reads nor fills the prompted set, so a
  // payout can be opened this way any number of times.
  const openPayout = async (payout: JsonMap) => {
    await openReceivedSheet(payout);
    if (mounted()) reloadQuietly();
  };

  // Below this point summary is known to exist. The error is shown only when no load is running,
  // and only while there is no data at all, so a failed reload can't replace a summary still held.
  if (!summary) {
    return (
      <div className="home-loading">
        {home.error !== undefined && !home.loading ? (
          <ErrorRetry error={home.error} onRetry={() => void Promise.all([reload(), loadRewards()])} />
        ) : (
          <div className="async-center" role="progressbar" aria-label="Loading">
            <span className="spinner" />
          </div>
        )}
      </div>
    );
  }

  const { milestones, cards } = summary;
  // Pending payouts in any other status get no banner here, though the effect above is given the
  // full list.
  const paid = summary.pending.filter((p) => p.status === 'paid');
  // The first card in list order with an offer wins, so at most one offer banner appears. With
  // offers on the second and third cards, the second card's is shown.
  const offerCard = cards.find((c) => isMap(c.offer));
  // The cast rests on the isMap test in the find above.
  const offer = offerCard ? (offerCard.offer as JsonMap) : null;

  // List keys join the id with the index, so rows with equal or missing ids still get distinct
  // keys. A shop card shows the worth of its whole balance when mixedRates is true, and otherwise
  // the value of one point. The products section needs at least one card. Its empty text waits
  // until loading ends, and the load more button hides during a load, which prevents a second tap.
  return (
    <PullToRefresh onRefresh={refreshAll}>
      <div className="home">
        <header className="home-header">
          <span className="home-namaste">Namaste,</span>
          <span className="home-name">{name ?? ''}</span>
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
                <span className="t-muted">{` · ${String(summary.shopsCount)} shops`}</span>
              </p>
              <p className="home-points-total">{pts(asNum(summary.raw.totalPoints))}</p>
            </div>
            <button type="button" className="home-qr-btn" onClick={() => void openMyQr()}>
              <QrIcon size={20} />
              {t('my_qr')}
            </button>
          </div>
          <div className="divider" />
          <MilestoneTiles milestones={milestones} />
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

        {summary.returns.map((r, i) => (
          <ReturnBanner key={`${String(r.id)}-${i}`} ret={r} onDone={reloadQuietly} />
        ))}

        {offerCard && offer && (
          <WhiteCard
            className="home-offer"
            color="#0A3560"
            margin="0 16px 12px"
            onTap={() => void openShopCard(Math.trunc(asNum(offerCard.shopId)), false)}
          >
            <span className="home-offer-x">{String(offer.multiplier)}x</span>
            <span className="grow">
              {text(offerCard.name)} · {text(offer.name)} till {offerLastDay(offer.endsAt)}
            </span>
            <ChevronIcon />
          </WhiteCard>
        )}

        <RewardsSection rewards={rewardsLoad.data ?? null} onChanged={() => void loadRewards()} />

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
            onTap={() => void openShopCard(Math.trunc(asNum(c.shopId)), true, text(c.name))}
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

        {summary.ads.length > 0 && <AdCarousel ads={summary.ads} />}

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
              {products.hasMore && !products.loading && products.items.length > 0 && (
                <button
                  type="button"
                  className="btn btn-outlined home-more"
                  onClick={() => void products.loadMore()}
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
