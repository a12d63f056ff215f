import { useTr } from '../../core/i18n';
import { Placeholder } from '../placeholder';

export interface HistoryScreenProps {
  /** One shop's history; without it, the history of all shops. */
  shopId?: number;
  shopName?: string;
}

/** The points history; its list comes later. */
export function HistoryScreen({ shopName }: HistoryScreenProps) {
  const { t } = useTr();
  return <Placeholder title={shopName ?? t('history')} />;
}

export default HistoryScreen;
