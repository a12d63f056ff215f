/** A shop's public page: where it is, what it gives back, its bill-size ladder, offer and gifts, and the way into the card. */
import { useState } from 'react';
import type { JsonMap } from '../../core/api';
import { useApi } from '../../core/app_context';
import * as explore from '../../core/endpoints/explore';
import { asNum, offerLastDay, plainNumber, pts, rupees } from '../../core/format';
import { safeRateText } from '../../core/points_math';
import { AppBar, AsyncView, ShopLogo, StatTile, WhiteCard } from '../../widgets/common';
import { GiftIcon } from './discover_icons';
import { openShopCard } from './screens';
import { ShopLinks } from './shop_links';
import './discover.css';

/**
 * Arrays also have typeof 'object', so they are ruled out separately.
 */
const isMap = (v: unknown): v is JsonMap => v != null && typeof v === 'object' && !Array.isArray(v);
/**
 * Anything but a list becomes an empty one, so rewardSlabs of 'many' simply hides the ladder.
 * Entries that are not maps are dropped and the others keep their order.
 */
const maps = (v: unknown): JsonMap[] => (Array.isArray(v) ? v.filter(isMap) : []);
const text = (v: unknown): string => (v == null ? '' : String(v));

/** One line per slab: its range at the left, its percent at the right. */
export function slabLines(slabs: readonly JsonMap[]): { range: string; percent: string }[] {
  // Each line looks at the slab after it, so the slabs have to arrive in rising order; nothing is
  // sorted here. Starts of 0, 5000 and 10000 give "₹0 – ₹4,999", "₹5,000 – ₹9,999" and "₹10,000
  // and above", the last being open because nothing follows it.
  return slabs.map((s, i) => {
    const from = asNum(s.fromRupees);
    const next = slabs[i + 1];
    const range =
      next == null
        ? `${rupees(from)} and above`
        : // Rounded to paise, so a start of ₹5,000.30 ends the range before it at ₹4,999.30, not ₹4,999.299….
          `${rupees(from)} – ${rupees(Math.round((asNum(next.fromRupees) - 1) * 100) / 100)}`;
    return { range, percent: `${plainNumber(asNum(s.percent))}%` };
  });
}

function GiftTile({ gift }: { gift: JsonMap }) {
  // Set when the image reports an error. The photo area then stays blank in place of a broken
  // picture, while the gift icon is kept for gifts that have no photo address.
  const [failed, setFailed] = useState(false);
  // An empty text counts as no photo, so no image with an empty source is rendered.
  const url = typeof gift.photo_url === 'string' && gift.photo_url !== '' ? gift.photo_url : null;
  return (
    <div className="sp-gift">
      <span className="sp-gift-photo">
        {url == null ? (
          <GiftIcon />
        ) : failed ? null : (
          <img src={url} alt="" loading="lazy" onError={() => setFailed(true)} />
        )}
      </span>
      <span className="sp-gift-name">{text(gift.name)}</span>
      <span className="sp-gift-cost">{pts(asNum(gift.points_cost))} pts</span>
    </div>
  );
}

/**
 * Also drawn for 0 points, since the caller checks for null and not for zero. The tap starts
 * opening the card and does not wait for it to finish.
 */
export function _MyCardButton({ shopId, points }: { shopId: number; points: number }) {
  return (
    <button type="button" className="btn btn-filled sp-my-card" onClick={() => void openShopCard(shopId)}>
      My card here · {pts(points)} points
    </button>
  );
}

/**
 * Works on the raw answer and first brings each field into a shape the markup can test: lists
 * become empty ones, a missing offer becomes null. A block whose data is absent or of the wrong
 * type is then left out, and the others are still drawn.
 */
