/*
 * Turns a DomainContent object into rows by walking it from the top down: the domain, then a
 * level, its lessons with their vocabulary, examples and quiz, then the level's final test, and
 * last the placement test. Parents are written first because children store their ids. The upserts
 * hand back the id of the row they found or inserted, and syncDomain gathers these ids in lists.
 * After the walk, rows of the domain whose ids are not in those lists are set inactive, so ids
 * that other tables may hold stay valid.
 */
import type { Db } from '../db/types';
import type { QuizKind } from '../db/schema';
import { storeLocalized } from '../domain/localized';
import type { DomainContent, Lesson, Level, PlacementQuestion, Question } from './content_types';

// Writes one domain's content file into the database, updating rows matched by slug,
// word or question text, adding new ones and retiring those that left the file.

async function upsertDomain(trx: Db, content: DomainContent): Promise<number> {
  // Setting is_active to 1 here also brings back a domain that was switched off earlier, since the
  // lookup below does not filter on that flag.
  const values = {
    position: content.order,
    icon: content.icon,
    name: storeLocalized(content.name),
    description: storeLocalized(content.description),
    is_active: 1 as const,
  };
  const existing = await trx
    .selectFrom('domains')
    .select('id')
    .where('slug', '=', content.slug)
    .executeTakeFirst();
  if (existing) {
    await trx.updateTable('domains').set(values).where('id', '=', existing.id).execute();
    return existing.id;
  }
  const row = await trx
    .insertInto('domains')
    .values({ slug: content.slug, ...values })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Levels are looked up by domain and slug together, because the same slug, such as beginner,
 * occurs in more than one domain. The position comes from the caller's loop index, so reordering
 * the file renumbers the rows without changing their ids.
 */
async function upsertLevel(
  trx: Db,
  domainId: number,
  level: Level,
  position: number,
): Promise<number> {
  const values = {
    position,
    name: storeLocalized(level.name),
    description: storeLocalized(level.description),
    is_active: 1 as const,
  };
  const existing = await trx
    .selectFrom('levels')
    .select('id')
    .where('domain_id', '=', domainId)
    .where('slug', '=', level.slug)
    .executeTakeFirst();
  if (existing) {
    await trx.updateTable('levels').set(values).where('id', '=', existing.id).execute();
    return existing.id;
  }
  const row = await trx
    .insertInto('levels')
    .values({ domain_id: domainId, slug: level.slug, ...values })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The lookup leaves out the level, while level_id is among the updated values. A lesson moved from
 * one level to another therefore keeps its row and id and just points to its new level. This
 * relies on lesson slugs being unique within the domain, which validateDomainContent checks.
 */
async function upsertLesson(
  trx: Db,
  domainId: number,
  levelId: number,
  lesson: Lesson,
  position: number,
): Promise<number> {
  const values = {
    level_id: levelId,
    position,
    title: storeLocalized(lesson.title),
    description: storeLocalized(lesson.description),
    content: lesson.content,
    duration_minutes: lesson.duration_minutes,
    xp_reward: lesson.xp_reward,
    is_active: 1 as const,
  };
  const existing = await trx
    .selectFrom('lessons')
    .select('id')
    .where('domain_id', '=', domainId)
    .where('slug', '=', lesson.slug)
    .executeTakeFirst();
  if (existing) {
    await trx.updateTable('lessons').set(values).where('id', '=', existing.id).execute();
    return existing.id;
  }
  const row = await trx
    .insertInto('lessons')
    .values({ domain_id: domainId, slug: lesson.slug, ...values })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Adds the id of every word it writes to the caller's seen list, which syncDomain later uses to
 * decide what to retire. A word belongs to the domain rather than the lesson, so moving it to
 * another lesson updates lesson_id on the same row.
 */
async function syncVocabulary(
  trx: Db,
  domainId: number,
  lessonId: number,
  lesson: Lesson,
  seen: number[],
): Promise<void> {
  for (const [position, entry] of lesson.vocabulary.entries()) {
    // The key ignores case and outer spaces: " Passport " is stored as the word "Passport" with
    // the key "passport". Correcting a capital letter thus updates the row instead of adding a
    // second one.
    const wordKey = entry.word.trim().toLowerCase();
    const values = {
      lesson_id: lessonId,
      word: entry.word.trim(),
      position,
      phonetic: entry.phonetic,
      part_of_speech: entry.part_of_speech,
      definition: entry.definition,
      translation_ar: entry.translation.ar,
      translation_fr: entry.translation.fr,
      example: entry.example,
      is_active: 1 as const,
    };
    const existing = await trx
      .selectFrom('vocabulary')
      .select('id')
      .where('domain_id', '=', domainId)
      .where('word_key', '=', wordKey)
      .executeTakeFirst();
    if (existing) {
      await trx.updateTable('vocabulary').set(values).where('id', '=', existing.id).execute();
      seen.push(existing.id);
    } else {
      const row = await trx
        .insertInto('vocabulary')
        .values({ domain_id: domainId, word_key: wordKey, ...values })
        .returning('id')
        .executeTakeFirstOrThrow();
      seen.push(row.id);
    }
  }
}

async function syncExamples(trx: Db, lessonId: number, lesson: Lesson): Promise<void> {
  // Nothing refers to an example, so they are simply written again.
  await trx.deleteFrom('examples').where('lesson_id', '=', lessonId).execute();
  // The delete has already run, so a lesson whose list became empty loses its old examples; the
  // return avoids an insert without values.
  if (lesson.examples.length === 0) return;
  await trx
    .insertInto('examples')
    .values(
      lesson.examples.map((example, position) => ({
        lesson_id: lessonId,
        position,
        sentence: example.sentence,
        translation_ar: example.translation.ar,
        translation_fr: example.translation.fr,
      })),
    )
    .execute();
}

/**
 * The ids that a kind does not use are null: a final test has no lesson, and a placement test has
 * neither a level nor a lesson.
 */
type QuizOwner = {
  domainId: number;
  kind: QuizKind;
  levelId: number | null;
  lessonId: number | null;
};

async function upsertQuiz(trx: Db, owner: QuizOwner, title: string): Promise<number> {
  let query = trx
    .selectFrom('quizzes')
    .select('id')
    .where('domain_id', '=', owner.domainId)
    .where('kind', '=', owner.kind);
  // Domain and kind alone would match the quiz of any lesson, so a lesson quiz is narrowed by its
  // lesson and a final test by its level. A placement test needs no more, as the domain has one.
  if (owner.kind === 'lesson') query = query.where('lesson_id', '=', owner.lessonId);
  if (owner.kind === 'final_test') query = query.where('level_id', '=', owner.levelId);
  const existing = await query.executeTakeFirst();
  if (existing) {
    await trx
      .updateTable('quizzes')
      .set({ title, is_active: 1 })
      .where('id', '=', existing.id)
      .execute();
    return existing.id;
  }
  const row = await trx
    .insertInto('quizzes')
    .values({
      domain_id: owner.domainId,
      kind: owner.kind,
      level_id: owner.levelId,
      lesson_id: owner.lessonId,
      title,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Matches on the exact question text within one quiz. With stored questions A (id 1) and B (id 2)
 * and a file holding B and C, B keeps id 2 and gets position 0, C is inserted at position 1, and
 * id 1 is retired. Rewording a question therefore creates a new row.
 */
async function syncQuestions(
  trx: Db,
  quizId: number,
  questions: Array<Question | PlacementQuestion>,
): Promise<void> {
  // Inactive questions are read too, so one that returns to the file gets its old id back.
  const existing = await trx
    .selectFrom('questions')
    .select(['id', 'question'])
    .where('quiz_id', '=', quizId)
    .execute();
  const byText = new Map(existing.map((row) => [row.question, row.id]));
  const kept = new Set<number>();
  for (const [position, question] of questions.entries()) {
    const values = {
      position,
      options: JSON.stringify(question.options),
      correct_answer: question.correct_answer,
      explanation: question.explanation ?? null,
      category: 'type' in question ? question.type : null,
      difficulty: 'difficulty' in question ? question.difficulty : null,
      is_active: 1 as const,
    };
    const id = byText.get(question.question);
    if (id !== undefined) {
      await trx.updateTable('questions').set(values).where('id', '=', id).execute();
      kept.add(id);
    } else {
      await trx
        .insertInto('questions')
        .values({ quiz_id: quizId, question: question.question, ...values })
        .execute();
    }
  }
  // Rows inserted above are not in this earlier snapshot, so they cannot be retired by mistake.
  const retired = existing.map((row) => row.id).filter((id) => !kept.has(id));
  if (retired.length > 0)
    await trx.updateTable('questions').set({ is_active: 0 }).where('id', 'in', retired).execute();
}

/**
 * Opens no transaction of its own: the writes succeed or fail together only if the handle passed
 * in is a transaction. The content should have passed validateDomainContent, since the matching by
 * slug, word and text counts on its uniqueness rules.
 */
export async function syncDomain(trx: Db, content: DomainContent): Promise<void> {
  const domainId = await upsertDomain(trx, content);
  const levelIds: number[] = [];
  const lessonIds: number[] = [];
  const vocabularyIds: number[] = [];
  const quizIds: number[] = [];

  for (const [levelPosition, level] of content.levels.entries()) {
    const levelId = await upsertLevel(trx, domainId, level, levelPosition);
    levelIds.push(levelId);
    for (const [lessonPosition, lesson] of level.lessons.entries()) {
      const lessonId = await upsertLesson(trx, domainId, levelId, lesson, lessonPosition);
      lessonIds.push(lessonId);
      await syncVocabulary(trx, domainId, lessonId, lesson, vocabularyIds);
      await syncExamples(trx, lessonId, lesson);
      const quizId = await upsertQuiz(
        trx,
        { domainId, kind: 'lesson', levelId, lessonId },
        lesson.quiz.title,
      );
      // upsertQuiz finds a lesson quiz by its lesson and updates just the title and flag, so the
      // level is set here; otherwise the quiz of a moved lesson would keep its former level.
      await trx
        .updateTable('quizzes')
        .set({ level_id: levelId })
        .where('id', '=', quizId)
        .execute();
      quizIds.push(quizId);
      await syncQuestions(trx, quizId, lesson.quiz.questions);
    }
    const finalId = await upsertQuiz(
      trx,
      { domainId, kind: 'final_test', levelId, lessonId: null },
      level.final_test.title,
    );
    quizIds.push(finalId);
    await syncQuestions(trx, finalId, level.final_test.questions);
  }
  const placementId = await upsertQuiz(
    trx,
    { domainId, kind: 'placement', levelId: null, lessonId: null },
    'Placement test',
  );
  quizIds.push(placementId);
  await syncQuestions(trx, placementId, content.placement);

  // The retiring steps must come after the whole walk. Run earlier, they would switch off rows
  // whose ids had not been collected yet.
  await trx
    .updateTable('levels')
    .set({ is_active: 0 })
    .where('domain_id', '=', domainId)
    .where('id', 'not in', levelIds)
    .execute();
  await trx
    .updateTable('lessons')
    .set({ is_active: 0 })
    .where('domain_id', '=', domainId)
    .where('id', 'not in', lessonIds)
    .execute();
  // With no words collected there is nothing to compare against, so the domain's vocabulary is
  // left as it is.
  if (vocabularyIds.length > 0) {
    await trx
      .updateTable('vocabulary')
      .set({ is_active: 0 })
      .where('domain_id', '=', domainId)
      .where('id', 'not in', vocabularyIds)
      .execute();
  }
  await trx
    .updateTable('quizzes')
    .set({ is_active: 0 })
    .where('domain_id', '=', domainId)
    .where('id', 'not in', quizIds)
    .execute();
}
