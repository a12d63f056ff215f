import { useSessionSelect } from '../../core/app_context';
import { languages, useTr } from '../../core/i18n';
import { AppBar, ChevronIcon, WhiteCard } from '../../widgets/common';
import { openLanguage } from '../auth/screens';

/** The shop's settings; for now only the language can be changed here. */
export function SettingsScreen() {
  const { t } = useTr();
  const lang = useSessionSelect((s) => s.lang);
  const native = languages.find((l) => l.code === lang)?.nativeName ?? lang;
  return (
    <div className="page">
      <AppBar title={t('settings')} />
      <main className="page-body page-pad stack">
        <WhiteCard margin="0" onTap={() => void openLanguage()}>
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
      </main>
    </div>
  );
}

export default SettingsScreen;
