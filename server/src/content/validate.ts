/*
 * Takes a value of unknown type and either returns it typed as DomainContent or returns null with
 * a list of problems. One Checker is shared by the whole walk; its methods add to a single
 * problems list instead of throwing, so one run reports many mistakes. Several of them also narrow
 * the type or return a usable fallback, which lets the walk go on past a bad part. Sets and maps
 * kept beside the walk catch repeats across lessons and levels, and the teaching rules run last.
 */
import type { DomainContent, DomainSlug, LevelSlug, QuestionCategory } from './content_types';
import { teachingProblems } from './teaching_checks';

// Checks a parsed content file against the shape of DomainContent and the teaching rules
// (enough lessons, words, examples and questions; answers among the options; then the
// rules of teaching_checks.ts), listing every problem with its place in the file.

const domainSlugs: readonly DomainSlug[] = ['general', 'tourism', 'business', 'it', 'medical'];
/**
 * The order matters: the level at index i of a file must have the slug at index i here. The same
 * list serves as the allowed difficulties of placement questions.
 */
const levelSlugs: readonly LevelSlug[] = ['beginner', 'intermediate', 'advanced'];
const categories: readonly QuestionCategory[] = ['vocabulary', 'grammar', 'reading'];
const partsOfSpeech = ['noun', 'verb', 'adjective', 'adverb', 'phrase', 'preposition'] as const;

/**
 * The smallest list lengths accepted. The number of levels is not among them, as it is fixed at
 * three in validateDomainContent.
 */
export type ContentMinimums = {
  lessonsPerLevel: number;
  vocabularyPerLesson: number;
  examplesPerLesson: number;
  quizQuestions: number;
  finalTestQuestions: number;
  placementQuestions: number;
};

export const courseMinimums: ContentMinimums = {
  lessonsPerLevel: 4,
  vocabularyPerLesson: 8,
  examplesPerLesson: 5,
  quizQuestions: 5,
  finalTestQuestions: 10,
  placementQuestions: 15,
};

type Record_ = Record<string, unknown>;

/**
 * Collects problems for one validation run, so a new instance is needed for each file.
 */
class Checker {
  readonly problems: string[] = [];

  problem(path: string, text: string): void {
    this.problems.push(`${path}: ${text}`);
  }

  object(value: unknown, path: string): Record_ | null {
    // typeof gives "object" for null and for arrays as well, so both are ruled out separately.
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record_;
    this.problem(path, 'must be an object');
    return null;
  }

  /**
   * A type predicate: after a true result the caller may use the value as a string. Text made of
   * spaces alone is refused, but accepted text is not trimmed, so callers that compare it must
   * normalize it themselves.
   */
  text(value: unknown, path: string): value is string {
    if (typeof value === 'string' && value.trim() !== '') return true;
    this.problem(path, 'must be a non-empty text');
    return false;
  }

  /**
   * Refuses 0, -5, 1.5, NaN and the string "10" alike.
   */
  positiveInteger(value: unknown, path: string): void {
    if (!(typeof value === 'number' && Number.isInteger(value) && value > 0))
      this.problem(path, 'must be a positive whole number');
  }

  /**
   * Hands back an empty list for a value that is not one, so callers can loop without a check of
   * their own. A list that is too short is reported but still returned, so its entries get checked
   * as well.
   */
  list(value: unknown, path: string, minimum: number): unknown[] {
    if (!Array.isArray(value)) {
      this.problem(path, 'must be a list');
      return [];
    }
    if (value.length < minimum)
      this.problem(path, `must have at least ${minimum} entries, has ${value.length}`);
    return value;
  }

  oneOf<T extends string>(value: unknown, allowed: readonly T[], path: string): value is T {
    if (typeof value === 'string' && (allowed as readonly string[]).includes(value)) return true;
    this.problem(path, `must be one of ${allowed.join(', ')}`);
    return false;
  }

  localized(value: unknown, path: string): void {
    const texts = this.object(value, path);
    if (!texts) return;
    for (const language of ['en', 'ar', 'fr']) this.text(texts[language], `${path}.${language}`);
  }

  /**
   * Unlike localized, this asks for no English text, because the word or sentence being translated
   * is the English one.
   */
  translations(value: unknown, path: string): void {
    const texts = this.object(value, path);
    if (!texts) return;
    for (const language of ['ar', 'fr']) this.text(texts[language], `${path}.${language}`);
  }

