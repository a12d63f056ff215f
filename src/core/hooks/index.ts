/**
 * The data hooks every screen builds on: `useResource` (a screen's data, reloaded when its inputs change),
 * `usePagedList` (lists read page by page), `useSingleFlight` (one run of an action at a time),
 * `useSendKey` (one idempotency key per body), `startFirstLoad` (a start's first screen's request, sent
 * early), `useDebounced`, `useInterval`, `useMounted` and `useLatest`. Each file's header shows its use.
 */
export { useLatest, useMounted } from './mounted';
export { useDebounced, useInterval } from './timing';
export { useSingleFlight, type SingleFlight } from './single_flight';
export { useResource, type Resource, type ResourceOptions } from './resource';
export { pageBy, usePagedList, type Page, type PagedList } from './paged_list';
export { dropFirstLoad, firstLoadWait, startFirstLoad } from './first_load';
export { KeptBehind, useBehindMade, useLanding } from './behind';
export { useSendKey, type SendKey } from './send_key';
