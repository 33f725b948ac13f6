/*
 * Checks how counts and dates are worded in each language. The category rules are tested by
 * themselves, both through Intl and through the built-in replacement, then the forms in the
 * tables, and finally the finished texts from AppLocalizations.plural. The date tests call
 * formatCalendarDay directly, with and without Intl.
 */
import { AppLocalizations } from './app_localizations';
import { arPlurals } from './ar';
import { formatCalendarDay } from './date_format';
import { en, enPlurals } from './en';
import { frPlurals } from './fr';
import type { PluralCategory, PluralForms, PluralKey } from './plural_rules';
import { builtInPluralCategory, pluralCategory } from './plural_rules';

// The current language is module state and would leak into the next test. A failing store can be
// ignored here, because the language is made current before it is written.
afterEach(async () => {
  await AppLocalizations.setLanguage('en').catch(() => {});
});

describe('plural categories', () => {
  // Arabic goes by the last two digits from 3 upwards: 103 leaves 3 and is "few", 111 leaves 11
  // and is "many", while 102 leaves 2 and is "other", since "two" is for exactly 2.
  it.each<[string, number, PluralCategory]>([
    ['en', 0, 'other'],
    ['en', 1, 'one'],
    ['en', 2, 'other'],
    ['en', 11, 'other'],
    ['fr', 0, 'one'],
    ['fr', 1, 'one'],
    ['fr', 2, 'other'],
    ['fr', 1_000_000, 'many'],
    ['ar', 0, 'zero'],
    ['ar', 1, 'one'],
    ['ar', 2, 'two'],
    ['ar', 3, 'few'],
    ['ar', 10, 'few'],
    ['ar', 11, 'many'],
    ['ar', 99, 'many'],
    ['ar', 100, 'other'],
    ['ar', 102, 'other'],
    ['ar', 103, 'few'],
    ['ar', 111, 'many'],
  ])('%s counts %i as "%s"', (language, n, category) => {
    expect(pluralCategory(language, n)).toBe(category);
    expect(builtInPluralCategory(language, n)).toBe(category);
  });

  // The range passes through the Arabic cycle of one hundred several times. The French "many"
  // begins at a million, so only the table above reaches it.
  it.each(['en', 'fr', 'ar'])('the built-in %s rule agrees with Intl for 0 to 1200', (language) => {
    const rules = new Intl.PluralRules(language);
    for (let n = 0; n <= 1200; n += 1) {
      // The count sits in both arrays so that a failure shows which number disagrees.
      expect([n, builtInPluralCategory(language, n)]).toEqual([n, rules.select(n)]);
    }
  });

  it('a count that is no number is "other"', () => {
    expect(pluralCategory('ar', Number.NaN)).toBe('other');
  });
});

