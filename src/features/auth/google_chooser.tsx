/** The stand-in's stand-in for Google's account chooser: its seeded accounts, one tap each. */
import { nav } from '../../core/navigation';
import type { StandinGoogleAccount } from '../../platform/google_sign_in';
import { Initials } from '../../widgets/common';
import './google_chooser.css';

/** Shows the chooser; answers the account tapped, or null when it was closed without one. */
export async function chooseGoogleAccount(
  accounts: StandinGoogleAccount[],
): Promise<StandinGoogleAccount | null> {
  const picked = await nav.showSheet<StandinGoogleAccount>((close) => (
    <div className="google-chooser" aria-label="Choose an account">
      <span className="sheet-handle" aria-hidden="true" />
      <h2 className="google-chooser-title">Choose an account</h2>
      <p className="google-chooser-sub">to continue to Trovela (development accounts)</p>
      <ul className="google-chooser-list">
        {accounts.map((a) => (
          <li key={a.sub}>
            <button type="button" className="google-chooser-row" onClick={() => close(a)}>
              <Initials name={a.name ?? a.email} size={36} />
              <span className="google-chooser-text">
                {a.name && <span className="google-chooser-name">{a.name}</span>}
                <span className="google-chooser-email">{a.email}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  ));
  return picked ?? null;
}
