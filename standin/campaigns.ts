/**
 * A shop's push campaigns: who a campaign reaches (the audience, also used by SMS segments), writing one and
 * the limits on it, the clock that sends scheduled ones, and the figures the shop follows afterwards.
 */
import { Hono, type MiddlewareHandler } from 'hono';
import { MOBILE_RE } from '../src/core/contract';
import { standing } from './billing_plans';
import { expiringSoon } from './expiry';
import { ownPhotoUrls } from './uploads';
import {
  approvedShop,
  authed,
  body,
  fail,
  idempotent,
  inShop,
  ownerOnly,
  ownFields,
  type Ctx,
  type Env,
} from './http';
import {
  nextId,
  now,
  nowIso,
  pointsAt,
  shopById,
  userById,
  type AudienceFilters,
  type Campaign,
  type CampaignAction,
  type Shop,
  type State,
  type User,
} from './state';

const DAY_MS = 86_400_000;
/** Shops count their day and month in India's time. */
const IST_OFFSET_MS = 5.5 * 3_600_000;
/**
 * The only day counts that `readFilters` accepts for the two visit filters; 10, for example, is
 * refused.
 */
export const VISIT_DAYS: readonly number[] = [7, 15, 30, 60];
/** A shop may send this many notifications in one India day, whatever its package. */
export const DAILY_LIMIT = 5;
/** The earliest a schedule may be, and how far ahead (the app offers 30 days and any hour of the last). */
export const SCHEDULE_MIN_MS = 60_000;
export const SCHEDULE_MAX_MS = 31 * DAY_MS;
const BOUGHT_WITHIN_MS = 7 * DAY_MS;
const EXPIRY_WARNING_MS = 30 * DAY_MS;
const NEW_CUSTOMER_MS = 30 * DAY_MS;
/** The share of a shop's spenders that counts as its top spenders. */
const TOP_SPENDER_SHARE = 0.2;
/**
 * The list checked at run time. The type alone cannot stop an unknown value arriving in a request,
 * so a new action has to be added here as well as to the type.
 */
const ACTIONS: readonly CampaignAction['type'][] = ['none', 'shop', 'offer', 'product', 'call'];
/**
 * Used at delivery when the shop wrote no button text of its own.
 */
export const DEFAULT_LABELS: Readonly<Record<CampaignAction['type'], string | null>> = {
  none: null,
  shop: 'Open shop',
  offer: 'View offer',
  product: 'View product',
  call: 'Call shop',
};
/**
 * Counted before duplicates are removed, so 51 copies of one code are refused.
 */
const MAX_PROFESSIONS = 50;

// ---------------------------------------------------------------------------------------- audience

/** A customer of the shop with what the audience rules look at. */
interface Known {
  user: User;
  /**
   * Milliseconds since the epoch, the earlier of joining and the first ledger entry. It decides
   * both who is new and the order of the audience.
   */
  firstSeen: number;
  /**
   * The latest of joining and every ledger entry of whatever type, so somebody who joined
   * yesterday and bought nothing counts as having visited.
   */
  lastVisit: number;
  /**
   * Rupees on bills that have not been reversed.
   */
  spent: number;
}

/** The shop's customers: known to it or with entries there, never blocked, each once. */
function knownCustomers(st: State, shopId: number): Known[] {
  const byUser = new Map<number, Known>();
  // Collected apart and applied at the end. Skipping a blocked customer in the first loop would
  // not do, as their ledger entries in the second would bring them back.
  const blocked = new Set<number>();
  const see = (userId: number, at: number, spent: number) => {
    const user = userById(st, userId);
    // An id without a user record is left out, since there is nobody to address.
    if (!user) return;
    const k = byUser.get(userId);
    if (!k) byUser.set(userId, { user, firstSeen: at, lastVisit: at, spent });
    else {
      k.firstSeen = Math.min(k.firstSeen, at);
      k.lastVisit = Math.max(k.lastVisit, at);
      k.spent += spent;
    }
  };
  for (const c of st.customers) {
    if (c.shopId !== shopId) continue;
    if (c.blocked) blocked.add(c.userId);
    see(c.userId, Date.parse(c.joinedAt), 0);
  }
  for (const e of st.ledger) {
    if (e.shopId !== shopId) continue;
    // A reversed bill adds nothing to the spend, but its entry still passes through `see` and
    // moves the visit dates.
    const bill = e.type === 'earn_bill' && e.reversedBy == null ? (e.billRupees ?? 0) : 0;
    see(e.customerId, Date.parse(e.createdAt), bill);
  }
  // Two separate flags: the shop's block on its customer, and the block on the user as a whole.
  return [...byUser.values()].filter((k) => !blocked.has(k.user.id) && !k.user.blocked);
}

