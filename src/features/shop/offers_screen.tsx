/**
 * The shop's bonus-points offers: live, planned and past ones with "End now" and "Cancel", the sheet that
 * starts a new one, the goals and levels, and the ways to the gifts and the notifications.
 */
import { useRef, useState } from 'react';
import { ApiClient, ApiException, type JsonMap } from '../../core/api';
import { useApi } from '../../core/app_context';
import * as perks from '../../core/endpoints/perks';
import { asNum, dayMonth, formatDate, offerLastDay, plainNumber, professions, pts } from '../../core/format';
import { useMounted, useSingleFlight } from '../../core/hooks';
import { nav, type Close } from '../../core/navigation';
import { palette } from '../../core/theme';
import {
  AppBar,
  AsyncView,
  BusyButton,
  ChevronIcon,
  ChoiceChips,
  Icon,
  InfoIcon,
  InfoNote,
  SectionTitle,
  showError,
  WhiteCard,
  type AsyncViewHandle,
} from '../../widgets/common';
import { TextField } from '../../widgets/form';
import { PerksSection, StopIcon } from './perks_section';
import { openProducts, openShopNotifications } from './screens';
import './perks_section.css';
import './offers_screen.css';

/**
 * The first of each pair is the number the sheet keeps and sends, the second the words on its
 * chip. The sheet starts at 1.5, so that value has to stay in this list for a chip to match the
 * starting state. The sheet's example line multiplies a 500-point bill by the number and rounds
 * down: 1.25 gives 625, 3 gives 1500.
 */
const MULTIPLIERS: readonly (readonly [number, string])[] = [
  [1.25, '1.25x'],
  [1.5, '1.5x'],
  [2, '2x'],
  [3, '3x'],
];
/**
 * A fixed 24 hours, used just for the default last day and the bounds of the date inputs. The
 * instants sent to the service come from calendar steps in offerSpan instead, since a local day
 * can last 23 or 25 hours where clocks change.
 */
const DAY_MS = 86_400_000;

/**
 * Null and undefined become an empty string, so an absent field prints nothing instead of
 * "undefined"; 0 and false still print.
 */
const text = (v: unknown) => (v == null ? '' : String(v));

/** The date line of an offer card: its first and last day, and who it is for. */
export function offerDates(offer: JsonMap): string {
  // Anything but an array means the offer is open to everybody. That is why the sheet sends null,
  // and not an empty list, when no profession is chosen: an empty list would leave this part of
  // the line blank.
  const who = Array.isArray(offer.professions)
    ? offer.professions.map((c) => professions.get(String(c)) ?? '').join(', ')
    : 'all customers';
  // The end goes through offerLastDay and not dayMonth because an offer made here ends at the
  // midnight after its last day, which by itself already falls on the next date.
  return `${dayMonth(offer.starts_at)} – ${offerLastDay(offer.ends_at)} · ${who}`;
}

const BoxIcon = () => (
  <Icon name="inventory" size={22}>
    <path d="M3 7l9-4 9 4-9 4-9-4zM3 7v10l9 4 9-4V7M12 11v10" />
  </Icon>
);

const BellIcon = () => (
  <Icon name="bell" size={22}>
    <path d="M18 8a6 6 0 10-12 0c0 7-3 9-3 9h18s-3-2-3-9M13.7 21a2 2 0 01-3.4 0" />
  </Icon>
);

/**
 * The status alone decides what a card shows. "live" has the strong colours, the points given and
 * "End now"; "scheduled" has "Cancel" and no points, as it has given none yet; "ended" is faded
 * but keeps its points; "cancelled" is faded with neither points nor button. A status outside
 * these four gets a plain card without a button.
 */
function OfferCard({ offer, onStop }: { offer: JsonMap; onStop: (offer: JsonMap) => void }) {
  const status = text(offer.status);
  const live = status === 'live';
  const faded = status === 'ended' || status === 'cancelled';
  const stoppable = live || status === 'scheduled';
  const counted = live || status === 'ended';
  const label = live ? 'End now' : 'Cancel';
  return (
    <div className="offer-card" data-status={status} style={{ opacity: faded ? 0.6 : 1 }}>
      <WhiteCard color={live ? palette.brandBlue : undefined} margin="0 16px 10px" className="offer-card-row">
        <span
          className="offer-badge"
          style={{
            background: live ? palette.amber : palette.brandTint,
            color: live ? palette.ink : palette.brandBlue,
          }}
        >
          {`${plainNumber(asNum(offer.multiplier))}x`}
        </span>
        <span className="grow">
          <span className="offer-name" style={{ color: live ? palette.white : palette.ink }}>
            {text(offer.name)}
          </span>
          <span
            className="offer-dates"
            style={{ color: live ? 'rgba(255,255,255,0.75)' : palette.mutedGrey }}
          >
            {offerDates(offer)}
          </span>
          <span className="offer-status" style={{ color: live ? '#F2C14E' : palette.brandBlue }}>
            {status.toUpperCase()}
            {counted && ` · ${pts(asNum(offer.extra_points))} extra pts given`}
          </span>
        </span>
        {stoppable && (
          <button
            type="button"
            className="icon-btn"
            title={label}
            aria-label={label}
            style={{ color: live ? palette.white : palette.errorRed }}
            onClick={() => onStop(offer)}
          >
            <StopIcon />
          </button>
        )}
      </WhiteCard>
    </div>
  );
}

