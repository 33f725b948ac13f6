import { render, screen, waitFor } from '@testing-library/react-native';

import { reply } from '../../../core/api/test_support';
import type { JsonMap } from '../../../core/utils/json_readers';
import type { TestServices } from '../../../core/utils/screen_test_support';
import { startTestServices } from '../../../core/utils/screen_test_support';
import {
  learnerServices,
  registerLearner,
  withLearningService,
} from '../../learning/testing/learning_service';
import { lessonToResume } from './home_state';
import { HomeScreen } from './home_screen';

jest.setTimeout(60_000);
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('on the real service', () => {
  const service = withLearningService();

  it('greets a new learner, then shows the lesson to resume and the goal after one lesson', async () => {
    const services = learnerServices(service.baseUrl);
    const domainId = (await registerLearner(services, 'business')) ?? 0;
    const before = services.requests.length;
    const first = render(services.wrap(<HomeScreen />));
    await waitFor(() => expect(services.requests.length - before).toBe(4));
    expect(services.requests.slice(before)).toEqual([
      'GET auth/profile',
      'GET progress/overview',
      'GET gamification/streak',
      'GET notifications?unread=1',
    ]);
    expect(screen.getByText('Nadia')).toBeTruthy();
    expect(screen.getByText('Start Your First Lesson')).toBeTruthy();
    expect(screen.getByText('0 / 3 lessons')).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();
    expect(screen.getByText('0 Day Streak!')).toBeTruthy();
    expect(screen.getByText('Start learning to begin your streak!')).toBeTruthy();
    expect(screen.queryByText('Recent Activity')).toBeNull();
    first.unmount();

    const levels = (await services.api.getLevels(domainId)).data?.items as JsonMap[];
    const lesson = (levels[0].lessons as JsonMap[])[0];
    await services.api.startLesson(Number(lesson.id));
    await services.api.completeLesson(Number(lesson.id));

    const overview = (await services.api.getProgressOverview()).data ?? {};
    const resume = lessonToResume(overview) ?? {};
    render(services.wrap(<HomeScreen />));
    await screen.findByText('Continue Where You Left Off');
    expect(screen.getByRole('button', { name: String(resume.title) })).toBeTruthy();
    expect(screen.getByText(String(resume.category))).toBeTruthy();
    expect(screen.getByText('1 / 3 lessons')).toBeTruthy();
    expect(screen.getByText('33%')).toBeTruthy();
    expect(screen.getByText('1 Day Streak!')).toBeTruthy();
    expect(screen.getByText('Keep it up! Learn today to maintain.')).toBeTruthy();
    expect(screen.getByText('Recent Activity')).toBeTruthy();
    expect(screen.getByLabelText('XP Points: 20')).toBeTruthy();
  });
});

describe('answers the service gives only in trouble', () => {
  let services: TestServices;
  afterEach(async () => {
    await services.server.stop();
  });

  it('falls back to the session streak, counts unread items and keeps the initial goal', async () => {
    services = await startTestServices();
    const user = { first_name: '', current_level: 'intermediate', current_streak: 0 };
    services.server.handle = (request, response) => {
      if (request.path === 'auth/profile')
        return reply(response, 200, { status: true, data: { user } });
      if (request.path === 'notifications') {
        return reply(response, 200, { status: true, data: { items: [{}, {}, {}, {}] } });
      }
      if (request.path === 'progress/overview') {
        const activity = [1, 2, 3, 4, 5].map((n) => ({
          title: `Lesson ${n}`,
          time: 'today',
          xp: n,
        }));
        return reply(response, 200, {
          status: true,
          data: {
            last_lesson: null,
            current_lesson: { id: 9, progress: '45' },
            recent_activity: activity,
          },
        });
      }
      reply(response, 500, { status: false, message: 'Streak unavailable' });
    };
    render(services.wrap(<HomeScreen />));
    await screen.findByText('4');
    expect(screen.getByText('Learner')).toBeTruthy();
    expect(screen.getByText('B')).toBeTruthy();
    expect(screen.getByText('0 Day Streak!')).toBeTruthy();
    expect(screen.getByLabelText('Day Streak: 0d')).toBeTruthy();
    expect(screen.getAllByText('INTERMEDIATE')).toHaveLength(2);
    // The resume card without a title, beside the quick action of the same name.
    expect(screen.getAllByRole('button', { name: 'Continue Learning' })).toHaveLength(2);
    expect(screen.getByText('Tap to resume')).toBeTruthy();
    expect(screen.getByText('0 / 3 lessons')).toBeTruthy();
    expect(screen.getByText('Lesson 3')).toBeTruthy();
    expect(screen.queryByText('Lesson 4')).toBeNull();
    expect(screen.getByText('+3 XP')).toBeTruthy();
  });
});
