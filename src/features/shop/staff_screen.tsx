/**
 * The owner's staff page: every member with what they may do at the counter, the daily manual limit, access
 * taken away or given back, and adding a staff member by mobile number. Each change is one request; the
 * list is then read again, so a switch always shows what the service holds.
 */
import { useRef, useState } from 'react';
import { useApi } from '../../core/app_context';
import * as staffApi from '../../core/endpoints/staff';
import type { StaffChange, StaffMember } from '../../core/endpoints/staff';
import { prettyMobile } from '../../core/format';
import { nav, usePage, type Close } from '../../core/navigation';
import { useSendKey } from '../../core/hooks';
import { digitsOnly } from '../../core/parsers';
import { palette } from '../../core/theme';
import { TextField } from '../../widgets/form';
import { MobileField } from '../../widgets/mobile_field';
import {
  AppBar,
  AsyncView,
  BottomAction,
  BusyButton,
  CloseIcon,
  InfoNote,
  Initials,
  showError,
  useMounted,
  WhiteCard,
  type AsyncViewHandle,
} from '../../widgets/common';
import { EditIcon, PlusIcon, ShieldIcon } from './back_office_icons';
import './back_office.css';
import './staff_screen.css';

const STAFF_BLUE = '#E3ECF6';
const BLOCKED_BG = '#FDEDEB';

/**
 * The owner test comes first, so an owner is labelled Owner whatever `active` says; Staff or
 * Blocked is chosen for the other members alone.
 */
export function _Badge({ member }: { member: StaffMember }) {
  const [label, fg, bg] =
    member.role === 'owner'
      ? ['Owner', palette.white, palette.brandBlue]
      : member.active
        ? ['Staff', palette.brandBlue, STAFF_BLUE]
        : ['Blocked', palette.errorRed, BLOCKED_BG];
  return (
    <span className="staff-badge" style={{ color: fg, background: bg }}>
      {label}
    </span>
  );
}

/**
 * Holds no state of its own: a tap reports the wanted value through `onChange`, and `on` stays as
 * the parent gave it until a new list is rendered. After a failed change the switch therefore
 * needs no undoing.
 */
function _PermToggle({
  label,
  on,
  disabled,
  onChange,
}: {
  label: string;
  on: boolean;
  disabled: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <label className="row staff-perm">
      <span className="grow">{label}</span>
      <input
        type="checkbox"
        role="switch"
        className="bo-switch"
        // The switch shows the loaded row: it moves when the reloaded list arrives, never by itself.
        checked={on}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
      />
    </label>
  );
}

/** The limit dialog's answer: a whole number of 0 or more, or null for anything else. */
export function _limitFrom(text: string | undefined): number | null {
  // Undefined arrives when the dialog is closed without text, as its Cancel button does.
  if (text == null) return null;
  const t = text.trim();
  // The pattern wants at least one digit and nothing else, so '', '-5', '12.5' and '1e3' give
  // null, while ' 350 ' is trimmed to 350 and '007' becomes 7. Number alone would turn '' into 0
  // and so set a limit nobody typed.
  return /^\d+$/.test(t) ? Number(t) : null;
}

/**
 * Gives back the raw text and judges nothing: _editLimit parses it after the dialog has closed.
 * Save and submitting the field pass the text, Cancel passes none, and the field starts with the
 * member's present limit.
 */
function LimitDialog({ initial, close }: { initial: number; close: Close<string> }) {
  const [text, setText] = useState(String(initial));
  return (
    <div>
      <h2 className="dialog-title">Manual points per day</h2>
      <TextField
        label="Manual points per day"
        placeholder="e.g. 500"
        inputMode="numeric"
        value={text}
        onChange={setText}
        autoFocus
        onSubmit={() => close(text)}
      />
      <div className="dialog-actions">
        <button type="button" className="btn-text" onClick={() => close()}>
          Cancel
        </button>
        <button type="button" className="btn btn-filled" onClick={() => close(text)}>
          Save
        </button>
      </div>
    </div>
  );
}

/**
 * Draws one loaded member and sends nothing itself. Each control hands `onPatch` a body with a
 * single field, so a tap can't overwrite another right with an outdated value. The controls are
 * drawn for the role 'staff' alone, so an owner's card has no switches and no access button.
 * `busy` disables all the controls of the card together.
 */
