/*
 * Tests course loading at two depths. The first suite spoils a clone of the fixture domain in one
 * way per case and expects validateDomainContent to withhold the content and say why. The second
 * runs loadCourseContent against a database of each kind, on a temporary copy of the fixture
 * files, and observes the result through the app's HTTP routes. Its tests share app and folder and
 * depend on their order: the title written by the first is expected by the refusal cases, and the
 * last leaves one file broken and another deleted.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadCourseContent } from '../../src/content/loader';
import type { DomainContent } from '../../src/content/content_types';
import { validateDomainContent } from '../../src/content/validate';
import { testDatabaseKinds } from '../support/databases';
import { call, dataOf, registerLearner } from '../support/http';
import { answersFor, domainIdOf, levelsOf, questionsOf } from '../support/learning';
import { fixtureContentDir, fixtureMinimums, startTestApp } from '../support/test_app';
import type { TestApp } from '../support/test_app';

/**
 * Discards the output; the refusal cases override error in a copy of it to collect the problems.
 */
const quietLog = { info: () => undefined, warn: () => undefined, error: () => undefined };

function readDomain(dir: string, file: string): DomainContent {
  return JSON.parse(readFileSync(join(dir, file), 'utf8')) as DomainContent;
}

describe('content validation', () => {
  const general = readDomain(fixtureContentDir, 'general.json');

  it('accepts the fixture domain', () => {
    expect(validateDomainContent(general, fixtureMinimums).problems).toEqual([]);
  });

  // Each row holds a name, a function that spoils the domain in place and a part of the expected
  // message. The void operator drops the value of the assignment, so the arrow returns nothing.
  it.each<[string, (d: DomainContent) => void, string]>([
    [
      'an answer outside the options',
      (d) => void (d.levels[0]!.lessons[0]!.quiz.questions[0]!.correct_answer = 'nowhere'),
      'not among the options',
    ],
    [
      'repeated options',
      (d) =>
        void (d.levels[0]!.final_test.questions[0]!.options[1] =
          d.levels[0]!.final_test.questions[0]!.options[0]!),
      'distinct',
    ],
    [
      'a word used twice',
      (d) => void (d.levels[1]!.lessons[0]!.vocabulary[0]!.word = 'Apple'),
      'repeats the word',
    ],
    [
      'a missing French translation',
      (d) => void (d.levels[0]!.lessons[0]!.vocabulary[0]!.translation.fr = ''),
      'translation.fr',
    ],
    [
      'phonetics without slashes',
      (d) => void (d.levels[0]!.lessons[0]!.vocabulary[0]!.phonetic = 'ˈæpəl'),
      'IPA',
    ],
    ['levels out of order', (d) => void d.levels.reverse(), 'must be beginner'],
    [
      'no reading question in the placement',
      (d) => void d.placement.forEach((q) => (q.type = 'grammar')),
      'no reading question',
    ],
    [
      'a French noun without its article',
      (d) => void (d.levels[0]!.lessons[0]!.vocabulary[0]!.translation.fr = 'pomme'),
      '(apple).translation.fr: "pomme" is a French noun without its article',
    ],
    [
      "a French noun after l' without its gender",
      (d) => void (d.levels[0]!.lessons[0]!.vocabulary[0]!.translation.fr = "l'eau"),
      'without its article',
    ],
    [
      'a British spelling',
      (d) => void (d.levels[0]!.lessons[0]!.content += ' We organise the kitchen.'),
      'levels[0].lessons[0].content: "organise" is a British spelling',
    ],
    [
      'a British spelling quoted outside a note on British English',
      (d) => void (d.levels[0]!.lessons[0]!.content += ' Americans say "colour".'),
      'levels[0].lessons[0].content: "colour" is a British spelling',
    ],
    [
      'an example without its word',
      (d) => void (d.levels[0]!.lessons[0]!.vocabulary[0]!.example = 'I ate a pear.'),
      '(apple).example: "I ate a pear." does not use "apple"',
    ],
    [
      'a right option alone in its word class',
      (d) => {
        const q = d.levels[0]!.lessons[0]!.quiz.questions[0]!;
        // Options and answer change together, so the answer stays among the options and that other
        // rule is not broken as well.
        q.options = ['apple', 'bread', 'chair', 'door'];
        q.correct_answer = 'door';
        // The class is changed in lessons[1] while the quiz sits in lessons[0], so the case covers
        // a word class taken from another lesson's entry.
        d.levels[0]!.lessons[1]!.vocabulary[1]!.part_of_speech = 'verb';
      },
      'levels[0].lessons[0].quiz.questions[0]: "door" is the only option of its word class',
    ],
    [
      'a gap fill that shows its answer',
      (d) => {
        const q = d.levels[0]!.lessons[0]!.quiz.questions[1]!;
        // The answer is written next to the gap, so the sentence gives it away while options and
        // answer stay as they were.
        q.question = `Show your ${q.correct_answer} here: ___.`;
      },
      'levels[0].lessons[0].quiz.questions[1]: the sentence already shows the answer',
    ],
    [
      'a final test that repeats a lesson definition',
      (d) => {
        const entry = d.levels[0]!.lessons[0]!.vocabulary[0]!;
        // Set first and then quoted in the question, which makes the two texts equal whatever
        // definition the fixture holds.
        entry.definition = 'a round fruit that grows on trees';
        d.levels[0]!.final_test.questions[0]!.question = `Which word means "${entry.definition}"?`;
      },
      'levels[0].final_test.questions[0]: repeats the lesson definition of "apple" word for word',
    ],
    [
      'a quiz whose right option is mostly the longest',
      (d) =>
        d.levels[0]!.lessons[0]!.quiz.questions.forEach((q) => {
          // The tail makes the answer the longest option, and the same text goes into options[0]
          // so that it is still among them. Each question of the quiz gets this treatment, hence 3
          // of 3 in the message.
          q.correct_answer = `${q.correct_answer} and a much longer tail`;
          q.options[0] = q.correct_answer;
        }),
      'levels[0].lessons[0].quiz: the right option is the longest one in 3 of 3 questions',
    ],
  ])('refuses %s', (_name, spoil, problem) => {
    // The rows change their argument in place, so each works on a clone; otherwise the damage of
    // one case would reach the next.
    const copy = structuredClone(general);
    spoil(copy);
    const { content, problems } = validateDomainContent(copy, fixtureMinimums);
    // A single problem withholds the content entirely. The messages are joined because one spoiled
    // value may break several rules, and the expected one can stand anywhere among them.
    expect(content).toBeNull();
    expect(problems.join('\n')).toContain(problem);
  });
});