describe('plural forms in the tables', () => {
  const tables: [string, PluralForms][] = [
    ['en', enPlurals],
    ['fr', frPlurals],
    ['ar', arPlurals],
  ];
  const placeholders = (text: string) => (text.match(/\{[a-z]+\}/g) ?? []).sort();

  it.each(tables)(
    '%s has forms only for its own categories, with the placeholders of the key',
    (language, forms) => {
      // Intl supplies the categories a language really has; a form under any other category would
      // never be picked.
      const categories = new Intl.PluralRules(language).resolvedOptions().pluralCategories;
      for (const [key, byCategory] of Object.entries(forms)) {
        for (const [category, text] of Object.entries(byCategory ?? {})) {
          expect({ key, category, known: categories.includes(category as PluralCategory) }).toEqual(
            {
              key,
              category,
              known: true,
            },
          );
          // A form is held to the English text of the same key, so a plural form cannot lose {n}
          // or bring in a name that nobody fills.
          expect({ key, category, placeholders: placeholders(text) }).toEqual({
            key,
            category,
            placeholders: placeholders(en[key as PluralKey]),
          });
        }
      }
    },
  );

  it.each<[string, PluralKey, number | string, string]>([
    ['en', 'n_members', 1, '1 member'],
    ['en', 'n_members', 2, '2 members'],
    ['en', 'n_members', 0, '0 members'],
    ['en', 'n_cards', '1', '1 card'],
    ['en', 'n_reviewed', 12, '12 cards reviewed'],
    ['en', 'streak_title', 1, '1 Day Streak!'],
    ['en', 'n_pts', 1, '1 pts'],
    ['fr', 'n_members', 1, '1\u00a0membre'],
    ['fr', 'n_members', 0, '0\u00a0membre'],
    ['fr', 'n_members', 5, '5\u00a0membres'],
    ['fr', 'streak_title', 1, '1 jour consécutif!'],
    ['fr', 'n_cards', 1_000_000, '1000000\u00a0de cartes'],
    ['ar', 'streak_title', 1, '1 يوم متتالي!'],
    ['ar', 'streak_title', 2, '2 يومان متتاليان!'],
    ['ar', 'streak_title', 5, '5 أيام متتالية!'],
    ['ar', 'streak_title', 11, '11 يومًا متتاليًا!'],
    ['ar', 'streak_title', 100, '100 يوم متتالي!'],
    ['ar', 'n_cards', 2, '2 بطاقتان'],
    ['ar', 'n_cards', 7, '7 بطاقات'],
    ['ar', 'n_cards', 25, '25 بطاقة'],
    ['ar', 'n_members', 1, '1 عضو'],
    ['ar', 'n_members', 3, '3 أعضاء'],
    ['ar', 'n_members', 40, '40 عضوًا'],
    ['ar', 'xp_gain', 2, '+2 نقطتان'],
    ['ar', 'xp_gain', 10, '+10 نقاط'],
    ['ar', 'xp_gain', 30, '+30 نقطة'],
    // A stored language without a table counts in English.
    ['de', 'n_members', 1, '1 member'],
  ])('in %s, %s of %j is %j', async (code, key, n, shown) => {
    // Storing the choice may reject in a test process, but by then the language has already been
    // switched.
    await AppLocalizations.setLanguage(code).catch(() => {});
    expect(AppLocalizations.plural(key, n)).toBe(shown);
  });
});

describe('calendar days', () => {
  const day = { year: 2025, month: 3, day: 5 };
  // Three months are enough, as only the fallback test calls this, with March.
  const monthName = (month: number) => ['Jan', 'Feb', 'Mar'][month - 1];

  it.each([
    ['en', 'Mar 5, 2025'],
    ['fr', '5 mars 2025'],
    ['ar', '5 مارس 2025'],
  ])('%s writes 2025-03-05 as %j', (language, shown) => {
    expect(formatCalendarDay(day, language, monthName)).toBe(shown);
  });

  // The date is built and formatted in UTC. Formatted in a zone west of UTC, midnight on 31
  // December would come out as the 30th.
  it.each([
    ['en', 'Dec 31, 2024'],
    ['fr', '31 déc. 2024'],
  ])('%s keeps the day of a date at the end of the year (%j)', (language, shown) => {
    expect(formatCalendarDay({ year: 2024, month: 12, day: 31 }, language, monthName)).toBe(shown);
  });

  it('falls back to the tables’ month names without Intl', () => {
    const intl = globalThis.Intl;
    try {
      // With Intl undefined, the formatter throws inside its try block and the fallback writes the
      // fixed month, day, year order even for French. The plural lookup finds no rules and uses
      // the built-in ones.
      Object.defineProperty(globalThis, 'Intl', { value: undefined, configurable: true });
      expect(formatCalendarDay(day, 'fr', monthName)).toBe('Mar 5, 2025');
      expect(pluralCategory('ar', 3)).toBe('few');
    } finally {
      // Put back even when a check fails, or everything run afterwards would lack Intl.
      Object.defineProperty(globalThis, 'Intl', { value: intl, configurable: true });
    }
  });
});
