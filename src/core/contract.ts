/**
 * The loyalty service's vocabulary, shared by the app and the stand-in: both import it, so a name changed on
 * one side cannot drift from the other. Data only; no app code may be imported here.
 */

/** Every kind of ledger entry the service writes. */
export const ENTRY_TYPES = [
  'earn_bill',
  'earn_manual',
  'reversal',
  'redeem_hold',
  'redeem_release',
  'redeem_confirm',
  'expiry',
  'admin_add',
  'admin_deduct',
  'return_hold',
  'return_release',
  'return_apply',
  'owed_recovery',
] as const;
export type EntryType = (typeof ENTRY_TYPES)[number];

/** The entries that earn a customer points (and that a shop may reverse). */
export const EARNING_TYPES: ReadonlySet<EntryType> = new Set<EntryType>(['earn_bill', 'earn_manual']);

/** Opens the text of every customer QR code the service issues. */
export const CUSTOMER_QR_PREFIX = 'ZK1.';

/** The service's reasons for manual points: key sent, label shown, in the order of their chips. */
export const MANUAL_REASONS = [
  ['festival_bonus', 'Festival bonus'],
  ['referral', 'Referral'],
  ['missed_bill', 'Missed bill'],
  ['correction', 'Correction'],
  ['other', 'Other'],
] as const;
export type ManualReason = (typeof MANUAL_REASONS)[number][0];

/** What a listed product is: a gift bought with points, or a product that earns bonus points. */
export const PRODUCT_KINDS = ['redeem', 'earn'] as const;
export type ProductKind = (typeof PRODUCT_KINDS)[number];

/** An Indian mobile number as the service takes it: ten digits, the first 6 to 9. */
export const MOBILE_RE = /^[6-9]\d{9}$/;

/** What a shop member may be allowed beyond the counter's basics; an owner may do everything. */
export const PERMISSIONS = ['manual', 'return', 'redeem', 'dues'] as const;
export type Permission = (typeof PERMISSIONS)[number];

/** Error codes of the plan's refusals, which the user can lift by buying a package. */
export const PLAN_CODES: ReadonlySet<string> = new Set(['FEATURE_LOCKED', 'LIMIT_REACHED']);

/** Request headers the service reads. */
export const HEADERS = {
  shop: 'X-Shop-Id',
  idempotency: 'Idempotency-Key',
} as const;

/** Record keys that both sides must spell alike. */
export const KEYS = {
  /** GET shop: the caller's own standing in the shop. */
  shopMe: 'me',
  /** GET shop: what the plan allows, as `{ features: string[] }`. */
  shopEntitlements: 'entitlements',
  /** GET me/qr: the code's text and its expiry (ISO 8601). */
  qrCode: 'qr',
  qrExpiresAt: 'expiresAt',
  /** POST shop/customers/resolve: whether a customer was found, and who. */
  resolveFound: 'found',
  resolveCustomer: 'customer',
  /** A customer's standing at the asking shop. */
  atThisShop: 'atThisShop',
} as const;

/** The trades the service knows: code, English label and emoji; the service's own list replaces it. */
export const BUILT_IN_PROFESSIONS: readonly (readonly [code: string, label: string, icon: string])[] = [
  ['carpenter', 'Carpenter', '\u{1FA9A}'],
  ['painter', 'Painter', '\u{1F58C}\u{FE0F}'],
  ['contractor', 'Contractor', '\u{1F477}'],
  ['interior_designer', 'Interior designer', '\u{1F6CB}\u{FE0F}'],
  ['architect', 'Architect', '\u{1F4D0}'],
  ['plumber', 'Plumber', '\u{1F527}'],
  ['electrician', 'Electrician', '\u{26A1}'],
  ['mason', 'Mason (raj mistri)', '\u{1F9F1}'],
  ['tile_fitter', 'Tile fitter', '\u{1F532}'],
  ['pop_ceiling', 'POP / false ceiling', '\u{1F3E0}'],
  ['fabricator', 'Welder / fabricator', '\u{1F525}'],
  ['kitchen_installer', 'Kitchen / wardrobe installer', '\u{1F373}'],
  ['builder', 'Builder / site supervisor', '\u{1F3D7}\u{FE0F}'],
  ['ac_repair', 'AC repair & service', '\u{2744}\u{FE0F}'],
  ['ro_repair', 'RO repair & service', '\u{1F6B0}'],
  ['waterproofing', 'Waterproofing contractor', '\u{1F4A7}'],
  ['pest_control', 'Pest control & anti-termite', '\u{1F41C}'],
  ['other', 'Other', '\u{2795}'],
];

/**
 * The answers' shapes, as far as the app reads them: the stand-in's serializers are typed against these
 * (`satisfies WireShop`, …), and the app's readers in core/endpoints check them when the answer arrives.
 */
export interface WireShopMe {
  role: string;
  canAddPoints: boolean;
  canRedeem: boolean;
  canManual: boolean;
  canReturn: boolean;
  dailyManualLimit: number | null;
}

/** GET shop */
export interface WireShop {
  id: number;
  name: string;
  status: string;
  billing: string | null;
  plan: string | null;
  loyalty: Record<string, unknown>;
  me: WireShopMe;
  entitlements: { features: string[] };
  /** The rest of the record (address, logo, SMS balance) passes through whole. */
  [more: string]: unknown;
}

/** POST shop/customers/resolve */
export type WireResolved = { found: false } | { found: true; customer: Record<string, unknown> };

/** GET me/qr */
export interface WireQrCode {
  qr: string;
  expiresAt: string;
}

/** GET me/earned */
export interface WireEarned {
  latestId: number;
  items?: { id: number; points: number; shopName: string | null; at: string }[];
}

/** GET me/home, the keys every section relies on */
export interface WireWalletHome {
  totalPoints: number;
  shopsCount: number;
  milestones: Record<string, unknown>;
  cards: Record<string, unknown>[];
  pending: Record<string, unknown>[];
  /** Sections the app reads as it grows (returns, ads). */
  [more: string]: unknown;
}

/** GET me/products */
export interface WireProductsPage {
  items: Record<string, unknown>[];
  next: number | null;
  summary: { total: number };
}

/** GET shop/transactions */
export interface WireTransactionsPage {
  items: Record<string, unknown>[];
  next: string | null;
}

/** A payout's states; the first three are open: the points are held and the shop or the customer acts next. */
export const REDEMPTION_STATUSES = ['held', 'paid', 'disputed', 'confirmed', 'cancelled'] as const;
export type RedemptionStatus = (typeof REDEMPTION_STATUSES)[number];
export const OPEN_REDEMPTION_STATUSES: ReadonlySet<RedemptionStatus> = new Set<RedemptionStatus>([
  'held',
  'paid',
  'disputed',
]);

/** The ways a payout is made. */
export const REDEMPTION_METHODS = ['cash', 'upi', 'gift'] as const;
export type RedemptionMethod = (typeof REDEMPTION_METHODS)[number];

/** Digits of the code the customer's SMS carries, which the shop types when the customer has no internet. */
export const PAYOUT_CODE_LENGTH = 4;

/** A return's states; the first three are open: the points are on hold and someone still has to act. */
export const RETURN_STATUSES = [
  'pending',
  'disputed',
  'escalated',
  'applied',
  'withdrawn',
  'rejected',
] as const;
export type ReturnStatus = (typeof RETURN_STATUSES)[number];
export const OPEN_RETURN_STATUSES: ReadonlySet<string> = new Set<ReturnStatus>([
  'pending',
  'disputed',
  'escalated',
]);
