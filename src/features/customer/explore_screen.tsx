import { useSyncExternalStore } from 'react';
import type { ValueNotifier } from '../../core/observable';
import { useTr } from '../../core/i18n';
import { Segmented } from '../../widgets/common';
import { Placeholder } from '../placeholder';

/** Explore's sub-tabs, in their order on screen. */
export const EXPLORE_TABS = ['shops', 'products'] as const;
export type ExploreTab = (typeof EXPLORE_TABS)[number];

export interface ExploreScreenProps {
  /** The sub-tab on screen; owned by the shell, followed and written back here. */
  tab: ValueNotifier<ExploreTab>;
}

/** Shows a sub-tab of Explore: the tab follows the value, and both the shell and the tab write it. */
export function showSubTab(exploreTab: ValueNotifier<ExploreTab>, which: ExploreTab): void {
  exploreTab.value = which;
}

/** The Explore tab; its shops and product finder come later, its sub-tab already follows the shell. */
export function ExploreScreen({ tab }: ExploreScreenProps) {
  const { t } = useTr();
  const index = EXPLORE_TABS.indexOf(useSyncExternalStore(tab.subscribe, () => tab.value));
  return (
    <Placeholder title={t('explore')}>
      <div className="page-pad">
        <Segmented
          label={t('explore')}
          labels={[t('shops'), 'Products']}
          index={index}
          onChanged={(i) => showSubTab(tab, EXPLORE_TABS[i])}
        />
      </div>
    </Placeholder>
  );
}

export default ExploreScreen;
