import { beforeAll, describe, expect, it } from 'vitest';
import { cmuDictionary } from '../../src/content/dictionary_checks';
import { checkPronunciation } from '../../src/content/pronunciation';
import type { Dictionary } from '../../src/content/pronunciation';
import { readingLevel } from '../../src/content/reading_level';

let dictionary: Dictionary;
beforeAll(async () => {
  dictionary = await cmuDictionary();
});

describe('pronunciation check against the CMU dictionary', () => {
  it.each<[string, string, string, string]>([
    ['husband', '/ˈhʌzbənd/', 'noun', 'agrees'],
    ['husband', '/ˈhʌsbənd/', 'noun', 'disagrees'],
    ['resilient', '/ɹɪˈsɪliənt/', 'adjective', 'disagrees'],
    ['resilient', '/ɹɪˈzɪliənt/', 'adjective', 'agrees'],
    ['biopsy', '/baɪˈɑːpsi/', 'noun', 'disagrees'],
    ['biopsy', '/ˈbaɪɑːpsi/', 'noun', 'agrees'],
    // A noun and a verb spelled alike: the noun is stressed first.
    ['refund', '/ɹɪˈfʌnd/', 'noun', 'disagrees'],
    ['refund', '/ˈɹiːfʌnd/', 'noun', 'agrees'],
    ['refund', '/ɹɪˈfʌnd/', 'verb', 'agrees'],
    ['asymptomatic', '/ˌæsɪmptəˈmætɪk/', 'adjective', 'disagrees'],
    ['asymptomatic', '/ˌeɪsɪmptəˈmætɪk/', 'adjective', 'agrees'],
    // Notation variants: length marks, r, the cot-caught merger, weak "of", ŋ before k,
    // a glide written as a vowel, an r-coloured vowel after a diphthong.
    ['colleague', '/ˈkɑːliːɡ/', 'noun', 'agrees'],
    ['door', '/dɔːr/', 'noun', 'agrees'],
    ['shortness of breath', '/ˈʃɔːɹtnəs əv ˈbɹɛθ/', 'phrase', 'agrees'],
    ['inconvenience', '/ɪŋkənˈviːniəns/', 'noun', 'agrees'],
    ['opinion', '/əˈpɪniən/', 'noun', 'agrees'],
    ['firewall', '/ˈfaɪɚwɔːl/', 'noun', 'agrees'],
    // Stress on the wrong syllable, and a missing primary stress, are not variants.
    ['colleague', '/kəˈliːɡ/', 'noun', 'disagrees'],
    ['manager', '/mænɪdʒɚ/', 'noun', 'disagrees'],
    // A hyphenated word and a compound the dictionary lacks are read as their parts.
    ['check-up', '/ˈtʃɛkʌp/', 'noun', 'agrees'],
    ['whiteboard', '/ˈwaɪtbɔːɹd/', 'noun', 'agrees'],
    ['qwxyzt', '/ˈkwɪksət/', 'noun', 'unlisted'],
    ['apple', '/ˈæp#l/', 'noun', 'unreadable'],
  ])('%s %s (%s): %s', (word, phonetic, partOfSpeech, kind) => {
    expect(checkPronunciation(dictionary, word, phonetic, partOfSpeech).kind).toBe(kind);
  });

  it('names the dictionary pronunciation when it disagrees', () => {
    expect(checkPronunciation(dictionary, 'husband', '/ˈhʌsbənd/', 'noun')).toEqual({
      kind: 'disagrees',
      expected: '/hˈʌzbənd/',
    });
  });
});

describe('reading level', () => {
  it('grades short common sentences low and long learned ones high', () => {
    const easy = readingLevel(dictionary, 'The cat sat on the mat. It is a big cat. We like it.');
    const hard = readingLevel(
      dictionary,
      'Comprehensive organizational restructuring necessitates considerable administrative deliberation among stakeholders.',
    );
    expect(easy).toMatchObject({ words: 14, sentences: 3 });
    expect(easy.grade).toBeLessThan(1);
    expect(hard.grade).toBeGreaterThan(20);
  });

  it('counts syllables from the dictionary: 0.39 × 7 + 11.8 × 10 / 7 − 15.59', () => {
    // her 1, family 3, lives 1, in 1, a 1, small 1, village 2
    expect(readingLevel(dictionary, 'Her family lives in a small village.').grade).toBe(4);
  });
});
