/** The seeded people and shops: a fixed contract that the README and the journeys rely on. */
import { BUILT_IN_PROFESSIONS } from '../src/core/contract';
import { seedHash } from './passwords';
import { seedDiscover } from './seed_discover';
import { seedBilling } from './seed_billing';
import { seedPro } from './seed_pro';
import { seedPros } from './seed_pros';
import { loyalty, newUser, pushEntry } from './records';
import type { LedgerEntry, Profession, Shop, State, User } from './state';

export type SeedName = 'default' | 'empty';

/**
 * A fixed instant for accounts, shops and notifications, whereas the ledger, offers and joining
 * dates move with the start-up clock.
 */
const at = '2026-01-15T10:00:00.000Z';

// The service's list is the one the app ships with, so either shows the same trades.
const professions: Profession[] = BUILT_IN_PROFESSIONS.map(([code, name, icon]) => ({ code, name, icon }));

/**
 * `extra` is spread last, so it can override any default here, including the password hash.
 */
function user(id: number, mobile: string, name: string, extra: Partial<User> = {}): User {
  return newUser({
    id,
    mobile,
    name,
    // Seeded accounts with an e-mail address sign in with the seed's password (STANDIN_SEED_PASSWORD).
    passwordHash: extra.email ? seedHash(extra.email) : null,
    createdAt: at,
    ...extra,
  });
}

export const ALL_FEATURES = [
  'dues_book',
  'bill_photos',
  'returns',
  'campaigns',
  'sms',
  'staff',
  'reports',
  'goals',
  'levels',
];

/**
 * `extra` replaces whole fields and does not merge them, so a shop with its own rules passes a
 * complete `loyalty(...)`. The feature list is copied so that changing one shop's list leaves
 * `ALL_FEATURES` and the other shops alone.
 */
function shop(id: number, name: string, status: string, extra: Partial<Shop> = {}): Shop {
  return {
    id,
    name,
    status,
    logoUrl: null,
    city: 'Jaipur',
    area: null,
    phone: null,
    createdAt: at,
    loyalty: loyalty(),
    billing: null,
    plan: 'growth',
    features: [...ALL_FEATURES],
    smsBalance: 200,
    ...extra,
  };
}

/** A day's offset from the service's start-up clock, as an instant. */
const daysFromNow = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();

/**
 * The `Pick` makes shop, customer, type and points compulsory. The rest falls back to yesterday
 * with nobody named as the booker, unless `e` says otherwise. Points are taken as given and not
 * worked out from the bill.
 */
function entry(
  st: State,
  e: Partial<LedgerEntry> & Pick<LedgerEntry, 'shopId' | 'customerId' | 'type' | 'points'>,
): LedgerEntry {
  return pushEntry(st, { createdAt: daysFromNow(-1), byUserId: null, byName: null, ...e });
}

/**
 * Each seed fills the state it is handed in place and returns nothing.
 */
