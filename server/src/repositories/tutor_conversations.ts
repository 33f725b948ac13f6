/*
 * Stores tutor conversations with their messages, and reads the course data used around them. A
 * conversation is created first, and its id then ties each message to it. Only findOwnConversation
 * checks who owns a conversation; reading and adding messages go by the conversation id alone, so
 * ownership has to be established before those calls.
 */
import type { Db } from '../db/types';
import type { CourseWord } from '../domain/learner';

export async function insertConversation(
  db: Db,
  userId: number,
  topic: string | null,
  now: Date,
): Promise<number> {
  // One value for both columns, so a conversation without messages has equal creation and update
  // times.
  const at = now.toISOString();
  const row = await db
    .insertInto('tutor_conversations')
    .values({ user_id: userId, topic, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The learner's own conversation, or undefined (also for another learner's). */
export async function findOwnConversation(db: Db, userId: number, id: number) {
  return db
    .selectFrom('tutor_conversations')
    .select(['id', 'topic'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function conversationMessages(db: Db, conversationId: number) {
  // Ordered by id, that is by insertion, which keeps a question and its reply in sequence even
  // when their timestamps are equal.
  return db
    .selectFrom('tutor_messages')
    .select(['role', 'text'])
    .where('conversation_id', '=', conversationId)
    .orderBy('id')
    .execute();
}

export async function insertMessage(
  db: Db,
  message: {
    conversationId: number;
    role: 'learner' | 'tutor';
    text: string;
    source: 'built_in' | 'model' | null;
    now: Date;
  },
): Promise<number> {
  const row = await db
    .insertInto('tutor_messages')
    .values({
      conversation_id: message.conversationId,
      role: message.role,
      text: message.text,
      source: message.source,
      created_at: message.now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Moves the conversation's updated_at to the time of its newest message, using the same `now` as
  // the message row.
  await db
    .updateTable('tutor_conversations')
    .set({ updated_at: message.now.toISOString() })
    .where('id', '=', message.conversationId)
    .execute();
  return row.id;
}

export async function domainMembers(db: Db): Promise<Map<number, number>> {
  // Learners who have not selected a domain are left out, so no group has a null key.
  const rows = await db
    .selectFrom('users')
    .select((eb) => ['selected_domain_id', eb.fn.countAll<number>().as('n')])
    .where('selected_domain_id', 'is not', null)
    .groupBy('selected_domain_id')
    .execute();
  // A domain nobody selected has no entry rather than 0, and readers of the map must supply that
  // default.
  return new Map(rows.map((r) => [Number(r.selected_domain_id), Number(r.n)]));
}

/** The active course vocabulary, for the tutor to explain words and leave them uncorrected. */
export async function courseWords(db: Db): Promise<CourseWord[]> {
  const rows = await db
    .selectFrom('vocabulary')
    .select(['word', 'part_of_speech', 'definition', 'example', 'translation_ar', 'translation_fr'])
    .where('is_active', '=', 1)
    .orderBy('id')
    .execute();
  // Gathers the two translation columns under language keys and renames part_of_speech, so callers
  // work with the domain type and not with column names.
  return rows.map((r) => ({
    word: r.word,
    partOfSpeech: r.part_of_speech,
    definition: r.definition,
    example: r.example,
    translation: { ar: r.translation_ar, fr: r.translation_fr },
  }));
}
