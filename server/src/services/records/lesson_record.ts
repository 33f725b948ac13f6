/*
 * Assembles one full lesson for one learner and language, with its examples and vocabulary, and
 * describes the result as a JSON schema. Content is read synchronously from the catalog; a single
 * progress query then supplies the started and completed flags. Titles and descriptions are
 * localized, while the lesson body is passed on as stored.
 */
import type { Db } from '../../db/types';
import type { Lesson } from '../../db/schema';
import { pickLocalized } from '../../domain/localized';
import type { Language } from '../../domain/localized';
import { lessonProgressRows } from '../../repositories/progress';
import type { CourseCatalog } from '../course_catalog';

/**
 * The part that examples and vocabulary entries have in common, which lets one helper serve both.
 */
type Translated = { translation_ar: string; translation_fr: string };

/** The translation in the learner's language; English learners get none (they read the definition). */
function translationFor(row: Translated, language: Language): { translation?: string } {
  // The result is an object to be spread into a record. For English the empty object adds no key
  // at all, so translation is absent rather than null, which fits the schema: there it is an
  // optional string.
  if (language === 'ar') return { translation: row.translation_ar };
  if (language === 'fr') return { translation: row.translation_fr };
  return {};
}

/**
 * Derived from what lessonRecord returns, so a field changed there changes this type too. The
 * schema below does not follow and has to be edited by hand.
 */
export type LessonRecord = Awaited<ReturnType<typeof lessonRecord>>;

/** The lesson as the learner reads it: its content from the catalog, the learner's progress from the database. */
export async function lessonRecord(
  { db, course }: { db: Db; course: CourseCatalog },
  userId: number,
  lesson: Lesson,
  language: Language,
) {
  const vocabulary = course.vocabulary(lesson.id);
  const examples = course.examples(lesson.id);
  const quiz = course.lessonQuiz(lesson.id);
  // The query takes a list of ids and answers with a map keyed by lesson id, hence the list of one
  // and the lookup after it.
  const progress = await lessonProgressRows(db, userId, [lesson.id]);
  const row = progress.get(lesson.id);
  // No progress row means not started. A row without completed_at gives started true and completed
  // false; once the date is set, both are true. A lesson without a quiz reports quiz_id as null.
  return {
    id: lesson.id,
    slug: lesson.slug,
    domain_id: lesson.domain_id,
    level_id: lesson.level_id,
    position: lesson.position,
    title: pickLocalized(lesson.title, language),
    description: pickLocalized(lesson.description, language),
    content: lesson.content,
    duration_minutes: lesson.duration_minutes,
    xp_reward: lesson.xp_reward,
    video_url: null,
    audio_url: null,
    started: row !== undefined,
    completed: Boolean(row?.completed_at),
    quiz_id: quiz?.id ?? null,
    examples: examples.map((example) => ({
      id: example.id,
      english: example.sentence,
      ...translationFor(example, language),
    })),
    vocabulary: vocabulary.map((entry) => ({
      id: entry.id,
      word: entry.word,
      phonetic: entry.phonetic,
      part_of_speech: entry.part_of_speech,
      definition: entry.definition,
      example: entry.example,
      audio_url: null,
      ...translationFor(entry, language),
    })),
  };
}

/**
 * The required list is shorter than what lessonRecord fills in. The URL fields allow null because
 * the record sets them to null.
 */
export const lessonRecordSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    slug: { type: 'string' },
    domain_id: { type: 'integer' },
    level_id: { type: 'integer' },
    position: { type: 'integer' },
    title: { type: 'string' },
    description: { type: 'string' },
    content: { type: 'string' },
    duration_minutes: { type: 'integer' },
    xp_reward: { type: 'integer' },
    video_url: { type: ['string', 'null'] },
    audio_url: { type: ['string', 'null'] },
    started: { type: 'boolean' },
    completed: { type: 'boolean' },
    quiz_id: { type: ['integer', 'null'] },
    examples: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          english: { type: 'string' },
          translation: { type: 'string' },
        },
        required: ['id', 'english'],
      },
    },
    vocabulary: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          word: { type: 'string' },
          phonetic: { type: 'string' },
          part_of_speech: { type: 'string' },
          definition: { type: 'string' },
          example: { type: 'string' },
          audio_url: { type: ['string', 'null'] },
          translation: { type: 'string' },
        },
        required: ['id', 'word', 'phonetic', 'definition'],
      },
    },
  },
  required: ['id', 'title', 'content', 'examples', 'vocabulary', 'completed'],
} as const;
