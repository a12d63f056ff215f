/**
 * The owner's reports for a range of days: the shop's figures, points by day, the best customers and what
 * each member did; the ways to the whole ledger and the bill returns; and the range's entries as a CSV file
 * through the share sheet. Every figure is the service's; the screen works out only the range and the bars.
 */
import { useRef, useState } from 'react';
import type { JsonMap } from '../../core/api';
import { useApi } from '../../core/app_context';
import * as reports from '../../core/endpoints/reports';
import type { DayPoints, DayRange, StaffActivity, TopCustomer } from '../../core/endpoints/reports';
import { asNum, dayMonth, formatDate, professions, pts, rupees } from '../../core/format';
import { palette } from '../../core/theme';
import { platform } from '../../platform';
import {
  AppBar,
  AsyncView,
  ChevronIcon,
  ChoiceChips,
  SectionTitle,
  showError,
  StatTile,
  useMounted,
  WhiteCard,
  type AsyncViewHandle,
} from '../../widgets/common';
import { DownloadIcon, UndoIcon } from './back_office_icons';
import { ListIcon } from './counter_icons';
import { openReturns, openTransactions } from './screens';
import './back_office.css';
import './reports_screen.css';

/**
 * Each pair is a length in days and its label. The length counts today, so 1 asks for today alone.
 * The screen starts on 30, so a chip with that value must stay here for one to show as chosen at
 * first.
 */
export const RANGE_CHIPS = [
  [1, 'Today'],
  [7, 'Week'],
  [30, 'Month'],
  [90, '3 months'],
] as const;

/**
 * The range of `days` days ending today, both ends included. Counted in calendar days, so a day that is
 * 23 or 25 hours long never moves the first day.
 */
export function _range(days: number, now: Date = new Date()): DayRange {
  // The Date constructor rolls a day of zero or below back into the month before. With 7 days on 3
  // March 2026 the day is 3 - 6 = -3, which is 25 February, and 25 February to 3 March is seven
  // days. With 1 day both ends are the same date.
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (days - 1));
  return { from: formatDate(from, 'yyyy-MM-dd'), to: formatDate(now, 'yyyy-MM-dd') };
}

/** The file the export hands to the share sheet. */
export const _csvName = (r: DayRange) => `trovela-${r.from}-to-${r.to}.csv`;

/** The CSV text as a file's bytes, opening with the byte order mark spreadsheets need to read Hindi. */
export function _csvBytes(text: string): Uint8Array {
  // TextEncoder adds no mark of its own, so it is put in front here, but only when the text lacks
  // one. A second mark would end up inside the first column's heading.
  return new TextEncoder().encode(text.startsWith('\uFEFF') ? text : `\uFEFF${text}`);
}

/**
 * Used as a number in a style, so React writes it as pixels.
 */
const BAND = 116;

/** Each day's two bar heights: the tallest bar is 116, and a day without points still shows 2. */
export function _barHeights(days: readonly DayPoints[]): { issued: number; redeemed: number }[] {
  // Both series share one scale, so an issued bar and a redeemed bar can be compared across the
  // range. The floor of 1 keeps the division valid when the list is empty or no day has points.
  const top = Math.max(1, ...days.map((d) => Math.max(d.issued, d.redeemed)));
  // With a top of 300, a day of 300 issued and 100 redeemed gets 116 and about 38.7. One point
  // against a top of 1,200 would be about 0.1, so it is raised to 2 and can still be seen.
  const h = (v: number) => Math.max(2, (BAND * v) / top);
  return days.map((d) => ({ issued: h(d.issued), redeemed: h(d.redeemed) }));
}

/** The slot's tooltip: "5 Mar: +1,200 / −300". */
export const _tip = (d: DayPoints) => `${dayMonth(d.day)}: +${pts(d.issued)} / −${pts(d.redeemed)}`;

function _Legend({ color, label }: { color: string; label: string }) {
  return (
    <span className="reports-legend-item">
      <span className="reports-legend-swatch" style={{ background: color }} />
      {label}
    </span>
  );
}

/**
 * Draws one slot per day, in the order given, with the issued bar before the redeemed one. The
 * bars carry no text, so the slot's label is what a screen reader gets.
 */
