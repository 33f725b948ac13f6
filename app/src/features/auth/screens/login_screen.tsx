/*
 * Signs a learner in with email and password and sends them to the screen their account calls for.
 * The state class keeps the typed texts, the password visibility and the "Remember me" choice,
 * while progress and errors belong to the shared auth object. Opening the screen starts an
 * unawaited read of the stored choice, which a tap may overtake. A press on the button validates,
 * calls auth.login, stores the choice and then navigates, in that order.
 */
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../../../core/auth/use_auth';
import { AppLocalizations } from '../../../core/localization/app_localizations';
import { ScreenState, useScreenState } from '../../../core/screen_state';
import type { AppServices } from '../../../core/screen_state';
import { signedInStart } from '../../../core/auth/redirect_rules';
import { BCheckbox } from '../../../widgets/checkbox';
import { BPrimaryButton } from '../../../widgets/primary_button';
import { BTextButton } from '../../../widgets/text_button';
import { BTextField } from '../../../widgets/text_field';
import { FormKey, TextController, emailRule } from '../auth_form';
import { BackSquare, BrandLogo, TwoPartLink, authStyles } from '../auth_widgets';
import { headingProps } from '../../../widgets/accessibility';
import { routes } from '../../../core/utils/routes';

type Props = Record<string, never>;
type Field = 'email' | 'password';

export class _LoginScreenState extends ScreenState<Props> {
  readonly _formKey = new FormKey<Field>();
  readonly _emailCtrl = new TextController();
  readonly _passCtrl = new TextController();
  _obscure = true;
  _rememberMe = false;
  /** Whether the learner has set the box; the stored choice, read late, must not undo it. */
  _rememberSet = false;

  /**
   * The read is not awaited, so the first render shows the box unticked and a stored choice is
   * filled in when it arrives.
   */
  initState(): void {
    void this._loadSavedCredentials();
  }

  dispose(): void {
    this._emailCtrl.dispose();
    this._passCtrl.dispose();
  }

  async _loadSavedCredentials(): Promise<void> {
    const remember = await this.api.shouldRemember;
    // Checked after the await because the tap can fall inside it: with "0" stored and the box
    // ticked meanwhile, applying the stored value would untick it again.
    if (this._rememberSet) return;
    this.setState(() => {
      this._rememberMe = remember;
    });
  }

  _setEmail(text: string): void {
    this.setState(() => (this._emailCtrl.text = text));
  }

  _setPassword(text: string): void {
    this.setState(() => (this._passCtrl.text = text));
  }

  _toggleObscure(): void {
    this.setState(() => (this._obscure = !this._obscure));
  }

  /**
   * The flag goes up even if the tap leaves the box at its stored value, since from then on the
   * learner's choice counts. A null or undefined value is taken as unticked.
   */
  _setRememberMe(value: boolean | null | undefined): void {
    this._rememberSet = true;
    this.setState(() => (this._rememberMe = value ?? false));
  }

  _validate(): boolean {
    const valid = this._formKey.validate({
      email: () => emailRule(this._emailCtrl.text, 'email_required'),
      // Only an empty password is refused, with no trimming and no minimum length, so a password
      // of spaces goes to the server.
      password: () =>
        this._passCtrl.text.length === 0 ? AppLocalizations.get('password_required') : null,
    });
    // The messages live in the form key, so this redraw makes them appear, or disappear once the
    // input is valid.
    this.setState();
    return valid;
  }

  async _login(): Promise<void> {
    // The order matters: while a sign-in is running the press is dropped before validation, so
    // neither the messages nor the request are touched.
    if (this.auth.isLoading || !this._validate()) return;
    // Taken before the request, so a tap on the box while it runs does not change what gets stored
    // for this sign-in.
    const remember = this._rememberMe;
    // The address is trimmed but the password is passed as typed, because spaces can be part of
    // it.
    const ok = await this.auth.login(this._emailCtrl.text.trim(), this._passCtrl.text);
    if (!ok) {
      const error = this.auth.error;
      // A failure with no error text, or one that arrives after the learner has left, ends without
      // a message.
      if (this.mounted && error) this.showMessage(error, 'error');
      return;
    }
    // The choice belongs to this sign-in even when the session's notification has
    // already moved the learner on, so it is stored whether or not the screen is shown.
    await this.api.saveRememberFlag(remember);
    if (!this.mounted) return;
    // The destination depends on the account now held by auth, so this must follow the login:
    // domain choice, placement test or home.
    this.go(signedInStart(this.auth));
  }
}

export function LoginScreen() {
  const state = useScreenState(
    (services: AppServices, props: Props) => new _LoginScreenState(services, props),
    {},
  );
  const auth = useAuth();
  // The button's loading state comes from the auth object, the same flag that _login checks, so
  // this class has no sending flag of its own.
  const busy = auth.isLoading;
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <BackSquare onPress={() => state.go(routes.onboarding)} />
        <BrandLogo />
        <Text {...headingProps(1)} style={styles.title}>
          {AppLocalizations.get('welcome_back')}
        </Text>
        <Text style={styles.subtitle}>{AppLocalizations.get('sign_in_continue')}</Text>
        <BTextField
          label={AppLocalizations.get('email')}
          icon="email"
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          value={state._emailCtrl.text}
          onChangeText={(text) => state._setEmail(text)}
          error={state._formKey.errorOf('email')}
          style={styles.field}
        />
        <BTextField
          label={AppLocalizations.get('password')}
          icon="lock"
          autoCapitalize="none"
          secureTextEntry={state._obscure}
          onToggleSecure={() => state._toggleObscure()}
          value={state._passCtrl.text}
          onChangeText={(text) => state._setPassword(text)}
          error={state._formKey.errorOf('password')}
          style={styles.field}
        />
        <View style={styles.row}>
          <BCheckbox
            checked={state._rememberMe}
            onChange={(value) => state._setRememberMe(value)}
            label={AppLocalizations.get('remember_me')}
          />
          <BTextButton
            label={AppLocalizations.get('forgot_password')}
            onPress={() => state.push(routes.forgotPassword)}
          />
        </View>
        <BPrimaryButton
          label={AppLocalizations.get('sign_in')}
          loading={busy}
          fullWidth
          onPress={() => void state._login()}
          style={styles.button}
        />
        <TwoPartLink
          lead={AppLocalizations.get('no_account')}
          action={AppLocalizations.get('sign_up')}
          onPress={() => state.go(routes.register)}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = authStyles;
