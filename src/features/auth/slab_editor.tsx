/**
 * Edits a shop's reward slabs. It reads the list it is given once, keeps the typed texts itself across its
 * owner's renders, and reports a fresh list after every change.
 */
import { useState } from 'react';
import { percentText, rupees } from '../../core/format';
import { RewardSlab, slabError } from '../../core/points_math';
import './slab_editor.css';

/**
 * The remove buttons are drawn only while there are more rows than this, so removal stops at two
 * rows. A list that arrives shorter is still shown as it is.
 */
const MIN_ROWS = 2;
const MAX_ROWS = 10;

interface Row {
  /** Keeps a row's fields in place when a row above it is removed. */
  key: number;
  /**
   * Digits as typed, possibly empty. In the first row this text is neither shown nor read, because
   * that row counts as 0.
   */
  amount: string;
  percent: string;
}

/**
 * Accepts "5", "5." and ".5". Taking "5." matters while someone types 5.5: the value stays 5 on
 * the way instead of dropping to 0.
 */
const DECIMAL_RE = /^(\d+\.?\d*|\.\d+)$/;

/** A typed number; 0 for empty, "." alone, or more than one point. */
function readNumber(text: string): number {
  return DECIMAL_RE.test(text) ? Number(text) : 0;
}

/** Halves away from zero. */
const round = (x: number) => (x < 0 ? -Math.round(-x) : Math.round(x));

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A row made from a slab: the amount in whole rupees without grouping, the percent without its sign. */
function _row(slab: RewardSlab, key: number): Row {
  // The slice takes off exactly one character, so it relies on percentText ending in a
  // one-character sign.
  return {
    key,
    amount: String(round(slab.fromRupees)),
    percent: percentText(slab.percent).slice(0, -1),
  };
}

/** The summary lines of a slab list, one per slab. */
export function slabSummary(slabs: readonly RewardSlab[]): string[] {
  const pct = percentText;
  return slabs.map((s, i) => {
    // The last slab has no successor and so gets the open-ended line.
    const next = slabs[i + 1];
    if (!next) return `${rupees(s.fromRupees)} and above: ${pct(s.percent)}`;
    // Slabs from 0 and 10000 give a first range of 0 to 9999. If the next amount is equal or
    // lower, as can happen halfway through typing, the range ends at its own start rather than
    // running backwards.
    const end = next.fromRupees > s.fromRupees ? next.fromRupees - 1 : s.fromRupees;
    return `${rupees(s.fromRupees)} – ${rupees(end)}: ${pct(s.percent)}`;
  });
}

export interface SlabEditorProps {
  /** Read once, when the editor is first shown. */
  slabs: readonly RewardSlab[];
  /**
   * Called after each edit, addition and removal, even when the list has an error, so the owner
   * must check it before use. It is not called on first showing.
   */
  onChanged: (slabs: RewardSlab[]) => void;
}

