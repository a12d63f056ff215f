/** The shop's first tab: its rate, plan warnings, the two counter jobs, open payouts, the live offer and figures. */
import { useRef, type ReactNode } from 'react';
import type { Json, JsonMap } from '../../core/api';
import { useApi, useSessionSelect, useShopAccount } from '../../core/app_context';
import { asNum, offerLastDay, professions, pts, rupees, shortDate } from '../../core/format';
import { safeRateText } from '../../core/points_math';
import { palette } from '../../core/theme';
import {
  AsyncView,
  ChevronIcon,
  InfoNote,
  SectionTitle,
  ShopLogo,
  StatTile,
  WhiteCard,
  type AsyncViewHandle,
} from '../../widgets/common';
import { InviteButton } from '../../widgets/invite';
import { AddCircleIcon, HourglassIcon, PaymentsIcon, ProblemIcon, WarningIcon } from './counter_icons';
import { LedgerRow } from './ledger_row';
import { counterRights, type CounterRights } from './counter_rights';
import { openFindCustomer, openOffers, openPay, type FindPurpose } from './screens';
import { loadShopHome, mapOf, shopHomeKey, type HomeData } from './shop_home_load';
import './shop_home_screen.css';

/**
 * Banner text by the shop's `billing` value. A state with no entry here, such as a missing one
 * read as '', finds nothing and `_Home` then draws no banner, so a new state that needs a warning
 * must be added here. Its colours are chosen separately in `_Home`, by testing for 'read_only'.
 */
export const BILLING_TEXTS: Readonly<Record<string, string>> = {
  read_only: 'Your package has ended. Adding points and SMS are paused.',
  grace: 'Payment due. Pay now to keep paid features.',
};

/**
 * Wording by payout status. `_Payout` prints the raw status when it finds no entry here, so an
 * unlisted state stays visible instead of blank.
 */
const PAYOUT_LABELS: Readonly<Record<string, string>> = {
  held: 'not paid yet',
  paid: 'waiting for Received',
  disputed: 'says not received',
};

/**
 * Whatever is not an array counts as empty, so callers can slice and map without a check of their
 * own. The elements are passed on unchecked, which is why each row goes through `mapOf` first.
 */
const listOf = (v: unknown): Json[] => (Array.isArray(v) ? v : []);
/**
 * The test is `== null` rather than a falsy one: null and undefined become '', while 0 still
 * prints as "0" and false as "false".
 */
const text = (v: unknown): string => (v == null ? '' : String(v));

/**
 * Takes the api, account and active shop from context and leaves loading to `AsyncView`, which
 * hands the data to `_Home`. Navigation stays up here: `_Home` reports which purpose or payout was
 * tapped, and this component opens the page and reloads after it.
 */
export function ShopHomeScreen() {
  const api = useApi();
  const account = useShopAccount();
  // With no active shop this compares undefined with 'owner' and gives false, so the screen takes
  // the staff path.
  const isOwner = useSessionSelect((s) => s.activeShop?.role === 'owner');
  const shopId = useSessionSelect((s) => s.activeShop?.id ?? null);
  const view = useRef<AsyncViewHandle>(null);

  /** Opens a page and loads again once it has gone, closed or replaced alike. */
  const openThenReload = (opened: Promise<unknown>) => {
    // The ref is read when the page has gone, not when it was opened, and `?.` makes the call do
    // nothing if the view is unmounted by then.
    void opened.then(() => view.current?.reload());
  };

  // Shop id and role go together into `load`, `deps` and the `first` key and must stay in step,
  // because the loader depends on both. Id 0 is passed when no shop is active. In the builder only
  // `shop` is swapped for the account's record; dash, offer, open and recent stay as loaded.
  return (
    <div className="page shop-home">
      <AsyncView
        ref={view}
        load={() => loadShopHome(api, account, shopId ?? 0, isOwner)}
        deps={[api, account, shopId, isOwner]}
        first={shopHomeKey(shopId ?? 0, isOwner)}
        builder={(data) => (
          <_Home
            // A save elsewhere (the rules editor) refreshes the account; the header follows it at once.
            data={account.record ? { ...data, shop: account.record.raw } : data}
            isOwner={isOwner}
            rights={counterRights(account.me)}
            onFind={(purpose) => openThenReload(openFindCustomer(purpose))}
            onPayout={(id) => openThenReload(openPay(id))}
          />
        )}
      />
    </div>
  );
}

export default ShopHomeScreen;

/**
 * Draws loaded data and holds no state of its own, so a reload or a fresh account record shows up
 * simply by rendering again with new props.
 */
