/**
 * The form in which a shop sets how customers earn and cash out points, with a live sample of what they get.
 * It keeps no state: the owner holds every value and renders it again after each callback.
 */
import { percentText, pts, rupees } from '../../core/format';
import { previewPoints, RewardSlab } from '../../core/points_math';
import { ChoiceChips, LockIcon, Segmented } from '../../widgets/common';
import { SlabEditor } from './slab_editor';
import './loyalty_rules_editor.css';

/** The flat percents that minus and plus step through. */
export const PERCENT_LADDER = [0.5, 1, 1.5, 2, 2.5, 3, 4, 5, 6, 7.5, 8, 10, 12, 15, 20] as const;

/**
 * Each value with its chip text. The texts are fixed here, so 0.5 reads ₹0.50 whatever the money
 * formatter would give.
 */
const POINT_VALUES: readonly (readonly [number, string])[] = [
  [0.25, '₹0.25'],
  [0.5, '₹0.50'],
  [1, '₹1'],
];

/**
 * Unlike the point value, a minimum outside this list gets no chip of its own: 300 leaves all four
 * unselected.
 */
const MIN_REDEEM: readonly (readonly [number, string])[] = [
  [200, '200'],
  [500, '500'],
  [1000, '1,000'],
  [2000, '2,000'],
];

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Also attached to the component at the end, so others can write a percent exactly as the editor
 * does.
 */
const pct = percentText;

/**
 * Rounds for display only: 7.5 × 0.25 = 1.875 is shown as 1.88, while 1.5 stays 1.5 without a
 * trailing zero.
 */
const COST = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });

/** A percent worked out from two decimals (3 × 0.1 is 0.30000000000000004): two decimals at most. */
function costPct(x: number): string {
  return `${COST.format(x)}%`;
}

/** What the minus and plus buttons give; null for a disabled button. */
export function ladderSteps(rewardPercent: number): { minus: number | null; plus: number | null } {
  // Finds the first rung at or above the percent; the buttons give its neighbours. For 1.2 that
  // rung is 1.5, so minus gives 1 and plus gives 2. Above 20 nothing is found, the index is -1 and
  // both results are null. The search relies on the ladder being in rising order.
  const i = PERCENT_LADDER.findIndex((v) => v >= rewardPercent);
  return {
    minus: i >= 1 ? PERCENT_LADDER[i - 1] : null,
    plus: i >= 0 && i <= PERCENT_LADDER.length - 2 ? PERCENT_LADDER[i + 1] : null,
  };
}

/** The slabs a switch to "% by bill amount" starts with. */
export function startingSlabs(
  rewardPercent: number,
  savedSlabs: readonly RewardSlab[] | null | undefined,
): RewardSlab[] {
  // A saved list counts only from two slabs up; a single one is passed over for the defaults. The
  // slabs are rebuilt as new objects, in their saved order, so the owner's list doesn't share them
  // with the saved one.
  if (savedSlabs && savedSlabs.length >= 2)
    return savedSlabs.map((s) => new RewardSlab(s.fromRupees, s.percent));
  // The first slab takes the flat percent as it is, even 0, and leaves any complaint to the slab
  // editor. The later two add 2 and 4 points within 0.5 to 50: from 5 come 5, 7 and 9, from 49
  // come 49, 50 and 50.
  return [
    new RewardSlab(0, rewardPercent),
    new RewardSlab(10000, clamp(rewardPercent + 2, 0.5, 50)),
    new RewardSlab(20000, clamp(rewardPercent + 4, 0.5, 50)),
  ];
}

export interface LoyaltyRulesEditorProps {
  rewardPercent: number;
  pointValueRupees: number;
  /**
   * When true, the point value is shown as a line of text with no chips to change it.
   */
  pointValueLocked: boolean;
  minRedeemPoints: number;
  /**
   * Carries all three values each time; the two that the tap didn't touch are passed through as
   * they were given.
   */
  onChanged: (percent: number, pointValue: number, minRedeem: number) => void;
  /** null: one percent for all bills; a list: percent by bill amount. */
  slabs: readonly RewardSlab[] | null;
  /**
   * Called with null when the shop goes back to one percent for all bills.
   */
  onSlabsChanged: (slabs: RewardSlab[] | null) => void;
  /** Offered again when the shop switches to percent by bill amount. */
  savedSlabs?: readonly RewardSlab[] | null;
}

/**
 * A null onPressed both disables the button and removes its handler, which is how the ends of the
 * ladder are shown.
 */
function _RoundBtn({
  icon,
  label,
  onPressed,
  filled,
}: {
  icon: 'minus' | 'plus';
  label: string;
  onPressed: (() => void) | null;
  filled: boolean;
}) {
  return (
    <button
      type="button"
      className={filled ? 'round-btn round-btn-filled' : 'round-btn'}
      aria-label={label}
      disabled={!onPressed}
      onClick={onPressed ?? undefined}
    >
      <svg
        viewBox="0 0 24 24"
        width={26}
        height={26}
        fill="none"
        stroke="currentColor"
        strokeWidth={2.4}
        strokeLinecap="round"
        aria-hidden="true"
      >
        <path d={icon === 'plus' ? 'M5 12h14M12 5v14' : 'M5 12h14'} />
      </svg>
    </button>
  );
}

