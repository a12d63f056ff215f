/**
 * The packages on sale and where a shop's package stands on the service's clock (free, trial, active, grace,
 * ended). Kept apart from the routes so that the seed can use it.
 */
import { now } from './clock';
import type { Shop, State, Subscription } from './state';

export const DAY_MS = 86_400_000;
export const GRACE_DAYS = 7;
export const PERIOD_DAYS = { monthly: 30, yearly: 365 } as const;
export const USAGE_KINDS = ['notifications', 'products', 'offers', 'ads'] as const;
type Limits = Record<(typeof USAGE_KINDS)[number], number | null>;

export const FEATURE_CATALOGUE = [
  { key: 'dues_book', label: 'Dues book (udhaar) with reminders' },
  { key: 'bill_photos', label: 'Bill photos on entries' },
  { key: 'returns', label: 'Bill returns' },
  { key: 'campaigns', label: 'Push notifications to customers' },
  { key: 'sms', label: 'SMS to customer groups' },
  { key: 'staff', label: 'Staff accounts' },
  { key: 'reports', label: 'Reports and CSV export' },
  { key: 'goals', label: 'Loyalty goals for visits and spend' },
  { key: 'levels', label: 'Shop levels: Silver, Gold, Platinum' },
];

export interface Plan {
  code: string;
  name: string;
  free: boolean;
  priceRupees: number;
  yearlyPriceRupees: number | null;
  featureKeys: string[];
  limits: Limits;
}

export const BASIC = 'basic';
export const ADVANCED = 'advanced';
const BASIC_FEATURES = FEATURE_CATALOGUE.map((f) => f.key).filter((k) => k !== 'goals' && k !== 'levels');

export const PLANS: Plan[] = [
  {
    code: BASIC,
    name: 'Basic',
    free: true,
    priceRupees: 0,
    yearlyPriceRupees: null,
    featureKeys: BASIC_FEATURES,
    limits: { notifications: 10, products: 20, offers: 1, ads: 0 },
  },
  {
    code: ADVANCED,
    name: 'Advanced',
    free: false,
    priceRupees: 499,
    yearlyPriceRupees: 4999,
    featureKeys: FEATURE_CATALOGUE.map((f) => f.key),
    limits: { notifications: 60, products: null, offers: 5, ads: 4 },
  },
];

export const ADDON_PACKS = [
  { code: 'notifications_100', kind: 'notifications', quantity: 100, priceRupees: 199 },
  { code: 'products_50', kind: 'products', quantity: 50, priceRupees: 149 },
  { code: 'ads_1', kind: 'ads', quantity: 1, priceRupees: 299 },
];

export const planByCode = (code: string | null) => PLANS.find((p) => p.code === code);
const basic = () => planByCode(BASIC) as Plan;

/** The features a plan includes; a new shop starts with the free package's. */
export const planFeatures = (code: string): string[] => [...(planByCode(code)?.featureKeys ?? [])];

export interface Standing {
  state: 'free' | 'trial' | 'active' | 'grace' | 'ended';
  plan: Plan;
  trialEndsAt?: string;
  periodEnd?: string;
  graceEndsAt?: string;
  suspended: boolean;
}

/** Where a shop's package stands now on the service's clock. */
export function standing(st: State, shopId: number): Standing {
  const sub = st.subscriptions.get(shopId);
  const t = now(st).getTime();
  if (!sub) return { state: 'free', plan: basic(), suspended: false };
  const paid = planByCode(sub.planCode);
  // A suspended shop falls back to the free package and, on the counter, to read-only.
  if (sub.suspended) return { state: 'ended', plan: basic(), suspended: true };
  if (sub.periodEnd && paid) {
    const end = Date.parse(sub.periodEnd);
    if (t < end) return { state: 'active', plan: paid, periodEnd: sub.periodEnd, suspended: false };
    const graceEnd = end + GRACE_DAYS * DAY_MS;
    if (t < graceEnd) {
      return {
        state: 'grace',
        plan: paid,
        periodEnd: sub.periodEnd,
        graceEndsAt: new Date(graceEnd).toISOString(),
        suspended: false,
      };
    }
    return { state: 'ended', plan: basic(), suspended: false };
  }
  if (sub.trialEndsAt && paid && t < Date.parse(sub.trialEndsAt)) {
    return { state: 'trial', plan: paid, trialEndsAt: sub.trialEndsAt, suspended: false };
  }
  return { state: 'free', plan: basic(), suspended: false };
}

/**
 * Writes a shop's standing into its record (plan, features, billing flag) when it has changed since it was
 * last written, so the counter's checks and GET shop follow the package.
 */
export function settle(st: State, shop: Shop): void {
  const sub = st.subscriptions.get(shop.id);
  if (!sub) return;
  const s = standing(st, shop.id);
  const key = `${s.state}|${s.plan.code}|${s.suspended}`;
  if (sub.settled === key) return;
  sub.settled = key;
  shop.plan = s.plan.code;
  shop.features = [...s.plan.featureKeys];
  shop.billing = s.suspended ? 'read_only' : s.state === 'grace' ? 'grace' : null;
}

export function newSubscription(extra: Partial<Subscription> = {}): Subscription {
  return {
    planCode: null,
    trialEndsAt: null,
    periodEnd: null,
    suspended: false,
    extras: [],
    settled: '',
    ...extra,
  };
}
