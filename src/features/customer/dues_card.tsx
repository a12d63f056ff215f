/**
 * What the customer owes one shop, read-only: a card on the shop card while something is owed, and a sheet
 * with every entry of the shop's book. Only the shop can add or clear dues.
 */
import { useState } from 'react';
import type { JsonMap } from '../../core/api';
import { useApi } from '../../core/app_context';
import * as dues from '../../core/endpoints/dues';
import type { DuesAccount } from '../../core/endpoints/dues';
import { asNum, dueDay, rupees } from '../../core/format';
import { useResource } from '../../core/hooks';
import { nav } from '../../core/navigation';
import { palette } from '../../core/theme';
import { ChevronIcon, Icon, WhiteCard } from '../../widgets/common';
import { showPhoto } from '../../widgets/photo_viewer';
import './dues_card.css';

/** The dues book's day, as the shop's own book shows it. */
export const _day = dueDay;

const ReceiptIcon = () => (
  <Icon name="receipt" size={26}>
    <path d="M6 3h12v18l-2-1.5L14 21l-2-1.5L10 21l-2-1.5L6 21z" />
    <path d="M9 8h6M9 12h6M9 16h3" />
  </Icon>
);

/**
 * Direction goes with kind: up and to the right for goods taken on credit, down and to the left
 * for a payment.
 */
const ArrowIcon = ({ due }: { due: boolean }) => (
  <Icon name={due ? 'arrow-up-right' : 'arrow-down-left'} size={20}>
    {due ? <path d="M7 17L17 7M9 7h8v8" /> : <path d="M17 7L7 17M15 17H7V9" />}
  </Icon>
);

/** The card's second line. */
export function duesLine(account: Pick<DuesAccount, 'overdue' | 'nextDueDate'>): string {
  // Tested before the date, so an overdue account never shows its promised day, even when it has
  // one.
  if (account.overdue) return 'Overdue · pay the shop and ask them to record it';
  // The loose comparison also covers a date that is undefined. A date of 2025-03-05 gives
  // "Promised by 5 Mar 2025 · tap to see details".
  if (account.nextDueDate != null) return `Promised by ${_day(account.nextDueDate)} · tap to see details`;
  return 'Tap to see details';
}

/**
 * Each thumb remembers its own load failure. A picture that fails to load is taken out, but the
 * button stays and still opens the viewer for that url.
 */
function Thumb({ url }: { url: string }) {
  const [broken, setBroken] = useState(false);
  return (
    <button
      type="button"
      className="dues-sheet-thumb"
      aria-label="Open photo"
      onClick={() => void showPhoto(url)}
    >
      {!broken && <img src={url} alt="" onError={() => setBroken(true)} />}
    </button>
  );
}

/**
 * Works on the raw entry, so each field is checked or converted before it is shown. A kind other
 * than "due" is drawn as a payment: green, with a minus sign and no promised date.
 */
function SheetEntry({ entry }: { entry: JsonMap }) {
  const due = entry.kind === 'due';
  const colour = due ? palette.errorRed : palette.successGreen;
  // Converted rather than required to be a string, so a note of 7 shows as "7". A null or absent
  // note becomes empty, and the paragraph is then not rendered.
  const note = entry.note == null ? '' : String(entry.note);
  // Anything but an array counts as no photos, and items that are not non-empty strings are
  // dropped, so Thumb always gets a usable string.
  const photos = Array.isArray(entry.photo_urls)
    ? entry.photo_urls.filter((u): u is string => typeof u === 'string' && u !== '')
    : [];
  // The promise needs a due entry, a date, and a date that dueDay can write; otherwise the line
  // would end after "Promised by". Photo keys include the index, so the same url listed twice
  // still gets two distinct keys.
  return (
    <div className="dues-sheet-entry" data-testid="dues-sheet-entry">
      <div className="dues-sheet-row">
        <span style={{ color: colour }}>
          <ArrowIcon due={due} />
        </span>
        <span className="dues-sheet-what">
          {due ? 'Taken on credit' : 'Paid'} · {_day(entry.created_at)}
        </span>
        <span className="dues-sheet-amount" style={{ color: colour }}>
          {due ? '+' : '\u2212'}
          {rupees(asNum(entry.amount_rupees))}
        </span>
      </div>
      {note !== '' && <p className="dues-sheet-note">{note}</p>}
      {due && entry.due_date != null && _day(entry.due_date) !== '' && (
        <p className="dues-sheet-promised">Promised by {_day(entry.due_date)}</p>
      )}
      {photos.length > 0 && (
        <div className="dues-sheet-thumbs">
          {photos.map((url, i) => (
            <Thumb key={`${i}-${url}`} url={url} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Shows the account it was given at the tap and loads nothing itself. The balance is printed as
 * received, not added up from the entries, so leaving out those with reversed_at does not change
 * it. Index keys suffice because the entries are not reordered while the sheet is open.
 */
function _DuesSheet({ account, shopName }: { account: DuesAccount; shopName: string }) {
  return (
    <div className="dues-sheet">
      <span className="dues-sheet-handle" aria-hidden="true" />
      <h2 className="dues-sheet-title">Dues at {shopName}</h2>
      <p className="dues-sheet-balance">{rupees(account.balanceRupees)}</p>
      <p className="dues-sheet-help">
        Only the shop can add or clear dues. If something looks wrong, speak to the shop.
      </p>
      {account.entries
        // The shop's undone entries are not the customer's to see; the service leaves them out too.
        .filter((e) => e.reversed_at == null)
        .map((e, i) => (
          <SheetEntry key={i} entry={e} />
        ))}
    </div>
  );
}

/**
 * Hands the one loaded account to both the card and the sheet, so the two show the same balance.
 * The hooks must stay above the early return, since React needs them called in the same order on
 * each render.
 */
export function DuesCard({ shopId, shopName }: { shopId: number; shopName: string }) {
  const api = useApi();
  // Loaded once in the card's life; a book that cannot be read keeps the card hidden, with no error shown.
  const { data: account } = useResource(() => dues.myDues(api, shopId), [api, shopId]);

  // Covers the time before the answer, a failed read, a balance of 0 and a credit such as -50.
  // Written as a negated "greater than", it also hides the card for NaN, which "<= 0" would let
  // through.
  if (!account || !(account.balanceRupees > 0)) return null;
  const overdue = account.overdue;
  // The accent colours the icon and the first line; the card's background takes the matching tint,
  // red when overdue and amber otherwise.
  const accent = overdue ? palette.errorRed : palette.amberText;
  return (
    <WhiteCard
      className="dues-card-c"
      color={overdue ? palette.redTint : palette.amberTint}
      margin="0 16px 12px"
      onTap={() => void nav.showSheet(() => <_DuesSheet account={account} shopName={shopName} />)}
    >
      <span style={{ color: accent }}>
        <ReceiptIcon />
      </span>
      <span className="grow">
        <span className="dues-card-c-first" style={{ color: accent }}>
          You owe {rupees(account.balanceRupees)} to {shopName}
        </span>
        <span className="dues-card-c-line">{duesLine(account)}</span>
      </span>
      <ChevronIcon />
    </WhiteCard>
  );
}

export default DuesCard;
