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
import { Platform, StyleSheet, Text, View } from 'react-native';

import { MainShell } from '../../features/home/screens/main_shell';
import { AppLocalizations } from '../localization/app_localizations';
import { AppColors } from '../theme/app_theme';
import {
  ERROR_ROUTE,
  INITIAL_LOCATION,
  ROUTES,
  SHELL_ROUTE,
  locationOfState,
  matchLocation,
} from './app_router';
import type { AppRouter, PageParams } from './app_router';
import { directionProps } from './direction';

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
function DirectionScope({ children }: { children?: ReactNode }) {
  const scope = directionProps(AppLocalizations.textDirection);
  return (
    <View {...scope} role="main" style={[styles.fill, scope.style]}>
      {children}
    </View>
  );
}

function RoutePage({ route }: PageProps) {
  const location = locationParam(route);
  const page = useMemo(() => {
    const match = matchLocation(location);
    return match ? match.entry.render(match.args) : null;
  }, [location]);
  return <DirectionScope>{page}</DirectionScope>;
}

function ErrorPage({ route }: PageProps) {
  const params = route.params as Partial<PageParams> | undefined;
  return (
    <DirectionScope>
      <View style={styles.error}>
        <Text role="heading" style={styles.errorTitle}>
          {params?.reason === 'redirect-loop' ? 'Too many redirects' : 'Page not found'}
        </Text>
        <Text style={styles.errorText}>{locationParam(route)}</Text>
      </View>
    </DirectionScope>
  );
}

const TAB_ENTRIES = ROUTES.filter((entry) => entry.tab);
const PAGE_ENTRIES = ROUTES.filter((entry) => !entry.tab);

function ShellPage({ route }: PageProps) {
  // Read from the navigator's state, which changes with every tab switch.
  const tab = useNavigationState((state) => {
    const shell = state.routes.find((r) => r.key === route.key);
    return (shell ? getFocusedRouteNameFromRoute(shell) : undefined) ?? '/';
  });
  return (
    <MainShell
      location={tab}
      page={
        <TabStack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {TAB_ENTRIES.map((entry) => (
            <TabStack.Screen key={entry.pattern} name={entry.pattern} component={RoutePage} />
          ))}
        </TabStack.Navigator>
      }
    />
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
  /** Called once when the run starts somewhere other than the splash (a web address, a link). */
  onStartPastSplash?: () => void;
};

export function RouterView({ router, fromPlatformLocation, onStartPastSplash }: RouterViewProps) {
  useEffect(() => {
    router.attach();
    return () => router.detach();
  }, [router]);
  const initialState = useMemo(
    () => router.initialState(fromPlatformLocation ? platformLocation() : null),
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
      </RootStack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  errorTitle: { fontSize: 18, fontWeight: '700', color: AppColors.textDark },
  errorText: { marginTop: 8, color: AppColors.textGrey },
});
