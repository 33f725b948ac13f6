import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

import type { Answer } from './answer_sheet';
import { learnerPassword, uniqueEmail } from './learning_service';
import { centreX, drawnTicked } from './screen';
import type { Screen } from './screen';
import { fill } from './texts';
import type { Texts } from './texts';

// Steps that more than one walk takes, written once.

/** Picks each answer on its question page and moves on with the main button. */
export async function answerAll(
  ui: Screen,
  sheet: readonly Answer[],
  t: Texts,
  buttons: { next: string; last: string },
): Promise<void> {
  for (const [index, { question, option }] of sheet.entries()) {
    await expect(ui.text(fill(t.question_n, { n: index + 1, total: sheet.length }))).toBeVisible();
    await expect(ui.text(question.question)).toBeVisible();
    const main = ui.button(index === sheet.length - 1 ? buttons.last : buttons.next);
    await expect(main).toBeDisabled();
    await ui.role('radio', option).click();
    await expect(main).toBeEnabled();
    await main.click();
  }
}

/** The start edge of the layout: left in English, right in Arabic. */
export async function expectAtStartEdge(page: Page, ui: Screen, name: string, rtl: boolean) {
  const x = await centreX(ui.button(name));
  expect(x < page.viewportSize()!.width / 2).toBe(!rtl);
}

export type NewAccount = { email: string; password: string; firstName: string };

/** Fills in and sends the registration form, terms accepted; the page is already on it. */
export async function registerThroughForm(
  ui: Screen,
  t: Texts,
  firstName: string,
  tag: string,
): Promise<NewAccount> {
  const account = { email: uniqueEmail(tag), password: learnerPassword, firstName };
  await expect(ui.heading(t.create_account)).toBeVisible();
  await ui.field(t.first_name).fill(firstName);
  await ui.field(t.last_name).fill('Walker');
  await ui.field(t.email).fill(account.email);
  await ui.field(t.password).fill(account.password);
  await ui.role('checkbox', t.terms_agree).click();
  await ui.button(t.create_account).click();
  return account;
}

/** Signs in from the sign-in screen, ticking or clearing remember-me as asked. */
export async function signInThroughForm(
  ui: Screen,
  t: Pick<Texts, 'welcome_back' | 'email' | 'password' | 'sign_in' | 'remember_me'>,
  email: string,
  password: string,
  rememberMe?: boolean,
): Promise<void> {
  await expect(ui.heading(t.welcome_back)).toBeVisible();
  await ui.field(t.email).fill(email);
  await ui.field(t.password).fill(password);
  const box = ui.role('checkbox', t.remember_me);
  if (rememberMe !== undefined && (await drawnTicked(box)) !== rememberMe) {
    await box.click();
    await expect.poll(() => drawnTicked(box)).toBe(rememberMe);
  }
  await ui.button(t.sign_in).click();
}
