import type { Db } from '../db/types';

export async function listActiveDomains(db: Db) {
  return db
    .selectFrom('domains')
    .selectAll()
    .where('is_active', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** A domain's name whether or not it is still taught, for the certificates it gave. */
export async function findDomainName(db: Db, id: number) {
  return db.selectFrom('domains').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
}
