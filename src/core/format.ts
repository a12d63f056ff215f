/** Texts for the service's numbers, amounts, dates, mobiles and names, and the profession list. */
import { BUILT_IN_PROFESSIONS } from './contract';

// Decimal text only: "0x10", "Infinity" and blank text are not amounts.
const DECIMAL_RE = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number from any JSON value: a finite number as it is, decimal text read, anything else 0. */
export function asNum(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!DECIMAL_RE.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** A number as plain digits, never rounded: whole ones without a point, others in their shortest form. */
export function plainNumber(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  if (x === Math.round(x)) return BigInt(x).toString();
  const text = String(x);
  return text.includes('e') ? expand(text) : text;
}

// "1.5e-7" → "0.00000015": String() switches to exponents for very small and very large numbers.
function expand(text: string): string {
  const [mantissa, expText] = text.split('e');
  const exp = Number(expText);
  const negative = mantissa.startsWith('-');
  const [int, frac = ''] = mantissa.replace('-', '').split('.');
  const digits = int + frac;
  const point = int.length + exp;
  const out =
    point <= 0
      ? '0.' + '0'.repeat(-point) + digits
      : point >= digits.length
        ? digits + '0'.repeat(point - digits.length)
        : digits.slice(0, point) + '.' + digits.slice(point);
  return (negative ? '-' : '') + out;
}

/** A percent as text: 5 gives 5%, 2.5 gives 2.5%, 1.875 gives 1.875%; never rounded. */
export function percentText(x: number): string {
  return `${plainNumber(x)}%`;
}

/**
 * `x` with Indian grouping (12,34,567.5), rounded half away from zero to at most `places` decimals, with no
 * trailing zeros: what the en-IN number format writes, without it. The first such format a fresh process
 * makes loads the locale's data, which holds up a cold start's first screen. Like that format, it starts
 * from the shortest text that reads back as `x` (1.005, not 1.00499…), and gives a minus only to a number
 * that does not round to zero.
 */
function indian(x: number, places: number): string {
  if (!Number.isFinite(x)) return Number.isNaN(x) ? 'NaN' : x < 0 ? '-∞' : '∞';
  const text = String(Math.abs(x));
  const [int, frac = ''] = (text.includes('e') ? expand(text) : text).split('.');
  let digits = int + frac.slice(0, places).padEnd(places, '0');
  if (frac.length > places && frac.charCodeAt(places) >= 53 /* '5' */) digits = plusOne(digits);
  // Plain loops, not patterns: every screen with an amount calls this, and a start pays for each pattern's
  // first compile.
  const point = digits.length - places;
  let from = 0;
  while (from < point - 1 && digits[from] === '0') from++;
  let to = digits.length;
  while (to > point && digits[to - 1] === '0') to--;
  const decimals = digits.slice(point, to);
  const body = groupIndian(digits.slice(from, point)) + (decimals ? `.${decimals}` : '');
  // Only a body of all zeros is "0": a number that rounds to zero gets no minus.
  return x < 0 && body !== '0' ? `-${body}` : body;
}

// "1299" → "1300", "99" → "100".
function plusOne(digits: string): string {
  let i = digits.length - 1;
  while (i >= 0 && digits[i] === '9') i--;
  const head = i < 0 ? '1' : digits.slice(0, i) + String(Number(digits[i]) + 1);
  return head + '0'.repeat(digits.length - 1 - i);
}

// The last three digits, then pairs: "1234567" → "12,34,567".
function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.length - 3;
  let out = digits.slice(0, head % 2 || 2);
  for (let i = head % 2 || 2; i < head; i += 2) out += ',' + digits.slice(i, i + 2);
  return `${out},${digits.slice(head)}`;
}

/** Points: a whole number with Indian grouping (12,34,567). */
export function pts(n: number): string {
  return indian(n, 0);
}

/** Rupees: "₹" and the amount, decimals only when it is not whole (₹1,23,456, ₹99.5). */
export function rupees(n: number): string {
  return '₹' + indian(n, n === Math.round(n) ? 0 : 2);
}

// The clock behind "Today" and "Yesterday"; tests set a fixed one.
let clock: () => Date = () => new Date();

/** Replaces the clock that date texts compare with; null goes back to the real one. */
export function setClock(now: (() => Date) | null): void {
  clock = now ?? (() => new Date());
}

const ISO_RE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?: ?(Z|[+-]\d{2}(?::?\d{2})?))?)?$/i;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

/**
 * Reads an ISO-8601 date or date and time. A zone (Z or an offset) fixes the instant; without one,
 * the text is local time, and a date alone is local midnight (never UTC midnight).
 */
function readInstant(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  const m = ISO_RE.exec(String(value).trim());
  if (!m) return null;
  const [, ys, mos, ds, hs, mis, ss, frac, zone] = m;
  const y = Number(ys);
  const mo = Number(mos);
  const d = Number(ds);
  const h = hs ? Number(hs) : 0;
  const mi = mis ? Number(mis) : 0;
  const s = ss ? Number(ss) : 0;
  const ms = frac ? Number(frac.slice(0, 3).padEnd(3, '0')) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > daysIn(y, mo) || h > 23 || mi > 59 || s > 59) return null;

  if (zone) {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
      if (oh > 23 || om > 59) return null;
      offsetMin = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(y, mo - 1, d);
    utc.setUTCHours(h, mi, s, ms);
    return new Date(utc.getTime() - offsetMin * 60_000);
  }
  const local = new Date(0);
  local.setFullYear(y, mo - 1, d);
  local.setHours(h, mi, s, ms);
  return local;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The date patterns the app shows; every one is English whatever the app's language. */
