/*
 * Walks one newly registered learner through the app in a single long test, run once per language:
 * domain choice, placement test, first lesson, its quiz, then a reload to see what was kept. The
 * page is driven as a user would drive it, while a service client signed in as the same learner
 * fetches the records behind the screens. Expected titles, answers and counts are mostly taken
 * from those records instead of being fixed here. Each stage starts from the state the previous
 * one left, so the steps cannot be reordered.
 */
import { expect, test } from '@playwright/test';

import { answerSheet, breakdownOf, intermediateCount, percentOf } from './support/answer_sheet';
import { LearningService, tokenOf } from './support/learning_service';
import type { Json } from './support/learning_service';
import { Album, Screen, expectLessonLocked, layoutDirectionOf, startIn } from './support/screen';
import { countText, fill, languages } from './support/texts';
import { answerAll, expectAtStartEdge, registerThroughForm } from './support/walk_steps';

for (const language of languages) {
  const { code, texts: t, direction } = language;
  // The language code keeps the titles distinct; Playwright refuses two tests with the same title
  // in one file.
  test(`a new learner is placed, takes a business lesson and its quiz (${code})`, async ({
    page,
    request,
  }) => {
    const ui = new Screen(page);
    const album = new Album(page, `learning_walk_${code}`);
    const rtl = direction === 'rtl';
    if (code !== 'en') await startIn(page, code);

    // Registration leads to the domain choice.
    await page.goto('/register');
    await registerThroughForm(ui, t, 'Layla', `walk-${code}`);

    await expect(ui.heading(t.what_learn)).toBeVisible();
    await expect(ui.text(t.choose_path)).toBeVisible();
    expect(await layoutDirectionOf(ui.heading(t.what_learn))).toBe(direction);
    // The token is read from the page, so this has to come after registration. The client also
    // gets the language code, because the names it returns are matched against the text on screen.
    const service = new LearningService(request, code).as(await tokenOf(page));
    const business = await service.domain('business');
    const businessId = Number(business.id);
    const businessName = String(business.name);
    const confirm = ui.button(t.continue_placement);
    await expect(confirm).toBeDisabled();
    await ui.role('radio', businessName).click();
    await expect(confirm).toBeEnabled();
    await album.shot('domain-chosen');
    await confirm.click();

    // Placement test, answered to land on the intermediate level.
    await expect(ui.heading(t.placement_test)).toBeVisible();
    // The answers are prepared from the service's question list, so the walk depends on the page
    // asking the same questions.
    const questions = await service.placementQuestions(businessId);
    const right = intermediateCount(questions.length);
    const sheet = answerSheet(questions, right);
    await album.shot('placement-question-1');
    await answerAll(ui, sheet, t, { next: t.next_question, last: t.submit_test });

    await expect(ui.text(t.test_complete)).toBeVisible();
    await expect(ui.text(t.your_level)).toBeVisible();
    await expect(ui.text('INTERMEDIATE')).toBeVisible();
    await expect(ui.text('📈')).toBeVisible();
    const percent = percentOf(right, questions.length);
    await expect(
      ui.text(fill(t.overall_score, { score: right, total: questions.length, pct: percent })),
    ).toBeVisible();
    await expect(ui.text(t.score_breakdown)).toBeVisible();
    const rows = breakdownOf(sheet);
    // Guards the next check: unless some category has no right answer, leaving such categories out
    // of the breakdown would go untested. With questions of two types plus some without a type,
    // which count as 'general', the set holds 3 categories, so at most 2 rows may remain.
    expect(
      rows.length,
      'the sheet leaves at least one category without a right answer',
    ).toBeLessThan(new Set(questions.map((q) => q.type ?? 'general')).size);
    // Collects every visible text made only of capitals and underscores. This reads the page once
    // without retrying, so it relies on the waits above to have the result rendered.
    const shownCategories = await page
      .getByText(/^[A-Z_]+$/)
      .filter({ visible: true })
      .allInnerTexts();
    // The level name matches the capitals pattern too and is dropped here. The comparison covers
    // order as well as content.
    expect(shownCategories.filter((text) => text !== 'INTERMEDIATE')).toEqual(
      rows.map((row) => row.category.toUpperCase()),
    );
    for (const row of rows) await expect(ui.text(`${row.right}/${row.total}`)).toBeVisible();
    await expect(ui.text(t.good_foundation)).toBeVisible();
    await album.shot('placement-result');

    // Home dashboard of a learner without lessons.
    await ui.button(t.start_learning).click();
    await expect(ui.text(t.hello)).toBeVisible();
    await expect(ui.text('Layla')).toBeVisible();
    await expect(ui.text(t.start_first_lesson)).toBeVisible();
    // The level badge is translated; the level figure shows the level's own name.
    await expect(ui.text('INTERMEDIATE')).toHaveCount(code === 'en' ? 2 : 1);
    // In English this text equals the level's own name and matches two elements, which a plain
    // visibility check would reject as ambiguous; asking for a count other than zero works in
    // every language.
    await expect(ui.text(t.level_intermediate.toUpperCase())).not.toHaveCount(0);
    await expect(ui.text(fill(t.daily_progress, { done: 0, total: 3 }))).toBeVisible();
    await album.shot('home-new');

    // Learn tab → business levels → the first lesson of the first open level.
    const levels = await service.levels(businessId);
    // A level without the flag counts as open; only an explicit false closes it. The level needs
    // at least two lessons, since the second one is used for the lock check.
    const firstLevel = levels.find((level) => level.is_unlocked !== false) as Json;
    const lessons = firstLevel.lessons as Json[];
    const lesson = lessons[0];
    const lessonTitle = String(lesson.title);
    await ui.tab(t.learn).click();
    await expect(ui.heading(t.learn)).toBeVisible();
    await expect(ui.text(businessName)).toBeVisible();
    await album.shot('learn');
    await ui.text(businessName).click();
    await expect(ui.heading(businessName)).toBeVisible();
    await expectAtStartEdge(page, ui, t.back, rtl);
    // Locators are looked up again at each use, so these two still work after the reload near the
    // end.
    const levelCard = ui.button(String(firstLevel.name));
    const nextLesson = ui.button(String(lessons[1].title));
    await levelCard.click();
    await expect(ui.button(lessonTitle)).toBeVisible();
    await expect(
      levelCard.getByText(fill(t.progress_fraction, { done: 0, total: lessons.length })),
    ).toBeVisible();
    // The second lesson waits for the first.
    await expectLessonLocked(nextLesson, String(lessons[1].title), true);
    await album.shot('levels');
    await ui.button(lessonTitle).click();

    // The lesson: its audio when it has one, then completion and the XP dialog.
    await expect(ui.heading(lessonTitle)).toBeVisible();
    await expect(ui.tab(t.content)).toBeVisible();
    await expectAtStartEdge(page, ui, t.back, rtl);
    const record = await service.lesson(Number(lesson.id));
    await expect(ui.text(t.explanation)).toBeVisible();
    const vocabulary = record.vocabulary as Json[];
    if (vocabulary.length > 0) {
      await expect(ui.text(t.vocabulary)).toBeVisible();
      await expect(ui.text(String(vocabulary[0].word))).toBeVisible();
    }
    // Its audio: the lesson's own recording, else a word's pronunciation.
    const lessonAudio = String(record.audio_url ?? '');
    const spoken = vocabulary.find((entry) => String(entry.audio_url ?? '') !== '');
    if (lessonAudio === '') await expect(ui.button(t.listen_audio)).toHaveCount(0);
    const audio = lessonAudio !== '' ? lessonAudio : String(spoken?.audio_url ?? '');
    if (audio !== '') {
      // The wait is set up before the click so that a quick response is not missed. Resolving
      // against the page's address lets a relative audio path match, and comparing only paths
      // ignores host and query.
      const played = page.waitForResponse(
        (response) => new URL(response.url()).pathname === new URL(audio, page.url()).pathname,
      );
      await (
        lessonAudio !== ''
          ? ui.button(t.listen_audio)
          : ui.button(`${t.listen}: ${String(spoken?.word)}`)
      ).click();
      // Any 2xx status passes, including the 206 a browser may get when it requests media in
      // ranges.
      expect((await played).ok(), `audio ${audio} is served`).toBe(true);
    }
    await album.shot('lesson');
    // Also registered before its click. Checking for POST keeps a preflight request to the same
    // address from being taken for the completion.
    const completion = page.waitForResponse(
      (response) =>
        response.url().endsWith(`/lessons/${String(lesson.id)}/complete`) &&
        response.request().method() === 'POST',
    );
    await ui.button(t.complete_lesson).click();
    const answer = (await (await completion).json()) as { data?: { xp_earned?: number } };
    // The fallback of 20 applies only when the answer carries no figure; an earned 0 stays 0.
    const xp = answer.data?.xp_earned ?? 20;
    await expect(ui.text(t.lesson_complete)).toBeVisible();
    await expect(ui.text(countText(language, 'xp_gain', xp))).toBeVisible();
    // One Back button belongs to the lesson page and the other comes with the dialog. The dialog
    // must be gone before Back is clicked later, or that click would be ambiguous.
    await expect(ui.button(t.back)).toHaveCount(2);
    await expect(ui.button(t.review)).toBeVisible();
    await album.shot('lesson-complete');
    // A tap outside the dialog closes it and stays on the lesson.
    await page.mouse.click(4, 4);
    await expect(ui.text(t.lesson_complete)).toBeHidden();

    // The lesson's quiz, all answers right but the last.
    await ui.tab(t.quiz).click();
    await expect(ui.text(t.mini_quiz)).toBeVisible();
    await ui.button(t.start_quiz).click();
    const quiz = await service.lessonQuizQuestions(Number(lesson.id));
    const quizRight = quiz.length - 1;
    await answerAll(ui, answerSheet(quiz, quizRight), t, { next: t.next, last: t.submit });
    const quizPercent = percentOf(quizRight, quiz.length);
    await expect(ui.text(`${quizPercent}%`)).toBeVisible();
    // The trophy starts at 70 percent. With one wrong answer, a quiz of 4 gives 75 and the trophy,
    // while a quiz of 3 gives about 67 and the other sign.
    await expect(ui.text(quizPercent >= 70 ? '🏆' : '💪')).toBeVisible();
    await expect(
      ui.text(fill(t.score_result, { score: quizRight, total: quiz.length })),
    ).toBeVisible();
    await album.shot('quiz-result');
    await ui.button(t.continue_btn2).click();
    await expect(ui.heading(lessonTitle)).toBeVisible();
    await ui.button(t.back).click();
    await expect(ui.heading(businessName)).toBeVisible();

    // A reload starts the app again on the same page; the dashboard, opened afresh,
    // offers the lesson to resume and counts it towards the daily goal; the levels,
    // loaded afresh, show it completed.
    await page.reload();
    await expect(ui.heading(businessName)).toBeVisible();
    await page.goto('/');
    await expect(ui.text(t.continue_where)).toBeVisible();
    const overview = await service.progressOverview();
    // The last lesson takes precedence, and the current one is used only when the last is null or
    // absent.
    const toResume = (overview.last_lesson ?? overview.current_lesson) as Json;
    expect(toResume, 'the service names a lesson to resume').toBeTruthy();
    await expect(ui.button(String(toResume.title))).toBeVisible();
    await expect(ui.text(fill(t.daily_progress, { done: 1, total: 3 }))).toBeVisible();
    // One lesson of the daily three.
    await expect(ui.text('33%')).toBeVisible();
    await album.shot('home-after-lesson');
    await ui.tab(t.learn).click();
    await ui.text(businessName).click();
    // The reload discarded the opened state, so the level is opened again before its lessons are
    // checked.
    await levelCard.click();
    await expect(
      levelCard.getByText(fill(t.progress_fraction, { done: 1, total: lessons.length })),
    ).toBeVisible();
    await expect(ui.button(lessonTitle)).toBeVisible();
    // The same lesson was locked before; completing the first one has opened it.
    await expectLessonLocked(nextLesson, String(lessons[1].title), false);
    await album.shot('levels-after-lesson');
  });
}
