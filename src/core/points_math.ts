/** The arithmetic of a shop's loyalty rules: points for a bill, the rate text, the slab check. */
import { plainNumber } from './format';

/** One range of a percent-by-bill-amount rule: `percent` for bills from `fromRupees` upward. */
export class RewardSlab {
  readonly fromRupees: number;
  readonly percent: number;

  constructor(fromRupees: number, percent: number) {
    this.fromRupees = fromRupees;
    this.percent = percent;
  }

  toJson(): SlabJson {
    return { fromRupees: this.fromRupees, percent: this.percent };
  }

  /**
   * The slabs of a decoded JSON value; null for anything but a non-empty list. Throws on an
   * element that is not an object with numeric "fromRupees" and "percent" (numeric text too).
   */
  static listFrom(value: unknown): RewardSlab[] | null {
    if (!Array.isArray(value) || value.length === 0) return null;
    return value.map((el, i) => {
      if (el === null || typeof el !== 'object' || Array.isArray(el)) {
        throw new TypeError(`Reward slab ${i + 1} is not an object`);
      }
      const { fromRupees, percent } = el as Record<string, unknown>;
      if (!isJsonNumber(fromRupees) || !isJsonNumber(percent)) {
        throw new TypeError(`Reward slab ${i + 1} needs numeric fromRupees and percent`);
      }
      return new RewardSlab(fromRupees, percent);
    });
  }
}

export interface SlabJson {
  fromRupees: number;
  percent: number;
}

/** A shop's loyalty configuration as the service reads and writes it (a plain JSON record). */
export type LoyaltyRules = {
  enabled: boolean;
  rewardPercent: number;
  rewardSlabs?: SlabJson[] | null;
  pointValueRupees: number;
  minRedeemPoints: number;
  maxRedeemPoints: number | null;
  minBillRupees: number;
  maxPointsPerBill: number | null;
  expiryDays: number | null;
  payoutCash: boolean;
  payoutUpi: boolean;
  /** Present in answers only. */
  version?: number;
};

export interface PointsPreview {
  /** From the percent alone, before the multiplier and the cap. */
  base: number;
  capped: boolean;
  percent: number;
  points: number;
}

// JSON numbers are always finite; NaN or Infinity here came from somewhere else.
const isJsonNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Nearest whole number, halves away from zero. */
function round(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** (a × b) integer-divided by d for whole a, b ≥ 0, exact even past 2^53. */
function mulDiv(a: number, b: number, d: number): number {
  const p = a * b;
  if (Number.isSafeInteger(p)) return (p - (p % d)) / d;
  if (!Number.isSafeInteger(a) || !Number.isSafeInteger(b)) return Math.trunc(p / d);
  return Number((BigInt(a) * BigInt(b)) / BigInt(d));
}

/** The percent a bill earns: the last slab in list order whose start is at or below it, in whole paise. */
export function rateFor(
  flatPercent: number,
  slabs: readonly RewardSlab[] | null | undefined,
  billRupees: number,
): number {
  if (!slabs || slabs.length === 0) return flatPercent;
  const billPaise = round(billRupees * 100);
  let rate = slabs[0].percent;
  for (const s of slabs) {
    if (billPaise >= round(s.fromRupees * 100)) rate = s.percent;
  }
  return rate;
}

export function previewPoints(
  flatPercent: number,
  slabs: readonly RewardSlab[] | null | undefined,
  billRupees: number,
  { maxPointsPerBill = null, multiplier = 1 }: { maxPointsPerBill?: number | null; multiplier?: number } = {},
): PointsPreview {
  const percent = rateFor(flatPercent, slabs, billRupees);
  const billPaise = round(billRupees * 100);
  const rateHundredths = round(percent * 100);
  // One point per rupee of reward, floored: paise × hundredths of a percent / 1,000,000.
  const base = mulDiv(billPaise, rateHundredths, 1_000_000);
  const m = round(multiplier * 100);
  let points = m > 100 ? mulDiv(base, m, 100) : base;
  const capped = maxPointsPerBill != null && points > maxPointsPerBill;
  if (capped) points = maxPointsPerBill;
  return { base, capped, percent, points };
}

/**
 * The shop's reward rate in short form: "2.5%", or "1–3%" for slabs. Throws on a malformed
 * record (a bad slab, or no slabs and no numeric `rewardPercent`); views use `safeRateText`.
 */
export function rateText(shop: Readonly<Record<string, unknown>>): string {
  const slabs = RewardSlab.listFrom(shop.rewardSlabs);
  if (!slabs) {
    const p = shop.rewardPercent;
    if (!isJsonNumber(p)) throw new TypeError('rewardPercent is not a number');
    return `${plainNumber(p)}%`;
  }
  const percents = slabs.map((s) => s.percent).sort((a, b) => a - b);
  return `${plainNumber(percents[0])}\u2013${plainNumber(percents[percents.length - 1])}%`;
}

/** `rateText`, or null for a record it cannot read, so one bad shop does not break a list. */
export function safeRateText(shop: unknown): string | null {
  if (shop === null || typeof shop !== 'object' || Array.isArray(shop)) return null;
  try {
    return rateText(shop as Record<string, unknown>);
  } catch {
    return null;
  }
}

/** The first rule the slab list breaks, as a sentence for the user; null when it is acceptable. */
export function slabError(slabs: readonly RewardSlab[]): string | null {
  if (slabs.length < 2) return 'Add at least two ranges, or use one % for all bills';
  if (slabs[0].fromRupees !== 0) return 'The first range must start at ₹0';
  for (let i = 1; i < slabs.length; i++) {
    const prev = slabs[i - 1].fromRupees;
    const start = slabs[i].fromRupees;
    // Written as "not above" so that an unreadable start (NaN) fails too.
    if (!(Number.isFinite(start) && start > prev)) {
      return `Range ${i + 1} must start above ₹${plainNumber(round(prev))}`;
    }
  }
  if (slabs.some((s) => !(Number.isFinite(s.percent) && s.percent > 0 && s.percent <= 50))) {
    return 'Each % must be between 0.01 and 50';
  }
  return null;
}
