/**
 * The active shop's record (rules, the caller's permissions, the plan's features, billing) as one observable
 * store, like `Inbox`. It loads when the shop shell opens, again on resume and after any save that changes
 * it (`refresh()`); counter and back-office screens read it with `useShopAccount()` instead of their own
 * GET shop.
 *
 *   const account = useShopAccount();
 *   if (account.me?.canManual) …;  if (account.entitlements.has('dues_book')) …;  await save(); void account.refresh();
 */
import type { ApiClient } from './api';
import * as counter from './endpoints/counter';
import type { ShopRecord } from './endpoints/counter';
import { Observable } from './observable';

export type { ShopRecord, ShopMe } from './endpoints/counter';

export class ShopAccount extends Observable {
  readonly api: ApiClient;
  /** The shop the store speaks for; null when no shop is open. */
  shopId: number | null = null;
  /** The newest record of that shop; null until the first load has landed. */
  record: ShopRecord | null = null;
  /** The failure of the last load; the record shown stays. */
  error: unknown = null;
  loading = false;
  /** Moves at every open and stop, so an answer for another shop (or nobody) never lands. */
  private generation = 0;
  private requests = 0;
  private inFlight: Promise<void> | null = null;

  constructor(api: ApiClient) {
    super();
    this.api = api;
  }

  /** Whether the shop's plan allows `feature`; false until the record is in. */
  has(feature: string): boolean {
    return this.record?.features.includes(feature) ?? false;
  }

  /** The plan's features, to hand to a view that only asks `has(feature)`. */
  get entitlements(): { features: readonly string[]; has(feature: string): boolean } {
    return { features: this.record?.features ?? [], has: (f) => this.has(f) };
  }

  /** The caller's standing in the shop; null until the record is in. */
  get me(): ShopRecord['me'] | null {
    return this.record?.me ?? null;
  }

  /** Opens `shopId`: a new shop starts from nothing; the same one is loaded again. */
  open(shopId: number): Promise<void> {
    if (shopId !== this.shopId) {
      this.generation++;
      this.shopId = shopId;
      this.record = null;
      this.error = null;
      this.inFlight = null;
      this.notify();
    }
    return this.refresh();
  }

  /** Loads the record once for `shopId` unless it is in or on its way. */
  ensure(shopId: number | null): Promise<void> {
    if (shopId == null) return Promise.resolve();
    if (shopId !== this.shopId) return this.open(shopId);
    if (this.record != null) return Promise.resolve();
    return this.inFlight ?? this.refresh();
  }

  /**
   * Loads `shopId`'s record now and answers it, or throws why it could not be had: for a screen's own load,
   * which shows the failure where the store would keep it quiet.
   */
  async load(shopId: number): Promise<ShopRecord> {
    if (shopId !== this.shopId) await this.open(shopId);
    else await this.refresh();
    if (this.error != null || this.record == null) throw this.error ?? new Error('No shop is open');
    return this.record;
  }

  /** Loads the record again; the newest request wins. A failure keeps the record shown. */
  refresh(): Promise<void> {
    if (this.shopId == null) return Promise.resolve();
    const generation = this.generation;
    const mine = ++this.requests;
    const current = () => generation === this.generation && mine === this.requests;
    this.loading = true;
    this.notify();
    const work = (async () => {
      try {
        const record = await counter.shop(this.api);
        if (!current()) return;
        this.record = record;
        this.error = null;
      } catch (e) {
        if (!current()) return;
        this.error = e;
      }
      this.loading = false;
      this.inFlight = null;
      this.notify();
    })();
    this.inFlight = work;
    return work;
  }

  /** Reloads when the app returns to the foreground; answers the way to stop. */
  watch(lifecycle: { onResume(listener: () => void): () => void }): () => void {
    return lifecycle.onResume(() => void this.refresh());
  }

  /** Forgets the shop (sign-out, or a switch to the customer role). */
  stop(): void {
    this.generation++;
    this.shopId = null;
    this.record = null;
    this.error = null;
    this.loading = false;
    this.inFlight = null;
    this.notify();
  }
}
