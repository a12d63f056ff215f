/**
 * The counter's camera view: asks for the camera once its page is in place, shows a scan window with a
 * moving line, torch and camera switch, recovers from camera failures, and passes on customer codes only.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { usePage } from '../core/navigation';
import { platform } from '../platform';
import type {
  CameraFacing,
  CameraPermission,
  ScannedCode,
  ScannerController,
  ScannerFailure,
} from '../platform';
import { CUSTOMER_QR_PREFIX } from '../core/contract';
import { BackIcon, Icon, useMounted } from './common';
import './qr_scanner.css';

/** A customer's code begins with exactly these four characters; every other code is ignored. */
export { CUSTOMER_QR_PREFIX };

/**
 * Pause in milliseconds between giving up the old camera and creating the next one.
 */
const RESTART_WAIT_MS = 250;

/**
 * "checking" lasts until a permission answer is in, "granted" shows the preview, "denied" can be
 * asked again from the card, and "blocked" can only be lifted in the system settings.
 */
type _Cam = 'checking' | 'granted' | 'denied' | 'blocked';

/**
 * Lengths in pixels, measured from the top left corner of the camera area.
 */
export interface ScanWindow {
  side: number;
  left: number;
  top: number;
}

/** The square scan window in a camera area of w × h: 0.62 of the shorter side, 160 to 280, 6 below the middle. */
export function scanWindow(w: number, h: number): ScanWindow {
  // The limits are applied after the scaling, so 200 × 380 gives 124 and is raised to 160. In an
  // area smaller than 160 the window is larger than the area and left turns negative; for 0 × 0 it
  // is -80.
  const side = Math.min(280, Math.max(160, Math.min(w, h) * 0.62));
  return { side, left: w / 2 - side / 2, top: h / 2 + 6 - side / 2 };
}

/** The text to pass on from one capture, or null: the first code, with text, with the customer prefix. */
export function acceptedCode(codes: readonly ScannedCode[]): string | null {
  // An empty capture gives undefined here and ends as null. Later codes in the same capture are
  // not looked at, even when the first one has no text.
  const text = codes[0]?.text;
  return text != null && text.startsWith(CUSTOMER_QR_PREFIX) ? text : null;
}

/**
 * Whatever is neither granted nor closed for good, "prompt" included, becomes "denied", so the
 * card offers a button that asks.
 */
function camFor(status: CameraPermission): _Cam {
  if (status === 'granted') return 'granted';
  if (status === 'deniedForever' || status === 'restricted') return 'blocked';
  return 'denied';
}

export interface QrScannerViewProps {
  title: string;
  hint: string;
  onCode: (code: string) => void;
  /** While true a spinner covers the view and no code is passed on. */
  busy: boolean;
}

/**
 * Two things decide what runs: cam, the permission state, and the controller in ctlRef. A check
 * sets cam; when it turns "granted" the camera area is drawn and an effect starts the controller
 * in it. When it leaves "granted", or the view closes, the effect's cleanup stops the camera.
 * Values that callbacks need at a later moment live in refs, so those callbacks keep their
 * identity and the camera is not rebuilt when the caller renders again.
 */
