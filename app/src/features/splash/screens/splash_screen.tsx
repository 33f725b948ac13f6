/*
 * Shows the brand while the stored session is restored, then replaces itself with the place where
 * the learner belongs. On an ordinary start it first waits out the minimum time and only then
 * begins the sign-in, which races against a time limit. With a `resume` location the minimum is
 * skipped and that location is opened instead. Leaving the screen stops the fade and clears the
 * timers, and navigation is guarded by a check that the screen is still mounted.
 */
import { LinearGradient } from 'expo-linear-gradient';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { debugLog } from '../../../core/api/debug_log';
import { AppLocalizations } from '../../../core/localization/app_localizations';
import { ScreenState, useScreenState } from '../../../core/screen_state';
import type { AppServices } from '../../../core/screen_state';
import { AppColors, withOpacity } from '../../../core/theme/app_theme';
import { signedInStart } from '../../../core/auth/redirect_rules';
import { headingProps } from '../../../widgets/accessibility';
import { routes } from '../../../core/utils/routes';
import type { AppLocation } from '../../../core/utils/routes';

/** The splash is always shown at least this long. */
export const SPLASH_MIN_MS = 2000;
/** Automatic sign-in is waited for at most this long; it may finish later in the background. */
export const AUTO_LOGIN_CAP_MS = 10000;

type Props = {
  /**
   * A starting location past the splash (a reload, a link): no minimum wait, and once
   * the stored session is restored the redirect applies to this location.
   */
  resume?: AppLocation;
};

export class _SplashScreenState extends ScreenState<Props> {
  readonly _fade = new Animated.Value(0);
  /**
   * Reads `_fade` while the fields are being set up, so it must be declared after it. The native
   * driver is left off on the web, which has no native side to run the animation.
   */
  readonly _ctrl = Animated.timing(this._fade, {
    toValue: 1,
    duration: 1200,
    easing: Easing.inOut(Easing.ease),
    useNativeDriver: Platform.OS !== 'web',
  });
  /**
   * The timers still running, kept so that `dispose` can clear them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  initState(): void {
    this._ctrl.start();
    void this._init();
  }

  dispose(): void {
    this._ctrl.stop();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /**
   * If `dispose` clears the timer, the promise never settles and the caller never resumes. A
   * splash removed after one second therefore never starts the sign-in.
   */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  async _init(): Promise<void> {
    const { resume } = this.props;
    if (resume === undefined) {
      await this.wait(SPLASH_MIN_MS);
      if (!this.mounted) return;
    }
    try {
      const restored = this.auth.tryAutoLogin().then(() => this.auth.autoLoginDone);
      // The limit counts from here, so an ordinary start takes at most about 2000 + 10000 ms.
      // Losing the race does not cancel the sign-in, and a failure that arrives after the limit is
      // absorbed by the race.
      await Promise.race([restored, this.wait(AUTO_LOGIN_CAP_MS)]);
      if (!this.mounted) return;
      // A resume location is opened whether or not the sign-in succeeded. Without one, a sign-in
      // still unfinished at the limit normally counts as signed out and leads to onboarding.
      if (resume !== undefined) this.go(resume);
      else this.go(this.auth.isAuthenticated ? signedInStart(this.auth) : routes.onboarding);
    } catch (error) {
      // Logged before the mounted check, so a failure is recorded even when the screen has gone.
      debugLog(`[Splash] Error: ${String(error)}`);
      if (this.mounted) this.go(routes.onboarding);
    }
  }
}

export function SplashScreen({ resume }: Props) {
  const state = useScreenState(
    (services: AppServices, props: Props) => new _SplashScreenState(services, props),
    resume === undefined ? {} : { resume },
  );
  // The onboarding title may hold line breaks; here "one\ntwo" becomes "one two" to fit a single
  // line.
  const tagline = AppLocalizations.get('onboarding_1_title').replace(/\n/g, ' ');
  return (
    <LinearGradient {...AppColors.primaryGradient} style={styles.page}>
      <Animated.View style={[styles.column, { opacity: state._fade }]}>
        <View style={styles.logo}>
          <Text style={styles.logoLetter}>B</Text>
        </View>
        <Text {...headingProps(1)} style={styles.name}>
          Brimwell
        </Text>
        <Text style={styles.tagline}>{tagline}</Text>
        <ActivityIndicator
          size="small"
          color={withOpacity(AppColors.white, 0.7)}
          aria-label={AppLocalizations.get('loading')}
          style={styles.spinner}
        />
      </Animated.View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', paddingHorizontal: 24 },
  logo: {
    width: 96,
    height: 96,
    borderRadius: 28,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  logoLetter: { fontSize: 52, fontWeight: '900', color: AppColors.primary },
  name: {
    marginTop: 24,
    fontSize: 34,
    fontWeight: '800',
    letterSpacing: 1.2,
    color: AppColors.white,
  },
  tagline: {
    marginTop: 8,
    fontSize: 16,
    textAlign: 'center',
    color: AppColors.white,
  },
  spinner: { marginTop: 40 },
});
