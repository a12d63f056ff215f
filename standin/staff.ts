/**
 * The shop's members as the owner manages them: the list with each member's rights, adding a staff member
 * by mobile number, and changing one right, the daily manual limit or the access of a member.
 */
import { Hono } from 'hono';
import { authed, body, fail, idempotent, inShop, memberMay, ownerOnly, type Ctx, type Env } from './http';
import {
  entriesOfShop,
  newUser,
  nextId,
  now,
  nowIso,
  userById,
  userByMobile,
  type Member,
  type State,
} from './state';

export const staff = new Hono<Env>();

// The handlers below read the user and the shop from the context, so these must run first;
// ownerOnly keeps the routes to the owner.
staff.use('/shop/staff', authed, inShop, ownerOnly);
staff.use('/shop/staff/*', authed, inShop, ownerOnly);

const WEEK_MS = 7 * 86_400_000;
const NAME_MAX = 80;
/** The same bound as one manual entry: a limit above it could never be reached. */
export const MAX_DAILY_LIMIT = 1_000_000;
const TEN_DIGITS = /^\d{10}$/;

/** A member as the staff list shows it (stored rows, snake case). */
function memberJson(st: State, m: Member) {
  const user = userById(st, m.userId);
  const since = now(st).getTime() - WEEK_MS;
  // A rolling seven days on the service's clock, not a calendar week. Entries of every type count,
  // as long as this member booked them at this shop.
  const entries = entriesOfShop(st, m.shopId).filter(
    (e) => e.byUserId === m.userId && Date.parse(e.createdAt) >= since,
  ).length;
  return {
    id: m.userId,
    name: user?.name ?? null,
    mobile: user?.mobile ?? null,
    role: m.role,
    active: m.active !== false,
    entries_7d: entries,
    can_add_points: memberMay(m, 'add_points'),
    can_redeem: memberMay(m, 'redeem'),
    can_manual: memberMay(m, 'manual'),
    can_return: memberMay(m, 'return'),
    manual_daily_limit: m.role === 'owner' ? null : (m.dailyManualLimit ?? 0),
  };
}

/**
 * Members whose access was taken away stay in, so the owner can see them and give it back.
 */
const shopMembers = (c: Ctx) => c.get('st').members.filter((m) => m.shopId === c.get('shop').id);

/** The owner first, then staff in the order they were added. */
staff.get('/shop/staff', (c) => {
  const st = c.get('st');
  const list = shopMembers(c);
  const ordered = [...list.filter((m) => m.role === 'owner'), ...list.filter((m) => m.role !== 'owner')];
  return c.json(ordered.map((m) => memberJson(st, m)));
});

/**
 * A missing or null flag takes the fallback, and anything else but a real boolean is refused, so
 * the text 'false' is never taken as true.
 */
function readFlag(b: Record<string, unknown>, key: string, fallback: boolean): boolean {
  const v = b[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') return fail(400, 'BAD_REQUEST', 'The request could not be read.');
  return v;
}

/**
 * Accepts whole numbers from 0 to 1,000,000; 0 is a real limit that allows no manual points, and a
 * number sent as text is refused.
 */
function readLimit(v: unknown): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) {
    return fail(400, 'LIMIT', 'Enter the daily limit as a whole number of points.');
  }
  if (v > MAX_DAILY_LIMIT) return fail(400, 'LIMIT', 'The daily limit can be at most 10,00,000 points.');
  return v;
}

/**
 * Removes the right before adding it, so switching on one already held does not list it twice:
 * redeem, manual with redeem switched on becomes manual, redeem. The right to add bill points is
 * not in this list; it is the member's canAddPoints field.
 */
function setRight(m: Member, right: 'redeem' | 'manual' | 'return', on: boolean) {
  const others = m.permissions.filter((p) => p !== right);
  m.permissions = on ? [...others, right] : others;
}

