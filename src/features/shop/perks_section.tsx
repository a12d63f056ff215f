/**
 * The owner's loyalty goals and shop levels, on the offers page: the running goals with their stop button,
 * the levels, the sheets that start a goal and set the levels, and the cards of what the package lacks.
 */
import { useState } from 'react';
import { ApiClient, ApiException, type JsonMap } from '../../core/api';
import { useApi } from '../../core/app_context';
import * as perks from '../../core/endpoints/perks';
import type { GoalBody, LevelBody, ShopPerks } from '../../core/endpoints/perks';
import { asNum, plainNumber, pts, rupees, withDecimal } from '../../core/format';
import { useMounted, useResource, useSingleFlight } from '../../core/hooks';
import { nav, type Close } from '../../core/navigation';
import { palette } from '../../core/theme';
import {
  BusyButton,
  ChoiceChips,
  ErrorRetry,
  InfoIcon,
  InfoNote,
  LockIcon,
  SectionTitle,
  Segmented,
  showError,
  WhiteCard,
} from '../../widgets/common';
import { TextField } from '../../widgets/form';
import { openPackages } from './screens';
import './perks_section.css';

/** The fixed level table: rank, name, colour, and what an unset level offers. */
export const LEVEL_TABLE = [
  { rank: 1, name: 'Silver', colour: '#8A94A3', spend: 10000 },
  { rank: 2, name: 'Gold', colour: '#D99A00', spend: 50000 },
  { rank: 3, name: 'Platinum', colour: '#3A8FB7', spend: 150000 },
] as const;

/**
 * Ranks count from 1 and the table from 0, so rank 2 reads index 1, Gold's colour. A rank outside
 * the table is clamped to its ends: 0 gives Silver's colour and 7 gives Platinum's.
 */
const colourOf = (rank: unknown) => LEVEL_TABLE[Math.min(2, Math.max(0, Math.trunc(asNum(rank)) - 1))].colour;
/**
 * Goals and levels arrive as untyped JSON. A null or absent field becomes an empty string here, so
 * the cards never print "null" or "undefined".
 */
const text = (v: unknown) => (v == null ? '' : String(v));
/** Rupees worth of points, to the paisa. */
const worth = (points: number, pointValue: number) => rupees(Math.round(points * pointValue * 100) / 100);

/**
 * Each chip is a pair of the value that is sent and the label that is shown. GoalSheet starts at 5
 * visits, which has to stay in this list for a chip to match the opening choice.
 */
const VISITS: readonly (readonly [number, string])[] = [3, 5, 8, 10, 15].map((n) => [n, String(n)] as const);
/**
 * The values are plain rupees, as the goal's target needs them; only the label goes through
 * rupees(). The sheet's starting value, 50000, is one of them.
 */
const SPEND: readonly (readonly [number, string])[] = [10000, 25000, 50000, 100000].map(
  (n) => [n, rupees(n)] as const,
);
/**
 * Days. The sheet opens on 30, so keep that value here or change both together.
 */
const PERIODS: readonly (readonly [number, string])[] = [7, 15, 30, 60, 90].map(
  (n) => [n, String(n)] as const,
);
/**
 * Points, not rupees. The sheet opens on 200, and its summary turns the chosen value into money
 * with worth().
 */
const BONUSES: readonly (readonly [number, string])[] = [50, 100, 200, 500, 1000].map(
  (n) => [n, pts(n)] as const,
);

/**
 * Hidden from screen readers, because the level's name stands beside it as text wherever it is
 * used here.
 */
const Badge = ({ color, size = 20 }: { color: string; size?: number }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill={color}>
    <path d="M12 2l2.4 2.1 3.1-.4.9 3 2.8 1.5-.9 3 .9 3-2.8 1.5-.9 3-3.1-.4L12 22l-2.4-2.1-3.1.4-.9-3-2.8-1.5.9-3-.9-3 2.8-1.5.9-3 3.1.4z" />
  </svg>
);
/**
 * Both shapes follow currentColor, so the button around the icon decides its colour; the goal
 * cards set it to red. The inner square needs its own fill because the svg turns filling off.
 */
