/**
 * The counter page that pays out a customer's points: cash or UPI for an amount of points, or one gift of the
 * shop's catalogue. The service holds the points from the moment the payout is made; the hand-over page
 * takes this page's place.
 */
import { useEffect, useState } from 'react';
import { ApiClient, ApiException, type JsonMap } from '../../core/api';
import { useApi, useShopAccount } from '../../core/app_context';
import * as payouts from '../../core/endpoints/payouts';
import { asNum, pts, rupees, shortDate } from '../../core/format';
import { useDebounced, useLatest, useMounted, useResource } from '../../core/hooks';
import { usePage } from '../../core/navigation';
import { digitsOnly } from '../../core/parsers';
import {
  amountBox,
  defaultWay,
  firstWord,
  NO_PREVIEW,
  payoutChoices,
  quickChips,
  redeemLimits,
  rulesNote,
  typedPoints,
  type PayoutPreview,
  type PayoutWay,
} from '../../core/payout_rules';
import { palette } from '../../core/theme';
import {
  AppBar,
  BottomAction,
  BusyButton,
  CheckIcon,
  ChoiceChips,
  ErrorRetry,
  Icon,
  InfoNote,
  Initials,
  LockIcon,
  Segmented,
} from '../../widgets/common';
import { replaceWithPay, replaceWithRedeem } from './screens';
import './redeem_screen.css';

/** The preview asks the service once the points have stood still this long. */
export const PREVIEW_DELAY_MS = 350;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out separately before the
 * value is read as a map.
 */
const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * Null and undefined become an empty string, while 0 and false keep their printed form: a stock of
 * 0 reads "0", which a plain truthiness test would lose.
 */
const text = (v: unknown) => (v == null ? '' : String(v));

const GiftIcon = ({ size = 28 }: { size?: number }) => (
  <Icon name="gift" size={size}>
    <rect x="3.5" y="8" width="17" height="4" rx="1" />
    <path d="M5 12v8h14v-8M12 8v12M12 8c-1.5-3-5-3.5-5-1.2C7 8 9 8 12 8zM12 8c1.5-3 5-3.5 5-1.2C17 8 15 8 12 8z" />
  </Icon>
);

const UndoIcon = () => (
  <Icon name="undo" size={20}>
    <path d="M9 14L4 9l5-5" />
    <path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11" />
  </Icon>
);

/**
 * Drawn in place of a missing or broken gift photo. It is hidden from screen readers because the
 * gift's name already stands beside it as text.
 */
export function _GiftPh() {
  return (
    <span className="gift-ph" aria-hidden="true">
      <GiftIcon />
    </span>
  );
}

function GiftPhoto({ url }: { url: string | null }) {
  // Holds the URL that failed rather than a yes/no flag. When the card is given another URL the
  // two no longer match, so the new photo gets its own attempt without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (!url || failed === url) return <_GiftPh />;
  return <img className="gift-photo" src={url} alt="" onError={() => setFailed(url)} />;
}

/**
 * One gift as a toggle button. The card keeps no choice of its own: the parent passes selected in
 * and learns of a tap through onSelect. It can be tapped only when the gift is in stock and the
 * balance covers its cost; a balance exactly equal to the cost is enough.
 */
function GiftCard({
  gift,
  balance,
  selected,
  onSelect,
}: {
  gift: JsonMap;
  balance: number;
  selected: boolean;
  onSelect: () => void;
}) {
  const cost = Math.trunc(asNum(gift.points_cost));
  const inStock = asNum(gift.stock) > 0;
  const affordable = balance >= cost;
  const selectable = inStock && affordable;
  // Stock is tested first, so a gift that is both sold out and too dear says only "Out of stock".
  // For a gift in stock costing 250 points against a balance of 180, the last branch shows the
  // gap: 250 - 180, "Needs 70 more points".
  const status = !inStock ? (
    <span style={{ color: palette.errorRed }}>Out of stock</span>
  ) : affordable ? (
    <span style={{ color: palette.successGreen }}>{`${text(gift.stock)} in stock`}</span>
  ) : (
    <span style={{ color: palette.mutedGrey }}>{`Needs ${pts(cost - balance)} more points`}</span>
  );
  // The native disabled attribute keeps clicks from reaching onSelect, so a gift that fails either
  // test cannot be picked here.
  return (
    <button
      type="button"
      className={selected ? 'gift-card gift-card-on' : 'gift-card'}
      disabled={!selectable}
      aria-pressed={selected}
      onClick={onSelect}
    >
      <GiftPhoto url={typeof gift.photo_url === 'string' && gift.photo_url !== '' ? gift.photo_url : null} />
      <span className="gift-text">
        <span className="gift-name">{text(gift.name)}</span>
        <span className="gift-cost">{`${pts(cost)} points`}</span>
        <span className="gift-status">{status}</span>
      </span>
      {selected && (
        <span className="gift-check" aria-hidden="true">
          <CheckIcon size={24} />
        </span>
      )}
    </button>
  );
}

