/** The app's language: the first page of a fresh install, and opened again from settings and the profile. */
import { useState } from 'react';
import { useServices } from '../../core/app_context';
import { languages, tr, type AppLanguage } from '../../core/i18n';
import { usePage } from '../../core/navigation';
import { BusyButton, useMounted } from '../../widgets/common';
import { CheckCircleIcon } from './auth_icons';
import logoUrl from '../../assets/brand/logo.png';
import './language_screen.css';

export interface LanguageScreenProps {
  /** False on the first run, where the root view shows it; true when another page opened it. */
  fromSettings: boolean;
}

/**
 * The tapped language is kept in _code and marks the tile and labels the button, while the session
 * keeps its old language until _continue saves the new one.
 */
export function LanguageScreen({ fromSettings }: LanguageScreenProps) {
  const { session } = useServices();
  const page = usePage();
  const mounted = useMounted();
  // Read once at mount, so a later change of the session language does not overwrite a choice in
  // progress.
  const [_code, setCode] = useState(() => session.lang);

  // Draws one radio tile; big changes only its class, so both sizes behave alike.
  const _tile = (lang: AppLanguage, big: boolean) => {
    const selected = lang.code === _code;
    return (
      <button
        key={lang.code}
        type="button"
        role="radio"
        aria-checked={selected}
        lang={lang.code}
        className={`lang-tile${big ? ' lang-tile-big' : ''}`}
        onClick={() => setCode(lang.code)}
      >
        {selected && (
          <span className="lang-tile-check">
            <CheckCircleIcon size={20} />
          </span>
        )}
        <span className="lang-tile-native">{lang.nativeName}</span>
        <span className="lang-tile-english" lang="en">
          {lang.englishName}
        </span>
      </button>
    );
  };

  // The save is awaited before closing, so if it fails the page stays open. On a first run nothing
  // is popped; from settings the page closes itself, unless it has already gone while the save was
  // running.
  const _continue = async () => {
    await session.setLanguage(_code);
    if (fromSettings && mounted()) page?.pop();
  };

  // The first two entries of languages get the big tiles and the rest the grid, so the order of
  // that list decides the layout. Both groups share one radiogroup, as only one language can be
  // chosen.
  return (
    <div className="page lang-page">
      <main className="lang-body">
        <img className="lang-logo" src={logoUrl} alt="Trovela" width={260} />
        <p className="lang-lead">Choose your language · अपनी भाषा चुनें</p>
        <div role="radiogroup" aria-label="Language" className="lang-choices">
          <div className="lang-big">{languages.slice(0, 2).map((l) => _tile(l, true))}</div>
          <p className="lang-regional">Regional languages</p>
          <div className="lang-grid">{languages.slice(2).map((l) => _tile(l, false))}</div>
        </div>
      </main>
      <div className="lang-action">
        <BusyButton label={tr(_code, 'continue')} onPressed={_continue} />
      </div>
    </div>
  );
}

export default LanguageScreen;
