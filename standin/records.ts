/** Builders of the stand-in's records: a new user, the next id, a ledger entry. */
import type { LedgerEntry, LoyaltyConfig, State, User } from './state';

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
  const rules = st.shops.find((s) => s.id === e.shopId)?.loyalty;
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
    pointValueRupees: rules?.pointValueRupees,
    // New rules apply to new points only: each credit keeps the expiry it was booked under.
    ...(e.points > 0 ? { expiryDays: rules?.expiryDays ?? null } : {}),
    ...e,
  };
  st.ledger.push(full);
  return full;
}

/** A shop's loyalty rules as a new seeded shop has them; `extra` changes some. */
export function loyalty(extra: Partial<LoyaltyConfig> = {}): LoyaltyConfig {
  return {
    enabled: true,
    rewardPercent: 2,
    rewardSlabs: null,
    pointValueRupees: 1,
    minRedeemPoints: 100,
    maxRedeemPoints: null,
    minBillRupees: 0,
    maxPointsPerBill: null,
    expiryDays: 365,
    payoutCash: true,
    payoutUpi: true,
    version: 1,
    lockHours: 0,
    ...extra,
  };
}
