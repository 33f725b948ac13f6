// The shape of the course content files in server/content/domains/<slug>.json.
// One file per domain; the loader reads every file of that folder at start-up.

export type LevelSlug = 'beginner' | 'intermediate' | 'advanced';
export type DomainSlug = 'general' | 'tourism' | 'business' | 'it' | 'medical';
export type QuestionCategory = 'vocabulary' | 'grammar' | 'reading';

/** A text in the three interface languages. English is the source. */
export type Localized = { en: string; ar: string; fr: string };

export type VocabularyEntry = {
  word: string; // unique within its domain (case-insensitive)
  phonetic: string; // IPA between slashes, American English, e.g. "/ˈtɪkɪt/"
  part_of_speech: 'noun' | 'verb' | 'adjective' | 'adverb' | 'phrase' | 'preposition';
  definition: string; // plain English definition written for the level
  translation: { ar: string; fr: string };
  example: string; // one short English sentence using the word exactly as written above
  /**
   * Why `phonetic` is right although the CMU pronouncing dictionary lists another
   * pronunciation or lacks the word: the reviewed source (for example "Merriam-Webster").
   */
  phonetic_exception?: string;
};

export type ExampleSentence = {
  sentence: string; // English
  translation: { ar: string; fr: string };
};

/** A multiple-choice question. `correct_answer` is one of `options`, word for word. */
export type Question = {
  question: string;
  options: string[]; // 4 distinct options
  correct_answer: string;
  explanation?: string; // one sentence on why the answer is right
};

export type PlacementQuestion = Question & {
  type: QuestionCategory;
  difficulty: LevelSlug;
};

export type Lesson = {
  slug: string; // unique within the domain, kebab-case
  title: Localized;
  description: Localized; // one sentence: what the learner will be able to do
  content: string; // the English explanation: several paragraphs separated by blank lines
  duration_minutes: number;
  xp_reward: number;
  vocabulary: VocabularyEntry[]; // at least 8
  examples: ExampleSentence[]; // at least 5
  quiz: { title: string; questions: Question[] }; // at least 5 questions
};

export type Level = {
  slug: LevelSlug;
  name: Localized;
  description: Localized;
  lessons: Lesson[]; // at least 4
  final_test: { title: string; questions: Question[] }; // at least 10 questions
};

export type DomainContent = {
  slug: DomainSlug;
  order: number; // position in the domain list (general first)
  icon: string; // one emoji
  name: Localized;
  description: Localized;
  levels: Level[]; // exactly beginner, intermediate, advanced in that order
  placement: PlacementQuestion[]; // at least 15, covering every category and difficulty
};
