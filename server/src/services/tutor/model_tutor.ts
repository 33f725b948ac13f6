/*
 * Gets the tutor's next line from a chat-completions server over HTTP. Each request is built
 * afresh from the scene, the checker's findings, the recent turns and the new message, because
 * nothing is kept here between calls. The answer is checked step by step on its way back, and what
 * fails a check is thrown rather than returned.
 */
import type { Correction } from './slip';
import type { Topic } from './topics';
import type { TutorTurn } from './types';

export type ModelSettings = {
  /** An OpenAI-compatible server: its base URL or its full chat-completions URL. */
  url: string;
  model: string;
  timeoutMs: number;
  apiKey?: string;
};

type ChatMessage = { role: 'system' | 'user' | 'assistant'; content: string };

/**
 * Each level is optional and the content is `unknown` because the cast checks nothing at run time;
 * `modelReply` tests the value itself.
 */
type CompletionBody = { choices?: { message?: { content?: unknown } }[] };

/**
 * Tutor and learner turns count together, and the oldest are dropped first.
 */
const HISTORY_TURNS = 20;

/**
 * Accepts a bare host, a base ending in `/v1` or the full path. `/` and `/v1/` both become
 * `/v1/chat/completions`, and a query string is kept.
 */
export function completionsUrl(url: string): string {
  const base = new URL(url);
  if (base.pathname.endsWith('/chat/completions')) return base.toString();
  const path = base.pathname.replace(/\/+$/, '');
  base.pathname = path.endsWith('/v1') ? `${path}/chat/completions` : `${path}/v1/chat/completions`;
  return base.toString();
}

export function tutorSystemPrompt(topic: Topic | null, topicText: string | null): string {
  // The learner's own wording is added only when it differs from the topic's title, so the prompt
  // does not say the same thing twice.
  const scene = topic
    ? `Play ${topic.role} in a role-play about "${topic.title}"${topicText && topicText !== topic.title ? ` (the learner chose the topic "${topicText}")` : ''}. Ask the questions such a person would ask, one at a time.`
    : topicText
      ? `The learner wants to talk about "${topicText}".`
      : 'Have a friendly everyday conversation.';
  return [
    'You are a patient English tutor chatting in writing with a learner of English whose first language may be Arabic or French.',
    scene,
    'Answer in simple, natural English in at most three short sentences, and end with a question that keeps the conversation going.',
    'When the learner makes a spelling or grammar mistake, first correct it gently in one sentence, quoting the right form.',
    'A grammar checker reads each learner message: correct only the slips it lists, never right English.',
    'If the learner writes in another language, encourage them kindly to try in English.',
    'Never repeat your previous answer.',
  ].join(' ');
}

/**
 * Asks the model for the tutor's next line. Throws on a network failure, a
 * timeout, a non-2xx answer or an answer without text, so the caller can fall
 * back to the built-in tutor.
 */
/** What the checker found in the learner's last message, for the model to teach. */
export function checkerNote(corrections: Correction[]): string {
  // An empty list is still spelled out, because the system prompt tells the model to correct only
  // what the checker lists.
  if (corrections.length === 0) {
    return "The grammar checker found no slip in the learner's last message: do not correct it.";
  }
  const listed = corrections
    .map((c) => `"${c.original}" should be "${c.suggestion}" (${c.explanation})`)
    .join('; ');
  return `The grammar checker found these slips in the learner's last message: ${listed}.`;
}

export async function modelReply(
  settings: ModelSettings,
  topic: Topic | null,
  topicText: string | null,
  history: TutorTurn[],
  message: string,
  corrections: Correction[] = [],
): Promise<string> {
  // `history` must not hold `message` yet, or the model would read it twice.
  const messages: ChatMessage[] = [
    { role: 'system', content: tutorSystemPrompt(topic, topicText) },
    { role: 'system', content: checkerNote(corrections) },
    ...history.slice(-HISTORY_TURNS).map((turn): ChatMessage => ({
      role: turn.role === 'tutor' ? 'assistant' : 'user',
      content: turn.text,
    })),
    { role: 'user', content: message },
  ];
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (settings.apiKey) headers.authorization = `Bearer ${settings.apiKey}`;
  const response = await fetch(completionsUrl(settings.url), {
    method: 'POST',
    headers,
    body: JSON.stringify({ model: settings.model, messages, temperature: 0.7, max_tokens: 200 }),
    signal: AbortSignal.timeout(settings.timeoutMs),
  });
  // `fetch` rejects on network failures but resolves on a 404 or 500, so the status needs its own
  // test.
  if (!response.ok) throw new Error(`tutor model answered ${response.status}`);
  const body = (await response.json()) as CompletionBody;
  const content = body.choices?.[0]?.message?.content;
  if (typeof content !== 'string' || content.trim() === '') {
    throw new Error('tutor model answered without text');
  }
  // The caller compares this text exactly with the tutor's previous line, and stray spaces would
  // hide a repeat.
  return content.trim();
}
