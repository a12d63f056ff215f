/*
 * Drives the scanner view against a fake platform, so no real camera, permission dialog or
 * settings page is involved. Tests set the fake's permission and answers before rendering, wait
 * until its controller runs, then push codes or failures through that controller and read the
 * screen and the fake's counters. The window geometry and the code filter are plain functions and
 * are checked directly with tables. Codes and failures are sent inside act, so the resulting state
 * changes are on screen before the next expectation.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { acceptedCode, QrScannerView, scanWindow } from './qr_scanner';

let fake: FakePlatform;

// A new fake for each test resets controllers, counters and permission. It has to be installed
// before the render, since the view creates its controller as soon as it mounts.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

/**
 * Passes a new set of props on each render with fixed texts, so a test supplies just the callback
 * and the busy flag.
 */
function Harness({ onCode, busy = false }: { onCode: (code: string) => void; busy?: boolean }) {
  return (
    <QrScannerView
      title="Scan customer QR to add points"
      hint="Ask the customer to open Trovela › My QR"
      onCode={onCode}
      busy={busy}
    />
  );
}

/** A scanner whose busy flag the test flips with a button, as a caller rebuilding it would. */
function BusyHarness({ onCode }: { onCode: (code: string) => void }) {
  const [busy, setBusy] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setBusy((b) => !b)}>
        toggle busy
      </button>
      <Harness onCode={onCode} busy={busy} />
    </>
  );
}

/**
 * The permission check starts from a timer and is asynchronous, so the camera is never running
 * straight after render; tests wait here before they touch the controller.
 */
const running = () => waitFor(() => expect(fake.scanner.current?.running).toBe(true));

describe('scanWindow', () => {
  // The side is 0.62 of the shorter edge, then limited: 360 × 0.62 = 223.2 stays, 200 gives 124
  // and is raised to 160, 600 gives 372 and is cut to 280. In 411 × 380 the height is the shorter
  // edge, giving 235.6.
  it.each([
    [360, 380, 223.2],
    [200, 380, 160],
    [600, 900, 280],
    [411, 380, 235.6],
  ])('sizes the window in %i × %i as %d, 6 below the middle', (w, h, side) => {
    const win = scanWindow(w, h);
    expect(win.side).toBeCloseTo(side, 5);
    expect(win.left + win.side / 2).toBeCloseTo(w / 2, 5);
    expect(win.top + win.side / 2).toBeCloseTo(h / 2 + 6, 5);
  });
});

describe('acceptedCode', () => {
  // The prefix is case-sensitive, and only the first code of a capture counts: a first code
  // without text yields null even though a valid one follows.
  it.each([
    [[{ text: 'ZK1.abc' }], 'ZK1.abc'],
    [[{ text: 'upi://pay?pa=shop@upi' }], null],
    [[{ text: 'https://trovela.app' }], null],
    [[{ text: 'zk1.abc' }], null],
    [[{ text: null }, { text: 'ZK1.second' }], null],
    [[], null],
  ])('takes %j as %j', (codes, expected) => {
    expect(acceptedCode(codes)).toBe(expected);
  });
});

