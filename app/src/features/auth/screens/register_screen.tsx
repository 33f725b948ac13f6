/*
 * Creates a student's account from name, email and password, and moves on to domain choice. The
 * state class keeps four text controllers, the password visibility and the agreement to the terms,
 * and the component draws from them and from the shared auth object. A press checks the fields
 * first, then the terms, and only then calls auth.register. Errors in fields appear beside them,
 * while missing agreement and server refusals are shown as messages.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../../../core/auth/use_auth';
import { AppLocalizations } from '../../../core/localization/app_localizations';
import { ScreenState, useScreenState } from '../../../core/screen_state';
import type { AppServices } from '../../../core/screen_state';
import { BCheckbox } from '../../../widgets/checkbox';
import { BPrimaryButton } from '../../../widgets/primary_button';
import { BTextField } from '../../../widgets/text_field';
import { FormKey, TextController, emailRule, newPasswordRule, requiredRule } from '../auth_form';
import { BackSquare, BrandLogo, TwoPartLink, authStyles } from '../auth_widgets';
import { headingProps } from '../../../widgets/accessibility';
import { routes } from '../../../core/utils/routes';
import { useCompactLayout } from '../../../widgets/layout';

type Props = Record<string, never>;
type Field = 'firstName' | 'lastName' | 'email' | 'password';

export class _RegisterScreenState extends ScreenState<Props> {
  readonly _formKey = new FormKey<Field>();
  readonly _fn = new TextController();
  readonly _ln = new TextController();
  readonly _emailCtrl = new TextController();
  readonly _passCtrl = new TextController();
  _obscure = true;
  /**
   * Starts false, so agreement has to be given on this screen; it is not part of the form key's
   * rules but checked separately in _register.
   */
  _agreed = false;

  dispose(): void {
    // A controller added to this class also has to be added to this list, or it will not be
    // disposed with the screen.
    for (const ctrl of [this._fn, this._ln, this._emailCtrl, this._passCtrl]) ctrl.dispose();
  }

  /**
   * One setter serves all four fields, with the caller naming the controller. The write sits
   * inside setState because the fields take their value from the controllers at render.
   */
  _setText(ctrl: TextController, text: string): void {
    this.setState(() => (ctrl.text = text));
  }

  _toggleObscure(): void {
    this.setState(() => (this._obscure = !this._obscure));
  }

  /**
   * A null or undefined value counts as not agreed.
   */
  _setAgreed(value: boolean | null | undefined): void {
    this.setState(() => (this._agreed = value ?? false));
  }

  _validate(): boolean {
    const valid = this._formKey.validate({
      firstName: () => requiredRule(this._fn.text),
      lastName: () => requiredRule(this._ln.text),
      // The key chooses the text for an empty address. This form uses the short "required" wording
      // like its other fields, where the login form has a message of its own for email.
      email: () => emailRule(this._emailCtrl.text, 'required'),
      // Works on the untrimmed password, the same text that is sent, so spaces count towards the
      // minimum of eight characters.
      password: () => newPasswordRule(this._passCtrl.text),
    });
    // The validation results are kept in the form key and not in this class, so a redraw is needed
    // to show new messages and remove old ones.
    this.setState();
    return valid;
  }

  async _register(): Promise<void> {
    // While a request is running a press ends here, before validation. Otherwise the fields are
    // checked ahead of the terms, so someone with both problems sees the field messages first.
    if (this.auth.isLoading || !this._validate()) return;
    if (!this._agreed) {
      this.showMessage(AppLocalizations.get('terms_required'), 'error');
      return;
    }
    // All four arguments are strings in the order email, first name, last name, password, so a
    // swap would still compile. The password is the one that is not trimmed.
    const ok = await this.auth.register(
      this._emailCtrl.text.trim(),
      this._fn.text.trim(),
      this._ln.text.trim(),
      this._passCtrl.text,
    );
    // Covers both outcomes: if the learner left during the request, there is neither navigation
    // nor a message.
    if (!this.mounted) return;
    if (ok) {
      // A new account goes straight to domain choice, without the check of the account's progress
      // that the login screen makes.
      this.go(routes.selectDomain);
      return;
    }
    // The boolean result only says that it failed; the reason is read from auth, and an empty one
    // shows nothing.
    const error = this.auth.error;
    if (error) this.showMessage(error, 'error');
  }
}

export function RegisterScreen() {
  const state = useScreenState(
    (services: AppServices, props: Props) => new _RegisterScreenState(services, props),
    {},
  );
  const auth = useAuth();
  // Narrow windows: the two name fields one below the other, each with the whole width.
  const compact = useCompactLayout();
  // In a narrow window the second entry is false, which React Native ignores in a style list, so
  // the half-width rule drops out. The row style below is switched the same way, and the two must
  // change together.
  const nameField = [authStyles.field, !compact && styles.half];
  return (
    <SafeAreaView style={authStyles.page}>
      <ScrollView contentContainerStyle={authStyles.content} keyboardShouldPersistTaps="handled">
        <BackSquare onPress={() => state.go(routes.onboarding)} />
        <BrandLogo />
        <Text {...headingProps(1)} style={authStyles.title}>
          {AppLocalizations.get('create_account')}
        </Text>
        <Text style={authStyles.subtitle}>{AppLocalizations.get('start_journey')}</Text>
        <View style={!compact && styles.nameRow}>
          <BTextField
            label={AppLocalizations.get('first_name')}
            icon="person"
            autoCapitalize="words"
            autoComplete="given-name"
            value={state._fn.text}
            onChangeText={(text) => state._setText(state._fn, text)}
            error={state._formKey.errorOf('firstName')}
            style={nameField}
          />
          <BTextField
            label={AppLocalizations.get('last_name')}
            icon="person"
            autoCapitalize="words"
            autoComplete="family-name"
            value={state._ln.text}
            onChangeText={(text) => state._setText(state._ln, text)}
            error={state._formKey.errorOf('lastName')}
            style={nameField}
          />
        </View>
        <BTextField
          label={AppLocalizations.get('email')}
          icon="email"
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          value={state._emailCtrl.text}
          onChangeText={(text) => state._setText(state._emailCtrl, text)}
          error={state._formKey.errorOf('email')}
          style={authStyles.field}
        />
        <BTextField
          label={AppLocalizations.get('password')}
          icon="lock"
          autoCapitalize="none"
          secureTextEntry={state._obscure}
          onToggleSecure={() => state._toggleObscure()}
          value={state._passCtrl.text}
          onChangeText={(text) => state._setText(state._passCtrl, text)}
          error={state._formKey.errorOf('password')}
          style={authStyles.field}
        />
        <BCheckbox
          checked={state._agreed}
          onChange={(value) => state._setAgreed(value)}
          label={AppLocalizations.get('terms_agree')}
          labelToggles={false}
          style={styles.terms}
        />
        <BPrimaryButton
          label={AppLocalizations.get('create_account')}
          loading={auth.isLoading}
          fullWidth
          onPress={() => void state._register()}
          style={authStyles.button}
        />
        <TwoPartLink
          lead={AppLocalizations.get('have_account')}
          action={AppLocalizations.get('sign_in')}
          onPress={() => state.go(routes.login)}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Holds only what the shared auth styles lack. In the row, flex 1 on both name fields splits the
 * width equally after the gap of 12.
 */
const styles = StyleSheet.create({
  nameRow: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  terms: { marginBottom: 20 },
});
