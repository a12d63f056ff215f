/** The full-screen page that congratulates the customer on a new milestone level. */
import type { JsonMap } from '../../core/api';
import { useSessionSelect } from '../../core/app_context';
import { asNum } from '../../core/format';
import { usePage } from '../../core/navigation';
import { settings } from '../../core/settings';
import { platform } from '../../platform';
import { CheckIcon, Icon, showError, showOk } from '../../widgets/common';
import { LEVEL_UP_COLOUR, ladderAmount, levelColour } from './milestones';
import './level_up_screen.css';

export interface LevelUpScreenProps {
  level: JsonMap;
  /**
   * null when there is no further level; the progress bar and its "Next:" line are then left out.
   */
  next: JsonMap | null;
  /**
   * 'rupees' makes the crossed amount end in " earned", and other values make it end in " points".
   * It is also handed to ladderAmount to format both thresholds.
   */
  basis: string;
}

const TrophyIcon = () => (
  <Icon name="trophy" size={44} strokeWidth={1.8}>
    <path d="M7 4h10v5a5 5 0 0 1-10 0z" />
    <path d="M7 6H4v1.5A3.5 3.5 0 0 0 7.5 11M17 6h3v1.5a3.5 3.5 0 0 1-3.5 3.5" />
    <path d="M12 14v3.5M8.5 20.5h7M9.5 17.5h5v3h-5z" />
  </Icon>
);

/** What "Share with friends" sends. */
export function levelShareText(levelName: string, link: string = settings.appDownloadLink): string {
  // The default link is read from settings on each call, not once at load, so a value set later is
  // used.
  return `I just reached ${levelName} on Trovela! Collect points at shops near you: ${link}`;
}

/**
 * Shows the level it is given and requests nothing itself. The threshold line, the perks and the
 * next level each appear only when their data is there.
 */
export function LevelUpScreen({ level, next, basis }: LevelUpScreenProps) {
  // May be missing when the screen is shown outside a page; "Awesome!" then does nothing instead
  // of failing.
  const page = usePage();
  const name = useSessionSelect((s) => s.name);
  // Keeps the part before the first space: "Asha Rao" is greeted with "Shabaash Asha!". Without a
  // name it is empty, and the greeting shrinks to "Shabaash!".
  const firstName = (name ?? '').split(' ')[0];
  const levelName = String(level.name);
  // Anything but an array counts as no perks, which hides the whole section.
  const perks = Array.isArray(level.perks) ? level.perks : [];
  // Held between 0 and 1 so the bar can't overflow: 1.2 fills it completely and -0.1 leaves it
  // empty. For 0.625 the bar is 62.5% wide, while screen readers get the rounded 63.
  const progress = next ? Math.min(1, Math.max(0, asNum(next.progress))) : 0;

  const share = async () => {
    try {
      const outcome = await platform.share.text(levelShareText(levelName));
      // Only the 'copied' outcome needs a message, because the customer must still paste the text
      // somewhere. Other outcomes pass silently.
      if (outcome === 'copied') showOk('Message copied. Paste it in WhatsApp or any app.');
    } catch (e) {
      showError(e);
    }
  };

  return (
    <div className="page level-up" role="dialog" aria-modal="true" aria-label="New level unlocked">
      <main className="level-up-body">
        <p className="level-up-tag">NEW LEVEL UNLOCKED</p>
        <div className="level-up-badge" style={{ background: levelColour(level.color, LEVEL_UP_COLOUR) }}>
          <TrophyIcon />
          <span className="level-up-badge-name">{levelName.toUpperCase()}</span>
        </div>
        <h1 className="level-up-hello">{`Shabaash${firstName ? ` ${firstName}` : ''}!`}</h1>
        {level.threshold != null && (
          <p className="level-up-crossed">
            {`You crossed ${ladderAmount(basis, level.threshold)}${basis === 'rupees' ? ' earned' : ' points'}`}
          </p>
        )}
        <p className="level-up-member">{`You're now a ${levelName} member on Trovela`}</p>
        {perks.length > 0 && (
          <section className="level-up-perks">
            <h2 className="level-up-perks-title">{`What ${levelName} gets you`}</h2>
            <ul>
              {perks.map((perk, i) => (
                <li key={i}>
                  <span className="level-up-tick" aria-hidden="true">
                    <CheckIcon size={16} />
                  </span>
                  {String(perk)}
                </li>
              ))}
            </ul>
          </section>
        )}
        {next && (
          <div className="level-up-next">
            <span>Next:</span>
            <span
              className="level-up-bar"
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(progress * 100)}
            >
              <span className="level-up-bar-fill" style={{ width: `${progress * 100}%` }} />
            </span>
            <span>{`${String(next.name)} at ${ladderAmount(basis, next.threshold)}`}</span>
          </div>
        )}
      </main>
      <footer className="level-up-actions">
        <button type="button" className="btn btn-filled level-up-ok" onClick={() => page?.pop()}>
          Awesome!
        </button>
        <button type="button" className="btn btn-outlined level-up-share" onClick={() => void share()}>
          Share with friends
        </button>
      </footer>
    </div>
  );
}

export default LevelUpScreen;
