import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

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
import { QuizScreen } from './quiz_screen';

jest.setTimeout(60_000);
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('on the real service', () => {
  const service = withLearningService();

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
    const right = questions.length - 1;
    render(services.wrap(<QuizScreen id={id} />));
    await screen.findByText(`Question 1/${questions.length}`);
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
    answerAll(questions, right, { next: 'Next', submit: 'Submit' });

    const pct = Math.trunc((right * 100) / questions.length);
    const look = await screen.findByText(`${pct}%`);
    const strong = right * 10 >= questions.length * 7;
    expect(screen.getByText(strong ? '🏆' : '💪')).toBeTruthy();
    expect(look).toHaveStyle({ color: strong ? AppColors.success : AppColors.warning });
    expect(screen.getByText(`${right} / ${questions.length} correct`)).toBeTruthy();
    const sent = services.requests.filter((r) => r.startsWith('POST quizzes/'));
    expect(sent).toEqual([`POST quizzes/${id}/submit`]);

    // The service re-scored the same answers.
    const quizzes = (await services.api.getQuizzes({ lessonId })).data?.items as JsonMap[];
    const mine = quizzes.find((quiz) => quiz.id === id);
    expect(mine?.attempts).toBe(1);
    expect(mine?.best_percent).toBeCloseTo((right * 100) / questions.length, 0);

    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(services.nav.calls).toEqual(['pop']);
  });

  it('shows "No questions available" for a quiz that does not exist', async () => {
    const services = learnerServices(service.baseUrl);
    await registerLearner(services);
    render(services.wrap(<QuizScreen id={0} />));
    await screen.findByText('No questions available');
    expect(screen.getByText('Quiz')).toBeTruthy();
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
      attempts += 1;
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
      expect(message).toMatchObject({ text: 'Busy, sorry', kind: 'error', durationMs: undefined });
      expect(message.action?.label).toBe('Retry');
      expect(screen.getByText('Sky colour?')).toBeTruthy();

      message.action?.onPress();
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
      expect(keys[1]).toBe(keys[0]);
    } finally {
      await server.stop();
    }
  });
});
