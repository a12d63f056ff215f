import { billPreview, bonusPoints, hasFeature, readAmount } from './points_rules';

describe('the counter’s points rules', () => {
  it.each([
    ['1500', 1500],
    ['1,500.50', 1500.5],
    ['.5', 0.5],
    ['', null],
    ['.', null],
    ['0', null],
    ['1.2.3', null],
  ])('reads the amount %j as %s', (text, n) => {
    expect(readAmount(text)).toBe(n);
  });

  it.each([
    [null, 'bill_photos', true],
    [[], 'bill_photos', false],
    [['dues_book'], 'dues_book', true],
    [['bill_photos'], 'dues_book', false],
  ])('counts features %j as having %s: %s', (features, f, has) => {
    expect(hasFeature(features, f)).toBe(has);
  });

  it('adds bonus points without offer or cap, dropping fractions of a product’s points', () => {
    const products = [
      { id: 1, bonus_points: 20 },
      { id: 2, bonus_points: '4.9' },
      { id: 3, bonus_points: 7 },
    ];
    expect(
      bonusPoints(
        products,
        new Map([
          [2, 5],
          [1, 3],
          [9, 4],
        ]),
      ),
    ).toBe(60 + 20);
    const capped = billPreview({ rewardPercent: 2, maxPointsPerBill: 40 }, { multiplier: 1.5 }, '1500');
    expect(capped).toMatchObject({ base: 30, points: 40, capped: true });
  });

  it('gives no preview for slabs it cannot read, instead of failing', () => {
    expect(
      billPreview({ rewardPercent: 2, rewardSlabs: [{ fromRupees: '0', percent: 2 }] }, null, '1500'),
    ).toBeNull();
    expect(billPreview({ rewardPercent: 2, rewardSlabs: 'bad' }, null, '1500')).toMatchObject({ points: 30 });
  });
});
