/*
 * Runs lazily loaded screens through the shared `nav` stack, with imports that settle only when a
 * test says so. A pushed screen waits for its import, and settling it inside an async `act` lets
 * the held navigation and React's drawing finish before the assertions. Depths are absolute, so a
 * case needs an empty stack at its start.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy_screen';
import { nav } from './navigation';
import { renderApp } from '../test_utils';

/** A screen whose code arrives when `arrive()` is called, or fails with `fail()` (and then at once, as a browser does). */
function onItsWay(text = 'The screen') {
  let arrive = () => {};
  let fail = () => {};
  let failed = false;
  // The message names no module address, so `lazyScreen` rethrows it instead of importing a retry
  // address.
  const error = () => new TypeError('Importing a module script failed.');
  const load = vi.fn(() =>
    failed
      ? Promise.reject(error())
      : new Promise<{ default: () => React.JSX.Element }>((resolve, reject) => {
          arrive = () => resolve({ default: () => <p>{text}</p> });
          fail = () => {
            failed = true;
            reject(error());
          };
        }),
  );
  const Screen = lazyScreen(load);
  // Wrapped because `load` reassigns both variables when it runs; returning them directly would
  // hand out the initial no-ops.
  return { Screen, load, arrive: () => arrive(), fail: () => fail() };
}

const loading = () => screen.queryByRole('progressbar', { name: 'Loading' });

describe('a page whose code is on its way', () => {
  it('opens once its code is in, with no loading page, and a second open meanwhile is the same one', async () => {
    const { Screen, load, arrive } = onItsWay();
    await renderApp(<p>The root page</p>);
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = nav.push(<Screen />);
      // Waiting pages are keyed by component, so this push gets the first one's promise: one load,
      // one entry.
      void nav.push(<Screen />);
    });
    expect(nav.depth).toBe(0);
    expect(loading()).not.toBeInTheDocument();
    expect(screen.getByText('The root page')).toBeVisible();

    await act(async () => arrive());
    expect(screen.getByText('The screen')).toBeInTheDocument();
    expect(nav.depth).toBe(1);
    expect(load).toHaveBeenCalledTimes(1);
    act(() => void nav.back());
    await expect(first).resolves.toBeUndefined();
  });

  it('draws at once, without suspending, when its code was loaded ahead', async () => {
    const { Screen, arrive } = onItsWay();
    await renderApp(<p>The root page</p>);
    const ahead = Screen.preload();
    arrive();
    await ahead;
    // The finished preload marks the screen settled, so `push` adds the entry synchronously and a
    // plain `act` is enough.
    act(() => void nav.push(<Screen />));
    expect(nav.depth).toBe(1);
    expect(screen.getByText('The screen')).toBeInTheDocument();
  });

  it('is not shown after a sign-out, nor in place of a page that closed while it loaded', async () => {
    const { Screen, arrive } = onItsWay();
    const other = onItsWay('The hand-over');
    await renderApp(<p>The root page</p>);
    act(() => void nav.push(<p>The finder</p>));
    act(() => {
      void nav.push(<Screen />);
      void nav.replace(<other.Screen />);
    });
    // Moves the navigator's era on, so both loads still finish but resolve their openers without
    // showing anything.
    act(() => nav.popToFirst());
    await act(async () => {
      arrive();
      other.arrive();
    });
    expect(nav.depth).toBe(0);
    expect(screen.queryByText('The screen')).not.toBeInTheDocument();
    expect(screen.queryByText('The hand-over')).not.toBeInTheDocument();
  });

  it('opens and shows its failure when its code does not arrive', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { Screen, fail } = onItsWay();
    await renderApp(<p>The root page</p>);
    act(() => void nav.push(<Screen />));
    // The failed preload still opens the page; drawing it calls `load` again, which now rejects at
    // once and reaches the error boundary.
    await act(async () => fail());
    expect(
      await screen.findByText('Could not load this screen. Check your internet connection and try again.'),
    ).toBeInTheDocument();
    expect(nav.depth).toBe(1);
  });
});
