/** How one push campaign did: its state, cancel while scheduled, the funnel and what each recipient did. */
import { useState } from 'react';
import { useApi } from '../../core/app_context';
import * as calls from '../../core/endpoints/campaigns';
import type { CampaignDetail, Recipient } from '../../core/endpoints/campaigns';
import { useMounted, useResource, useSingleFlight } from '../../core/hooks';
import { usePage } from '../../core/navigation';
import { palette } from '../../core/theme';
import { platform } from '../../platform';
import { telLink } from '../../platform/launcher';
import {
  AppBar,
  ChoiceChips,
  ErrorRetry,
  PullToRefresh,
  SectionTitle,
  showError,
  showOk,
  WhiteCard,
} from '../../widgets/common';
import { _pct, _when } from './shop_notifications_screen';
import './campaigns.css';

export type PeopleFilter = 'all' | 'not_opened' | 'opened' | 'clicked' | 'bought';

/**
 * Pairs of filter code and chip text, in the order the chips stand.
 */
export const PEOPLE_FILTERS: readonly (readonly [PeopleFilter, string])[] = [
  ['all', 'All'],
  ['not_opened', 'Not opened'],
  ['opened', 'Opened'],
  ['clicked', 'Clicked'],
  ['bought', 'Bought'],
];

/**
 * The choices overlap. "Opened" and "Not opened" split the list in two, but someone who opened,
 * tapped and bought shows up under three of the narrower chips, and a buyer who never opened it
 * counts as both "Bought" and "Not opened".
 */
export function passes(p: Recipient, filter: PeopleFilter): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'not_opened':
      return p.openedAt == null;
    case 'opened':
      return p.openedAt != null;
    case 'clicked':
      return p.clickedAt != null;
    case 'bought':
      return p.bought;
  }
}

/**
 * Tests the furthest step first and returns at the first hit. Someone with both an opening and a
 * tap time reads "Tapped the button"; in the reverse order the earlier step would hide the later
 * one. A purchase is not part of this line, as the row shows it as a separate tag.
 */
function personLine(p: Recipient): string {
  if (p.clickedAt != null) return 'Tapped the button';
  if (p.openedAt != null) return 'Opened';
  if (p.deliveredAt != null) return 'Delivered, not opened';
  return 'Not seen yet';
}

/**
 * Hidden from screen readers because the button around it carries the label "Call". It draws in
 * currentColor, so it takes the colour set on that button.
 */
const PhoneIcon = () => (
  <svg
    viewBox="0 0 24 24"
    width={22}
    height={22}
    fill="none"
    stroke="currentColor"
    strokeWidth={2}
    aria-hidden="true"
  >
    <path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2" />
  </svg>
);

/**
 * One step of the funnel. The screen passes the number sent as the whole for each bar, so the
 * widths can be compared with each other.
 */
function Bar({
  label,
  n,
  whole,
  color,
  sub,
}: {
  /**
   * Also written to data-step, so changing the wording changes that attribute too.
   */
  label: string;
  n: number;
  whole: number;
  color: string;
  sub?: string;
}) {
  // A whole of 0 gives an empty bar instead of a division by zero, and the clamp keeps the fill
  // inside its track. 30 of 120 gives 0.25, drawn as 25%; 5 of 4 would give 1.25 and is drawn as
  // 100%. The text above the bar uses the unclamped numbers.
  const fraction = whole > 0 ? Math.min(1, Math.max(0, n / whole)) : 0;
  return (
    <div className="cmp-bar" data-step={label}>
      <div className="cmp-bar-head">
        <span>{label}</span>
        <span>{`${String(n)} · ${_pct(n, whole)}`}</span>
      </div>
      <div className="cmp-bar-track">
        <div className="cmp-bar-fill" style={{ width: `${fraction * 100}%`, background: color }} />
      </div>
      {sub != null && <p className="cmp-bar-sub">{sub}</p>}
    </div>
  );
}

/**
 * Loads one campaign by its id and shows an error with a retry, a spinner or the content. The
 * people filter lives here, so it keeps its choice when the details are loaded again.
 */
