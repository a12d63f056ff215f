/**
 * What is left of each credit of a customer at a shop: the points that debits have not used up yet, at the
 * value and with the expiry they were booked with. Payouts pay these points and expiry takes them, so both
 * read the same lots.
 */
import { entriesBetween, now, type LedgerEntry, type Shop, type State } from './state';

export interface Lot {
  /** The entry that brought the points. */
  id: number;
  createdAt: string;
  /** Points of the credit not used up yet. */
  points: number;
  /** Rupees one of these points was worth when it was booked. */
  value: number;
  locked: boolean;
  /** Days after `createdAt` that the points expire; null for never. */
  expiryDays: number | null;
}

/** The order debits use lots up in: oldest first, ties in booking order. */
const older = (a: Lot, b: Lot) => a.createdAt < b.createdAt || (a.createdAt === b.createdAt && a.id < b.id);

/**
 * The customer's lots at the shop, oldest first. A debit uses up the oldest credits first; a reversal takes
 * from the entry it undoes, an owed-points cut from the entry it was cut from and a return's hold from its
 * bill; a cancelled payout's hold and its release cancel out; a return's release gives back what the
 * return's holds took.
 */
export function creditLots(st: State, shop: Shop, customerId: number): Lot[] {
  const cancelled = new Set<number>();
  for (const r of st.redemptions) {
    if (
      r.shopId === shop.id &&
      r.customerId === customerId &&
      r.status === 'cancelled' &&
      r.holdEntryId != null
    )
      cancelled.add(r.holdEntryId);
  }
  /** Each return's bill: a return holds the points of its own bill first. */
  const billOf = new Map<number, number>();
  for (const r of st.returns) {
    if (r.shopId === shop.id && r.customerId === customerId) billOf.set(r.id, r.entryId);
  }
  const t = now(st).getTime();
  const lots: Lot[] = [];
  const byId = new Map<number, Lot>();
  /** Per return, what its holds took from which lot, newest last. */
  const held = new Map<number, { lot: Lot; points: number }[]>();

  const add = (e: LedgerEntry, points: number) => {
    const lot: Lot = {
      id: e.id,
      createdAt: e.createdAt,
      points,
      value: e.pointValueRupees ?? shop.loyalty.pointValueRupees,
      locked: e.reversedBy == null && e.lockedUntil != null && Date.parse(e.lockedUntil) > t,
      expiryDays: e.expiryDays ?? null,
    };
    // Entries come in booking order, which is almost always time order: look from the end.
    let i = lots.length;
    while (i > 0 && older(lot, lots[i - 1])) i--;
    lots.splice(i, 0, lot);
    byId.set(e.id, lot);
  };
  const take = (n: number, first: readonly Lot[], record?: { lot: Lot; points: number }[]) => {
    let left = n;
    const use = (lot: Lot) => {
      const used = Math.min(lot.points, left);
      if (used <= 0) return;
      lot.points -= used;
      left -= used;
      record?.push({ lot, points: used });
    };
    for (const lot of first) use(lot);
    for (let i = 0; i < lots.length && left > 0; i++) use(lots[i]);
  };

  for (const e of entriesBetween(st, shop.id, customerId)) {
    if (e.type === 'redeem_release' || cancelled.has(e.id)) continue;
    if (e.type === 'return_hold' && e.returnId != null && e.points < 0) {
      const record = held.get(e.returnId) ?? [];
      held.set(e.returnId, record);
      const bill = byId.get(billOf.get(e.returnId) ?? -1);
      take(-e.points, bill ? [bill] : [], record);
    } else if (e.type === 'return_release' && e.returnId != null && e.points > 0) {
      let left = e.points;
      const record = held.get(e.returnId) ?? [];
      while (left > 0 && record.length > 0) {
        const last = record[record.length - 1];
        const back = Math.min(last.points, left);
        last.lot.points += back;
        last.points -= back;
        left -= back;
        if (last.points === 0) record.pop();
      }
      if (left > 0) add(e, left);
    } else if (e.points > 0) {
      add(e, e.points);
    } else if (e.points < 0 && e.type === 'expiry') {
      // Expiry takes the points that had expired when it was booked, whatever their age order.
      const at = Date.parse(e.createdAt);
      take(
        -e.points,
        lots.filter((l) => (expiresAt(l) ?? Infinity) <= at),
      );
    } else if (e.points < 0) {
      const own = e.type === 'reversal' ? e.reverses : e.type === 'owed_recovery' ? e.cutFrom : null;
      const lot = own == null ? undefined : byId.get(own);
      take(-e.points, lot ? [lot] : []);
    }
  }
  return lots.filter((l) => l.points > 0);
}

/** When a lot's points expire (service clock, ms); null for never. */
export const expiresAt = (lot: Lot): number | null =>
  lot.expiryDays == null ? null : Date.parse(lot.createdAt) + lot.expiryDays * 86_400_000;
