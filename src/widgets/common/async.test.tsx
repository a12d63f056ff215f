/*
 * Runs the busy button, the failed-load view, the loading view and the mounted check against a
 * rendered DOM. Timing is the main subject: a test hands out a promise it holds itself, looks at
 * the screen while that promise is pending, then settles it inside `act` and looks again. Tests
 * that need pages or the red bar mount their widget under a navigation host with a bar host beside
 * it; the others render the widget alone. Pull-to-refresh is driven by synthetic touch events
 * whose distances are chosen around the trigger.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef, StrictMode, useEffect, useState } from 'react';
import { ApiException } from '../../core/api';
import { AppProvider } from '../../core/app_context';
import { signedOutServices } from '../../test_utils';
import { nav, NavHost } from '../../core/navigation';
import { AsyncView, BarHost, BusyButton, ErrorRetry, resetBars, useMounted, type AsyncViewHandle } from '.';

/** A promise the test settles by hand. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells TypeScript what it cannot work out itself.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The bar host sits beside the navigation host, not inside a page, so a bar can still be drawn
 * after the page that caused it has closed. Returns the user-event session so that a test sends
 * its clicks through one instance.
 */
function renderApp(root: React.ReactNode) {
  const user = userEvent.setup();
  // The packages page that "See packages" opens reads the app's services.
  render(
    <AppProvider services={signedOutServices()}>
      <NavHost root={root} />
      <BarHost />
    </AppProvider>,
  );
  return user;
}

// Bars are raised by a plain function call and not by state of the rendered tree, so one left over
// could satisfy the next test's alert query. `act` flushes the render that the reset causes.
afterEach(() => {
  act(() => resetBars());
});

