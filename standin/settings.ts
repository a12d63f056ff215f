/**
 * The shop's loyalty rules as the back office edits them: each save is a new version, worded against the one
 * before it, and kept in the rules history.
 */
import { Hono } from 'hono';
import { authed, body, fail, idempotent, inShop, ownerOnly, type Env } from './http';
import {
  nowIso,
  userById,
  type LoyaltyConfig,
  type RulesVersionRow,
  type Shop,
  type Slab,
  type State,
} from './state';

export const settings = new Hono<Env>();

// Every route here is the owner's back office.
const backOffice = [authed, inShop, ownerOnly] as const;

/**
 * The limit is inclusive and holds for the single reward and for each range. The refusal sentences
 * spell out 50 themselves, so change them together with it.
 */
const MAX_PERCENT = 50;
/**
 * The ceiling for point counts; MAX_RUPEES below is the one for amounts of money.
 */
const MAX_WHOLE = 10_000_000;
const MAX_RUPEES = 100_000_000;
/**
 * A list of 20 ranges is still read; 21 are refused.
 */
const MAX_SLABS = 20;

/**
 * Copies each range as well, because a plain spread would leave the history row and the live rules
 * sharing the same range objects, and a later edit of one would rewrite the other.
 */
const copyConfig = (cfg: LoyaltyConfig): LoyaltyConfig => ({
  ...cfg,
  rewardSlabs: cfg.rewardSlabs?.map((s) => ({ ...s })) ?? null,
});

/** The rules as the app reads them. */
function configJson(cfg: LoyaltyConfig) {
  // Names each field, so anything else kept on the config stays out of the answer. Absent ranges
  // are sent as null.
  return {
    enabled: cfg.enabled,
    rewardPercent: cfg.rewardPercent,
    rewardSlabs: cfg.rewardSlabs?.map((s) => ({ fromRupees: s.fromRupees, percent: s.percent })) ?? null,
    pointValueRupees: cfg.pointValueRupees,
    minRedeemPoints: cfg.minRedeemPoints,
    minBillRupees: cfg.minBillRupees,
    maxPointsPerBill: cfg.maxPointsPerBill,
    maxRedeemPoints: cfg.maxRedeemPoints,
    expiryDays: cfg.expiryDays,
    payoutCash: cfg.payoutCash,
    payoutUpi: cfg.payoutUpi,
    version: cfg.version,
  };
}

/** The shop's versions, oldest first; a shop that never saved has its starting rules as version 1. */
function historyOf(st: State, shop: Shop): RulesVersionRow[] {
  // The filter makes a new array, so the sort at the end does not reorder st.rulesHistory itself.
  let rows = st.rulesHistory.filter((r) => r.shopId === shop.id);
  // The first call for a shop writes to the state, even when it comes from a GET. Later calls find
  // the stored row and add nothing.
  if (rows.length === 0) {
    const owner = st.members.find((m) => m.shopId === shop.id && m.role === 'owner');
    // Dated from the shop's creation and credited to its owner, or to null when no owner is found.
    // The rules are copied so that the row stays as it was.
    const row: RulesVersionRow = {
      shopId: shop.id,
      version: shop.loyalty.version,
      createdAt: shop.createdAt,
      byName: owner ? (userById(st, owner.userId)?.name ?? null) : null,
      changes: [],
      config: copyConfig(shop.loyalty),
    };
    st.rulesHistory.push(row);
    rows = [row];
  }
  return rows.sort((a, b) => a.version - b.version);
}

// ------------------------------------------------------------------------------------- the checks

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Negative whole numbers pass as well, so each caller adds its own lower bound.
 */
const isWhole = (v: unknown): v is number => isNum(v) && Number.isInteger(v);

/**
 * Rounds to whole rupees with Indian grouping: 4999.6 reads ₹5,000 and 100000 reads ₹1,00,000.
 * Only the wording is rounded, never the comparison.
 */
const rupeesText = (n: number) => `₹${Math.round(n).toLocaleString('en-IN')}`;

