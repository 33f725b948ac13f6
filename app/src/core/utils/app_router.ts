import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import type {
  LinkingOptions,
  NavigationState,
  ParamListBase,
  PartialState,
} from '@react-navigation/native';
import { createElement } from 'react';
import type { ComponentType, ReactElement } from 'react';

import type { Navigator } from '../screen_state';
import { intParam, matchPattern, parseLocation } from './location';

import { ForgotPasswordScreen } from '../../features/auth/screens/forgot_password_screen';
import { LoginScreen } from '../../features/auth/screens/login_screen';
import { RegisterScreen } from '../../features/auth/screens/register_screen';
import { OnboardingScreen } from '../../features/onboarding/screens/onboarding_screen';
import { SplashScreen } from '../../features/splash/screens/splash_screen';
import { NotFoundScreen } from '../../features/not_found/screens/not_found_screen';
import { lazyScreen } from './lazy_screen';

// The sign-in path is part of the first download; every other screen is fetched
// when it is first shown.
const ChangePasswordScreen = lazyScreen(() =>
  import('../../features/auth/screens/change_password_screen').then((m) => m.ChangePasswordScreen),
);
const DomainSelectionScreen = lazyScreen(() =>
  import('../../features/domain_selection/screens/domain_selection_screen').then(
    (m) => m.DomainSelectionScreen,
  ),
);
const PlacementTestScreen = lazyScreen(() =>
  import('../../features/placement/screens/placement_test_screen').then(
    (m) => m.PlacementTestScreen,
  ),
);
const HomeScreen = lazyScreen(() =>
  import('../../features/home/screens/home_screen').then((m) => m.HomeScreen),
);
const LearnScreen = lazyScreen(() =>
  import('../../features/learning/screens/learn_screen').then((m) => m.LearnScreen),
);
const GamesListScreen = lazyScreen(() =>
  import('../../features/games/screens/games_list_screen').then((m) => m.GamesListScreen),
);
const ChatScreen = lazyScreen(() =>
  import('../../features/chat/screens/chat_screen').then((m) => m.ChatScreen),
);
const ProfileScreen = lazyScreen(() =>
  import('../../features/profile/screens/profile_screen').then((m) => m.ProfileScreen),
);
const LevelsScreen = lazyScreen(() =>
  import('../../features/learning/screens/levels_screen').then((m) => m.LevelsScreen),
);
const LessonScreen = lazyScreen(() =>
  import('../../features/lesson/screens/lesson_screen').then((m) => m.LessonScreen),
);
const FlashcardDecksScreen = lazyScreen(() =>
  import('../../features/flashcards/screens/flashcard_decks_screen').then(
    (m) => m.FlashcardDecksScreen,
  ),
);
const FlashcardReviewScreen = lazyScreen(() =>
  import('../../features/flashcards/screens/flashcard_review_screen').then(
    (m) => m.FlashcardReviewScreen,
  ),
);
const QuizScreen = lazyScreen(() =>
  import('../../features/quiz/screens/quiz_screen').then((m) => m.QuizScreen),
);
const GamePlayScreen = lazyScreen(() =>
  import('../../features/games/screens/game_play_screen').then((m) => m.GamePlayScreen),
);
const ChatbotScreen = lazyScreen(() =>
  import('../../features/chat/screens/chatbot_screen').then((m) => m.ChatbotScreen),
);
const EditProfileScreen = lazyScreen(() =>
  import('../../features/profile/screens/edit_profile_screen').then((m) => m.EditProfileScreen),
);
const SettingsScreen = lazyScreen(() =>
  import('../../features/settings/screens/settings_screen').then((m) => m.SettingsScreen),
);
const AchievementsScreen = lazyScreen(() =>
  import('../../features/achievements/screens/achievements_screen').then(
    (m) => m.AchievementsScreen,
  ),
);
const LeaderboardScreen = lazyScreen(() =>
  import('../../features/leaderboard/screens/leaderboard_screen').then((m) => m.LeaderboardScreen),
);
const NotificationsScreen = lazyScreen(() =>
  import('../../features/notifications/screens/notifications_screen').then(
    (m) => m.NotificationsScreen,
  ),
);
const StatisticsScreen = lazyScreen(() =>
  import('../../features/statistics/screens/statistics_screen').then((m) => m.StatisticsScreen),
);

// ---------------------------------------------------------------------------
// The session facts the redirect looks at (AuthProvider has all three).

export type SessionFacts = {
  readonly isAuthenticated: boolean;
  readonly selectedDomain: number | null | undefined;
  readonly placementDone: boolean;
};

/** The session's change notifications, which re-run the redirect. */
export type SessionSource = SessionFacts & {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
};

