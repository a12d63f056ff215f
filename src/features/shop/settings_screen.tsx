/** The shop's last tab: the owner's doors into the back office, and everyone's account part. */
import type { ReactNode } from 'react';
import { useSession } from '../../core/app_context';
import { prettyMobile } from '../../core/format';
import { languages, useTr } from '../../core/i18n';
import { opener } from '../../core/screens';
import { settings } from '../../core/settings';
import { palette } from '../../core/theme';
import { AppBar, ChevronIcon, Initials, SectionTitle, WhiteCard } from '../../widgets/common';
import {
  BadgeIcon,
  BellIcon,
  BoxIcon,
  HistoryIcon,
  RibbonIcon,
  SlidersIcon,
  SmsIcon,
  SwapIcon,
  TagIcon,
  ThumbUpIcon,
  TranslateIcon,
} from './back_office_icons';
import './back_office.css';

/** The public web site's host, as the owner reads it in a sentence. */
export const siteHost = (): string => {
  // `URL.host` drops the scheme and the path but keeps a port that isn't the scheme's default. The
  // constructor throws on a bare host name without a scheme; the setting is then shown just as it
  // is written, so a badly formed value can't break the page.
  try {
    return new URL(settings.publicWebSite).host;
  } catch {
    return settings.publicWebSite;
  }
};

/**
 * What `_row` needs to draw one door into the back office. The title also becomes the React key,
 * so no two rows may share one.
 */
interface OwnerRow {
  title: string;
  subtitle: string;
  icon: ReactNode;
  open: () => unknown;
}

/**
 * Built afresh on each render of an owner's page, which also reads the site's host anew for the
 * last subtitle. The array order is the order on the page.
 */
function ownerRows(): OwnerRow[] {
  return [
    {
      title: 'Loyalty rules',
      subtitle: '% per bill, value of 1 point, redeem limits, expiry',
      icon: <SlidersIcon />,
      // The opener is looked up inside the arrow, at the tap and not while the list is built.
      // Drawing the page therefore doesn't need the screens to be registered yet; tapping does.
      // The other rows follow the same pattern.
      open: () => opener('openLoyaltySettings')(),
    },
    {
      title: 'Rules history',
      subtitle: 'Every change made to your loyalty rules, and who made it',
      icon: <HistoryIcon />,
      open: () => opener('openRulesHistory')(),
    },
    {
      title: 'Products',
      subtitle: 'Gifts to redeem, and products that earn bonus points',
      icon: <BoxIcon />,
      open: () => opener('openProducts')(),
    },
    {
      title: 'Offers',
      subtitle: 'Bonus points offers, e.g. 2x for painters this week',
      icon: <TagIcon />,
      open: () => opener('openOffers')(),
    },
    {
      title: 'Notifications',
      subtitle: 'Send offers to your customers and see who opened',
      icon: <BellIcon />,
      open: () => opener('openShopNotifications')(),
    },
    {
      title: 'Message customers',
      subtitle: 'SMS to a group of your customers',
      icon: <SmsIcon />,
      open: () => opener('openMessages')(),
    },
    {
      title: 'Package & billing',
      subtitle: 'Your package, what it includes, limits and upgrades',
      icon: <RibbonIcon />,
      open: () => opener('openPackages')(),
    },
    {
      title: 'Staff & roles',
      subtitle: 'Who can add points, redeem, give manual points',
      icon: <BadgeIcon />,
      open: () => opener('openStaff')(),
    },
    {
      title: 'Recommend Site Experts',
      subtitle: `Vouch for your painters, carpenters and plumbers on ${siteHost()}`,
      icon: <ThumbUpIcon />,
      open: () => opener('openPros')(),
    },
  ];
}

/** One row of the back office: icon, bold title, grey subtitle and a chevron; a tap opens its page. */
export function _row(icon: ReactNode, title: string, subtitle: string, onTap: () => unknown) {
  // The key is set here because the owner's rows are drawn through `map` without a key of their
  // own. `void` drops whatever `onTap` returns, so a row doesn't wait for the page it opened to
  // close.
  return (
    <WhiteCard key={title} margin="0" onTap={() => void onTap()} className="bo-row">
      <div className="row">
        <span className="bo-row-icon" style={{ color: palette.brandBlue }}>
          {icon}
        </span>
        <span className="grow">
          <span className="bo-row-title">{title}</span>
          <span className="bo-row-sub">{subtitle}</span>
        </span>
        <ChevronIcon size={24} />
      </div>
    </WhiteCard>
  );
}

/**
 * The role at the active shop splits the page: an owner gets the back-office rows first, and
 * everyone gets the account card, language, role switch and log-out. The role switch is written
 * out instead of going through `_row`, because its grey text sits beside the title and it has no
 * chevron. Both it and the log-out act on the session directly, without opening a page from here.
 */
export function SettingsScreen() {
  const session = useSession();
  const { t } = useTr();
  const shop = session.activeShop;
  // Any role other than `owner` counts as staff, and so does having no active shop; in that case
  // the account line ends in "Staff at" with no shop name.
  const isOwner = shop?.role === 'owner';
  // A language code that isn't in the list is shown as the bare code.
  const native = languages.find((l) => l.code === session.lang)?.nativeName ?? session.lang;
  return (
    <div className="page">
      <AppBar title={t('settings')} />
      <main className="page-body page-pad stack bo-list">
        {isOwner && ownerRows().map((r) => _row(r.icon, r.title, r.subtitle, r.open))}
        <SectionTitle title="Account" />
        <WhiteCard margin="0" className="bo-account">
          <div className="row">
            <Initials name={session.name} size={40} background="#E3ECF6" foreground={palette.brandBlue} />
            <span className="grow">
              <span className="bo-row-title">{session.name ?? 'Me'}</span>
              <span className="bo-row-sub">
                +91 {prettyMobile(session.mobile)} · {isOwner ? 'Owner' : 'Staff'} at {shop?.name ?? ''}
              </span>
            </span>
          </div>
        </WhiteCard>
        {_row(<TranslateIcon />, t('language'), native, () => opener('openLanguage')())}
        <WhiteCard margin="0" onTap={() => session.chooseRoleAgain()} className="bo-row">
          <div className="row">
            <span className="bo-row-icon" style={{ color: palette.brandBlue }}>
              <SwapIcon />
            </span>
            <span className="grow bo-row-title">{t('switch_role')}</span>
            <span className="bo-row-sub">My points / other shops</span>
          </div>
        </WhiteCard>
        <button
          type="button"
          className="btn-text bo-logout"
          style={{ color: palette.errorRed }}
          onClick={() => void session.signOut()}
        >
          {t('log_out')}
        </button>
      </main>
    </div>
  );
}

export default SettingsScreen;
