import type { Db } from '../db/types';
import type { Language } from '../domain/localized';
import { pickLocalized } from '../domain/localized';
import { fieldError, notFound } from '../http/envelope';
import {
  conversationMessages,
  courseWords,
  domainMembers,
  findOwnConversation,
  insertConversation,
  insertMessage,
} from '../repositories/tutor_conversations';
import { selectedDomainId } from '../repositories/users';
import { awardBadges } from './awards';
import { roomsOfDomain } from './rooms';
import type { CourseCatalog } from './course_catalog';
import type { Tutor, TutorReply } from './tutor';

/** The chat rooms of every domain: the learner's own domain first, then the others in their usual order. */
export async function chatRooms(
  { db, course }: { db: Db; course: CourseCatalog },
  userId: number,
  language: Language,
) {
  const domains = course.domains();
  const [members, ownDomainId] = await Promise.all([
    domainMembers(db),
    selectedDomainId(db, userId),
  ]);
  const ordered = [...domains].sort(
    (a, b) => Number(b.id === ownDomainId) - Number(a.id === ownDomainId),
  );
  return ordered.flatMap((domain) =>
    roomsOfDomain(
      domain.id,
      pickLocalized(domain.name, language),
      members.get(domain.id) ?? 0,
      language,
    ),
  );
}

/** Opens a conversation with the tutor, which greets the learner first. */
export async function startConversation(
  { db, tutor, now }: { db: Db; tutor: Tutor; now: Date },
  userId: number,
  topic: string | null,
): Promise<{ sessionId: number; greeting: string }> {
  const greeting = tutor.greeting(topic);
  const sessionId = await db.transaction().execute(async (trx) => {
    const id = await insertConversation(trx, userId, topic, now);
    await insertMessage(trx, {
      conversationId: id,
      role: 'tutor',
      text: greeting,
      source: 'built_in',
      now,
    });
    return id;
  });
  return { sessionId, greeting };
}

/**
 * One turn of a conversation: the tutor answers the learner's message, then both are kept
 * and the badges the turn earns are given, together.
 */
export async function sendMessage(
  { db, tutor, clock }: { db: Db; tutor: Tutor; clock: () => Date },
  userId: number,
  conversationId: number,
  message: string,
  language: Language,
): Promise<{ conversationId: number; answer: TutorReply }> {
  const conversation = await findOwnConversation(db, userId, conversationId);
  if (!conversation) throw notFound('This conversation does not exist.');
  const text = message.trim();
  if (text === '') throw fieldError('message', 'Please write a message first.');
  const [messages, words] = await Promise.all([
    conversationMessages(db, conversation.id),
    courseWords(db),
  ]);
  const history = messages.map((m) => ({ role: m.role, text: m.text }));
  // The tutor may take a while (a model far away): nothing is held open meanwhile.
  const answer = await tutor.reply({ topicText: conversation.topic, history }, text, {
    language,
    courseWords: words,
  });
  const now = clock();
  await db.transaction().execute(async (trx) => {
    await insertMessage(trx, {
      conversationId: conversation.id,
      role: 'learner',
      text,
      source: null,
      now,
    });
    await insertMessage(trx, {
      conversationId: conversation.id,
      role: 'tutor',
      text: answer.text,
      source: answer.source,
      now,
    });
    await awardBadges(trx, now, userId);
  });
  return { conversationId: conversation.id, answer };
}
