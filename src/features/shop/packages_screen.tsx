/**
 * The shop's package: where it stands, the month's use against the limits, the packages and packs on sale,
 * and buying one through the payment. Only the owner buys; staff see the same page without buy buttons.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useServices, useSession } from '../../core/app_context';
import type { JsonMap } from '../../core/api';
import type { AddonPack, BillingPlan, BillingStatus, OrderBody } from '../../core/endpoints/billing';
import * as billingApi from '../../core/endpoints/billing';
import { asNum, plainNumber, rupees, shortDate } from '../../core/format';
import { useMounted, useSingleFlight } from '../../core/hooks';
import { nav, type Close } from '../../core/navigation';
import { payInApp, type UnansweredOrders } from '../../core/pay';
import { settings } from '../../core/settings';
import { palette } from '../../core/theme';
import { platform } from '../../platform';
import { telLink } from '../../platform/launcher';
import {
  AppBar,
  AsyncView,
  CheckIcon,
  InfoIcon,
  InfoNote,
  LockIcon,
  SectionTitle,
  showError,
  WhiteCard,
} from '../../widgets/common';
import { BellIcon, BoxPlusIcon, GiftCardIcon, MegaphoneIcon, PhoneIcon, TagIcon } from './back_office_icons';
import './back_office.css';

/** The usage kinds in the order the use card lists them, with their words. */
export const USAGE_KINDS: readonly { kind: string; label: string; unit: string }[] = [
  { kind: 'notifications', label: 'Notifications', unit: 'per month' },
  { kind: 'products', label: 'Products & gifts', unit: 'in catalogue' },
  { kind: 'offers', label: 'Running offers', unit: 'at a time' },
  { kind: 'ads', label: 'Home-screen ads', unit: 'per month' },
];

/**
 * Usage figures and quantities come in loosely typed; asNum turns them into numbers before they
 * are printed.
 */
const num = (v: unknown) => plainNumber(asNum(v));

/** The line under the package's name. */
export function _stateLine(
  b: Pick<BillingStatus, 'state' | 'trialEndsAt' | 'periodEnd' | 'graceEndsAt'>,
): string {
  // Each dated state reads its own date: trial the end of the trial, active the end of the paid
  // period, grace the last day to pay. The default covers "read_only" and also any state not
  // listed here, so a new state needs its own case or it will be worded as an ended package.
  switch (b.state) {
    case 'free':
      return 'Free package. Upgrade any time to switch on more features.';
    case 'trial':
      return `Free trial till ${shortDate(b.trialEndsAt)}`;
    case 'active':
      return `Paid till ${shortDate(b.periodEnd)}`;
    case 'grace':
      return `Payment due. Pay by ${shortDate(b.graceEndsAt)} to keep paid features.`;
    default:
      return 'Your paid package ended. You are on the free Basic package; points and payouts still work.';
  }
}

/** One row per usage kind: "Notifications per month" and "3 / 10 +5". */
export function _useRows(
  b: Pick<BillingStatus, 'usage' | 'limits' | 'extras'>,
): { label: string; value: string }[] {
  // Goes by USAGE_KINDS and not by the keys of the answer, so the order is fixed, each kind has a
  // row even when the answer leaves it out, and a kind missing from that list is not shown.
  return USAGE_KINDS.map(({ kind, label, unit }) => {
    const limit = b.limits[kind];
    const extra = asNum(b.extras[kind]);
    // The loose null test treats a null limit and an absent one alike, as "Unlimited", while 0 is
    // a real limit and prints as 0. Extras stand beside the limit and are not added to it: 3 used,
    // a limit of 10 and 5 extra give "3 / 10 +5". An extra of 0 prints nothing.
    const value = `${num(b.usage[kind])} / ${limit == null ? 'Unlimited' : num(limit)}${extra > 0 ? ` +${num(extra)}` : ''}`;
    return { label: `${label} ${unit}`, value };
  });
}

/** "Free", or the monthly price with the yearly one when there is one. */
export function _priceLine(plan: BillingPlan): string {
  // Tested before the price, so a free plan reads "Free" whatever price its record holds.
  if (plan.free) return 'Free';
  const month = `${rupees(plan.priceRupees)} / month`;
  return plan.yearlyPriceRupees == null ? month : `${month} · ${rupees(plan.yearlyPriceRupees)} / year`;
}

/**
 * These words are used three times: on the pack's row, in the accessible name of its button, and
 * in the receipt, which says "100 notifications is now on". An unknown kind still gets a usable
 * label, such as "sms × 500".
 */
export function _packLabel(pack: AddonPack): string {
  const q = num(pack.quantity);
  switch (pack.kind) {
    case 'notifications':
      return `${q} notifications`;
    case 'products':
      return `${q} more products`;
    case 'offers':
      return `${q} more running offers`;
    case 'ads':
      // Only exactly 1 is singular: "1 home-screen ad", but "3 home-screen ads".
      return `${q} home-screen ad${pack.quantity === 1 ? '' : 's'}`;
    default:
      return `${pack.kind} × ${q}`;
  }
}

