import { expect, test } from '@playwright/test';

import { LearningService } from './support/learning_service';
import {
  Album,
  Screen,
  centreX,
  directionOf,
  fontWeightOf,
  firstFrame,
  recordFirstFrame,
  startIn,
} from './support/screen';
import { english, languages, oneLine } from './support/texts';

for (const { code, texts: t, direction } of languages) {
  test(`a first-time visitor pages through onboarding to the account screens (${code})`, async ({
    page,
    request,
  }) => {
    const ui = new Screen(page);
    const album = new Album(page, `first_visit_${code}`);
    const viewportWidth = page.viewportSize()!.width;
    const startEdgeIsLeft = direction === 'ltr';
    const registrations: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/auth/register')) registrations.push(r.url());
    });

    if (code !== 'en') await startIn(page, code);
    await recordFirstFrame(page);
    await page.goto('/');

    // Splash: the brand and the one-line tagline, in the language's direction from the start.
    await expect(ui.heading('Brimwell')).toBeVisible();
    await expect(ui.text(oneLine(t.onboarding_1_title))).toBeVisible();
    const first = await firstFrame(page);
    expect(first.direction).toBe(direction);
    expect(first.text).toContain(oneLine(t.onboarding_1_title));
    if (code !== 'en') expect(first.text).not.toContain(oneLine(english.onboarding_1_title));
    await album.shot('splash');

    // Onboarding: three pages, each shown in turn, the button changing on the last.
    // Each page with its colour (primary, success, warning), which the main button takes.
    const pages = [
      [t.onboarding_1_title, t.onboarding_1_sub, 'rgb(96, 79, 229)'],
      [t.onboarding_2_title, t.onboarding_2_sub, 'rgb(0, 120, 97)'],
      [t.onboarding_3_title, t.onboarding_3_sub, 'rgb(174, 84, 2)'],
    ] as const;
    for (const [index, [title, subtitle, colour]] of pages.entries()) {
      const last = index === pages.length - 1;
      const heading = ui.heading(title);
      await expect(heading).toBeInViewport({ ratio: 1 });
      await expect(ui.text(subtitle)).toBeInViewport();
      expect(await directionOf(heading)).toBe(direction);
      await expect(ui.button(last ? t.get_started : t.next)).toHaveCSS('background-color', colour);
      await expect(ui.button(last ? t.next : t.get_started)).toHaveCount(0);
      if (index === 0) {
        // "Skip" sits at the top end: the right in English, the left in Arabic.
        const skipX = await centreX(ui.button(t.skip));
        expect(skipX > viewportWidth / 2).toBe(startEdgeIsLeft);
        await expect(ui.link(`${t.have_account} ${t.sign_in}`)).toBeVisible();
      }
      await album.shot(`onboarding-${index + 1}`);
      await ui.button(last ? t.get_started : t.next).click();
    }

    // Registration, submitted empty, then with a bad address and a short password,
    // then valid but without the terms: each time its own messages and no request.
    await expect(ui.heading(t.create_account)).toBeVisible();
    await expect(ui.text(t.start_journey)).toBeVisible();
    const createAccount = ui.button(t.create_account);
    await createAccount.click();
    await expect(ui.fieldMessages()).toHaveText([t.required, t.required, t.required, t.required]);
    await album.shot('registration-empty');

    await ui.field(t.first_name).fill('Amina');
    await ui.field(t.last_name).fill('Walker');
    await ui.field(t.email).fill('amina.example.com');
    await ui.field(t.password).fill('1234567');
    await createAccount.click();
    await expect(ui.fieldMessages()).toHaveText([t.valid_email, t.password_min_8]);
    await album.shot('registration-invalid');

    await ui.field(t.email).fill('amina@example.com');
    await ui.field(t.password).fill('12345678');
    await createAccount.click();
    await expect(ui.fieldMessages()).toHaveText([t.terms_required]);
    await expect(ui.role('checkbox', t.terms_agree)).not.toBeChecked();
    expect(registrations).toEqual([]);
    await album.shot('registration-terms');

    // Sign-in, submitted empty.
    await ui.link(`${t.have_account} ${t.sign_in}`).click();
    await expect(ui.heading(t.welcome_back)).toBeVisible();
    await expect(ui.text(t.sign_in_continue)).toBeVisible();
    await ui.button(t.sign_in).click();
    await expect(ui.text(t.email_required)).toBeVisible();
    await expect(ui.text(t.password_required)).toBeVisible();
    await album.shot('sign-in-empty');

    // Recovery: the same e-mail rule, then the confirmation with the address as typed.
    await ui.button(t.forgot_password).click();
    await expect(ui.heading(t.forgot_password_title)).toBeVisible();
    await expect(ui.text(t.forgot_password_desc)).toBeVisible();
    await ui.button(t.send_reset_link).click();
    await expect(ui.text(t.email_required)).toBeVisible();
    await ui.field(t.email_address).fill('nobody@example.com');
    await ui.button(t.send_reset_link).click();
    await expect(ui.heading(t.check_email)).toBeVisible();
    await expect(ui.text(`${t.reset_link_sent}\nnobody@example.com`)).toBeVisible();
    await album.shot('recovery-sent');
    await ui.button(t.back_to_login).click();
    await expect(ui.heading(t.welcome_back)).toBeVisible();

    // Signed in: the tab bar runs from the start edge, home first. (The registration's
    // bottom message has run out by now and no longer covers the bar.)
    await expect(ui.text(t.terms_required)).toBeHidden();
    const learner = await new LearningService(request, code).placedLearner(`first-${code}`);
    await ui.field(t.email).fill(learner.email);
    await ui.field(t.password).fill(learner.password);
    await ui.button(t.sign_in).click();
    const home = ui.tab(t.home);
    await expect(home).toBeVisible();
    // The active tab is told by its bold label.
    expect(await fontWeightOf(home, t.home)).toBe('700');
    expect(await fontWeightOf(ui.tab(t.learn), t.learn)).toBe('500');
    const tabNames = await ui
      .tabs()
      .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));
    // A tab with a counter is named with it ("Profile, 4").
    expect(tabNames.map((name) => name?.replace(/, \d+$/, ''))).toEqual([
      t.home,
      t.learn,
      t.games,
      t.chat,
      t.profile,
    ]);
    const xs = await Promise.all((await ui.tabs().all()).map((tab) => centreX(tab)));
    const homeX = xs[0];
    expect(homeX).toBe(startEdgeIsLeft ? Math.min(...xs) : Math.max(...xs));
    expect(homeX > viewportWidth / 2).toBe(!startEdgeIsLeft);
    expect(await directionOf(home)).toBe(direction);
    await album.shot('home');
  });
}