/** The first rule a list of reward ranges breaks, worded as the app words it; null when it keeps them all. */
export function slabProblem(slabs: Slab[]): string | null {
  // The count is checked first, so the lines after it can rely on slabs[0] being there, and an
  // empty list is refused here too.
  if (slabs.length < 2) return 'Add at least two ranges, or use one % for all bills';
  if (slabs[0].fromRupees !== 0) return 'The first range must start at ₹0';
  for (let i = 1; i < slabs.length; i++) {
    // Each start must be strictly above the one before, so equal starts are refused. With starts
    // 0, 5000 and 4999.6 the loop stops at i = 2 and names range 3, counting from 1, with the
    // previous start of ₹5,000.
    if (!(slabs[i].fromRupees > slabs[i - 1].fromRupees)) {
      return `Range ${i + 1} must start above ${rupeesText(slabs[i - 1].fromRupees)}`;
    }
  }
  if (slabs.some((s) => !(s.percent > 0) || s.percent > MAX_PERCENT)) {
    return 'Each % must be between 0.01 and 50';
  }
  return null;
}

/**
 * Typed never, so control does not come back from it. Callers write return refuse(...) to let
 * TypeScript narrow the checked values on the lines that follow.
 */
const refuse = (message: string): never => fail(400, 'BAD_RULES', message);

function slabsFrom(value: unknown): Slab[] | null {
  // Null means no ranges: the single reward percent holds for all bills.
  if (value === null) return null;
  if (!Array.isArray(value) || value.length > MAX_SLABS)
    return refuse('The reward ranges could not be read.');
  const slabs = value.map((el: unknown) => {
    // typeof gives 'object' for null and for arrays as well, so both are ruled out by name.
    if (el === null || typeof el !== 'object' || Array.isArray(el)) {
      return refuse('The reward ranges could not be read.');
    }
    const { fromRupees, percent } = el as Record<string, unknown>;
    // Only the type of percent is checked here; its range is left to slabProblem, which has a
    // clearer sentence for it.
    if (!isNum(fromRupees) || !isNum(percent) || fromRupees < 0 || fromRupees > MAX_RUPEES) {
      return refuse('The reward ranges could not be read.');
    }
    // Builds a new object from the two known keys, so anything else the client put in a range is
    // dropped.
    return { fromRupees, percent };
  });
  const problem = slabProblem(slabs);
  if (problem) refuse(problem);
  return slabs;
}

/** Null, or a whole number from 1 up: a limit that may be left open. */
function openLimit(value: unknown, what: string): number | null {
  if (value === null) return null;
  // 0 is refused, since an open limit is written as null and not as 0.
  if (!isWhole(value) || value < 1 || value > MAX_WHOLE)
    return refuse(`${what} must be a whole number above 0.`);
  return value;
}

