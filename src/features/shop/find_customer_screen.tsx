/** Finding the customer at the counter by QR code or mobile number, then handing over to the job. */
import { useRef, useState } from 'react';
import type { JsonMap } from '../../core/api';
import { isMap } from '../../core/decode';
import { useApi } from '../../core/app_context';
import * as counter from '../../core/endpoints/counter';
import type { CustomerLookup } from '../../core/endpoints/counter';
import { asNum, prettyMobile, professions, pts } from '../../core/format';
import { useMounted, useSingleFlight } from '../../core/hooks';
import { nav, usePage } from '../../core/navigation';
import { must, parseMobile, parseName } from '../../core/parsers';
import { palette } from '../../core/theme';
import { platform } from '../../platform';
import {
  BusyButton,
  ChoiceChips,
  CloseIcon,
  InfoNote,
  Initials,
  PersonAddIcon,
  showError,
  WhiteCard,
} from '../../widgets/common';
import { TextField } from '../../widgets/form';
import { MobileField } from '../../widgets/mobile_field';
import { QrScannerView } from '../../widgets/qr_scanner';
import { PersonSearchIcon } from './counter_icons';
import { openAddPoints, openRedeem, type FindPurpose } from './screens';
import './find_customer_screen.css';

export type { FindPurpose };

/**
 * A scanned code, a ten-digit number and a quick-added customer all go through the one `resolve`.
 * A scan that finds somebody hands over at once, while a number, typed or just added, shows a card
 * and waits for a tap.
 */
export function FindCustomerScreen({ purpose }: { purpose: FindPurpose }) {
  const api = useApi();
  const page = usePage();
  const mounted = useMounted();
  const [mobile, setMobile] = useState('');
  const [notFound, setNotFound] = useState(false);
  const [customer, setCustomer] = useState<JsonMap | null>(null);
  // The camera runs on behind the quick-add sheet; a code found there would go nowhere.
  const [sheetOpen, setSheetOpen] = useState(false);
  // Counts lookups and edits of the field: an answer that an edit or a newer lookup has overtaken changes nothing.
  const lookups = useRef(0);
  // A ref and not state, because a running lookup must read the count as it stands when the answer
  // lands, and raising it needs no render.
  const edits = useRef(0);

  // Hands over this page along with the customer, so that the job can take the finder's place
  // instead of stacking on it.
  const _go = (found: JsonMap) => (purpose === 'earn' ? openAddPoints : openRedeem)(page, found);

  // One lookup at a time: a second code or number while one runs is ignored.
  const resolve = useSingleFlight(async (lookup: CustomerLookup) => {
    // Taken before the first await, so each lookup holds its own number to compare with the
    // latest.
    const mine = ++lookups.current;
    const byQr = 'qr' in lookup;
    // Typing ten digits one by one brings `edits` to 10 and starts the lookup with 10 noted here.
    // A Backspace makes it 11, so the answer no longer counts as current and is dropped.
    const editsAtStart = edits.current;
    // A scanned customer is the one at the counter whatever is typed; a number's answer is for that number only.
    const current = () => mounted() && mine === lookups.current && (byQr || editsAtStart === edits.current);
    // A scan does not pass through `onMobile`, so the note of an earlier number has to be cleared
    // here as well.
    setNotFound(false);
    try {
      const answer = await counter.resolveCustomer(api, lookup);
      // Comes before the pulse and the state changes, so an overtaken answer is neither felt nor
      // shown.
      if (!current()) return;
      if (answer.found) {
        void platform.haptics.impact('medium');
        setCustomer(answer.customer);
        if (byQr) _go(answer.customer);
      } else {
        setNotFound(true);
      }
    } catch (e) {
      // An overtaken lookup fails silently too: after Back or an edit, its error would concern
      // something no longer on the screen.
      if (current()) showError(e);
    }
  });
  const _resolve = resolve.run;
  const busy = resolve.busy;

  const onMobile = (text: string) => {
    // Must come before the lookup below, which notes this count as it starts; raised afterwards,
    // it would make every number's answer look overtaken.
    edits.current++;
    setMobile(text);
    setCustomer(null);
    setNotFound(false);
    // While another lookup runs this call is ignored and not queued; the next edit that ends at
    // ten digits tries again.
    if (text.length === 10) void _resolve({ mobile: text });
  };

  const _quickAdd = async () => {
    // Set before the sheet is awaited, so the scanner view is told it is busy for as long as the
    // sheet is up.
    setSheetOpen(true);
    // Waits until the sheet closes: with the new record after an add, with nothing after Close.
    const added = await nav.showSheet<JsonMap>(() => <QuickAddSheet initialMobile={mobile} />);
    if (!mounted()) return;
    setSheetOpen(false);
    // Goes straight to the lookup and not through `onMobile`, so the finder's field keeps what was
    // typed in it.
    if (added) void _resolve({ mobile: String(added.mobile ?? '') });
  };

  return (
    <div className="page finder">
      <div className="finder-scanner">
        <QrScannerView
          title={purpose === 'earn' ? 'Scan customer QR to add points' : 'Scan customer QR to redeem'}
          hint="Ask the customer to open Trovela › My QR"
          busy={busy || sheetOpen}
          onCode={(code) => void _resolve({ qr: code })}
        />
      </div>
      <main className="finder-body">
        <h2 className="finder-heading">Or search by mobile number</h2>
        <div className="finder-field">
          <MobileField value={mobile} onChange={onMobile} />
        </div>
        {customer && <_FoundCard customer={customer} onTap={() => _go(customer)} />}
        {notFound && (
          <div className="finder-note">
            <InfoNote
              icon={<PersonSearchIcon size={20} />}
              color={palette.mutedGrey}
              text="No Trovela account with this number yet."
            />
          </div>
        )}
        {purpose === 'earn' && (
          <div className="finder-add">
            <button type="button" className="btn btn-outlined" onClick={() => void _quickAdd()}>
              <span className="btn-icon" aria-hidden="true">
                <PersonAddIcon size={24} />
              </span>
              <span className="btn-label">New customer? Add by mobile</span>
            </button>
            <p className="finder-add-line">They get an SMS with the app link and their points</p>
          </div>
        )}
      </main>
    </div>
  );
}

