/** One product of one shop: how far the customer is from a gift, or the bonus a product brings, and its shop. */
import type { CSSProperties } from 'react';
import type { JsonMap } from '../../core/api';
import { useApi } from '../../core/app_context';
import * as explore from '../../core/endpoints/explore';
import { asNum, dayMonth, pts, rupees } from '../../core/format';
import { palette } from '../../core/theme';
import {
  AppBar,
  AsyncView,
  BottomAction,
  ChevronIcon,
  InfoNote,
  ShopLogo,
  WhiteCard,
} from '../../widgets/common';
import { ProductPhoto } from '../../widgets/products';
import { openMyQr, openShopProfile } from './screens';
import { QrIcon } from './wallet_icons';
import { ShopLinks } from './shop_links';
import './discover.css';

/**
 * Narrows an untyped JSON value to an object whose fields can be read. Null and arrays both report
 * typeof 'object', so each needs its own test to be kept out.
 */
const isMap = (v: unknown): v is JsonMap => v != null && typeof v === 'object' && !Array.isArray(v);
/**
 * Null and undefined become '', so a missing field leaves its spot blank instead of showing the
 * word "null". Zero and false are kept and come out as '0' and 'false'.
 */
const text = (v: unknown): string => (v == null ? '' : String(v));

/** Brand and category on one line, the empty ones left out. */
export function makerLine(p: JsonMap): string {
  // Filtering comes before the join so that a lone value gets no separator: brand 'Stanley' with
  // category 'Tools' gives 'Stanley · Tools', with category null just 'Stanley'. With neither the
  // result is '', which ProductBody takes as the sign to leave the line out.
  return [p.brand, p.category]
    .filter((v) => v != null && String(v) !== '')
    .map(String)
    .join(' · ');
}

/**
 * The gift half of the card. Cost, points held, progress and points still needed are all shown as
 * they arrive with the product; none is worked out from the others here, so they agree only as far
 * as the loaded data does.
 */
function GiftPart({ p, shopName }: { p: JsonMap; shopName: string }) {
  // Only a real true counts; a missing value or the string 'true' falls to the waiting text. It
  // picks the bar's colour and the sentence below, while the bar's length depends on progress
  // alone.
  const canTake = p.canTake === true;
  // Held between 0 and 1 because it feeds both the CSS width and aria-valuenow, whose declared
  // range is 0 to 100. So 1.4 fills the bar, -0.2 leaves it empty, and 0.456 draws 45.6% and is
  // announced as 46.
  const progress = Math.min(1, Math.max(0, asNum(p.progress)));
  return (
    <>
      <div className="pd-cost-row">
        <span className="pd-cost">{pts(asNum(p.pointsCost))} pts</span>
        <span className="t-muted">You have {pts(asNum(p.myPoints))} here</span>
      </div>
      <span
        className="pd-bar"
        role="progressbar"
        aria-label="Your progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
      >
        <span
          className={canTake ? 'pd-bar-fill pd-bar-ok' : 'pd-bar-fill pd-bar-wait'}
          style={{ width: `${progress * 100}%` }}
        />
      </span>
      {canTake ? (
        <p className="pd-need pd-need-ok">
          You can take it now{p.stock != null && ` · ${text(p.stock)} in stock`}
        </p>
      ) : (
        <p className="pd-need pd-need-wait">
          {pts(asNum(p.needMore))} more points · about {rupees(asNum(p.shoppingForNeedRupees))} of shopping at{' '}
          {shopName}
        </p>
      )}
    </>
  );
}

function ProductBody({ p }: { p: JsonMap }) {
  // Every other kind, a missing one included, gets the bonus wording. The flag decides both the
  // middle of the card and the instructions at the foot, so the two cannot disagree.
  const gift = p.kind === 'redeem';
  // The empty object keeps the reads below from throwing when a product comes without a shop; name
  // and address are then blank and the logo address is null.
  const shop = isMap(p.shop) ? p.shop : {};
  const shopName = text(shop.name);
  const maker = makerLine(p);
  // The id is turned into a whole number only on tap, because the shop's fields arrive untyped.
  // Nothing waits for the opened page, hence the void.
  const openShop = () => void openShopProfile(Math.trunc(asNum(shop.id)));
  return (
    <div className="pd">
      <div className="pd-photo">
        <ProductPhoto
          photoUrl={typeof p.photoUrl === 'string' ? p.photoUrl : null}
          kind={text(p.kind)}
          radius={0}
          iconSize={64}
        />
      </div>
      <WhiteCard margin="12px 16px" className="pd-card">
        {maker !== '' && <p className="pd-maker">{maker}</p>}
        <h2 className="pd-name">{text(p.name)}</h2>
        {p.mrpRupees != null && <p className="pd-mrp">MRP {rupees(asNum(p.mrpRupees))}</p>}
        {gift ? (
          <GiftPart p={p} shopName={shopName} />
        ) : (
          <>
            <span className="pd-bonus">
              +{pts(asNum(p.bonusPoints))} bonus points per {p.unit == null ? 'piece' : text(p.unit)}
            </span>
            <p className="t-muted pd-bonus-note">
              On top of your usual points for the bill. Ask the counter to tick this product when you buy.
            </p>
          </>
        )}
        {p.availableUntil != null && dayMonth(p.availableUntil) !== '' && (
          <p className="pd-until">Available till {dayMonth(p.availableUntil)}</p>
        )}
      </WhiteCard>
      <WhiteCard margin="0 16px 12px" padding={0} className="pd-shop">
        <button type="button" className="pd-shop-head" onClick={openShop}>
          <ShopLogo
            name={shopName}
            logoUrl={typeof shop.logoUrl === 'string' ? shop.logoUrl : null}
            size={42}
          />
          <span className="pd-shop-text">
            <span className="pd-shop-name">{shopName}</span>
            <span className="pd-shop-address">{text(shop.address)}</span>
          </span>
          <ChevronIcon size={20} />
        </button>
        <div className="pd-shop-links">
          <ShopLinks phone={shop.phone} lat={shop.lat} lng={shop.lng} />
        </div>
      </WhiteCard>
      <div className="pd-note">
        <InfoNote
          background={palette.pageGrey}
          text={
            gift
              ? 'To take it: go to the shop and show My QR. The shop gives the item and your points are used. Stock can change, so call first for costly items.'
              : 'Buy it at the shop and show My QR. The counter adds the bonus with your bill.'
          }
        />
      </div>
    </div>
  );
}

/** A product's page; the product is loaded by id, and "Show My QR at the shop" works before it has. */
export function ProductDetailScreen({ productId }: { productId: number }) {
  // The loader uses both the api and the product id, so both are listed in deps. The QR button
  // stands outside AsyncView and needs nothing from the product, so neither a slow nor a failed
  // load takes it away.
  const api = useApi();
  return (
    <div className="page">
      <AppBar title="Product" />
      <main className="page-body">
        <AsyncView
          load={() => explore.product(api, productId)}
          deps={[api, productId]}
          builder={(p) => <ProductBody p={p} />}
        />
      </main>
      <BottomAction>
        <button
          type="button"
          className="btn btn-filled pd-qr"
          style={{ '--btn-bg': palette.amber, '--btn-fg': palette.ink } as CSSProperties}
          onClick={() => void openMyQr()}
        >
          <QrIcon size={20} />
          Show My QR at the shop
        </button>
      </BottomAction>
    </div>
  );
}

export default ProductDetailScreen;
