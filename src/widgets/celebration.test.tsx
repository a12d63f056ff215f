/*
 * Tests the celebration on two levels. The pure functions for the header frame and the confetti
 * are sampled at chosen times and compared with worked values. The components run on fake timers,
 * switched on before rendering so that animation frames and the delayed pulse are scheduled on the
 * fake clock, which `run` then advances. Each test installs a new fake platform, whose recorded
 * pulses and sounds show what was played and how often.
 */
import { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { nav, NavHost } from '../core/navigation';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import {
  bitPose,
  CelebrationHeader,
  CONFETTI_COLORS,
  ConfettiBurst,
  headerFrame,
  makeBits,
  showCelebration,
  type BitPose,
  type _Bit,
} from './celebration';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets the animation frames of `ms` run. */
async function run(ms: number) {
  // `act` applies the state set by each frame, and the async advance lets promises settle between
  // timers, which the chime needs because it follows the awaited first pulse.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('header frames', () => {
  // The count moves only between t = 0.3 and 0.9. Outside that stretch the easing answers exactly
  // 0 or 1, so 1,250 points read +0 or +1,250, and zero points read +0 throughout.
  it.each([
    [0, 1250, '+0'],
    [0.3, 1250, '+0'],
    [0.9, 1250, '+1,250'],
    [1, 1250, '+1,250'],
    [0.6, 0, '+0'],
    [1, 0, '+0'],
  ])('at t = %s the count for %s points reads %s', (t, points, text) => {
    expect(headerFrame(t, points).count).toBe(text);
  });

  it('counts up between 660 ms and 1980 ms, never down', () => {
    let last = 0;
    // The bounds are 0.3 × 2200 = 660 and 0.9 × 2200 = 1980.
    for (let ms = 660; ms <= 1980; ms += 60) {
      const n = Number(headerFrame(ms / 2200, 1000).count.replace(/[+,]/g, ''));
      expect(n).toBeGreaterThanOrEqual(last);
      last = n;
    }
    // Removing the plus sign is enough here: a count below 1,000 has no comma, and one with a
    // comma would become NaN and fail both checks.
    expect(Number(headerFrame(0.5, 1000).count.slice(1))).toBeGreaterThan(0);
    expect(Number(headerFrame(0.5, 1000).count.slice(1))).toBeLessThan(1000);
  });

  it('pops the star with an overshoot in the first 990 ms, then holds it at full size', () => {
    expect(headerFrame(0, 1).starScale).toBe(0);
    // Samples t from 0 to 0.44, inside the spring's window, which ends at 0.45 × 2200 = 990 ms.
    // From 0.45 on the spring returns exactly 1, so `toBe` is enough below.
    const during = Array.from({ length: 45 }, (_, i) => headerFrame(i / 100, 1).starScale);
    expect(Math.max(...during)).toBeGreaterThan(1);
    expect(headerFrame(0.45, 1).starScale).toBe(1);
    expect(headerFrame(0.8, 1).starScale).toBe(1);
  });

  it('shows the ribbon from a quarter of the way on, overshooting its width but never its opacity', () => {
    expect(headerFrame(0.25, 1)).toMatchObject({ ribbonOpacity: 0, ribbonScaleX: 0 });
    // Opacity and width come from the same eased value, capped at 1 and at 1.2. The samples from
    // 0.25 to 0.59 cover the stretch where it rises above 1 before settling at 0.6.
    const mid = Array.from({ length: 35 }, (_, i) => headerFrame(0.25 + i / 100, 1));
    expect(Math.max(...mid.map((f) => f.ribbonScaleX))).toBeGreaterThan(1);
    expect(Math.max(...mid.map((f) => f.ribbonScaleX))).toBeLessThanOrEqual(1.2);
    expect(Math.max(...mid.map((f) => f.ribbonOpacity))).toBeLessThanOrEqual(1);
    expect(headerFrame(0.6, 1)).toMatchObject({ ribbonOpacity: 1, ribbonScaleX: 1 });
  });

  it('pulses the glow three times between its bounds', () => {
    // The sine makes three turns over the header's time, so 601 samples give 200 to a turn. Its
    // tops fall on samples 50, 250 and 450, and its lows on 150, 350 and 550, so the bounds are
    // really reached.
    const frames = Array.from({ length: 601 }, (_, i) => headerFrame(i / 600, 1));
    const opacities = frames.map((f) => f.glowOpacity);
    expect(Math.min(...opacities)).toBeCloseTo(0.35, 3);
    expect(Math.max(...opacities)).toBeCloseTo(0.6, 3);
    expect(Math.min(...frames.map((f) => f.glowBlur))).toBeCloseTo(30, 2);
    expect(Math.max(...frames.map((f) => f.glowBlur))).toBeCloseTo(44, 2);
    // Strict on the left but not on the right, so two equal samples at a top count as one peak.
    const peaks = opacities.filter(
      (o, i) => i > 0 && i < 600 && o > opacities[i - 1] && o >= opacities[i + 1],
    );
    expect(peaks).toHaveLength(3);
  });
});

