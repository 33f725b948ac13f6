/*
 * Supplies the English and Arabic texts that the browser walks look for, and turns them into the
 * strings a page shows. The English table sets the keys; the Arabic one takes the same keys from
 * the app's own table, then overrides a few with rows written out here. A walk picks an entry of
 * `languages`, reads a text by key and passes it through `fill` for its placeholders, or calls
 * `countText` where the wording depends on a number. The plural forms of both languages come from
 * the app's sources when this module loads.
 */
import { createRequire } from 'node:module';

import type { Translations } from '../../../app/src/core/localization/en';
import type { PluralForms, PluralKey } from '../../../app/src/core/localization/plural_rules';

// The app's sources are CommonJS to Node, so the app's table is required, not imported.
const appTable = createRequire(import.meta.url);
/**
 * The cast is not checked when the code runs. If `ar` were no longer exported under that name,
 * reading `ar[key]` below would throw while this module loads, before a test starts.
 */
const { ar, arPlurals } = appTable('../../../app/src/core/localization/ar.ts') as {
  ar: Translations;
  arPlurals: PluralForms;
};
/**
 * Only the plural forms are taken from the app's English file. The plain English texts are
 * literals here, so a changed wording in the app makes a walk fail instead of passing unnoticed.
 */
const { enPlurals } = appTable('../../../app/src/core/localization/en.ts') as {
  enPlurals: PluralForms;
};

/** The texts the walks look for, by localisation key. */
export const english = {
  home: 'Home',
  learn: 'Learn',
  games: 'Games',
  chat: 'Chat',
  profile: 'Profile',
  back: 'Back',
  email: 'Email',
  password: 'Password',
  first_name: 'First Name',
  last_name: 'Last Name',
  forgot_password: 'Forgot Password?',
  no_account: "Don't have an account?",
  have_account: 'Already have an account?',
  sign_up: 'Sign Up',
  sign_in: 'Sign In',
  terms_agree: 'I agree to the Terms of Service',
  welcome_back: 'Welcome Back',
  sign_in_continue: 'Sign in to continue learning',
  create_account: 'Create Account',
  start_journey: 'Start your English learning journey',
  email_required: 'Email is required',
  valid_email: 'Enter a valid email',
  password_required: 'Password is required',
  required: 'Required',
  password_min_8: 'Choose a password of at least 8 characters.',
  page_not_found: 'Page not found',
  go_home: 'Go to Home',
  service_unreachable:
    "Can't reach Brimwell right now. You're still signed in; we'll try again when you continue.",
  retry: 'Retry',
  statistics: 'Statistics',
  leaderboard: 'Leaderboard',
  xp_display: '{n} XP',
  terms_required: 'Please agree to the Terms of Service',
  check_email: 'Check Your Email',
  reset_link_sent: 'We sent a password reset link to',
  back_to_login: 'Back to Login',
  didnt_receive: "Didn't receive? Try again",
  send_reset_link: 'Send Reset Link',
  forgot_password_title: 'Forgot Password?',
  forgot_password_desc: "Enter your email and we'll send you a reset link.",
  email_address: 'Email Address',
  skip: 'Skip',
  next: 'Next',
  get_started: 'Get Started',
  onboarding_1_title: 'Learn English\nYour Way',
  onboarding_1_sub:
    'General or specialized domains — Tourism, Business, IT, Medical — all in one app.',
  onboarding_2_title: 'Smart Spaced\nRepetition',
  onboarding_2_sub:
    'SM-2 algorithm ensures you remember vocabulary forever with flashcard reviews.',
  onboarding_3_title: 'Learn Through\nPlay',
  onboarding_3_sub: 'Interactive games, quizzes, streaks, and badges make learning English fun.',
  hello: 'Hello,',
  continue_where: 'Continue Where You Left Off',
  start_first_lesson: 'Start Your First Lesson',
  daily_goal: 'Daily Goal',
  daily_progress: '{done} / {total} lessons',
  levels: 'Levels',
  n_levels: '{n} levels',
  n_lessons: '{n} lessons',
  progress_fraction: '{done}/{total} completed',
  complete_lesson: 'Complete Lesson',
  lesson_complete: 'Lesson Complete!',
  listen_audio: 'Listen to Audio',
  tap_play_audio: 'Tap to play audio lesson',
  listen: 'Listen',
  review: 'Review',
  content: 'Content',
  flashcards: 'Flashcards',
  quiz: 'Quiz',
  explanation: 'Explanation',
  vocabulary: 'Vocabulary',
  mini_quiz: 'Mini Quiz',
  start_quiz: 'Start Quiz',
  xp_gain: '+{n} XP',
  question_n: 'Question {n}/{total}',
  score_result: '{score} / {total} correct',
  submit: 'Submit',
  continue_btn2: 'Continue',
  what_learn: 'What do you want\nto learn?',
  choose_path: 'Choose your learning path',
  continue_placement: 'Continue to Placement Test',
  placement_test: 'Placement Test',
  test_complete: 'Test Complete!',
  your_level: 'Your level is:',
  score_breakdown: 'Score Breakdown',
  next_question: 'Next Question',
  submit_test: 'Submit Test',
  start_learning: 'Start Learning',
  good_foundation: "Good foundation! Let's build on it.",
  overall_score: 'Overall: {score}/{total} ({pct}%)',
  level_beginner: 'Beginner',
  level_intermediate: 'Intermediate',
  level_advanced: 'Advanced',
} as const;

