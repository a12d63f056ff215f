/*
 * Checks the text tables, the lookup with its fallbacks, the filling of placeholders and the hook
 * that binds these to the session's language. The first three groups call plain functions on the
 * real tables, so rewording a text that a case quotes means changing that case too. The last group
 * renders a small component inside `AppProvider` and drives it by notifying from an observable
 * session, counting renders along the way.
 */
import { act, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import type { ApiClient } from './api';
import { AppProvider } from './app_context';
import { languages, tr, trf, translations, useTr } from './i18n';
import { Observable } from './observable';
import type { ShopAccount } from './shop_account';
import type { Inbox } from './push';
import type { Session } from './session';

describe('tables', () => {
  it('hold the same 64 keys in the same order in English and Hindi', () => {
    const en = Object.keys(translations.en);
    // Adding or removing a text means changing this number along with both tables.
    expect(en).toHaveLength(64);
    // The type of the Hindi table already demands the same keys; comparing the arrays also holds
    // their order, which the type cannot.
    expect(Object.keys(translations.hi)).toEqual(en);
  });

  it('keep their placeholders in both languages', () => {
    // Sorted because word order differs: `goal_visits` has n before d in English and d before n in
    // Hindi, and both give ['d', 'n'].
    const names = (t: string) => [...t.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    for (const key of Object.keys(translations.en)) {
      expect(names(translations.hi[key]), key).toEqual(names(translations.en[key]));
    }
  });

  it('list the eight languages in chooser order', () => {
    expect(languages.map((l) => l.code)).toEqual(['en', 'hi', 'ta', 'bn', 'kn', 'ml', 'gu', 'pa']);
    expect(languages[1]).toEqual({ code: 'hi', nativeName: 'हिंदी', englishName: 'Hindi' });
  });
});

describe('tr', () => {
  it.each([
    ['hi', 'home', 'होम'],
    ['en', 'home', 'Home'],
    ['ta', 'home', 'Home'],
    ['pa', 'continue', 'Continue'],
    ['xx', 'save', 'Save'],
    ['', 'save', 'Save'],
    ['en', 'i_customer_sub', 'Carpenter, painter, contractor… collect points'],
    ['hi', 'continue', 'आगे बढ़ें'],
    ['hi', 'no_such_key', 'no_such_key'],
    ['en', 'no_such_key', 'no_such_key'],
    // Names that every object has must not be taken for keys or languages.
    ['hi', 'toString', 'toString'],
    ['constructor', 'home', 'Home'],
    ['__proto__', 'save', 'Save'],
  ])('(%j, %j) gives %j', (lang, key, text) => {
    expect(tr(lang, key)).toBe(text);
  });
});

describe('trf', () => {
  // The rows show that the order of the values is irrelevant, a missing value leaves its
  // placeholder standing, a surplus one is ignored, and a text that is no key serves as its own
  // template.
  it.each([
    ['en', 'goal_visits', { n: '5', d: '30' }, '5 visits in 30 days'],
    ['hi', 'goal_visits', { n: '5', d: '30' }, '30 दिन में 5 बार आएँ'],
    ['en', 'goal_visits', { d: '30', n: '5' }, '5 visits in 30 days'],
    ['ta', 'days_left', { n: 3 }, '3 days left'],
    ['en', 'level_line', { name: 'Gold' }, 'Gold level · {pct}% on every bill'],
    ['en', 'level_line', {}, '{name} level · {pct}% on every bill'],
    ['en', 'goal_of', { done: '2', target: '5', extra: 'x' }, '2 of 5'],
    ['en', 'Hi {name}, {name}!', { name: 'Ravi' }, 'Hi Ravi, Ravi!'],
  ])('(%j, %j, %j) gives %j', (lang, key, values, text) => {
    expect(trf(lang, key, values)).toBe(text);
  });

  it('inserts values as they are, never filling a placeholder a value brought in', () => {
    expect(trf('en', 'level_line', { name: '{pct}', pct: '5' })).toBe('{pct} level · 5% on every bill');
    expect(trf('en', 'level_next', { need: '₹5,000', name: '{need} {x}', pct: '3' })).toBe(
      'Spend ₹5,000 more in the year to reach {need} {x} (3% on every bill)',
    );
    // In a replacement string `$&` and `$1` would be expanded; they survive here because `trf`
    // passes a function to `replace`.
    expect(trf('en', 'goal_line', { label: '$& $1', pts: '50' })).toBe('$& $1 → 50 bonus points');
  });
});

describe('useTr', () => {
  class FakeSession extends Observable {
    lang = 'en';
    name = 'Ravi';
    change(patch: Partial<Pick<FakeSession, 'lang' | 'name'>>) {
      // The fields change before the notification, so a subscriber that reads the session when
      // told finds the new values.
      Object.assign(this, patch);
      this.notify();
    }
  }

  function setup() {
    const session = new FakeSession();
    let renders = 0;
    function Tabs() {
      renders++;
      const { t, tf, lang } = useTr();
      return createElement('p', null, `${lang}: ${t('home')} / ${tf('days_left', { n: '2' })}`);
    }
    const services = {
      api: {} as ApiClient,
      session: session as unknown as Session,
      inbox: {} as Inbox,
      shopAccount: {} as ShopAccount,
    };
    render(createElement(AppProvider, { services, children: createElement(Tabs) }));
    return { session, renders: () => renders };
  }

  it('re-renders when the language changes, and not for other fields of the session', () => {
    const { session, renders } = setup();
    expect(screen.getByText('en: Home / 2 days left')).toBeInTheDocument();
    // Taken after the first render, so the checks below count only what each change causes.
    const before = renders();

    act(() => session.change({ name: 'Ravi Kumar' }));
    expect(renders()).toBe(before);

    act(() => session.change({ lang: 'hi' }));
    expect(screen.getByText('hi: होम / 2 दिन बाकी')).toBeInTheDocument();
    expect(renders()).toBe(before + 1);

    // Tamil has no table, so the texts turn English while `lang` still reports ta.
    act(() => session.change({ lang: 'ta' }));
    expect(screen.getByText('ta: Home / 2 days left')).toBeInTheDocument();
  });
});
