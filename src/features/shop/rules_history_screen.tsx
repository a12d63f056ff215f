/** Every saved version of the shop's loyalty rules, newest first, with who saved it and what changed. */
import type { JsonMap } from '../../core/api';
import { useApi } from '../../core/app_context';
import * as settingsApi from '../../core/endpoints/settings';
import type { RulesVersion } from '../../core/endpoints/settings';
import { plainNumber, shortDate } from '../../core/format';
import { palette } from '../../core/theme';
import { AppBar, AsyncView, WhiteCard } from '../../widgets/common';
import './back_office.css';

/** A number as the service sent it: a whole number without decimals, a fraction with its decimals. */
function asSent(v: unknown): string {
  if (typeof v === 'number') return plainNumber(v);
  // Text passes through unchanged; null or undefined becomes empty text instead of the word
  // `null`.
  return String(v ?? '');
}

/** One line of a version's starting rules. */
export function _summary(config: JsonMap): string {
  // The loose comparison makes a missing `expiryDays` read `never` just as null does, while 0
  // would still read `0 days`.
  const expiry = config.expiryDays == null ? 'never' : `${asSent(config.expiryDays)} days`;
  return (
    `${asSent(config.rewardPercent)}% reward, 1 point = ₹${asSent(config.pointValueRupees)}, ` +
    `min redeem ${asSent(config.minRedeemPoints)}, expiry ${expiry}`
  );
}

/**
 * An empty change list has two readings: version 1 sums up its whole configuration as the starting
 * rules, while a later version says `No changes`. The list is tested first, so a version 1 that
 * does carry changes shows those as bullets and not its summary.
 */
function VersionCard({ v }: { v: RulesVersion }) {
  return (
    <WhiteCard margin="0">
      <div className="row">
        <span className="bo-row-title">Version {v.version}</span>
        {v.current && (
          <span className="bo-chip" style={{ color: palette.successGreen, background: '#E8F5EF' }}>
            Current
          </span>
        )}
      </div>
      <p className="bo-row-sub bo-line">
        {shortDate(v.createdAt)}
        {v.byName != null && ` · by ${v.byName}`}
      </p>
      {v.changes.length > 0 ? (
        v.changes.map((c, i) => (
          <p key={i} className="bo-line">
            • {c}
          </p>
        ))
      ) : (
        <p className="bo-line">{v.version === 1 ? `Starting rules: ${_summary(v.config)}` : 'No changes'}</p>
      )}
    </WhiteCard>
  );
}

/**
 * Nothing is sorted here: the cards stand in the order of the answer. The index is part of each
 * key so that keys stay unique even if a version number came twice.
 */
export function RulesHistoryScreen() {
  const api = useApi();
  return (
    <div className="page">
      <AppBar title="Rules history" />
      <main className="page-body">
        <AsyncView
          load={() => settingsApi.configHistory(api)}
          deps={[api]}
          builder={(versions) => (
            <div className="page-pad stack">
              {versions.map((v, i) => (
                <VersionCard key={`${v.version}-${i}`} v={v} />
              ))}
            </div>
          )}
        />
      </main>
    </div>
  );
}

export default RulesHistoryScreen;
