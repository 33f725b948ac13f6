/*
 * Measures whether resending a write changes the learner's stored count a second time. For each
 * selected kind, lostReplies registers a new learner, then in each round prepares one request,
 * sends it over a real socket that is cut as the answer arrives, reads a count from the database,
 * sends the same request again and reads the count once more. Two unequal readings make a
 * duplicate. The entries of KINDS supply the request and the matching count, so a new kind of
 * write needs only an entry there. The app has to be listening before the first send, because
 * dropping a connection takes a real port.
 */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema';
import { call, dataOf, registerLearner } from '../support/http';
import { answersFor, domainIdOf, levelsOf, questionsOf } from '../support/learning';
import { decksOf, reviewCards } from '../support/practice';
import type { TestApp } from '../support/test_app';

// A write whose answer never reaches the learner: the service did the work, the reply was
// lost on the way, and the app sends the same request again, with the same Idempotency-Key
// where the write takes one. The resend must not count twice.

export type LostReplyFigures = {
  /**
   * The totals are the sums of the byKind tallies. Each round adds one resend and at most one
   * duplicate, so duplicates cannot exceed resends.
   */
  resends: number;
  duplicates: number;
  byKind: Record<string, { resends: number; duplicates: number }>;
};

/**
 * The path is relative to the API prefix, which sendAndLoseReply adds itself. Headers are optional
 * because lesson completion carries no key.
 */
type Send = { method: 'POST'; path: string; body: unknown; headers?: Record<string, string> };

/** Sends a request over HTTP and drops the connection the moment the answer starts arriving. */
function sendAndLoseReply(port: number, token: string, send: Send): Promise<void> {
  return new Promise((resolve, reject) => {
    // Serialized once so that content-length, counted in bytes, matches what is written: an "é" is
    // one character but two bytes.
    const payload = JSON.stringify(send.body);
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        method: send.method,
        path: `/api/v1/${send.path}`,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          authorization: `Bearer ${token}`,
          ...send.headers,
        },
      },
      (response) => {
        // This callback runs once the response headers are in, so the handler has already got as
        // far as answering. The body is left unread.
        response.socket.destroy();
        resolve();
      },
    );
    // A failed connection rejects and stops the run. An error after resolve has no effect, since a
    // promise settles only once.
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

/**
 * The name is also the key in byKind and the value callers select by, so it must be unique within
 * KINDS.
 */
type Kind = {
  name: string;
  /** Whether the API promises that a resend lands once (every kind here now does). */
  promised: boolean;
  /** Prepares one write and how to count its effect for the learner. */
  prepare(app: TestApp, token: string, round: number): Promise<Send>;
  /**
   * Returns a running total for the learner, not the effect of one write. It has to change
   * whenever the write lands again, or a duplicate goes unseen.
   */
  count(db: Kysely<Database>, userId: number): Promise<number>;
};

/** The cards of the learner's first deck, kept from the first look: reviewed ones stop being offered. */
const knownCards = new Map<string, number[]>();
/**
 * The first call for a token fixes the list and its order, so later rounds index the same cards
 * even after some were reviewed.
 */
async function cardsOf(t: TestApp, token: string): Promise<number[]> {
  let cards = knownCards.get(token);
  if (!cards) {
    const deck = (await decksOf(t.app, token))[0]!.id;
    cards = (await reviewCards(t.app, token, deck)).map((card) => card.id);
    knownCards.set(token, cards);
  }
  return cards;
}

/**
 * Drivers may return a number, a string or a bigint, and converting makes the later !== compare
 * values rather than types. A sum over no rows is null and becomes 0, as does a missing row.
 */
const countOf = async (rows: Promise<{ n: number | string | bigint }[]>) =>
  Number((await rows)[0]?.n ?? 0);