/**
 * Works from two loads, the shop's loyalty record and its gift list, and shows a spinner or an
 * error until both are there. Limits, payout ways and notes are worked out again on each render
 * from those loads and the customer map; state holds only what the user typed or picked, the last
 * accepted preview and the send key. The button runs _create, which checks the open tab, creates
 * the payout and moves on to the hand-over page.
 */
export function RedeemScreen({ customer }: { customer: JsonMap }) {
  const api = useApi();
  const page = usePage();
  const mounted = useMounted();
  const account = useShopAccount();
  const gifts = useResource(() => payouts.gifts(api), [api]);

  const [tab, setTab] = useState(0);
  const [field, setField] = useState('');
  // Null until a way is tapped. Until then the default is worked out on each render, so it follows
  // the loyalty record once that arrives instead of being fixed at the first render.
  const [chosenWay, setChosenWay] = useState<PayoutWay | null>(null);
  // Null means no gift is picked. Changing tabs leaves both this and the typed points alone, so
  // switching back finds the earlier entry.
  const [giftId, setGiftId] = useState<unknown>(null);
  const [preview, setPreview] = useState<PayoutPreview>(NO_PREVIEW);
  // One key for every send of this page: a retry, even after a lost answer, never holds the points twice.
  const [idempotencyKey] = useState(() => ApiClient.newIdempotencyKey());

  // The customer's standing at this shop. A missing or malformed value becomes an empty map, so
  // the reads below need no null checks.
  const here = isMap(customer.atThisShop) ? customer.atThisShop : {};
  const loyalty = account.record?.loyalty ?? null;
  // Worked out before the loading check further down because the preview effect needs the balance,
  // and hooks must run on every render. An empty map stands in for the loyalty record until it
  // loads.
  const limits = redeemLimits(loyalty ?? {}, here);
  const { balance, min } = limits;
  // A blank UPI ID is turned into null, so the code below has a single form of "none" to test.
  const upiId = typeof customer.upiId === 'string' && customer.upiId !== '' ? customer.upiId : null;

  // The exact payout is asked for once the points stand still; an answer counts only for the points typed now.
  const latestField = useLatest(field);
  const settled = useDebounced(field, PREVIEW_DELAY_MS);
  useEffect(() => {
    const n = typedPoints(settled);
    // Written as a negated range so that NaN is turned away too, since every comparison with NaN
    // is false. Nothing is asked for zero points or for more than the balance: with 400 points,
    // typing 500 sends no request.
    if (!(n > 0 && n <= balance)) return;
    payouts.redeemPreview(api, text(customer.id), n).then(
      (answer) => {
        // Requests are not cancelled, so a slow answer can arrive after the text has changed. If
        // 500 was asked for and the box now says 5000, the answer for 500 is dropped. The field is
        // read through latestField because the plain variable in this closure would still hold the
        // text from when the effect ran.
        if (mounted() && typedPoints(latestField.current) === answer.points) setPreview(answer);
      },
      () => {
        // The estimate stays on screen.
      },
    );
  }, [settled, balance, api, customer.id, mounted, latestField]);

  const retry = () => {
    void account.refresh();
    replaceWithRedeem(page, customer);
  };

  // An account error counts only while there is no record. Once a record is present, a failed
  // refresh does not replace the page with the error view.
  const shopError = account.record == null ? account.error : null;
  // This early return must stay below all the hooks, because React needs the same hooks in the
  // same order on each render. Both loads are waited for even if the user only wants to pay cash.
  if (loyalty == null || !gifts.hasData) {
    // The shop's error is shown before the gift list's. A gift error matters only while there is
    // no gift data to show.
    const error = shopError ?? (gifts.hasData ? null : gifts.error);
    return (
      <div className="page redeem-page">
        <AppBar title="Redeem points" />
        {error != null ? (
          <ErrorRetry error={error} onRetry={retry} />
        ) : (
          <div className="async-center" role="progressbar" aria-label="Loading">
            <span className="spinner" />
          </div>
        )}
      </div>
    );
  }

  // Only a strict true shows a gift; a missing flag or a value such as 1 leaves it out.
  const visible = (gifts.data ?? []).filter((g) => g.visible === true);
  const ways = payoutChoices(loyalty, upiId);
  const way = chosenWay ?? defaultWay(loyalty, upiId);
  const cashOff = ways.length === 0;
  const box = amountBox(preview, field, limits.pointValue);
  const name = typeof customer.name === 'string' && customer.name !== '' ? customer.name : null;
  const locked = limits.locked;
  const returnHeld = asNum(here.returnHeld);
  // The shop's minimum gates both tabs. With a minimum of 100 and a balance of 60, the badge says
  // "Needs 40 more" and the button below gets no action.
  const canRedeem = balance >= min;

  // Builds the request for the open tab only, so points typed under Cash / UPI are not sent with a
  // gift, nor a picked gift with a cash payout. Input problems are thrown as ApiException, the
  // same type for a missing gift and for missing points, before anything is sent.
  const _create = async () => {
    let body: payouts.RedeemBody;
    if (tab === 1) {
      if (giftId == null) throw new ApiException(400, 'GIFT', 'Pick a gift');
      body = { customerId: customer.id, method: 'gift', giftId };
    } else {
      // The digit test matters for an empty box: Number('') is 0, whereas here it becomes NaN.
      // Both 0 and NaN then fail the check on the next line and give the same message.
      const n = /^\d+$/.test(field) ? Number(field) : NaN;
      if (!(n >= 1)) throw new ApiException(400, 'POINTS', 'Enter points to redeem');
      body = { customerId: customer.id, method: way, points: n };
    }
    const created = await payouts.createRedemption(api, body, idempotencyKey);
    // The user may have left while the request was running. Without this check the late answer
    // would still trigger a page replacement.
    if (!mounted()) return;
    replaceWithPay(page, created.redemptionId, created.raw);
  };

  const button = tab === 1 ? 'Next: hand over gift' : `Next: pay ${firstWord(name, 'customer')}`;
  // With no cash or UPI way open the button is off on the first tab only; the gift tab stays
  // usable as long as the minimum is met.
  const enabled = canRedeem && !(tab === 0 && cashOff);

  return (
    <div className="page redeem-page">
      <AppBar title="Redeem points" />
      <main className="page-body redeem-body">
        <section className="redeem-head">
          <div className="redeem-who">
            <Initials name={name} size={44} background="rgba(255,255,255,0.18)" foreground={palette.white} />
            <span className="redeem-name">{name ?? 'Customer'}</span>
          </div>
          <p className="redeem-worth">{`Available at your shop · worth ${rupees(asNum(here.worthRupees))}`}</p>
          <div className="redeem-balance-row">
            <span className="redeem-balance">{pts(balance)}</span>
            {canRedeem ? (
              <span className="redeem-badge redeem-badge-ok">Can redeem ✓</span>
            ) : (
              <span className="redeem-badge redeem-badge-short">{`Needs ${pts(min - balance)} more`}</span>
            )}
          </div>
        </section>

        {locked > 0 && (
          <InfoNote
            icon={<LockIcon />}
            color={palette.amberText}
            background={palette.amberTint}
            text={
              `${pts(locked)} new points are locked` +
              (here.nextUnlockAt != null ? ` till ${shortDate(here.nextUnlockAt)}` : '') +
              '. They can be redeemed after that.'
            }
          />
        )}
        {returnHeld > 0 && (
          <InfoNote
            icon={<UndoIcon />}
            color={palette.amberText}
            background={palette.amberTint}
            text={`${pts(returnHeld)} points on hold for a bill return.`}
          />
        )}

        <Segmented labels={['Cash / UPI', 'Gift']} index={tab} onChanged={setTab} label="Pay out as" />

        {tab === 1 ? (
          <div className="redeem-gifts">
            {visible.length === 0 && (
              <p className="redeem-grey">No gifts added yet. Add gifts in Settings › Offers & gifts.</p>
            )}
            {visible.map((g, i) => (
              <GiftCard
                key={`${text(g.id)}-${i}`}
                gift={g}
                balance={balance}
                selected={giftId != null && g.id === giftId}
                onSelect={() => setGiftId(g.id)}
              />
            ))}
          </div>
        ) : cashOff ? (
          <InfoNote
            icon={<LockIcon />}
            text={
              loyalty.payoutUpi === true
                ? 'Customer has not added a UPI ID and your shop does not pay cash, so give a gift.'
                : 'Cash and UPI payouts are turned off for your shop. Give a gift, or turn them on in loyalty settings.'
            }
          />
        ) : (
          <div className="redeem-cash">
            <label className="redeem-label" htmlFor="redeem-points">
              Points to redeem
            </label>
            <input
              id="redeem-points"
              className="redeem-points"
              inputMode="numeric"
              autoComplete="off"
              value={field}
              onChange={(e) => setField(digitsOnly(e.target.value, 9))}
            />
            <div className="chips">
              {quickChips(limits).map((c) => (
                <button
                  key={c.value}
                  type="button"
                  className="chip"
                  onClick={() => setField(String(c.value))}
                >
                  {c.label}
                </button>
              ))}
            </div>
            <div className="redeem-box" data-testid="amount-box">
              <span className="redeem-box-label">You pay the customer</span>
              <span className="redeem-box-amount">{box.amount}</span>
              <span className="redeem-box-line">{box.line}</span>
            </div>
            <p className="redeem-label">Pay by</p>
            <ChoiceChips
              options={ways}
              selected={[way]}
              single
              label="Pay by"
              onSelected={(w) => setChosenWay(w)}
            />
            {!upiId && (
              <p className="redeem-grey">Customer has not added a UPI ID, so pay in cash or give a gift.</p>
            )}
            <p className="redeem-grey">{rulesNote(loyalty, min)}</p>
          </div>
        )}
      </main>
      <BottomAction note="Points are held now and deducted only when the customer taps Received">
        <BusyButton
          label={button}
          color={palette.amber}
          foreground={palette.ink}
          onPressed={enabled ? _create : null}
        />
      </BottomAction>
    </div>
  );
}

export default RedeemScreen;
