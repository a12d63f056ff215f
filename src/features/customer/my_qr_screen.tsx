/** The customer's short-lived QR code for the counter, and the watch that celebrates points a shop adds. */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { create as createQr } from 'qrcode';
import { ApiException, type Json, type JsonMap } from '../../core/api';
import { useApi, useServices, useSessionSelect } from '../../core/app_context';
import { asNum, prettyMobile } from '../../core/format';
import { useTr } from '../../core/i18n';
import { nav } from '../../core/navigation';
import { platform } from '../../platform';
import { AppBar, ErrorRetry, useMounted } from '../../widgets/common';
import { showCelebration } from '../../widgets/celebration';
import { RenewIcon } from './wallet_icons';
import './my_qr_screen.css';

const TICK_MS = 1_000;
const WATCH_MS = 2_500;
const BACK_TO_SHELL_MS = 5_000;
/** A code is renewed once this many seconds or fewer remain. */
const RENEW_AT_S = 2;
/** The longest a code is shown, and the counter's top. */
const FULL_LIFE_MS = 60_000;
/**
 * A fresh code that seems to have less than this left when it arrives says more about the phone's clock than
 * about the code: the service issues codes for a minute and the client gives up on an answer after 20 s.
 */
const TRUSTED_LEFT_MS = 10_000;

const isMap = (v: unknown): v is JsonMap => v != null && typeof v === 'object' && !Array.isArray(v);
const unreadable = () => new ApiException(0, 'ERROR', 'Something went wrong');

/** An entry id: a whole number from a JSON number or numeric text; anything else is no id at all. */
function entryId(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) && v >= 0 ? Math.trunc(v) : null;
  if (typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v)) return Math.trunc(Number(v));
  return null;
}

/**
 * When a code that arrived at `arrivedAt` (device clock) should count as spent. Its life is counted from its
 * arrival, so a phone clock off from the service's cannot make every tick look expired (a new code each second)
 * or freeze the counter: never past the service's expiry as the phone reads it, never past a full minute.
 */
export function codeDeadline(expiresAt: string, arrivedAt: number): number {
  const left = Date.parse(expiresAt) - arrivedAt;
  const life = left >= TRUSTED_LEFT_MS ? Math.min(left, FULL_LIFE_MS) : FULL_LIFE_MS;
  return arrivedAt + life;
}

/** The newer of two ids; an answer never moves the watch back to entries it has already seen. */
const newest = (known: number | null, id: number | null) =>
  id != null && (known == null || id > known) ? id : known;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The code's modules as one path, error correction M at the smallest version that holds the text. */
function QrCodeView({ value }: { value: string }) {
  const { size, d } = useMemo(() => {
    const { modules } = createQr(value, { errorCorrectionLevel: 'M' });
    let path = '';
    for (let y = 0; y < modules.size; y++) {
      for (let x = 0; x < modules.size; x++) if (modules.get(y, x)) path += `M${x} ${y}h1v1h-1z`;
    }
    return { size: modules.size, d: path };
  }, [value]);
  return (
    <div className="my-qr-code">
      <svg viewBox={`0 0 ${size} ${size}`} shapeRendering="crispEdges" role="img" aria-label="QR code">
        <path d={d} fill="#000" />
      </svg>
    </div>
  );
}

