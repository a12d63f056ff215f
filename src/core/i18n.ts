/** Keyed screen texts in English and Hindi, and the eight languages the app offers. */
import { useMemo } from 'react';
import { useSessionSelect } from './app_context';

/**
 * One entry of the language chooser. `code` has the same form as the `lang` that `tr` takes, and
 * an entry needs no table of its own: ta, for one, is listed here and reads the English texts.
 */
export interface AppLanguage {
  code: string;
  nativeName: string;
  englishName: string;
}

/** In the order the language chooser shows them: the first two as big tiles, then the regional six. */
export const languages: readonly AppLanguage[] = [
  { code: 'en', nativeName: 'English', englishName: 'English' },
  { code: 'hi', nativeName: 'हिंदी', englishName: 'Hindi' },
  { code: 'ta', nativeName: 'தமிழ்', englishName: 'Tamil' },
  { code: 'bn', nativeName: 'বাংলা', englishName: 'Bengali' },
  { code: 'kn', nativeName: 'ಕನ್ನಡ', englishName: 'Kannada' },
  { code: 'ml', nativeName: 'മലയാളം', englishName: 'Malayalam' },
  { code: 'gu', nativeName: 'ગુજરાતી', englishName: 'Gujarati' },
  { code: 'pa', nativeName: 'ਪੰਜਾਬੀ', englishName: 'Punjabi' },
];

/**
 * This table defines the set of keys: `TrKey` and the type of the Hindi table are both derived
 * from it, so a key added here fails to compile until Hindi has it too. It is also what `tr` falls
 * back to. Names in braces are filled by `trf` and must match the names callers pass in `values`;
 * renaming one here without the callers leaves the braces on screen.
 */
const en = {
  continue: 'Continue',
  mobile: 'Mobile number',
  get_otp: 'Get OTP',
  verify: 'Verify',
  enter_otp: 'Enter the OTP',
  google: 'Login with Gmail',
  who_are_you: 'How will you use Trovela?',
  i_customer: 'I buy from shops',
  i_customer_sub: 'Carpenter, painter, contractor… collect points',
  i_shop: 'I own a shop',
  i_shop_sub: 'Reward your regular customers',
  home: 'Home',
  shops: 'Shops',
  explore: 'Explore',
  redeem_tab: 'Redeem',
  earn_more_tab: 'Earn more',
  load_more: 'Load more',
  products_at_my_shops: 'Products at my shops',
  history: 'History',
  profile: 'Profile',
  customers: 'Customers',
  reports: 'Reports',
  settings: 'Settings',
  my_qr: 'My QR',
  total_points: 'Total points',
  my_shop_cards: 'My shop cards',
  rewards_title: 'Extra rewards near you',
  see_all: 'See all',
  details: 'Details',
  extra_here: 'Extra rewards here',
  rewards_screen: 'Extra rewards',
  rewards_note: 'Shops in your city that give extra rewards for visits, spending or loyalty level.',
  rewards_empty: 'No shop in your city has goals or levels yet. Check again soon.',
  show_more_shops: 'Show more shops',
  no_level: 'No level yet',
  level_line: '{name} level · {pct}% on every bill',
  level_next: 'Spend {need} more in the year to reach {name} ({pct}% on every bill)',
  level_top: 'You are at the top level here.',
  goal_visits: '{n} visits in {d} days',
  goal_spend: 'Spend {amt} in {d} days',
  goal_line: '{label} → {pts} bonus points',
  goal_done: 'Done! Bonus added. A new round starts soon.',
  goal_visits_prog: '{done} of {target} visits',
  goal_of: '{done} of {target}',
  days_left: '{n} days left',
  find_shops: 'Find shops',
  my_milestones: 'My milestones',
  next: 'NEXT',
  to_go: 'to go',
  crossed: 'crossed',
  add_points: 'Add points',
  redeem: 'Redeem',
  from_bill: 'From bill',
  manual_points: 'Manual points',
  bill_amount: 'Bill amount',
  invoice_no: 'Invoice no.',
  received: 'Received',
  not_received: 'Not received yet',
  did_you_receive: 'Did you receive',
  try_again: 'Try again',
  save: 'Save',
  log_out: 'Log out',
  switch_role: 'Switch account',
  language: 'Language',
} as const;