export const seeds: Record<SeedName, (st: State) => void> = {
  empty(st) {
    // Copies each row, as the list above is shared by every state seeded in this process; an edit
    // in one state would otherwise show up in the others.
    st.professions = professions.map((p) => ({ ...p }));
  },
  default(st) {
    seeds.empty(st);
    // The ids are written out because the members, customers and ledger entries below refer to
    // them by number.
    st.users.push(
      user(1, '9000000001', 'Mahesh Sharma', { email: 'owner@trovela.test', city: 'Jaipur' }),
      user(2, '9000000002', 'Anil Verma', { email: 'staff@trovela.test', city: 'Jaipur' }),
      user(3, '9000000003', 'Ravi Kumar', {
        email: 'ravi@trovela.test',
        city: 'Jaipur',
        isCustomer: true,
        profession: 'carpenter',
        professions: ['carpenter'],
        upiId: 'ravi@upi',
        upiVerifiedName: 'RAVI KUMAR',
        googleSub: 'g-100000000000000000003',
      }),
      user(4, '9000000004', 'Suresh Gupta', { email: 'pending@trovela.test', city: 'Ajmer' }),
      user(5, '9000000005', 'Priya Nair', {
        email: 'priya@trovela.test',
        city: 'Jaipur',
        isCustomer: true,
        profession: 'painter',
        professions: ['painter'],
      }),
    );
    // Slabs must run upwards by `fromRupees`: the reward arithmetic takes the next slab's start as
    // the end of the current one, and the last slab as the top range.
    st.shops.push(
      shop(1, 'Sharma Hardware', 'approved', {
        area: 'MI Road',
        phone: '9000000001',
        loyalty: loyalty({ rewardPercent: 2, maxPointsPerBill: 500, minBillRupees: 100, lockHours: 24 }),
      }),
      shop(2, 'Gupta Paints', 'pending', { city: 'Ajmer', phone: '9000000004' }),
      shop(3, 'Nair Tiles & Sanitary', 'approved', {
        area: 'Malviya Nagar',
        phone: '9000000005',
        loyalty: loyalty({
          rewardPercent: 1,
          rewardSlabs: [
            { fromRupees: 0, percent: 1 },
            { fromRupees: 5000, percent: 1.5 },
            { fromRupees: 20000, percent: 2.5 },
          ],
          pointValueRupees: 0.5,
        }),
      }),
    );
    // The staff member lacks the return and dues permissions and has a daily manual limit of 200,
    // where the owners have null. User 5 is flagged as a customer but gets no customer row below,
    // only this membership.
    st.members.push(
      {
        shopId: 1,
        userId: 1,
        role: 'owner',
        permissions: ['manual', 'return', 'redeem', 'dues'],
        dailyManualLimit: null,
      },
      { shopId: 1, userId: 2, role: 'staff', permissions: ['manual', 'redeem'], dailyManualLimit: 200 },
      {
        shopId: 2,
        userId: 4,
        role: 'owner',
        permissions: ['manual', 'return', 'redeem', 'dues'],
        dailyManualLimit: null,
      },
      {
        shopId: 3,
        userId: 5,
        role: 'owner',
        permissions: ['manual', 'return', 'redeem', 'dues'],
        dailyManualLimit: null,
      },
    );
    // User 3 is a customer of both approved shops and a member of neither, so may review either
    // one. Both joining dates lie before the first entry booked at that shop: 60 days against 40,
    // and 20 against 5.
    st.customers.push(
      { shopId: 1, userId: 3, joinedAt: daysFromNow(-60), blocked: false, level: 'Silver', owedPoints: 0 },
      { shopId: 3, userId: 3, joinedAt: daysFromNow(-20), blocked: false, level: null, owedPoints: 0 },
    );
    // Ravi's history at Sharma Hardware: bills, a manual entry, a payout, and today's bill still locked.
    const by = { byUserId: 1, byName: 'Mahesh Sharma' };
    // Points follow the shop's 2 percent: 20000 rupees give 400, under its cap of 500 per bill.
    // The entries for this shop are pushed oldest first.
    entry(st, {
      shopId: 1,
      customerId: 3,
      type: 'earn_bill',
      points: 400,
      billRupees: 20000,
      invoiceNo: 'SH-1001',
      createdAt: daysFromNow(-40),
      ...by,
    });
    entry(st, {
      shopId: 1,
      customerId: 3,
      type: 'earn_manual',
      points: 50,
      reason: 'Welcome bonus',
      createdAt: daysFromNow(-39),
      ...by,
    });
    entry(st, {
      shopId: 1,
      customerId: 3,
      type: 'earn_bill',
      points: 240,
      billRupees: 12000,
      invoiceNo: 'SH-1042',
      createdAt: daysFromNow(-12),
      byUserId: 2,
      byName: 'Anil Verma',
    });
    // The hold already takes the 200 points off, which is why the confirmation after it carries 0;
    // a second -200 there would charge the customer twice.
    entry(st, {
      shopId: 1,
      customerId: 3,
      type: 'redeem_hold',
      points: -200,
      createdAt: daysFromNow(-10),
      ...by,
    });
    entry(st, {
      shopId: 1,
      customerId: 3,
      type: 'redeem_confirm',
      points: 0,
      createdAt: daysFromNow(-10),
      ...by,
    });
    // Locked for one day from booking (-0.1 to 0.9), matching the shop's 24 lock hours. The
    // earlier entries here sum to 400 + 50 + 240 - 200 = 490, and these 90 come on top once
    // unlocked.
    entry(st, {
      shopId: 1,
      customerId: 3,
      type: 'earn_bill',
      points: 90,
      billRupees: 4500,
      invoiceNo: 'SH-1077',
      createdAt: daysFromNow(-0.1),
      lockedUntil: daysFromNow(0.9),
      ...by,
    });
    entry(st, {
      shopId: 3,
      customerId: 3,
      type: 'earn_bill',
      points: 60,
      billRupees: 6000,
      invoiceNo: 'NT-88',
      createdAt: daysFromNow(-5),
      byUserId: 5,
      byName: 'Priya Nair',
    });
    // The payout record behind the hold and confirmation above; its shop, customer, points and day
    // must agree with theirs.
    st.redemptions.push({
      id: ++st.lastId,
      shopId: 1,
      customerId: 3,
      points: 200,
      rupees: 200,
      method: 'cash',
      status: 'confirmed',
      createdAt: daysFromNow(-10),
      byName: 'Mahesh Sharma',
    });
    // One offer is running, from 3 days ago until 11 days ahead, and one starts only in 30 days,
    // so both states are there whenever the service starts.
    st.offers.push(
      {
        id: ++st.lastId,
        shopId: 1,
        name: 'Wedding season',
        multiplier: 1.5,
        professions: ['carpenter', 'painter'],
        startsAt: daysFromNow(-3),
        endsAt: daysFromNow(11),
      },
      {
        id: ++st.lastId,
        shopId: 3,
        name: 'Monsoon tiles',
        multiplier: 2,
        professions: null,
        startsAt: daysFromNow(30),
        endsAt: daysFromNow(45),
      },
    );
    // Products of kind `earn` carry bonus points and cost none; `redeem` gifts are the reverse.
    // Gifts need a `stock`, since `standing` treats a missing count as not available. With
    // `LOW_STOCK` at 3, the drill's 2 show as running low and the tape's 12 do not.
    st.products.push(
      {
        id: ++st.lastId,
        shopId: 1,
        kind: 'earn',
        name: 'Fevicol SH 1 kg',
        unit: 'tin',
        bonusPoints: 10,
        pointsCost: 0,
        priceRupees: 480,
        photoUrl: null,
        active: true,
      },
      {
        id: ++st.lastId,
        shopId: 1,
        kind: 'earn',
        name: 'Hettich hinge (pair)',
        unit: 'pair',
        bonusPoints: 4,
        pointsCost: 0,
        priceRupees: 220,
        photoUrl: null,
        active: true,
      },
      {
        id: ++st.lastId,
        shopId: 1,
        kind: 'redeem',
        name: 'Stanley tape 5 m',
        unit: null,
        bonusPoints: 0,
        pointsCost: 150,
        priceRupees: 299,
        photoUrl: null,
        active: true,
        stock: 12,
      },
      {
        id: ++st.lastId,
        shopId: 1,
        kind: 'redeem',
        name: 'Bosch drill machine',
        unit: null,
        bonusPoints: 0,
        pointsCost: 2500,
        priceRupees: 3499,
        photoUrl: null,
        active: true,
        stock: 2,
      },
    );
    st.notifications.push(
      {
        id: 1,
        userId: 3,
        title: 'Welcome to Trovela',
        body: 'Show your QR code at the counter to earn points.',
        createdAt: at,
        readAt: null,
      },
      {
        id: 2,
        userId: 3,
        title: 'Points added',
        body: 'Sharma Hardware added 120 points.',
        createdAt: at,
        readAt: null,
      },
    );
    seedDiscover(st);
    // Has to run after the shops are pushed, as it loops over `st.shops` and overwrites the plan
    // and features that `shop()` gave them. Shop 3 then gets a trial ending 14 days ahead.
    seedBilling(st);
    seedPro(st);
    seedPros(st);
  },
};