export function MyQrScreen() {
  const api = useApi();
  const { inbox } = useServices();
  const name = useSessionSelect((s) => s.name);
  const mobile = useSessionSelect((s) => s.mobile);
  const { t } = useTr();
  const mounted = useMounted();

  const [qr, setQr] = useState<string | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [secondsLeft, setSecondsLeft] = useState(60);

  const deadline = useRef<number | null>(null);
  const fetching = useRef(false);
  const checking = useRef(false);
  const celebrating = useRef(false);
  const foreground = useRef(true);
  /** The newest earned entry already known; null until a baseline is taken. It never moves back. */
  const latestId = useRef<number | null>(null);
  const backTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const _fetch = useCallback(async () => {
    if (fetching.current) return;
    fetching.current = true;
    try {
      const answer: Json = await api.get('me/qr');
      if (!mounted()) return;
      const arrivedAt = Date.now();
      if (
        !isMap(answer) ||
        typeof answer.qr !== 'string' ||
        answer.qr === '' ||
        typeof answer.expiresAt !== 'string'
      ) {
        throw unreadable();
      }
      if (Number.isNaN(Date.parse(answer.expiresAt))) throw unreadable();
      deadline.current = codeDeadline(answer.expiresAt, arrivedAt);
      setQr(answer.qr);
      setError(null);
    } catch (e) {
      // A code already shown stays; the ticker tries again while its time is nearly up.
      if (mounted()) setError(e);
    } finally {
      fetching.current = false;
    }
  }, [api, mounted]);

  /** The newest earned id, or null when it could not be had: an answer without one is no baseline. */
  const baseline = useCallback(async (): Promise<number | null> => {
    try {
      const answer = await api.get('me/earned');
      return isMap(answer) ? entryId(answer.latestId) : null;
    } catch {
      return null;
    }
  }, [api]);

  const _celebrate = useCallback(
    async (items: JsonMap[]) => {
      celebrating.current = true;
      const points = items.reduce((sum, i) => sum + Math.trunc(asNum(i.points)), 0);
      const shops = [...new Set(items.filter((i) => i.shopName != null).map((i) => String(i.shopName)))];
      const message = shops.length === 1 ? `from ${shops[0]}` : `from ${shops.length} shops`;
      let done = false;
      const backToShell = () => {
        if (done || !mounted()) return;
        done = true;
        if (backTimer.current) clearTimeout(backTimer.current);
        nav.popToFirst();
        void inbox.refreshUnread();
      };
      backTimer.current = setTimeout(backToShell, BACK_TO_SHELL_MS);
      await showCelebration(message, points, 'Points received!', { button: 'Done' });
      backToShell();
    },
    [inbox, mounted],
  );

  const _checkEarned = useCallback(async () => {
    if (checking.current || celebrating.current || !foreground.current || !mounted()) return;
    checking.current = true;
    try {
      if (latestId.current == null) {
        // A baseline never celebrates.
        latestId.current = newest(latestId.current, await baseline());
        return;
      }
      const answer = await api.get(`me/earned?after=${latestId.current}`);
      if (!isMap(answer) || !Array.isArray(answer.items)) return;
      latestId.current = newest(latestId.current, entryId(answer.latestId));
      const items = answer.items.filter(isMap);
      if (items.length === 0 || !mounted()) return;
      await _celebrate(items);
    } catch {
      // The next tick asks again with the same id.
    } finally {
      checking.current = false;
    }
  }, [api, baseline, mounted, _celebrate]);

  useEffect(() => {
    let open = true;
    let watcher: ReturnType<typeof setInterval> | null = null;
    foreground.current = platform.lifecycle.isActive();
    const offPause = platform.lifecycle.onPause(() => {
      foreground.current = false;
    });
    const offResume = platform.lifecycle.onResume(() => {
      foreground.current = true;
    });

    // eslint-disable-next-line react-hooks/set-state-in-effect -- it sets state only once the service has answered
    void _fetch();
    // The countdown and the renewal go on in the background too.
    const ticker = setInterval(() => {
      if (deadline.current == null) return;
      const left = Math.trunc((deadline.current - Date.now()) / 1000);
      setSecondsLeft(Math.min(60, Math.max(0, left)));
      if (left <= RENEW_AT_S) void _fetch();
    }, TICK_MS);

    void (async () => {
      latestId.current = newest(latestId.current, await baseline());
      if (open) watcher = setInterval(() => void _checkEarned(), WATCH_MS);
    })();

    return () => {
      open = false;
      clearInterval(ticker);
      if (watcher) clearInterval(watcher);
      if (backTimer.current) clearTimeout(backTimer.current);
      offPause();
      offResume();
    };
  }, [_fetch, baseline, _checkEarned]);

  const number = prettyMobile(mobile);
  return (
    <div className="page my-qr-page">
      <AppBar title={t('my_qr')} />
      <main className="page-body my-qr-body">
        <div className="my-qr-card">
          <p className="my-qr-name">{name ?? ''}</p>
          <p className="my-qr-mobile">+91 {number}</p>
          <div className="my-qr-square">
            {qr != null ? (
              <QrCodeView value={qr} />
            ) : error != null ? (
              <ErrorRetry error={error} onRetry={() => void _fetch()} />
            ) : (
              <div className="async-center" role="progressbar" aria-label="Loading">
                <span className="spinner" />
              </div>
            )}
          </div>
          <p className="my-qr-renew">
            <RenewIcon size={16} />
            <span>New code in 0:{twoDigits(secondsLeft)} · screenshots won&apos;t work</span>
          </p>
        </div>
        <p className="my-qr-show">Show this at any Trovela shop</p>
        <p className="my-qr-sub">to collect or redeem points</p>
        <p className="my-qr-help">Shop camera not working? Tell them your number {number}</p>
      </main>
    </div>
  );
}

export default MyQrScreen;
