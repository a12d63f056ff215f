import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { nav, NavHost, useBackHandler } from './navigation';

/** A page with two steps that takes the back key while on its second. */
function Stepper() {
  const [step, setStep] = useState(0);
  useBackHandler(() => {
    if (step === 0) return false;
    setStep(0);
    return true;
  });
  return (
    <div>
      <p>step {step}</p>
      <button type="button" onClick={() => setStep(1)}>
        on
      </button>
    </div>
  );
}

describe('a page that takes the back key first', () => {
  it('steps back while it can, then closes; the browser back does the same', async () => {
    nav.attach();
    render(<NavHost root={<p>root</p>} />);
    act(() => void nav.push(<Stepper />));
    act(() => screen.getByRole('button', { name: 'on' }).click());
    expect(screen.getByText('step 1')).toBeInTheDocument();

    let handled = false;
    act(() => {
      handled = nav.back();
    });
    expect(handled).toBe(true);
    expect(screen.getByText('step 0')).toBeInTheDocument();
    expect(nav.depth).toBe(1);

    act(() => screen.getByRole('button', { name: 'on' }).click());
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(screen.getByText('step 0')).toBeInTheDocument();
    expect(nav.depth).toBe(1);

    act(() => void nav.back());
    expect(nav.depth).toBe(0);
  });
});

/** The browser's own back, as the Android key or the browser's button gives it. */
const browserBack = () =>
  act(async () => {
    const popped = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    window.history.back();
    await popped;
  });

/** Lets history moves the stack made itself arrive (jsdom fires their popstate a task later). */
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 30)));

describe('the page stack and history', () => {
  beforeAll(() => nav.attach());

  beforeEach(() => {
    render(<NavHost root={<p>Root</p>} />);
  });

  it('gives each page a history entry, and the browser’s back closes the top one only', async () => {
    const start = window.history.length;
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      first = nav.push(<p>First</p>);
      second = nav.push(<p>Second</p>);
    });
    expect(window.history.length).toBe(start + 2);
    await browserBack();
    await expect(second).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
    expect(screen.getByText('First')).toBeVisible();
    await browserBack();
    await expect(first).resolves.toBeUndefined();
    expect(nav.depth).toBe(0);
  });

  it('closing a page itself steps history back without that step closing the page below', async () => {
    act(() => {
      void nav.push(<p>First</p>);
      void nav.push(<p>Second</p>);
    });
    act(() => void nav.back());
    await settle();
    expect(nav.depth).toBe(1);
    expect(screen.getByText('First')).toBeVisible();
    // The next real back still closes the next page.
    await browserBack();
    await waitFor(() => expect(nav.depth).toBe(0));
  });

  it('going back to the first page takes every step at once and closes nothing more', async () => {
    act(() => {
      void nav.push(<p>First</p>);
      void nav.push(<p>Second</p>);
      void nav.push(<p>Third</p>);
    });
    act(() => nav.popToFirst());
    await settle();
    expect(nav.depth).toBe(0);
    act(() => void nav.push(<p>Again</p>));
    await settle();
    expect(nav.depth).toBe(1);
    await browserBack();
    expect(nav.depth).toBe(0);
  });
});

const landed = () => new Promise((r) => setTimeout(r, 30));
const mark = () => (window.history.state as Record<string, number> | null)?.['trovela-nav'] ?? null;

describe('the page stack and the history', () => {
  it('opens an overlay right after closing one without losing a history step', async () => {
    nav.attach();
    // Back steps of earlier tests land first.
    await landed();
    void nav.push('page');
    await landed();
    const page = mark();
    void nav.showSheet(() => 'sheet');
    await landed();
    // The sheet closes and a dialog opens in the same moment, as a celebration follows its sheet.
    nav.back();
    void nav.showDialog(() => 'dialog');
    await landed();
    expect(nav.stack.map((e) => e.kind)).toEqual(['page', 'dialog']);
    expect(mark()).not.toBe(page);
    // Closing the dialog goes back to the page's own history entry, not past it.
    nav.back();
    await landed();
    expect(mark()).toBe(page);
    expect(nav.stack.map((e) => e.kind)).toEqual(['page']);
    nav.back();
    await landed();
    expect(nav.depth).toBe(0);
  });
});