export function QrScannerView({ title, hint, onCode, busy }: QrScannerViewProps) {
  const page = usePage();
  const mounted = useMounted();
  const [cam, setCamState] = useState<_Cam>('checking');
  // A copy of cam for the resume listener, which is registered once and would otherwise see the
  // value from its own render.
  const camRef = useRef<_Cam>('checking');
  const [torch, setTorch] = useState(false);
  // A ref and not state, because nothing on screen shows the facing. It is read when a controller
  // is created, which is how a restart keeps the chosen camera.
  const facingRef = useRef<CameraFacing>('back');
  const [failure, setFailure] = useState<ScannerFailure | null>(null);
  const ctlRef = useRef<ScannerController | null>(null);
  // Bumped by each restart's new controller, so the preview starts the one in use now.
  const [ctlVersion, setCtlVersion] = useState(0);
  const hostRef = useRef<HTMLDivElement>(null);
  const restartTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The caller's latest values, read at the moment a code or an error arrives.
  const busyRef = useRef(busy);
  const onCodeRef = useRef(onCode);
  // Without a dependency list this runs after each commit, so a new onCode or busy value is in
  // place without creating a new controller.
  useLayoutEffect(() => {
    busyRef.current = busy;
    onCodeRef.current = onCode;
  });

  // The one way to change the permission state: it writes the ref and the state together, so they
  // cannot drift apart.
  const setCam = useCallback((next: _Cam) => {
    camRef.current = next;
    setCamState(next);
  }, []);

  // The mount effect depends on this function, so a new identity would dispose of the camera and
  // create another. Anything that changes between renders must therefore come in through a ref and
  // not through the dependency list.
  const makeController = useCallback(
    (): ScannerController =>
      platform.scanner.create({
        facing: facingRef.current,
        scanArea: scanWindow,
        onCodes: (codes) => {
          const text = acceptedCode(codes);
          // A code that arrives while busy is dropped and not kept for later.
          if (text == null || busyRef.current) return;
          onCodeRef.current(text);
        },
        onError: (f) => {
          // An error can still arrive after the view has closed; it is then neither logged nor
          // stored.
          if (!mounted()) return;
          console.debug(`QR scanner camera error: ${f.code}${f.message ? ` ${f.message}` : ''}`);
          setFailure(f);
        },
      }),
    [mounted],
  );

  // Reads the permission and, with prompt true, may open the system dialog. It does not start the
  // camera itself: setting cam to "granted" lets the preview effect do that. Without prompt the
  // current status is taken as it is.
  const _checkAndStart = useCallback(
    async (prompt = true) => {
      let status: CameraPermission;
      try {
        status = await platform.scanner.checkPermission();
        // deniedForever is left out because a request would bring no dialog; it goes straight to
        // the settings card.
        if (status !== 'granted' && prompt && status !== 'deniedForever') {
          status = await platform.scanner.requestPermission();
        }
      } catch {
        // A check or request that throws is treated as a refusal, so the user gets a button to try
        // again instead of an endless "Starting camera…".
        status = 'denied';
      }
      if (mounted()) setCam(camFor(status));
    },
    [mounted, setCam],
  );

  // Replaces the controller after a failure: show "checking", stop and dispose of the old one,
  // pause, create the new one, then check the permission again. Setting "checking" first takes the
  // preview off the screen and resets cam, so the final "granted" is a real change.
  const _restartScanner = useCallback(async () => {
    if (!mounted()) return;
    setCam('checking');
    setFailure(null);
    setTorch(false);
    const old = ctlRef.current;
    // Cleared before the first await, so torch and flip find no controller in the meantime, and
    // closing the view does not dispose of the same one a second time.
    ctlRef.current = null;
    try {
      await old?.stop();
    } catch {
      // A camera that will not stop is disposed of all the same.
    }
    try {
      await old?.dispose();
    } catch {
      // Nothing more can be done with it.
    }
    // The timer is kept in a ref so that closing the view can cancel it; the promise then never
    // resolves and nothing below runs.
    await new Promise<void>((r) => {
      restartTimer.current = setTimeout(r, RESTART_WAIT_MS);
    });
    restartTimer.current = null;
    // Needed besides the cancelled timer: if the view closes while stop or dispose is still
    // pending, the timer is set only after the cleanup has run, and this check ends the restart.
    if (!mounted()) return;
    // The new controller must be in ctlRef before the check sets "granted", as the preview effect
    // takes it from there.
    ctlRef.current = makeController();
    setCtlVersion((v) => v + 1);
    await _checkAndStart(true);
  }, [mounted, setCam, makeController, _checkAndStart]);

  // Start: the controller, the first check once the page stands, and a check on each return to the app.
  useEffect(() => {
    ctlRef.current = makeController();
    // Zero delay puts the check behind the current work, and the cleanup can still cancel it if
    // the view closes first.
    const first = setTimeout(() => void _checkAndStart(true), 0);
    const offResume = platform.lifecycle.onResume(() => {
      // Catches a permission granted in the system settings. With prompt false, coming back to the
      // app does not open a dialog; when the camera is already granted there is nothing to check.
      if (camRef.current !== 'granted') void _checkAndStart(false);
    });
    return () => {
      clearTimeout(first);
      // A restart still waiting never comes back once the view has gone.
      if (restartTimer.current != null) clearTimeout(restartTimer.current);
      offResume();
      const current = ctlRef.current;
      ctlRef.current = null;
      void current?.dispose().catch(() => undefined);
    };
  }, [makeController, _checkAndStart]);

  // The preview runs the camera while it is shown.
  useEffect(() => {
    const ctl = ctlRef.current;
    const host = hostRef.current;
    // The host element exists only while CameraPart is drawn, that is while cam is "granted".
    // React fills refs before it runs effects, so the host is there by the time this runs.
    if (cam !== 'granted' || !ctl || !host) return;
    // A rejected start goes to the same failure card as an error reported by the camera; a thrown
    // value that is not an Error has no message to show.
    void ctl.start(host).catch((e: unknown) => {
      if (mounted()) setFailure({ code: 'other', message: e instanceof Error ? e.message : null });
    });
    // Stops the controller this run started, not whatever ctlRef holds by then. A restart also
    // calls stop on it, so a rejection is ignored here.
    return () => void ctl.stop().catch(() => undefined);
  }, [cam, ctlVersion, mounted]);

  const onTorch = () => {
    const ctl = ctlRef.current;
    if (!ctl) return;
    // The button changes only after the camera has confirmed. On a rejection the state stays,
    // matching the lamp.
    ctl.toggleTorch().then(
      () => {
        if (mounted()) setTorch((t) => !t);
      },
      () => undefined,
    );
  };

  const onFlip = () => {
    const ctl = ctlRef.current;
    if (!ctl) return;
    // The facing is updated only on success. A failed switch restarts the scanner, and the new
    // controller then opens with the facing that worked before.
    ctl.switchCamera().then(
      () => {
        if (!mounted()) return;
        facingRef.current = facingRef.current === 'back' ? 'front' : 'back';
        // The other camera starts unlit and afresh.
        setTorch(false);
        setFailure(null);
      },
      () => void _restartScanner(),
    );
  };

  // A failure leaves this true, so the flip and torch buttons remain beside the failure card; they
  // go away while the permission is being checked or is refused.
  const granted = cam === 'granted';
  return (
    <div className="qr-scanner" data-camera={cam}>
      {granted ? (
        <CameraPart hint={hint} hostRef={hostRef}>
          {failure && <_FailureCard failure={failure} onRetry={() => void _restartScanner()} />}
        </CameraPart>
      ) : (
        <_PermissionCard cam={cam} onAllow={() => void _checkAndStart(true)} />
      )}
      <div className="scanner-top">
        {page?.kind === 'page' ? (
          <button type="button" className="scanner-round" aria-label="Back" onClick={() => page.pop()}>
            <BackIcon />
          </button>
        ) : (
          <span className="scanner-gap" />
        )}
        <h1 className="scanner-title">{title}</h1>
        {granted ? (
          <>
            <button
              type="button"
              className="scanner-round"
              aria-label="Flip camera"
              title="Flip camera"
              onClick={onFlip}
            >
              <FlipIcon />
            </button>
            <button
              type="button"
              className="scanner-round"
              aria-label="Torch"
              title="Torch"
              aria-pressed={torch}
              onClick={onTorch}
            >
              {torch ? <FlashOnIcon /> : <FlashOffIcon />}
            </button>
          </>
        ) : (
          <span className="scanner-gap" />
        )}
      </div>
      {busy && (
        <div className="scanner-busy" role="progressbar" aria-label="Loading">
          <span className="spinner" />
        </div>
      )}
    </div>
  );
}

