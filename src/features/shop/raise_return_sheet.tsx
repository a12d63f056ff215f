/**
 * The form that raises a return on a bill, or changes the amount of an open one, with the service's preview
 * of the points taken back 400 ms after the last key.
 */
import { useEffect, useRef, useState } from 'react';
import { ApiException, type JsonMap } from '../../core/api';
import { useApi } from '../../core/app_context';
import * as returns from '../../core/endpoints/returns';
import type { ReturnPreview } from '../../core/endpoints/returns';
import { asNum, pts, rupees } from '../../core/format';
import { useDebounced, useLatest, useMounted } from '../../core/hooks';
import { nav } from '../../core/navigation';
import { palette } from '../../core/theme';
import { BusyButton, showOk } from '../../widgets/common';
import { TextField } from '../../widgets/form';
import './returns.css';

/** The preview waits this long after the last key. */
export const PREVIEW_DELAY_MS = 400;
const NOTE_MAX = 200;

const text = (v: unknown) => (v == null ? '' : String(v));

/** Only digits and points reach the field. */
export const returnAmountChars = (t: string) => t.replace(/[^\d.]/g, '');

/** The amount typed as a number (whole without a point, else decimal); null when it does not read as one. */
export function readReturnAmount(t: string): number | null {
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

interface RaiseProps {
  publicId: string;
  billRupees: number;
  editing: JsonMap | null;
  close: (changed?: boolean) => void;
}

export function RaiseReturnSheet({ publicId, billRupees, editing, close }: RaiseProps) {
  const api = useApi();
  const mounted = useMounted();
  const [amount, setAmount] = useState(() => (editing ? text(editing.returnRupees) : ''));
  const [note, setNote] = useState('');
  const [preview, setPreview] = useState<ReturnPreview | null>(null);
  const [previewError, setPreviewError] = useState<unknown>(null);

  // An answer counts only for the newest request and only while the field still says the amount it is for.
  const latestAmount = useLatest(amount);
  const requests = useRef(0);
  const settled = useDebounced(amount, PREVIEW_DELAY_MS);
  useEffect(() => {
    const n = readReturnAmount(settled);
    const mine = ++requests.current;
    if (n == null || n <= 0) return;
    const current = () =>
      mounted() && mine === requests.current && readReturnAmount(latestAmount.current) === n;
    returns.returnPreview(api, publicId, n).then(
      (answer) => {
        if (!current()) return;
        setPreview(answer);
        setPreviewError(null);
      },
      (e: unknown) => {
        if (!current()) return;
        setPreview(null);
        setPreviewError(e);
      },
    );
  }, [settled, api, publicId, mounted, latestAmount]);

  // A preview shows only for the amount that stands in the field now; an empty or unreadable one shows none.
  const settledAmount = readReturnAmount(settled);
  const shown = preview != null && settledAmount === preview.amountRupees ? preview : null;

  const _submit = async () => {
    const n = readReturnAmount(amount);
    if (n == null || n <= 0) throw new ApiException(400, 'AMOUNT', 'Enter the return amount');
    if (editing) {
      await returns.editReturn(api, text(editing.id), n);
    } else {
      const trimmed = note.trim();
      await returns.raiseReturn(
        api,
        publicId,
        trimmed === '' ? { amountRupees: n } : { amountRupees: n, note: trimmed },
      );
    }
    if (!mounted()) return;
    close(true);
    showOk(editing ? 'Return changed. The customer is told.' : 'Return raised. The customer is told.');
  };

  return (
    <div className="raise-sheet">
      <h2 className="raise-title">
        {editing ? 'Change return amount' : `Return on bill ${rupees(billRupees)}`}
      </h2>
      <p className="raise-hint">Enter the total amount of goods that came back on this bill.</p>
      <TextField
        label="Return amount"
        prefix="₹ "
        inputMode="decimal"
        filter={returnAmountChars}
        value={amount}
        onChange={setAmount}
        autoFocus
      />
      {!editing && (
        <TextField
          label="What came back (optional)"
          value={note}
          onChange={setNote}
          maxLength={NOTE_MAX}
          help={`${note.length}/${NOTE_MAX}`}
        />
      )}
      {shown && (
        <div className="raise-preview" data-testid="return-preview">
          <p className="raise-back">{`${pts(shown.pointsBack)} points will be taken back`}</p>
          <p>
            {shown.fullReturn
              ? 'Whole bill returned.'
              : `Bill becomes ${rupees(shown.billLeftRupees)} and earns ${pts(shown.billPointsAfter)} points under the same rules it was given with.`}
          </p>
          <p>{`The points go on hold now. The customer can accept or dispute; with no reply it is done in ${text(shown.autoConfirmHours)} hours.`}</p>
        </div>
      )}
      {previewError != null && (
        <p className="raise-error" role="alert">
          {previewError instanceof Error ? previewError.message : text(previewError)}
        </p>
      )}
      <BusyButton
        label={editing ? 'Save new amount' : 'Raise return'}
        color={palette.errorRed}
        onPressed={_submit}
      />
    </div>
  );
}

/**
 * Raises a return on a bill (a ledger entry with `public_id` and `bill_rupees`, or a return's `bill` with
 * `entryId` and `amountRupees`), or changes `editing`'s amount; answers true once it was saved.
 */
export async function showRaiseReturnSheet(
  entry: JsonMap,
  { editing = null }: { editing?: JsonMap | null } = {},
): Promise<boolean | undefined> {
  const bill =
    entry.bill != null && typeof entry.bill === 'object' && !Array.isArray(entry.bill) ? entry.bill : {};
  const publicId = text(entry.public_id ?? (bill as JsonMap).entryId);
  const billRupees = asNum(entry.bill_rupees ?? (bill as JsonMap).amountRupees);
  return nav.showSheet<boolean>((close) => (
    <RaiseReturnSheet publicId={publicId} billRupees={billRupees} editing={editing} close={close} />
  ));
}
