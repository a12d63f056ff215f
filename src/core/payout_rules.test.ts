/*
 * Fixes the rules for redeeming points and paying them out, as tables of shop settings and
 * customer data against expected results. The limits come first and feed the quick chips; the
 * other groups cover the amount shown, the ways to pay, the rules text and the UPI link. Many
 * expectations are exact display text, so a change of wording or number format fails here too.
 */
import { describe, expect, it } from 'vitest';
import {
  amountBox,
  defaultWay,
  NO_PREVIEW,
  payoutChoices,
  quickChips,
  redeemLimits,
  rulesNote,
  upiLink,
} from './payout_rules';

describe('redeem limits', () => {
  // The expected triple is balance, minimum, maximum. A missing maximum becomes the balance, and a
  // set one is held between 0 and the balance: 5000 against 490 gives 490, and -5 gives 0.
  it.each([
    [
      'available wins over balance',
      { minRedeemPoints: 100 },
      { available: 490, balance: 580 },
      [490, 100, 490],
    ],
    ['balance stands in without available', { minRedeemPoints: 100 }, { balance: 580 }, [580, 100, 580]],
    [
      'numbers as text, cut to whole',
      { minRedeemPoints: '50.9', maxRedeemPoints: '300.7' },
      { available: '400.5' },
      [400, 50, 300],
    ],
    [
      'a maximum above the balance is clamped',
      { minRedeemPoints: 0, maxRedeemPoints: 5000 },
      { available: 490 },
      [490, 0, 490],
    ],
    ['a negative maximum is clamped to 0', { maxRedeemPoints: -5 }, { available: 490 }, [490, 0, 0]],
    ['no record at all', {}, null, [0, 0, 0]],
  ])('%s', (_, loyalty, here, [balance, min, max]) => {
    // A partial match: further fields on the result would not fail the test.
    expect(redeemLimits(loyalty, here)).toMatchObject({ balance, min, max });
  });
});

describe('quick chips', () => {
  // Goes through `redeemLimits` first, so the chips are tested with clamped limits, not raw
  // settings. A maximum of 5000 on a balance of 700 is therefore labelled 'Max 700'.
  const chips = (min: number, max: number | null, balance: number) =>
    quickChips(redeemLimits({ minRedeemPoints: min, maxRedeemPoints: max }, { available: balance })).map(
      (c) => c.label,
    );
  // The 1,000 chip needs a minimum below 1,000 and a maximum above it, which avoids two chips for
  // one amount. A minimum above the balance leaves no chips, while a zero minimum with a zero
  // balance still leaves 'Max 0'.
  it.each([
    ['min, 1,000 and the whole balance', 100, null, 2500, ['100', '1,000', 'Max 2,500']],
    ['no 1,000 chip below a maximum of 1,000', 100, 999, 2500, ['100', 'Max 999']],
    ['a maximum of exactly 1,000 is one chip', 100, 1000, 2500, ['100', 'Max 1,000']],
    ['min equal to max is one Max chip', 500, 500, 2500, ['Max 500']],
    ['a maximum above the balance shows the balance', 100, 5000, 700, ['100', 'Max 700']],
    ['min above the balance hides the min chip and all others', 600, null, 490, []],
    ['a minimum of 0 gives a 0 chip', 0, null, 490, ['0', 'Max 490']],
    ['a minimum of 0 and nothing to redeem', 0, null, 0, ['Max 0']],
    ['min of 1,000 or more: no separate 1,000 chip', 1000, null, 3000, ['1,000', 'Max 3,000']],
  ])('%s', (_, min, max, balance, labels) => {
    expect(chips(min, max, balance)).toEqual(labels);
  });

  it('writes the chip’s value as plain digits', () => {
    // The first chip, the minimum of 100, is skipped; the second is labelled '1,000' but must
    // carry the number 1000.
    const [, thousand] = quickChips(redeemLimits({ minRedeemPoints: 100 }, { available: 2500 }));
    expect(thousand.value).toBe(1000);
  });
});

