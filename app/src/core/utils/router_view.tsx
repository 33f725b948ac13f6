import {
  DefaultTheme,
  NavigationContainer,
  getFocusedRouteNameFromRoute,
  useNavigationState,
} from '@react-navigation/native';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';
import type { ReactNode } from 'react';
import { BackHandler, Linking, Platform, StyleSheet } from 'react-native';

import { AppLocalizations } from '../localization/app_localizations';
import { AppColors } from '../theme/app_theme';
import {
  INITIAL_LOCATION,
  ROUTES,
  matchLocation,
  parentOf,
  renderNotFound,
  renderRestoring,
  renderShell,
} from './app_router';
import type { AppRouter } from './app_router';
import { DirectionScope } from './direction';
import { locationFromUrl } from './location';
import { ERROR_ROUTE, RESTORE_ROUTE, SHELL_ROUTE, locationOfState } from './navigation_state';
import type { PageParams } from './navigation_state';

const RootStack = createNativeStackNavigator();
const TabStack = createNativeStackNavigator();

const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: AppColors.primary, background: AppColors.white },
};

type PageProps = { route: RouteProp<ParamListBase> };

function locationParam(route: PageProps['route']): string {
  const params = route.params as Partial<PageParams> | undefined;
  return typeof params?.location === 'string' ? params.location : route.name;
}

/** Every page, laid out in the direction of the current language; the main landmark. */
function PageScope({ children }: { children?: ReactNode }) {
  return (
    <DirectionScope role="main" style={styles.fill}>
      {children}
    </DirectionScope>
  );
}

function RoutePage({ route }: PageProps) {
  const location = locationParam(route);
  const page = useMemo(() => {
    const match = matchLocation(location);
    return match ? match.entry.render(match.args) : null;
  }, [location]);
  return <PageScope>{page}</PageScope>;
}

function ErrorPage({ route }: PageProps) {
  const params = route.params as Partial<PageParams> | undefined;
  return <PageScope>{renderNotFound(params?.reason ?? 'not-found')}</PageScope>;
}

function RestoringPage({ route }: PageProps) {
  const location = locationParam(route);
  const page = useMemo(() => renderRestoring(location), [location]);
  return <PageScope>{page}</PageScope>;
}

const TAB_ENTRIES = ROUTES.filter((entry) => entry.tab);
const PAGE_ENTRIES = ROUTES.filter((entry) => !entry.tab);

function ShellPage({ route }: PageProps) {
  // Read from the navigator's state, which changes with every tab switch.
  const tab = useNavigationState((state) => {
    const shell = state.routes.find((r) => r.key === route.key);
    return (shell ? getFocusedRouteNameFromRoute(shell) : undefined) ?? '/';
  });
  return renderShell(
    tab,
    <TabStack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      {TAB_ENTRIES.map((entry) => (
        <TabStack.Screen key={entry.pattern} name={entry.pattern} component={RoutePage} />
      ))}
    </TabStack.Navigator>,
  );
}

function platformLocation(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  return window.location.pathname + window.location.search;
}

type RouterViewProps = {
  router: AppRouter;
  /** The first router of a run starts where the platform says; a rebuilt one at the splash. */
  fromPlatformLocation: boolean;
  /** A phone's starting link, already read; the web reads its address itself. */
  startLocation?: string | null;
  /** Called once when the run starts somewhere other than the splash (a web address, a link). */
  onStartPastSplash?: () => void;
};

export function RouterView({
  router,
  fromPlatformLocation,
  startLocation = null,
  onStartPastSplash,
}: RouterViewProps) {
  useEffect(() => {
    router.attach();
    return () => router.detach();
  }, [router]);
  usePhoneLinks(router);
  const initialState = useMemo(
    () => router.initialState(fromPlatformLocation ? (startLocation ?? platformLocation()) : null),
    // The start is taken once per router.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [router, fromPlatformLocation],
  );
  const startedPastSplash = locationOfState(initialState) !== INITIAL_LOCATION;
  useEffect(() => {
    if (startedPastSplash) onStartPastSplash?.();
    // Only the start of this router counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [router]);
  const linking = useMemo(() => (Platform.OS === 'web' ? router.linking() : undefined), [router]);
  return (
    <NavigationContainer
      ref={router.navRef}
      theme={theme}
      direction={AppLocalizations.textDirection}
      initialState={initialState}
      linking={linking}
      // The browser tab is named after the screen's heading (widgets/document_title).
      documentTitle={{ enabled: false }}
      onStateChange={() => router.refresh()}
    >
      <RootStack.Navigator screenOptions={{ headerShown: false }}>
        {PAGE_ENTRIES.map((entry) => (
          <RootStack.Screen key={entry.pattern} name={entry.pattern} component={RoutePage} />
        ))}
        <RootStack.Screen name={SHELL_ROUTE} component={ShellPage} />
        <RootStack.Screen name={ERROR_ROUTE} component={ErrorPage} />
        <RootStack.Screen name={RESTORE_ROUTE} component={RestoringPage} />
      </RootStack.Navigator>
    </NavigationContainer>
  );
}

/**
 * On a phone: a `brimwell` link opened while the app runs goes to its location, and
 * the system back on a page with nothing beneath it goes to the page's natural parent.
 */
function usePhoneLinks(router: AppRouter) {
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const links = Linking.addEventListener('url', ({ url }) => {
      const location = locationFromUrl(url);
      if (location !== null) router.open(location);
    });
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!router.navRef.isReady() || router.navRef.canGoBack()) return false;
      if (parentOf(router.location) === null) return false;
      router.pop();
      return true;
    });
    return () => {
      links.remove();
      back.remove();
    };
  }, [router]);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
