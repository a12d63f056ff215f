/** The header's bell, with the unread count; the inbox itself loads when the bell is tapped. */
import { useInbox } from '../../core/app_context';
import { opener } from '../../core/screens';
import { Icon } from '../../widgets/common';
import './notification_bell.css';

export const BellIcon = ({ size }: { size?: number }) => (
  <Icon name="bell" size={size}>
    <path d="M6 16V11a6 6 0 1 1 12 0v5l1.5 2h-15L6 16zM10 20.5a2 2 0 0 0 4 0" />
  </Icon>
);

/** The badge over the bell: the count up to 9, then "9+"; null for none. */
export function badgeText(unread: number): string | null {
  if (!(unread > 0)) return null;
  return unread < 10 ? String(Math.trunc(unread)) : '9+';
}

/** The bell of a header; its badge follows the app's unread count. */
export function NotificationBell({ color }: { color?: string }) {
  const inbox = useInbox();
  const badge = badgeText(inbox.unread);
  return (
    <button
      type="button"
      className="icon-btn notice-bell"
      style={{ color }}
      aria-label={badge ? `Notifications, ${badge} unread` : 'Notifications'}
      title="Notifications"
      onClick={() => void opener('openNotifications')()}
    >
      <BellIcon size={28} />
      {badge && (
        <span className="notice-badge" data-testid="bell-badge">
          {badge}
        </span>
      )}
    </button>
  );
}
