/** The wallet's rules that are not drawing: the line under each shop card, and which payout to prompt for. */
import type { JsonMap } from './api';
import { isMap } from './decode';
import { asNum, dayMonth, pts, rupees, shortDate } from './format';

export type CardTone = 'expiry' | 'held' | 'ok' | 'plain';

export interface CardNote {
  line: string;
  tone: CardTone;
}

/** The one line under a shop card's name; the first rule that matches wins. */
export function cardNote(card: JsonMap): CardNote {
  const n = (key: string) => asNum(card[key]);
  const expiring = card.expiring;
  if (isMap(expiring)) {
    return {
      line: `${pts(asNum(expiring.points))} points expire on ${dayMonth(expiring.on)}`,
      tone: 'expiry',
    };
  }
  if (n('onHold') > 0) return { line: `${pts(n('onHold'))} on hold for a redemption`, tone: 'held' };
  if (n('returnHeld') > 0) return { line: `${pts(n('returnHeld'))} on hold for a bill return`, tone: 'held' };
  if (n('locked') > 0 && card.canRedeem !== true) {
    return {
      line: `${pts(n('locked'))} new points usable from ${shortDate(card.nextUnlockAt)}`,
      tone: 'held',
    };
  }
  if (card.canRedeem === true) {
    return {
      line:
        card.cheapestAffordableGift != null
          ? `Can redeem now · gifts from ${pts(asNum(card.cheapestAffordableGift))} pts`
          : `Can redeem now · ${rupees(n('valueRupees'))}`,
      tone: 'ok',
    };
  }
  return { line: `${pts(n('toRedeem'))} more to redeem`, tone: 'plain' };
}

/** The first paid payout not yet prompted for, or null. */
export function payoutToPrompt(pending: readonly JsonMap[], prompted: ReadonlySet<string>): JsonMap | null {
  return pending.find((p) => p.status === 'paid' && !prompted.has(String(p.id))) ?? null;
}
