/** The shop's push campaigns: the list, one campaign's figures, writing one, its audience count and cancel. */
import { path, type ApiClient, type JsonMap } from '../api';
import { fields, list, rawMap, type Fields, type Reader } from '../decode';
import { call, ignore } from './call';

/** The buttons a notification can carry; the inbox carries them out. */
export type NoticeAction = 'none' | 'shop' | 'offer' | 'product' | 'call';

export type CampaignStatus = 'scheduled' | 'sending' | 'sent' | 'cancelled';

/** Who a campaign goes to; every key is there only when its filter is chosen. */
export interface AudienceFilters {
  visitedWithinDays?: number;
  notVisitedDays?: number;
  professions?: string[];
  pointsExpiring?: true;
  canTakeGift?: true;
  spend?: 'top_spenders' | 'new_customers';
  mobile?: string;
}

/** A campaign as the list and the insights read it; texts as sent, counters tolerant and whole. */
export interface Campaign {
  id: number;
  title: string;
  body: string;
  /** Kept as sent: an unknown state is shown like a sent one, without figures. */
  status: string;
  scheduledAt: unknown;
  sentAt: unknown;
  /** Null when the service left it out, which counts as a button. */
  actionType: string | null;
  sent: number;
  opened: number;
  clicked: number;
  bought: number;
}

export interface Recipient {
  name: string | null;
  mobile: string;
  deliveredAt: string | null;
  openedAt: string | null;
  clickedAt: string | null;
  bought: boolean;
}

export interface CampaignDetail extends Campaign {
  pushed: number;
  delivered: number;
  people: Recipient[];
}

const textOf = (m: Fields, key: string) => {
  const v = m.any(key);
  return v == null ? '' : typeof v === 'string' ? v : String(v);
};
/** An instant kept only when it is text: anything else shows as no time. */
const whenOf = (m: Fields, key: string) => {
  const v = m.any(key);
  return typeof v === 'string' ? v : null;
};

export const readCampaign: Reader<Campaign> = (v, where) => {
  const m = fields(v, where);
  return {
    id: m.int('id'),
    title: textOf(m, 'title'),
    body: textOf(m, 'body'),
    status: textOf(m, 'status'),
    scheduledAt: whenOf(m, 'scheduled_at'),
    sentAt: whenOf(m, 'sent_at'),
    actionType: m.optStr('action_type'),
    sent: m.optInt('sent', 0),
    opened: m.optInt('opened', 0),
    clicked: m.optInt('clicked', 0),
    bought: m.optInt('bought', 0),
  };
};

const readRecipient: Reader<Recipient> = (v, where) => {
  const m = fields(v, where);
  return {
    name: typeof m.any('name') === 'string' && m.str('name') !== '' ? m.str('name') : null,
    mobile: textOf(m, 'mobile'),
    deliveredAt: whenOf(m, 'delivered_at'),
    openedAt: whenOf(m, 'opened_at'),
    clickedAt: whenOf(m, 'clicked_at'),
    bought: m.flag('bought'),
  };
};

export const readCampaignDetail: Reader<CampaignDetail> = (v, where) => {
  const m = fields(v, where);
  return {
    ...readCampaign(v, where),
    pushed: m.optInt('pushed', 0),
    delivered: m.optInt('delivered', 0),
    people: m.optList('people', readRecipient),
  };
};

export function campaigns(api: ApiClient): Promise<Campaign[]> {
  return call(api, { method: 'GET', path: 'shop/notifications', shop: true }, (v, w) =>
    list(v, readCampaign, w),
  );
}

export function detail(api: ApiClient, id: number): Promise<CampaignDetail> {
  return call(api, { method: 'GET', path: path`shop/notifications/${id}`, shop: true }, readCampaignDetail);
}

export function cancel(api: ApiClient, id: number): Promise<void> {
  return call(
    api,
    { method: 'POST', path: path`shop/notifications/${id}/cancel`, body: {}, shop: true },
    ignore,
  );
}

/** The body of a new campaign, keys in the service's order. */
export interface NewCampaign {
  title: string;
  body: string;
  imageUrl?: string;
  action: { type: NoticeAction; productId?: number; label?: string };
  filters: AudienceFilters;
  scheduledAt?: string;
}

export interface Created {
  scheduled: boolean;
  recipients: number;
}

/** Sends or schedules a campaign; `key` stays the same across retries of one send. */
export function create(api: ApiClient, body: NewCampaign, key: string): Promise<Created> {
  return call(
    api,
    { method: 'POST', path: 'shop/notifications', body, shop: true, idempotencyKey: key },
    (v, w) => {
      const m = fields(v, w);
      return { scheduled: m.flag('scheduled'), recipients: m.optInt('recipients', 0) };
    },
  );
}

export interface AudienceCount {
  count: number;
  pushReachable: number;
}

export function audience(api: ApiClient, filters: AudienceFilters): Promise<AudienceCount> {
  return call(
    api,
    { method: 'POST', path: 'shop/notifications/audience', body: filters, shop: true },
    (v, w) => {
      const m = fields(v, w);
      return { count: m.optInt('count', 0), pushReachable: m.optInt('pushReachable', 0) };
    },
  );
}

/** The shop's products, for a notification's button; each kept whole. */
export function products(api: ApiClient): Promise<JsonMap[]> {
  return call(api, { method: 'GET', path: 'shop/products', shop: true }, (v, w) => list(v, rawMap, w));
}
