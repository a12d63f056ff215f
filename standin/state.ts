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

/** A customer's public tradesman page on the web site, and the shops that vouch for it. */
export interface ProPage {
  id: number;
  userId: number;
  trade: string;
  city: string;
  /** Only an "approved" page is published. */
  status: 'draft' | 'pending' | 'approved' | 'rejected';
  /** "admin" when the service's staff made the page. */
  addedBy: 'self' | 'admin';
  /** Shop ids that recommend it. */
  recommendedBy: number[];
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
}

export type FaultKind = 'offline' | 'lost' | 'slow' | 'html502' | 'unauthorized';

export interface Fault {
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
  products: Product[];
  redemptions: Redemption[];
  /** Live customer QR codes: code → who and until when (service clock, ms). */
  qrCodes: Map<string, QrCode>;
  /** token → user id; a token that is gone is revoked. */
  tokens: Map<string, number>;
  /** token → when it was last used (service clock, ms). */
  tokenUsedAt: Map<string, number>;
  outbox: Sms[];
  notifications: Notification[];
  professions: Profession[];
  ads: Ad[];
  /** (user, shop id, key) → the request and the successful answer it got. */
  idempotency: Map<string, StoredAnswer>;
  faults: Fault[];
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
  /** Keeps unit tests' output clean; the dev server prints every SMS. */
  quiet: boolean;
  proPages: ProPage[];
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
    products: [],
    redemptions: [],
    qrCodes: new Map(),
    tokens: new Map(),
    tokenUsedAt: new Map(),
    outbox: [],
    notifications: [],
    professions: [],
    ads: [],
    idempotency: new Map(),
    faults: [],
    rulesHistory: [],
    subscriptions: new Map(),
    paymentOrders: [],
    paymentsTestMode: false,
    platformDefaults: { ...PLATFORM_DEFAULTS },
    dues: [],
    duesReminders: new Map(),
    uploads: new Map(),
    files: new Map(),
    quiet,
    proPages: [],
  };
  seeds[seed](st);
  return st;
}

export function sendSms(st: State, to: string, text: string): void {
  st.outbox.push({ to, text, at: nowIso(st) });
  if (!st.quiet) console.log(`SMS to ${to}: ${text}`);
}

export function issueToken(st: State, userId: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  const token = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  st.tokens.set(token, userId);
  st.tokenUsedAt.set(token, now(st).getTime());
  return token;
}

export const userByMobile = (st: State, mobile: string) => st.users.find((u) => u.mobile === mobile);
export const userById = (st: State, id: number) => st.users.find((u) => u.id === id);
export const shopById = (st: State, id: number) => st.shops.find((s) => s.id === id);
export const membershipsOf = (st: State, userId: number) => st.members.filter((m) => m.userId === userId);

export const memberOf = (st: State, shopId: number, userId: number) =>
  st.members.find((m) => m.shopId === shopId && m.userId === userId);
export const shopCustomer = (st: State, shopId: number, userId: number) =>
  st.customers.find((c) => c.shopId === shopId && c.userId === userId);

/** A customer's points at one shop, and the part of them still locked. */
export function pointsAt(st: State, shopId: number, userId: number) {
  const t = now(st).getTime();
  let balance = 0;
  let locked = 0;
  let nextUnlockAt: string | null = null;
  for (const e of st.ledger) {
    if (e.shopId !== shopId || e.customerId !== userId) continue;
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
  return st.offers.filter((o) => o.shopId === shopId && o.startsAt <= t && t < o.endsAt);
};