function MemberCard({
  member,
  busy,
  onPatch,
  onEditLimit,
}: {
  member: StaffMember;
  busy: boolean;
  onPatch: (body: StaffChange) => void;
  onEditLimit: () => void;
}) {
  const owner = member.role === 'owner';
  // A member without a name is shown as Staff, and that word also feeds the initials and the label
  // of the rights group.
  const name = member.name ?? 'Staff';
  return (
    <WhiteCard margin="0">
      <div className="staff-card" style={{ opacity: member.active ? 1 : 0.6 }}>
        <div className="row staff-head">
          <Initials
            name={name}
            size={44}
            background={owner ? palette.brandBlue : STAFF_BLUE}
            foreground={owner ? palette.white : palette.brandBlue}
          />
          <span className="grow staff-who">
            <span className="bo-row-title">{name}</span>
            <span className="bo-row-sub">
              {prettyMobile(member.mobile)} · {member.entries7d} entries this week
            </span>
          </span>
          <_Badge member={member} />
        </div>
        {member.role === 'staff' && (
          <div className="staff-perms" aria-label={`What ${name} may do`}>
            <_PermToggle
              label="Can add points (bills)"
              on={member.canAddPoints}
              disabled={busy}
              onChange={(v) => onPatch({ canAddPoints: v })}
            />
            <_PermToggle
              label="Can redeem"
              on={member.canRedeem}
              disabled={busy}
              onChange={(v) => onPatch({ canRedeem: v })}
            />
            <_PermToggle
              label={`Manual points (≤ ${member.manualDailyLimit}/day)`}
              on={member.canManual}
              disabled={busy}
              onChange={(v) => onPatch({ canManual: v })}
            />
            <_PermToggle
              label="Can raise returns on bills"
              on={member.canReturn}
              disabled={busy}
              onChange={(v) => onPatch({ canReturn: v })}
            />
            <button type="button" className="btn-text staff-limit" disabled={busy} onClick={onEditLimit}>
              <EditIcon size={18} />
              <span>Manual points limit: {member.manualDailyLimit} per day</span>
            </button>
            <div className="staff-access">
              <button
                type="button"
                className="btn-text"
                style={{ color: member.active ? palette.errorRed : palette.successGreen }}
                disabled={busy}
                onClick={() => onPatch({ active: !member.active })}
              >
                {member.active ? 'Remove access' : 'Give access back'}
              </button>
            </div>
          </div>
        )}
      </div>
    </WhiteCard>
  );
}

/**
 * Owns the list and the changes to it. A tap on a card goes to _patch, directly or by way of the
 * limit dialog; _patch sends it and has the AsyncView load the list again, and the new rows redraw
 * the cards. Adding goes through a sheet that sends its own request, after which the list is
 * reloaded here.
 */
export function StaffScreen() {
  const api = useApi();
  const mounted = useMounted();
  const view = useRef<AsyncViewHandle>(null);
  // One change at a time per member: a second tap while one runs would race the reload that follows it.
  const running = useRef(new Set<string>());
  // The rendered copy of `running`, there to disable the controls. It lags behind the ref until
  // the next render, so decisions are made on the ref and not on this.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());

  // Changes the ref first and then publishes it. The ref is updated even after the page has gone,
  // while the state is left alone then.
  const mark = (id: string, on: boolean) => {
    if (on) running.current.add(id);
    else running.current.delete(id);
    // A new Set each time, because React compares state by identity: handing it the same mutated
    // Set would not redraw the cards.
    if (mounted()) setBusy(new Set(running.current));
  };

  // Sends one change for one member and keeps that member marked until the reload has settled.
  // Different members may run side by side, since the mark is kept by id.
  const _patch = async (member: StaffMember, body: StaffChange) => {
    // The ref is already set when a second tap arrives before the disabled controls have been
    // drawn, so that tap is dropped here.
    if (running.current.has(member.id)) return;
    mark(member.id, true);
    try {
      await staffApi.change(api, member.id, body);
      // Awaited so that the mark outlasts the reload; without the await, the switches would open
      // again while they still show the old row.
      if (mounted()) await view.current?.reload();
    } catch (e) {
      // No reload on this path: the loaded row is still on screen, so the switch stays where it
      // was beside the error.
      if (mounted()) showError(e);
    } finally {
      // In `finally`, so a refused change can't leave the member's controls disabled for good.
      mark(member.id, false);
    }
  };

  // Opening the dialog does not mark the member as busy; the check in _patch still applies once a
  // limit has been chosen.
  const _editLimit = async (member: StaffMember) => {
    const text = await nav.showDialog<string>((close) => (
      <LimitDialog initial={member.manualDailyLimit} close={close} />
    ));
    const limit = _limitFrom(text);
    // Compared with null because 0 is a valid limit and must be sent. Text that is no whole number
    // ends here without a request or a message.
    if (limit != null && mounted()) await _patch(member, { manualDailyLimit: limit });
  };

  // The sheet answers true after a successful add. Closing it with its button gives no value, and
  // the list is then not read again.
  const _add = async () => {
    const added = await nav.showSheet<boolean>(() => <AddStaffSheet />);
    if (added === true && mounted()) await view.current?.reload();
  };

  // `busy` is looked up by member id, so a running change disables that member's card and leaves
  // the others usable.
  return (
    <div className="page">
      <AppBar title="Staff & roles" />
      <main className="page-body">
        <AsyncView
          ref={view}
          load={() => staffApi.members(api)}
          deps={[api]}
          builder={(list) => (
            <div className="page-pad stack bo-list">
              {list.map((m) => (
                <MemberCard
                  key={m.id}
                  member={m}
                  busy={busy.has(m.id)}
                  onPatch={(body) => void _patch(m, body)}
                  onEditLimit={() => void _editLimit(m)}
                />
              ))}
              <InfoNote
                icon={<ShieldIcon size={18} />}
                color={palette.brandBlue}
                text="Staff log in with their own mobile OTP. Every entry shows who made it."
              />
            </div>
          )}
        />
      </main>
      <BottomAction>
        <button type="button" className="btn btn-filled" onClick={() => void _add()}>
          <span className="btn-icon" aria-hidden="true">
            <PlusIcon size={20} />
          </span>
          <span className="btn-label">Add staff by mobile</span>
        </button>
      </BottomAction>
    </div>
  );
}

