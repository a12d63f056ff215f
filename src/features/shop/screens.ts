/** The shop side's screens: lazy imports and one opener each. See core/screens. */
import { createElement } from 'react';
import { lazyScreen } from '../../core/lazy_screen';
import type { ApiClient, JsonMap } from '../../core/api';
import { startFirstLoad } from '../../core/hooks';
import type { ShopAccount } from '../../core/shop_account';
import { nav, type PageControls } from '../../core/navigation';
import { platform } from '../../platform';
import { handOver } from '../../core/screens';
import type { BillSheetCaller } from './bill_sheet';
import { loadShopHome, shopHomeKey } from './shop_home_load';

/** What the finder finds a customer for. */
export type FindPurpose = 'earn' | 'redeem';

export const ShopShell = lazyScreen(() => import('./shop_shell'));
const FindCustomerScreen = lazyScreen(() => import('./find_customer_screen'));
const AddPointsScreen = lazyScreen(() => import('./add_points_screen'));
const RedeemScreen = lazyScreen(() => import('./redeem_screen'));
const PayScreen = lazyScreen(() => import('./pay_screen'));
const OffersScreen = lazyScreen(() => import('./offers_screen'));
const PackagesScreen = lazyScreen(() => import('./packages_screen'));
const LoyaltySettingsScreen = lazyScreen(() => import('./loyalty_settings_screen'));
const ShopNotificationsScreen = lazyScreen(() => import('./shop_notifications_screen'));
const NewNotificationScreen = lazyScreen(() => import('./new_notification_screen'));
const NotificationInsightsScreen = lazyScreen(() => import('./notification_insights_screen'));
const MessageScreen = lazyScreen(() => import('./message_screen'));
const TransactionsScreen = lazyScreen(() => import('./transactions_screen'));
const ReturnsScreen = lazyScreen(() => import('./returns_screen'));
const RulesHistoryScreen = lazyScreen(() => import('./rules_history_screen'));
const StaffScreen = lazyScreen(() => import('./staff_screen'));
const ShopProductsScreen = lazyScreen(() => import('./products_screen'));
const ShopProsScreen = lazyScreen(() => import('./pros_screen'));

/** The finder above the current page; settles when it closes or hands over. */
export const openFindCustomer = (purpose: FindPurpose): Promise<unknown> =>
  nav.push(createElement(FindCustomerScreen, { purpose }));

/** The finder in place of the calling page (after a receipt: the next customer). */
export const replaceWithFindCustomer = (from: PageControls | null, purpose: FindPurpose): void =>
  handOver(from, createElement(FindCustomerScreen, { purpose }));

/** Add points for a found customer, in place of the finder. */
export const openAddPoints = (from: PageControls | null, customer: JsonMap): void =>
  handOver(from, createElement(AddPointsScreen, { customer }));

/** Redeem for a found customer, in place of the finder. */
export const openRedeem = (from: PageControls | null, customer: JsonMap): void =>
  handOver(from, createElement(RedeemScreen, { customer }));

/** Add points above the calling page (the customer page), which reloads when it settles. */
export const pushAddPoints = (customer: JsonMap): Promise<unknown> =>
  nav.push(createElement(AddPointsScreen, { customer }));

/** Redeem above the calling page; settles when it closes or hands over to the payout. */
export const pushRedeem = (customer: JsonMap): Promise<unknown> =>
  nav.push(createElement(RedeemScreen, { customer }));

export const openPay = (redemptionId: string): Promise<unknown> =>
  nav.push(createElement(PayScreen, { redemptionId }));

/** Redeem afresh in place of the calling page (its "Try again"). */
export const replaceWithRedeem = (from: PageControls | null, customer: JsonMap): void =>
  handOver(from, createElement(RedeemScreen, { customer }));

/** The hand-over of a payout just made, in place of the redeem page. */
export const replaceWithPay = (from: PageControls | null, redemptionId: string, created: JsonMap): void =>
  handOver(from, createElement(PayScreen, { redemptionId, created }));

export const openOffers = (): Promise<unknown> => nav.push(createElement(OffersScreen));

