import type { Kysely } from 'kysely';
import type { Database } from './schema';

/** The database or a transaction on it: repositories take either as their first argument. */
export type Db = Kysely<Database>;
