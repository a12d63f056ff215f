/** Inviting people to the app through WhatsApp: one person by number, or many picked in WhatsApp or the share sheet. */
import { useState, type ReactNode } from 'react';
import type { ApiClient } from '../core/api';
import { useApi } from '../core/app_context';
import * as discover from '../core/endpoints/discover';
import { useSingleFlight } from '../core/hooks';
import { nav, usePage } from '../core/navigation';
import { settings } from '../core/settings';
import { platform } from '../platform';
import { ChevronIcon, Icon, PersonAddIcon, showError, showNote, showOk, useMounted } from './common';
import './invite.css';

/** WhatsApp's click-to-chat address; a setting of the build. */
const WHATSAPP_WEB = settings.whatsappWebLink;

const BAD_NUMBER = 'Please enter a valid 10-digit mobile number.';
const NO_WHATSAPP = 'Could not open WhatsApp. Is it installed?';
const COPIED = 'Invite message copied. Paste it in WhatsApp or any app.';

/** A typed number as 10 digits: "+91 98765 43210", "098765 43210" and "98765-43210" all give 9876543210. */
export function cleanMobile(text: string): string | null {
  // Drops every non-digit, so spaces, dashes and the plus sign do not count towards the lengths
  // below.
  let digits = text.replace(/\D/g, '');
  // The length test protects a ten-digit number that itself begins with 91: 9123456789 stays
  // whole, while 919123456789 loses its first two digits.
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  // Exactly ten digits starting with 6 to 9 pass. Anything else, including empty text, gives null,
  // so callers need just one check.
  return /^[6-9]\d{9}$/.test(digits) ? digits : null;
}

/**
 * Builds the invite text with one line per link. An empty Android link or an empty or null iOS
 * link is left out, and labels are added only when there are two links to tell apart.
 */
export function inviteMessage(androidUrl: string, iosUrl: string | null, fromName: string): string {
  const hasAndroid = androidUrl !== '';
  const hasIos = iosUrl != null && iosUrl !== '';
  const lines: string[] = [];
  if (hasAndroid) lines.push(hasIos ? `Android: ${androidUrl}` : androidUrl);
  if (hasIos) lines.push(hasAndroid ? `iPhone: ${iosUrl}` : iosUrl);
  return (
    `Namaste! ${fromName} ki taraf se: Trovela app se har kharid par points kamao aur unhe paise ki tarah nikalo. ` +
    `Download karein:\n${lines.join('\n')}`
  );
}

/** The message with the service's links; without them, the build's download link alone. */
async function _message(api: ApiClient, fromName: string): Promise<string> {
  // Both stay null if the request fails, which is what the fallback below relies on.
  let android: string | null = null;
  let ios: string | null = null;
  try {
    // The outer parentheses are needed: a statement starting with a brace would be read as a
    // block, not as an assignment to the two variables.
    ({ androidUrl: android, iosUrl: ios } = await discover.inviteLinks(api));
  } catch {
    // The invite still goes out with the build's link.
  }
  // `??` replaces only a missing Android link. An empty string passes through, and `inviteMessage`
  // then leaves that line out.
  return inviteMessage(android ?? settings.appDownloadLink, ios, fromName);
}

export interface InviteButtonProps {
  /**
   * Goes into the message as the sender's name.
   */
  fromName: string;
  isShop: boolean;
  /** On a dark header the button is see-through white. */
  onDark?: boolean;
}

export function InviteButton({ fromName, onDark = false }: InviteButtonProps) {
  return (
    <button
      type="button"
      className={onDark ? 'invite-btn invite-btn-dark' : 'invite-btn'}
      onClick={() => void showInviteSheet(fromName)}
    >
      <PersonAddIcon size={18} />
      <span>Invite</span>
    </button>
  );
}

/** Opens the invite sheet; settles when it closes. */
export async function showInviteSheet(fromName: string): Promise<void> {
  await nav.showSheet(() => <_InviteSheet fromName={fromName} />);
}

