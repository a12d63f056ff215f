/** The stand-in service's memory: everything it knows, made afresh from a seed. */
import { seeds, type SeedName } from './seed';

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
  /** What the owner gave when registering; seeded shops have none. */
  application?: ShopApplicationRecord;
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
export type Permission = 'manual' | 'return' | 'redeem' | 'dues';

export interface Member {
  shopId: number;
  userId: number;
  role: string;
  permissions: Permission[];
  /** The most manual points a staff member may give in one day; null for no limit. */
  dailyManualLimit: number | null;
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
}

export type EntryType =
  | 'earn_bill'
  | 'earn_manual'
  | 'reversal'
  | 'redeem_hold'
  | 'redeem_release'
  | 'redeem_confirm'
  | 'expiry'
  | 'admin_add'
  | 'admin_deduct'
  | 'return_hold'
  | 'return_release'
  | 'return_apply'
  | 'owed_recovery';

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
  campaigns: Campaign[];
  professions: Profession[];
  /** (user, shop id, key) → the request and the successful answer it got. */
  idempotency: Map<string, StoredAnswer>;
  faults: Fault[];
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
    products: [],
    redemptions: [],
    qrCodes: new Map(),
    tokens: new Map(),
    tokenUsedAt: new Map(),
    outbox: [],
    notifications: [],
    campaigns: [],
    professions: [],
    idempotency: new Map(),
    faults: [],
    quiet,
  };
  seeds[seed](st);
  return st;
}

export function now(st: State): Date {
  return new Date(Date.now() + st.clockOffsetMs);
}

export function nowIso(st: State): string {
  return now(st).toISOString();
}

export function nextId(st: State): number {
  return ++st.lastId;
}

/** A user as first known: no roles, no profile, SMS on earned points on; `u` gives the rest. */
export function newUser(u: Pick<User, 'id' | 'mobile' | 'createdAt'> & Partial<User>): User {
  return {
    name: null,
    email: null,
    passwordHash: null,
    city: null,
    upiId: null,
    upiVerifiedName: null,
    profession: null,
    professions: [],
    isCustomer: false,
    superAdmin: false,
    smsOnEarn: true,
    blocked: false,
    googleSub: null,
    language: null,
    place: null,
    ...u,
  };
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

export function publicIdFor(id: number): string {
  return `TX${String(id).padStart(6, '0')}`;
}

/** What every entry is booked with; the rest starts empty unless given. */
type EntryBasics = Pick<
  LedgerEntry,
  'shopId' | 'customerId' | 'type' | 'points' | 'createdAt' | 'byUserId' | 'byName'
>;

/** Books an entry in the ledger under the next id. */
export function pushEntry(st: State, e: EntryBasics & Partial<LedgerEntry>): LedgerEntry {
  const id = nextId(st);
  const full: LedgerEntry = {
    id,
    publicId: publicIdFor(id),
    invoiceNo: null,
    billRupees: null,
    reason: null,
    lockedUntil: null,
    bonusItems: null,
    reversedBy: null,
    reverses: null,
    returnedRupees: 0,
    returnStatus: null,
    ...e,
  };
  st.ledger.push(full);
  return full;
}