export default QrScannerView;

/** The camera, the dimmed frame with its window and corner marks, the scan line and the hint. */
function CameraPart({
  hint,
  hostRef,
  children,
}: {
  hint: string;
  hostRef: RefObject<HTMLDivElement | null>;
  children?: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Stays 0 × 0 until the first measurement; the frame is not drawn before that, since there is no
  // area to dim.
  const [size, setSize] = useState({ w: 0, h: 0 });

  // A layout effect, so the first measurement is applied before the browser paints and the frame
  // does not jump into place.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      // Returning the same object when nothing changed lets React skip the render.
      setSize((s) => (s.w === w && s.h === h ? s : { w, h }));
    };
    measure();
    // Where ResizeObserver does not exist, the size measured at mount stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const watcher = new ResizeObserver(measure);
    watcher.observe(el);
    return () => watcher.disconnect();
  }, []);

  const { w, h } = size;
  const win = scanWindow(w, h);
  return (
    <div ref={box} className="scanner-camera">
      <div ref={hostRef} className="scanner-preview" />
      {children}
      {w > 0 && h > 0 && <_Frame w={w} h={h} win={win} />}
      <span
        className="scanner-line"
        aria-hidden="true"
        style={
          {
            left: win.left + 14,
            width: Math.max(0, win.side - 28),
            top: win.top + 10,
            '--scan-travel': `${win.side - 24}px`,
          } as CSSProperties
        }
      />
      <div className="scanner-hint" style={{ top: win.top + win.side + 18 }}>
        <span>{hint}</span>
      </div>
    </div>
  );
}

const CORNER = 22;
/**
 * Reach of a corner mark along each side, counted from the square corner. It has to exceed CORNER:
 * 30 against 22 leaves a straight piece of 8 after the curve.
 */
const ARM = 30;

/**
 * Dims the area around the window and draws the four corner marks. The viewBox equals the pixel
 * size, so the path numbers are pixels of the camera area.
 */
