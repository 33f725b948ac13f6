import type { Kysely } from 'kysely';

// The session check of every request and the leaderboard read their answer from the index
// alone once it also holds the columns they return: no lookup of the table row per session
// or per learner listed. Each index takes the place of the narrower one, whose reads it serves.
const replaced = [
  {
    table: 'refresh_tokens',
    before: { name: 'refresh_tokens_family_open', columns: ['family_id', 'revoked_at'] },
    after: {
      name: 'refresh_tokens_family_open_owner',
      columns: ['family_id', 'revoked_at', 'user_id'],
    },
  },
  {
    table: 'users',
    before: { name: 'users_leaderboard', columns: ['xp_points desc', 'id'] },
    after: {
      name: 'users_leaderboard_names',
      columns: ['xp_points desc', 'id', 'first_name', 'last_name'],
    },
  },
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen in time
export async function up(db: Kysely<any>): Promise<void> {
  for (const { table, before, after } of replaced) {
    await db.schema.createIndex(after.name).on(table).columns(after.columns).execute();
    await db.schema.dropIndex(before.name).execute();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen in time
export async function down(db: Kysely<any>): Promise<void> {
  for (const { table, before, after } of replaced) {
    await db.schema.createIndex(before.name).on(table).columns(before.columns).execute();
    await db.schema.dropIndex(after.name).execute();
  }
}
