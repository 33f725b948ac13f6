import type { Kysely } from 'kysely';

// The leaderboard reads the top learners by XP; without this index every request sorted
// the whole users table.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen in time
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('users_leaderboard')
    .on('users')
    .columns(['xp_points desc', 'id'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen in time
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('users_leaderboard').execute();
}
