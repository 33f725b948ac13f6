/*
 * Drives the learning app through a browser and checks what it shows against what its service
 * reports for the same account. For each entry of languages a serial suite registers a learner on
 * one shared page, then goes through placement, lessons, flashcards, games, chat, profile,
 * sign-out, an offline start and dead links. Screen finds and clicks the controls, while
 * LearningService, holding the page's own token, supplies questions, names and counts from which
 * many expected labels are built. The account, token, domain and lessons are set by earlier tests
 * and read by later ones, so the order of tests matters. A separate test at the end signs in a
 * learner made through the service and checks the home and settings screens in French.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { answerSheet, percentOf } from './support/answer_sheet';
import { LearningService, tokenOf } from './support/learning_service';
import type { Json } from './support/learning_service';
import {
  gameQuestions,
  reviewEveryCard,
  shownQuestion,
  timerChip,
  wrongOption,
} from './support/practice_steps';
import type { GameQuestion, ReviewCard } from './support/practice_steps';
import {
  Album,
  Screen,
  drawnTicked,
  expectLessonLocked,
  layoutDirectionOf,
  startIn,
} from './support/screen';
import { countText, fill, french, frenchCount, languages } from './support/texts';
import type { Language } from './support/texts';
import { answerAll, registerThroughForm, signInThroughForm } from './support/walk_steps';
import type { NewAccount } from './support/walk_steps';

// A learner's whole day, one account and one page per language: each step begins where
// the learner would, at the home tab, except where the day goes straight on.

const colours = {
  dark: 'rgb(26, 26, 46)',
  grey: 'rgb(94, 113, 121)',
  red: 'rgb(201, 42, 42)',
  primary: 'rgb(96, 79, 229)',
  border: 'rgb(232, 236, 240)',
};

/**
 * Indexed by the zero-based place on the leaderboard: place 0 gives the gold medal, while place 3
 * finds nothing here and is shown as the number 4 instead.
 */
const medals = ['🥇', '🥈', '🥉'];

/** The languages as the language sheet offers them, each by its own name. */
const languageNames = { en: 'English', ar: 'العربية', fr: 'Français' } as const;

/** The language sheet marks the current language alone, with the primary border. */
async function expectHighlighted(ui: Screen, name: string) {
  // Going through all the names, not just the current one, also catches a sheet that marks two
  // languages at once.
  for (const option of Object.values(languageNames)) {
    await expect(ui.role('radio', option)).toHaveCSS(
      'border-top-color',
      option === name ? colours.primary : colours.border,
    );
  }
}

