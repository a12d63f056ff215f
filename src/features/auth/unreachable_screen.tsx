/**
 * The start's answer to a sign-in it could not check: without the service the app cannot tell which roles
 * the account holds, so it waits here rather than offering registration to an account that may have shops.
 */
import { useSession } from '../../core/app_context';
import { useTr } from '../../core/i18n';
import { BusyButton, WifiOffIcon } from '../../widgets/common';

export function UnreachableScreen() {
  const session = useSession();
  const { t } = useTr();
  return (
    <div className="page">
      <main className="page-body error-retry">
        <span className="error-retry-icon">
          <WifiOffIcon size={48} />
        </span>
        <h1 className="t-headline error-retry-text">Could not reach Trovela</h1>
        <p className="t-muted">Check your internet connection and try again.</p>
        <BusyButton label={t('try_again')} outlined onPressed={() => session.retryStart()} />
      </main>
    </div>
  );
}

export default UnreachableScreen;
