/** A shop's products as a customer sees them: photo, card, three-column grid and the gifts / bonus tabs. */
import { useState, type CSSProperties, type KeyboardEvent } from 'react';
import type { JsonMap } from '../core/api';
import { asNum, pts } from '../core/format';
import { useTr } from '../core/i18n';
import type { Spacing } from './common';
import { Icon } from './common/icons';
import type { ProductKind } from '../core/contract';
import './products.css';

export type { ProductKind };

/**
 * A bare number becomes pixels, so 16 gives "16px"; a string such as "0 16px" passes through as it
 * is.
 */
const css = (v: Spacing) => (typeof v === 'number' ? `${v}px` : v);

/**
 * Null and undefined become an empty string instead of the words "null" and "undefined"; 0 and
 * false keep their text.
 */
const text = (v: unknown): string => (v == null ? '' : String(v));

const CartPlusIcon = ({ size }: { size: number }) => (
  <Icon name="cart-plus" size={size} strokeWidth={1.8}>
    <path d="M2.5 3.5h2.2l2.4 11.2a1.5 1.5 0 0 0 1.5 1.2h8.6a1.5 1.5 0 0 0 1.5-1.1l1.8-6.8H6" />
    <circle cx="9.5" cy="20" r="1.3" />
    <circle cx="17" cy="20" r="1.3" />
    <path d="M13 8.2v5M10.5 10.7h5" />
  </Icon>
);

const GiftCardIcon = ({ size }: { size: number }) => (
  <Icon name="gift-card" size={size} strokeWidth={1.8}>
    <rect x="2.5" y="6" width="19" height="13" rx="2" />
    <path d="M2.5 12h19M9 6v13" />
    <path d="M9 12c-2.5 0-4-1.2-4-2.6C5 8 7.5 8.2 9 12zM9 12c1.5-3.8 4-4 4-2.6C13 10.8 11.5 12 9 12z" />
  </Icon>
);

export interface ProductPhotoProps {
  photoUrl?: string | null;
  /**
   * A plain string because it comes from JSON. Just "earn" selects the cart picture; any other
   * value, known or not, gets the gift card.
   */
  kind: string;
  radius: number;
  iconSize: number;
}

/** The photo, cropped to fill; the kind's placeholder without one or when it cannot be loaded. */
export function ProductPhoto({ photoUrl, kind, radius, iconSize }: ProductPhotoProps) {
  // Holds the URL that failed rather than a flag: when the caller passes another photoUrl the
  // comparison no longer matches and the new photo gets its chance. The same URL stays on the
  // placeholder while the component is mounted.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const earn = kind === 'earn';
  const style: CSSProperties = { borderRadius: radius };
  if (photoUrl && photoUrl !== failedUrl) {
    return (
      <img
        className="product-photo"
        src={photoUrl}
        alt=""
        loading="lazy"
        decoding="async"
        style={style}
        onError={() => setFailedUrl(photoUrl)}
      />
    );
  }
  return (
    <span
      className={earn ? 'product-photo product-photo-earn' : 'product-photo product-photo-gift'}
      style={style}
      data-placeholder={earn ? 'earn' : 'redeem'}
    >
      {earn ? <CartPlusIcon size={iconSize} /> : <GiftCardIcon size={iconSize} />}
    </span>
  );
}

export interface ProductTileProps {
  product: JsonMap;
  onTap: () => void;
  showShop: boolean;
}

