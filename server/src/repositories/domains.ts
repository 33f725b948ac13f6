import type { Db } from '../db/types';

export async function findActiveDomain(db: Db, id: number) {
  return db
    .selectFrom('domains')
    .selectAll()
    .where('id', '=', id)
    .where('is_active', '=', 1)
    .executeTakeFirst();
}

export async function listActiveDomains(db: Db) {
  return db
    .selectFrom('domains')
    .selectAll()
    .where('is_active', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .execute();
}