// The loop runs while the tests are being collected, so each language gets a suite of its own with
// its own set of shared variables.
for (const language of languages) {
  const { code, texts: t, direction } = language;
  // The first language with a different code, used for the switch there and back. The cast drops
  // the undefined that find may return, so languages must hold at least two entries.
  const other = languages.find((l) => l.code !== code) as Language;
  const firstName = code === 'en' ? 'Maya' : 'Noor';

  // Serial mode keeps the tests in written order and skips the rest once one fails. That is needed
  // because they share the variables below: the lesson tests, for example, read the domain that
  // the registration test stored.
  test.describe.serial(`a learner's whole day (${code})`, () => {
    let page: Page;
    let ui: Screen;
    let album: Album;
    let service: LearningService;
    let account: NewAccount;
    let formerPassword: string;
    let domain: Json;
    let beginner: Json;
    let lessons: Json[];

    // A function and not a constant, since domain has no value until the first test has fetched
    // it.
    const domainName = () => String(domain.name);

    /** The home tab after a fresh start of the app. */
    async function openHome() {
      // Loading the root address throws away the screen the app was on. A test that must prove
      // something about the screen left by the previous one therefore does not call this.
      await page.goto('/');
      await expect(ui.text(t.hello)).toBeVisible();
      await expect(ui.shellTab(t.home)).toBeVisible();
    }

    // Goes by way of the home tab, so it needs a signed-in session and, like openHome, drops
    // whatever screen was open.
    async function openProfile() {
      await openHome();
      await ui.shellTab(t.profile).click();
      await expect(ui.heading(t.profile)).toBeVisible();
    }

    /** The streak card, by the service's count of days. */
    async function expectStreak() {
      // The count is asked for at the moment of the check, so the helper holds on any day of a
      // streak, but the home tab must already be open. A streak of 0 expects the invitation to
      // start one; 1 or more expects the encouragement to keep it up.
      const streak = Number((await service.progressOverview()).current_streak);
      await expect(ui.text(countText(language, 'streak_title', streak))).toBeVisible();
      await expect(ui.text(streak < 1 ? t.start_streak : t.keep_up)).toBeVisible();
      await expect(
        ui.labelled(`${t.daily_streak}: ${fill(t.n_days, { n: streak })}`),
      ).toBeVisible();
    }

    /** The menu entry of the profile; the title bar's gear bears the settings name too. */
    const profileEntry = (title: string) => ui.button(title).last();

    // The page is made once for the suite and not taken from the per-test fixture, which would
    // give every test a new context and lose the session. Later tests rely on the sign-in, and
    // some on the very screen, that the test before left behind.
    test.beforeAll(async ({ browser }) => {
      // A context of its own: the accessibility check runs only in pages of one.
      page = await (await browser.newContext()).newPage();
      ui = new Screen(page);
      // Set before anything is loaded, so the first screen already comes up in the suite's
      // language. The English run makes no such call and relies on the language the app starts in.
      if (code !== 'en') await startIn(page, code);
    });

    test.afterAll(async () => {
      // Closing the context closes its page too. It was opened by hand in beforeAll, so no fixture
      // does this.
      await page.context().close();
    });

    test('registers, chooses a domain and takes the placement test', async () => {
      album = new Album(page, `learner_day_${code}`);
      await page.goto('/register');
      await expect(ui.heading(t.create_account)).toBeVisible();
      await album.shot('registration');
      // The returned account carries the email and password that the later tests need to change
      // the password and sign in again.
      account = await registerThroughForm(ui, t, firstName, `day-${code}`);

      await expect(ui.heading(t.what_learn)).toBeVisible();
      // The token can be read from the page only once registration has signed the learner in. With
      // it the service answers for this very learner, so its replies can be compared with the
      // screen.
      service = new LearningService(page.request, code).as(await tokenOf(page));
      domain = await service.domain('general');
      await ui.role('radio', domainName()).click();
      await album.shot('domain');
      await ui.button(t.continue_placement).click();

      // Every answer wrong: the learner starts at the beginning, the other levels locked.
      await expect(ui.heading(t.placement_test)).toBeVisible();
      // The questions come from the service so that the answer sheet can be made for them. The
      // second argument of answerSheet is the number of right answers: 0 here, and the full length
      // in the lesson's quiz.
      const questions = await service.placementQuestions(Number(domain.id));
      await album.shot('placement');
      // The button under the last question bears another label than the ones before it, so
      // answerAll is given both.
      await answerAll(ui, answerSheet(questions, 0), t, {
        next: t.next_question,
        last: t.submit_test,
      });
      await expect(ui.text(t.test_complete)).toBeVisible();
      // The result names the level by its slug, in every language.
      await expect(ui.text('BEGINNER')).toBeVisible();
      await expect(ui.text(t.great_start)).toBeVisible();
      await album.shot('placement-result');

      await ui.button(t.start_learning).click();
      await expect(ui.text(t.hello)).toBeVisible();
      await expect(ui.text(firstName)).toBeVisible();
      await expect(ui.button(t.start_first_lesson)).toBeVisible();
      await expectStreak();
      // A new account has finished no lesson, hence 0 of 3 and 0%. The flashcard test makes the
      // same check again once lessons are done.
      await expect(ui.text(fill(t.daily_progress, { done: 0, total: 3 }))).toBeVisible();
      await expect(ui.text('0%')).toBeVisible();
      expect(await layoutDirectionOf(ui.text(t.hello))).toBe(direction);
      await album.shot('home-first-visit');
    });

    test('takes the first lesson with its audio, completes it and passes its quiz', async () => {
      // Read after the placement, because its result decides which levels are unlocked. The first
      // level and its lessons are kept for the tests that follow, which need at least three
      // lessons in it.
      const levels = await service.levels(Number(domain.id));
      beginner = levels[0];
      lessons = beginner.lessons as Json[];
      expect(levels.slice(1).every((level) => level.is_unlocked === false)).toBe(true);
      const [first, second] = lessons;

      await ui.button(t.start_first_lesson).click();
      await expect(ui.heading(t.learn)).toBeVisible();
      await expect(ui.button(domainName())).toBeVisible();
      await album.shot('learn');
      await ui.button(domainName()).click();

      await expect(ui.heading(domainName())).toBeVisible();
      // A locator is looked up anew at each use, so this one serves before the click and after it,
      // when the opened card holds the progress line and the lessons.
      const levelCard = ui.button(String(beginner.name));
      await levelCard.click();
      await expect(
        levelCard.getByText(fill(t.progress_fraction, { done: 0, total: lessons.length })),
      ).toBeVisible();
      // The last argument is the expected state: true for locked here, false in the next test,
      // once the first lesson is done.
      await expectLessonLocked(ui.button(String(second.title)), String(second.title), true);
      await expect(ui.text(t.complete_lessons_first)).toBeVisible();
      // A lesson whose predecessor is not done yet stays shut, with a word why.
      await ui.button(String(second.title)).click();
      await expect(ui.text(t.complete_previous)).toBeVisible();
      await expect(ui.heading(domainName())).toBeVisible();
      await album.shot('levels');
      // Nothing is clicked to dismiss the notice, so this waits until it goes away by itself
      // before the walk continues.
      await expect(ui.text(t.complete_previous)).toBeHidden();

      // The service records a lesson's passage on first demand, and a busy machine may
      // not finish it within the first answer: wait for the recording to exist.
      let audio = '';
      await expect
        .poll(async () => {
          // A missing or null address becomes an empty string, which keeps the poll going. The
          // last value read stays in audio and is used below to recognise the request for the
          // recording.
          audio = String((await service.lesson(Number(first.id))).audio_url ?? '');
          return audio;
        }, 'the first lesson has its recording')
        .not.toBe('');
      await ui.button(String(first.title)).click();
      await expect(ui.heading(String(first.title))).toBeVisible();
      await expect(ui.text(t.tap_play_audio)).toBeVisible();
      // The wait is set up before the click, since a quick response could otherwise arrive
      // unnoticed. Only the paths are compared, so a different host or query does not matter, but
      // audio must be an absolute address for URL to accept it.
      const played = page.waitForResponse(
        (response) => new URL(response.url()).pathname === new URL(audio).pathname,
      );
      await ui.button(t.listen_audio).click();
      // Any status from 200 to 299 counts as ok, including the 206 that a media player gets when
      // it asks for part of a file.
      expect((await played).ok(), `audio ${audio} is served`).toBe(true);
      await album.shot('lesson');

      await ui.tab(t.flashcards).click();
      await expect(ui.text(t.srs_desc)).toBeVisible();
      await expect(ui.button(t.start_review)).toBeVisible();
      await album.shot('lesson-flashcards');
      await ui.tab(t.content).click();

      // The method is checked along with the address so that only the call that completes the
      // lesson is caught, not another kind of request to the same address.
      const completion = page.waitForResponse(
        (response) =>
          response.url().endsWith(`/lessons/${String(first.id)}/complete`) &&
          response.request().method() === 'POST',
      );
      await ui.button(t.complete_lesson).click();
      // The points are taken from the service's own answer, so the dialog is checked against what
      // was really granted and no reward is written into the test.
      const answer = (await (await completion).json()) as { data: { xp_earned: number } };
      await expect(ui.text(t.lesson_complete)).toBeVisible();
      await expect(ui.text(countText(language, 'xp_gain', answer.data.xp_earned))).toBeVisible();
      await album.shot('lesson-complete');
      // A click near the top left corner, outside the dialog, closes it and leaves the lesson open
      // for its quiz. The next test closes the same dialog with its Back button.
      await page.mouse.click(4, 4);
      await expect(ui.text(t.lesson_complete)).toBeHidden();

      await ui.tab(t.quiz).click();
      await expect(ui.text(t.mini_quiz)).toBeVisible();
      await expect(ui.text(t.test_understanding)).toBeVisible();
      await album.shot('lesson-quiz');
      await ui.button(t.start_quiz).click();
      // The sheet is asked for as many right answers as there are questions, which is why the
      // result must read 100% with the trophy and a score equal to the total.
      const quiz = await service.lessonQuizQuestions(Number(first.id));
      await answerAll(ui, answerSheet(quiz, quiz.length), t, { next: t.next, last: t.submit });
      await expect(ui.text('100%')).toBeVisible();
      await expect(ui.text('🏆')).toBeVisible();
      await expect(
        ui.text(fill(t.score_result, { score: quiz.length, total: quiz.length })),
      ).toBeVisible();
      await album.shot('quiz-result');
      await ui.button(t.continue_btn2).click();
      await expect(ui.heading(String(first.title))).toBeVisible();
      // The suite is left on the levels screen on purpose of the next test, which starts there
      // without loading anything.
      await ui.button(t.back).click();
      await expect(ui.heading(domainName())).toBeVisible();
    });

    test('back on the levels, the next lesson is open without a reload', async () => {
      // Straight on from the lesson: the levels screen shown before it, never reloaded.
      const [, second, third] = lessons;
      const levelCard = ui.button(String(beginner.name));
      // The count went from 0 to 1 through the lesson completed in the previous test. Seeing it
      // here shows that the screen took up the change when it was returned to.
      await expect(
        levelCard.getByText(fill(t.progress_fraction, { done: 1, total: lessons.length })),
      ).toBeVisible();
      await expectLessonLocked(ui.button(String(second.title)), String(second.title), false);
      await album.shot('levels-next-open');

      // The second lesson, left through the dialog's Back: the third opens in turn.
      await ui.button(String(second.title)).click();
      await expect(ui.heading(String(second.title))).toBeVisible();
      await album.shot('lesson-second');
      await ui.button(t.complete_lesson).click();
      await expect(ui.text(t.lesson_complete)).toBeVisible();
      // The lesson screen and the dialog each have a Back button, and clicking a locator that
      // matches two elements is an error. last() takes the dialog's, which comes later in the
      // page.
      await ui.button(t.back).last().click();
      await expect(ui.heading(domainName())).toBeVisible();
      await expect(
        levelCard.getByText(fill(t.progress_fraction, { done: 2, total: lessons.length })),
      ).toBeVisible();
      await expectLessonLocked(ui.button(String(third.title)), String(third.title), false);
      await album.shot('levels-third-open');
    });

    test('reviews a flashcard deck with every grade', async () => {
      await openHome();
      const overview = await service.progressOverview();
      // The last lesson is preferred, and the current one stands in when the service gives none.
      // Its title must be on the button for going on.
      const resume = (overview.last_lesson ?? overview.current_lesson) as Json;
      await expect(ui.text(t.continue_where)).toBeVisible();
      await expect(ui.button(String(resume.title))).toBeVisible();
      const today = Number(overview.lessons_today);
      await expect(ui.text(fill(t.daily_progress, { done: today, total: 3 }))).toBeVisible();
      // The share of the daily goal of three is cut off, not rounded: two lessons give 66.67,
      // shown as 66%, where rounding would give 67%.
      await expect(ui.text(`${Math.trunc((today / 3) * 100)}%`)).toBeVisible();
      await expectStreak();
      await album.shot('home-after-lessons');

      // The label is broken over two lines on the screen, but the button's accessible name has a
      // space in place of the break.
      await ui.button(t.flashcard_btn.replace('\n', ' ')).click();
      await expect(ui.heading(t.flashcards)).toBeVisible();
      const decks = await service.list('flashcards/decks');
      // The deck is found by its lesson's id, since the number and order of the decks are not
      // fixed here. The lesson is the one completed first.
      const deck = decks.find((d) => d.lesson_id === lessons[0].id) as Json;
      // The deck's accessible name is its name, card count and lesson title joined by commas, so
      // one lookup checks all three.
      const deckLabel = [
        String(deck.name),
        countText(language, 'n_cards', Number(deck.cards_count)),
        String(deck.lesson_title),
      ].join(', ');
      await expect(ui.button(deckLabel)).toBeVisible();
      await album.shot('decks');

      // Fetched before the deck is opened, because the review and the batch it sends are both
      // measured against this list. Its order matters: the ids sent are later compared one by one.
      const cards = (await service.record(`flashcards/decks/${String(deck.id)}/review?limit=20`))
        .cards as ReviewCard[];
      // The deck must offer both kinds of card, those answered by choosing an option and those
      // that are flipped and graded. More than three of the second kind are needed so that each of
      // the four grades can be given at least once.
      expect(cards.some((card) => card.options.length > 0)).toBe(true);
      expect(cards.filter((card) => card.options.length === 0).length).toBeGreaterThan(3);
      // Set up before the deck opens but awaited only after the review, when the grades have been
      // sent.
      const batch = page.waitForRequest((r) => r.url().endsWith('/flashcards/review/batch'));
      await ui.button(deckLabel).click();
      const shotTaken = new Set<string>();
      // reviewEveryCard calls back with a card's index, and the set lets through only the first
      // card of each kind, so a long deck still yields two pictures at most.
      const tally = await reviewEveryCard(ui, t, cards, async (index) => {
        const kind = cards[index].options.length > 0 ? 'option-card' : 'flip-card';
        if (shotTaken.has(kind)) return;
        shotTaken.add(kind);
        await album.shot(`review-${kind}`);
      });
      // A product is above zero only if no factor is zero, so these two lines demand that every
      // grade was given and that options were chosen both rightly and wrongly.
      expect(tally.again * tally.hard * tally.good * tally.easy).toBeGreaterThan(0);
      expect(tally.right * tally.wrong).toBeGreaterThan(0);
      // One batch, every card once, each with the quality its grade stands for.
      const sent = (await batch).postDataJSON() as {
        reviews: { flashcard_id: number; quality: number }[];
      };
      // Comparing the whole lists fails on a missing card, a card sent twice or a changed order.
      expect(sent.reviews.map((r) => r.flashcard_id)).toEqual(cards.map((c) => c.id));
      const qualities = sent.reviews.map((r) => r.quality);
      const count = (quality: number) => qualities.filter((q) => q === quality).length;
      // Quality 0 stands for "again" and for a wrong option, 1 for "hard", 2 for "good" and for a
      // right option, 3 for "easy". With 2 cards graded again and 1 wrong option, for example,
      // three reviews must carry quality 0.
      expect([count(0), count(1), count(2), count(3)]).toEqual([
        tally.again + tally.wrong,
        tally.hard,
        tally.good + tally.right,
        tally.easy,
      ]);

      await expect(ui.text(t.review_complete)).toBeVisible();
      await expect(ui.text(countText(language, 'n_reviewed', cards.length))).toBeVisible();
      await album.shot('review-complete');
      await ui.button(t.done).click();
      await expect(ui.heading(t.flashcards)).toBeVisible();
      const stats = await service.progressOverview();
      // This is the account's first review, so the service's running total must equal the size of
      // this one deck.
      expect(Number(stats.flashcards_reviewed)).toBe(cards.length);
    });

    test('plays a word match and the speed quiz against the clock', async () => {
      await openHome();
      await ui.shellTab(t.games).click();
      await expect(ui.heading(t.games)).toBeVisible();
      await expect(ui.text(t.learn_play)).toBeVisible();
      await expect(ui.text(t.games_desc)).toBeVisible();
      await expect(ui.text(t.games_for_lessons)).toBeVisible();
      await expect(ui.text(t.practice_vocab)).toBeVisible();
      await expect(ui.text(t.all_games)).toBeVisible();
      // The card's accessible name is its title, with the lesson filled in, followed by the line
      // below it.
      const lessonCard = `${fill(t.word_match_title, { lesson: String(lessons[0].title) })}, ${t.practice_words}`;
      await expect(ui.button(lessonCard)).toBeVisible();
      const games = (await service.list('games')).filter((g) => g.lesson_id === lessons[0].id);
      // Builds the accessible name of a game's card from the service's record. The level is fixed
      // to beginner because both games looked up here belong to the first lesson.
      const cardOf = (game: Json) =>
        ui.button(
          [
            String(game.name),
            String(game.description),
            t.level_beginner.toUpperCase(),
            countText(language, 'xp_gain', Number(game.xp_reward)),
          ].join(', '),
        );
      const wordMatch = games.find((g) => g.type === 'word_match') as Json;
      const speedQuiz = games.find((g) => g.type === 'speed_quiz') as Json;
      await expect(cardOf(wordMatch)).toBeVisible();
      await expect(cardOf(speedQuiz)).toBeVisible();
      await album.shot('games');

      // The word match: every answer right but the second.
      const matchQuestions = gameQuestions(await service.record(`games/${String(wordMatch.id)}`));
      await cardOf(wordMatch).click();
      await expect(ui.heading(String(wordMatch.name))).toBeVisible();
      // A word match has no time limit, so no timer may appear; the speed quiz below uses the same
      // locator to read its countdown.
      await expect(timerChip(page)).toHaveCount(0);
      const answered = new Set<GameQuestion>();
      for (let index = 0; index < matchQuestions.length; index += 1) {
        // The question is recognised by what the screen shows and not by its position in the
        // service's list. The set of questions already answered is passed along so that none of
        // them is taken for the current one.
        const question = await shownQuestion(ui, matchQuestions, answered);
        answered.add(question);
        const right = index !== 1;
        // The points are read before the answer is given. With only the second answer wrong they
        // run 0, 1, 1, 2, 3: at index 2 the expected value is 2 - 1 = 1.
        await expect(
          ui.text(countText(language, 'n_pts', index <= 1 ? index : index - 1)),
        ).toBeVisible();
        await ui
          .choice(
            right
              ? question.correct_answer
              : wrongOption(question.options, question.correct_answer),
          )
          .click();
        if (index === 1) await album.shot('word-match-wrong-answer');
      }
      const score = matchQuestions.length - 1;
      const percent = percentOf(score, matchQuestions.length);
      await expect(ui.text(fill(t.score_pct, { n: percent }))).toBeVisible();
      // The trophy needs a share of at least 0.8. One mistake in five questions gives 4 / 5 = 0.8
      // and still earns it, while one in four gives 0.75 and does not.
      await expect(ui.text(score / matchQuestions.length >= 0.8 ? '🏆' : '💪')).toBeVisible();
      await expect(
        ui.text(fill(t.score_result, { score, total: matchQuestions.length })),
      ).toBeVisible();
      await album.shot('word-match-result');
      await ui.button(t.back).click();
      await expect(ui.heading(t.games)).toBeVisible();

      // The speed quiz, its countdown driven by the page's clock.
      const speedQuestions = gameQuestions(await service.record(`games/${String(speedQuiz.id)}`));
      // The clock stands still from before the game opens, so the countdown moves only
      // when the walk moves it.
      await page.clock.install();
      // The clock can only be paused at a moment it has not passed yet. The page's time keeps
      // running between the two calls, so the pause is set one second ahead.
      await page.clock.pauseAt(new Date(Date.now() + 1000));
      await cardOf(speedQuiz).click();
      await expect(ui.heading(String(speedQuiz.name))).toBeVisible();
      const chip = timerChip(page);
      const start = 60;
      await expect(chip).toHaveAccessibleName(`${start}s`);
      // Matches the digits with their "s" alone, so the colour is read from the countdown's own
      // text.
      const chipText = () => chip.getByText(/^\d+s$/);

      const seen = new Set<GameQuestion>();
      const firstQuestion = await shownQuestion(ui, speedQuestions, seen);
      seen.add(firstQuestion);
      await ui.choice(firstQuestion.correct_answer).click();
      // Running the clock fires the timers that fall due in that second: the countdown goes from
      // 60 to 59, and whatever the page has scheduled after an answer gets its turn as well.
      await page.clock.runFor(1000);
      await expect(chip).toHaveAccessibleName(`${start - 1}s`);
      await expect(ui.text(countText(language, 'n_pts', 1))).toBeVisible();
      const secondQuestion = await shownQuestion(ui, speedQuestions, seen);
      seen.add(secondQuestion);
      await ui.choice(wrongOption(secondQuestion.options, secondQuestion.correct_answer)).click();
      await page.clock.runFor(1000);
      await expect(chip).toHaveAccessibleName(`${start - 2}s`);
      // Still one point: the wrong second answer neither adds to the score nor takes from it.
      await expect(ui.text(countText(language, 'n_pts', 1))).toBeVisible();
      await expect(chipText()).toHaveCSS('color', colours.dark);
      // The accessibility check is switched off for every picture taken while the page's clock is
      // paused.
      await album.shot('speed-quiz', { checkAccessibility: false });

      // Eleven seconds left is calm; ten turns the chip red.
      await page.clock.runFor((start - 2 - 11) * 1000);
      await expect(chip).toHaveAccessibleName('11s');
      await expect(chipText()).toHaveCSS('color', colours.dark);
      await page.clock.runFor(1000);
      await expect(chip).toHaveAccessibleName('10s');
      await expect(chipText()).toHaveCSS('color', colours.red);
      await album.shot('speed-quiz-last-seconds', { checkAccessibility: false });

      // Down to nothing, and the tick after it ends the game with the rest unanswered.
      await page.clock.runFor(10_000);
      await expect(chip).toHaveAccessibleName('0s');
      // Set up while the chip stands at 0 and before the last tick, so the request this tick sets
      // off cannot be missed.
      const submitted = page.waitForRequest(
        (request) =>
          request.url().includes(`/games/${String(speedQuiz.id)}/`) && request.method() === 'POST',
      );
      await page.clock.runFor(1000);
      // The whole body is compared. The score is 1 from the first question, and the total counts
      // all the questions, including those that were never answered.
      expect((await submitted).postDataJSON()).toEqual({
        score: 1,
        total: speedQuestions.length,
        time_left: 0,
      });
      await expect(
        ui.text(fill(t.score_pct, { n: percentOf(1, speedQuestions.length) })),
      ).toBeVisible();
      await expect(ui.text('💪')).toBeVisible();
      await expect(ui.text(fill(t.time_left, { n: 0 }))).toBeVisible();
      await expect(
        ui.text(fill(t.score_result, { score: 1, total: speedQuestions.length })),
      ).toBeVisible();
      await album.shot('speed-quiz-result', { checkAccessibility: false });

      await ui.button(t.play_again).click();
      // The clock is still paused, so the new round can be seen at its full 60 seconds and with no
      // points, however long the check takes.
      await expect(chip).toHaveAccessibleName('60s');
      await expect(ui.text(countText(language, 'n_pts', 0))).toBeVisible();
      // The page is shared with the tests that follow, and without this its timers would stand
      // still for them too.
      await page.clock.resume();
      await ui.button(t.back).click();
      await expect(ui.heading(t.games)).toBeVisible();
    });

    test('talks with the tutor about a practice topic', async () => {
      await openHome();
      await ui.shellTab(t.chat).click();
      await expect(ui.heading(t.chat)).toBeVisible();
      await expect(ui.button(`${t.ai_tutor}, ${t.practice_ai}`)).toBeVisible();
      await expect(ui.text(t.online)).toBeVisible();
      const topics = [
        t.topic_airport,
        t.topic_restaurant,
        t.topic_office,
        t.topic_medical,
        t.topic_shopping,
        t.topic_phone,
        t.topic_interview,
        t.topic_hotel,
      ];
      for (const topic of topics) await expect(ui.button(topic)).toBeVisible();
      const rooms = (await service.record('chat/rooms')).rooms as Json[];
      // Without this check an empty list would let the loop below pass with nothing looked at.
      expect(rooms.length, 'the domain has discussion rooms').toBeGreaterThan(0);
      for (const room of rooms.slice(0, 2)) {
        await expect(
          ui.labelled(
            `${String(room.name)}, ${countText(language, 'n_members', Number(room.members_count))}`,
          ),
        ).toBeVisible();
      }
      await album.shot('chat');

      // The promise is awaited more than once below. After the first time it simply gives the same
      // response again, from which both the greeting and the request that led to it are read.
      const started = page.waitForResponse((r) => r.url().endsWith('/chat/bot/start'));
      await ui.button(t.topic_restaurant).click();
      await expect(ui.heading(t.topic_restaurant)).toBeVisible();
      const greeting = (await (await started).json()) as { data: { message: string } };
      // The topic goes to the service as the label the learner clicked, in the language of the
      // run.
      expect((await started).request().postDataJSON()).toEqual({ topic: t.topic_restaurant });
      await expect(ui.text(greeting.data.message)).toBeVisible();
      await album.shot('tutor-greeting');

      const said = 'Yesterday I go to a restaurant with two peoples.';
      // The conversation's id is part of the address and not known beforehand, so any number is
      // accepted in its place.
      const replied = page.waitForResponse((r) => /\/chat\/bot\/\d+\/message$/.test(r.url()));
      await ui.field(t.type_message).fill(said);
      await ui.field(t.type_message).press('Enter');
      await expect(ui.text(said)).toBeVisible();
      // The field empties once the message is sent, ready for the next one.
      await expect(ui.field(t.type_message)).toHaveValue('');
      const reply = (await (await replied).json()) as {
        data: { message?: string; reply?: string };
      };
      // The reply's text may come under either of two names. If both are missing the result is an
      // empty string, which the next line turns into a failure.
      const replyText = reply.data.message ?? reply.data.reply ?? '';
      expect(replyText).not.toBe('');
      await expect(ui.text(replyText)).toBeVisible();
      await album.shot('tutor-reply');
    });

    test('looks at achievements, the leaderboard, notifications and statistics', async () => {
      await openProfile();
      await expect(ui.text(`${firstName} Walker`)).toBeVisible();
      await expect(ui.text(account.email)).toBeVisible();
      await album.shot('profile');

      const badges = await service.list('gamification/badges');
      const certificates = await service.list('certificates');
      await profileEntry(t.achievements).click();
      await expect(ui.heading(t.achievements)).toBeVisible();
      // The tab counts all badges, earned or not; the loop below looks only at the earned ones.
      await expect(ui.tab(fill(t.tab_count, { label: t.badges, n: badges.length }))).toBeVisible();
      const earned = badges.filter((b) => b.earned === true);
      // The lessons, quiz and games of the earlier tests must have brought at least one badge,
      // otherwise the loop would check nothing.
      expect(earned.length).toBeGreaterThan(0);
      for (const badge of earned) {
        await expect(ui.labelled(`${String(badge.name)}, ${t.earned}`)).toBeVisible();
      }
      await album.shot('badges');
      await ui.tab(fill(t.tab_count, { label: t.certificates, n: certificates.length })).click();
      expect(certificates.length).toBeGreaterThan(0);
      for (const certificate of certificates) {
        await expect(ui.text(String(certificate.title))).toBeVisible();
      }
      await album.shot('certificates');
      await ui.button(t.back).click();

      const board = await service.list('gamification/leaderboard');
      // Both names are compared, and the surname is still the one from registration because the
      // profile is edited in a later test. A learner who is not listed gives -1, which is caught
      // before the place is used as an index.
      const place = board.findIndex(
        (row) => row.first_name === firstName && row.last_name === 'Walker',
      );
      expect(place, 'the learner is on the leaderboard').toBeGreaterThanOrEqual(0);
      await profileEntry(t.leaderboard).click();
      await expect(ui.heading(t.leaderboard)).toBeVisible();
      await expect(
        ui.labelled(
          `${medals[place] ?? String(place + 1)}, ${firstName} Walker, ${fill(t.xp_display, { n: Number(board[place].xp_points) })}`,
        ),
      ).toBeVisible();
      await album.shot('leaderboard');
      await ui.button(t.back).click();

      const notifications = await service.list('notifications');
      expect(notifications.length).toBeGreaterThan(0);
      await profileEntry(t.notifications).click();
      await expect(ui.heading(t.notifications)).toBeVisible();
      // The colour sits on the title, so the title is looked up inside its row. The exact match
      // keeps a message that merely contains the same words from being picked.
      const titleOf = (n: Json) =>
        ui
          .labelled(`${String(n.title)}, ${String(n.message)}`)
          .getByText(String(n.title), { exact: true });
      // Dark titles are unread and grey ones read, so all must start out dark for the change below
      // to mean anything.
      for (const notification of notifications) {
        await expect(titleOf(notification)).toHaveCSS('color', colours.dark);
      }
      await album.shot('notifications');
      await ui.button(t.read_all).click();
      for (const notification of notifications) {
        await expect(titleOf(notification)).toHaveCSS('color', colours.grey);
      }
      // Asked of the service as well, since the grey titles alone would not show that the change
      // was stored.
      const unread = await service.record('notifications?unread=1');
      expect(Number(unread.unread_count)).toBe(0);
      await album.shot('notifications-read');
      await ui.button(t.back).click();

      const overview = await service.progressOverview();
      await profileEntry(t.statistics).click();
      await expect(ui.heading(t.statistics)).toBeVisible();
      // Pairs of label and expected value, all from the one reply fetched just before the screen
      // was opened. Each tile is found by both together, so a value under the wrong label fails.
      const tiles: [string, string][] = [
        [t.total_xp, String(overview.total_xp)],
        [t.lessons, String(overview.lessons_completed)],
        [t.quiz, String(overview.quizzes_passed)],
        [t.daily_streak, fill(t.n_days, { n: Number(overview.current_streak) })],
        [t.flashcards, String(overview.flashcards_reviewed)],
        [t.games, String(overview.games_played)],
      ];
      for (const [label, value] of tiles)
        await expect(ui.labelled(`${label}: ${value}`)).toBeVisible();
      // The word match and the speed quiz of the earlier test are two finished games. The round
      // begun with "play again" was left before its end, so the check asks for no exact number.
      expect(Number(overview.games_played)).toBeGreaterThanOrEqual(2);
      // The accuracy is checked only if the service sends one.
      if (overview.accuracy !== undefined) {
        await expect(ui.heading(t.accuracy)).toBeVisible();
        await expect(ui.text(`${String(overview.accuracy)}%`)).toBeVisible();
      }
      await album.shot('statistics');
    });

    test('edits the profile, switches the language and changes the password', async () => {
      await openProfile();
      await profileEntry(t.edit_profile).click();
      await expect(ui.heading(t.edit_profile)).toBeVisible();
      await expect(ui.field(t.first_name)).toHaveValue(firstName);
      // fill replaces what the field held, so the whole new surname is given and not just its
      // ending.
      await ui.field(t.last_name).fill('Walker-Day');
      await album.shot('edit-profile');
      await ui.button(t.save_changes).click();
      await expect(ui.text(t.profile_updated)).toBeVisible();
      await expect(ui.heading(t.profile)).toBeVisible();
      await expect(ui.text(`${firstName} Walker-Day`)).toBeVisible();

      await profileEntry(t.settings).click();
      await expect(ui.heading(t.settings)).toBeVisible();
      await expect(ui.button(`${t.language}, ${languageNames[code]}`)).toBeVisible();
      await expect(ui.button(`${t.learning_domain}, ${domainName()}`)).toBeVisible();
      await album.shot('settings');

      // To the other language and back: each time the splash, then home in that language.
      for (const [from, to] of [
        [language, other],
        [other, language],
      ] as const) {
        // Each label is taken from the language the screen is in at that moment: from before the
        // choice, to after it. The second round ends in the suite's own language, so t fits the
        // screen again below.
        await ui.button(`${from.texts.language}, ${languageNames[from.code]}`).click();
        await expect(ui.heading(from.texts.choose_language)).toBeVisible();
        await expectHighlighted(ui, languageNames[from.code]);
        if (from === language) await album.shot('language-sheet');
        await ui.role('radio', languageNames[to.code]).click();
        await expect(ui.text(to.texts.hello)).toBeVisible();
        await expect(ui.shellTab(to.texts.home)).toBeVisible();
        expect(await layoutDirectionOf(ui.text(to.texts.hello))).toBe(to.direction);
        if (to === other) await album.shot(`home-in-${other.code}`);
        await ui.shellTab(to.texts.profile).click();
        // The title bar's gear has the same name as the menu entry, so the last match is taken, as
        // profileEntry does for its titles.
        await ui.button(to.texts.settings).last().click();
        await expect(ui.heading(to.texts.settings)).toBeVisible();
      }

      await ui.button(t.change_password).click();
      await expect(ui.heading(t.change_password)).toBeVisible();
      // Derived from the old password, so it is sure to differ from it and to be longer.
      const newPassword = `${account.password} changed`;
      await ui.field(t.current_password).fill(account.password);
      // Two faults at once: "short" has five characters where eight are the least, and "shorter"
      // does not match it.
      await ui.field(t.new_password).fill('short');
      await ui.field(t.confirm_password).fill('shorter');
      // The settings entry clicked above bears the same name as the form's button, hence last().
      await ui.button(t.change_password).last().click();
      // Given a list, toHaveText also demands exactly this number of messages in this order, so a
      // message at the current password would fail the check.
      await expect(ui.fieldMessages()).toHaveText([t.min_8_chars, t.passwords_dont_match]);
      await ui.field(t.new_password).fill(newPassword);
      await ui.field(t.confirm_password).fill(newPassword);
      await album.shot('change-password');
      await ui.button(t.change_password).last().click();
      await expect(ui.text(t.password_changed)).toBeVisible();
      await expect(ui.heading(t.settings)).toBeVisible();
      // The old password is put aside before the account takes the new one; the next test needs
      // the old one to be refused and the new one to work.
      formerPassword = account.password;
      account = { ...account, password: newPassword };
    });

    test('signs out, and signs in again with remember-me', async () => {
      // Straight on from the settings.
      await ui.button(t.logout).click();
      await expect(ui.text(t.logout_confirm)).toBeVisible();
      await album.shot('sign-out-question');
      // Cancelling comes first, to show that the question can be left without signing out. The
      // logout entry must still be there for the second try.
      await ui.button(t.cancel).click();
      await expect(ui.text(t.logout_confirm)).toBeHidden();
      await ui.button(t.logout).click();
      // Both the settings entry and the question's own button are called this, and the last one is
      // the button that confirms.
      await ui.button(t.logout).last().click();
      await expect(ui.button(t.next)).toBeVisible();
      await album.shot('signed-out');
      await ui.link(`${t.have_account} ${t.sign_in}`).click();

      // Remember-me starts unticked; the old password no longer opens the account.
      expect(await drawnTicked(ui.role('checkbox', t.remember_me))).toBe(false);
      const refused = page.waitForResponse((r) => r.url().endsWith('/auth/login'));
      await signInThroughForm(ui, t, account.email, formerPassword);
      // The message on the screen is compared with the text in the service's refusal, so no
      // wording is fixed here.
      const refusal = (await (await refused).json()) as { message: string };
      expect((await refused).status()).toBe(401);
      await expect(ui.text(refusal.message)).toBeVisible();
      await expect(ui.heading(t.welcome_back)).toBeVisible();
      await album.shot('sign-in-refused');
      // The last argument ticks remember-me. The refused attempt before it left the box alone.
      await signInThroughForm(ui, t, account.email, account.password, true);
      await expect(ui.text(t.hello)).toBeVisible();
      await album.shot('signed-in');
      // Signing in gives the page a new token. The service object still holds the one from the
      // session just ended, so it is built again here and after the second sign-in.
      service = new LearningService(page.request, code).as(await tokenOf(page));

      // Signing out from the profile, the sign-in screen opens with remember-me ticked.
      await ui.shellTab(t.profile).click();
      await ui.button(t.sign_out).click();
      await ui.link(`${t.have_account} ${t.sign_in}`).click();
      // drawnTicked reads the box once and does not wait as a locator check would, so the reading
      // is repeated until the tick is drawn.
      await expect.poll(() => drawnTicked(ui.role('checkbox', t.remember_me))).toBe(true);
      await album.shot('sign-in-remembered');
      await signInThroughForm(ui, t, account.email, account.password);
      await expect(ui.text(t.hello)).toBeVisible();
      service = new LearningService(page.request, code).as(await tokenOf(page));
    });

    test('a reload on an inner page stays on that page', async () => {
      await openProfile();
      await profileEntry(t.statistics).click();
      await expect(ui.heading(t.statistics)).toBeVisible();
      await page.reload();
      await expect(ui.heading(t.statistics)).toBeVisible();
      // Beyond the heading, a figure from the service must be on the screen, which shows that the
      // reloaded page is still signed in and has fetched its data.
      const overview = await service.progressOverview();
      await expect(ui.labelled(`${t.total_xp}: ${String(overview.total_xp)}`)).toBeVisible();
      await album.shot('statistics-reloaded');
    });

    test('an offline start keeps the session, with a notice', async () => {
      await openHome();
      // Only calls to the service fail; the app's own files do not match this pattern and still
      // load, so the reload can bring up the screens.
      await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
      try {
        await page.reload();
        await expect(ui.shellTab(t.home)).toBeVisible();
        await expect(ui.text(t.hello)).toBeVisible();
        await expect(ui.text(firstName)).toBeVisible();
        await expect(ui.text(t.service_unreachable)).toBeVisible();
        await album.shot('offline-start');
      } finally {
        // In a finally block, so the route is lifted even if a check above fails. The retry below
        // can succeed only after that.
        await page.unroute('**/api/v1/**');
      }
      // Back in reach, the notice's retry finds the service, and the next visit of the
      // home tab shows the day where it was.
      await ui.button(t.retry).click();
      await expect(ui.text(t.service_unreachable)).toBeHidden();
      await ui.shellTab(t.learn).click();
      await expect(ui.heading(t.learn)).toBeVisible();
      await ui.shellTab(t.home).click();
      await expect(ui.text(t.continue_where)).toBeVisible();
    });

    test('links to what does not exist or is locked show the empty or failure state', async () => {
      // All levels above the first were locked by the placement, so the first locked one is taken,
      // and with it a lesson and a quiz that do exist but are closed to this learner.
      const locked = (await service.levels(Number(domain.id))).find(
        (l) => l.is_unlocked === false,
      ) as Json;
      const lockedLesson = (locked.lessons as Json[])[0];
      const [lockedQuiz] = await service.list(`quizzes?lesson_id=${String(lockedLesson.id)}`);
      // Each case is an address opened directly, the heading it must still show and the texts that
      // belong to its empty or failure state. The ids 999999 are taken not to exist.
      const cases: { name: string; link: string; heading: string; shows: string[] }[] = [
        {
          name: 'missing-lesson',
          link: '/lesson/999999',
          heading: t.lessons,
          shows: [t.retry],
        },
        {
          name: 'locked-lesson',
          link: `/lesson/${String(lockedLesson.id)}`,
          heading: t.lessons,
          shows: [t.retry],
        },
        {
          name: 'missing-level',
          link: '/levels/999999',
          heading: t.levels,
          shows: [t.no_levels, t.content_soon],
        },
        { name: 'missing-quiz', link: '/quiz/999999', heading: t.quiz, shows: [t.no_questions] },
        {
          name: 'locked-quiz',
          link: `/quiz/${String(lockedQuiz.id)}`,
          heading: t.quiz,
          shows: [t.no_questions],
        },
        {
          name: 'missing-deck',
          link: '/flashcards/999999',
          heading: fill(t.review_progress, { n: 1, total: 0 }),
          shows: [t.all_reviewed, t.no_cards_due],
        },
      ];
      for (const { name, link, heading, shows } of cases) {
        await page.goto(link);
        // The link is passed as the message, so a failure in this loop tells which case it belongs
        // to.
        await expect(ui.heading(heading), link).toBeVisible();
        // first() allows a text that appears more than once on the screen.
        for (const text of shows) await expect(ui.text(text).first(), link).toBeVisible();
        // No loading indicator may remain, so what is shown is the final state and not a passing
        // one.
        await expect(ui.role('progressbar', t.loading), link).toHaveCount(0);
        await album.shot(`link-${name}`);
      }
    });
  });
}

