// Compares a word's IPA in the course files with the CMU pronouncing dictionary, whose
// ARPAbet is read as General American. Both sides are brought to one sequence of
// phonemes, each vowel with its stress, and compared with the notation variants that the
// content style guide allows (server/content/README.md):
// - length marks are ignored (iː = i), r may be written ɹ or r, g as ɡ or g;
// - unstressed vowels may be any of ə ɪ ʌ i ɛ ʊ (reduced vowels vary between writers),
//   and any vowel the dictionary leaves unstressed may be written ə;
// - an unstressed i or ɪ before ə is the glide j (/əˈpɪniən/ = /əˈpɪnjən/), an
//   unstressed u or ʊ before ə is əw (/ˈjuʒuəli/ = /ˈjuʒəwəli/);
// - ɑ and ɔ are one vowel (most American speakers merge them), and so are ɪ/i, ʊ/u and
//   æ/ɛ before r (/hɪɹ/ = /hiɹ/, /ˈmæɹi/ = /ˈmɛɹi/);
// - ɚ and ɝ are the r-coloured vowel, also written əɹ or ɜɹ; after aɪ or aʊ it is
//   the same as ɹ (/ˈfaɪɚ/ = /faɪɹ/);
// - n may be written ŋ before k and ɡ (/ɪŋˈkluːsɪv/);
// - a word of one vowel may be written in its weak form (/əv/ for "of") and needs no
//   stress mark;
// - only the primary stress is compared, and only in words of more than one vowel: it
//   must fall on a vowel the dictionary stresses (its compounds often put the main stress
//   on another part than the usual dictionaries do).

export type Dictionary = Readonly<Record<string, string>>;

type Phone = { sound: string; stress: 0 | 1 | 2 };

const arpabetSounds: Record<string, string> = {
  AA: 'ɑ',
  AE: 'æ',
  AH: 'ʌ',
  AO: 'ɑ',
  AW: 'aʊ',
  AY: 'aɪ',
  EH: 'ɛ',
  ER: 'ɝ',
  EY: 'eɪ',
  IH: 'ɪ',
  IY: 'i',
  OW: 'oʊ',
  OY: 'ɔɪ',
  UH: 'ʊ',
  UW: 'u',
  B: 'b',
  CH: 'tʃ',
  D: 'd',
  DH: 'ð',
  F: 'f',
  G: 'ɡ',
  HH: 'h',
  JH: 'dʒ',
  K: 'k',
  L: 'l',
  M: 'm',
  N: 'n',
  NG: 'ŋ',
  P: 'p',
  R: 'ɹ',
  S: 's',
  SH: 'ʃ',
  T: 't',
  TH: 'θ',
  V: 'v',
  W: 'w',
  Y: 'j',
  Z: 'z',
  ZH: 'ʒ',
};

// Longest first, so that diphthongs and affricates are read as one phoneme.
const ipaSounds: Array<[string, string]> = [
  ['aɪ', 'aɪ'],
  ['aʊ', 'aʊ'],
  ['eɪ', 'eɪ'],
  ['oʊ', 'oʊ'],
  ['ɔɪ', 'ɔɪ'],
  ['tʃ', 'tʃ'],
  ['dʒ', 'dʒ'],
  ['ɜɹ', 'ɝ'],
  ['ɝ', 'ɝ'],
  ['ɚ', 'ɝ'],
  ['ɔ', 'ɑ'],
  ...[...'ɑæʌɛɪiʊuəɐ'].map((v): [string, string] => [v, v === 'ɐ' ? 'ə' : v]),
  ['e', 'eɪ'],
  ['o', 'oʊ'],
  ['a', 'ɑ'],
  ['r', 'ɹ'],
  ['g', 'ɡ'],
  ...[...'bdðfhjklmnŋpɹsʃtθvwzʒɡ'].map((c): [string, string] => [c, c]),
];

const vowels = new Set([
  'ɑ',
  'æ',
  'ʌ',
  'ɛ',
  'ɪ',
  'i',
  'ʊ',
  'u',
  'ə',
  'aʊ',
  'aɪ',
  'eɪ',
  'oʊ',
  'ɔɪ',
  'ɝ',
]);
const reduced = new Set(['ə', 'ɪ', 'ʌ', 'i', 'ɛ', 'ʊ']);

/** One ARPAbet pronunciation ("HH AH1 Z B AH0 N D") as phonemes. */
export function fromArpabet(arpabet: string): Phone[] {
  return arpabet
    .trim()
    .split(/\s+/)
    .map((symbol) => {
      const match = /^([A-Z]+)([012])?$/.exec(symbol);
      const sound = match ? arpabetSounds[match[1]!] : undefined;
      if (!sound) throw new Error(`unknown ARPAbet symbol ${symbol}`);
      const stress = Number(match![2] ?? 0) as 0 | 1 | 2;
      // The dictionary writes the reduced vowel and its stressed kin with one symbol.
      if (sound === 'ʌ' && stress === 0) return { sound: 'ə', stress };
      return { sound, stress };
    });
}