export const StopIcon = () => (
  <svg
    width="22"
    height="22"
    viewBox="0 0 24 24"
    aria-hidden="true"
    fill="none"
    stroke="currentColor"
    strokeWidth="2"
  >
    <circle cx="12" cy="12" r="9" />
    <rect x="9" y="9" width="6" height="6" fill="currentColor" />
  </svg>
);
/**
 * Draws the repeat arrows for a visits goal and a rupee sign otherwise. The cards pass kind ===
 * 'visits', so a goal of any other kind gets the rupee sign too.
 */
const GoalIcon = ({ visits }: { visits: boolean }) => (
  <svg
    width="20"
    height="20"
    viewBox="0 0 24 24"
    aria-hidden="true"
    fill="none"
    stroke="currentColor"
    strokeWidth="2"
  >
    {visits ? (
      <path d="M17 2l4 4-4 4M3 11V9a3 3 0 013-3h15M7 22l-4-4 4-4M21 13v2a3 3 0 01-3 3H3" />
    ) : (
      <path d="M6 3h12M6 8h12M6 13l8.5 8M6 13h3a4.5 4.5 0 000-9" />
    )}
  </svg>
);

/** A feature outside the package, with the way to a package that has it. */
export function _Locked({ title, sub }: { title: string; sub: string }) {
  // The package sentence is appended to the given text after a space, so the text has to be a
  // complete sentence with its own full stop.
  return (
    <WhiteCard className="perk-locked" margin="0 16px 10px">
      <span className="perk-locked-icon">
        <LockIcon size={22} />
      </span>
      <span className="grow">
        <strong className="perk-title">{title}</strong>
        <span className="perk-sub">{`${sub} Included in the Advanced package.`}</span>
      </span>
      <button type="button" className="btn-text" onClick={() => void openPackages()}>
        Upgrade
      </button>
    </WhiteCard>
  );
}

/**
 * All the data comes from one request, and nothing here edits it locally. Starting or stopping a
 * goal and saving levels each end in a reload, so the cards show what the service holds rather
 * than what was typed.
 */
