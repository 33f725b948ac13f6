/*
 * Creates the accounts tables and, in reverse, drops them. The migrator calls up once on a
 * database, and down when that database is taken back past this point. users comes first because
 * the two token tables reference it with a cascade, so deleting a user also deletes that user's
 * refresh tokens and password resets.
 */
import type { Kysely } from 'kysely';
import { addIdColumn } from '../migration_helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen in time
export async function up(db: Kysely<any>): Promise<void> {
  // addIdColumn hands back the builder, so the chain goes on from it and nothing runs before
  // execute(). selected_domain_id has no foreign key: domains does not exist until the next
  // migration.
  await addIdColumn(db, db.schema.createTable('users'))
    .addColumn('email', 'varchar(254)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('first_name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('last_name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('xp_points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('current_level', 'varchar(20)', (c) => c.notNull().defaultTo('beginner'))
    .addColumn('selected_domain_id', 'integer')
    .addColumn('placement_done', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('current_streak', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('longest_streak', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_activity_date', 'varchar(10)')
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(30)', (c) => c.notNull())
    .execute();

  await addIdColumn(db, db.schema.createTable('refresh_tokens'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('family_id', 'varchar(64)', (c) => c.notNull())
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('expires_at', 'varchar(30)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .addColumn('rotated_at', 'varchar(30)')
    .addColumn('revoked_at', 'varchar(30)')
    .execute();
  // A family_id may repeat, while token_hash may not: three tokens of one family are three rows,
  // and this index finds them together without a scan.
  await db.schema
    .createIndex('refresh_tokens_family')
    .on('refresh_tokens')
    .column('family_id')
    .execute();
  await db.schema
    .createIndex('refresh_tokens_user')
    .on('refresh_tokens')
    .column('user_id')
    .execute();

  await addIdColumn(db, db.schema.createTable('password_resets'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('expires_at', 'varchar(30)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .addColumn('used_at', 'varchar(30)')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen in time
export async function down(db: Kysely<any>): Promise<void> {
  // Tables holding references go before users, the table they point at; PostgreSQL would refuse
  // the opposite order.
  await db.schema.dropTable('password_resets').execute();
  await db.schema.dropTable('refresh_tokens').execute();
  await db.schema.dropTable('users').execute();
}
