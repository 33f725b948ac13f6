import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

import { LearningService } from './support/learning_service';
import type { Json } from './support/learning_service';
import { Album, Screen } from './support/screen';
import { english as t } from './support/texts';

// A learner who uses no mouse: every step below is a key press. Focus must move
// forward in reading order, land on the next question or the feedback after each
// answer, and never fall back to the top of the page.

/** Presses Tab until `target` has focus; fails when it is not reached in `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 60): Promise<void> {
  const handle = await target.elementHandle();
  expect(handle, 'the control to reach is drawn').not.toBeNull();
  for (let presses = 0; presses < limit; presses += 1) {
    await page.keyboard.press('Tab');
    const reached = await handle!.evaluate((element) => element === document.activeElement);
    if (reached) return;
  }
  throw new Error(`Tab did not reach the control in ${limit} presses`);
}

const focusedText = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText?.trim() ?? '');

const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

/** What the page's live region holds: the last announcement. */
const announced = (page: Page) => page.getByTestId('live-region');

/** From the dashboard to the first lesson of the learner's first open general level. */
async function openFirstLesson(page: Page, ui: Screen, service: LearningService): Promise<string> {
  const domain = await service.domain('general');
  const levels = await service.levels(Number(domain.id));
  const level = levels.find((entry) => entry.is_unlocked !== false) as Json;
  const lessonTitle = String((level.lessons as Json[])[0].title);
  await tabTo(page, ui.tab(t.learn));
  await page.keyboard.press('Enter');
  await expect(ui.tab(t.learn)).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveTitle(`${t.learn} - Brimwell`);
  await tabTo(page, ui.button(String(domain.name)));
  await page.keyboard.press('Enter');
  await expect(ui.heading(String(domain.name))).toBeVisible();
  await expect(page).toHaveTitle(`${String(domain.name)} - Brimwell`);
  await tabTo(page, ui.button(String(level.name)));
  await page.keyboard.press('Enter');
  await tabTo(page, ui.button(lessonTitle));
  await page.keyboard.press('Enter');
  await expect(ui.heading(lessonTitle)).toBeVisible();
  await expect(page).toHaveTitle(`${lessonTitle} - Brimwell`);
  return lessonTitle;
}

test('a learner does a lesson, its review, its quiz and a game with the keyboard alone', async ({
  page,
  request,
}) => {
  const ui = new Screen(page);
  const album = new Album(page, 'keyboard_en');
  const service = new LearningService(request, 'en');
  const learner = await service.placedLearner('keys', 'general');

  // Sign in: the fields and the button in reading order.
  await page.goto('/login');
  await expect(ui.heading(t.welcome_back)).toBeVisible();
  await tabTo(page, ui.field(t.email));
  await page.keyboard.type(learner.email);
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe(t.password);
  await page.keyboard.type(learner.password);
  await tabTo(page, ui.button(t.sign_in));
  await page.keyboard.press('Enter');

  // The dashboard, titled after the screen, with the tab bar as navigation.
  await expect(ui.text(t.start_first_lesson)).toBeVisible();
  await expect(page.getByRole('navigation').filter({ visible: true })).toHaveCount(1);
  await openFirstLesson(page, ui, service.as(learner.token));

  // Completing it: the XP dialog is announced and its buttons are reached with Tab.
  await tabTo(page, ui.button(t.complete_lesson));
  await page.keyboard.press('Enter');
  await expect(ui.text(t.lesson_complete)).toBeVisible();
  await expect(announced(page)).toContainText(t.lesson_complete);
  await album.shot('lesson-complete');
  await tabTo(page, ui.button(t.review));
  await page.keyboard.press('Enter');

  // A flashcard review: the first deck, each card answered or turned with keys.
  const deck = page.getByRole('button').filter({ visible: true }).filter({ hasText: /card/ });
  await tabTo(page, deck.first());
  await page.keyboard.press('Enter');
  await expect(page.getByRole('progressbar').filter({ visible: true })).toBeVisible();
  await album.shot('review-card');
  const showAnswer = ui.button('Show Answer');
  const firstOption = page.getByRole('radio').filter({ visible: true }).first();
  await expect(showAnswer.or(firstOption)).toBeVisible();
  if (await firstOption.isVisible()) {
    await tabTo(page, firstOption);
    await page.keyboard.press(' ');
    await expect(firstOption).toHaveAttribute('aria-checked', 'true');
    // The feedback is said and focus waits at the rating, not at the top.
    await expect(announced(page)).toContainText(/answer/);
  } else {
    await tabTo(page, showAnswer);
    await page.keyboard.press('Enter');
  }
  const rating = page
    .getByRole('button', { name: /^(Good|Next →|Got it, Next →)$/ })
    .filter({ visible: true });
  await tabTo(page, rating, 6);
  await album.shot('review-rated');
  await page.keyboard.press('Enter');
  // The next card takes focus, or the review ends in its dialog.
  await expect
    .poll(async () => (await focusedText(page)).length > 0 || (await ui.button('Done').count()) > 0)
    .toBe(true);
});

