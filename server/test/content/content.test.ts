/*
 * Holds the JSON files of the domains folder to the teaching rules of the course. The names are
 * read while the module loads, because describe.each needs them before a test runs; each file is
 * then parsed once and its lessons flattened for the tests to share. The helpers return lists of
 * problem strings instead of asserting, so one failing test shows the faults it found together,
 * and the tests compare those lists with an empty one.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type {
  DomainContent,
  DomainSlug,
  LevelSlug,
  Localized,
  Question,
  QuestionCategory,
  VocabularyEntry,
} from '../../src/content/content_types';
import {
  cmuDictionary,
  dictionaryProblems,
  lessonReadingLevels,
} from '../../src/content/dictionary_checks';
import { validateDomainContent } from '../../src/content/validate';

// Every course file must satisfy the teaching rules, not just the loader's shape check:
// each rule below lists the offending places so a failure points straight at the text to fix.

const domainsDir = new URL('../../content/domains/', import.meta.url);
/**
 * Sorted so that the suites run in the same order however the file system lists the names.
 */
const files = readdirSync(domainsDir)
  .filter((name) => name.endsWith('.json'))
  .sort();

/**
 * Doubles as the list of allowed file names, since the slug test looks each name up here. As a
 * Record over DomainSlug it stops type-checking when a slug is added without a position.
 */
const orderOf: Record<DomainSlug, number> = {
  general: 1,
  tourism: 2,
  business: 3,
  it: 4,
  medical: 5,
};
const levelSlugs: LevelSlug[] = ['beginner', 'intermediate', 'advanced'];
const xpOf: Record<LevelSlug, number> = { beginner: 20, intermediate: 30, advanced: 40 };
const categories: QuestionCategory[] = ['vocabulary', 'grammar', 'reading'];
const partsOfSpeech: VocabularyEntry['part_of_speech'][] = [
  'noun',
  'verb',
  'adjective',
  'adverb',
  'phrase',
  'preposition',
];
/**
 * Groups of lower-case letters and digits joined by single hyphens: "check-in-2" passes,
 * "Check-in", "a--b" and "-a" do not.
 */
const kebabCase = /^[a-z0-9]+(-[a-z0-9]+)*$/;
const arabicScript = /\p{Script=Arabic}/u;
// IPA between slashes, no padding, in one notation for every domain: the American
// phonemes only (ɹ for r, t and d rather than the flap, no tie bars).
const ipa = /^\/[^/\s](?:[^/]*[^/\s])?\/$/;
/**
 * The slash and the space are in the set because the whole field is tested, delimiters included.
 * The ASCII g is not: only ɡ passes.
 */
const ipaSymbols = /^[/ abdefhijklmnopstuvwzæðŋɑɔəɚɛɝɡɪɹʃʊʌʒθˈˌː]+$/u;

/**
 * The cast checks nothing at run time, so a field the type promises may still be absent.
 */
function load(name: string): DomainContent {
  return JSON.parse(readFileSync(new URL(name, domainsDir), 'utf8')) as DomainContent;
}

/**
 * Takes unknown so that a field absent from the JSON counts as blank instead of throwing on trim.
 */
const filled = (text: unknown): boolean => typeof text === 'string' && text.trim() !== '';

/**
 * Only the given languages are required, but an Arabic text that is present must hold at least one
 * character of Arabic script. One is enough, so Latin names inside the text are allowed.
 */
function translationProblems(
  texts: Partial<Localized>,
  where: string,
  languages: (keyof Localized)[],
) {
  const problems = languages.filter((l) => !filled(texts[l])).map((l) => `${where}: no ${l} text`);
  if (filled(texts.ar) && !arabicScript.test(texts.ar ?? ''))
    problems.push(`${where}: ar is not Arabic`);
  return problems;
}

const localizedProblems = (texts: Localized, where: string) =>
  translationProblems(texts, where, ['en', 'ar', 'fr']);

