import { useEffect } from 'react';
import { useServices } from '../../core/app_context';
import { Placeholder } from '../placeholder';

export function NotificationsScreen() {
  const { inbox } = useServices();
  useEffect(() => void inbox.refreshUnread(), [inbox]);
  return <Placeholder title="Notifications" />;
}

export default NotificationsScreen;
