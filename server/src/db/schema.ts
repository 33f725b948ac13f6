/*
 * Gives Kysely the compile-time shape of the tables the service queries. `Database` ties the table
 * names used in queries to their row types, and the aliases at the end are the rows a select
 * returns. A `Generated` column may be left out of an insert because the database fills it, while
 * a plain column must be given unless its type admits null. Nothing here exists at run time, so
 * changing a type alters no table: a migration has to make the same change, or queries compile and
 * then fail.
 */
import type { Generated, Selectable } from 'kysely';

// Flags are stored as 0/1 integers so that the same queries run on SQLite and PostgreSQL.
export type Flag = 0 | 1;

export type UsersTable = {
  id: Generated<number>;
  email: string;
  password_hash: string;
  first_name: Generated<string>;
  last_name: Generated<string>;
  xp_points: Generated<number>;
  current_level: Generated<string>;
  /**
   * Indexed by itself, since the chat rooms count their members by chosen domain.
   */
  selected_domain_id: number | null;
  placement_done: Generated<Flag>;
  current_streak: Generated<number>;
  longest_streak: Generated<number>;
  last_activity_date: string | null;
  created_at: string;
  updated_at: string;
};

export type RefreshTokensTable = {
  id: Generated<number>;
  user_id: number;
  family_id: string;
  token_hash: string;
  expires_at: string;
  created_at: string;
  rotated_at: string | null;
  /**
   * Null while the token is open. The session check looks up family_id with this column, and its
   * index also holds user_id, so returning a further column would bring back the lookup of the
   * table row.
   */
  revoked_at: string | null;
};

export type PasswordResetsTable = {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  expires_at: string;
  created_at: string;
  /**
   * Null marks a link that is still open; the (user_id, used_at) index finds a learner's open
   * links.
   */
  used_at: string | null;
};

export type DomainsTable = {
  id: Generated<number>;
  slug: string;
  position: number;
  icon: string;
  name: string;
  description: string;
  is_active: Generated<Flag>;
};

export type LevelsTable = {
  id: Generated<number>;
  domain_id: number;
  slug: string;
  position: number;
  name: string;
  description: string;
  is_active: Generated<Flag>;
};

export type LessonsTable = {
  id: Generated<number>;
  domain_id: number;
  level_id: number;
  slug: string;
  position: number;
  title: string;
  description: string;
  content: string;
  duration_minutes: number;
  xp_reward: number;
  is_active: Generated<Flag>;
};

export type VocabularyTable = {
  id: Generated<number>;
  domain_id: number;
  lesson_id: number;
  word_key: string;
  word: string;
  position: number;
  phonetic: string;
  part_of_speech: string;
  definition: string;
  translation_ar: string;
  translation_fr: string;
  example: string;
  is_active: Generated<Flag>;
};

export type ExamplesTable = {
  id: Generated<number>;
  lesson_id: number;
  position: number;
  sentence: string;
  translation_ar: string;
  translation_fr: string;
};

export type QuizKind = 'lesson' | 'final_test' | 'placement';

export type QuizzesTable = {
  id: Generated<number>;
  domain_id: number;
  /**
   * The type does not tie this or lesson_id to `kind`, so code that has checked the kind must
   * still handle null in both.
   */
  level_id: number | null;
  lesson_id: number | null;
  kind: QuizKind;
  title: string;
  is_active: Generated<Flag>;
};

export type QuestionsTable = {
  id: Generated<number>;
  quiz_id: number;
  position: number;
  question: string;
  /** JSON list of the option texts. */
  options: string;
  correct_answer: string;
  explanation: string | null;
  category: string | null;
  difficulty: string | null;
  is_active: Generated<Flag>;
};

export type ContentStateTable = {
  key: string;
  value: string;
};

export type LevelProgressTable = {
  user_id: number;
  level_id: number;
  unlocked_at: string;
  final_test_passed: Generated<Flag>;
  needs_revision: Generated<Flag>;
};

export type LessonProgressTable = {
  user_id: number;
  lesson_id: number;
  started_at: string;
  last_opened_at: string;
  completed_at: string | null;
};

export type QuizAttemptsTable = {
  id: Generated<number>;
  user_id: number;
  quiz_id: number;
  correct: number;
  answered: number;
  total: number;
  percent: number;
  /**
   * Has no default, unlike most flags here: an insert must state it as 0 or 1, and a boolean does
   * not type-check.
   */
  passed: Flag;
  xp_earned: number;
  result_level: string | null;
  created_at: string;
};

export type QuizAnswersTable = {
  id: Generated<number>;
  attempt_id: number;
  question_id: number;
  answer: string;
  is_correct: Flag;
};

export type ActivityKind = 'lesson' | 'quiz' | 'final_test' | 'placement' | 'review' | 'game';

export type ActivitiesTable = {
  id: Generated<number>;
  user_id: number;
  kind: ActivityKind;
  /** JSON object {"en", "ar", "fr"} (or a plain English text). */
  title: string;
  ref_id: number | null;
  xp: Generated<number>;
  correct: Generated<number>;
  answered: Generated<number>;
  items: Generated<number>;
  activity_date: string;
  /**
   * Sort key of the recent-activity list; its index ends in id, which gives rows of the same
   * moment a fixed order.
   */
  created_at: string;
};

export type FlashcardKind = 'flip' | 'choice' | 'sentence' | 'audio';

export type FlashcardDecksTable = {
  id: Generated<number>;
  lesson_id: number;
  created_at: string;
};

/**
 * Each word gets two cards, so two rows share a vocabulary_id: a flip card and one chosen by the
 * word's position. Position 4 gives 4 % 3 = 1, an audio card. `spreadWords` relies on
 * vocabulary_id to keep the two apart in a session.
 */
