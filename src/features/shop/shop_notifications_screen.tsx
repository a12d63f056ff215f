/** The shop's push campaigns: their states and first results, a new one, and one campaign's results. */
import { useApi } from '../../core/app_context';
import * as calls from '../../core/endpoints/campaigns';
import { formatDate } from '../../core/format';
import type { Campaign } from '../../core/endpoints/campaigns';
import { useResource } from '../../core/hooks';
import { nav } from '../../core/navigation';
import { palette } from '../../core/theme';
import { AppBar, ErrorRetry, Icon, PullToRefresh, WhiteCard } from '../../widgets/common';
import { PlusIcon } from './back_office_icons';
import { openNewNotification, openNotificationInsights } from './screens';
import './campaigns.css';

/** An instant as "5 Mar, 3:07 PM" in local time; "" for anything that is no instant. */
export function _when(value: unknown): string {
  // Only Date objects and strings are accepted; a number becomes NaN, even if it is a valid count
  // of milliseconds. A string holding just a date is read as midnight UTC, so at UTC+5:30 it shows
  // as 5:30 AM.
  const t =
    value instanceof Date ? value.getTime() : typeof value === 'string' ? Date.parse(value) : Number.NaN;
  // An invalid Date also has NaN as its time, so this one check covers bad strings, bad Dates and
  // other types, and the formatter never gets an invalid date.
  return Number.isNaN(t) ? '' : formatDate(new Date(t), 'd MMM, h:mm a');
}

/** `part` as a share of `whole`, to the nearest whole percent (halves away from zero); "0%" of nothing. */
export function _pct(part: number, whole: number): string {
  // Without this, 0 of 0 would print "NaN%" and 3 of 0 "Infinity%".
  if (whole === 0) return '0%';
  const x = (part * 100) / whole;
  // `Math.round` sends halves upward, so -12.5 would become -12. Rounding the absolute value and
  // restoring the sign gives 13% for 1 of 8 and -13% for -1 of 8.
  return `${Math.sign(x) * Math.round(Math.abs(x))}%`;
}

/** A question with two answers; true only for the second. Dismissing it is the first answer. No title for ''. */
export async function confirmDialog(title: string, text: string, no: string, yes: string): Promise<boolean> {
  // The dialog's promise carries the value given to `close`, so each button answers by closing.
  const answer = await nav.showDialog<boolean>((close) => (
    <div>
      {title !== '' && <h2 className="dialog-title">{title}</h2>}
      <p className="dialog-text">{text}</p>
      <div className="dialog-actions">
        <button type="button" className="btn-text" onClick={() => close(false)}>
          {no}
        </button>
        <button type="button" className="btn btn-filled btn-inline" onClick={() => close(true)}>
          {yes}
        </button>
      </div>
    </div>
  ));
  // The strict comparison folds a dismissal, which is not `true`, into the same false as the first
  // button.
  return answer === true;
}

export const BellIcon = ({ size }: { size?: number }) => (
  <Icon name="bell" size={size}>
    <path d="M6 16V11a6 6 0 1 1 12 0v5l1.5 2h-15L6 16zM10 20.5a2 2 0 0 0 4 0" />
  </Icon>
);

/**
 * The default branch takes 'sent' together with whatever status has no case of its own. Red is
 * kept for 'cancelled'.
 */
function statusLine(c: Campaign): { text: string; red: boolean } {
  switch (c.status) {
    case 'scheduled':
      return { text: `Scheduled · ${_when(c.scheduledAt)}`, red: false };
    case 'sending':
      return { text: 'Sending…', red: false };
    case 'cancelled':
      return { text: 'Cancelled', red: true };
    default:
      return { text: `Sent · ${_when(c.sentAt)}`, red: false };
  }
}

function Figure({ value, label }: { value: number; label: string }) {
  return (
    <div className="cmp-figure">
      <span className="cmp-figure-value">{String(value)}</span>
      <span className="cmp-figure-label">{label}</span>
    </div>
  );
}

/**
 * Figures are drawn only for the exact status 'sent'. Each percentage is a share of `sent`, not of
 * the figure before it: 200 sent, 50 opened and 10 clicked read 25% and 5%. A campaign whose
 * action is 'none' leaves out the clicked figure.
 */
export function NotificationTile({ campaign: c, onTap }: { campaign: Campaign; onTap: () => void }) {
  const status = statusLine(c);
  return (
    <WhiteCard margin="0" onTap={onTap} className="cmp-tile">
      <p className="cmp-tile-title">{c.title}</p>
      <p className="cmp-tile-status" style={{ color: status.red ? palette.errorRed : palette.mutedGrey }}>
        {status.text}
      </p>
      <p className="cmp-tile-body">{c.body}</p>
      {c.status === 'sent' && (
        <>
          <div className="divider" />
          <div className="cmp-figures">
            <Figure value={c.sent} label="Sent" />
            <Figure value={c.opened} label={`Opened · ${_pct(c.opened, c.sent)}`} />
            {c.actionType !== 'none' && (
              <Figure value={c.clicked} label={`Clicked · ${_pct(c.clicked, c.sent)}`} />
            )}
            <Figure value={c.bought} label={`Bought · ${_pct(c.bought, c.sent)}`} />
          </div>
        </>
      )}
    </WhiteCard>
  );
}

export function ShopNotificationsScreen() {
  const api = useApi();
  const list = useResource(() => calls.campaigns(api), [api]);
  // One reload serves the retry button, the pull gesture and the return from both other pages.
  const _load = list.reload;

  const _new = async () => {
    // Only a result of exactly `true` reloads; leaving the page with another result keeps the list
    // as it is.
    if ((await openNewNotification()) === true) void _load();
  };
  const _insights = async (id: number) => {
    // The page's result is ignored here: once it has closed, the list is loaded again whatever
    // happened on it.
    await openNotificationInsights(id);
    void _load();
  };

  // The order of the tests matters. An error comes first and hides a list even if one is held;
  // `hasData` comes next, and only after it may the later branches use `list.data!`.
  let body;
  if (list.error !== undefined) {
    body = <ErrorRetry error={list.error} onRetry={() => void _load()} />;
  } else if (!list.hasData) {
    body = (
      <div className="async-center" role="progressbar" aria-label="Loading">
        <span className="spinner" />
      </div>
    );
  } else if (list.data!.length === 0) {
    // The empty state sits inside the pull gesture too, so a shop without campaigns can still
    // refresh.
    body = (
      <PullToRefresh onRefresh={_load}>
        <div className="cmp-empty">
          <span style={{ color: palette.brandBlue }}>
            <BellIcon size={56} />
          </span>
          <p className="cmp-empty-title">Reach your carpenters, painters and contractors</p>
          <p className="t-muted">
            Send an offer or a reminder to their phone. You will see how many opened it and how many tapped
            the button.
          </p>
        </div>
      </PullToRefresh>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={_load}>
        <div className="cmp-list">
          {list.data!.map((c) => (
            <NotificationTile key={c.id} campaign={c} onTap={() => void _insights(c.id)} />
          ))}
        </div>
      </PullToRefresh>
    );
  }

  // The button for a new notification stands outside `body`, so it works while the list is
  // loading, empty or in error.
  return (
    <div className="page">
      <AppBar title="Notifications" />
      <main className="page-body">{body}</main>
      <button type="button" className="cmp-fab" onClick={() => void _new()}>
        <PlusIcon size={20} />
        New notification
      </button>
    </div>
  );
}

export default ShopNotificationsScreen;