export const openPackages = (): Promise<unknown> => nav.push(createElement(PackagesScreen));

export const openLoyaltySettings = (): Promise<unknown> => nav.push(createElement(LoyaltySettingsScreen));

/** The shop's push campaigns. */
export const openShopNotifications = (): Promise<unknown> => nav.push(createElement(ShopNotificationsScreen));

/** The composer; settles with true once a campaign was sent or scheduled. */
export const openNewNotification = (): Promise<unknown> => nav.push(createElement(NewNotificationScreen));

/** One campaign's results. */
export const openNotificationInsights = (id: number): Promise<unknown> =>
  nav.push(createElement(NotificationInsightsScreen, { id }));

/** SMS to a group of the shop's customers. */
export const openMessages = (): Promise<unknown> => nav.push(createElement(MessageScreen));
/** The shop's whole ledger (the owner's way in, from the reports). */
export const openTransactions = (): Promise<unknown> => nav.push(createElement(TransactionsScreen));

export const openReturns = (): Promise<unknown> => nav.push(createElement(ReturnsScreen));
export const openRulesHistory = (): Promise<unknown> => nav.push(createElement(RulesHistoryScreen));

export const openStaff = (): Promise<unknown> => nav.push(createElement(StaffScreen));

/** The shop's catalogue of gifts and bonus products. */
export const openProducts = (): Promise<unknown> => nav.push(createElement(ShopProductsScreen));

/** Recommending tradesmen among the shop's customers. */
export const openPros = (): Promise<unknown> => nav.push(createElement(ShopProsScreen));

/** One bill with the way to raise a return on it; answers true when one was raised (the caller reloads). */
export async function openBillSheet(
  caller: BillSheetCaller,
  entry: JsonMap,
  options: { canReturn?: boolean } = {},
): Promise<boolean | undefined> {
  const { showBillSheet } = await import('./bill_sheet');
  return showBillSheet(caller, entry, options);
}

/** What start-up registers; widgets reach these through `opener(name)`. */
export const shopScreens = {
  openFindCustomer,
  openAddPoints,
  openRedeem,
  openPay,
  openOffers,
  openPackages,
  openLoyaltySettings,
  openShopNotifications,
  openNewNotification,
  openNotificationInsights,
  openMessages,
  openTransactions,
  openReturns,
  openBillSheet,
  openRulesHistory,
  openProducts,
  openPros,
  openStaff,
};

declare module '../../core/screens' {
  interface ScreenOpeners {
    openFindCustomer: typeof openFindCustomer;
    openAddPoints: typeof openAddPoints;
    openRedeem: typeof openRedeem;
    openPay: typeof openPay;
    openOffers: typeof openOffers;
    openPackages: typeof openPackages;
    openLoyaltySettings: typeof openLoyaltySettings;
    openShopNotifications: typeof openShopNotifications;
    openNewNotification: typeof openNewNotification;
    openNotificationInsights: typeof openNotificationInsights;
    openMessages: typeof openMessages;
    openTransactions: typeof openTransactions;
    openReturns: typeof openReturns;
    openBillSheet: typeof openBillSheet;
    openRulesHistory: typeof openRulesHistory;
    openProducts: typeof openProducts;
    openPros: typeof openPros;
    openStaff: typeof openStaff;
  }
}

/**
 * The counter's first pages, loaded ahead once the shell is up, so their first open is as quick as a later one.
 * The finder's camera view asks for the scanner's code as it opens, so that comes too.
 */
export function preloadCounter(): void {
  void FindCustomerScreen.preload();
  void AddPointsScreen.preload();
  void platform.scanner.loadAhead();
}

/** The key of the home's first load for `role` (the person's role there) at this shop. */
export const shopHomeKeyOf = (shopId: number, role: string): string => shopHomeKey(shopId, role === 'owner');

/** The start's request for the home of `role` at this shop; returns its key. */
export function startShopHome(api: ApiClient, account: ShopAccount, shopId: number, role: string): string {
  const key = shopHomeKeyOf(shopId, role);
  startFirstLoad(key, () => loadShopHome(api, account, shopId, role === 'owner'));
  return key;
}
