/** The customer's inbox of shop notifications, and the bell with the unread badge that leads to it. */
import { useCallback, useState } from 'react';
import type { JsonMap } from '../../core/api';
import { useApi, useServices } from '../../core/app_context';
import * as inboxCalls from '../../core/endpoints/inbox';
import { asNum } from '../../core/format';
import { pageBy, useMounted, usePagedList } from '../../core/hooks';
import { platform } from '../../platform';
import { telLink } from '../../platform/launcher';
import { AppBar, ErrorRetry, PullToRefresh } from '../../widgets/common';
import { BellIcon } from './notification_bell';
import { openProduct, openShopCard } from './screens';
import './notifications_screen.css';

/** The service sends pages of this many; a shorter page is the last. */
const PAGE = 30;

/** How long ago an instant was, as the card shows it; "" for text that is no instant. */
export function _ago(iso: unknown, now: Date = new Date()): string {
  // A value that is not a string and a string that Date.parse cannot read both end as NaN, so the
  // one check below covers both and the card leaves the age out.
  const t = typeof iso === 'string' ? Date.parse(iso) : NaN;
  if (Number.isNaN(t)) return '';
  // Truncation keeps whole minutes that have passed: 119 seconds gives 1. An instant slightly
  // ahead of the device's clock gives zero or a negative number, which also reads "Just now".
  const minutes = Math.trunc((now.getTime() - t) / 60_000);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes} min ago`;
  // Each unit is cut down from the one before, so 1,500 minutes become 25 hours, then 1 day, shown
  // as "1 day ago".
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours} hr ago`;
  const days = Math.trunc(hours / 24);
  // One to six days are worded; from the seventh day the date itself is shown, in the device's
  // time zone. getMonth counts from zero, hence the added one.
  if (days > 6) {
    const d = new Date(t);
    return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
  }
  return `${days} day${days === 1 ? '' : 's'} ago`;
}

/**
 * Notice fields arrive untyped; anything but a string becomes null, so callers can fall back with
 * ?? or a truth test.
 */
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** A whole number from a number or its digits; anything else is none. */
function wholeNumber(v: unknown): number | null {
  // Numbers go through the same digit test as text, so 42 and " 42 " both give 42, while 4.5, -3,
  // "" and missing values give null.
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return /^\d+$/.test(s) ? Number(s) : null;
}

/**
 * Loads the inbox page by page and draws one of four bodies: error, first load, empty or list.
 * Tapping a card or its button changes the notice object held in the list, redraws, then reports
 * to the service, so the screen never waits for the answer.
 */
