// Helpers for the practice screen tests only; never import from app code.
import type { ServerResponse } from 'node:http';

import type { ReceivedRequest, ScriptedServer } from '../../core/api/test_support';
import { reply } from '../../core/api/test_support';

/** One scripted answer: an envelope body (status 200) or a status with its body. */
export type Answer = Record<string, unknown>;

type Script = Record<string, Answer | ((request: ReceivedRequest) => Answer)>;

export const ok = (data: unknown, message = 'Success') => ({ status: true, message, data });
export const fail = (status: number, message: string) => ({
  status,
  body: { status: false, message },
});

function isStatusAnswer(answer: unknown): answer is { status: number; body: unknown } {
  return (
    typeof answer === 'object' &&
    answer !== null &&
    typeof (answer as { status?: unknown }).status === 'number'
  );
}

/**
 * Answers requests by "METHOD path" (path without the "/api/v1/" prefix). A value
 * may be a function of the request, to answer differently on later calls.
 */
export function script(server: ScriptedServer, routes: Script): void {
  server.handle = (request: ReceivedRequest, response: ServerResponse) => {
    const entry = routes[`${request.method} ${request.path}`];
    if (entry === undefined) {
      reply(response, 404, { status: false, message: 'not scripted' });
      return;
    }
    const answer = typeof entry === 'function' ? entry(request) : entry;
    if (isStatusAnswer(answer)) reply(response, answer.status, answer.body);
    else reply(response, 200, answer);
  };
}

/** The requests the server saw, as "METHOD path" lines. */
export function calls(server: ScriptedServer): string[] {
  return server.received.map((request) => `${request.method} ${request.path}`);
}
