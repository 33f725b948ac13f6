/*
 * Takes a learner from a quiz query straight to the first match. A refused request and an empty
 * list end alike, in a notice without navigation.
 */
import type { ApiClient } from '../../core/api/api_client';
import { AppLocalizations } from '../../core/localization/app_localizations';
import type { ScreenState } from '../../core/screen_state';
import { textOf } from '../../core/utils/json_readers';
import { listOf } from '../learning/answer_lists';
import { routes } from '../../core/utils/routes';

type QuizQuery = Parameters<ApiClient['getQuizzes']>[0];

/** Opens the first quiz the service lists for `query`, or says there are no questions. */
export async function openFirstQuiz<P>(state: ScreenState<P>, query: QuizQuery): Promise<void> {
  const res = await state.api.getQuizzes(query);
  // The caller's page may have closed during the request; then neither a notice nor a new page
  // should appear.
  if (!state.mounted) return;
  const quizzes = res.success ? listOf(res.data) : [];
  if (quizzes.length === 0) {
    state.showMessage(AppLocalizations.get('no_questions'), 'notice');
    return;
  }
  state.push(routes.quiz(textOf(quizzes[0].id)));
}
