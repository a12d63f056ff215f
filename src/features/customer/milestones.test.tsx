/*
 * Follows a customer's level from the service's ladder to the tiles on the home and, once per new
 * level, to a congratulation page. The pure functions and components come first, fed with small
 * ladders built here. Later groups run the stored check against a fake platform, then the whole
 * home, where added bills raise the level and a resume sets off another load. What ties the steps
 * together is the `seen_level` key on the device: the check reads it, decides, and writes it
 * before a page opens.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonMap } from '../../core/api';
import { earnBill, renderApp } from '../../test_utils';
import { createStandin } from '../../../standin/app';
import { nextId, nowIso } from '../../../standin/state';
import { CustomerHomeScreen } from './customer_home_screen';
import { LevelUpScreen, levelShareText } from './level_up_screen';
import { nav } from '../../core/navigation';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import {
  _maybeLevelUp,
  LEVEL_UP_COLOUR,
  levelColour,
  levelUpDecision,
  MilestoneTiles,
  TILE_COLOUR,
} from './milestones';

/**
 * `extra` is spread last, so a test can replace the zero threshold or add fields such as
 * `progress` and `color`.
 */
const tile = (name: string, state: string, extra: JsonMap = {}): JsonMap => ({
  name,
  state,
  threshold: 0,
  ...extra,
});

/**
 * The order of `states` is the order of the ladder, lowest first. `levelUpDecision` compares
 * positions in it, so swapping two pairs changes what counts as a step down. Nothing checks that
 * `current` has a tile, which lets a test name a level the ladder lacks.
 */
const ladder = (current: string | null, states: [string, string][]): JsonMap => ({
  current,
  basis: 'points',
  earnedSoFar: 900,
  tiles: states.map(([name, state]) => tile(name, state)),
});

const SILVER_NOW = ladder('Silver', [
  ['Bronze', 'crossed'],
  ['Silver', 'crossed'],
  ['Gold', 'next'],
]);

describe('levelUpDecision', () => {
  // A row holds the title, the ladder, the level seen, whether the home is on top, and the
  // expected kind. The last two rows rest on `findIndex` giving -1 for a level without a tile: it
  // cannot be shown to be higher, so the change is handled as a step up, held back while the home
  // is covered and congratulated otherwise.
  it.each([
    ['no level yet', ladder(null, [['Bronze', 'next']]), 'Bronze', true, 'nothing'],
    ['first sight on this device', SILVER_NOW, null, true, 'store'],
    ['the level already seen', SILVER_NOW, 'Silver', true, 'nothing'],
    ['a step up', SILVER_NOW, 'Bronze', true, 'congratulate'],
    ['a step up while a page covers the home', SILVER_NOW, 'Bronze', false, 'later'],
    [
      'a step down',
      ladder('Bronze', [
        ['Bronze', 'crossed'],
        ['Silver', 'next'],
      ]),
      'Silver',
      true,
      'store',
    ],
    ['an unknown level seen, while a page covers the home', ladder('Bronze', []), 'Gold', false, 'later'],
    ['a level seen that the ladder no longer has', SILVER_NOW, 'Platinum', true, 'congratulate'],
  ])('%s', (_, milestones, seen, onTop, kind) => {
    expect(levelUpDecision(milestones, seen, onTop).kind).toBe(kind);
  });

  it('takes the level down quietly only when the ladder says it is lower', () => {
    // Gold is above Bronze on this ladder, so going from Gold to Bronze is a step down.
    const down = ladder('Bronze', [
      ['Bronze', 'crossed'],
      ['Silver', 'next'],
      ['Gold', 'ahead'],
    ]);
    // Gold is at position 2 and Bronze at 0, so `was > at` holds and the level is stored. Silver,
    // at 1, gives the same answer further down.
    expect(levelUpDecision(down, 'Gold', true)).toEqual({ kind: 'store', level: 'Bronze' });
    // No page to show, so a page covering the home does not hold it back.
    expect(levelUpDecision(down, 'Gold', false).kind).toBe('store');
    expect(levelUpDecision(down, 'Silver', true).kind).toBe('store');
  });

  it("hands the page the level's tile, the next tile and the basis", () => {
    const d = levelUpDecision({ ...SILVER_NOW, basis: 'rupees' }, 'Bronze', true);
    expect(d).toMatchObject({
      kind: 'congratulate',
      level: 'Silver',
      tile: { name: 'Silver' },
      next: { name: 'Gold' },
      basis: 'rupees',
    });
    // With the top level reached no tile is in the state `next`, and the page must get null rather
    // than undefined.
    const top = ladder('Gold', [
      ['Silver', 'crossed'],
      ['Gold', 'crossed'],
    ]);
    expect(levelUpDecision(top, 'Silver', true)).toMatchObject({ next: null });
    // Diamond has no tile, so its position is -1 and the step-down rule cannot apply, although
    // Gold is on the ladder. The decision then builds a tile from the bare name with an empty list
    // of perks.
    const unknown = levelUpDecision(ladder('Diamond', [['Gold', 'crossed']]), 'Gold', true);
    expect(unknown).toMatchObject({ tile: { name: 'Diamond', perks: [] } });
  });
});

