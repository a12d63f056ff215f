/** The stand-in service's memory: everything it knows, made afresh from a seed. */
import type { EntryType, Permission } from '../src/core/contract';
import { now, nowIso } from './clock';
import { seeds, type SeedName } from './seed';

export { now, nowIso };
import { PLATFORM_DEFAULTS } from './shared_lists';

// Record builders live apart from the state, so the seed can use them without importing this module.
export { newUser, nextId, publicIdFor, pushEntry } from './records';

export interface User {
  id: number;
  mobile: string | null;
  name: string | null;
  email: string | null;
  /** scrypt hash of the password, "salt:hash" in hex; never the password itself. */
  passwordHash: string | null;
  city: string | null;
  upiId: string | null;
  upiVerifiedName: string | null;
  profession: string | null;
  professions: string[];
  isCustomer: boolean;
  superAdmin: boolean;
  smsOnEarn: boolean;
  blocked: boolean;
  createdAt: string;
  /** The Google account (its `sub`) joined to this user, if any. */
  googleSub: string | null;
  /** The app language the customer chose, a language code. */
  language: string | null;
  /** Where the customer works, as the registration found it. */
  place: CustomerPlace | null;
}

export interface CustomerPlace {
  area: string | null;
  state: string | null;
  pincode: string | null;
  lat: number | null;
  lng: number | null;
}

export interface Slab {
  fromRupees: number;
  percent: number;
}

/** A shop's loyalty rules, with the keys the app reads and writes. */
export interface LoyaltyConfig {
  enabled: boolean;
  rewardPercent: number;
  rewardSlabs: Slab[] | null;
  pointValueRupees: number;
  minRedeemPoints: number;
  maxRedeemPoints: number | null;
  minBillRupees: number;
  maxPointsPerBill: number | null;
  expiryDays: number | null;
  payoutCash: boolean;
  payoutUpi: boolean;
  version: number;
  /** Hours new points stay locked before they can be redeemed; 0 for none. */
  lockHours: number;
}

export interface Shop {
  id: number;
  name: string;
  status: string;
  logoUrl: string | null;
  city: string | null;
  area: string | null;
  phone: string | null;
  createdAt: string;
  loyalty: LoyaltyConfig;
  /** The plan's standing: "grace", "read_only" or null. */
  billing: string | null;
  plan: string;
  /** What the plan allows, such as "dues", "bill_photos", "returns", "campaigns". */
  features: string[];
  smsBalance: number;
  /** Where the shop stands, for customers finding shops near them; a shop without one is not listed. */
  lat?: number | null;
  lng?: number | null;
  /** Codes of the shop categories it sells in. */
  categories?: string[];
  addressLine?: string | null;
  landmark?: string | null;
  /** What the owner gave when registering; seeded shops have none. */
  application?: ShopApplicationRecord;
  /** The shop's own page on the public web site; none until the platform makes one. */
  publicPage?: { verified: boolean } | null;
}

export interface ShopApplicationRecord {
  ownerName: string;
  email: string | null;
  gstNumber: string | null;
  categories: string[];
  brandsNote: string | null;
  location: { lat: number; lng: number; accuracyM: number };
  address: { line: string; landmark: string | null; city: string; state: string; pincode: string };
}

/** "manual" allows manual points, "return" raising returns; an owner may do everything. */
export type { Permission };

export interface Member {
  shopId: number;
  userId: number;
  role: string;
  permissions: Permission[];
  /** The most manual points a staff member may give in one day; null for no limit. */
  dailyManualLimit: number | null;
  /** False once the owner took the member's access away; absent counts as true. */
  active?: boolean;
  /** False when the owner stopped the member adding bill points; absent counts as true. */
  canAddPoints?: boolean;
}

/** A customer known to one shop. */
export interface ShopCustomer {
  shopId: number;
  userId: number;
  joinedAt: string;
  blocked: boolean;
  level: string | null;
  /** Points the customer owes the shop from a return, cut from their next points. */
  owedPoints: number;
  /** Why the owner blocked the customer, when they said. */
  blockReason?: string | null;
}

export type { EntryType };

export interface BonusLine {
  productId: number;
  name: string;
  qty: number;
  bonus: number;
}

