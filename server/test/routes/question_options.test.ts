/*
 * Checks the order in which learners receive a question's options. It reads the stored options
 * straight from the database, fetches the same questions through the API as two registered
 * learners, and compares the joined option lists. One app per database kind serves the whole suite
 * and is closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../support/databases';
import { call, dataOf, registerLearner } from '../support/http';
import { domainIdOf, levelsOf, questionsOf } from '../support/learning';
import type { QuestionView } from '../support/learning';
import { startTestApp } from '../support/test_app';
import type { TestApp } from '../support/test_app';

// The course files list a question's options in the order their author wrote them, which
// can hint at the answer; learners get them in an order of their own that a reload keeps.

describe.each(testDatabaseKinds)('question options on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(async () => {
    await t.close();
  });

  async function storedOptions(): Promise<Map<number, string[]>> {
    const rows = await t.database.db.selectFrom('questions').select(['id', 'options']).execute();
    return new Map(rows.map((row) => [row.id, JSON.parse(row.options) as string[]]));
  }

  // Collects questions from both places that serve them: the first quiz of the first "general"
  // lesson and the placement test.
  async function servedQuestions(token: string): Promise<QuestionView[]> {
    const general = await domainIdOf(t.app, token, 'general');
    const levels = await levelsOf(t.app, token, general);
    const lessonId = levels[0]!.lessons[0]!.id;
    const quizzes = dataOf<Array<{ id: number }>>(
      await call(t.app, 'GET', `quizzes?lesson_id=${lessonId}`, { token }),
    );
    const placement = dataOf<{ questions: QuestionView[] }>(
      await call(t.app, 'GET', 'placement/test', { token }),
    );
    return [...(await questionsOf(t.app, token, quizzes[0]!.id)), ...placement.questions];
  }

  it('serves the stored options in an order per learner and question, kept on reload', async () => {
    const stored = await storedOptions();
    const first = await registerLearner(t.app);
    const second = await registerLearner(t.app);
    const served = await servedQuestions(first.token);
    const orders = (questions: QuestionView[]) => questions.map((q) => q.options.join('|'));

    // Both lists are copied before sorting, because sort works in place and the original order of
    // `served` is compared again below.
    for (const question of served) {
      expect([...question.options].sort()).toEqual([...stored.get(question.id)!].sort());
    }
    expect(orders(await servedQuestions(first.token))).toEqual(orders(served));
    // One differing question is enough here, since a shuffle of a few options can also land on the
    // stored order.
    expect(served.some((q) => q.options.join('|') !== stored.get(q.id)!.join('|'))).toBe(true);
    expect(orders(await servedQuestions(second.token))).not.toEqual(orders(served));
  });
});
