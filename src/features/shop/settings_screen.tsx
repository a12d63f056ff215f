import { useTr } from '../../core/i18n';
import { AppBar } from '../../widgets/common';

export function SettingsScreen() {
  const { t } = useTr();
  return (
    <div className="page">
      <AppBar title={t('settings')} />
      <main className="page-body" />
    </div>
  );
}

export default SettingsScreen;
