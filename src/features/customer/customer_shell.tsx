import { useEffect } from 'react';
import { useServices } from '../../core/app_context';
import { platform } from '../../platform';
import { Placeholder } from '../placeholder';

export function CustomerShell() {
  const { inbox } = useServices();
  useEffect(() => {
    // After the first frame, so the count never holds up the shell.
    const frame = requestAnimationFrame(() => void inbox.start());
    const off = platform.lifecycle.onResume(() => void inbox.refreshUnread());
    return () => {
      cancelAnimationFrame(frame);
      off();
    };
  }, [inbox]);
  return <Placeholder title="Home" />;
}

export default CustomerShell;