function _Frame({ w, h, win }: { w: number; h: number; win: ScanWindow }) {
  const { left: l, top: t, side: s } = win;
  const r = CORNER;
  // A closed rounded square, drawn clockwise from the top left. Joined to the outer rectangle in
  // one path, it is left unpainted by the evenodd rule, so the camera shows through undimmed.
  const hole =
    `M${l + r},${t}H${l + s - r}A${r},${r} 0 0 1 ${l + s},${t + r}V${t + s - r}` +
    `A${r},${r} 0 0 1 ${l + s - r},${t + s}H${l + r}A${r},${r} 0 0 1 ${l},${t + s - r}V${t + r}A${r},${r} 0 0 1 ${l + r},${t}Z`;
  // Top left, top right, bottom right, bottom left. Each runs along one side, round the corner and
  // along the next, with the same radius as the hole so the two edges coincide.
  const marks = [
    `M${l},${t + ARM}V${t + r}A${r},${r} 0 0 1 ${l + r},${t}H${l + ARM}`,
    `M${l + s - ARM},${t}H${l + s - r}A${r},${r} 0 0 1 ${l + s},${t + r}V${t + ARM}`,
    `M${l + s},${t + s - ARM}V${t + s - r}A${r},${r} 0 0 1 ${l + s - r},${t + s}H${l + s - ARM}`,
    `M${l + ARM},${t + s}H${l + r}A${r},${r} 0 0 1 ${l},${t + s - r}V${t + s - ARM}`,
  ];
  return (
    <svg className="scanner-frame" width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true">
      <path d={`M0,0H${w}V${h}H0Z${hole}`} fillRule="evenodd" fill="rgba(0,0,0,0.6)" />
      {marks.map((d) => (
        <path key={d} d={d} fill="none" stroke="#F4AA04" strokeWidth={5} strokeLinecap="round" />
      ))}
    </svg>
  );
}

const MOBILE_LINE = 'You can also search by mobile number below.';

/**
 * Without an action the card is a plain message; the button and the line about the mobile number
 * come together.
 */
function _Card({ message, action }: { message: string; action?: { label: string; run: () => void } }) {
  return (
    <div className="scanner-card">
      <span className="scanner-card-icon" aria-hidden="true">
        <CameraIcon />
      </span>
      <p className="scanner-card-text">{message}</p>
      {action && (
        <>
          <button type="button" className="scanner-card-btn" onClick={action.run}>
            {action.label}
          </button>
          <p className="scanner-card-line">{MOBILE_LINE}</p>
        </>
      )}
    </div>
  );
}

/**
 * Falls through to "Starting camera…" for "checking"; "granted" does not reach this card, as the
 * view draws the camera instead.
 */
function _PermissionCard({ cam, onAllow }: { cam: _Cam; onAllow: () => void }) {
  if (cam === 'denied') {
    return (
      <_Card
        message="Trovela needs the camera to scan your customer's QR code."
        action={{ label: 'Allow camera', run: onAllow }}
      />
    );
  }
  if (cam === 'blocked') {
    return (
      <_Card
        message="Camera is switched off for Trovela. Open Settings › Permissions › Camera and allow it."
        action={{
          label: 'Open settings',
          // If the settings page cannot be opened, the rejection is swallowed and the card simply
          // stays.
          run: () => void platform.scanner.openSettings().catch(() => undefined),
        }}
      />
    );
  }
  return <_Card message="Starting camera…" />;
}

/**
 * Drawn inside the camera area, over the preview. A permission failure sends the user to the
 * settings, since a retry would meet the same refusal; other failures offer a restart, with the
 * camera's own message in brackets when there is one.
 */
function _FailureCard({ failure, onRetry }: { failure: ScannerFailure; onRetry: () => void }) {
  const card =
    failure.code === 'permissionDenied' ? (
      <_Card
        message="Camera permission is required to scan QR codes. Open Settings and allow Camera access."
        action={{
          label: 'Open settings',
          run: () => void platform.scanner.openSettings().catch(() => undefined),
        }}
      />
    ) : (
      <_Card
        message={
          'We could not start the camera' +
          (failure.message ? ` (${failure.message})` : '') +
          '. You can try again, flip camera, or search by mobile number below.'
        }
        action={{ label: 'Try again', run: onRetry }}
      />
    );
  return <div className="scanner-failure">{card}</div>;
}

const CameraIcon = () => (
  <Icon name="camera" size={32}>
    <path d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" />
    <circle cx="12" cy="13" r="3.5" />
  </Icon>
);

const FlipIcon = () => (
  <Icon name="flip-camera" size={24}>
    <path d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" />
    <path d="M9 12.5a3 3 0 0 1 5.2-1.8M15 13.5a3 3 0 0 1-5.2 1.8" />
    <path d="M14.5 9.5v1.5H13M9.5 16.5V15H11" />
  </Icon>
);

const FlashOnIcon = () => (
  <Icon name="flash-on" size={24}>
    <path d="M13 3L5 13.5h6L10 21l8-10.5h-6z" fill="currentColor" />
  </Icon>
);

/**
 * The same bolt as FlashOnIcon, but unfilled and struck through; shown while the torch state is
 * false.
 */
const FlashOffIcon = () => (
  <Icon name="flash-off" size={24}>
    <path d="M13 3L5 13.5h6L10 21l8-10.5h-6z" />
    <path d="M3 3l18 18" />
  </Icon>
);
