// The interface language as the server should hear it ("Accept-Language").
// The string tables set it whenever the learner switches language.

export type LanguageCode = 'en' | 'ar' | 'fr';

const supported: readonly LanguageCode[] = ['en', 'ar', 'fr'];

let current: LanguageCode = 'en';

export function getCurrentLanguage(): LanguageCode {
  return current;
}

/** Makes `code` current; a code the app has no table for falls back to English. */
export function setCurrentLanguageCode(code: string): void {
  current = supported.find((known) => known === code) ?? 'en';
}
