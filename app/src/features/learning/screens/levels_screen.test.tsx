/*
 * Follows the levels screen through a learner's progress on a running service, then feeds it odd
 * records from a scripted server. The first part needs its steps in order: the final test opens
 * only after the lessons have been completed through the API and the screen refreshed. Navigation,
 * messages and requests are recorded by the test services, so the tests can also show that a press
 * did nothing.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { reply } from '../../../core/api/test_support';
import type { JsonMap } from '../../../core/utils/json_readers';
import type { TestServices } from '../../../core/utils/screen_test_support';
import { startTestServices } from '../../../core/utils/screen_test_support';
import { learnerServices, registerLearner, withLearningService } from '../testing/learning_service';
import { LevelsScreen } from './levels_screen';

jest.setTimeout(60_000);
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('on the real service', () => {
  const service = withLearningService();

  it('opens the first level, guards later lessons and gates the final test', async () => {
    const services = learnerServices(service.baseUrl);
    // Registers with the "business" domain and uses the id that comes back; 0 stands in for a
    // missing one, a domain that the service does not have.
    const domainId = (await registerLearner(services, 'business')) ?? 0;
    const levels = ((await services.api.getLevels(domainId)).data?.items ?? []) as JsonMap[];
    const first = levels[0];
    const lessons = first.lessons as JsonMap[];

    render(services.wrap(<LevelsScreen domainId={domainId} />));
    await screen.findByText('Business English');
    // Registration and the direct levels call above also made requests, so only the last two
    // belong to the screen: the levels first, then the domain that gives the title.
    expect(services.requests.slice(-2)).toEqual([
      `GET levels?domain_id=${domainId}`,
      `GET domains/${domainId}`,
    ]);
    expect(screen.getByText(`0/${lessons.length} completed`)).toBeTruthy();

    // A locked level does not open.
    fireEvent.press(screen.getByRole('button', { name: String(levels[1].name) }));
    // The flashcard entry serves as the sign of an opened level; its absence shows that the press
    // on the locked one had no effect.
    expect(screen.queryByText('Flashcard Review')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: String(first.name) }));
    expect(screen.getByText('Complete all lessons first')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: String(lessons[1].title) }));
    // Lesson two is refused with a notice, because lesson one is not completed yet; no route is
    // pushed.
    expect(services.messages).toEqual([
      { text: 'Complete previous lesson first', kind: 'notice', durationMs: 2000 },
    ]);
    fireEvent.press(screen.getByRole('button', { name: String(lessons[0].title) }));
    expect(screen.getByRole('button', { name: 'Final Test' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Final Test' }));
    // The one push is for the first lesson. The refused lesson and the disabled final test, both
    // pressed above, left no entry.
    expect(services.nav.calls).toEqual([`push /lesson/${lessons[0].id}`]);

    // Completes the lessons one after another behind the screen's back, so the screen still shows
    // the old count until it is refreshed.
    for (const lesson of lessons) await services.api.completeLesson(Number(lesson.id));
    // Calls the refresh handler directly and waits for it inside act, so the state changes it
    // causes are applied before the next check.
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await screen.findByText(`${lessons.length}/${lessons.length} completed`);
    // Still expanded after the refresh, and the final test is open now.
    expect(screen.getByText('Complete to unlock next level')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Final Test' }));
    // The quiz id has to be looked up by level before the route can be pushed, so the second
    // navigation comes some time after the press.
    await waitFor(() => expect(services.nav.calls).toHaveLength(2));
    expect(services.requests).toContain(`GET quizzes?level_id=${first.id}`);
    expect(services.nav.calls[1]).toMatch(/^push \/quiz\/\d+$/);
  });

  // The domain id 0 matches nothing, so there are no levels to list and no domain name for the
  // title.
  it('shows the empty view and the plain title for a domain that does not exist', async () => {
    const services = learnerServices(service.baseUrl);
    await registerLearner(services);
    render(services.wrap(<LevelsScreen domainId={0} />));
    await screen.findByText('No levels yet');
    expect(screen.getByText('Content coming soon!')).toBeTruthy();
    expect(screen.getByText('Levels')).toBeTruthy();
  });
});

describe('level records the content does not hold', () => {
  let services: TestServices;
  afterEach(async () => {
    await services.server.stop();
  });

  // Answers only the levels and quizzes paths. The domain lookup gets a 404, so the title stays
  // "Levels", which is the text waited for here.
  async function open(levels: JsonMap[], quizzes: unknown[] = []) {
    services = await startTestServices();
    services.server.handle = (request, response) => {
      if (request.path === 'levels') return reply(response, 200, { status: true, data: levels });
      if (request.path === 'quizzes') return reply(response, 200, { status: true, data: quizzes });
      reply(response, 404, { status: false, message: 'Not found' });
    };
    render(services.wrap(<LevelsScreen domainId={4} />));
    await screen.findByText('Levels');
  }

  it('names a level by position, hides the revision hint of a locked level, warns of a test without questions', async () => {
    // The first record has no name, no unlock flag and an id that is not a number, yet it must
    // open. The second is explicitly locked, and its revision flag must not show.
    await open([
      { id: 'x9', lessons: [{ id: 1, title: 'Only', completed: true }], needs_revision: true },
      { id: 2, name: 'Closed', is_unlocked: false, needs_revision: true, lessons: [] },
    ]);
    expect(await screen.findByText('Level 1')).toBeTruthy();
    expect(screen.getAllByText('Revision recommended! Review flashcards.')).toHaveLength(1);
    expect(screen.getAllByText('1/1 completed')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Level 1' }));
    // The lesson record carries neither a duration nor XP, so these figures are the screen's own
    // defaults.
    expect(screen.getByText('10 min  •  +20 XP')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Final Test' }));
    // The scripted quiz list is empty, so the press ends in a notice; it arrives only after the
    // lookup, hence the wait.
    await waitFor(() =>
      expect(services.messages).toEqual([{ text: 'No questions available', kind: 'notice' }]),
    );
    // A level id that does not parse is left out of the lookup.
    expect(services.server.received.find((r) => r.path === 'quizzes')?.query).toEqual({});
    // Opening another level closes the first.
    fireEvent.press(screen.getByRole('button', { name: 'Level 1' }));
    // Level 1 was open before this press, so pressing it again folds it and its only lesson
    // disappears.
    expect(screen.queryByText('Only')).toBeNull();
  });
});