  question(value: unknown, path: string): Record_ | null {
    const q = this.object(value, path);
    if (!q) return null;
    this.text(q.question, `${path}.question`);
    const options = this.list(q.options, `${path}.options`, 2);
    // The index is the option's place in the full list, so paths stay right even when an earlier
    // option was dropped as invalid.
    const texts = options.filter((option, i): option is string =>
      this.text(option, `${path}.options[${i}]`),
    );
    // Options are compared without case or outer spaces, so "Visa" and "visa " count as one. The
    // correct answer, by contrast, must equal an option exactly: "visa" is not found among options
    // that hold "Visa".
    const distinct = new Set(texts.map((t) => t.trim().toLowerCase()));
    if (distinct.size !== texts.length) this.problem(`${path}.options`, 'must be distinct');
    if (
      this.text(q.correct_answer, `${path}.correct_answer`) &&
      !texts.includes(q.correct_answer)
    ) {
      this.problem(`${path}.correct_answer`, `"${q.correct_answer}" is not among the options`);
    }
    if (q.explanation !== undefined && typeof q.explanation !== 'string')
      this.problem(`${path}.explanation`, 'must be a text');
    return q;
  }

  /**
   * Repeats are looked for within one quiz, by exact text. syncQuestions matches stored rows by
   * that same text and quiz, so two equal questions could not be told apart there. Different
   * quizzes may share a question.
   */
  quiz(value: unknown, path: string, minimum: number): void {
    const quiz = this.object(value, path);
    if (!quiz) return;
    this.text(quiz.title, `${path}.title`);
    const questions = this.list(quiz.questions, `${path}.questions`, minimum);
    const seen = new Set<string>();
    questions.forEach((question, i) => {
      const q = this.question(question, `${path}.questions[${i}]`);
      if (q && typeof q.question === 'string') {
        if (seen.has(q.question))
          this.problem(`${path}.questions[${i}]`, 'repeats an earlier question of this quiz');
        seen.add(q.question);
      }
    });
  }
}