export function PerksSection() {
  const api = useApi();
  const mounted = useMounted();
  const section = useResource(() => perks.shopPerks(api), [api]);
  const { reload } = section;

  // Drops the promise, so the function can serve as a plain callback for the retry button and the
  // actions below.
  const _reload = () => void reload();

  // The single flight covers the whole time the sheet is open, so a second tap on "New goal"
  // cannot stack another sheet. The point value is passed in because the sheet shows the bonus in
  // rupees.
  const newGoal = useSingleFlight(async (pointValueRupees: number) => {
    const saved = await nav.showSheet<boolean>((close) => (
      <GoalSheet pointValueRupees={pointValueRupees} close={close} />
    ));
    // Only an explicit true means something was saved; a sheet closed in another way leaves the
    // list alone. The mounted check is needed because the owner may have left the page while the
    // sheet was open.
    if (saved === true && mounted()) _reload();
  });

  // The sheet gets the levels as they are at the tap and copies them into its own fields. Cards
  // behind it change only through the reload after a save.
  const editLevels = useSingleFlight(async (levels: JsonMap[], baseRewardPercent: number) => {
    const saved = await nav.showSheet<boolean>((close) => (
      <LevelsSheet levels={levels} baseRewardPercent={baseRewardPercent} close={close} />
    ));
    if (saved === true && mounted()) _reload();
  });

  // Asks first, then calls the service, then reloads. All goal cards share this one flight, so
  // while one goal is being confirmed or stopped, a tap on another card's stop button does
  // nothing.
  const stop = useSingleFlight(async (goal: JsonMap) => {
    const sure = await nav.showDialog<boolean>((close) => (
      <StopDialog label={text(goal.label)} close={close} />
    ));
    // "Keep" answers false, and anything else that is not true counts as a refusal as well, so a
    // goal is stopped only on a clear yes.
    if (sure !== true || !mounted()) return;
    try {
      await perks.stopGoal(api, goal.id);
    } catch (e) {
      // After a failure the goal stays listed with its stop button and no reload happens, so the
      // owner can simply try again.
      if (mounted()) showError(e);
      return;
    }
    if (mounted()) _reload();
  });

  // A finished load with an error takes over the whole section, even if older data is there. While
  // a reload runs, older data stays on screen: with data and loading both true, the condition is
  // false and the cards are drawn. Without data, a retry in flight shows the spinner.
  if (!section.hasData || (section.error !== undefined && !section.loading)) {
    if (section.error !== undefined && !section.loading) {
      return (
        <div className="perks-section">
          <ErrorRetry error={section.error} onRetry={_reload} />
        </div>
      );
    }
    return (
      <div className="perks-section perks-loading" role="progressbar" aria-label="Loading">
        <span className="spinner" />
      </div>
    );
  }
  // The returns above have handled the case without data, and the cast relies on that.
  const data = section.data as ShopPerks;
  const { features, goals, levels } = data;

  // Goals have three states: in the package, they are listed; outside it but still existing, they
  // are listed under a paused note so they can be stopped; outside it with none left, the locked
  // card shows. Levels have no paused state: without the feature the locked card shows even if
  // levels are set.
  return (
    <div className="perks-section">
      <SectionTitle
        title="Loyalty goals"
        action={
          features.goals ? (
            <button
              type="button"
              className="btn-text"
              onClick={() => void newGoal.run(data.pointValueRupees)}
            >
              + New goal
            </button>
          ) : undefined
        }
      />
      {features.goals || goals.length > 0 ? (
        <>
          {!features.goals && (
            <div className="perks-note">
              <InfoNote
                icon={<LockIcon size={16} />}
                color={palette.amberText}
                background={palette.amberTint}
                text="Goals are paused: your package no longer includes them. You can stop them here."
              />
            </div>
          )}
          {goals.length === 0 && (
            <div className="perks-note">
              <InfoNote
                icon={<InfoIcon size={16} />}
                text="No goals yet. Example: 5 visits in 30 days = 200 bonus points."
              />
            </div>
          )}
          {goals.map((g, i) => {
            // Used twice in the card, as points and as money. With a point value of 0.25, a bonus
            // of 200 reads "about" the rupee text of 200 × 0.25 = 50.
            const bonus = asNum(g.bonusPoints);
            // The key joins the id with the position, so goals with a missing or repeated id still
            // get distinct keys.
            return (
              <WhiteCard key={`${text(g.id)}-${i}`} className="perk-card" margin="0 16px 10px">
                <span
                  className="perk-icon"
                  style={{ background: palette.brandTint, color: palette.brandBlue }}
                >
                  <GoalIcon visits={g.kind === 'visits'} />
                </span>
                <span className="grow">
                  <strong className="perk-title">{text(g.label)}</strong>
                  <span className="perk-sub">
                    {`Bonus ${pts(bonus)} points (about ${worth(bonus, data.pointValueRupees)}) · repeats every period`}
                  </span>
                </span>
                <button
                  type="button"
                  className="icon-btn"
                  style={{ color: palette.errorRed }}
                  title="Stop this goal"
                  aria-label="Stop this goal"
                  onClick={() => void stop.run(g)}
                >
                  <StopIcon />
                </button>
              </WhiteCard>
            );
          })}
        </>
      ) : (
        <_Locked
          title="Visits and spend goals"
          sub="Give bonus points to customers who visit often or buy a lot."
        />
      )}

      <SectionTitle
        title="Shop levels"
        action={
          features.levels ? (
            <button
              type="button"
              className="btn-text"
              onClick={() => void editLevels.run(levels, data.baseRewardPercent)}
            >
              {levels.length > 0 ? 'Edit' : 'Set up'}
            </button>
          ) : undefined
        }
      />
      {!features.levels ? (
        <_Locked
          title="Silver, Gold and Platinum levels"
          sub="Customers who spend more at your shop earn a higher % on every bill."
        />
      ) : levels.length > 0 ? (
        levels.map((l, i) => {
          // The icon's background below appends "26" to this colour as the alpha byte, 38 of 255
          // or about 15%. That works only while the table keeps six-digit hex colours.
          const colour = colourOf(l.rank);
          return (
            <WhiteCard key={`${text(l.rank)}-${i}`} className="perk-card" margin="0 16px 10px">
              <span className="perk-icon" style={{ background: `${colour}26` }}>
                <Badge color={colour} />
              </span>
              <span className="grow">
                <strong className="perk-title">{text(l.name)}</strong>
                <span className="perk-sub">
                  {`Spend ₹${pts(asNum(l.minSpendRupees))} in a year · ${plainNumber(asNum(l.rewardPercent))}% on every bill`}
                </span>
              </span>
            </WhiteCard>
          );
        })
      ) : (
        <div className="perks-note">
          <InfoNote
            icon={<InfoIcon size={16} />}
            text="No levels yet. Example: spend ₹50,000 in a year to reach Gold and earn more on every bill."
          />
        </div>
      )}
    </div>
  );
}