/**
 * The type demands exactly the English keys, but it sees each text as a plain string, so the
 * placeholders are not compiled against anything. They must carry the same names as in English,
 * while their order is free: `goal_visits` puts {d} before {n} here.
 */
const hi: Record<keyof typeof en, string> = {
  continue: 'आगे बढ़ें',
  mobile: 'मोबाइल नंबर',
  get_otp: 'OTP पाएं',
  verify: 'सत्यापित करें',
  enter_otp: 'OTP डालें',
  google: 'Gmail से लॉगिन करें',
  who_are_you: 'आप Trovela कैसे इस्तेमाल करेंगे?',
  i_customer: 'मैं दुकानों से खरीदता हूँ',
  i_customer_sub: 'कारपेंटर, पेंटर, ठेकेदार… पॉइंट्स कमाएं',
  i_shop: 'मेरी दुकान है',
  i_shop_sub: 'अपने नियमित ग्राहकों को इनाम दें',
  home: 'होम',
  shops: 'दुकानें',
  explore: 'खोजें',
  redeem_tab: 'पॉइंट से लें',
  earn_more_tab: 'ज़्यादा कमाएँ',
  load_more: 'और देखें',
  products_at_my_shops: 'मेरी दुकानों के प्रोडक्ट',
  history: 'इतिहास',
  profile: 'प्रोफ़ाइल',
  customers: 'ग्राहक',
  reports: 'रिपोर्ट',
  settings: 'सेटिंग्स',
  my_qr: 'मेरा QR',
  total_points: 'कुल पॉइंट्स',
  my_shop_cards: 'मेरे दुकान कार्ड',
  rewards_title: 'आपके पास अतिरिक्त इनाम',
  see_all: 'सभी देखें',
  details: 'देखें',
  extra_here: 'यहाँ अतिरिक्त इनाम',
  rewards_screen: 'अतिरिक्त इनाम',
  rewards_note: 'आपके शहर की वे दुकानें जो बार-बार आने, खरीद या लेवल पर अतिरिक्त इनाम देती हैं।',
  rewards_empty: 'आपके शहर की किसी दुकान ने अभी लक्ष्य या लेवल नहीं रखा है। कुछ दिन बाद देखें।',
  show_more_shops: 'और दुकानें दिखाएँ',
  no_level: 'अभी कोई लेवल नहीं',
  level_line: '{name} लेवल · हर बिल पर {pct}% पॉइंट्स',
  level_next: '{name} लेवल के लिए साल में {need} की और खरीद करें (हर बिल पर {pct}%)',
  level_top: 'आप यहाँ सबसे ऊँचे लेवल पर हैं।',
  goal_visits: '{d} दिन में {n} बार आएँ',
  goal_spend: '{d} दिन में {amt} की खरीद करें',
  goal_line: '{label} → {pts} बोनस पॉइंट्स',
  goal_done: 'हो गया! बोनस जुड़ गया। नया दौर जल्द शुरू होगा।',
  goal_visits_prog: '{target} में से {done} बार आए',
  goal_of: '{target} में से {done}',
  days_left: '{n} दिन बाकी',
  find_shops: 'दुकानें खोजें',
  my_milestones: 'मेरे लेवल',
  next: 'अगला',
  to_go: 'बाकी',
  crossed: 'पूरा',
  add_points: 'पॉइंट्स जोड़ें',
  redeem: 'रिडीम',
  from_bill: 'बिल से',
  manual_points: 'मैनुअल पॉइंट्स',
  bill_amount: 'बिल राशि',
  invoice_no: 'बिल नंबर',
  received: 'मिल गया',
  not_received: 'अभी नहीं मिला',
  did_you_receive: 'क्या आपको मिला',
  try_again: 'फिर से कोशिश करें',
  save: 'सेव करें',
  log_out: 'लॉग आउट',
  switch_role: 'खाता बदलें',
  language: 'भाषा',
};