export function _Bars({ days }: { days: readonly DayPoints[] }) {
  // Heights match the days by index, so the two lists must keep the same order and length.
  const heights = _barHeights(days);
  // The dates under the band come from the first and last day, and are left out for an empty list,
  // where reading days[0].day would throw.
  return (
    <div>
      <div className="reports-legend">
        <_Legend color={palette.brandBlue} label="Issued" />
        <_Legend color={palette.amber} label="Redeemed" />
      </div>
      <div className="reports-band" role="list" aria-label="Points by day">
        {days.map((d, i) => (
          <div key={i} className="reports-slot" role="listitem" title={_tip(d)} aria-label={_tip(d)}>
            <span
              className="reports-bar"
              data-testid="bar-issued"
              style={{ height: heights[i].issued, background: palette.brandBlue }}
            />
            <span
              className="reports-bar"
              data-testid="bar-redeemed"
              style={{ height: heights[i].redeemed, background: palette.amber }}
            />
          </div>
        ))}
      </div>
      {days.length > 0 && (
        <div className="reports-ends">
          <span>{dayMonth(days[0].day)}</span>
          <span>{dayMonth(days[days.length - 1].day)}</span>
        </div>
      )}
    </div>
  );
}

interface ReportData {
  /**
   * Kept as loose JSON: each figure goes through asNum where it is shown.
   */
  dash: JsonMap;
  /**
   * Expected in date order, since the chart neither sorts nor fills gaps.
   */
  daily: DayPoints[];
  /**
   * May hold more than is shown; the report cuts it at ten and numbers the places by position.
   */
  top: TopCustomer[];
  /**
   * When empty, the whole staff section goes, its title too.
   */
  staff: StaffActivity[];
}

/** The four calls start together; any failure fails the load. */
async function _load(api: ReturnType<typeof useApi>, range: DayRange): Promise<ReportData> {
  // The names on the left match the calls by position, so a new call must be added at the same
  // place in both lists. The customers' call is the one that takes no range, so a chip does not
  // change what it asks for.
  const [dash, daily, top, staff] = await Promise.all([
    reports.dashboard(api, range),
    reports.daily(api, range),
    reports.topCustomers(api),
    reports.staff(api, range),
  ]);
  return { dash, daily, top, staff };
}

/**
 * Writes a number without the digit grouping that pts gives.
 */
const plain = (n: number) => String(n);

