/** SMS to a segment of the shop's customers: the count, and the send that uses one credit per customer. */
import { Hono } from 'hono';
import { audience } from './campaigns';
import { approvedShop, authed, body, fail, idempotent, inShop, ownerOnly, type Env } from './http';
import { fillFor } from './campaigns';
import { sendSms, type AudienceFilters, type Shop, type State, type User } from './state';

export const sms = new Hono<Env>();

sms.use('/shop/messages', authed, inShop, ownerOnly, approvedShop);
sms.use('/shop/messages/*', authed, inShop, ownerOnly, approvedShop);

export const SMS_MAX = 130;
/** Every text the service sends ends with the app's name. */
export const SMS_ENDING = ' -Trovela';

/** The audience filters of a segment; null for a segment the service does not know. */
export function segmentFilters(st: State, segment: unknown): AudienceFilters | null {
  if (typeof segment !== 'string') return null;
  switch (segment) {
    case 'all':
      return {};
    case 'inactive_30d':
      return { notVisitedDays: 30 };
    case 'expiring_30d':
      return { pointsExpiring: true };
    case 'can_afford_gift':
      return { canTakeGift: true };
  }
  const code = segment.startsWith('profession:') ? segment.slice('profession:'.length) : null;
  return code != null && st.professions.some((p) => p.code === code) ? { professions: [code] } : null;
}

/** Who a segment's SMS goes to: its customers with a mobile number. */
function recipients(st: State, shop: Shop, segment: unknown): User[] {
  const filters = segmentFilters(st, segment);
  if (!filters) return fail(400, 'SEGMENT', 'Choose who gets the SMS.');
  return audience(st, shop, filters).filter((u) => u.mobile != null);
}

/** Sending is on only for a package with SMS that has not lapsed. */
const ready = (shop: Shop) => shop.features.includes('sms') && shop.billing !== 'read_only';

sms.get('/shop/messages/count', (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  return c.json({ count: recipients(st, shop, c.req.query('segment')).length, ready: ready(shop) });
});

sms.post('/shop/messages', idempotent, async (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  const b = await body(c);
  const people = recipients(st, shop, b.segment);
  const text = typeof b.text === 'string' ? b.text.trim() : '';
  if (text.length < 2) return fail(400, 'TEXT', 'Write the message.');
  if (text.length > SMS_MAX) return fail(400, 'TEXT', `Keep the message to ${SMS_MAX} characters or fewer.`);
  if (!shop.features.includes('sms'))
    return fail(403, 'FEATURE_LOCKED', 'SMS is not part of your package. Upgrade to send messages.');
  if (shop.billing === 'read_only')
    return fail(
      403,
      'FEATURE_LOCKED',
      'Your plan has expired, so SMS is paused. Renew your package to go on.',
    );
  if (people.length === 0) return fail(400, 'NO_RECIPIENTS', 'No customers are in this group.');
  if (shop.smsBalance < people.length) {
    return fail(
      403,
      'LIMIT_REACHED',
      `This needs ${people.length} SMS credits and you have ${shop.smsBalance}. Buy more credits to send it.`,
    );
  }
  for (const u of people) sendSms(st, u.mobile as string, fillFor(st, shop.id, u, text) + SMS_ENDING);
  shop.smsBalance -= people.length;
  return c.json({ sent: people.length, balance: shop.smsBalance });
});
