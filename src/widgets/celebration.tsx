/** The app's one way of cheering a gain: a star, a ribbon, a count-up, confetti, two pulses and a chime. */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import chimeUrl from '../assets/sounds/celebrate.wav';
import { pts } from '../core/format';
import { nav } from '../core/navigation';
import { platform } from '../platform';
import './celebration.css';

const HEADER_MS = 2200;
const BURST_MS = 3600;
const HEAVY_PULSE_DELAY_MS = 160;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Maps t to 0 before a, 1 after b and linearly between. */
export function interval(t: number, a: number, b: number): number {
  return clamp((t - a) / (b - a), 0, 1);
}

/** A springy overshoot that settles at 1 (period 0.4). */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

/** A cubic Bézier easing from (0, 0) to (1, 1) through the control points (a, b) and (c, d). */
function cubic(a: number, b: number, c: number, d: number): (t: number) => number {
  const at = (p1: number, p2: number, m: number) =>
    3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (;;) {
      const mid = (lo + hi) / 2;
      const x = at(a, c, mid);
      if (Math.abs(t - x) < 0.001) return at(b, d, mid);
      if (x < t) lo = mid;
      else hi = mid;
    }
  };
}

export const easeOutBack = cubic(0.175, 0.885, 0.32, 1.275);
export const easeOutCubic = cubic(0.215, 0.61, 0.355, 1.0);

export interface HeaderFrame {
  starScale: number;
  glowOpacity: number;
  glowBlur: number;
  ribbonOpacity: number;
  ribbonScaleX: number;
  count: string;
}

/** The header at time t (0 to 1 over its 2.2 s). */
export function headerFrame(t: number, points: number): HeaderFrame {
  const pulse = Math.sin(t * Math.PI * 6) * 0.5 + 0.5;
  const r = easeOutBack(interval(t, 0.25, 0.6));
  const c = easeOutCubic(interval(t, 0.3, 0.9));
  return {
    starScale: elasticOut(interval(t, 0, 0.45)),
    glowOpacity: pulse * 0.25 + 0.35,
    glowBlur: pulse * 14 + 30,
    ribbonOpacity: clamp(r, 0, 1),
    ribbonScaleX: clamp(r, 0, 1.2),
    count: '+' + pts(Math.round(points * c)),
  };
}

