/**
 * The form kit: `TextField` for every typed value, and `WizardStep`, the shell of one step of a registration
 * wizard. Fields keep what the user typed (a refused key changes nothing, a failed save clears nothing); the
 * parsers in core/parsers turn the text into values and messages.
 *
 *   <TextField label="Bill amount" prefix="₹" inputMode="decimal" filter={amountChars}
 *              value={amount} onChange={setAmount} error={shown ? parseAmount(amount).error : null} />
 */
import { useId, type KeyboardEvent, type ReactNode } from 'react';
import { AppBar, BottomAction, BusyButton } from './common';
import './form.css';

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** Text fixed before the value ("₹"); not part of the value. */
  prefix?: string;
  /** Text fixed after the value ("pts"); not part of the value. */
  suffix?: string;
  /** What the field keeps of typed or pasted text (digits only, two decimals); applied before `onChange`. */
  filter?: (text: string) => string;
  /** The message under the field; marks it invalid. */
  error?: string | null;
  /** A quiet line under the field, shown while there is no error. */
  help?: ReactNode;
  type?: 'text' | 'email' | 'password' | 'tel' | 'search';
  inputMode?: 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'search';
  autoComplete?: string;
  autoCapitalize?: 'off' | 'sentences' | 'words' | 'characters';
  maxLength?: number;
  /** Rows for a text area; a single-line input when not given. */
  rows?: number;
  placeholder?: string;
  autoFocus?: boolean;
  disabled?: boolean;
  /** The done key. */
  onSubmit?: () => void;
  id?: string;
  className?: string;
}

export function TextField({
  label,
  value,
  onChange,
  prefix,
  suffix,
  filter,
  error,
  help,
  type = 'text',
  inputMode,
  autoComplete = 'off',
  autoCapitalize,
  maxLength,
  rows,
  placeholder = ' ',
  autoFocus,
  disabled,
  onSubmit,
  id,
  className,
}: TextFieldProps) {
  const own = useId();
  const fieldId = id ?? own;
  const errorId = `${fieldId}-error`;
  const change = (text: string) => {
    const next = filter ? filter(text) : text;
    // A refused key gives back the same text: that is no change, and callers act on every change.
    if (next !== value) onChange(next);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' && onSubmit && rows == null) {
      e.preventDefault();
      onSubmit();
    }
  };
  const shared = {
    id: fieldId,
    value,
    placeholder: placeholder === '' ? ' ' : placeholder,
    autoFocus,
    disabled,
    maxLength,
    autoCapitalize,
    autoComplete,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? errorId : undefined,
    onKeyDown,
  };
  const classes = [
    'field',
    prefix != null && 'field-prefixed',
    prefix != null && prefix.length <= 2 && 'field-prefix-short',
    suffix != null && 'field-suffixed',
    className,
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={classes}>
      {prefix != null && (
        <span className="field-prefix" aria-hidden="true">
          {prefix}
        </span>
      )}
      {rows != null ? (
        <textarea {...shared} rows={rows} onChange={(e) => change(e.target.value)} />
      ) : (
        <input {...shared} type={type} inputMode={inputMode} onChange={(e) => change(e.target.value)} />
      )}
      <label htmlFor={fieldId}>{label}</label>
      {suffix != null && (
        <span className="field-suffix" aria-hidden="true">
          {suffix}
        </span>
      )}
      {error ? (
        <div id={errorId} className="field-error" role="alert">
          {error}
        </div>
      ) : (
        help != null && <div className="field-help">{help}</div>
      )}
    </div>
  );
}

export interface WizardStepProps {
  title: string;
  /** This step's number, from 1. */
  step: number;
  of: number;
  children: ReactNode;
  /** The main button: "Next" on the way, "Submit" at the end. Runs one at a time; a failure shows in the bar. */
  next: { label: string; onPressed: (() => unknown) | null };
  /** Back to the previous step; the page's own back when not given. */
  onBack?: () => void;
  /** A line under the button. */
  note?: ReactNode;
}

/**
 * One step of a registration wizard: the app bar, the progress, the step's fields and one main action. The
 * wizard keeps every step's values in its own state, so going back and forth loses nothing typed.
 *
 *   <WizardStep title="Shop details" step={2} of={4} next={{ label: 'Next', onPressed: toStep3 }} onBack={toStep1}>
 *     <TextField … />
 *   </WizardStep>
 */
export function WizardStep({ title, step, of, children, next, onBack, note }: WizardStepProps) {
  return (
    <div className="page wizard">
      <AppBar title={title} onBack={onBack} />
      <div
        className="wizard-progress"
        role="progressbar"
        aria-label={`Step ${step} of ${of}`}
        aria-valuemin={1}
        aria-valuemax={of}
        aria-valuenow={step}
      >
        {Array.from({ length: of }, (_, i) => (
          <span key={i} className={i < step ? 'wizard-done' : undefined} />
        ))}
      </div>
      <p className="wizard-step-line">
        Step {step} of {of}
      </p>
      <main className="page-body wizard-body">{children}</main>
      <BottomAction note={note}>
        <BusyButton label={next.label} onPressed={next.onPressed} />
      </BottomAction>
    </div>
  );
}