/** The new rules from a PUT body; every key the app sends must be there and make sense. */
function rulesFrom(st: State, shop: Shop, b: Record<string, unknown>): LoyaltyConfig {
  // Tests for the key, not its value, because null is a real answer for several rules. Borrowing
  // the method from Object.prototype keeps a body key named hasOwnProperty from getting in the
  // way.
  const has = (k: string) => Object.prototype.hasOwnProperty.call(b, k);
  const keys = [
    'enabled',
    'rewardPercent',
    'rewardSlabs',
    'pointValueRupees',
    'minRedeemPoints',
    'minBillRupees',
    'maxPointsPerBill',
    'maxRedeemPoints',
    'expiryDays',
    'payoutCash',
    'payoutUpi',
  ];
  // Only the first missing key is reported, in the order of the list above.
  const missing = keys.find((k) => !has(k));
  if (missing) return refuse(`The rules are incomplete (${missing} is missing).`);
  const { enabled, rewardPercent, pointValueRupees, minRedeemPoints, minBillRupees, expiryDays } = b;
  const { payoutCash, payoutUpi } = b;
  if (typeof enabled !== 'boolean' || typeof payoutCash !== 'boolean' || typeof payoutUpi !== 'boolean') {
    return refuse('The rules could not be read.');
  }
  // Required and checked even when ranges are sent, because the percent is stored alongside them.
  if (!isNum(rewardPercent) || !(rewardPercent > 0) || rewardPercent > MAX_PERCENT) {
    return refuse('The reward % must be between 0.01 and 50.');
  }
  const rewardSlabs = slabsFrom(b.rewardSlabs);
  if (!isNum(pointValueRupees) || !(pointValueRupees > 0) || pointValueRupees > 1000) {
    return refuse('The value of 1 point must be above ₹0.');
  }
  // Compared with the shop's present value, not the platform's default. A shop at ₹1 under a
  // locked default of ₹0.25 may send 1 again, while 0.5 is refused.
  if (st.platformDefaults.pointValueLocked && pointValueRupees !== shop.loyalty.pointValueRupees) {
    return refuse('The value of 1 point is fixed by Trovela for every shop and cannot be changed.');
  }
  // 0 is allowed here, unlike in the two open limits below.
  if (!isWhole(minRedeemPoints) || minRedeemPoints < 0 || minRedeemPoints > MAX_WHOLE) {
    return refuse('The minimum points to redeem must be a whole number.');
  }
  if (!isNum(minBillRupees) || minBillRupees < 0 || minBillRupees > MAX_RUPEES) {
    return refuse('The minimum bill must be ₹0 or more.');
  }
  const maxPointsPerBill = openLimit(b.maxPointsPerBill, 'Max points per bill');
  const maxRedeemPoints = openLimit(b.maxRedeemPoints, 'Max points per redemption');
  // Equal values pass: with a minimum of 100, a maximum of 100 is accepted and 99 refused. An open
  // maximum needs no comparison.
  if (maxRedeemPoints != null && maxRedeemPoints < minRedeemPoints) {
    return refuse('Max points per redemption cannot be below the minimum points to redeem.');
  }
  if (expiryDays !== null && (!isWhole(expiryDays) || expiryDays < 1 || expiryDays > 36_500)) {
    return refuse('Points expiry must be a number of days, or never.');
  }
  if (!payoutCash && !payoutUpi) return refuse('Choose at least one way to pay customers: cash or UPI.');
  // Builds a new object and leaves shop.loyalty untouched, so the caller can still compare old
  // with new. Fields the body does not cover carry over from the present rules, and the version
  // counts up from the shop's own, whatever the client sent.
  return {
    ...shop.loyalty,
    enabled,
    rewardPercent,
    rewardSlabs,
    pointValueRupees,
    minRedeemPoints,
    minBillRupees,
    maxPointsPerBill,
    maxRedeemPoints,
    expiryDays,
    payoutCash,
    payoutUpi,
    version: shop.loyalty.version + 1,
  };
}

// ------------------------------------------------------------------------------------ the sentences

const num = (n: number) => String(n);
/**
 * Keeps up to two decimals, unlike rupeesText: 0.25 reads ₹0.25 and 5000 reads ₹5,000.
 */
const rupees = (n: number) => `₹${n.toLocaleString('en-IN', { maximumFractionDigits: 2 })}`;
const slabsText = (slabs: Slab[]) =>
  slabs.map((s) => `${rupees(s.fromRupees)}+ at ${num(s.percent)}%`).join(', ');

/**
 * Only these three lengths are put in months; 90, for instance, reads "90 days".
 */
function expiryText(days: number | null): string {
  if (days == null) return 'never';
  if (days === 180) return '6 months';
  if (days === 365) return '12 months';
  if (days === 730) return '24 months';
  return `${days} days`;
}