/**
 * Only collects the answer; the call to the service happens in the section's stop action after the
 * dialog has closed. A full stop is added after the label, so the label should come without one.
 */
function StopDialog({ label, close }: { label: string; close: Close<boolean> }) {
  return (
    <div>
      <h2 className="dialog-title">Stop this goal?</h2>
      <p className="dialog-text">{`${label}. Customers will no longer see it. Bonus already given stays with them.`}</p>
      <div className="dialog-actions">
        <button type="button" className="btn-text" onClick={() => close(false)}>
          Keep
        </button>
        <button type="button" className="btn btn-filled" onClick={() => close(true)}>
          Stop goal
        </button>
      </div>
    </div>
  );
}

/** Starts one goal; closes with true once the service has it. */
export function GoalSheet({ pointValueRupees, close }: { pointValueRupees: number; close: Close<boolean> }) {
  const api = useApi();
  const mounted = useMounted();
  // Visits and spend are held apart from the kind, so switching to Spend and back keeps the number
  // of visits already picked.
  const [kind, setKind] = useState<'visits' | 'spend'>('visits');
  const [visits, setVisits] = useState(5);
  const [spend, setSpend] = useState(50000);
  const [period, setPeriod] = useState(30);
  const [bonus, setBonus] = useState(200);
  // Made once per opened sheet, through the initialiser function. Pressing "Start goal" again
  // after a failed send repeats the same key, which is what lets a service recognise the repeat;
  // making it inside start would turn each press into a new request.
  const [key] = useState(() => ApiClient.newIdempotencyKey());
  const isVisits = kind === 'visits';
  // Built from the same state that start sends, so the summary and the request agree. The opening
  // choice reads "5 visits in 30 days".
  const phrase = isVisits ? `${visits} visits in ${period} days` : `spend ${rupees(spend)} in ${period} days`;

  // Errors are not caught here: a rejected call passes on to the button that ran it, close is not
  // reached, and the sheet stays open with its choices.
  const start = async () => {
    // The unit of target depends on kind: a count of visits or an amount in rupees. The choice
    // that is not showing stays in state and is not sent.
    const body: GoalBody = {
      kind,
      target: isVisits ? visits : spend,
      periodDays: period,
      bonusPoints: bonus,
    };
    await perks.startGoal(api, body, key);
    if (mounted()) close(true);
  };

  return (
    <div className="perk-sheet">
      <h2 className="perk-sheet-title">New loyalty goal</h2>
      <Segmented
        label="Kind of goal"
        labels={['Visits', 'Spend']}
        index={isVisits ? 0 : 1}
        onChanged={(i) => setKind(i === 0 ? 'visits' : 'spend')}
      />
      <p className="perk-sheet-label">{isVisits ? 'Number of visits (bills)' : 'Amount to spend'}</p>
      {isVisits ? (
        <ChoiceChips
          single
          label="Number of visits (bills)"
          options={VISITS}
          selected={[visits]}
          onSelected={setVisits}
        />
      ) : (
        <ChoiceChips
          single
          label="Amount to spend"
          options={SPEND}
          selected={[spend]}
          onSelected={setSpend}
        />
      )}
      <p className="perk-sheet-label">Within how many days</p>
      <ChoiceChips
        single
        label="Within how many days"
        options={PERIODS}
        selected={[period]}
        onSelected={setPeriod}
      />
      <p className="perk-sheet-label">Bonus points</p>
      <ChoiceChips single label="Bonus points" options={BONUSES} selected={[bonus]} onSelected={setBonus} />
      <p className="perk-summary">
        {`A customer who reaches ${phrase} gets ${bonus} bonus points (about ${worth(bonus, pointValueRupees)} of your money). It repeats: they can earn it again in every new ${period} days.`}
      </p>
      <InfoNote
        icon={<InfoIcon size={16} />}
        color={palette.amberText}
        background={palette.amberTint}
        text="Counting starts today. Earlier bills do not count. You can have up to 5 goals running."
      />
      <BusyButton label="Start goal" onPressed={start} />
    </div>
  );
}

