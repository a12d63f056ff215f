/**
 * The customer's answer to a payout the shop has marked paid: "Received" closes it, "Not received yet"
 * tells the shop. Opened by the home by itself once per payout, and from the payout's green card.
 */
import type { JsonMap } from '../../core/api';
import { useApi } from '../../core/app_context';
import * as payouts from '../../core/endpoints/payouts';
import { asNum, pts, rupees } from '../../core/format';
import { useMounted, useSingleFlight } from '../../core/hooks';
import { useTr } from '../../core/i18n';
import { nav } from '../../core/navigation';
import { BusyButton, CheckIcon, ShopLogo, showError, showOk } from '../../widgets/common';
import { showCelebration } from '../../widgets/celebration';
import './received_sheet.css';

export const NOT_RECEIVED_NOTE = 'Customer says not received';

const text = (v: unknown) => (v == null ? '' : String(v));

/** "in cash", "by UPI in ravi@upi" or "as your gift": how the payout came, as the question ends. */
export function paidHow(payout: JsonMap): string {
  if (payout.method === 'gift') return 'as your gift';
  if (payout.method === 'upi') return `by UPI in ${text(payout.upi_id)}`;
  return 'in cash';
}

/** The celebration after "Received": its title and message. */
export function receivedCheer(payout: JsonMap): { title: string; message: string } {
  if (payout.method === 'gift') {
    return {
      title: 'Gift received!',
      message: `Enjoy your ${text(payout.gift_name)} from ${text(payout.shop_name)}.`,
    };
  }
  return {
    title: 'Money received!',
    message: `Your points turned into ${rupees(asNum(payout.value_rupees))}. Keep earning!`,
  };
}

function ReceivedSheetBody({ payout, close }: { payout: JsonMap; close: () => void }) {
  const api = useApi();
  const { t } = useTr();
  const mounted = useMounted();
  const gift = payout.method === 'gift';
  const id = text(payout.id);

  const _received = async () => {
    await payouts.received(api, id);
    if (!mounted()) return;
    close();
    const { title, message } = receivedCheer(payout);
    void showCelebration(message, Math.trunc(asNum(payout.points)), title);
  };

  // One answer at a time: a second tap while the first is on its way sends nothing.
  const notReceived = useSingleFlight(async () => {
    try {
      await payouts.notReceived(api, id, NOT_RECEIVED_NOTE);
      if (!mounted()) return;
      close();
      showOk('We told the shop. Your points stay safe.');
    } catch (e) {
      if (mounted()) showError(e);
    }
  });

  return (
    <div className="received-sheet">
      <span className="received-handle" aria-hidden="true" />
      <div className="received-shop">
        <ShopLogo
          name={text(payout.shop_name)}
          logoUrl={typeof payout.logo_url === 'string' ? payout.logo_url : null}
          size={52}
        />
        <div>
          <p className="received-shop-name">{text(payout.shop_name)}</p>
          <p className="received-shop-line">Redeem {pts(asNum(payout.points))} points</p>
        </div>
      </div>
      <div className="received-box">
        <p className="received-ask">{t('did_you_receive')}</p>
        <p className={gift ? 'received-value received-value-gift' : 'received-value'}>
          {gift ? text(payout.gift_name) : rupees(asNum(payout.value_rupees))}
        </p>
        <p className="received-how">{paidHow(payout)}?</p>
      </div>
      <p className="received-note">
        {gift
          ? 'Tap Received only after you have the gift in hand.'
          : 'Check your bank or UPI app first. Tap Received only after the money has come in.'}
      </p>
      <BusyButton
        label={t('received')}
        icon={<CheckIcon />}
        color="#12805C"
        className="received-yes"
        onPressed={_received}
      />
      <button type="button" className="btn btn-outlined received-no" onClick={() => void notReceived.run()}>
        {t('not_received')}
      </button>
      <p className="received-safe">Your points stay safe until you tap Received</p>
    </div>
  );
}

/** Opens the sheet for one payout; settles when it closes, whatever the answer. */
export async function showReceivedSheet(payout: JsonMap): Promise<void> {
  await nav.showSheet<void>((close) => <ReceivedSheetBody payout={payout} close={() => close()} />);
}