/**
 * Derived from the English table, so a key removed there turns its uses through this type into
 * compile errors. Where `TrKeyOrText` is accepted, a misspelt key still compiles and shows up as
 * itself.
 */
export type TrKey = keyof typeof en;
/** A key of the table, or any other text (which then comes back as it is). */
export type TrKeyOrText = TrKey | (string & {});
/**
 * Placeholder names, without their braces, mapped to what replaces them. Numbers are turned into
 * text by `String`, with no grouping or currency sign, so an amount such as ₹5,000 must arrive
 * already formatted.
 */
export type TrValues = Readonly<Record<string, string | number>>;

/** Only "en" and "hi" have a table; every other language reads English. */
export const translations: Readonly<Record<string, Readonly<Record<string, string>>>> = { en, hi };

/**
 * Looks at own properties only. A plain index would also find what every object inherits, so the
 * key `toString` would give a function instead of text, and the language `constructor` would give
 * something that is no table.
 */
const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/**
 * Looks the key up in the language's own table, then in English, and finally hands the key itself
 * back, so it gives a text for any input and never throws on an unknown one. For example, ("hi",
 * "home") gives होम, ("ta", "home") gives Home, and ("hi", "no_such_key") gives no_such_key.
 */
export function tr(lang: string, key: TrKeyOrText): string {
  // Undefined for a language without a table, which sends the lookup on to English below.
  const table = has(translations, lang) ? translations[lang] : undefined;
  if (table && has(table, key)) return table[key];
  // The cast is needed because `key` may be any text, while the type of `en` knows only its own
  // keys; the check before it makes sure that the entry exists.
  if (has(en, key)) return (en as Record<string, string>)[key];
  // Returning the text unchanged is what lets `trf` take a ready template, such as "Hi {name},
  // {name}!", in place of a key.
  return key;
}

/**
 * Fills "{name}" placeholders in one pass over the template, so text that a value brings in
 * (a shop or customer name with braces) is never taken for a placeholder.
 */
export function trf(lang: string, key: TrKeyOrText, values: TrValues): string {
  // The replacer is a function because its result goes in literally, whereas `$&` in a replacement
  // string would be expanded. A name without a value keeps its braces: `level_line` with only name
  // = Gold gives "Gold level · {pct}% on every bill". The own-property check matters here too, or
  // a placeholder named like an inherited member would be filled with it.
  return tr(lang, key).replace(/\{([^{}]+)\}/g, (whole, name: string) =>
    has(values, name) ? String(values[name]) : whole,
  );
}

/**
 * `tr` and `trf` with the language already bound. Both functions belong to the `lang` beside them,
 * so one kept from an earlier render goes on answering in that render's language.
 */
export interface Tr {
  lang: string;
  t(key: TrKeyOrText): string;
  tf(key: TrKeyOrText, values: TrValues): string;
}

/** Texts in the session's language; the caller re-renders when the language changes, and for nothing else of the session. */
export function useTr(): Tr {
  const lang = useSessionSelect((s) => s.lang);
  // Keeps the same object and functions while the language stands still, so callers can list `t`
  // or `tf` among a hook's dependencies without rerunning it at each render. A new language gives
  // new functions, which makes such hooks run again with the new texts.
  return useMemo(
    () => ({
      lang,
      t: (key: TrKeyOrText) => tr(lang, key),
      tf: (key: TrKeyOrText, values: TrValues) => trf(lang, key, values),
    }),
    [lang],
  );
}
