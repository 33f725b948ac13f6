// Every location of the program: the route table's patterns and the builders that
// screens go to and push, side by side, so that a location and its pattern cannot drift.

/** A location built here; screens navigate to nothing else, so a mistyped path does not compile. */
export type AppLocation = string & { readonly __appLocation: true };

/** The patterns of the route table, by name. */
export const PATTERNS = {
  splash: '/splash',
  onboarding: '/onboarding',
  login: '/login',
  register: '/register',
  forgotPassword: '/forgot-password',
  selectDomain: '/select-domain',
  placementTest: '/placement-test',
  home: '/',
  learn: '/learn',
  games: '/games',
  chat: '/chat',
  profile: '/profile',
  levels: '/levels/:domainId',
  lesson: '/lesson/:id',
  flashcardDecks: '/flashcard-decks',
  deckReview: '/flashcards/deck/:deckId',
  flashcards: '/flashcards/:deckId',
  quiz: '/quiz/:id',
  game: '/game/:id',
  chatbot: '/chatbot',
  editProfile: '/edit-profile',
  settings: '/settings',
  changePassword: '/change-password',
  achievements: '/achievements',
  leaderboard: '/leaderboard',
  notifications: '/notifications',
  statistics: '/statistics',
} as const;

/** A record's id as it came from the service; a missing one stays visible ("null"). */
type Id = number | string;

function fill(pattern: string, params: Readonly<Record<string, Id>>): AppLocation {
  return pattern.replace(/:(\w+)/g, (_match, name: string) =>
    encodeURIComponent(String(params[name])),
  ) as AppLocation;
}

const fixed = (pattern: string) => pattern as AppLocation;

export const routes = {
  splash: fixed(PATTERNS.splash),
  onboarding: fixed(PATTERNS.onboarding),
  login: fixed(PATTERNS.login),
  register: fixed(PATTERNS.register),
  forgotPassword: fixed(PATTERNS.forgotPassword),
  selectDomain: fixed(PATTERNS.selectDomain),
  placementTest: fixed(PATTERNS.placementTest),
  home: fixed(PATTERNS.home),
  learn: fixed(PATTERNS.learn),
  games: fixed(PATTERNS.games),
  chat: fixed(PATTERNS.chat),
  profile: fixed(PATTERNS.profile),
  levels: (domainId: Id) => fill(PATTERNS.levels, { domainId }),
  lesson: (id: Id) => fill(PATTERNS.lesson, { id }),
  flashcardDecks: fixed(PATTERNS.flashcardDecks),
  flashcards: (deckId: Id) => fill(PATTERNS.flashcards, { deckId }),
  quiz: (id: Id) => fill(PATTERNS.quiz, { id }),
  game: (id: Id) => fill(PATTERNS.game, { id }),
  /** The tutor, on a topic when one is given; the whole topic survives, "&" and blanks included. */
  chatbot: ({ topic }: { topic?: string } = {}) =>
    topic === undefined
      ? fixed(PATTERNS.chatbot)
      : fixed(`${PATTERNS.chatbot}?topic=${encodeURIComponent(topic)}`),
  editProfile: fixed(PATTERNS.editProfile),
  settings: fixed(PATTERNS.settings),
  changePassword: fixed(PATTERNS.changePassword),
  achievements: fixed(PATTERNS.achievements),
  leaderboard: fixed(PATTERNS.leaderboard),
  notifications: fixed(PATTERNS.notifications),
  statistics: fixed(PATTERNS.statistics),
  /** A location the router already holds (a reload, a link waiting for the session). */
  held: (location: string) => fixed(location),
};
