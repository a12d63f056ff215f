/** A large shop for measuring: many customers and a long ledger, booked the way the routes book them. */
import { newUser, nextId, nowIso, pushEntry, type State } from './state';

const DAY_MS = 86_400_000;

/**
 * Gives the shop `customers` new customers and `entries` bills among them, oldest first over the last
 * `days` days, so the dashboard's 30 days and the ledger's pages hold a realistic share of them.
 */
export function growShop(
  st: State,
  shopId: number,
  { customers, entries, days = 365 }: { customers: number; entries: number; days?: number },
): void {
  const end = Date.parse(nowIso(st));
  const owner = st.members.find((m) => m.shopId === shopId && m.role === 'owner');
  const byName = st.users.find((u) => u.id === owner?.userId)?.name ?? null;
  const ids: number[] = [];
  for (let i = 0; i < customers; i++) {
    const id = nextId(st);
    const joinedAt = new Date(
      end - days * DAY_MS + Math.floor((i / customers) * days * DAY_MS),
    ).toISOString();
    st.users.push(
      newUser({
        id,
        mobile: `8${String(i).padStart(9, '0')}`,
        name: `Customer ${i + 1}`,
        createdAt: joinedAt,
        isCustomer: true,
        profession: i % 3 === 0 ? 'painter' : 'carpenter',
        professions: [i % 3 === 0 ? 'painter' : 'carpenter'],
      }),
    );
    st.customers.push({ shopId, userId: id, joinedAt, blocked: false, level: null, owedPoints: 0 });
    ids.push(id);
  }
  for (let i = 0; i < entries; i++) {
    // A fixed spread (no randomness), so two runs measure the same shop.
    const customerId = ids[(i * 7919) % ids.length];
    const bill = 500 + ((i * 37) % 40) * 250;
    pushEntry(st, {
      shopId,
      customerId,
      type: 'earn_bill',
      points: Math.round(bill * 0.02),
      billRupees: bill,
      invoiceNo: `BULK-${i + 1}`,
      createdAt: new Date(
        end - days * DAY_MS + Math.floor(((i + 1) / entries) * days * DAY_MS) - 1000,
      ).toISOString(),
      byUserId: owner?.userId ?? null,
      byName,
    });
  }
}
