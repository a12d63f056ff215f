/**
 * The service's own points arithmetic, kept apart from the app's preview so that a fault in either
 * shows as a disagreement. Everything runs in whole paise and hundredths of a percent, in BigInt, so
 * no product of two large figures loses a digit.
 */
import type { Slab } from './state';

/** Nearest whole number, halves away from zero. */
const nearest = (x: number): bigint => BigInt(Math.sign(x) * Math.round(Math.abs(x)));

/** The percent a bill earns: the last range in the shop's order that starts at or below it, in paise. */
export function percentFor(flatPercent: number, slabs: readonly Slab[] | null, billRupees: number): number {
  if (slabs == null || slabs.length === 0) return flatPercent;
  const paise = nearest(billRupees * 100);
  let percent = slabs[0].percent;
  for (const s of slabs) if (paise >= nearest(s.fromRupees * 100)) percent = s.percent;
  return percent;
}

export interface BillPoints {
  percent: number;
  /** From the percent alone. */
  base: number;
  /** After the offer and the cap. */
  points: number;
}

/** A bill's points: the reward floored to whole rupees, raised by an offer above 1×, then held to the cap. */
export function billPoints(
  flatPercent: number,
  slabs: readonly Slab[] | null,
  billRupees: number,
  multiplier: number,
  cap: number | null,
): BillPoints {
  const percent = percentFor(flatPercent, slabs, billRupees);
  const reward = nearest(billRupees * 100) * nearest(percent * 100);
  const base = reward / 1_000_000n;
  const m = nearest(multiplier * 100);
  const raised = m > 100n ? (base * m) / 100n : base;
  const points = cap != null && Number(raised) > cap ? cap : Number(raised);
  return { percent, base: Number(base), points };
}
