import { AppLocalizations } from './app_localizations';

// Texts that only screen readers speak: names of icon-only controls that show no text
// of their own, and the spoken form of what colours show (a right or wrong answer).
// They are kept out of the string tables, which hold what is shown.
const labels = {
  en: {
    show_password: 'Show password',
    hide_password: 'Hide password',
    dismiss: 'Dismiss',
    answer_right: 'Right answer',
    answer_wrong: 'Wrong answer. The right answer: {answer}',
  },
  ar: {
    show_password: 'إظهار كلمة المرور',
    hide_password: 'إخفاء كلمة المرور',
    dismiss: 'إغلاق',
    answer_right: 'إجابة صحيحة',
    answer_wrong: 'إجابة خاطئة. الإجابة الصحيحة: {answer}',
  },
  fr: {
    show_password: 'Afficher le mot de passe',
    hide_password: 'Masquer le mot de passe',
    dismiss: 'Fermer',
    answer_right: 'Bonne réponse',
    answer_wrong: 'Mauvaise réponse. La bonne réponse\u00a0: {answer}',
  },
} as const;

export type AccessibilityLabelKey = keyof (typeof labels)['en'];

export function accessibilityLabel(key: AccessibilityLabelKey): string {
  const code = AppLocalizations.currentLanguage;
  const table = code === 'ar' || code === 'fr' ? labels[code] : labels.en;
  return table[key];
}

/** What a screen reader says once an answer is checked. */
export function answerFeedback(right: boolean, rightAnswer: string): string {
  return right
    ? accessibilityLabel('answer_right')
    : accessibilityLabel('answer_wrong').replace('{answer}', rightAnswer);
}
