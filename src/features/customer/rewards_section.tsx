/** The home's extra rewards near the customer, and the tile of one shop that the list page shares. */
import type { JsonMap } from '../../core/api';
import { isMap } from '../../core/decode';
import { mapsOf, type RewardsPage } from '../../core/endpoints/perks';
import { asNum } from '../../core/format';
import { useTr } from '../../core/i18n';
import { ChevronIcon, SectionTitle, ShopLogo, WhiteCard } from '../../widgets/common';
import { openRewards, openShopCard } from './screens';
import { GoalRows, LevelProgress, levelColor, tint } from './shop_perks_panel';
import './rewards.css';

/**
 * A missing value becomes an empty string, so it does not show as "null" in a name or badge.
 */
const text = (v: unknown) => (v == null ? '' : String(v));

/** One shop with extra rewards; a tap opens its card, and `onChanged` runs once that card closes. */
export function ShopRewardTile({ shop, onChanged }: { shop: JsonMap; onChanged: () => void }) {
  const levels = mapsOf(shop.levels);
  const goals = mapsOf(shop.goals);
  // Null unless the record holds a map for this customer; the levels are then drawn without a
  // standing of their own.
  const my = isMap(shop.my) ? shop.my : null;
  // Without a current level the badge is left out, while the shop's goals and levels still show.
  const level = my && isMap(my.level) ? my.level : null;
  const city = typeof shop.city === 'string' ? shop.city : '';
  const open = async () => {
    // Waits until the card closes, as the customer's standing may have changed there; calling
    // `onChanged` earlier could reload old figures. The id is cut to a whole number first.
    await openShopCard(Math.trunc(asNum(shop.shopId)), text(shop.name));
    onChanged();
  };
  return (
    <WhiteCard className="reward-tile" onTap={() => void open()}>
      <div className="reward-tile-head">
        <ShopLogo
          name={text(shop.name)}
          logoUrl={typeof shop.logoUrl === 'string' ? shop.logoUrl : null}
          size={40}
        />
        <span className="grow" style={{ minWidth: 0 }}>
          <span className="reward-tile-name">{text(shop.name)}</span>
          {city !== '' && <span className="reward-tile-city">{city}</span>}
        </span>
        {level && (
          <span
            className="reward-tile-badge"
            style={{ color: levelColor(level.rank), background: tint(levelColor(level.rank)) }}
          >
            {text(level.name)}
          </span>
        )}
        <ChevronIcon size={20} />
      </div>
      {goals.length > 0 && <GoalRows goals={goals.slice(0, 2)} />}
      {levels.length > 0 && <LevelProgress levels={levels} my={my} />}
    </WhiteCard>
  );
}

/** Up to three shops near the customer that run goals or levels; nothing without any. */
export function RewardsSection({
  rewards,
  onChanged,
}: {
  /**
   * Null stands for no answer and is treated like an empty list.
   */
  rewards: RewardsPage | null;
  onChanged: () => void;
}) {
  const { t } = useTr();
  // Must stay below `useTr`, since React needs the same hooks to run on every render, including
  // those that show nothing.
  if (!rewards || rewards.items.length === 0) return null;
  // Works like a tile's tap: the reload waits until the opened list is closed.
  const seeAll = async () => {
    await openRewards();
    onChanged();
  };
  // At most three tiles are drawn, whatever the page holds. `hasMore` speaks of shops beyond
  // `rewards.items`, not beyond the three shown: five items with `hasMore` false draw three tiles
  // and a "Details" button, which opens the list with the rest.
  return (
    <section className="rewards-section" aria-label={t('rewards_title')}>
      <SectionTitle
        title={t('rewards_title')}
        action={
          <button type="button" className="btn-text" onClick={() => void seeAll()}>
            {rewards.hasMore ? t('see_all') : t('details')}
          </button>
        }
      />
      <div className="rewards-list" style={{ paddingTop: 0 }}>
        {rewards.items.slice(0, 3).map((shop, i) => (
          <ShopRewardTile key={`${text(shop.shopId)}-${i}`} shop={shop} onChanged={onChanged} />
        ))}
      </div>
    </section>
  );
}
