/**
 * Every service call, named once, one file per area. A screen calls `counter.resolveCustomer(api, …)` and gets
 * a checked record or an ApiException; it never builds a path. A new area is one file here plus one line below.
 *
 *   import { counter } from '../../core/endpoints';
 *   const found = await counter.resolveCustomer(api, { mobile });
 */
export * as auth from './auth';
export * as counter from './counter';
export * as discover from './discover';
export * as onboarding from './onboarding';
export * as payouts from './payouts';
export * as returns from './returns';
export * as sharedLists from './shared_lists';
export * as wallet from './wallet';
export * as campaigns from './campaigns';
export * as inbox from './inbox';
export * as messages from './messages';
export * as settings from './settings';
export * as billing from './billing';
export * as profile from './profile';
export * as customers from './customers';
export * as dues from './dues';
export * as uploads from './uploads';
export { call, callTimed, ignore } from './call';
export * as cards from './cards';
export * as explore from './explore';
export * as perks from './perks';
export * as catalogue from './catalogue';
export * as staff from './staff';
export * as reports from './reports';
export * as pro from './pro';
export * as reviews from './reviews';
