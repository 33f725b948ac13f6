/*
 * Lets a signed-in learner replace their password by typing the current one, a new one and its
 * repetition. Each keystroke is stored in a `TextController` through `setState`, and the fields
 * draw their value back from there. `_save` runs the rules first and sends nothing while one
 * fails; after the reply it either reports success and leaves, or shows the service's message and
 * stays. The field names 'current', 'new' and 'confirm' link the rules, the error messages and the
 * visibility switches.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppLocalizations } from '../../../core/localization/app_localizations';
import { ScreenState, useScreenState } from '../../../core/screen_state';
import type { AppServices } from '../../../core/screen_state';
import { AppColors } from '../../../core/theme/app_theme';
import { BAppBar } from '../../../widgets/app_bar';
import { BPrimaryButton } from '../../../widgets/primary_button';
import { BTextField } from '../../../widgets/text_field';
import { FormKey, TextController, minLengthRule, requiredRule } from '../auth_form';

type Props = Record<string, never>;
/**
 * Adding a name here makes the compiler demand a rule for it in `_validate`, but `_toggle` would
 * silently ignore it until it gets a branch there.
 */
type Field = 'current' | 'new' | 'confirm';

export class _ChangePasswordScreenState extends ScreenState<Props> {
  readonly _formKey = new FormKey<Field>();
  readonly _currentCtrl = new TextController();
  readonly _newCtrl = new TextController();
  readonly _confirmCtrl = new TextController();
  /**
   * True from the request until its reply. It drives the button's loading look and also blocks a
   * second `_save`.
   */
  _saving = false;
  /**
   * Each field has its own switch, so revealing one password leaves the other two hidden.
   */
  _obscureCurrent = true;
  _obscureNew = true;
  _obscureConfirm = true;

  dispose(): void {
    for (const ctrl of [this._currentCtrl, this._newCtrl, this._confirmCtrl]) ctrl.dispose();
  }

  /**
   * Only the text changes here. An error message already shown stays until the next `_validate`,
   * even if the new text would pass.
   */
  _setText(ctrl: TextController, text: string): void {
    this.setState(() => (ctrl.text = text));
  }

  _toggle(field: Field): void {
    this.setState(() => {
      if (field === 'current') this._obscureCurrent = !this._obscureCurrent;
      if (field === 'new') this._obscureNew = !this._obscureNew;
      if (field === 'confirm') this._obscureConfirm = !this._obscureConfirm;
    });
  }

  /**
   * Runs all three rules, so several fields can show their messages at once.
   */
  _validate(): boolean {
    const valid = this._formKey.validate({
      current: () => requiredRule(this._currentCtrl.text),
      // Empty text gets the "required" message, 7 characters get the minimum-length one, and 8
      // pass.
      new: () => minLengthRule(this._newCtrl.text, 8),
      // Compares the two texts only. With both empty they match and this rule passes, but the form
      // still fails on the empty new password.
      confirm: () =>
        this._confirmCtrl.text !== this._newCtrl.text
          ? AppLocalizations.get('passwords_dont_match')
          : null,
    });
    // `FormKey` stores its errors without telling the screen, so this call is needed to draw them,
    // or to remove those now resolved.
    this.setState();
    return valid;
  }

  async _save(): Promise<void> {
    // The saving check comes first, so a press during a request neither sends it twice nor reruns
    // the rules.
    if (this._saving || !this._validate()) return;
    this.setState(() => (this._saving = true));
    const res = await this.api.changePassword({
      current_password: this._currentCtrl.text,
      new_password: this._newCtrl.text,
      new_password_confirmation: this._confirmCtrl.text,
    });
    // Cleared for both outcomes, so the button can be used again after a refusal.
    this.setState(() => (this._saving = false));
    // The learner may have left during the request. Without this check `pop` could close a
    // different screen from this one.
    if (!this.mounted) return;
    if (res.success) {
      this.showMessage(AppLocalizations.get('password_changed'), 'success');
      this.pop();
      return;
    }
    // The typed texts are kept, so a wrong current password can be corrected without entering the
    // others again.
    this.showMessage(res.message, 'error');
  }
}

export function ChangePasswordScreen() {
  const state = useScreenState(
    (services: AppServices, props: Props) => new _ChangePasswordScreenState(services, props),
    {},
  );
  // With `handled`, a tap on the button or a visibility switch takes effect while the keyboard is
  // open, instead of only closing it.
  return (
    <SafeAreaView style={styles.page}>
      <BAppBar title={AppLocalizations.get('change_password')} onBack={() => state.pop()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <BTextField
          label={AppLocalizations.get('current_password')}
          icon="lock-outline"
          autoCapitalize="none"
          secureTextEntry={state._obscureCurrent}
          onToggleSecure={() => state._toggle('current')}
          value={state._currentCtrl.text}
          onChangeText={(text) => state._setText(state._currentCtrl, text)}
          error={state._formKey.errorOf('current')}
          style={styles.field}
        />
        <BTextField
          label={AppLocalizations.get('new_password')}
          icon="lock"
          autoCapitalize="none"
          secureTextEntry={state._obscureNew}
          onToggleSecure={() => state._toggle('new')}
          value={state._newCtrl.text}
          onChangeText={(text) => state._setText(state._newCtrl, text)}
          error={state._formKey.errorOf('new')}
          style={styles.field}
        />
        <BTextField
          label={AppLocalizations.get('confirm_password')}
          icon="lock"
          autoCapitalize="none"
          secureTextEntry={state._obscureConfirm}
          onToggleSecure={() => state._toggle('confirm')}
          value={state._confirmCtrl.text}
          onChangeText={(text) => state._setText(state._confirmCtrl, text)}
          error={state._formKey.errorOf('confirm')}
          style={styles.field}
        />
        <BPrimaryButton
          label={AppLocalizations.get('change_password')}
          loading={state._saving}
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
