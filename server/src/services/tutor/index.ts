import type { Language } from '../../domain/localized';
import { builtInGreeting, builtInReply } from './built_in_tutor';
import { sharedCorrector } from './corrector';
import type { Corrector } from './corrector';
import { isGoodbye } from './intents';
import { otherLanguageOf } from './languages';
import { modelReply } from './model_tutor';
import type { ModelSettings } from './model_tutor';
import { nameCandidates } from './memory';
import { findEmergency } from './safety';
import { toCorrection } from './slip';
import type { Slip } from './slip';
import { findTopic } from './topics';
import type { TutorReply, TutorTurn } from './types';
import type { CourseWord } from '../../domain/learner';

export type { TutorReply, TutorTurn } from './types';
export type { ModelSettings } from './model_tutor';
export type { Correction } from './slip';
export type { CourseWord } from '../../domain/learner';
export { findTopic, TOPICS } from './topics';
export type { Topic, TopicId } from './topics';

export type TutorSettings = {
  model: ModelSettings | null;
  /** Tutor messages one learner may send in a window (TUTOR_RATE_LIMIT a minute). */
  rateLimit?: TutorRateLimit;
};

export type TutorRateLimit = { max: number; windowMs: number };

export type TutorConversation = {
  /** The topic text the learner chose, as the client sent it, or null. */
  topicText: string | null;
  history: TutorTurn[];
};

/** What the tutor knows about the request beside the conversation. */
export type TutorContext = {
  /** The learner's interface language, for translations and safety lines. */
  language?: Language;
  /** The course's vocabulary: explained when asked about, never "corrected". */
  courseWords?: CourseWord[];
};

export type Tutor = {
  /** Resolves once the grammar checker and the dictionaries are loaded. */
  ready(): Promise<void>;
  greeting(topicText: string | null): string;
  reply(
    conversation: TutorConversation,
    message: string,
    context?: TutorContext,
  ): Promise<TutorReply>;
};

type Logger = { warn: (details: object, message: string) => void };

const DEFAULT_TIMEOUT_MS = 15_000;
export const DEFAULT_TUTOR_RATE_LIMIT: TutorRateLimit = { max: 30, windowMs: 60_000 };

function rateLimitFromEnv(env: NodeJS.ProcessEnv): TutorRateLimit {
  const text = env.TUTOR_RATE_LIMIT?.trim();
  const max = text ? Number(text) : DEFAULT_TUTOR_RATE_LIMIT.max;
  if (!Number.isInteger(max) || max < 1) {
    throw new Error(`TUTOR_RATE_LIMIT must be a whole number of messages a minute, not "${text}"`);
  }
  return { max, windowMs: 60_000 };
}

// How many earlier learner messages the goodbye summary looks back on.
const SUMMARY_MESSAGES = 10;

export function tutorSettingsFromEnv(env: NodeJS.ProcessEnv): TutorSettings {
  const url = env.TUTOR_LLM_URL?.trim();
  const rateLimit = rateLimitFromEnv(env);
  if (!url) return { model: null, rateLimit };
  new URL(url); // fail at start-up on a malformed address, not at the first message
  const timeout = Number(env.TUTOR_LLM_TIMEOUT_MS ?? DEFAULT_TIMEOUT_MS);
  return {
    rateLimit,
    model: {
      url,
      model: env.TUTOR_LLM_MODEL?.trim() || 'llama3.2',
      timeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : DEFAULT_TIMEOUT_MS,
      apiKey: env.TUTOR_LLM_API_KEY?.trim() || undefined,
    },
  };
}

function knownWordsOf(words: CourseWord[]): Set<string> {
  return new Set(words.flatMap((w) => w.word.toLowerCase().split(/[\s/]+/)).filter(Boolean));
}

export function createTutor(
  settings: TutorSettings,
  options: { log?: Logger; corrector?: Corrector } = {},
): Tutor {
  // The grammar checker and the dictionaries are loaded once for the process, in the
  // correction worker. Loading takes a second or two, so it starts when a learner opens a
  // conversation (the greeting needs no checker) rather than with the service: by the
  // first message it is ready.
  const corrector = options.corrector ?? sharedCorrector(options.log);
  const warn = (error: unknown, message: string) =>
    options.log?.warn({ err: error instanceof Error ? error.message : String(error) }, message);
  const ready = () =>
    corrector.ready().catch((error: unknown) => warn(error, 'the correction worker stopped'));
  // Without the worker the learner still gets an answer, only without corrections.
  const slipsOf = (message: string, knownWords: Set<string>) =>
    corrector.findSlips(message, knownWords).catch((error: unknown): Slip[] => {
      warn(error, 'the message could not be checked; the tutor answers without corrections');
      return [];
    });
  const englishWordsOf = (texts: string[]) =>
    corrector.englishWords(nameCandidates(texts)).catch((error: unknown) => {
      warn(error, 'the dictionaries could not be asked; no word is taken for a name');
      return new Set<string>();
    });

  return {
    ready,

    greeting(topicText) {
      corrector.start();
      return builtInGreeting(findTopic(topicText));
    },

    async reply({ topicText, history }, message, context = {}) {
      await ready();
      const topic = findTopic(topicText);
      const courseWords = context.courseWords ?? [];
      const knownWords = knownWordsOf(courseWords);
      const emergency = findEmergency(message) !== null;
      // A message in Arabic or French is not English with slips: it gets help, not corrections.
      const slips = emergency || otherLanguageOf(message) ? [] : await slipsOf(message, knownWords);
      const previous = history.filter((t) => t.role === 'tutor').at(-1)?.text;

      if (settings.model && !emergency) {
        try {
          const corrections = slips.map(toCorrection);
          const text = await modelReply(
            settings.model,
            topic,
            topicText,
            history,
            message,
            corrections,
          );
          if (text !== previous) return { text, source: 'model', corrections };
        } catch (error) {
          options.log?.warn(
            { err: error instanceof Error ? error.message : String(error) },
            'tutor model failed; the built-in tutor answers',
          );
        }
      }

      let earlierSlips: Slip[] = [];
      if (isGoodbye(message)) {
        // Messages in Arabic or French and emergencies were not corrected, so they are not summed up.
        const earlier = history
          .filter((t) => t.role === 'learner' && !otherLanguageOf(t.text) && !findEmergency(t.text))
          .slice(-SUMMARY_MESSAGES);
        earlierSlips = (await Promise.all(earlier.map((t) => slipsOf(t.text, knownWords)))).flat();
      }
      const learnerTexts = history.filter((t) => t.role === 'learner').map((t) => t.text);
      const englishWords = await englishWordsOf([...learnerTexts, message]);
      const answer = builtInReply({
        topic,
        history,
        message,
        slips,
        earlierSlips,
        language: context.language,
        courseWords,
        englishWords,
      });
      return { text: answer.text, source: 'built_in', corrections: answer.slips.map(toCorrection) };
    },
  };
}
