/*
 * Runs one table of bills through both the service's arithmetic and the app's preview, and holds
 * each to a result written out by hand. Comparing the two catches a fault in one; the written
 * figure catches a fault they share.
 */
import { describe, expect, it } from 'vitest';
import { previewPoints, RewardSlab } from '../src/core/points_math';
import { billPoints } from './arith';
import type { Slab } from './state';

/**
 * The edges are compared in whole paise: 4999.99 stays at 1% and gives 49, while 4999.995 rounds
 * up to 5000 and gives 100 at 2%.
 */
const STEPS: Slab[] = [
  { fromRupees: 0, percent: 1 },
  { fromRupees: 5000, percent: 2 },
  { fromRupees: 20000, percent: 3 },
];
/**
 * The last matching slab in list order wins, not the highest. A bill of 1500 matches both, takes
 * 2.5% and gives 37.5, floored to 37.
 */
const UNORDERED: Slab[] = [
  { fromRupees: 1000, percent: 1.5 },
  { fromRupees: 0, percent: 2.5 },
];

// [flat percent, slabs, bill, multiplier, cap, the points both must give]
const CASES: [number, Slab[] | null, number, number, number | null, number][] = [
  [2, null, 1234.56, 1, null, 24],
  [2, null, 1234.56, 1.5, null, 36],
  [2, null, 1234.56, 1.5, 30, 30],
  [2, null, 1234.56, 1.5, 36, 36],
  [2, null, 49.99, 1, null, 0],
  [2, null, 1000, 0.5, null, 20],
  [2, null, 333, 1.1, null, 6],
  [1.25, null, 99.99, 1, null, 1],
  [2, null, 2400, 1.01, null, 48],
  [0.1, null, 0.29, 1, null, 0],
  [2.5, null, 1e8, 3, null, 7_500_000],
  [50, null, 9e13, 2, null, 90_000_000_000_000],
  [1, STEPS, 4999.99, 1, null, 49],
  [1, STEPS, 4999.995, 1, null, 100],
  [1, STEPS, 5000, 1, null, 100],
  [1, STEPS, 25000, 2, null, 1500],
  [1, STEPS, 25000, 2, 1000, 1000],
  [
    1,
    [
      { fromRupees: 0, percent: 1 },
      { fromRupees: 1000.004, percent: 4 },
    ],
    1000,
    1,
    null,
    40,
  ],
  [9, UNORDERED, 500, 1, null, 12],
  [9, UNORDERED, 1500, 1, null, 37],
];

describe('the service’s points arithmetic against the app’s preview', () => {
  it.each(CASES)('%s%% slabs %j on ₹%s at %s× cap %s', (flat, slabs, bill, multiplier, cap, points) => {
    const ours = billPoints(flat, slabs, bill, multiplier, cap);
    // The preview takes the same slabs through its own RewardSlab type.
    const app = previewPoints(flat, RewardSlab.listFrom(slabs), bill, { maxPointsPerBill: cap, multiplier });
    expect({ percent: ours.percent, base: ours.base, points: ours.points }).toEqual({
      percent: app.percent,
      base: app.base,
      points: app.points,
    });
    expect(ours.points).toBe(points);
  });
});