export default StaffScreen;

/** The limit the sheet sends: the field as a whole number, 500 when it is empty or not a number. */
export function _sheetLimit(text: string): number {
  // '750' gives 750 and '0' stays 0, while '' and 'abc' fall back to 500, so the add always
  // carries a number.
  return /^\d+$/.test(text.trim()) ? Number(text.trim()) : 500;
}

/**
 * Collects a new member in local state and sends it in one request on Add staff. It closes itself
 * with true on success, which tells _add to reload; after a failure it stays open with its fields
 * as they were.
 */
export function AddStaffSheet() {
  const api = useApi();
  const page = usePage();
  const mounted = useMounted();
  const [mobile, setMobile] = useState('');
  const [name, setName] = useState('');
  // Kept as text so the field can be empty while it is being edited; _sheetLimit turns it into a
  // number when the add is sent.
  const [limit, setLimit] = useState('500');
  const [canRedeem, setCanRedeem] = useState(true);
  const [canManual, setCanManual] = useState(false);
  const [canReturn, setCanReturn] = useState(false);

  // One key per body: the same add sent again (after a lost answer) lands once; a changed one is new.
  const sendKey = useSendKey();

  // The service checks the number and the name; a refusal shows in the red bar and the sheet keeps it all.
  const save = async () => {
    // Built once and used both as the body and as the source of the key, so the two can't drift
    // apart. The limit is included even when manual points are off.
    const member = {
      mobile,
      name: name.trim(),
      canRedeem,
      canManual,
      canReturn,
      manualDailyLimit: _sheetLimit(limit),
    };
    // A refusal or lost connection throws here, so the line that closes the sheet is not reached.
    // An unchanged retry gets the same key from `sendKey`.
    await staffApi.add(api, member, sendKey.for(member));
    if (mounted()) page?.pop(true);
  };

  // Looks like _PermToggle but behaves differently: the switch moves at once, because it edits the
  // sheet's own state and nothing is sent before the save.
  const toggle = (label: string, on: boolean, set: (v: boolean) => void) => (
    <label className="row staff-perm">
      <span className="grow">{label}</span>
      <input
        type="checkbox"
        role="switch"
        className="bo-switch"
        checked={on}
        onChange={(e) => set(e.target.checked)}
      />
    </label>
  );

  // The limit field is mounted only while manual points are on, but its text lives in this
  // component. Typing 750, switching manual points off and on again shows 750 once more, and an
  // add sent while they are off still carries 750.
  return (
    <div className="staff-sheet">
      <div className="staff-sheet-head">
        <h2 className="staff-sheet-title">Add staff</h2>
        <button
          type="button"
          className="icon-btn"
          aria-label="Close"
          title="Close"
          onClick={() => page?.pop()}
        >
          <CloseIcon />
        </button>
      </div>
      <div className="staff-sheet-scroll">
        <MobileField id="staff-mobile" label="Mobile" value={mobile} onChange={setMobile} />
        <TextField id="staff-name" label="Name" autoCapitalize="words" value={name} onChange={setName} />
        {toggle('Can redeem points', canRedeem, setCanRedeem)}
        {toggle('Can give manual points', canManual, setCanManual)}
        {toggle('Can raise returns on bills', canReturn, setCanReturn)}
        {canManual && (
          <TextField
            id="staff-limit"
            label="Manual points limit per day"
            inputMode="numeric"
            filter={(t) => digitsOnly(t, 7)}
            value={limit}
            onChange={setLimit}
          />
        )}
      </div>
      <div className="staff-sheet-action">
        <BusyButton label="Add staff" onPressed={save} />
      </div>
    </div>
  );
}
