/*
 * Tests fixedQuery, which turns a query-building function into a call that builds once per shape
 * of its arguments and afterwards only supplies new values. The builder is a mock, so builds can
 * be counted, while the rows come from test databases holding two domains with three levels each.
 * The cases cover changing values and list lengths, use inside a transaction, and the refusal of a
 * builder that drops an argument.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fixedQuery } from '../../src/db/fixed_query';
import type { Db } from '../../src/db/types';
import { createTestDatabase, testDatabaseKinds } from '../support/databases';
import type { TestDatabase } from '../support/databases';

/**
 * Ordering by slug makes it predictable which two rows the limit keeps.
 */
const build = vi.fn((db: Db, domainId: number, slugs: string[]) =>
  db
    .selectFrom('levels')
    .select(['slug', 'domain_id'])
    .where('domain_id', '=', domainId)
    .where('slug', 'in', slugs)
    .orderBy('slug')
    .limit(2),
);
const levelsBySlug = fixedQuery(build);

describe.each(testDatabaseKinds)('fixedQuery on %s', (kind) => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase(kind);
    const domains = await database.db
      .insertInto('domains')
      .values(
        ['travel', 'work'].map((slug, position) => ({
          slug,
          name: JSON.stringify({ en: slug }),
          description: '{}',
          icon: 'map',
          position,
        })),
      )
      .returning('id')
      .execute();
    // Each slug exists in both domains, so a query that ignored domain_id would return rows of the
    // wrong one.
    await database.db
      .insertInto('levels')
      .values(
        domains.flatMap(({ id }) =>
          ['beginner', 'intermediate', 'advanced'].map((slug, position) => ({
            domain_id: id,
            slug,
            name: JSON.stringify({ en: slug }),
            description: '{}',
            position,
          })),
        ),
      )
      .execute();
  });
  afterAll(() => database.dispose());

  it('answers each call with its own values, compiling once per list length', async () => {
    // The mock is shared by the suites of the different database kinds, so calls counted for an
    // earlier kind must be dropped.
    build.mockClear();
    const [travel, work] = await database.db
      .selectFrom('domains')
      .select('id')
      .orderBy('position')
      .execute();
    const cases = [
      { domain: travel!.id, slugs: ['advanced', 'beginner'], rows: ['advanced', 'beginner'] },
      { domain: work!.id, slugs: ['beginner', 'missing'], rows: ['beginner'] },
      { domain: work!.id, slugs: ['intermediate'], rows: ['intermediate'] },
      // The LIMIT compiled in stays: three matches, two rows.
      {
        domain: travel!.id,
        slugs: ['intermediate', 'beginner', 'advanced'],
        rows: ['advanced', 'beginner'],
      },
      { domain: travel!.id, slugs: ['beginner'], rows: ['beginner'] },
    ];
    for (const { domain, slugs, rows } of cases) {
      const found = await levelsBySlug(database.db, domain, slugs);
      // The order of rows is compared too, and domain_id shows that a call did not reuse the
      // values of an earlier one with the same list length.
      expect(found).toEqual(rows.map((slug) => ({ slug, domain_id: domain })));
    }
    // Lists of two, one and three values: three shapes, however many calls.
    expect(build).toHaveBeenCalledTimes(3);
  });

  it("runs inside a transaction, where it sees the transaction's own changes", async () => {
    // No order is given, so either domain may come first; the test uses the id it got throughout.
    const [travel] = await database.db.selectFrom('domains').select('id').execute();
    const changed = database.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('levels')
        .set({ slug: 'starter' })
        .where('slug', '=', 'beginner')
        .where('domain_id', '=', travel!.id)
        .execute();
      expect(await levelsBySlug(trx, travel!.id, ['starter'])).toEqual([
        { slug: 'starter', domain_id: travel!.id },
      ]);
      // Thrown on purpose: an error leaving the callback makes Kysely roll the transaction back.
      throw new Error('roll back');
    });
    await expect(changed).rejects.toThrow('roll back');
    // The same shape now runs outside the transaction and must find nothing, because the rename
    // was undone.
    expect(await levelsBySlug(database.db, travel!.id, ['starter'])).toEqual([]);
  });
});

describe('fixedQuery refuses', () => {
  it('a query that drops one of its values', async () => {
    const database = await createTestDatabase('sqlite');
    try {
      // The builder leaves its number out of the query, so a later call would have no place to put
      // another one. The rejection names it as value 0, counting from the first argument after db.
      const ignoring = fixedQuery((db: Db, _domainId: number) =>
        db.selectFrom('levels').select('slug').where('position', '=', 0),
      );
      await expect(ignoring(database.db, 1)).rejects.toThrow(/value 0 is not a parameter/);
    } finally {
      await database.dispose();
    }
  });
});
