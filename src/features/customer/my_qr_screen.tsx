/** The customer's short-lived QR code for the counter, and the watch that celebrates points a shop adds. */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { create as createQr } from 'qrcode';
import type { JsonMap } from '../../core/api';
import { useApi, useServices, useSessionSelect } from '../../core/app_context';
import * as wallet from '../../core/endpoints/wallet';
import { asNum, prettyMobile } from '../../core/format';
import { useInterval, useMounted, useSingleFlight } from '../../core/hooks';
import { useTr } from '../../core/i18n';
import { nav } from '../../core/navigation';
import { codeDeadline, secondsLeft as secondsLeftAt } from '../../core/qr_clock';
import { platform } from '../../platform';
import { AppBar, ErrorRetry } from '../../widgets/common';
import { showCelebration } from '../../widgets/celebration';
import { RenewIcon } from './wallet_icons';
import './my_qr_screen.css';

const TICK_MS = 1_000;
const WATCH_MS = 2_500;
const BACK_TO_SHELL_MS = 5_000;
/** A code is renewed once this many seconds or fewer remain. */
const RENEW_AT_S = 2;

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
  /** The watch runs once a baseline has been asked for. */
  const [watching, setWatching] = useState(false);

  const deadline = useRef<number | null>(null);
  const celebrating = useRef(false);
  const foreground = useRef(true);
  /** The newest earned entry already known; null until a baseline is taken. It never moves back. */
  const latestId = useRef<number | null>(null);
  const backTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const fetchCode = useSingleFlight(async () => {
    try {
      const { record, serverTime } = await wallet.qrCode(api);
      if (!mounted()) return;
      deadline.current = codeDeadline(record.expiresAt, serverTime, Date.now());
      setSecondsLeft(secondsLeftAt(deadline.current, Date.now()));
      setQr(record.qr);
      setError(null);
    } catch (e) {
      // A code already shown stays; the ticker tries again while its time is nearly up.
      if (mounted()) setError(e);
    }
  });
  const _fetch = fetchCode.run;

  /** The newest earned id, or null when it could not be had: an answer without one is no baseline. */
  const baseline = useCallback(async (): Promise<number | null> => {
    try {
      return (await wallet.earned(api)).latestId;
    } catch {
      return null;
    }
  }, [api]);

  const _celebrate = async (items: JsonMap[]) => {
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
  };

  const checkEarned = useSingleFlight(async () => {
    if (celebrating.current || !foreground.current || !mounted()) return;
    try {
      if (latestId.current == null) {
        // A baseline never celebrates.
        latestId.current = newest(latestId.current, await baseline());
        return;
      }
      const answer = await wallet.earned(api, latestId.current);
      latestId.current = newest(latestId.current, answer.latestId);
      if (answer.items.length === 0 || !mounted()) return;
      await _celebrate(answer.items);
    } catch {
      // The next tick asks again with the same id.
    }
  });

  // The countdown and the renewal go on in the background too.
  useInterval(() => {
    if (deadline.current == null) return;
    const left = Math.trunc((deadline.current - Date.now()) / 1000);
    setSecondsLeft(secondsLeftAt(deadline.current, Date.now()));
    if (left <= RENEW_AT_S) void _fetch();
  }, TICK_MS);

  useInterval(() => void checkEarned.run(), watching ? WATCH_MS : null);

  useEffect(() => {
    let open = true;
    foreground.current = platform.lifecycle.isActive();
    const offPause = platform.lifecycle.onPause(() => {
      foreground.current = false;
    });
    const offResume = platform.lifecycle.onResume(() => {
      foreground.current = true;
    });
    void _fetch();
    void (async () => {
      latestId.current = newest(latestId.current, await baseline());
      if (open) setWatching(true);
    })();
    return () => {
      open = false;
      if (backTimer.current) clearTimeout(backTimer.current);
      offPause();
      offResume();
    };
  }, [_fetch, baseline]);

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
