/*
 * Holds the Arabic and French string tables to the English one, then drives AppLocalizations
 * through start, lookup, placeholder filling and language switching. The table checks read the
 * tables directly, while the behaviour checks go through an in-memory key store that plays the
 * device's storage. AppLocalizations keeps its current language and fetched tables at module
 * level, so state carries over from test to test; a test therefore begins by running init again on
 * a known stored value where it depends on the language.
 */
import { ar } from './ar';
import { AppLocalizations } from './app_localizations';
import { getCurrentLanguage } from './current_language';
import type { TranslationKey, Translations } from './en';
import { en } from './en';
import { fr } from './fr';

// expo-secure-store keeps nothing in a test process; this stand-in keeps values in memory.
const mockStore = new Map<string, string>();
/**
 * Jest lifts mock factories above the imports and lets them refer to outer variables only when the
 * name begins with "mock". The flag is read at each call, so a test can turn failure on after the
 * module has loaded.
 */
let mockReadFails = false;
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => {
    if (mockReadFails) throw new Error('keychain locked');
    return mockStore.get(key) ?? null;
  },
  setItemAsync: async (key: string, value: string) => {
    mockStore.set(key, value);
  },
  deleteItemAsync: async (key: string) => {
    mockStore.delete(key);
  },
}));

/**
 * English is left out because it is the reference the other two are compared with.
 */
const tables: [string, Translations][] = [
  ['ar', ar],
  ['fr', fr],
];
const keys = Object.keys(en) as TranslationKey[];

/**
 * Sorted, since a translation may put its placeholders in another order. Repeats are kept, so a
 * placeholder used twice must appear twice in each language; "Question {n}/{total}" gives {n} and
 * {total}.
 */
const placeholders = (text: string) => (text.match(/\{[a-z]+\}/g) ?? []).sort();
const lineBreaks = (text: string) => text.split('\n').length - 1;

/**
 * Imitates a program start with the given stored language. Null leaves the key absent, as on a
 * first start, which is not the same as storing an empty text.
 */
async function startWith(stored: string | null) {
  mockStore.clear();
  if (stored !== null) mockStore.set('app_language', stored);
  await AppLocalizations.init();
}

// Without this reset, the test that makes reading fail would make the later ones start in English.
beforeEach(() => {
  mockReadFails = false;
});

describe('string tables', () => {
  // Adding or removing a text means changing this number too.
  it('holds the 273 keys in English', () => {
    expect(keys).toHaveLength(273);
  });

  // Compares both ways, so a spare key fails as well as a missing one. The shared key list is
  // copied first because sort works in place.
  it.each(tables)('%s has exactly the English keys', (_code, table) => {
    expect(Object.keys(table).sort()).toEqual([...keys].sort());
  });

  it.each(tables)('%s keeps each text’s placeholders and line breaks', (_code, table) => {
    for (const key of keys) {
      // The key is part of both objects so that a failure names the text at fault, which a loop
      // would otherwise hide.
      expect({
        key,
        placeholders: placeholders(table[key]),
        breaks: lineBreaks(table[key]),
      }).toEqual({ key, placeholders: placeholders(en[key]), breaks: lineBreaks(en[key]) });
    }
  });

  // One character from the Arabic block is enough to pass, so a text mixing Arabic with Latin
  // words is accepted.
  it('writes every Arabic text with Arabic letters', () => {
    const bare = keys.filter((key) => !/[\u0600-\u06ff]/.test(ar[key]));
    // A text that is only placeholders and punctuation has nothing to translate.
    expect(bare).toEqual(['tab_count']);
  });

  // The list must match exactly: a new French text equal to the English one fails, and so does a
  // listed one that gets its own wording. Both sides are sorted because the keys come in table
  // order.
  it('leaves no French text in English except words the two languages share', () => {
    const same = keys.filter((key) => fr[key] === en[key]);
    expect(same.sort()).toEqual(
      [
        'badges',
        'min_label',
        'notifications',
        'ok',
        'pts',
        'question_n',
        'quiz',
        'score',
        'tab_count',
        'type_audio',
        'type_image',
        'xp_gain',
        'question',
      ].sort(),
    );
  });

  it.each([
    ['home', 'الرئيسية', 'Accueil'],
    ['welcome_back', 'مرحباً بعودتك', 'Content de vous revoir'],
    ['onboarding_1_title', 'تعلم الإنجليزية\nبطريقتك', "Apprenez l'anglais\nà votre façon"],
    ['streak_title', '{n} أيام متتالية!', '{n} jours consécutifs!'],
    ['n_days', '{n}ي', '{n}j'],
    ['xp_gain', '+{n} نقاط', '+{n} XP'],
    ['question_n', 'سؤال {n}/{total}', 'Question {n}/{total}'],
    ['overall_score', 'الإجمالي: {score}/{total} ({pct}%)', 'Global: {score}/{total} ({pct}%)'],
    ['passed_next', 'نجحت! المستوى التالي مفتوح 🔓', 'Réussi! Niveau suivant débloqué 🔓'],
    ['srs_buttons', 'أعد • صعب • جيد • سهل', 'Encore • Difficile • Bien • Facile'],
    ['next_arrow', 'التالي →', 'Suivant →'],
    ['level_beginner', 'مبتدئ', 'Débutant'],
    ['retry', 'إعادة المحاولة', 'Réessayer'],
    ['topic_phone', 'المكالمات الهاتفية', 'Appels téléphoniques'],
  ] as const)('%s reads as the product words it', (key, arabic, french) => {
    expect(ar[key]).toBe(arabic);
    expect(fr[key]).toBe(french);
  });
});

