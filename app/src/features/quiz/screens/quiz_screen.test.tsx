/*
 * Drives the quiz page through its buttons and checks both what it draws and what it sends. The
 * first group talks to a real learning service and compares the page with the service's own record
 * of the attempt. The other groups script the replies, to fix whose score is shown, how a refused
 * submission is retried and that a double tap sends once. Scripted servers are stopped in a
 * finally block, so a failed expectation does not leave one listening.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { reply } from '../../../core/api/test_support';
import { AppColors } from '../../../core/theme/app_theme';
import type { JsonMap } from '../../../core/utils/json_readers';
import {
  learnerServices,
  registerLearner,
  withLearningService,
} from '../../learning/testing/learning_service';
import { ScriptedServer } from '../../../core/api/test_support';
import { answerAll } from '../../learning/testing/answer_questions';
import { startTestServices, untilIdle } from '../../../core/utils/screen_test_support';
import { QuizScreen } from './quiz_screen';

// Cases in the first group register a learner and make many real requests, which can outlast
// Jest's default of five seconds.
jest.setTimeout(60_000);
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('on the real service', () => {
  const service = withLearningService();

  // Walks from a fresh learner to a quiz: first level, its first lesson, that lesson's first quiz.
  // The questions are fetched here as well as by the page, because the test needs their correct
  // answers to choose from.
  async function lessonQuiz(services: ReturnType<typeof learnerServices>) {
    const domainId = (await registerLearner(services, 'business')) ?? 0;
    const levels = (await services.api.getLevels(domainId)).data?.items as JsonMap[];
    const lessonId = Number((levels[0].lessons as JsonMap[])[0].id);
    const quizzes = (await services.api.getQuizzes({ lessonId })).data?.items as JsonMap[];
    const id = Number(quizzes[0].id);
    const questions = (await services.api.getQuiz(id)).data?.questions as JsonMap[];
    return { id, lessonId, questions };
  }

  it('scores the answers, sends them and shows the result', async () => {
    const services = learnerServices(service.baseUrl);
    const { id, lessonId, questions } = await lessonQuiz(services);
    // One answer is left wrong on purpose, so that a page which always showed full marks would
    // fail.
    const right = questions.length - 1;
    render(services.wrap(<QuizScreen id={id} />));
    await screen.findByText(`Question 1/${questions.length}`);
    // Nothing is chosen yet, so the page must not let the learner move on.
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
    answerAll(questions, right, { next: 'Next', submit: 'Submit' });

    const pct = Math.trunc((right * 100) / questions.length);
    const look = await screen.findByText(`${pct}%`);
    // The 70 % limit in whole numbers: with 4 of 5 right, 40 is at least 35 and the trophy is
    // expected.
    const strong = right * 10 >= questions.length * 7;
    expect(screen.getByText(strong ? '🏆' : '💪')).toBeTruthy();
    expect(look).toHaveStyle({ color: strong ? AppColors.success : AppColors.warning });
    expect(screen.getByText(`${right} / ${questions.length} correct`)).toBeTruthy();
    // Narrowed to POSTs on quizzes, since registering and reading the lists send requests of their
    // own.
    const sent = services.requests.filter((r) => r.startsWith('POST quizzes/'));
    expect(sent).toEqual([`POST quizzes/${id}/submit`]);

    // The service re-scored the same answers.
    const quizzes = (await services.api.getQuizzes({ lessonId })).data?.items as JsonMap[];
    const mine = quizzes.find((quiz) => quiz.id === id);
    expect(mine?.attempts).toBe(1);
    // With zero digits toBeCloseTo accepts a difference below 0.5, so the service may round: for 2
    // of 3, 67 passes against 66.67 but 66 would not.
    expect(mine?.best_percent).toBeCloseTo((right * 100) / questions.length, 0);

    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(services.nav.calls).toEqual(['pop']);
  });

  it("shows the service's score for a final test, whose answers it does not send", async () => {
    const services = learnerServices(service.baseUrl);
    const domainId = (await registerLearner(services, 'business')) ?? 0;
    const levels = (await services.api.getLevels(domainId)).data?.items as JsonMap[];
    for (const lesson of levels[0].lessons as JsonMap[]) {
      // Each completion is checked, so a refused one fails here and not later as a puzzling error
      // about the test.
      expect((await services.api.completeLesson(Number(lesson.id))).success).toBe(true);
    }
    const id = Number(levels[0].final_test_id);
    const questions = (await services.api.getQuiz(id)).data?.questions as JsonMap[];
    // The premise of this case: without correct answers the page's own count is 0, so a higher
    // score on screen can only come from the reply.
    expect(questions.some((question) => 'correct_answer' in question)).toBe(false);
    render(services.wrap(<QuizScreen id={id} />));
    await screen.findByText(`Question 1/${questions.length}`);
    // Without answers to compare with, these choices are the first option of each question.
    answerAll(questions, 0, { next: 'Next', submit: 'Submit' });
    // The result is drawn once the service has answered the sheet; the service is asked
    // for its figure only then, so the screen does not change while the case waits on it.
    await screen.findByText(new RegExp(` / ${questions.length} correct$`));

    const levelId = Number(levels[0].id);
    // The attempt is polled for, and a count of exactly 1 also shows that the sheet was recorded
    // once.
    await waitFor(async () => {
      const tests = (await services.api.getQuizzes({ levelId })).data?.items as JsonMap[];
      expect(tests[0]?.attempts).toBe(1);
    });
    const tests = (await services.api.getQuizzes({ levelId })).data?.items as JsonMap[];
    const servicePercent = Number(tests[0]?.best_percent);
    // Turns the percentage back into a number of answers. Rounding matters: 33.33 % of 3 questions
    // is 0.9999, which must become 1 and not 0.
    const serviceScore = Math.round((servicePercent * questions.length) / 100);
    expect(await screen.findByText(`${serviceScore} / ${questions.length} correct`)).toBeTruthy();
    expect(
      screen.getByText(`${Math.trunc((serviceScore * 100) / questions.length)}%`),
    ).toBeTruthy();
  });

  // A failed load leaves the question list empty, so it ends on the same page as a quiz without
  // questions, not on an endless spinner.
  it('shows "No questions available" for a quiz that does not exist', async () => {
    const services = learnerServices(service.baseUrl);
    await registerLearner(services);
    render(services.wrap(<QuizScreen id={0} />));
    await screen.findByText('No questions available');
    expect(screen.getByText('Quiz')).toBeTruthy();
  });
});

describe('whose score the result page shows', () => {
  const questions = [
    { id: 1, question: 'Two plus two?', options: ['4', '5'], correct_answer: '4' },
    { id: 2, question: 'Sky colour?', options: ['blue', 'red'], correct_answer: 'blue' },
    { id: 3, question: 'Ice is?', options: ['cold', 'hot'], correct_answer: 'cold' },
  ];
  // Copies of the questions without their answers, as a final test is served; the full list stays
  // available to the test for choosing options.
  const withoutAnswers = questions.map(({ correct_answer: _answer, ...rest }) => rest);

  // Two of the three choices are right in every row. The lesson row therefore shows 2 and a
  // truncated 66 % although the reply says 0. The final-test rows show the reply's figure, and a
  // reply without a score counts as 0.
  it.each([
    // A lesson quiz is scored on the client, whatever the reply says.
    ['lesson', questions, { score: 0, total: 3 }, '2 / 3 correct', '66%'],
    // A final test comes without answers: the reply's score is the one shown.
    ['final_test', withoutAnswers, { score: 3, total: 3 }, '3 / 3 correct', '100%'],
    ['final_test', withoutAnswers, {}, '0 / 3 correct', '0%'],
  ])('a %s quiz shows the right score', async (kind, served, result, scoreText, percentText) => {
    const server = new ScriptedServer();
    const services = learnerServices(await server.start());
    // Set after start but before render, so it is in place when the page sends its first request.
    // Whatever is not the quiz itself is treated as the submission.
    server.handle = (request, response) => {
      if (request.path === 'quizzes/8') {
        return reply(response, 200, { status: true, data: { kind, questions: served } });
      }
      reply(response, 200, { status: true, data: result });
    };
    try {
      render(services.wrap(<QuizScreen id={8} />));
      await screen.findByText('Two plus two?');
      // The full questions are passed even for final tests, so the choices are the same in each
      // row and only the source of the score differs.
      answerAll(questions, 2, { next: 'Next', submit: 'Submit' });
      expect(await screen.findByText(scoreText)).toBeTruthy();
      expect(screen.getByText(percentText)).toBeTruthy();
    } finally {
      await server.stop();
    }
  });
});

describe('a refused submission', () => {
  it('offers Retry, which scores and sends the same answers again', async () => {
    const server = new ScriptedServer();
    const services = learnerServices(await server.start());
    let attempts = 0;
    server.handle = (request, response) => {
      if (request.path === 'quizzes/5') {
        return reply(response, 200, {
          status: true,
          data: {
            questions: [
              { id: 1, question: 'Two plus two?', options: ['4', '5'], correct_answer: '4' },
              { id: 2, question: 'Sky colour?', options: ['blue', 'red'], correct_answer: 4 },
            ],
          },
        });
      }
      // Requests for the quiz returned above, so this counts submissions only.
      attempts += 1;
      // The first submission is refused and the next accepted, which makes the retry the one that
      // reaches the result.
      if (attempts === 1) return reply(response, 500, { status: false, message: 'Busy, sorry' });
      reply(response, 200, { status: true, data: {} });
    };
    try {
      render(services.wrap(<QuizScreen id={5} />));
      await screen.findByText('Two plus two?');
      fireEvent.press(screen.getByRole('radio', { name: '4' }));
      fireEvent.press(screen.getByRole('button', { name: 'Next' }));
      fireEvent.press(screen.getByRole('radio', { name: 'blue' }));
      fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
      await waitFor(() => expect(services.messages).toHaveLength(1));
      const [message] = services.messages;
      // The service's own words are shown, and no duration is given, so the message keeps its
      // default one.
      expect(message).toMatchObject({ text: 'Busy, sorry', kind: 'error', durationMs: undefined });
      expect(message.action?.label).toBe('Retry');
      // The last question is still on screen: a refusal must not open the result or lose the
      // answers.
      expect(screen.getByText('Sky colour?')).toBeTruthy();

      // The action is called directly and not through fireEvent, so act is needed to apply the
      // state changes it causes.
      act(() => message.action?.onPress());
      // The second question's correct answer is the number 4, which no option text equals, so one
      // of two is right.
      await screen.findByText('50%');
      const bodies = server.received.filter((r) => r.method === 'POST').map((r) => r.body);
      const sheet = {
        answers: [
          { question_id: 1, answer: '4' },
          { question_id: 2, answer: 'blue' },
        ],
        score: 1,
      };
      expect(bodies).toEqual([sheet, sheet]);
      const keys = server.received
        .filter((r) => r.method === 'POST')
        .map((r) => r.headers['idempotency-key']);
      expect(keys[0]).toEqual(expect.any(String));
      // Both sends carry one key, which marks the retry as the same attempt rather than a second
      // one.
      expect(keys[1]).toBe(keys[0]);
    } finally {
      await server.stop();
    }
  });
});

describe('a double tap on Submit', () => {
  // The second tap lands after the page has redrawn with the busy button, or before.
  const twice = (press: () => void) => {
    press();
    press();
  };
  // fireEvent.press applies its updates before it returns, so plain taps see the redrawn button.
  // Inside one outer act the redraw waits until both taps are done, so there only the state's own
  // guard can stop the second.
  it.each([
    ['one after the other', twice],
    ['before a redraw', (press: () => void) => act(() => twice(press))],
  ])('sends the answers once, tapped %s', async (_label, tapTwice) => {
    const services = await startTestServices();
    services.server.handle = (request, response) => {
      if (request.path === 'quizzes/3') {
        return reply(response, 200, {
          status: true,
          data: { questions: [{ id: 1, question: 'Two plus two?', options: ['4', '5'] }] },
        });
      }
      reply(response, 200, { status: true, data: {} });
    };
    try {
      render(services.wrap(<QuizScreen id={3} />));
      await screen.findByText('Two plus two?');
      fireEvent.press(screen.getByRole('radio', { name: '4' }));
      const submit = screen.getByRole('button', { name: 'Submit' });
      tapTwice(() => fireEvent.press(submit));
      // The question is served without a correct answer and the quiz is no final test, so the
      // page's own count of 0 is shown.
      await screen.findByText('0 / 1 correct');
      // A second submission could still be on its way when the result appears; waiting for idle
      // makes the count below final.
      await untilIdle(services.requests);
      expect(services.sentPaths().filter((path) => path.endsWith('/submit'))).toEqual([
        'quizzes/3/submit',
      ]);
    } finally {
      await services.server.stop();
    }
  });
});
