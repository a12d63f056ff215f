/**
 * The counter page that gives one customer points: for a bill with a live preview of the shop's rules, or by
 * hand. The service books the points; every send of one page carries the page's one idempotency key.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ApiClient, ApiException, type Json, type JsonMap } from '../../core/api';
import { useApi, useSession, useShopAccount } from '../../core/app_context';
import { asNum, prettyMobile, professions, pts, rupees } from '../../core/format';
import { nav, usePage } from '../../core/navigation';
import { previewPoints, RewardSlab, type PointsPreview } from '../../core/points_math';
import { palette } from '../../core/theme';
import {
  AppBar,
  BottomAction,
  BusyButton,
  ChoiceChips,
  InfoIcon,
  InfoNote,
  Initials,
  LockIcon,
  Segmented,
  showError,
  useMounted,
} from '../../widgets/common';
import { LoyaltyRulesEditor } from '../auth/loyalty_rules_editor';
import { BillPhotosField } from '../../widgets/bill_photos';
import { DuesTab } from './dues_tab';
import { PointsAddedScreen } from './points_added_screen';
import './add_points_screen.css';

/** The manual reasons, in the order of their chips. */
export const MANUAL_REASONS: readonly (readonly [string, string])[] = [
  ['festival_bonus', 'Festival bonus'],
  ['referral', 'Referral'],
  ['missed_bill', 'Missed bill'],
  ['correction', 'Correction'],
  ['other', 'Other'],
];

export const DUES_LOCKED = 'The dues book is not part of your package.';

const MAX_DIALOG_QTY = 10000;

const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Whether the plan has a feature. Until the plan's features are known (null) every feature counts as
 * present, so a failed load never hides what the shop has paid for; the service decides on sending.
 */
export function _has(features: readonly string[] | null, feature: string): boolean {
  return features == null || features.includes(feature);
}

const AMOUNT_RE = /^(\d+\.?\d*|\.\d+)$/;

/** The typed bill amount with its commas dropped; null when it is no number above 0. */
export function readAmount(text: string): number | null {
  const t = text.replace(/,/g, '');
  if (!AMOUNT_RE.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** Digits as a whole number; null when there are none. */
function readInt(text: string): number | null {
  return /^\d+$/.test(text) ? Number(text) : null;
}

/** A product's bonus points per unit, its fraction dropped. */
const bonusPer = (product: JsonMap) => Math.trunc(asNum(product.bonus_points));

/** The fixed points of the bonus products on the bill; the offer and the cap leave them alone. */
export function _bonus(bonusProducts: readonly JsonMap[], bonusQty: ReadonlyMap<number, number>): number {
  let sum = 0;
  for (const p of bonusProducts) sum += (bonusQty.get(asNum(p.id)) ?? 0) * bonusPer(p);
  return sum;
}

/**
 * The points the bill would earn under the shop's rules and the offer, or null: rules not loaded, no amount,
 * or slabs the arithmetic cannot read (the rate line then says the rate depends on the amount).
 */
export function _preview(
  loyalty: JsonMap | null,
  offer: JsonMap | null,
  amountText: string,
): PointsPreview | null {
  if (!loyalty) return null;
  const bill = readAmount(amountText);
  if (bill == null) return null;
  let slabs: RewardSlab[] | null;
  try {
    slabs = RewardSlab.listFrom(loyalty.rewardSlabs);
  } catch {
    return null;
  }
  const cap = loyalty.maxPointsPerBill;
  return previewPoints(asNum(loyalty.rewardPercent), slabs, bill, {
    multiplier: offer ? asNum(offer.multiplier) : 1,
    maxPointsPerBill: cap == null ? null : asNum(cap),
  });
}

/** The first live offer for the customer's trade, or for every trade. */
export function offerFor(offers: readonly Json[], profession: unknown): JsonMap | null {
  for (const o of offers) {
    if (!isMap(o) || o.status !== 'live') continue;
    const trades = o.professions;
    if (trades == null) return o;
    if (Array.isArray(trades) && typeof profession === 'string' && trades.includes(profession)) return o;
  }
  return null;
}

/** Reads GET shop and GET shop/offers together; throws when either cannot be read. */
function readRules(shop: Json, offers: Json, profession: unknown) {
  if (!isMap(shop) || !isMap(shop.loyalty) || !Array.isArray(offers)) {
    throw new ApiException(500, 'ERROR', 'Something went wrong. Please try again.');
  }
  const me = isMap(shop.me) ? shop.me : {};
  return {
    loyalty: shop.loyalty,
    canManual: me.canManual === true,
    offer: offerFor(offers, profession),
  };
}

export function _CustomerBar({ customer, balance }: { customer: JsonMap; balance: number }) {
  const name = typeof customer.name === 'string' && customer.name !== '' ? customer.name : null;
  const trade = professions.get(String(customer.profession)) ?? '';
  return (
    <div className="ap-customer">
      <Initials name={name} size={44} />
      <div className="grow">
        <p className="ap-customer-name">{name ?? 'Customer'}</p>
        <p className="ap-customer-line">
          {trade} · {prettyMobile(customer.mobile == null ? null : String(customer.mobile))}
        </p>
      </div>
      <div className="ap-customer-balance">
        <p className="ap-customer-points">{pts(balance)}</p>
        <p className="ap-customer-here">balance here</p>
      </div>
    </div>
  );
}

function QuantityDialog({ title, qty, close }: { title: string; qty: number; close: (v?: number) => void }) {
  const [text, setText] = useState(qty === 0 ? '' : String(qty));
  const ok = () => close(readInt(text) ?? 0);
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        ok();
      }}
    >
      <h2 className="dialog-title">{title}</h2>
      <div className="field">
        <input
          id="bonus-qty"
          autoFocus
          inputMode="numeric"
          placeholder=" "
          value={text}
          onChange={(e) => setText(e.target.value.replace(/\D/g, ''))}
        />
        <label htmlFor="bonus-qty">Quantity</label>
      </div>
      <div className="dialog-actions">
        <button type="submit" className="btn-text">
          OK
        </button>
      </div>
    </form>
  );
}

