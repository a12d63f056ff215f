/** Registration: a new shop's application (it waits for approval) and the caller's own customer profile. */
import { Hono } from 'hono';
import { authed, body, fail, idempotent, type Env } from './http';
import { BASIC, planFeatures } from './billing_plans';
import { PLATFORM_DEFAULTS, SHOP_CATEGORIES } from './shared_lists';
import { nextId, nowIso, type LoyaltyConfig, type Shop, type Slab, type User } from './state';

/**
 * A parsed JSON object whose values are still unknown, so each must be checked before use.
 */
type Obj = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out by hand.
 */
const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * The finite check matters even for JSON: a literal such as 1e999 parses to Infinity.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Also refuses whole numbers beyond 2^53 - 1, where neighbouring integers can no longer be told
 * apart.
 */
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** A text key: trimmed, within `max`, or refused with `message`. Absent and null read as empty. */
function text(o: Obj, key: string, max: number, message: string): string {
  const v = o[key];
  if (v == null) return '';
  // The limit applies to the trimmed length, so surrounding spaces do not count. A required field
  // needs its own minimum check in the caller, because a missing key has already returned an empty
  // string.
  if (typeof v !== 'string' || v.trim().length > max) return fail(400, 'FORM', message);
  return v.trim();
}

/**
 * Optional texts are stored as null when empty, so readers have one form of "not given" to handle.
 */
const orNull = (t: string) => (t === '' ? null : t);

/**
 * Accepts capitals only, so input must be upper-cased first. '08ABCDE1234F1Z5' splits into 08,
 * ABCDE, 1234, F, 1, Z and 5; the character before the Z may not be 0.
 */