/**
 * The fields hold text as typed, so unfinished input such as "2." survives between keystrokes.
 * readLevelRow turns it into numbers.
 */
interface LevelRow {
  /**
   * A level switched off keeps its text, which returns when it is switched on again, but save
   * leaves it out.
   */
  on: boolean;
  spend: string;
  percent: string;
}

/** The rows a levels sheet opens with: each set level as it is, each unset one with the table's offer. */
export function initialLevelRows(levels: JsonMap[], base: number): LevelRow[] {
  // Gives one row per table entry in table order. LevelsSheet depends on this, since it pairs row
  // i with LEVEL_TABLE[i]. A set level whose rank is not in the table gets no row.
  return LEVEL_TABLE.map(({ rank, spend }) => {
    const set = levels.find((l) => asNum(l.rank) === rank);
    // The offer adds the rank to the shop's base percent. With a base of 2, Silver offers 3, Gold
    // 4 and Platinum 5, so the offers rise with the level.
    if (!set) return { on: false, spend: String(spend), percent: withDecimal(base + rank) };
    const s = asNum(set.minSpendRupees);
    // Rounds halves away from zero, which Math.round alone does not do for negatives: -2.5 becomes
    // -3 instead of -2. The field takes digits only, so the fraction has to go: 10000.5 becomes
    // "10001".
    return {
      on: true,
      spend: String(Math.sign(s) * Math.round(Math.abs(s))),
      percent: plainNumber(asNum(set.rewardPercent)),
    };
  });
}

/**
 * One to nine digits, without sign, separator or fraction, so 999999999 is the largest amount.
 */
const SPEND_RE = /^\d{1,9}$/;
/**
 * Accepts "2", "2.", "2.5" and ".5"; refuses an empty text, a lone "." and "1.2.3". Number() can
 * read each accepted form.
 */
const PERCENT_RE = /^(\d+(\.\d*)?|\.\d+)$/;

/** What a row's fields say, or the message of each field that cannot be sent. */
export function readLevelRow(name: string, row: LevelRow) {
  const spendText = row.spend.trim();
  const pctText = row.percent.trim();
  // Text that does not fit becomes 0, and 0 is an error below. An empty field, a malformed one and
  // a typed "0" therefore all end in the same message.
  const spend = SPEND_RE.test(spendText) ? Number(spendText) : 0;
  const percent = PERCENT_RE.test(pctText) ? Number(pctText) : 0;
  return {
    spend,
    percent,
    spendError: spend > 0 ? null : `Enter ${name}'s spend in a year`,
    percentError: percent > 0 ? null : `Enter ${name}'s reward %`,
  };
}

/**
 * Removes the other characters before cutting, so pasted separators do not use up the nine places:
 * "₹50,000" becomes "50000".
 */
const digits = (t: string) => t.replace(/\D/g, '').slice(0, 9);
/**
 * Keeps every dot, so "1.2.3" passes this filter and is refused later by PERCENT_RE.
 */
const decimals = (t: string) => t.replace(/[^\d.]/g, '').slice(0, 5);