/** IPA of one word (no slashes, no spaces) as phonemes; null when a symbol is not read. */
export function fromIpa(ipa: string): Phone[] | null {
  const phones: Phone[] = [];
  let pending: 0 | 1 | 2 = 0;
  let rest = ipa.replace(/ː|\.|\u0361|\u035c/g, '');
  while (rest.length > 0) {
    if (rest.startsWith('ˈ') || rest.startsWith('ˌ')) {
      pending = rest.startsWith('ˈ') ? 1 : 2;
      rest = rest.slice(1);
      continue;
    }
    const found = ipaSounds.find(([written]) => rest.startsWith(written));
    if (!found) return null;
    const [written, sound] = found;
    rest = rest.slice(written.length);
    if (vowels.has(sound)) {
      phones.push({ sound, stress: pending });
      pending = 0;
    } else phones.push({ sound, stress: 0 });
  }
  return phones;
}

function sameVowel(written: Phone, listed: Phone, next: Phone | undefined, weak: boolean) {
  if (written.sound === listed.sound) return true;
  if (written.stress === 0 && listed.stress === 0) {
    if (written.sound === 'ə') return true;
    if (reduced.has(written.sound) && reduced.has(listed.sound)) return true;
  }
  if (weak && written.sound === 'ə' && listed.sound === 'ʌ') return true;
  if (next?.sound === 'ɹ') {
    const pair = new Set([written.sound, listed.sound]);
    const merged = [
      ['ɪ', 'i'],
      ['ʊ', 'u'],
      ['æ', 'ɛ'],
    ];
    if (merged.some(([a, b]) => pair.has(a!) && pair.has(b!))) return true;
  }
  return false;
}

const isVowel = (phone: Phone | undefined) => phone !== undefined && vowels.has(phone.sound);

/** Brings both sides to one writing of glides, r-coloured vowels and n before k. */
function normalise(phones: Phone[]): Phone[] {
  const out: Phone[] = [];
  phones.forEach((phone, i) => {
    const last = out[out.length - 1];
    const next = phones[i + 1];
    if (phone.sound === 'ɹ' && last?.sound === 'ə' && last.stress === 0) {
      out[out.length - 1] = { sound: 'ɝ', stress: 0 };
      return;
    }
    // "ɝɹ" (as in "hurry" written /ˈhɝɹi/) is the dictionary's "ER IY".
    if (phone.sound === 'ɹ' && last?.sound === 'ɝ') return;
    if (phone.stress !== 1 && next?.sound === 'ə') {
      if (phone.sound === 'i' || phone.sound === 'ɪ')
        return void out.push({ sound: 'j', stress: 0 });
      if (phone.sound === 'u' || phone.sound === 'ʊ') {
        out.push({ sound: 'ə', stress: 0 }, { sound: 'w', stress: 0 });
        return;
      }
    }
    if (phone.sound === 'j' && last?.sound === 'j') return;
    if (phone.sound === 'w' && last?.sound === 'w') return;
    if (phone.sound === 'ɝ' && phone.stress === 0 && (last?.sound === 'aɪ' || last?.sound === 'aʊ'))
      return void out.push({ sound: 'ɹ', stress: 0 });
    if (phone.sound === 'ŋ' && (next?.sound === 'k' || next?.sound === 'ɡ'))
      return void out.push({ sound: 'n', stress: 0 });
    out.push(phone);
  });
  return out;
}

function stressedIndexes(phones: Phone[], stresses: number[]): number[] {
  const vowelPhones = phones.filter(isVowel);
  return vowelPhones.flatMap((p, i) => (stresses.includes(p.stress) ? [i] : []));
}

const primaryIndexes = (phones: Phone[]) => stressedIndexes(phones, [1]);

/** Whether the written phonemes match one dictionary pronunciation. */
export function samePronunciation(written: Phone[], listed: Phone[], inPhrase = false): boolean {
  const a = normalise(written);
  const b = normalise(listed);
  if (a.length !== b.length) return false;
  const vowelCount = b.filter(isVowel).length;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (isVowel(x) !== isVowel(y)) return false;
    if (isVowel(x) ? !sameVowel(x, y, a[i + 1], vowelCount === 1) : x.sound !== y.sound)
      return false;
  }
  if (vowelCount < 2) return true;
  const writtenPrimary = primaryIndexes(a);
  const listedStressed = stressedIndexes(b, [1, 2]);
  // Inside a phrase a word may go unstressed ("under the weather").
  if (writtenPrimary.length === 0) return inPhrase;
  return writtenPrimary.every((i) => listedStressed.includes(i));
}

