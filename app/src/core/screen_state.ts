import { createContext, useContext, useEffect, useReducer, useRef } from 'react';

import type { ApiClient } from './api/api_client';
import type { AuthProvider } from './auth/auth_provider';
import type { AppLocation } from './utils/routes';
import { useVisibleAgain } from './utils/use_visible_again';

/** Navigation as the screens see it: replace the location, push over it, go back. */
export type Navigator = {
  go(location: string): void;
  push(location: string): void;
  pop(): void;
  canPop(): boolean;
};

/** Colour of a short message at the bottom of the screen. */
export type MessageKind = 'success' | 'error' | 'notice';

/** A button on a shown message ("Undo", "Retry"). */
export type MessageAction = { label: string; onPress: () => void };

/** What the root owns and every screen borrows. */
export type AppServices = {
  api: ApiClient;
  auth: AuthProvider;
  nav: Navigator;
  /**
   * Shows a short message at the bottom of the screen (green, red or orange). With an
   * action and no duration it stays until acted on or dismissed.
   */
  showMessage(text: string, kind: MessageKind, durationMs?: number, action?: MessageAction): void;
};

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices outside the root');
  return services;
}

/**
 * Base of every screen's state class. The component draws from the fields; the
 * class holds the rules. After each await an operation checks `mounted` before it
 * changes state or navigates, because the learner may have left the screen.
 */
export abstract class ScreenState<P = Record<string, never>> {
  mounted = false;
  private redraw: () => void = () => {};

  constructor(
    readonly services: AppServices,
    readonly props: P,
  ) {}

  get api(): ApiClient {
    return this.services.api;
  }
  get auth(): AuthProvider {
    return this.services.auth;
  }
  go(location: AppLocation): void {
    this.services.nav.go(location);
  }
  push(location: AppLocation): void {
    this.services.nav.push(location);
  }
  pop(): void {
    this.services.nav.pop();
  }
  showMessage(text: string, kind: MessageKind, durationMs?: number, action?: MessageAction): void {
    this.services.showMessage(text, kind, durationMs, action);
  }

  /** Applies a change of fields and redraws once; ignored once the screen is gone. */
  setState(change: () => void = () => {}): void {
    if (!this.mounted) return;
    change();
    this.redraw();
  }

  /** Called once when the screen is first shown. */
  initState(): void {}
  /**
   * Called when the screen is shown again (back from a pushed page, the app back in
   * front). Screens that show progress reload quietly here, keeping what they show.
   */
  visibleAgain(): void {}
  /** Called when the screen goes: cancel timers, release players. */
  dispose(): void {}

  /** @internal wiring used by useScreenState */
  attach(redraw: () => void): void {
    this.redraw = redraw;
    this.mounted = true;
  }
  /** @internal */
  detach(): void {
    this.mounted = false;
    this.redraw = () => {};
  }
}

/**
 * Creates the state object once per screen instance and ties it to the
 * component's lifetime. `props` are the screen's route parameters.
 */
export function useScreenState<P, S extends ScreenState<P>>(
  create: (services: AppServices, props: P) => S,
  props: P,
): S {
  const services = useAppServices();
  const ref = useRef<S | null>(null);
  if (ref.current === null) ref.current = create(services, props);
  const state = ref.current;
  const [, force] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    state.attach(force);
    state.initState();
    return () => {
      state.detach();
      state.dispose();
    };
  }, [state]);
  useVisibleAgain(() => {
    if (!state.mounted) return;
    // A session restored without the service tries again whenever the learner moves on.
    if (services.auth.serviceUnreachable) void services.auth.refreshProfile();
    state.visibleAgain();
  });
  return state;
}
