/*
 * Builds the object that delivers plain-text mail, choosing the route once, when it is created.
 * Both routes offer the same send, so callers need not know which is in use, and both log without
 * the recipient or the text.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';

export type MailMessage = { to: string; subject: string; text: string };

export type Mailer = { send(message: MailMessage): Promise<void> };

const sender = 'Brimwell <no-reply@brimwell.local>';

/** Sends through SMTP_URL when set; otherwise writes each message as a file into DATA_DIR/outbox/. */
export function createMailer(
  settings: { smtpUrl: string | undefined; dataDir: string },
  log: FastifyBaseLogger,
): Mailer {
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    return {
      async send(message) {
        await transport.sendMail({ from: sender, ...message });
        log.info('mail sent');
      },
    };
  }
  const outbox = join(settings.dataDir, 'outbox');
  return {
    async send(message) {
      // Repeating this before each write is harmless with recursive, and brings the folder back if
      // it was removed meanwhile.
      mkdirSync(outbox, { recursive: true, mode: 0o700 });
      // Colons and dots become dashes, so 10:20:30.123Z turns into 10-20-30-123Z; eight random hex
      // digits keep messages of the same millisecond apart.
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      const file = [
        `From: ${sender}`,
        `To: ${message.to}`,
        `Subject: ${message.subject}`,
        '',
        message.text,
        '',
      ].join('\r\n');
      writeFileSync(join(outbox, name), file, { mode: 0o600 });
      // The message holds a reset link: the log names the file, never its content.
      log.info({ file: name }, 'mail written to the outbox');
    },
  };
}