/** One sentence per rule that differs between two versions, in the order the settings page shows them. */
export function changeSentences(before: LoyaltyConfig, after: LoyaltyConfig): string[] {
  const out: string[] = [];
  if (before.enabled !== after.enabled) {
    out.push(after.enabled ? 'Loyalty program switched on' : 'Loyalty program switched off');
  }
  const bs = before.rewardSlabs;
  const as = after.rewardSlabs;
  // Ranges are compared by their wording, so a new array with equal contents does not count as a
  // change. The branches exclude each other, giving at most one sentence about the reward: ranges
  // set or changed, ranges dropped, or a new single percent. While ranges stay in force, a change
  // of the single percent adds no sentence.
  if (as && (!bs || slabsText(bs) !== slabsText(as))) {
    out.push(`Reward by bill amount: ${slabsText(as)}`);
  } else if (!as && bs) {
    out.push(`One reward for all bills: ${num(after.rewardPercent)}%`);
  } else if (!as && before.rewardPercent !== after.rewardPercent) {
    out.push(`Reward changed from ${num(before.rewardPercent)}% to ${num(after.rewardPercent)}%`);
  }
  if (before.pointValueRupees !== after.pointValueRupees) {
    out.push(
      `Value of 1 point changed from ${rupees(before.pointValueRupees)} to ${rupees(after.pointValueRupees)}`,
    );
  }
  if (before.minRedeemPoints !== after.minRedeemPoints) {
    out.push(`Minimum points to redeem changed from ${before.minRedeemPoints} to ${after.minRedeemPoints}`);
  }
  // A minimum of 0 is worded as "no minimum", so going from 100 to 0 reads "from ₹100 to no
  // minimum".
  const minBill = (n: number) => (n > 0 ? rupees(n) : 'no minimum');
  if (before.minBillRupees !== after.minBillRupees) {
    out.push(`Minimum bill changed from ${minBill(before.minBillRupees)} to ${minBill(after.minBillRupees)}`);
  }
  const limit = (n: number | null) => (n == null ? 'no limit' : String(n));
  if (before.maxPointsPerBill !== after.maxPointsPerBill) {
    out.push(
      `Max points per bill changed from ${limit(before.maxPointsPerBill)} to ${limit(after.maxPointsPerBill)}`,
    );
  }
  if (before.maxRedeemPoints !== after.maxRedeemPoints) {
    out.push(
      `Max points per redemption changed from ${limit(before.maxRedeemPoints)} to ${limit(after.maxRedeemPoints)}`,
    );
  }
  if (before.expiryDays !== after.expiryDays) {
    out.push(
      `Points expiry changed from ${expiryText(before.expiryDays)} to ${expiryText(after.expiryDays)}`,
    );
  }
  if (before.payoutCash !== after.payoutCash) {
    out.push(after.payoutCash ? 'Cash payouts switched on' : 'Cash payouts switched off');
  }
  if (before.payoutUpi !== after.payoutUpi) {
    out.push(after.payoutUpi ? 'UPI payouts switched on' : 'UPI payouts switched off');
  }
  return out;
}

// ------------------------------------------------------------------------------------- the routes

settings.get('/shop/config', ...backOffice, (c) => c.json(configJson(c.get('shop').loyalty)));

settings.put('/shop/config', ...backOffice, idempotent, async (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  // The starting rules become version 1 before the first change is booked against them.
  historyOf(st, shop);
  // A refusal leaves the handler here, before a new version is booked or the live rules are
  // replaced.
  const next = rulesFrom(st, shop, await body(c));
  const before = shop.loyalty;
  // Stores a copy, since next itself becomes the shop's live rules just below.
  st.rulesHistory.push({
    shopId: shop.id,
    version: next.version,
    createdAt: nowIso(st),
    byName: c.get('user').name,
    changes: changeSentences(before, next),
    config: copyConfig(next),
  });
  // Replaces the whole object instead of editing it, so before keeps the old values.
  shop.loyalty = next;
  return c.json(configJson(next));
});

settings.get('/shop/config/history', ...backOffice, (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  // The current row is found by matching this version, not by its place in the list.
  const current = shop.loyalty.version;
  return c.json(
    historyOf(st, shop)
      .slice()
      .reverse()
      .map((r) => ({
        version: r.version,
        current: r.version === current,
        createdAt: r.createdAt,
        byName: r.byName,
        changes: [...r.changes],
        config: configJson(r.config),
      })),
  );
});