export const INITIAL_LOCATION = '/splash';
export const PUBLIC_LOCATIONS: readonly string[] = [
  '/splash',
  '/onboarding',
  '/login',
  '/register',
  '/forgot-password',
];
export const GATE_LOCATIONS: readonly string[] = ['/select-domain', '/placement-test'];
export const TAB_LOCATIONS = ['/', '/learn', '/games', '/chat', '/profile'] as const;
const MAX_REDIRECTS = 5;

/** Where a signed-in learner belongs next: domain choice, placement test or home. */
export function signedInStart(session: SessionFacts): string {
  if (session.selectedDomain == null) return '/select-domain';
  return session.placementDone ? '/' : '/placement-test';
}

/**
 * The one redirect rule: signed-out learners stay on the public locations,
 * signed-in learners pass domain choice and placement test before the tabs.
 * `loc` is the matched path without its query; null means "no change".
 */
export function redirect(loc: string, session: SessionFacts): string | null {
  if (PUBLIC_LOCATIONS.includes(loc)) {
    if (session.isAuthenticated && loc !== '/splash') return signedInStart(session);
    return null;
  }
  if (!session.isAuthenticated) return '/onboarding';
  if (GATE_LOCATIONS.includes(loc)) return null;
  if (session.selectedDomain == null) return '/select-domain';
  if (!session.placementDone) return '/placement-test';
  return null;
}

// ---------------------------------------------------------------------------
// The route table, matched in order; the first matching pattern wins.

export type RouteArgs = {
  params: Readonly<Record<string, string>>;
  query: Readonly<Record<string, string>>;
};

export type RouteEntry = {
  pattern: string;
  /** Drawn inside the tab shell rather than over the whole screen. */
  tab: boolean;
  render(args: RouteArgs): ReactElement;
};

function route<P extends object>(
  pattern: string,
  screen: ComponentType<P>,
  parse: (args: RouteArgs) => P,
  tab = false,
): RouteEntry {
  return { pattern, tab, render: (args) => createElement(screen, parse(args)) };
}

const none = () => ({});
const intOf = (name: string) => (args: RouteArgs) => intParam(args.params[name]);

export const ROUTES: readonly RouteEntry[] = [
  route('/splash', SplashScreen, none),
  route('/onboarding', OnboardingScreen, none),
  route('/login', LoginScreen, none),
  route('/register', RegisterScreen, none),
  route('/forgot-password', ForgotPasswordScreen, none),
  route('/select-domain', DomainSelectionScreen, none),
  route('/placement-test', PlacementTestScreen, none),
  route('/', HomeScreen, none, true),
  route('/learn', LearnScreen, none, true),
  route('/games', GamesListScreen, none, true),
  route('/chat', ChatScreen, none, true),
  route('/profile', ProfileScreen, none, true),
  route('/levels/:domainId', LevelsScreen, (a) => ({ domainId: intOf('domainId')(a) })),
  route('/lesson/:id', LessonScreen, (a) => ({ id: intOf('id')(a) })),
  route('/flashcard-decks', FlashcardDecksScreen, none),
  route('/flashcards/deck/:deckId', FlashcardReviewScreen, (a) => ({
    deckId: intOf('deckId')(a),
  })),
  route('/flashcards/:deckId', FlashcardReviewScreen, (a) => ({ deckId: intOf('deckId')(a) })),
  route('/quiz/:id', QuizScreen, (a) => ({ id: intOf('id')(a) })),
  route('/game/:id', GamePlayScreen, (a) => ({ id: intOf('id')(a) })),
  route('/chatbot', ChatbotScreen, (a) => ({
    topic: Object.prototype.hasOwnProperty.call(a.query, 'topic') ? a.query.topic : null,
  })),
  route('/edit-profile', EditProfileScreen, none),
  route('/settings', SettingsScreen, none),
  route('/change-password', ChangePasswordScreen, none),
  route('/achievements', AchievementsScreen, none),
  route('/leaderboard', LeaderboardScreen, none),
  route('/notifications', NotificationsScreen, none),
  route('/statistics', StatisticsScreen, none),
];

/**
 * Where going back leads from a page that has nothing beneath it (opened from a
 * link, a typed address or a reload): the page it is normally reached from.
 */
