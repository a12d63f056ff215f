/** The customer's points history, of all shops (the History tab) or of one shop, and its row. */
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { JsonMap } from '../../core/api';
import { useApi } from '../../core/app_context';
import { isMap } from '../../core/decode';
import * as cards from '../../core/endpoints/cards';
import * as returns from '../../core/endpoints/returns';
import type { HistoryKind } from '../../core/endpoints/cards';
import { asNum, pts, rupees, shortDate } from '../../core/format';
import { pageBy, useLatest, useMounted, usePagedList } from '../../core/hooks';
import { useTr } from '../../core/i18n';
import {
  AppBar,
  ChoiceChips,
  ErrorRetry,
  PullToRefresh,
  showError,
  ShopLogo,
  WhiteCard,
} from '../../widgets/common';
import { CustomerReturnTag } from './return_banner';
import { openReturnSheet } from './screens';
import './history_screen.css';

export interface HistoryScreenProps {
  /** One shop's history; without it, the history of all shops. */
  shopId?: number;
  /**
   * Only the heading uses this. The entries are chosen by shopId, and without a name the heading
   * falls back to the translated "history".
   */
  shopName?: string;
}

/** How close to the end of the list the next page starts loading. */
const NEAR_END_PX = 300;

/**
 * null stands for no filter and is also the kind the page starts with.
 */
const KINDS: readonly (readonly [HistoryKind | null, string])[] = [
  [null, 'All'],
  ['earned', 'Earned'],
  ['redeemed', 'Redeemed'],
];

/** The customer's words for a payout's state. */
export const customerRedemptionWords: Readonly<Record<string, string>> = {
  held: 'not paid yet',
  paid: 'waiting for you',
  confirmed: 'you confirmed Received',
  disputed: 'under review',
  cancelled: 'cancelled',
};

/**
 * Turns whatever isMap refuses into null, so callers can read nested fields with `?.` and treat a
 * malformed value like a missing one.
 */
const mapOf = (v: unknown): JsonMap | null => (isMap(v) ? v : null);
/** A value as text; a missing one reads "null", as the service's own texts do. */
const textOf = (v: unknown): string => (v == null ? 'null' : String(v));

/** An entry's title in the customer's words. */
export function historyTitle(entry: JsonMap): string {
  const type = textOf(entry.type);
  // Kept as null when missing, instead of the text "null", so that the `??` fallbacks below can
  // take effect.
  const reason = entry.reason == null ? null : textOf(entry.reason);
  switch (type) {
    case 'earn_bill': {
      const bill = mapOf(entry.bill);
      // Only a real `true` adds the bonus words; a truthy value such as 1 or "true" does not.
      return `Bill ${rupees(asNum(bill?.amountRupees))}${bill?.offerBonus === true ? ' · offer bonus' : ''}`;
    }
    case 'earn_manual':
      // Codes become words by replacing each underscore: festival_bonus reads "festival bonus
      // (manual)".
      return `${(reason ?? 'Bonus').replace(/_/g, ' ')} (manual)`;
    case 'redeem_hold': {
      const method = mapOf(entry.redemption)?.method;
      // Gifts return early because they are named by their reason and show no rupee value.
      if (method === 'gift') return `Redeemed · ${reason ?? 'Gift'}`;
      const how = method == null ? '' : textOf(method).toUpperCase();
      return `Redeemed · ${how} ${rupees(asNum(entry.valueRupees))}`;
    }
    case 'redeem_release':
      return 'Redemption cancelled · points back';
    case 'reversal':
      return 'Entry reversed by shop';
    case 'expiry':
      return 'Points expired';
    case 'admin_add':
      return `Added by Trovela · ${reason ?? ''}`;
    case 'admin_deduct':
      return `Taken by Trovela · ${reason ?? ''}`;
    case 'return_hold':
      return 'Return · points on hold';
    case 'return_release':
      return 'Return withdrawn · points back';
    case 'return_apply': {
      const ret = mapOf(entry.return);
      // A return of 40 points reads "Return done · 40 points back to shop"; without a return map
      // the amount is left out altogether.
      return ret ? `Return done · ${textOf(ret.points)} points back to shop` : 'Return done';
    }
    case 'owed_recovery':
      return 'Points owed from a return';
    default:
      // An entry type not listed above still gets a title, namely its own code.
      return type;
  }
}

/** The grey line under the title. */
export function historyDetails(entry: JsonMap, showShop: boolean): string {
  // Filled in display order and joined at the end, so a part that doesn't apply leaves no stray
  // separator.
  const parts: string[] = [];
  if (showShop) parts.push(textOf(mapOf(entry.shop)?.name));
  parts.push(shortDate(entry.at));
  const status = mapOf(entry.redemption)?.status;
  if (entry.type === 'redeem_hold' && status != null) {
    const word = textOf(status);
    // hasOwn keeps a status such as "constructor" from matching something every object inherits. A
    // status without words of its own is shown as it came.
    parts.push(Object.hasOwn(customerRedemptionWords, word) ? customerRedemptionWords[word] : word);
  }
  if (entry.reversedBy != null) parts.push('reversed');
  if (entry.lockedUntil != null) parts.push(`usable from ${shortDate(entry.lockedUntil)}`);
  return parts.join(' · ');
}

/** The signed points: "+" in green, "−" in red, a bare grey 0. */
export function signedPoints(value: unknown): { text: string; tone: 'plus' | 'minus' | 'zero' } {
  // Cut towards zero before the sign is tested, so 0.6 and -0.4 both end as a plain 0, and no "+0"
  // or "−0" can appear.
  const n = Math.trunc(asNum(value));
  if (n >= 1) return { text: `+${pts(n)}`, tone: 'plus' };
  // The number is made positive before formatting because the sign is written separately: -200
  // gives "−" and "200".
  if (n < 0) return { text: `\u2212${pts(-n)}`, tone: 'minus' };
  return { text: pts(0), tone: 'zero' };
}

