// espeak-ng reads a word from its spelling, and misreads some of the course's words
// (husband with /s/, biopsy stressed on the second syllable, force majeure, ...). Those
// are spoken from the IPA of their course entry instead, written in espeak-ng's phoneme
// mnemonics between [[ and ]].

/** The words espeak-ng misreads, with their IPA as in the course content. */
export const misreadWords: Readonly<Record<string, string>> = {
  husband: '/ˈhʌzbənd/',
  resilient: '/ɹɪˈzɪliənt/',
  biopsy: '/ˈbaɪɑːpsi/',
  refund: '/ˈɹiːfʌnd/',
  asymptomatic: '/ˌeɪsɪmptəˈmætɪk/',
  arrhythmia: '/əˈɹɪðmiə/',
  'force majeure': '/ˈfɔːɹs mɑːˈʒɝ/',
  ecotourism: '/ˈiːkoʊtʊɹɪzəm/',
  rebook: '/ɹiːˈbʊk/',
  comorbidity: '/ˌkoʊmɔːɹˈbɪdəti/',
  // Found by comparing espeak-ng's reading of every course word with its IPA.
  versatile: '/ˈvɝsətəl/',
  debug: '/diːˈbʌɡ/',
  whereby: '/wɛɹˈbaɪ/',
  overheads: '/ˈoʊvɚhɛdz/',
};

// Longest first, so that diphthongs, affricates and long vowels are read whole.
const mnemonics: Array<[string, string]> = [
  ['aɪ', 'aI'],
  ['aʊ', 'aU'],
  ['eɪ', 'eI'],
  ['oʊ', 'oU'],
  ['ɔɪ', 'OI'],
  ['tʃ', 'tS'],
  ['dʒ', 'dZ'],
  ['ɑː', 'A:'],
  ['ɔː', 'O:'],
  ['iː', 'i:'],
  ['uː', 'u:'],
  ['ɑ', 'A:'],
  ['ɔ', 'O:'],
  ['i', 'i'],
  ['u', 'u:'],
  ['æ', 'a'],
  ['ʌ', 'V'],
  ['ə', '@'],
  ['ɚ', '3'],
  ['ɝ', '3:'],
  ['ɛ', 'E'],
  ['ɪ', 'I'],
  ['ʊ', 'U'],
  ['ɹ', 'r'],
  ['ɡ', 'g'],
  ['ŋ', 'N'],
  ['ʃ', 'S'],
  ['ʒ', 'Z'],
  ['θ', 'T'],
  ['ð', 'D'],
  ['ˈ', "'"],
  ['ˌ', ','],
  ...[...'bdfhjklmnpstvwz'].map((c): [string, string] => [c, c]),
];

/** IPA ("/ˈhʌzbənd/") as espeak-ng phoneme input ("[[h'Vzb@nd]]"), one word per IPA word. */
export function espeakPhonemes(ipa: string): string {
  const words = ipa
    .replace(/^\/|\/$/g, '')
    .split(/\s+/)
    .filter(Boolean)
    .map((word) => {
      let rest = word;
      let out = '';
      while (rest.length > 0) {
        // espeak-ng colours ə before r ("ɚɹ"); its @2 keeps the plain vowel.
        if (rest.startsWith('əɹ') || rest.startsWith('əˈɹ') || rest.startsWith('əˌɹ')) {
          out += '@2';
          rest = rest.slice(1);
          continue;
        }
        const found = mnemonics.find(([symbol]) => rest.startsWith(symbol));
        if (!found) throw new Error(`no espeak-ng phoneme for "${rest[0]}" in ${ipa}`);
        out += found[1];
        rest = rest.slice(found[0].length);
      }
      return out;
    });
  return `[[${words.join(' ')}]]`;
}

/** What espeak-ng is given for a word: its phonemes when it misreads the spelling. */
export function spokenText(word: string): string {
  const ipa = misreadWords[word.trim().toLowerCase()];
  return ipa ? espeakPhonemes(ipa) : word;
}

/**
 * Words whose listed IPA is that of the noun, while the verb is said otherwise (a
 * refund, to refund): in a sentence they take the noun's phonemes only after a
 * determiner, and are otherwise left to espeak-ng, which reads them as the verb.
 */
const nounsOnly = new Set(['refund']);
const determiner =
  /(?:^|[^\p{L}])(?:a|an|the|my|your|his|her|its|our|their|this|that|full|partial|no)\s+$/iu;

const misreadPattern = new RegExp(
  `(?<![\\p{L}])(${Object.keys(misreadWords).join('|')})(?![\\p{L}])`,
  'giu',
);

/** A sentence with every misread word replaced by its phonemes. */
export function spokenSentence(sentence: string): string {
  return sentence.replace(misreadPattern, (word: string, _group: string, at: number) =>
    nounsOnly.has(word.toLowerCase()) && !determiner.test(sentence.slice(0, at))
      ? word
      : spokenText(word),
  );
}
