/*
 * Checks the list of words that espeak-ng misreads against two sources: the IPA of the course's
 * own vocabulary and what espeak-ng really says. `espeakIpa` gives the spoken IPA,
 * `inCourseNotation` rewrites it and `agrees` compares it with the course entry word by word. The
 * remaining tests pin the phoneme text written for words and sentences.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { DomainContent } from '../../../src/content/content_types';
import { fromIpa, samePronunciation } from '../../../src/content/pronunciation';
import {
  espeakPhonemes,
  misreadWords,
  spokenSentence,
  spokenText,
} from '../../../src/services/audio/phonemes';
import { espeakIpa } from '../../support/espeak_ipa';

const domainsDir = new URL('../../../content/domains/', import.meta.url);
/**
 * Built from the real course files, with words in lower case. If a word occurs in several lessons,
 * the last entry read wins.
 */
const courseIpa = new Map(
  readdirSync(domainsDir)
    .filter((name) => name.endsWith('.json'))
    .flatMap((name) => {
      const domain = JSON.parse(readFileSync(new URL(name, domainsDir), 'utf8')) as DomainContent;
      return domain.levels.flatMap((level) =>
        level.lessons.flatMap((lesson) =>
          lesson.vocabulary.map((entry) => [entry.word.toLowerCase(), entry.phonetic] as const),
        ),
      );
    }),
);

/** espeak-ng's IPA in the course's notation: no flap, its reduced vowels as ɪ and ə. */
function inCourseNotation(ipa: string): string {
  return ipa
    .replace(/ɾ/g, 't')
    .replace(/ᵻ/g, 'ɪ')
    .replace(/ɐ/g, 'ə')
    .replace(/ɜː?/g, 'ɝ')
    .replace(/oː/g, 'oʊ');
}

/**
 * Both sides must have the same number of words. IPA that `fromIpa` cannot read counts as
 * disagreement, so an unknown symbol fails instead of passing unnoticed.
 */
function agrees(spoken: string, ipa: string): boolean {
  const words = ipa.replace(/^\/|\/$/g, '').split(' ');
  const said = inCourseNotation(spoken).split(' ');
  return (
    words.length === said.length &&
    words.every((word, i) => {
      const heard = fromIpa(said[i]!);
      const meant = fromIpa(word);
      return heard !== null && meant !== null && samePronunciation(heard, meant);
    })
  );
}

describe('words espeak-ng misreads', () => {
  it('lists each with the IPA of its course entry', () => {
    // The word is compared along with its IPA so that a failure names it. A word missing from the
    // course gives undefined and fails too.
    for (const [word, ipa] of Object.entries(misreadWords))
      expect([word, ipa]).toEqual([word, courseIpa.get(word)]);
  });

  it.each(Object.entries(misreadWords))(
    '%s is said as %s from its phonemes, not from its spelling',
    async (word, ipa) => {
      expect(agrees(await espeakIpa(spokenText(word)), ipa)).toBe(true);
      // Keeps the list short: once espeak-ng reads a word correctly from its spelling, its entry
      // fails here.
      expect(agrees(await espeakIpa(word), ipa)).toBe(false);
    },
    30_000,
  );

  it.each([
    ['/ˈhʌzbənd/', "[['hVzb@nd]]"],
    ['/ˈfɔːɹs mɑːˈʒɝ/', "[['fO:rs mA:'Z3:]]"],
    ['/əˈɹɪðmiə/', "[[@2'rIDmi@]]"],
    ['/ˈtʃɛk ɪn/', "[['tSEk In]]"],
  ])('writes %s as %s', (ipa, phonemes) => {
    expect(espeakPhonemes(ipa)).toBe(phonemes);
  });

  it.each([
    ['My husband is here.', "My [['hVzb@nd]] is here."],
    ['The shop gave me a full refund.', "The shop gave me a full [['ri:fVnd]]."],
    // The verb is not the noun: espeak-ng reads it right from its spelling.
    ['They refund the money.', 'They refund the money.'],
    ['Refund it, please.', 'Refund it, please.'],
  ])('speaks "%s" as %s', (sentence, spoken) => {
    expect(spokenSentence(sentence)).toBe(spoken);
  });

  it('leaves other words to be read from their spelling', () => {
    expect(spokenText('ticket')).toBe('ticket');
    // Spaces and capitals do not keep a word from being found in the list.
    expect(spokenText(' Husband ')).toBe("[['hVzb@nd]]");
  });
});
