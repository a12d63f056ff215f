/**
 * The owner changes the shop's loyalty rules: the programme switch, the percent or the bill ranges, the point
 * value, the limits, expiry and payout ways. Each save is a new version on the service; the ranges are read
 * back to make sure the service kept them.
 */
import { useState } from 'react';
import { ApiException, type JsonMap } from '../../core/api';
import { useServices } from '../../core/app_context';
import * as settingsApi from '../../core/endpoints/settings';
import * as sharedLists from '../../core/endpoints/shared_lists';
import { asNum } from '../../core/format';
import { useMounted, useResource } from '../../core/hooks';
import { useTr } from '../../core/i18n';
import { usePage } from '../../core/navigation';
import { digitsOnly } from '../../core/parsers';
import { RewardSlab, slabError } from '../../core/points_math';
import { palette } from '../../core/theme';
import {
  AppBar,
  BottomAction,
  BusyButton,
  ChoiceChips,
  ErrorRetry,
  InfoIcon,
  InfoNote,
  SectionTitle,
  showOk,
  WhiteCard,
} from '../../widgets/common';
import { TextField } from '../../widgets/form';
import { LoyaltyRulesEditor } from '../auth/loyalty_rules_editor';
import './back_office.css';

/**
 * Raised by _save when the reread ranges differ from those sent. Exported so that the test looks
 * for the same words.
 */
export const NOT_SAVED_MESSAGE =
  'The server did not keep these ranges. Please update the Trovela server and try again.';

/**
 * Pairs of days and label, where null stands for no expiry and is sent as null. A loaded value
 * outside the list, such as 90, matches no option and goes back unchanged unless the owner picks
 * one.
 */
const EXPIRY_CHOICES: readonly (readonly [number | null, string])[] = [
  [180, '6 months'],
  [365, '12 months'],
  [730, '24 months'],
  [null, 'Never'],
];

/** The three limit fields as they start from loaded rules. */
export function _fieldsFrom(config: JsonMap): { minBill: string; maxPerBill: string; maxRedeem: string } {
  // A missing minimum reads as 0, and 0 becomes a blank field so that the "No minimum" placeholder
  // shows. Otherwise the amount is rounded for display only: 499.6 shows as "500".
  const minBill = asNum(config.minBillRupees);
  // Unlike the minimum bill, a limit of 0 stays visible as "0", because blank here means no limit.
  // Fractions are cut, so 100.7 would show as "100".
  const limit = (v: unknown) => (v == null ? '' : String(Math.trunc(asNum(v))));
  return {
    minBill: minBill === 0 ? '' : String(Math.round(minBill)),
    maxPerBill: limit(config.maxPointsPerBill),
    maxRedeem: limit(config.maxRedeemPoints),
  };
}

/** A whole number of a digits-only field; null when empty. */
const wholeOrNull = (text: string): number | null => {
  // The blank check has to come before Number, which reads an empty string as 0 and would turn "no
  // limit" into a limit of zero. So " " gives null and "500" gives 500.
  const t = text.trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? Math.trunc(n) : null;
};

/**
 * Everything the owner can change before saving. The limits, expiry and ranges live beside config,
 * and their copies inside config go stale once edited, so _putBody takes them from here; the other
 * rules are edited within config itself.
 */
export interface EditState {
  config: JsonMap;
  /**
   * Kept as text, like the two maxima, so a field can be blank while the owner types.
   */
  minBill: string;
  /** The minimum bill goes back as loaded unless the owner typed in its field (which shows it rounded). */
  minBillEdited: boolean;
  /**
   * Blank means no limit, for this field and the next.
   */
  maxPerBill: string;
  maxRedeem: string;
  /**
   * Null means points never expire.
   */
  expiryDays: number | null;
  /**
   * Null means one percent for all bills; the percent itself is in config.
   */
  rewardSlabs: RewardSlab[] | null;
}

/** The body of PUT shop/config, keys in the service's order. */
export function _putBody(s: EditState): JsonMap {
  const minBillText = s.minBill.trim();
  // An edited field that is blank or unreadable means 0, and "750" means 750. An untouched field
  // is ignored in favour of the loaded amount, otherwise merely opening and saving would turn
  // 499.6 into 500.
  const minBill = s.minBillEdited
    ? minBillText === '' || !Number.isFinite(Number(minBillText))
      ? 0
      : Number(minBillText)
    : asNum(s.config.minBillRupees);
  // The switch and payout values fall back to null because JSON leaves out undefined keys, and the
  // service is to receive every key.
  return {
    enabled: s.config.enabled ?? null,
    rewardPercent: asNum(s.config.rewardPercent),
    rewardSlabs: s.rewardSlabs
      ? s.rewardSlabs.map((r) => ({ fromRupees: r.fromRupees, percent: r.percent }))
      : null,
    pointValueRupees: asNum(s.config.pointValueRupees),
    minRedeemPoints: Math.trunc(asNum(s.config.minRedeemPoints)),
    minBillRupees: minBill,
    maxPointsPerBill: wholeOrNull(s.maxPerBill),
    maxRedeemPoints: wholeOrNull(s.maxRedeem),
    expiryDays: s.expiryDays,
    payoutCash: s.config.payoutCash ?? null,
    payoutUpi: s.config.payoutUpi ?? null,
  };
}