const expiringPoints = (st: State, shop: Shop, userId: number): boolean =>
  expiringSoon(st, shop, userId, EXPIRY_WARNING_MS) != null;

/**
 * Null means that the shop has no active gift with a price, in which case nobody can take one. The
 * guard is needed because `Math.min` of an empty list gives Infinity.
 */
function cheapestGift(st: State, shopId: number): number | null {
  const costs = st.products
    .filter((p) => p.shopId === shopId && p.active && p.kind === 'redeem' && p.pointsCost > 0)
    .map((p) => p.pointsCost);
  return costs.length ? Math.min(...costs) : null;
}

/** The shop's customers that every given filter lets through, in the order the shop first saw them. */
export function audience(st: State, shop: Shop, f: AudienceFilters): User[] {
  const t = now(st).getTime();
  // Ties on the first sighting are settled by user id, so the same data gives the same order each
  // time.
  let all = knownCustomers(st, shop.id).sort((a, b) => a.firstSeen - b.firstSeen || a.user.id - b.user.id);
  const topSpenders = new Set<number>();
  // Ranked before the other filters apply, so the share is of all the shop's spenders and not of
  // those a filter leaves. Six spenders give 1.2, rounded up to 2. With no spenders `n` is still
  // 1, but the slice is empty and nobody qualifies.
  if (f.spend === 'top_spenders') {
    const spenders = all.filter((k) => k.spent > 0).sort((a, b) => b.spent - a.spent);
    const n = Math.max(1, Math.ceil(spenders.length * TOP_SPENDER_SHARE));
    for (const k of spenders.slice(0, n)) topSpenders.add(k.user.id);
  }
  const gift = f.canTakeGift ? cheapestGift(st, shop.id) : null;
  all = all.filter((k) => {
    const u = k.user;
    // The two visit tests are exact opposites at the same number of days: a visit exactly 30 days
    // ago passes "within 30" and fails "not for 30".
    if (f.visitedWithinDays != null && k.lastVisit < t - f.visitedWithinDays * DAY_MS) return false;
    if (f.notVisitedDays != null && k.lastVisit >= t - f.notVisitedDays * DAY_MS) return false;
    // One shared profession is enough, whereas the filters themselves must all hold. An empty list
    // would let nobody through, which is why `readFilters` leaves it out.
    if (f.professions && !f.professions.some((p) => p === u.profession || u.professions.includes(p)))
      return false;
    if (f.pointsExpiring && !expiringPoints(st, shop, u.id)) return false;
    // Compares the available points, not the balance that `fillFor` prints in the message, so the
    // two figures may differ for one customer.
    if (f.canTakeGift && (gift == null || pointsAt(st, shop.id, u.id).available < gift)) return false;
    if (f.spend === 'top_spenders' && !topSpenders.has(u.id)) return false;
    if (f.spend === 'new_customers' && k.firstSeen < t - NEW_CUSTOMER_MS) return false;
    if (f.mobile != null && u.mobile !== f.mobile) return false;
    return true;
  });
  return all.map((k) => k.user);
}

/** A phone alert reaches customers who use the app; the rest see the notice only once they sign in. */
export const reachable = (u: User) => u.isCustomer;

