/**
 * The shop's customers: the list (search, trade, sort) that the shell keeps as a tab, and one customer's page
 * with their figures here, the counter actions, blocking and their history at the shop.
 */
import { useRef, useState } from 'react';
import type { JsonMap } from '../../core/api';
import { useApi, useSession, useShopAccount } from '../../core/app_context';
import * as customers from '../../core/endpoints/customers';
import { customerRef, type CustomerDetail, type CustomerSort } from '../../core/endpoints/customers';
import { asNum, dayMonth, prettyMobile, professions, pts, rupees, shortDate } from '../../core/format';
import { useDebounced, useMounted } from '../../core/hooks';
import { useTr } from '../../core/i18n';
import { nav, type Close } from '../../core/navigation';
import { palette } from '../../core/theme';
import { platform } from '../../platform';
import { telLink } from '../../platform/launcher';
import {
  AppBar,
  AsyncView,
  ChoiceChips,
  Icon,
  Initials,
  SectionTitle,
  showError,
  StatTile,
  WhiteCard,
  type AsyncViewHandle,
} from '../../widgets/common';
import { TextField } from '../../widgets/form';
import { BlockIcon } from './counter_icons';
import { entryLabel, LedgerRow } from './ledger_row';
import { ReturnTag } from './return_tag';
import { counterRights } from './counter_rights';
import { openBillSheet, pushAddPoints, pushRedeem } from './screens';
import './customers_screen.css';

/**
 * Milliseconds the search text must rest before the list asks again; each further change starts
 * the wait over.
 */
export const SEARCH_WAIT_MS = 350;

/**
 * Pairs of the value sent to the service and the label shown, in the order of the select; the
 * first is also the starting sort.
 */
export const SORTS: readonly (readonly [CustomerSort, string])[] = [
  ['points', 'Most points'],
  ['recent', 'Recent visit'],
];

const SearchIcon = () => (
  <Icon name="search" size={20}>
    <circle cx={11} cy={11} r={6.5} />
    <path d="M16 16l4.5 4.5" />
  </Icon>
);

const PhoneIcon = () => (
  <Icon name="phone" size={22}>
    <path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a1 1 0 0 1-1 1A16 16 0 0 1 4 5a1 1 0 0 1 1-1z" />
  </Icon>
);

const OpenLockIcon = () => (
  <Icon name="lock-open" size={20}>
    <rect x={5} y={11} width={14} height={10} rx={2} />
    <path d="M8 11V7a4 4 0 0 1 7.5-2" />
  </Icon>
);

/**
 * The service's values are untyped here, so anything but a known code gives an empty string rather
 * than the raw code.
 */
const tradeOf = (code: unknown) => (typeof code === 'string' ? (professions.get(code) ?? '') : '');
/**
 * Folds an empty string and a value of another type into null, so that callers can fall back with
 * a single ??.
 */
const str = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);

// ------------------------------------------------------------------------------------- the list

function CustomerRow({ customer, onTap }: { customer: JsonMap; onTap: () => void }) {
  // An empty name counts as none, so the row shows the mobile in its place, as in 98111 00060.
  const name = str(customer.name);
  return (
    <WhiteCard onTap={onTap} margin="0 16px 8px" className="cust-row">
      <Initials name={name} size={44} />
      <span className="cust-row-text">
        <span className="cust-row-name">{name ?? prettyMobile(str(customer.mobile))}</span>
        <span className="cust-row-line">
          {tradeOf(customer.profession)} · last visit {dayMonth(customer.last_visit_at)}
        </span>
      </span>
      <span className="cust-row-points">{pts(asNum(customer.balance_points))}</span>
    </WhiteCard>
  );
}

