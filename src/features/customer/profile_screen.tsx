import { useTr } from '../../core/i18n';
import { Placeholder } from '../placeholder';

/** The customer's profile tab; its settings come later. */
export function ProfileScreen() {
  const { t } = useTr();
  return <Placeholder title={t('profile')} />;
}

export default ProfileScreen;