/**
 * Knows the same four kinds as _packLabel and packIcon. A new kind needs a case in all three, or
 * it shows the general words and icon in the places left out.
 */
export function _packSubtitle(kind: string): string {
  switch (kind) {
    case 'notifications':
      return 'Push notifications to customers';
    case 'products':
      return 'Extra products & gifts in catalogue';
    case 'offers':
      return 'Extra running offers';
    case 'ads':
      return 'Promotional ad on customer home';
    default:
      return 'Addon pack for active period';
  }
}

function packIcon(kind: string): ReactNode {
  switch (kind) {
    case 'notifications':
      return <BellIcon />;
    case 'products':
      return <GiftCardIcon />;
    case 'offers':
      return <TagIcon />;
    case 'ads':
      return <MegaphoneIcon />;
    default:
      return <BoxPlusIcon />;
  }
}

/**
 * A function and not a constant, so the settings are read when the line is drawn and not once when
 * the module loads.
 */
const seller = () => `${settings.sellerName}, ${settings.sellerCity}`;

/**
 * Shows the answer of the finished payment. The receipt number and the amount come from that
 * answer and not from the price on the page, so the dialog tells what was recorded; an answer
 * without a receipt number leaves its place blank.
 */
function ReceiptDialog({ label, answer, close }: { label: string; answer: JsonMap; close: Close<void> }) {
  return (
    <div className="bo-receipt">
      <span className="bo-receipt-icon" style={{ color: palette.successGreen }}>
        <CheckIcon size={40} />
      </span>
      <h2 className="dialog-title">Payment received</h2>
      <p className="dialog-text">{label} is now on.</p>
      <p className="dialog-text">
        Receipt {String(answer.receipt ?? '')} · {rupees(asNum(answer.amountRupees))}
      </p>
      <p className="dialog-text">Sold by {seller()}</p>
      <div className="dialog-actions">
        <button type="button" className="btn btn-filled btn-inline" onClick={() => close()}>
          <span className="btn-label">Done</span>
        </button>
      </div>
    </div>
  );
}

/**
 * Draws the page from one loaded status and holds no state of its own. Purchases go up through
 * buy, and busy comes down to disable every buy button together, so plans and packs cannot be
 * bought side by side.
 */
