/**
 * The owner's reports beside the dashboard: points by day, the best customers, what each member did, and the
 * range's ledger as a CSV file for a spreadsheet.
 */
import { Hono } from 'hono';
import type { EntryType } from '../src/core/contract';
import { authed, fail, inShop, noPermission, type Ctx, type Env } from './http';
import { entriesBetween, entriesOfShop, now, userById, type LedgerEntry, type State } from './state';

export const reports = new Hono<Env>();

const ownerReports = async (c: Ctx, next: () => Promise<void>) => {
  if (c.get('member').role !== 'owner') return noPermission('Only the shop owner can see the reports.');
  await next();
};
reports.use('/shop/reports/*', authed, inShop, ownerReports);

const DAY_MS = 86_400_000;
const IST_OFFSET_MS = 5.5 * 3_600_000;
/** The longest range one report covers. */
export const MAX_RANGE_DAYS = 366;
const TOP_CUSTOMERS = 20;

/** The India day of an instant, "yyyy-MM-dd". */
export function indiaDay(ms: number): string {
  return new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 10);
}

/** "yyyy-MM-dd" read as a calendar day (UTC midnight of it); refused when it is no real date. */
function readDay(text: string, what: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return fail(400, 'PERIOD', `Give ${what} as a date (yyyy-MM-dd).`);
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = Date.UTC(y, mo - 1, d);
  const back = new Date(day);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) {
    return fail(400, 'PERIOD', `There is no date ${text}.`);
  }
  return day;
}

/** The range's India days, both ends included: 30 days to today when none is given. */
export interface Period {
  days: string[];
  /** From the start of the first day to the end of the last, in India. */
  start: number;
  end: number;
}

function period(c: Ctx): Period {
  const st = c.get('st');
  const fromText = c.req.query('from');
  const toText = c.req.query('to');
  const today = readDay(indiaDay(now(st).getTime()), 'to');
  const to = toText ? readDay(toText, 'to') : today;
  const from = fromText ? readDay(fromText, 'from') : to - 29 * DAY_MS;
  if (from > to) return fail(400, 'PERIOD', 'The period must start before it ends.');
  const count = Math.round((to - from) / DAY_MS) + 1;
  if (count > MAX_RANGE_DAYS) return fail(400, 'PERIOD', 'Choose a period of at most a year.');
  const days = Array.from({ length: count }, (_, i) =>
    new Date(from + i * DAY_MS).toISOString().slice(0, 10),
  );
  return { days, start: from - IST_OFFSET_MS, end: to + DAY_MS - IST_OFFSET_MS };
}

const within = (p: Period, iso: string) => {
  const t = Date.parse(iso);
  return t >= p.start && t < p.end;
};

const shopEntries = (st: State, shopId: number, p: Period) =>
  entriesOfShop(st, shopId).filter((e) => within(p, e.createdAt));

const ISSUED: ReadonlySet<EntryType> = new Set<EntryType>(['earn_bill', 'earn_manual']);

// ------------------------------------------------------------------------------------------ by day

reports.get('/shop/reports/daily', (c) => {
  const st = c.get('st');
  const p = period(c);
  const issued = new Map<string, number>();
  const held = new Map<string, number>();
  for (const e of shopEntries(st, c.get('shop').id, p)) {
    const day = indiaDay(Date.parse(e.createdAt));
    if (ISSUED.has(e.type) && e.reversedBy == null) issued.set(day, (issued.get(day) ?? 0) + e.points);
    // A hold takes points; its release gives them back the day it is cancelled.
    if (e.type === 'redeem_hold' || e.type === 'redeem_release')
      held.set(day, (held.get(day) ?? 0) - e.points);
  }
  return c.json(
    p.days.map((day) => ({
      day,
      points_issued: issued.get(day) ?? 0,
      points_redeemed: Math.max(0, held.get(day) ?? 0),
    })),
  );
});

// ---------------------------------------------------------------------------------- top customers

reports.get('/shop/reports/top-customers', (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  const t = now(st).getTime();
  const rows = st.customers
    .filter((sc) => sc.shopId === shop.id)
    .map((sc) => {
      const user = userById(st, sc.userId);
      const bills = entriesBetween(st, shop.id, sc.userId).filter(
        (e) => e.type === 'earn_bill' && e.reversedBy == null,
      );
      const purchase = bills.reduce((n, e) => n + Math.max(0, (e.billRupees ?? 0) - e.returnedRupees), 0);
      const months = Math.max(1, (t - Date.parse(sc.joinedAt)) / (30 * DAY_MS));
      return {
        name: user?.name ?? user?.mobile ?? 'Customer',
        profession: user?.profession ?? '',
        visits: bills.length,
        visits_per_month: Math.round((bills.length / months) * 10) / 10,
        purchase_rupees: Math.round(purchase * 100) / 100,
      };
    })
    .filter((r) => r.visits > 0)
    .sort((a, b) => b.purchase_rupees - a.purchase_rupees || b.visits - a.visits);
  return c.json(rows.slice(0, TOP_CUSTOMERS));
});

