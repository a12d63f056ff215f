/** The customer's review of one shop. */
import { path, type ApiClient } from '../api';
import { fields, readNumber } from '../decode';
import { call, ignore } from './call';

export interface ShopReview {
  /** Whole stars, 0 to 5: a fraction is cut off, and a number out of range is held to it. */
  rating: number;
  /**
   * Null for anything but a JSON string; an empty string stays an empty string.
   */
  body: string | null;
  hidden: boolean;
}

export interface ShopReviewInfo {
  canReview: boolean;
  review: ShopReview | null;
}

/**
 * Without a `review` map the review is null. With one, a rating of 4.9 reads as 4, 7 as 5, -2 as 0
 * and an unreadable one as 0.
 */
export function readReviewInfo(v: unknown, where = 'answer'): ShopReviewInfo {
  const m = fields(v, where);
  const r = m.optMap('review');
  return {
    canReview: m.flag('canReview'),
    review: r && {
      rating: Math.min(5, Math.max(0, Math.trunc(readNumber(r.raw.rating) ?? 0))),
      body: typeof r.raw.body === 'string' ? r.raw.body : null,
      hidden: r.flag('hidden'),
    },
  };
}

/**
 * Shared by the read and the save, so both address the same review.
 */
const reviewPath = (shopId: number) => path`me/shops/${shopId}/review`;

export function shopReview(api: ApiClient, shopId: number): Promise<ShopReviewInfo> {
  return call(api, { method: 'GET', path: reviewPath(shopId), shop: false }, readReviewInfo);
}

export function saveShopReview(
  api: ApiClient,
  shopId: number,
  review: { rating: number; body: string | null },
): Promise<void> {
  // The rating goes out as given; holding it to 0 to 5 happens on reading alone.
  return call(api, { method: 'PUT', path: reviewPath(shopId), body: review, shop: false }, ignore);
}