describe('levelColour', () => {
  // Every "#" is stripped before exactly six hex digits are required, so a missing or doubled sign
  // still reads, and the result is upper case with one "#". Three digits, eight digits, a letter
  // outside hex and values that are not strings all end in the fallback.
  it.each([
    ['#D99A00', '#D99A00'],
    ['#3a8fb7', '#3A8FB7'],
    ['8A94A3', '#8A94A3'],
    ['##8A94A3', '#8A94A3'],
    ['#FFF', TILE_COLOUR],
    ['#GG0000', TILE_COLOUR],
    ['#FF8A94A3', TILE_COLOUR],
    [null, TILE_COLOUR],
    [42, TILE_COLOUR],
  ])('%s reads as %s', (value, colour) => {
    expect(levelColour(value, TILE_COLOUR)).toBe(colour);
  });
});

describe('MilestoneTiles', () => {
  // The figures agree: 15,000 less 12,500 leaves 2,500 to go, and 7,500 of the 10,000 between
  // Bronze and Silver is 0.75. The component derives neither from the thresholds, so both have to
  // be passed in.
  const tiles = (basis: string) =>
    renderApp(
      <MilestoneTiles
        milestones={{
          current: 'Bronze',
          basis,
          earnedSoFar: 12500,
          tiles: [
            tile('Bronze', 'crossed', { threshold: 5000, color: '#B87333' }),
            tile('Silver', 'next', { threshold: 15000, progress: 0.75, toGo: 2500 }),
            tile('Gold', 'ahead', { threshold: 50000 }),
          ],
        }}
      />,
    );

  it('shows the ladder in points: crossed, next with its progress, and the levels ahead', async () => {
    await tiles('points');
    expect(screen.getByText('12,500 pts earned so far')).toBeInTheDocument();
    // Items come in ladder order. The text of neighbouring spans joins without a space, hence
    // "Bronze5,000".
    const [crossed, next, ahead] = screen.getAllByRole('listitem');
    expect(crossed).toHaveTextContent('Bronze5,000 · crossed');
    expect(next).toHaveTextContent('NEXTSilver2,500 to go · 15,000');
    // The bar reports whole percent: 0.75 becomes 75.
    expect(within(next).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '75');
    expect(ahead).toHaveTextContent('Gold50,000');
    expect(screen.queryByText(/₹/)).toBeNull();
  });

  it('puts "₹" on every amount when the ladder counts rupees', async () => {
    await tiles('rupees');
    expect(screen.getByText('₹12,500 earned so far')).toBeInTheDocument();
    const [crossed, next, ahead] = screen.getAllByRole('listitem');
    expect(crossed).toHaveTextContent('₹5,000 · crossed');
    expect(next).toHaveTextContent('₹2,500 to go · ₹15,000');
    expect(ahead).toHaveTextContent('₹50,000');
  });
});