// ---------------------------------------------------------------------------------------- staff

reports.get('/shop/reports/staff', (c) => {
  const st = c.get('st');
  const shop = c.get('shop');
  const p = period(c);
  const entries = shopEntries(st, shop.id, p);
  const members = st.members.filter((m) => m.shopId === shop.id);
  return c.json(
    members.map((m) => {
      const mine = entries.filter((e) => e.byUserId === m.userId);
      const manual = mine.filter((e) => e.type === 'earn_manual');
      return {
        name: userById(st, m.userId)?.name ?? 'Staff',
        bills: mine.filter((e) => e.type === 'earn_bill').length,
        manual_entries: manual.length,
        manual_points: manual.reduce((n, e) => n + e.points, 0),
        redemptions: st.redemptions.filter(
          (r) =>
            r.shopId === shop.id &&
            r.byUserId === m.userId &&
            r.status !== 'cancelled' &&
            within(p, r.createdAt),
        ).length,
        reversals: mine.filter((e) => e.type === 'reversal').length,
      };
    }),
  );
});

// ------------------------------------------------------------------------------------------ CSV

/** A spreadsheet runs a cell that starts with one of these as a formula. */
const FORMULA_START = /^[=+\-@]/;

/**
 * One text cell, RFC 4180: quoted when it holds a comma, a quote or a line break, quotes doubled. Text that
 * would start a formula gets a leading apostrophe, so a customer's name can never run in the owner's sheet.
 */
export function csvText(value: string | null | undefined): string {
  let v = value ?? '';
  if (FORMULA_START.test(v)) v = `'${v}`;
  return /[",\r\n]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v;
}

/** A number this service wrote itself; a negative one stays a number. */
const csvNumber = (n: number | null | undefined) => (n == null ? '' : String(n));

/** The rows as a CSV file's text: a byte order mark for spreadsheets, CRLF after every record. */
export function csvFile(header: string[], rows: string[][]): string {
  return '\uFEFF' + [header.map(csvText), ...rows].map((r) => r.join(',') + '\r\n').join('');
}

const TYPE_WORDS: Record<EntryType, string> = {
  earn_bill: 'Bill points',
  earn_manual: 'Manual points',
  reversal: 'Reversal',
  redeem_hold: 'Redemption',
  redeem_release: 'Redemption cancelled',
  redeem_confirm: 'Redemption confirmed',
  expiry: 'Expired',
  admin_add: 'Added by Trovela',
  admin_deduct: 'Deducted by Trovela',
  return_hold: 'Return held',
  return_release: 'Return released',
  return_apply: 'Return applied',
  owed_recovery: 'Owed points recovered',
};

/** India local time of an instant, "yyyy-MM-dd HH:mm". */
const indiaTime = (iso: string) =>
  new Date(Date.parse(iso) + IST_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');

const newestFirst = (a: LedgerEntry, b: LedgerEntry) =>
  a.createdAt === b.createdAt ? b.id - a.id : a.createdAt < b.createdAt ? 1 : -1;

export const CSV_HEADER = [
  'Date',
  'Entry',
  'Type',
  'Customer',
  'Mobile',
  'Points',
  'Bill (Rs)',
  'Invoice',
  'Reason',
  'By',
];

reports.get('/shop/reports/transactions.csv', (c) => {
  const st = c.get('st');
  const p = period(c);
  const rows = shopEntries(st, c.get('shop').id, p)
    .sort(newestFirst)
    .map((e) => {
      const customer = userById(st, e.customerId);
      return [
        csvText(indiaTime(e.createdAt)),
        csvText(e.publicId),
        csvText(TYPE_WORDS[e.type] ?? e.type),
        csvText(customer?.name),
        csvText(customer?.mobile),
        csvNumber(e.points),
        csvNumber(e.billRupees),
        csvText(e.invoiceNo),
        csvText(e.reason),
        csvText(e.byName),
      ];
    });
  const name = `trovela-${p.days[0]}-to-${p.days[p.days.length - 1]}.csv`;
  return c.body(csvFile(CSV_HEADER, rows), 200, {
    'Content-Type': 'text/csv; charset=utf-8',
    'Content-Disposition': `attachment; filename="${name}"`,
  });
});