describe('AppLocalizations', () => {
  it('starts in English when nothing is stored', async () => {
    await startWith(null);
    expect(AppLocalizations.currentLanguage).toBe('en');
    expect(AppLocalizations.get('home')).toBe('Home');
    expect(AppLocalizations.textDirection).toBe('ltr');
  });

  it('answers Arabic texts right to left when Arabic is stored', async () => {
    await startWith('ar');
    expect(AppLocalizations.get('home')).toBe('الرئيسية');
    expect(AppLocalizations.isRtl).toBe(true);
    expect(AppLocalizations.textDirection).toBe('rtl');
    expect(AppLocalizations.locale).toBe('ar');
    expect(getCurrentLanguage()).toBe('ar');
  });

  // There is no loader for "de", so init fetches nothing and still makes it current. Only the
  // choice of table falls back to English; the code and locale keep the stored value.
  it('takes a stored code without a table as it is, with English texts', async () => {
    await startWith('de');
    expect(AppLocalizations.currentLanguage).toBe('de');
    expect(AppLocalizations.locale).toBe('de');
    expect(AppLocalizations.get('retry')).toBe('Retry');
    expect(AppLocalizations.textDirection).toBe('ltr');
  });

  // French is stored on purpose: English can then only result from the failed read, not from an
  // empty store.
  it('starts in English when the storage cannot be read', async () => {
    mockStore.set('app_language', 'fr');
    mockReadFails = true;
    await AppLocalizations.init();
    expect(AppLocalizations.currentLanguage).toBe('en');
  });

  it.each(['en', 'ar', 'fr', 'de'])('answers an unknown key with itself in %s', async (code) => {
    await startWith(code);
    expect(AppLocalizations.get('no_such_key')).toBe('no_such_key');
  });

  it.each([
    ['en', 'Question 3/10'],
    ['ar', 'سؤال 3/10'],
    ['fr', 'Question 3/10'],
  ])('fills the placeholders of question_n in %s', async (code, expected) => {
    await startWith(code);
    expect(AppLocalizations.getArgs('question_n', { n: 3, total: '10' })).toBe(expected);
  });

  // Values go in one name after another, so a value that itself contains a later placeholder is
  // filled again. With label "{n}" and n 4, "{label} ({n})" becomes "{n} ({n})" and then "4 (4)".
  // A name without a value stays as written, and "$&" stays literal because the text is split and
  // joined rather than passed to a replacement pattern.
  it.each([
    ['streak_title', {}, '{n} Day Streak!'],
    ['daily_progress', { done: 2 }, '2 / {total} lessons'],
    ['n_days', { n: '{n}' }, '{n}d'],
    ['tab_count', { label: '{n}', n: 4 }, '4 (4)'],
    ['tab_count', { n: '{label}', label: 'Badges' }, 'Badges (Badges)'],
    ['xp_gain', { n: '$&' }, '+$& XP'],
  ] as const)('getArgs(%s, %j) is %s', async (key, args, expected) => {
    await startWith('en');
    expect(AppLocalizations.getArgs(key, args)).toBe(expected);
  });

  // An unknown level has no text, so the key "level_expert" answers itself and is then put in
  // capitals.
  it.each([
    ['en', 'beginner', 'BEGINNER'],
    ['fr', 'advanced', 'AVANCÉ'],
    ['en', 'expert', 'LEVEL_EXPERT'],
  ])('in %s the level %s is labelled %s', async (code, level, expected) => {
    await startWith(code);
    expect(AppLocalizations.levelLabel(level)).toBe(expected);
  });

  it('switches once the table is there and starts in the chosen language next time', async () => {
    await startWith('en');
    // Deliberately not awaited yet. Even a table fetched by an earlier test is awaited inside
    // setLanguage, so the checks before the await below see the old language in either case.
    const switching = AppLocalizations.setLanguage('ar');
    // Never half switched: until the table is in, texts and direction stay English.
    expect(AppLocalizations.get('home')).toBe('Home');
    expect(AppLocalizations.isRtl).toBe(false);
    expect(getCurrentLanguage()).toBe('en');
    await switching;
    expect(AppLocalizations.get('home')).toBe(ar.home);
    expect(AppLocalizations.isRtl).toBe(true);
    expect(getCurrentLanguage()).toBe('ar');
    expect(mockStore.get('app_language')).toBe('ar');

    await AppLocalizations.setLanguage('en');
    // Written straight to the store, behind the module's back, so that only a fresh read in init
    // can lead to French.
    mockStore.set('app_language', 'fr');
    await AppLocalizations.init();
    expect(AppLocalizations.get('home')).toBe('Accueil');
  });

  it('offers the three languages in order with their own names and flags', () => {
    expect(AppLocalizations.languages).toEqual([
      { code: 'en', name: 'English', flag: '🇬🇧' },
      { code: 'ar', name: 'العربية', flag: '🇩🇿' },
      { code: 'fr', name: 'Français', flag: '🇫🇷' },
    ]);
  });
});