/** One movement of points between a shop and a customer. */
export interface LedgerEntry {
  id: number;
  publicId: string;
  shopId: number;
  customerId: number;
  type: EntryType;
  points: number;
  createdAt: string;
  byUserId: number | null;
  byName: string | null;
  invoiceNo: string | null;
  billRupees: number | null;
  reason: string | null;
  lockedUntil: string | null;
  bonusItems: BonusLine[] | null;
  /** Set on an entry that a later reversal undid. */
  reversedBy: number | null;
  /** On a reversal: the entry it undid. */
  reverses: number | null;
  returnedRupees: number;
  returnStatus: string | null;
  /** Addresses of the bill's photos, files of this service. */
  photoUrls?: string[];
  /** The rupee value of one point when the entry was booked; payouts pay the oldest points at their value. */
  pointValueRupees?: number;
  /** A bill raised by an offer: which one, and the points it added on top. */
  offerId?: number | null;
  offerExtra?: number;
  /** A goal's bonus: the goal it paid. */
  goalId?: number | null;
  /** On a bill: the rules it earned under, so a return takes back what that part of the bill earned. */
  billRule?: BillRule;
  /** On a credit: the shop's points expiry in days when it was booked (null or absent: never). */
  expiryDays?: number | null;
  /** On a return's hold or release: the return. */
  returnId?: number;
  /** On an owed-points cut: the entry it was cut from. */
  cutFrom?: number;
}

/** What a bill's points were worked out with when it was booked. */
export interface BillRule {
  rewardPercent: number;
  rewardSlabs: Slab[] | null;
  multiplier: number;
  maxPointsPerBill: number | null;
  minBillRupees: number;
  /** Fixed bonus points of bonus products on the bill; kept unless the whole bill comes back. */
  bonusPoints: number;
}

export type ReturnStatus = 'pending' | 'disputed' | 'escalated' | 'applied' | 'withdrawn' | 'rejected';

/** A return of goods on one bill; its points are on hold while it is open. */
export interface ReturnCase {
  id: number;
  shopId: number;
  customerId: number;
  /** The bill's ledger entry. */
  entryId: number;
  status: ReturnStatus;
  returnRupees: number;
  /** The points the return takes back: `heldPoints` on hold now, the rest owed. */
  points: number;
  heldPoints: number;
  owedPoints: number;
  createdAt: string;
  createdByUserId: number;
  createdBy: string | null;
  note: string | null;
  disputeNote: string | null;
  autoApplyAt: string | null;
  escalateAt: string | null;
  resolutionNote: string | null;
  closedAt: string | null;
}

export interface Offer {
  id: number;
  shopId: number;
  name: string;
  multiplier: number;
  /** Profession codes, or null for every trade. */
  professions: string[] | null;
  startsAt: string;
  endsAt: string;
  /** Set when a planned offer was called off before it started. */
  cancelledAt?: string | null;
}

/** A loyalty goal: a number of bills, or rupees spent, within a period that repeats from its start. */
export interface Goal {
  id: number;
  shopId: number;
  kind: 'visits' | 'spend';
  target: number;
  periodDays: number;
  bonusPoints: number;
  startedAt: string;
  stoppedAt: string | null;
  /** "customerId:period" for every bonus already credited, so each period pays once. */
  credited: string[];
}

/** A shop level as the owner set it; its name comes from its rank. */
export interface ShopLevel {
  rank: number;
  minSpendRupees: number;
  rewardPercent: number;
}

export interface Product {
  id: number;
  shopId: number;
  /** "redeem": a gift taken for points; "earn": a bonus product that adds points. */
  kind: 'redeem' | 'earn';
  name: string;
  unit: string | null;
  bonusPoints: number;
  pointsCost: number;
  priceRupees: number | null;
  photoUrl: string | null;
  active: boolean;
  brand?: string | null;
  category?: string | null;
  /** Gifts on hand; absent for a product whose stock is not counted. */
  stock?: number;
  /** The day until which the shop offers it, "yyyy-MM-dd"; null for no end. */
  availableUntil?: string | null;
  /** Shown to customers; only an explicit false hides it. */
  visible?: boolean;
}

export interface Redemption {
  id: number;
  shopId: number;
  customerId: number;
  points: number;
  rupees: number;
  method: 'cash' | 'upi' | 'gift';
  status: 'held' | 'paid' | 'disputed' | 'confirmed' | 'cancelled';
  createdAt: string;
  byName: string | null;
  /** The rest is kept by the payout routes; older records may lack it. */
  byUserId?: number | null;
  giftId?: number | null;
  giftName?: string | null;
  upiId?: string | null;
  holdEntryId?: number | null;
  paymentRef?: string | null;
  paidAt?: string | null;
  closedAt?: string | null;
  confirmChannel?: 'app' | 'sms_otp' | null;
  disputeNote?: string | null;
  /** The customer's current SMS code; never answered by the API. */
  otp?: string | null;
  otpWrongTries?: number;
  otpSentAt?: string | null;
}

