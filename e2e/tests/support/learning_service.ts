import { expect } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';

// The learning service, called directly to read what the screens should show
// and to prepare learners that the walk does not create by hand.

export type Json = Record<string, unknown>;

export type PlacementQuestion = {
  id: number;
  question: string;
  options: string[];
  correct_answer: string;
  type: string | null;
};

export type Learner = { email: string; password: string; firstName: string; token: string };

/** An address no earlier run has used. */
export function uniqueEmail(tag: string): string {
  const stamp = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  return `e2e-${tag}-${stamp}@example.com`;
}

/** A password the service accepts (long enough and not a common one). */
export const learnerPassword = 'Brimwell walk 2026!';

async function call(
  request: APIRequestContext,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  token: string | null,
  data?: Json,
): Promise<unknown> {
  const response = await request.fetch(`/api/v1/${path}`, {
    method,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    data,
  });
  const body = (await response.json()) as { status?: boolean; message?: string; data?: unknown };
  expect(response.ok(), `${method} ${path}: ${body.message ?? response.status()}`).toBe(true);
  return body.data;
}

const listOf = (data: unknown): Json[] =>
  (Array.isArray(data) ? data : ((data as Json | undefined)?.items ?? [])) as Json[];

export async function registerLearner(
  request: APIRequestContext,
  tag: string,
  firstName = 'Walker',
): Promise<Learner> {
  const email = uniqueEmail(tag);
  const data = (await call(request, 'POST', 'auth/register', null, {
    email,
    password: learnerPassword,
    first_name: firstName,
    last_name: 'Tester',
  })) as { tokens: { access_token: string } };
  return { email, password: learnerPassword, firstName, token: data.tokens.access_token };
}

/** The access token the web client keeps in the page's storage. */
export async function tokenOf(page: Page): Promise<string> {
  const token = await page.evaluate(() => window.localStorage.getItem('access_token'));
  expect(token, 'the web client keeps the access token').toBeTruthy();
  return token as string;
}

export async function domainBySlug(
  request: APIRequestContext,
  token: string,
  slug: string,
): Promise<Json> {
  const domain = listOf(await call(request, 'GET', 'domains', token)).find((d) => d.slug === slug);
  expect(domain, `domain ${slug}`).toBeDefined();
  return domain as Json;
}

export async function placementQuestions(
  request: APIRequestContext,
  token: string,
  domainId: number,
): Promise<PlacementQuestion[]> {
  const data = (await call(request, 'GET', `placement/test/${domainId}`, token)) as Json;
  return data.questions as PlacementQuestion[];
}

export async function levelsOf(
  request: APIRequestContext,
  token: string,
  domainId: number,
): Promise<Json[]> {
  return listOf(await call(request, 'GET', `levels?domain_id=${domainId}`, token));
}

export async function lessonOf(
  request: APIRequestContext,
  token: string,
  lessonId: number,
): Promise<Json> {
  return (await call(request, 'GET', `lessons/${lessonId}`, token)) as Json;
}

export async function lessonQuizQuestions(
  request: APIRequestContext,
  token: string,
  lessonId: number,
): Promise<PlacementQuestion[]> {
  const quizzes = listOf(await call(request, 'GET', `quizzes?lesson_id=${lessonId}`, token));
  expect(quizzes.length, `lesson ${lessonId} has a quiz`).toBeGreaterThan(0);
  const quiz = (await call(request, 'GET', `quizzes/${String(quizzes[0].id)}`, token)) as Json;
  return (quiz.questions ?? quiz.items) as PlacementQuestion[];
}

/** A learner who has chosen `slug` and finished the placement test with every answer right. */
export async function placedLearner(
  request: APIRequestContext,
  tag: string,
  slug = 'general',
): Promise<Learner> {
  const learner = await registerLearner(request, tag);
  const domain = await domainBySlug(request, learner.token, slug);
  await call(request, 'PUT', 'auth/profile', learner.token, { selected_domain: domain.id });
  const questions = await placementQuestions(request, learner.token, Number(domain.id));
  await call(request, 'POST', 'placement/submit', learner.token, {
    domain_id: domain.id,
    answers: questions.map((q) => ({ question_id: q.id, answer: q.correct_answer })),
  });
  return learner;
}
