import { act, render, screen } from '@testing-library/react';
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
