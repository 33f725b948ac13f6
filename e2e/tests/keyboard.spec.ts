import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

import { answerSheet, percentOf } from './support/answer_sheet';
import { LearningService } from './support/learning_service';
import type { Json } from './support/learning_service';
import { gameQuestions, shownQuestion, timerChip, wrongOption } from './support/practice_steps';
import type { GameQuestion } from './support/practice_steps';
import { Album, Screen, centreX, escapeRegExp, startIn } from './support/screen';
import { countText, fill, english as t, languages } from './support/texts';
import type { Language, Texts } from './support/texts';

// A learner who uses no mouse: every step below is a key press. Focus must move
// forward in reading order, land on the next question or the feedback after each
// answer, and never fall back to the top of the page.

/**
 * Presses Tab (or Shift+Tab, going back) until `target` has focus; fails when it is not
 * reached in `limit` presses.
 */
async function tabTo(
  page: Page,
  target: Locator,
  limit = 60,
  key: 'Tab' | 'Shift+Tab' = 'Tab',
): Promise<void> {
  const handle = await target.elementHandle();
  expect(handle, 'the control to reach is drawn').not.toBeNull();
  for (let presses = 0; presses < limit; presses += 1) {
    await page.keyboard.press(key);
    const reached = await handle!.evaluate((element) => element === document.activeElement);
    if (reached) {
      await expectFocusRing(page);
      return;
    }
  }
  throw new Error(`${key} did not reach the control in ${limit} presses`);
}

/**
 * The control that has focus wears a ring of at least 2 px: an outline, or for a text
 * field the border its screen draws around it while it has focus (on the field itself
 * or on a box laid over or around it).
 */
async function expectFocusRing(page: Page): Promise<void> {
  const ring = await page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return { tag: 'body', width: 0, name: null };
    const style = getComputedStyle(element);
    let width = style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth);
    const border = (box: Element) => {
      const look = getComputedStyle(box);
      const drawn = look.borderTopStyle !== 'none' && !look.borderTopColor.endsWith(', 0)');
      return drawn ? parseFloat(look.borderTopWidth) : 0;
    };
    if (element.tagName === 'INPUT' || element.tagName === 'TEXTAREA') {
      const near: Element[] = [element];
      for (let up = element.parentElement, level = 0; up && level < 3; up = up.parentElement) {
        near.push(up, ...up.children);
        level += 1;
      }
      width = Math.max(width, ...near.map(border));
    }
    return { tag: element.tagName.toLowerCase(), width, name: element.getAttribute('aria-label') };
  });
  expect(ring.width, `the focus ring of ${JSON.stringify(ring)}`).toBeGreaterThanOrEqual(2);
}

const focusedText = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText?.trim() ?? '');

const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

/** What the page's live region holds: the last announcement. */
const announced = (page: Page) => page.getByTestId('live-region');