const PARENTS: Readonly<Record<string, string>> = {
  '/login': '/onboarding',
  '/register': '/onboarding',
  '/forgot-password': '/login',
  '/placement-test': '/select-domain',
  '/levels/:domainId': '/learn',
  '/lesson/:id': '/learn',
  '/quiz/:id': '/learn',
  '/flashcard-decks': '/',
  '/flashcards/deck/:deckId': '/flashcard-decks',
  '/flashcards/:deckId': '/flashcard-decks',
  '/game/:id': '/games',
  '/chatbot': '/chat',
  '/edit-profile': '/profile',
  '/settings': '/profile',
  '/change-password': '/settings',
  '/achievements': '/profile',
  '/leaderboard': '/profile',
  '/notifications': '/profile',
  '/statistics': '/profile',
};

/** The natural parent of a location; null for the tabs and the start pages. */
export function parentOf(location: string | null): string | null {
  if (location === null) return null;
  const match = matchLocation(location);
  return match ? (PARENTS[match.entry.pattern] ?? null) : null;
}

/** The page shown for a location that leads nowhere. */
export function renderNotFound(reason: 'not-found' | 'redirect-loop'): ReactElement {
  return createElement(NotFoundScreen, { reason });
}

/** The splash look while the stored session is restored, then on to `location`. */
export function renderRestoring(location: string): ReactElement {
  return createElement(SplashScreen, { resume: location });
}

export type RouteMatch = { entry: RouteEntry; args: RouteArgs };

export function matchLocation(location: string): RouteMatch | null {
  const { path, query } = parseLocation(location);
  for (const entry of ROUTES) {
    const params = matchPattern(entry.pattern, path);
    if (params) return { entry, args: { params, query } };
  }
  return null;
}

/** The outcome of running the redirect on a location until it settles. */
export type Resolved =
  | { kind: 'page'; location: string; match: RouteMatch }
  | { kind: 'error'; location: string; reason: 'not-found' | 'redirect-loop' };

export function resolveLocation(location: string, session: SessionFacts): Resolved {
  let current = location;
  for (let step = 0; step <= MAX_REDIRECTS; step += 1) {
    const match = matchLocation(current);
    if (!match) return { kind: 'error', location: current, reason: 'not-found' };
    const next = redirect(parseLocation(current).path, session);
    if (next === null) return { kind: 'page', location: current, match };
    current = next;
  }
  return { kind: 'error', location, reason: 'redirect-loop' };
}

// ---------------------------------------------------------------------------
// Navigation state: the root stack holds full-screen pages and the tab shell;
// the shell holds one tab page in its own stack.

export const SHELL_ROUTE = 'shell';
export const ERROR_ROUTE = 'error';
/** Holds a starting location while the stored session is restored. */
export const RESTORE_ROUTE = 'restoring';

export type PageParams = { location: string; reason?: 'not-found' | 'redirect-loop' };

type StateRoute = {
  key?: string;
  name: string;
  params?: PageParams;
  state?: PartialState<NavigationState>;
};

function routeFor(resolved: Resolved): StateRoute {
  if (resolved.kind === 'error') {
    return { name: ERROR_ROUTE, params: { location: resolved.location, reason: resolved.reason } };
  }
  const page: StateRoute = {
    name: resolved.match.entry.pattern,
    params: { location: resolved.location },
  };
  if (!resolved.match.entry.tab) return page;
  return {
    name: SHELL_ROUTE,
    state: { index: 0, routes: [page] } as PartialState<NavigationState>,
  };
}

function stateFor(resolved: Resolved): PartialState<NavigationState> {
  return stateOf(routeFor(resolved));
}

function stateOf(route: StateRoute): PartialState<NavigationState> {
  return { index: 0, routes: [route] } as PartialState<NavigationState>;
}

type AnyRoute = { key?: string; name: string; params?: object; state?: unknown };
type AnyState = { index?: number; routes: readonly AnyRoute[] };

function focusedPage(state: AnyState | undefined): AnyRoute | undefined {
  let current = state;
  let focused: AnyRoute | undefined;
  while (current && current.routes.length > 0) {
    focused = current.routes[current.index ?? current.routes.length - 1];
    current = focused.state as AnyState | undefined;
  }
  return focused;
}

function locationOf(route: AnyRoute | undefined): string | null {
  const params = route?.params as Partial<PageParams> | undefined;
  return typeof params?.location === 'string' ? params.location : null;
}

/** The location a navigation state shows: that of its focused page. */
export function locationOfState(state: AnyState | undefined): string | null {
  return locationOf(focusedPage(state));
}

// ---------------------------------------------------------------------------

/**
 * The program's router: go/push/pop over a React Navigation container, the
 * redirect bound to the session, and the browser address kept in step.
 */
export class AppRouter implements Navigator {
  readonly navRef = createNavigationContainerRef<ParamListBase>();
  private readonly onSession = () => this.refresh();
  private attached = false;

  private constructor(private readonly session: SessionSource) {}