function _Home({
  data,
  isOwner,
  rights,
  onFind,
  onPayout,
}: {
  data: HomeData;
  isOwner: boolean;
  rights: CounterRights;
  onFind: (purpose: FindPurpose) => void;
  onPayout: (id: string) => void;
}) {
  const { shop, dash, offer, open, recent } = data;
  const billing = text(shop.billing);
  const banner = BILLING_TEXTS[billing];
  const loyalty = mapOf(shop.loyalty);
  // A null rate means there is no rate to print; the header line then leaves out the whole
  // "Loyalty" part, separator included.
  const rate = safeRateText(loyalty);
  const name = text(shop.name);
  // Each optional part brings its own leading separator, so dropping one leaves no stray dot. An
  // owner with a null rate reads "Owner · 1 pt = " and the rupee value; with a rate, " · Loyalty "
  // and the rate come in between.
  const line =
    (isOwner ? 'Owner' : 'Staff') +
    (rate != null ? ` · Loyalty ${rate}` : '') +
    ` · 1 pt = ${rupees(asNum(loyalty.pointValueRupees))}`;

  // Sections appear only when their data does. Five open payouts draw the first three, in the
  // order they were loaded, as nothing is sorted here. `dash` wins over `recent`: the entries list
  // is drawn only when there are no owner figures, and an empty `recent` array still gets its
  // heading. The two counter buttons are disabled independently, each by its own right.
  return (
    <div className="shop-home-list">
      {banner && (
        <div className="shop-home-banner">
          <InfoNote
            text={banner}
            icon={<WarningIcon size={20} />}
            color={billing === 'read_only' ? palette.errorRed : '#9A6400'}
            background={billing === 'read_only' ? '#FDECEC' : '#FEF5E1'}
          />
        </div>
      )}
      <section className="shop-home-header">
        <div className="shop-home-title-row">
          <ShopLogo
            name={name}
            logoUrl={typeof shop.logo_url === 'string' ? shop.logo_url : null}
            size={46}
          />
          <div className="shop-home-title">
            <h1 className="shop-home-name">{name}</h1>
            <p className="shop-home-rate">{line}</p>
          </div>
          <InviteButton fromName={name} isShop />
        </div>
        <div className="shop-home-actions">
          <_BigAction
            background={palette.brandBlue}
            foreground={palette.white}
            icon={<AddCircleIcon size={28} />}
            title="Add points"
            subtitle="From bill amount"
            disabled={!rights.canAddPoints}
            onTap={() => onFind('earn')}
          />
          <_BigAction
            background={palette.amber}
            foreground={palette.ink}
            icon={<PaymentsIcon size={28} />}
            title="Redeem"
            subtitle="Pay out points"
            disabled={!rights.canRedeem}
            onTap={() => onFind('redeem')}
          />
        </div>
        {rights.note != null && (
          <p className="shop-home-rights" role="note">
            {rights.note}
          </p>
        )}
      </section>

      {open.length > 0 && (
        <div className="shop-home-payouts">
          {open.slice(0, 3).map((p, i) => (
            <_Payout key={i} payout={mapOf(p)} onTap={onPayout} />
          ))}
        </div>
      )}

      {offer && <_OfferCard offer={offer} isOwner={isOwner} />}

      {dash && <_OwnerFigures dash={dash} />}
      {!dash && recent && (
        <>
          <SectionTitle title="My recent entries" />
          {recent.slice(0, 8).map((e, i) => {
            // Staff rows read the name from `customer_name`, whereas the owner's rows in
            // `_OwnerFigures` read `customer`. Points are cut toward zero, so 12.9 shows as 12 and
            // -12.9 as -12.
            const entry = mapOf(e);
            return (
              <LedgerRow
                key={i}
                customerName={text(entry.customer_name)}
                line={shortDate(entry.created_at)}
                points={Math.trunc(asNum(entry.points))}
                type={text(entry.type)}
              />
            );
          })}
        </>
      )}
      <div className="shop-home-end" />
    </div>
  );
}

/**
 * A native `disabled` button fires no click, so `onTap` is not called for a right the user lacks
 * and the callers need no second check.
 */
function _BigAction({
  background,
  foreground,
  icon,
  title,
  subtitle,
  disabled = false,
  onTap,
}: {
  background: string;
  foreground: string;
  icon: ReactNode;
  title: string;
  subtitle: string;
  disabled?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="big-action"
      style={{ background, color: foreground }}
      disabled={disabled}
      onClick={onTap}
    >
      <span className="big-action-icon">{icon}</span>
      <span className="big-action-title">{title}</span>
      <span className="big-action-sub">{subtitle}</span>
    </button>
  );
}