/** Reads the filters the app sends; anything unknown or out of range is refused, never ignored. */
export function readFilters(st: State, raw: unknown): AudienceFilters {
  const bad = (what: string) => fail(400, 'FILTERS', `The audience filter "${what}" is not valid.`);
  // No filters at all means the whole shop, not an empty audience.
  if (raw == null) return {};
  if (typeof raw !== 'object' || Array.isArray(raw)) return bad('filters');
  const b = ownFields(raw);
  const f: AudienceFilters = {};
  for (const key of ['visitedWithinDays', 'notVisitedDays'] as const) {
    if (b[key] == null) continue;
    if (typeof b[key] !== 'number' || !VISIT_DAYS.includes(b[key])) return bad(key);
    f[key] = b[key];
  }
  // The two cannot be combined, even where a pair such as within 60 and not for 7 could match
  // someone.
  if (f.visitedWithinDays != null && f.notVisitedDays != null) return bad('notVisitedDays');
  if (b.professions != null) {
    const list = b.professions;
    if (!Array.isArray(list) || list.length > MAX_PROFESSIONS) return bad('professions');
    const known = new Set(st.professions.map((p) => p.code));
    if (!list.every((p): p is string => typeof p === 'string' && known.has(p))) return bad('professions');
    // An empty list leaves the filter unset, the same as not sending it.
    if (list.length > 0) f.professions = [...new Set(list)];
  }
  for (const key of ['pointsExpiring', 'canTakeGift'] as const) {
    // False is read as "not asked for", never as the opposite condition. Other values, such as
    // "yes" or 1, are refused.
    if (b[key] == null || b[key] === false) continue;
    if (b[key] !== true) return bad(key);
    f[key] = true;
  }
  if (b.spend != null) {
    if (b.spend !== 'top_spenders' && b.spend !== 'new_customers') return bad('spend');
    f.spend = b.spend;
  }
  if (b.mobile != null) {
    // Checks the shape alone. A well-formed number that no customer has simply gives an empty
    // audience.
    if (typeof b.mobile !== 'string' || !MOBILE_RE.test(b.mobile)) return bad('mobile');
    f.mobile = b.mobile;
  }
  return f;
}

// ---------------------------------------------------------------------------------------- sending

/** "{name}" and "{points}" as this customer's own. */
export function fillFor(st: State, shopId: number, user: User, text: string): string {
  // A missing or blank name becomes "Customer", so the greeting never has a gap. The length limits
  // were checked on the text before filling, so a filled title may be longer than 60 characters.
  const name = user.name?.trim() || 'Customer';
  // Cut towards zero, so 580.9 shows as 580. The balance is read at delivery, which for a
  // scheduled campaign can be long after it was written.
  const points = String(Math.trunc(pointsAt(st, shopId, user.id).balance));
  return text.replaceAll('{name}', name).replaceAll('{points}', points);
}

/** Sends a campaign now: one inbox notice per recipient, with the placeholders filled. */
function deliver(st: State, campaign: Campaign): void {
  const shop = shopById(st, campaign.shopId);
  // Leaving 'scheduled' first is what keeps `sendDue` from picking the campaign up again. Should a
  // step below throw, it stays in 'sending' and is not retried.
  campaign.status = 'sending';
  const at = nowIso(st);
  // Worked out afresh at sending, so a scheduled campaign reaches those who match now, not those
  // counted when it was created. If the shop no longer exists, the campaign ends as sent with no
  // recipients.
  const people = shop ? audience(st, shop, campaign.filters) : [];
  for (const user of people) {
    const id = nextId(st);
    st.notifications.push({
      id,
      userId: user.id,
      title: fillFor(st, campaign.shopId, user, campaign.title),
      body: fillFor(st, campaign.shopId, user, campaign.body),
      createdAt: at,
      readAt: null,
      shopId: campaign.shopId,
      campaignId: campaign.id,
      imageUrl: campaign.imageUrl,
      actionType: campaign.action.type,
      actionLabel: campaign.action.label ?? DEFAULT_LABELS[campaign.action.type],
      actionRef: campaign.action.productId,
      clickedAt: null,
    });
    // Recorded for those without the app too, with no delivery time. The notice id is what later
    // links the recipient to the opened and clicked times.
    campaign.recipients.push({
      userId: user.id,
      notificationId: id,
      deliveredAt: reachable(user) ? at : null,
    });
  }
  campaign.sentAt = at;
  campaign.status = 'sent';
}

/** Sends every scheduled campaign whose time has come on the service's clock. */
export function sendDue(st: State): void {
  const t = now(st).getTime();
  for (const c of st.campaigns) {
    // The test for a null time leaves campaigns meant to go at once to the POST route. A due
    // campaign gets the time of this sweep as `sentAt`: one due at second 600 but swept at 601 is
    // marked 601.
    if (c.status === 'scheduled' && c.scheduledAt != null && Date.parse(c.scheduledAt) <= t) deliver(st, c);
  }
}