describe('QrScannerView', () => {
  it('passes on a customer code once, and nothing while busy', async () => {
    const user = userEvent.setup();
    const onCode = vi.fn();
    render(<BusyHarness onCode={onCode} />);
    await running();
    const ctl = fake.scanner.current!;
    // A payment code comes first and must leave no trace in the calls.
    act(() => ctl.show('upi://pay?pa=x@upi'));
    act(() => ctl.show('ZK1.one'));
    // The view keeps no memory of earlier codes, so the single call relies on the controller, here
    // the fake, dropping the repeat.
    act(() => ctl.show('ZK1.one'));
    expect(onCode.mock.calls).toEqual([['ZK1.one']]);

    await user.click(screen.getByRole('button', { name: 'toggle busy' }));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Shown while busy, the code is discarded by the view, but the controller has already counted
    // it as seen. That is why showing it again below adds no call and only "ZK1.three" arrives.
    act(() => ctl.show('ZK1.two'));
    // The same code again is not reported again until another one is.
    await user.click(screen.getByRole('button', { name: 'toggle busy' }));
    act(() => ctl.show('ZK1.two'));
    act(() => ctl.show('ZK1.three'));
    expect(onCode.mock.calls).toEqual([['ZK1.one'], ['ZK1.three']]);
  });

  it('asks for the camera; a refusal shows "Allow camera", and a refusal for good "Open settings"', async () => {
    const user = userEvent.setup();
    // The system has not decided yet, so the view asks once by itself, and that first request is
    // refused.
    fake.scanner.permission = 'prompt';
    fake.scanner.requestAnswer = 'denied';
    render(<Harness onCode={() => undefined} />);
    expect(screen.getByText('Starting camera…')).toBeInTheDocument();
    expect(
      await screen.findByText("Trovela needs the camera to scan your customer's QR code."),
    ).toBeInTheDocument();
    expect(fake.scanner.requestCalls).toBe(1);
    expect(screen.getByText('You can also search by mobile number below.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Torch' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Flip camera' })).not.toBeInTheDocument();

    // The second request comes from the button and is refused for good, which swaps the card for
    // the one that leads to the settings.
    fake.scanner.requestAnswer = 'deniedForever';
    await user.click(screen.getByRole('button', { name: 'Allow camera' }));
    expect(
      await screen.findByText(
        'Camera is switched off for Trovela. Open Settings › Permissions › Camera and allow it.',
      ),
    ).toBeInTheDocument();
    expect(fake.scanner.requestCalls).toBe(2);
    await user.click(screen.getByRole('button', { name: 'Open settings' }));
    expect(fake.scanner.settingsOpened).toBe(1);

    // Allowed in the system settings: the return to the app starts the camera without a dialog.
    fake.scanner.permission = 'granted';
    act(() => fake.lifecycle.resume());
    await running();
    // Still 2: a return to the app only reads the permission and does not request it.
    expect(fake.scanner.requestCalls).toBe(2);
    expect(screen.getByRole('button', { name: 'Torch' })).toBeInTheDocument();
  });

  // The check alone answers deniedForever, so no request may follow and the settings card appears
  // at once.
  it('does not ask again when the system no longer shows its dialog', async () => {
    fake.scanner.permission = 'deniedForever';
    render(<Harness onCode={() => undefined} />);
    expect(await screen.findByRole('button', { name: 'Open settings' })).toBeInTheDocument();
    expect(fake.scanner.requestCalls).toBe(0);
  });

  it('shows a camera failure over the picture, keeps flip and torch, and "Try again" remakes the camera', async () => {
    const user = userEvent.setup();
    // The view logs camera errors with console.debug; the spy keeps the output quiet and lets the
    // test read the message.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    render(<Harness onCode={() => undefined} />);
    await running();
    const first = fake.scanner.current!;
    act(() => first.breakDown({ code: 'other', message: 'Could not start video source' }));
    expect(
      screen.getByText(
        'We could not start the camera (Could not start video source). You can try again, flip camera, or search by mobile number below.',
      ),
    ).toBeInTheDocument();
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('Could not start video source'));
    // A failure does not change the permission state, so the two camera buttons remain.
    expect(screen.getByRole('button', { name: 'Torch' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Flip camera' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Starting camera…')).toBeInTheDocument();
    // The old controller is given up early in the restart, before the pause that precedes the new
    // one.
    expect(first.disposed).toBe(true);
    await running();
    expect(fake.scanner.controllers).toHaveLength(2);
    expect(screen.queryByText(/We could not start the camera/)).not.toBeInTheDocument();
  });

  // An empty message counts as none, so the sentence has no brackets. A permission failure
  // reported by the camera leads to the settings instead of a retry.
  it.each([
    [
      { code: 'permissionDenied' as const, message: null },
      'Camera permission is required to scan QR codes. Open Settings and allow Camera access.',
      'Open settings',
    ],
    [
      { code: 'other' as const, message: '' },
      'We could not start the camera. You can try again, flip camera, or search by mobile number below.',
      'Try again',
    ],
  ])('words the failure %j', async (failure, text, button) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    render(<Harness onCode={() => undefined} />);
    await running();
    act(() => fake.scanner.current!.breakDown(failure));
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
  });

  it('lights the torch only when the camera did, and restarts when the switch fails', async () => {
    const user = userEvent.setup();
    render(<Harness onCode={() => undefined} />);
    await running();
    const ctl = fake.scanner.current!;
    const torch = screen.getByRole('button', { name: 'Torch' });
    await user.click(torch);
    expect(torch).toHaveAttribute('aria-pressed', 'true');
    // From here the fake rejects the toggle. The button must stay pressed, since the lamp did not
    // change.
    ctl.failTorch = true;
    await user.click(torch);
    expect(torch).toHaveAttribute('aria-pressed', 'true');

    await user.click(screen.getByRole('button', { name: 'Flip camera' }));
    expect(ctl.facing).toBe('front');
    // A rejected switch leads to a restart, hence the second controller. The facing is flipped
    // only after a successful switch, so the view still holds "front" from the first flip.
    ctl.failSwitch = true;
    await user.click(screen.getByRole('button', { name: 'Flip camera' }));
    await waitFor(() => expect(fake.scanner.controllers).toHaveLength(2));
    // The new camera keeps the facing the view holds.
    expect(fake.scanner.current!.facing).toBe('front');
  });

  it('lets go of the camera when it closes', async () => {
    const { unmount } = render(<Harness onCode={() => undefined} />);
    await running();
    const ctl = fake.scanner.current!;
    unmount();
    expect(ctl.disposed).toBe(true);
  });
});
