/**
 * What customers find around them in Jaipur: where the seeded shops stand and what they sell, more shops
 * spread across the city (so a wider distance lists more of them), their gifts and bonus products, and the
 * home's ads.
 *
 * From a phone on MI Road (26.9150, 75.8000) the shops lie at about: Sharma Hardware 0.7 km, Jain Cement
 * Depot 1.6 km, Rathore Electricals 3 km, Pink City Plywood 4.2 km, Nair Tiles & Sanitary 7.1 km, Amer Road
 * Sanitary 9.2 km, Sanganer Paint House 10.6 km and Bagru Building Supplies 27 km.
 */
import { loyalty as defaultLoyalty } from './records';
import type { LoyaltyConfig, Product, Shop, State } from './state';

/**
 * A fixed instant, so each listed shop carries the same createdAt whenever the seed runs. The
 * offer and the ads are dated from the clock instead, because their windows have to cover the
 * moment of seeding.
 */
const at = '2026-01-15T10:00:00.000Z';
/**
 * Counts in steps of 86,400,000 ms from the current clock; a negative number reaches back, so
 * daysFromNow(-2) is exactly 48 hours ago.
 */
const daysFromNow = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();
/**
 * Cuts the ISO string to its first ten characters, which leaves a plain YYYY-MM-DD date, counted
 * in UTC.
 */
const dayFromNow = (days: number) => daysFromNow(days).slice(0, 10);

/** A shop that only customers know: no member signs in for it. */
function listedShop(
  id: number,
  name: string,
  extra: Partial<Shop>,
  loyalty: Partial<LoyaltyConfig> = {},
): Shop {
  // The spread of extra comes last, so whatever a caller names replaces the default above it. The
  // loyalty overrides take their own path through defaultLoyalty.
  return {
    id,
    name,
    status: 'approved',
    logoUrl: null,
    city: 'Jaipur',
    area: null,
    phone: null,
    createdAt: at,
    loyalty: defaultLoyalty(loyalty),
    billing: null,
    plan: 'growth',
    features: [],
    smsBalance: 0,
    ...extra,
  };
}

/**
 * A seed must name its shop, its kind and its name; whatever else it leaves out is filled by
 * product().
 */
type ProductSeed = Pick<Product, 'shopId' | 'kind' | 'name'> & Partial<Product>;

/**
 * Appends to st.products as well as returning the row, so calling it is enough to put a product on
 * sale.
 */
function product(st: State, p: ProductSeed): Product {
  // The counter is raised before it is read, so each product takes the next free number and the
  // ids follow the order of the calls below. Reordering those calls changes the ids.
  const full: Product = {
    id: ++st.lastId,
    unit: null,
    bonusPoints: 0,
    pointsCost: 0,
    priceRupees: null,
    photoUrl: null,
    active: true,
    brand: null,
    category: null,
    availableUntil: null,
    ...p,
  };
  st.products.push(full);
  return full;
}

/**
 * Changes the given state in place. Shops 1 to 3 and the first shop's products have to be in it
 * already, since they are looked up here by id or name and passed over silently when they are not
 * found.
 */
