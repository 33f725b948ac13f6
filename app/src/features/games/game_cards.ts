import { AppLocalizations } from '../../core/localization/app_localizations';
import { AppColors } from '../../core/theme/app_theme';
import { intOrNull, textOf } from '../../core/utils/json_readers';
import type { JsonMap } from '../../core/utils/json_readers';
import { routes } from '../../core/utils/routes';
import type { AppLocation } from '../../core/utils/routes';

/** The catalogue shows quick-start cards for at most this many recent lessons. */
export const RECENT_LESSONS_SHOWN = 3;

/** What one game card of the catalogue shows. */
export type GameCard = {
  /** A game without an id opens game "null", which the route reads as 0. */
  location: AppLocation;
  name: string;
  description: string;
  icon: string;
  color: string;
  /** The localised difficulty in capitals; an unknown one shows its key, LEVEL_EXPERT. */
  badge: string;
  xp: string;
};

export function gameCard(game: JsonMap): GameCard {
  const difficulty = textOf(game.difficulty, 'beginner');
  return {
    location: gameLocation(game),
    name: textOf(game.name),
    description: textOf(game.description),
    icon: textOf(game.icon, '🎮'),
    color: AppColors.difficultyColor(difficulty),
    badge: AppLocalizations.levelLabel(difficulty),
    xp: AppLocalizations.plural('xp_gain', textOf(game.xp_reward, '15')),
  };
}

export function gameLocation(game: JsonMap): AppLocation {
  return routes.game(textOf(game.id, 'null'));
}

/** A recent lesson as its quick-start card shows it. */
export type LessonCard = { lessonId: number | null; title: string };

export function lessonCards(recentLessons: readonly JsonMap[]): LessonCard[] {
  return recentLessons.slice(0, RECENT_LESSONS_SHOWN).map((lesson) => ({
    lessonId: intOrNull(lesson.id),
    title: AppLocalizations.getArgs('word_match_title', { lesson: textOf(lesson.title) }),
  }));
}