export function OffersScreen() {
  const api = useApi();
  const mounted = useMounted();
  // Handle on the list, through which both actions below ask for a new load once the service has
  // changed something.
  const list = useRef<AsyncViewHandle>(null);
  /** A new goals section for every load of this page, so it loads afresh with it. */
  const loads = useRef(new WeakMap<object, number>());
  const counter = useRef(0);
  // Gives each loaded data object its own number, remembered by identity. The first load gets 1
  // and keeps 1 through every re-render, so the goals section holds its state; a reload brings a
  // new object, which gets 2, and the changed key makes React mount the section anew. The WeakMap
  // lets the numbers of dropped loads go with their data.
  const keyOf = (data: object) => {
    let k = loads.current.get(data);
    if (k == null) loads.current.set(data, (k = ++counter.current));
    return k;
  };

  // "End now" and "Cancel" act at once, one at a time.
  const cancel = useSingleFlight(async (offer: JsonMap) => {
    try {
      await perks.cancelOffer(api, offer.id);
    } catch (e) {
      // A failure leaves the list as it was and skips the reload. Nothing is shown once the page
      // has gone, as the error would then appear over some other page.
      if (mounted()) showError(e);
      return;
    }
    // The reload is awaited inside the single flight, so a second stop does not begin while the
    // list still shows the old statuses.
    if (mounted()) await list.current?.reload();
  });

  const newOffer = useSingleFlight(async () => {
    // The sheet answers true only after the offer was created. Any other answer, such as the one
    // for a dismissed sheet, leaves the list alone.
    const started = await nav.showSheet<boolean>((close) => <NewOfferSheet close={close} />);
    if (started === true && mounted()) await list.current?.reload();
  });

  return (
    <div className="page">
      <AppBar title="Offers" />
      <main className="page-body">
        <AsyncView
          ref={list}
          load={() => perks.offersPage(api)}
          deps={[api]}
          builder={(data) => (
            <div className="offers-page">
              <SectionTitle
                title="Bonus points offers"
                action={
                  <button type="button" className="btn-text" onClick={() => void newOffer.run()}>
                    + New offer
                  </button>
                }
              />
              {data.offers.length === 0 && (
                <div className="perks-note">
                  <InfoNote
                    icon={<InfoIcon size={16} />}
                    text="No offers yet. Example: 1.5x points for Diwali."
                  />
                </div>
              )}
              {data.offers.map((o, i) => (
                <OfferCard key={`${text(o.id)}-${i}`} offer={o} onStop={(offer) => void cancel.run(offer)} />
              ))}
              <PerksSection key={keyOf(data)} />
              <WhiteCard className="offers-link" margin="8px 16px 10px" onTap={() => void openProducts()}>
                <span className="offers-link-icon">
                  <BoxIcon />
                </span>
                <span className="grow">{`Gifts & bonus products · ${data.gifts.length} gifts`}</span>
                <ChevronIcon size={20} />
              </WhiteCard>
              <WhiteCard
                className="offers-link"
                margin="0 16px 16px"
                onTap={() => void openShopNotifications()}
              >
                <span className="offers-link-icon">
                  <BellIcon />
                </span>
                <span className="grow">Tell customers about your offers</span>
                <ChevronIcon size={20} />
              </WhiteCard>
            </div>
          )}
        />
      </main>
    </div>
  );
}

/** "yyyy-MM-dd" of a local day, for the date inputs. */
const dayText = (d: Date) => formatDate(d, 'yyyy-MM-dd');

/** A local day from a date input's value; null when it is not one. */
function readDay(value: string): Date | null {
  // A cleared date input gives an empty string, which fails this pattern and becomes null;
  // rangeError then asks for both days.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  // Months count from 0 in Date, hence the minus 1. Building from parts gives local midnight,
  // while passing "2030-03-05" as one string would give midnight UTC, which is still 4 March in
  // zones behind UTC.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * The instants an offer for the days `first` to `last` is sent with: the start of the first day (or now,
 * when that has passed) and the midnight that closes the last day.
 */
export function offerSpan(first: Date, last: Date, now: Date): { startsAt: string; endsAt: string } {
  const start = new Date(first.getFullYear(), first.getMonth(), first.getDate());
  // One day past the last, so the last day counts in full: first and last both 5 March end at 6
  // March 00:00. Date carries the overflow by itself, so 31 January asks for day 32 and gets 1
  // February.
  const end = new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1);
  // Days are worked out in local time and sent as UTC instants. An offer starting today at 15:00
  // is sent with 15:00, since today's midnight has passed; one starting tomorrow is sent with
  // tomorrow's midnight.
  return {
    startsAt: (start.getTime() > now.getTime() ? start : now).toISOString(),
    endsAt: end.toISOString(),
  };
}

