import { AppLocalizations } from './app_localizations';

// Names that only screen readers speak, for icon-only controls that show no text
// of their own. They are kept out of the string tables, which hold what is shown.
const labels = {
  en: { show_password: 'Show password', hide_password: 'Hide password', dismiss: 'Dismiss' },
  ar: { show_password: 'إظهار كلمة المرور', hide_password: 'إخفاء كلمة المرور', dismiss: 'إغلاق' },
  fr: {
    show_password: 'Afficher le mot de passe',
    hide_password: 'Masquer le mot de passe',
    dismiss: 'Fermer',
  },
} as const;

export type AccessibilityLabelKey = keyof (typeof labels)['en'];

export function accessibilityLabel(key: AccessibilityLabelKey): string {
  const code = AppLocalizations.currentLanguage;
  const table = code === 'ar' || code === 'fr' ? labels[code] : labels.en;
  return table[key];
}