export interface QrCode {
  userId: number;
  expiresAt: number;
}

export interface Sms {
  to: string;
  text: string;
  at: string;
}

export interface Notification {
  id: number;
  userId: number;
  title: string;
  body: string;
  createdAt: string;
  readAt: string | null;
  /** A shop's campaign notice: who sent it, which campaign, its picture and its button. */
  shopId?: number | null;
  campaignId?: number | null;
  imageUrl?: string | null;
  actionType?: string | null;
  actionLabel?: string | null;
  actionRef?: number | null;
  clickedAt?: string | null;
}

export interface CampaignAction {
  type: 'none' | 'shop' | 'offer' | 'product' | 'call';
  productId: number | null;
  label: string | null;
}

/** Who a campaign goes to, as the shop chose; every key narrows the shop's customers further. */
export interface AudienceFilters {
  visitedWithinDays?: number;
  notVisitedDays?: number;
  professions?: string[];
  pointsExpiring?: true;
  canTakeGift?: true;
  spend?: 'top_spenders' | 'new_customers';
  mobile?: string;
}

/** One recipient of a sent campaign. */
export interface CampaignRecipient {
  userId: number;
  notificationId: number;
  /** When the phone alert was delivered; null when the phone cannot take one. */
  deliveredAt: string | null;
}

/** A shop's push campaign. */
export interface Campaign {
  id: number;
  shopId: number;
  title: string;
  body: string;
  imageUrl: string | null;
  action: CampaignAction;
  filters: AudienceFilters;
  status: 'scheduled' | 'sending' | 'sent' | 'cancelled';
  createdAt: string;
  scheduledAt: string | null;
  sentAt: string | null;
  recipients: CampaignRecipient[];
}

export interface Profession {
  code: string;
  name: string;
  icon: string;
}

/** A sponsored banner on customers' homes, with what it has been seen and tapped so far. */
export interface Ad {
  id: number;
  title: string;
  titleHi: string | null;
  subtitle: string | null;
  subtitleHi: string | null;
  imageUrl: string | null;
  bgColor: string | null;
  opens: { kind: 'product' | 'shop'; productId: number | null; shopId: number | null } | null;
  startsAt: string;
  endsAt: string;
  views: number;
  taps: number;
}

export interface StoredAnswer {
  path: string;
  body: string;
  status: number;
  answer: unknown;
  /** When it was stored (service clock, ms). */
  at: number;
}

export type FaultKind = 'offline' | 'lost' | 'slow' | 'html502' | 'unauthorized';

export interface Fault {
  /** Under /v1; a `*` stands for one path segment (an id). */
  path: string;
  kind: FaultKind;
  method?: string;
  delayMs?: number;
}

/** One saved version of a shop's loyalty rules. */
export interface RulesVersionRow {
  shopId: number;
  version: number;
  createdAt: string;
  byName: string | null;
  /** One sentence per change against the version before. */
  changes: string[];
  config: LoyaltyConfig;
}

/** Extra quantity of one kind, bought in an add-on pack, usable until its period ends. */
export interface ExtraPack {
  kind: string;
  quantity: number;
  until: string;
}

/** A shop's package on the service's clock; a shop without one is on the free package. */
export interface Subscription {
  /** The paid plan's code; null for a shop that never paid. */
  planCode: string | null;
  trialEndsAt: string | null;
  periodEnd: string | null;
  /** Set by the platform (here through /__dev): the shop keeps its books but adds no points. */
  suspended: boolean;
  extras: ExtraPack[];
  /** The standing last written to the shop record, so a change of it is written once. */
  settled: string;
}

export interface PaymentOrder {
  orderId: string;
  shopId: number;
  byUserId: number;
  kind: 'plan' | 'addon';
  planCode: string | null;
  period: 'monthly' | 'yearly' | null;
  packCode: string | null;
  amountPaise: number;
  description: string;
  testMode: boolean;
  paymentSessionId: string | null;
  /** "paid" once the gateway (or the test confirmation) took the money; "activated" once verified. */
  status: 'created' | 'paid' | 'failed' | 'activated';
  receipt: string | null;
  createdAt: string;
}