  /** Builds the router bound to `session`; call `attach` when it is shown. */
  static router(session: SessionSource): AppRouter {
    return new AppRouter(session);
  }

  /** Starts listening to the session. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.session.addListener(this.onSession);
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.session.removeListener(this.onSession);
  }

  /**
   * The first navigation state. The platform's own starting route is used when it
   * is not the default one ("/"). A page that needs a session waits for the stored
   * one to be restored before the redirect decides, so that a reload or a link
   * lands where it pointed rather than on onboarding.
   */
  initialState(platformLocation: string | null): PartialState<NavigationState> {
    const start =
      platformLocation === null || parseLocation(platformLocation).path === '/'
        ? INITIAL_LOCATION
        : platformLocation;
    const path = parseLocation(start).path;
    if (!this.session.isAuthenticated && !PUBLIC_LOCATIONS.includes(path) && matchLocation(start)) {
      return stateOf({ name: RESTORE_ROUTE, params: { location: start } });
    }
    return stateFor(resolveLocation(start, this.session));
  }

  /** The current location, or null before the container is ready. */
  get location(): string | null {
    if (!this.navRef.isReady()) return null;
    return locationOfState(this.navRef.getRootState() as AnyState);
  }

  go(location: string): void {
    if (!this.navRef.isReady()) return;
    const target = routeFor(resolveLocation(location, this.session));
    const root = this.navRef.getRootState() as AnyState;
    // The shell and an unchanged tab page keep their identity, so moving between
    // tabs does not rebuild the shell and tapping the active tab changes nothing.
    if (target.name === SHELL_ROUTE) {
      const shell = root.routes.find((r) => r.name === SHELL_ROUTE);
      if (shell) {
        target.key = shell.key;
        const current = focusedPage(shell.state as AnyState | undefined);
        const page = (target.state as AnyState).routes[0] as StateRoute;
        if (current && current.name === page.name && locationOf(current) === locationOf(page)) {
          page.key = current.key;
        }
      }
    }
    this.navRef.dispatch(CommonActions.reset({ index: 0, routes: [target] } as NavigationState));
  }

  push(location: string): void {
    if (!this.navRef.isReady()) return;
    const target = routeFor(resolveLocation(location, this.session));
    const root = this.navRef.getRootState() as NavigationState | undefined;
    if (!root) return;
    if (target.state) {
      // A tab location pushed over a page gets a shell of its own.
      const page = (target.state as AnyState).routes[0];
      this.navRef.dispatch({
        ...StackActions.push(SHELL_ROUTE, { screen: page.name, params: page.params }),
        target: root.key,
      });
      return;
    }
    this.navRef.dispatch({ ...StackActions.push(target.name, target.params), target: root.key });
  }

  /**
   * Opens a link's location. While the start is held for the session, the link takes
   * the held start's place, so that it too is decided on the restored session.
   */
  open(location: string): void {
    const path = parseLocation(location).path;
    if (this.restoring && !PUBLIC_LOCATIONS.includes(path) && matchLocation(location)) {
      const held: StateRoute = { name: RESTORE_ROUTE, params: { location } };
      this.navRef.dispatch(CommonActions.reset({ index: 0, routes: [held] } as NavigationState));
      return;
    }
    this.go(location);
  }

  /** Goes back one page; a page with nothing beneath it goes to its natural parent. */
  pop(): void {
    if (!this.navRef.isReady()) return;
    if (this.navRef.canGoBack()) {
      this.navRef.goBack();
      return;
    }
    const parent = parentOf(this.location);
    if (parent !== null) this.go(parent);
  }

  canPop(): boolean {
    return this.navRef.isReady() && (this.navRef.canGoBack() || parentOf(this.location) !== null);
  }

  private get restoring(): boolean {
    if (!this.navRef.isReady()) return false;
    return focusedPage(this.navRef.getRootState() as AnyState)?.name === RESTORE_ROUTE;
  }

  /** Re-runs the redirect for the current location (after a session change or a browser move). */
  refresh(): void {
    // The held start is decided once the session is restored, not by its interim states.
    if (this.restoring) return;
    const location = this.location;
    if (location === null || !matchLocation(location)) return;
    const resolved = resolveLocation(location, this.session);
    if (resolved.location !== location || resolved.kind === 'error') this.go(location);
  }

  /** Browser address sync: the address is the focused page's location. */
  linking(): LinkingOptions<ParamListBase> {
    return {
      prefixes: [],
      getStateFromPath: (path) => stateFor(resolveLocation(path, this.session)),
      getPathFromState: (state) => locationOfState(state as AnyState) ?? '/',
    };
  }
}
