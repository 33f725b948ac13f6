/*
 * Lets someone request a password reset link by email and then confirms the address that was used.
 * The state class holds the typed address and two flags, and the component redraws from them:
 * _sent chooses between form and confirmation, _sending drives the button's loading state. A press
 * validates the address, calls the API and sets _sent on success, while a failure leaves the form
 * in place and shows a message. Returning from the confirmation only clears _sent, so the typed
 * address survives.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppLocalizations } from '../../../core/localization/app_localizations';
import { ScreenState, useScreenState } from '../../../core/screen_state';
import type { AppServices } from '../../../core/screen_state';
import { AppColors } from '../../../core/theme/app_theme';
import { BAppBar } from '../../../widgets/app_bar';
import { BPrimaryButton } from '../../../widgets/primary_button';
import { BTextButton } from '../../../widgets/text_button';
import { BTextField } from '../../../widgets/text_field';
import { FormKey, TextController, emailRule } from '../auth_form';
import { headingProps } from '../../../widgets/accessibility';
import { routes } from '../../../core/utils/routes';
import { useCompactLayout } from '../../../widgets/layout';

type Props = Record<string, never>;

export class _ForgotPasswordScreenState extends ScreenState<Props> {
  readonly _formKey = new FormKey<'email'>();
  /**
   * Holds the address exactly as typed, spaces included. Only the copy that is sent gets trimmed,
   * so the field and the confirmation text keep the raw input.
   */
  readonly _emailCtrl = new TextController();
  _sending = false;
  _sent = false;
  _error: string | null = null;

  dispose(): void {
    this._emailCtrl.dispose();
  }

  /**
   * The field is controlled and takes its value from the controller at render, so the write has to
   * go through setState to become visible.
   */
  _setEmail(text: string): void {
    this.setState(() => (this._emailCtrl.text = text));
  }

  async _submit(): Promise<void> {
    // A second press while a request is running ends here, which keeps this screen to one reset
    // request at a time.
    if (this._sending) return;
    const valid = this._formKey.validate({
      email: () => emailRule(this._emailCtrl.text, 'email_required'),
    });
    // The form key holds the messages outside this state's own fields, so a bare setState is
    // needed to draw them. It comes before the early return, and also runs for valid input so that
    // messages from an earlier attempt disappear.
    this.setState();
    if (!valid) return;
    this.setState(() => {
      this._sending = true;
      this._error = null;
    });
    const res = await this.api.forgotPassword(this._emailCtrl.text.trim());
    // The back button still works during the request, so the screen may be gone when the reply
    // arrives; the outcome is then dropped.
    if (!this.mounted) return;
    if (res.success) {
      this.setState(() => {
        this._sending = false;
        this._sent = true;
      });
      return;
    }
    this.setState(() => {
      this._sending = false;
      this._error = res.message;
    });
    // With || rather than ??, an empty message from the API gets the general text just as null
    // does.
    this.showMessage(this._error || AppLocalizations.get('reset_failed'), 'error');
  }

  /**
   * Clears nothing but the flag: the form comes back with the address still filled in, ready to be
   * sent again or corrected.
   */
  _tryAgain(): void {
    this.setState(() => (this._sent = false));
  }
}

export function ForgotPasswordScreen() {
  const state = useScreenState(
    (services: AppServices, props: Props) => new _ForgotPasswordScreenState(services, props),
    {},
  );
  const compact = useCompactLayout();
  if (state._sent) {
    return (
      <SafeAreaView style={styles.page}>
        <View style={styles.sent}>
          <Text style={styles.bigEmoji}>📧</Text>
          <Text {...headingProps(1)} style={[styles.title, styles.centred]}>
            {AppLocalizations.get('check_email')}
          </Text>
          <Text style={[styles.text, styles.centred]}>
            {`${AppLocalizations.get('reset_link_sent')}\n${state._emailCtrl.text}`}
          </Text>
          <BPrimaryButton
            label={AppLocalizations.get('back_to_login')}
            fullWidth
            onPress={() => state.go(routes.login)}
            style={styles.button}
          />
          <BTextButton
            label={AppLocalizations.get('didnt_receive')}
            onPress={() => state._tryAgain()}
            style={styles.again}
          />
        </View>
      </SafeAreaView>
    );
  }
  return (
    <SafeAreaView style={styles.page}>
      <BAppBar onBack={() => state.pop()} backgroundColor={AppColors.white} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.emoji}>🔒</Text>
        <Text {...headingProps(1)} style={[styles.title, compact && styles.titleNarrow]}>
          {AppLocalizations.get('forgot_password_title')}
        </Text>
        <Text style={styles.text}>{AppLocalizations.get('forgot_password_desc')}</Text>
        <BTextField
          label={AppLocalizations.get('email_address')}
          icon="email"
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          value={state._emailCtrl.text}
          onChangeText={(text) => state._setEmail(text)}
          error={state._formKey.errorOf('email')}
        />
        <BPrimaryButton
          label={AppLocalizations.get('send_reset_link')}
          loading={state._sending}
          fullWidth
          onPress={() => void state._submit()}
          style={styles.button}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: { padding: 24 },
  sent: { flex: 1, alignItems: 'stretch', justifyContent: 'center', padding: 24 },
  emoji: { fontSize: 56, marginBottom: 16 },
  bigEmoji: { fontSize: 80, textAlign: 'center', marginBottom: 16 },
  title: { fontSize: 28, fontWeight: '900', color: AppColors.textDark, marginBottom: 8 },
  // Narrow windows: small enough for the title's longest word to fit on a line.
  titleNarrow: { fontSize: 22 },
  text: { fontSize: 15, lineHeight: 22, color: AppColors.textGrey, marginBottom: 28 },
  centred: { textAlign: 'center' },
  button: { marginTop: 24 },
  again: { marginTop: 12, alignSelf: 'center' },
});
