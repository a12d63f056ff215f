/** What the signed-in member may start at the counter, and the note shown when the owner has stopped it. */
import type { ShopMe } from '../../core/shop_account';

export interface CounterRights {
  canAddPoints: boolean;
  canRedeem: boolean;
  /** Why an action is greyed out; null while both are allowed. */
  note: string | null;
}

/** Until the shop's record is in, both stay offered: the service refuses what the member may not do. */
export function counterRights(me: ShopMe | null): CounterRights {
  const canAddPoints = me?.canAddPoints ?? true;
  const canRedeem = me?.canRedeem ?? true;
  const note =
    !canAddPoints && !canRedeem
      ? 'The shop owner has turned off adding and redeeming points for you.'
      : !canAddPoints
        ? 'The shop owner has turned off adding points for you.'
        : !canRedeem
          ? 'The shop owner has turned off redeeming points for you.'
          : null;
  return { canAddPoints, canRedeem, note };
}
