/** The customer side's root: five slots that live as long as the shell, the notched bar and the My QR button. */
import { useEffect, useState, type ReactNode } from 'react';
import { useServices } from '../../core/app_context';
import { KeptBehind, useBehindMade } from '../../core/hooks';
import { useTr, type TrKey } from '../../core/i18n';
import { ValueNotifier } from '../../core/observable';
import { platform } from '../../platform';
import { CustomerHomeScreen } from './customer_home_screen';
import { ExploreScreen, showSubTab, type ExploreTab } from './explore_screen';
import { HistoryScreen } from './history_screen';
import { ProfileScreen } from './profile_screen';
import { openMyQr } from './screens';
import { ExploreIcon, HomeIcon, ListIcon, PersonIcon, QrIcon } from './wallet_icons';
import './customer_shell.css';

/** The shell's slots in their order; "qr" is the place under the My QR button, which no cell leads to. */
const SLOTS = ['home', 'explore', 'qr', 'history', 'profile'] as const;
export type WalletSlot = (typeof SLOTS)[number];

const CELLS: readonly { slot: WalletSlot; key: TrKey; icon: ReactNode }[] = [
  { slot: 'home', key: 'home', icon: <HomeIcon /> },
  { slot: 'explore', key: 'explore', icon: <ExploreIcon /> },
  { slot: 'history', key: 'history', icon: <ListIcon /> },
  { slot: 'profile', key: 'profile', icon: <PersonIcon /> },
];

export function CustomerShell() {
  const { inbox } = useServices();
  const { t } = useTr();
  const [tab, setTab] = useState<WalletSlot>('home');
  const behindMade = useBehindMade();
  // Made with the shell and gone with it, so a new shell starts on the Shops sub-tab.
  const [exploreTab] = useState(() => new ValueNotifier<ExploreTab>('shops'));

  useEffect(() => {
    // After the first frame, so the count never holds up the shell.
    const frame = requestAnimationFrame(() => void inbox.start());
    const off = platform.lifecycle.onResume(() => void inbox.refreshUnread());
    return () => {
      cancelAnimationFrame(frame);
      off();
    };
  }, [inbox]);

  const slots: Record<WalletSlot, ReactNode> = {
    home: (
      <CustomerHomeScreen
        onFindShops={() => {
          showSubTab(exploreTab, 'shops');
          setTab('explore');
        }}
        onSeeAllProducts={() => {
          showSubTab(exploreTab, 'products');
          setTab('explore');
        }}
      />
    ),
    explore: <ExploreScreen tab={exploreTab} shown={tab === 'explore'} />,
    qr: <div />,
    history: <HistoryScreen />,
    profile: <ProfileScreen />,
  };

  const cell = ({ slot, key, icon }: (typeof CELLS)[number]) => (
    <button
      key={key}
      type="button"
      className="shell-cell"
      aria-current={slot === tab ? 'page' : undefined}
      onClick={() => setTab(slot)}
    >
      {icon}
      <span className="shell-cell-label">{t(key)}</span>
    </button>
  );

  return (
    <div className="customer-shell">
      {SLOTS.map((slot, i) => (
        <div key={slot} className="shell-slot" hidden={slot !== tab} data-slot={i}>
          <KeptBehind value={slot !== tab}>{behindMade || slot === tab ? slots[slot] : null}</KeptBehind>
        </div>
      ))}
      <nav className="shell-bar" data-bottom-bar aria-label="Tabs">
        {CELLS.slice(0, 2).map(cell)}
        <span className="shell-notch-cell" aria-hidden="true" />
        {CELLS.slice(2).map(cell)}
        <button
          type="button"
          className="shell-qr"
          title={t('my_qr')}
          aria-label={t('my_qr')}
          onClick={() => void openMyQr()}
        >
          <QrIcon size={32} />
        </button>
      </nav>
    </div>
  );
}

export default CustomerShell;