export function SlabEditor({ slabs, onChanged }: SlabEditorProps) {
  // Starting keys are the indexes 0, 1, 2 and so on; added rows continue above the highest key in
  // use.
  const [rows, setRows] = useState<Row[]>(() => slabs.map((s, i) => _row(s, i)));

  // The first slab is forced to 0 whatever its row holds. Handlers pass the list they have just
  // built, because `rows` keeps the old state until the next render.
  const _values = (list: readonly Row[] = rows): RewardSlab[] =>
    list.map((r, i) => new RewardSlab(i === 0 ? 0 : readNumber(r.amount), readNumber(r.percent)));

  const _emit = (list: readonly Row[]) => onChanged(_values(list));

  const change = (i: number, field: 'amount' | 'percent', text: string) => {
    // Cleans before storing, so pasted "1,500" becomes "1500". The percent may keep several points
    // here; readNumber then counts such a text as 0.
    const clean = field === 'amount' ? text.replace(/\D/g, '') : text.replace(/[^\d.]/g, '');
    const list = rows.map((r, j) => (j === i ? { ...r, [field]: clean } : r));
    setRows(list);
    _emit(list);
  };

  const _add = () => {
    const values = _values();
    const last = values[values.length - 1];
    // The new slab continues from the last one: after 10000 at 2% comes 20000 at 3%, and after 50%
    // the percent stays 50. With no rows, -10000 + 10000 gives a start of 0 at 1%.
    const slab = new RewardSlab(
      (last?.fromRupees ?? -10000) + 10000,
      clamp((last?.percent ?? 0) + 1, 0.5, 50),
    );
    // The key is one above the highest present. With keys 0 and 2 left after a removal it is 3,
    // where the row count would give 2 again and React would confuse the two rows.
    const list = [
      ...rows,
      _row(
        slab,
        rows.reduce((k, r) => Math.max(k, r.key + 1), 0),
      ),
    ];
    setRows(list);
    _emit(list);
  };

  const _remove = (i: number) => {
    // When the first row goes, the second takes its place and from then on is shown and reported
    // as starting at 0.
    const list = rows.filter((_, j) => j !== i);
    setRows(list);
    _emit(list);
  };

  // Worked out afresh on each render, so the summary and the error follow the typed text at once.
  // The error is only displayed; it does not hold back onChanged.
  const values = _values();
  const error = slabError(values);
  return (
    <div className="slab-editor">
      {rows.map((r, i) => (
        <div key={r.key} className="slab-row">
          <div className="slab-amount">
            {i === 0 ? (
              <div className="field slab-field slab-field-fixed">
                <input id={`slab-from-${r.key}`} value="₹0" readOnly tabIndex={-1} />
                <label htmlFor={`slab-from-${r.key}`}>Bill from</label>
              </div>
            ) : (
              <div className="field slab-field has-prefix">
                <span className="slab-affix slab-prefix" aria-hidden="true">
                  ₹
                </span>
                <input
                  id={`slab-from-${r.key}`}
                  inputMode="numeric"
                  placeholder=" "
                  value={r.amount}
                  onChange={(e) => change(i, 'amount', e.target.value)}
                />
                <label htmlFor={`slab-from-${r.key}`}>Bill from</label>
              </div>
            )}
          </div>
          <div className="slab-percent">
            <div className="field slab-field has-suffix">
              <input
                id={`slab-pct-${r.key}`}
                inputMode="decimal"
                placeholder=" "
                value={r.percent}
                onChange={(e) => change(i, 'percent', e.target.value)}
              />
              <label htmlFor={`slab-pct-${r.key}`}>Points</label>
              <span className="slab-affix slab-suffix" aria-hidden="true">
                %
              </span>
            </div>
          </div>
          <div className="slab-delete">
            {rows.length > MIN_ROWS && (
              <button
                type="button"
                className="icon-btn"
                title="Remove range"
                aria-label="Remove range"
                onClick={() => _remove(i)}
              >
                <svg
                  viewBox="0 0 24 24"
                  width={22}
                  height={22}
                  fill="none"
                  stroke="currentColor"
                  strokeWidth={2}
                  strokeLinecap="round"
                  strokeLinejoin="round"
                  aria-hidden="true"
                >
                  <path d="M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5" />
                </svg>
              </button>
            )}
          </div>
        </div>
      ))}
      <div className="slab-summary">
        {slabSummary(values).map((line, i) => (
          <p key={i}>{line}</p>
        ))}
      </div>
      {error != null && (
        <p className="slab-error" role="alert">
          {error}
        </p>
      )}
      {rows.length < MAX_ROWS && (
        <button type="button" className="btn btn-outlined btn-inline slab-add" onClick={_add}>
          <span className="btn-icon" aria-hidden="true">
            +
          </span>
          <span className="btn-label">Add range</span>
        </button>
      )}
      <p className="slab-note">The range a bill falls in sets the % for the whole bill.</p>
    </div>
  );
}

export default SlabEditor;