describe('LevelUpScreen', () => {
  it('congratulates by first name, with the perks, the next level and a share text with the download link', async () => {
    const app = await renderApp(
      <LevelUpScreen
        level={tile('Silver', 'crossed', { threshold: 1500, perks: ['Early offers', 'Birthday bonus'] })}
        next={tile('Gold', 'next', { threshold: 5000, progress: 0.2 })}
        basis="points"
      />,
      { as: '9000000003', role: 'customer' },
    );
    expect(screen.getByText('NEW LEVEL UNLOCKED')).toBeInTheDocument();
    expect(screen.getByText('SILVER')).toBeInTheDocument();
    expect(screen.getByText('Shabaash Ravi!')).toBeInTheDocument();
    expect(screen.getByText('You crossed 1,500 points')).toBeInTheDocument();
    expect(screen.getByText("You're now a Silver member on Trovela")).toBeInTheDocument();
    expect(screen.getByText('What Silver gets you')).toBeInTheDocument();
    expect(screen.getByText('Birthday bonus')).toBeInTheDocument();
    expect(screen.getByText('Gold at 5,000')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Share with friends' }));
    // The fake share keeps what it was handed, so the button is compared with `levelShareText`
    // itself; the next check pins the wording with a link of its own.
    expect(app.platform.share.shared).toEqual([{ text: levelShareText('Silver'), subject: undefined }]);
    expect(levelShareText('Silver', 'https://example.test/get')).toBe(
      'I just reached Silver on Trovela! Collect points at shops near you: https://example.test/get',
    );
  });

  it('leaves out what the level does not have, and reads rupees', async () => {
    // No account, threshold, perks or next level is given, and the checks below expect each
    // matching part to be absent, down to a greeting without a name.
    await renderApp(<LevelUpScreen level={{ name: 'Gold', perks: [] }} next={null} basis="rupees" />);
    expect(screen.getByText('Shabaash!')).toBeInTheDocument();
    expect(screen.queryByText(/You crossed/)).toBeNull();
    expect(screen.queryByText(/gets you/)).toBeNull();
    expect(screen.queryByText('Next:')).toBeNull();
    expect(levelColour(undefined, LEVEL_UP_COLOUR)).toBe('#E0A800');
  });
});

describe('_maybeLevelUp', () => {
  // Counted at the page stack's door, so no history step of an earlier test can close a page meanwhile.
  const pushes = () => vi.spyOn(nav, 'push').mockResolvedValue(undefined);

  it('opens one page when two loads find the same new level at once', async () => {
    const fake = createFakePlatform({ stored: { seen_level: 'Bronze' } });
    installPlatform(fake);
    const push = pushes();
    // Both calls are made before either has read the store. The `checks` chain starts the second
    // only after the first has written Silver, so the second finds nothing to do. Side by side,
    // both would read Bronze and push a page.
    await Promise.all([_maybeLevelUp(SILVER_NOW, () => true), _maybeLevelUp(SILVER_NOW, () => true)]);
    expect(push).toHaveBeenCalledTimes(1);
    expect(fake.storage.data.get('seen_level')).toBe('Silver');
  });

  it('lets a store failure reach the load, and tries again at the next one', async () => {
    const fake = createFakePlatform({ stored: { seen_level: 'Bronze' } });
    fake.storage.failWrites = true;
    installPlatform(fake);
    const push = pushes();
    // The level is written before the page opens, so a failed write leaves Bronze stored and no
    // page shown.
    await expect(_maybeLevelUp(SILVER_NOW, () => true)).rejects.toThrow('Could not write seen_level.');
    expect(push).not.toHaveBeenCalled();
    fake.storage.failWrites = false;
    // The chain goes on from a caught copy of the failed promise, so the earlier failure does not
    // reject this call. It reads Bronze again and decides afresh.
    await _maybeLevelUp(SILVER_NOW, () => true);
    expect(push).toHaveBeenCalledTimes(1);
  });
});

describe('the level check on the home', () => {
  const home = () => <CustomerHomeScreen onFindShops={() => {}} onSeeAllProducts={() => {}} />;

  it('takes the first level met on a device as seen, without a page, and keeps it past a sign-out', async () => {
    const app = await renderApp(home(), { as: '9000000003', role: 'customer' });
    // Waiting for the write shows that the check has run; looking for the page straight away would
    // pass before anything had loaded.
    await waitFor(() => expect(app.platform.storage.data.get('seen_level')).toBe('Bronze'));
    expect(screen.queryByText('NEW LEVEL UNLOCKED')).toBeNull();
    await act(() => app.session.signOut());
    expect(app.platform.storage.data.has('token')).toBe(false);
    expect(app.platform.storage.data.get('seen_level')).toBe('Bronze');
  });

  it('shows the page once for a new higher level, and reloads do not bring it back', async () => {
    const app = await renderApp(home(), {
      as: '9000000003',
      role: 'customer',
      stored: { seen_level: 'Bronze' },
    });
    // The home has to be up before the bill is added, so that the rise to Silver is met by the
    // reload and not by the opening load.
    await screen.findByText('My milestones');
    // 840 earned so far; Silver is at 1,500.
    earnBill(app.standin, 1, 700);
    // 840 and 700 make 1,540, past Silver's 1,500, while the device still holds Bronze.
    act(() => app.platform.lifecycle.resume());
    expect(await screen.findByText('NEW LEVEL UNLOCKED')).toBeInTheDocument();
    expect(app.platform.storage.data.get('seen_level')).toBe('Silver');
    await userEvent.click(screen.getByRole('button', { name: 'Awesome!' }));
    await waitFor(() => expect(screen.queryByText('NEW LEVEL UNLOCKED')).toBeNull());
    // A logged read is the sign that a reload got as far as the level check. Without it, the
    // missing page would prove nothing, as the load might still be under way.
    const reads = () => app.platform.storage.log.filter((l) => l === 'read seen_level').length;
    for (let i = 0; i < 2; i++) {
      const before = reads();
      act(() => app.platform.lifecycle.resume());
      await waitFor(() => expect(reads()).toBeGreaterThan(before));
      expect(screen.queryByText('NEW LEVEL UNLOCKED')).toBeNull();
    }
  });

  it('waits for the payout prompt, then congratulates the new level', async () => {
    // Bill and payout are in place before the first render, so the opening load meets a payout to
    // prompt for and a new level together.
    const standin = createStandin();
    // 840 earned so far; Silver is at 1,500.
    earnBill(standin, 1, 700);
    standin.st.redemptions.push({
      id: nextId(standin.st),
      shopId: 1,
      customerId: 3,
      points: 200,
      rupees: 200,
      method: 'cash',
      status: 'paid',
      createdAt: nowIso(standin.st),
      byName: 'Mahesh Sharma',
    });
    const app = await renderApp(home(), {
      as: '9000000003',
      role: 'customer',
      standin,
      stored: { seen_level: 'Bronze' },
    });
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('Sharma Hardware')).toBeInTheDocument();
    // Real time passes here, giving a page that wrongly ignores the sheet the chance to show up
    // before its absence is checked.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText('NEW LEVEL UNLOCKED')).toBeNull();
    // Silver must not be stored yet: once it were, the check would find nothing new and the page
    // would be lost.
    expect(app.platform.storage.data.get('seen_level')).toBe('Bronze');
    // No resume follows, so closing the sheet has to be enough to bring the page.
    act(() => void nav.back());
    expect(await screen.findByText('NEW LEVEL UNLOCKED')).toBeInTheDocument();
    expect(app.platform.storage.data.get('seen_level')).toBe('Silver');
  });

  it('stores a lower level without a page, and holds a higher one back while a page covers the home', async () => {
    const app = await renderApp(home(), {
      as: '9000000003',
      role: 'customer',
      stored: { seen_level: 'Gold' },
    });
    // Gold is above Bronze on the ladder, so the opening load overwrites it quietly.
    await waitFor(() => expect(app.platform.storage.data.get('seen_level')).toBe('Bronze'));
    expect(screen.queryByText('NEW LEVEL UNLOCKED')).toBeNull();

    void nav.push(<p>Another page</p>);
    earnBill(app.standin, 1, 700);
    act(() => app.platform.lifecycle.resume());
    // The first read belongs to the opening load and the second to the resume, so the check has
    // run with the home covered.
    await waitFor(() =>
      expect(app.platform.storage.log.filter((l) => l === 'read seen_level').length).toBe(2),
    );
    expect(app.platform.storage.data.get('seen_level')).toBe('Bronze');
    // Uncovering the home is followed by another load here, and that one decides again from the
    // Bronze left in the store.
    act(() => nav.back());
    act(() => app.platform.lifecycle.resume());
    expect(await screen.findByText('NEW LEVEL UNLOCKED')).toBeInTheDocument();
    expect(app.platform.storage.data.get('seen_level')).toBe('Silver');
  });
});