// Named for the hook rules; the file knows it as _InviteSheet.
const _InviteSheet = function InviteSheet({ fromName }: { fromName: string }) {
  const api = useApi();
  const page = usePage();
  // Asked after the awaits below, since the sheet can be closed while a send is still under way.
  const mounted = useMounted();
  const [oneNumber, setOneNumber] = useState(false);
  // Held by the sheet rather than the number view, so "Back" and a second visit keep what was
  // typed. It is the raw text; `cleanMobile` runs only on sending.
  const [mobile, setMobile] = useState('');

  const close = () => page?.pop();
  /** Runs one send at a time; failures show while the sheet is still there. */
  const sending = useSingleFlight(async (send: () => Promise<void>) => {
    // A failed send ends here, which is why the callers can drop the promise of `run` with `void`.
    try {
      await send();
    } catch (e) {
      if (mounted()) showError(e);
    }
  });
  const run = sending.run;
  const busy = sending.busy;

  // Sends to the one typed number. A bad number is answered with a note before the single flight
  // starts, so it neither fetches links nor shows the spinner.
  const _sendOne = () => {
    const number = cleanMobile(mobile);
    if (!number) {
      showNote(BAD_NUMBER);
      return;
    }
    // `number` was fixed before the flight began, so editing the input while the links load does
    // not change who gets the message.
    void run(async () => {
      const text = await _message(api, fromName);
      // 9876543210 becomes the path "/919876543210". The text must be encoded because it holds
      // spaces, a line break and links with their own "?" and "=".
      const opened = await platform.launcher.open(
        `${WHATSAPP_WEB}/91${number}?text=${encodeURIComponent(text)}`,
      );
      // With the sheet gone during the awaits, there is nothing left to close and no note to show.
      if (!mounted()) return;
      // When nothing opened, the sheet stays with its number, ready for another try.
      if (opened) close();
      else showNote(NO_WHATSAPP);
    });
  };

  // Tries the WhatsApp app first and the platform's share sheet second. A link that cannot be
  // opened, an open that gives false and a throw from either call all lead to the second way.
  const _sendMany = () =>
    void run(async () => {
      const text = await _message(api, fromName);
      const link = `whatsapp://send?text=${encodeURIComponent(text)}`;
      try {
        if ((await platform.launcher.canOpen(link)) && (await platform.launcher.open(link))) {
          if (mounted()) close();
          // Leaves the whole send even when the sheet is already gone; otherwise the share sheet
          // would open on top of WhatsApp.
          return;
        }
      } catch {
        // The share sheet takes over.
      }
      // Outside the try above, so a failure here reaches the handler in `sending` and is shown
      // while the sheet stays open.
      const outcome = await platform.share.text(text, { subject: 'Invite to Trovela' });
      if (!mounted()) return;
      close();
      // Copied text needs a word, because the user still has to paste it somewhere; other outcomes
      // close the sheet silently.
      if (outcome === 'copied') showOk(COPIED);
    });

  return (
    <div className="invite-sheet">
      <span className="sheet-handle" aria-hidden="true" />
      <h2 className="invite-title">{oneNumber ? 'Send on WhatsApp' : 'Invite on WhatsApp'}</h2>
      <p className="invite-sub">They get a message with the Trovela app link.</p>
      {oneNumber ? (
        <div className="invite-one">
          <div className="field invite-field">
            <span className="invite-prefix" aria-hidden="true">
              <PhoneIcon />
              {'+91\u00a0'}
            </span>
            <input
              id="invite-mobile"
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              placeholder=" "
              autoFocus
              value={mobile}
              onChange={(e) => setMobile(e.target.value)}
            />
            <label htmlFor="invite-mobile">10-digit mobile number</label>
          </div>
          <button type="button" className="invite-send" disabled={busy} onClick={_sendOne}>
            {busy ? <span className="spinner spinner-sm" aria-hidden="true" /> : <SendIcon />}
            <span>Send on WhatsApp</span>
          </button>
          <button type="button" className="btn-text invite-back" onClick={() => setOneNumber(false)}>
            Back
          </button>
        </div>
      ) : (
        <div className="invite-options">
          <_Option
            icon={<PersonIcon />}
            title="Share with one person"
            line="Type a 10-digit mobile number"
            onTap={() => setOneNumber(true)}
          />
          <_Option
            icon={<GroupsIcon />}
            title="Share with many people"
            line="Open WhatsApp to choose multiple contacts & groups"
            onTap={_sendMany}
            busy={busy}
          />
        </div>
      )}
    </div>
  );
};

function _Option({
  icon,
  title,
  line,
  onTap,
  busy = false,
}: {
  icon: ReactNode;
  title: string;
  line: string;
  onTap: () => void;
  /**
   * Swaps the chevron for a spinner and sets `aria-busy`, but does not disable the button: further
   * taps still call `onTap`, and holding them back is left to the single flight.
   */
  busy?: boolean;
}) {
  return (
    <button type="button" className="invite-option" aria-busy={busy || undefined} onClick={onTap}>
      <span className="invite-option-icon">{icon}</span>
      <span className="invite-option-text">
        <span className="invite-option-title">{title}</span>
        <span className="invite-option-line">{line}</span>
      </span>
      {busy ? <span className="spinner spinner-sm" aria-hidden="true" /> : <ChevronIcon size={20} />}
    </button>
  );
}

const PersonIcon = () => (
  <Icon name="person" size={30}>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 20.5a8 8 0 0 1 16 0" />
  </Icon>
);

const GroupsIcon = () => (
  <Icon name="groups" size={30}>
    <circle cx="12" cy="8" r="3" />
    <circle cx="5" cy="10" r="2.2" />
    <circle cx="19" cy="10" r="2.2" />
    <path d="M6.5 19.5a5.5 5.5 0 0 1 11 0M1.5 18.5a3.8 3.8 0 0 1 4.6-3.6M22.5 18.5a3.8 3.8 0 0 0-4.6-3.6" />
  </Icon>
);

const SendIcon = () => (
  <Icon name="send" size={20}>
    <path d="M4 12l16-8-6 16-3-7z M11 13l9-9" />
  </Icon>
);

const PhoneIcon = () => (
  <Icon name="phone" size={18}>
    <path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z" />
  </Icon>
);