/** Progress from 0 to 1 over `ms`, started once when the view first shows. */
function useProgress(ms: number): number {
  const [t, setT] = useState(0);
  useEffect(() => {
    let frame = 0;
    let start: number | null = null;
    const tick = (now: number) => {
      start ??= now;
      const v = Math.min(1, (now - start) / ms);
      setT(v);
      if (v < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [ms]);
  return t;
}

/**
 * The header's effects: a medium pulse now, a heavy one 160 ms later (not awaited), and the chime on a
 * player of its own. Settles once the sound has been handed over or failed; never fails.
 */
export async function playCelebration(signal?: AbortSignal): Promise<void> {
  try {
    const timer = setTimeout(() => {
      void platform.haptics.impact('heavy').catch(() => {});
    }, HEAVY_PULSE_DELAY_MS);
    signal?.addEventListener('abort', () => clearTimeout(timer), { once: true });
    await platform.haptics.impact('medium');
  } catch {
    // The pulses are a flourish.
  }
  try {
    await platform.audio.play(chimeUrl);
  } catch {
    // So is the sound: no device, no file or a refused autoplay changes nothing on screen.
  }
}

export interface CelebrationHeaderProps {
  points: number;
  title: string;
  onDark: boolean;
  sound: boolean;
}

export function CelebrationHeader({ points, title, onDark, sound }: CelebrationHeaderProps) {
  const t = useProgress(HEADER_MS);
  const f = headerFrame(t, points);

  const played = useRef(false);
  const stop = useRef<AbortController | null>(null);
  // StrictMode unmounts and remounts the header at once in development: the cleanup's stop waits a
  // microtask and the remount calls it off, so the heavy pulse still comes, once. A header really gone stops it.
  const leaving = useRef(false);
  useEffect(() => {
    if (!sound) return;
    leaving.current = false;
    if (!played.current) {
      played.current = true;
      stop.current = new AbortController();
      void playCelebration(stop.current.signal);
    }
    return () => {
      leaving.current = true;
      void Promise.resolve().then(() => {
        if (leaving.current) stop.current?.abort();
      });
    };
  }, [sound]);

  const badge: CSSProperties = {
    transform: `scale(${f.starScale})`,
    boxShadow: `0 0 ${f.glowBlur}px 4px rgba(244, 170, 4, ${f.glowOpacity})`,
  };
  const ribbon: CSSProperties = { opacity: f.ribbonOpacity, transform: `scaleX(${f.ribbonScaleX})` };
  return (
    <div className={onDark ? 'celebration-header on-dark' : 'celebration-header'}>
      <div className="celebration-star" style={badge} aria-hidden="true">
        <svg viewBox="0 0 24 24" width={64} height={64}>
          <path
            d="M12 2.8l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 16.6l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z"
            fill="#FFFFFF"
            stroke="#FFFFFF"
            strokeWidth={2.2}
            strokeLinejoin="round"
          />
        </svg>
      </div>
      <_Ribbon title={title} style={ribbon} />
      <p className="celebration-count" aria-live="off">
        {f.count}
      </p>
      <p className="celebration-points">points</p>
    </div>
  );
}

/** The ribbon: notched tails lowered by 8 px, folds, and the gold band under the title. */
function _Ribbon({ title, style }: { title: string; style: CSSProperties }) {
  return (
    <div className="ribbon" style={style}>
      <span className="ribbon-tail ribbon-tail-left" aria-hidden="true" />
      <span className="ribbon-tail ribbon-tail-right" aria-hidden="true" />
      <span className="ribbon-fold ribbon-fold-left" aria-hidden="true" />
      <span className="ribbon-fold ribbon-fold-right" aria-hidden="true" />
      <span className="ribbon-band" aria-hidden="true" />
      <span className="ribbon-title">{title}</span>
    </div>
  );
}

export const CONFETTI_COLORS = [
  '#F4AA04',
  '#FFD866',
  '#2E5E3A',
  '#12805C',
  '#E5484D',
  '#3E8EDE',
  '#FFFFFF',
] as const;

/** One piece of confetti. */
export interface _Bit {
  x: number;
  delay: number;
  fall: number;
  drift: number;
  spin: number;
  size: number;
  round: boolean;
  color: string;
}

/** `count` pieces, each drawn from `random` in a fixed order. */
export function makeBits(count: number, random: () => number): _Bit[] {
  const bits: _Bit[] = [];
  for (let i = 0; i < count; i++) {
    bits.push({
      x: random(),
      delay: random() * 0.35,
      fall: 0.55 + random() * 0.6,
      drift: (random() - 0.5) * 0.25,
      spin: (random() - 0.5) * 12,
      size: 6 + random() * 7,
      round: random() < 0.5,
      color: CONFETTI_COLORS[Math.floor(random() * CONFETTI_COLORS.length)],
    });
  }
  return bits;
}

export interface BitPose {
  x: number;
  y: number;
  angle: number;
  opacity: number;
}

/**
 * Where a piece stands at burst progress p on a W × H layer, written into `out` so a frame allocates
 * nothing. Answers false while the piece has not started.
 */
export function bitPose(bit: _Bit, p: number, w: number, h: number, out: BitPose): boolean {
  const q = clamp((p - bit.delay) / (1 - bit.delay), 0, 1);
  if (q <= 0) return false;
  const d = Math.pow(q, 1.4);
  const sway = Math.sin(q * 9 + bit.x * 10);
  out.opacity = q <= 0.85 ? 1 : (1 - q) / 0.15;
  out.x = w * (bit.x + bit.drift * q) + sway * 14;
  out.y = (h + 40) * d * bit.fall - 20;
  out.angle = bit.spin * q;
  return true;
}

/** A one-shot layer of falling confetti that fills its parent. Callers keep it from taking touches. */
export function ConfettiBurst({ count }: { count: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [bits] = useState(() => makeBits(count, Math.random));

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const pose: BitPose = { x: 0, y: 0, angle: 0, opacity: 0 };
    let ctx: CanvasRenderingContext2D | null = null;
    let frame = 0;
    let start: number | null = null;
    let painted = -1;

    const paint = (p: number) => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      // A layer with no size (not laid out yet, or hidden) has nothing to draw on.
      if (w === 0 || h === 0) return;
      const ratio = window.devicePixelRatio || 1;
      const pw = Math.round(w * ratio);
      const ph = Math.round(h * ratio);
      if (el.width !== pw || el.height !== ph) {
        el.width = pw;
        el.height = ph;
      }
      ctx ??= el.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, w, h);
      for (const bit of bits) {
        if (!bitPose(bit, p, w, h, pose) || pose.opacity <= 0) continue;
        ctx.save();
        ctx.translate(pose.x, pose.y);
        ctx.rotate(pose.angle);
        ctx.globalAlpha = pose.opacity;
        ctx.fillStyle = bit.color;
        if (bit.round) {
          ctx.beginPath();
          ctx.arc(0, 0, bit.size / 2, 0, Math.PI * 2);
          ctx.fill();
        } else {
          ctx.fillRect(-bit.size / 2, -bit.size * 0.275, bit.size, bit.size * 0.55);
        }
        ctx.restore();
      }
    };

    const tick = (now: number) => {
      start ??= now;
      const p = Math.min(1, (now - start) / BURST_MS);
      if (p !== painted) {
        paint(p);
        painted = p;
      }
      if (p < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [bits]);

  return <canvas ref={canvas} className="confetti" aria-hidden="true" />;
}

function _CelebrationPage({
  message,
  points,
  title,
  button,
  onClose,
}: {
  message: string;
  points: number;
  title: string;
  button: string;
  onClose: () => void;
}) {
  const buttonStyle = { '--btn-bg': '#F4AA04', '--btn-fg': '#14202E' } as CSSProperties;
  return (
    <div className="celebration-page">
      <div className="confetti-layer">
        <ConfettiBurst count={70} />
      </div>
      <div className="celebration-page-body">
        <CelebrationHeader points={points} title={title} onDark sound />
        <p className="celebration-message">{message}</p>
        <button
          type="button"
          className="btn btn-filled celebration-button"
          style={buttonStyle}
          onClick={onClose}
        >
          {button}
        </button>
      </div>
    </div>
  );
}

/**
 * A full-screen celebration over the whole app with a message under the header and one closing button;
 * a tap beside it does nothing, the back action closes it. Settles when it has closed.
 */
export async function showCelebration(
  message: string,
  points: number,
  title: string,
  { button = 'Great!' }: { button?: string } = {},
): Promise<void> {
  await nav.showDialog<void>(
    (close) => (
      <_CelebrationPage
        message={message}
        points={points}
        title={title}
        button={button}
        onClose={() => close()}
      />
    ),
    { dismissible: false },
  );
}