/**
 * A key added to `english` joins this union and, through `Object.keys`, the Arabic table too, so
 * the app's Arabic table must have it as well.
 */
export type TextKey = keyof typeof english;
/**
 * Widens the values to `string`: `as const` gives `english` literal types, which no Arabic text
 * could satisfy.
 */
export type Texts = Readonly<Record<TextKey, string>>;

/**
 * The same keys in Arabic: the product's fixed rows written out, the rest from the
 * app's Arabic table.
 */
export const arabic: Texts = {
  ...(Object.fromEntries(
    (Object.keys(english) as TextKey[]).map((key) => [key, ar[key]]),
  ) as Record<TextKey, string>),
  home: 'الرئيسية',
  onboarding_1_title: 'تعلم الإنجليزية\nبطريقتك',
  xp_gain: '+{n} نقاط',
  question_n: 'سؤال {n}/{total}',
  overall_score: 'الإجمالي: {score}/{total} ({pct}%)',
  level_beginner: 'مبتدئ',
};

/** Fills "{name}" placeholders. */
export function fill(text: string, args: Readonly<Record<string, string | number>>): string {
  // Each pass replaces every occurrence of one placeholder. "{done} / {total} lessons" with done 1
  // and total 3 becomes "1 / {total} lessons", then "1 / 3 lessons". Splitting and joining keeps
  // special characters in a name or value from being read as a pattern. A placeholder without an
  // argument stays as it is, and an argument without a placeholder changes nothing.
  return Object.entries(args).reduce(
    (result, [name, value]) => result.split(`{${name}}`).join(String(value)),
    text,
  );
}

/**
 * A count's text in the plural form the language uses for `n` (Arabic says "+20 نقطة"
 * but "+5 نقاط").
 */
export function countText(language: Language, key: PluralKey & TextKey, n: number): string {
  const forms = language.code === 'ar' ? arPlurals : enPlurals;
  // For Arabic, 5 gives "few" and 20 gives "many"; for English, 1 gives "one" and 5 gives "other".
  const category = new Intl.PluralRules(language.code).select(n) as keyof NonNullable<
    PluralForms[PluralKey]
  >;
  // Falls back to the plain text when the key has no plural forms or lacks this category, so a
  // language need not spell out each one.
  return fill(forms[key]?.[category] ?? language.texts[key], { n });
}

/** A text on one line, as the splash shows its tagline. */
export const oneLine = (text: string) => text.replace(/\n/g, ' ');

/**
 * `code` is also the locale handed to `Intl.PluralRules`. A third language needs its own branch in
 * `countText`, where any code but "ar" takes the English forms.
 */
export type Language = {
  code: 'en' | 'ar';
  texts: Texts;
  direction: 'ltr' | 'rtl';
};

export const languages: readonly Language[] = [
  { code: 'en', texts: english, direction: 'ltr' },
  { code: 'ar', texts: arabic, direction: 'rtl' },
];
