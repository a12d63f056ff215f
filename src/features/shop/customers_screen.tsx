import { useTr } from '../../core/i18n';
import { AppBar } from '../../widgets/common';

export function CustomersScreen() {
  const { t } = useTr();
  return (
    <div className="page">
      <AppBar title={t('customers')} />
      <main className="page-body" />
    </div>
  );
}

export default CustomersScreen;