export interface HistoryRowProps {
  entry: JsonMap;
  showShop: boolean;
}

/**
 * Draws one entry from the helpers above. The row can be tapped only when it has a return to open.
 */
export function HistoryRow({ entry, showShop }: HistoryRowProps) {
  const points = signedPoints(entry.points);
  const shopName = textOf(mapOf(entry.shop)?.name);
  // Limited to earn_bill: a return_apply entry may carry a return too, but it gets neither the tag
  // nor the tap.
  const ret = entry.type === 'earn_bill' ? mapOf(entry.return) : null;
  const api = useApi();
  const mounted = useMounted();
  const openReturn = async () => {
    if (!ret) return;
    try {
      // The entry's own return is used only for its id and status tag. The sheet gets the record
      // from a fresh request, and if no record has that id, the tap opens nothing.
      const found = (await returns.myReturns(api)).find((r) => r.id === ret.id);
      // The customer may have left while the request ran, so neither the sheet nor an error is
      // shown once the row is gone.
      if (found && mounted()) await openReturnSheet(found);
    } catch (e) {
      if (mounted()) showError(e);
    }
  };
  return (
    <WhiteCard
      className="history-row"
      margin="0 16px 8px"
      padding={12}
      onTap={ret ? () => void openReturn() : undefined}
    >
      {showShop && <ShopLogo name={shopName} size={40} />}
      <div className="history-row-main">
        <span className={entry.reversedBy != null ? 'history-title history-title-reversed' : 'history-title'}>
          {historyTitle(entry)}
        </span>
        <span className="history-details">{historyDetails(entry, showShop)}</span>
        <span className="history-id">{textOf(entry.id)}</span>
        {ret && <CustomerReturnTag status={String(ret.status)} />}
      </div>
      <span className={`history-points history-points-${points.tone}`}>{points.text}</span>
    </WhiteCard>
  );
}

/** Calls `onNear` whenever the list's scroller is moved to within `px` of its end. */
function useNearEnd(list: RefObject<HTMLElement | null>, px: number, onNear: () => void) {
  // The caller passes a new function on each render. Reading it through `latest` lets the listener
  // stay in place and still call the current one.
  const latest = useLatest(onNear);
  useEffect(() => {
    // Scroll events do not bubble, but they pass the document on their way down: one listener covers the
    // page or tab that holds the list, whichever it is.
    const onScroll = (e: Event) => {
      const el = list.current;
      if (!el) return;
      const box =
        e.target instanceof Element ? e.target : e.target === document ? document.scrollingElement : null;
      // The listener hears every scroller in the document, so one that doesn't hold this list,
      // such as another tab's, is ignored.
      if (!box || !box.contains(el)) return;
      // With a height of 3000, a view of 900 and px 300, it fires once scrollTop passes 1800. It
      // fires again on each further scroll there, so onNear must tolerate repeated calls.
      if (box.scrollTop > box.scrollHeight - box.clientHeight - px) latest.current();
    };
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    // `capture` must match the value used when adding, or the listener would stay on the document.
    return () => document.removeEventListener('scroll', onScroll, { capture: true });
  }, [list, px, latest]);
}

/**
 * Connects the paged list to the chips, the pull and the scroller. Row keys combine id and
 * position, so entries with a repeated or missing id still get distinct keys.
 */
export function HistoryScreen({ shopId, shopName }: HistoryScreenProps) {
  const api = useApi();
  const { t } = useTr();
  const [kind, setKind] = useState<HistoryKind | null>(null);
  const oneShop = shopId != null;
  // `before` is null for the first page and afterwards the cursor of the previous answer. Changing
  // the kind or the shop starts the list over, since both are among its dependencies.
  const list = usePagedList(
    async (before: string | null) => {
      const page = await cards.historyPage(api, { before, kind, shopId: shopId ?? null });
      return pageBy.cursor(page.items, page.next);
    },
    [api, kind, shopId],
  );
  const listRef = useRef<HTMLDivElement>(null);
  // Runs on each scroll near the end and relies on loadMore to ignore calls while a page is
  // loading or when none is left.
  useNearEnd(listRef, NEAR_END_PX, () => void list.loadMore());

  // Decides how a failure looks: with no entries the retry button takes the list's place, but when
  // a later page fails the loaded entries stay and the next scroll tries again.
  const empty = list.items.length === 0;
  return (
    <div className="page history">
      <AppBar title={shopName ?? t('history')} />
      <PullToRefresh onRefresh={list.refresh}>
        <div ref={listRef} className="history-list">
          <ChoiceChips options={KINDS} selected={[kind]} onSelected={(k) => setKind(k)} single label="Show" />
          {list.error != null && empty && !list.loading ? (
            <ErrorRetry error={list.error} onRetry={() => void list.loadMore()} />
          ) : (
            list.items.map((entry, i) => (
              <HistoryRow key={`${textOf(entry.id)}-${i}`} entry={entry} showShop={!oneShop} />
            ))
          )}
          {list.loading && (
            <div className="history-more" role="progressbar" aria-label="Loading">
              <span className="spinner spinner-sm" />
            </div>
          )}
          {!list.hasMore && !list.loading && empty && <p className="history-empty">Nothing here yet</p>}
        </div>
      </PullToRefresh>
    </div>
  );
}

export default HistoryScreen;
