import { codeDeadline, secondsLeft } from './qr_clock';

describe('the QR code deadline', () => {
  const arrivedAt = Date.parse('2026-03-01T10:00:00Z');
  const at = (ms: number) => new Date(arrivedAt + ms).toISOString();

  it.each([
    ['a fresh code, clocks agreeing', at(60_000), arrivedAt, 60_000],
    ['a code that arrives late', at(8_000), arrivedAt, 8_000],
    ['a late code, phone clock 3 h behind', at(3 * 3_600_000 + 8_000), arrivedAt + 3 * 3_600_000, 8_000],
    ['an expiry past the minute', at(240_000), arrivedAt, 60_000],
    ['a code already spent', at(-5_000), arrivedAt, 0],
    ['no service clock: a plausible life', at(30_000), null, 30_000],
    ['no service clock: an expiry in the past', at(-240_000), null, 60_000],
    ['no service clock: an expiry far ahead', at(240_000), null, 60_000],
  ])('%s', (_name, expiresAt, serverTime, life) => {
    expect(codeDeadline(expiresAt, serverTime, arrivedAt) - arrivedAt).toBe(life);
  });

  it('shows whole seconds from 0 to 60', () => {
    expect(secondsLeft(arrivedAt + 8_900, arrivedAt)).toBe(8);
    expect(secondsLeft(arrivedAt - 1, arrivedAt)).toBe(0);
    expect(secondsLeft(arrivedAt + 90_000, arrivedAt)).toBe(60);
  });
});
