/*
 * Creates and reads the games of lessons, the words they are played with and the learners' plays.
 * The ids from catalogueLessonIds have the form that ensureGames and listGamesOfLessons take; a
 * game row has to exist before a listing can return it, so creation comes first. Listing and
 * single lookup share one base query and therefore one row shape. xpGrantedOn reads back what
 * insertPlay stored, matched on the same day string.
 */
import type { Db } from '../db/types';
import { GAME_TYPES } from '../domain/practice';
import { lessonHasWords } from './lesson_clauses';

/**
 * Shared by lessonWords and domainVocabulary, so words of one lesson and words of a whole domain
 * have the same shape and can be mixed.
 */
const wordColumns = [
  'word',
  'phonetic',
  'definition',
  'translation_ar',
  'translation_fr',
  'example',
] as const;

/** Makes the games of the given lessons that do not exist yet. */
export async function ensureGames(db: Db, lessonIds: number[]): Promise<void> {
  // An insert with an empty list of rows is not valid SQL, so no lessons means no statement.
  if (lessonIds.length === 0) return;
  // Builds one row per pair of lesson and game type: lessons 4 and 9 give two rows for each type.
  // Pairs already present are skipped through the conflict on (lesson_id, type), so repeated or
  // concurrent calls add no duplicates and leave existing games and their ids alone.
  await db
    .insertInto('games')
    .values(lessonIds.flatMap((lesson_id) => GAME_TYPES.map((type) => ({ lesson_id, type }))))
    .onConflict((oc) => oc.columns(['lesson_id', 'type']).doNothing())
    .execute();
}

/** Lessons whose games the learner sees in the catalogue: the started ones and those of open levels of their domain. */
export async function catalogueLessonIds(db: Db, userId: number): Promise<number[]> {
  const user = await db
    .selectFrom('users')
    .select('selected_domain_id')
    .where('id', '=', userId)
    .executeTakeFirst();
  // A started lesson qualifies through its lesson_progress row whatever its domain. Otherwise the
  // lesson must be in the selected domain and its level must be at position 0 or have a
  // level_progress row. With no user or no selected domain the comparison uses -1, and started
  // lessons still come through the first branch. Both active flags and the word check apply to
  // either branch.
  const rows = await db
    .selectFrom('lessons')
    .innerJoin('levels', 'levels.id', 'lessons.level_id')
    .select('lessons.id')
    .where('lessons.is_active', '=', 1)
    .where('levels.is_active', '=', 1)
    .where((eb) =>
      eb.or([
        eb.exists(
          eb
            .selectFrom('lesson_progress')
            .select('lesson_progress.lesson_id')
            .whereRef('lesson_progress.lesson_id', '=', 'lessons.id')
            .where('lesson_progress.user_id', '=', userId),
        ),
        eb.and([
          eb('lessons.domain_id', '=', user?.selected_domain_id ?? -1),
          eb.or([
            eb('levels.position', '=', 0),
            eb.exists(
              eb
                .selectFrom('level_progress')
                .select('level_progress.level_id')
                .whereRef('level_progress.level_id', '=', 'levels.id')
                .where('level_progress.user_id', '=', userId),
            ),
          ]),
        ]),
      ]),
    )
    .where(lessonHasWords)
    .execute();
  return rows.map((r) => r.id);
}

/**
 * Words are counted in a subquery instead of a join, so each game stays one row and a lesson
 * without active words gives 0 rather than vanishing. Only the lesson's active flag is checked
 * here, not the level's.
 */
function gamesQuery(db: Db) {
  return db
    .selectFrom('games')
    .innerJoin('lessons', 'lessons.id', 'games.lesson_id')
    .innerJoin('levels', 'levels.id', 'lessons.level_id')
    .select([
      'games.id',
      'games.type',
      'games.lesson_id',
      'lessons.title as lesson_title',
      'lessons.domain_id',
      'lessons.level_id',
      'levels.slug as difficulty',
      (eb) =>
        eb
          .selectFrom('vocabulary')
          .select((v) => v.fn.countAll<number>().as('n'))
          .whereRef('vocabulary.lesson_id', '=', 'lessons.id')
          .where('vocabulary.is_active', '=', 1)
          .as('questions_count'),
    ])
    .where('lessons.is_active', '=', 1);
}

export async function listGamesOfLessons(db: Db, lessonIds: number[]) {
  if (lessonIds.length === 0) return [];
  // The game id comes last so that the games of one lesson keep a stable order.
  return gamesQuery(db)
    .where('games.lesson_id', 'in', lessonIds)
    .orderBy('levels.position')
    .orderBy('lessons.position')
    .orderBy('games.id')
    .execute();
}

export async function findGame(db: Db, id: number) {
  // Undefined for an unknown id and also for a game whose lesson is inactive.
  return gamesQuery(db).where('games.id', '=', id).executeTakeFirst();
}

export async function lessonWords(db: Db, lessonId: number) {
  return db
    .selectFrom('vocabulary')
    .select(wordColumns)
    .where('lesson_id', '=', lessonId)
    .where('is_active', '=', 1)
    .orderBy('position')
    .execute();
}

export async function domainVocabulary(db: Db, domainId: number) {
  return db
    .selectFrom('vocabulary')
    .select(wordColumns)
    .where('domain_id', '=', domainId)
    .where('is_active', '=', 1)
    .orderBy('id')
    .execute();
}

export async function xpGrantedOn(
  db: Db,
  userId: number,
  gameId: number,
  day: string,
): Promise<boolean> {
  // Plays that earned 0 XP do not count, so a learner who has only such plays that day still gets
  // false.
  const row = await db
    .selectFrom('game_plays')
    .select('id')
    .where('user_id', '=', userId)
    .where('game_id', '=', gameId)
    .where('play_date', '=', day)
    .where('xp_earned', '>', 0)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertPlay(
  db: Db,
  play: {
    userId: number;
    gameId: number;
    score: number;
    total: number;
    timeLeft: number | null;
    xp: number;
    /**
     * Must be written in the same format as the day given to xpGrantedOn, which compares it for
     * equality.
     */
    day: string;
    now: Date;
  },
): Promise<void> {
  await db
    .insertInto('game_plays')
    .values({
      user_id: play.userId,
      game_id: play.gameId,
      score: play.score,
      total: play.total,
      time_left: play.timeLeft,
      xp_earned: play.xp,
      play_date: play.day,
      created_at: play.now.toISOString(),
    })
    .execute();
}