export function CustomersScreen() {
  const { t } = useTr();
  const api = useApi();
  // Holds the text exactly as typed, spaces included, so the box never changes under the user's
  // fingers; only the copy below is trimmed.
  const [text, setText] = useState('');
  // Trimmed before the wait, so adding a space after 'ravi' leaves the value as it was and starts
  // no new request. Trade and sort skip the wait: changing one asks at once, with the search that
  // last settled.
  const search = useDebounced(text.trim(), SEARCH_WAIT_MS);
  const [profession, setProfession] = useState<string | null>(null);
  const [sort, setSort] = useState<CustomerSort>('points');
  // A handle on the list's AsyncView, needed because closing a customer's page changes none of its
  // deps and so would not load it again.
  const list = useRef<AsyncViewHandle>(null);

  // Null stands for every trade and goes into the filter as it is, where the query builder leaves
  // the key out. The other chips follow the order of the professions map.
  const trades: (readonly [string | null, string])[] = [
    [null, 'All'],
    ...[...professions].map(([code, label]) => [code, label] as const),
  ];

  const open = async (id: number) => {
    // The promise settles when the customer's page closes, so the reload below runs on the way
    // back and not on the way in.
    await nav.push(<CustomerDetailScreen id={id} />);
    // Runs whether or not anything changed on the page, since a booking or a block there can alter
    // the row. The handle is null if the list is gone by then, and nothing happens.
    void list.current?.reload();
  };

  return (
    <div className="page">
      <AppBar title={t('customers')} />
      <div className="cust-head">
        <div className="cust-search">
          <span className="cust-search-icon" aria-hidden="true">
            <SearchIcon />
          </span>
          <TextField
            label="Search name or mobile"
            type="search"
            inputMode="search"
            value={text}
            onChange={setText}
            maxLength={80}
          />
        </div>
        <div className="cust-trades">
          <ChoiceChips
            options={trades}
            selected={[profession]}
            single
            label="Trade"
            onSelected={(code) => setProfession(code)}
          />
        </div>
        <label className="cust-sort">
          <span className="t-muted">Sorted by</span>
          <select value={sort} onChange={(e) => setSort(e.target.value as CustomerSort)} aria-label="Sort">
            {SORTS.map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </select>
        </label>
      </div>
      <main className="page-body cust-list">
        <AsyncView
          ref={list}
          load={() => customers.customerList(api, { search, profession, sort })}
          deps={[api, search, profession, sort]}
          builder={(rows) =>
            rows.length === 0 ? (
              <p className="cust-empty">No customers yet</p>
            ) : (
              <div className="cust-rows">
                {rows.map((c, i) => (
                  <CustomerRow
                    key={`${String(c.id)}-${i}`}
                    customer={c}
                    onTap={() => void open(Math.trunc(asNum(c.id)))}
                  />
                ))}
              </div>
            )
          }
        />
      </main>
    </div>
  );
}

export default CustomersScreen;

// ------------------------------------------------------------------------------ the customer page

function BlockDialog({ initial, close }: { initial: string; close: Close<string | null> }) {
  // The initial text only seeds this state when the dialog mounts. The dialog can close in three
  // ways: Cancel gives undefined, Block with an empty or blank field gives null, and Block with
  // text gives it trimmed.
  const [reason, setReason] = useState(initial);
  return (
    <div>
      <h2 className="dialog-title">Block this customer?</h2>
      <p className="dialog-text">
        They will not be able to earn or redeem points at your shop until you unblock them.
      </p>
      <TextField label="Reason (optional)" value={reason} onChange={setReason} maxLength={200} />
      <div className="dialog-actions">
        <button type="button" className="btn-text" onClick={() => close()}>
          Cancel
        </button>
        <button
          type="button"
          className="btn btn-filled btn-danger"
          onClick={() => close(reason.trim() === '' ? null : reason.trim())}
        >
          Block
        </button>
      </div>
    </div>
  );
}

/** A history row: the type's label, the bill and its invoice; the day, who booked it and the entry's id. */
export function historyRow(e: JsonMap): { title: string; line: string; points: number } {
  const type = String(e.type ?? '');
  // Built up piece by piece, and the test of != null skips both null and a missing key: a bill of
  // 4500 with invoice SH-1077 reads "Bill ₹4,500 · SH-1077", while an entry with neither keeps the
  // bare label. A bill of 0 would still be printed.
  let title = entryLabel(type);
  if (e.bill_rupees != null) title += ` ${rupees(asNum(e.bill_rupees))}`;
  if (e.invoice_no != null) title += ` · ${String(e.invoice_no)}`;
  let line = shortDate(e.created_at);
  if (e.by_name != null) line += ` · by ${String(e.by_name)}`;
  line += ` · ${String(e.public_id ?? '')}`;
  // Cuts any fraction towards zero and keeps the sign, so 45.9 gives 45 and -45.9 gives -45.
  return { title, line, points: Math.trunc(asNum(e.points)) };
}

function CustomerPage({ detail, reload }: { detail: CustomerDetail; reload: () => Promise<void> }) {
  const api = useApi();
  const session = useSession();
  // Called after each await below, because the user may have left the page while a flow or a
  // request was running.
  const mounted = useMounted();
  const c = detail.customer;
  // Decides only whether the block button is drawn. The session's role can be out of date, so the
  // service may still refuse, and that refusal is shown as an error.
  const isOwner = session.activeShop?.role === 'owner';
  const account = useShopAccount();
  // Works from the signed-in member's record, not the customer's; a blocked customer disables both
  // buttons whatever these rights say, and hides the note.
  const rights = counterRights(account.me);
  // The reason last sent: after a failed block the dialog offers it again.
  const blockReason = useRef('');
  const title = c.name ?? prettyMobile(c.mobile);
  // Grows into a line such as "Carpenter · Jaipur · since" and the first visit's day; the city's
  // part is left out when there is none.
  let line = tradeOf(c.profession);
  if (c.city != null) line += ` · ${c.city}`;
  line += ` · since ${dayMonth(c.firstVisitAt)}`;
  // Null when no link can be made from the mobile, and the call button is then left out.
  const tel = telLink(c.mobile);

  // Takes the promise of a screen that is already being pushed and waits for it to settle. The
  // result is not looked at, so the page loads again even if nothing was booked, which costs a
  // request but keeps the balance current.
  const afterFlow = async (opened: Promise<unknown>) => {
    await opened;
    if (mounted()) await reload();
  };

  // The page passes no permission: the sheet asks the service afresh each time it opens.
  const _openBill = async (e: JsonMap) => {
    // The sheet gets the mounted check as well, so that it can tell whether the page that opened
    // it is still there.
    const changed = await openBillSheet({ account, alive: mounted }, e);
    // Only a plain true loads the page again; a sheet closed with any other result leaves it
    // alone.
    if (changed === true && mounted()) await reload();
  };

  // Blocking asks first and may carry a reason; unblocking skips the dialog and sends null. Both
  // then share the same request and reload.
  const _toggleBlock = async () => {
    let reason: string | null = null;
    if (!c.blocked) {
      // Cancel and a tap outside close with nothing; "Block" closes with the reason or null.
      const answer = await nav.showDialog<string | null>((close) => (
        <BlockDialog initial={blockReason.current} close={close} />
      ));
      // Compared with undefined strictly, because null is a real answer here: it means block
      // without a reason. A looser test would treat that as Cancel.
      if (answer === undefined) return;
      reason = answer;
      // Kept before the request is sent, so it is there if the request fails; null becomes an
      // empty string to suit the text field. A ref is enough, as nothing on the page displays it.
      blockReason.current = answer ?? '';
    }
    try {
      // Sends the opposite of the state last loaded. The page does not flip its own flag first, so
      // the banner and the buttons change only once the reload brings the new state.
      await customers.block(api, c.id, !c.blocked, reason);
    } catch (e) {
      // Leaving here skips the reload, so after a failure the page stays as it was.
      if (mounted()) showError(e);
      return;
    }
    if (mounted()) await reload();
  };

  return (
    <div className="cust-page">
      {c.blocked && (
        <div className="cust-blocked" role="status">
          <BlockIcon size={20} />
          <span>Blocked at your shop. No points can be added or redeemed.</span>
        </div>
      )}
      <section className="cust-card">
        <div className="cust-who">
          <Initials name={c.name} size={54} />
          <div className="cust-who-text">
            <h2 className="cust-name">{title}</h2>
            <p className="cust-line">{line}</p>
          </div>
          {tel != null && (
            <button
              type="button"
              className="cust-call"
              aria-label="Call"
              onClick={() => void platform.launcher.open(tel).catch(() => false)}
            >
              <PhoneIcon />
            </button>
          )}
        </div>
        <div className="cust-tiles">
          <StatTile
            label="Balance"
            value={pts(c.balance)}
            valueColor={palette.brandBlue}
            background={palette.brandTint}
          />
          <StatTile
            label="Earned"
            value={pts(c.earned)}
            valueColor={palette.successGreen}
            background={palette.greenTint}
          />
          <StatTile
            label="Redeemed"
            value={pts(c.redeemed)}
            valueColor={palette.errorRed}
            background={palette.redTint}
          />
        </div>
        <div className="cust-totals">
          <span>Total purchases {rupees(c.purchaseRupees)}</span>
          <span>{c.visits == null ? '' : String(c.visits)} visits</span>
        </div>
        <div className="cust-actions">
          <button
            type="button"
            className="btn btn-filled"
            disabled={c.blocked || !rights.canAddPoints}
            onClick={() => void afterFlow(pushAddPoints(customerRef(detail)))}
          >
            <span className="btn-label">Add points</span>
          </button>
          <button
            type="button"
            className="btn btn-filled btn-amber"
            disabled={c.blocked || !rights.canRedeem}
            onClick={() => void afterFlow(pushRedeem(customerRef(detail)))}
          >
            <span className="btn-label">Redeem</span>
          </button>
        </div>
        {!c.blocked && rights.note != null && (
          <p className="cust-rights" role="note">
            {rights.note}
          </p>
        )}
        {isOwner && (
          <button
            type="button"
            className={c.blocked ? 'btn-text cust-unblock' : 'btn-text cust-block'}
            onClick={() => void _toggleBlock()}
          >
            {c.blocked ? <OpenLockIcon /> : <BlockIcon size={20} />}
            <span>{c.blocked ? 'Unblock customer' : 'Block customer'}</span>
          </button>
        )}
      </section>
      <SectionTitle title="History at your shop" />
      {detail.history.map((e, i) => {
        // Every row belongs to the same customer, so the slot for the customer's name carries the
        // entry's title instead.
        const row = historyRow(e);
        // Only earn_bill rows can be tapped to open the bill sheet, and only those with a return
        // status get the tag; other types are plain rows.
        const type = String(e.type ?? '');
        return (
          <LedgerRow
            key={`${String(e.id ?? e.public_id)}-${i}`}
            customerName={row.title}
            line={row.line}
            points={row.points}
            type={type}
            tag={
              type === 'earn_bill' && e.return_status != null ? (
                <ReturnTag returnStatus={String(e.return_status)} />
              ) : undefined
            }
            onTap={type === 'earn_bill' ? () => void _openBill(e) : undefined}
          />
        );
      })}
    </div>
  );
}

/**
 * Loading is kept apart from the page so that CustomerPage mounts only with a detail in hand and
 * its hooks need no empty case. A new id loads again through the deps, while the builder's reload
 * fetches the same id after a change.
 */
export function CustomerDetailScreen({ id }: { id: number }) {
  const api = useApi();
  return (
    <div className="page">
      <AppBar title="Customer" />
      <main className="page-body">
        <AsyncView
          load={() => customers.detail(api, id)}
          deps={[api, id]}
          builder={(detail, reload) => <CustomerPage detail={detail} reload={reload} />}
        />
      </main>
    </div>
  );
}