export function NotificationsScreen() {
  const api = useApi();
  const { inbox } = useServices();
  const mounted = useMounted();
  // The cards mark their notice read in place; this redraws them.
  const [, redraw] = useState(0);

  // The loader is handed `before`, the cursor to load from, and pageBy.lastId builds the page from
  // the items, the page size and each notice's id.
  const list = usePagedList(
    async (before: string | number | null) => {
      const items = await inboxCalls.notices(api, before);
      // The badge count is refreshed after each page that loads; void lets the list show its items
      // without waiting for that count.
      void inbox.refreshUnread();
      return pageBy.lastId(items, PAGE, (n) => n.id as string | number);
    },
    [api],
  );

  // Marks a notice read when its card is tapped, and reports it once.
  const _open = useCallback(
    async (notice: JsonMap) => {
      if (notice.opened === true) return;
      // Set before the request starts, so a second tap while it is still running stops at the
      // check above and sends no second report.
      notice.opened = true;
      // The notice was changed in place and the list still holds the same object, so React has no
      // new state to notice; the counter supplies one.
      redraw((n) => n + 1);
      try {
        await inboxCalls.reportOpen(api, notice.id as string | number);
      } catch {
        // The card stays read on screen; the next load shows what the service has.
      }
      // Runs after success and after a swallowed failure alike, unless the customer has left the
      // screen meanwhile.
      if (mounted()) void inbox.refreshUnread();
    },
    [api, inbox, mounted],
  );

  // A button tap counts as both opened and clicked. The action that follows depends on
  // action_type: "call" dials, "product" opens a product, and any other type leads to the shop.
  const _tapButton = useCallback(
    (notice: JsonMap) => {
      notice.opened = true;
      notice.clicked = true;
      redraw((n) => n + 1);
      // Not awaited, so the dialler or the next screen opens at once. The empty second handler
      // keeps a failed report from surfacing as an unhandled rejection.
      inboxCalls.reportClick(api, notice.id as string | number).then(
        () => {
          if (mounted()) void inbox.refreshUnread();
        },
        () => {},
      );
      const type = notice.action_type;
      if (type === 'call') {
        // Without a usable number there is no link, and the tap ends here instead of falling
        // through to the shop.
        const link = telLink(text(notice.phone));
        if (link) void platform.launcher.open(link);
        return;
      }
      if (type === 'product') {
        // A reference of 42 or "42" opens product 42; one that is not whole digits opens nothing.
        const id = wholeNumber(notice.action_ref);
        if (id != null) void openProduct(id);
        return;
      }
      // A notice that names no shop has nowhere to lead.
      const shopId = Math.trunc(asNum(notice.shop_id));
      if (shopId > 0) void openShopCard(shopId, text(notice.shop_name) ?? undefined);
    },
    [api, inbox, mounted],
  );

  // The order of the branches matters: an error replaces the list even when items are loaded, and
  // the empty message waits until nothing is loading and no more pages are expected.
  let body;
  if (list.error !== undefined) {
    body = <ErrorRetry error={list.error} onRetry={() => void list.refresh()} />;
  } else if (list.items.length === 0 && (list.loading || list.hasMore)) {
    body = (
      <div className="async-center" role="progressbar" aria-label="Loading">
        <span className="spinner" />
      </div>
    );
  } else if (list.items.length === 0) {
    body = (
      <PullToRefresh onRefresh={list.refresh}>
        <div className="inbox-empty">
          <span className="inbox-empty-icon">
            <BellIcon size={64} />
          </span>
          <p className="inbox-empty-title">No notifications yet</p>
          <p className="t-muted">Offers and updates from your shops show up here.</p>
        </div>
      </PullToRefresh>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={list.refresh}>
        <div className="inbox-list">
          {list.items.map((n) => (
            <NoticeCard
              key={String(n.id)}
              notice={n}
              onOpen={() => void _open(n)}
              onButton={() => _tapButton(n)}
            />
          ))}
          {list.hasMore && (
            <button
              type="button"
              className="btn btn-text inbox-older"
              disabled={list.loading}
              onClick={() => void list.loadMore()}
            >
              {list.loading ? <span className="spinner spinner-sm" aria-label="Loading" /> : 'Show older'}
            </button>
          )}
        </div>
      </PullToRefresh>
    );
  }

  return (
    <div className="page">
      <AppBar title="Notifications" />
      <main className="page-body">{body}</main>
    </div>
  );
}

export default NotificationsScreen;

export function NoticeCard({
  notice,
  onOpen,
  onButton,
}: {
  notice: JsonMap;
  onOpen: () => void;
  onButton: () => void;
}) {
  // Only a literal true counts as read, so a notice without the field shows as unread.
  const unread = notice.opened !== true;
  const shopName = text(notice.shop_name) ?? '';
  const logo = text(notice.shop_logo);
  const image = text(notice.image_url);
  const label = text(notice.action_label);
  // Failure is remembered per card. Once an image fails it is left out, and a failed logo gives
  // way to the shop's first letter, or "?" without a name.
  const [imageFailed, setImageFailed] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);
  const age = _ago(notice.created_at);
  // The button needs a label and a type other than "none". A labelled notice with no type still
  // gets one, and its tap leads to the shop.
  const hasButton = notice.action_type !== 'none' && label != null;
  return (
    <article
      className={unread ? 'notice notice-unread' : 'notice'}
      data-unread={unread || undefined}
      onClick={onOpen}
    >
      <div className="notice-head">
        <span className="notice-avatar" aria-hidden="true">
          {logo && !logoFailed ? (
            <img src={logo} alt="" onError={() => setLogoFailed(true)} />
          ) : (
            (shopName.charAt(0) || '?').toUpperCase()
          )}
        </span>
        <span className="notice-shop">{shopName}</span>
        {age !== '' && <span className="notice-age">{age}</span>}
        {unread && <span className="notice-dot" aria-label="Unread" />}
      </div>
      <h2 className="notice-title">{String(notice.title)}</h2>
      <p className="notice-body">{String(notice.body)}</p>
      {image && !imageFailed && (
        <img className="notice-image" src={image} alt="" onError={() => setImageFailed(true)} />
      )}
      {hasButton && (
        <button
          type="button"
          className="btn btn-filled notice-button"
          onClick={(e) => {
            // Stops the tap from reaching the article's onClick as well, so only the button's
            // handler runs.
            e.stopPropagation();
            onButton();
          }}
        >
          {label}
        </button>
      )}
    </article>
  );
}