function _Report({ data }: { data: ReportData }) {
  const { dash, daily, top, staff } = data;
  // The amount owed sits one level down, so the parent is checked before it is read. Missing,
  // null, a list or a bare number all give 0, while { rupees: 450 } gives 450.
  const owed =
    dash.outstanding != null && typeof dash.outstanding === 'object' && !Array.isArray(dash.outstanding)
      ? asNum(dash.outstanding.rupees)
      : 0;
  return (
    <div className="page-pad stack bo-list">
      <div className="reports-tiles">
        <StatTile label="Sales with points" value={rupees(asNum(dash.purchaseRupees))} />
        <StatTile label="Repeat customers" value={`${plain(asNum(dash.repeatRate))}%`} />
        <StatTile
          label="Bills"
          value={pts(asNum(dash.bills))}
          sub={`+${plain(asNum(dash.newCustomers))} new customers`}
        />
        <StatTile
          label="Redeemed"
          value={rupees(asNum(dash.valueRedeemedRupees))}
          valueColor={palette.errorRed}
        />
      </div>

      <SectionTitle title="Points by day" />
      <WhiteCard margin="0">
        <_Bars days={daily} />
      </WhiteCard>

      <WhiteCard margin="0" color={palette.brandTint}>
        <div className="reports-totals">
          <span className="grow">
            Issued {pts(asNum(dash.pointsIssued))} · Redeemed {pts(asNum(dash.pointsRedeemed))} · Expired{' '}
            {pts(asNum(dash.pointsExpired))}
          </span>
          <span title="Owed to customers" aria-label={`Owed to customers ${rupees(owed)}`}>
            Owed <strong style={{ color: palette.brandBlue }}>{rupees(owed)}</strong>
          </span>
        </div>
      </WhiteCard>

      <SectionTitle title="Top customers" />
      <WhiteCard margin="0">
        {top.length === 0 ? (
          <p className="bo-row-sub">No customers yet</p>
        ) : (
          top.slice(0, 10).map((c, i) => (
            <div key={i} className="reports-row">
              <span className="reports-place">{i + 1}</span>
              <span className="grow">
                <span className="bo-row-title">{c.name}</span>
                <span className="bo-row-sub">
                  {professions.get(c.profession) ?? ''} · {plain(c.visits)} visits · {plain(c.visitsPerMonth)}
                  /month
                </span>
              </span>
              <strong>{rupees(c.purchaseRupees)}</strong>
            </div>
          ))
        )}
      </WhiteCard>

      {staff.length > 0 && (
        <>
          <SectionTitle title="Staff activity" />
          <WhiteCard margin="0">
            {staff.map((s, i) => (
              <div key={i} className="reports-row">
                <span className="grow">
                  <span className="bo-row-title">{s.name}</span>
                  <span className="bo-row-sub">
                    {plain(s.bills)} bills · {plain(s.manualEntries)} manual ({pts(s.manualPoints)} pts) ·{' '}
                    {plain(s.redemptions)} redeems · {plain(s.reversals)} reversed
                  </span>
                </span>
              </div>
            ))}
          </WhiteCard>
        </>
      )}

      <WhiteCard margin="0" onTap={() => void openTransactions()}>
        <div className="row" style={{ gap: 10 }}>
          <ListIcon size={22} />
          <span className="grow bo-row-title">All entries</span>
          <ChevronIcon size={20} />
        </div>
      </WhiteCard>
      <WhiteCard margin="0" onTap={() => void openReturns()}>
        <div className="row" style={{ gap: 10 }}>
          <UndoIcon size={22} />
          <span className="grow bo-row-title">Bill returns</span>
          <ChevronIcon size={20} />
        </div>
      </WhiteCard>
    </div>
  );
}

/**
 * The range is held twice: the state marks the chip, and the ref feeds both the load and the
 * export. Both are set together in choose and must start at the same value.
 */
export function ReportsScreen() {
  const api = useApi();
  const mounted = useMounted();
  const [days, setDays] = useState(30);
  // The load reads the range from here, so a reload right after a tap asks for the new one.
  const daysNow = useRef(30);
  // Gives choose a way to start a reload from outside the view; null until the view is mounted,
  // hence the optional call below.
  const view = useRef<AsyncViewHandle>(null);

  // Every tap reloads, the chosen chip too; the figures shown stay until the new ones arrive.
  const choose = (value: number) => {
    daysNow.current = value;
    // This only moves the chip. The view's deps hold the api alone, so a new number of days starts
    // no load by itself and the reload below is needed.
    setDays(value);
    void view.current?.reload();
  };

  // Fetches the text, turns it into bytes and hands it to the share sheet. A failure in any of
  // these steps ends in the same catch.
  const _exportCsv = async () => {
    // Taken once, so the file's name and its entries cover the same days even if another chip is
    // tapped while the text is on its way.
    const range = _range(daysNow.current);
    try {
      const text = await reports.transactionsCsv(api, range);
      await platform.share.file({
        name: _csvName(range),
        mimeType: 'text/csv',
        bytes: _csvBytes(text),
        subject: 'Trovela transactions',
      });
    } catch (e) {
      // The answer may come after the owner has left the page, and then the error is not shown.
      if (mounted()) showError(e);
    }
  };

  return (
    <div className="page">
      <AppBar
        title="Reports"
        actions={
          <button type="button" className="btn-text reports-export" onClick={() => void _exportCsv()}>
            <DownloadIcon size={20} />
            <span>Excel / CSV</span>
          </button>
        }
      />
      <div className="reports-chips">
        <ChoiceChips options={RANGE_CHIPS} selected={[days]} onSelected={choose} single label="Range" />
      </div>
      <main className="page-body">
        <AsyncView
          ref={view}
          load={() => _load(api, _range(daysNow.current))}
          deps={[api]}
          builder={(data) => <_Report data={data} />}
        />
      </main>
    </div>
  );
}

export default ReportsScreen;
