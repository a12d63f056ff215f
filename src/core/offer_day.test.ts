import { afterEach, describe, expect, it } from 'vitest';
import { offerLastDay, withDecimal } from './format';

describe('offerLastDay', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // An offer for the 1st to the 7th ends at the midnight that opens the 8th, in the zone it was made in.
  it.each([
    ['Asia/Kolkata', '2025-03-07T18:30:00.000Z', '7 Mar'],
    ['Asia/Kolkata', '2025-03-07T18:30:00.001Z', '8 Mar'],
    ['Asia/Kolkata', '2025-03-07T18:29:59.999Z', '7 Mar'],
    ['America/New_York', '2025-03-08T05:00:00.000Z', '7 Mar'],
    ['America/New_York', '2025-03-08T05:00:00.001Z', '8 Mar'],
    ['America/New_York', '2025-03-07T18:30:00.000Z', '7 Mar'],
    ['Asia/Kolkata', 'not a date', ''],
    ['Asia/Kolkata', null, ''],
  ])('in %s, an end of %s reads %j', (tz, endsAt, day) => {
    process.env.TZ = tz;
    expect(offerLastDay(endsAt)).toBe(day);
  });
});

describe('withDecimal', () => {
  it.each([
    [3, '3.0'],
    [2.5, '2.5'],
    [0, '0.0'],
    [5.25, '5.25'],
  ])('%d reads %s', (x, text) => {
    expect(withDecimal(x)).toBe(text);
  });
});
