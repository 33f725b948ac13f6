/*
 * Adds practice and its rewards on top of lessons and learners: flashcards with a review schedule,
 * games, tutor conversations, badges, certificates and notifications. Shared material (decks,
 * cards, games) is tied to a lesson, while a learner's rows carry user_id, or reach the learner
 * through their conversation, and are deleted with the account. Unique constraints and composite
 * keys make the database refuse a second copy of a deck, card, game, badge or certificate, even
 * when two requests arrive together.
 */
import type { Kysely } from 'kysely';
import { addIdColumn } from '../migration_helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen in time
export async function up(db: Kysely<any>): Promise<void> {
  // One deck per lesson; its cards are made from the lesson's vocabulary.
  await addIdColumn(db, db.schema.createTable('flashcard_decks'))
    .addColumn('lesson_id', 'integer', (c) => c.notNull().unique().references('lessons.id'))
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .execute();

  // kind: flip, choice, sentence, audio.
  await addIdColumn(db, db.schema.createTable('flashcards'))
    .addColumn('deck_id', 'integer', (c) =>
      c.notNull().references('flashcard_decks.id').onDelete('cascade'),
    )
    .addColumn('vocabulary_id', 'integer', (c) => c.notNull().references('vocabulary.id'))
    .addColumn('kind', 'varchar(20)', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addUniqueConstraint('flashcards_deck_word_kind', ['deck_id', 'vocabulary_id', 'kind'])
    .execute();

  // A card without a row here has no schedule yet for that learner; a row cannot be written
  // without last_reviewed_at and due_at. The cascades run from deck to cards to schedules, so
  // deleting a deck to rebuild it would wipe the learners' progress on its cards.
  await db.schema
    .createTable('flashcard_schedules')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('flashcard_id', 'integer', (c) =>
      c.notNull().references('flashcards.id').onDelete('cascade'),
    )
    .addColumn('ease', 'real', (c) => c.notNull())
    .addColumn('interval_days', 'integer', (c) => c.notNull())
    .addColumn('repetitions', 'integer', (c) => c.notNull())
    .addColumn('due_at', 'varchar(30)', (c) => c.notNull())
    .addColumn('scheduler_state', 'text')
    .addColumn('reviews_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_reviewed_at', 'varchar(30)', (c) => c.notNull())
    .addPrimaryKeyConstraint('flashcard_schedules_pk', ['user_id', 'flashcard_id'])
    .execute();
  // With the learner first and the due time second, the cards due by now are one contiguous
  // stretch of the index. due_at is compared as text, so its writers have to share one sortable
  // format.
  await db.schema
    .createIndex('flashcard_schedules_user_due')
    .on('flashcard_schedules')
    .columns(['user_id', 'due_at'])
    .execute();

  // Batches already applied, so that a retried batch is recognised and not applied twice.
  await addIdColumn(db, db.schema.createTable('flashcard_review_batches'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('idempotency_key', 'varchar(200)')
    .addColumn('fingerprint', 'varchar(64)', (c) => c.notNull())
    .addColumn('cards_count', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .addUniqueConstraint('flashcard_review_batches_key', ['user_id', 'idempotency_key'])
    .execute();
  // The unique constraint on idempotency_key does not stop batches stored without a key, because
  // nulls count as different from each other. This index lets such a batch be looked up by its
  // fingerprint. It is not unique: a learner may have the same fingerprint more than once.
  await db.schema
    .createIndex('flashcard_review_batches_user_fingerprint')
    .on('flashcard_review_batches')
    .columns(['user_id', 'fingerprint'])
    .execute();

  // type: word_match, speed_quiz. Questions are made from the lesson's vocabulary.
  await addIdColumn(db, db.schema.createTable('games'))
    .addColumn('lesson_id', 'integer', (c) => c.notNull().references('lessons.id'))
    .addColumn('type', 'varchar(20)', (c) => c.notNull())
    .addUniqueConstraint('games_lesson_type', ['lesson_id', 'type'])
    .execute();

  // Each play is its own row, with no limit per day. play_date is kept beside created_at, so a
  // day's plays can be matched by equality instead of cutting up a timestamp.
  await addIdColumn(db, db.schema.createTable('game_plays'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id'))
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addColumn('time_left', 'integer')
    .addColumn('xp_earned', 'integer', (c) => c.notNull())
    .addColumn('play_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .execute();
  // Also serves lookups by learner alone or by learner and game, but is little help for a date
  // alone, which is its last column.
  await db.schema
    .createIndex('game_plays_user_game_date')
    .on('game_plays')
    .columns(['user_id', 'game_id', 'play_date'])
    .execute();

  await addIdColumn(db, db.schema.createTable('tutor_conversations'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('topic', 'varchar(200)')
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(30)', (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key column by itself; without this index, deleting a user
  // would scan the table for conversations to cascade to.
  await db.schema
    .createIndex('tutor_conversations_user')
    .on('tutor_conversations')
    .column('user_id')
    .execute();

  // role: learner, tutor. source (tutor lines only): built_in, model.
  await addIdColumn(db, db.schema.createTable('tutor_messages'))
    .addColumn('conversation_id', 'integer', (c) =>
      c.notNull().references('tutor_conversations.id').onDelete('cascade'),
    )
    .addColumn('role', 'varchar(10)', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('source', 'varchar(20)')
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('tutor_messages_conversation')
    .on('tutor_messages')
    .column('conversation_id')
    .execute();

  // badge_code references no table: the database checks that a learner has a code once, not that
  // the code exists.
  await db.schema
    .createTable('user_badges')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('badge_code', 'varchar(40)', (c) => c.notNull())
    .addColumn('earned_at', 'varchar(30)', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_badges_pk', ['user_id', 'badge_code'])
    .execute();

  // award_key names what the certificate is for ("level:12", "domain:3", "placement:3"),
  // so that one achievement never gives two certificates.
  await addIdColumn(db, db.schema.createTable('certificates'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('certificate_number', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('type', 'varchar(30)', (c) => c.notNull())
    .addColumn('award_key', 'varchar(60)', (c) => c.notNull())
    .addColumn('domain_id', 'integer', (c) => c.notNull().references('domains.id'))
    .addColumn('level_id', 'integer', (c) => c.references('levels.id'))
    .addColumn('level_slug', 'varchar(20)')
    .addColumn('score', 'real')
    .addColumn('issued_at', 'varchar(30)', (c) => c.notNull())
    .addUniqueConstraint('certificates_user_award', ['user_id', 'award_key'])
    .execute();

  // kind: badge, certificate, level_unlocked. Title and message are stored in the three languages.
  await addIdColumn(db, db.schema.createTable('notifications'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(30)', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .addColumn('read_at', 'varchar(30)')
    .execute();
  // An unread notification has a null read_at, and both databases can find nulls through this
  // index.
  await db.schema
    .createIndex('notifications_user')
    .on('notifications')
    .columns(['user_id', 'read_at'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen in time
export async function down(db: Kysely<any>): Promise<void> {
  // Within the list, messages go before conversations, plays before games, and schedules before
  // cards before decks. The migrator undoes this migration before the earlier ones, so users,
  // lessons and vocabulary are still there.
  for (const table of [
    'notifications',
    'certificates',
    'user_badges',
    'tutor_messages',
    'tutor_conversations',
    'game_plays',
    'games',
    'flashcard_review_batches',
    'flashcard_schedules',
    'flashcards',
    'flashcard_decks',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
