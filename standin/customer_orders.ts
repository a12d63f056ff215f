/**
 * A shop's customers kept in the list's two orders (most points first, latest visit first), with each one's
 * balance and last visit, so the customer list reads one page of them instead of sorting every customer on
 * each request. Like the state's indexes, it follows the ledger and the customer list as they are appended
 * to, and starts over when either is replaced.
 */
import {
  customersOfShop,
  entriesOfShop,
  placeIn,
  userById,
  type LedgerEntry,
  type ShopCustomer,
  type State,
  type User,
} from './state';

export interface CustomerOrders {
  /** Customer ids by points, most first; ties by id. */
  byPoints: readonly number[];
  /** Customer ids by last visit, latest first, those never seen at the counter last; ties by id. */
  byRecent: readonly number[];
  balance: ReadonlyMap<number, number>;
  lastVisit: ReadonlyMap<number, string>;
  /** The customers' positive balances added up: what the shop still owes them in points. */
  owed: number;
  /** When each customer joined the shop, earliest first. */
  joined: readonly string[];
  /** The two orders as comparisons of customer ids. */
  points: (a: number, b: number) => number;
  recent: (a: number, b: number) => number;
}

interface Followed {
  entries: readonly LedgerEntry[];
  seenEntries: number;
  known: readonly ShopCustomer[];
  seenKnown: number;
  members: Set<number>;
  /** The members in the order the shop met them. */
  order: number[];
  balance: Map<number, number>;
  lastVisit: Map<number, string>;
  byPoints: number[];
  byRecent: number[];
  owed: number;
  joined: string[];
}

/** Many entries at once are cheaper sorted afresh than placed one by one. */
const RESORT_AFTER = 64;

const all = new WeakMap<State, Map<number, Followed>>();

const isVisit = (e: LedgerEntry) => e.type === 'earn_bill' || e.type === 'earn_manual';

function pointsOrder(f: Followed) {
  return (a: number, b: number) => (f.balance.get(b) ?? 0) - (f.balance.get(a) ?? 0) || a - b;
}

function recentOrder(f: Followed) {
  return (a: number, b: number) => {
    const x = f.lastVisit.get(a);
    const y = f.lastVisit.get(b);
    if (x !== y) {
      if (x == null) return 1;
      if (y == null) return -1;
      return x < y ? 1 : -1;
    }
    return a - b;
  };
}

function remove(order: number[], id: number, cmp: (a: number, b: number) => number): void {
  const at = placeIn(order, id, cmp);
  const found = order[at] === id ? at : order.indexOf(id);
  if (found >= 0) order.splice(found, 1);
}

const byTime = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The first place in an ascending list of ISO times holding `iso` or later. */
export const firstAtOrAfter = (sorted: readonly string[], iso: string): number =>
  placeIn(sorted, iso, byTime);

function insert(order: number[], id: number, cmp: (a: number, b: number) => number): void {
  order.splice(placeIn(order, id, cmp), 0, id);
}

/** Books one entry into the figures, moving its customer in the orders when `place` is set. */
function take(f: Followed, e: LedgerEntry, place: boolean): void {
  const id = e.customerId;
  const member = f.members.has(id);
  const moves = place && member;
  if (e.points !== 0) {
    const byPoints = pointsOrder(f);
    if (moves) remove(f.byPoints, id, byPoints);
    const was = f.balance.get(id) ?? 0;
    f.balance.set(id, was + e.points);
    if (member) f.owed += Math.max(0, was + e.points) - Math.max(0, was);
    if (moves) insert(f.byPoints, id, byPoints);
  }
  const last = f.lastVisit.get(id);
  if (isVisit(e) && (last == null || e.createdAt > last)) {
    const byRecent = recentOrder(f);
    if (moves) remove(f.byRecent, id, byRecent);
    f.lastVisit.set(id, e.createdAt);
    if (moves) insert(f.byRecent, id, byRecent);
  }
}

