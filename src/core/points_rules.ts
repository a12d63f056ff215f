/**
 * The counter's points rules that are not drawing: reading the typed amount, the live preview of a bill's
 * points under the shop's rules and offer, which offer applies, and the bonus products' fixed points.
 */
import type { Json, JsonMap } from './api';
import { isMap } from './decode';
import { asNum } from './format';
import { previewPoints, RewardSlab, type PointsPreview } from './points_math';

/**
 * Whether the plan has a feature. Until the plan's features are known (null) every feature counts as
 * present, so a failed load never hides what the shop has paid for; the service decides on sending.
 */
export function hasFeature(features: readonly string[] | null, feature: string): boolean {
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
export function readWhole(text: string): number | null {
  return /^\d+$/.test(text) ? Number(text) : null;
}

/** A product's bonus points per unit, its fraction dropped. */
export const bonusPer = (product: JsonMap) => Math.trunc(asNum(product.bonus_points));

/** The fixed points of the bonus products on the bill; the offer and the cap leave them alone. */
export function bonusPoints(
  bonusProducts: readonly JsonMap[],
  bonusQty: ReadonlyMap<number, number>,
): number {
  let sum = 0;
  for (const p of bonusProducts) sum += (bonusQty.get(asNum(p.id)) ?? 0) * bonusPer(p);
  return sum;
}

/**
 * The points the bill would earn under the shop's rules and the offer, or null: rules not loaded, no amount,
 * or slabs the arithmetic cannot read (the rate line then says the rate depends on the amount).
 */
export function billPreview(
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