/** Sets the shop's levels; closes with true once the service has them. */
export function LevelsSheet({
  levels,
  baseRewardPercent,
  close,
}: {
  levels: JsonMap[];
  baseRewardPercent: number;
  close: Close<boolean>;
}) {
  const api = useApi();
  const mounted = useMounted();
  // Seeds the rows once, when the sheet opens. Later renders do not run the initialiser again, so
  // typed values are not overwritten.
  const [rows, setRows] = useState(() => initialLevelRows(levels, baseRewardPercent));
  // Field errors stay hidden until the first press of "Save levels". It is not reset, so from then
  // on they follow each keystroke.
  const [checked, setChecked] = useState(false);
  const base = withDecimal(baseRewardPercent);
  // Builds on the latest rows through the updater form and replaces only row i, so edits made in
  // quick succession do not undo each other.
  const change = (i: number, patch: Partial<LevelRow>) =>
    setRows((rs) => rs.map((r, j) => (j === i ? { ...r, ...patch } : r)));

  const save = async () => {
    // Has to come before the checks: they may throw, and the fields show their errors only once
    // this is set.
    setChecked(true);
    const body: LevelBody[] = [];
    for (const [i, row] of rows.entries()) {
      // Levels switched off are left out of the body, so with all three off an empty list is sent.
      if (!row.on) continue;
      const read = readLevelRow(LEVEL_TABLE[i].name, row);
      const problem = read.spendError ?? read.percentError;
      // Stops at the first problem, with spend before percent within a row, so nothing is sent
      // while a switched-on level is incomplete. The caller gets the message as an ApiException.
      if (problem) throw new ApiException(400, 'LEVELS', problem);
      body.push({ rank: LEVEL_TABLE[i].rank, minSpendRupees: read.spend, rewardPercent: read.percent });
    }
    await perks.saveLevels(api, body);
    if (mounted()) close(true);
  };

  // Pairs each row with its level before filtering. With only Platinum on, filtering first would
  // move it to index 0 and label it Silver.
  const enabled = rows.map((r, i) => ({ r, level: LEVEL_TABLE[i] })).filter(({ r }) => r.on);
  return (
    <div className="perk-sheet">
      <h2 className="perk-sheet-title">Shop levels</h2>
      <p className="perk-sub">
        {`A customer's level comes from what they spent at your shop in the last 12 months. Your normal reward is ${base}%.`}
      </p>
      {rows.map((row, i) => {
        const level = LEVEL_TABLE[i];
        // Read afresh on each render, so a message disappears as soon as the field holds a usable
        // value.
        const read = readLevelRow(level.name, row);
        return (
          <div key={level.rank} className="level-row">
            <div className="level-row-head">
              <Badge color={level.colour} />
              <strong className="grow">{level.name}</strong>
              <input
                type="checkbox"
                role="switch"
                className="switch"
                aria-label={level.name}
                checked={row.on}
                onChange={(e) => change(i, { on: e.target.checked })}
              />
            </div>
            {row.on && (
              <div className="level-row-fields">
                <TextField
                  label="Spend in a year (₹)"
                  inputMode="numeric"
                  maxLength={9}
                  filter={digits}
                  value={row.spend}
                  onChange={(spend) => change(i, { spend })}
                  error={checked ? read.spendError : null}
                />
                <TextField
                  label="Reward %"
                  inputMode="decimal"
                  maxLength={5}
                  filter={decimals}
                  value={row.percent}
                  onChange={(percent) => change(i, { percent })}
                  error={checked ? read.percentError : null}
                />
              </div>
            )}
          </div>
        );
      })}
      {enabled.length > 0 && (
        <div className="perk-summary">
          {enabled.map(({ r, level }) => (
            <p key={level.rank}>
              {`${level.name}: spends ₹${pts(SPEND_RE.test(r.spend.trim()) ? Number(r.spend.trim()) : 0)} → ${r.percent.trim() === '' ? '?' : r.percent}% instead of ${base}%`}
            </p>
          ))}
        </div>
      )}
      <InfoNote
        icon={<InfoIcon size={16} />}
        color={palette.amberText}
        background={palette.amberTint}
        text="Each level needs more spend and a higher % than the one before. The level counts from the customer's next bill."
      />
      <BusyButton label="Save levels" onPressed={save} />
    </div>
  );
}

export default PerksSection;
