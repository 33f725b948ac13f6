/*
 * Serves vocabulary games: the list, one game with its questions, and the recording of a score.
 * Games belong to lessons, so each route goes through the learner's lessons, either with
 * openLesson or with the ids from catalogueLessonIds. The list route calls ensureGames before
 * reading the games. Playing starts from the questions route and ends with a score, which
 * recordGameScore stores and turns into XP under an idempotency key.
 */
import type { FastifyInstance } from 'fastify';
import { idempotencyKeyHeaders, idempotencyKeyOf } from '../plugins/practice';
import { notFound, ok } from '../http/envelope';
import { languageOf } from '../http/language';
import { pickLocalized } from '../domain/localized';
import type { Language } from '../domain/localized';
import {
  idParams,
  listOf,
  nullableInteger,
  objectOf,
  optionalIdField,
  replies,
} from '../http/schemas';
import {
  catalogueLessonIds,
  domainVocabulary,
  ensureGames,
  findGame,
  lessonWords,
  listGamesOfLessons,
} from '../repositories/games';
import { GAME_ICON, GAME_XP } from '../domain/practice';
import { gameDescription, gameName, gameQuestions } from '../services/game_questions';
import { recordGameScore } from '../services/game_scores';
import type { ScoreInput } from '../services/game_scores';
import { openLesson } from '../services/learning';

/**
 * Derived from the query itself, so a column added to or removed from findGame shows up here;
 * NonNullable drops the case of no game found.
 */
type GameRow = NonNullable<Awaited<ReturnType<typeof findGame>>>;

/**
 * Shared by the list and the detail schema, so a field added here must also be filled in
 * gameRecord, which both routes use.
 */
const gameFields = {
  id: { type: 'integer' },
  lesson_id: { type: 'integer' },
  type: { type: 'string' },
  name: { type: 'string' },
  description: { type: 'string' },
  icon: { type: 'string' },
  difficulty: { type: 'string' },
  xp_reward: { type: 'integer' },
  questions_count: { type: 'integer' },
};

const gameSchema = objectOf(gameFields);

const gameWithQuestionsSchema = objectOf({
  ...gameFields,
  time_limit: nullableInteger,
  questions: listOf(
    objectOf({
      question: { type: 'string' },
      options: listOf({ type: 'string' }),
      correct_answer: { type: 'string' },
    }),
  ),
});

/**
 * The icon and the XP reward come from tables keyed by game type, not from the row. A missing
 * questions_count is read as 0.
 */
function gameRecord(game: GameRow, language: Language) {
  const lessonTitle = pickLocalized(game.lesson_title, language);
  return {
    id: game.id,
    lesson_id: game.lesson_id,
    type: game.type,
    name: gameName(game.type, lessonTitle, language),
    description: gameDescription(game.type, language),
    icon: GAME_ICON[game.type],
    difficulty: game.difficulty,
    xp_reward: GAME_XP[game.type],
    questions_count: Number(game.questions_count ?? 0),
  };
}

export async function gameRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { lesson_id?: number } }>(
    '/games',
    {
      preHandler: app.authenticate,
      schema: {
        querystring: {
          type: 'object',
          properties: { lesson_id: optionalIdField },
        },
        response: replies(listOf(gameSchema)),
      },
    },
    async (request) => {
      const { lesson_id: lessonId } = request.query;
      let lessonIds: number[];
      if (lessonId !== undefined) {
        // openLesson is given the learner as well as the lesson id, and the id of the lesson it
        // returns is the one used from here on.
        const lesson = await openLesson(app.db, request.userId, lessonId);
        lessonIds = [lesson.id];
      } else {
        lessonIds = await catalogueLessonIds(app.db, request.userId);
      }
      // Has to finish before the list is read, or games it adds would be missing from this answer.
      await ensureGames(app.db, lessonIds);
      const language = languageOf(request);
      const games = await listGamesOfLessons(app.db, lessonIds);
      // Games without questions are hidden, since there would be nothing to play. A null count is
      // treated as 0 and hidden too.
      return ok(
        games.filter((g) => Number(g.questions_count ?? 0) > 0).map((g) => gameRecord(g, language)),
      );
    },
  );

  app.get<{ Params: { id: number } }>(
    '/games/:id',
    {
      preHandler: app.authenticate,
      schema: { params: idParams, response: replies(gameWithQuestionsSchema) },
    },
    async (request) => {
      const game = await findGame(app.db, request.params.id);
      if (!game) throw notFound('This game does not exist.');
      // The result isn't used; the call is awaited so that a refusal stops the request before the
      // words and answers are read.
      await openLesson(app.db, request.userId, game.lesson_id);
      const language = languageOf(request);
      // words come from the game's own lesson, pool from its whole domain. They are independent
      // reads, so they run together.
      const [words, pool] = await Promise.all([
        lessonWords(app.db, game.lesson_id),
        domainVocabulary(app.db, game.domain_id),
      ]);
      // Just speed_quiz has a time limit. Its 60 matches the maximum the score route accepts for
      // time_left, so change both together.
      return ok({
        ...gameRecord(game, language),
        time_limit: game.type === 'speed_quiz' ? 60 : null,
        questions: gameQuestions(game.id, game.type, words, pool, language),
      });
    },
  );

  app.post<{ Params: { id: number }; Body: ScoreInput }>(
    '/games/:id/score',
    {
      preHandler: app.authenticate,
      schema: {
        params: idParams,
        headers: idempotencyKeyHeaders,
        body: {
          type: 'object',
          properties: {
            score: { type: 'integer', minimum: 0 },
            total: { type: 'integer', minimum: 1 },
            time_left: { type: ['integer', 'null'], minimum: 0, maximum: 60 },
          },
          required: ['score', 'total'],
        },
        response: replies(
          objectOf({
            game_id: { type: 'integer' },
            score: { type: 'integer' },
            total: { type: 'integer' },
            xp_earned: { type: 'integer' },
            already_recorded: { type: 'boolean' },
          }),
        ),
      },
    },
    async (request) => {
      const game = await findGame(app.db, request.params.id);
      if (!game) throw notFound('This game does not exist.');
      // The same check as when the game is opened, so a score can't be posted for a lesson the
      // learner may not open.
      await openLesson(app.db, request.userId, game.lesson_id);
      const lessonTitle = (lang: Language) => pickLocalized(game.lesson_title, lang);
      // Built in all three languages, whatever the request's language, so that the recorded title
      // isn't tied to the one used while playing.
      const title = {
        en: gameName(game.type, lessonTitle('en'), 'en'),
        ar: gameName(game.type, lessonTitle('ar'), 'ar'),
        fr: gameName(game.type, lessonTitle('fr'), 'fr'),
      };
      // An omitted time_left becomes null, so the service sees one form of "no time" instead of
      // two.
      const body = { ...request.body, time_left: request.body.time_left ?? null };
      const outcome = await recordGameScore(
        { db: app.db, now: app.clock() },
        request.userId,
        game.id,
        title,
        body,
        idempotencyKeyOf(request),
      );
      // The order matters: a repeated submission is recognised first, whatever XP it reports. Then
      // 15 XP gives the message with the amount, and 0 explains the daily rule.
      const message = outcome.already_recorded
        ? 'This result was already saved.'
        : outcome.xp_earned > 0
          ? `Well played! You earned ${outcome.xp_earned} XP.`
          : 'Well played! XP for this game is given once a day.';
      // The outcome is sent as the service returns it, so its field names must stay in step with
      // the response schema above.
      return ok(outcome, message);
    },
  );
}
