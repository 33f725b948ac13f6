/*
 * Checks the placement test screen from the first question to the stored result. The first group
 * plays the test against a running learning service, so scoring, storage and the session are
 * exercised together. The second group starts a scripted server in each case and replaces its
 * handler to force a refused sheet, a double tap, an empty test and a failed fetch. Both groups
 * render the screen through the services' wrapper, act through its accessible names and then
 * compare the screen with the session and the recorded calls.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { reply } from '../../../core/api/test_support';
import { textOf } from '../../../core/utils/json_readers';
import type { JsonMap } from '../../../core/utils/json_readers';
import type { TestServices } from '../../../core/utils/screen_test_support';
import { startTestServices, untilIdle } from '../../../core/utils/screen_test_support';
import {
  learnerServices,
  registerLearner,
  withLearningService,
} from '../../learning/testing/learning_service';
import { answerAll } from '../../learning/testing/answer_questions';
import { PlacementTestScreen } from './placement_test_screen';

// The limit is set for the whole file; the cases in the first group register a learner and play
// the test over real requests, one step after another.
jest.setTimeout(60_000);
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('on the real service', () => {
  const service = withLearningService();

  it('scores the business test, stores the level and shows the breakdown', async () => {
    const services = learnerServices(service.baseUrl);
    const domainId = await registerLearner(services, 'business');
    const test = await services.api.getPlacementTest(domainId);
    const questions = (test.data?.questions ?? []) as JsonMap[];
    // With more than four questions, answering half of them right, rounded up, gives between 50 %
    // and 60 %, which is inside the intermediate band of 40 % up to but not including 70 %. A
    // single question would already break this: one right out of one is 100 % and gives
    // "advanced".
    expect(questions.length).toBeGreaterThan(4);
    // For five questions this is ceil(2.5) = 3, so the score is 60 %; for six it is 3, so 50 %.
    const right = Math.ceil(questions.length * 0.5);

    render(services.wrap(<PlacementTestScreen />));
    await screen.findByText(`Question 1/${questions.length}`);
    // No option has been chosen yet, so moving on must be blocked, and on the first question there
    // is nothing to go back to.
    expect(screen.getByRole('button', { name: 'Next Question' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    answerAll(questions, right, { next: 'Next Question', submit: 'Submit Test' });

    await screen.findByText('Test Complete!');
    expect(screen.getByText('INTERMEDIATE')).toBeTruthy();
    // Truncated in the same way as percentOf: 4 of 7 is 57.14…, shown as 57.
    const pct = Math.trunc((right * 100) / questions.length);
    expect(screen.getByText(`Overall: ${right}/${questions.length} (${pct}%)`)).toBeTruthy();
    expect(screen.getByText("Good foundation! Let's build on it.")).toBeTruthy();
    // One row per category that had a right answer, with that category's question count.
    const category = textOf(questions[0].type, 'general');
    // The first question is among the right ones, so its category must have a row in the
    // breakdown.
    const inCategory = questions.filter((q) => textOf(q.type, 'general') === category).length;
    // The slice counts on the right answers having been given to the first `right` questions and
    // wrong ones to the rest.
    const rightInCategory = questions
      .slice(0, right)
      .filter((q) => textOf(q.type, 'general') === category).length;
    expect(screen.getByText(category.toUpperCase())).toBeTruthy();
    expect(screen.getByText(`${rightInCategory}/${inCategory}`)).toBeTruthy();

    // These two values are set in the session as soon as the sheet is accepted. The same checks
    // after refreshProfile show that they also survive reading the record again.
    expect(services.auth.placementDone).toBe(true);
    expect(services.auth.userLevel).toBe('intermediate');
    await services.auth.refreshProfile();
    expect(services.auth.placementDone).toBe(true);
    expect(services.auth.userLevel).toBe('intermediate');

    fireEvent.press(screen.getByRole('button', { name: 'Start Learning' }));
    expect(services.nav.calls).toEqual(['go /']);
  });

  it('goes back one question and keeps the earlier choice', async () => {
    const services = learnerServices(service.baseUrl);
    await registerLearner(services, 'it');
    render(services.wrap(<PlacementTestScreen />));
    await screen.findByText(/^Question 1\//);
    // The third option is picked, so a screen that merely preselected the first one could not
    // pass. The label is kept because the radio is looked up afresh after two page changes.
    const first = screen.getAllByRole('radio')[2];
    const label = first.props.accessibilityLabel as string;
    fireEvent.press(first);
    fireEvent.press(screen.getByRole('button', { name: 'Next Question' }));
    await screen.findByText(/^Question 2\//);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText(/^Question 1\//);
    // The choice comes back because answers are kept per question position and stepping back only
    // changes the index.
    expect(screen.getByRole('radio', { name: label })).toBeChecked();
  });
});

describe('failures the service does not produce on purpose', () => {
  let services: TestServices;
  // Each case starts its own server, which has to be stopped before the next one replaces the
  // variable.
  afterEach(async () => {
    await services.server.stop();
  });

  // The first question has no `type` on purpose: it is scored under "general" but travels in the
  // sheet with a null type.
  const questions = [
    { id: 1, question: 'Pick a', options: ['a', 'b'], correct_answer: 'a' },
    { id: 2, question: 'Pick b', options: ['a', 'b'], correct_answer: 'b', type: 'grammar' },
  ];

  it('keeps the last question and the session when the sheet is refused', async () => {
    services = await startTestServices();
    // Only the fetch succeeds; whatever else the screen sends, the sheet included, gets the 500
    // reply.
    services.server.handle = (request, response) => {
      if (request.path === 'placement/test') {
        return reply(response, 200, { status: true, data: { questions } });
      }
      reply(response, 500, { status: false, message: 'Could not save the result.' });
    };
    render(services.wrap(<PlacementTestScreen />));
    await screen.findByText('Pick a');
    fireEvent.press(screen.getByRole('radio', { name: 'a' }));
    fireEvent.press(screen.getByRole('button', { name: 'Next Question' }));
    fireEvent.press(screen.getByRole('radio', { name: 'b' }));
    fireEvent.press(screen.getByRole('button', { name: 'Submit Test' }));
    await waitFor(() =>
      expect(services.messages).toEqual([{ text: 'Could not save the result.', kind: 'error' }]),
    );
    // A refusal returns the learner to the question they submitted from, with the choice still
    // marked, so that another tap can send the sheet again.
    expect(screen.getByText('Pick b')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'b' })).toBeChecked();
    expect(services.auth.placementDone).toBe(false);
    // Without a chosen domain the test and the sheet go without one.
    const submitted = services.server.received.find((r) => r.path === 'placement/submit');
    // Two of two right is 100 %, hence "advanced". The answers keep the order in which they were
    // given, and each of the two categories has one right answer.
    expect(submitted?.body).toEqual({
      domain_id: null,
      answers: [
        { question_id: 1, answer: 'a', type: null },
        { question_id: 2, answer: 'b', type: 'grammar' },
      ],
      score: 2,
      total: 2,
      level: 'advanced',
      category_scores: { general: 1, grammar: 1 },
    });
  });

  it('sends the sheet once when Submit Test is tapped twice before the page redraws', async () => {
    services = await startTestServices();
    // One question is enough here: it is the last one at once, so its button submits directly.
    services.server.handle = (request, response) => {
      if (request.path === 'placement/test') {
        return reply(response, 200, { status: true, data: { questions: questions.slice(0, 1) } });
      }
      reply(response, 200, { status: true, data: {} });
    };
    render(services.wrap(<PlacementTestScreen />));
    await screen.findByText('Pick a');
    fireEvent.press(screen.getByRole('radio', { name: 'a' }));
    const submit = screen.getByRole('button', { name: 'Submit Test' });
    // The outer act holds back the redraw until both presses are done, so the second tap reaches
    // the same button with its old handler. Only the submitting flag, set during the first tap,
    // can stop it.
    act(() => {
      fireEvent.press(submit);
      fireEvent.press(submit);
    });
    await waitFor(() => expect(services.auth.placementDone).toBe(true));
    // The count is taken once no request is running, so a second sheet sent late would still be
    // noticed.
    await untilIdle(services.requests);
    expect(services.sentPaths().filter((path) => path === 'placement/submit')).toHaveLength(1);
  });

  it.each<[string, number, unknown, string]>([
    ['an empty test', 200, { status: true, data: { questions: [] } }, 'No questions available'],
    [
      'a failed fetch',
      503,
      { status: false, message: 'Down for maintenance' },
      'Down for maintenance',
    ],
  ])('shows %s with a retry that fetches again', async (_case, status, body, text) => {
    // The handler gives the same reply to every request, so the retry ends on the same text as the
    // first load.
    services = await startTestServices();
    services.server.handle = (_request, response) => reply(response, status, body);
    render(services.wrap(<PlacementTestScreen />));
    await screen.findByText(text);
    expect(screen.getByText('Placement Test')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // One request comes from opening the screen and one from Retry.
    await waitFor(() => expect(services.server.received).toHaveLength(2));
    expect(services.server.received.map((r) => r.path)).toEqual([
      'placement/test',
      'placement/test',
    ]);
    await untilIdle(services.requests);
    expect(screen.getByText(text)).toBeTruthy();
  });
});
