import { RewardSlab, previewPoints, rateFor, rateText, safeRateText, slabError } from './points_math';

const slabs = (...pairs: [number, number][]) => pairs.map(([from, pct]) => new RewardSlab(from, pct));

describe('previewPoints', () => {
  it.each([
    // bill, multiplier, cap, base, points, capped
    [1234.56, 1, null, 24, 24, false],
    [1234.56, 1.5, null, 24, 36, false],
    [1234.56, 1.5, 30, 24, 30, true],
    [1234.56, 1.5, 36, 24, 36, false],
    [49.99, 1, null, 0, 0, false],
    [1000, 0.5, null, 20, 20, false],
    [333, 1.1, null, 6, 6, false],
  ] as const)('flat 2%%: bill %s × %s, cap %s', (bill, multiplier, cap, base, points, capped) => {
    expect(previewPoints(2, null, bill, { multiplier, maxPointsPerBill: cap })).toEqual({
      base,
      points,
      capped,
      percent: 2,
    });
  });

  it('floors in whole paise and hundredths of a percent', () => {
    expect(previewPoints(1.25, null, 99.99)).toEqual({ base: 1, points: 1, capped: false, percent: 1.25 });
    // 1.15 × 100 is 114.999… as a double: it must still count as 115 hundredths.
    expect(previewPoints(1.15, null, 1000).base).toBe(11);
    expect(previewPoints(1.15, null, 10000).base).toBe(115);
  });

  const tiers = slabs([0, 1], [5000, 2], [20000, 3]);
  it.each([
    [4999.99, 1, null, 1, 49, 49, false],
    [5000, 1, null, 2, 100, 100, false],
    [25000, 2, null, 3, 750, 1500, false],
    [25000, 2, 1000, 3, 750, 1000, true],
  ] as const)('slabs: bill %s × %s, cap %s', (bill, multiplier, cap, percent, base, points, capped) => {
    expect(previewPoints(2, tiers, bill, { multiplier, maxPointsPerBill: cap })).toEqual({
      percent,
      base,
      points,
      capped,
    });
  });

  it.each([
    [1, 100],
    [1.004, 100],
    [1.005, 100], // 100.4999… hundredths rounds down: not a raise
    [1.01, 101],
    [0.5, 100],
    [0, 100],
  ])('multiplier %s on a base of 100 gives %s', (multiplier, points) => {
    expect(previewPoints(1, null, 10000, { multiplier })).toMatchObject({ base: 100, points });
  });

  it('caps after the multiplier and never changes the base', () => {
    expect(previewPoints(2, null, 1234.56, { multiplier: 2, maxPointsPerBill: 40 })).toMatchObject({
      base: 24,
      points: 40,
      capped: true,
    });
    expect(previewPoints(2, null, 1234.56, { multiplier: 2, maxPointsPerBill: 48 })).toMatchObject({
      points: 48,
      capped: false,
    });
    expect(previewPoints(2, null, 1234.56, { maxPointsPerBill: 0 })).toMatchObject({
      points: 0,
      capped: true,
    });
  });
});

describe('rateFor', () => {
  it('uses the last slab in list order at or below the bill, so unordered slabs keep their order', () => {
    const unordered = slabs([1000, 1.5], [0, 2.5]);
    expect(previewPoints(9, unordered, 500)).toMatchObject({ percent: 2.5, points: 12 });
    expect(previewPoints(9, unordered, 1500)).toMatchObject({ percent: 2.5, points: 37 });
  });

  it.each([
    ['no slabs', 2, null, 999, 2],
    ['an empty list', 2, [] as RewardSlab[], 999, 2],
    ['a bill below every start', 9, slabs([1000, 1.5], [5000, 2]), 500, 1.5],
    ['a bill that rounds up to the next start', 9, slabs([0, 1], [5000, 2]), 4999.995, 2],
    ['a start with a fraction of a paisa', 9, slabs([0, 1], [1000.004, 2]), 1000, 2],
    ['a bill a paisa short', 9, slabs([0, 1], [1000, 2]), 999.99, 1],
  ])('%s', (_, flat, list, bill, rate) => {
    expect(rateFor(flat, list, bill)).toBe(rate);
  });
});

