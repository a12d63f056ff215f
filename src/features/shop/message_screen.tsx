/** One SMS to a group of the shop's customers: the group, a ready or typed message, its preview and the count. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useApi, useServices } from '../../core/app_context';
import * as counter from '../../core/endpoints/counter';
import * as messages from '../../core/endpoints/messages';
import { asNum, professions, pts } from '../../core/format';
import { useMounted, useSendKey } from '../../core/hooks';
import { usePage } from '../../core/navigation';
import { palette } from '../../core/theme';
import { AppBar, BottomAction, BusyButton, ChoiceChips, SectionTitle, showOk } from '../../widgets/common';
import { TextField } from '../../widgets/form';
import { confirmDialog } from './shop_notifications_screen';
import './campaigns.css';

/**
 * Placeholders stay in the text that is sent. The order matters: the screen opens with the second
 * entry, so moving entries changes the starting message.
 */
export const READY_MESSAGES: readonly (readonly [name: string, text: string])[] = [
  ['Offer live', 'Namaste {name}, bonus points offer on now at our shop. You have {points} pts with us.'],
  ['We miss you', 'Namaste {name}, we miss you! You have {points} pts waiting at our shop.'],
  ['New stock', 'Namaste {name}, new stock just arrived. Visit us. You have {points} pts.'],
];

/**
 * Limits the text as typed, before placeholders are filled and the 9 characters of the ending are
 * added.
 */
const MAX_TEXT = 130;
const SMS_LENGTH = 160;

/** The segment chips: the four fixed groups, then one per trade in the profession list's order. */
export function _segments(): [string, string][] {
  // The first item is the segment value used for both counting and sending, the second its label.
  // A trade's value is its code after "profession:".
  return [
    ['all', 'All'],
    ['inactive_30d', 'Not visited 30 days'],
    ['expiring_30d', 'Points expiring'],
    ['can_afford_gift', 'Can take a gift'],
    ...[...professions].map(([code, label]) => [`profession:${code}`, label] as [string, string]),
  ];
}

/** The text as one customer's phone shows it, with the ending the service adds. */
export function smsPreview(text: string): string {
  // Every occurrence is replaced with a fixed sample, so "{points} pts" reads "1750 pts -Trovela",
  // 17 characters. Real messages differ in length with the customer's own name and points.
  return text.replaceAll('{name}', 'Vadodu').replaceAll('{points}', '1750') + ' -Trovela';
}

/**
 * Null means still counting. A count of 0 is a real answer and must not be treated as null.
 */
type Count = number | null | 'failed';

/**
 * The chosen segment drives a count, and that answer decides both the note and whether sending is
 * possible. Text and balance are independent of it; the balance is only shown.
 */
