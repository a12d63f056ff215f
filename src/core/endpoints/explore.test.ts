/*
 * Pins the exact address that finder filters turn into. Each row's changes are laid over `base`,
 * passed through `productQuery` and then through a real client's `url`, so key order, escaping and
 * the dropping of empty values are checked together.
 */
import { ApiClient } from '../api';
import { productQuery, type FinderFilters } from './explore';

const base: FinderFilters = { kind: 'redeem', scope: 'my', category: null, canTake: false, search: '' };
const here = { latitude: 26.915, longitude: 75.8 };
/**
 * The position is given by default, even for scope 'my', so those rows also show that lat, lng and
 * km stay out unless the scope is 'nearby'. Offset 48 is the third page of 24.
 */
const sent = (f: Partial<FinderFilters>, offset = 0, position: typeof here | null = here) =>
  new ApiClient('http://standin.test/v1').url(
    'me/products',
    productQuery({ ...base, ...f }, position, offset),
  );

describe('the product finder query', () => {
  it.each([
    ['the first page at my shops', {}, 0, 'kind=redeem&scope=my&limit=24&offset=0'],
    [
      'bonus products, the third page',
      { kind: 'earn' as const },
      48,
      'kind=earn&scope=my&limit=24&offset=48',
    ],
    [
      'nearby carries the position and 10 km',
      { scope: 'nearby' as const },
      0,
      'kind=redeem&scope=nearby&lat=26.915&lng=75.8&km=10&limit=24&offset=0',
    ],
    [
      'a category, a trimmed search and "Can take now"',
      { category: 'Power tools', search: '  drill ', canTake: true },
      0,
      'kind=redeem&scope=my&category=Power%20tools&search=drill&canTake=true&limit=24&offset=0',
    ],
    ['a blank search sends no key', { search: '   ' }, 0, 'kind=redeem&scope=my&limit=24&offset=0'],
  ])('%s', (_, filters, offset, query) => {
    expect(sent(filters, offset)).toBe(`http://standin.test/v1/me/products?${query}`);
  });
});