describe('RewardSlab.listFrom', () => {
  it.each([[null], [undefined], [{}], ['0,1'], [[]], [5]])('gives null for %j', (value) => {
    expect(RewardSlab.listFrom(value)).toBeNull();
  });

  it('reads slabs in their order and writes them back', () => {
    const list = RewardSlab.listFrom([
      { fromRupees: 0, percent: 1 },
      { fromRupees: 5000, percent: 2.5 },
    ]);
    expect(list?.map((s) => s.toJson())).toEqual([
      { fromRupees: 0, percent: 1 },
      { fromRupees: 5000, percent: 2.5 },
    ]);
    expect(RewardSlab.listFrom([{ fromRupees: 0, percent: 1 }])).toHaveLength(1);
  });

  it.each([
    ['a text element', ['x']],
    ['a null element', [null]],
    ['a list element', [[0, 1]]],
    ['numeric text', [{ fromRupees: '0', percent: 1 }]],
    ['a missing percent', [{ fromRupees: 0 }]],
    ['NaN', [{ fromRupees: 0, percent: NaN }]],
  ])('throws on %s', (_, value) => {
    expect(() => RewardSlab.listFrom(value)).toThrow();
  });
});

describe('rateText', () => {
  const slabJson = (...pcts: number[]) => pcts.map((percent, i) => ({ fromRupees: i * 1000, percent }));
  it.each([
    [{ rewardPercent: 5.0 }, '5%'],
    [{ rewardPercent: 2.5, rewardSlabs: null }, '2.5%'],
    [{ rewardPercent: 0.75, rewardSlabs: [] }, '0.75%'],
    [{ rewardPercent: 2, rewardSlabs: slabJson(3, 1.5, 2) }, '1.5–3%'],
    [{ rewardPercent: 9, rewardSlabs: slabJson(1, 2, 3) }, '1–3%'],
    [{ rewardSlabs: slabJson(2, 2) }, '2–2%'],
  ])('%j gives %s', (shop, text) => {
    expect(rateText(shop)).toBe(text);
    expect(safeRateText(shop)).toBe(text);
  });

  it.each([
    ['no percent and no slabs', {}],
    ['a percent as text', { rewardPercent: '2' }],
    ['a null percent', { rewardPercent: null, rewardSlabs: [] }],
    ['a malformed slab', { rewardPercent: 2, rewardSlabs: [{ fromRupees: 0, percent: '1' }] }],
  ])('throws on %s, where the safe form gives null', (_, shop) => {
    expect(() => rateText(shop)).toThrow();
    expect(safeRateText(shop)).toBeNull();
  });

  it.each([[null], ['shop'], [[{ rewardPercent: 2 }]]])(
    'safe form gives null for a record that is no object: %j',
    (v) => {
      expect(safeRateText(v)).toBeNull();
    },
  );
});

describe('slabError', () => {
  const FEW = 'Add at least two ranges, or use one % for all bills';
  const FIRST = 'The first range must start at ₹0';
  const PCT = 'Each % must be between 0.01 and 50';
  it.each([
    ['none', slabs(), FEW],
    ['one', slabs([0, 1]), FEW],
    ['a first start above 0', slabs([100, 1], [200, 2]), FIRST],
    ['a NaN first start', slabs([NaN, 1], [200, 2]), FIRST],
    ['equal starts', slabs([0, 1], [0, 2]), 'Range 2 must start above ₹0'],
    ['a repeated later start', slabs([0, 1], [5000, 2], [5000, 3]), 'Range 3 must start above ₹5000'],
    ['a falling start, rounded', slabs([0, 1], [2500.6, 2], [2000, 3]), 'Range 3 must start above ₹2501'],
    ['a NaN start', slabs([0, 1], [NaN, 2]), 'Range 2 must start above ₹0'],
    ['a NaN start after a good one', slabs([0, 1], [1000, 2], [NaN, 3]), 'Range 3 must start above ₹1000'],
    ['an infinite start', slabs([0, 1], [Infinity, 2]), 'Range 2 must start above ₹0'],
    ['a start error before a percent error', slabs([0, 0], [0, 2]), 'Range 2 must start above ₹0'],
    ['a zero percent', slabs([0, 0], [1000, 2]), PCT],
    ['a negative percent', slabs([0, 1], [1000, -2]), PCT],
    ['a percent above 50', slabs([0, 1], [1000, 50.01]), PCT],
    ['a NaN percent', slabs([0, 1], [1000, NaN]), PCT],
    ['an infinite percent', slabs([0, Infinity], [1000, 2]), PCT],
    ['percents of 50', slabs([0, 50], [1000, 50]), null],
    ['falling percents', slabs([0, 3], [1000, 2], [2000, 0.01]), null],
  ])('%s', (_, list, message) => {
    expect(slabError(list)).toBe(message);
  });
});