/** One line of a shop's credit book for a customer: goods taken on credit, or money paid against them. */
export interface DuesEntry {
  id: number;
  shopId: number;
  customerId: number;
  kind: 'due' | 'payment';
  amountRupees: number;
  createdAt: string;
  byUserId: number;
  byName: string | null;
  /** A payment's method: cash, upi, cheque or other. */
  method: string | null;
  /** A due's promised day of payment, "yyyy-MM-dd". */
  dueDate: string | null;
  note: string | null;
  photoUrls: string[];
  /** Points the payment earned, and the ledger entry that booked them. */
  points: number;
  pointsEntryId: number | null;
  reversedAt: string | null;
}

/** A ticket for one upload: the unguessable id is the address the bytes go to. */
export interface UploadTicket {
  id: string;
  userId: number;
  purpose: string;
  contentType: string;
  size: number;
  expiresAt: number;
}

export interface StoredFile {
  id: string;
  userId: number;
  purpose: string;
  contentType: string;
  bytes: Uint8Array;
}

/** What a tradesman's page shows; the body of PUT me/pro, checked. */
export interface ProContent {
  name: string;
  citySlug: string;
  trade: string;
  moreTrades: string[];
  areaIds: number[];
  experienceYears: number | null;
  about: string;
  startingRate: string;
  tasks: { name: string; price: string }[];
  photos: { url: string; w: number; h: number }[];
}

/** A customer's public tradesman page and where it stands with the platform's check. */
export interface ProPageRecord {
  id: number;
  userId: number;
  /** "pending" (never live yet), "approved", "rejected" or "removed". */
  status: 'pending' | 'approved' | 'rejected' | 'removed';
  /** The approved content the web site shows; null until a first approval (and after removal). */
  live: ProContent | null;
  /** The last saved content not yet approved (or the one just rejected); null when none. */
  submitted: ProContent | null;
  slug: string;
  verifiedAt: string | null;
  proActive: boolean;
  rejectReason: string | null;
  createdAt: string;
  /** "admin" when the service's staff made the page; the tradesman otherwise. */
  addedBy?: 'self' | 'admin';
}

/** An enquiry from the web site for one page. */
export interface ProLeadRecord {
  id: number;
  proId: number;
  name: string;
  message: string | null;
  /** International form without the plus. */
  phone: string;
  createdAt: string;
}

export interface ShopReviewRecord {
  shopId: number;
  userId: number;
  rating: number;
  body: string | null;
  hidden: boolean;
  createdAt: string;
  updatedAt: string;
}

export interface State {
  seed: SeedName;
  /** How far the service's clock runs ahead of the machine's. */
  clockOffsetMs: number;
  lastId: number;
  users: User[];
  shops: Shop[];
  members: Member[];
  customers: ShopCustomer[];
  ledger: LedgerEntry[];
  offers: Offer[];
  goals: Goal[];
  /** Each shop's levels, in rank order. */
  levels: Map<number, ShopLevel[]>;
  products: Product[];
  redemptions: Redemption[];
  returns: ReturnCase[];
  /** Live customer QR codes: code → who and until when (service clock, ms). */
  qrCodes: Map<string, QrCode>;
  /** token → user id; a token that is gone is revoked. */
  tokens: Map<string, number>;
  /** token → when it was last used (service clock, ms). */
  tokenUsedAt: Map<string, number>;
  outbox: Sms[];
  notifications: Notification[];
  campaigns: Campaign[];
  professions: Profession[];
  ads: Ad[];
  /** (user, shop id, key) → the request and the successful answer it got. */
  idempotency: Map<string, StoredAnswer>;
  faults: Fault[];
  /** Writes carried out (not refused, not replayed), by "METHOD path", for the fault journeys. */
  writes: Map<string, number>;
  rulesHistory: RulesVersionRow[];
  subscriptions: Map<number, Subscription>;
  paymentOrders: PaymentOrder[];
  /** Orders are made in the gateway's test mode (no money) rather than through a checkout. */
  paymentsTestMode: boolean;
  platformDefaults: { pointValueRupees: number; pointValueLocked: boolean };
  dues: DuesEntry[];
  /** Reminders of dues sent: "shop:customer" → when (service clock, ms). */
  duesReminders: Map<string, number>;
  uploads: Map<string, UploadTicket>;
  files: Map<string, StoredFile>;
  proPages: ProPageRecord[];
  proLeads: ProLeadRecord[];
  /** Shops that vouch for a tradesman's page. */
  proRecommendations: { shopId: number; proId: number; at: string }[];
  shopReviews: ShopReviewRecord[];
  /** Keeps unit tests' output clean; the dev server prints every SMS. */
  quiet: boolean;
}

