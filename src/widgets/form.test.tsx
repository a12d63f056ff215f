/*
 * Renders the form kit with Testing Library and drives it as a user would. The controlled host
 * `Amount` owns the text, so a typed key goes through the field's filter, out by `onChange` and
 * back in as `value`. The wizard test needs no such state and just counts button presses.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { amountChars } from '../core/parsers';
import { TextField, WizardStep } from './form';

function Amount({ error }: { error?: string }) {
  const [text, setText] = useState('');
  return (
    <TextField
      label="Bill amount"
      prefix="₹"
      suffix="INR"
      filter={amountChars}
      value={text}
      onChange={setText}
      error={error}
    />
  );
}

describe('TextField', () => {
  it('keeps only what its filter allows, with prefix and suffix outside the value', async () => {
    const user = userEvent.setup();
    render(<Amount />);
    const field = screen.getByRole('textbox', { name: 'Bill amount' });
    // Typed key by key: "a" is filtered out, and "5" would be a third decimal, so the value stays
    // at "12.34".
    await user.type(field, '1a2.345');
    expect(field).toHaveValue('12.34');
    // Prefix and suffix are aria-hidden spans beside the input; `getByText` still finds them,
    // while the value checked above holds neither.
    expect(screen.getByText('₹')).toBeInTheDocument();
    expect(screen.getByText('INR')).toBeInTheDocument();
  });

  it('marks itself invalid and names its error', () => {
    render(<Amount error="Enter the bill amount" />);
    const field = screen.getByRole('textbox', { name: 'Bill amount' });
    expect(field).toHaveAttribute('aria-invalid', 'true');
    // The description resolves through `aria-describedby`, so this fails if the error's id and the
    // input's reference drift apart.
    expect(field).toHaveAccessibleDescription('Enter the bill amount');
  });
});

describe('WizardStep', () => {
  it('shows where the wizard is and runs its action once per tap', async () => {
    const user = userEvent.setup();
    let runs = 0;
    render(
      <WizardStep title="Shop details" step={2} of={4} next={{ label: 'Next', onPressed: () => runs++ }}>
        <p>fields</p>
      </WizardStep>,
    );
    expect(screen.getByRole('progressbar', { name: 'Step 2 of 4' })).toHaveAttribute('aria-valuenow', '2');
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(runs).toBe(1);
  });
});