export function MessageScreen() {
  const api = useApi();
  const { shopAccount } = useServices();
  const page = usePage();
  const mounted = useMounted();
  // The effect that loads the first count names this same segment, so the two have to change
  // together or the first count would belong to another group.
  const [segment, setSegment] = useState('inactive_30d');
  const [text, setText] = useState(READY_MESSAGES[1][1]);
  const [count, setCount] = useState<Count>(null);
  // Arrives with each count and stays false until the first one. A failed count leaves it as it
  // was, so the button keeps its label and is disabled by the missing number.
  const [ready, setReady] = useState(false);
  const [balance, setBalance] = useState<number | null>(null);
  // A ref, because a late answer has to compare itself with the current number, not with the one
  // its render saw.
  const generation = useRef(0);
  const sendKey = useSendKey();

  // Only the newest segment's answer lands, so the count shown is always the chosen segment's.
  const _loadCount = useCallback(
    (chosen: string) => {
      // Each request takes the next number. If "All" takes 2 and "Carpenter" then takes 3, a late
      // answer for "All" finds 3 and is dropped.
      const mine = ++generation.current;
      messages.count(api, chosen).then(
        (answer) => {
          if (!mounted() || mine !== generation.current) return;
          setCount(answer.count);
          setReady(answer.ready);
        },
        () => {
          // Failures pass the same check, so an old request that fails cannot replace a newer
          // count.
          if (mounted() && mine === generation.current) setCount('failed');
        },
      );
    },
    [api, mounted],
  );

  // The first count, of the starting segment, while the note shows "…".
  useEffect(() => _loadCount('inactive_30d'), [_loadCount]);

  const choose = (chosen: string) => {
    setSegment(chosen);
    // Clearing the count before the new load also disables the button, so nothing can be sent on
    // the previous segment's number.
    setCount(null);
    _loadCount(chosen);
  };

  useEffect(() => {
    counter.shop(api).then(
      (shop) => {
        // If this load fails, the balance stays null and shows as "…", which does not prevent
        // sending.
        if (mounted()) setBalance(Math.trunc(asNum(shop.raw.sms_balance)));
      },
      () => {},
    );
  }, [api, mounted]);

  // Folds "still counting" and "failed" into null for the places that need a number.
  const number = typeof count === 'number' ? count : null;

  // Asks first, then sends. A failed send throws before the page is closed, so the typed text
  // remains.
  const _send = async () => {
    if (number == null) return;
    const yes = await confirmDialog(
      '',
      `Send this SMS to ${String(number)} customers? It uses ${String(number)} SMS credits.`,
      'Cancel',
      'Send',
    );
    // The screen may have closed while the dialog was open, and then nothing is sent.
    if (!yes || !mounted()) return;
    // One trimmed body serves for both the request and its key, so the two describe the same
    // message.
    const body = { segment, text: text.trim() };
    const to = await messages.send(api, body, sendKey.for(body));
    if (!mounted()) return;
    void shopAccount.refresh();
    // Shows the number the service returned, which can differ from the count in the question.
    showOk(`Sent to ${to} customers`);
    page?.pop();
  };

  // The preview and the counter use this same string. Its length is in UTF-16 units, so an emoji
  // counts as two or more.
  const shown = smsPreview(text);
  const long = shown.length > SMS_LENGTH;
  // The same number appears twice because each customer gets one SMS. Unknown values show as "…"
  // until their own load answers.
  const note =
    count === 'failed'
      ? 'Could not count. Change a filter to try again.'
      : `${number != null ? pts(number) : '…'} customers · ${number != null ? String(number) : '…'} SMS · balance ${
          balance != null ? pts(balance) : '…'
        }`;

  return (
    <div className="page" style={{ background: palette.white }}>
      <AppBar title="Message customers" />
      <main className="page-body">
        <div className="sms-box" role="status">
          <span aria-hidden="true">✉ </span>
          {ready
            ? 'SMS to your customers'
            : 'SMS coming soon. Sending is switched off and no credits are used.'}
        </div>
        <SectionTitle title="Send to" />
        <div className="cmp-pad">
          <ChoiceChips
            single
            label="Send to"
            options={_segments()}
            selected={[segment]}
            onSelected={choose}
          />
        </div>
        <SectionTitle title="Ready messages" />
        <div className="cmp-pad chips">
          {READY_MESSAGES.map(([name, t]) => (
            <button key={name} type="button" className="chip" onClick={() => setText(t)}>
              {name}
            </button>
          ))}
        </div>
        <div className="cmp-field">
          <TextField
            label="Message"
            rows={3}
            maxLength={MAX_TEXT}
            value={text}
            onChange={setText}
            help={
              <span className="row">
                <span className="grow">
                  Use {'{name}'} and {'{points}'}; they fill in per customer
                </span>
                <span>{`${text.length}/${MAX_TEXT}`}</span>
              </span>
            }
          />
        </div>
        <div className="sms-preview">
          <span className="t-small">SMS preview</span>
          <div className="sms-preview-text" data-testid="sms-preview">
            {shown}
          </div>
          <span
            className="t-small"
            style={{ color: long ? palette.errorRed : palette.mutedGrey }}
            data-testid="sms-counter"
          >
            {`${shown.length} / 160 characters · 1 SMS each`}
          </span>
        </div>
      </main>
      <BottomAction note={note}>
        <BusyButton
          label={ready ? 'Send now' : 'SMS coming soon'}
          onPressed={ready && number != null && number !== 0 ? _send : null}
        />
      </BottomAction>
    </div>
  );
}

export default MessageScreen;
