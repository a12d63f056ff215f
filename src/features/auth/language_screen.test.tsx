/*
 * Checks the language chooser on a first run and when opened from settings. Tapping a tile changes
 * only the highlight and the button's label; the tests compare session.lang and the stored "lang"
 * before and after the button to show when the choice is saved. The first-run tests render the
 * screen as the root, while the settings test pushes it over another page so that its closing can
 * be seen.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { nav } from '../../core/navigation';
import { renderApp } from '../../test_utils';
import { LanguageScreen } from './language_screen';

/**
 * Returns a list, so a test can also prove that exactly one tile is checked.
 */
const selected = () => screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true');

describe('language chooser', () => {
  it('starts on English and shows every language in its order', async () => {
    await renderApp(<LanguageScreen fromSettings={false} />);
    expect(
      screen.getAllByRole('radio').map((r) => r.querySelector('.lang-tile-native')?.textContent),
    ).toEqual(['English', 'हिंदी', 'தமிழ்', 'বাংলা', 'ಕನ್ನಡ', 'മലയാളം', 'ગુજરાતી', 'ਪੰਜਾਬੀ']);
    expect(selected()).toHaveLength(1);
    // The native and the English name are separate elements without a space between them, so for
    // English the joined text repeats the word.
    expect(selected()[0]).toHaveTextContent('EnglishEnglish');
    expect(screen.getByRole('button', { name: 'Continue' })).toBeInTheDocument();
  });

  // Only the Hindi row changes the button's label; Tamil and Punjabi still show the English word.
  it.each([
    ['हिंदी', 'Hindi', 'आगे बढ़ें'],
    ['தமிழ்', 'Tamil', 'Continue'],
    ['ਪੰਜਾਬੀ', 'Punjabi', 'Continue'],
  ])('highlights %s and labels the button in it, saving nothing yet', async (native, english, label) => {
    const app = await renderApp(<LanguageScreen fromSettings={false} />);
    // A pattern, because the tile's accessible name holds the native name as well.
    await userEvent.click(screen.getByRole('radio', { name: new RegExp(english) }));
    expect(selected()).toHaveLength(1);
    expect(selected()[0]).toHaveTextContent(native);
    expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
    expect(app.session.lang).toBe('en');
    // null means nothing has been stored, so a tap alone is not a choice.
    expect(await app.platform.storage.read('lang')).toBeNull();
  });

  it('saves the choice on the first run and stays for the root view to replace', async () => {
    const app = await renderApp(<LanguageScreen fromSettings={false} />);
    await userEvent.click(screen.getByRole('radio', { name: /Hindi/ }));
    await userEvent.click(screen.getByRole('button', { name: 'आगे बढ़ें' }));
    expect(app.session).toMatchObject({ lang: 'hi', langChosen: true });
    expect(await app.platform.storage.read('lang')).toBe('hi');
    // With fromSettings false the screen does not close itself after saving.
    expect(screen.getByRole('button', { name: 'आगे बढ़ें' })).toBeInTheDocument();
  });

  it('counts Continue without a change as a choice', async () => {
    const app = await renderApp(<LanguageScreen fromSettings={false} />);
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(app.session).toMatchObject({ lang: 'en', langChosen: true });
    expect(await app.platform.storage.read('lang')).toBe('en');
  });

  it('opened from settings, starts on the session language and closes after saving', async () => {
    const app = await renderApp(<p>Settings</p>, { as: '9000000001', role: 1 });
    // Set before the page is pushed, because the screen reads the session language only once, when
    // it mounts.
    await act(() => app.session.setLanguage('hi'));
    act(() => void nav.push(<LanguageScreen fromSettings />));
    expect(selected()[0]).toHaveTextContent('हिंदी');
    await userEvent.click(screen.getByRole('radio', { name: /Tamil/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // Back at depth zero, so the chooser has popped itself.
    expect(nav.depth).toBe(0);
    expect(app.session.lang).toBe('ta');
    expect(await app.platform.storage.read('lang')).toBe('ta');
  });
});
