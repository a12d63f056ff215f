/** Trovela shops near the customer's phone, by distance, category and name; a tap opens the shop's page. */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { JsonMap } from '../../core/api';
import { useApi } from '../../core/app_context';
import * as explore from '../../core/endpoints/explore';
import * as sharedLists from '../../core/endpoints/shared_lists';
import { asNum, plainNumber, pts, rupees } from '../../core/format';
import { useMounted, useResource } from '../../core/hooks';
import { safeRateText } from '../../core/points_math';
import { platform, type Position } from '../../platform';
import { locateForDiscovery } from '../../platform/location';
import { ErrorRetry, ResourceView, ShopLogo } from '../../widgets/common';
import { PinIcon } from './discover_icons';
import { openShopProfile } from './screens';
import { SearchBox } from './search_box';
import './discover.css';

/**
 * The distances on offer, in km. The select accepts no others, so the screen's starting distance
 * must be one of them.
 */
export const RADII = [2, 5, 10, 25] as const;

/**
 * Handed to `locateForDiscovery`, one text for each way the search can fail; a refused permission
 * ends with the `denied` text on the error view.
 */
export const LOCATION_TEXTS_SHOPS = {
  serviceOff: 'Turn on location to see shops near you',
  denied: 'Allow location to see shops near you',
  timedOut: 'Finding your location took too long. Try again.',
};

/**
 * The tone becomes the end of a CSS class, as in `nearby-tag-offer`, so a new tone needs its own
 * style.
 */
type Tag = { text: string; tone: 'offer' | 'new' | 'mine' };

/** The row's coloured tag: the first that applies. */
export function shopTag(shop: JsonMap): Tag {
  const offer = shop.offer;
  // Null means the customer has no card here, which is not the same as 0: a card with 0 points
  // still gets the "You have 0 points" tag.
  const mine = shop.myPoints != null ? pts(asNum(shop.myPoints)) : null;
  // An array is an object to `typeof` too, so it is ruled out by hand; an offer of another shape
  // falls through to the card and gift tags.
  if (offer != null && typeof offer === 'object' && !Array.isArray(offer)) {
    const x = plainNumber(asNum(offer.multiplier));
    // A multiplier of 1.5 with 1200 points reads "1.5x offer live · you have 1,200"; without a
    // card the second half is dropped.
    return { text: `${x}x offer live${mine != null ? ` · you have ${mine}` : ''}`, tone: 'offer' };
  }
  // Gifts are mentioned just to customers without a card; anyone with one sees their points
  // instead.
  if (mine == null) {
    return shop.giftsFrom != null
      ? { text: `Gifts from ${pts(asNum(shop.giftsFrom))} pts`, tone: 'new' }
      : { text: 'New for you · join on first bill', tone: 'new' };
  }
  return { text: `You have ${mine} points`, tone: 'mine' };
}

/** Categories by name, then the rate and the point's value; a rate the app cannot read is left out. */
export function shopLine(shop: JsonMap, names: ReadonlyMap<string, string>): string {
  // At most two categories fit the line. A missing or malformed list gives no codes, which join to
  // an empty text that the filter below removes.
  const codes = Array.isArray(shop.categories) ? shop.categories.slice(0, 2).map(String) : [];
  const rate = safeRateText(shop);
  // Categories hardware and tiles, with a name for the first alone, a 2% rate and a point worth
  // 0.5 give "Hardware · tiles · 2% back · 1 pt = ₹0.5". Empty parts go before the join, so no
  // separator is left dangling.
  return [
    codes.map((c) => names.get(c) ?? c).join(' · '),
    rate != null ? `${rate} back` : null,
    `1 pt = ${rupees(asNum(shop.pointValueRupees))}`,
  ]
    .filter((part) => part != null && part !== '')
    .join(' · ');
}

/**
 * The whole row is one button, so its parts are spans: HTML allows no block elements inside a
 * button. The distance is left out when the shop has no `km`.
 */
function ShopRow({ shop, names }: { shop: JsonMap; names: ReadonlyMap<string, string> }) {
  const name = String(shop.name ?? '');
  const tag = shopTag(shop);
  return (
    <button
      type="button"
      className="nearby-row"
      onClick={() => void openShopProfile(Math.trunc(asNum(shop.id)))}
    >
      <ShopLogo name={name} logoUrl={typeof shop.logoUrl === 'string' ? shop.logoUrl : null} size={48} />
      <span className="nearby-row-text">
        <span className="nearby-row-top">
          <span className="nearby-name">{name}</span>
          {shop.km != null && (
            <span className="nearby-km">
              <PinIcon size={12} />
              {String(shop.km)} km
            </span>
          )}
        </span>
        <span className="nearby-line">{shopLine(shop, names)}</span>
        <span className={`nearby-tag nearby-tag-${tag.tone}`}>{tag.text}</span>
      </span>
    </button>
  );
}

/**
 * Changes are noticed by object identity, so an update must build a new object; changing a field
 * in place would not reload the list.
 */
interface Filters {
  radiusKm: number;
  category: string | null;
  search: string;
}

