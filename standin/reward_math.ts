/**
 * The service's own arithmetic of a shop's rules, for what customers are told: the points a bill earns,
 * the shopping that would earn a number of points, and whether a gift can be taken now.
 */
import { billPoints as counterPoints } from './arith';
import { pointsAt, type LoyaltyConfig, type Product, type Shop, type State } from './state';

const paise = (rupees: number) => Math.round(rupees * 100);
const hundredths = (percent: number) => Math.round(percent * 100);

/** The shop's ranges in its own order; without slabs, one range from ₹0 at the flat percent. */
function ranges(rules: LoyaltyConfig): { fromRupees: number; percent: number }[] {
  const slabs = rules.rewardSlabs;
  return slabs && slabs.length > 0 ? slabs : [{ fromRupees: 0, percent: rules.rewardPercent }];
}

/** Points for a bill before any offer, as the counter would book them; nothing below the shop's minimum bill. */
export function billPoints(rules: LoyaltyConfig, billRupees: number): number {
  if (billRupees < rules.minBillRupees) return 0;
  return counterPoints(rules.rewardPercent, rules.rewardSlabs, billRupees, 1, rules.maxPointsPerBill).points;
}

/**
 * The fewest whole rupees of shopping that earn `points` at the shop's rate, as bills of any size (so the
 * per-bill cap does not count). 0 for nothing needed; null when the shop gives no points at all.
 */
export function rupeesToEarn(rules: LoyaltyConfig, points: number): number | null {
  if (points <= 0) return 0;
  const list = ranges(rules);
  let best: number | null = null;
  list.forEach((r, i) => {
    const h = hundredths(r.percent);
    if (h <= 0) return;
    const neededPaise = Math.ceil((points * 1_000_000) / h);
    const bill = Math.max(
      Math.ceil(neededPaise / 100),
      Math.ceil(r.fromRupees),
      Math.ceil(rules.minBillRupees),
    );
    // Only a bill that falls in this range earns its percent.
    const next = list[i + 1];
    if (next && paise(bill) >= paise(next.fromRupees)) return;
    if (best == null || bill < best) best = bill;
  });
  return best;
}

/** A worked example for the shop's page: a round bill, or the start of the top range when that is higher. */
export function exampleBill(rules: LoyaltyConfig): { billRupees: number; points: number } {
  const list = ranges(rules);
  const billRupees = Math.max(10_000, list[list.length - 1].fromRupees, rules.minBillRupees);
  return { billRupees, points: billPoints(rules, billRupees) };
}

/** Stock at or below this shows as running low. */
export const LOW_STOCK = 3;

/** Where a customer stands with one product: their usable points at its shop and what a gift still needs. */
export function standing(st: State, shop: Shop, p: Product, userId: number) {
  const { available } = pointsAt(st, shop.id, userId);
  const gift = p.kind === 'redeem';
  const stock = p.stock ?? null;
  // As at the counter: a gift without counted stock cannot be handed over.
  const inStock = stock != null && stock > 0;
  return {
    myPoints: available,
    canTake: gift && shop.loyalty.enabled && inStock && available >= p.pointsCost,
    needMore: gift ? Math.max(0, p.pointsCost - available) : 0,
    stock,
    lowStock: gift && stock != null && stock > 0 && stock <= LOW_STOCK,
  };
}

/** A product as a customer's lists show it, with what their points at its shop can do there. */
export function productListing(p: Product, shop: Shop, s: ReturnType<typeof standing>, km: number | null) {
  return {
    id: p.id,
    kind: p.kind,
    name: p.name,
    brand: p.brand ?? null,
    category: p.category ?? null,
    photoUrl: p.photoUrl,
    pointsCost: p.pointsCost,
    myPoints: s.myPoints,
    canTake: s.canTake,
    needMore: s.needMore,
    lowStock: s.lowStock,
    stock: s.stock,
    bonusPoints: p.bonusPoints,
    unit: p.unit,
    km,
    shop: { id: shop.id, name: shop.name },
  };
}
