export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/** The counted texts that have plural forms beside their own text. */
export type PluralKey =
  | 'streak_title'
  | 'n_members'
  | 'n_cards'
  | 'n_reviewed'
  | 'n_lessons'
  | 'n_levels'
  | 'n_pts'
  | 'xp_gain';

/**
 * The plural forms of one language, by category. A category without a form uses the
 * key's own text from the language's table.
 */
export type PluralForms = Readonly<
  Partial<Record<PluralKey, Readonly<Partial<Record<PluralCategory, string>>>>>
>;

// The rules of the three interface languages for whole numbers, for engines without
// Intl.PluralRules (Hermes on older phones); the tests hold them to Intl's answers.
export function builtInPluralCategory(language: string, n: number): PluralCategory {
  const whole = Math.trunc(Math.abs(n));
  if (language === 'ar') {
    const tail = whole % 100;
    if (whole === 0) return 'zero';
    if (whole === 1) return 'one';
    if (whole === 2) return 'two';
    if (tail >= 3 && tail <= 10) return 'few';
    if (tail >= 11) return 'many';
    return 'other';
  }
  if (language === 'fr') {
    if (whole === 0 || whole === 1) return 'one';
    if (whole % 1_000_000 === 0) return 'many';
    return 'other';
  }
  return whole === 1 ? 'one' : 'other';
}

type PluralRulesConstructor = new (language: string) => { select(n: number): string };

/** The plural category of the count `n` in `language` ("one", "few", ...). */
export function pluralCategory(language: string, n: number): PluralCategory {
  if (!Number.isFinite(n)) return 'other';
  const Rules = (globalThis.Intl as { PluralRules?: PluralRulesConstructor } | undefined)
    ?.PluralRules;
  if (Rules) return new Rules(language).select(n) as PluralCategory;
  return builtInPluralCategory(language, n);
}
