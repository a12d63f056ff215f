/** The customer's page for one shop: points and their worth, whether they can redeem, products and history. */
import { useState } from 'react';
import type { JsonMap } from '../../core/api';
import { useApi } from '../../core/app_context';
import { isMap, readNumber } from '../../core/decode';
import * as cards from '../../core/endpoints/cards';
import type { ShopCardDetail } from '../../core/endpoints/cards';
import { asNum, plainNumber, pts, rupees, shortDate } from '../../core/format';
import { useResource } from '../../core/hooks';
import { palette } from '../../core/theme';
import {
  AppBar,
  Icon,
  InfoNote,
  ResourceView,
  SectionTitle,
  ShopLogo,
  WhiteCard,
} from '../../widgets/common';
import { KindTabs, ProductGrid, type ProductKind } from '../../widgets/products';
import { HistoryRow } from './history_screen';
import { DuesCard } from './dues_card';
import { openHistory, openProductDetail, openShopProfile } from './screens';
import { ShopReviewCard } from './shop_review';
import { ReturnBanner } from './return_banner';
import { ShopPerksPanel } from './shop_perks_panel';
import './shop_card_screen.css';

/** Rows of history the card shows; "See all" has the rest. */
const CARD_HISTORY_ROWS = 10;
/** Products shown before "See all". */
const FIRST_PRODUCTS = 6;

/**
 * Turns null and undefined into an empty text, so a missing name never reads "undefined" on the
 * page.
 */
const text = (v: unknown) => (v == null ? '' : String(v));

/**
 * The shop's reward rate, "2%" or, for slabs, "1–2.5%"; null when the shop's rate cannot be read, so the card
 * still shows without it.
 */
export function rateText(shop: JsonMap): string | null {
  const slabs = shop.rewardSlabs;
  // A value that is no list makes the rate unreadable, even when `rewardPercent` is fine; only
  // missing or empty slabs fall through to that percent.
  if (slabs != null && !Array.isArray(slabs)) return null;
  if (Array.isArray(slabs) && slabs.length > 0) {
    const percents = slabs.map((s) => (isMap(s) ? readNumber(s.percent) : null));
    // One unreadable slab drops the whole rate: percents of 2 and null give null rather than a
    // "2%" that leaves a slab out. It also makes the casts below hold.
    if (percents.some((p) => p == null)) return null;
    const low = Math.min(...(percents as number[]));
    const high = Math.max(...(percents as number[]));
    // Slabs that all pay the same read as one rate, so 2 and 2 give "2%" and not a range.
    return low === high ? `${plainNumber(low)}%` : `${plainNumber(low)}\u2013${plainNumber(high)}%`;
  }
  const percent = readNumber(shop.rewardPercent);
  return percent == null ? null : `${plainNumber(percent)}%`;
}

/** The line under the shop's name: its rate, and what one point is worth here. */
export function rateLine(shop: JsonMap, mixedRates: boolean): string {
  const rate = rateText(shop);
  // The separator belongs to the rate and goes when the rate is null. With mixed rates the value
  // shown holds for new points only, which the prefix says.
  return `${rate != null ? `${rate} back · ` : ''}${mixedRates ? 'new points: ' : ''}1 point = ${rupees(asNum(shop.pointValueRupees))} here`;
}

/**
 * `tone` sets the look of the card that shows the line, and `text` is ready to display.
 */
export interface RedeemLine {
  tone: 'ok' | 'wait';
  text: string;
}

/** Whether the customer can redeem here now, and if not, what stands in the way. */
export function redeemLine(card: JsonMap): RedeemLine {
  const minRedeem = asNum(card.minRedeem);
  const points = asNum(card.points);
  // The server's verdict comes first, and no sum made here overrides it. Only the boolean `true`
  // counts; anything else goes on to the reasons below.
  if (card.canRedeem === true) {
    return { tone: 'ok', text: `You can redeem. Minimum ${pts(minRedeem)} · show My QR at the shop` };
  }
  // Compares all points, locked ones included, because the line promises redeeming after the
  // unlock. With a minimum of 500, 520 points of which 40 are locked pass; 300 do not, and get the
  // shortfall below instead.
  if (asNum(card.locked) > 0 && points >= minRedeem) {
    const when = card.nextUnlockAt != null ? ` on ${shortDate(card.nextUnlockAt)}` : ' soon';
    return { tone: 'wait', text: `New points unlock${when}, then you can redeem` };
  }
  // `available` is preferred as it leaves locked points out; a card without it falls back to the
  // full balance. With a minimum of 500 and 320 usable, 180 are needed.
  const usable = card.available != null ? asNum(card.available) : points;
  const need = minRedeem - usable;
  // Enough points, yet the shop does not take redemptions now (points switched off, a plan that lapsed).
  if (need <= 0) return { tone: 'wait', text: 'Redeeming is paused at this shop right now' };
  return { tone: 'wait', text: `${pts(need)} more points to redeem here` };
}

