/**
 * The counter page that gives one customer points: for a bill with a live preview of the shop's rules, or by
 * hand. The service books the points; every send of one page carries the page's one idempotency key.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiClient, ApiException, type JsonMap } from '../../core/api';
import { useApi, useSession, useShopAccount } from '../../core/app_context';
import { MANUAL_REASONS as REASONS } from '../../core/contract';
import { isMap } from '../../core/decode';
import * as counter from '../../core/endpoints/counter';
import { asNum, percentText, prettyMobile, professions, pts, rupees } from '../../core/format';
import { useMounted } from '../../core/hooks';
import { nav, usePage } from '../../core/navigation';
import {
  billPreview,
  bonusPer,
  bonusPoints,
  hasFeature,
  offerFor,
  readAmount,
  readWhole,
} from '../../core/points_rules';
import { handOver } from '../../core/screens';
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
} from '../../widgets/common';
import { BillPhotosField } from '../../widgets/bill_photos';
import { DuesTab } from './dues_tab';
import { PointsAddedScreen } from './points_added_screen';
import './add_points_screen.css';

/** The manual reasons, in the order of their chips. */
export const MANUAL_REASONS: readonly (readonly [string, string])[] = REASONS;

/** How the points are given: for a bill, by hand, or as dues (the tabs, in their order). */
export type AddMode = 'bill' | 'manual' | 'dues';

/**
 * Typed as a record over every AddMode, so a new mode without a label does not compile. The tabs
 * read their texts here by mode, never by position.
 */
const MODE_LABELS: Readonly<Record<AddMode, string>> = { bill: 'From bill', manual: 'Manual', dues: 'Dues' };

/**
 * Shown on the Dues tab in place of DuesTab when the package lacks the dues_book feature.
 */
export const DUES_LOCKED = 'The dues book is not part of your package.';

/**
 * Upper end of a quantity typed in the dialog: `ask` in _BonusRow cuts 25000 down to 10000.
 */
const MAX_DIALOG_QTY = 10000;

/**
 * A name that is missing, empty or not a string becomes null, so Initials gets null and the
 * heading falls back to "Customer". An unknown profession leaves the trade blank while the mobile
 * still shows.
 */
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

/**
 * Edits one quantity as text and hands the number over only on submit. A quantity of 0 opens as an
 * empty field, so the user can type at once without deleting a zero first.
 */
