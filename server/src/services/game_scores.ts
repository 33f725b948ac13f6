import type { Db } from '../db/types';
import { unprocessable } from '../http/envelope';
import type { Localized } from '../domain/localized';
import { findGame, insertPlay, xpGrantedOn } from '../repositories/games';
import { recordActivity } from './activity';
import { awardBadges } from './awards';
import { utcDay } from './clock';
import { GAME_XP } from '../domain/practice';
import { applyOnce, fingerprintOf } from './idempotency';

export type ScoreInput = { score: number; total: number; time_left: number | null };

export type ScoreOutcome = {
  game_id: number;
  score: number;
  total: number;
  xp_earned: number;
  already_recorded: boolean;
};

/**
 * Records a finished game. XP (in proportion to the score) is granted for the first
 * scored play of each game on a day; every play counts for the streak and the games played.
 * A retry under the same Idempotency-Key gets the first answer and records nothing; without
 * a key every play is recorded, as the same score twice can be two games.
 */
export async function recordGameScore(
  ctx: { db: Db; now: Date },
  userId: number,
  gameId: number,
  title: Localized,
  input: ScoreInput,
  idempotencyKey: string | null,
): Promise<ScoreOutcome> {
  const { now } = ctx;
  const fingerprint = fingerprintOf(
    `game:${gameId}:${input.score}:${input.total}:${input.time_left ?? ''}`,
  );
  const outcome = await applyOnce(
    ctx.db,
    now,
    { userId, key: idempotencyKey, fingerprint },
    async (trx) => {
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
    },
  );
  return { ...outcome.data, already_recorded: outcome.replayed };
}
