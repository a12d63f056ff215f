/**
 * The input parsers: typed text to the value the service takes, or the app's own message for the user.
 * They never throw; a form shows `error` under its field, or an action hands the result to `must` to stop
 * with that message in the red bar. Input filters (`digitsOnly`, `amountChars`) keep a field's text plausible
 * while it is typed; the parser still has the last word.
 *
 *   const amount = parseAmount(text);
 *   <TextField error={touched ? amount.error : null} … />
 *   const rupees = must(parseAmount(text), 'AMOUNT');
 */
import { ApiException } from './api';
import { MOBILE_RE } from './contract';

export type Parsed<T> = { ok: true; value: T; error: null } | { ok: false; value: null; error: string };

const ok = <T>(value: T): Parsed<T> => ({ ok: true, value, error: null });
const fail = <T>(error: string): Parsed<T> => ({ ok: false, value: null, error });

/** The value, or a 400 `ApiException` with the parser's message (a BusyButton shows it in the red bar). */
export function must<T>(parsed: Parsed<T>, code = 'INPUT'): T {
  if (!parsed.ok) throw new ApiException(400, code, parsed.error);
  return parsed.value;
}

/** The largest bill amount the counter takes, in rupees. */
export const MAX_AMOUNT_RUPEES = 10_000_000;
/** The most points one manual entry may give. */
export const MAX_POINTS = 1_000_000;

const AMOUNT_RE = /^\d+(\.\d{1,2})?$/;

/** Rupees with at most two decimals; commas of Indian grouping are allowed. */
export function parseAmount(
  text: string,
  { max = MAX_AMOUNT_RUPEES }: { max?: number } = {},
): Parsed<number> {
  const t = text.replace(/,/g, '').trim();
  if (t === '') return fail('Enter the bill amount');
  if (/^\d+\.\d{3,}$/.test(t)) return fail('Use at most two decimals for paise');
  if (!AMOUNT_RE.test(t)) return fail('Enter the amount in rupees, like 1500 or 1500.50');
  const n = Number(t);
  if (!Number.isFinite(n) || n < 1) return fail('The amount must be at least ₹1');
  if (n > max) return fail(`The amount can be at most ₹${max.toLocaleString('en-IN')}`);
  return ok(n);
}

/** Whole points, at least `min`. */
export function parsePoints(
  text: string,
  { min = 1, max = MAX_POINTS }: { min?: number; max?: number } = {},
): Parsed<number> {
  const t = text.replace(/,/g, '').trim();
  if (t === '') return fail('Enter points to add');
  if (!/^\d+$/.test(t)) return fail('Points are whole numbers');
  const n = Number(t);
  if (n < min) return fail(min === 1 ? 'Enter points to add' : `Enter at least ${min} points`);
  if (n > max) return fail(`At most ${max.toLocaleString('en-IN')} points at a time`);
  return ok(n);
}

/** A whole count, such as a quantity: digits only, within the bounds. */
export function parseWhole(text: string, { min = 0, max }: { min?: number; max: number }): Parsed<number> {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return fail('Enter a whole number');
  const n = Number(t);
  if (n < min || n > max) return fail(`Enter a number from ${min} to ${max.toLocaleString('en-IN')}`);
  return ok(n);
}

/** A 10-digit Indian mobile number; spaces and dashes, and a leading 91, +91 or 0, are dropped. */
export function parseMobile(text: string): Parsed<string> {
  let digits = text.replace(/[\s\-()]/g, '').replace(/^\+91/, '');
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  if (!MOBILE_RE.test(digits)) return fail('Please enter a valid 10-digit mobile number.');
  return ok(digits);
}

/** A person's or a shop's name: trimmed, 1 to `max` characters, at least one letter or digit. */
export function parseName(
  text: string,
  { max = 80, missing = 'Please enter the name.' }: { max?: number; missing?: string } = {},
): Parsed<string> {
  const t = text.trim().replace(/\s+/g, ' ');
  if (t === '') return fail(missing);
  if (!/[\p{L}\p{N}]/u.test(t)) return fail('A name needs at least one letter or digit.');
  if ([...t].length > max) return fail(`Keep the name to ${max} characters.`);
  return ok(t);
}

/** Optional free text, trimmed; null when blank. */
export function parseOptionalText(text: string, { max = 200 }: { max?: number } = {}): Parsed<string | null> {
  const t = text.trim();
  if (t === '') return ok(null);
  if ([...t].length > max) return fail(`Keep this under ${max} characters.`);
  return ok(t);
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function parseEmail(text: string): Parsed<string> {
  const t = text.trim();
  return EMAIL_RE.test(t) ? ok(t) : fail('Enter a valid email address');
}

/** A six-digit one-time code. */
export function parseOtp(text: string): Parsed<string> {
  return /^\d{6}$/.test(text.trim()) ? ok(text.trim()) : fail('Enter the 6-digit OTP');
}

/** Input filters: what a field keeps of what is typed or pasted. */
export const digitsOnly = (text: string, maxLength = 10): string =>
  text.replace(/\D/g, '').slice(0, maxLength);

/** Digits and one point with at most two digits after it. */
export function amountChars(text: string): string {
  const clean = text.replace(/[^\d.]/g, '');
  const [int, ...rest] = clean.split('.');
  return rest.length === 0 ? int : `${int}.${rest.join('').slice(0, 2)}`;
}
