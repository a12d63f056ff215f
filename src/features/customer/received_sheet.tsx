import type { JsonMap } from '../../core/api';
import { nav } from '../../core/navigation';

/** Asks whether a payout the shop marked paid has arrived; its answers come later. Settles when it closes. */
export async function showReceivedSheet(payout: JsonMap): Promise<void> {
  await nav.showSheet(() => (
    <div className="sheet-pad">
      <h2 className="dialog-title">{payout.shop_name == null ? '' : String(payout.shop_name)}</h2>
    </div>
  ));
}
