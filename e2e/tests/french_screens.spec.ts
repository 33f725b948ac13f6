import { expect, test } from '@playwright/test';

import { LearningService } from './support/learning_service';
import type { Json } from './support/learning_service';
import { Album, Screen, startIn } from './support/screen';
import { french } from './support/texts';

// Every screen of a learner's day in the French interface, each checked by axe-core
// (through the album) as the English and Arabic walks are. The learner has a lesson
// behind them, so that the lists hold something.

test('every screen of a learner’s day passes the accessibility check in French', async ({
  browser,
  request,
}) => {
  test.setTimeout(240_000);
  // A context of its own: the accessibility check runs only in pages of one.
  const context = await browser.newContext();
  const page = await context.newPage();
  const ui = new Screen(page);
  const album = new Album(page, 'french_screens');
  await startIn(page, 'fr');

  const signedOut: [string, string][] = [
    ['/onboarding', 'onboarding'],
    ['/login', 'sign-in'],
    ['/register', 'registration'],
    ['/forgot-password', 'password-recovery'],
  ];
  /** The screen drawn and done loading: its level-1 heading shown, no spinner left. */
  const settled = async (link: string) => {
    await expect(
      page.getByRole('heading', { level: 1 }).filter({ visible: true }),
      link,
    ).toBeVisible();
    await expect(ui.role('progressbar', french.loading), link).toHaveCount(0);
  };
  for (const [link, name] of signedOut) {
    await page.goto(link);
    await settled(link);
    await album.shot(name);
  }

  const service = new LearningService(request, 'fr');
  const learner = await service.placedLearner('french-screens');
  const mine = service.as(learner.token);
  const domain = await mine.domain('general');
  const level = (await mine.levels(Number(domain.id))).find((l) => l.is_unlocked !== false) as Json;
  const lesson = (level.lessons as Json[])[0];
  await mine.completeLesson(Number(lesson.id));
  const [quiz] = await mine.list(`quizzes?lesson_id=${String(lesson.id)}`);
  const deck = (await mine.list('flashcards/decks')).find((d) => d.lesson_id === lesson.id) as Json;
  const game = (await mine.list('games')).find(
    (g) => g.lesson_id === lesson.id && g.type === 'word_match',
  ) as Json;
  await page.addInitScript(
    ([access]) => window.localStorage.setItem('access_token', access),
    [learner.token],
  );

  const screens: [string, string][] = [
    ['/', 'home'],
    ['/learn', 'learn'],
    [`/levels/${String(domain.id)}`, 'levels'],
    [`/lesson/${String(lesson.id)}`, 'lesson'],
    [`/quiz/${String(quiz.id)}`, 'quiz'],
    ['/flashcard-decks', 'decks'],
    [`/flashcards/deck/${String(deck.id)}`, 'review'],
    ['/games', 'games'],
    [`/game/${String(game.id)}`, 'game'],
    ['/chat', 'chat'],
    ['/chatbot?topic=Restaurant', 'tutor'],
    ['/profile', 'profile'],
    ['/achievements', 'achievements'],
    ['/leaderboard', 'leaderboard'],
    ['/notifications', 'notifications'],
    ['/statistics', 'statistics'],
    ['/edit-profile', 'edit-profile'],
    ['/settings', 'settings'],
    ['/change-password', 'change-password'],
    ['/no/such/page', 'not-found'],
  ];
  for (const [link, name] of screens) {
    await page.goto(link);
    await settled(link);
    expect(new URL(page.url()).pathname, 'the screen stays at its address').toBe(
      link.split('?')[0],
    );
    await album.shot(name);
  }
  await context.close();
});
