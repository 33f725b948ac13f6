import { AppLocalizations } from '../../core/localization/app_localizations';

// Names that only screen readers speak, for the tutor's icon-only send button.
const labels = {
  en: { send_message: 'Send message' },
  ar: { send_message: 'إرسال الرسالة' },
  fr: { send_message: 'Envoyer le message' },
} as const;

export function chatLabel(key: keyof (typeof labels)['en']): string {
  const code = AppLocalizations.currentLanguage;
  const table = code === 'ar' || code === 'fr' ? labels[code] : labels.en;
  return table[key];
}