export type FlashcardsTable = {
  id: Generated<number>;
  deck_id: number;
  vocabulary_id: number;
  kind: FlashcardKind;
  position: number;
};

/**
 * A row is addressed by user_id and flashcard_id together, having no id of its own.
 */
export type FlashcardSchedulesTable = {
  user_id: number;
  flashcard_id: number;
  ease: number;
  /**
   * Whole days from 0 to 36,500 after the repair migration, which turns a stored 50,000 into
   * 36,500. scheduler_state can repeat this value as `scheduled_days` and due_at as `due`, so a
   * change to one must reach both.
   */
  interval_days: number;
  repetitions: number;
  /**
   * Compared as text, which follows time only while each value has the fixed form of
   * `toISOString()` with a four-digit year. Year 10000 is written "+010000-…", and "+" sorts
   * before the digits.
   */
  due_at: string;
  /** What the scheduler keeps besides ease, interval and repetitions (JSON), or null. */
  scheduler_state: string | null;
  reviews_count: Generated<number>;
  last_reviewed_at: string;
};

/**
 * The pair (user_id, idempotency_key) is unique: two learners may use the same key, but a second
 * insert by one learner fails. Rows moved from the older review batches hold an answer such as
 * {"reviewed":12,"cards":[]}, with the count but no cards.
 */
export type IdempotencyKeysTable = {
  id: Generated<number>;
  user_id: number;
  idempotency_key: string;
  /** SHA-256 (hex) of what the request asked for. */
  fingerprint: string;
  /** JSON: the data of the answer the request got. */
  response: string;
  created_at: string;
};

export type RateLimitCountersTable = {
  /** SHA-256 (hex) of the limit's name and what it counts. */
  key: string;
  hits: number;
  window_ends_at: string;
};

/**
 * Nothing is totalled here: failures are counted from the rows, by e-mail or by e-mail and client,
 * with failed_at last in both indexes so that a count can be limited to a time range. PostgreSQL
 * rejects an email over 254 characters or a client over 100; SQLite does not enforce either
 * length.
 */
export type SignInFailuresTable = {
  id: Generated<number>;
  email: string;
  client: string;
  failed_at: string;
};

/**
 * A new member fails to compile until `GAME_XP` and `GAME_ICON` have an entry for it, but
 * `GAME_TYPES` is a plain array and compiles without it.
 */
export type GameType = 'word_match' | 'speed_quiz';

export type GamesTable = {
  id: Generated<number>;
  lesson_id: number;
  type: GameType;
};

export type GamePlaysTable = {
  id: Generated<number>;
  user_id: number;
  game_id: number;
  score: number;
  total: number;
  time_left: number | null;
  xp_earned: number;
  play_date: string;
  created_at: string;
};

export type TutorConversationsTable = {
  id: Generated<number>;
  user_id: number;
  topic: string | null;
  created_at: string;
  updated_at: string;
};

export type TutorMessagesTable = {
  id: Generated<number>;
  conversation_id: number;
  role: 'learner' | 'tutor';
  text: string;
  source: 'built_in' | 'model' | null;
  created_at: string;
};

export type UserBadgesTable = {
  user_id: number;
  badge_code: string;
  earned_at: string;
};

export type CertificateType = 'level_completion' | 'domain_completion' | 'placement';

export type CertificatesTable = {
  id: Generated<number>;
  user_id: number;
  certificate_number: string;
  type: CertificateType;
  award_key: string;
  domain_id: number;
  level_id: number | null;
  level_slug: string | null;
  score: number | null;
  issued_at: string;
};

export type NotificationKind = 'badge' | 'certificate' | 'level_unlocked';

export type NotificationsTable = {
  id: Generated<number>;
  user_id: number;
  kind: NotificationKind;
  /** JSON object {"en", "ar", "fr"}. */
  title: string;
  message: string;
  created_at: string;
  read_at: string | null;
};

/**
 * Keys must match the table names in the migrations exactly, as Kysely puts them into the SQL.
 * Migrations run on `Kysely<any>`, so the compiler does not compare them with this map.
 */
export type Database = {
  users: UsersTable;
  refresh_tokens: RefreshTokensTable;
  password_resets: PasswordResetsTable;
  domains: DomainsTable;
  levels: LevelsTable;
  lessons: LessonsTable;
  vocabulary: VocabularyTable;
  examples: ExamplesTable;
  quizzes: QuizzesTable;
  questions: QuestionsTable;
  content_state: ContentStateTable;
  level_progress: LevelProgressTable;
  lesson_progress: LessonProgressTable;
  quiz_attempts: QuizAttemptsTable;
  quiz_answers: QuizAnswersTable;
  activities: ActivitiesTable;
  flashcard_decks: FlashcardDecksTable;
  flashcards: FlashcardsTable;
  flashcard_schedules: FlashcardSchedulesTable;
  idempotency_keys: IdempotencyKeysTable;
  sign_in_failures: SignInFailuresTable;
  rate_limit_counters: RateLimitCountersTable;
  games: GamesTable;
  game_plays: GamePlaysTable;
  tutor_conversations: TutorConversationsTable;
  tutor_messages: TutorMessagesTable;
  user_badges: UserBadgesTable;
  certificates: CertificatesTable;
  notifications: NotificationsTable;
};

/**
 * `Selectable` unwraps `Generated`, so id reads as a plain number. Values are not converted: flags
 * stay 0 or 1, and JSON columns such as a question's options stay text to be parsed.
 */
export type User = Selectable<UsersTable>;
export type Lesson = Selectable<LessonsTable>;
export type Level = Selectable<LevelsTable>;
export type Domain = Selectable<DomainsTable>;
export type Quiz = Selectable<QuizzesTable>;
export type QuestionRow = Selectable<QuestionsTable>;
