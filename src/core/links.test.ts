/*
 * Checks that directions links keep each number as given, 26 staying 26, and that non-numbers, NaN
 * or a latitude of 95 give null.
 */
import { directionsUrl } from './links';

describe('directions', () => {
  it.each([
    [26.9157, 75.8069, 'https://maps.test/dir/?api=1&destination=26.9157,75.8069'],
    [26, -0.5, 'https://maps.test/dir/?api=1&destination=26,-0.5'],
    ['26.9', 75.8, null],
    [null, 75.8, null],
    [26.9, undefined, null],
    [Number.NaN, 75.8, null],
    [95, 75.8, null],
  ])('to %s, %s', (lat, lng, expected) => {
    expect(directionsUrl(lat, lng, 'https://maps.test/dir/')).toBe(expected);
  });
});
