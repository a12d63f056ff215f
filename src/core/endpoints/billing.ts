/** The shop's package: its standing, use and limits, what is on sale, and the orders that pay for it. */
import type { ApiClient, JsonMap } from '../api';
import { fields, rawMap, readNumber, type Fields, type Reader } from '../decode';
import { asNum } from '../format';
import { call } from './call';

export interface BillingPlan {
  code: string;
  /** Shown as its text form, whatever the service sent. */
  name: string;
  free: boolean;
  /** Per month; numeric text reads as its number, anything else as 0. */
  priceRupees: number;
  /** Per year; null means no yearly option. */
  yearlyPriceRupees: number | null;
  featureKeys: string[];
}

export interface CatalogueFeature {
  key: string;
  label: string;
}

export interface AddonPack {
  code: string;
  kind: string;
  quantity: number;
  priceRupees: number;
}

/** GET shop/billing. */
export interface BillingStatus {
  /** "free", "trial", "active", "grace"; anything else: the paid package has ended. */
  state: string;
  plan: { code: string; name: string };
  trialEndsAt: string | null;
  periodEnd: string | null;
  graceEndsAt: string | null;
  /** Per usage kind; null or missing means no limit. */
  limits: JsonMap;
  usage: JsonMap;
  extras: JsonMap;
  plans: BillingPlan[];
  featureCatalogue: CatalogueFeature[];
  addonPacks: AddonPack[];
}

const text = (m: Fields, key: string) => {
  const v = m.any(key);
  return v == null ? '' : typeof v === 'string' ? v : JSON.stringify(v);
};

const readPlan: Reader<BillingPlan> = (v, where) => {
  const m = fields(v, where);
  const keys = m.any('featureKeys');
  return {
    code: text(m, 'code'),
    name: text(m, 'name'),
    free: m.flag('free'),
    priceRupees: asNum(m.any('priceRupees')),
    yearlyPriceRupees: m.has('yearlyPriceRupees') ? (readNumber(m.any('yearlyPriceRupees')) ?? 0) : null,
    featureKeys: Array.isArray(keys) ? keys.map((k) => String(k)) : [],
  };
};

const readFeature: Reader<CatalogueFeature> = (v, where) => {
  const m = fields(v, where);
  return { key: text(m, 'key'), label: text(m, 'label') };
};

const readPack: Reader<AddonPack> = (v, where) => {
  const m = fields(v, where);
  return {
    code: text(m, 'code'),
    kind: text(m, 'kind'),
    quantity: asNum(m.any('quantity')),
    priceRupees: asNum(m.any('priceRupees')),
  };
};

export const readBilling: Reader<BillingStatus> = (v, where) => {
  const m = fields(v, where);
  const plan = m.map('plan');
  return {
    state: m.str('state'),
    plan: { code: text(plan, 'code'), name: text(plan, 'name') },
    trialEndsAt: m.optStr('trialEndsAt'),
    periodEnd: m.optStr('periodEnd'),
    graceEndsAt: m.optStr('graceEndsAt'),
    limits: m.map('limits').raw,
    usage: m.map('usage').raw,
    extras: m.optMap('extras')?.raw ?? {},
    plans: m.list('plans', readPlan),
    featureCatalogue: m.list('featureCatalogue', readFeature),
    addonPacks: m.list('addonPacks', readPack),
  };
};

export function billing(api: ApiClient): Promise<BillingStatus> {
  return call(api, { method: 'GET', path: 'shop/billing', shop: true }, readBilling);
}

/** What a shop buys: a package for a period, or an add-on pack. */
export type OrderBody =
  { kind: 'plan'; planCode: string; period: 'monthly' | 'yearly' } | { kind: 'addon'; packCode: string };

/** POST shop/billing/orders; the `PaymentOrder` answer is read by the payment. */
export function createOrder(api: ApiClient, body: OrderBody | JsonMap): Promise<JsonMap> {
  return call(api, { method: 'POST', path: 'shop/billing/orders', body, shop: true }, rawMap);
}

/** POST shop/billing/verify; the answer is handed back as it is. */
export function verifyOrder(api: ApiClient, body: JsonMap): Promise<JsonMap> {
  return call(api, { method: 'POST', path: 'shop/billing/verify', body, shop: true }, rawMap);
}