export function seedDiscover(st: State): void {
  // Overwrites just the keys given and leaves the rest of the shop as it was. An explicit null,
  // like the landmark of shop 3, does replace the old value.
  const place = (id: number, extra: Partial<Shop>) => {
    const shop = st.shops.find((s) => s.id === id);
    if (shop) Object.assign(shop, extra);
  };
  place(1, {
    lat: 26.9157,
    lng: 75.8069,
    categories: ['hardware', 'plywood'],
    addressLine: 'Shop 12, Ganpati Plaza',
    landmark: 'Near Panch Batti',
  });
  // Shop 2 gets no coordinates here, unlike shops 1 and 3.
  place(2, { categories: ['paint'], addressLine: 'Station Road' });
  place(3, {
    lat: 26.8549,
    lng: 75.8243,
    categories: ['tiles', 'plumbing', 'cement'],
    addressLine: 'B-44, Sector 3',
    landmark: null,
  });

  // These ids are written by hand, not drawn from st.lastId, because the offer, the products and
  // the first ad below refer to shops 11 to 16 by number. Renumbering a shop means changing those
  // references too.
  st.shops.push(
    listedShop(11, 'Jain Cement Depot', {
      lat: 26.923,
      lng: 75.813,
      categories: ['cement'],
      addressLine: '4 Chandpole Bazar',
      landmark: 'Opposite Chandpole Gate',
      phone: '9414000011',
    }),
    listedShop(
      12,
      'Rathore Electricals',
      {
        lat: 26.89,
        lng: 75.79,
        categories: ['electrical'],
        addressLine: '21 Sodala Main Road',
        phone: '9414000012',
      },
      { rewardPercent: 1.5, pointValueRupees: 0.5 },
    ),
    listedShop(
      13,
      'Pink City Plywood',
      {
        lat: 26.945,
        lng: 75.775,
        categories: ['plywood', 'hardware'],
        addressLine: '7 Jhotwara Road',
        landmark: 'Behind the fire station',
      },
      {
        rewardPercent: 1,
        rewardSlabs: [
          { fromRupees: 0, percent: 1 },
          { fromRupees: 10000, percent: 2 },
          { fromRupees: 25000, percent: 3 },
        ],
      },
    ),
    listedShop(14, 'Sanganer Paint House', {
      lat: 26.82,
      lng: 75.79,
      categories: ['paint'],
      addressLine: '3 Sanganer Bazar',
      phone: '9414000014',
    }),
    listedShop(15, 'Amer Road Sanitary', {
      lat: 26.985,
      lng: 75.85,
      categories: ['plumbing'],
      addressLine: '90 Amer Road',
      phone: '9414000015',
    }),
    listedShop(16, 'Bagru Building Supplies', {
      lat: 26.81,
      lng: 75.55,
      categories: ['cement'],
      addressLine: 'NH-12, Bagru',
    }),
  );

  // Began two days before seeding and ends nine days after it, so the offer is already running in
  // a fresh state.
  st.offers.push({
    id: ++st.lastId,
    shopId: 12,
    name: 'Festive lights',
    multiplier: 2,
    professions: null,
    startsAt: daysFromNow(-2),
    endsAt: daysFromNow(9),
  });

  // The seeded shop's catalogue gets its makers and an end date; the counter's lists stay as they were.
  const describe = (name: string, extra: Partial<Product>) => {
    // Takes the first product with exactly this name, whichever shop it belongs to. A renamed
    // product is skipped without an error, so the names below must stay in step with the
    // catalogue.
    const p = st.products.find((x) => x.name === name);
    if (p) Object.assign(p, extra);
  };
  describe('Fevicol SH 1 kg', { brand: 'Pidilite', category: 'Adhesives' });
  describe('Hettich hinge (pair)', { brand: 'Hettich', category: 'Fittings' });
  describe('Stanley tape 5 m', { brand: 'Stanley', category: 'Tools' });
  describe('Bosch drill machine', {
    brand: 'Bosch',
    category: 'Power tools',
    availableUntil: dayFromNow(40),
  });

  // The redeem products from here on carry a pointsCost and a stock count. The earn products give
  // no stock and keep the default pointsCost of 0.
  product(st, {
    shopId: 3,
    kind: 'redeem',
    name: 'Tile cement trowel',
    brand: 'Taparia',
    category: 'Tools',
    pointsCost: 50,
    priceRupees: 180,
    stock: 6,
  });
  product(st, {
    shopId: 11,
    kind: 'redeem',
    name: 'ACC cement bag 50 kg',
    brand: 'ACC',
    category: 'Cement',
    pointsCost: 900,
    priceRupees: 420,
    stock: 20,
  });
  product(st, {
    shopId: 11,
    kind: 'earn',
    name: 'UltraTech cement 50 kg',
    brand: 'UltraTech',
    category: 'Cement',
    unit: 'bag',
    bonusPoints: 5,
    priceRupees: 410,
  });
  product(st, {
    shopId: 12,
    kind: 'redeem',
    name: 'Havells extension board',
    brand: 'Havells',
    category: 'Electrical',
    pointsCost: 400,
    priceRupees: 650,
    stock: 3,
  });
  product(st, {
    shopId: 12,
    kind: 'earn',
    name: 'Polycab wire 90 m',
    brand: 'Polycab',
    category: 'Electrical',
    unit: 'coil',
    bonusPoints: 25,
  });
  product(st, {
    shopId: 13,
    kind: 'redeem',
    name: 'Stanley chisel set',
    brand: 'Stanley',
    category: 'Tools',
    pointsCost: 350,
    stock: 8,
  });
  product(st, {
    shopId: 13,
    kind: 'earn',
    name: 'Greenply 18 mm sheet',
    brand: 'Greenply',
    category: 'Plywood',
    unit: 'sheet',
    bonusPoints: 30,
  });
  product(st, {
    shopId: 14,
    kind: 'redeem',
    name: 'Paint roller kit',
    brand: 'Asian Paints',
    category: 'Tools',
    pointsCost: 200,
    stock: 15,
  });
  product(st, {
    shopId: 14,
    kind: 'earn',
    name: 'Apex exterior 20 L',
    brand: 'Asian Paints',
    category: 'Paint',
    unit: 'bucket',
    bonusPoints: 40,
  });
  // Keeps the defaults for the rest, so it is an earn product with 0 bonus points and no unit.
  product(st, { shopId: 15, kind: 'earn', name: 'Cera wash basin', brand: 'Cera', category: 'Sanitary' });
  product(st, {
    shopId: 16,
    kind: 'redeem',
    name: 'Cement mixing tub',
    category: 'Tools',
    pointsCost: 150,
    stock: 5,
  });

  // Ids are handed out while seeding, so the ads find their products by name instead of relying on
  // a fixed number.
  const fevicol = st.products.find((p) => p.name === 'Fevicol SH 1 kg');
  const drill = st.products.find((p) => p.name === 'Bosch drill machine');
  // Only id and title are required. Unless an ad says otherwise, its window runs from 5 days ago
  // to 60 days ahead, its counters start at 0, and it opens nothing.
  const ad = (a: Omit<Partial<State['ads'][number]>, 'id'> & { id: number; title: string }) =>
    st.ads.push({
      titleHi: null,
      subtitle: null,
      subtitleHi: null,
      imageUrl: null,
      bgColor: null,
      opens: null,
      startsAt: daysFromNow(-5),
      endsAt: daysFromNow(60),
      views: 0,
      taps: 0,
      ...a,
    });
  ad({
    id: 1,
    title: 'Jain Cement Depot is on Trovela',
    titleHi: 'जैन सीमेंट डिपो अब ट्रोवेला पर',
    subtitle: 'Points on every bag, near Chandpole',
    bgColor: '#12805C',
    opens: { kind: 'shop', productId: null, shopId: 11 },
  });
  // The 10 points in the title are plain text, not read from the product, so a change of its bonus
  // has to be made here as well. Without the product the ad is still added, but opens nothing.
  ad({
    id: 2,
    title: 'Fevicol: 10 bonus points a tin',
    titleHi: 'फेविकोल: हर टिन पर 10 बोनस पॉइंट',
    subtitle: 'At Sharma Hardware, MI Road',
    subtitleHi: 'शर्मा हार्डवेयर, एमआई रोड पर',
    opens: fevicol ? { kind: 'product', productId: fevicol.id, shopId: 1 } : null,
  });
  ad({
    id: 3,
    title: 'A Bosch drill for your points',
    bgColor: '8A3B00',
    opens: drill ? { kind: 'product', productId: drill.id, shopId: 1 } : null,
  });
}
