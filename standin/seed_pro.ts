/**
 * The public web site's tradesman pages: the trades, cities and areas a page may name, and the seeded pages.
 * Priya Nair (9000000005) has a live, verified page on the Pro plan with two enquiries; Ravi Kumar has none,
 * so he can make one.
 */
import type { ProContent, State } from './state';

/**
 * Pages store the slug, not the label: the seeded page's trade and moreTrades below are slugs from
 * this list.
 */
export const PRO_TRADES: readonly { slug: string; singular: string }[] = [
  { slug: 'painter', singular: 'Painter' },
  { slug: 'carpenter', singular: 'Carpenter' },
  { slug: 'plumber', singular: 'Plumber' },
  { slug: 'electrician', singular: 'Electrician' },
  { slug: 'mason', singular: 'Mason' },
  { slug: 'tile-fitter', singular: 'Tile fitter' },
  { slug: 'pop-ceiling', singular: 'POP / false ceiling worker' },
  { slug: 'fabricator', singular: 'Welder / fabricator' },
];

/**
 * The slug is what ties a city to its rows in PRO_AREAS and to a page's citySlug.
 */
export const PRO_CITIES: readonly { slug: string; name: string }[] = [
  { slug: 'jaipur', name: 'Jaipur' },
  { slug: 'ajmer', name: 'Ajmer' },
  { slug: 'kota', name: 'Kota' },
];

/**
 * The position in this list decides an area's id, so add new names at the end; one inserted
 * earlier would shift the ids after it and move existing pages to other areas.
 */
const JAIPUR_AREAS = [
  'MI Road',
  'Malviya Nagar',
  'Vaishali Nagar',
  'Mansarovar',
  'C-Scheme',
  'Raja Park',
  'Sanganer',
  'Jagatpura',
  'Bani Park',
  'Tonk Road',
  'Sodala',
  'Jhotwara',
  'Pratap Nagar',
  'Sitapura',
  'Civil Lines',
  'Amer Road',
];

/**
 * Jaipur's ids are 101 plus the index: MI Road is 101, Malviya Nagar 102, Amer Road 116. Names
 * repeat between cities (Civil Lines is both 115 and 201), so only the id tells areas apart.
 */
export const PRO_AREAS: readonly { id: number; name: string; city: string }[] = [
  ...JAIPUR_AREAS.map((name, i) => ({ id: 101 + i, name, city: 'jaipur' })),
  { id: 201, name: 'Civil Lines', city: 'ajmer' },
  { id: 202, name: 'Pushkar Road', city: 'ajmer' },
  { id: 203, name: 'Vaishali Nagar', city: 'ajmer' },
  { id: 301, name: 'Talwandi', city: 'kota' },
  { id: 302, name: 'Vigyan Nagar', city: 'kota' },
];

const at = '2026-01-15T10:00:00.000Z';
/**
 * Fractions work too: daysAgo(0.2) is 4 hours 48 minutes ago.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();

export function seedPro(st: State): void {
  // The area ids stand for Malviya Nagar, Mansarovar and Sanganer. The last task has an empty
  // price, which gives the pages a task without one to show.
  const priya: ProContent = {
    name: 'Priya Nair Paint Works',
    citySlug: 'jaipur',
    trade: 'painter',
    moreTrades: ['pop-ceiling'],
    areaIds: [102, 104, 107],
    experienceYears: 9,
    about: 'Interior and exterior painting, texture walls and waterproofing. Team of four.',
    startingRate: '₹14 per sq ft',
    tasks: [
      { name: 'Wall putty & paint', price: '₹14 per sq ft' },
      { name: 'Texture wall', price: '₹45 per sq ft' },
      { name: 'Waterproofing', price: '' },
    ],
    photos: [],
  };
  // The content sits in live, while submitted is null: no edit is waiting beside it.
  st.proPages.push({
    id: 1,
    userId: 5,
    status: 'approved',
    live: priya,
    submitted: null,
    slug: 'priya-nair-paint-works',
    verifiedAt: at,
    proActive: true,
    rejectReason: null,
    createdAt: at,
  });
  // Both enquiries point at the page through proId 1, which must equal the id pushed above. The
  // second has no message.
  st.proLeads.push(
    {
      id: 1,
      proId: 1,
      name: 'Deepak Jain',
      message: 'Two bedrooms to paint before Diwali. Can you come and see?',
      phone: '919812345678',
      createdAt: daysAgo(2),
    },
    { id: 2, proId: 1, name: 'Meena Sharma', message: null, phone: '919876501234', createdAt: daysAgo(0.2) },
  );
}