// Independent of the suites above: it has its own page and a learner made through the service with
// the placement already done, so registration and the placement screens are not walked through in
// French.
test('the home and settings screens in French', async ({ page, request }) => {
  const ui = new Screen(page);
  const album = new Album(page, 'learner_day_fr');
  const learner = await new LearningService(request, 'fr').placedLearner('day-fr');
  const service = new LearningService(request, 'fr').as(learner.token);
  const domain = await service.domain('general');
  // Must come before the first address is opened, so that the sign-in form is already in French
  // when it is filled in.
  await startIn(page, 'fr');
  await page.goto('/login');
  await signInThroughForm(ui, french, learner.email, learner.password);

  await expect(ui.text(french.hello)).toBeVisible();
  await expect(ui.text(learner.firstName)).toBeVisible();
  for (const tab of [french.home, french.learn, french.games, french.chat, french.profile]) {
    await expect(ui.shellTab(tab)).toBeVisible();
  }
  const streak = Number((await service.progressOverview()).current_streak);
  await expect(ui.text(frenchCount('streak_title', streak))).toBeVisible();
  await expect(ui.text(streak < 1 ? french.start_streak : french.keep_up)).toBeVisible();
  // The label names the level by its slug in capitals, while the text checked after it is the
  // translated name.
  await expect(ui.labelled(`${french.level}: ADVANCED`)).toBeVisible();
  await expect(ui.text(french.level_advanced.toUpperCase())).toBeVisible();
  await expect(ui.button(french.start_first_lesson)).toBeVisible();
  await expect(ui.text(french.begin_journey)).toBeVisible();
  await expect(ui.text(french.quick_actions)).toBeVisible();
  for (const label of [
    french.continue_btn,
    french.flashcard_btn,
    french.quick_quiz_btn,
    french.play_games_btn,
  ]) {
    await expect(ui.button(label.replace('\n', ' '))).toBeVisible();
  }
  await expect(ui.text(french.daily_goal)).toBeVisible();
  // The learner was only placed and has done no lesson, so the day's goal stands at 0 of 3.
  await expect(ui.text(fill(french.daily_progress, { done: 0, total: 3 }))).toBeVisible();
  expect(await layoutDirectionOf(ui.text(french.hello))).toBe('ltr');
  await album.shot('home');

  await ui.shellTab(french.profile).click();
  await ui.button(french.settings).last().click();
  await expect(ui.heading(french.settings)).toBeVisible();
  await expect(ui.button(`${french.language}, ${languageNames.fr}`)).toBeVisible();
  await expect(ui.button(`${french.learning_domain}, ${String(domain.name)}`)).toBeVisible();
  for (const title of [french.edit_profile, french.change_password, french.notifications]) {
    await expect(ui.button(title)).toBeVisible();
  }
  await expect(ui.button(french.logout)).toBeVisible();
  await album.shot('settings');
  // The sheet is opened for its marking and its picture only; no language is chosen, and the test
  // ends with it open.
  await ui.button(`${french.language}, ${languageNames.fr}`).click();
  await expect(ui.heading(french.choose_language)).toBeVisible();
  await expectHighlighted(ui, languageNames.fr);
  await album.shot('language-sheet');
});
