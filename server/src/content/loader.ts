import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/types';
import { cmuDictionary, dictionaryProblems } from './dictionary_checks';
import { syncDomain } from './sync';
import { courseMinimums, validateDomainContent } from './validate';
import type { ContentMinimums } from './validate';
import type { DomainContent } from './content_types';
import { CONTENT_FINGERPRINT_KEY, noteContentWritten } from './changes';

export type ContentReport = {
  /** Files whose domains are in the database after this run. */
  files: string[];
  /** Files refused because they do not have the expected shape; their domains keep their earlier content. */
  refused: string[];
  /** Whether the database was changed (false when nothing changed since the last load). */
  changed: boolean;
};

type Logger = Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;

const hashKey = CONTENT_FINGERPRINT_KEY;

type AcceptedFile = { name: string; text: string; content: DomainContent };

/** What the last load stored, to see whether the files changed since. */
function fingerprintOf(files: AcceptedFile[]): string {
  const hash = createHash('sha256');
  for (const { name, text } of files) hash.update(name).update('\0').update(text).update('\0');
  return hash.digest('hex');
}

/**
 * Loads every domain file of `dir` into the database, in one transaction. Runs on every
 * start and changes nothing when the files are the same as at the last load. Entries are
 * matched by their slugs (lessons, levels, domains), words and question texts, so a
 * reload keeps learners' progress; entries that left the files are retired, not deleted.
 */
export async function loadCourseContent(
  db: Db,
  dir: string,
  log: Logger,
  minimums: ContentMinimums = courseMinimums,
): Promise<ContentReport> {
  const names = existsSync(dir)
    ? readdirSync(dir)
        .filter((name) => name.endsWith('.json'))
        .sort()
    : [];
  let accepted: AcceptedFile[] = [];
  const refused: string[] = [];
  const presentSlugs: string[] = [];

  for (const name of names) {
    const text = readFileSync(join(dir, name), 'utf8');
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      log.error(
        { file: name, reason: (error as Error).message },
        'course content file is not valid JSON; skipped',
      );
      refused.push(name);
      continue;
    }
    const slug = (parsed as { slug?: unknown } | null)?.slug;
    if (typeof slug === 'string') presentSlugs.push(slug);
    const { content, problems } = validateDomainContent(parsed, minimums);
    if (!content) {
      log.error(
        { file: name, problems: problems.slice(0, 20), count: problems.length },
        'course content file refused',
      );
      refused.push(name);
      continue;
    }
    accepted.push({ name, text, content });
  }
  const stored = await db
    .selectFrom('content_state')
    .select('value')
    .where('key', '=', hashKey)
    .executeTakeFirst();
  const unchanged = { files: accepted.map((a) => a.name), refused, changed: false };
  if (stored?.value === fingerprintOf(accepted)) return unchanged;

  // The pronunciation and reading-level checks load the CMU dictionary (about half a
  // second), so they run only when the files changed since the last load.
  const dictionary = await cmuDictionary();
  accepted = accepted.filter(({ name, content }) => {
    const problems = dictionaryProblems(dictionary, content);
    if (problems.length === 0) return true;
    log.error(
      { file: name, problems: problems.slice(0, 20), count: problems.length },
      'course content file refused',
    );
    refused.push(name);
    return false;
  });
  const hash = fingerprintOf(accepted);
  if (stored?.value === hash) return { ...unchanged, files: accepted.map((a) => a.name) };

  await db.transaction().execute(async (trx) => {
    for (const { content } of accepted) await syncDomain(trx, content);
    // A domain whose file was removed is hidden; one whose file is refused keeps its content.
    let retire = trx.updateTable('domains').set({ is_active: 0 });
    if (presentSlugs.length > 0) retire = retire.where('slug', 'not in', presentSlugs);
    await retire.execute();
    await trx
      .insertInto('content_state')
      .values({ key: hashKey, value: hash })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: hash }))
      .execute();
  });
  noteContentWritten();
  log.info({ domains: accepted.length, refused: refused.length }, 'course content loaded');
  return { files: accepted.map((a) => a.name), refused, changed: true };
}