const TickCircleIcon = () => (
  <Icon name="tick-circle" size={22}>
    <circle cx="12" cy="12" r="9" />
    <path d="m8 12.5 2.8 2.8L16.5 9.5" />
  </Icon>
);

const HourglassIcon = () => (
  <Icon name="hourglass" size={22}>
    <path d="M7 3.5h10M7 20.5h10M8 3.5c0 4.5 4 5.5 4 8.5s-4 4-4 8.5M16 3.5c0 4.5-4 5.5-4 8.5s4 4 4 8.5" />
  </Icon>
);

function _MiniStat({ label, value }: { label: string; value: string }) {
  return (
    <div className="sc-mini">
      <span className="sc-mini-label">{label}</span>
      <span className="sc-mini-value">{value}</span>
    </div>
  );
}

/**
 * Works on the raw card. Optional amounts get a line only when above zero, so a field the card
 * lacks simply hides its line.
 */
function BalanceCard({ card }: { card: JsonMap }) {
  // `card.shop` has to be a map by now, since its fields are read below without a check.
  const shop = card.shop as JsonMap;
  const n = (key: string) => asNum(card[key]);
  // Drives two texts that belong together: the "new points" prefix in the rate line and the note
  // that older points pay at their own value.
  const mixed = card.mixedRates === true;
  return (
    <section className="sc-balance" aria-label="Balance">
      <div className="sc-balance-shop">
        <ShopLogo
          name={text(shop.name)}
          logoUrl={typeof shop.logoUrl === 'string' ? shop.logoUrl : null}
          size={50}
        />
        <div className="sc-balance-names">
          <h2 className="sc-shop-name">{text(shop.name)}</h2>
          <p className="sc-rate">{rateLine(shop, mixed)}</p>
        </div>
      </div>
      <p className="sc-available-label">Available here</p>
      <p className="sc-points">
        <span className="sc-points-n">{pts(n('points'))}</span>
        <span className="sc-points-worth">{`  = ${rupees(n('valueRupees'))}`}</span>
      </p>
      {mixed && (
        <p className="sc-note">Some points were earned at an older value, so each pays at its own value.</p>
      )}
      {n('onHold') > 0 && <p className="sc-gold">{`${pts(n('onHold'))} on hold for a redemption`}</p>}
      {n('locked') > 0 && (
        <p className="sc-gold">
          {`${pts(n('locked'))} new points locked${
            card.nextUnlockAt != null ? ` till ${shortDate(card.nextUnlockAt)}` : ''
          } · ${pts(n('available'))} usable now`}
        </p>
      )}
      {n('returnHeld') > 0 && (
        <p className="sc-gold">{`${pts(n('returnHeld'))} on hold for a bill return`}</p>
      )}
      {n('owed') > 0 && (
        <p className="sc-note">{`${pts(n('owed'))} points owed from a return · taken from your next points here`}</p>
      )}
      <div className="sc-minis">
        <_MiniStat label="Earned" value={pts(n('earned'))} />
        <_MiniStat label="Redeemed" value={pts(n('redeemed'))} />
      </div>
    </section>
  );
}

function RedeemLineCard({ card }: { card: JsonMap }) {
  const line = redeemLine(card);
  // Tint and icon both follow this flag. The icon is hidden from screen readers because the text
  // already says the same.
  const ok = line.tone === 'ok';
  return (
    <WhiteCard
      className={`sc-redeem sc-redeem-${line.tone}`}
      color={ok ? palette.greenTint : palette.amberTint}
      margin="0 16px 12px"
    >
      <span className="sc-redeem-icon" aria-hidden="true">
        {ok ? <TickCircleIcon /> : <HourglassIcon />}
      </span>
      <span className="sc-redeem-text">{line.text}</span>
    </WhiteCard>
  );
}

export interface ShopProductsProps {
  redeem: JsonMap[];
  earn: JsonMap[];
  /**
   * Called each time a product page closes, whether or not anything was done there.
   */
  onChanged: () => void;
}

/**
 * Shows gifts and bonus products under two tabs, one list at a time. Both lists come from the
 * parent, so after `onChanged` leads to a reload the new ones appear while the tab and the opened
 * list stay as they were, as long as the component stays mounted.
 */
