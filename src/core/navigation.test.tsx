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