export const GST_RE = /^\d{2}[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;
export const GOOD_FIX_METRES = 100;

/** Whole metres, halves away from zero, as the app shows them. */
const metres = (m: number) => Math.sign(m) * Math.round(Math.abs(m));

/**
 * Null means no ranges: the single reward percentage then applies. Otherwise the result has two to
 * ten ranges, starting at 0 and strictly rising.
 */
function slabsOf(v: unknown): Slab[] | null {
  if (v == null) return null;
  const bad = (message: string): never => fail(400, 'FORM', message);
  if (!Array.isArray(v) || v.length > 10) return bad('Give between two and ten reward ranges.');
  // Copies just the two known keys, so anything extra in the request is not stored.
  const slabs = v.map((s) =>
    isObj(s) && isNum(s.fromRupees) && isNum(s.percent)
      ? { fromRupees: s.fromRupees, percent: s.percent }
      : bad('Each reward range needs a starting amount and a %.'),
  );
  if (slabs.length < 2) return bad('Add at least two ranges, or use one % for all bills');
  // Starting at zero leaves no bill amount below the first range.
  if (slabs[0].fromRupees !== 0) return bad('The first range must start at ₹0');
  // Each start must be strictly higher than the last. Starts of 0, 5000 and 5000 fail at i = 2,
  // which the message counts from one as range 3.
  for (let i = 1; i < slabs.length; i++) {
    if (!(slabs[i].fromRupees > slabs[i - 1].fromRupees))
      return bad(`Range ${i + 1} must start above the one before.`);
  }
  if (slabs.some((s) => !(s.percent > 0 && s.percent <= 50)))
    return bad('Each % must be between 0.01 and 50');
  return slabs;
}

/**
 * Checks the loyalty rules and builds the full configuration, adding fixed starting values for the
 * settings the form does not ask for.
 */
function loyaltyOf(v: unknown): LoyaltyConfig {
  const bad = (message: string): never => fail(400, 'FORM', message);
  if (!isObj(v)) return bad('Set your loyalty rules.');
  const { rewardPercent, pointValueRupees, minRedeemPoints, maxPointsPerBill, maxRedeemPoints, expiryDays } =
    v;
  if (!isNum(rewardPercent) || rewardPercent <= 0 || rewardPercent > 50) {
    return bad('The reward % must be between 0.01 and 50.');
  }
  if (!isNum(pointValueRupees) || pointValueRupees <= 0 || pointValueRupees > 100) {
    return bad('The value of a point must be above ₹0.');
  }
  // A platform that fixes the point value fixes it for every new shop too.
  if (PLATFORM_DEFAULTS.pointValueLocked && pointValueRupees !== PLATFORM_DEFAULTS.pointValueRupees) {
    return bad('The value of a point is fixed by Trovela.');
  }
  // Zero is allowed here and means no minimum, unlike the optional limits below.
  if (!isWhole(minRedeemPoints) || minRedeemPoints < 0)
    return bad('The minimum to redeem must be whole points.');
  // These three share one rule: absent or null means no limit, and a given value must be a whole
  // number above zero. A 0 is refused rather than read as "none".
  for (const [value, message] of [
    [maxPointsPerBill, 'The most points per bill must be whole points.'],
    [maxRedeemPoints, 'The most points per redemption must be whole points.'],
    [expiryDays, 'Points expiry must be a whole number of days.'],
  ] as const) {
    if (value != null && !(isWhole(value) && value > 0)) return bad(message);
  }
  // The casts below rest on the loop above, which checks the values without narrowing the
  // variables' types. Absent limits become null.
  return {
    enabled: true,
    rewardPercent,
    rewardSlabs: slabsOf(v.rewardSlabs),
    pointValueRupees,
    minRedeemPoints,
    maxRedeemPoints: (maxRedeemPoints as number | null | undefined) ?? null,
    minBillRupees: 0,
    maxPointsPerBill: (maxPointsPerBill as number | null | undefined) ?? null,
    expiryDays: (expiryDays as number | null | undefined) ?? null,
    payoutCash: true,
    payoutUpi: true,
    version: 1,
    lockHours: 0,
  };
}

/** Reads the application in the order the app checks it, so the first fault gives the app's own message. */
function applicationOf(b: Obj, user: User) {
  // This never returns, so a bare call also ends the reading. Where later lines need a narrowed
  // type it is written as "return bad", because the compiler does not narrow after a bare call to
  // it.
  const bad = (message: string): never => fail(400, 'FORM', message);
  const name = text(b, 'name', 80, 'Enter the shop name');
  if (name.length < 2) bad('Enter the shop name');
  const ownerName = text(b, 'ownerName', 80, 'Enter the owner name');
  if (ownerName.length < 2) bad('Enter the owner name');
  const email = text(b, 'email', 200, 'Enter a shorter email.');
  const gstNumber = text(
    b,
    'gstNumber',
    15,
    'GST number looks wrong. Leave it empty if unsure.',
  ).toUpperCase();
  // Empty is accepted because the number is optional.
  if (gstNumber !== '' && !GST_RE.test(gstNumber)) bad('GST number looks wrong. Leave it empty if unsure.');

  const categories = b.categories;
  if (!Array.isArray(categories) || categories.length === 0) return bad('Pick at least one thing you sell');
  // Codes are checked against the shared list that the categories come from, and the type guard
  // below turns the array into strings.
  const known = new Set(SHOP_CATEGORIES.map((c) => c.code));
  if (!categories.every((c): c is string => typeof c === 'string' && known.has(c))) {
    return bad('Pick what you sell from the list.');
  }
  // A set drops repeats: ['plywood', 'plywood'] gives size 1 against length 2 and is refused.
  if (new Set(categories).size !== categories.length) bad('Pick each thing you sell once.');
  const brandsNote = text(b, 'brandsNote', 500, 'Keep the brands note under 500 characters.');

  const loc = b.location;
  if (!isObj(loc) || !isNum(loc.lat) || !isNum(loc.lng) || !isNum(loc.accuracyM)) {
    return bad('Capture your shop location. It is required.');
  }
  // Zero accuracy and the exact limits of 90 and 180 degrees pass.
  if (Math.abs(loc.lat) > 90 || Math.abs(loc.lng) > 180 || loc.accuracyM < 0) {
    return bad('Capture your shop location. It is required.');
  }
  // Compares the unrounded value: exactly 100 passes, and 100.4 is refused although it is shown as
  // 100.
  if (loc.accuracyM > GOOD_FIX_METRES) {
    bad(`GPS is not accurate yet (${metres(loc.accuracyM)} m). Stand inside the shop and tap Refresh.`);
  }

  const a = b.address;
  if (!isObj(a)) return bad('Enter shop no. and street');
  const line = text(a, 'line', 200, 'Enter shop no. and street');
  if (line.length < 3) bad('Enter shop no. and street');
  const landmark = text(a, 'landmark', 200, 'Keep the landmark shorter.');
  const city = text(a, 'city', 80, 'Enter city and state');
  const state = text(a, 'state', 80, 'Enter city and state');
  if (city === '' || state === '') bad('Enter city and state');
  const pincode = text(a, 'pincode', 6, 'Enter a 6-digit pincode');
  // The length limit above stops longer input; this also refuses shorter input and letters.
  if (!/^\d{6}$/.test(pincode)) bad('Enter a 6-digit pincode');

  const loyalty = loyaltyOf(b.loyalty);
  // Name, city and loyalty go on the shop itself and the rest is kept as its application. The
  // phone is the mobile of the signed-in user, not something from the form.
  return {
    name,
    loyalty,
    city,
    application: {
      ownerName,
      email: orNull(email),
      gstNumber: orNull(gstNumber),
      categories: [...categories],
      brandsNote: orNull(brandsNote),
      location: { lat: loc.lat, lng: loc.lng, accuracyM: loc.accuracyM },
      address: { line, landmark: orNull(landmark), city, state, pincode },
    },
    phone: user.mobile,
  };
}

export const onboarding = new Hono<Env>();

// Hono runs handlers in the order they are registered, so these two lines must stay above the
// routes, which read the user from the context.
onboarding.use('/shops', authed);
onboarding.use('/me/customer', authed);

// Each call is a new application; a retry with the same Idempotency-Key gets the first one's answer.
onboarding.post('/shops', idempotent, async (c) => {
  const st = c.get('st');
  const user = c.get('user');
  // Throws on the first fault, before an id is taken or anything is stored, so a refused
  // application changes nothing.
  const app = applicationOf(await body(c), user);
  const shop: Shop = {
    id: nextId(st),
    name: app.name,
    status: 'pending',
    logoUrl: null,
    city: app.city,
    area: null,
    phone: app.phone,
    createdAt: nowIso(st),
    loyalty: app.loyalty,
    billing: null,
    // A new shop starts on the free package.
    plan: BASIC,
    features: planFeatures(BASIC),
    smsBalance: 200,
    application: app.application,
  };
  st.shops.push(shop);
  // The shop record does not name its owner; this membership is what ties the caller to it, so the
  // two pushes belong together.
  st.members.push({
    shopId: shop.id,
    userId: user.id,
    role: 'owner',
    permissions: ['manual', 'return', 'redeem', 'dues'],
    dailyManualLimit: null,
  });
  // Fills in a missing name only; a user who already has one keeps it.
  if (!user.name) user.name = app.application.ownerName;
  return c.json({ id: shop.id, name: shop.name, status: shop.status });
});

// The app's eight languages.
export const LANGUAGES = ['en', 'hi', 'ta', 'bn', 'kn', 'ml', 'gu', 'pa'];

/** Makes the caller a customer, or updates the profile of one who already is. */
onboarding.post('/me/customer', async (c) => {
  const st = c.get('st');
  const user = c.get('user');
  const b = await body(c);
  const bad = (message: string): never => fail(400, 'STEP', message);
  const name = text(b, 'name', 80, 'Please type your name');
  if (name.length < 2) bad('Please type your name');
  const professions = b.professions;
  if (!Array.isArray(professions) || professions.length === 0) return bad('Pick at least one');
  const known = new Set(st.professions.map((p) => p.code));
  // Runs before the count, so an unknown trade among four gives this message and not the one about
  // the limit.
  if (!professions.every((p): p is string => typeof p === 'string' && known.has(p))) {
    return bad('Pick your work from the list.');
  }
  // Repeats are refused together with a fourth trade, under the same message.
  if (professions.length > 3 || new Set(professions).size !== professions.length) {
    return bad('You can pick up to 3. Tap one to remove it first.');
  }
  const city = text(b, 'city', 80, 'Please type your city, or tap Use my location');
  if (city.length < 2) bad('Please type your city, or tap Use my location');
  const area = text(b, 'area', 120, 'Keep the area shorter.');
  const upiId = text(b, 'upiId', 100, 'Enter a valid UPI ID, like name@bank.');
  // Needs at least two characters before the @ and a letter right after it: 'kavita@ybl' passes,
  // 'not a upi' does not. Empty is allowed and later leaves the stored id alone.
  if (upiId !== '' && !/^[\w.-]{2,}@[A-Za-z][\w.-]*$/.test(upiId))
    bad('Enter a valid UPI ID, like name@bank.');
  const state = text(b, 'state', 80, 'Keep the state shorter.');
  const pincode = text(b, 'pincode', 6, 'Enter a 6-digit pincode');
  if (pincode !== '' && !/^\d{6}$/.test(pincode)) bad('Enter a 6-digit pincode');
  const { lat, lng } = b;
  // One coordinate is enough to count as a position, and then both must be valid; a latitude alone
  // is refused.
  const hasPos = lat != null || lng != null;
  if (hasPos && !(isNum(lat) && isNum(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) {
    bad('The location could not be read. Tap Use my location again.');
  }
  // An unknown language is dropped without an error, and the user keeps the present one.
  const language = typeof b.language === 'string' && LANGUAGES.includes(b.language) ? b.language : null;

  // All checks are done by this point. Keep new ones above this line, or a refusal could leave the
  // profile half changed.
  user.name = name;
  user.professions = [...professions];
  // The first trade picked becomes the main one, so the order of the list matters.
  user.profession = professions[0];
  user.city = city;
  // Sending the same id again keeps its verified name; a different id clears it, since that name
  // belonged to the old one.
  if (upiId !== '' && upiId !== user.upiId) {
    user.upiId = upiId;
    user.upiVerifiedName = null;
  }
  if (language) user.language = language;
  // Replaced whole on every call, so an update without an area or a position clears the earlier
  // ones.
  user.place = {
    area: orNull(area),
    state: orNull(state),
    pincode: orNull(pincode),
    lat: hasPos ? (lat as number) : null,
    lng: hasPos ? (lng as number) : null,
  };
  // Setting this again for an existing customer changes nothing, so one route serves both
  // registration and update.
  user.isCustomer = true;
  return c.json({
    id: user.id,
    name: user.name,
    mobile: user.mobile,
    city: user.city,
    profession: user.profession,
    professions: user.professions,
  });
});