describe('confetti pieces', () => {
  it('draws every field from the generator in order, within its range', () => {
    // Taken in field order, x first and colour last. For example, drift is (1 − 0.5) × 0.25 =
    // 0.125, spin is (0 − 0.5) × 12 = −6, and the colour index is floor(0.99 × 7) = 6. A draw of
    // 1, which `Math.random` never returns, gives the exact upper bound.
    const draws = [0.5, 1, 0, 1, 0, 1, 0.2, 0.99];
    const [bit] = makeBits(1, () => draws.shift()!);
    expect(bit).toEqual({
      x: 0.5,
      delay: 0.35,
      fall: 0.55,
      drift: 0.125,
      spin: -6,
      size: 13,
      round: true,
      color: CONFETTI_COLORS[6],
    });
    const many = makeBits(70, Math.random);
    expect(many).toHaveLength(70);
    for (const b of many) {
      expect(b.delay).toBeLessThanOrEqual(0.35);
      expect(b.fall).toBeGreaterThanOrEqual(0.55);
      expect(b.size).toBeGreaterThanOrEqual(6);
      expect(CONFETTI_COLORS).toContain(b.color);
    }
  });

  // With the longest delay, the whole fall has to fit into the last 0.65 of the burst.
  const late: _Bit = {
    x: 0.5,
    delay: 0.35,
    fall: 1,
    drift: 0,
    spin: 2,
    size: 8,
    round: false,
    color: '#FFFFFF',
  };

  // The piece's own progress is (p − 0.35) / 0.65. At p = 0.35 it is 0 and nothing is drawn; at
  // 0.935 it is 0.9, past the 0.85 where fading starts, so opacity is 0.1 / 0.15, about 0.67. At
  // the end it still counts as started, with opacity 0.
  it.each([
    ['before its delay', 0.35, false, null],
    ['just after 35 % of the burst', 0.351, true, 1],
    ['at 90 % of its own fall, fading', 0.35 + 0.9 * 0.65, true, (1 - 0.9) / 0.15],
    ['at the end of the burst', 1, true, 0],
  ])('a piece with the longest delay %s', (_name, p, drawn, opacity) => {
    // No pose has opacity −1, so a row that expects one fails if nothing was written.
    const pose: BitPose = { x: 0, y: 0, angle: 0, opacity: -1 };
    expect(bitPose(late, p, 400, 800, pose)).toBe(drawn);
    if (opacity != null) expect(pose.opacity).toBeCloseTo(opacity, 5);
  });

  it('falls from just above the top to (H + 40) × fall − 20 and turns by its spin', () => {
    const pose: BitPose = { x: 0, y: 0, angle: 0, opacity: 0 };
    const bit: _Bit = { ...late, delay: 0, fall: 0.8, drift: 0.1, x: 0.25 };
    // With no delay and p = 1 the fall is complete: y is 840 × 0.8 − 20 = 652, and x is 400 ×
    // (0.25 + 0.1) = 140 plus the sway.
    bitPose(bit, 1, 400, 800, pose);
    expect(pose.y).toBeCloseTo(840 * 0.8 - 20, 6);
    expect(pose.angle).toBeCloseTo(2, 6);
    expect(pose.x).toBeCloseTo(400 * 0.35 + Math.sin(9 + 2.5) * 14, 6);
  });
});