export function customerOrders(st: State, shopId: number): CustomerOrders {
  const entries = entriesOfShop(st, shopId);
  const known = customersOfShop(st, shopId);
  let shops = all.get(st);
  if (!shops) all.set(st, (shops = new Map()));
  let f = shops.get(shopId);
  if (
    !f ||
    f.entries !== entries ||
    entries.length < f.seenEntries ||
    f.known !== known ||
    known.length < f.seenKnown
  ) {
    f = {
      entries,
      seenEntries: 0,
      known,
      seenKnown: 0,
      members: new Set(),
      order: [],
      balance: new Map(),
      lastVisit: new Map(),
      byPoints: [],
      byRecent: [],
      owed: 0,
      joined: [],
    };
    shops.set(shopId, f);
  }
  const resort = entries.length - f.seenEntries + known.length - f.seenKnown > RESORT_AFTER;
  for (; f.seenEntries < entries.length; f.seenEntries++) take(f, entries[f.seenEntries], !resort);
  for (; f.seenKnown < known.length; f.seenKnown++) {
    const { userId: id, joinedAt } = known[f.seenKnown];
    if (f.members.has(id)) continue;
    f.members.add(id);
    f.order.push(id);
    f.owed += Math.max(0, f.balance.get(id) ?? 0);
    // Customers join in time order nearly always, so this lands at the end.
    f.joined.splice(firstAtOrAfter(f.joined, joinedAt), 0, joinedAt);
    if (!resort) {
      insert(f.byPoints, id, pointsOrder(f));
      insert(f.byRecent, id, recentOrder(f));
    }
  }
  if (resort) {
    f.byPoints = [...f.members].sort(pointsOrder(f));
    f.byRecent = [...f.members].sort(recentOrder(f));
  }
  return { ...f, points: pointsOrder(f), recent: recentOrder(f) };
}

// ------------------------------------------------------------------------------------------- search

/** Three-letter pieces of a text, each once. */
function gramsOf(text: string): Set<string> {
  const out = new Set<string>();
  for (let i = 0; i + 3 <= text.length; i++) out.add(text.slice(i, i + 3));
  return out;
}

/** One customer as the search index holds them: the user, and the name and mobile indexed. */
interface Indexed {
  id: number;
  user: User | undefined;
  raw: string | null;
  name: string;
  mobile: string;
}

interface Searchable {
  /** The users list the records were taken from; a new list starts the index over. */
  users: User[];
  rows: Indexed[];
  byName: Map<string, Set<number>>;
  byMobile: Map<string, Set<number>>;
}

const searches = new WeakMap<Followed, Searchable>();

function index(grams: Map<string, Set<number>>, text: string, id: number, add: boolean): void {
  for (const g of gramsOf(text)) {
    let ids = grams.get(g);
    if (add) {
      if (!ids) grams.set(g, (ids = new Set()));
      ids.add(id);
    } else {
      ids?.delete(id);
    }
  }
}

function put(s: Searchable, row: Indexed, add: boolean): void {
  index(s.byName, row.name, row.id, add);
  index(s.byMobile, row.mobile, row.id, add);
}

const none: ReadonlySet<number> = new Set();

/**
 * The customers that could match a search of at least three characters: those whose name holds the
 * search's rarest three letters, and, for a search by digits, those whose mobile holds the rarest three of
 * `digits`. The caller checks each. A name or mobile can change in place, so each is compared with what
 * was indexed (a quick pass) and indexed again when it changed.
 */
export function searchCandidates(
  st: State,
  shopId: number,
  text: string,
  digits: string | null,
): { has: (id: number) => boolean; size: number; ids: () => Iterable<number> } {
  const f = all.get(st)?.get(shopId);
  if (!f) return { has: () => false, size: 0, ids: () => [] };
  let s = searches.get(f);
  if (!s || s.users !== st.users) {
    s = { users: st.users, rows: [], byName: new Map(), byMobile: new Map() };
    searches.set(f, s);
  }
  for (let i = s.rows.length; i < f.order.length; i++) {
    const id = f.order[i];
    const user = userById(st, id);
    const row = { id, user, raw: user?.name ?? null, name: '', mobile: user?.mobile ?? '' };
    row.name = (row.raw ?? '').toLowerCase();
    s.rows.push(row);
    put(s, row, true);
  }
  for (const row of s.rows) {
    const { user } = row;
    if (!user || (user.name === row.raw && (user.mobile ?? '') === row.mobile)) continue;
    put(s, row, false);
    row.raw = user.name;
    row.name = (user.name ?? '').toLowerCase();
    row.mobile = user.mobile ?? '';
    put(s, row, true);
  }
  const rarest = (grams: Map<string, Set<number>>, q: string): ReadonlySet<number> => {
    let best: ReadonlySet<number> | undefined;
    for (const g of gramsOf(q)) {
      const ids = grams.get(g);
      if (!ids || ids.size === 0) return none;
      if (!best || ids.size < best.size) best = ids;
    }
    return best ?? none;
  };
  const byName = rarest(s.byName, text);
  const byMobile = digits == null ? none : rarest(s.byMobile, digits);
  return {
    has: (id) => byName.has(id) || byMobile.has(id),
    size: byName.size + byMobile.size,
    ids: () => new Set([...byName, ...byMobile]),
  };
}
