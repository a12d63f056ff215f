/** The customer side's root: five slots that live as long as the shell, the notched bar and the My QR button. */
import { useEffect, useState, type ReactNode } from 'react';
import { lazyScreen } from '../../core/lazy_screen';
import { useServices } from '../../core/app_context';
import { useTr, type TrKey } from '../../core/i18n';
import { nav } from '../../core/navigation';
import { ValueNotifier } from '../../core/observable';
import { platform } from '../../platform';
import { CustomerHomeScreen } from './customer_home_screen';
import { ExploreScreen, showSubTab } from './explore_screen';
import { HistoryScreen } from './history_screen';
import { ProfileScreen } from './profile_screen';
import { ExploreIcon, HomeIcon, ListIcon, PersonIcon, QrIcon } from './wallet_icons';
import './customer_shell.css';

const MyQrScreen = lazyScreen(() => import('./my_qr_screen'));

const CELLS: readonly { slot: number; key: TrKey; icon: ReactNode }[] = [
  { slot: 0, key: 'home', icon: <HomeIcon /> },
  { slot: 1, key: 'explore', icon: <ExploreIcon /> },
  { slot: 3, key: 'history', icon: <ListIcon /> },
  { slot: 4, key: 'profile', icon: <PersonIcon /> },
];

export function CustomerShell() {
  const { inbox } = useServices();
  const { t } = useTr();
  const [tab, setTab] = useState(0);
  // Made with the shell and gone with it, so a new shell starts on the Shops sub-tab.
  const [exploreTab] = useState(() => new ValueNotifier(0));

  useEffect(() => {
    // After the first frame, so the count never holds up the shell.
    const frame = requestAnimationFrame(() => void inbox.start());
    const off = platform.lifecycle.onResume(() => void inbox.refreshUnread());
    return () => {
      cancelAnimationFrame(frame);
      off();
    };
  }, [inbox]);

  const slots: ReactNode[] = [
    <CustomerHomeScreen
      key="home"
      onFindShops={() => {
        showSubTab(exploreTab, 0);
        setTab(1);
      }}
      onSeeAllProducts={() => {
        showSubTab(exploreTab, 1);
        setTab(1);
      }}
    />,
    <ExploreScreen key="explore" tab={exploreTab} />,
    // The place under the My QR button: no cell leads here.
    <div key="empty" />,
    <HistoryScreen key="history" />,
    <ProfileScreen key="profile" />,
  ];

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
      {slots.map((view, i) => (
        <div key={i} className="shell-slot" hidden={i !== tab} data-slot={i}>
          {view}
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
          onClick={() => void nav.push(<MyQrScreen />)}
        >
          <QrIcon size={32} />
        </button>
      </nav>
    </div>
  );
}

export default CustomerShell;
