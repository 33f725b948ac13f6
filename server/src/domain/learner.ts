/** What the badge rules look at: the learner's totals right after the event. */
export type LearnerAchievements = {
  lessonsCompleted: number;
  currentStreak: number;
  perfectQuizzes: number;
  cardsReviewed: number;
  levelsPassed: number;
  domainsCompleted: number;
  placementDone: boolean;
  gamesPlayed: number;
  tutorMessages: number;
  totalXp: number;
};

/** A word of the course, as the learner meets it in the lessons. */
export type CourseWord = {
  word: string;
  partOfSpeech: string;
  definition: string;
  example: string;
  translation: { ar: string; fr: string };
};
