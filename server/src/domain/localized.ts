/** The interface languages the course is written in; English is the source. */
export type Language = 'en' | 'ar' | 'fr';
export type Localized = { en: string; ar: string; fr: string };

export const LANGUAGES: readonly Language[] = ['en', 'ar', 'fr'];

type StoredTexts = Partial<Record<Language, unknown>> | string;

// The same course texts are read on every request: each stored text is parsed once. The
// memo is emptied when it grows past its size (activity titles are not all course texts).
const parsedTexts = new Map<string, StoredTexts>();
const PARSED_TEXTS_KEPT = 20_000;

function parseStored(stored: string): StoredTexts {
  const known = parsedTexts.get(stored);
  if (known !== undefined) return known;
  let texts: StoredTexts;
  try {
    const parsed: unknown = JSON.parse(stored);
    if (parsed && typeof parsed === 'object') texts = parsed as Partial<Record<Language, unknown>>;
    else texts = typeof parsed === 'string' ? parsed : stored;
  } catch {
    texts = stored;
  }
  if (parsedTexts.size >= PARSED_TEXTS_KEPT) parsedTexts.clear();
  parsedTexts.set(stored, texts);
  return texts;
}

/** A stored localized text (JSON), in the given language, falling back to English. */
export function pickLocalized(stored: string, language: Language): string {
  const texts = parseStored(stored);
  if (typeof texts === 'string') return texts;
  const wanted = texts[language];
  if (typeof wanted === 'string' && wanted.trim() !== '') return wanted;
  return typeof texts.en === 'string' ? texts.en : '';
}

export function storeLocalized(texts: Localized | string): string {
  return JSON.stringify(typeof texts === 'string' ? { en: texts, ar: texts, fr: texts } : texts);
}
