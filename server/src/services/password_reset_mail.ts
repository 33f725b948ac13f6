/*
 * Composes the password reset message, link included, as a value that a mailer can send; nothing
 * is sent or stored here.
 */
import type { User } from '../db/schema';
import type { MailMessage } from './mailer';
import { resetTokenLifetimeMinutes } from './accounts';

export function resetLink(publicUrl: string, token: string): string {
  // Encoding keeps the token whole in the query string: a+b travels as a%2Bb, where a bare plus
  // could be read as a space.
  return `${publicUrl}/reset-password?token=${encodeURIComponent(token)}`;
}

export function passwordResetMail(publicUrl: string, user: User, token: string): MailMessage {
  // A null or empty first name falls back to the plain greeting.
  const greeting = user.first_name ? `Hello ${user.first_name},` : 'Hello,';
  return {
    to: user.email,
    subject: 'Reset your Brimwell password',
    text: [
      greeting,
      '',
      'Someone asked to reset the password of your Brimwell account. To choose a new password, open this link:',
      '',
      resetLink(publicUrl, token),
      '',
      `The link works once, for ${resetTokenLifetimeMinutes} minutes. If you did not ask for it, ignore this message: your password stays as it is.`,
      '',
      'Brimwell',
    ].join('\n'),
  };
}
