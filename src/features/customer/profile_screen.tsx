/**
 * The wallet's last tab: who is signed in, the city, UPI id, language and trade, the way to another role,
 * support and privacy, signing out and closing the account. It keeps nothing of its own: the session is
 * the truth, and every change is one request.
 */
import { useState, type ReactNode } from 'react';
import { useServices, useSession } from '../../core/app_context';
import * as profileApi from '../../core/endpoints/profile';
import type { CustomerProfile } from '../../core/endpoints/profile';
import { prettyMobile, professions } from '../../core/format';
import { useMounted, useSingleFlight } from '../../core/hooks';
import { languages, useTr } from '../../core/i18n';
import { nav, type Close } from '../../core/navigation';
import { opener } from '../../core/screens';
import { settings } from '../../core/settings';
import { palette } from '../../core/theme';
import { platform } from '../../platform';
import { AppBar, ChevronIcon, Initials, showError, showOk } from '../../widgets/common';
import { TextField } from '../../widgets/form';
import { HelpIcon, PageIcon, ShieldIcon, SwapIcon, ToolIcon, TranslateIcon, UpiIcon } from './wallet_icons';
import './profile_screen.css';

/** The public web site's host name, as the rows name it. */
export function siteHost(): string {
  try {
    return new URL(settings.publicWebSite).host;
  } catch {
    return settings.publicWebSite;
  }
}

/**
 * The subject is encoded because a space may not stand in a link: 'Trovela help' becomes
 * 'Trovela%20help'.
 */
export const supportMailLink = () =>
  `mailto:${settings.supportEmail}?subject=${encodeURIComponent('Trovela help')}`;

/**
 * Only the host varies with the settings; the scheme and the path are fixed here.
 */
export const privacyLink = () => `https://${siteHost()}/privacy/`;

/** Nothing is shown when no app takes the link. */
const openLink = (url: string) => () => platform.launcher.open(url).catch(() => false);

/** Deleting needs exactly this word, blanks around it aside. */
export const confirmsDelete = (text: string) => text.trim() === 'DELETE';

/**
 * A one-field edit that saves from inside the dialog: it closes once `save` has done it, and stays open with
 * the text as typed when the save fails, so nothing is lost and Save can be tapped again.
 */
function EditDialog({
  title,
  initial,
  hint,
  save,
  close,
}: {
  /**
   * Serves as the heading and as the field's label, so screen readers and the tests find the field
   * by this text.
   */
  title: string;
  initial: string;
  hint?: string;
  /**
   * Resolves to true when the value is stored and to false when it is not. The failure has to be
   * reported by save itself, since the dialog shows no error of its own.
   */
  save: (text: string) => Promise<boolean>;
  /**
   * Closing with a value means it has been saved; closing without one means nothing changed. _edit
   * tells the two apart by this alone.
   */
  close: Close<string>;
}) {
  // The starting text is taken once, when the dialog opens; a later change of `initial` would not
  // overwrite what has been typed.
  const [text, setText] = useState(initial);
  // Submitting from the field and tapping Save share this one flight, so using both in quick
  // succession still makes one request.
  const saving = useSingleFlight(async () => {
    const value = text.trim();
    // Blank text counts as a cancel, not as a wish to empty the field, so no empty value is ever
    // sent from here.
    if (value === '') return close();
    // The trimmed text is both saved and handed back: ' ravi.k@ybl ' goes out as 'ravi.k@ybl'.
    // When save gives false nothing happens here, which leaves the dialog open with the text
    // untouched.
    if (await save(value)) close(value);
  });
  return (
    <div>
      <h2 className="dialog-title">{title}</h2>
      <TextField
        label={title}
        value={text}
        onChange={setText}
        placeholder={hint}
        autoFocus
        onSubmit={() => void saving.run()}
      />
      <div className="dialog-actions">
        <button type="button" className="btn-text" onClick={() => close()}>
          Cancel
        </button>
        <button
          type="button"
          className="btn btn-filled btn-inline pf-save"
          disabled={saving.busy}
          aria-busy={saving.busy || undefined}
          onClick={() => void saving.run()}
        >
          <span className="btn-label">Save</span>
        </button>
      </div>
    </div>
  );
}