export function createState(seed: SeedName = 'default', quiet = false): State {
  const st: State = {
    seed,
    clockOffsetMs: 0,
    lastId: 1000,
    users: [],
    shops: [],
    members: [],
    customers: [],
    ledger: [],
    offers: [],
    goals: [],
    levels: new Map(),
    products: [],
    redemptions: [],
    returns: [],
    qrCodes: new Map(),
    tokens: new Map(),
    tokenUsedAt: new Map(),
    outbox: [],
    notifications: [],
    campaigns: [],
    professions: [],
    ads: [],
    idempotency: new Map(),
    faults: [],
    writes: new Map(),
    rulesHistory: [],
    subscriptions: new Map(),
    paymentOrders: [],
    paymentsTestMode: false,
    platformDefaults: { ...PLATFORM_DEFAULTS },
    dues: [],
    duesReminders: new Map(),
    uploads: new Map(),
    files: new Map(),
    proPages: [],
    proLeads: [],
    proRecommendations: [],
    shopReviews: [],
    quiet,
  };
  seeds[seed](st);
  return st;
}

/** A repeated request is answered as the first for this long; after that its key is forgotten. */
export const REPLAY_MS = 24 * 3_600_000;
/** The outbox keeps this many texts, newest last. */
export const OUTBOX_MAX = 1000;
/** A token left unused this long stops working; the app then signs out. */
export const TOKEN_IDLE_MS = 90 * 86_400_000;

/** The stored answer for an idempotency key, if it is still kept. */
export function storedAnswer(st: State, id: string): StoredAnswer | undefined {
  const stored = st.idempotency.get(id);
  if (stored && now(st).getTime() - stored.at > REPLAY_MS) {
    st.idempotency.delete(id);
    return undefined;
  }
  return stored;
}

/** Keeps an answer for replays, forgetting those past their day (the oldest come first in the map). */
export function storeAnswer(st: State, id: string, answer: Omit<StoredAnswer, 'at'>): void {
  const t = now(st).getTime();
  for (const [key, old] of st.idempotency) {
    if (t - old.at <= REPLAY_MS) break;
    st.idempotency.delete(key);
  }
  st.idempotency.delete(id);
  st.idempotency.set(id, { ...answer, at: t });
}

export function sendSms(st: State, to: string, text: string): void {
  st.outbox.push({ to, text, at: nowIso(st) });
  if (st.outbox.length > OUTBOX_MAX) st.outbox.splice(0, st.outbox.length - OUTBOX_MAX);
  if (!st.quiet) console.log(`SMS to ${to}: ${text}`);
}

const issued = new WeakMap<State, number>();

export function issueToken(st: State, userId: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  const token = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  const t = now(st).getTime();
  // Now and then, tokens unused past their time are dropped, so the store holds the live ones.
  const count = (issued.get(st) ?? 0) + 1;
  issued.set(st, count);
  if (count % 256 === 0) {
    for (const [old, usedAt] of st.tokenUsedAt) {
      if (st.tokens.has(old) && t - usedAt <= TOKEN_IDLE_MS) continue;
      st.tokens.delete(old);
      st.tokenUsedAt.delete(old);
    }
  }
  st.tokens.set(token, userId);
  st.tokenUsedAt.set(token, t);
  return token;
}

// ------------------------------------------------------------------------------------------ indexes

/**
 * Look-ups kept beside the lists, so a route costs about the same at 20,000 entries as at the seed. The
 * lists stay the truth and are only ever appended to: each index catches up with what was pushed since it
 * last looked, and starts over when a list is replaced or shrinks. Keys never change in place (ids, shop,
 * customer, invoice); a mobile can, so a mobile's hit is checked and a miss looks through the users.
 */
interface Followed<T, I> {
  list: T[];
  seen: number;
  index: I;
}

