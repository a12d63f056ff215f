/** The counter's payout rules as the redeem and hand-over pages show them; pure, so tables can test them. */
import { asNum, pts, rupees } from './format';

type Map_ = { readonly [key: string]: unknown };

const isMap = (v: unknown): v is Map_ => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A customer's redeemable points at the shop and the shop's limits, as whole numbers. */
export interface RedeemLimits {
  balance: number;
  min: number;
  max: number;
  locked: number;
  pointValue: number;
}

/**
 * The points the customer can redeem now (`available`, else `balance`), the shop's minimum, and its maximum
 * clamped to that balance (the balance itself when the shop sets none).
 */
export function redeemLimits(loyalty: Map_, atThisShop: unknown): RedeemLimits {
  const here = isMap(atThisShop) ? atThisShop : {};
  const balance = Math.trunc(asNum(here.available != null ? here.available : here.balance));
  const min = Math.trunc(asNum(loyalty.minRedeemPoints));
  const stored = loyalty.maxRedeemPoints;
  const max = stored == null ? balance : Math.min(Math.max(Math.trunc(asNum(stored)), 0), balance);
  return {
    balance,
    min,
    max,
    locked: Math.trunc(asNum(here.locked)),
    pointValue: asNum(loyalty.pointValueRupees),
  };
}

/** The quick amounts: the minimum, 1,000 when it lies between, and the maximum; each only within reach. */
export function quickChips({ min, max, balance }: RedeemLimits): { value: number; label: string }[] {
  const candidates: number[] = [];
  for (const v of [min, ...(max >= 1000 && min < 1000 ? [1000] : []), max]) {
    if (!candidates.includes(v)) candidates.push(v);
  }
  return candidates
    .filter((v) => min <= v && v <= balance)
    .map((v) => ({ value: v, label: (v === max ? 'Max ' : '') + pts(v) }));
}

/** The points typed into the field as a whole number; 0 when empty or not a number. */
export function typedPoints(text: string): number {
  return /^\d+$/.test(text) ? Number(text) : 0;
}

/** What the service last answered for an amount of points. */
export interface PayoutPreview {
  points: number;
  valueRupees: number | null;
  mixedRates: boolean;
}

export const NO_PREVIEW: PayoutPreview = { points: 0, valueRupees: null, mixedRates: false };

/**
 * The amount box: the service's exact figure when its answer is for the points typed now, else an estimate
 * at today's point value, with the line that says which it is.
 */
export function amountBox(
  preview: PayoutPreview,
  fieldText: string,
  pointValue: number,
): { amount: string; line: string; exact: boolean } {
  const n = typedPoints(fieldText);
  const exact = preview.valueRupees != null && preview.points === n && n >= 1;
  if (exact) {
    return {
      exact,
      amount: rupees(preview.valueRupees as number),
      line: preview.mixedRates
        ? 'Older points were earned at a different value, so they pay at that value.'
        : 'Exact amount to pay.',
    };
  }
  return { exact, amount: `≈ ${rupees(n * pointValue)}`, line: 'Calculating the exact amount…' };
}

export type PayoutWay = 'cash' | 'upi';

/** The payout ways the shop allows for this customer, in chip order; UPI needs the customer's UPI id. */
export function payoutChoices(loyalty: Map_, upiId: string | null): [PayoutWay, string][] {
  const out: [PayoutWay, string][] = [];
  if (loyalty.payoutCash === true) out.push(['cash', 'Cash']);
  if (loyalty.payoutUpi === true && upiId) out.push(['upi', `UPI · ${upiId}`]);
  return out;
}

/** The way chosen before the shop picks one: UPI when the shop allows it and the customer has an id. */
export function defaultWay(loyalty: Map_, upiId: string | null): PayoutWay {
  return loyalty.payoutUpi === true && upiId ? 'upi' : 'cash';
}

/** The grey rules line under the redeem form; the maximum as the shop stored it, not clamped. */
export function rulesNote(loyalty: Map_, min: number): string {
  const max = loyalty.maxRedeemPoints;
  return (
    `Your rules: minimum ${pts(min)} points` +
    (max != null ? ` · maximum ${pts(asNum(max))} per redemption` : '')
  );
}

/** The text up to the first blank of a name, or `fallback` when there is no name. */
export function firstWord(name: unknown, fallback: string): string {
  if (typeof name !== 'string' || name === '') return fallback;
  return name.split(' ')[0];
}

/**
 * The UPI payment link of a payout, built on the device: the customer's UPI id and name encoded, the amount
 * with exactly two decimals, and the payout's id as the note.
 */
export function upiLink(redemption: Map_): string {
  const pa = redemption.upi_id == null ? '' : String(redemption.upi_id);
  const pn = redemption.customer_name == null ? '' : String(redemption.customer_name);
  return (
    `upi://pay?pa=${encodeURIComponent(pa)}&pn=${encodeURIComponent(pn)}` +
    `&am=${asNum(redemption.value_rupees).toFixed(2)}&cu=INR&tn=${String(redemption.id)}`
  );
}