/** One product's card; numbers are read tolerantly, flags only as the JSON value true. */
export function ProductTile({ product: p, onTap, showShop }: ProductTileProps) {
  // Any kind but "redeem" takes the bonus branch below, without cost, bar or stock tag.
  const isGift = p.kind === 'redeem';
  const cost = asNum(p.pointsCost);
  // The test for cost > 0 comes before the division, so a cost of 0 gives 0 and not Infinity or
  // NaN. The clamp keeps the bar within its track: 50 of 200 points is 0.25, shown as 25, while
  // 900 of 200 is 4.5 and stops at 1.
  const progress = isGift && cost > 0 ? Math.min(1, Math.max(0, asNum(p.myPoints) / cost)) : 0;
  // Taken from the data and not worked out from the points, so a full bar can still carry the
  // waiting colour and a "more" line.
  const canTake = p.canTake === true;
  // Empty parts are dropped before joining, so the separator appears only between two real values:
  // a null brand with "Paint" gives "Paint". With nothing left the string is empty and the line is
  // not drawn.
  const maker = [p.brand, p.category]
    .filter((v) => v != null && String(v) !== '')
    .map(String)
    .join(' · ');
  // typeof also answers "object" for null and for arrays, so both are ruled out by hand before the
  // value is read as a map.
  const shop =
    p.shop != null && typeof p.shop === 'object' && !Array.isArray(p.shop) ? (p.shop as JsonMap) : null;
  // The tile is a div with the button role, which browsers do not activate by keyboard, so Enter
  // and Space are handled here. Keys that bubble up from an element inside are left alone, and
  // preventDefault keeps Space from scrolling the page.
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    onTap();
  };
  return (
    <div className="product-tile" role="button" tabIndex={0} onClick={onTap} onKeyDown={onKeyDown}>
      <div className="product-tile-photo">
        <ProductPhoto
          photoUrl={typeof p.photoUrl === 'string' ? p.photoUrl : null}
          kind={text(p.kind)}
          radius={10}
          iconSize={30}
        />
        {isGift && p.lowStock === true && (
          <span className="product-tile-stock">Only {text(p.stock)} left</span>
        )}
      </div>
      {maker !== '' && <span className="product-tile-maker">{maker}</span>}
      <span className="product-tile-name">{text(p.name)}</span>
      <span className="product-tile-fill" />
      {isGift ? (
        <>
          <span className="product-tile-cost">{pts(cost)} pts</span>
          <span
            className="product-tile-bar"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progress * 100)}
          >
            <span
              className={
                canTake
                  ? 'product-tile-bar-fill product-tile-bar-ok'
                  : 'product-tile-bar-fill product-tile-bar-wait'
              }
              style={{ width: `${progress * 100}%` }}
            />
          </span>
          {canTake ? (
            <span className="product-tile-need product-tile-need-ok">You can take it</span>
          ) : (
            <span className="product-tile-need">{pts(asNum(p.needMore))} more</span>
          )}
        </>
      ) : (
        <span className="product-tile-bonus">
          +{pts(asNum(p.bonusPoints))} pts / {p.unit == null ? 'piece' : text(p.unit)}
        </span>
      )}
      {showShop && shop && (
        <span className="product-tile-shop">
          {text(shop.name)}
          {p.km != null && ` · ${text(p.km)} km`}
        </span>
      )}
    </div>
  );
}

export interface ProductGridProps {
  products: readonly JsonMap[];
  onTap: (product: JsonMap) => void;
  /**
   * Switches the shop line on for the tiles and also adds a class to the grid itself.
   */
  showShop?: boolean;
  padding?: Spacing;
}

/** Three columns that take the height of their rows; the page around them scrolls. */
export function ProductGrid({ products, onTap, showShop = false, padding = '0 16px' }: ProductGridProps) {
  return (
    <div
      className={showShop ? 'product-grid product-grid-shop' : 'product-grid'}
      style={{ padding: css(padding) }}
    >
      {products.map((p, i) => (
        <ProductTile key={`${text(p.id)}-${i}`} product={p} showShop={showShop} onTap={() => onTap(p)} />
      ))}
    </div>
  );
}

export interface KindTabsProps {
  kind: string;
  onChanged: (kind: ProductKind) => void;
  /**
   * Null or undefined means no count and leaves the label alone; 0 is shown as " · 0".
   */
  redeemCount?: number | null;
  earnCount?: number | null;
}

/** Gifts first, then bonus products; every tap reports its kind, also on the tab already selected. */
export function KindTabs({ kind, onChanged, redeemCount, earnCount }: KindTabsProps) {
  const { t } = useTr();
  // Built on each render, so the labels follow t when the language changes. The order here is the
  // order on screen. The selected tab is decided by the kind prop alone; a tap does nothing
  // visible until the caller passes the new kind.
  const tabs: [ProductKind, string, number | null | undefined][] = [
    ['redeem', t('redeem_tab'), redeemCount],
    ['earn', t('earn_more_tab'), earnCount],
  ];
  return (
    <div className="kind-tabs" role="tablist">
      {tabs.map(([k, label, count]) => (
        <button
          key={k}
          type="button"
          role="tab"
          aria-selected={kind === k}
          className={`kind-tab kind-tab-${k}`}
          onClick={() => onChanged(k)}
        >
          {count != null ? `${label} · ${count}` : label}
        </button>
      ))}
    </div>
  );
}