/** The list, made once the position is known; a filter change reloads it in place. */
function NearbyList({
  position,
  filters,
  names,
}: {
  /**
   * Part of the resource's dependencies: a new position object starts a fresh load, while a filter
   * change goes through the quiet reload.
   */
  position: Position;
  filters: Filters;
  names: ReadonlyMap<string, string>;
}) {
  const api = useApi();
  // The newest request's answer is the one shown: a slow answer for 2 km never replaces one for 25 km.
  const shops = useResource(
    () =>
      explore.nearbyShops(api, {
        lat: position.latitude,
        lng: position.longitude,
        radiusKm: filters.radiusKm,
        category: filters.category,
        search: filters.search,
      }),
    [api, position],
  );
  const { reload } = shops;
  // Starts as the filters at mount, which the first load already uses. If 25 km was picked while
  // the phone was still being located, one request for 25 goes out and none for 5.
  const loadedFor = useRef(filters);
  // The filters are not among the resource's dependencies, so this effect is the one link from a
  // filter change to a new request.
  useEffect(() => {
    // The first load is the resource's own; a development double mount must not add another.
    if (loadedFor.current === filters) return;
    // Noted before the reload, so a further run with the same filters stops at the check above.
    loadedFor.current = filters;
    // Keeps the list shown until the new answer replaces it; a failed reload changes nothing.
    void reload({ quiet: true });
  }, [filters, reload]);

  // The index in each key keeps keys distinct even if two rows carry the same id.
  return (
    <ResourceView
      resource={shops}
      builder={(rows) =>
        rows.length === 0 ? (
          <p className="nearby-empty">No Trovela shops here yet. Try a bigger distance.</p>
        ) : (
          <div className="nearby-list">
            {rows.map((s, i) => (
              <ShopRow key={`${String(s.id)}-${i}`} shop={s} names={names} />
            ))}
          </div>
        )
      }
    />
  );
}

/**
 * Holds the filters and the position side by side. The list mounts once there is a position, yet
 * the filters can be set before that and are then used by its first request.
 */
export function NearbyScreen() {
  const api = useApi();
  const mounted = useMounted();
  // A new object for every change, also a tap on the chip already selected, so the list loads again.
  const [filters, setFilters] = useState<Filters>({ radiusKm: 5, category: null, search: '' });
  // Position and error decide the body together: a position shows the list, otherwise an error
  // shows the retry, and with neither the spinner turns.
  const [position, setPosition] = useState<Position | null>(null);
  const [locError, setLocError] = useState<Error | null>(null);

  // Loaded apart from the shops. Until it is there, "All" is the single chip and the rows show
  // category codes in place of names.
  const categories = useResource(() => sharedLists.shopCategories(api), [api]);
  // A Map keeps the order of insertion, so the chips follow the order of the server's list.
  const names = new Map((categories.data ?? []).map((c) => [c.code, c.name] as const));

  const _locate = useCallback(async () => {
    // Clearing the error first brings the spinner back during a retry, as there is no position
    // yet.
    setLocError(null);
    try {
      const found = await locateForDiscovery(platform.location, LOCATION_TEXTS_SHOPS);
      // The search can outlast the screen, so its result is dropped once the screen is gone.
      if (mounted()) setPosition(found);
    } catch (e) {
      // Something thrown that is not an Error is wrapped, since the state holds an Error or null.
      if (mounted()) setLocError(e instanceof Error ? e : new Error(String(e)));
    }
  }, [mounted]);

  // Guards the automatic search alone; "Try again" calls `_locate` directly and is not held up by
  // it.
  const started = useRef(false);
  useEffect(() => {
    // Once per screen, also when a development double mount runs this twice.
    if (started.current) return;
    started.current = true;
    void _locate();
  }, [_locate]);

  // A search for the text already set returns the same filters object, so React sees no change and
  // nothing reloads. The category chips copy the object each time, so a tap on the selected one
  // does reload.
  return (
    <div className="nearby">
      <div className="nearby-head">
        <SearchBox
          hint="Search shop name"
          onSearch={(search) => setFilters((f) => (f.search === search ? f : { ...f, search }))}
        />
        <div className="chip-row">
          <label className="radius-pill">
            <select
              aria-label="Distance"
              value={filters.radiusKm}
              onChange={(e) => {
                // A select's value is text, so "25" becomes 25 before it is compared with the
                // numbers in `RADII`.
                const km = Number(e.target.value);
                // The cast serves the type checker, as `includes` on a constant tuple accepts its
                // own members only; the real test happens at run time.
                if (RADII.includes(km as (typeof RADII)[number])) setFilters((f) => ({ ...f, radiusKm: km }));
              }}
            >
              {RADII.map((km) => (
                <option key={km} value={km}>
                  {km} km
                </option>
              ))}
            </select>
          </label>
          <span className="chip-divider" aria-hidden="true" />
          <div className="chip-group" role="radiogroup" aria-label="Shop categories">
            {[[null, 'All'] as const, ...names.entries()].map(([code, name]) => (
              <button
                key={code ?? ''}
                type="button"
                className="chip"
                role="radio"
                aria-checked={filters.category === code}
                onClick={() => setFilters((f) => ({ ...f, category: code }))}
              >
                {name}
              </button>
            ))}
          </div>
        </div>
      </div>
      <div className="nearby-body">
        {position ? (
          <NearbyList position={position} filters={filters} names={names} />
        ) : locError ? (
          <ErrorRetry error={locError} onRetry={() => void _locate()} />
        ) : (
          <div className="async-center" role="progressbar" aria-label="Finding where you are">
            <span className="spinner" />
          </div>
        )}
      </div>
    </div>
  );
}

export default NearbyScreen;
