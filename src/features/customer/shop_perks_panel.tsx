/**
 * How a shop's goals and levels look to a customer: the level line with the level chips, the goal rows with
 * progress, and the shop card's panel that holds both.
 */
import type { JsonMap } from '../../core/api';
import { mapsOf } from '../../core/endpoints/perks';
import { isMap } from '../../core/decode';
import { asNum, plainNumber, pts, rupees } from '../../core/format';
import { useTr, type Tr } from '../../core/i18n';
import { palette } from '../../core/theme';
import { SectionTitle, WhiteCard } from '../../widgets/common';
import './rewards.css';

/**
 * Ordered by rank, starting at rank 1. The values have to stay six-digit hex colours, because tint
 * appends two alpha digits to them, and levelColor's upper bound of 2 has to follow the length of
 * this list.
 */
const LEVEL_COLOURS = ['#8A94A3', '#D99A00', '#3A8FB7'] as const;

/** The colour of a level rank: silver grey, gold, platinum blue; ranks outside 1 to 3 take the nearest. */
export function levelColor(rank: unknown): string {
  // Ranks start at 1 and indexes at 0: rank 2 gives index 1, 3.9 is cut to 3 and gives 2, rank 0
  // gives -1 and is raised to 0, rank 5 gives 4 and is lowered to 2. Without the clamp such ranks
  // would look up undefined.
  const i = Math.min(2, Math.max(0, Math.trunc(asNum(rank)) - 1));
  return LEVEL_COLOURS[i];
}

/** The colour at 14 % opacity, for tinted backgrounds. */
export const tint = (colour: string) => `${colour}24`;

/**
 * Keeps the words "null" and "undefined" out of the sentences; other values, 0 included, are
 * written as they are.
 */
const text = (v: unknown) => (v == null ? '' : String(v));
/** Nearest whole number, halves away from zero. */
const nearest = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/**
 * The percentage passes through asNum, so 2.5 and '6' read 2.5% and 6%, and an unreadable value
 * reads 0% instead of breaking the sentence.
 */
export function levelLine(t: Tr, level: JsonMap): string {
  return t.tf('level_line', { name: text(level.name), pct: plainNumber(asNum(level.rewardPercent)) });
}

/**
 * needRupees is the amount still to spend, not the level's threshold: with 12500, Gold and 5 the
 * line reads "Spend ₹12,500 more in the year to reach Gold (5% on every bill)".
 */
export function levelNext(t: Tr, next: JsonMap): string {
  return t.tf('level_next', {
    need: rupees(asNum(next.needRupees)),
    name: text(next.name),
    pct: plainNumber(asNum(next.rewardPercent)),
  });
}

/**
 * Every kind other than 'visits' is worded as a spend target in rupees. The result is a fragment
 * for goalLine: target 5 over 30 days gives "5 visits in 30 days".
 */
export function goalTitle(t: Tr, goal: JsonMap): string {
  const d = plainNumber(asNum(goal.periodDays));
  return goal.kind === 'visits'
    ? t.tf('goal_visits', { n: plainNumber(asNum(goal.target)), d })
    : t.tf('goal_spend', { amt: rupees(asNum(goal.target)), d });
}

/**
 * Sets goalTitle's fragment into the translated frame with the reward, as in "5 visits in 30 days
 * → 200 bonus points".
 */
export function goalLine(t: Tr, goal: JsonMap): string {
  return t.tf('goal_line', { label: goalTitle(t, goal), pts: pts(asNum(goal.bonusPoints)) });
}

/** The progress text under a goal's bar, or null when the goal has no progress to show. */
export function goalProgressText(t: Tr, goal: JsonMap): string | null {
  const p = isMap(goal.progress) ? goal.progress : null;
  // A target of 0 or less leaves nothing to measure against, so it is treated like missing
  // progress. GoalRows relies on this null to leave out the bar too.
  if (!p || asNum(p.target) <= 0) return null;
  // Comes before the amounts, so a reached goal shows neither them nor the days left.
  if (p.achieved === true) return t.t('goal_done');
  const done = asNum(p.done);
  const target = asNum(p.target);
  // Visits are counts and are shown whole, so 2.5 reads 3; rupee amounts keep their fraction.
  const main =
    goal.kind === 'visits'
      ? t.tf('goal_visits_prog', { done: nearest(done), target: nearest(target) })
      : t.tf('goal_of', { done: rupees(done), target: rupees(target) });
  // Tests for null rather than truthiness, so 0 days left is still written out.
  return p.daysLeft != null ? `${main} · ${t.tf('days_left', { n: text(p.daysLeft) })}` : main;
}

/**
 * The icons are hidden from screen readers, since the text beside them carries the meaning.
 */
const BadgeIcon = ({ color }: { color: string }) => (
  <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" fill={color}>
    <path d="M12 2l2.4 2.1 3.1-.4.9 3 2.8 1.5-.9 3 .9 3-2.8 1.5-.9 3-3.1-.4L12 22l-2.4-2.1-3.1.4-.9-3-2.8-1.5.9-3-.9-3 2.8-1.5.9-3 3.1.4z" />
  </svg>
);

