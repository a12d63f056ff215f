/**
 * Readers that check the shape of a service answer. A reader either returns the typed record or throws the
 * one decode error, an `ApiException` with code "ANSWER": the service answered, but not in a form the app can
 * use. Endpoints run readers through `readAnswer`, which gives that error the answer's own status.
 *
 *   const m = fields(answer, 'qr');
 *   return { qr: m.str('qr'), expiresAt: m.date('expiresAt'), raw: m.raw };
 */
import { ANSWER_MESSAGE, ApiException, type Json, type JsonMap } from './api';

export { ANSWER_MESSAGE };

/** The decode error. `where` names the field that failed, for tests and logs; the user never sees it. */
export class AnswerError extends ApiException {
  readonly where: string;

  constructor(status = 200, where = 'answer') {
    super(status, 'ANSWER', ANSWER_MESSAGE);
    this.where = where;
  }
}

/** True for the decode error, whatever status it carries. */
export function isAnswerError(e: unknown): e is ApiException {
  return e instanceof ApiException && e.code === 'ANSWER';
}

export type Reader<T> = (value: unknown, where: string) => T;

export function isMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

// Decimal text only: "0x10", "Infinity" and blank text are not numbers.
const DECIMAL_RE = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number from a JSON number or decimal text (the service sends some amounts as text); null otherwise. */
export function readNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || !DECIMAL_RE.test(v.trim())) return null;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : null;
}

/** Checks that `v` is a map and gives typed access to its fields. */
export function fields(v: unknown, where = 'answer'): Fields {
  if (!isMap(v)) throw new AnswerError(200, where);
  return new Fields(v, where);
}

/** Checks that `v` is a list and reads every item; one bad item fails the whole answer. */
export function list<T>(v: unknown, item: Reader<T>, where = 'answer'): T[] {
  if (!Array.isArray(v)) throw new AnswerError(200, where);
  return v.map((x, i) => item(x, `${where}[${i}]`));
}

/** Reads a list item as a string. */
export const string: Reader<string> = (v, where) => {
  if (typeof v !== 'string') throw new AnswerError(200, where);
  return v;
};

/** Reads a list item as a number, also from decimal text. */
export const number: Reader<number> = (v, where) => {
  const n = readNumber(v);
  if (n == null) throw new AnswerError(200, where);
  return n;
};

/** Reads a list item as a map, as it is. */
export const rawMap: Reader<JsonMap> = (v, where) => fields(v, where).raw;

/** The fields of one answer map. Required readers throw the decode error; `opt…` readers answer null. */
export class Fields {
  /** The map as the service sent it, for screens that pass a record on whole. */
  readonly raw: JsonMap;
  readonly where: string;

  constructor(raw: JsonMap, where: string) {
    this.raw = raw;
    this.where = where;
  }

  private fail(key: string): never {
    throw new AnswerError(200, `${this.where}.${key}`);
  }

  /** True when the key is there and not null. */
  has(key: string): boolean {
    return this.raw[key] != null;
  }

  str(key: string): string {
    const v = this.raw[key];
    return typeof v === 'string' ? v : this.fail(key);
  }

  /** A string that must hold something. */
  text(key: string): string {
    const v = this.str(key);
    return v.trim() === '' ? this.fail(key) : v;
  }

  optStr(key: string): string | null {
    const v = this.raw[key];
    if (v == null) return null;
    // An id or a code sent as a number is still readable as its text.
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
    return typeof v === 'string' ? v : this.fail(key);
  }

  /** A number, also from decimal text. */
  num(key: string): number {
    return readNumber(this.raw[key]) ?? this.fail(key);
  }

  /** A number, or `fallback` when absent or null; unreadable text also reads as `fallback`. */
  optNum(key: string): number | null;
  optNum(key: string, fallback: number): number;
  optNum(key: string, fallback: number | null = null): number | null {
    return readNumber(this.raw[key]) ?? fallback;
  }

  /** A whole number (decimals cut), also from decimal text. */
  int(key: string): number {
    return Math.trunc(this.num(key));
  }

  optInt(key: string): number | null;
  optInt(key: string, fallback: number): number;
  optInt(key: string, fallback: number | null = null): number | null {
    const n = readNumber(this.raw[key]);
    return n == null ? fallback : Math.trunc(n);
  }

  bool(key: string): boolean {
    const v = this.raw[key];
    return typeof v === 'boolean' ? v : this.fail(key);
  }

  /** True only for a JSON true; absent, null or anything else is false. */
  flag(key: string): boolean {
    return this.raw[key] === true;
  }

  /** An ISO 8601 date or instant, checked to parse; kept as the text the service sent. */
  date(key: string): string {
    const v = this.str(key);
    return Number.isNaN(Date.parse(v)) ? this.fail(key) : v;
  }

  optDate(key: string): string | null {
    if (this.raw[key] == null) return null;
    return this.date(key);
  }

  map(key: string): Fields {
    return fields(this.raw[key], `${this.where}.${key}`);
  }

  optMap(key: string): Fields | null {
    return this.raw[key] == null ? null : this.map(key);
  }

  list<T>(key: string, item: Reader<T>): T[] {
    return list(this.raw[key], item, `${this.where}.${key}`);
  }

  /** A list, empty when absent or null. */
  optList<T>(key: string, item: Reader<T>): T[] {
    return this.raw[key] == null ? [] : this.list(key, item);
  }

  /** One of a fixed set of strings. */
  oneOf<T extends string>(key: string, values: readonly T[]): T {
    const v = this.str(key);
    return (values as readonly string[]).includes(v) ? (v as T) : this.fail(key);
  }

  /** The value as it is, unchecked. */
  any(key: string): Json | undefined {
    return this.raw[key];
  }
}

/** Runs a reader over an answer; a decode error carries the answer's own status. */
export function readAnswer<T>(body: unknown, status: number, reader: Reader<T>): T {
  try {
    return reader(body, 'answer');
  } catch (e) {
    if (e instanceof AnswerError) throw new AnswerError(status, e.where);
    throw e;
  }
}