export function _BonusRow({
  product,
  qty,
  onChanged,
}: {
  product: JsonMap;
  qty: number;
  onChanged: (qty: number) => void;
}) {
  const name = String(product.name ?? '');
  const per = bonusPer(product);
  const unit = product.unit == null ? 'piece' : String(product.unit);
  const ask = async () => {
    const v = await nav.showDialog<number>((close) => (
      <QuantityDialog title={name} qty={qty} close={close} />
    ));
    if (v !== undefined) onChanged(Math.min(MAX_DIALOG_QTY, Math.max(0, v)));
  };
  return (
    <div className={qty >= 1 ? 'ap-bonus-row on' : 'ap-bonus-row'}>
      <div className="grow">
        <p className="ap-bonus-name">{name}</p>
        <p className="ap-bonus-line">
          +{per} per {unit}
          {qty >= 1 && <span className="t-success"> · {pts(qty * per)} pts</span>}
        </p>
      </div>
      <button
        type="button"
        className="ap-qty-btn"
        aria-label={`Fewer ${name}`}
        disabled={qty < 1}
        onClick={() => onChanged(qty - 1)}
      >
        −
      </button>
      <button type="button" className="ap-qty" aria-label={`Quantity of ${name}`} onClick={() => void ask()}>
        {qty}
      </button>
      <button
        type="button"
        className="ap-qty-btn ap-qty-plus"
        aria-label={`More ${name}`}
        onClick={() => onChanged(qty + 1)}
      >
        +
      </button>
    </div>
  );
}

const ShieldIcon = () => (
  <svg
    viewBox="0 0 24 24"
    width={18}
    height={18}
    fill="none"
    stroke="currentColor"
    strokeWidth={2}
    strokeLinejoin="round"
    aria-hidden="true"
  >
    <path d="M12 3l8 3v6c0 4.5-3.4 8.3-8 9-4.6-.7-8-4.5-8-9V6z" />
    <path d="M8.5 12l2.5 2.5 4.5-5" strokeLinecap="round" />
  </svg>
);

function Label({ children }: { children: ReactNode }) {
  return <p className="ap-label">{children}</p>;
}