export function validateDomainContent(
  value: unknown,
  minimums: ContentMinimums = courseMinimums,
): { content: DomainContent | null; problems: string[] } {
  const c = new Checker();
  const domain = c.object(value, 'domain');
  // Without an object there is nothing to walk, so this is the one early end; later faults just
  // add to the list.
  if (!domain) return { content: null, problems: c.problems };
  c.oneOf(domain.slug, domainSlugs, 'slug');
  // Zero and negative numbers pass here, since the order is a sort position and not an amount.
  if (!(typeof domain.order === 'number' && Number.isInteger(domain.order)))
    c.problem('order', 'must be a whole number');
  c.text(domain.icon, 'icon');
  c.localized(domain.name, 'name');
  c.localized(domain.description, 'description');

  // Maps a normalized word to the place where it first appeared, across all levels, so that a
  // repeat can name that place. The key is built as in syncVocabulary, where two entries with one
  // key in a domain would land on the same row.
  const words = new Map<string, string>();
  const lessonSlugs = new Set<string>();
  const levels = c.list(domain.levels, 'levels', 3);
  if (levels.length !== 3)
    c.problem('levels', 'must be exactly beginner, intermediate and advanced');
  levels.forEach((levelValue, li) => {
    const lp = `levels[${li}]`;
    const level = c.object(levelValue, lp);
    if (!level) return;
    // An unknown slug gets one message from oneOf and skips the position check. In a file with
    // four levels, a fourth one called "advanced" has no slug to match at index 3, so the message
    // says it must be absent.
    if (c.oneOf(level.slug, levelSlugs, `${lp}.slug`) && level.slug !== levelSlugs[li]) {
      c.problem(`${lp}.slug`, `must be ${levelSlugs[li] ?? 'absent'} at this position`);
    }
    c.localized(level.name, `${lp}.name`);
    c.localized(level.description, `${lp}.description`);
    c.quiz(level.final_test, `${lp}.final_test`, minimums.finalTestQuestions);
    c.list(level.lessons, `${lp}.lessons`, minimums.lessonsPerLevel).forEach((lessonValue, ni) => {
      const np = `${lp}.lessons[${ni}]`;
      const lesson = c.object(lessonValue, np);
      if (!lesson) return;
      if (c.text(lesson.slug, `${np}.slug`)) {
        if (!/^[a-z0-9]+(-[a-z0-9]+)*$/.test(lesson.slug))
          c.problem(`${np}.slug`, 'must be kebab-case');
        // The set spans the levels, because upsertLesson finds a lesson by domain and slug without
        // its level.
        if (lessonSlugs.has(lesson.slug))
          c.problem(`${np}.slug`, `"${lesson.slug}" is used by another lesson`);
        lessonSlugs.add(lesson.slug);
      }
      c.localized(lesson.title, `${np}.title`);
      c.localized(lesson.description, `${np}.description`);
      c.text(lesson.content, `${np}.content`);
      c.positiveInteger(lesson.duration_minutes, `${np}.duration_minutes`);
      c.positiveInteger(lesson.xp_reward, `${np}.xp_reward`);
      c.list(lesson.vocabulary, `${np}.vocabulary`, minimums.vocabularyPerLesson).forEach(
        (entryValue, vi) => {
          const vp = `${np}.vocabulary[${vi}]`;
          const entry = c.object(entryValue, vp);
          if (!entry) return;
          if (c.text(entry.word, `${vp}.word`)) {
            const key = entry.word.trim().toLowerCase();
            const earlier = words.get(key);
            if (earlier) c.problem(`${vp}.word`, `"${entry.word}" repeats the word of ${earlier}`);
            else words.set(key, vp);
          }
          // Exactly two slashes, at the ends, with something between them: "/kæt/" passes, while
          // "kæt" and "/a/ /b/" do not.
          if (c.text(entry.phonetic, `${vp}.phonetic`) && !/^\/[^/]+\/$/.test(entry.phonetic)) {
            c.problem(`${vp}.phonetic`, 'must be IPA between slashes');
          }
          c.oneOf(entry.part_of_speech, partsOfSpeech, `${vp}.part_of_speech`);
          c.text(entry.definition, `${vp}.definition`);
          c.translations(entry.translation, `${vp}.translation`);
          c.text(entry.example, `${vp}.example`);
          // The field may be left out, but when present, even as null, it must be a non-empty
          // text.
          if (entry.phonetic_exception !== undefined)
            c.text(entry.phonetic_exception, `${vp}.phonetic_exception`);
        },
      );
      c.list(lesson.examples, `${np}.examples`, minimums.examplesPerLesson).forEach(
        (exampleValue, ei) => {
          const ep = `${np}.examples[${ei}]`;
          const example = c.object(exampleValue, ep);
          if (!example) return;
          c.text(example.sentence, `${ep}.sentence`);
          c.translations(example.translation, `${ep}.translation`);
        },
      );
      c.quiz(lesson.quiz, `${np}.quiz`, minimums.quizQuestions);
    });
  });

  // Placement is a bare list without a title, so it cannot go through quiz and repeats the
  // duplicate check here.
  const placement = c.list(domain.placement, 'placement', minimums.placementQuestions);
  const seenCategories = new Set<string>();
  const seenDifficulties = new Set<string>();
  const placementTexts = new Set<string>();
  placement.forEach((questionValue, i) => {
    const q = c.question(questionValue, `placement[${i}]`);
    if (!q) return;
    if (typeof q.question === 'string') {
      if (placementTexts.has(q.question))
        c.problem(`placement[${i}]`, 'repeats an earlier placement question');
      placementTexts.add(q.question);
    }
    // Just valid values are recorded, so a misspelled type is reported here and does not count
    // towards the coverage checked below.
    if (c.oneOf(q.type, categories, `placement[${i}].type`)) seenCategories.add(q.type);
    if (c.oneOf(q.difficulty, levelSlugs, `placement[${i}].difficulty`))
      seenDifficulties.add(q.difficulty);
  });
  // One question covers both a category and a difficulty; pairs of the two are not required. An
  // empty or missing list adds six problems here and in the next loop, three for each.
  for (const category of categories) {
    if (!seenCategories.has(category)) c.problem('placement', `has no ${category} question`);
  }
  for (const difficulty of levelSlugs) {
    if (!seenDifficulties.has(difficulty)) c.problem('placement', `has no ${difficulty} question`);
  }

  // The teaching rules read the content as typed, so they run only on a sound shape.
  if (c.problems.length === 0) c.problems.push(...teachingProblems(value as DomainContent));
  // The content returned is the same object that came in, not a copy, and fields that were not
  // checked remain on it. It is null as soon as one problem exists, including one from the
  // teaching rules.
  return {
    content: c.problems.length === 0 ? (value as DomainContent) : null,
    problems: c.problems,
  };
}
