import { builtInGreeting, builtInReply } from './built_in_tutor';
import { modelReply } from './model_tutor';
import type { ModelSettings } from './model_tutor';
import { loadSpeller } from './spelling';
import { findTopic } from './topics';
import type { TutorReply, TutorTurn } from './types';

export type { TutorReply, TutorTurn } from './types';
export type { ModelSettings } from './model_tutor';
export { findTopic, TOPICS } from './topics';
export type { Topic, TopicId } from './topics';

export type TutorSettings = { model: ModelSettings | null };

export type TutorConversation = {
  /** The topic text the learner chose, as the client sent it, or null. */
  topicText: string | null;
  history: TutorTurn[];
};

export type Tutor = {
  greeting(topicText: string | null): string;
  reply(conversation: TutorConversation, message: string): Promise<TutorReply>;
};

type Logger = { warn: (details: object, message: string) => void };

const DEFAULT_TIMEOUT_MS = 15_000;

export function tutorSettingsFromEnv(env: NodeJS.ProcessEnv): TutorSettings {
  const url = env.TUTOR_LLM_URL?.trim();
  if (!url) return { model: null };
  new URL(url); // fail at start-up on a malformed address, not at the first message
  const timeout = Number(env.TUTOR_LLM_TIMEOUT_MS ?? DEFAULT_TIMEOUT_MS);
  return {
    model: {
      url,
      model: env.TUTOR_LLM_MODEL?.trim() || 'llama3.2',
      timeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : DEFAULT_TIMEOUT_MS,
      apiKey: env.TUTOR_LLM_API_KEY?.trim() || undefined,
    },
  };
}

export function createTutor(
  settings: TutorSettings,
  options: { log?: Logger; knownWords?: Iterable<string> } = {},
): Tutor {
  const knownWords = new Set([...(options.knownWords ?? [])].map((w) => w.toLowerCase()));
  if (!settings.model) loadSpeller();

  return {
    greeting(topicText) {
      return builtInGreeting(findTopic(topicText));
    },

    async reply({ topicText, history }, message) {
      const topic = findTopic(topicText);
      const previous = history.filter((t) => t.role === 'tutor').at(-1)?.text;
      if (settings.model) {
        try {
          const text = await modelReply(settings.model, topic, topicText, history, message);
          if (text !== previous) return { text, source: 'model' };
        } catch (error) {
          options.log?.warn(
            { err: error instanceof Error ? error.message : String(error) },
            'tutor model failed; the built-in tutor answers',
          );
        }
      }
      return { text: builtInReply({ topic, history, message, knownWords }), source: 'built_in' };
    },
  };
}
