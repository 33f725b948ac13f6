import { asMapList, textOf } from '../../core/utils/json_readers';
import type { JsonMap } from '../../core/utils/json_readers';

export type ExampleView = { english: string; translation: string | null };

export type VocabularyView = {
  word: string;
  /** The translation, else the definition. */
  meaning: string;
  phonetic: string | null;
  audioUrl: string | null;
};

export type LessonView = {
  /** null when the record has no title (the screen shows its own fallback). */
  title: string | null;
  videoUrl: string;
  audioUrl: string;
  description: string | null;
  content: string;
  examples: ExampleView[];
  vocabulary: VocabularyView[];
};

const present = (value: unknown) => value !== undefined && value !== null;

/** A text field shown only when it is there. */
function optionalText(value: unknown): string | null {
  return present(value) ? textOf(value) : null;
}

export function lessonView(lesson: JsonMap): LessonView {
  return {
    title: optionalText(lesson.title),
    videoUrl: textOf(lesson.video_url),
    audioUrl: textOf(lesson.audio_url),
    description: optionalText(lesson.description),
    content: textOf(lesson.content),
    examples: asMapList(lesson.examples).map((example) => ({
      english: textOf(example.english ?? example.text),
      translation: optionalText(example.translation),
    })),
    vocabulary: asMapList(lesson.vocabulary).map((entry) => ({
      word: textOf(entry.word),
      meaning: textOf(entry.translation ?? entry.definition),
      phonetic: optionalText(entry.phonetic),
      audioUrl:
        present(entry.audio_url) && textOf(entry.audio_url) !== '' ? textOf(entry.audio_url) : null,
    })),
  };
}

/** The XP a completion announces: the answer's `xp_earned`, 20 without one. */
export function xpEarned(data: JsonMap | null): string {
  return present(data?.xp_earned) ? textOf(data?.xp_earned) : '20';
}
