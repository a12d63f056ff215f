/** Every shop near the customer with goals or levels, twenty at a time. */
import { useApi } from '../../core/app_context';
import * as perks from '../../core/endpoints/perks';
import { pageBy, usePagedList, useSingleFlight } from '../../core/hooks';
import { useTr } from '../../core/i18n';
import { AppBar, ErrorRetry, InfoNote, PullToRefresh } from '../../widgets/common';
import { ShopRewardTile } from './rewards_section';
import './rewards.css';

/**
 * The page size asked for. It also sets the offsets: with 25 shops the requests start at 0 and 20,
 * and the second brings the last 5.
 */
const PAGE = 20;

const GiftIcon = () => (
  <svg
    width="18"
    height="18"
    viewBox="0 0 24 24"
    aria-hidden="true"
    fill="none"
    stroke="currentColor"
    strokeWidth="2"
  >
    <path d="M20 12v9H4v-9M2 7h20v5H2zM12 21V7M12 7H7.5a2.5 2.5 0 010-5C11 2 12 7 12 7zM12 7h4.5a2.5 2.5 0 000-5C13 2 12 7 12 7z" />
  </svg>
);

export function RewardsScreen() {
  const api = useApi();
  const { t } = useTr();
  const list = usePagedList(
    async (offset: number | null) => {
      // The first page comes with a null offset, which means the start of the list.
      const at = offset ?? 0;
      const page = await perks.rewards(api, { limit: PAGE, offset: at });
      return pageBy.hasMore(page.items, at, page.hasMore);
    },
    [api],
  );
  // Guards against a double press, which would fetch the same offset twice. Its `busy` flag also
  // tells the code below which kind of loading is under way.
  const more = useSingleFlight(() => list.loadMore());
  // Loading another page keeps the list on screen, with a spinner in the button alone. Any other
  // loading replaces the whole body with the central spinner.
  const fresh = list.loading && !more.busy;

  let body;
  if (fresh) {
    body = (
      <div className="async-center" role="progressbar" aria-label="Loading">
        <span className="spinner" />
      </div>
    );
  } else if (list.items.length === 0 && list.error !== undefined) {
    // Takes the whole screen only when there are no shops to show; with a list already loaded,
    // this branch is passed over. It comes before the empty case so that a failure is not reported
    // as "no shops".
    body = <ErrorRetry error={list.error} onRetry={() => void list.refresh()} />;
  } else if (list.items.length === 0) {
    body = <p className="rewards-empty">{t('rewards_empty')}</p>;
  } else {
    // The keys join shop id and position, because paging by offset can bring the same shop twice
    // if the list shifts between requests, and the id alone would then repeat.
    body = (
      <PullToRefresh onRefresh={list.refresh}>
        <div className="rewards-list">
          <div style={{ margin: '0 16px' }}>
            <InfoNote icon={<GiftIcon />} text={t('rewards_note')} />
          </div>
          {list.items.map((shop, i) => (
            <ShopRewardTile
              key={`${String(shop.shopId)}-${i}`}
              shop={shop}
              onChanged={() => void list.refresh()}
            />
          ))}
          {list.hasMore && (
            <button
              type="button"
              className="btn btn-outlined rewards-more"
              disabled={more.busy}
              aria-busy={more.busy || undefined}
              onClick={() => void more.run()}
            >
              {more.busy ? (
                <span className="spinner spinner-sm" aria-label="Loading" />
              ) : (
                t('show_more_shops')
              )}
            </button>
          )}
        </div>
      </PullToRefresh>
    );
  }
  return (
    <div className="page">
      <AppBar title={t('rewards_screen')} />
      <main className="page-body">{body}</main>
    </div>
  );
}

export default RewardsScreen;
