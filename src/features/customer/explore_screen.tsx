import { useSyncExternalStore } from 'react';
import type { ValueNotifier } from '../../core/observable';
import { useTr } from '../../core/i18n';
import { Segmented } from '../../widgets/common';
import { Placeholder } from '../placeholder';

export interface ExploreScreenProps {
  /** The sub-tab on screen, 0 Shops and 1 Products; owned by the shell, followed and written back here. */
  tab: ValueNotifier<number>;
}

/** Shows a sub-tab of Explore: the tab follows the value, and both the shell and the tab write it. */
export function showSubTab(exploreTab: ValueNotifier<number>, index: number): void {
  exploreTab.value = index;
}

/** The Explore tab; its shops and product finder come later, its sub-tab already follows the shell. */
export function ExploreScreen({ tab }: ExploreScreenProps) {
  const { t } = useTr();
  const index = useSyncExternalStore(tab.subscribe, () => tab.value);
  return (
    <Placeholder title={t('explore')}>
      <div className="page-pad">
        <Segmented
          label={t('explore')}
          labels={[t('shops'), 'Products']}
          index={index}
          onChanged={(i) => showSubTab(tab, i)}
        />
      </div>
    </Placeholder>
  );
}

export default ExploreScreen;
