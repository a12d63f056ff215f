/** The milestone ladder on the home's points card, and the check that congratulates a new level once. */
import type { JsonMap } from '../../core/api';
import { isMap } from '../../core/decode';
import { asNum, pts } from '../../core/format';
import { useTr } from '../../core/i18n';
import { platform } from '../../platform';
import { CheckIcon, LockIcon } from '../../widgets/common';
import { openLevelUp } from './screens';
import './milestones.css';

/** The device key of the last level seen; one per device, shared by every account and kept on sign-out. */
export const SEEN_LEVEL_KEY = 'seen_level';

export const TILE_COLOUR = '#9AA6B4';
export const LEVEL_UP_COLOUR = '#E0A800';

/** A level's colour as the service sends it ("#RRGGBB"); anything unreadable gets `fallback`. */
export function levelColour(value: unknown, fallback: string): string {
  if (typeof value !== 'string') return fallback;
  const hex = value.replace(/#/g, '');
  return /^[0-9a-fA-F]{6}$/.test(hex) ? `#${hex.toUpperCase()}` : fallback;
}

/** An amount of the ladder: rupees carry "₹", points none. */
export function ladderAmount(basis: unknown, n: unknown): string {
  return `${basis === 'rupees' ? '₹' : ''}${pts(asNum(n))}`;
}

const tilesOf = (milestones: JsonMap): JsonMap[] =>
  Array.isArray(milestones.tiles) ? milestones.tiles.filter(isMap) : [];

const text = (v: unknown) => String(v);

export function MilestoneTiles({ milestones }: { milestones: JsonMap }) {
  const { t } = useTr();
  const basis = milestones.basis;
  const rupees = basis === 'rupees';
  return (
    <section className="milestones" aria-label={t('my_milestones')}>
      <div className="milestones-head">
        <h3 className="milestones-title">{t('my_milestones')}</h3>
        <span className="milestones-earned">
          {`${ladderAmount(basis, milestones.earnedSoFar)} ${rupees ? 'earned' : 'pts earned'} so far`}
        </span>
      </div>
      <ol className="milestones-row">
        {tilesOf(milestones).map((tile, i) => {
          const threshold = ladderAmount(basis, tile.threshold);
          if (tile.state === 'next') {
            const progress = Math.min(1, Math.max(0, asNum(tile.progress)));
            return (
              <li key={i} className="milestone milestone-next" data-state="next">
                <span className="milestone-next-tag">{t('next')}</span>
                <span className="milestone-name">{text(tile.name)}</span>
                <span
                  className="milestone-bar"
                  role="progressbar"
                  aria-valuemin={0}
                  aria-valuemax={100}
                  aria-valuenow={Math.round(progress * 100)}
                >
                  <span className="milestone-bar-fill" style={{ width: `${progress * 100}%` }} />
                </span>
                <span className="milestone-sub">
                  {`${ladderAmount(basis, tile.toGo)} ${t('to_go')} · ${threshold}`}
                </span>
              </li>
            );
          }
          if (tile.state === 'crossed') {
            return (
              <li key={i} className="milestone milestone-crossed" data-state="crossed">
                <span
                  className="milestone-badge"
                  style={{ background: levelColour(tile.color, TILE_COLOUR) }}
                  aria-hidden="true"
                >
                  <CheckIcon size={14} />
                </span>
                <span className="milestone-name">{text(tile.name)}</span>
                <span className="milestone-sub">{`${threshold} · ${t('crossed')}`}</span>
              </li>
            );
          }
          return (
            <li key={i} className="milestone milestone-ahead" data-state="ahead">
              <span className="milestone-badge milestone-badge-locked" aria-hidden="true">
                <LockIcon size={13} />
              </span>
              <span className="milestone-name">{text(tile.name)}</span>
              <span className="milestone-sub">{threshold}</span>
            </li>
          );
        })}
      </ol>
    </section>
  );
}

/** What the level check does with one home answer and the level last seen on the device. */
export type LevelUpDecision =
  | { kind: 'nothing' }
  /** Take the level as seen, without a page. */
  | { kind: 'store'; level: string }
  /** Not now: the home is covered, so a later load decides again. */
  | { kind: 'later' }
  | { kind: 'congratulate'; level: string; tile: JsonMap; next: JsonMap | null; basis: string };

export function levelUpDecision(
  milestones: JsonMap,
  seen: string | null,
  homeOnTop: boolean,
): LevelUpDecision {
  if (milestones.current == null) return { kind: 'nothing' };
  const level = text(milestones.current);
  // The first level met on a device is taken as seen.
  if (seen == null) return { kind: 'store', level };
  if (seen === level) return { kind: 'nothing' };
  const tiles = tilesOf(milestones);
  const at = tiles.findIndex((tile) => text(tile.name) === level);
  const was = tiles.findIndex((tile) => text(tile.name) === seen);
  // A lower level is taken in quietly: only a step up is worth a "new level" page.
  if (at >= 0 && was > at) return { kind: 'store', level };
  if (!homeOnTop) return { kind: 'later' };
  return {
    kind: 'congratulate',
    level,
    tile: at >= 0 ? tiles[at] : { name: level, perks: [] },
    next: tiles.find((tile) => tile.state === 'next') ?? null,
    basis: text(milestones.basis),
  };
}

/**
 * The level check after a home load: stores the level in the device's encrypted store and opens the level-up
 * page when the level rose since it was last seen here. A store failure reaches the caller as a failed load.
 */
export function _maybeLevelUp(milestones: JsonMap, homeOnTop: () => boolean): Promise<void> {
  // One check at a time: two loads landing together must not both find the old level and open two pages.
  const run = checks.then(() => checkLevel(milestones, homeOnTop));
  checks = run.catch(() => undefined);
  return run;
}

let checks: Promise<unknown> = Promise.resolve();

async function checkLevel(milestones: JsonMap, homeOnTop: () => boolean): Promise<void> {
  if (milestones.current == null) return;
  const seen = await platform.storage.read(SEEN_LEVEL_KEY);
  const decision = levelUpDecision(milestones, seen, homeOnTop());
  if (decision.kind === 'nothing' || decision.kind === 'later') return;
  await platform.storage.write(SEEN_LEVEL_KEY, decision.level);
  if (decision.kind === 'congratulate') void openLevelUp(decision.tile, decision.next, decision.basis);
}
