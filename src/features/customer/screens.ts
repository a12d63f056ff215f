/** The wallet's screens: lazy imports and one opener each. See core/screens. */
import { createElement } from 'react';
import { lazyScreen } from '../../core/lazy_screen';
import type { ApiClient, JsonMap } from '../../core/api';
import { startFirstLoad } from '../../core/hooks';
import { asNum } from '../../core/format';
import { nav } from '../../core/navigation';
import { CUSTOMER_HOME_KEY, homeWhere, loadCustomerHome, type HomeWhere } from './customer_home_load';

export const CustomerShell = lazyScreen(() => import('./customer_shell'));
const MyQrScreen = lazyScreen(() => import('./my_qr_screen'));
const ShopCardScreen = lazyScreen(() => import('./shop_card_screen'));
const ProductDetailScreen = lazyScreen(() => import('./product_detail_screen'));
const NotificationsScreen = lazyScreen(() => import('./notifications_screen'));
const HistoryScreen = lazyScreen(() => import('./history_screen'));
const LevelUpScreen = lazyScreen(() => import('./level_up_screen'));
const ShopProfileScreen = lazyScreen(() => import('./shop_profile_screen'));
const ProProfileScreen = lazyScreen(() => import('./pro_profile_screen'));
const RewardsScreen = lazyScreen(() => import('./rewards_screen'));

export const openMyQr = (): Promise<unknown> => nav.push(createElement(MyQrScreen));

export const openShopCard = (shopId: number, shopName?: string): Promise<unknown> =>
  nav.push(createElement(ShopCardScreen, { shopId, shopName }));

/** A listed product's page; settles when it closes, so the opener can reload. */
export const openProductDetail = (product: JsonMap): Promise<unknown> =>
  nav.push(createElement(ProductDetailScreen, { productId: Math.trunc(asNum(product.id)) }));

/** A product's page by its id (inbox notices and ads hold only the id). */
export const openProduct = (productId: number): Promise<unknown> =>
  nav.push(createElement(ProductDetailScreen, { productId }));

/** A shop's public page. */
export const openShopProfile = (shopId: number): Promise<unknown> =>
  nav.push(createElement(ShopProfileScreen, { shopId }));

/** The "payout received?" sheet for one paid payout; settles once answered or dismissed. */
export async function openReceivedSheet(payout: JsonMap): Promise<void> {
  const { showReceivedSheet } = await import('./received_sheet');
  await showReceivedSheet(payout);
}

/** The sheet where the customer answers a return; settles when it closes. */
export async function openReturnSheet(ret: JsonMap): Promise<void> {
  const { showReturnSheet } = await import('./return_sheet');
  await showReturnSheet(ret);
}

/** The inbox of the shops' notifications. */
export const openNotifications = (): Promise<unknown> => nav.push(createElement(NotificationsScreen));

/** One shop's points history, titled with the shop's name. */
export const openHistory = (shopId: number, shopName: string): Promise<unknown> =>
  nav.push(createElement(HistoryScreen, { shopId, shopName }));

/** The full-screen "new level" page; not waited for by the home. */
export const openLevelUp = (level: JsonMap, next: JsonMap | null, basis: string): Promise<unknown> =>
  nav.push(createElement(LevelUpScreen, { level, next, basis }));

/** The customer's own public tradesman page, with its editor. */
export const openProPage = (): Promise<unknown> => nav.push(createElement(ProProfileScreen));

/**
 * The review sheet of one shop, starting at the customer's rating (0 for none) and text; settles true once a
 * review was saved. The shop card's `ShopReviewCard` opens it itself.
 */
export async function openShopReview(
  shopId: number,
  rating = 0,
  text: string | null = null,
): Promise<boolean> {
  const { showReviewSheet } = await import('./shop_review');
  return showReviewSheet(shopId, rating, text);
}

/** Every nearby shop with goals or levels; settles when the page closes. */
export const openRewards = (): Promise<unknown> => nav.push(createElement(RewardsScreen));

export const customerScreens = {
  openMyQr,
  openShopCard,
  openProductDetail,
  openReceivedSheet,
  openNotifications,
  openHistory,
  openLevelUp,
  openProduct,
  openShopProfile,
  openProPage,
  openShopReview,
  openRewards,
};

declare module '../../core/screens' {
  interface ScreenOpeners {
    openMyQr: typeof openMyQr;
    openShopCard: typeof openShopCard;
    openProductDetail: typeof openProductDetail;
    openReceivedSheet: typeof openReceivedSheet;
    openNotifications: typeof openNotifications;
    openHistory: typeof openHistory;
    openLevelUp: typeof openLevelUp;
    openProduct: typeof openProduct;
    openShopProfile: typeof openShopProfile;
    openProPage: typeof openProPage;
    openShopReview: typeof openShopReview;
    openRewards: typeof openRewards;
  }
}

/** My QR, loaded ahead once the wallet is up, so the first tap on it is as quick as a later one. */
export function preloadWallet(): void {
  void MyQrScreen.preload();
}

/** The start's request for the home's summary (see `checkHomeWhere`); returns its key. */
export function startCustomerHome(api: ApiClient, where?: Promise<HomeWhere>): string {
  startFirstLoad(CUSTOMER_HOME_KEY, () => loadCustomerHome(api, where));
  return CUSTOMER_HOME_KEY;
}

export { CUSTOMER_HOME_KEY };

/** The position check the home's query waits for, started ahead (the permission is asked of the device). */
export const checkHomeWhere = homeWhere;