function questionProblems(q: Question, where: string): string[] {
  const problems: string[] = [];
  if (!filled(q.question)) problems.push(`${where}: no question text`);
  if (q.options.length !== 4) problems.push(`${where}: ${q.options.length} options instead of 4`);
  if (!q.options.every(filled)) problems.push(`${where}: an empty option`);
  // Options are compared trimmed and lower-cased: with "Door" and " door " among four options the
  // set has size 3, and 3 against 4 reports a repeat.
  if (new Set(q.options.map((o) => o.trim().toLowerCase())).size !== q.options.length) {
    problems.push(`${where}: options repeat`);
  }
  // An exact comparison, unlike the one above: an answer that differs from its option by case or a
  // space is reported.
  if (!q.options.includes(q.correct_answer))
    problems.push(`${where}: "${q.correct_answer}" is not an option`);
  return problems;
}

/**
 * Joins the faults of single questions to those of the quiz as a whole. The place carries a
 * zero-based index, as in "placement[3]", and minimum is a lower bound, so longer quizzes pass.
 */
function quizProblems(questions: Question[], minimum: number, where: string): string[] {
  const problems = questions.flatMap((q, i) => questionProblems(q, `${where}[${i}]`));
  if (questions.length < minimum)
    problems.push(`${where}: ${questions.length} questions, fewer than ${minimum}`);
  if (new Set(questions.map((q) => q.question)).size !== questions.length)
    problems.push(`${where}: a question repeats`);
  return problems;
}

function entryProblems(entry: VocabularyEntry, where: string): string[] {
  const problems = (['word', 'phonetic', 'definition', 'example'] as const)
    .filter((field) => !filled(entry[field]))
    .map((field) => `${where}: no ${field}`);
  // The first pattern checks slashes and padding, the second the symbols. "/ təˈdeɪ/" fails only
  // the first, because the second allows spaces between words.
  if (!ipa.test(entry.phonetic) || !ipaSymbols.test(entry.phonetic))
    problems.push(`${where}: phonetic "${entry.phonetic}" is not American IPA between slashes`);
  if (!partsOfSpeech.includes(entry.part_of_speech))
    problems.push(`${where}: part of speech "${entry.part_of_speech}"`);
  return [...problems, ...translationProblems(entry.translation, where, ['ar', 'fr'])];
}

/**
 * Returns the second and later occurrences in their own spelling: ["Visa", "desk", "visa "] gives
 * ["visa "]. The key must be looked up before it is added, or each value would count as its own
 * repeat.
 */
function repeated(values: string[]): string[] {
  const seen = new Set<string>();
  return values.filter((value) => {
    const key = value.trim().toLowerCase();
    const again = seen.has(key);
    seen.add(key);
    return again;
  });
}

it('finds only domain files named by their slug', () => {
  // With no files, describe.each below would define no suites and the rules would pass unchecked.
  expect(files.length).toBeGreaterThan(0);
  expect(files.filter((name) => !(name.replace(/\.json$/, '') in orderOf))).toEqual([]);
});

