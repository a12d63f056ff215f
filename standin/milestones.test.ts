import { describe, expect, it } from 'vitest';
import { createStandin } from './app';
import { as, type Json } from './test_client';
import { nowIso, pushEntry } from './state';

/** Ravi's ladder after `extra` more points earned at Sharma Hardware (840 earned in the seed). */
async function ladderAfter(extra: number, reversed = false) {
  const s = createStandin();
  if (extra > 0) {
    // Written to the ledger without a billing request, so `extra` is the exact number of points
    // added.
    pushEntry(s.st, {
      shopId: 1,
      customerId: 3,
      type: 'earn_manual',
      points: extra,
      createdAt: nowIso(s.st),
      byUserId: 1,
      byName: 'Mahesh Sharma',
      reversedBy: reversed ? 1 : null,
    });
  }
  const ravi = await as(s, '9000000003');
  return (await ravi.get('me/home')).json.milestones as Json & { tiles: Json[] };
}

describe('the milestone ladder of me/home', () => {
  // At 840, Silver is 1500 - 840 = 660 away, and progress runs from Bronze: (840 - 500) / (1500 -
  // 500) = 0.34. Exactly 1500 already crosses Silver, and past Gold no tile is next.
  it.each([
    [0, 'Bronze', 840, ['crossed', 'next', 'ahead'], { toGo: 660, progress: 0.34 }],
    [660, 'Silver', 1500, ['crossed', 'crossed', 'next'], { toGo: 3500, progress: 0 }],
    [4200, 'Gold', 5040, ['crossed', 'crossed', 'crossed'], null],
  ])('after %i more points: %s', async (extra, current, earned, states, next) => {
    const m = await ladderAfter(extra);
    expect(m).toMatchObject({ current, basis: 'points', earnedSoFar: earned });
    expect(m.tiles.map((t) => t.state)).toEqual(states);
    expect(m.tiles.map((t) => [t.name, t.threshold])).toEqual([
      ['Bronze', 500],
      ['Silver', 1500],
      ['Gold', 5000],
    ]);
    for (const t of m.tiles) {
      expect(t.color).toMatch(/^#[0-9A-F]{6}$/);
      expect(Array.isArray(t.perks)).toBe(true);
    }
    const nextTile = m.tiles.find((t) => t.state === 'next');
    if (next) expect(nextTile).toMatchObject(next);
    else expect(nextTile).toBeUndefined();
  });

  it('counts no reversed points, and no level before the first threshold', async () => {
    // If counted, the 5000 would make 5840 and reach Gold.
    expect(await ladderAfter(5000, true)).toMatchObject({ current: 'Bronze', earnedSoFar: 840 });
    const s = createStandin();
    const priya = await as(s, '9000000005');
    const m = (await priya.get('me/home')).json.milestones as Json & { tiles: Json[] };
    expect(m).toMatchObject({ current: null, earnedSoFar: 0 });
    expect(m.tiles[0]).toMatchObject({ state: 'next', toGo: 500, progress: 0 });
  });
});
