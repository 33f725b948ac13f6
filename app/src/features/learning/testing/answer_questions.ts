// Helpers for screen tests only.
import { fireEvent, screen } from '@testing-library/react-native';

import { asList, textOf } from '../../../core/utils/json_readers';
import type { JsonMap } from '../../../core/utils/json_readers';

/** The names of the button that moves on and of the one that ends the questions. */
export type QuestionButtons = { next: string; submit: string };

/** Answers every question shown, right for the first `right` of them, moving on and finally submitting. */
export function answerAll(questions: JsonMap[], right: number, buttons: QuestionButtons): void {
  questions.forEach((question, index) => {
    const options = asList(question.options).map((option) => textOf(option));
    const correct = textOf(question.correct_answer);
    const choice = index < right ? correct : options.find((option) => option !== correct);
    fireEvent.press(screen.getByRole('radio', { name: choice }));
    const last = index === questions.length - 1;
    fireEvent.press(screen.getByRole('button', { name: last ? buttons.submit : buttons.next }));
  });
}