export function ShopProducts({ redeem, earn, onChanged }: ShopProductsProps) {
  // Chosen once, when the section first shows; the customer's choice then stays while the page is open.
  const [kind, setKind] = useState<ProductKind>(() =>
    redeem.length > 0 ? 'redeem' : earn.length > 0 ? 'earn' : 'redeem',
  );
  const [showAll, setShowAll] = useState(false);
  // Stands after the state hooks because React needs the same hooks on every render, and a reload
  // may empty or fill these lists.
  if (redeem.length === 0 && earn.length === 0) return null;
  const current = kind === 'redeem' ? redeem : earn;
  // Seven products show six with a "See all 7" button; once it is pressed all seven show and the
  // button goes. With six or fewer there is no button.
  const shown = showAll ? current : current.slice(0, FIRST_PRODUCTS);
  const open = async (product: JsonMap) => {
    await openProductDetail(product);
    // Runs only after the page has closed, so the reload can pick up what the customer did there.
    onChanged();
  };
  return (
    <section className="sc-products" aria-label="Products at this shop">
      <SectionTitle
        title="Products at this shop"
        action={
          current.length > FIRST_PRODUCTS && !showAll ? (
            <button type="button" className="btn-text" onClick={() => setShowAll(true)}>
              {`See all ${current.length}`}
            </button>
          ) : undefined
        }
      />
      <KindTabs
        kind={kind}
        onChanged={(k) => {
          setKind(k);
          // Without this, a list opened on one tab would leave the other tab fully opened too.
          setShowAll(false);
        }}
        redeemCount={redeem.length}
        earnCount={earn.length}
      />
      <div className="sc-products-body">
        {shown.length === 0 ? (
          <InfoNote text={kind === 'redeem' ? 'No gifts listed here yet.' : 'No bonus products here yet.'} />
        ) : (
          <ProductGrid products={shown} onTap={(p) => void open(p)} />
        )}
      </div>
    </section>
  );
}

/**
 * Lays out the loaded card. The balance and redeem line read the raw answer, while returns,
 * products and history come from the decoded detail. A finished return or a closed product page
 * calls `reload` for the whole card; opening the history does not.
 */
function CardBody({
  shopId,
  detail,
  reload,
}: {
  shopId: number;
  detail: ShopCardDetail;
  reload: () => Promise<void>;
}) {
  const card = detail.raw;
  const shopName = text(detail.shop.name);
  return (
    <div className="sc-body">
      <BalanceCard card={card} />
      {detail.returns
        .filter((r) => r.open === true)
        .map((r, i) => (
          <ReturnBanner key={`${String(r.id)}-${i}`} ret={r} onDone={() => void reload()} />
        ))}
      <RedeemLineCard card={card} />
      <ShopPerksPanel perks={isMap(card.perks) ? card.perks : null} />
      <DuesCard shopId={shopId} shopName={shopName} />
      <ShopReviewCard shopId={shopId} />
      {detail.products && (
        <ShopProducts
          redeem={detail.products.redeem}
          earn={detail.products.earn}
          onChanged={() => void reload()}
        />
      )}
      <SectionTitle
        title="History here"
        action={
          <button type="button" className="btn-text" onClick={() => void openHistory(shopId, shopName)}>
            See all
          </button>
        }
      />
      {detail.history.slice(0, CARD_HISTORY_ROWS).map((entry, i) => (
        <HistoryRow key={`${text(entry.id)}-${i}`} entry={entry} showShop={false} />
      ))}
    </div>
  );
}

export interface ShopCardScreenProps {
  shopId: number;
  /** The shop's name as the opener knows it; the card's own takes over once it is loaded. */
  shopName?: string;
}

export function ShopCardScreen({ shopId }: ShopCardScreenProps) {
  const api = useApi();
  // The loader uses both values, so both are listed: a change of shop then asks for that shop's
  // card.
  const resource = useResource(() => cards.card(api, shopId), [api, shopId]);
  // The app bar stands outside `ResourceView`, so "Shop info" needs only the id and does not
  // depend on the card having loaded.
  return (
    <div className="page shop-card">
      <AppBar
        title="Shop card"
        actions={
          <button
            type="button"
            className="btn-text app-bar-text"
            onClick={() => void openShopProfile(shopId)}
          >
            Shop info
          </button>
        }
      />
      <ResourceView
        resource={resource}
        builder={(detail, reload) => <CardBody shopId={shopId} detail={detail} reload={reload} />}
      />
    </div>
  );
}

export default ShopCardScreen;