describe('the amount box', () => {
  // The value differs from 500 points at a rate of 1, so a test can tell the service-style exact
  // figure from a plain multiplication.
  const exact = { points: 500, valueRupees: 475.5, mixedRates: false };
  // The preview counts only when its points equal those typed and are not 0. Otherwise the amount
  // is an estimate, points times value: 120 at 0.5 reads '≈ ₹60'.
  it.each([
    ['an answer for the points typed is exact', exact, '500', 1, '₹475.5', 'Exact amount to pay.'],
    [
      'mixed rates say so',
      { ...exact, mixedRates: true },
      '500',
      1,
      '₹475.5',
      'Older points were earned at a different value, so they pay at that value.',
    ],
    ['an answer for other points is an estimate', exact, '501', 1, '≈ ₹501', 'Calculating the exact amount…'],
    ['no answer yet', NO_PREVIEW, '120', 0.5, '≈ ₹60', 'Calculating the exact amount…'],
    ['an empty field counts as 0', NO_PREVIEW, '', 1, '≈ ₹0', 'Calculating the exact amount…'],
    [
      '0 points is never exact',
      { points: 0, valueRupees: 0, mixedRates: false },
      '0',
      1,
      '≈ ₹0',
      'Calculating the exact amount…',
    ],
  ])('%s', (_, preview, field, value, amount, line) => {
    expect(amountBox(preview, field, value)).toMatchObject({ amount, line });
  });
});

describe('payout ways', () => {
  // UPI needs both the shop's permission and a customer id, and is then the default even though
  // cash is listed first. With no way allowed the list is empty, yet the default is still 'cash'.
  it.each([
    ['both allowed, customer with UPI', true, true, 'ravi@upi', ['cash', 'upi'], 'upi'],
    ['both allowed, customer without UPI', true, true, null, ['cash'], 'cash'],
    ['UPI not allowed', true, false, 'ravi@upi', ['cash'], 'cash'],
    ['only UPI allowed', false, true, 'ravi@upi', ['upi'], 'upi'],
    ['neither allowed', false, false, 'ravi@upi', [], 'cash'],
    ['a flag that is only truthy does not count', 'yes', 1, 'ravi@upi', [], 'cash'],
  ])('%s', (_, payoutCash, payoutUpi, upiId, ways, first) => {
    const loyalty = { payoutCash, payoutUpi };
    // Each choice is a pair of way and label; only the ways are compared here, in order.
    expect(payoutChoices(loyalty, upiId).map(([w]) => w)).toEqual(ways);
    expect(defaultWay(loyalty, upiId)).toBe(first);
  });

  it('labels the UPI chip with the id', () => {
    expect(payoutChoices({ payoutUpi: true }, 'ravi@upi')).toEqual([['upi', 'UPI · ravi@upi']]);
  });
});

describe('the rules line', () => {
  // The minimum in the text comes from the second argument: the second row has none in its
  // settings and still reads 100.
  it.each([
    [{ minRedeemPoints: 100 }, 100, 'Your rules: minimum 100 points'],
    [{ maxRedeemPoints: 5000 }, 100, 'Your rules: minimum 100 points · maximum 5,000 per redemption'],
  ])('%j', (loyalty, min, text) => expect(rulesNote(loyalty, min)).toBe(text));
});

describe('the UPI link', () => {
  // Fields are percent-encoded, so '&' becomes %26 and a space %20. Amounts get two decimals
  // whether they arrive as numbers or text: '99.5' becomes 99.50.
  it.each([
    [
      'two decimals and encoded fields',
      { id: 42, upi_id: 'ravi@upi', customer_name: 'Ravi Kumar', value_rupees: 250 },
      'upi://pay?pa=ravi%40upi&pn=Ravi%20Kumar&am=250.00&cu=INR&tn=42',
    ],
    [
      'an ampersand in the name cannot start another field',
      { id: 7, upi_id: 'a&b@upi', customer_name: 'Ram & Sons', value_rupees: '99.5' },
      'upi://pay?pa=a%26b%40upi&pn=Ram%20%26%20Sons&am=99.50&cu=INR&tn=7',
    ],
    [
      'no name: an empty pn',
      { id: 3, upi_id: 'x@upi', value_rupees: 10.5 },
      'upi://pay?pa=x%40upi&pn=&am=10.50&cu=INR&tn=3',
    ],
  ])('%s', (_, r, link) => {
    expect(upiLink(r)).toBe(link);
  });
});