/**
 * 'disputed' alone turns the card red with the problem icon; other statuses share the amber look
 * and differ only in their label.
 */
function _Payout({ payout, onTap }: { payout: JsonMap; onTap: (id: string) => void }) {
  const disputed = payout.status === 'disputed';
  // Status 'held' gives "not paid yet"; a status without a label gives its own text, and a missing
  // one gives ''.
  const label = PAYOUT_LABELS[text(payout.status)] ?? text(payout.status);
  // The id is turned into a string before it leaves, so a numeric 7 reaches `onPayout` as "7", the
  // type it expects.
  return (
    <WhiteCard
      color={disputed ? palette.redTint : palette.amberTint}
      margin="0 16px 8px"
      onTap={() => onTap(text(payout.id))}
    >
      <div className="payout-row">
        <span className="payout-icon" style={{ color: disputed ? palette.errorRed : palette.amberText }}>
          {disputed ? <ProblemIcon size={22} /> : <HourglassIcon size={22} />}
        </span>
        <span className="payout-text">
          {text(payout.customer_name)} · {rupees(asNum(payout.value_rupees))} · {label}
        </span>
        <ChevronIcon size={20} />
      </div>
    </WhiteCard>
  );
}

/**
 * Staff see the same offer without the link text or a tap handler, since only the owner can go on
 * to the offers page from here.
 */
function _OfferCard({ offer, isOwner }: { offer: JsonMap; isOwner: boolean }) {
  const body = (
    <div className="offer-row">
      <span className="offer-multiplier">{`${text(offer.multiplier)}x`}</span>
      <span className="offer-text">{`${text(offer.name)} is live · ends ${offerLastDay(offer.ends_at)}`}</span>
      {isOwner && <span className="offer-link">Offers ›</span>}
    </div>
  );
  return (
    <div className="shop-home-offer">
      <WhiteCard color={palette.amber} margin="0 16px" onTap={isOwner ? () => void openOffers() : undefined}>
        {body}
      </WhiteCard>
    </div>
  );
}

/**
 * Reads the owner's summary field by field through `asNum`, `text` and `mapOf`, so the raw JSON is
 * converted at the point of display and the tiles receive finished strings.
 */
function _OwnerFigures({ dash }: { dash: JsonMap }) {
  const outstanding = mapOf(dash.outstanding);
  // At most six rows; a shorter list is used whole, and a value that is no array leaves the
  // "Recent" heading without rows.
  const recent = listOf(dash.recent).slice(0, 6);
  return (
    <>
      <SectionTitle title="Last 30 days" />
      <div className="stat-grid">
        <StatTile
          label="Purchase value"
          value={rupees(asNum(dash.purchaseRupees))}
          valueColor={palette.ink}
        />
        <StatTile
          label="Customers"
          value={pts(asNum(dash.customers))}
          valueColor={palette.ink}
          sub={`+${text(dash.newCustomers)} new`}
        />
        <StatTile
          label="Points issued"
          value={pts(asNum(dash.pointsIssued))}
          valueColor={palette.successGreen}
        />
        <StatTile
          label="Points redeemed"
          value={pts(asNum(dash.pointsRedeemed))}
          valueColor={palette.errorRed}
        />
      </div>
      <div className="shop-home-outstanding">
        <WhiteCard color={palette.brandTint} margin="0 16px">
          <div className="outstanding-row">
            <div className="outstanding-main">
              <span className="outstanding-label">Outstanding (you owe customers)</span>
              <span className="outstanding-rupees">{rupees(asNum(outstanding.rupees))}</span>
            </div>
            <span className="outstanding-points">{`${pts(asNum(outstanding.points))} pts`}</span>
          </div>
        </WhiteCard>
      </div>
      <SectionTitle title="Recent" />
      {recent.map((e, i) => {
        const entry = mapOf(e);
        // Null or undefined leaves out the " · by …" ending. The check is made on the raw value
        // because `text` would already have turned null into ''.
        const by = entry.by_name;
        // A profession that the map does not know contributes an empty string, so the date after
        // the separator is still shown.
        return (
          <LedgerRow
            key={i}
            customerName={text(entry.customer)}
            line={
              `${professions.get(text(entry.profession)) ?? ''} · ${shortDate(entry.created_at)}` +
              (by != null ? ` · by ${text(by)}` : '')
            }
            points={Math.trunc(asNum(entry.points))}
            type={text(entry.type)}
          />
        );
      })}
    </>
  );
}
