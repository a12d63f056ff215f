/** A shop with customers of every kind the audience rules tell apart, for the stand-in's tests. */
import type { Standin } from './app';
import { newUser, now, pushEntry } from './state';

const DAY_MS = 86_400_000;

/**
 * Beside Ravi (carpenter, visited today, the top spender, enough for a gift) shop 1 gets: Sunil (plumber, last
 * bill 45 days ago, enough for a gift), Kiran (painter, new, without the app), Old Points (carpenter, points
 * expiring in 15 days) and a blocked carpenter.
 */
export function audienceShop(s: Standin) {
  const st = s.st;
  const ago = (days: number) => new Date(now(st).getTime() - days * DAY_MS).toISOString();
  const add = (
    id: number,
    mobile: string,
    name: string,
    profession: string,
    joined: number,
    bill: { days: number; rupees: number; points: number } | null,
    extra: { isCustomer?: boolean; blocked?: boolean } = {},
  ) => {
    st.users.push(
      newUser({
        id,
        mobile,
        name,
        createdAt: ago(joined),
        profession,
        professions: [profession],
        isCustomer: extra.isCustomer ?? true,
      }),
    );
    st.customers.push({
      shopId: 1,
      userId: id,
      joinedAt: ago(joined),
      blocked: extra.blocked ?? false,
      level: null,
      owedPoints: 0,
    });
    if (bill)
      pushEntry(st, {
        shopId: 1,
        customerId: id,
        type: 'earn_bill',
        points: bill.points,
        billRupees: bill.rupees,
        createdAt: ago(bill.days),
        byUserId: 1,
        byName: 'Mahesh Sharma',
      });
  };
  add(101, '9810000101', 'Sunil Yadav', 'plumber', 90, { days: 45, rupees: 15000, points: 300 });
  add(
    102,
    '9810000102',
    'Kiran Devi',
    'painter',
    10,
    { days: 5, rupees: 1000, points: 20 },
    { isCustomer: false },
  );
  add(103, '9810000103', 'Old Points', 'carpenter', 350, { days: 350, rupees: 5000, points: 100 });
  add(
    104,
    '9810000104',
    'Blocked Man',
    'carpenter',
    20,
    { days: 2, rupees: 90000, points: 500 },
    { blocked: true },
  );
  return { ravi: 3, sunil: 101, kiran: 102, old: 103, blocked: 104 };
}
