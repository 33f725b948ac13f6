import type { Kysely } from 'kysely';

// Earlier versions let a card rated "Easy" again and again grow its interval without end:
// the interval left the column's range and the due date became no date (or a year past
// 9999, which sorts before every real date). Such schedules are brought back to the
// longest interval now given, counted from the card's last review.

const MAX_INTERVAL_DAYS = 36_500;
const DAY_MS = 24 * 60 * 60 * 1000;
const ISO_MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

type StoredRow = {
  user_id: number;
  flashcard_id: number;
  interval_days: number;
  due_at: string;
  last_reviewed_at: string;
  scheduler_state: string | null;
};

function validMoment(text: string): Date | null {
  if (!ISO_MOMENT.test(text)) return null;
  const moment = new Date(text);
  return Number.isNaN(moment.getTime()) ? null : moment;
}

/** The FSRS memory of the card with the same interval and due date, or the text as it was. */
function repairedState(state: string | null, intervalDays: number, dueAt: string): string | null {
  if (state === null) return null;
  try {
    const parsed: unknown = JSON.parse(state);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return state;
    return JSON.stringify({ ...parsed, scheduled_days: intervalDays, due: dueAt });
  } catch {
    return state;
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations are frozen in time
export async function up(db: Kysely<any>): Promise<void> {
  const rows = (await db
    .selectFrom('flashcard_schedules')
    .select([
      'user_id',
      'flashcard_id',
      'interval_days',
      'due_at',
      'last_reviewed_at',
      'scheduler_state',
    ])
    .where((eb) =>
      eb.or([
        eb('interval_days', '>', MAX_INTERVAL_DAYS),
        eb('interval_days', '<', 0),
        eb('due_at', 'not like', '____-__-__T__:__:__.___Z'),
      ]),
    )
    .execute()) as StoredRow[];

  const now = new Date();
  for (const row of rows) {
    const interval = Number(row.interval_days);
    const intervalDays = Number.isFinite(interval)
      ? Math.min(Math.max(Math.round(interval), 0), MAX_INTERVAL_DAYS)
      : MAX_INTERVAL_DAYS;
    const stored = validMoment(row.due_at);
    const reviewed = validMoment(row.last_reviewed_at) ?? now;
    const latest = reviewed.getTime() + intervalDays * DAY_MS;
    const dueAt = new Date(
      stored && stored.getTime() <= latest ? stored.getTime() : latest,
    ).toISOString();
    await db
      .updateTable('flashcard_schedules')
      .set({
        interval_days: intervalDays,
        due_at: dueAt,
        scheduler_state: repairedState(row.scheduler_state, intervalDays, dueAt),
      })
      .where('user_id', '=', row.user_id)
      .where('flashcard_id', '=', row.flashcard_id)
      .execute();
  }
}

// A repair has nothing to undo: the schedules it replaced were unusable.
export async function down(): Promise<void> {}
