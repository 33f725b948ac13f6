import { AppLocalizations } from '../../core/localization/app_localizations';

/** The text of one field, as typed. */
export class TextController {
  text = '';
  /** Released with the screen; nothing outlives it. */
  dispose(): void {
    this.text = '';
  }
}

/** A field's rule: its message when the text fails, or null when it passes. */
export type FieldRule = () => string | null;

/**
 * The form's validation state. Rules run only when `validate` is called (the
 * main button), never while typing; each failing field keeps its message.
 */
export class FormKey<F extends string> {
  errors: Partial<Record<F, string>> = {};

  validate(rules: Record<F, FieldRule>): boolean {
    const errors: Partial<Record<F, string>> = {};
    for (const field of Object.keys(rules) as F[]) {
      const message = rules[field]();
      if (message !== null) errors[field] = message;
    }
    this.errors = errors;
    return Object.keys(errors).length === 0;
  }

  errorOf(field: F): string | null {
    return this.errors[field] ?? null;
  }
}

/** The e-mail rule of sign-in and recovery: empty, then a missing "@". */
export function emailRule(text: string, emptyKey: 'email_required' | 'required'): string | null {
  if (text.length === 0) return AppLocalizations.get(emptyKey);
  if (!text.includes('@')) return AppLocalizations.get('valid_email');
  return null;
}

export function requiredRule(text: string): string | null {
  return text.length === 0 ? AppLocalizations.get('required') : null;
}

export function minLengthRule(text: string, min: 6 | 8): string | null {
  if (text.length === 0) return AppLocalizations.get('required');
  if (text.length < min) return AppLocalizations.get(min === 6 ? 'min_6_chars' : 'min_8_chars');
  return null;
}

/** The service refuses shorter passwords; the form says so first, in the service's words. */
export const PASSWORD_MIN_LENGTH = 8;

export function newPasswordRule(text: string): string | null {
  if (text.length === 0) return AppLocalizations.get('required');
  if (text.length < PASSWORD_MIN_LENGTH) return AppLocalizations.get('password_min_8');
  return null;
}
