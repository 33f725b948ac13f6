import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../../../core/auth/use_auth';
import { AppLocalizations } from '../../../core/localization/app_localizations';
import { ScreenState, useScreenState } from '../../../core/screen_state';
import type { AppServices } from '../../../core/screen_state';
import { AppColors } from '../../../core/theme/app_theme';
import { BEmptyWidget } from '../../../widgets/common_widgets';
import { BPrimaryButton } from '../../../widgets/primary_button';
import { routes } from '../../../core/utils/routes';
import type { AppLocation } from '../../../core/utils/routes';

type Props = { reason: 'not-found' | 'redirect-loop' };

export class _NotFoundScreenState extends ScreenState<Props> {
  /** Home for a signed-in learner, sign-in otherwise; the redirect takes it from there. */
  get _wayOut(): { label: string; location: AppLocation } {
    return this.auth.isAuthenticated
      ? { label: AppLocalizations.get('go_home'), location: routes.home }
      : { label: AppLocalizations.get('sign_in'), location: routes.login };
  }

  _leave(): void {
    this.go(this._wayOut.location);
  }
}

/** What an address that leads nowhere shows: the reason and one way back into the app. */
export function NotFoundScreen({ reason }: Props) {
  const state = useScreenState(
    (services: AppServices, props: Props) => new _NotFoundScreenState(services, props),
    { reason },
  );
  // The way out follows the session, which may still be restoring after a reload.
  useAuth();
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.body}>
        <BEmptyWidget
          emoji="🧭"
          title={AppLocalizations.get(
            reason === 'redirect-loop' ? 'too_many_redirects' : 'page_not_found',
          )}
          subtitle={AppLocalizations.get('page_not_found_desc')}
          headingLevel={1}
        />
      </View>
      <View style={styles.actions}>
        <BPrimaryButton label={state._wayOut.label} onPress={() => state._leave()} fullWidth />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
  actions: { padding: 24 },
});