describe('CelebrationHeader', () => {
  it('counts up to the points, plays two pulses and the chime once, and holds its last frame', async () => {
    vi.useFakeTimers();
    const { rerender } = render(
      <CelebrationHeader points={1250} title="Points added!" onDark={false} sound />,
    );
    expect(screen.getByText('Points added!')).toBeInTheDocument();
    expect(screen.getByText('+0')).toBeInTheDocument();
    // The heavy pulse is due at 160 ms, so it is missing at 100 ms and present at 200 ms.
    await run(100);
    expect(fake.haptics.pulses).toEqual(['medium']);
    await run(100);
    expect(fake.haptics.pulses).toEqual(['medium', 'heavy']);
    expect(fake.audio.played).toHaveLength(1);
    expect(fake.audio.played[0]).toMatch(/celebrate\.wav/);

    await run(2200);
    expect(screen.getByText('+1,250')).toBeInTheDocument();
    // Equal props must restart neither the count nor the effects, since the hooks behind them
    // depend only on the duration and on `sound`.
    rerender(<CelebrationHeader points={1250} title="Points added!" onDark={false} sound />);
    await run(500);
    expect(screen.getByText('+1,250')).toBeInTheDocument();
    expect(fake.haptics.pulses).toHaveLength(2);
    expect(fake.audio.played).toHaveLength(1);
  });

  it('still animates and pulses when the device has no sound', async () => {
    vi.useFakeTimers();
    // The failure is caught after both pulses have been arranged, so it can cost only the chime.
    fake.audio.fail = true;
    render(<CelebrationHeader points={40} title="Points added!" onDark={false} sound />);
    await run(2400);
    expect(screen.getByText('+40')).toBeInTheDocument();
    expect(fake.haptics.pulses).toEqual(['medium', 'heavy']);
  });

  it('plays both pulses and the chime once under StrictMode', async () => {
    vi.useFakeTimers();
    // StrictMode runs the effect, its cleanup and the effect again. The `played` ref survives this
    // and prevents a second start, while the remount clears `leaving` before the delayed abort
    // reads it.
    render(
      <StrictMode>
        <CelebrationHeader points={40} title="Points added!" onDark={false} sound />
      </StrictMode>,
    );
    await run(500);
    expect(fake.haptics.pulses).toEqual(['medium', 'heavy']);
    expect(fake.audio.played).toHaveLength(1);
  });

  it.each([
    ['', false],
    [' under StrictMode', true],
  ])('leaves no pulse pending once it has gone%s', async (_, strict) => {
    vi.useFakeTimers();
    const header = <CelebrationHeader points={40} title="Points added!" onDark={false} sound />;
    const { unmount } = render(strict ? <StrictMode>{header}</StrictMode> : header);
    // Between the two pulses: the medium one has played and the heavy one is still waiting for 160
    // ms. Unmounting must abort it.
    await run(50);
    unmount();
    await run(500);
    expect(fake.haptics.pulses).toEqual(['medium']);
  });
});

describe('ConfettiBurst', () => {
  it('paints each frame on a laid-out layer and nothing once every piece has faded', async () => {
    vi.useFakeTimers();
    // One entry per painted frame: `clearRect` opens it at 0 and each filled shape adds one, so
    // the last entry is the number of pieces in the latest frame.
    const fills: number[] = [];
    let painted = 0;
    const ctx = {
      setTransform: vi.fn(),
      clearRect: vi.fn(() => {
        painted++;
        fills.push(0);
      }),
      save: vi.fn(),
      restore: vi.fn(),
      translate: vi.fn(),
      rotate: vi.fn(),
      beginPath: vi.fn(),
      arc: vi.fn(),
      fill: vi.fn(() => fills[fills.length - 1]++),
      fillRect: vi.fn(() => fills[fills.length - 1]++),
      globalAlpha: 1,
      fillStyle: '',
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      ctx as unknown as CanvasRenderingContext2D,
    );
    // Without a width and a height `paint` returns before it clears anything, and no frame would
    // be counted.
    vi.spyOn(HTMLCanvasElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
    vi.spyOn(HTMLCanvasElement.prototype, 'clientHeight', 'get').mockReturnValue(800);

    render(<ConfettiBurst count={70} />);
    // Half of the 3600 ms burst, when even the most delayed piece has started.
    await run(1800);
    expect(fills[fills.length - 1]).toBeGreaterThan(0);
    await run(2000);
    // The last frame, at p = 1, still clears the canvas but skips each piece because its opacity
    // is 0. No further frame is requested after it, so the count stays put below.
    expect(fills[fills.length - 1]).toBe(0);
    const frames = painted;
    await run(1000);
    expect(painted).toBe(frames);
  });

  it('draws nothing and asks for no canvas while the layer has no size', async () => {
    vi.useFakeTimers();
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext');
    render(<ConfettiBurst count={70} />);
    await run(4000);
    // The size is checked before the context is fetched, so even a whole burst of frames never
    // asks for one.
    expect(getContext).not.toHaveBeenCalled();
  });
});

describe('showCelebration', () => {
  it('closes only by its button or the back action, then settles', async () => {
    vi.useFakeTimers();
    render(<NavHost root={<p>home</p>} />);
    let settled = false;
    let p!: Promise<void>;
    act(() => {
      p = showCelebration('Ravi received ₹200', 200, 'Money received!').then(() => {
        settled = true;
      });
    });
    expect(screen.getByText('Money received!')).toBeInTheDocument();
    expect(screen.getByText('Ravi received ₹200')).toBeInTheDocument();

    const scrim = document.querySelector('.nav-scrim')!;
    act(() => {
      scrim.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    // Gives a dialog closed by the tap time to settle its promise; checked at once, `settled`
    // would be false either way.
    await run(10);
    expect(settled).toBe(false);

    act(() => screen.getByRole('button', { name: 'Great!' }).click());
    await act(async () => p);
    expect(settled).toBe(true);
    expect(screen.queryByText('Money received!')).toBeNull();

    act(() => {
      void showCelebration('New points', 30, 'Points received!', { button: 'Done' });
    });
    expect(screen.getByRole('button', { name: 'Done' })).toBeInTheDocument();
    // `dismissible: false` stops taps on the scrim but not the back action.
    act(() => {
      nav.back();
    });
    expect(screen.queryByText('Points received!')).toBeNull();
  });
});