/** Whether the service kept the ranges sent: the same starts exactly, each percent within 0.006. */
export function _rangesKept(sent: readonly RewardSlab[] | null, kept: readonly RewardSlab[] | null): boolean {
  // Null on both sides means one percent was sent and kept. Null on one side only, or a different
  // number of ranges, counts as not kept.
  if (sent == null && kept == null) return true;
  if (sent == null || kept == null || sent.length !== kept.length) return false;
  // Ranges are compared by position, which the length check above makes possible. Rounding a
  // percent to two decimals moves it by at most 0.005, as 1.125 to 1.13 does, so 0.006 accepts
  // that and still catches a change of 0.01.
  return sent.every(
    (s, i) => s.fromRupees === kept[i].fromRupees && Math.abs(s.percent - kept[i].percent) < 0.006,
  );
}

/**
 * Only null or a missing value takes the fallback; 0 stays 0 and 90.9 becomes 90.
 */
const wholeOr = (v: unknown, fallback: number | null) => (v == null ? fallback : Math.trunc(asNum(v)));

/**
 * Builds the first edit state. The config is copied one level deep, so edits do not reach the
 * object held by the loader.
 */
function startState(config: JsonMap): EditState {
  const slabs = RewardSlab.listFrom(config.rewardSlabs);
  return {
    config: { ...config },
    ..._fieldsFrom(config),
    minBillEdited: false,
    expiryDays: wholeOr(config.expiryDays, null),
    rewardSlabs: slabs,
  };
}

/**
 * Rendered only when rules are present. The edit state is taken from them once, so a later change
 * of the loaded prop does not overwrite what the owner typed, while the lock is read on every
 * render and can arrive late.
 */
