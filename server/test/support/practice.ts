import type { FastifyInstance } from 'fastify';
import { call, dataOf } from './http';
import { domainIdOf, levelsOf } from './learning';
import type { LevelView } from './learning';

/** The general domain's levels as the learner sees them. */
export async function generalLevels(app: FastifyInstance, token: string): Promise<LevelView[]> {
  return levelsOf(app, token, await domainIdOf(app, token, 'general'));
}

/** Starts the first lesson of the general domain and answers its id. */
export async function startFirstLesson(app: FastifyInstance, token: string): Promise<number> {
  const lessonId = (await generalLevels(app, token))[0]!.lessons[0]!.id;
  const reply = await call(app, 'POST', `lessons/${lessonId}/start`, { token });
  if (reply.status !== 200) throw new Error(`could not start lesson ${lessonId}: ${reply.status}`);
  return lessonId;
}

export type Deck = {
  id: number;
  name: string;
  lesson_id: number;
  lesson_title: string;
  cards_count: number;
};

export type Card = {
  id: number;
  type: string;
  front_text: string;
  back_text: string;
  correct_answer?: string;
  options: string[];
  media_url?: string;
  front_audio?: string;
};

export async function decksOf(app: FastifyInstance, token: string): Promise<Deck[]> {
  return dataOf<Deck[]>(await call(app, 'GET', 'flashcards/decks', { token }));
}

export async function reviewCards(
  app: FastifyInstance,
  token: string,
  deckId: number,
  headers?: Record<string, string>,
) {
  return dataOf<{ cards: Card[] }>(
    await call(app, 'GET', `flashcards/decks/${deckId}/review?limit=20`, { token, headers }),
  ).cards;
}

/** A fresh access token for the learner, after the test clock moved past the old one's lifetime. */
export async function signInAgain(
  app: FastifyInstance,
  learner: { email: string; password: string },
): Promise<string> {
  const reply = await call(app, 'POST', 'auth/login', {
    body: { email: learner.email, password: learner.password },
  });
  return dataOf<{ tokens: { access_token: string } }>(reply).tokens.access_token;
}
