/** The root of the shop side: a way out while the shop is unknown, the approval gate, or the tabbed counter. */
import { useEffect, useState, type ReactNode } from 'react';
import { useServices, useSession } from '../../core/app_context';
import { KeptBehind, useBehindMade } from '../../core/hooks';
import { useTr } from '../../core/i18n';
import { palette } from '../../core/theme';
import { AppBar, BusyButton, WifiOffIcon } from '../../widgets/common';
import { CustomersScreen } from './customers_screen';
import {
  BlockIcon,
  HomeIcon,
  HourglassIcon,
  InsightsIcon,
  ListIcon,
  PeopleIcon,
  QrScanIcon,
  SettingsIcon,
} from './counter_icons';
import { ReportsScreen } from './reports_screen';
import { SettingsScreen } from './settings_screen';
import { ShopHomeScreen } from './shop_home_screen';
import { TransactionsScreen } from './transactions_screen';
import './shop_shell.css';

import { openFindCustomer, openLoyaltySettings } from './screens';

export function ShopShell() {
  const session = useSession();
  const { shopAccount } = useServices();
  const shop = session.activeShop;
  const approvedId = shop?.status === 'approved' ? shop.id : null;
  // The counter's screens read the open shop's record from the shop account; it loads with the shell.
  useEffect(() => {
    if (approvedId != null) void shopAccount.ensure(approvedId);
  }, [shopAccount, approvedId]);
  if (!shop) return <NoShop />;
  if (shop.status !== 'approved') {
    return <_NotApproved name={shop.name} status={shop.status} isOwner={shop.role === 'owner'} />;
  }
  const isOwner = shop.role === 'owner';
  // A new role gets fresh tabs from the home tab: nothing loaded for the old role stays on screen.
  return <CounterLayout key={isOwner ? 'owner' : 'staff'} isOwner={isOwner} />;
}

export default ShopShell;

/**
 * After a start without network the session knows the stored role but no shop record. The session tries
 * again on its own when the device is back; meanwhile the member can check now or pick another account.
 */
function NoShop() {
  const session = useSession();
  const { t } = useTr();
  return (
    <div className="page shop-gate" data-face="no-shop">
      <main className="shop-gate-body shop-gate-centre">
        <span className="shop-gate-icon" style={{ color: palette.mutedGrey }}>
          <WifiOffIcon size={56} />
        </span>
        <p className="shop-gate-text">Your shop could not be loaded.</p>
        <BusyButton label="Check again" outlined onPressed={() => session.refresh()} />
        <button type="button" className="btn-text shop-gate-switch" onClick={() => session.chooseRoleAgain()}>
          {t('switch_role')}
        </button>
      </main>
    </div>
  );
}

// Named for the hook rules; the file knows it as _NotApproved.
const _NotApproved = function NotApproved({
  name,
  status,
  isOwner,
}: {
  name: string;
  status: string;
  isOwner: boolean;
}) {
  const session = useSession();
  const { t } = useTr();
  const pending = status === 'pending';
  return (
    <div className="page shop-gate" data-face="gate">
      <AppBar title={name} />
      <main className="shop-gate-body">
        <span className="shop-gate-icon" style={{ color: pending ? palette.amber : palette.errorRed }}>
          {pending ? <HourglassIcon size={72} /> : <BlockIcon size={72} />}
        </span>
        <h2 className="shop-gate-heading">{pending ? 'Waiting for approval' : `Shop is ${status}`}</h2>
        <p className="shop-gate-text">
          {pending
            ? 'We check your shop details and location, usually within 24 hours. You will get an SMS when you are live.'
            : 'Please contact Trovela support. The reason was sent to your registered mobile.'}
        </p>
        <BusyButton label="Check again" outlined onPressed={() => session.refresh()} />
        {isOwner && (
          <button
            type="button"
            className="btn btn-outlined shop-gate-rules"
            onClick={() => void openLoyaltySettings()}
          >
            <span className="btn-label">Review loyalty rules</span>
          </button>
        )}
        <button type="button" className="btn-text shop-gate-switch" onClick={() => session.chooseRoleAgain()}>
          {t('switch_role')}
        </button>
      </main>
    </div>
  );
};

/** The counter's tab slots in their order; "scan" is the gap under the scan button, which opens a page. */
const SLOTS = ['home', 'customers', 'scan', 'figures', 'settings'] as const;
export type CounterSlot = (typeof SLOTS)[number];

/** The working layout: every tab is made once and kept, only the selected one shown. */
function CounterLayout({ isOwner }: { isOwner: boolean }) {
  const { t } = useTr();
  const [slot, setSlot] = useState<CounterSlot>('home');
  const behindMade = useBehindMade();

  const tabs: Record<CounterSlot, { page: ReactNode; label: string; icon: ReactNode }> = {
    home: { page: <ShopHomeScreen />, label: t('home'), icon: <HomeIcon /> },
    customers: { page: <CustomersScreen />, label: t('customers'), icon: <PeopleIcon /> },
    scan: { page: null, label: '', icon: null },
    // The owner's figures, or the staff member's own entries.
    figures: isOwner
      ? { page: <ReportsScreen />, label: t('reports'), icon: <InsightsIcon /> }
      : { page: <TransactionsScreen />, label: 'Entries', icon: <ListIcon /> },
    settings: { page: <SettingsScreen />, label: t('settings'), icon: <SettingsIcon /> },
  };

  return (
    <div className="shop-shell" data-face="counter">
      {SLOTS.map((s, i) => (
        <div key={s} className="shop-tab" data-tab={i} hidden={s !== slot}>
          <KeptBehind value={s !== slot}>{behindMade || s === slot ? tabs[s].page : null}</KeptBehind>
        </div>
      ))}
      <nav className="shop-bar-wrap" data-bottom-bar aria-label="Shop">
        <div className="shop-bar">
          {SLOTS.map((s) =>
            s === 'scan' ? (
              <span key={s} className="shop-bar-gap" aria-hidden="true" />
            ) : (
              <_NavItem
                key={s}
                icon={tabs[s].icon}
                label={tabs[s].label}
                selected={s === slot}
                onTap={() => setSlot(s)}
              />
            ),
          )}
        </div>
        <button
          type="button"
          className="shop-scan"
          aria-label="Scan customer QR"
          title="Scan customer QR"
          onClick={() => void openFindCustomer('earn')}
        >
          <QrScanIcon size={30} />
        </button>
      </nav>
    </div>
  );
}

function _NavItem({
  icon,
  label,
  selected,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="shop-bar-item"
      aria-current={selected ? 'page' : undefined}
      style={{ color: selected ? palette.brandBlue : palette.mutedGrey, fontWeight: selected ? 700 : 500 }}
      onClick={onTap}
    >
      <span className="shop-bar-icon">{icon}</span>
      <span className="shop-bar-label">{label}</span>
    </button>
  );
}