export function LoyaltyRulesEditor({
  rewardPercent,
  pointValueRupees,
  pointValueLocked,
  minRedeemPoints,
  onChanged,
  slabs,
  onSlabsChanged,
  savedSlabs = null,
}: LoyaltyRulesEditorProps) {
  // Only null means a flat percent; an empty list still counts as slab mode, so the code below has
  // to cope with it.
  const slabMode = slabs != null;
  const steps = ladderSteps(rewardPercent);

  // Going back to a flat percent hands over null and leaves rewardPercent alone, so the earlier
  // flat percent shows again. Switching to slabs once more starts from savedSlabs or that percent,
  // not from the list just given up.
  const onMode = (k: number) => {
    // A tap on the segment already chosen changes nothing, so the rows shown and the owner's list agree.
    if (k === 1 && !slabMode) onSlabsChanged(startingSlabs(rewardPercent, savedSlabs));
    else if (k === 0 && slabMode) onSlabsChanged(null);
  };

  // A point value outside the three choices is added as a last chip, so the value in force is
  // visible and selected: 0.2 gives a fourth chip, ₹0.2.
  const valueOptions = POINT_VALUES.some(([v]) => v === pointValueRupees)
    ? POINT_VALUES
    : [...POINT_VALUES, [pointValueRupees, rupees(pointValueRupees)] as const];

  // One sample bill for each of the first three slabs, ₹5,000 above its start: 0, 10,000 and
  // 20,000 give 5,000, 15,000 and 25,000. Where slabs lie closer together than that, a bill can
  // fall into a later slab. A flat percent needs a single sample.
  const bills = slabMode ? slabs.slice(0, 3).map((s) => s.fromRupees + 5000) : [10000];

  let cost: string;
  if (slabMode) {
    // First and last go by position, not by size, so falling percents read from high to low. An
    // empty list gives 0 for both.
    const first = slabs.length > 0 ? slabs[0].percent : 0;
    const last = slabs.length > 0 ? slabs[slabs.length - 1].percent : 0;
    cost =
      `Your real cost: ${costPct(first * pointValueRupees)} to ${costPct(last * pointValueRupees)} of sales` +
      ` · cash out from ${pts(minRedeemPoints)} points`;
  } else {
    // Percent times point value is the share of sales given away: 5% in points at ₹0.25 each costs
    // 1.25%. The minimum is shown in rupees as well, 500 × 0.25 = ₹125.
    cost =
      `Your real cost: ${costPct(rewardPercent * pointValueRupees)} of sales · cash out from ${pts(minRedeemPoints)}` +
      ` points (${rupees(minRedeemPoints * pointValueRupees)})`;
  }

  return (
    <div className="rules-editor">
      <h3 className="rules-heading">1. Points per bill</h3>
      <Segmented
        labels={['One % for all bills', '% by bill amount']}
        index={slabMode ? 1 : 0}
        onChanged={onMode}
        label="Points per bill"
      />
      {slabMode ? (
        <SlabEditor slabs={slabs} onChanged={(list) => onSlabsChanged(list)} />
      ) : (
        <>
          <div className="rules-ladder">
            <_RoundBtn
              icon="minus"
              label="Lower percent"
              filled={false}
              onPressed={
                steps.minus == null ? null : () => onChanged(steps.minus!, pointValueRupees, minRedeemPoints)
              }
            />
            <span className="rules-percent">{pct(rewardPercent)}</span>
            <_RoundBtn
              icon="plus"
              label="Higher percent"
              filled
              onPressed={
                steps.plus == null ? null : () => onChanged(steps.plus!, pointValueRupees, minRedeemPoints)
              }
            />
          </div>
          <p className="rules-under t-muted">of the bill amount, given as points</p>
        </>
      )}

      <h3 className="rules-heading">2. Value of 1 point at your shop</h3>
      {pointValueLocked ? (
        <div className="rules-locked">
          <span className="rules-locked-icon">
            <LockIcon />
          </span>
          <span>1 point = {rupees(pointValueRupees)}. Trovela sets this value for every shop.</span>
        </div>
      ) : (
        <ChoiceChips
          options={valueOptions}
          selected={[pointValueRupees]}
          single
          label="Value of 1 point"
          onSelected={(v) => onChanged(rewardPercent, v, minRedeemPoints)}
        />
      )}

      <h3 className="rules-heading">3. Minimum points to redeem</h3>
      <ChoiceChips
        options={MIN_REDEEM}
        selected={[minRedeemPoints]}
        single
        label="Minimum points to redeem"
        onSelected={(v) => onChanged(rewardPercent, pointValueRupees, v)}
      />

      <div className="rules-preview">
        <p className="rules-preview-title">What your customer gets</p>
        {bills.map((bill, i) => {
          // The percent shown beside the bill is the one returned here, not that of the slab the
          // bill was derived from. With slabs of 2% from 0 and 4% from 1,000, the first bill of
          // ₹5,000 earns 4%, which is 200 points.
          const p = previewPoints(rewardPercent, slabs, bill);
          return (
            <p key={i} className="rules-preview-line">
              Buys for <b>{rupees(bill)}</b>
              {slabMode && ` (${pct(p.percent)})`}
              {' → '}
              <b className="t-success">{pts(p.points)} points</b>
              {' worth '}
              <b className="t-success">{rupees(p.points * pointValueRupees)}</b>
            </p>
          );
        })}
        <p className="rules-cost">{cost}</p>
      </div>
    </div>
  );
}

/** The app's one percent text. */
LoyaltyRulesEditor.pct = pct;

export default LoyaltyRulesEditor;
