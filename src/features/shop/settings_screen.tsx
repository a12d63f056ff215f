import { lazyScreen } from '../../core/lazy_screen';
import { useSessionSelect } from '../../core/app_context';
import { languages, useTr } from '../../core/i18n';
import { nav } from '../../core/navigation';
import { AppBar, ChevronIcon, WhiteCard } from '../../widgets/common';
import { openMessages, openShopNotifications } from './screens';

const LanguageScreen = lazyScreen(() => import('../auth/language_screen'));

/** The shop's settings; for now only the language can be changed here. */
export function SettingsScreen() {
  const { t } = useTr();
  const lang = useSessionSelect((s) => s.lang);
  const native = languages.find((l) => l.code === lang)?.nativeName ?? lang;
  return (
    <div className="page">
      <AppBar title={t('settings')} />
      <main className="page-body page-pad stack">
        <WhiteCard margin="0" onTap={() => void nav.push(<LanguageScreen fromSettings />)}>
          <div className="row">
            <span className="grow">
              <span className="t-title-md" style={{ display: 'block' }}>
                {t('language')}
              </span>
              <span className="t-muted">{native}</span>
            </span>
            <ChevronIcon size={24} />
          </div>
        </WhiteCard>
        {[
          ['Notifications', 'Send offers to your customers and see who opened', openShopNotifications],
          ['Message customers', 'SMS to a group of your customers', openMessages],
        ].map(([title, sub, open]) => (
          <WhiteCard key={title as string} margin="0" onTap={() => void (open as () => unknown)()}>
            <div className="row">
              <span className="grow">
                <span className="t-title-md" style={{ display: 'block' }}>
                  {title as string}
                </span>
                <span className="t-muted">{sub as string}</span>
              </span>
              <ChevronIcon size={24} />
            </div>
          </WhiteCard>
        ))}
      </main>
    </div>
  );
}

export default SettingsScreen;