export default FindCustomerScreen;

/**
 * The record is loosely typed, so each value is checked before it is drawn: a missing name becomes
 * "Customer", an unknown profession is left blank, and a missing level drops out together with its
 * dot. A full line reads "90000 00003 · Carpenter · Silver".
 */
function _FoundCard({ customer, onTap }: { customer: JsonMap; onTap: () => void }) {
  const name = typeof customer.name === 'string' ? customer.name : null;
  // Falls back to an empty map, so the balance and the first-visit flag can be read below without
  // further checks.
  const at = isMap(customer.atThisShop) ? customer.atThisShop : {};
  const profession = professions.get(String(customer.profession ?? '')) ?? '';
  const level = customer.level;
  const line =
    `${prettyMobile(typeof customer.mobile === 'string' ? customer.mobile : null)} · ${profession}` +
    (level != null && level !== '' ? ` · ${String(level)}` : '');
  return (
    <div className="finder-found">
      <WhiteCard color={palette.pageGrey} padding={14} margin={0} onTap={onTap}>
        <div className="finder-found-row">
          <Initials name={name} size={44} background={palette.brandTint} foreground={palette.brandBlue} />
          <div className="finder-found-text">
            <span className="finder-found-name">{name ?? 'Customer'}</span>
            <span className="finder-found-line">{line}</span>
          </div>
          <div className="finder-found-points">
            <span className="finder-found-balance">{pts(asNum(at.balance))}</span>
            <span className="finder-found-sub">{at.firstVisit === true ? 'first visit' : 'pts here'}</span>
          </div>
        </div>
      </WhiteCard>
    </div>
  );
}

/** The quick-add sheet: closes with the new customer's record, its `mobile` the number that was added. */
export function QuickAddSheet({ initialMobile }: { initialMobile: string }) {
  const api = useApi();
  const page = usePage();
  const mounted = useMounted();
  // The finder's number only seeds this state; edits made in the sheet do not flow back to the
  // finder.
  const [mobile, setMobile] = useState(initialMobile);
  const [name, setName] = useState('');
  // A key of `professions`, sent as it is; the chips show its label.
  const [profession, setProfession] = useState('carpenter');

  const save = async () => {
    // The number is checked before the name, so with both wrong only the number's message shows. A
    // refused value ends the save before anything is sent.
    const number = must(parseMobile(mobile), 'MOBILE');
    const trimmed = must(parseName(name, { missing: "Please enter the customer's name." }), 'NAME');
    // When the service refuses, this throws and the pop below is not reached, so the sheet stays
    // open with everything typed.
    const added = await counter.addCustomer(api, { mobile: number, name: trimmed, profession });
    // Closing the sheet does not cancel a request under way. The customer may still be added, but
    // the finder has already been told of nobody and looks nothing up.
    if (!mounted()) return;
    // Ends the finder's wait in `_quickAdd`, which looks up the record's `mobile`.
    page?.pop(added);
  };

  return (
    <div className="quick-add">
      <div className="quick-add-head">
        <h2 className="quick-add-title">Add new customer</h2>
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
      <div className="quick-add-scroll">
        <MobileField id="quick-add-mobile" label="Mobile" value={mobile} onChange={setMobile} />
        <TextField
          id="quick-add-name"
          className="quick-add-name"
          label="Name"
          autoCapitalize="words"
          value={name}
          onChange={setName}
        />
        <h3 className="quick-add-label">Profession</h3>
        <ChoiceChips
          options={professions}
          selected={[profession]}
          onSelected={setProfession}
          single
          label="Profession"
        />
      </div>
      <div className="quick-add-action">
        <BusyButton label="Add customer" onPressed={save} />
      </div>
    </div>
  );
}
