import type { Db } from '../db/types';
import { unprocessable } from '../http/envelope';
import type { Localized } from '../http/language';
import { findGame, insertPlay, latestPlay, xpGrantedOn } from '../repositories/games';
import { recordActivity } from './activity';
import { awardBadges } from './awards';
import { utcDay } from './clock';
import { GAME_XP } from './game_questions';

export type ScoreInput = { score: number; total: number; time_left: number | null };

export type ScoreOutcome = {
  game_id: number;
  score: number;
  total: number;
  xp_earned: number;
  already_recorded: boolean;
};

/** A second copy of the same result this soon after the first is a resent request. */
const RESEND_WINDOW_MS = 30_000;

/**
 * Records a finished game. XP (in proportion to the score) is granted for the first
 * scored play of each game on a day; every play counts for the streak and the games played.
 */
export async function recordGameScore(
  ctx: { db: Db; now: Date },
  userId: number,
  gameId: number,
  title: Localized,
  input: ScoreInput,
): Promise<ScoreOutcome> {
  const { now } = ctx;
  return ctx.db.transaction().execute(async (trx) => {
    const game = await findGame(trx, gameId);
    if (!game) throw unprocessable('This game does not exist.');
    const questions = Number(game.questions_count ?? 0);
    if (input.total !== questions) {
      throw unprocessable(
        `This game has ${questions} questions, so the total must be ${questions}.`,
        {
          total: [`The total must be ${questions}.`],
        },
      );
    }
    if (input.score > input.total) {
      throw unprocessable('The score cannot be higher than the number of questions.', {
        score: ['The score cannot be higher than the total.'],
      });
    }

    const last = await latestPlay(trx, userId, gameId);
    if (
      last &&
      now.getTime() - new Date(last.created_at).getTime() < RESEND_WINDOW_MS &&
      last.score === input.score &&
      last.total === input.total &&
      last.time_left === input.time_left
    ) {
      return {
        game_id: gameId,
        score: last.score,
        total: last.total,
        xp_earned: last.xp_earned,
        already_recorded: true,
      };
    }

    const day = utcDay(now);
    const eligible = input.score > 0 && !(await xpGrantedOn(trx, userId, gameId, day));
    const xp = eligible
      ? Math.max(1, Math.round((GAME_XP[game.type] * input.score) / input.total))
      : 0;
    await insertPlay(trx, {
      userId,
      gameId,
      score: input.score,
      total: input.total,
      timeLeft: input.time_left,
      xp,
      day,
      now,
    });
    await recordActivity(trx, now, {
      userId,
      kind: 'game',
      title,
      refId: gameId,
      xp,
      correct: input.score,
      answered: input.total,
    });
    await awardBadges(trx, now, userId);
    return {
      game_id: gameId,
      score: input.score,
      total: input.total,
      xp_earned: xp,
      already_recorded: false,
    };
  });
}
