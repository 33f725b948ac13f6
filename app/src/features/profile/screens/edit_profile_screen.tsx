/*
 * Lets the learner edit first and last name and sends both to the service. The state object copies
 * the names from the session when it is created and holds the edited texts, while the session
 * supplies the busy flag and the reason for a refusal. Saving passes the texts to the session:
 * success shows a message and closes the screen, and failure leaves the form open as typed.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../../../core/auth/use_auth';
import { AppLocalizations } from '../../../core/localization/app_localizations';
import { ScreenState, useScreenState } from '../../../core/screen_state';
import type { AppServices } from '../../../core/screen_state';
import { AppColors } from '../../../core/theme/app_theme';
import { textOf } from '../../../core/utils/json_readers';
import { BAppBar } from '../../../widgets/app_bar';
import { BPrimaryButton } from '../../../widgets/primary_button';
import { BTextField } from '../../../widgets/text_field';
import { TextController } from '../../auth/auth_form';

type Props = Record<string, never>;

export class _EditProfileScreenState extends ScreenState<Props> {
  // The starting texts are taken once; later changes to the record do not
  // overwrite what the learner is typing.
  readonly _fn = new TextController();
  readonly _ln = new TextController();

  constructor(services: AppServices, props: Props) {
    super(services, props);
    this._fn.text = textOf(services.auth.user.first_name);
    this._ln.text = textOf(services.auth.user.last_name);
  }

  dispose(): void {
    this._fn.dispose();
    this._ln.dispose();
  }

  /**
   * The fields show the controller's text, so the change has to go through setState for the typed
   * letters to appear.
   */
  _setText(ctrl: TextController, text: string): void {
    this.setState(() => (ctrl.text = text));
  }

  async _save(): Promise<void> {
    // Ignores a tap while the session is busy, so one save cannot overlap another.
    if (this.auth.isLoading) return;
    // Sent exactly as typed: the service decides whether a name is acceptable.
    const ok = await this.auth.updateProfile({
      first_name: this._fn.text,
      last_name: this._ln.text,
    });
    // After the wait the screen may be gone, and then neither a message nor a step back belongs to
    // it.
    if (!this.mounted) return;
    if (!ok) {
      // The service's reason (an empty first name, say) is what the learner needs to fix it.
      const error = this.auth.error;
      // Without a reason nothing is shown, and the form simply stays open.
      if (error) this.showMessage(error, 'error');
      return;
    }
    this.showMessage(AppLocalizations.get('profile_updated'), 'success');
    // Reached only after success, so a refusal never costs the learner what was typed.
    this.pop();
  }
}

export function EditProfileScreen() {
  const state = useScreenState(
    (services: AppServices, props: Props) => new _EditProfileScreenState(services, props),
    {},
  );
  // Subscribes to the session separately, because the busy flag lives there and not in the form's
  // state; the button's spinner follows it.
  const auth = useAuth();
  return (
    <SafeAreaView style={styles.page}>
      <BAppBar title={AppLocalizations.get('edit_profile')} onBack={() => state.pop()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <BTextField
          label={AppLocalizations.get('first_name')}
          autoComplete="given-name"
          value={state._fn.text}
          onChangeText={(text) => state._setText(state._fn, text)}
          style={styles.field}
        />
        <BTextField
          label={AppLocalizations.get('last_name')}
          autoComplete="family-name"
          value={state._ln.text}
          onChangeText={(text) => state._setText(state._ln, text)}
          style={styles.field}
        />
        <BPrimaryButton
          label={AppLocalizations.get('save_changes')}
          loading={auth.isLoading}
          fullWidth
          onPress={() => void state._save()}
          style={styles.button}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 24 },
  field: { marginBottom: 16 },
  button: { marginTop: 8 },
});
