/*
 * Ranks the Accept-Language entries by weight and answers with the first one whose primary tag is
 * supported.
 */
import type { FastifyRequest } from 'fastify';

import { LANGUAGES } from '../domain/localized';
import type { Language } from '../domain/localized';

/** The learner's interface language from Accept-Language, English when none of ours is asked for. */
export function languageFromHeader(header: string | undefined): Language {
  if (!header) return 'en';
  const ranked = header
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      // A missing q counts as 1; one that is not a finite number becomes 0 and is filtered out,
      // like an explicit q=0.
      const weight = q ? Number(q.slice(2)) : 1;
      return {
        primary: tag.trim().toLowerCase().split('-')[0] ?? '',
        weight: Number.isFinite(weight) ? weight : 0,
        index,
      };
    })
    .filter((entry) => entry.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  // "de-AT;q=0.5, en;q=0.8" is tried as en, then de; equal weights keep the header's order.
  for (const entry of ranked) {
    if ((LANGUAGES as readonly string[]).includes(entry.primary)) return entry.primary as Language;
  }
  return 'en';
}

export function languageOf(request: FastifyRequest): Language {
  const header = request.headers['accept-language'];
  return languageFromHeader(Array.isArray(header) ? header[0] : header);
}
