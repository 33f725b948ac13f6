/*
 * Lets tests talk to the service through Fastify's inject, without opening a port, and gives back
 * the status with the parsed JSON. Registering a learner uses the same path and returns the tokens
 * that later requests need.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';

export type Reply = {
  status: number;
  body: { status?: boolean; message?: string; data?: unknown; errors?: Record<string, string[]> };
};

/** One request to the service in-process, with its JSON answer. */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Reply> {
  // A path with a leading slash is used as it stands, others go under the API prefix: `domains`
  // becomes /api/v1/domains. The caller's headers come last, so they can replace the ones set
  // here.
  const request: InjectOptions = {
    method,
    url: path.startsWith('/') ? path : `/api/v1/${path}`,
    headers: {
      accept: 'application/json',
      ...(options.body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...options.headers,
    },
    ...(options.body !== undefined ? { payload: JSON.stringify(options.body) } : {}),
  };
  const response = await app.inject(request);
  let body: Reply['body'] = {};
  // An answer that is not JSON gives an empty body, so the test can still check its status.
  try {
    body = response.json();
  } catch {
    body = {};
  }
  return { status: response.statusCode, body };
}

/**
 * The type is only asserted: `data` is undefined when the answer has none.
 */
export function dataOf<T = Record<string, unknown>>(reply: Reply): T {
  return reply.body.data as T;
}

let counter = 0;

export type Learner = {
  email: string;
  password: string;
  token: string;
  refresh: string;
  id: number;
};

/** Registers a new learner and returns the session. */
export async function registerLearner(
  app: FastifyInstance,
  overrides: Record<string, unknown> = {},
): Promise<Learner> {
  counter += 1;
  // The counter separates learners within a run, the time those of different runs.
  const email = `learner${counter}.${Date.now()}@example.org`;
  // Taken out of the overrides so that the confirmation matches it and the returned learner can
  // sign in with it.
  const password =
    typeof overrides.password === 'string' ? overrides.password : 'correct horse battery';
  const reply = await call(app, 'POST', 'auth/register', {
    body: {
      first_name: 'Lina',
      last_name: 'Haddad',
      email,
      password,
      password_confirm: password,
      account_type: 'student',
      role: 'student',
      ...overrides,
    },
  });
  if (reply.status !== 201)
    throw new Error(`registration failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  const data = dataOf<{
    tokens: { access_token: string; refresh_token: string };
    user: { id: number; email: string };
  }>(reply);
  return {
    email: data.user.email,
    password,
    token: data.tokens.access_token,
    refresh: data.tokens.refresh_token,
    id: data.user.id,
  };
}