describe.each(files)('%s', (name) => {
  const domain = load(name);
  const lessons = domain.levels.flatMap((level) =>
    level.lessons.map((lesson) => ({ level, lesson, where: `${level.slug}/${lesson.slug}` })),
  );

  it('names its domain, its place in the list and one emoji icon', () => {
    expect(`${domain.slug}.json`).toBe(name);
    expect(domain.order).toBe(orderOf[domain.slug]);
    // Segments by grapheme, the default, so an emoji made of several code points still counts as
    // one icon.
    expect([...new Intl.Segmenter().segment(domain.icon)]).toHaveLength(1);
    // A plain letter is one segment too, so a pictographic character is required as well.
    expect(domain.icon).toMatch(/\p{Extended_Pictographic}/u);
    expect([
      ...localizedProblems(domain.name, 'name'),
      ...localizedProblems(domain.description, 'description'),
    ]).toEqual([]);
  });

  it('has the three levels in order, each with its texts, lessons and final test', () => {
    // Compares the whole list, so a missing, extra or misplaced level fails before its texts are
    // looked at.
    expect(domain.levels.map((level) => level.slug)).toEqual(levelSlugs);
    const problems = domain.levels.flatMap((level) => [
      ...localizedProblems(level.name, `${level.slug} name`),
      ...localizedProblems(level.description, `${level.slug} description`),
      ...(level.lessons.length < 4 ? [`${level.slug}: ${level.lessons.length} lessons`] : []),
      ...(filled(level.final_test.title) ? [] : [`${level.slug}: final test has no title`]),
      ...quizProblems(level.final_test.questions, 10, `${level.slug} final test`),
    ]);
    expect(problems).toEqual([]);
  });

  it('gives every lesson its texts, explanation, timing, reward, words, examples and quiz', () => {
    const problems = lessons.flatMap(({ level, lesson, where }) => {
      // A blank line parts paragraphs and may itself hold spaces; empty pieces at the ends are
      // dropped. "A\n\nB\n \nC" counts as three.
      const paragraphs = lesson.content.split(/\n\s*\n/).filter(filled);
      return [
        ...(kebabCase.test(lesson.slug) ? [] : [`${where}: slug is not kebab-case`]),
        ...localizedProblems(lesson.title, `${where} title`),
        ...localizedProblems(lesson.description, `${where} description`),
        ...(paragraphs.length >= 3 && paragraphs.length <= 5
          ? []
          : [`${where}: ${paragraphs.length} paragraphs`]),
        ...(lesson.duration_minutes >= 5 && lesson.duration_minutes <= 15
          ? []
          : [`${where}: duration`]),
        ...(lesson.xp_reward === xpOf[level.slug] ? [] : [`${where}: xp ${lesson.xp_reward}`]),
        ...(lesson.vocabulary.length >= 8 ? [] : [`${where}: ${lesson.vocabulary.length} words`]),
        ...lesson.vocabulary.flatMap((entry, i) =>
          entryProblems(entry, `${where} word ${i} (${entry.word})`),
        ),
        ...(lesson.examples.length >= 5 ? [] : [`${where}: ${lesson.examples.length} examples`]),
        ...lesson.examples.flatMap((example, i) => [
          ...(filled(example.sentence) ? [] : [`${where} example ${i}: no sentence`]),
          ...translationProblems(example.translation, `${where} example ${i}`, ['ar', 'fr']),
        ]),
        ...(filled(lesson.quiz.title) ? [] : [`${where}: quiz has no title`]),
        ...quizProblems(lesson.quiz.questions, 5, `${where} quiz`),
      ];
    });
    expect(problems).toEqual([]);
  });

  it('never repeats a word or a lesson slug', () => {
    // Gathered over the whole domain, so a word taught at beginner level may not return at
    // advanced level. The same word in two domain files goes unnoticed here.
    const words = lessons.flatMap(({ lesson }) => lesson.vocabulary.map((entry) => entry.word));
    expect(repeated(words)).toEqual([]);
    expect(repeated(lessons.map(({ lesson }) => lesson.slug))).toEqual([]);
  });

  it('passes the loader, with its pronunciation and reading-level checks', async () => {
    expect(validateDomainContent(domain).problems).toEqual([]);
    const dictionary = await cmuDictionary();
    const grades = lessonReadingLevels(dictionary, domain).map(
      (lesson) => `${lesson.level}/${lesson.slug} ${lesson.grade}`,
    );
    // The grades are printed for information; the assertion after this decides whether the domain
    // passes.
    console.info(`${name}: reading level (Flesch-Kincaid grade)\n  ${grades.join('\n  ')}`);
    expect(dictionaryProblems(dictionary, domain)).toEqual([]);
  });

  it('spreads an answerable placement test over every category and difficulty', () => {
    const placement = domain.placement;
    expect(quizProblems(placement, 15, 'placement')).toEqual([]);
    // A misspelt type or difficulty would simply be left out of the counts below, so such
    // questions are named first.
    const unsorted = placement.filter(
      (q) => !categories.includes(q.type) || !levelSlugs.includes(q.difficulty),
    );
    expect(unsorted.map((q) => q.question)).toEqual([]);
    // Each question counts once by category and once by difficulty. Four in each of three groups
    // takes 12 of the minimum 15, which leaves three to place freely.
    const thinCategories = categories.filter(
      (c) => placement.filter((q) => q.type === c).length < 4,
    );
    const thinDifficulties = levelSlugs.filter(
      (d) => placement.filter((q) => q.difficulty === d).length < 4,
    );
    expect([...thinCategories, ...thinDifficulties]).toEqual([]);
  });
});