describe.each(testDatabaseKinds)('content reload on %s', (kind) => {
  let t: TestApp;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'brimwell-content-'));
    // The app runs on this copy, so the tests can rewrite and delete course files without touching
    // the fixtures.
    cpSync(fixtureContentDir, dir, { recursive: true });
    t = await startTestApp(kind, { contentDir: dir });
  });
  afterAll(async () => {
    // The app is closed while its content folder still exists.
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Completes a lesson, then changes its title and first quiz question on disk and reloads. The
  // lesson must keep its id and its completion, the untouched questions their places, and answers
  // to the old set must be turned down.
  it('reloads changed files without losing progress, retiring what left them', async () => {
    const learner = await registerLearner(t.app);
    const general = await domainIdOf(t.app, learner.token, 'general');
    const lesson = (await levelsOf(t.app, learner.token, general))[0]?.lessons[0];
    await call(t.app, 'POST', `lessons/${lesson?.id}/complete`, { token: learner.token });
    const quizId = dataOf<Array<{ id: number }>>(
      await call(t.app, 'GET', `quizzes?lesson_id=${lesson?.id}`, { token: learner.token }),
    )[0]?.id as number;
    // Read before the reload, because the old texts, ids and answers are compared with the new
    // state later.
    const before = await questionsOf(t.app, learner.token, quizId);

    const content = readDomain(dir, 'general.json');
    const first = content.levels[0]!.lessons[0]!;
    first.title.en = 'Fruit and bread';
    // Replaces the question at index 0 and leaves the other two where they were, so just one
    // question differs.
    first.quiz.questions.splice(0, 1, {
      question: 'Which word names a fruit?',
      options: ['apple', 'chair', 'door', 'letter'],
      correct_answer: 'apple',
    });
    writeFileSync(join(dir, 'general.json'), JSON.stringify(content));
    expect((await loadCourseContent(t.database.db, dir, quietLog, fixtureMinimums)).changed).toBe(
      true,
    );

    const levels = await levelsOf(t.app, learner.token, general);
    expect(levels[0]?.lessons[0]).toMatchObject({
      id: lesson?.id,
      title: 'Fruit and bread',
      completed: true,
    });
    const after = await questionsOf(t.app, learner.token, quizId);
    expect(after.map((q) => q.question)).toEqual([
      'Which word names a fruit?',
      before[1]?.question,
      before[2]?.question,
    ]);
    // An equal id shows that the unchanged question was kept, not deleted and inserted again, so
    // earlier references to it still hold.
    expect(after[1]?.id).toBe(before[1]?.id);
    // These answers are built from the questions as they stood before the reload, and the quiz no
    // longer accepts that set.
    const retired = await call(t.app, 'POST', `quizzes/${quizId}/submit`, {
      token: learner.token,
      body: { answers: answersFor(before, 3) },
    });
    expect(retired.status).toBe(422);

    // The file has not been written since the last load, so a repeated load must report no change.
    expect((await loadCourseContent(t.database.db, dir, quietLog, fixtureMinimums)).changed).toBe(
      false,
    );
  });

  it.each<[string, (d: DomainContent) => void, string]>([
    [
      'a pronunciation the dictionary disagrees with',
      (d) => void (d.levels[0]!.lessons[0]!.vocabulary[0]!.phonetic = '/ˈeɪpəl/'),
      '(apple).phonetic: "/ˈeɪpəl/" disagrees with the CMU dictionary',
    ],
    [
      'a beginner text above grade 6',
      (d) =>
        void (d.levels[0]!.lessons[0]!.content =
          'Comprehensive organizational restructuring necessitates considerable administrative deliberation.\n\nIt is hard.'),
      'levels[0].lessons[0].content: reads at grade',
    ],
  ])('refuses a file with %s and keeps its earlier content', async (_name, spoil, problem) => {
    // Kept as raw text and written back in the finally block even when an assertion fails, so the
    // next case starts from the file the first test wrote.
    const valid = readFileSync(join(dir, 'general.json'), 'utf8');
    const spoilt = JSON.parse(valid) as DomainContent;
    spoil(spoilt);
    writeFileSync(join(dir, 'general.json'), JSON.stringify(spoilt));
    const logged: string[] = [];
    const log = {
      ...quietLog,
      // The problems of a refused file arrive in the details of an error entry; an entry without
      // them adds nothing.
      error: (details: { problems?: string[] }) => void logged.push(...(details.problems ?? [])),
    };
    try {
      const report = await loadCourseContent(t.database.db, dir, log, fixtureMinimums);
      // A refused file is reported in the result, and the load itself resolves instead of
      // rejecting.
      expect(report.refused).toEqual(['general.json']);
      expect(logged.join('\n')).toContain(problem);
      const learner = await registerLearner(t.app);
      const general = await domainIdOf(t.app, learner.token, 'general');
      // The title still comes from the earlier reload, which shows that the refused file did not
      // replace the stored lesson.
      expect((await levelsOf(t.app, learner.token, general))[0]?.lessons[0]?.title).toBe(
        'Fruit and bread',
      );
    } finally {
      writeFileSync(join(dir, 'general.json'), valid);
    }
  });

  it('keeps a domain whose file is refused and hides one whose file is gone', async () => {
    const learner = await registerLearner(t.app);
    // This is well-formed JSON with a known slug, so parsing succeeds and it is the empty list of
    // levels that gets the file refused.
    writeFileSync(join(dir, 'general.json'), '{"slug": "general", "levels": []}');
    const refused = await loadCourseContent(t.database.db, dir, quietLog, fixtureMinimums);
    expect(refused.refused).toEqual(['general.json']);
    // A function and not a value, because the list is requested again after the second load.
    const slugs = async () =>
      dataOf<Array<{ slug: string }>>(
        await call(t.app, 'GET', 'domains', { token: learner.token }),
      ).map((d) => d.slug);
    expect(await slugs()).toEqual(['general', 'tourism']);

    // general.json is still the broken one here, so the next load meets both cases at once: a
    // refused file whose domain stays listed and a missing file whose domain disappears.
    unlinkSync(join(dir, 'tourism.json'));
    await loadCourseContent(t.database.db, dir, quietLog, fixtureMinimums);
    expect(await slugs()).toEqual(['general']);
  });
});