function QuantityDialog({ title, qty, close }: { title: string; qty: number; close: (v?: number) => void }) {
  const [text, setText] = useState(qty === 0 ? '' : String(qty));
  // A text that readWhole cannot read counts as 0, which takes the product off the bill.
  const ok = () => close(readWhole(text) ?? 0);
  return (
    <form
      onSubmit={(e) => {
        // Enter and the OK button both arrive here as a form submit; without preventDefault the
        // browser would send the form itself and reload the page.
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

/**
 * Holds no quantity of its own: each button reports the new total through `onChanged`, and the row
 * shows what comes back in `qty`. With 5 points per piece and a quantity of 3, the line adds 15
 * pts.
 */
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
    // Undefined means the dialog ended without a number, so the old quantity stays; 0 is a real
    // answer and clears it. Other values are held between 0 and MAX_DIALOG_QTY.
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

/**
 * Decoration for the note on manual entries; aria-hidden keeps screen readers on the note's text.
 */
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

/**
 * A plain paragraph, tied to no input. The fields below it therefore carry their own aria-label,
 * and the reason chips take a `label` of their own.
 */
function Label({ children }: { children: ReactNode }) {
  return <p className="ap-label">{children}</p>;
}

/**
 * The typed values of the bill and manual tabs live here and not in the tabs, so switching between
 * them loses nothing. Loaded rules and typed text meet during render, where preview, bonus and
 * button label are worked out afresh; only `_submit` sends points.
 */
export function AddPointsScreen({ customer }: { customer: JsonMap }) {
  const api = useApi();
  const session = useSession();
  const page = usePage();
  const mounted = useMounted();

  const account = useShopAccount();
  const [mode, setMode] = useState<AddMode>('bill');
  // The offer changes the preview: until it is known (or when it cannot be had), no rules are shown.
  const [offers, setOffers] = useState<JsonMap[] | null>(null);
  // Everything taken from the rules waits for the offers too: until they load, `loyalty` is null,
  // the preview is hidden and the Manual tab is absent.
  const rules = offers != null ? account.record : null;
  const loyalty = rules?.loyalty ?? null;
  const canManual = rules?.me.canManual === true;
  const offer = offers != null ? offerFor(offers, customer.profession) : null;
  const [bonusProducts, setBonusProducts] = useState<JsonMap[]>([]);
  // Quantities by numeric product id. A change stores a new Map, because React would skip the
  // render if the same Map were altered in place. A product stepped back to 0 stays in the Map
  // with the value 0.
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
  const features = account.record ? account.record.features : null;

  // The two lists load independently. If the offers fail, the error is shown and the preview stays
  // hidden, yet a bill can still be sent, since `_submit` needs only the amount. The mounted
  // checks drop answers that arrive after the page has gone.
  useEffect(() => {
    counter.offers(api).then(
      (list) => {
        if (mounted()) setOffers(list);
      },
      (e: unknown) => {
        if (mounted()) showError(e);
      },
    );
    counter.bonusProducts(api).then(
      (list) => {
        if (mounted()) setBonusProducts(list);
      },
      () => {
        // Without its bonus products the page simply has no bonus section.
      },
    );
  }, [api, customer, mounted]);

  // The shop's rules come from the shop's record; a record that cannot be had is said once.
  const shownError = useRef<unknown>(null);
  // Errors are compared by identity: the same error object is not shown again on a later run of
  // the effect, while a new one is. A ref holds it because remembering it needs no render.
  useEffect(() => {
    if (account.record == null && account.error != null && account.error !== shownError.current) {
      shownError.current = account.error;
      showError(account.error);
    }
  }, [account.record, account.error]);

  // A customer without an `atThisShop` map counts as having 0 here; a fraction is cut off, so
  // 120.75 shows as 120.
  const balance = Math.trunc(asNum(isMap(customer.atThisShop) ? customer.atThisShop.balance : 0));
  // Rupees per point, used only to show what points are worth: at 0.5, 50 points show as 25
  // rupees. Without the field a point counts as one rupee.
  const pointValue = loyalty && 'pointValueRupees' in loyalty ? asNum(loyalty.pointValueRupees) : 1;
  const preview = billPreview(loyalty, offer, amount);
  // Kept apart from the preview, so the offer's multiplier and the per-bill cap do not touch it;
  // the two are added only for display.
  const bonus = bonusPoints(bonusProducts, bonusQty);
  const p = preview?.points ?? 0;

  // The tab's index is its position in this list, so it moves with the permission: "dues" is 2
  // with the Manual tab and 1 without. `onSegment` must look up the same list that made the
  // labels.
  const modes: readonly AddMode[] = canManual ? ['bill', 'manual', 'dues'] : ['bill', 'dues'];
  const labels = modes.map((m) => MODE_LABELS[m]);
  // indexOf gives -1 for a mode that is not in the list; the Math.max turns that into 0, so
  // Segmented still gets a valid index.
  const selected = Math.max(0, modes.indexOf(mode));
  const onSegment = (i: number) => setMode(modes[i]);

  // Checks the input of the current mode, books through the service, then replaces this page with
  // the result. Bad input throws before any request goes out. The dues tab shows no button, so the
  // else branch is the bill.
  const _submit = async () => {
    const customerId = customer.id as string | number;
    let answer: JsonMap;
    let bill: { amount: string; invoice: string } | null = null;
    if (mode === 'manual') {
      const n = readWhole(pointsText);
      if (n == null || n < 1) throw new ApiException(400, 'POINTS', 'Enter points to add');
      const body: counter.ManualPoints = { customerId, points: n, reason };
      // Optional fields are left out of the body when blank, not sent as empty text.
      if (remarks.trim() !== '') body.remarks = remarks.trim();
      answer = await counter.addManualPoints(api, body, idempotencyKey);
    } else {
      const amountRupees = readAmount(amount);
      // The field lets through digits and dots in any arrangement, so the text need not be a
      // number; whatever readAmount answers null for ends here.
      if (amountRupees == null) throw new ApiException(400, 'AMOUNT', 'Enter the bill amount');
      const body: counter.BillPoints = { customerId, amountRupees };
      if (invoice.trim() !== '') body.invoiceNo = invoice.trim();
      if (photoUrls.length > 0) body.photoUrls = photoUrls;
      // The filter drops products that were stepped back to 0: quantities {7: 2, 9: 0} send only
      // product 7 with quantity 2.
      if (bonus > 0) {
        body.items = [...bonusQty].filter(([, q]) => q > 0).map(([productId, qty]) => ({ productId, qty }));
      }
      answer = await counter.addBillPoints(api, body, idempotencyKey);
      // The result page gets the amount and invoice as typed; after a manual entry `bill` stays
      // null.
      bill = { amount, invoice };
    }
    // The points are already booked by now. If the user has left meanwhile, only the move to the
    // result page is skipped.
    if (!mounted()) return;
    handOver(page, <PointsAddedScreen result={answer} customer={customer} bill={bill} />);
  };

  // For a bill the button promises the sum of both parts: 120 from the preview and 30 bonus read
  // "Add 150 points". Without a preview it names no number, even if bonus products are chosen.
  const buttonLabel =
    mode === 'manual'
      ? `Add ${pointsText !== '' ? `${pointsText} ` : ''}points`
      : preview
        ? `Add ${pts(preview.points + bonus)} points`
        : 'Add points';

  // With a preview the line shows the rate, the amount and the base points, not the final points.
  // Without one, a shop with slabs has no single rate to name, so only a flat rate is printed.
  const rateLine = preview
    ? `${percentText(preview.percent)} of ${rupees(readAmount(amount) ?? 0)} = ${pts(preview.base)}`
    : loyalty && loyalty.rewardSlabs != null
      ? 'Your rate depends on the bill amount'
      : `Your rate: ${String(asNum(loyalty?.rewardPercent))}% of bill`;

  // Built on every render but mounted only on the bill tab.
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
            // The same numeric id must be used to read and to write the Map. Two products sharing
            // an id would share a quantity; the index in the React key keeps their rows distinct
            // all the same.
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

      {hasFeature(features, 'bill_photos') && (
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

  // Offers and bonus products play no part here: the worth is the typed number times `pointValue`,
  // with unreadable text counted as 0.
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
      <p className="t-muted">= {rupees((readWhole(pointsText) ?? 0) * pointValue)}</p>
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

  // While the features are unknown the tab is treated as included.
  const duesMode = (
    <div className="ap-mode">
      {hasFeature(features, 'dues_book') ? (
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
        {mode === 'bill' && billMode}
        {mode === 'manual' && manualMode}
        {mode === 'dues' && duesMode}
      </main>
      {mode !== 'dues' && (
        <BottomAction>
          <BusyButton label={buttonLabel} onPressed={_submit} />
        </BottomAction>
      )}
    </div>
  );
}

/**
 * The same component as the named export, for importers that need a default.
 */
export default AddPointsScreen;
