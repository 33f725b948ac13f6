import type { FastifyRequest } from 'fastify';

export type Language = 'en' | 'ar' | 'fr';
export type Localized = { en: string; ar: string; fr: string };

const supported: readonly Language[] = ['en', 'ar', 'fr'];

/** The learner's interface language from Accept-Language, English when none of ours is asked for. */
export function languageFromHeader(header: string | undefined): Language {
  if (!header) return 'en';
  const ranked = header
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      const weight = q ? Number(q.slice(2)) : 1;
      return {
        primary: tag.trim().toLowerCase().split('-')[0] ?? '',
        weight: Number.isFinite(weight) ? weight : 0,
        index,
      };
    })
    .filter((entry) => entry.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  for (const entry of ranked) {
    if ((supported as readonly string[]).includes(entry.primary)) return entry.primary as Language;
  }
  return 'en';
}

export function languageOf(request: FastifyRequest): Language {
  const header = request.headers['accept-language'];
  return languageFromHeader(Array.isArray(header) ? header[0] : header);
}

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
