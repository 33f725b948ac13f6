/*
 * Stores notifications for a learner, lists them, counts the unread ones and marks them read. The
 * state is carried by read_at alone: null means unread, and both the unread filter and the count
 * depend on that.
 */
import type { Db } from '../db/types';
import type { NotificationKind } from '../db/schema';
import { storeLocalized } from '../domain/localized';
import type { Localized } from '../domain/localized';

export async function insertNotification(
  db: Db,
  fields: {
    userId: number;
    kind: NotificationKind;
    title: Localized;
    message: Localized;
    now: Date;
  },
): Promise<void> {
  await db
    .insertInto('notifications')
    .values({
      user_id: fields.userId,
      kind: fields.kind,
      title: storeLocalized(fields.title),
      message: storeLocalized(fields.message),
      created_at: fields.now.toISOString(),
      read_at: null,
    })
    .execute();
}

export async function listNotifications(db: Db, userId: number, unreadOnly: boolean) {
  let query = db
    .selectFrom('notifications')
    .select(['id', 'kind', 'title', 'message', 'created_at', 'read_at'])
    .where('user_id', '=', userId);
  // Kysely builders are immutable, so the narrowed query has to be assigned back or the filter
  // would be lost.
  if (unreadOnly) query = query.where('read_at', 'is', null);
  // Newest first, with the id deciding between equal timestamps; at most 200 rows come back, so
  // countUnread can exceed the length of the list.
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(200).execute();
}

export async function countUnread(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function markAllRead(db: Db, userId: number, now: Date): Promise<number> {
  // Touching only unread rows keeps the time at which earlier ones were read. The result is the
  // number newly marked, so an immediate second call gives 0.
  const result = await db
    .updateTable('notifications')
    .set({ read_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