const RepeatIcon = ({ color }: { color: string }) => (
  <svg
    width="18"
    height="18"
    viewBox="0 0 24 24"
    aria-hidden="true"
    fill="none"
    stroke={color}
    strokeWidth="2"
  >
    <path d="M17 2l4 4-4 4M3 11V9a3 3 0 013-3h15M7 22l-4-4 4-4M21 13v2a3 3 0 01-3 3H3" />
  </svg>
);

const RupeeIcon = ({ color }: { color: string }) => (
  <svg
    width="18"
    height="18"
    viewBox="0 0 24 24"
    aria-hidden="true"
    fill="none"
    stroke={color}
    strokeWidth="2"
  >
    <path d="M6 3h12M6 8h12M6 13l8.5 8M6 13h3a4.5 4.5 0 000-9" />
  </svg>
);

export { BadgeIcon, RepeatIcon, RupeeIcon };

/** The customer's level at a shop, the way to the next one, and every level as a chip. */
export function LevelProgress({ levels, my }: { levels: JsonMap[]; my: JsonMap | null }) {
  // The hook has to run before the early return, because React needs the same hooks in the same
  // order on every render.
  const t = useTr();
  if (levels.length === 0) return null;
  // These two nulls steer the lines above the chips. No standing leaves the chips alone; a
  // standing without a level shows the grey badge; a level without a next one shows the top line;
  // a next one shows what is still to spend.
  const level = my && isMap(my.level) ? my.level : null;
  const next = my && isMap(my.next) ? my.next : null;
  return (
    <div className="level-progress">
      {my && (
        <div className="level-progress-row">
          <BadgeIcon color={level ? levelColor(level.rank) : palette.mutedGrey} />
          <strong>{level ? levelLine(t, level) : t.t('no_level')}</strong>
        </div>
      )}
      {my && next && <p className="level-progress-next">{levelNext(t, next)}</p>}
      {my && level && !next && <p className="level-progress-top">{t.t('level_top')}</p>}
      <div className="level-chips">
        {levels.map((l, i) => {
          // One colour serves the text and, tinted, the background. Rank 2 named Gold with 50000
          // and 5 reads "Gold ₹50,000 → 5%" in #D99A00.
          const colour = levelColor(l.rank);
          return (
            <span key={i} className="level-chip" style={{ color: colour, background: tint(colour) }}>
              {`${text(l.name)} ₹${pts(asNum(l.minSpendRupees))} → ${plainNumber(asNum(l.rewardPercent))}%`}
            </span>
          );
        })}
      </div>
    </div>
  );
}

/** A shop's goals, each with the customer's progress in its current period. */
export function GoalRows({ goals }: { goals: JsonMap[] }) {
  const t = useTr();
  return (
    <div className="goal-rows">
      {goals.map((g, i) => {
        const p = isMap(g.progress) ? g.progress : null;
        const achieved = p?.achieved === true;
        const colour = achieved ? palette.successGreen : palette.brandBlue;
        const target = p ? asNum(p.target) : 0;
        // Fraction of the target, held between 0 and 1: 12500 of 25000 gives 0.5, and 9 of 5 gives
        // 1.8, cut to 1 so the fill stays inside the bar. Testing the target first avoids a
        // division by zero.
        const share = target > 0 ? Math.min(1, Math.max(0, asNum(p?.done) / target)) : 0;
        // Decides whether the bar is drawn at all: null comes back for missing progress or a
        // target of 0 or less, the same cases in which share is just a fallback 0.
        const below = goalProgressText(t, g);
        return (
          <div key={i} className="goal-row">
            <div className="goal-row-line">
              {g.kind === 'visits' ? <RepeatIcon color={colour} /> : <RupeeIcon color={colour} />}
              <span className="goal-row-text">{goalLine(t, g)}</span>
            </div>
            {below != null && (
              <>
                <div
                  className="goal-bar"
                  role="progressbar"
                  aria-valuemin={0}
                  aria-valuemax={100}
                  aria-valuenow={Math.round(share * 100)}
                >
                  <span style={{ width: `${share * 100}%`, background: colour }} />
                </div>
                <p
                  className="goal-row-below"
                  style={{ color: achieved ? palette.successGreen : palette.mutedGrey }}
                >
                  {below}
                </p>
              </>
            )}
          </div>
        );
      })}
    </div>
  );
}

/** The shop card's panel of the customer's level and goals there; nothing when the shop has neither. */
export function ShopPerksPanel({ perks }: { perks: JsonMap | null | undefined }) {
  const t = useTr();
  if (!perks) return null;
  // Emptiness is judged after the unusable entries are dropped, so a goals list of [1, 'a'] counts
  // as no goals and cannot leave a heading above an empty card.
  const levels = mapsOf(perks.levels);
  const goals = mapsOf(perks.goals);
  if (levels.length === 0 && goals.length === 0) return null;
  return (
    <section className="perks-panel" aria-label={t.t('extra_here')}>
      <SectionTitle title={t.t('extra_here')} />
      <WhiteCard>
        {levels.length > 0 && <LevelProgress levels={levels} my={isMap(perks.my) ? perks.my : null} />}
        {levels.length > 0 && goals.length > 0 && <div className="divider" />}
        {goals.length > 0 && <GoalRows goals={goals} />}
      </WhiteCard>
    </section>
  );
}