describe('BusyButton', () => {
  it('runs its action once when tapped twice, shows a spinner meanwhile and the failure in the red bar', async () => {
    // Stays pending over both clicks, so the second one arrives while the first action is still
    // running.
    const gate = deferred<void>();
    const action = vi.fn(() => gate.promise);
    const user = renderApp(<BusyButton label="Add points" onPressed={action} />);
    const button = screen.getByRole('button', { name: 'Add points' });

    await user.click(button);
    await user.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    // Being busy does not disable the button; `disabled` depends on `onPressed` alone. The second
    // click therefore did reach the handler, and it was the `running` ref that dropped it.
    expect(button).toBeEnabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    // The spinner replaces the label text while `aria-label` keeps the accessible name, so a busy
    // button can still be found by name but not by its text.
    expect(button).not.toHaveTextContent('Add points');

    // The rejection passes through `await`, `catch` and `finally` in later microtasks. The async
    // form of `act` waits for them, so the checks below see the finished state.
    await act(async () =>
      gate.reject(new ApiException(409, 'DUPLICATE_INVOICE', 'This invoice number is already used')),
    );
    expect(screen.getByRole('alert')).toHaveTextContent('This invoice number is already used');
    expect(button).not.toHaveAttribute('aria-busy');
    expect(button).toHaveTextContent('Add points');

    // Shows that `finally` released the ref after a failure. The gate is already rejected, so this
    // second run fails at once; what counts is that the action was called again.
    await user.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('catches an action that throws before its first await', async () => {
    const user = renderApp(
      <BusyButton
        label="Save"
        onPressed={() => {
          // Throws synchronously, before there is a promise. `press` calls the action inside its
          // `try`, so this takes the same path as a rejection and the busy state is still cleared.
          throw new ApiException(400, 'INPUT', 'Enter the bill amount');
        }}
      />,
    );
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Enter the bill amount');
    expect(screen.getByRole('button', { name: 'Save' })).not.toHaveAttribute('aria-busy');
  });

  it('offers "See packages" for a plan limit, which opens the packages page', async () => {
    const user = renderApp(
      <BusyButton
        label="Send"
        onPressed={() => Promise.reject(new ApiException(403, 'LIMIT_REACHED', 'SMS limit reached'))}
      />,
    );
    // The bar offers the packages page for this code, whereas `ErrorRetry` gives LIMIT_REACHED a
    // plain "Try again"; the two places treat it differently.
    await user.click(screen.getByRole('button', { name: 'Send' }));
    expect(screen.getByRole('alert')).toHaveTextContent('SMS limit reached');
    await user.click(screen.getByRole('button', { name: 'See packages' }));
    expect(await screen.findByRole('heading', { name: 'Package & billing' })).toBeInTheDocument();
  });

  it('without an action is disabled and shows its label', async () => {
    const user = renderApp(<BusyButton label="Redeem" outlined />);
    const button = screen.getByRole('button', { name: 'Redeem' });
    expect(button).toBeDisabled();
    expect(button).toHaveTextContent('Redeem');
    // user-event sends no click to a disabled button, so this covers the `disabled` attribute
    // rather than the early return in `press`.
    await user.click(button);
    expect(button).not.toHaveAttribute('aria-busy');
  });

  it('shows nothing when its page was closed before the action failed', async () => {
    const gate = deferred<void>();
    const user = renderApp(<h1>Home</h1>);
    // `void` makes the callback return undefined. If a promise were returned, `act` would turn
    // asynchronous and would have to be awaited.
    act(() => void nav.push(<BusyButton label="Verify" onPressed={() => gate.promise} />));
    await user.click(await screen.findByRole('button', { name: 'Verify' }));
    act(() => void nav.back());
    // The button is gone by now, so `mounted()` is false and `press` skips both `showError` and
    // the state update. The bar host is still on screen, so a missing alert means the guard held
    // and not that there was nowhere to draw one.
    await act(async () => gate.reject(new Error('Wrong code')));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Home' })).toBeVisible();
  });
});

describe('ErrorRetry', () => {
  // Each row holds a name, the error, the expected `data-icon` and the text of the one button. The
  // choice follows the error's code, not its status: both status 0 with NETWORK and status 0 with
  // ERROR appear, and they get different icons.
  it.each([
    [
      'no connection',
      new ApiException(0, 'NETWORK', 'No internet connection. Please try again.'),
      'wifi-off',
      'Try again',
    ],
    [
      'a slow network',
      new ApiException(0, 'NETWORK', 'Network is slow. Please try again.'),
      'wifi-off',
      'Try again',
    ],
    [
      'a locked feature',
      new ApiException(403, 'FEATURE_LOCKED', 'Reports are not in your package'),
      'lock',
      'See packages',
    ],
    ['a reached limit', new ApiException(403, 'LIMIT_REACHED', 'Limit reached'), 'error', 'Try again'],
    ['a server error', new ApiException(502, 'ERROR', 'Something went wrong (502)'), 'error', 'Try again'],
    [
      'an answer that could not be read',
      new ApiException(200, 'ANSWER', 'Something went wrong. Please try again.'),
      'error',
      'Try again',
    ],
    // An old-style unreadable answer with status 0 is still no connection fault.
    [
      'status 0 without a network code',
      new ApiException(0, 'ERROR', 'Something went wrong'),
      'error',
      'Try again',
    ],
    ['any other error', new TypeError('x is undefined'), 'error', 'Try again'],
  ])('for %s shows its icon, its text and the way on', (_, error, icon, button) => {
    const { container } = render(<ErrorRetry error={error} onRetry={() => {}} />);
    expect(container.querySelector('svg')).toHaveAttribute('data-icon', icon);
    expect(screen.getByText(error.message)).toBeInTheDocument();
    // Comparing the whole list of buttons also proves that the other way on is absent.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([button]);
  });

  it('"Try again" calls back and "See packages" opens the packages page', async () => {
    const onRetry = vi.fn();
    const user = renderApp(
      <>
        <ErrorRetry error={new Error('Failed')} onRetry={onRetry} />
        <ErrorRetry error={new ApiException(403, 'FEATURE_LOCKED', 'Locked')} onRetry={onRetry} />
      </>,
    );
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'See packages' }));
    expect(await screen.findByRole('heading', { name: 'Package & billing' })).toBeInTheDocument();
    // Both views share one callback, so a count still at 1 shows that the locked view's button
    // leaves `onRetry` alone.
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

/**
 * A pull well past the trigger: 300 px of travel is halved to 150, capped at 96, and 96 is at
 * least 64, so letting go refreshes. The end event has an empty touch list because the finger has
 * left the screen.
 */
function pullDown(el: Element) {
  fireEvent.touchStart(el, { touches: [{ clientX: 10, clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientX: 10, clientY: 400 }] });
  fireEvent.touchEnd(el, { touches: [] });
}

describe('AsyncView', () => {
  it('shows a spinner, then "Try again" when the first load fails, and the content after a retry', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    // One promise per load, in call order: the first load, then the retry.
    const load = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const user = userEvent.setup();
    render(<AsyncView load={load} builder={(d: string) => <p>{d}</p>} />);

    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () =>
      first.reject(new ApiException(0, 'NETWORK', 'No internet connection. Please try again.')),
    );
    expect(screen.getByText('No internet connection. Please try again.')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Try again' }));
    // With no data yet, `ResourceView` shows the error only while nothing is loading, so a retry
    // goes back to the full spinner and takes the button away until the answer comes.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeInTheDocument();
    await act(async () => second.resolve('12 customers'));
    expect(screen.getByText('12 customers')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps the content when a refresh fails, and shows nothing of the failure', async () => {
    // `load` reads this variable when it is called, so assigning a new function changes what the
    // next refresh gets without rendering again.
    let answer: () => Promise<string> = () => Promise.resolve('Balance 500');
    render(<AsyncView load={() => answer()} builder={(d) => <p>{d}</p>} />);
    const content = await screen.findByText('Balance 500');

    const refresh = deferred<string>();
    answer = () => refresh.promise;
    pullDown(content);
    // This is the small spinner of the pull area, which has the progressbar role only while
    // refreshing. The content beside it stays because data is already held.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByText('Balance 500')).toBeInTheDocument();
    await act(async () => refresh.reject(new ApiException(502, 'ERROR', 'Something went wrong (502)')));

    expect(screen.getByText('Balance 500')).toBeInTheDocument();
    expect(screen.queryByText('Something went wrong (502)')).not.toBeInTheDocument();
    // `ResourceView` checks for data before it looks at the error, so a failed refresh never swaps
    // the content for the retry view.
    expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();

    // A touch is ignored while a refresh is running, so a second pull that works shows that the
    // failed one ended its refreshing state.
    answer = () => Promise.resolve('Balance 650');
    pullDown(screen.getByText('Balance 500'));
    expect(await screen.findByText('Balance 650')).toBeInTheDocument();
  });

  it('does not refresh on a short pull or when the content is scrolled down', async () => {
    const load = vi.fn(() => Promise.resolve('Ledger'));
    render(
      <div data-testid="scroller">
        <AsyncView load={load} builder={(d) => <p>{d}</p>} />
      </div>,
    );
    const content = await screen.findByText('Ledger');

    // 40 px of travel becomes 20 after halving, short of the 64 needed to refresh.
    fireEvent.touchStart(content, { touches: [{ clientX: 0, clientY: 100 }] });
    fireEvent.touchMove(content, { touches: [{ clientX: 0, clientY: 140 }] });
    fireEvent.touchEnd(content, { touches: [] });

    // The touch check walks from the touched element up through its parents, so a scrolled
    // container outside the view also blocks the pull. The pull below would otherwise be long
    // enough to refresh.
    screen.getByTestId('scroller').scrollTop = 300;
    pullDown(content);
    // Gives a refresh that was wrongly started time to show up before the calls are counted.
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reloads through its handle and through the builder, each settling when its load is done', async () => {
    // Numbers each load, so the text on screen tells which one is shown.
    let n = 0;
    const handle = createRef<AsyncViewHandle>();
    const user = userEvent.setup();
    render(
      <AsyncView
        ref={handle}
        load={() => Promise.resolve(++n)}
        builder={(d, reload) => (
          <button type="button" onClick={() => void reload()}>
            Loaded {d}
          </button>
        )}
      />,
    );
    await screen.findByText('Loaded 1');
    // `act` waits for the promise that `reload` returns, so the new content can be checked
    // directly afterwards with no `findBy`.
    await act(() => handle.current!.reload());
    expect(screen.getByText('Loaded 2')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Loaded 2' }));
    expect(await screen.findByText('Loaded 3')).toBeInTheDocument();
  });

  it('shows the answer of the latest reload when an older one answers last', async () => {
    // Indexed by call order: 0 is the first load, 1 the older reload, 2 the newer one.
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    let call = 0;
    const handle = createRef<AsyncViewHandle>();
    render(<AsyncView ref={handle} load={() => answers[call++].promise} builder={(d) => <p>{d}</p>} />);
    await act(async () => answers[0].resolve('first'));

    let older!: Promise<void>;
    // Both reloads start before either has an answer, which sets up the overlap. `older` is kept
    // so its settling can be checked later.
    act(() => {
      older = handle.current!.reload();
      void handle.current!.reload();
    });
    await act(async () => answers[2].resolve('newest'));
    await act(async () => answers[1].resolve('stale'));
    // A reload whose answer is discarded must still settle; if it never did, this line would hang
    // until the test timed out. Callers such as the pull spinner wait on that promise.
    await older;
    expect(screen.getByText('newest')).toBeInTheDocument();
    expect(screen.queryByText('stale')).not.toBeInTheDocument();
  });

  it('loads again from a spinner when its inputs change, and a slow answer for old inputs never lands', async () => {
    // Holds the pending answer for each input. A repeated key would overwrite the earlier promise,
    // which is why the third view is called 'gifts again' and not 'gifts'.
    const answers = new Map<string, ReturnType<typeof deferred<string>>>();
    const load = (kind: string) => {
      const d = deferred<string>();
      answers.set(kind, d);
      return d.promise;
    };
    // `load` is a new function on every render, so a change of `deps` is what tells the view to
    // load again.
    const view = (kind: string) => (
      <AsyncView load={() => load(kind)} deps={[kind]} builder={(d) => <p>{d}</p>} />
    );
    const { rerender } = render(view('gifts'));
    await act(async () => answers.get('gifts')!.resolve('Gifts list'));
    expect(screen.getByText('Gifts list')).toBeInTheDocument();

    rerender(view('bonus'));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Moves on while 'bonus' is still pending; its answer is then given last, when it belongs to
    // inputs that are no longer shown.
    rerender(view('gifts again'));
    await act(async () => answers.get('gifts again')!.resolve('Gifts list, fresh'));
    await act(async () => answers.get('bonus')!.resolve('Bonus list'));
    expect(screen.getByText('Gifts list, fresh')).toBeInTheDocument();
    expect(screen.queryByText('Bonus list')).not.toBeInTheDocument();
  });

  it('changes nothing when its page is closed while the load runs', async () => {
    const gate = deferred<string>();
    const builder = vi.fn((d: string) => <p>{d}</p>);
    // The spy still lets messages through and records them, so a React warning about a late update
    // would fail the test.
    const errors = vi.spyOn(console, 'error');
    renderApp(<h1>Home</h1>);
    act(() => void nav.push(<AsyncView load={() => gate.promise} builder={builder} />));
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();

    act(() => void nav.back());
    await act(async () => gate.resolve('late answer'));
    expect(builder).not.toHaveBeenCalled();
    expect(screen.queryByText('late answer')).not.toBeInTheDocument();
    expect(errors).not.toHaveBeenCalled();
  });

  it('loads once under a development double mount', async () => {
    // StrictMode runs effects, cleans them up and runs them again on mount, so a load started
    // plainly from an effect would be counted twice here.
    const load = vi.fn(() => Promise.resolve('Shop'));
    render(
      <StrictMode>
        <AsyncView load={load} builder={(d) => <p>{d}</p>} />
      </StrictMode>,
    );
    expect(await screen.findByText('Shop')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('useMounted', () => {
  // A minimal view with one late step. It asks `mounted()` when the promise settles, not when the
  // effect runs, so the answer reflects that later moment. `onLanded` makes the outcome visible
  // even after the view has gone.
  function Late({ work, onLanded }: { work: Promise<string>; onLanded: (v: string) => void }) {
    const mounted = useMounted();
    const [text, setText] = useState('waiting');
    useEffect(() => {
      void work.then((v) => {
        if (!mounted()) return;
        setText(v);
        onLanded(v);
      });
    }, [work, mounted, onLanded]);
    return <p>{text}</p>;
  }

  it.each([
    ['a plain mount', false],
    ['a development double mount', true],
  ])('lets a late step land while the view is shown, after %s', async (_, strict) => {
    const gate = deferred<string>();
    const onLanded = vi.fn();
    const view = <Late work={gate.promise} onLanded={onLanded} />;
    // Under StrictMode the simulated unmount must not leave the check stuck at false; it has to be
    // true again after the second mount, or the text would stay at 'waiting'.
    render(strict ? <StrictMode>{view}</StrictMode> : view);
    await act(async () => gate.resolve('done'));
    expect(screen.getByText('done')).toBeInTheDocument();
    // No call count is checked: under the double mount the effect subscribes twice to the same
    // promise, so the callback can run twice.
    expect(onLanded).toHaveBeenCalledWith('done');
  });

  it('stops a late step once the view is gone', async () => {
    const gate = deferred<string>();
    const onLanded = vi.fn();
    const { unmount } = render(<Late work={gate.promise} onLanded={onLanded} />);
    // Unmounts before the promise settles, so the step arrives with no view. The callback is what
    // gets checked, because there is no text left to look at.
    unmount();
    await act(async () => gate.resolve('done'));
    expect(onLanded).not.toHaveBeenCalled();
  });
});