/** From the dashboard to the first lesson of the learner's first open general level. */
async function openFirstLesson(
  page: Page,
  ui: Screen,
  service: LearningService,
  texts: Texts = t,
): Promise<string> {
  const domain = await service.domain('general');
  const levels = await service.levels(Number(domain.id));
  const level = levels.find((entry) => entry.is_unlocked !== false) as Json;
  const lessonTitle = String((level.lessons as Json[])[0].title);
  await tabTo(page, ui.tab(texts.learn));
  await page.keyboard.press('Enter');
  await expect(ui.tab(texts.learn)).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveTitle(`${texts.learn} - Brimwell`);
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

/** The word every spoken verdict holds ("Right answer", "Wrong answer. ..."). */
const answerWord = { en: /answer/, ar: /إجابة/ } as const;

/**
 * The tabs of the bottom bar, met with Tab one after the other from the first: each
 * further along the reading direction than the one before (left to right in English,
 * right to left in Arabic).
 */
async function expectTabBarInReadingOrder(page: Page, ui: Screen, rtl: boolean): Promise<void> {
  const tabs = ui.tabs();
  const count = await tabs.count();
  expect(count).toBeGreaterThan(1);
  await tabTo(page, tabs.first(), 80);
  const places = [await centreX(tabs.first())];
  for (let index = 1; index < count; index += 1) {
    await page.keyboard.press('Tab');
    await expect(tabs.nth(index)).toBeFocused();
    places.push(await centreX(tabs.nth(index)));
  }
  const ordered = [...places].sort((a, b) => (rtl ? b - a : a - b));
  expect(places, 'the tabs in the order they are read').toEqual(ordered);
}

for (const { code, texts, direction } of languages) {
  test(`a learner does a lesson and its review with the keyboard alone (${code})`, async ({
    page,
    request,
  }) => {
    const ui = new Screen(page);
    const album = new Album(page, `keyboard_${code}`);
    const service = new LearningService(request, code);
    const learner = await service.placedLearner(`keys-${code}`, 'general');
    if (code !== 'en') await startIn(page, code);

    // Sign in: the fields and the button in reading order.
    await page.goto('/login');
    await expect(ui.heading(texts.welcome_back)).toBeVisible();
    await tabTo(page, ui.field(texts.email));
    await page.keyboard.type(learner.email);
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe(texts.password);
    await page.keyboard.type(learner.password);
    await tabTo(page, ui.button(texts.sign_in));
    await page.keyboard.press('Enter');

    // The dashboard, titled after the screen, with the tab bar as navigation, read in
    // the direction of the language.
    await expect(ui.text(texts.start_first_lesson)).toBeVisible();
    await expect(page).toHaveTitle(`${texts.hello} ${learner.firstName} - Brimwell`);
    await expect(page.getByRole('navigation').filter({ visible: true })).toHaveCount(1);
    await expectTabBarInReadingOrder(page, ui, direction === 'rtl');
    const lessonTitle = await openFirstLesson(page, ui, service.as(learner.token), texts);

    // Completing it: the XP dialog is announced and its buttons are reached with Tab.
    await tabTo(page, ui.button(texts.complete_lesson));
    await page.keyboard.press('Enter');
    await expect(ui.text(texts.lesson_complete)).toBeVisible();
    await expect(announced(page)).toContainText(texts.lesson_complete);
    await album.shot('lesson-complete');
    await tabTo(page, ui.button(texts.review));
    await page.keyboard.press('Enter');

    // A flashcard review: the lesson's deck, each card answered or turned with keys.
    const deck = page
      .getByRole('button')
      .filter({ visible: true })
      .filter({ hasText: lessonTitle });
    await tabTo(page, deck.first());
    await page.keyboard.press('Enter');
    await expect(page.getByRole('progressbar').filter({ visible: true })).toBeVisible();
    await album.shot('review-card');
    const showAnswer = ui.button(texts.show_answer);
    const firstOption = page.getByRole('radio').filter({ visible: true }).first();
    await expect(showAnswer.or(firstOption)).toBeVisible();
    if (await firstOption.isVisible()) {
      await tabTo(page, firstOption);
      await page.keyboard.press(' ');
      await expect(firstOption).toHaveAttribute('aria-checked', 'true');
      // The feedback is said and focus waits at the rating, not at the top.
      await expect(announced(page)).toContainText(answerWord[code]);
    } else {
      await tabTo(page, showAnswer);
      await page.keyboard.press('Enter');
    }
    const rating = ui
      .button(texts.good)
      .or(ui.button(texts.next_arrow))
      .or(ui.button(texts.got_it_next));
    await tabTo(page, rating, 6);
    await album.shot('review-rated');
    await page.keyboard.press('Enter');
    // The next card takes focus, or the review ends in its dialog.
    await expect
      .poll(
        async () =>
          (await focusedText(page)).length > 0 || (await ui.button(texts.done).count()) > 0,
      )
      .toBe(true);
  });

  test(`a placement test and a tutor conversation are done with the keyboard alone (${code})`, async ({
    page,
    request,
  }) => {
    const ui = new Screen(page);
    const album = new Album(page, `keyboard_placement_${code}`);
    const service = new LearningService(request, code);
    const learner = await service.register(`keys-placement-${code}`);
    if (code !== 'en') await startIn(page, code);
    await page.addInitScript(
      ([access]) => window.localStorage.setItem('access_token', access),
      [learner.token],
    );

    // The domain: a radio group, chosen with Space; then on with Enter.
    await page.goto('/select-domain');
    await expect(ui.heading(texts.what_learn)).toBeVisible();
    const domain = await service.as(learner.token).domain('general');
    await tabTo(page, ui.role('radio', String(domain.name)));
    await page.keyboard.press(' ');
    await expect(ui.role('radio', String(domain.name))).toHaveAttribute('aria-checked', 'true');
    await tabTo(page, ui.button(texts.continue_placement));
    await page.keyboard.press('Enter');

    // Every question: Tab to its answer, Space, Tab to the main button, Enter; focus
    // then waits on the next question, never at the top of the page.
    await expect(ui.heading(texts.placement_test)).toBeVisible();
    const questions = await service.as(learner.token).placementQuestions(Number(domain.id));
    const sheet = answerSheet(questions, questions.length);
    for (const [index, { question, option }] of sheet.entries()) {
      await expect(ui.text(question.question)).toBeVisible();
      await tabTo(page, ui.role('radio', option));
      await page.keyboard.press(' ');
      await expect(ui.role('radio', option)).toHaveAttribute('aria-checked', 'true');
      if (index === 0) await album.shot('placement-chosen');
      const last = index === sheet.length - 1;
      await tabTo(page, ui.button(last ? texts.submit_test : texts.next_question), 12);
      await page.keyboard.press('Enter');
      if (!last) {
        await expect(ui.text(sheet[index + 1].question.question)).toBeVisible();
        expect(await focusedText(page)).toBe(sheet[index + 1].question.question);
      }
    }
    await expect(ui.text(texts.test_complete)).toBeVisible();
    await album.shot('placement-result');
    await tabTo(page, ui.button(texts.start_learning), 40);
    await page.keyboard.press('Enter');
    await expect(ui.text(texts.hello)).toBeVisible();

    // The tutor: a topic opened with Enter, a message typed and sent with Enter; the
    // reply is announced and focus comes back to the message field.
    await tabTo(page, ui.tab(texts.chat), 80);
    await page.keyboard.press('Enter');
    await expect(ui.heading(texts.chat)).toBeVisible();
    const started = page.waitForResponse((r) => r.url().endsWith('/chat/bot/start'));
    await tabTo(page, ui.button(texts.topic_restaurant), 80);
    await page.keyboard.press('Enter');
    await expect(ui.heading(texts.topic_restaurant)).toBeVisible();
    const greeting = (await (await started).json()) as { data: { message: string } };
    await expect(ui.text(greeting.data.message)).toBeVisible();
    const field = ui.field(texts.type_message);
    await expect(field).toBeFocused();
    for (const said of ['Hello, I would like a table for two.', 'What do you recommend?']) {
      const replied = page.waitForResponse((r) => /\/chat\/bot\/\d+\/message$/.test(r.url()));
      await page.keyboard.type(said);
      await page.keyboard.press('Enter');
      await expect(ui.text(said)).toBeVisible();
      const reply = (await (await replied).json()) as {
        data: { message?: string; reply?: string };
      };
      const replyText = reply.data.message ?? reply.data.reply ?? '';
      await expect(ui.text(replyText)).toBeVisible();
      await expect(announced(page)).toContainText(replyText);
      await expect(field).toBeFocused();
      await expectFocusRing(page);
      await expect(field).toHaveValue('');
    }
    await album.shot('tutor-conversation');
  });
}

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

/** The spoken verdict of an answer, written out per language. */
const verdicts = {
  en: { right: 'Right answer', wrong: 'Wrong answer. The right answer: {answer}' },
  ar: { right: 'إجابة صحيحة', wrong: 'إجابة خاطئة. الإجابة الصحيحة: {answer}' },
} as const;

/** A game's card in the catalogue, found by the name its label begins with. */
const gameCardOf = (page: Page, game: Json) =>
  page
    .getByRole('button', { name: new RegExp(`^${escapeRegExp(String(game.name))}, `) })
    .filter({ visible: true });

/**
 * Answers the question on screen with keys alone: Tab into its options, the down arrow
 * to `option`, then Space or Enter. Returns once the choice is marked and its verdict
 * has been said.
 */
async function answerWithKeys(
  page: Page,
  ui: Screen,
  code: Language['code'],
  question: GameQuestion,
  option: string,
  key: ' ' | 'Enter',
): Promise<void> {
  const options = page.getByRole('radio').filter({ visible: true });
  await tabTo(page, options.first(), 20);
  for (let moves = 0; (await focusedName(page)) !== option; moves += 1) {
    expect(moves, `the down arrow reaches "${option}"`).toBeLessThan(question.options.length);
    await page.keyboard.press('ArrowDown');
  }
  await expectFocusRing(page);
  await page.keyboard.press(key);
  await expect(ui.role('radio', option)).toHaveAttribute('aria-checked', 'true');
  const right = option === question.correct_answer;
  await expect(announced(page)).toHaveText(
    right ? verdicts[code].right : fill(verdicts[code].wrong, { answer: question.correct_answer }),
  );
}

/**
 * Plays a game to its end: every answer right but the second. After each answer focus
 * waits on the next question, and at the end on the score. `afterAnswer` moves the
 * page's clock where the test holds it.
 */
async function playWithKeys(
  page: Page,
  ui: Screen,
  code: Language['code'],
  questions: readonly GameQuestion[],
  afterAnswer: () => Promise<void>,
): Promise<number> {
  const answered = new Set<GameQuestion>();
  let score = 0;
  for (let index = 0; index < questions.length; index += 1) {
    const question = await shownQuestion(ui, questions, answered);
    answered.add(question);
    if (index > 0) {
      await expect
        .poll(() => focusedText(page), 'focus on the next question')
        .toBe(question.question);
    }
    const right = index !== 1;
    const option = right
      ? question.correct_answer
      : wrongOption(question.options, question.correct_answer);
    await answerWithKeys(page, ui, code, question, option, index % 2 === 0 ? ' ' : 'Enter');
    if (right) score += 1;
    await afterAnswer();
  }
  return score;
}

for (const language of languages) {
  const { code, texts } = language;
  test(`both games are played to their score with the keyboard alone (${code})`, async ({
    page,
    request,
  }) => {
    const ui = new Screen(page);
    const album = new Album(page, `keyboard_games_${code}`);
    const service = new LearningService(request, code);
    const learner = await service.placedLearner(`game-keys-${code}`, 'general');
    const own = service.as(learner.token);
    const games = await own.list('games');
    const wordMatch = games.find((game) => game.type === 'word_match') as Json;
    const speedQuiz = games.find((game) => game.type === 'speed_quiz') as Json;
    expect(wordMatch && speedQuiz, 'the catalogue holds both games').toBeTruthy();
    if (code !== 'en') await startIn(page, code);
    await page.addInitScript(
      ([access]) => window.localStorage.setItem('access_token', access),
      [learner.token],
    );
    await page.goto('/');
    await expect(ui.text(texts.start_first_lesson)).toBeVisible();
    await tabTo(page, ui.tab(texts.games), 80);
    await page.keyboard.press('Enter');
    await expect(ui.heading(texts.games)).toBeVisible();

    // The word match, its answers shown for a moment before the next question.
    const matchQuestions = gameQuestions(await own.record(`games/${String(wordMatch.id)}`));
    await tabTo(page, gameCardOf(page, wordMatch), 80);
    await page.keyboard.press('Enter');
    await expect(ui.heading(String(wordMatch.name))).toBeVisible();
    const matchScore = await playWithKeys(page, ui, code, matchQuestions, async () => {});
    const matchPercent = fill(texts.score_pct, {
      n: percentOf(matchScore, matchQuestions.length),
    });
    await expect(ui.text(matchPercent)).toBeVisible();
    await expect.poll(() => focusedText(page), 'focus on the score').toBe(matchPercent);
    await album.shot('word-match-result');
    // Both of the result's buttons are stops of the Tab key. Play Again puts focus on
    // the new round's first question; back from there, Back goes to the games.
    await tabTo(page, ui.button(texts.back), 6);
    await page.keyboard.press('Tab');
    await expect(ui.button(texts.play_again)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(ui.text(countText(language, 'n_pts', 0))).toBeVisible();
    const questionTexts = matchQuestions.map((question) => question.question);
    await expect
      .poll(
        async () => questionTexts.includes(await focusedText(page)),
        'focus on the first question of the new round',
      )
      .toBe(true);
    await tabTo(page, ui.button(texts.back), 12, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(ui.heading(texts.games)).toBeVisible();

    // The speed quiz on a clock that stands still, so that only the walk moves the
    // countdown: each answer takes one second of it.
    const speedQuestions = gameQuestions(await own.record(`games/${String(speedQuiz.id)}`));
    await page.clock.install();
    await page.clock.pauseAt(new Date(Date.now() + 1000));
    await tabTo(page, gameCardOf(page, speedQuiz), 80);
    await page.keyboard.press('Enter');
    await expect(ui.heading(String(speedQuiz.name))).toBeVisible();
    const chip = timerChip(page);
    let secondsLeft = '';
    const speedScore = await playWithKeys(page, ui, code, speedQuestions, async () => {
      secondsLeft = String(await chip.getAttribute('aria-label'));
      await page.clock.runFor(1000);
    });
    expect(secondsLeft, 'the countdown moved with the clock').toBe(
      `${60 - (speedQuestions.length - 1)}s`,
    );
    const speedPercent = fill(texts.score_pct, {
      n: percentOf(speedScore, speedQuestions.length),
    });
    await expect(ui.text(speedPercent)).toBeVisible();
    await expect.poll(() => focusedText(page), 'focus on the score').toBe(speedPercent);
    // The last answer stopped the countdown where it stood.
    await expect(ui.text(fill(texts.time_left, { n: parseInt(secondsLeft, 10) }))).toBeVisible();
    await album.shot('speed-quiz-result', { checkAccessibility: false });
    await page.clock.resume();
    await tabTo(page, ui.button(texts.back), 6);
    await page.keyboard.press('Enter');
    await expect(ui.heading(texts.games)).toBeVisible();
    await album.shot('games-again');
  });
}
