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
import { PUBLIC_LOCATIONS, redirect } from '../auth/redirect_rules';
import type { SessionFacts, SessionSource } from '../auth/redirect_rules';
import { intParam, matchPattern, parseLocation } from './location';
import { PATTERNS, routes } from './routes';
import type { AppLocation } from './routes';
import {
  SHELL_ROUTE,
  RESTORE_ROUTE,
  routeFor,
  stateFor,
  stateOf,
  focusedPage,
  locationOf,
  locationOfState,
} from './navigation_state';
import type {
  RouteArgs,
  RouteEntry,
  RouteMatch,
  Resolved,
  StateRoute,
  AnyState,
} from './navigation_state';

import { MainShell } from '../../features/home/screens/main_shell';

import { ForgotPasswordScreen } from '../../features/auth/screens/forgot_password_screen';
import { LoginScreen } from '../../features/auth/screens/login_screen';
import { RegisterScreen } from '../../features/auth/screens/register_screen';
import { OnboardingScreen } from '../../features/onboarding/screens/onboarding_screen';
import { SplashScreen } from '../../features/splash/screens/splash_screen';
import { NotFoundScreen } from '../../features/not_found/screens/not_found_screen';
import { lazyScreen } from '../../widgets/lazy_screen';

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
// The route table, matched in order; the first matching pattern wins.

function route<P extends object>(
  pattern: string,
  screen: ComponentType<P>,
  parse: (args: RouteArgs) => P,
  tab = false,
): RouteEntry {
  return { pattern, tab, render: (args) => createElement(screen, parse(args)) };
}

export const INITIAL_LOCATION = routes.splash;
const MAX_REDIRECTS = 5;
const none = () => ({});
const intOf = (name: string) => (args: RouteArgs) => intParam(args.params[name]);

export const ROUTES: readonly RouteEntry[] = [
  route(PATTERNS.splash, SplashScreen, none),
  route(PATTERNS.onboarding, OnboardingScreen, none),
  route(PATTERNS.login, LoginScreen, none),
  route(PATTERNS.register, RegisterScreen, none),
  route(PATTERNS.forgotPassword, ForgotPasswordScreen, none),
  route(PATTERNS.selectDomain, DomainSelectionScreen, none),
  route(PATTERNS.placementTest, PlacementTestScreen, none),
  route(PATTERNS.home, HomeScreen, none, true),
  route(PATTERNS.learn, LearnScreen, none, true),
  route(PATTERNS.games, GamesListScreen, none, true),
  route(PATTERNS.chat, ChatScreen, none, true),
  route(PATTERNS.profile, ProfileScreen, none, true),
  route(PATTERNS.levels, LevelsScreen, (a) => ({ domainId: intOf('domainId')(a) })),
  route(PATTERNS.lesson, LessonScreen, (a) => ({ id: intOf('id')(a) })),
  route(PATTERNS.flashcardDecks, FlashcardDecksScreen, none),
  route(PATTERNS.deckReview, FlashcardReviewScreen, (a) => ({
    deckId: intOf('deckId')(a),
  })),
  route(PATTERNS.flashcards, FlashcardReviewScreen, (a) => ({ deckId: intOf('deckId')(a) })),
  route(PATTERNS.quiz, QuizScreen, (a) => ({ id: intOf('id')(a) })),
  route(PATTERNS.game, GamePlayScreen, (a) => ({ id: intOf('id')(a) })),
  route(PATTERNS.chatbot, ChatbotScreen, (a) => ({
    topic: Object.prototype.hasOwnProperty.call(a.query, 'topic') ? a.query.topic : null,
  })),
  route(PATTERNS.editProfile, EditProfileScreen, none),
  route(PATTERNS.settings, SettingsScreen, none),
  route(PATTERNS.changePassword, ChangePasswordScreen, none),
  route(PATTERNS.achievements, AchievementsScreen, none),
  route(PATTERNS.leaderboard, LeaderboardScreen, none),
  route(PATTERNS.notifications, NotificationsScreen, none),
  route(PATTERNS.statistics, StatisticsScreen, none),
];

/**
 * Where going back leads from a page that has nothing beneath it (opened from a
 * link, a typed address or a reload): the page it is normally reached from.
 */
const PARENTS: Readonly<Record<string, AppLocation>> = {
  [PATTERNS.login]: routes.onboarding,
  [PATTERNS.register]: routes.onboarding,
  [PATTERNS.forgotPassword]: routes.login,
  [PATTERNS.placementTest]: routes.selectDomain,
  [PATTERNS.levels]: routes.learn,
  [PATTERNS.lesson]: routes.learn,
  [PATTERNS.quiz]: routes.learn,
  [PATTERNS.flashcardDecks]: routes.home,
  [PATTERNS.deckReview]: routes.flashcardDecks,
  [PATTERNS.flashcards]: routes.flashcardDecks,
  [PATTERNS.game]: routes.games,
  [PATTERNS.chatbot]: routes.chat,
  [PATTERNS.editProfile]: routes.profile,
  [PATTERNS.settings]: routes.profile,
  [PATTERNS.changePassword]: routes.settings,
  [PATTERNS.achievements]: routes.profile,
  [PATTERNS.leaderboard]: routes.profile,
  [PATTERNS.notifications]: routes.profile,
  [PATTERNS.statistics]: routes.profile,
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
  return createElement(SplashScreen, { resume: routes.held(location) });
}

/** The tab shell around the tab page `page`; `tab` is the shown tab's pattern. */
export function renderShell(tab: string, page: ReactElement): ReactElement {
  return createElement(MainShell, { location: tab, page });
}

export function matchLocation(location: string): RouteMatch | null {
  const { path, query } = parseLocation(location);
  for (const entry of ROUTES) {
    const params = matchPattern(entry.pattern, path);
    if (params) return { entry, args: { params, query } };
  }
  return null;
}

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