export function NotificationInsightsScreen({ id }: { id: number }) {
  const api = useApi();
  const page = usePage();
  const mounted = useMounted();
  const detail = useResource(() => calls.detail(api, id), [api, id]);
  const [filter, setFilter] = useState<PeopleFilter>('all');

  // One cancel at a time: a second tap while it runs sends nothing.
  const cancel = useSingleFlight(async () => {
    // A failure is shown and ends here, so the page stays open and the button can be tapped again.
    // Without the return, the code below would announce a cancel that did not happen.
    try {
      await calls.cancel(api, id);
    } catch (e) {
      if (mounted()) showError(e);
      return;
    }
    // After the owner has left, neither the message nor the pop may run, since the pop could close
    // a different page.
    if (!mounted()) return;
    showOk('Cancelled');
    page?.pop();
  });

  // The status decides what is drawn: a scheduled campaign gets the cancel button, a sent one the
  // funnel and the customers, and a cancelled one just its texts. In the status line any value
  // other than scheduled or cancelled reads as sent.
  const _content = (d: CampaignDetail) => {
    const status =
      d.status === 'scheduled'
        ? `Scheduled · ${_when(d.scheduledAt)}`
        : d.status === 'cancelled'
          ? 'Cancelled'
          : `Sent · ${_when(d.sentAt)}`;
    // Filters the list already loaded, so switching chips asks the service for nothing. The funnel
    // uses the campaign's own totals and does not move with the filter.
    const people = d.people.filter((p) => passes(p, filter));
    return (
      <div className="page-pad stack">
        <h2 className="t-title-lg" style={{ fontSize: 20, margin: 0 }}>
          {d.title}
        </h2>
        <p className="t-muted" style={{ margin: 0 }}>
          {status}
        </p>
        <p style={{ margin: 0 }}>{d.body}</p>
        {d.status === 'scheduled' && (
          <button
            type="button"
            className="btn btn-outlined"
            disabled={cancel.busy}
            onClick={() => void cancel.run()}
          >
            <span className="btn-icon" aria-hidden="true">
              ⊘
            </span>
            <span className="btn-label">Cancel this notification</span>
          </button>
        )}
        {d.status === 'sent' && (
          <>
            <WhiteCard margin="0">
              <div className="cmp-funnel">
                <Bar
                  label="Sent"
                  n={d.sent}
                  whole={d.sent}
                  color={palette.brandBlue}
                  sub={`Phone alert reached ${String(d.pushed)}; everyone can see it in the app inbox`}
                />
                <Bar label="Delivered to phone" n={d.delivered} whole={d.sent} color={palette.brandBlue} />
                <Bar label="Opened" n={d.opened} whole={d.sent} color={palette.successGreen} />
                {d.actionType === 'none' ? (
                  <p className="t-muted" style={{ margin: 0 }}>
                    No button on this notification
                  </p>
                ) : (
                  <Bar label="Tapped the button" n={d.clicked} whole={d.sent} color={palette.amber} />
                )}
                <Bar
                  label="Bought within 7 days"
                  n={d.bought}
                  whole={d.sent}
                  color={palette.successGreen}
                  sub="Added a bill at your shop after this was sent"
                />
              </div>
            </WhiteCard>
            <SectionTitle title="Customers" />
            <ChoiceChips
              single
              label="Customers"
              options={PEOPLE_FILTERS}
              selected={[filter]}
              onSelected={setFilter}
            />
            {people.length === 0 ? (
              <p className="t-muted">Nobody here yet</p>
            ) : (
              <div>
                {people.map((p, i) => {
                  // The call button is offered just for people who have not opened the message,
                  // and is left out when telLink gives no link for the number.
                  const tel = p.openedAt == null ? telLink(p.mobile) : null;
                  return (
                    <div key={i} className="cmp-person" data-testid="recipient">
                      <div className="grow">
                        <div className="cmp-person-name">{p.name ?? p.mobile}</div>
                        <div className="cmp-person-line">{personLine(p)}</div>
                      </div>
                      {p.bought && <span className="cmp-bought">Bought</span>}
                      {tel && (
                        <button
                          type="button"
                          className="icon-btn"
                          style={{ color: palette.brandBlue }}
                          aria-label="Call"
                          title="Call"
                          onClick={() => void platform.launcher.open(tel)}
                        >
                          <PhoneIcon />
                        </button>
                      )}
                    </div>
                  );
                })}
              </div>
            )}
          </>
        )}
      </div>
    );
  };

  // The error is tested first, so it takes the place of content even if data from an earlier load
  // is there. The content branch comes last, once hasData is known, which is what the non-null
  // mark on the data relies on.
  let body;
  if (detail.error !== undefined)
    body = <ErrorRetry error={detail.error} onRetry={() => void detail.reload()} />;
  else if (!detail.hasData)
    body = (
      <div className="async-center" role="progressbar" aria-label="Loading">
        <span className="spinner" />
      </div>
    );
  else body = <PullToRefresh onRefresh={detail.reload}>{_content(detail.data!)}</PullToRefresh>;

  return (
    <div className="page">
      <AppBar title="How it did" />
      <main className="page-body">{body}</main>
    </div>
  );
}

export default NotificationInsightsScreen;
