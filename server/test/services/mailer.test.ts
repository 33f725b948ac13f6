/*
 * Sends one message through a mailer that has no SMTP URL and looks at where the text ends up. The
 * single file in the outbox folder under a fresh temporary directory must hold the token, while
 * the captured log calls must mention the outbox but not the token.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createMailer } from '../../src/services/mailer';

describe('mailer without SMTP', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands over its contents, so the hook does not go back to
    // directories it has already removed.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('writes the message into the outbox and logs only that a message was written', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brimwell-mail-'));
    dirs.push(dataDir);
    const lines: unknown[] = [];
    const log = { info: (...args: unknown[]) => lines.push(args) } as unknown as Parameters<
      typeof createMailer
    >[1];
    const mailer = createMailer({ smtpUrl: undefined, dataDir }, log);
    await mailer.send({
      to: 'lina@example.org',
      subject: 'Reset',
      text: 'Open https://x.test/reset-password?token=SECRET123',
    });
    const files = readdirSync(join(dataDir, 'outbox'));
    expect(files).toHaveLength(1);
    expect(readFileSync(join(dataDir, 'outbox', files[0] as string), 'utf8')).toContain(
      'token=SECRET123',
    );
    expect(JSON.stringify(lines)).not.toContain('SECRET123');
    expect(JSON.stringify(lines)).toContain('outbox');
  });
});
