import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useMemo, useReducer, useState } from 'react';
import type { ComponentType } from 'react';
import { Linking, Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from './core/api/api_client';
import { AuthProvider } from './core/auth/auth_provider';
import { lockPortrait } from './core/device/portrait_lock';
import { watchServiceReach } from './core/auth/service_notice';
import { AppLocalizations } from './core/localization/app_localizations';
import { AppServicesContext } from './core/screen_state';
import type { AppServices, Navigator } from './core/screen_state';
import { AppRouter } from './core/utils/app_router';
import { AppRootContext, setLocale } from './core/utils/app_root';
import { DirectionScope } from './core/utils/direction';
import type { AppRootHandle } from './core/utils/app_root';
import { locationFromUrl } from './core/utils/location';
import { RouterView } from './core/utils/router_view';
import { removeBootSplash } from './widgets/boot_splash';
import { MessageHost, hideMessage, showMessage } from './widgets/message_host';
import { installWebPageAccessibility } from './widgets/web_page';

/**
 * What the root owns for the life of the process: the one client and the one
 * session, created once; the router, replaced by `rebuild` after a language change.
 */
export class _BrimwellAppState implements AppRootHandle {
  readonly _apiClient: ApiClient;
  readonly _authProvider: AuthProvider;
  private router: AppRouter;
  /** How many times the router has been replaced; the first one starts at the platform's route. */
  generation = 0;
  private redraw: () => void = () => {};

  constructor(api: ApiClient = new ApiClient()) {
    this._apiClient = api;
    this._authProvider = new AuthProvider(this._apiClient);
    this.router = AppRouter.router(this._authProvider);
    this.services = { api: this._apiClient, auth: this._authProvider, nav: this.nav, showMessage };
  }

  get _router(): AppRouter {
    return this.router;
  }

  /** Navigation for the screens, always through the router of the moment. */
  readonly nav: Navigator = {
    go: (location) => this.router.go(location),
    push: (location) => this.router.push(location),
    pop: () => this.router.pop(),
    canPop: () => this.router.canPop(),
  };

  readonly services: AppServices;

  attach(redraw: () => void): void {
    this.redraw = redraw;
  }

  /**
   * A run that starts past the splash (a reload, a link) still restores the stored
   * session: a page that needs it is held until then, and a public page the run
   * started on is left by the redirect once the learner turns out signed in.
   */
  _restoreSessionPastSplash(): void {
    this._authProvider.tryAutoLogin().catch(() => {
      // tryAutoLogin has logged it; the learner simply stays signed out.
    });
  }

  rebuild(): void {
    this.router = AppRouter.router(this._authProvider);
    this.generation += 1;
    this.redraw();
  }
}

type BrimwellAppProps = {
  /** The root's objects; made here unless a test brings its own over a local server. */
  root?: _BrimwellAppState;
  /** The location of the link that started the app on a phone, if any. */
  startLocation?: string | null;
};

export function BrimwellApp({ root: given, startLocation = null }: BrimwellAppProps) {
  const [state] = useState(() => given ?? new _BrimwellAppState());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => state.attach(redraw), [state]);
  useEffect(
    () =>
      watchServiceReach(state._authProvider, {
        show: (retry) =>
          showMessage(AppLocalizations.get('service_unreachable'), 'notice', undefined, {
            label: AppLocalizations.get('retry'),
            onPress: retry,
          }),
        hide: hideMessage,
      }),
    [state],
  );
  const root = useMemo<AppRootHandle>(() => ({ rebuild: () => state.rebuild() }), [state]);
  useEffect(() => {
    // Browsers pick fonts, hyphenation and screen-reader voices by the page's language.
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.documentElement.lang = AppLocalizations.locale;
    document.documentElement.dir = AppLocalizations.textDirection;
    installWebPageAccessibility();
  });
  return (
    <SafeAreaProvider>
      <AppRootContext.Provider value={root}>
        <AppServicesContext.Provider value={state.services}>
          <DirectionScope style={styles.fill}>
            {/* Edge to edge: the status bar is transparent and draws over the page. */}
            <StatusBar style="dark" />
            <RouterView
              key={state.generation}
              router={state._router}
              fromPlatformLocation={state.generation === 0}
              startLocation={startLocation}
              onStartPastSplash={() => state._restoreSessionPastSplash()}
            />
            <MessageHost />
          </DirectionScope>
        </AppServicesContext.Provider>
      </AppRootContext.Provider>
    </SafeAreaProvider>
  );
}

/** Rebuilds the interface after `AppLocalizations.setLanguage`; see `setLocale`. */
BrimwellApp.setLocale = setLocale;

/**
 * Prepares the device surface and returns the root component, which draws
 * nothing until the stored language is current, so that the first frame is
 * already in that language and direction.
 */
export function start(): ComponentType {
  lockPortrait();
  const languageReady = AppLocalizations.init();
  const linkReady = phoneStartLocation();
  return function BrimwellRoot() {
    const [ready, setReady] = useState<{ startLocation: string | null } | null>(null);
    useEffect(() => {
      let live = true;
      void Promise.all([languageReady, linkReady]).then(([, startLocation]) => {
        // The whole first screen is drawn as a transition, which React renders in short
        // slices between which the browser stays responsive, instead of one long task.
        if (live) startTransition(() => setReady({ startLocation }));
      });
      return () => {
        live = false;
      };
    }, []);
    useEffect(() => {
      if (ready) removeBootSplash();
    }, [ready]);
    return ready ? <BrimwellApp startLocation={ready.startLocation} /> : null;
  };
}

/** The `brimwell` link a phone was started with; the web reads its own address. */
async function phoneStartLocation(): Promise<string | null> {
  if (Platform.OS === 'web') return null;
  try {
    const url = await Linking.getInitialURL();
    return url === null ? null : locationFromUrl(url);
  } catch {
    return null;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