export function AddPointsScreen({ customer }: { customer: JsonMap }) {
  const api = useApi();
  const session = useSession();
  const page = usePage();
  const mounted = useMounted();

  const [mode, setMode] = useState(0);
  const [loyalty, setLoyalty] = useState<JsonMap | null>(null);
  const [canManual, setCanManual] = useState(false);
  const [offer, setOffer] = useState<JsonMap | null>(null);
  const [bonusProducts, setBonusProducts] = useState<JsonMap[]>([]);
  const [bonusQty, setBonusQty] = useState<ReadonlyMap<number, number>>(new Map());
  const [reason, setReason] = useState('festival_bonus');
  // One key for every send of this page: a retry, even with other values, can never book a second entry.
  const [idempotencyKey] = useState(() => ApiClient.newIdempotencyKey());
  const [amount, setAmount] = useState('');
  const [invoice, setInvoice] = useState('');
  const [pointsText, setPointsText] = useState('');
  const [remarks, setRemarks] = useState('');
  const [photoUrls, setPhotoUrls] = useState<string[]>([]);
  // The plan's features; while they are not known every feature counts as present (the service decides).
  const account = useShopAccount();
  const features = account.record ? account.record.features : null;

  useEffect(() => {
    const profession = customer.profession;
    Promise.all([api.sget(''), api.sget('offers')])
      .then(([shop, offers]) => {
        if (!mounted()) return;
        const r = readRules(shop, offers, profession);
        setLoyalty(r.loyalty);
        setCanManual(r.canManual);
        setOffer(r.offer);
      })
      .catch((e: unknown) => {
        if (mounted()) showError(e);
      });
    api.sget('products/bonus').then(
      (list) => {
        if (mounted() && Array.isArray(list)) setBonusProducts(list.filter(isMap));
      },
      () => {
        // Without its bonus products the page simply has no bonus section.
      },
    );
  }, [api, customer, mounted]);

  const balance = Math.trunc(asNum(isMap(customer.atThisShop) ? customer.atThisShop.balance : 0));
  const pointValue = loyalty && 'pointValueRupees' in loyalty ? asNum(loyalty.pointValueRupees) : 1;
  const preview = _preview(loyalty, offer, amount);
  const bonus = _bonus(bonusProducts, bonusQty);
  const p = preview?.points ?? 0;

  const labels = canManual ? ['From bill', 'Manual', 'Dues'] : ['From bill', 'Dues'];
  const selected = canManual ? mode : mode === 2 ? 1 : 0;
  const onSegment = (i: number) => setMode(canManual ? i : i === 1 ? 2 : 0);

  const _submit = async () => {
    const customerId = customer.id as Json;
    let answer: Json;
    let bill: { amount: string; invoice: string } | null = null;
    if (mode === 1) {
      const n = readInt(pointsText);
      if (n == null || n < 1) throw new ApiException(400, 'POINTS', 'Enter points to add');
      const body: JsonMap = { customerId, points: n, reason };
      if (remarks.trim() !== '') body.remarks = remarks.trim();
      answer = await api.spost('points/manual', body, idempotencyKey);
    } else {
      const amountRupees = readAmount(amount);
      if (amountRupees == null) throw new ApiException(400, 'AMOUNT', 'Enter the bill amount');
      const body: JsonMap = { customerId, amountRupees };
      if (invoice.trim() !== '') body.invoiceNo = invoice.trim();
      if (photoUrls.length > 0) body.photoUrls = photoUrls;
      if (bonus > 0) {
        body.items = [...bonusQty].filter(([, q]) => q > 0).map(([productId, qty]) => ({ productId, qty }));
      }
      answer = await api.spost('points/bill', body, idempotencyKey);
      bill = { amount, invoice };
    }
    if (!mounted()) return;
    const receipt = (
      <PointsAddedScreen result={isMap(answer) ? answer : {}} customer={customer} bill={bill} />
    );
    if (page) page.replace(receipt);
    else void nav.replace(receipt);
  };

  const buttonLabel =
    mode === 1
      ? `Add ${pointsText !== '' ? `${pointsText} ` : ''}points`
      : preview
        ? `Add ${pts(preview.points + bonus)} points`
        : 'Add points';

  const rateLine = preview
    ? `${LoyaltyRulesEditor.pct(preview.percent)} of ${rupees(readAmount(amount) ?? 0)} = ${pts(preview.base)}`
    : loyalty && loyalty.rewardSlabs != null
      ? 'Your rate depends on the bill amount'
      : `Your rate: ${String(asNum(loyalty?.rewardPercent))}% of bill`;

  const billMode = (
    <div className="ap-mode">
      <Label>Bill amount</Label>
      <div className="field ap-amount">
        <span className="ap-amount-prefix" aria-hidden="true">
          ₹
        </span>
        <input
          id="ap-amount"
          aria-label="Bill amount"
          autoFocus
          inputMode="decimal"
          placeholder=" "
          value={amount}
          onChange={(e) => setAmount(e.target.value.replace(/[^\d.]/g, ''))}
        />
      </div>

      {loyalty && (
        <div className="ap-preview" data-testid="preview">
          <div className="grow ap-preview-left">
            <p className="ap-rate">{rateLine}</p>
            {offer && (
              <span className="ap-offer">
                × {String(asNum(offer.multiplier))} {String(offer.name ?? '')}
              </span>
            )}
            {preview?.capped && <p className="ap-capped">Capped at your max per bill</p>}
          </div>
          <div className="ap-preview-right">
            <p className="ap-total">+{pts(p + bonus)}</p>
            {bonus > 0 && (
              <p className="ap-split">
                {pts(p)} bill + {pts(bonus)} bonus
              </p>
            )}
            <p className="ap-worth">points = {rupees((p + bonus) * pointValue)}</p>
          </div>
        </div>
      )}

      {bonusProducts.length > 0 && (
        <section className="ap-bonus">
          <div className="ap-bonus-head">
            <h2 className="ap-bonus-title">Bonus products in this bill</h2>
            {bonus > 0 && <span className="ap-bonus-sum">+{pts(bonus)} pts</span>}
          </div>
          <p className="ap-bonus-note">
            Fixed points on top of the bill. Offers and the per-bill cap do not change them.
          </p>
          {bonusProducts.map((product, i) => {
            const id = asNum(product.id);
            return (
              <_BonusRow
                key={`${id}-${i}`}
                product={product}
                qty={bonusQty.get(id) ?? 0}
                onChanged={(q) => setBonusQty((old) => new Map(old).set(id, q))}
              />
            );
          })}
        </section>
      )}

      <div className="field">
        <input id="ap-invoice" placeholder=" " value={invoice} onChange={(e) => setInvoice(e.target.value)} />
        <label htmlFor="ap-invoice">Invoice no. (stops double entry)</label>
      </div>

      {_has(features, 'bill_photos') && (
        <BillPhotosField urls={photoUrls} onChanged={setPhotoUrls} max={3} title="Bill photos" />
      )}

      {loyalty && (
        <InfoNote
          icon={<InfoIcon />}
          background={palette.pageGrey}
          text={
            `Minimum bill ${rupees(asNum(loyalty.minBillRupees))}` +
            (loyalty.maxPointsPerBill != null
              ? ` · Max ${pts(asNum(loyalty.maxPointsPerBill))} points per bill`
              : '') +
            " · Same invoice no. can't be used twice"
          }
        />
      )}
    </div>
  );

  const manualMode = (
    <div className="ap-mode">
      <Label>Points to add</Label>
      <div className="field ap-amount">
        <input
          id="ap-points"
          aria-label="Points to add"
          inputMode="numeric"
          placeholder=" "
          value={pointsText}
          onChange={(e) => setPointsText(e.target.value.replace(/\D/g, ''))}
        />
      </div>
      <p className="t-muted">= {rupees((readInt(pointsText) ?? 0) * pointValue)}</p>
      <Label>Reason</Label>
      <ChoiceChips
        options={MANUAL_REASONS}
        selected={[reason]}
        single
        label="Reason"
        onSelected={setReason}
      />
      <div className="field">
        <input id="ap-remarks" placeholder=" " value={remarks} onChange={(e) => setRemarks(e.target.value)} />
        <label htmlFor="ap-remarks">Remarks</label>
      </div>
      <InfoNote
        icon={<ShieldIcon />}
        color={palette.amberText}
        background={palette.amberTint}
        text={
          session.activeShop?.role === 'owner'
            ? 'Manual entries are logged with your name.'
            : 'Manual entries are logged with your name and shown to the owner. You have a daily limit.'
        }
      />
    </div>
  );

  const duesMode = (
    <div className="ap-mode">
      {_has(features, 'dues_book') ? (
        <DuesTab customer={customer} />
      ) : (
        <InfoNote icon={<LockIcon />} color={palette.brandBlue} text={DUES_LOCKED} />
      )}
    </div>
  );

  return (
    <div className="page ap-page">
      <AppBar title="Add points" />
      <main className="page-body ap-body">
        <_CustomerBar customer={customer} balance={balance} />
        <div className="ap-segments">
          <Segmented labels={labels} index={selected} onChanged={onSegment} label="How to add points" />
        </div>
        {mode === 0 && billMode}
        {mode === 1 && manualMode}
        {mode === 2 && duesMode}
      </main>
      {mode !== 2 && (
        <BottomAction>
          <BusyButton label={buttonLabel} onPressed={_submit} />
        </BottomAction>
      )}
    </div>
  );
}

export default AddPointsScreen;
