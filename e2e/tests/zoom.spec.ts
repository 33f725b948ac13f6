/*
 * Walks one new learner's day through the app on a page 195 pixels wide, once per language, and
 * checks each screen on the way. The page is driven through its own forms and buttons, while the
 * service, called with the same learner's token, supplies the ids, names and answers the steps
 * need. Each stop usually waits for a text or control of the new screen and then calls `look`. The
 * steps share one account and build on each other, so their order matters: the lesson chosen early
 * on also decides which deck and game are opened later.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { answerSheet } from './support/answer_sheet';
import { expectLayoutFits } from './support/layout_faults';
import { LearningService, tokenOf } from './support/learning_service';
import type { Json } from './support/learning_service';
import { gameQuestions, reviewEveryCard, shownQuestion } from './support/practice_steps';
import type { GameQuestion, ReviewCard } from './support/practice_steps';
import { Album, Screen, startIn } from './support/screen';
import { fill, languages, oneLine } from './support/texts';
import { answerAll, registerThroughForm } from './support/walk_steps';

// A phone page of 390 points at 200 % browser zoom is 195 CSS pixels wide. Every screen of
// a learner's day is drawn at that size, and none may cut a text, draw texts on top of
// each other or run off the screen.
const zoomed = { width: 195, height: 422 };

// One test for each language, so a failure in one does not stop the other. The code in the title
// keeps the two titles distinct, as Playwright requires within a file.
for (const { code, texts: t } of languages) {
  test(`every screen of a learner's day fits a page zoomed to 200 % (${code})`, async ({
    browser,
  }) => {
    // Five minutes for the whole walk. Playwright's default of 30 seconds covers a test from start
    // to end, and each `look` alone takes at least two screenshots and an axe-core run.
    test.setTimeout(300_000);
    // A context of its own: the accessibility check runs only in pages of one.
    const context = await browser.newContext({ viewport: zoomed });
    const page: Page = await context.newPage();
    const ui = new Screen(page);
    // The album empties its folder when it is created, so each language needs a folder of its own
    // or one run would delete the other's pictures.
    const album = new Album(page, `zoom_${code}`);
    // Must come before the first `goto`, since an init script acts only on pages loaded after it
    // is added. It then runs again at each load, so the language holds for the whole walk.
    if (code !== 'en') await startIn(page, code);

    /** The page at rest, pictured, checked by axe-core and for its layout. */
    const look = async (name: string) => {
      // The picture comes first because `shot` waits until two screenshots match, so the layout is
      // measured on a page at rest. Its accessibility checks are soft: a finding fails the test in
      // the end but does not keep the layout check from running.
      await album.shot(name);
      await expectLayoutFits(page, name);
    };

    // Signed out: onboarding and the account screens.
    await page.goto('/onboarding');
    await expect(ui.text(oneLine(t.onboarding_1_title))).toBeVisible();
    await look('onboarding');
    await page.goto('/login');
    await expect(ui.heading(t.welcome_back)).toBeVisible();
    await look('sign-in');
    await page.goto('/forgot-password');
    await expect(ui.heading(t.forgot_password_title)).toBeVisible();
    await look('password-recovery');
    await page.goto('/register');
    // Sent empty to bring up the messages. `first()` is needed because several may show, and an
    // assertion on one element fails when the locator matches more. The page stays on the form,
    // where `registerThroughForm` expects to start.
    await ui.button(t.create_account).click();
    await expect(ui.fieldMessages().first()).toBeVisible();
    await look('registration-messages');

    // Registration, the domain and the placement test.
    await registerThroughForm(ui, t, 'Maya', `zoom-${code}`);
    await expect(ui.heading(t.what_learn)).toBeVisible();
    // The heading awaited above shows that registration has gone through; only then is there a
    // token of the new account to read.
    const service = new LearningService(page.request, code).as(await tokenOf(page));
    const domain = await service.domain('general');
    await ui.role('radio', String(domain.name)).click();
    await look('domain');
    await ui.button(t.continue_placement).click();
    await expect(ui.heading(t.placement_test)).toBeVisible();
    const placement = await service.placementQuestions(Number(domain.id));
    await look('placement');
    // Starts on the first question with nothing picked, since `answerAll` expects the main button
    // to be disabled until an option is chosen. It also checks each question's text in turn, so
    // the service's order must match the page's.
    await answerAll(ui, answerSheet(placement, 0), t, {
      next: t.next_question,
      last: t.submit_test,
    });
    await expect(ui.text(t.test_complete)).toBeVisible();
    await look('placement-result');
    await ui.button(t.start_learning).click();
    await expect(ui.text(t.hello)).toBeVisible();
    await look('home-first-visit');

    // Learning: the levels, a lesson with its tabs and dialog, its quiz.
    const [beginner] = await service.levels(Number(domain.id));
    // The first lesson of the first level; its id later finds the matching deck and word match.
    const [lesson] = beginner.lessons as Json[];
    await page.goto('/learn');
    await expect(ui.heading(t.learn)).toBeVisible();
    await look('learn');
    await page.goto(`/levels/${String(domain.id)}`);
    await ui.button(String(beginner.name)).click();
    await expect(ui.text(t.complete_lessons_first)).toBeVisible();
    await look('levels');
    await ui.button(String(lesson.title)).click();
    await expect(ui.heading(String(lesson.title))).toBeVisible();
    await look('lesson');
    await ui.tab(t.flashcards).click();
    await expect(ui.button(t.start_review)).toBeVisible();
    await look('lesson-flashcards');
    await ui.tab(t.content).click();
    await ui.button(t.complete_lesson).click();
    await expect(ui.text(t.lesson_complete)).toBeVisible();
    await look('lesson-complete');
    // A press near the page's top left corner, outside the dialog, closes it. The wait that
    // follows keeps the next click from landing while the dialog still covers the tabs.
    await page.mouse.click(4, 4);
    await expect(ui.text(t.lesson_complete)).toBeHidden();
    await ui.tab(t.quiz).click();
    await expect(ui.button(t.start_quiz)).toBeVisible();
    await look('lesson-quiz');
    await ui.button(t.start_quiz).click();
    const quiz = await service.lessonQuizQuestions(Number(lesson.id));
    await look('quiz-question');
    await answerAll(ui, answerSheet(quiz, quiz.length), t, { next: t.next, last: t.submit });
    await expect(ui.text('100%')).toBeVisible();
    await look('quiz-result');

    await page.goto('/');
    await expect(ui.text(t.continue_where)).toBeVisible();
    await look('home');

    // A flashcard review, each kind of card and the end.
    await page.goto('/flashcard-decks');
    await expect(ui.heading(t.flashcards)).toBeVisible();
    await look('decks');
    // The learner must have a deck for this lesson by now; without one, reading `deck.id` below
    // stops the test.
    const deck = (await service.list('flashcards/decks')).find(
      (d) => d.lesson_id === lesson.id,
    ) as Json;
    const cards = (await service.record(`flashcards/decks/${String(deck.id)}/review?limit=20`))
      .cards as ReviewCard[];
    await page.goto(`/flashcards/deck/${String(deck.id)}`);
    const pictured = new Set<string>();
    await reviewEveryCard(ui, t, cards, async (index) => {
      // Pictures only the first card of each kind. With cards that have 0, 4 and 0 options, the
      // first is pictured as a flip card, the second as an option card, and the third is skipped.
      const kind = cards[index].options.length > 0 ? 'option-card' : 'flip-card';
      if (pictured.has(kind)) return;
      pictured.add(kind);
      await look(`review-${kind}`);
    });
    await expect(ui.text(t.review_complete)).toBeVisible();
    await look('review-complete');

    // The games list and a word match to its end.
    await page.goto('/games');
    await expect(ui.heading(t.games)).toBeVisible();
    await look('games');
    const wordMatch = (await service.list('games')).find(
      (g) => g.lesson_id === lesson.id && g.type === 'word_match',
    ) as Json;
    const questions = gameQuestions(await service.record(`games/${String(wordMatch.id)}`));
    await page.goto(`/game/${String(wordMatch.id)}`);
    await expect(ui.heading(String(wordMatch.name))).toBeVisible();
    const answered = new Set<GameQuestion>();
    for (const [index] of questions.entries()) {
      // The index only counts rounds. The question is the one found on the page, so the game may
      // show them in another order than the service lists them. The set compares by identity, so
      // it must hold the very objects of `questions`.
      const question = await shownQuestion(ui, questions, answered);
      answered.add(question);
      await ui.choice(question.correct_answer).click();
      if (index === 0) await look('word-match-answered');
    }
    await expect(ui.text(fill(t.score_pct, { n: 100 }))).toBeVisible();
    await look('word-match-result');

    // The tutor.
    await page.goto('/chat');
    await expect(ui.heading(t.chat)).toBeVisible();
    await look('chat');
    await ui.button(t.topic_restaurant).click();
    await expect(ui.heading(t.topic_restaurant)).toBeVisible();
    // Starts listening before the message is sent and is awaited only afterwards; a quick reply
    // could otherwise arrive unheard and leave the test waiting.
    const replied = page.waitForResponse((r) => /\/chat\/bot\/\d+\/message$/.test(r.url()));
    await ui.field(t.type_message).fill('Yesterday I go to a restaurant with two peoples.');
    await ui.field(t.type_message).press('Enter');
    const reply = (await (await replied).json()) as { data: { message?: string; reply?: string } };
    await expect(ui.text(reply.data.message ?? reply.data.reply ?? '')).toBeVisible();
    await look('tutor');

    // The profile and what it leads to; the tab bar carries the unread counter.
    await page.goto('/profile');
    await expect(ui.heading(t.profile)).toBeVisible();
    // The day so far must have left something unread. Waiting for the badge also makes sure the
    // counter is in the picture.
    await expect(page.getByTestId('unread-badge').filter({ visible: true })).toBeVisible();
    await look('profile');
    const screens: [string, string, string][] = [
      ['/achievements', t.achievements, 'badges'],
      ['/leaderboard', t.leaderboard, 'leaderboard'],
      ['/notifications', t.notifications, 'notifications'],
      ['/statistics', t.statistics, 'statistics'],
      ['/edit-profile', t.edit_profile, 'edit-profile'],
      ['/settings', t.settings, 'settings'],
    ];
    for (const [link, heading, name] of screens) {
      await page.goto(link);
      await expect(ui.heading(heading)).toBeVisible();
      // A heading can be drawn while its data is still on the way, so the loading indicator must
      // go first. Matching it by name leaves other progress bars on the screen out of account.
      await expect(ui.role('progressbar', t.loading)).toHaveCount(0);
      await look(name);
    }
    // Read this late because the tab's label carries the count, which must match what the learner
    // holds by now. At least one certificate is needed for the check of the first title.
    const certificates = await service.certificates();
    await page.goto('/achievements');
    await ui.tab(fill(t.tab_count, { label: t.certificates, n: certificates.length })).click();
    await expect(ui.text(String(certificates[0].title))).toBeVisible();
    await look('certificates');

    await page.goto('/settings');
    await ui.button(t.logout).click();
    await expect(ui.text(t.logout_confirm)).toBeVisible();
    await look('sign-out-question');
    // Cancelling keeps the learner signed in for the change-password screen that follows.
    await ui.button(t.cancel).click();
    await page.goto('/change-password');
    await expect(ui.heading(t.change_password)).toBeVisible();
    await ui.field(t.new_password).fill('short');
    await ui.field(t.confirm_password).fill('shorter');
    // More than one visible button may bear this name, and a click needs exactly one; the last in
    // document order is taken. The two passwords above differ, so the form answers with messages.
    await ui.button(t.change_password).last().click();
    await expect(ui.fieldMessages().first()).toBeVisible();
    await look('change-password');

    await page.goto('/no/such/page');
    await expect(ui.text(t.page_not_found)).toBeVisible();
    await look('not-found');
    // Reached even when soft checks have failed; those are reported once the test ends.
    await context.close();
  });
}
