/**
 * The shop's ledger: every movement of points, newest first, page by page as it is scrolled, with the type
 * chips and pull to refresh. Staff see it as their Entries tab, the owner from the reports.
 */
import { useState, type ReactNode, type UIEvent } from 'react';
import type { JsonMap } from '../../core/api';
import { useApi, useServices, useShopAccount } from '../../core/app_context';
import * as counter from '../../core/endpoints/counter';
import { asNum, shortDate } from '../../core/format';
import { pageBy, useMounted, usePagedList } from '../../core/hooks';
import { palette } from '../../core/theme';
import { AppBar, ChoiceChips, ErrorRetry, Icon, PullToRefresh } from '../../widgets/common';
import { LedgerRow, ledgerChips } from './ledger_row';
import { ReturnTag } from './return_tag';
import { openBillSheet, openReturns } from './screens';
import './transactions_screen.css';

export const PAGE_SIZE = 30;
/** A page is asked for once the list is scrolled this close to its end. */
export const MORE_WITHIN_PX = 300;

const text = (v: unknown) => (v == null ? '' : String(v));

/** The grey line under an entry's name: when, the invoice, who, why (not for a bill) and its id. */
export function entryLine(e: JsonMap): string {
  const parts = [shortDate(e.created_at)];
  if (e.invoice_no != null) parts.push(text(e.invoice_no));
  if (e.by_name != null) parts.push(`by ${text(e.by_name)}`);
  if (e.reason != null && e.type !== 'earn_bill') parts.push(text(e.reason));
  parts.push(text(e.public_id));
  return parts.join(' · ');
}

/** Under the line: a bill's return, else the lock of the entry's points, else nothing. */
export function entryTag(e: JsonMap): ReactNode {
  if (e.type === 'earn_bill' && e.return_status != null) {
    return <ReturnTag returnStatus={text(e.return_status)} />;
  }
  if (e.locked_until != null) {
    return (
      <span className="tx-locked" style={{ color: palette.amberText }}>
        {`Locked till ${shortDate(e.locked_until)}`}
      </span>
    );
  }
  return null;
}

const ReturnsIcon = () => (
  <Icon name="undo" size={18}>
    <path d="M9 14L4 9l5-5" />
    <path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11" />
  </Icon>
);

export function TransactionsScreen() {
  const api = useApi();
  const { shopAccount } = useServices();
  const mounted = useMounted();
  // Asked once as the shop opened; false until that answer has come.
  const canReturn = useShopAccount().record?.me.canReturn === true;
  const [types, setTypes] = useState('all');

  // A new filter starts a new list: a page still on its way for the old one is dropped, never mixed in.
  const list = usePagedList(
    async (before: string | null) => {
      const page = await counter.transactions(api, {
        limit: PAGE_SIZE,
        before,
        types: types === 'all' ? null : types,
      });
      return pageBy.cursor(page.items, page.next);
    },
    [api, types],
  );

  const choose = (value: string) => {
    if (value === types) void list.refresh();
    else setTypes(value);
  };

  const openBill = async (e: JsonMap) => {
    const changed = await openBillSheet({ account: shopAccount, alive: mounted }, e, { canReturn });
    if (changed === true && mounted()) await list.refresh();
  };

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (el.scrollTop > el.scrollHeight - el.clientHeight - MORE_WITHIN_PX) void list.loadMore();
  };

  return (
    <div className="tx-page">
      <AppBar
        title="All entries"
        actions={
          <button type="button" className="btn-text" onClick={() => void openReturns()}>
            <ReturnsIcon />
            Returns
          </button>
        }
      />
      <div className="tx-list" onScroll={onScroll} data-testid="ledger-list">
        <PullToRefresh onRefresh={list.refresh}>
          <div className="tx-chips">
            <ChoiceChips
              options={ledgerChips}
              selected={[types]}
              single
              label="Entry types"
              onSelected={choose}
            />
          </div>
          {list.error != null && list.items.length === 0 && !list.loading && (
            <ErrorRetry error={list.error} onRetry={() => void list.loadMore()} />
          )}
          {list.items.map((e, i) => (
            <LedgerRow
              key={`${text(e.id ?? e.public_id)}-${i}`}
              customerName={text(e.customer_name)}
              line={entryLine(e)}
              points={Math.trunc(asNum(e.points))}
              type={text(e.type)}
              tag={entryTag(e)}
              onTap={e.type === 'earn_bill' ? () => void openBill(e) : undefined}
            />
          ))}
          {list.loading && (
            <div className="tx-spinner" role="progressbar" aria-label="Loading">
              <span className="spinner" />
            </div>
          )}
          {!list.loading && !list.hasMore && list.items.length === 0 && list.error == null && (
            <p className="tx-empty">No entries yet</p>
          )}
        </PullToRefresh>
      </div>
    </div>
  );
}

export default TransactionsScreen;