function follower<T, I>(make: () => I, add: (index: I, item: T) => void) {
  const all = new WeakMap<State, Followed<T, I>>();
  return (st: State, list: T[]): I => {
    let f = all.get(st);
    if (!f || f.list !== list || list.length < f.seen) {
      f = { list, seen: 0, index: make() };
      all.set(st, f);
    }
    for (; f.seen < list.length; f.seen++) add(f.index, list[f.seen]);
    return f.index;
  };
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** The map under `key`, made when missing. */
function inner<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  let found = map.get(key);
  if (found === undefined) map.set(key, (found = make()));
  return found;
}

/** How an invoice number is compared: "sh-1001 " is "SH-1001". */
export const invoiceKey = (invoiceNo: string) => invoiceNo.trim().toLowerCase();

const ledgerIndex = follower(
  () => ({
    byId: new Map<number, LedgerEntry>(),
    byShop: new Map<number, LedgerEntry[]>(),
    byCustomer: new Map<number, LedgerEntry[]>(),
    /** shop → customer → entries. */
    byPair: new Map<number, Map<number, LedgerEntry[]>>(),
    byInvoice: new Map<string, LedgerEntry[]>(),
    byOffer: new Map<number, LedgerEntry[]>(),
    /** Points are never changed once booked, so a running sum is each balance: shop → customer → points. */
    balances: new Map<number, Map<number, number>>(),
  }),
  (ix, e: LedgerEntry) => {
    ix.byId.set(e.id, e);
    const balances = inner(ix.balances, e.shopId, () => new Map<number, number>());
    balances.set(e.customerId, (balances.get(e.customerId) ?? 0) + e.points);
    push(ix.byShop, e.shopId, e);
    push(ix.byCustomer, e.customerId, e);
    push(
      inner(ix.byPair, e.shopId, () => new Map<number, LedgerEntry[]>()),
      e.customerId,
      e,
    );
    if (e.invoiceNo != null) push(ix.byInvoice, `${e.shopId}:${invoiceKey(e.invoiceNo)}`, e);
    if (e.offerId != null) push(ix.byOffer, e.offerId, e);
  },
);

const userIndex = follower(
  () => ({ byId: new Map<number, User>(), byMobile: new Map<string, User>() }),
  (ix, u: User) => {
    ix.byId.set(u.id, u);
    if (u.mobile != null) ix.byMobile.set(u.mobile, u);
  },
);

const customerIndex = follower(
  () => ({
    /** shop → customer → record. */
    byPair: new Map<number, Map<number, ShopCustomer>>(),
    byShop: new Map<number, ShopCustomer[]>(),
    byUser: new Map<number, ShopCustomer[]>(),
  }),
  (ix, c: ShopCustomer) => {
    inner(ix.byPair, c.shopId, () => new Map<number, ShopCustomer>()).set(c.userId, c);
    push(ix.byShop, c.shopId, c);
    push(ix.byUser, c.userId, c);
  },
);

const none: readonly never[] = Object.freeze([]);

/** The shop's entries in id order (the order they were booked). */
export const entriesOfShop = (st: State, shopId: number): readonly LedgerEntry[] =>
  ledgerIndex(st, st.ledger).byShop.get(shopId) ?? none;

/** The customer's entries at every shop, in id order. */
export const entriesOfCustomer = (st: State, userId: number): readonly LedgerEntry[] =>
  ledgerIndex(st, st.ledger).byCustomer.get(userId) ?? none;

/** The entries between one shop and one customer, in id order. */
export const entriesBetween = (st: State, shopId: number, userId: number): readonly LedgerEntry[] =>
  ledgerIndex(st, st.ledger).byPair.get(shopId)?.get(userId) ?? none;

/** The shop's entries booked with this invoice number, compared as `invoiceKey` does. */
export const entriesWithInvoice = (st: State, shopId: number, invoiceNo: string): readonly LedgerEntry[] =>
  ledgerIndex(st, st.ledger).byInvoice.get(`${shopId}:${invoiceKey(invoiceNo)}`) ?? none;

/** The entries an offer added points to, in id order. */
export const entriesOfOffer = (st: State, offerId: number): readonly LedgerEntry[] =>
  ledgerIndex(st, st.ledger).byOffer.get(offerId) ?? none;

/** A customer's balance at one shop, locked points included. */
export const balanceAt = (st: State, shopId: number, userId: number): number =>
  balancesAt(st, shopId).get(userId) ?? 0;

/** Every customer's balance at one shop, by customer id; a customer with no entries is absent. */
export const balancesAt = (st: State, shopId: number): ReadonlyMap<number, number> =>
  ledgerIndex(st, st.ledger).balances.get(shopId) ?? noBalances;

