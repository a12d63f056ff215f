/*
 * Feeds hand-made answers to the tradesman page and review readers and checks what survives.
 * Damaged parts should fall back to defaults or drop out, while a wrong outer shape should throw.
 */
import { readOptions, readPage } from './pro';
import { readReviewInfo } from './reviews';

describe('the tradesman page readers', () => {
  // 'none' is not a list, `cities` is missing and the 7 among the areas is no object, so each is
  // dropped without losing the good area.
  it('reads missing or odd lists of the options as empty, and area ids given as text', () => {
    expect(
      readOptions({ trades: 'none', areas: [{ id: '12', name: 'MI Road', city: 'jaipur' }, 7] }),
    ).toEqual({
      trades: [],
      cities: [],
      areas: [{ id: 12, name: 'MI Road', city: 'jaipur' }],
    });
  });

  it('reads a page tolerantly: texts from numbers, missing keys as their defaults', () => {
    // The profile's own keys are snake_case, but those inside `pending_edit` are camelCase. Area
    // id 102.9 is cut to 102, and the photo without a url is left out.
    const page = readPage({
      profile: {
        name: 'Ravi',
        tasks: [{ name: 'Door', price: 500 }, { name: 7 }],
        area_ids: ['101', 102.9],
        photos: [{ url: 'https://x/1.jpg', w: 10, h: 20 }, { w: 1 }],
        pending_edit: { name: 'Ravi 2', areaIds: ['301'], experienceYears: '4' },
        verified_at: '2026-01-01T00:00:00Z',
      },
    });
    expect(page.leads).toEqual([]);
    expect(page.profile).toMatchObject({
      status: null,
      proActive: false,
      verified: true,
      tasks: [
        { name: 'Door', price: '500' },
        { name: '7', price: '' },
      ],
      areaIds: [101, 102],
      photos: [{ url: 'https://x/1.jpg', w: 10, h: 20 }],
      experienceYears: null,
    });
    expect(page.profile?.pendingEdit).toMatchObject({
      name: 'Ravi 2',
      areaIds: [301],
      experienceYears: 4,
      citySlug: null,
    });
    // Null means no page yet, whereas text in its place is an error.
    expect(readPage({ profile: null }).profile).toBeNull();
    expect(() => readPage({ profile: 'x' })).toThrow();
  });

  // Ratings lose their fraction and are held within 0 to 5: 3.7 gives 3, 9 gives 5, -2 gives 0.
  // The text 'yes' does not count as true.
  it.each([
    [{ canReview: true, review: { rating: 4.0 } }, true, 4],
    [{ canReview: true, review: { rating: 3.7 } }, true, 3],
    [{ canReview: true, review: { rating: 9 } }, true, 5],
    [{ canReview: 'yes', review: { rating: -2 } }, false, 0],
    [{ review: {} }, false, 0],
  ])('reads a review answer %j', (answer, canReview, stars) => {
    const info = readReviewInfo(answer);
    expect([info.canReview, info.review?.rating]).toEqual([canReview, stars]);
  });
});
