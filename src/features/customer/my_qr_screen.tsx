import { useEffect } from 'react';
import { useServices } from '../../core/app_context';
import { Placeholder } from '../placeholder';

export function MyQrScreen() {
  const { inbox } = useServices();
  useEffect(() => void inbox.refreshUnread(), [inbox]);
  return <Placeholder title="My QR" />;
}

export default MyQrScreen;
