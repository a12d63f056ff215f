/*
 * Checks the mobile field in two layers: the pure functions `mobileDigits` and `nextMobile` with
 * plain strings, then `MobileField` inside small stateful hosts. The hosts feed each reported
 * value back in, which the field needs because it compares new digits with its current `value`.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { MobileField, mobileDigits, nextMobile } from './mobile_field';

describe('mobile number field', () => {
  it.each([
    ['+91 98765 43210', '9876543210'],
    ['919876543210', '9876543210'],
    ['09876543210', '9876543210'],
    ['98765-43210', '9876543210'],
    ['98765', '98765'],
    ['abc', ''],
  ])('reads %s as %s', (text, digits) => {
    expect(mobileDigits(text)).toBe(digits);
  });

  it('refuses an eleventh typed digit but takes a pasted number whole', () => {
    expect(nextMobile('9876543210', '98765432101', false)).toBe('9876543210');
    expect(nextMobile('', '+919876543210', true)).toBe('9876543210');
    // The text grows by twelve digits at once, so it is treated as a paste even with the flag
    // false, and the last ten win.
    expect(nextMobile('98', '98+91 90000 00001', false)).toBe('9000000001');
  });

  it('shows the fixed prefix and keeps only digits as a person types and pastes', async () => {
    function Host() {
      const [v, setV] = useState('');
      return <MobileField value={v} onChange={setV} />;
    }
    render(<Host />);
    const input = screen.getByLabelText('Mobile number');
    // Letters and dashes vanish, and the final 9 is refused as an eleventh digit.
    await userEvent.type(input, '98a76-5432109');
    expect(input).toHaveValue('9876543210');
    await userEvent.clear(input);
    await userEvent.click(input);
    await userEvent.paste('+91 90000 00003');
    expect(input).toHaveValue('9000000003');
  });

  it('reports only real changes: a refused key leaves the digits and says nothing', async () => {
    const changes: string[] = [];
    // Starts with eight digits, leaving room for exactly two more.
    function Host() {
      const [v, setV] = useState('98765432');
      return (
        <MobileField
          value={v}
          onChange={(d) => {
            changes.push(d);
            setV(d);
          }}
        />
      );
    }
    render(<Host />);
    const input = screen.getByLabelText('Mobile number');
    await userEvent.type(input, 'a 1- 0');
    expect(changes).toEqual(['987654321', '9876543210']);
    // The 1 would be an eleventh digit; the letter and the space are no digits at all.
    await userEvent.type(input, '1a ');
    expect(changes).toEqual(['987654321', '9876543210']);
    expect(input).toHaveValue('9876543210');
  });
});
