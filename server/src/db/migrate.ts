import { Migrator } from 'kysely';
import type { Kysely, Migration, MigrationProvider } from 'kysely';
import type { Database } from './schema';
import * as accounts from './migrations/20261219_001_accounts';
import * as courseContent from './migrations/20261219_002_course_content';
import * as learningProgress from './migrations/20261219_003_learning_progress';
import * as practiceAndRewards from './migrations/20261219_101_practice_and_rewards';
import * as sessionsThrottlingIdempotency from './migrations/20261220_201_sessions_throttling_idempotency';
import * as repairSchedules from './migrations/20261220_301_repair_schedules';
import * as leaderboardIndex from './migrations/20261220_401_leaderboard_index';
import * as readIndexes from './migrations/20261220_501_read_indexes';
import * as coveringReadIndexes from './migrations/20261220_611_covering_read_indexes';

// Every migration, by its date-prefixed name; the migrator runs them in name order.
// Add new ones at the end with a later prefix.
export const migrations: Record<string, Migration> = {
  '20261219_001_accounts': accounts,
  '20261219_002_course_content': courseContent,
  '20261219_003_learning_progress': learningProgress,
  '20261219_101_practice_and_rewards': practiceAndRewards,
  '20261220_201_sessions_throttling_idempotency': sessionsThrottlingIdempotency,
  '20261220_301_repair_schedules': repairSchedules,
  '20261220_401_leaderboard_index': leaderboardIndex,
  '20261220_501_read_indexes': readIndexes,
  '20261220_611_covering_read_indexes': coveringReadIndexes,
};

class StaticMigrationProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

/**
 * Runs the migrations not yet applied. On PostgreSQL, `schema` names the schema that holds
 * the migration bookkeeping when the service does not use the default one.
 */
export async function migrateToLatest(db: Kysely<Database>, schema?: string): Promise<void> {
  await migrate(db, schema);
}

/** Runs the migrations up to and including `name` (the latest when none is given). */
export async function migrate(db: Kysely<Database>, schema?: string, name?: string) {
  const migrator = new Migrator({
    db,
    provider: new StaticMigrationProvider(),
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = name
    ? await migrator.migrateTo(name)
    : await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}
