/*
 * Holds the catalogue of badges and decides which ones a learner has just earned. Each entry pairs
 * its texts with a test over the learner's totals, and newlyEarnedBadges keeps the entries that
 * pass and whose code is not already held. Nothing is stored here: awardBadges supplies the totals
 * and the held codes, then saves the badges returned and notifies the learner. A new badge needs a
 * code in BadgeCode and an entry in BADGES.
 */
import type { Localized } from '../content/content_types';
import type { LearnerAchievements } from '../domain/learner';

/**
 * Codes are stored for each learner and compared as strings later. Renaming one makes the old row
 * stop matching, so learners who still qualify would earn the badge again under the new code.
 */
export type BadgeCode =
  | 'first_lesson'
  | 'ten_lessons'
  | 'streak_3'
  | 'streak_7'
  | 'streak_30'
  | 'perfect_quiz'
  | 'cards_100'
  | 'first_level'
  | 'domain_complete'
  | 'placement_done'
  | 'first_game'
  | 'twenty_games'
  | 'first_chat'
  | 'xp_1000';

export type Badge = {
  code: BadgeCode;
  /**
   * Placed before the badge name in the notification title for each language.
   */
  icon: string;
  name: Localized;
  /**
   * Becomes the body of the badge notification unchanged.
   */
  description: Localized;
  /**
   * Must depend only on the totals passed in, because it is run again at every check until the
   * badge is held.
   */
  earnedWhen: (a: LearnerAchievements) => boolean;
};

/**
 * The order matters: badges earned together are stored and announced in this order. The compiler
 * rejects an unknown code here but does not notice a code without an entry.
 */