/** Runs before every request, so a moved clock sends what has fallen due before anyone looks. */
export const campaignClock: MiddlewareHandler<Env> = async (c, next) => {
  sendDue(c.get('st'));
  await next();
};

// ---------------------------------------------------------------------------------------- figures

const istDay = (t: number) => Math.floor((t + IST_OFFSET_MS) / DAY_MS);
/**
 * Shifts the instant by India's offset and then reads the UTC fields, so 20:00 UTC on the last day
 * of a month already belongs to the next. Months count from 0 here, which is harmless as the text
 * is only compared for equality.
 */
function istMonth(t: number): string {
  const d = new Date(t + IST_OFFSET_MS);
  return `${d.getUTCFullYear()}-${d.getUTCMonth()}`;
}

function figures(st: State, c: Campaign) {
  const notices = new Map(st.notifications.filter((n) => n.campaignId === c.id).map((n) => [n.id, n]));
  // Null until the campaign has gone out, and then nobody counts as having bought.
  const sentAt = c.sentAt ? Date.parse(c.sentAt) : null;
  const boughtBy = (userId: number) =>
    sentAt != null &&
    st.ledger.some((e) => {
      // Reversing a bill later takes the purchase back out of the figures, since they are
      // recomputed at each request.
      if (e.shopId !== c.shopId || e.customerId !== userId || e.type !== 'earn_bill' || e.reversedBy != null)
        return false;
      const t = Date.parse(e.createdAt);
      // Both ends are included, and the window starts at the actual sending, not at the scheduled
      // time.
      return t >= sentAt && t <= sentAt + BOUGHT_WITHIN_MS;
    });
  const people = c.recipients.map((r) => {
    const n = notices.get(r.notificationId);
    const user = userById(st, r.userId);
    return {
      name: user?.name ?? null,
      mobile: user?.mobile ?? '',
      delivered_at: r.deliveredAt,
      opened_at: n?.readAt ?? null,
      clicked_at: n?.clickedAt ?? null,
      bought: boughtBy(r.userId),
    };
  });
  return {
    sent: people.length,
    pushed: c.recipients.filter((r) => r.deliveredAt != null).length,
    delivered: c.recipients.filter((r) => r.deliveredAt != null).length,
    opened: people.filter((p) => p.opened_at != null).length,
    clicked: people.filter((p) => p.clicked_at != null).length,
    bought: people.filter((p) => p.bought).length,
    people,
  };
}

function campaignJson(st: State, c: Campaign, detail: boolean) {
  // The list view drops these three and keeps sent, opened, clicked and bought. The ledger is
  // still searched for every recipient of each campaign listed.
  const { people, pushed, delivered, ...counts } = figures(st, c);
  return {
    id: c.id,
    title: c.title,
    body: c.body,
    image_url: c.imageUrl,
    status: c.status,
    created_at: c.createdAt,
    scheduled_at: c.scheduledAt,
    sent_at: c.sentAt,
    action_type: c.action.type,
    ...counts,
    ...(detail ? { pushed, delivered, people } : {}),
  };
}

// ---------------------------------------------------------------------------------------- routes

export const campaigns = new Hono<Env>();

// Registered ahead of the routes because Hono runs handlers in order. The handlers below do no
// role check of their own and count on the shop being set.
campaigns.use('/shop/notifications', authed, inShop, ownerOnly, approvedShop);
campaigns.use('/shop/notifications/*', authed, inShop, ownerOnly, approvedShop);

/**
 * Anything but a string is treated as empty and gets the "too short" message. Lengths are taken
 * after trimming, and `what` in capitals becomes the error code, so 'button text' gives 'BUTTON
 * TEXT'.
 */
function text(v: unknown, what: string, min: number, max: number, message: string): string {
  const t = typeof v === 'string' ? v.trim() : '';
  if (t.length < min) return fail(400, what.toUpperCase(), message);
  if (t.length > max) return fail(400, what.toUpperCase(), `Keep the ${what} to ${max} characters or fewer.`);
  return t;
}