const noBalances: ReadonlyMap<number, number> = new Map();

/** Newest first; ties by id, so the order is total and a cursor never skips or repeats an entry. */
export const newestFirst = (a: LedgerEntry, b: LedgerEntry) =>
  a.createdAt === b.createdAt ? b.id - a.id : a.createdAt < b.createdAt ? 1 : -1;

const timelines = new WeakMap<
  State,
  Map<number, { from: readonly LedgerEntry[]; seen: number; list: LedgerEntry[] }>
>();

/** The first place in `list`, which `cmp` sorts, where `item` would go: before anything equal to it. */
export function placeIn<T>(list: readonly T[], item: T, cmp: (a: T, b: T) => number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (cmp(list[mid], item) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The shop's entries newest first, kept in order as entries are booked (most land at the front). */
export function shopTimeline(st: State, shopId: number): readonly LedgerEntry[] {
  const from = entriesOfShop(st, shopId);
  let all = timelines.get(st);
  if (!all) timelines.set(st, (all = new Map()));
  let t = all.get(shopId);
  if (!t || t.from !== from || from.length < t.seen) {
    t = { from, seen: 0, list: [] };
    all.set(shopId, t);
  }
  if (from.length - t.seen > 64) {
    t.list.push(...from.slice(t.seen));
    t.list.sort(newestFirst);
    t.seen = from.length;
  }
  for (; t.seen < from.length; t.seen++) {
    const e = from[t.seen];
    t.list.splice(placeIn(t.list, e, newestFirst), 0, e);
  }
  return t.list;
}

/** Where a newest-first list goes on after the entry at (createdAt, id): the first entry older than it. */
export function after(list: readonly LedgerEntry[], createdAt: string, id: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const e = list[mid];
    const older = e.createdAt < createdAt || (e.createdAt === createdAt && e.id < id);
    if (older) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

export const entryById = (st: State, id: number): LedgerEntry | undefined =>
  ledgerIndex(st, st.ledger).byId.get(id);

export function userByMobile(st: State, mobile: string): User | undefined {
  const hit = userIndex(st, st.users).byMobile.get(mobile);
  if (hit?.mobile === mobile) return hit;
  return st.users.find((u) => u.mobile === mobile);
}

export const userById = (st: State, id: number): User | undefined => userIndex(st, st.users).byId.get(id);
export const shopById = (st: State, id: number) => st.shops.find((s) => s.id === id);
export const membershipsOf = (st: State, userId: number) => st.members.filter((m) => m.userId === userId);

export const memberOf = (st: State, shopId: number, userId: number) =>
  st.members.find((m) => m.shopId === shopId && m.userId === userId);
export const shopCustomer = (st: State, shopId: number, userId: number): ShopCustomer | undefined =>
  customerIndex(st, st.customers).byPair.get(shopId)?.get(userId);

/** The shops that know this customer, in the order they met. */
export const cardsOf = (st: State, userId: number): readonly ShopCustomer[] =>
  customerIndex(st, st.customers).byUser.get(userId) ?? none;

/** The customers the shop knows, in the order it met them. */
export const customersOfShop = (st: State, shopId: number): readonly ShopCustomer[] =>
  customerIndex(st, st.customers).byShop.get(shopId) ?? none;

/** A customer's points at one shop, and the part of them still locked. */
export function pointsAt(st: State, shopId: number, userId: number) {
  const t = now(st).getTime();
  let balance = 0;
  let locked = 0;
  let nextUnlockAt: string | null = null;
  for (const e of entriesBetween(st, shopId, userId)) {
    balance += e.points;
    if (e.points > 0 && e.reversedBy == null && e.lockedUntil && Date.parse(e.lockedUntil) > t) {
      locked += e.points;
      if (nextUnlockAt == null || e.lockedUntil < nextUnlockAt) nextUnlockAt = e.lockedUntil;
    }
  }
  locked = Math.min(locked, Math.max(balance, 0));
  return { balance, locked, available: Math.max(balance - locked, 0), nextUnlockAt };
}

/** Offers running now, in the order they were made. */
export const liveOffers = (st: State, shopId: number) => {
  const t = nowIso(st);
  return st.offers.filter((o) => o.shopId === shopId && !o.cancelledAt && o.startsAt <= t && t < o.endsAt);
};
