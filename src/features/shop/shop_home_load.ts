/** The shop home's data, apart from its view: a start asks for it before the shell's code has drawn. */
import type { ApiClient, Json, JsonMap } from '../../core/api';
import { isMap } from '../../core/decode';
import * as counter from '../../core/endpoints/counter';
import type { ShopAccount } from '../../core/shop_account';

export interface HomeData {
  shop: JsonMap;
  dash: JsonMap | null;
  offer: JsonMap | null;
  open: Json[];
  recent: Json[] | null;
}

export const mapOf = (v: unknown): JsonMap => (isMap(v) ? v : {});

/** What a start's early request and the home's first load share; the home's inputs are in it. */
export const shopHomeKey = (shopId: number, isOwner: boolean): string =>
  `shop-home:${shopId}:${isOwner ? 'owner' : 'staff'}`;

/**
 * Every request at once, the shop's record through the shop account (so every counter screen sees the
 * fresh one); a failure fails the load with the first failed request's error, in request order.
 */
export async function loadShopHome(
  api: ApiClient,
  account: ShopAccount,
  shopId: number,
  isOwner: boolean,
): Promise<HomeData> {
  const none = Promise.resolve(null);
  const settled = await Promise.allSettled([
    account.load(shopId),
    isOwner ? counter.dashboard(api) : none,
    counter.offers(api),
    counter.openRedemptions(api),
    isOwner ? none : counter.transactions(api, { limit: 8 }),
  ]);
  const failed = settled.find((r) => r.status === 'rejected');
  if (failed) throw (failed as PromiseRejectedResult).reason;
  const [shop, dash, offers, open, tx] = settled.map((r) => (r as PromiseFulfilledResult<unknown>).value) as [
    Awaited<ReturnType<ShopAccount['load']>>,
    JsonMap | null,
    JsonMap[],
    JsonMap[],
    counter.TransactionsPage | null,
  ];
  return {
    shop: shop.raw,
    dash: isOwner ? mapOf(dash) : null,
    offer: offers.find((o) => o.status === 'live') ?? null,
    open,
    recent: isOwner ? null : (tx?.items ?? []),
  };
}