/** A campaign's photo: one stored here for an ad, or none; an address elsewhere is refused. */
function readPhoto(c: Ctx, raw: unknown): string | null {
  if (raw == null) return null;
  try {
    return ownPhotoUrls(c, [raw], 'ad', 1)[0];
  } catch {
    // Whatever the reason inside `ownPhotoUrls`, the app sees one code, IMAGE.
    return fail(400, 'IMAGE', 'The photo could not be used. Add it again.');
  }
}

function readAction(st: State, shop: Shop, raw: unknown): CampaignAction {
  if (raw == null || typeof raw !== 'object' || Array.isArray(raw))
    return fail(400, 'ACTION', 'Choose what the button does.');
  const a = ownFields(raw);
  const type = a.type as CampaignAction['type'];
  // The cast above checks nothing; this line is what turns an unknown type away.
  if (typeof a.type !== 'string' || !ACTIONS.includes(type))
    return fail(400, 'ACTION', 'Choose what the button does.');
  let productId: number | null = null;
  // The product must be this shop's and active, of either kind. For the other types a product id
  // that was sent along is dropped and null is stored.
  if (type === 'product') {
    const id = a.productId;
    const ok =
      Number.isInteger(id) && st.products.some((p) => p.id === id && p.shopId === shop.id && p.active);
    if (!ok) return fail(400, 'PRODUCT', 'Choose one of your products for the button.');
    productId = id as number;
  }
  let label: string | null = null;
  // Button text sent with 'none' is ignored. For the rest, null stays null here and `deliver` puts
  // in the default.
  if (type !== 'none' && a.label != null)
    label = text(a.label, 'button text', 2, 24, 'Write the button text.');
  return { type, productId, label };
}

function readSchedule(st: State, raw: unknown): string | null {
  if (raw == null) return null;
  // The pattern insists on the closing Z, so local times and offsets are refused. A text of the
  // right shape with an impossible month still parses to NaN and is caught on the next line.
  const t = typeof raw === 'string' && /^\d{4}-\d{2}-\d{2}T[\d:.]+Z$/.test(raw) ? Date.parse(raw) : NaN;
  if (Number.isNaN(t)) return fail(400, 'SCHEDULE', 'Pick a time in the future.');
  const from = now(st).getTime();
  if (t < from + SCHEDULE_MIN_MS) return fail(400, 'SCHEDULE', 'Pick a time in the future.');
  if (t > from + SCHEDULE_MAX_MS) return fail(400, 'SCHEDULE', 'Pick a time within the next 30 days.');
  return new Date(t).toISOString();
}

/** Campaigns the shop has sent or scheduled this India month; a cancelled one gives its place back. */
export function notificationsThisMonth(st: State, shopId: number): number {
  // Counted by the creation date, so a campaign scheduled into next month uses up a place in this
  // one.
  const month = istMonth(now(st).getTime());
  return st.campaigns.filter(
    (c) => c.shopId === shopId && c.status !== 'cancelled' && istMonth(Date.parse(c.createdAt)) === month,
  ).length;
}

/** The package's notifications a month with the packs bought on top; null for no limit. */
function monthlyAllowance(st: State, shopId: number): number | null {
  // Taken from the current standing: during a trial or grace the paid plan's limit holds, and
  // after that the free one's.
  const limit = standing(st, shopId).plan.limits.notifications;
  if (limit == null) return null;
  // Compared as text, which follows time order as long as both are in the same UTC ISO form. A
  // pack that has run out stops counting without being removed.
  const t = nowIso(st);
  const packs = (st.subscriptions.get(shopId)?.extras ?? []).filter(
    (e) => e.kind === 'notifications' && e.until > t,
  );
  return limit + packs.reduce((sum, e) => sum + e.quantity, 0);
}

/** The plan's and the day's limits on one more notification. */
function checkLimits(st: State, shop: Shop): void {
  // The order decides which reason the shop is told. Each `fail` has to throw, as nothing here
  // returns early.
  if (!shop.features.includes('campaigns'))
    fail(403, 'FEATURE_LOCKED', 'Notifications are not part of your package. Upgrade to send them.');
  if (shop.billing === 'read_only')
    fail(
      403,
      'FEATURE_LOCKED',
      'Your plan has expired, so notifications are paused. Renew your package to go on.',
    );
  const t = now(st).getTime();
  const mine = st.campaigns.filter((c) => c.shopId === shop.id && c.status !== 'cancelled');
  // A campaign counts on the day it was written, even if it is scheduled for another.
  const today = mine.filter((c) => istDay(Date.parse(c.createdAt)) === istDay(t)).length;
  if (today >= DAILY_LIMIT)
    fail(429, 'DAILY_LIMIT', `You can send up to ${DAILY_LIMIT} notifications a day. Try again tomorrow.`);
  const allowed = monthlyAllowance(st, shop.id);
  // The new campaign is not stored yet, so reaching the allowance is already too many: with 10
  // used of 10 the next is refused.
  if (allowed != null && notificationsThisMonth(st, shop.id) >= allowed)
    fail(
      403,
      'LIMIT_REACHED',
      "This month's notifications on your package are used up. Upgrade to send more.",
    );
}

