// The session facts the redirect looks at (AuthProvider has all three) and the
// rules that decide where a learner may be. Screens that send a learner on after
// signing in ask the same rules, so they live below both the router and the screens.
import { PATTERNS, routes } from '../utils/routes';
import type { AppLocation } from '../utils/routes';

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

export const PUBLIC_LOCATIONS: readonly string[] = [
  PATTERNS.splash,
  PATTERNS.onboarding,
  PATTERNS.login,
  PATTERNS.register,
  PATTERNS.forgotPassword,
];
const GATE_LOCATIONS: readonly string[] = [PATTERNS.selectDomain, PATTERNS.placementTest];

/** Where a signed-in learner belongs next: domain choice, placement test or home. */
export function signedInStart(session: SessionFacts): AppLocation {
  if (session.selectedDomain == null) return routes.selectDomain;
  return session.placementDone ? routes.home : routes.placementTest;
}

/**
 * The one redirect rule: signed-out learners stay on the public locations,
 * signed-in learners pass domain choice and placement test before the tabs.
 * `loc` is the matched path without its query; null means "no change".
 */
export function redirect(loc: string, session: SessionFacts): AppLocation | null {
  if (PUBLIC_LOCATIONS.includes(loc)) {
    if (session.isAuthenticated && loc !== PATTERNS.splash) return signedInStart(session);
    return null;
  }
  if (!session.isAuthenticated) return routes.onboarding;
  if (GATE_LOCATIONS.includes(loc)) return null;
  if (session.selectedDomain == null) return routes.selectDomain;
  if (!session.placementDone) return routes.placementTest;
  return null;
}