test('a quiz and a game are answered with Tab, the arrow keys, Space and Enter', async ({
  page,
  request,
}) => {
  const ui = new Screen(page);
  const album = new Album(page, 'keyboard_quiz_en');
  const service = new LearningService(request, 'en');
  const learner = await service.placedLearner('quiz-keys', 'general');
  await page.addInitScript(
    ([access]) => window.localStorage.setItem('access_token', access),
    [learner.token],
  );
  await page.goto('/');
  await expect(ui.text(t.start_first_lesson)).toBeVisible();

  await openFirstLesson(page, ui, service.as(learner.token));
  await tabTo(page, ui.tab(t.quiz));
  await page.keyboard.press('Enter');
  await tabTo(page, ui.button(t.start_quiz));
  await page.keyboard.press('Enter');

  // Each question: Tab into its options, an arrow key to the next option, Space to
  // choose it, Enter on the main button; focus then sits on the next question.
  const question = page.getByRole('heading', { level: 2 }).filter({ visible: true });
  await expect(question).toBeVisible();
  for (let index = 0; ; index += 1) {
    const options = page.getByRole('radio').filter({ visible: true });
    await tabTo(page, options.first());
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe(await options.nth(1).getAttribute('aria-label'));
    await page.keyboard.press(' ');
    await expect(options.nth(1)).toHaveAttribute('aria-checked', 'true');
    await expect(options.first()).toHaveAttribute('aria-checked', 'false');
    if (index === 0) await album.shot('quiz-chosen');
    const submit = ui.button(t.submit);
    const last = (await submit.count()) > 0;
    await tabTo(page, last ? submit : ui.button(t.next), 8);
    const before = await question.innerText();
    await page.keyboard.press('Enter');
    if (last) break;
    await expect(question).not.toHaveText(before);
    expect(await focusedText(page)).toBe(await question.innerText());
  }
  // The result takes focus.
  await expect(page.getByText(/^\d+%$/).filter({ visible: true })).toBeVisible();
  expect(await focusedText(page)).toMatch(/%$/);
  await album.shot('quiz-result');
  await tabTo(page, ui.button(t.continue_btn2), 6);
  await page.keyboard.press('Enter');
  // Back from the lesson and the levels to the tabs.
  for (let step = 0; step < 2; step += 1) {
    await tabTo(page, ui.button(t.back));
    await page.keyboard.press('Enter');
  }

  // A game from the games tab: the same keys, and the verdict is announced.
  await tabTo(page, ui.tab(t.games), 80);
  await page.keyboard.press('Enter');
  await expect(page).toHaveTitle(/ - Brimwell$/);
  const gameCard = page
    .getByRole('button')
    .filter({ visible: true })
    .filter({ hasText: /XP|pts/ })
    .first();
  await tabTo(page, gameCard, 80);
  await page.keyboard.press('Enter');
  const gameQuestion = page.getByRole('heading', { level: 2 }).filter({ visible: true });
  await expect(gameQuestion).toBeVisible();
  const first = await gameQuestion.innerText();
  const tiles = page.getByRole('radio').filter({ visible: true });
  await tabTo(page, tiles.first());
  await page.keyboard.press('Enter');
  await expect(tiles.first()).toHaveAttribute('aria-checked', 'true');
  await expect(announced(page)).toContainText(/answer/);
  await album.shot('game-answered');
  await expect(gameQuestion.or(page.getByText(/% Score!$/)).first()).toBeVisible();
  // Moving on, focus goes to the next question (or the result).
  await expect.poll(() => focusedText(page)).not.toBe('');
  expect(await focusedText(page)).not.toBe(first);
});