export type DatePattern = 'yyyy-MM-dd' | 'd MMM' | 'd MMM yyyy' | 'h:mm a' | 'd MMM, h:mm a';

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** A day or time in the device's zone: "2025-03-05", "5 Mar", "5 Mar 2025", "9:05 AM", "5 Mar, 9:05 AM". */
export function formatDate(at: Date, pattern: DatePattern): string {
  const year = pad(at.getFullYear(), 4);
  const dayMonth = `${at.getDate()} ${MONTHS[at.getMonth()]}`;
  const hours = at.getHours();
  const time = `${hours % 12 || 12}:${pad(at.getMinutes(), 2)} ${hours < 12 ? 'AM' : 'PM'}`;
  switch (pattern) {
    case 'yyyy-MM-dd':
      return `${year}-${pad(at.getMonth() + 1, 2)}-${pad(at.getDate(), 2)}`;
    case 'd MMM':
      return dayMonth;
    case 'd MMM yyyy':
      return `${dayMonth} ${year}`;
    case 'h:mm a':
      return time;
    case 'd MMM, h:mm a':
      return `${dayMonth}, ${time}`;
  }
}

/** The same time of day `days` calendar days on; a 23- or 25-hour day does not move it. */
export function addDays(at: Date, days: number): Date {
  const next = new Date(at.getTime());
  next.setDate(at.getDate() + days);
  return next;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "Today, 9:05 AM", "Yesterday, 11:30 PM" or "5 Mar, 9:05 AM"; "" when the value is no date. */
export function shortDate(value: unknown, now: Date = clock()): string {
  const at = readInstant(value);
  if (!at) return '';
  const time = formatDate(at, 'h:mm a');
  if (sameDay(at, now)) return `Today, ${time}`;
  if (sameDay(at, new Date(now.getTime() - 24 * 60 * 60 * 1000))) return `Yesterday, ${time}`;
  return formatDate(at, 'd MMM, h:mm a');
}

/** "5 Mar"; "" when the value is no date. */
export function dayMonth(value: unknown): string {
  const at = readInstant(value);
  return at ? formatDate(at, 'd MMM') : '';
}

/**
 * The dues book's day, on both sides: "5 Mar 2025" in English whatever the app's language; "" when the value
 * is no date. An instant moves into the device's zone; a bare date stays that day.
 */
export function dueDay(value: unknown): string {
  const at = readInstant(value);
  return at ? formatDate(at, 'd MMM yyyy') : '';
}

/** Ten digits as two groups of five; a longer text keeps its last ten (drops "+91"). */
export function prettyMobile(mobile: string | null | undefined): string {
  if (mobile == null) return '';
  const text = mobile.length > 10 ? mobile.slice(-10) : mobile;
  return text.length === 10 ? `${text.slice(0, 5)} ${text.slice(5)}` : text;
}

/** First letters of the first and last word, upper-cased; "?" for a blank name. */
export function initials(name: string | null | undefined): string {
  const words = (name ?? '')
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return '?';
  // By code point, so a name that starts with an emoji or a rare letter is not cut in half.
  const first = (w: string) => String.fromCodePoint(w.codePointAt(0)!);
  const out = words.length > 1 ? first(words[0]) + first(words[words.length - 1]) : first(words[0]);
  return out.toUpperCase();
}

export { BUILT_IN_PROFESSIONS };

/** Profession code to English label, in display order; replaced in place by the service's list. */
export const professions = new Map<string, string>(BUILT_IN_PROFESSIONS.map(([c, l]) => [c, l]));

/** Profession code to its emoji. */
export const professionIcons = new Map<string, string>(BUILT_IN_PROFESSIONS.map(([c, , i]) => [c, i]));

interface ProfessionRow {
  code: string;
  name: string;
  icon: string | null;
}

function readRows(answer: unknown): ProfessionRow[] | null {
  if (!Array.isArray(answer)) return null;
  const rows: ProfessionRow[] = [];
  for (const r of answer) {
    if (r === null || typeof r !== 'object' || Array.isArray(r)) return null;
    const { code, name, icon } = r as Record<string, unknown>;
    if (code == null || name == null || String(code) === '') return null;
    rows.push({ code: String(code), name: String(name), icon: icon == null ? null : String(icon) });
  }
  return rows;
}

/**
 * Replaces the profession list with the service's. A failure, an empty list or an answer that
 * cannot be read keeps what the maps hold: the whole answer is checked before anything changes,
 * so a bad row never leaves a half-filled list.
 */
export async function loadProfessions(fetchList: () => Promise<unknown>): Promise<void> {
  let answer: unknown;
  try {
    answer = await fetchList();
  } catch {
    return;
  }
  const rows = readRows(answer);
  if (!rows || rows.length === 0) return;
  professions.clear();
  for (const r of rows) professions.set(r.code, r.name);
  for (const r of rows) if (r.icon != null && r.icon !== '') professionIcons.set(r.code, r.icon);
}

/**
 * The last day of an offer, "7 Mar": an offer ends at the midnight that closes its last day, so the day of
 * its end less a millisecond. "" when the value is no date.
 */
export function offerLastDay(endsAt: unknown): string {
  const at = readInstant(endsAt);
  return at ? formatDate(new Date(at.getTime() - 1), 'd MMM') : '';
}

/** A number in its shortest decimal form with at least one decimal: 3 gives "3.0", 2.5 gives "2.5". */
export function withDecimal(x: number): string {
  const text = plainNumber(x);
  return Number.isInteger(x) ? `${text}.0` : text;
}
