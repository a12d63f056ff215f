/** Finding the customer at the counter by QR code or mobile number, then handing over to the job. */
import { useRef, useState } from 'react';
import { lazyScreen } from '../../core/lazy_screen';
import { ApiException, type JsonMap } from '../../core/api';
import { useApi } from '../../core/app_context';
import { asNum, prettyMobile, professions, pts } from '../../core/format';
import { nav, usePage } from '../../core/navigation';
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
  useMounted,
  WhiteCard,
} from '../../widgets/common';
import { MobileField } from '../../widgets/mobile_field';
import { QrScannerView } from '../../widgets/qr_scanner';
import { PersonSearchIcon } from './counter_icons';
import './find_customer_screen.css';

const AddPointsScreen = lazyScreen(() => import('./add_points_screen'));
const RedeemScreen = lazyScreen(() => import('./redeem_screen'));

export type FindPurpose = 'earn' | 'redeem';

type LookupBody = { qr: string } | { mobile: string };

const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

const MOBILE_RE = /^[6-9]\d{9}$/;

export function FindCustomerScreen({ purpose }: { purpose: FindPurpose }) {
  const api = useApi();
  const page = usePage();
  const mounted = useMounted();
  const [mobile, setMobile] = useState('');
  const [busy, setBusyState] = useState(false);
  const [notFound, setNotFound] = useState(false);
  const [customer, setCustomer] = useState<JsonMap | null>(null);
  // The camera runs on behind the quick-add sheet; a code found there would go nowhere.
  const [sheetOpen, setSheetOpen] = useState(false);
  // The state lags a render behind a fast second code; the ref does not.
  const busyRef = useRef(false);
  // Counts lookups and edits of the field: an answer that an edit or a newer lookup has overtaken changes nothing.
  const lookups = useRef(0);
  const edits = useRef(0);

  const setBusy = (on: boolean) => {
    busyRef.current = on;
    setBusyState(on);
  };

  const _go = (found: JsonMap) => {
    const job = purpose === 'earn' ? <AddPointsScreen customer={found} /> : <RedeemScreen customer={found} />;
    if (page) page.replace(job);
    else void nav.replace(job);
  };

  const _resolve = async (body: LookupBody) => {
    if (busyRef.current) return;
    const mine = ++lookups.current;
    const byQr = 'qr' in body;
    const editsAtStart = edits.current;
    // A scanned customer is the one at the counter whatever is typed; a number's answer is for that number only.
    const current = () => mounted() && mine === lookups.current && (byQr || editsAtStart === edits.current);
    setBusy(true);
    setNotFound(false);
    try {
      const answer = await api.spost('customers/resolve', body);
      if (!current()) return;
      if (isMap(answer) && answer.found === true) {
        if (!isMap(answer.customer))
          throw new ApiException(0, 'ANSWER', 'Something went wrong. Please try again.');
        const found = answer.customer;
        void platform.haptics.impact('medium');
        setCustomer(found);
        if (byQr) _go(found);
      } else {
        setNotFound(true);
      }
    } catch (e) {
      if (current()) showError(e);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const onMobile = (text: string) => {
    edits.current++;
    setMobile(text);
    setCustomer(null);
    setNotFound(false);
    if (text.length === 10) void _resolve({ mobile: text });
  };

  const _quickAdd = async () => {
    setSheetOpen(true);
    const added = await nav.showSheet<JsonMap>(() => <QuickAddSheet initialMobile={mobile} />);
    if (!mounted()) return;
    setSheetOpen(false);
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

function _FoundCard({ customer, onTap }: { customer: JsonMap; onTap: () => void }) {
  const name = typeof customer.name === 'string' ? customer.name : null;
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
  const [mobile, setMobile] = useState(initialMobile);
  const [name, setName] = useState('');
  const [profession, setProfession] = useState('carpenter');

  const save = async () => {
    if (!MOBILE_RE.test(mobile))
      throw new ApiException(400, 'MOBILE', 'Please enter a valid 10-digit mobile number.');
    const trimmed = name.trim();
    if (trimmed === '') throw new ApiException(400, 'NAME', "Please enter the customer's name.");
    const answer = await api.spost('customers', { mobile, name: trimmed, profession });
    if (!mounted()) return;
    page?.pop({ ...(isMap(answer) ? answer : {}), mobile });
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
        <div className="field quick-add-name">
          <input
            id="quick-add-name"
            type="text"
            placeholder=" "
            autoCapitalize="words"
            autoComplete="off"
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
          <label htmlFor="quick-add-name">Name</label>
        </div>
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