const KINDS: Kind[] = [
  {
    name: 'review batch with an Idempotency-Key',
    promised: true,
    async prepare(t, token, round) {
      const cards = await cardsOf(t, token);
      // Wraps around the list, which needs at least one card: with 5 cards, rounds 0 to 5 take
      // indexes 0, 1, 2, 3, 4, 0.
      const card = cards[round % cards.length]!;
      // The key is built here, once per round, so both sends of a round share it while the next
      // round gets a new one. Quality cycles through 1, 2, 3.
      return {
        method: 'POST',
        path: 'flashcards/review/batch',
        body: { reviews: [{ flashcard_id: card, quality: (round % 3) + 1 }] },
        headers: { 'idempotency-key': `lost-${round}-${Date.now()}` },
      };
    },
    // Sums the counter instead of counting rows, because a repeated review may only change a row
    // that already exists.
    count: (db, userId) =>
      countOf(
        db
          .selectFrom('flashcard_schedules')
          .select((eb) => eb.fn.sum<number>('reviews_count').as('n'))
          .where('user_id', '=', userId)
          .execute(),
      ),
  },
  {
    name: 'lesson completion',
    promised: true,
    async prepare(t, token, round) {
      const general = await domainIdOf(t.app, token, 'general');
      const lessons = (await levelsOf(t.app, token, general))[0]!.lessons;
      const lesson = lessons[round % lessons.length]!.id;
      // The start happens before either count is read, so anything it changes is in both readings
      // and cannot look like a duplicate.
      await call(t.app, 'POST', `lessons/${lesson}/start`, { token });
      return { method: 'POST', path: `lessons/${lesson}/complete`, body: {} };
    },
    // Completion is measured by the learner's points, so a second award shows up as a higher
    // total.
    count: (db, userId) =>
      countOf(db.selectFrom('users').select('xp_points as n').where('id', '=', userId).execute()),
  },
  {
    name: 'game score with an Idempotency-Key',
    promised: true,
    async prepare(t, token, round) {
      const general = await domainIdOf(t.app, token, 'general');
      const lesson = (await levelsOf(t.app, token, general))[0]!.lessons[0]!.id;
      await call(t.app, 'POST', `lessons/${lesson}/start`, { token });
      const games = dataOf<Array<{ id: number; questions_count: number; type: string }>>(
        await call(t.app, 'GET', `games?lesson_id=${lesson}`, { token }),
      );
      const game = games[round % games.length]!;
      // The score stays within 0 and the total: with 4 questions, rounds 0 to 5 give 0, 1, 2, 3,
      // 4, 0. Only a speed_quiz sends a time, the others send null.
      return {
        method: 'POST',
        path: `games/${game.id}/score`,
        body: {
          score: round % (game.questions_count + 1),
          total: game.questions_count,
          time_left: game.type === 'speed_quiz' ? round % 60 : null,
        },
        headers: { 'idempotency-key': `game-${round}-${Date.now()}` },
      };
    },
    // Counts plays, not points, so a second landing with a score of 0 still shows.
    count: (db, userId) =>
      countOf(
        db
          .selectFrom('game_plays')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .execute(),
      ),
  },
  {
    name: 'quiz submission with an Idempotency-Key',
    promised: true,
    async prepare(t, token, round) {
      const general = await domainIdOf(t.app, token, 'general');
      const lesson = (await levelsOf(t.app, token, general))[0]!.lessons[0]!.id;
      await call(t.app, 'POST', `lessons/${lesson}/start`, { token });
      const quiz = dataOf<Array<{ id: number }>>(
        await call(t.app, 'GET', `quizzes?lesson_id=${lesson}`, { token }),
      )[0]!.id;
      const questions = await questionsOf(t.app, token, quiz);
      // The count given to answersFor runs from 0 to the number of questions inclusive: with 5
      // questions, round 5 passes 5 and round 6 passes 0.
      return {
        method: 'POST',
        path: `quizzes/${quiz}/submit`,
        body: { answers: answersFor(questions, round % (questions.length + 1)) },
        headers: { 'idempotency-key': `quiz-${round}-${Date.now()}` },
      };
    },
    count: (db, userId) =>
      countOf(
        db
          .selectFrom('quiz_attempts')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .execute(),
      ),
  },
];

export const LOST_REPLY_KINDS = KINDS.map((kind) => kind.name);
/**
 * Used for the pass or fail decision, while LOST_REPLY_KINDS is the default set to run. The two
 * lists are equal as long as each kind is promised.
 */
export const PROMISED_LOST_REPLY_KINDS = KINDS.filter((kind) => kind.promised).map((k) => k.name);

/**
 * For each kind of write: a learner's write lands but its answer is lost, then the same
 * request is sent again and answered. A duplicate is a resend that changed the count again.
 */
export async function lostReplies(
  t: TestApp,
  rounds: number,
  kinds: readonly string[] = LOST_REPLY_KINDS,
): Promise<LostReplyFigures> {
  // Port 0 lets the system pick a free port. The check allows repeated calls on one app, as the
  // tests make.
  if (!t.app.server.listening) await t.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (t.app.server.address() as AddressInfo).port;
  const figures: LostReplyFigures = { resends: 0, duplicates: 0, byKind: {} };
  // Runs in the order of KINDS, whatever the order of the names passed in. A name that matches
  // nothing leaves no entry in byKind.
  for (const kind of KINDS.filter((k) => kinds.includes(k.name))) {
    const learner = await registerLearner(t.app);
    const general = await domainIdOf(t.app, learner.token, 'general');
    await call(t.app, 'PUT', 'auth/profile', {
      token: learner.token,
      body: { selected_domain: general },
    });
    const lesson = (await levelsOf(t.app, learner.token, general))[0]!.lessons[0]!.id;
    await call(t.app, 'POST', `lessons/${lesson}/start`, { token: learner.token });
    const tally = { resends: 0, duplicates: 0 };
    for (let round = 0; round < rounds; round += 1) {
      const send = await kind.prepare(t, learner.token, round);
      await sendAndLoseReply(port, learner.token, send);
      // The baseline is read after the first send, not before it. If the total is 1 here and 2
      // after the resend, that is a duplicate; 1 and 1 is not.
      const afterFirst = await kind.count(t.database.db, learner.id);
      const resent = await call(t.app, send.method, send.path, {
        token: learner.token,
        body: send.body,
        headers: send.headers,
      });
      // A refused resend is an error, not a success without a duplicate: the learner must get a
      // proper answer the second time.
      if (resent.status >= 300) throw new Error(`${kind.name}: resend answered ${resent.status}`);
      const afterResend = await kind.count(t.database.db, learner.id);
      tally.resends += 1;
      if (afterResend !== afterFirst) tally.duplicates += 1;
    }
    figures.byKind[kind.name] = tally;
    figures.resends += tally.resends;
    figures.duplicates += tally.duplicates;
  }
  return figures;
}
