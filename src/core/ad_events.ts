/**
 * The views and taps of the home's ads, batched for the service: the first new view waits 3 s for others to
 * join it, a tap goes at once and takes the waiting views along. Each ad counts as seen once per sign-in.
 */
import type { ApiClient } from './api';
import { reportAds, type AdReport } from './endpoints/explore';

export const VIEW_REPORT_DELAY_MS = 3_000;

export class AdEvents {
  /** Ads already counted as seen since this person signed in. */
  private readonly viewed = new Set<number>();
  /** In the order they were added; a Set keeps each id once. */
  private readonly views = new Set<number>();
  /** Every tap, a repeated one too. */
  private taps: number[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private api: ApiClient | null = null;

  /** The banner of `id` is on screen now. */
  seen(api: ApiClient, id: number): void {
    if (this.viewed.has(id)) return;
    this.viewed.add(id);
    this.views.add(id);
    this.api = api;
    this.timer ??= setTimeout(() => this.send(), VIEW_REPORT_DELAY_MS);
  }

  tapped(api: ApiClient, id: number): void {
    this.taps.push(id);
    this.api = api;
    this.send();
  }

  /** Reports what waits now; the carousel calls it when it closes. */
  flush(): void {
    this.send();
  }

  /**
   * Runs while the leaving person's token is still held, so what they saw is reported for them; the next
   * person to sign in starts with nothing seen.
   */
  signOut(): void {
    this.send();
    this.viewed.clear();
  }

  /** Forgets everything without a report. */
  reset(): void {
    if (this.timer != null) clearTimeout(this.timer);
    this.timer = null;
    this.viewed.clear();
    this.views.clear();
    this.taps = [];
    this.api = null;
  }

  private send(): void {
    if (this.timer != null) clearTimeout(this.timer);
    this.timer = null;
    if (this.views.size === 0 && this.taps.length === 0) return;
    const report: AdReport = { views: [...this.views], taps: this.taps };
    // Emptied before the request, so what comes meanwhile goes in the next report and nothing twice.
    this.views.clear();
    this.taps = [];
    const api = this.api;
    // Without a sign-in there is no one to count them for.
    if (!api || api.token == null) return;
    // The request takes the token now, before any sign-out that follows can drop it.
    reportAds(api, report).catch(() => undefined);
  }
}

/** One for the app: views count once per sign-in however often the home reloads or the carousel is rebuilt. */
export const adEvents = new AdEvents();