// A preview that stores nothing. The whole request body is the filter object here, whereas the
// sending route expects it under `filters`.
campaigns.post('/shop/notifications/audience', async (c) => {
  const st = c.get('st');
  const people = audience(st, c.get('shop'), readFilters(st, await body(c)));
  return c.json({ count: people.length, pushReachable: people.filter(reachable).length });
});

campaigns.get('/shop/notifications', (c) => {
  const st = c.get('st');
  const shopId = c.get('shop').id;
  // `filter` makes a new array, so sorting it does not reorder the stored campaigns.
  const mine = st.campaigns.filter((x) => x.shopId === shopId).sort((a, b) => b.id - a.id);
  return c.json(mine.map((x) => campaignJson(st, x, false)));
});

campaigns.post('/shop/notifications', idempotent, async (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  const b = await body(c);
  // All checks run before an id is taken or anything is stored, so a refusal leaves no trace and
  // uses up no place. The first field that fails decides the error.
  const title = text(b.title, 'title', 2, 60, 'Write a title');
  const message = text(b.body, 'message', 2, 240, 'Write the message');
  const imageUrl = readPhoto(c, b.imageUrl);
  const action = readAction(st, shop, b.action);
  const filters = readFilters(st, b.filters);
  const scheduledAt = readSchedule(st, b.scheduledAt);
  checkLimits(st, shop);
  const count = audience(st, shop, filters).length;
  if (count === 0) return fail(400, 'NO_RECIPIENTS', 'No customers match these filters.');
  // Starts as 'scheduled' even when it goes out at once; `deliver` moves it on within this same
  // request.
  const campaign: Campaign = {
    id: nextId(st),
    shopId: shop.id,
    title,
    body: message,
    imageUrl,
    action,
    filters,
    status: 'scheduled',
    createdAt: nowIso(st),
    scheduledAt,
    sentAt: null,
    recipients: [],
  };
  st.campaigns.push(campaign);
  if (scheduledAt == null) deliver(st, campaign);
  // For a scheduled campaign the number is a forecast, as the audience is worked out again at
  // sending.
  return c.json({
    id: campaign.id,
    scheduled: scheduledAt != null,
    recipients: scheduledAt == null ? campaign.recipients.length : count,
  });
});

function own(c: Ctx): Campaign {
  const st = c.get('st');
  const raw = c.req.param('id') ?? '';
  // Anything but digits becomes NaN, which equals no id, so it ends in the same 404 as an unknown
  // number or another shop's campaign.
  const id = /^\d+$/.test(raw) ? Number(raw) : NaN;
  const found = st.campaigns.find((x) => x.id === id && x.shopId === c.get('shop').id);
  return found ?? fail(404, 'NOT_FOUND', 'This notification was not found.');
}

campaigns.get('/shop/notifications/:id', (c) => c.json(campaignJson(c.get('st'), own(c), true)));

campaigns.post('/shop/notifications/:id/cancel', (c) => {
  const campaign = own(c);
  // Has to come before the next test, which would otherwise answer a repeated cancel with 409.
  if (campaign.status === 'cancelled') {
    // Cancelling again changes nothing: the same answer, as a replay.
    c.set('replayed', true);
    return c.json(campaignJson(c.get('st'), campaign, true));
  }
  if (campaign.status !== 'scheduled')
    return fail(409, 'NOT_SCHEDULED', 'This notification has already gone out, so it cannot be cancelled.');
  // From here on `sendDue` passes it by, and its place in the day's and the month's count is free
  // again.
  campaign.status = 'cancelled';
  return c.json(campaignJson(c.get('st'), campaign, true));
});