/** Every dictionary pronunciation of one spelled word ("refund", "refund(2)", ...). */
export function dictionaryEntries(dictionary: Dictionary, word: string): Phone[][] {
  const key = word.toLowerCase();
  const entries: Phone[][] = [];
  for (let n = 1; ; n++) {
    const arpabet = dictionary[n === 1 ? key : `${key}(${n})`];
    if (arpabet === undefined) break;
    entries.push(fromArpabet(arpabet));
  }
  return entries;
}

/**
 * Two-syllable noun and verb pairs spelled alike that differ in stress (a refund, to refund): the
 * noun takes the pronunciation stressed earliest, the verb the one stressed latest.
 */
function forPartOfSpeech(entries: Phone[][], partOfSpeech: string): Phone[][] {
  if (entries.length < 2 || (partOfSpeech !== 'noun' && partOfSpeech !== 'verb')) return entries;
  if (entries.some((e) => e.filter(isVowel).length !== 2)) return entries;
  // Alike but for their vowels and stress: the consonants and the number of vowels.
  const shape = (phones: Phone[]) => phones.map((p) => (isVowel(p) ? 'V' : p.sound)).join(' ');
  const first = (phones: Phone[]) => primaryIndexes(phones)[0] ?? 0;
  if (new Set(entries.map(shape)).size !== 1) return entries;
  const stresses = entries.map(first);
  if (new Set(stresses).size === 1) return entries;
  const wanted = partOfSpeech === 'noun' ? Math.min(...stresses) : Math.max(...stresses);
  return entries.filter((e) => first(e) === wanted);
}

export type PronunciationVerdict =
  | { kind: 'agrees' }
  | { kind: 'disagrees'; expected: string }
  | { kind: 'unlisted'; words: string[] }
  | { kind: 'unreadable' };

function toIpa(phones: Phone[]): string {
  return phones.map((p) => (p.stress === 1 ? 'ˈ' : p.stress === 2 ? 'ˌ' : '') + p.sound).join('');
}

/** A word, or a compound of two listed words ("whiteboard" = "white" + "board"). */
function compoundEntries(dictionary: Dictionary, word: string): Phone[][] {
  const whole = dictionaryEntries(dictionary, word);
  if (whole.length > 0) return whole;
  for (let cut = word.length - 2; cut >= 2; cut--) {
    const head = dictionaryEntries(dictionary, word.slice(0, cut));
    const tail = head.length > 0 ? dictionaryEntries(dictionary, word.slice(cut)) : [];
    if (tail.length > 0) return product([head, tail]);
  }
  return [];
}

function product(lists: Phone[][][]): Phone[][] {
  return lists.reduce<Phone[][]>(
    (acc, entries) => acc.flatMap((prefix) => entries.map((e) => [...prefix, ...e])),
    [[]],
  );
}

/**
 * Checks the IPA of a word or phrase ("/ˈhʌzbənd/", "/ˈtiːm ˈliːdɚ/") word by word; a
 * hyphenated word missing from the dictionary is read as its parts.
 */
export function checkPronunciation(
  dictionary: Dictionary,
  word: string,
  phonetic: string,
  partOfSpeech: string,
): PronunciationVerdict {
  const spelled = word
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{Mark}/gu, '')
    .replace(/[^a-z' -]/g, '')
    .split(/\s+/)
    .filter(Boolean);
  const unlisted: string[] = [];
  const perWord = spelled.map((w) => {
    const whole = dictionaryEntries(dictionary, w);
    if (whole.length > 0)
      return spelled.length === 1 ? forPartOfSpeech(whole, partOfSpeech) : whole;
    const parts = w.split('-').filter(Boolean);
    const partEntries = parts.map((part) => compoundEntries(dictionary, part));
    parts.forEach((part, i) => {
      if (partEntries[i]!.length === 0) unlisted.push(part);
    });
    return product(partEntries);
  });
  if (unlisted.length > 0) return { kind: 'unlisted', words: unlisted };

  const written = phonetic.replace(/^\/|\/$/g, '').split(/\s+/);
  // Written as one IPA word per spelled word, or run together.
  const pairs: Array<[string, Phone[][]]> =
    written.length === spelled.length
      ? written.map((w, i) => [w, perWord[i]!])
      : [[written.join(''), product(perWord)]];
  let agrees = true;
  const expected: string[] = [];
  for (const [ipa, entries] of pairs) {
    const phones = fromIpa(ipa);
    if (!phones) return { kind: 'unreadable' };
    if (!entries.some((e) => samePronunciation(phones, e, pairs.length > 1))) agrees = false;
    expected.push(toIpa(entries[0] ?? []));
  }
  return agrees ? { kind: 'agrees' } : { kind: 'disagrees', expected: `/${expected.join(' ')}/` };
}
