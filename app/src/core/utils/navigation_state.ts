import type { NavigationState, PartialState } from '@react-navigation/native';
import type { ReactElement } from 'react';

// What the route table's entries look like.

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

export type RouteMatch = { entry: RouteEntry; args: RouteArgs };

/** The outcome of running the redirect on a location until it settles. */
export type Resolved =
  | { kind: 'page'; location: string; match: RouteMatch }
  | { kind: 'error'; location: string; reason: 'not-found' | 'redirect-loop' };

// ---------------------------------------------------------------------------
// Navigation state: the root stack holds full-screen pages and the tab shell;
// the shell holds one tab page in its own stack.

export const SHELL_ROUTE = 'shell';
export const ERROR_ROUTE = 'error';
/** Holds a starting location while the stored session is restored. */
export const RESTORE_ROUTE = 'restoring';

export type PageParams = { location: string; reason?: 'not-found' | 'redirect-loop' };

export type StateRoute = {
  key?: string;
  name: string;
  params?: PageParams;
  state?: PartialState<NavigationState>;
};

export function routeFor(resolved: Resolved): StateRoute {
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

export function stateFor(resolved: Resolved): PartialState<NavigationState> {
  return stateOf(routeFor(resolved));
}

export function stateOf(route: StateRoute): PartialState<NavigationState> {
  return { index: 0, routes: [route] } as PartialState<NavigationState>;
}

type AnyRoute = { key?: string; name: string; params?: object; state?: unknown };
export type AnyState = { index?: number; routes: readonly AnyRoute[] };

export function focusedPage(state: AnyState | undefined): AnyRoute | undefined {
  let current = state;
  let focused: AnyRoute | undefined;
  while (current && current.routes.length > 0) {
    focused = current.routes[current.index ?? current.routes.length - 1];
    current = focused.state as AnyState | undefined;
  }
  return focused;
}

export function locationOf(route: AnyRoute | undefined): string | null {
  const params = route?.params as Partial<PageParams> | undefined;
  return typeof params?.location === 'string' ? params.location : null;
}

/** The location a navigation state shows: that of its focused page. */
export function locationOfState(state: AnyState | undefined): string | null {
  return locationOf(focusedPage(state));
}
