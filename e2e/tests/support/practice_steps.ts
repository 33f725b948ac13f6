import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

import type { Json } from './learning_service';
import type { Screen } from './screen';
import { fill } from './texts';
import type { Texts } from './texts';

// Practice sessions answered from what the service holds. Answers are found by their
// text, never by their place, since the service may serve options in any order.

export type ReviewCard = {
  id: number;
  type: string;
  front_text: string;
  back_text: string;
  options: string[];
  correct_answer?: string;
};

export type GameQuestion = { question: string; options: string[]; correct_answer: string };

/** A wrong option of a question: any option that is not its answer. */
export function wrongOption(options: readonly string[], answer: string): string {
  const wrong = options.find((option) => option.trim().toLowerCase() !== answer.toLowerCase());
  if (wrong === undefined) throw new Error(`no wrong option beside "${answer}"`);
  return wrong;
}

export type ReviewTally = {
  again: number;
  hard: number;
  good: number;
  easy: number;
  right: number;
  wrong: number;
};

/**
 * Reviews every due card of a deck: flip cards rated Again, Hard, Good and Easy in
 * turn, option cards answered right except the second one.
 */
export async function reviewEveryCard(
  ui: Screen,
  t: Texts,
  cards: readonly ReviewCard[],
  onCard: (index: number) => Promise<void>,
): Promise<ReviewTally> {
  const grades = ['again', 'hard', 'good', 'easy'] as const;
  const tally: ReviewTally = { again: 0, hard: 0, good: 0, easy: 0, right: 0, wrong: 0 };
  let flips = 0;
  let optionCards = 0;
  for (const [index, card] of cards.entries()) {
    await expect(
      ui.heading(fill(t.review_progress, { n: index + 1, total: cards.length })),
    ).toBeVisible();
    await expect(ui.text(`${index + 1} / ${cards.length}`)).toBeVisible();
    await expect(ui.text(card.front_text)).toBeVisible();
    if (card.options.length > 0) {
      const answer = card.correct_answer ?? card.back_text;
      const right = optionCards !== 1;
      optionCards += 1;
      await ui.choice(right ? answer : wrongOption(card.options, answer)).click();
      // After a choice the right option is always shown green.
      await expect(ui.choice(answer)).toHaveCSS('border-color', 'rgb(0, 120, 97)');
      await expect(ui.button(right ? t.got_it_next : t.next_arrow)).toHaveCount(0);
      await onCard(index);
      await ui.button(right ? t.next_arrow : t.got_it_next).click();
      tally[right ? 'right' : 'wrong'] += 1;
    } else {
      await expect(ui.button(t.again)).toHaveCount(0);
      await ui.button(t.show_answer).click();
      await expect(ui.text(card.back_text)).toBeVisible();
      const grade = grades[flips % grades.length];
      flips += 1;
      await onCard(index);
      await ui.button(t[grade]).click();
      tally[grade] += 1;
    }
  }
  return tally;
}

/** The question the play view shows now, among those not answered yet, found by its text. */
export async function shownQuestion(
  ui: Screen,
  questions: readonly GameQuestion[],
  answered: ReadonlySet<GameQuestion>,
): Promise<GameQuestion> {
  let shown: GameQuestion | undefined;
  await expect
    .poll(async () => {
      for (const question of questions) {
        if (answered.has(question)) continue;
        if (await ui.text(question.question).isVisible()) shown = question;
      }
      return shown?.question;
    })
    .toBeDefined();
  return shown!;
}

/** The game's countdown chip, named by its seconds ("42s"). */
export function timerChip(page: Page): Locator {
  return page.getByRole('timer').filter({ visible: true });
}

export const gameQuestions = (game: Json) => game.questions as GameQuestion[];
