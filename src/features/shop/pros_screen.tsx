/**
 * The owner vouches for tradesmen among the shop's customers who have a page on the public web site. The
 * service decides who is listed and whether the shop may recommend; a shop that may not can still withdraw.
 */
import { useRef, useState } from 'react';
import type { JsonMap } from '../../core/api';
import { useApi } from '../../core/app_context';
import * as catalogue from '../../core/endpoints/catalogue';
import { asNum } from '../../core/format';
import { useMounted } from '../../core/hooks';
import { settings as buildSettings } from '../../core/settings';
import { palette } from '../../core/theme';
import {
  AppBar,
  AsyncView,
  Icon,
  InfoNote,
  WhiteCard,
  showError,
  type AsyncViewHandle,
} from '../../widgets/common';
import './back_office.css';

const ThumbIcon = () => (
  <Icon name="thumb-up" size={20}>
    <path d="M7 11v9H4v-9h3zM7 11l4-7c1.5 0 2.5 1 2.2 2.6L12.6 10H19a2 2 0 0 1 2 2.3l-1.2 6A2 2 0 0 1 17.8 20H7" />
  </Icon>
);

const StoreIcon = () => (
  <Icon name="store" size={20}>
    <path d="M4 9l1.5-5h13L20 9M4 9v11h16V9M4 9h16M9 20v-6h6v6" />
  </Icon>
);

const VerifiedIcon = () => (
  <Icon name="verified" size={20}>
    <path d="M12 3l2.4 1.8 3-.2.9 2.9 2.5 1.7-1 2.8 1 2.8-2.5 1.7-.9 2.9-3-.2L12 21l-2.4-1.8-3 .2-.9-2.9-2.5-1.7 1-2.8-1-2.8 2.5-1.7.9-2.9 3 .2z" />
    <path d="M8.5 12l2.5 2.5 4.5-5" />
  </Icon>
);

/**
 * The busy set is filled in `_set` and read in the builder, so both must derive the same number
 * from an item; this is the one place that does it.
 */
const idOf = (p: JsonMap) => Math.trunc(asNum(p.id));

/** The public web site's domain, as the notes name it. */
function siteDomain(): string {
  // `new URL` throws on a setting that is not an absolute address; the setting is then shown as it
  // stands instead of breaking the page.
  try {
    return new URL(buildSettings.publicWebSite).host;
  } catch {
    return buildSettings.publicWebSite;
  }
}

/**
 * `AsyncView` loads the list with the two flags and hands them to the builder; a tap goes to
 * `_set`, which saves the change and reloads through the `list` handle. The screen keeps no copy
 * of the recommendations, so a switch shows what the last load said.
 */
export function ShopProsScreen() {
  const api = useApi();
  const mounted = useMounted();
  const list = useRef<AsyncViewHandle>(null);
  // Ids of the items whose change is under way. This copy drives the rendering, while `busyNow`
  // decides whether a tap counts.
  const [busy, setBusy] = useState<ReadonlySet<number>>(() => new Set());
  // The state lags a render behind a fast second tap; the ref does not.
  const busyNow = useRef(new Set<number>());
  const domain = siteDomain();

  // Saves one switch and holds it until the list has been read again. Changes to different items
  // may overlap, as each is tracked by its own id.
  const _set = async (item: JsonMap, value: boolean) => {
    const id = idOf(item);
    // A second tap on the same item is dropped, not queued.
    if (busyNow.current.has(id)) return;
    busyNow.current.add(id);
    // React compares state by identity, so it needs a new Set; passing the mutated one again would
    // not cause a render.
    setBusy(new Set(busyNow.current));
    try {
      await catalogue.setPro(api, id, value);
      // Waiting for the reload keeps the switch disabled until the new value is there; otherwise
      // it could be tapped while still showing the old one.
      await list.current?.reload();
    } catch (e) {
      // There is nothing to roll back, since the tapped value was never stored; the switch still
      // shows the loaded one.
      if (mounted()) showError(e);
    } finally {
      // Runs after success and failure alike, so a refused change does not leave its switch
      // disabled. The ref is cleared even after unmounting; only the state update is skipped.
      busyNow.current.delete(id);
      if (mounted()) setBusy(new Set(busyNow.current));
    }
  };

  return (
    <div className="page">
      <AppBar title="Recommend Site Experts" />
      <main className="page-body">
        <AsyncView
          ref={list}
          load={() => catalogue.pros(api)}
          deps={[api]}
          builder={({ pros, canRecommend, hasPage }) => (
            <div className="page-pad stack bo-list">
              <InfoNote
                icon={<ThumbIcon />}
                text={`Your customers with a page on ${domain}. A recommendation shows "Recommended by your shop" on their page and helps them get work.`}
              />
              {!hasPage ? (
                <InfoNote
                  icon={<StoreIcon />}
                  color={palette.amberText}
                  background={palette.amberTint}
                  text="Your shop does not have a public page yet. Ask Trovela to make one."
                />
              ) : (
                !canRecommend && (
                  <InfoNote
                    icon={<VerifiedIcon />}
                    color={palette.amberText}
                    background={palette.amberTint}
                    text="Only verified shop pages can recommend. Trovela verifies your page after checking your shop."
                  />
                )
              )}
              {pros.length === 0 ? (
                <p className="pc-empty" style={{ color: palette.mutedGrey, textAlign: 'center' }}>
                  {`None of your customers in your city has a page yet. They can make one in the app: Profile → My page on ${domain}.`}
                </p>
              ) : (
                pros.map((p, i) => {
                  const id = idOf(p);
                  // Only a literal `true` counts, so a missing field reads as not recommended.
                  const recommended = p.recommended === true;
                  // With `canRecommend` false, a recommended item stays enabled so that it can be
                  // withdrawn, while one that is off cannot be turned on. A busy item is disabled
                  // in either case.
                  const enabled = !busy.has(id) && (canRecommend || recommended);
                  const name = p.name == null ? '' : String(p.name);
                  const trade = p.trade == null ? '' : String(p.trade);
                  return (
                    <WhiteCard key={`${id}-${i}`} margin="0">
                      <label className="row">
                        <span className="grow">
                          <span className="bo-row-title">{name}</span>
                          <span className="bo-row-sub">
                            {p.added_by === 'admin' ? `${trade} · added by Trovela` : trade}
                          </span>
                        </span>
                        <input
                          type="checkbox"
                          role="switch"
                          className="bo-switch"
                          aria-label={`Recommend ${name}`}
                          checked={recommended}
                          disabled={!enabled}
                          onChange={(e) => void _set(p, e.target.checked)}
                        />
                      </label>
                    </WhiteCard>
                  );
                })
              )}
            </div>
          )}
        />
      </main>
    </div>
  );
}

export default ShopProsScreen;
