/** The interface languages the course is written in; English is the source. */
export type Language = 'en' | 'ar' | 'fr';
export type Localized = { en: string; ar: string; fr: string };

export const LANGUAGES: readonly Language[] = ['en', 'ar', 'fr'];

/** A stored localized text (JSON), in the given language, falling back to English. */
export function pickLocalized(stored: string, language: Language): string {
  try {
    const parsed: unknown = JSON.parse(stored);
    if (parsed && typeof parsed === 'object') {
      const texts = parsed as Partial<Record<Language, unknown>>;
      const wanted = texts[language];
      if (typeof wanted === 'string' && wanted.trim() !== '') return wanted;
      return typeof texts.en === 'string' ? texts.en : '';
    }
    return typeof parsed === 'string' ? parsed : stored;
  } catch {
    return stored;
  }
}

export function storeLocalized(texts: Localized | string): string {
  return JSON.stringify(typeof texts === 'string' ? { en: texts, ar: texts, fr: texts } : texts);
}
