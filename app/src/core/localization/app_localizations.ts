import { platformSecureStorage } from '../api/secure_storage';
import { setCurrentLanguageCode } from './current_language';
import type { CalendarDay } from './date_format';
import { formatCalendarDay } from './date_format';
import type { TranslationKey, Translations } from './en';
import { en, enPlurals } from './en';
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

type Table = { texts: Translations; plurals: PluralForms };

// English is part of the first download; the other tables are fetched when chosen
// (each is a chunk of its own on the web) and kept once they have arrived.
const tables: Record<string, Table> = { en: { texts: en, plurals: enPlurals } };
const tableLoaders: Readonly<Record<string, () => Promise<Table>>> = {
  ar: () => import('./ar').then((m) => ({ texts: m.ar, plurals: m.arPlurals })),
  fr: () => import('./fr').then((m) => ({ texts: m.fr, plurals: m.frPlurals })),
};

const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/** Fetches the table of `code` unless it is there already or the language has none. */
async function loadTable(code: string): Promise<void> {
  if (hasOwn(tables, code) || !hasOwn(tableLoaders, code)) return;
  tables[code] = await tableLoaders[code]();
}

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

/** The language whose texts are shown: the current one, or English when it has no table. */
function shownLanguage(): string {
  return hasOwn(tables, currentLanguage) ? currentLanguage : 'en';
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

  /**
   * Makes the stored language current, its table fetched; awaited once before the
   * first frame, so that the first screen is drawn in that language and direction.
   */
  async init(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await platformSecureStorage().getItem(LANGUAGE_KEY);
    } catch {
      // Unreadable storage must not keep the program from starting: English it is.
    }
    try {
      await loadTable(stored ?? 'en');
    } catch {
      // Nor must a table that could not be fetched: this run is in English, and the
      // stored choice is tried again at the next start.
      stored = null;
    }
    makeCurrent(stored ?? 'en');
  },

  get currentLanguage(): string {
    return currentLanguage;
  },

  /** The text of `key` in the current language; a key without a text answers itself. */
  get(key: TranslationKey | (string & {})): string {
    const table: Readonly<Record<string, string>> = tables[shownLanguage()].texts;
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
    const form = tables[language].plurals[key]?.[category];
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

  /**
   * Makes `code` current once its table is there, then stores it for the next start.
   * Until then the interface stays wholly in the language it was in; a table that
   * cannot be fetched leaves it there and rejects.
   */
  async setLanguage(code: string): Promise<void> {
    await loadTable(code);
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