/**
 * Only asks; the request is made by _deleteAccount after this has closed with true.
 */
function DeleteDialog({ close }: { close: Close<boolean> }) {
  const [text, setText] = useState('');
  // Worked out again on each keystroke, so the button goes dead again as soon as the word is
  // spoilt, for example by a further letter.
  const ok = confirmsDelete(text);
  return (
    <div>
      <h2 className="dialog-title">Delete your account?</h2>
      <p className="dialog-text">
        Your name, mobile number, UPI ID and photo are removed. Points you still have at any shop are given up
        and cannot be brought back. Redeem them first if you want them.
      </p>
      <TextField
        label="Type DELETE to confirm"
        value={text}
        onChange={setText}
        autoFocus
        autoCapitalize="characters"
      />
      <div className="dialog-actions">
        <button type="button" className="btn-text" onClick={() => close(false)}>
          Keep account
        </button>
        <button
          type="button"
          className="btn-text"
          style={{ color: ok ? palette.errorRed : undefined }}
          disabled={!ok}
          onClick={() => close(true)}
        >
          Delete
        </button>
      </div>
    </div>
  );
}

/**
 * Lists the professions in the order of their map and closes with the code of the one tapped, not
 * with its label.
 */
function ProfessionSheet({ close }: { close: Close<string> }) {
  return (
    <div className="sheet-pad" role="group" aria-label="Profession">
      {[...professions.entries()].map(([code, label]) => (
        <button key={code} type="button" className="pf-sheet-row" onClick={() => close(code)}>
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * The flows below follow one pattern: ask through a dialog, sheet or page, send one request, then
 * show a bar. The customer can leave the tab during any of these waits, so mounted() is asked
 * again after them before the page shows anything.
 */
export function ProfileScreen() {
  const session = useSession();
  const { api } = useServices();
  const { t } = useTr();
  const mounted = useMounted();

  const _edit = async (
    key: 'city' | 'upiId',
    title: string,
    options: { initial?: string; hint?: string } = {},
  ) => {
    // Runs while the dialog is still open, which is why it turns errors into false instead of
    // throwing: the bar appears and the dialog keeps the text.
    const save = async (text: string) => {
      try {
        // The computed key makes a body of one field, such as { upiId: 'ravi.k@ybl' }, so the
        // other fields are not part of the request. TypeScript loses the key's exact name here,
        // hence the cast.
        await profileApi.patchCustomer(api, { [key]: text } as CustomerProfile);
        // Waited for before true is returned, so the row behind already has the new value when the
        // dialog closes.
        if (mounted()) await session.refresh();
        return true;
      } catch (e) {
        if (mounted()) showError(e);
        return false;
      }
    };
    const saved = await nav.showDialog<string>((close) => (
      <EditDialog
        title={title}
        initial={options.initial ?? ''}
        hint={options.hint}
        save={save}
        close={close}
      />
    ));
    // The loose comparison covers both null and undefined, so any way of closing without a value
    // shows no bar.
    if (saved != null && mounted()) showOk('Saved');
  };

  const _language = async () => {
    // Nothing is sent until this settles, which happens when the visit to the language page is
    // over. The request that follows is not waited for, and its failure is dropped without a bar.
    await opener('openLanguage')();
    if (!mounted()) return;
    // Sent after every visit: the service keeps the language its messages go out in.
    profileApi.patchCustomer(api, { language: session.lang }).catch(() => undefined);
  };

  const _profession = async () => {
    const code = await nav.showSheet<string>((close) => <ProfessionSheet close={close} />);
    // No code means the sheet was closed without a choice, so there is nothing to send.
    if (code == null || !mounted()) return;
    try {
      // The session is not refreshed, unlike after an edit: the profession's row has a fixed
      // subtitle, so nothing on this page depends on the choice.
      await profileApi.patchCustomer(api, { profession: code });
      if (mounted()) showOk('Saved');
    } catch (e) {
      if (mounted()) showError(e);
    }
  };

  const _deleteAccount = async () => {
    const sure = await nav.showDialog<boolean>((close) => <DeleteDialog close={close} />);
    // Covers the false of "Keep account" as well as a dialog closed without any answer; only an
    // explicit true goes on.
    if (sure !== true || !mounted()) return;
    // A refusal, such as the one for a shop's owner, shows its reason and returns, so the sign-out
    // below is reached only when the deletion has worked.
    try {
      await profileApi.deleteAccount(api);
    } catch (e) {
      if (mounted()) showError(e);
      return;
    }
    // The account is gone: sign out even if the tab closed meanwhile.
    await session.signOut();
  };

  // Each flow runs once at a time; a second tap while its dialog or request is open does nothing.
  const edit = useSingleFlight(_edit);
  // Each of these has a guard of its own, while the city and the UPI id share `edit`, so only one
  // of those two can be open at a time.
  const language = useSingleFlight(_language);
  const profession = useSingleFlight(_profession);
  const deleting = useSingleFlight(_deleteAccount);

  // A plain function called while rendering, not a component, so it must not use hooks. Without a
  // subColor the second line is grey; the UPI row passes blue once there is an id to show.
  const row = (icon: ReactNode, title: string, subtitle: string, onTap: () => unknown, subColor?: string) => (
    <button type="button" className="pf-row" onClick={() => void onTap()}>
      <span className="pf-row-icon" style={{ color: palette.brandBlue }}>
        {icon}
      </span>
      <span className="grow">
        <span className="pf-row-title">{title}</span>
        <span className="pf-row-sub" style={{ color: subColor ?? palette.mutedGrey }}>
          {subtitle}
        </span>
      </span>
      <ChevronIcon size={22} />
    </button>
  );

  const upi = session.upiId;
  // A language code that is not in the list is shown as the bare code rather than as an empty
  // line.
  const native = languages.find((l) => l.code === session.lang)?.nativeName ?? session.lang;
  // Undefined when the customer has no shop; the row for switching roles then invites them to
  // register one.
  const firstShop = session.shops[0];
  const host = siteHost();

  return (
    <div className="page">
      <AppBar title={t('profile')} />
      <main className="page-body pf-body">
        <section className="pf-header">
          <Initials name={session.name} size={62} background="#E3ECF6" foreground={palette.brandBlue} />
          <span className="grow">
            <span className="pf-name">{session.name ?? ''}</span>
            <span className="pf-mobile">+91 {prettyMobile(session.mobile)}</span>
          </span>
          <button type="button" className="btn-text" onClick={() => void edit.run('city', 'City')}>
            Edit city
          </button>
        </section>
        <div className="card pf-card">
          {row(
            <UpiIcon />,
            'UPI ID for payouts',
            upi ? upi : 'Shops pay your points here',
            () => edit.run('upiId', 'Your UPI ID', { initial: upi ?? '', hint: 'name@ybl' }),
            upi ? palette.brandBlue : undefined,
          )}
          {row(<TranslateIcon />, t('language'), native, () => language.run())}
          {row(<ToolIcon />, 'Profession', 'Shops can give offers by profession', () => profession.run())}
        </div>
        <div className="card pf-card">
          {row(<PageIcon />, `My page on ${host}`, 'Customers in your city find you and your work', () =>
            opener('openProPage')(),
          )}
          {row(
            <SwapIcon />,
            t('switch_role'),
            firstShop ? `Go to ${firstShop.name}` : 'Own a shop? Register it here',
            () => session.chooseRoleAgain(),
          )}
          {row(<HelpIcon />, 'Help & support', settings.supportEmail, openLink(supportMailLink()))}
          {row(<ShieldIcon />, 'Terms & privacy', host, openLink(privacyLink()))}
        </div>
        <button
          type="button"
          className="btn-text pf-logout"
          style={{ color: palette.errorRed }}
          onClick={() => void session.signOut()}
        >
          {t('log_out')}
        </button>
        <button type="button" className="btn-text pf-delete" onClick={() => void deleting.run()}>
          Delete my account
        </button>
      </main>
    </div>
  );
}

export default ProfileScreen;
