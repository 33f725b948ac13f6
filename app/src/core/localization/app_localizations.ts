import { platformSecureStorage } from '../api/secure_storage';
import { ar, arPlurals } from './ar';
import { setCurrentLanguageCode } from './current_language';
import type { CalendarDay } from './date_format';
import { formatCalendarDay } from './date_format';
import type { TranslationKey, Translations } from './en';
import { en, enPlurals } from './en';
import { fr, frPlurals } from './fr';
import type { PluralForms, PluralKey } from './plural_rules';
import { pluralCategory } from './plural_rules';

export type { TranslationKey, Translations } from './en';

export type LanguageCode = 'en' | 'ar' | 'fr';
export type TextDirection = 'ltr' | 'rtl';

/** A language as the language sheet offers it: its code, its own name and its flag. */
export type Language = {
  code: LanguageCode;
  name: string;
  flag: string;
};

/** Named placeholders and their values; numbers are written in decimal. */
export type TextArgs = Readonly<Record<string, string | number>>;

const LANGUAGE_KEY = 'app_language';

const translations: Readonly<Record<string, Translations>> = { en, ar, fr };
const pluralTables: Readonly<Record<string, PluralForms>> = {
  en: enPlurals,
  ar: arPlurals,
  fr: frPlurals,
};

const MONTH_KEYS = [
  'month_jan',
  'month_feb',
  'month_mar',
  'month_apr',
  'month_may',
  'month_jun',
  'month_jul',
  'month_aug',
  'month_sep',
  'month_oct',
  'month_nov',
  'month_dec',
] as const;

// A stored code may be anything the device kept (also one without a table), so the
// current language is a plain string rather than a LanguageCode.
let currentLanguage = 'en';

function tableOf(code: string): Translations {
  return Object.prototype.hasOwnProperty.call(translations, code) ? translations[code] : en;
}

/** The language whose texts are shown: the current one, or English when it has no table. */
function shownLanguage(): string {
  return Object.prototype.hasOwnProperty.call(translations, currentLanguage)
    ? currentLanguage
    : 'en';
}

function makeCurrent(code: string): void {
  currentLanguage = code;
  setCurrentLanguageCode(code);
}

export const AppLocalizations = {
  /** The three interface languages, in the order the language sheet shows them. */
  languages: [
    { code: 'en', name: 'English', flag: '🇬🇧' },
    { code: 'ar', name: 'العربية', flag: '🇩🇿' },
    { code: 'fr', name: 'Français', flag: '🇫🇷' },
  ] as readonly Language[],

  /** Makes the stored language current; awaited once before the first frame. */
  async init(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await platformSecureStorage().getItem(LANGUAGE_KEY);
    } catch {
      // Unreadable storage must not keep the program from starting: English it is.
    }
    makeCurrent(stored ?? 'en');
  },

  get currentLanguage(): string {
    return currentLanguage;
  },

  /** The text of `key` in the current language; a key without a text answers itself. */
  get(key: TranslationKey | (string & {})): string {
    const table: Readonly<Record<string, string>> = tableOf(currentLanguage);
    return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : key;
  },

  /** `get(key)` with every "{name}" replaced by its value, names taken in order. */
  getArgs(key: TranslationKey | (string & {}), args: TextArgs): string {
    let text = AppLocalizations.get(key);
    for (const [name, value] of Object.entries(args)) {
      text = text.split(`{${name}}`).join(String(value));
    }
    return text;
  },

  /**
   * The text of a count in the plural form the current language uses for `n` (Arabic
   * has six), with {n} and the other placeholders filled in. A count given as text is
   * read as a number; one that is none counts as "other".
   */
  plural(key: PluralKey, n: number | string, args: TextArgs = {}): string {
    const language = shownLanguage();
    const category = pluralCategory(language, typeof n === 'number' ? n : Number(n));
    const form = pluralTables[language][key]?.[category];
    const text = form ?? AppLocalizations.get(key);
    let filled = text.split('{n}').join(String(n));
    for (const [name, value] of Object.entries(args)) {
      filled = filled.split(`{${name}}`).join(String(value));
    }
    return filled;
  },

  /** A calendar day as the current language writes dates ("Mar 5, 2025", "5 mars 2025"). */
  formatDay(day: CalendarDay): string {
    return formatCalendarDay(day, shownLanguage(), (month) =>
      AppLocalizations.get(MONTH_KEYS[month - 1]),
    );
  },

  /** The label of a level slug ("beginner", ...), in capitals as the screens show it. */
  levelLabel(level: string): string {
    return AppLocalizations.get(`level_${level}`).toUpperCase();
  },

  /** Makes `code` current at once, then stores it for the next start. */
  async setLanguage(code: string): Promise<void> {
    makeCurrent(code);
    await platformSecureStorage().setItem(LANGUAGE_KEY, code);
  },

  /** The language tag of the current language, without a country. */
  get locale(): string {
    return currentLanguage;
  },

  get isRtl(): boolean {
    return currentLanguage === 'ar';
  },

  get textDirection(): TextDirection {
    return AppLocalizations.isRtl ? 'rtl' : 'ltr';
  },
};
