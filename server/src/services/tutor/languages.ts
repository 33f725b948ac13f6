// Which language a learner wrote in, when it is not English, and the short help line
// the tutor gives in that language.

export type OtherLanguage = 'ar' | 'fr';

/**
 * The `g` flag makes `match` return every hit, so its length is a letter count.
 */
const ARABIC_LETTER = /[\u0600-\u06FF]/g;
const LATIN_LETTER = /[a-zA-Z]/g;
const FRENCH_WORDS = new Set(
  "je j'ai suis est les des une et vous nous oui non bonjour merci c'est pour avec mais très pas mon ma au du le la qu'est-ce que comment pourquoi où voudrais veux peux été avoir être aussi bien en dans sur il elle ils elles ce cette qui quoi dit-on s'il plaît anglais français besoin faire".split(
    ' ',
  ),
);

export function otherLanguageOf(message: string): OtherLanguage | null {
  const arabic = message.match(ARABIC_LETTER)?.length ?? 0;
  const latin = message.match(LATIN_LETTER)?.length ?? 0;
  // A tie counts as Arabic. "ما معنى boarding pass" has 6 Arabic letters against 12 Latin ones, so
  // it passes on as an English message.
  if (arabic > 0 && arabic >= latin) return 'ar';
  const words = message
    .toLowerCase()
    .split(/[\s,.!?;:«»"]+/)
    .filter(Boolean);
  if (words.length < 2) return null;
  const french = words.filter((w) => FRENCH_WORDS.has(w)).length;
  // An accent needs a listed word beside it: "très bien" is French, while "my résumé" is not.
  if (/[éèêàçùâîôû]/i.test(message) && french >= 1) return 'fr';
  // Without accents, one listed word in three is enough (0.33) and one in four is not (0.25). "je
  // suis malade" scores 0.67.
  return words.length >= 3 && french / words.length >= 0.3 ? 'fr' : null;
}

export const HELP_LINE: Record<OtherLanguage, string> = {
  fr: 'Vous avez écrit en français. Essayez de le dire en anglais, même avec des mots simples : je vous aiderai à corriger.',
  ar: 'لقد كتبت بالعربية. حاول أن تقولها بالإنجليزية، ولو بكلمات بسيطة، وسأساعدك في تصحيحها.',
};

export const TRY_IN_ENGLISH = [
  "Let's try it in English! Even a short sentence is fine.",
  'Now try to write it in English. Simple words are perfect.',
];
