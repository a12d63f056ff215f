/**
 * The shop's credit book for one customer, inside Add points: what they owe, a due or a payment to record,
 * a reminder, and the history with undo. The service keeps the book; this view shows its answers.
 */
import { useRef, useState } from 'react';
import { ApiClient, ApiException, type JsonMap } from '../../core/api';
import { useApi } from '../../core/app_context';
import * as dues from '../../core/endpoints/dues';
import { DUES_METHODS, type DuesAccount, type DuesMethod } from '../../core/endpoints/dues';
import { addDays, asNum, dueDay, formatDate, pts, rupees } from '../../core/format';
import { useMounted, useResource, useSingleFlight } from '../../core/hooks';
import { nav, type Close } from '../../core/navigation';
import { palette } from '../../core/theme';
import { BillPhotosField } from '../../widgets/bill_photos';
import {
  BusyButton,
  ChoiceChips,
  ErrorRetry,
  Icon,
  Segmented,
  showError,
  showOk,
} from '../../widgets/common';
import { TextField } from '../../widgets/form';
import { showPhoto } from '../../widgets/photo_viewer';
import './dues_tab.css';

/**
 * Takes "12", "12.", "12.5" and ".5"; refuses an empty text, a lone dot, a second dot, signs and
 * exponents. The pattern is needed because Number("") would be 0, not an error.
 */
const AMOUNT_RE = /^(\d+\.?\d*|\.\d+)$/;
const NOTE_MAX = 200;

/** The amount typed, its commas dropped; null when it is no number. */
export function _amt(text: string): number | null {
  const t = text.replace(/,/g, '');
  if (!AMOUNT_RE.test(t)) return null;
  const n = Number(t);
  // A long enough run of digits passes the pattern yet becomes Infinity, which is turned into null
  // here.
  return Number.isFinite(n) ? n : null;
}

/** What the "Full" chip puts in the field: a whole balance without decimals, else its shortest form. */
export function fullAmountText(balance: number): string {
  // JavaScript's own number text is already both: 1500 → "1500", 1500.5 → "1500.5".
  return String(balance);
}

/**
 * The tone is also the ending of the card's CSS class, so renaming a value means renaming its
 * dues-card- rule.
 */
export type CardTone = 'overdue' | 'owing' | 'clear';

/** The balance card: overdue counts only while something is owed; the promised day only when not overdue. */
export function balanceCard(account: Pick<DuesAccount, 'balanceRupees' | 'overdue' | 'nextDueDate'>): {
  tone: CardTone;
  title: string;
  amount: string;
  under: string | null;
  remind: boolean;
} {
  const balance = account.balanceRupees;
  const amount = rupees(balance);
  // Written as a negated comparison so that NaN lands here with zero and negative balances:
  // nothing is owed, so no reminder is offered.
  if (!(balance > 0)) return { tone: 'clear', title: 'No dues', amount, under: null, remind: false };
  if (account.overdue) return { tone: 'overdue', title: 'Owes you', amount, under: 'Overdue', remind: true };
  // dueDay gives an empty text for a date it cannot read, and the card then drops the line instead
  // of showing "Promised by" with nothing after it.
  const day = account.nextDueDate == null ? '' : dueDay(account.nextDueDate);
  return { tone: 'owing', title: 'Owes you', amount, under: day ? `Promised by ${day}` : null, remind: true };
}

/**
 * Local midnight, so that the picker's lower limit and its preset day are reckoned from the
 * device's calendar day.
 */
const today = () => {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  return d;
};
/**
 * This year-month-day form serves both the date input's min, max and value and the dueDate sent to
 * the service.
 */
const ymd = (d: Date) => formatDate(d, 'yyyy-MM-dd');

const BellIcon = () => (
  <Icon name="bell" size={18}>
    <path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4z" />
    <path d="M10 20a2 2 0 0 0 4 0" />
  </Icon>
);

const CalendarIcon = () => (
  <Icon name="calendar" size={18}>
    <rect x={4} y={5} width={16} height={15} rx={2} />
    <path d="M4 10h16M9 3v4M15 3v4" />
  </Icon>
);

