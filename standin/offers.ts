/**
 * Bonus-points offers: their status on the service's clock, starting one (one at a time, within the
 * package's limit), ending or cancelling it, and the points each has added so far.
 */
import { Hono } from 'hono';
import { standing } from './billing_plans';
import { authed, body, fail, idempotent, inShop, ownerOnly, type Env } from './http';
import { entriesOfOffer, nowIso, now, type Offer, type State, type User } from './state';

export const offers = new Hono<Env>();

export type OfferStatus = 'live' | 'scheduled' | 'ended' | 'cancelled';

const DAY_MS = 86_400_000;
const NAME_MAX = 60;
const MAX_MULTIPLIER = 5;
const MAX_DAYS = 367;
const MAX_PROFESSIONS = 50;
/** A start this far behind the clock (a phone's slow clock, a slow network) starts now instead. */
const PAST_START_MS = DAY_MS;

export function offerStatus(st: State, o: Offer): OfferStatus {
  if (o.cancelledAt) return 'cancelled';
  const t = nowIso(st);
  if (t < o.startsAt) return 'scheduled';
  return t < o.endsAt ? 'live' : 'ended';
}

/** Points the offer has added on top of the normal ones, over bills that still stand. */
export function extraPoints(st: State, o: Offer): number {
  return entriesOfOffer(st, o.id)
    .filter((e) => e.shopId === o.shopId && e.reversedBy == null)
    .reduce((n, e) => n + (e.offerExtra ?? 0), 0);
}

/** The shop read form. */
export function offerJson(st: State, o: Offer) {
  return {
    id: o.id,
    name: o.name,
    multiplier: o.multiplier,
    professions: o.professions ? [...o.professions] : null,
    starts_at: o.startsAt,
    ends_at: o.endsAt,
    status: offerStatus(st, o),
    extra_points: extraPoints(st, o),
  };
}

/** The first live offer that is for this customer's trade (or for everyone). */
export function offerForCustomer(st: State, shopId: number, customer: User): Offer | undefined {
  return st.offers.find(
    (o) =>
      o.shopId === shopId &&
      offerStatus(st, o) === 'live' &&
      (o.professions == null || (customer.profession != null && o.professions.includes(customer.profession))),
  );
}

/** Offers live or still to come: what counts against the package's running offers. */
const open = (st: State, shopId: number) =>
  st.offers.filter((o) => o.shopId === shopId && ['live', 'scheduled'].includes(offerStatus(st, o)));

function offerLimit(st: State, shopId: number): number | null {
  const base = standing(st, shopId).plan.limits.offers;
  if (base == null) return null;
  const t = nowIso(st);
  const extra = (st.subscriptions.get(shopId)?.extras ?? [])
    .filter((e) => e.kind === 'offers' && e.until > t)
    .reduce((n, e) => n + e.quantity, 0);
  return base + extra;
}

const instant = (v: unknown): number | null => {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}T/.test(v)) return null;
  const t = Date.parse(v);
  return Number.isNaN(t) ? null : t;
};

offers.post('/shop/offers', authed, inShop, ownerOnly, idempotent, async (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  const b = await body(c);
  const name = typeof b.name === 'string' ? b.name.trim() : '';
  if (name.length < 2) return fail(400, 'NAME', 'Give the offer a name');
  if (name.length > NAME_MAX) return fail(400, 'NAME', `Keep the offer's name under ${NAME_MAX} characters.`);
  const m = b.multiplier;
  if (typeof m !== 'number' || !Number.isFinite(m) || m <= 1 || m > MAX_MULTIPLIER) {
    return fail(400, 'MULTIPLIER', `Choose extra points between 1x and ${MAX_MULTIPLIER}x.`);
  }
  const t = now(st).getTime();
  let start = instant(b.startsAt);
  const end = instant(b.endsAt);
  if (start == null || end == null) return fail(400, 'DATES', 'Choose the days of the offer.');
  if (start < t - PAST_START_MS) return fail(400, 'DATES', 'An offer cannot start in the past.');
  start = Math.max(start, t);
  if (end <= start) return fail(400, 'DATES', 'The offer must end after it starts.');
  if (end - start > MAX_DAYS * DAY_MS) return fail(400, 'DATES', 'An offer can run for at most a year.');

  let professions: string[] | null = null;
  if (b.professions != null) {
    const known = new Set(st.professions.map((p) => p.code));
    const list = b.professions;
    if (
      !Array.isArray(list) ||
      list.length > MAX_PROFESSIONS ||
      !list.every((p) => typeof p === 'string' && known.has(p))
    ) {
      return fail(400, 'PROFESSIONS', 'Choose the trades again.');
    }
    professions = list.length > 0 ? [...new Set(list as string[])] : null;
  }

  const startsAt = new Date(start).toISOString();
  const endsAt = new Date(end).toISOString();
  const running = open(st, shop.id);
  if (running.some((o) => o.startsAt < endsAt && startsAt < o.endsAt)) {
    return fail(
      409,
      'OFFER_OVERLAP',
      'Another offer runs on some of these days. Only one offer can run at a time: choose other dates.',
    );
  }
  const limit = offerLimit(st, shop.id);
  if (limit != null && running.length >= limit) {
    return fail(
      403,
      'LIMIT_REACHED',
      `Your package allows ${limit} running ${limit === 1 ? 'offer' : 'offers'} at a time.`,
    );
  }
  const offer: Offer = {
    id: ++st.lastId,
    shopId: shop.id,
    name,
    multiplier: m,
    professions,
    startsAt,
    endsAt,
  };
  st.offers.push(offer);
  return c.json(offerJson(st, offer), 201);
});

// "End now" on a live offer and "Cancel" on a planned one; sent again, it changes nothing.
offers.post('/shop/offers/:id/cancel', authed, inShop, ownerOnly, (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  const id = c.req.param('id');
  const offer = st.offers.find((o) => o.shopId === shop.id && String(o.id) === id);
  if (!offer) return fail(404, 'NO_OFFER', 'This offer could not be found.');
  const status = offerStatus(st, offer);
  if (status === 'live') offer.endsAt = nowIso(st);
  else if (status === 'scheduled') offer.cancelledAt = nowIso(st);
  return c.json(offerJson(st, offer));
});
