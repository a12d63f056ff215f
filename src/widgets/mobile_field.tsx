/** The one field for a mobile number: a fixed "+91  " prefix and at most 10 digits. */
import { useId, type ChangeEvent, type KeyboardEvent } from 'react';

/**
 * Keeps the digits of typed or pasted text. A number pasted with its country code or a leading 0
 * ("+91 98765 43210", "919876543210", "09876543210") keeps its last ten digits, never its first ten.
 */
export function mobileDigits(text: string): string {
  const digits = text.replace(/\D/g, '');
  return digits.length > 10 ? digits.slice(-10) : digits;
}

/** The field's next value: a paste keeps its last ten digits, a key typed past ten is refused. */
export function nextMobile(previous: string, typed: string, pasted: boolean): string {
  const digits = typed.replace(/\D/g, '');
  if (digits.length <= 10) return digits;
  return pasted || digits.length - previous.length > 1 ? digits.slice(-10) : previous;
}

export interface MobileFieldProps {
  value: string;
  onChange: (digits: string) => void;
  label?: string;
  autoFocus?: boolean;
  disabled?: boolean;
  error?: string | null;
  onSubmit?: () => void;
  id?: string;
}

export function MobileField({
  value,
  onChange,
  label = 'Mobile number',
  autoFocus,
  disabled,
  error,
  onSubmit,
  id,
}: MobileFieldProps) {
  const own = useId();
  const fieldId = id ?? own;
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && onSubmit) {
      e.preventDefault();
      onSubmit();
    }
  };
  return (
    <div className="field field-prefixed">
      <span className="field-prefix" aria-hidden="true">
        {'+91\u00a0\u00a0'}
      </span>
      <input
        id={fieldId}
        type="tel"
        inputMode="numeric"
        autoComplete="tel-national"
        placeholder=" "
        value={value}
        autoFocus={autoFocus}
        disabled={disabled}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${fieldId}-error` : undefined}
        onChange={(e: ChangeEvent<HTMLInputElement>) => {
          const inputType = (e.nativeEvent as InputEvent).inputType ?? '';
          const next = nextMobile(value, e.target.value, inputType.startsWith('insertFromPaste'));
          // A refused key gives back the same digits: that is no change, and callers act on every change.
          if (next !== value) onChange(next);
        }}
        onKeyDown={onKeyDown}
      />
      <label htmlFor={fieldId}>{label}</label>
      {error && (
        <div id={`${fieldId}-error`} className="field-error">
          {error}
        </div>
      )}
    </div>
  );
}