function ShopPageBody({ page, shopId }: { page: JsonMap; shopId: number }) {
  const name = text(page.name);
  const slabs = maps(page.rewardSlabs);
  // The example has no block of its own to hide, so an empty map lets the tile read its fields
  // without a null check.
  const example = isMap(page.example) ? page.example : {};
  const offer = isMap(page.offer) ? page.offer : null;
  const gifts = maps(page.gifts);
  const categories = Array.isArray(page.categories) ? page.categories : [];
  // Null when no rate can be read from the page, in which case the tile shows a dash.
  const rate = safeRateText(page);
  // The landmark is added behind a dot when there is one: "B-44, Sector 3, Jaipur · Near the
  // temple", otherwise just "B-44, Sector 3, Jaipur".
  const place = `${text(page.address_line)}, ${text(page.city)}${page.landmark != null ? ` · ${text(page.landmark)}` : ''}`;
  return (
    <div className="sp">
      <WhiteCard margin="12px 16px">
        <div className="sp-head">
          <ShopLogo
            name={name}
            logoUrl={typeof page.logo_url === 'string' ? page.logo_url : null}
            size={58}
          />
          <div className="sp-head-text">
            <h2 className="sp-name">{name}</h2>
            <p className="t-muted sp-place">{place}</p>
          </div>
        </div>
        {categories.length > 0 && (
          <div className="sp-pills">
            {categories.map((c, i) => (
              <span key={i} className="sp-pill">
                {text(c)}
              </span>
            ))}
          </div>
        )}
        <ShopLinks phone={page.phone} lat={page.lat} lng={page.lng} />
      </WhiteCard>

      <div className="sp-tiles">
        <StatTile
          label="You earn"
          value={rate != null ? `${rate} in points` : '—'}
          sub={`₹${pts(asNum(example.billRupees))} bill = ${pts(asNum(example.points))} pts`}
        />
        <StatTile
          label="Redeem from"
          value={`${pts(asNum(page.min_redeem_points))} pts`}
          sub={`1 point = ${rupees(asNum(page.pointValueRupees))} here`}
        />
      </div>

      {slabs.length > 0 && (
        <WhiteCard margin="0 16px 12px" className="sp-slabs">
          <h3 className="sp-slabs-title">Bigger bill, more points</h3>
          {slabLines(slabs).map((l, i) => (
            <div key={i} className="sp-slab">
              <span>{l.range}</span>
              <span className="sp-slab-percent">{l.percent}</span>
            </div>
          ))}
        </WhiteCard>
      )}

      {offer && (
        <WhiteCard margin="0 16px 12px" color="#F2A007" className="sp-offer">
          <span className="sp-offer-x">{plainNumber(asNum(offer.multiplier))}x</span>
          <span className="sp-offer-text">
            <span className="sp-offer-name">{text(offer.name)}</span>
            <span>
              {plainNumber(asNum(offer.multiplier))}x points on every bill · till {offerLastDay(offer.endsAt)}
            </span>
          </span>
        </WhiteCard>
      )}

      {page.myPoints != null && (
        <div className="sp-card-button">
          <_MyCardButton shopId={shopId} points={Math.trunc(asNum(page.myPoints))} />
        </div>
      )}

      {gifts.length > 0 && (
        <section className="sp-gifts-section">
          <h3 className="sp-gifts-title">Gifts you can get</h3>
          <div className="sp-gifts">
            {gifts.map((g, i) => (
              <GiftTile key={i} gift={g} />
            ))}
          </div>
        </section>
      )}
    </div>
  );
}

/**
 * The load depends on the client and the shop id, so showing another shop fetches again. The app
 * bar sits outside AsyncView and is therefore there before the answer arrives; its title stays
 * empty, and the shop's name appears as the heading in the page body.
 */
export function ShopProfileScreen({ shopId }: { shopId: number }) {
  const api = useApi();
  return (
    <div className="page">
      <AppBar title="" />
      <main className="page-body">
        <AsyncView
          load={() => explore.shopPage(api, shopId)}
          deps={[api, shopId]}
          builder={(page) => <ShopPageBody page={page} shopId={shopId} />}
        />
      </main>
    </div>
  );
}

export default ShopProfileScreen;