staff.post('/shop/staff', idempotent, async (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  const me = c.get('user');
  const b = await body(c);
  const mobile = typeof b.mobile === 'string' ? b.mobile.trim() : '';
  if (!TEN_DIGITS.test(mobile)) return fail(400, 'MOBILE', 'Enter a 10-digit mobile number.');
  if (b.name != null && typeof b.name !== 'string') return fail(400, 'NAME', 'The name could not be read.');
  const name = typeof b.name === 'string' ? b.name.trim() : '';
  if (name.length > NAME_MAX) return fail(400, 'NAME', `Keep the name under ${NAME_MAX} characters.`);
  const canRedeem = readFlag(b, 'canRedeem', true);
  const canManual = readFlag(b, 'canManual', false);
  const canReturn = readFlag(b, 'canReturn', false);
  // Missing or null means 500 here, while a sent 0 stays 0.
  const limit = b.manualDailyLimit == null ? 500 : readLimit(b.manualDailyLimit);

  if (mobile === me.mobile)
    return fail(400, 'OWN_NUMBER', 'This is your own number. Add a staff member’s number.');
  // Someone already known, perhaps as a customer, keeps their one user record and only gains a
  // membership. The search for an existing membership includes blocked ones, so a removed member
  // cannot end up with two rows.
  let user = userByMobile(st, mobile);
  const already = user && st.members.find((m) => m.shopId === shop.id && m.userId === user!.id);
  if (already) {
    return fail(
      409,
      'ALREADY_STAFF',
      already.role === 'owner'
        ? 'This number is the shop owner’s.'
        : already.active === false
          ? 'This number is already on your staff, without access. Give their access back instead.'
          : 'This number is already on your staff.',
    );
  }
  if (!user) {
    // Made only after every check has passed, so a refused request leaves no stray user behind.
    user = newUser({ id: nextId(st), mobile, createdAt: nowIso(st) });
    st.users.push(user);
  }
  // The member's own name stays; a new number takes the one the owner typed.
  if (!user.name && name) user.name = name;
  const member: Member = {
    shopId: shop.id,
    userId: user.id,
    role: 'staff',
    permissions: [],
    dailyManualLimit: limit,
    active: true,
    canAddPoints: true,
  };
  setRight(member, 'redeem', canRedeem);
  setRight(member, 'manual', canManual);
  setRight(member, 'return', canReturn);
  st.members.push(member);
  return c.json(memberJson(st, member), 201);
});

const PATCH_KEYS = new Set([
  'canAddPoints',
  'canRedeem',
  'canManual',
  'canReturn',
  'manualDailyLimit',
  'active',
]);

staff.patch('/shop/staff/:id', idempotent, async (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  const ref = c.req.param('id');
  // Number would also read forms such as 0x2 or 1e0 as ids, so only plain digits get that far.
  // Both the shop and the user must match.
  const member = /^\d+$/.test(ref)
    ? st.members.find((m) => m.shopId === shop.id && m.userId === Number(ref))
    : undefined;
  if (!member) return fail(404, 'NO_MEMBER', 'This staff member could not be found.');
  if (member.role === 'owner') return fail(403, 'OWNER_ROW', 'The owner’s own access cannot be changed.');
  const b = await body(c);
  const keys = Object.keys(b);
  if (keys.length === 0 || keys.some((k) => !PATCH_KEYS.has(k))) {
    return fail(400, 'BAD_REQUEST', 'The request could not be read.');
  }
  // Every value is checked before any is applied, so a bad one changes nothing.
  const flags = new Map<string, boolean>();
  // Unlike when adding, null is refused here: every key sent must carry a value.
  for (const k of keys) {
    if (k === 'manualDailyLimit') continue;
    const v = b[k];
    if (typeof v !== 'boolean') return fail(400, 'BAD_REQUEST', 'The request could not be read.');
    flags.set(k, v);
  }
  // Testing for the key rather than its value sends an explicit null to readLimit, which refuses
  // it; null after this line means only that no limit was sent.
  const limit = 'manualDailyLimit' in b ? readLimit(b.manualDailyLimit) : null;
  // The key's presence decides, not its value, since false is a change to apply.
  if (flags.has('canAddPoints')) member.canAddPoints = flags.get('canAddPoints');
  if (flags.has('canRedeem')) setRight(member, 'redeem', flags.get('canRedeem')!);
  if (flags.has('canManual')) setRight(member, 'manual', flags.get('canManual')!);
  if (flags.has('canReturn')) setRight(member, 'return', flags.get('canReturn')!);
  if (flags.has('active')) member.active = flags.get('active');
  if (limit != null) member.dailyManualLimit = limit;
  return c.json(memberJson(st, member));
});