const UndoIcon = () => (
  <Icon name="undo" size={20}>
    <path d="M9 7L4 12l5 5" />
    <path d="M4 12h10a6 6 0 0 1 0 12" transform="translate(0 -6)" />
  </Icon>
);

const ArrowIcon = ({ due }: { due: boolean }) => (
  <Icon name={due ? 'arrow-up-right' : 'arrow-down-left'} size={20}>
    {due ? <path d="M7 17L17 7M9 7h8v8" /> : <path d="M17 7L7 17M15 17H7V9" />}
  </Icon>
);

/**
 * Answers true only through its Undo button and false through Keep; the caller acts on nothing but
 * true.
 */
function UndoDialog({ entry, close }: { entry: JsonMap; close: Close<boolean> }) {
  const what = entry.kind === 'due' ? 'Due' : 'Payment';
  return (
    <div>
      <h2 className="dialog-title">Undo this entry?</h2>
      <p className="dialog-text">
        {what} of {rupees(asNum(entry.amount_rupees))} will be struck off. The history keeps a record.
      </p>
      <div className="dialog-actions">
        <button type="button" className="btn-text" onClick={() => close(false)}>
          Keep
        </button>
        <button type="button" className="btn btn-filled btn-inline" onClick={() => close(true)}>
          Undo
        </button>
      </div>
    </div>
  );
}

/**
 * When the image fails to load it is removed but the button stays, so the photo can still be
 * opened. The image has an empty alt because the button already carries the label.
 */
function Thumb({ url }: { url: string }) {
  const [broken, setBroken] = useState(false);
  return (
    <button type="button" className="dues-thumb" aria-label="Open photo" onClick={() => void showPhoto(url)}>
      {!broken && <img src={url} alt="" onError={() => setBroken(true)} />}
    </button>
  );
}

