import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

import { LearningService } from './support/learning_service';
import type { Json } from './support/learning_service';
import { Album, Screen, expectLessonLocked, startIn } from './support/screen';
import { fill, languages } from './support/texts';

/**
 * Drags the list down with the mouse from just above its first card (in the list's own
 * margin, so that no card is pressed) and lets go, as a learner pulls to reload.
 */
async function pullDown(page: Page, firstCard: Locator): Promise<void> {
  const box = await firstCard.boundingBox();
  expect(box, 'the card has a box').not.toBeNull();
  const x = box!.x + box!.width / 2;
  const y = box!.y - 6;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step += 1) await page.mouse.move(x, y + step * 15);
  await page.mouse.up();
}

/** The browser tab goes to the background and comes back, as when the learner switches tabs. */
async function hideAndShowTab(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => visibility,
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** The same pull with a finger, through the browser's own touch input. */
async function pullDownByTouch(page: Page, from: Locator): Promise<void> {
  const box = await from.boundingBox();
  expect(box, 'the element has a box').not.toBeNull();
  const x = box!.x + box!.width / 2;
  const y = box!.y + box!.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 8; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 15 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

for (const { code, texts: t } of languages) {
  test.describe(`always current, always where you left it (${code})`, () => {
    test.beforeEach(async ({ page }) => {
      if (code !== 'en') await startIn(page, code);
    });

    test('levels open what the service opened, reloads and links keep their page, an offline start keeps the session', async ({
      page,
      request,
    }) => {
      const ui = new Screen(page);
      const album = new Album(page, `fresh_and_deep_links_${code}`);
      const service = new LearningService(request, code);
      const learner = await service.placedLearner(`fresh-${code}`);
      const as = service.as(learner.token);
      const domain = await as.domain('general');
      const domainName = String(domain.name);
      const level = (await as.levels(Number(domain.id))).find(
        (candidate) => candidate.is_unlocked !== false,
      ) as Json;
      const lessons = level.lessons as Json[];
      expect(lessons.length, 'the first level has four lessons or more').toBeGreaterThan(3);
      const [first, second, third, fourth] = lessons;

      await page.goto('/login');
      await ui.field(t.email).fill(learner.email);
      await ui.field(t.password).fill(learner.password);
      await ui.button(t.sign_in).click();
      await expect(ui.tab(t.home)).toBeVisible();

      // Learn → the domain's levels → the first lesson, completed; back on the levels,
      // without a reload, the second lesson is open.
      await ui.tab(t.learn).click();
      await ui.text(domainName).click();
      const levelCard = ui.button(String(level.name));
      await levelCard.click();
      const secondRow = ui.button(String(second.title));
      const thirdRow = ui.button(String(third.title));
      await expectLessonLocked(secondRow, String(second.title), true);
      await ui.button(String(first.title)).click();
      await expect(ui.heading(String(first.title))).toBeVisible();
      await ui.button(t.complete_lesson).click();
      await expect(ui.text(t.lesson_complete)).toBeVisible();
      await page.mouse.click(4, 4);
      await expect(ui.text(t.lesson_complete)).toBeHidden();
      await ui.button(t.back).click();
      await expect(ui.heading(domainName)).toBeVisible();
      await expectLessonLocked(secondRow, String(second.title), false);
      await expect(
        levelCard.getByText(fill(t.progress_fraction, { done: 1, total: lessons.length })),
      ).toBeVisible();
      await album.shot('levels-after-lesson');

      // The second lesson completed elsewhere (another device): a mouse pull reloads.
      await as.completeLesson(Number(second.id));
      await expectLessonLocked(thirdRow, String(third.title), true);
      await pullDown(page, levelCard);
      await expectLessonLocked(thirdRow, String(third.title), false);
      await album.shot('levels-after-pull');

      // The third completed elsewhere too: the browser tab coming back to the front reloads.
      const fourthRow = ui.button(String(fourth.title));
      await as.completeLesson(Number(third.id));
      await expectLessonLocked(fourthRow, String(fourth.title), true);
      await hideAndShowTab(page);
      await expectLessonLocked(fourthRow, String(fourth.title), false);

      // A typed address or a reload of an inner page stays on that page; its back arrow
      // goes to the page it normally comes from.
      await page.goto('/statistics');
      await expect(ui.heading(t.statistics)).toBeVisible();
      expect(new URL(page.url()).pathname).toBe('/statistics');
      await album.shot('statistics-opened-directly');
      await page.reload();
      await expect(ui.heading(t.statistics)).toBeVisible();
      await ui.button(t.back).click();
      await expect(page).toHaveURL(/\/profile$/);
      await expect(ui.text(`${learner.firstName} Tester`)).toBeVisible();

      await page.goto(`/lesson/${String(third.id)}`);
      await expect(ui.heading(String(third.title))).toBeVisible();
      expect(new URL(page.url()).pathname).toBe(`/lesson/${String(third.id)}`);
      await ui.button(t.back).click();
      await expect(page).toHaveURL(/\/learn$/);
      await expect(ui.heading(t.learn)).toBeVisible();

      // Links to things that do not exist end on the screen's empty or failure state,
      // never on a spinner that turns for ever, and the leading control leads out.
      for (const [location, parent] of [
        ['/lesson/999999', '/learn'],
        ['/lesson/abc', '/learn'],
        ['/levels/999999', '/learn'],
        ['/quiz/999999', '/learn'],
        ['/flashcards/deck/999999', '/flashcard-decks'],
        ['/game/999999', '/games'],
      ]) {
        await page.goto(location);
        const leading = page.getByRole('button').filter({ visible: true }).first();
        await expect(leading, location).toBeVisible();
        await expect(page.getByRole('progressbar').filter({ visible: true }), location).toHaveCount(
          0,
        );
        expect(new URL(page.url()).pathname).toBe(location);
        await leading.click();
        await expect(page, `back from ${location}`).toHaveURL(new RegExp(`${parent}$`));
      }

      // A start while the service cannot be reached keeps the session and says so.
      await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
      await page.goto('/statistics');
      await expect(ui.heading(t.statistics)).toBeVisible();
      await expect(ui.text(t.service_unreachable)).toBeVisible();
      const stored = await page.evaluate(() => ({
        access: window.localStorage.getItem('access_token'),
        refresh: window.localStorage.getItem('refresh_token'),
      }));
      expect(stored.access, 'the access token is kept').toBeTruthy();
      expect(stored.refresh, 'the refresh token is kept').toBeTruthy();
      await album.shot('offline-start');

      // Once the service answers again, the retry brings the learner's figures back.
      await page.unroute('**/api/v1/**');
      const profileLoaded = page.waitForResponse(
        (response) => response.url().endsWith('/api/v1/auth/profile') && response.ok(),
      );
      await ui.button(t.retry).click();
      await profileLoaded;
      await expect(ui.text(t.service_unreachable)).toBeHidden();
      await ui.button(t.back).click();
      await expect(ui.text(`${learner.firstName} Tester`)).toBeVisible();
      await album.shot('back-online');

      // On home, a finger pulling the dashboard down reloads it.
      await ui.tab(t.home).click();
      await expect(ui.text(t.hello)).toBeVisible();
      // The visit's own load is over first, so the reload below is the pull's alone.
      await page.waitForLoadState('networkidle');
      const reloaded = page.waitForResponse(
        (response) => response.url().endsWith('/api/v1/progress/overview') && response.ok(),
      );
      await pullDownByTouch(page, ui.text(t.hello));
      await reloaded;

      // Home, profile and the leaderboard show the same XP: the service's of this moment.
      const xp = String((await as.profile()).xp_points);
      expect(Number(xp), 'the lessons earned XP').toBeGreaterThan(0);
      await expect(ui.text(xp)).toBeVisible();
      await page.getByRole('tab', { name: new RegExp(`^${t.profile}`) }).click();
      await expect(ui.text(`${learner.firstName} Tester`)).toBeVisible();
      await expect(ui.text(xp)).toBeVisible();
      await ui.button(t.leaderboard).click();
      await expect(ui.heading(t.leaderboard)).toBeVisible();
      await expect(ui.text(fill(t.xp_display, { n: xp })).first()).toBeVisible();
    });

    test('unknown addresses and recovery opened directly lead somewhere; registration asks for 8 characters', async ({
      page,
    }) => {
      const ui = new Screen(page);
      const album = new Album(page, `fresh_and_deep_links_signed_out_${code}`);

      await page.goto('/no/such/page');
      await expect(ui.text(t.page_not_found)).toBeVisible();
      await album.shot('unknown-address');
      await ui.button(t.sign_in).click();
      await expect(ui.heading(t.welcome_back)).toBeVisible();

      await page.goto('/forgot-password');
      await expect(ui.heading(t.forgot_password_title)).toBeVisible();
      await ui.button(t.back).click();
      await expect(ui.heading(t.welcome_back)).toBeVisible();
      expect(new URL(page.url()).pathname).toBe('/login');

      await page.goto('/register');
      await ui.field(t.first_name).fill('Nadia');
      await ui.field(t.last_name).fill('Walker');
      await ui.field(t.email).fill('nadia@example.com');
      await ui.field(t.password).fill('seven77');
      await ui.button(t.create_account).click();
      await expect(ui.fieldMessages()).toHaveText([t.password_min_8]);
      await album.shot('registration-short-password');
    });
  });
}