export const BADGES: Badge[] = [
  {
    code: 'placement_done',
    icon: '🧭',
    name: { en: 'Ready to Go', ar: 'مستعد للانطلاق', fr: 'Prêt à partir' },
    description: {
      en: 'Finish the placement test.',
      ar: 'أكمل اختبار تحديد المستوى.',
      fr: 'Terminez le test de niveau.',
    },
    earnedWhen: (a) => a.placementDone,
  },
  {
    code: 'first_lesson',
    icon: '📖',
    name: { en: 'First Steps', ar: 'الخطوات الأولى', fr: 'Premiers pas' },
    description: {
      en: 'Complete your first lesson.',
      ar: 'أكمل درسك الأول.',
      fr: 'Terminez votre première leçon.',
    },
    // The tests use >= rather than equality, so a total that passes its threshold between two
    // checks still earns the badge.
    earnedWhen: (a) => a.lessonsCompleted >= 1,
  },
  {
    code: 'ten_lessons',
    icon: '📚',
    name: { en: 'Bookworm', ar: 'محب القراءة', fr: 'Rat de bibliothèque' },
    description: {
      en: 'Complete 10 lessons.',
      ar: 'أكمل 10 دروس.',
      fr: 'Terminez 10 leçons.',
    },
    // Shares its counter with first_lesson. A learner with 10 lessons and neither badge receives
    // both in one check.
    earnedWhen: (a) => a.lessonsCompleted >= 10,
  },
  {
    code: 'streak_3',
    icon: '🔥',
    name: { en: 'On Fire', ar: 'متحمس', fr: 'En feu' },
    description: {
      en: 'Learn three days in a row.',
      ar: 'تعلّم ثلاثة أيام متتالية.',
      fr: 'Apprenez trois jours de suite.',
    },
    // The three streak badges read the same value: a streak of 8 with none held gives streak_3 and
    // streak_7, but not streak_30.
    earnedWhen: (a) => a.currentStreak >= 3,
  },
  {
    code: 'streak_7',
    icon: '⚡',
    name: { en: 'Week Warrior', ar: 'بطل الأسبوع', fr: 'Guerrier de la semaine' },
    description: {
      en: 'Learn seven days in a row.',
      ar: 'تعلّم سبعة أيام متتالية.',
      fr: 'Apprenez sept jours de suite.',
    },
    earnedWhen: (a) => a.currentStreak >= 7,
  },
  {
    code: 'streak_30',
    icon: '🗓️',
    name: { en: 'Unstoppable', ar: 'لا يتوقف', fr: 'Inarrêtable' },
    description: {
      en: 'Learn thirty days in a row.',
      ar: 'تعلّم ثلاثين يوماً متتالياً.',
      fr: 'Apprenez trente jours de suite.',
    },
    // Looks at the current streak only, so it must be 30 or more when a check runs. A badge
    // already stored is not tested again.
    earnedWhen: (a) => a.currentStreak >= 30,
  },
  {
    code: 'perfect_quiz',
    icon: '💯',
    name: { en: 'Perfect Score', ar: 'علامة كاملة', fr: 'Score parfait' },
    description: {
      en: 'Answer every question of a quiz correctly.',
      ar: 'أجب عن جميع أسئلة اختبار قصير إجابة صحيحة.',
      fr: 'Répondez correctement à toutes les questions d’un quiz.',
    },
    earnedWhen: (a) => a.perfectQuizzes >= 1,
  },
  {
    code: 'cards_100',
    icon: '🃏',
    name: { en: 'Memory Master', ar: 'سيد الذاكرة', fr: 'Maître de la mémoire' },
    description: {
      en: 'Review 100 flashcards.',
      ar: 'راجع 100 بطاقة تعليمية.',
      fr: 'Révisez 100 cartes mémoire.',
    },
    earnedWhen: (a) => a.cardsReviewed >= 100,
  },
  {
    code: 'first_level',
    icon: '🎓',
    name: { en: 'Level Up', ar: 'المستوى التالي', fr: 'Niveau supérieur' },
    description: {
      en: 'Pass the final test of a level.',
      ar: 'انجح في الاختبار النهائي لمستوى.',
      fr: 'Réussissez le test final d’un niveau.',
    },
    earnedWhen: (a) => a.levelsPassed >= 1,
  },
  {
    code: 'domain_complete',
    icon: '🌟',
    name: { en: 'Domain Champion', ar: 'بطل المجال', fr: 'Champion du domaine' },
    description: {
      en: 'Pass every level of a domain.',
      ar: 'انجح في جميع مستويات مجال.',
      fr: 'Réussissez tous les niveaux d’un domaine.',
    },
    // Can be earned in the same check as first_level, when the final test just passed also
    // completes a domain.
    earnedWhen: (a) => a.domainsCompleted >= 1,
  },
  {
    code: 'first_game',
    icon: '🎮',
    name: { en: 'Player One', ar: 'اللاعب الأول', fr: 'Joueur un' },
    description: {
      en: 'Play your first vocabulary game.',
      ar: 'العب أول لعبة مفردات.',
      fr: 'Jouez à votre premier jeu de vocabulaire.',
    },
    earnedWhen: (a) => a.gamesPlayed >= 1,
  },
  {
    code: 'twenty_games',
    icon: '🕹️',
    name: { en: 'Game Fan', ar: 'عاشق الألعاب', fr: 'Fan de jeux' },
    description: {
      en: 'Play 20 vocabulary games.',
      ar: 'العب 20 لعبة مفردات.',
      fr: 'Jouez à 20 jeux de vocabulaire.',
    },
    earnedWhen: (a) => a.gamesPlayed >= 20,
  },
  {
    code: 'first_chat',
    icon: '💬',
    name: { en: 'Conversation Starter', ar: 'بادئ الحديث', fr: 'Briseur de glace' },
    description: {
      en: 'Send your first message to the AI tutor.',
      ar: 'أرسل رسالتك الأولى إلى المعلم الذكي.',
      fr: 'Envoyez votre premier message au tuteur IA.',
    },
    // sendMessage stores the learner's message before it calls awardBadges in the same
    // transaction, so the first message is already written when this is tested.
    earnedWhen: (a) => a.tutorMessages >= 1,
  },
  {
    code: 'xp_1000',
    icon: '💎',
    name: { en: 'XP Collector', ar: 'جامع النقاط', fr: 'Collectionneur d’XP' },
    description: {
      en: 'Earn 1,000 XP.',
      ar: 'اجمع 1000 نقطة خبرة.',
      fr: 'Gagnez 1 000 XP.',
    },
    earnedWhen: (a) => a.totalXp >= 1000,
  },
];

/** The badges that the learner's totals now deserve and that were not earned before. */
export function newlyEarnedBadges(
  achievements: LearnerAchievements,
  alreadyEarned: Iterable<string>,
): Badge[] {
  // The iterable is read once into a set, so a one-shot iterator works too. Codes no longer in
  // BADGES are simply never looked up.
  const earned = new Set(alreadyEarned);
  // Held badges are skipped before their test runs. With 10 lessons completed and first_lesson
  // held, first_lesson is dropped, ten_lessons passes, and the other entries depend on their own
  // totals.
  return BADGES.filter((badge) => !earned.has(badge.code) && badge.earnedWhen(achievements));
}
