import { expect } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';

// The learning service, called directly to read what the screens should show
// and to prepare learners that a walk does not create by hand.

export type Json = Record<string, unknown>;

export type Question = {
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

/** The access token the web client keeps in the page's storage. */
export async function tokenOf(page: Page): Promise<string> {
  const token = await page.evaluate(() => window.localStorage.getItem('access_token'));
  expect(token, 'the web client keeps the access token').toBeTruthy();
  return token as string;
}

const listOf = (data: unknown): Json[] =>
  (Array.isArray(data) ? data : ((data as Json | undefined)?.items ?? [])) as Json[];

/** The service as one learner sees it, answering in the learner's language. */
export class LearningService {
  constructor(
    private readonly request: APIRequestContext,
    private readonly language: string,
    private readonly token: string | null = null,
  ) {}

  as(token: string): LearningService {
    return new LearningService(this.request, this.language, token);
  }

  private async call(method: 'GET' | 'POST' | 'PUT', path: string, data?: Json): Promise<unknown> {
    const headers: Record<string, string> = { 'Accept-Language': this.language };
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    const response = await this.request.fetch(`/api/v1/${path}`, { method, headers, data });
    const body = (await response.json()) as { message?: string; data?: unknown };
    expect(response.ok(), `${method} ${path}: ${body.message ?? response.status()}`).toBe(true);
    return body.data;
  }

  async register(tag: string, firstName = 'Walker'): Promise<Learner> {
    const email = uniqueEmail(tag);
    const data = (await this.call('POST', 'auth/register', {
      email,
      password: learnerPassword,
      first_name: firstName,
      last_name: 'Tester',
    })) as { tokens: { access_token: string } };
    return { email, password: learnerPassword, firstName, token: data.tokens.access_token };
  }

  async domain(slug: string): Promise<Json> {
    const domain = listOf(await this.call('GET', 'domains')).find((d) => d.slug === slug);
    expect(domain, `domain ${slug}`).toBeDefined();
    return domain as Json;
  }

  async placementQuestions(domainId: number): Promise<Question[]> {
    const data = (await this.call('GET', `placement/test/${domainId}`)) as Json;
    return data.questions as Question[];
  }

  async levels(domainId: number): Promise<Json[]> {
    return listOf(await this.call('GET', `levels?domain_id=${domainId}`));
  }

  async lesson(lessonId: number): Promise<Json> {
    return (await this.call('GET', `lessons/${lessonId}`)) as Json;
  }

  async profile(): Promise<Json> {
    const data = (await this.call('GET', 'auth/profile')) as Json;
    return (data.user ?? data) as Json;
  }

  /** Completes a lesson as another device of the learner would. */
  async completeLesson(lessonId: number): Promise<Json> {
    return (await this.call('POST', `lessons/${lessonId}/complete`)) as Json;
  }

  async progressOverview(): Promise<Json> {
    return (await this.call('GET', 'progress/overview')) as Json;
  }

  async lessonQuizQuestions(lessonId: number): Promise<Question[]> {
    const quizzes = listOf(await this.call('GET', `quizzes?lesson_id=${lessonId}`));
    expect(quizzes.length, `lesson ${lessonId} has a quiz`).toBeGreaterThan(0);
    const quiz = (await this.call('GET', `quizzes/${String(quizzes[0].id)}`)) as Json;
    return (quiz.questions ?? quiz.items) as Question[];
  }

  async certificates(): Promise<Json[]> {
    return listOf(await this.call('GET', 'certificates'));
  }

  /** A new learner who has chosen `slug` and passed its placement test with every answer right. */
  async placedLearner(tag: string, slug = 'general'): Promise<Learner> {
    const learner = await this.register(tag);
    const service = this.as(learner.token);
    const domain = await service.domain(slug);
    await service.call('PUT', 'auth/profile', { selected_domain: domain.id });
    const questions = await service.placementQuestions(Number(domain.id));
    await service.call('POST', 'placement/submit', {
      domain_id: domain.id,
      answers: questions.map((q) => ({ question_id: q.id, answer: q.correct_answer })),
    });
    return learner;
  }
}
