/** The customer's count of unread notifications, shown on the wallet's bell. */
import type { ApiClient } from './api';
import { Observable } from './observable';
import * as wallet from './endpoints/wallet';

export class Inbox extends Observable {
  readonly api: ApiClient;
  unread = 0;
  /** Moves at every stop, so an answer asked for before a sign-out never lands after it. */
  private generation = 0;

  constructor(api: ApiClient) {
    super();
    this.api = api;
  }

  async refreshUnread(): Promise<void> {
    const generation = this.generation;
    try {
      const n = await wallet.unreadCount(this.api);
      if (generation !== this.generation) return;
      if (n !== this.unread) {
        this.unread = n;
        this.notify();
      }
    } catch {
      // A failed refresh keeps the count shown.
    }
  }

  async start(): Promise<void> {
    void this.refreshUnread();
  }

  async stop(): Promise<void> {
    this.generation++;
    this.unread = 0;
    this.notify();
  }
}
