/*
 * Exercises the app's message bars through a real BarHost on a fake clock. The show functions push
 * into one module-wide queue, BarHost draws only its head, and the tests step time to the edge of
 * BAR_MS to see a bar leave. That queue outlives a single test, so it is emptied after each one,
 * before real timers return. Bars for plan refusals have no timer, and their tests remove them by
 * clicks instead.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../core/api';
import { AppProvider } from '../../core/app_context';
import { signedOutServices } from '../../test_utils';
import { NavHost } from '../../core/navigation';
import { BAR_MS, BarHost, resetBars, showError, showNote, showOk } from '.';

function renderApp() {
  // The packages page that "See packages" opens reads the app's services.
  render(
    <AppProvider services={signedOutServices()}>
      <NavHost root={<h1>Home</h1>} />
      <BarHost />
    </AppProvider>,
  );
  // user-event pauses on a timer between its steps; giving it the fake clock's advance lets those
  // pauses end at once.
  return userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
}

/**
 * The expiry timer changes the queue and so redraws BarHost; act flushes that redraw before the
 * next check reads the page.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  // The fake clock also follows real time, so waiting queries such as findByRole can finish.
  // Synchronous tests give it no chance to tick, so there only `wait` moves it and checks 1 ms
  // apart are exact.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  act(() => resetBars());
  vi.useRealTimers();
});

describe('error and success bars', () => {
  // None of these values is an ApiException with a plan code, so isPlanError is false and the bar
  // gets a timer instead of buttons.
  it.each([
    [
      'a service error shows its message',
      new ApiException(422, 'MIN_BILL', 'Bill is below the minimum'),
      'Bill is below the minimum',
    ],
    [
      'a network failure',
      new ApiException(0, 'NETWORK', 'No internet connection. Please try again.'),
      'No internet connection. Please try again.',
    ],
    ['any other error shows its text', new Error('Camera busy'), 'Camera busy'],
    ['a thrown text shows as it is', 'Bad state: no order', 'Bad state: no order'],
  ])('%s in the red bar for 4 s', (_, error, text) => {
    renderApp();
    act(() => showError(error));
    const bar = screen.getByRole('alert');
    expect(bar).toHaveTextContent(text);
    expect(bar).toHaveClass('bar-error');
    expect(screen.queryByRole('button', { name: 'See packages' })).not.toBeInTheDocument();
    // Brackets the limit: after 3999 ms the bar must still be up, and the 4000th takes it away.
    wait(BAR_MS - 1);
    expect(screen.getByRole('alert')).toBeInTheDocument();
    wait(1);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it.each([
    ['a success message in the green bar', showOk, 'Entry reversed. Customer gets an update.', 'bar-ok'],
    ['a plain message in the dark bar', showNote, 'Please enter a valid 10-digit mobile number.', 'bar-note'],
  ])('shows %s for 4 s', (_, show, text, style) => {
    renderApp();
    act(() => show(text));
    // Success and plain bars share the status role, so only the class tells green from dark.
    const bar = screen.getByRole('status');
    expect(bar).toHaveTextContent(text);
    expect(bar).toHaveClass(style);
    expect(bar).not.toHaveClass('bar-error');
    wait(BAR_MS - 1);
    expect(screen.getByRole('status')).toBeInTheDocument();
    wait(1);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('shows queued bars one after another, each for its full time', () => {
    renderApp();
    // Both bars are queued in one act. The second one's timer starts when it reaches the head, so
    // it leaves 8000 ms after queueing, not at 4000 together with the first.
    act(() => {
      showError(new Error('First'));
      showOk('Second');
    });
    expect(screen.getByRole('alert')).toHaveTextContent('First');
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    wait(BAR_MS);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Second');
    wait(BAR_MS - 1);
    expect(screen.getByRole('status')).toHaveTextContent('Second');
    wait(1);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});

describe('plan refusals', () => {
  it.each(['FEATURE_LOCKED', 'LIMIT_REACHED'])(
    '%s stays with "See packages" and holds back later bars until closed',
    async (code) => {
      const user = renderApp();
      act(() => {
        showError(new ApiException(403, code, 'Upgrade your package to use this'));
        showOk('Saved');
      });
      expect(screen.getByRole('alert')).toHaveTextContent('Upgrade your package to use this');
      expect(screen.getByRole('button', { name: 'See packages' })).toBeInTheDocument();

      // Fifteen times BAR_MS: a locked bar sets no timer, so it keeps the head of the queue and
      // 'Saved' stays undrawn.
      wait(60_000);
      expect(screen.getByRole('alert')).toBeInTheDocument();
      expect(screen.queryByText('Saved')).not.toBeInTheDocument();

      await user.click(screen.getByRole('button', { name: 'Close' }));
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
      expect(screen.getByRole('status')).toHaveTextContent('Saved');
    },
  );

  it('"See packages" opens the packages page and lets the next bar show', async () => {
    const user = renderApp();
    act(() => {
      showError(new ApiException(403, 'LIMIT_REACHED', 'Monthly limit reached'));
      showOk('Saved');
    });
    await user.click(screen.getByRole('button', { name: 'See packages' }));

    expect(await screen.findByRole('heading', { name: 'Package & billing' })).toBeInTheDocument();
    expect(screen.queryByText('Monthly limit reached')).not.toBeInTheDocument();
    // 'Saved' has been on its own timer since the click, so this holds only while less than BAR_MS
    // has passed on the fake clock.
    expect(screen.getByRole('status')).toHaveTextContent('Saved');

    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('heading', { name: 'Home' })).toBeVisible();
  });
});