function Editor({ loaded, pointValueLocked }: { loaded: JsonMap; pointValueLocked: boolean }) {
  const { api, shopAccount } = useServices();
  const { t } = useTr();
  const page = usePage();
  const mounted = useMounted();
  const [s, setS] = useState<EditState>(() => startState(loaded));
  // The last ranges that were not null, kept apart from the edit state so that a switch to one
  // percent and back can restore them.
  const [lastSlabs, setLastSlabs] = useState<RewardSlab[] | null>(() =>
    RewardSlab.listFrom(loaded.rewardSlabs),
  );
  // Patches the newest state rather than this render's, so two changes made in one event both
  // survive.
  const set = (patch: Partial<EditState>) => setS((old) => ({ ...old, ...patch }));
  // Merges one level deeper than set, which would replace the whole config and lose its other
  // rules.
  const setConfig = (patch: JsonMap) => setS((old) => ({ ...old, config: { ...old.config, ...patch } }));

  // Checks, saves, rereads and compares before it closes the page. Every failure leaves as a
  // throw, so the later steps are skipped and the page stays open with the edits.
  const _save = async () => {
    if (s.rewardSlabs) {
      // Faulty ranges are refused before any request is made. With one percent there is nothing to
      // check.
      const problem = slabError(s.rewardSlabs);
      if (problem) throw new ApiException(400, 'FORM', problem);
    }
    // These are the ranges of the render that started the save, the same ones that go into the
    // body, so edits made while it runs do not disturb the comparison.
    const sent = s.rewardSlabs;
    await settingsApi.saveConfig(api, _putBody(s));
    // Other screens read the rules from the shop's record.
    void shopAccount.refresh();
    // The service is asked again because a successful PUT does not prove that the ranges were
    // stored. An error from here on therefore does not mean nothing was saved: a new version may
    // already exist.
    const reread = await settingsApi.config(api);
    if (!_rangesKept(sent, RewardSlab.listFrom(reread.rewardSlabs))) {
      throw new ApiException(500, 'NOT_SAVED', NOT_SAVED_MESSAGE);
    }
    // If the owner has left in the meantime, the save stands but no message is shown and no page
    // is closed.
    if (!mounted()) return;
    showOk(`Saved (version ${wholeOr(reread.version, 1)}). New rules apply to new bills from now.`);
    page?.pop();
  };

  // Anything other than a real true counts as off, including a missing value.
  const enabled = s.config.enabled === true;
  return (
    <>
      <main className="page-body page-pad stack">
        <WhiteCard margin="0">
          <label className="row">
            <span className="grow">
              <span className="bo-row-title">Loyalty program</span>
              <span
                className="bo-row-sub"
                style={{ color: enabled ? palette.successGreen : palette.errorRed }}
              >
                {enabled ? 'On · customers earn points' : 'Off · no new points'}
              </span>
            </span>
            <input
              type="checkbox"
              role="switch"
              className="bo-switch"
              checked={enabled}
              onChange={(e) => setConfig({ enabled: e.target.checked })}
            />
          </label>
        </WhiteCard>
        <LoyaltyRulesEditor
          rewardPercent={asNum(s.config.rewardPercent)}
          pointValueRupees={asNum(s.config.pointValueRupees)}
          pointValueLocked={pointValueLocked}
          minRedeemPoints={Math.trunc(asNum(s.config.minRedeemPoints))}
          slabs={s.rewardSlabs}
          savedSlabs={lastSlabs}
          onChanged={(percent, value, minRedeem) =>
            setConfig({ rewardPercent: percent, pointValueRupees: value, minRedeemPoints: minRedeem })
          }
          onSlabsChanged={(slabs) => {
            set({ rewardSlabs: slabs });
            // Only real ranges are remembered. Storing the null that comes with one percent would
            // lose the ranges to restore.
            if (slabs) setLastSlabs(slabs);
          }}
        />
        <SectionTitle title="More rules" />
        <TextField
          label="Minimum bill for points (₹)"
          placeholder="No minimum"
          inputMode="numeric"
          filter={(text) => digitsOnly(text, 9)}
          value={s.minBill}
          onChange={(text) => set({ minBill: text, minBillEdited: true })}
        />
        <TextField
          label="Max points per bill"
          placeholder="No limit"
          inputMode="numeric"
          filter={(text) => digitsOnly(text, 7)}
          value={s.maxPerBill}
          onChange={(text) => set({ maxPerBill: text })}
        />
        <TextField
          label="Max points per redemption"
          placeholder="No limit"
          inputMode="numeric"
          filter={(text) => digitsOnly(text, 7)}
          value={s.maxRedeem}
          onChange={(text) => set({ maxRedeem: text })}
        />
        <p className="bo-label">Points expire after</p>
        <ChoiceChips
          options={EXPIRY_CHOICES}
          selected={[s.expiryDays]}
          single
          label="Points expire after"
          onSelected={(v) => set({ expiryDays: v })}
        />
        <p className="bo-label">Pay customers by</p>
        <div className="row bo-checks">
          <label className="row">
            <input
              type="checkbox"
              checked={s.config.payoutCash === true}
              onChange={(e) => setConfig({ payoutCash: e.target.checked })}
            />
            Cash
          </label>
          <label className="row">
            <input
              type="checkbox"
              checked={s.config.payoutUpi === true}
              onChange={(e) => setConfig({ payoutUpi: e.target.checked })}
            />
            UPI
          </label>
        </div>
        <InfoNote
          icon={<InfoIcon />}
          color={palette.brandBlue}
          text={`Rules version ${wholeOr(s.config.version, 1)}. Changes apply to new bills only. Points already earned keep the value they had when earned.`}
        />
      </main>
      <BottomAction>
        <BusyButton label={t('save')} onPressed={_save} />
      </BottomAction>
    </>
  );
}

/**
 * Loaded rules take precedence over an error. The retry view needs an error and no load in
 * progress, so while a retry runs the spinner shows instead.
 */
export function LoyaltySettingsScreen() {
  const { api } = useServices();
  // The two loads run together; the defaults only ever lock the point value, and their failure is ignored.
  const defaults = useResource(() => sharedLists.platformDefaults(api), [api]);
  const config = useResource(() => settingsApi.config(api), [api]);
  return (
    <div className="page">
      <AppBar title="Loyalty rules" />
      {config.hasData ? (
        <Editor loaded={config.data as JsonMap} pointValueLocked={defaults.data?.pointValueLocked === true} />
      ) : config.error !== undefined && !config.loading ? (
        <main className="page-body">
          <ErrorRetry error={config.error} onRetry={() => void config.reload()} />
        </main>
      ) : (
        <main className="page-body">
          <div className="async-center" role="progressbar" aria-label="Loading">
            <span className="spinner" />
          </div>
        </main>
      )}
    </div>
  );
}

export default LoyaltySettingsScreen;
