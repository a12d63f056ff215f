/*
 * Checks the input parsers, the step from a parse result to a thrown error, and the typing
 * filters, mostly through tables of text and expected outcome. Parser rows share one test body,
 * which tells an expected value from an expected message by the result's own `ok` flag.
 */
import { ApiException } from './api';
import {
  amountChars,
  digitsOnly,
  must,
  parseAmount,
  parseMobile,
  parseName,
  parseOptionalText,
  parsePoints,
} from './parsers';

describe('input parsers', () => {
  it.each([
    [parseAmount, '1500', 1500],
    [parseAmount, '1,23,456.50', 123456.5],
    [parseAmount, ' 99.5 ', 99.5],
    [parseAmount, '', 'Enter the bill amount'],
    [parseAmount, '12.345', 'Use at most two decimals for paise'],
    [parseAmount, '12..3', 'Enter the amount in rupees, like 1500 or 1500.50'],
    [parseAmount, '-5', 'Enter the amount in rupees, like 1500 or 1500.50'],
    [parseAmount, '0.50', 'The amount must be at least ₹1'],
    [parseAmount, '100000001', 'The amount can be at most ₹1,00,00,000'],
    [parsePoints, '250', 250],
    [parsePoints, '', 'Enter points to add'],
    [parsePoints, '0', 'Enter points to add'],
    [parsePoints, '2.5', 'Points are whole numbers'],
    [parsePoints, '2000000', 'At most 10,00,000 points at a time'],
    [parseMobile, '9876543210', '9876543210'],
    [parseMobile, '+91 98765 43210', '9876543210'],
    [parseMobile, '919876543210', '9876543210'],
    [parseMobile, '09876543210', '9876543210'],
    [parseMobile, '5876543210', 'Please enter a valid 10-digit mobile number.'],
    [parseMobile, '98765', 'Please enter a valid 10-digit mobile number.'],
    [parseName, '  Ravi   Kumar ', 'Ravi Kumar'],
    [parseName, '   ', 'Please enter the name.'],
    [parseName, '...', 'A name needs at least one letter or digit.'],
    [parseName, 'रवि', 'रवि'],
    [parseName, 'x'.repeat(81), 'Keep the name to 80 characters.'],
    [parseOptionalText, '  ', null],
  ] as const)('%o reads %o as %o', (parse, text, expected) => {
    // The rows mix parsers of numbers and of text, so the cast gives them one callable type. Each
    // runs with its default limits.
    const r = (parse as (t: string) => ReturnType<typeof parseAmount | typeof parseName>)(text);
    // A text expectation is ambiguous: '9876543210' is a value, 'Enter points to add' an error. A
    // wrong outcome still fails the test, since a message never equals the parsed value.
    const failed = typeof expected === 'string' && !r.ok;
    if (failed) expect(r.error).toBe(expected);
    else expect(r).toEqual({ ok: true, value: expected, error: null });
  });

  it('must gives the value, or the message as a 400 for the red bar', () => {
    expect(must(parsePoints('5'))).toBe(5);
    expect(() => must(parsePoints('x'), 'POINTS')).toThrow(
      new ApiException(400, 'POINTS', 'Points are whole numbers'),
    );
  });

  it.each([
    [digitsOnly, '98a76-54', '987654'],
    [amountChars, '1,500.509', '1500.50'],
    [amountChars, '12.3.4', '12.34'],
    [amountChars, '₹ 99', '99'],
  ])('%o keeps %o as %o', (filter, typed, kept) => {
    // '1,500.509' loses its comma, splits at the point, and '509' is cut to '50', giving
    // '1500.50'.
    expect(filter(typed)).toBe(kept);
  });
});
