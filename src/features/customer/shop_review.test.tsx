/*
 * Covers the rules for stars and text as plain functions, then the card and its sheet as a
 * customer uses them. The card tests run against an in-memory service whose state can be prepared
 * beforehand, and a recording fetch shows exactly which bodies were sent. Together they follow a
 * review from the first tap through saving to the reloaded card, and check the cases in which no
 * card may appear.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderApp } from '../../test_utils';
import { createStandin } from '../../../standin/app';
import { resetBars } from '../../widgets/common';
import { ShopReviewCard, reviewBody, starsOf } from './shop_review';

const RAVI = '9000000003';

/** Every PUT of a review, by body. */
function puts() {
  // Records without interfering: the body is read from a clone, because a request's body can be
  // read just once and next still has to send it.
  const sent: unknown[] = [];
  const fetch = async (req: Request, next: (r: Request) => Promise<Response>) => {
    if (req.method === 'PUT') sent.push(JSON.parse(await req.clone().text()));
    return next(req);
  };
  return { sent, fetch };
}

describe('the shop review', () => {
  // Ratings are cut, not rounded, so 3.9 draws 3 stars; values outside 0 to 5 take the nearest
  // end.
  it.each([
    [0, 0],
    [4, 4],
    [3.9, 3],
    [7, 5],
    [-1, 0],
  ])('draws a rating of %d as %d stars', (rating, stars) => expect(starsOf(rating)).toBe(stars));

  // Text of nothing but spaces goes out as null, and a rating of 9 is lowered to 5 instead of
  // being refused.
  it.each([
    [4, '  Good stock ', { rating: 4, body: 'Good stock' }],
    [5, '   ', { rating: 5, body: null }],
    [9, '', { rating: 5, body: null }],
  ])('sends %d stars and %j as %j', (rating, text, body) => expect(reviewBody(rating, text)).toEqual(body));

  // The call is wrapped in a function so that expect can catch what it throws.
  it('refuses to save without stars', () =>
    expect(() => reviewBody(0, 'Nice')).toThrow('Tap the stars to rate'));

  it('rates a shop from the card: no stars at first, then the saved review on the card', async () => {
    const net = puts();
    await renderApp(<ShopReviewCard shopId={1} />, { as: RAVI, role: 'customer', fetch: net.fetch });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: /Rate this shop/ }));
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).queryAllByRole('radio', { checked: true })).toHaveLength(0);
    // Saving without stars fails before any request is made and leaves the sheet open, so the same
    // sheet is used again below.
    await user.click(within(sheet).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Tap the stars to rate')).toBeInTheDocument();
    // Removes the error message before the second attempt; act lets React apply the change before
    // the test goes on.
    act(() => resetBars());

    await user.click(within(sheet).getByRole('radio', { name: '4 stars' }));
    await user.type(within(sheet).getByRole('textbox', { name: 'Your review' }), ' Good rates ');
    await user.click(within(sheet).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Your review')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '4 of 5 stars' })).toBeInTheDocument();
    expect(screen.getByText('Good rates')).toBeInTheDocument();
    // One body in total proves that the refused first attempt sent nothing, and that the spaces
    // around the text were trimmed.
    expect(net.sent).toEqual([{ rating: 4, body: 'Good rates' }]);
  });

  it('opens an earlier review with its stars and text, shows it hidden, and replaces it', async () => {
    const standin = createStandin();
    // Put straight into the service's state, so the card finds an earlier, hidden review on its
    // first load.
    standin.st.shopReviews.push({
      shopId: 1,
      userId: 3,
      rating: 2,
      body: 'Slow delivery',
      hidden: true,
      createdAt: '2026-01-01T00:00:00Z',
      updatedAt: '2026-01-01T00:00:00Z',
    });
    const net = puts();
    await renderApp(<ShopReviewCard shopId={1} />, { as: RAVI, role: 'customer', standin, fetch: net.fetch });
    const user = userEvent.setup();
    expect(await screen.findByText('Hidden by Trovela')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /Your review/ }));
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).getByRole('radio', { name: '2 stars' })).toBeChecked();
    const field = within(sheet).getByRole('textbox', { name: 'Your review' });
    expect(field).toHaveValue('Slow delivery');
    await user.clear(field);
    await user.click(within(sheet).getByRole('radio', { name: '5 stars' }));
    await user.click(within(sheet).getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('img', { name: '5 of 5 stars' })).toBeInTheDocument();
    // The cleared field is sent as null, which replaces the old text instead of leaving it in
    // place.
    expect(net.sent).toEqual([{ rating: 5, body: null }]);
    expect(screen.queryByText('Slow delivery')).toBeNull();
  });

  it('shows no card to someone who may not review the shop, nor after a failed load', async () => {
    const standin = createStandin();
    // A review is stored for this shop, yet the card must stay away: the permission decides, not
    // the presence of a review.
    standin.st.shopReviews.push({
      shopId: 3,
      userId: 5,
      rating: 5,
      body: null,
      hidden: false,
      createdAt: '2026-01-01T00:00:00Z',
      updatedAt: '2026-01-01T00:00:00Z',
    });
    const app = await renderApp(<ShopReviewCard shopId={3} />, {
      as: '9000000005',
      role: 'customer',
      standin,
    });
    // There is no element to wait for when nothing should appear. The pause gives the load time to
    // settle; without it the check would pass simply because the answer had not arrived.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(app.container.querySelector('.review-card')).toBeNull();
    // The first app is taken down so that the document-wide alert query below sees the second one
    // alone.
    app.unmount();

    const failing = await renderApp(<ShopReviewCard shopId={999} />, { as: RAVI, role: 'customer' });
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(failing.container.querySelector('.review-card')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