/** One history row; `undo` is absent once the entry is undone, and while its undo runs. */
export function _EntryTile({ entry, onUndo }: { entry: JsonMap; onUndo: (() => void) | null }) {
  // Any kind other than "due" is drawn as a payment: down arrow, minus sign, and green unless
  // undone.
  const due = entry.kind === 'due';
  const undone = entry.reversed_at != null;
  const points = Math.trunc(asNum(entry.points));
  // The parts are joined with dots in this order, so a UPI payment of 5 March that earned 45
  // points reads "5 Mar 2025 · UPI · +45 pts". Method and points appear for payments only, the
  // promised day for dues only.
  const parts = [dueDay(entry.created_at)];
  if (!due && entry.method != null) parts.push(String(entry.method).toUpperCase());
  if (due && entry.due_date != null) parts.push(`by ${dueDay(entry.due_date)}`);
  if (!due && points > 0) parts.push(`+${pts(points)} pts`);
  if (undone) parts.push('undone');
  const note = entry.note == null ? '' : String(entry.note);
  // The entry is loose JSON, so a missing list becomes empty and members that are not strings are
  // dropped before they reach an image.
  const photos = Array.isArray(entry.photo_urls)
    ? entry.photo_urls.filter((u): u is string => typeof u === 'string')
    : [];
  // Undone is tested first, so a struck entry is grey whichever kind it was.
  const colour = undone ? palette.mutedGrey : due ? palette.errorRed : palette.successGreen;
  return (
    <div className={undone ? 'dues-entry undone' : 'dues-entry'} data-testid="dues-entry">
      <div className="dues-entry-row">
        <span className="dues-entry-icon" style={{ color: colour }}>
          <ArrowIcon due={due} />
        </span>
        <div className="dues-entry-text">
          <p className="dues-entry-title">{due ? 'Due added' : 'Payment received'}</p>
          <p className="dues-entry-line">{parts.join(' · ')}</p>
          {note !== '' && <p className="dues-entry-note">{note}</p>}
        </div>
        <span className="dues-entry-amount" style={{ color: colour }}>
          {due ? '+' : '\u2212'}
          {rupees(asNum(entry.amount_rupees))}
        </span>
        {!undone && (
          <button
            type="button"
            className="dues-undo"
            title="Undo"
            aria-label="Undo"
            disabled={onUndo == null}
            onClick={onUndo ?? undefined}
          >
            <UndoIcon />
          </button>
        )}
      </div>
      {photos.length > 0 && (
        <div className="dues-thumbs">
          {photos.map((url, i) => (
            <Thumb key={`${i}-${url}`} url={url} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Loads the customer's account and keeps one form for both dues and payments. A submit sends the
 * entry under the form's idempotency key, then empties the form and reloads the book; undo reloads
 * it too, so the balance and history shown come from the service and are not computed here.
 * Amount, note and photos are shared by the two modes, while the promised day goes out only with a
 * due, and method and points choice only with a payment.
 */
export function DuesTab({ customer }: { customer: JsonMap }) {
  const api = useApi();
  const mounted = useMounted();
  const _id = Math.trunc(asNum(customer.id));
  // An empty or missing name becomes null, so the reminder message can fall back to "customer".
  const name = typeof customer.name === 'string' && customer.name !== '' ? customer.name : null;

  const book = useResource(() => dues.shopDues(api, _id), [api, _id]);
  // 0 is a due and 1 a payment, matching the order of the labels given to the segmented control.
  const [mode, setModeState] = useState(0);
  // Kept as typed text, so half-finished input such as "12." stays in the field; the number is
  // derived from it on each render.
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [promise, setPromise] = useState<Date | null>(null);
  const [photoUrls, setPhotoUrls] = useState<string[]>([]);
  const [method, setMethod] = useState<DuesMethod>('cash');
  const [earnPoints, setEarnPoints] = useState(true);
  // One key for the form, so a retry of the same entry is recognised; a new one after each success.
  const [key, setKey] = useState(() => ApiClient.newIdempotencyKey());
  // Set when a send with this key failed: its outcome is unknown, so the other form must not reuse the key.
  const keyTried = useRef(false);
  // Ids as strings whose undo is running. A set, because undos of different rows may overlap.
  const [undoing, setUndoing] = useState<ReadonlySet<string>>(new Set());
  const dateInput = useRef<HTMLInputElement>(null);

  const account = book.data;
  // Zero until the account has loaded, which also keeps the "Full" chip hidden.
  const _balance = account?.balanceRupees ?? 0;
  const owing = _balance > 0;
  const amt = _amt(amount);
  const payment = mode === 1;

  const setMode = (next: number) => {
    // Choosing the current mode again must change nothing; otherwise it would swap the key of a
    // failed send, and the retry would look like a new entry.
    if (next === mode) return;
    // An untried key is kept, as the service has never seen it. After a failed send the flag is
    // cleared together with the key, since it describes that key only.
    if (keyTried.current) {
      keyTried.current = false;
      setKey(ApiClient.newIdempotencyKey());
    }
    setModeState(next);
  };

  // Empties the entry but leaves mode, payment method and points choice, so several payments can
  // be recorded in a row with the same settings.
  const _reset = () => {
    setAmount('');
    setNote('');
    setPromise(null);
    setPhotoUrls([]);
    keyTried.current = false;
    setKey(ApiClient.newIdempotencyKey());
  };

  const _submit = async () => {
    // Thrown ahead of the try block, so a refused amount neither sends anything nor marks the key
    // as tried. Null, zero and unreadable text all end here.
    if (amt == null || !(amt > 0)) throw new ApiException(400, 'AMOUNT', 'Enter the amount');
    const trimmed = note.trim();
    const base = { customerId: _id, amountRupees: amt };
    try {
      if (payment) {
        const answer = await dues.recordPayment(
          api,
          {
            ...base,
            method,
            ...(trimmed !== '' ? { note: trimmed } : {}),
            earnPoints,
            photoUrls,
          },
          key,
        );
        // If the tab is gone while the request ran, stop before the message, the reset and the
        // reload; the entry itself has been accepted by then.
        if (!mounted()) return;
        showOk(
          answer.points >= 1
            ? `Payment recorded · +${pts(answer.points)} points added`
            : answer.pointsNote != null
              ? `Payment recorded. No points: ${answer.pointsNote}`
              : 'Payment recorded',
        );
      } else {
        await dues.addDue(
          api,
          {
            ...base,
            ...(trimmed !== '' ? { note: trimmed } : {}),
            ...(promise ? { dueDate: ymd(promise) } : {}),
            photoUrls,
          },
          key,
        );
        if (!mounted()) return;
        showOk(`${rupees(amt)} added to dues`);
      }
    } catch (e) {
      // Set for every failure, a lost connection as well as an error answer. Rethrowing skips the
      // reset, so the typed entry and its key stay for a retry, and the button that ran the submit
      // gets the error.
      keyTried.current = true;
      throw e;
    }
    // The reset comes before the reload, so the form already has a fresh key while the book is
    // being fetched. Both stand outside the try block, so trouble in the reload does not mark the
    // new key as tried.
    _reset();
    await book.reload();
  };

  // Errors are handled inside, so the run does not reject for them, and the click handler can
  // ignore its promise. The book is not reloaded, as nothing in the view depends on a reminder.
  const remind = useSingleFlight(async () => {
    try {
      await dues.remind(api, _id);
      if (mounted()) showOk(`Reminder sent to ${name ?? 'customer'}`);
    } catch (e) {
      if (mounted()) showError(e);
    }
  });

  // Asks first, then marks the row as busy, sends the undo and reloads the book. The entry is not
  // altered locally: its struck-through look comes from reversed_at in the reloaded data.
  const _undo = async (entry: JsonMap) => {
    const id = String(entry.id);
    if (undoing.has(id)) return;
    const yes = await nav.showDialog<boolean>((close) => <UndoDialog entry={entry} close={close} />);
    // The dialog may have been open for a while, so the tab's presence is checked again before
    // anything is sent. Any answer but true counts as no.
    if (yes !== true || !mounted()) return;
    // A copy is made because React compares state by reference; adding to the existing set would
    // not cause a render.
    setUndoing((s) => new Set(s).add(id));
    try {
      await dues.undo(api, entry.id as string | number);
      // Awaited inside the try block, so the row's button stays disabled until the reload is over
      // and not just until the undo has answered.
      if (mounted()) await book.reload();
    } catch (e) {
      if (mounted()) showError(e);
    } finally {
      if (mounted())
        setUndoing((s) => {
          // Works from the latest set and removes only this id, so the undo of another row stays
          // marked.
          const next = new Set(s);
          next.delete(id);
          return next;
        });
    }
  };

  // Prepares the hidden date input and opens the browser's picker from the visible button. The
  // limits steer the picker only; the change handler checks the format, not the range.
  const _pickDate = () => {
    const input = dateInput.current;
    if (!input) return;
    // Today to a year from now, reckoned when the picker opens.
    input.min = ymd(today());
    // 365 days of 86,400,000 milliseconds each, counted from now and cut down to a day.
    input.max = ymd(new Date(Date.now() + 365 * 86_400_000));
    // Offers the chosen day again, or one week ahead if there is none. Setting the value from code
    // raises no change event, so the promise is untouched until the user picks.
    input.value = ymd(promise ?? addDays(today(), 7));
    try {
      // showPicker throws where the browser lacks it or does not allow it at that moment; focusing
      // and clicking the input is the fallback.
      input.showPicker();
    } catch {
      input.focus();
      input.click();
    }
  };

  if (book.error !== undefined) return <ErrorRetry error={book.error} onRetry={() => void book.reload()} />;
  if (!account) {
    return (
      <div className="async-center" role="progressbar" aria-label="Loading">
        <span className="spinner" />
      </div>
    );
  }

  const card = balanceCard(account);
  // The zero only keeps the formatter supplied; the label uses this text solely when the amount is
  // above zero.
  const A = rupees(amt ?? 0);
  // The amount shows in the label under the same condition that the submit requires, so a plain
  // label means that pressing the button will be answered with "Enter the amount".
  const label = payment
    ? amt != null && amt > 0
      ? `Record ${A} received`
      : 'Record payment'
    : amt != null && amt > 0
      ? `Add ${A} to dues`
      : 'Add due';

  return (
    <div className="dues-tab">
      <section className={`dues-card dues-card-${card.tone}`} aria-label="Dues balance">
        <div className="grow">
          <p className="dues-card-title">{card.title}</p>
          <p className="dues-card-amount">{card.amount}</p>
          {card.under != null && <p className="dues-card-under">{card.under}</p>}
        </div>
        {card.remind && (
          <button
            type="button"
            className="btn btn-outlined btn-inline dues-remind"
            disabled={remind.busy}
            onClick={() => void remind.run()}
          >
            <BellIcon />
            <span className="btn-label">Remind</span>
          </button>
        )}
      </section>

      <Segmented
        labels={['Add due', 'Payment received']}
        index={mode}
        onChanged={setMode}
        label="Due or payment"
      />

      <TextField
        label="Amount"
        prefix="₹ "
        inputMode="decimal"
        filter={(t) => t.replace(/[^\d.]/g, '')}
        value={amount}
        onChange={setAmount}
        className="dues-amount"
      />

      {payment && owing && (
        <div className="chips">
          <button type="button" className="chip" onClick={() => setAmount(fullAmountText(_balance))}>
            Full {rupees(_balance)}
          </button>
        </div>
      )}

      {payment ? (
        <>
          <p className="ap-label">Paid by</p>
          <ChoiceChips
            options={DUES_METHODS}
            selected={[method]}
            single
            label="Paid by"
            onSelected={(m) => setMethod(m)}
          />
          <label className="dues-switch">
            <span className="grow">
              <span className="dues-switch-title">Add points for this payment</span>
              <span className="dues-switch-sub">
                {earnPoints
                  ? 'Points are earned on the money received, like a normal bill'
                  : 'No points for this payment'}
              </span>
            </span>
            <input
              type="checkbox"
              role="switch"
              checked={earnPoints}
              onChange={(e) => setEarnPoints(e.target.checked)}
            />
          </label>
        </>
      ) : (
        <>
          <button type="button" className="btn btn-outlined dues-date" onClick={_pickDate}>
            <CalendarIcon />
            <span className="btn-label">
              {promise ? `Promised by ${formatDate(promise, 'd MMM yyyy')}` : 'Promised to pay by (optional)'}
            </span>
          </button>
          <input
            ref={dateInput}
            type="date"
            className="dues-date-input"
            aria-label="Promised date"
            tabIndex={-1}
            onChange={(e) => {
              const v = e.target.value;
              // A cleared input gives an empty text, which fails the pattern and leaves the
              // promise as it was.
              if (/^\d{4}-\d{2}-\d{2}$/.test(v)) {
                const [y, m, d] = v.split('-').map(Number);
                // Built from its parts to get local midnight, with months counted from zero:
                // "2025-03-05" becomes (2025, 2, 5). Passing the text to Date would mean midnight
                // UTC, which is still 4 March west of Greenwich.
                setPromise(new Date(y, m - 1, d));
              }
            }}
          />
        </>
      )}

      <TextField
        label={payment ? 'Note (optional)' : 'What was taken? (note)'}
        value={note}
        onChange={setNote}
        maxLength={NOTE_MAX}
      />

      <BillPhotosField
        urls={photoUrls}
        onChanged={setPhotoUrls}
        max={3}
        title={payment ? 'Receipt photos' : 'Bill photos'}
      />

      <BusyButton label={label} onPressed={_submit} />

      <h2 className="dues-history-title">History</h2>
      {account.entries.length === 0 ? (
        <p className="t-muted">No dues recorded for this customer yet.</p>
      ) : (
        account.entries.map((e, i) => (
          <_EntryTile
            key={`${String(e.id)}-${i}`}
            entry={e}
            onUndo={undoing.has(String(e.id)) ? null : () => void _undo(e)}
          />
        ))
      )}
    </div>
  );
}

export default DuesTab;