export function NewOfferSheet({ close }: { close: Close<boolean> }) {
  const api = useApi();
  const mounted = useMounted();
  // Taken once when the sheet opens, so the default days and the bounds of the inputs stay put
  // even if the sheet is left open past midnight.
  const [opened] = useState(() => new Date());
  const [name, setName] = useState('');
  const [multiplier, setMultiplier] = useState(1.5);
  const [first, setFirst] = useState(() => dayText(opened));
  const [last, setLast] = useState(() => dayText(new Date(opened.getTime() + 7 * DAY_MS)));
  const [chosen, setChosen] = useState<string[]>([]);
  // One key for the life of the sheet. A second tap after a lost answer sends the same key, which
  // lets the service recognise the request instead of making a second offer. A newly opened sheet
  // gets a new key.
  const [key] = useState(() => ApiClient.newIdempotencyKey());
  const min = dayText(new Date(opened.getTime() - DAY_MS));
  const max = dayText(new Date(opened.getTime() + 365 * DAY_MS));
  const firstDay = readDay(first);
  const lastDay = readDay(last);
  // The two days are compared as instants, both at local midnight, so equal days pass and make a
  // one-day offer. The same text serves as the alert under the inputs and as the error when the
  // button is pressed.
  const rangeError =
    firstDay == null || lastDay == null
      ? 'Choose the first and the last day'
      : lastDay < firstDay
        ? 'The last day must be on or after the first day'
        : null;

  // Takes the code out if it is there and adds it at the end if not. It works from the list React
  // hands in, so quick taps build on each other instead of on an older render's list.
  const toggle = (code: string) =>
    setChosen((list) => (list.includes(code) ? list.filter((c) => c !== code) : [...list, code]));

  // Failed checks are thrown, in the same ApiException shape as a refusal from the service, so
  // BusyButton meets one kind of error from its handler.
  const start = async () => {
    const trimmed = name.trim();
    if (trimmed.length < 2) throw new ApiException(400, 'NAME', 'Give the offer a name');
    // The button can be pressed while the range is wrong, so the check is repeated here. The two
    // null tests also tell TypeScript that both days exist from here on.
    if (rangeError || !firstDay || !lastDay) throw new ApiException(400, 'DATES', rangeError ?? '');
    // The time of the tap, not of opening: a sheet left open for ten minutes would otherwise send
    // a start ten minutes in the past.
    const span = offerSpan(firstDay, lastDay, new Date());
    await perks.createOffer(
      api,
      {
        name: trimmed,
        multiplier,
        startsAt: span.startsAt,
        endsAt: span.endsAt,
        professions: chosen.length > 0 ? chosen : null,
      },
      key,
    );
    if (mounted()) close(true);
  };

  return (
    <div className="perk-sheet">
      <h2 className="perk-sheet-title">New bonus offer</h2>
      <TextField
        label="Offer name"
        placeholder="Diwali Dhamaka"
        autoCapitalize="words"
        value={name}
        onChange={setName}
      />
      <p className="perk-sheet-label">Extra points</p>
      <ChoiceChips
        single
        label="Extra points"
        options={MULTIPLIERS}
        selected={[multiplier]}
        onSelected={setMultiplier}
      />
      <div className="offer-range">
        <label className="offer-range-field">
          <span>First day</span>
          <input type="date" value={first} min={min} max={max} onChange={(e) => setFirst(e.target.value)} />
        </label>
        <label className="offer-range-field">
          <span>Last day</span>
          <input type="date" value={last} min={min} max={max} onChange={(e) => setLast(e.target.value)} />
        </label>
      </div>
      <p className="offer-range-line" role={rangeError ? 'alert' : undefined}>
        {rangeError ??
          (firstDay && lastDay
            ? `${formatDate(firstDay, 'd MMM yyyy')} – ${formatDate(lastDay, 'd MMM yyyy')}`
            : '')}
      </p>
      <p className="perk-sheet-label">Who gets it (none selected = all customers)</p>
      <ChoiceChips
        label="Who gets it"
        showCheckmark
        options={professions}
        selected={chosen}
        onSelected={toggle}
      />
      <p className="perk-summary">
        {`Example: a bill that earns 500 points earns ${Math.floor(multiplier * 500)} during the offer`}
      </p>
      <InfoNote
        icon={<InfoIcon size={16} />}
        color={palette.amberText}
        background={palette.amberTint}
        text="Only one offer can run at a time. Dates can't overlap another offer."
      />
      <BusyButton label="Start offer" onPressed={start} />
    </div>
  );
}

export default OffersScreen;