function Page({
  b,
  canBuy,
  busy,
  buy,
}: {
  b: BillingStatus;
  canBuy: boolean;
  busy: boolean;
  buy: (order: OrderBody, label: string) => void;
}) {
  // Two wordings go in: text is what the button says, with the price, and label is what the
  // receipt later says is on. The order names just the plan and the period, so the amount shown
  // here is not part of what is sent.
  const buyButton = (text: string, outlined: boolean, order: OrderBody, label: string) => (
    <button
      type="button"
      className={`btn ${outlined ? 'btn-outlined' : 'btn-filled'}`}
      disabled={busy}
      onClick={() => buy(order, label)}
    >
      <span className="btn-label">{text}</span>
    </button>
  );
  // Used for the words of the help button and for its link. When telLink gives nothing, the number
  // is put behind "tel:" as it stands; an open that fails is turned into false, so the tap ends
  // quietly instead of leaving an unhandled rejection.
  const phone = settings.supportPhone;
  return (
    <div className="page-pad stack bo-list">
      <WhiteCard margin="0">
        <p className="bo-row-sub">Your package</p>
        <p className="bo-plan-name">{b.plan.name}</p>
        <p className="bo-line">{_stateLine(b)}</p>
      </WhiteCard>

      <SectionTitle title="This month’s use" />
      <WhiteCard margin="0">
        {_useRows(b).map((r) => (
          <div key={r.label} className="row bo-use-row">
            <span className="grow">{r.label}</span>
            <b>{r.value}</b>
          </div>
        ))}
      </WhiteCard>

      <SectionTitle title="Packages" />
      {!canBuy && (
        <InfoNote icon={<InfoIcon />} color={palette.brandBlue} text="Ask the shop owner to buy a package" />
      )}
      {b.plans.map((plan, i) => (
        <WhiteCard key={`${plan.code}-${i}`} margin="0" className="bo-plan">
          <div className="row">
            <span className="bo-row-title">{plan.name}</span>
            {plan.code === b.plan.code && (
              <span className="bo-own" style={{ color: palette.brandBlue }}>
                Your package
              </span>
            )}
          </div>
          <p className="bo-money">{_priceLine(plan)}</p>
          {canBuy && !plan.free && (
            <div className="stack bo-buy">
              {buyButton(
                `Buy monthly · ${rupees(plan.priceRupees)}`,
                false,
                { kind: 'plan', planCode: plan.code, period: 'monthly' },
                `${plan.name} package`,
              )}
              {plan.yearlyPriceRupees != null &&
                buyButton(
                  `Buy yearly · ${rupees(plan.yearlyPriceRupees)}`,
                  true,
                  { kind: 'plan', planCode: plan.code, period: 'yearly' },
                  `${plan.name} package`,
                )}
            </div>
          )}
          <ul className="bo-features">
            {b.featureCatalogue.map((f) => {
              // Each plan runs through the whole catalogue, not just its own features, so the
              // plans can be compared line by line: a feature it has gets a tick, one it lacks
              // stays in the list with a lock.
              const has = plan.featureKeys.includes(f.key);
              return (
                <li key={f.key} className="row" data-has={has}>
                  <span style={{ color: has ? palette.successGreen : palette.mutedGrey }}>
                    {has ? <CheckIcon size={18} /> : <LockIcon size={18} />}
                  </span>
                  <span style={{ color: has ? '#14202E' : palette.mutedGrey }}>{f.label}</span>
                </li>
              );
            })}
          </ul>
        </WhiteCard>
      ))}

      {b.addonPacks.length > 0 && (
        <>
          <SectionTitle title="Extra packs (valid till your package period ends)" />
          {b.addonPacks.map((pack, i) => (
            <WhiteCard key={`${pack.code}-${i}`} margin="0">
              <div className="row">
                <span className="bo-pack-icon" style={{ color: palette.brandBlue }}>
                  {packIcon(pack.kind)}
                </span>
                <span className="grow">
                  <span className="bo-row-title">{_packLabel(pack)}</span>
                  <span className="bo-row-sub">{_packSubtitle(pack.kind)}</span>
                </span>
                {canBuy && (
                  <button
                    type="button"
                    className="btn btn-filled btn-inline"
                    disabled={busy}
                    aria-label={`Buy ${_packLabel(pack)} · ${rupees(pack.priceRupees)}`}
                    onClick={() => buy({ kind: 'addon', packCode: pack.code }, _packLabel(pack))}
                  >
                    <span className="btn-label">{rupees(pack.priceRupees)}</span>
                  </button>
                )}
              </div>
            </WhiteCard>
          ))}
        </>
      )}

      <InfoNote
        icon={<LockIcon />}
        color={palette.brandBlue}
        text={`Pay safely with UPI, card or netbanking. Your package switches on as soon as the payment is done. Sold by ${seller()}.`}
      />
      <button
        type="button"
        className="btn-text row bo-help"
        onClick={() => void platform.launcher.open(telLink(phone) ?? `tel:${phone}`).catch(() => false)}
      >
        <PhoneIcon size={20} />
        Need help? Call {phone}
      </button>
    </div>
  );
}

/**
 * Loads the billing status, hands it to Page and runs the purchases. A purchase goes from a button
 * in Page through the single flight to _buy, and a successful one comes back as a new load by way
 * of reloadCounter.
 */
export function PackagesScreen() {
  const { api, shopAccount } = useServices();
  const session = useSession();
  const mounted = useMounted();
  // Part of the AsyncView's deps: raising it by one makes the view load again as if the page had
  // just opened.
  const [reloadCounter, setReloadCounter] = useState(0);
  // With no active shop the role is undefined and the comparison is false, so the page falls back
  // to the view without buy buttons.
  const canBuy = session.activeShop?.role === 'owner';
  // A payment whose verify got no answer is asked about again before the same purchase is paid anew.
  const unanswered = useRef<UnansweredOrders>(new Map()).current;

  const _buy = async (order: OrderBody, label: string) => {
    try {
      const answer = await payInApp({ api, unanswered }, order);
      // A null answer means there is no finished payment to report, so the page stays as it is,
      // with no receipt and no error. If the page was left during the payment, the receipt is
      // dropped too.
      if (!mounted() || answer == null) return;
      // From scratch, so the new package or the raised limit shows; the shop's record follows too.
      setReloadCounter((n) => n + 1);
      // Not awaited, so the receipt does not wait for the shop's record to come back.
      void shopAccount.refresh();
      // The dialog is awaited, so the purchase counts as running until the receipt is closed and
      // the buy buttons stay disabled behind it.
      await nav.showDialog<void>((close) => <ReceiptDialog label={label} answer={answer} close={close} />);
    } catch (e) {
      // Covers refusals from the service as well as a failed checkout. The reload above is not
      // reached then, so the status on the page stays as it was.
      if (mounted()) showError(e);
    }
  };
  // One purchase at a time: every buy button waits while one runs.
  const purchase = useSingleFlight(_buy);

  return (
    <div className="page">
      <AppBar title="Package & billing" />
      <main className="page-body">
        <AsyncView
          load={() => billingApi.billing(api)}
          deps={[api, reloadCounter]}
          builder={(b) => (
            <Page
              b={b}
              canBuy={canBuy}
              busy={purchase.busy}
              buy={(order, label) => void purchase.run(order, label)}
            />
          )}
        />
      </main>
    </div>
  );
}

export default PackagesScreen;
