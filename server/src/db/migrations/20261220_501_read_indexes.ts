import type { Kysely } from 'kysely';

// The reads that filter or sort without an index of their own: the recent-activity list
// (newest first, per learner), the chat rooms' member counts (learners per chosen domain)
// the open reset links of a learner (closed when a new one is asked for) and a learner's
// old Idempotency-Keys (forgotten at each keyed write).
const indexes = [
  { name: 'activities_user_recent', table: 'activities', columns: ['user_id', 'created_at', 'id'] },
  { name: 'users_selected_domain', table: 'users', columns: ['selected_domain_id'] },
  { name: 'password_resets_user', table: 'password_resets', columns: ['user_id', 'used_at'] },
  {
    name: 'idempotency_keys_user_age',
    table: 'idempotency_keys',
    columns: ['user_id', 'created_at'],
  },
];

// A learner's due dates by card (the deck counts) are read from the index alone once it also
// holds the card: it takes the place of the (user, due date) index, whose reads it serves.
const schedulesBefore = { name: 'flashcard_schedules_user_due', columns: ['user_id', 'due_at'] };
const schedulesAfter = {
  name: 'flashcard_schedules_user_due_card',
  columns: ['user_id', 'due_at', 'flashcard_id'],
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen in time
export async function up(db: Kysely<any>): Promise<void> {
  for (const index of indexes) {
    await db.schema.createIndex(index.name).on(index.table).columns(index.columns).execute();
  }
  await db.schema
    .createIndex(schedulesAfter.name)
    .on('flashcard_schedules')
    .columns(schedulesAfter.columns)
    .execute();
  await db.schema.dropIndex(schedulesBefore.name).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen in time
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex(schedulesBefore.name)
    .on('flashcard_schedules')
    .columns(schedulesBefore.columns)
    .execute();
  await db.schema.dropIndex(schedulesAfter.name).execute();
  for (const index of indexes) await db.schema.dropIndex(index.name).execute();
}
