/** The customer's stars and words for one shop: a card on the shop card, and the sheet that writes them. */
import { useState } from 'react';
import { ApiException } from '../../core/api';
import { useApi } from '../../core/app_context';
import * as reviews from '../../core/endpoints/reviews';
import type { ShopReviewInfo } from '../../core/endpoints/reviews';
import { useMounted, useResource } from '../../core/hooks';
import { nav, type Close } from '../../core/navigation';
import { palette } from '../../core/theme';
import { BusyButton, ChevronIcon, WhiteCard } from '../../widgets/common';
import { TextField } from '../../widgets/form';
import { siteHost } from './profile_screen';
import { StarIcon } from './pro_icons';
import './shop_review.css';

/**
 * Applied by the sheet's text field and shown in its counter; reviewBody does not check the length
 * itself.
 */
export const REVIEW_MAX_CHARS = 600;

/** The stars drawn for a rating: whole ones, never more than five. */
export const starsOf = (rating: number) => Math.min(5, Math.max(0, Math.trunc(rating)));

/** The PUT body: a rating of 1 to 5 and the trimmed text, or null for none. */
export function reviewBody(rating: number, text: string): { rating: number; body: string | null } {
  // The two ends are treated differently: a rating below 1 means nothing was chosen and is refused
  // with a message for the customer, while one above 5 is lowered to 5 by starsOf.
  if (rating < 1) throw new ApiException(400, 'RATING', 'Tap the stars to rate');
  const body = text.trim();
  return { rating: starsOf(rating), body: body === '' ? null : body };
}

function Stars({ rating, size }: { rating: number; size: number }) {
  // The same whole number drives the icons and the label, so 3.9 shows three filled stars and is
  // read out as "3 of 5 stars". The img role makes the five icons one picture for screen readers.
  const n = starsOf(rating);
  return (
    <span className="review-stars" style={{ color: palette.amber }} aria-label={`${n} of 5 stars`} role="img">
      {[1, 2, 3, 4, 5].map((i) => (
        <StarIcon key={i} size={size} filled={i <= n} />
      ))}
    </span>
  );
}

/**
 * Edits local copies of the stars and text; nothing leaves the sheet until Save. Closing with true
 * is the signal that showReviewSheet passes on to the card.
 */
function ReviewSheet({
  shopId,
  rating: startRating,
  text: startText,
  close,
}: {
  shopId: number;
  rating: number;
  text: string | null;
  close: Close<boolean>;
}) {
  const api = useApi();
  const mounted = useMounted();
  // 0 stands for no choice yet: no radio is checked, and reviewBody refuses it on saving.
  const [_rating, setRating] = useState(starsOf(startRating));
  const [_body, setBody] = useState(startText ?? '');
  const save = async () => {
    // The body is built before the request starts, so a missing rating rejects without any network
    // call. Whether that or the request fails, the close below is skipped and the customer's input
    // stays in the open sheet.
    await reviews.saveShopReview(api, shopId, reviewBody(_rating, _body));
    // The sheet may have been dismissed while the request was running, and then there is nothing
    // left to close.
    if (mounted()) close(true);
  };
  return (
    <div className="sheet-pad review-sheet">
      <h2 className="review-sheet-title">Rate this shop</h2>
      <p className="t-muted">Shown with your first name on the shop&apos;s page on {siteHost()}.</p>
      <div
        className="review-sheet-stars"
        role="radiogroup"
        aria-label="Stars"
        style={{ color: palette.amber }}
      >
        {[1, 2, 3, 4, 5].map((n) => (
          <button
            key={n}
            type="button"
            className="review-star"
            role="radio"
            aria-checked={_rating === n}
            aria-label={`${n} star${n === 1 ? '' : 's'}`}
            onClick={() => setRating(n)}
          >
            <StarIcon size={40} filled={n <= _rating} />
          </button>
        ))}
      </div>
      <TextField
        label="Your review"
        placeholder="Stock, rates, delivery, behaviour… (optional)"
        rows={4}
        value={_body}
        onChange={setBody}
        maxLength={REVIEW_MAX_CHARS}
        help={`${_body.length}/${REVIEW_MAX_CHARS}`}
      />
      <BusyButton label="Save" onPressed={save} />
    </div>
  );
}

/** Opens the review sheet; settles true once a review was saved. */
export async function showReviewSheet(shopId: number, rating: number, text: string | null): Promise<boolean> {
  const saved = await nav.showSheet<boolean>((close) => (
    <ReviewSheet shopId={shopId} rating={rating} text={text} close={close} />
  ));
  // A sheet dismissed without saving may settle with something other than a boolean, so anything
  // but true counts as not saved.
  return saved === true;
}

/**
 * Without a review the card invites one, with five empty stars and a hint. With one it shows the
 * stars, the text if there is any, and a note when the review is hidden.
 */
function ReviewCardBody({ info, onTap }: { info: ShopReviewInfo; onTap: () => void }) {
  const r = info.review;
  return (
    <WhiteCard margin="0 16px 12px" onTap={onTap} className="review-card">
      <div className="review-card-row">
        <div className="grow">
          <div className="review-card-title">{r ? 'Your review' : 'Rate this shop'}</div>
          <Stars rating={r?.rating ?? 0} size={22} />
          {r?.body != null && r.body !== '' && <p className="review-card-body">{r.body}</p>}
          {r?.hidden === true && (
            <p className="review-card-hidden" style={{ color: palette.errorRed }}>
              Hidden by Trovela
            </p>
          )}
          {!r && (
            <p className="t-muted review-card-hint">Your rating helps other Site Experts find good shops.</p>
          )}
        </div>
        <ChevronIcon size={22} />
      </div>
    </WhiteCard>
  );
}

/** The review card of one shop: nothing until the service says this customer may review it. */
export function ShopReviewCard({ shopId }: { shopId: number }) {
  const api = useApi();
  const mounted = useMounted();
  // A failed load is silent: the card keeps what it had, or stays away.
  const info = useResource(() => reviews.shopReview(api, shopId), [api, shopId]);
  // True while the sheet is open, so that a second tap on the card does not open another one on
  // top.
  const [editing, setEditing] = useState(false);
  const data = info.data;
  // Has to stay below the hooks, which must run on every render. The permission must be exactly
  // true; a missing value keeps the card away.
  if (!data || data.canReview !== true) return null;
  const _edit = async () => {
    if (editing) return;
    setEditing(true);
    try {
      // An existing review fills the sheet with its stars and text; otherwise it starts with 0 and
      // null, that is, unrated and empty.
      const saved = await showReviewSheet(shopId, data.review?.rating ?? 0, data.review?.body ?? null);
      // Asks the service again instead of copying the sheet's input, so that values the customer
      // does not enter, such as the hidden mark, are current too.
      if (saved && mounted()) await info.reload({ quiet: true });
    } finally {
      // Runs on failure as well; otherwise editing would stay true and the card would ignore every
      // later tap.
      if (mounted()) setEditing(false);
    }
  };
  return <ReviewCardBody info={data} onTap={() => void _edit()} />;
}
