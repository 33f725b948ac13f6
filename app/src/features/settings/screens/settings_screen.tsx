/*
 * Draws the list of settings and looks after the two layers that open on top of it, a language
 * sheet and a logout dialog. The state object keeps the fetched domain name and one flag for each
 * layer; SettingsScreen reads them while rendering and passes taps back to the state's methods.
 * The remaining entries just push another route. Choosing a language and logging out both wait for
 * work outside the screen, so each checks after its wait that the screen is still mounted before
 * moving the learner elsewhere.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../../../core/auth/use_auth';
import { AppLocalizations } from '../../../core/localization/app_localizations';
import { ScreenState, useScreenState } from '../../../core/screen_state';
import type { AppServices } from '../../../core/screen_state';
import { AppColors, argb, withOpacity } from '../../../core/theme/app_theme';
import { setLocale, useAppRoot } from '../../../core/utils/app_root';
import type { AppRootHandle } from '../../../core/utils/app_root';
import { textOf } from '../../../core/utils/json_readers';
import { BAppBar } from '../../../widgets/app_bar';
import { BBottomSheet } from '../../../widgets/bottom_sheet';
import { BCard, BRowChevron } from '../../../widgets/common_widgets';
import { BDialog } from '../../../widgets/dialog';
import { BIcon } from '../../../widgets/icon';
import type { IconName } from '../../../widgets/icon';
import { BPrimaryButton } from '../../../widgets/primary_button';
import { BTextButton } from '../../../widgets/text_button';
import { headingProps } from '../../../widgets/accessibility';
import { BChoice, BChoiceGroup } from '../../../widgets/choice';
import { routes } from '../../../core/utils/routes';

type Props = Record<string, never>;

/** The language entry's value: the current language's own name, English for any other code. */
export function _langLabel(code: string): string {
  // The names are literals and not translated texts, so a learner facing a language they cannot
  // read still recognises their own. A language added to the sheet needs a branch here as well, or
  // its entry reads English.
  if (code === 'ar') return 'العربية';
  if (code === 'fr') return 'Français';
  return 'English';
}

/** The learning-domain entry's value: the loaded name, "Not selected", or "..." until it comes. */
export function domainValue(domainName: string | null, selectedDomain: number | null): string {
  // The order decides: a name with domain 3 selected gives that name, no name with domain 3 gives
  // "...", and no name with no domain gives the "not selected" text. The test is for null alone,
  // so an empty name would be shown as it is.
  if (domainName !== null) return domainName;
  if (selectedDomain === null) return AppLocalizations.get('not_selected');
  return '...';
}

export class _SettingsScreenState extends ScreenState<Props> {
  /**
   * Stays null when no domain is selected and also when the request fails, which is why
   * domainValue needs the selected id to tell the two apart.
   */
  _domainName: string | null = null;
  /**
   * Besides showing the sheet, this tells a language change that is still waiting whether the
   * learner has dismissed the sheet in the meantime.
   */
  _languageSheetShown = false;
  _logoutDialogShown = false;

  initState(): void {
    // Not awaited, so the list appears at once and the domain entry shows its placeholder until
    // the answer comes.
    void this._loadDomainName();
  }

  async _loadDomainName(): Promise<void> {
    const domainId = this.auth.selectedDomain;
    if (domainId === null) return;
    const res = await this.api.getDomain(domainId);
    const name = res.data?.name;
    // A failed request or an answer without a name is passed over silently: the entry keeps its
    // "..." and the rest of the screen works on.
    if (!res.success || name === undefined || name === null) return;
    this.setState(() => (this._domainName = textOf(name)));
  }

  _showLanguageSheet(): void {
    this.setState(() => (this._languageSheetShown = true));
  }

  _closeLanguageSheet(): void {
    this.setState(() => (this._languageSheetShown = false));
  }

  /**
   * Switches the language, closes the sheet and rebuilds the app from its root, in that order. The
   * root handle is passed in because it comes from a hook, which a method run by a tap cannot
   * call.
   */
  async _chooseLanguage(code: string, root: AppRootHandle | null): Promise<void> {
    try {
      await AppLocalizations.setLanguage(code);
    } catch {
      // Either its table could not be fetched and the interface stays as it was, or
      // only remembering it failed and the learner still gets the language they chose.
    }
    // The wait above can outlast the sheet. Once it has been dismissed or the screen has gone, the
    // rebuild is skipped, since it would pull the learner out of whatever they are doing by then.
    // This stops the rebuild only; it does not undo setLanguage.
    if (!this.mounted || !this._languageSheetShown) return;
    this._closeLanguageSheet();
    // The rebuild starts navigation again at the splash, which forwards the learner
    // to where the session belongs (home), not back to this screen.
    setLocale(root);
  }

  _showLogoutDialog(): void {
    this.setState(() => (this._logoutDialogShown = true));
  }

  /**
   * Shared by the cancel button, by dismissal and by _logout, so it must do no more than hide the
   * dialog.
   */
  _closeLogoutDialog(): void {
    this.setState(() => (this._logoutDialogShown = false));
  }

  async _logout(): Promise<void> {
    // Hidden before the wait, so the question does not stay up for as long as the sign-out takes.
    this._closeLogoutDialog();
    await this.auth.logout();
    // The screen may be left while the sign-out runs; navigating after that would override the
    // place the learner has moved to.
    if (!this.mounted) return;
    this.go(routes.onboarding);
  }
}

type TileProps = {
  icon: IconName;
  /**
   * Used twice: at full strength for the icon and at a tenth of its opacity for the square behind
   * it.
   */
  color: string;
  title: string;
  value?: string | null;
  action: () => void;
};

/** A settings line: tinted icon square, bold title with its value beneath, chevron at the end. */
function _SettingTile({ icon, color, title, value, action }: TileProps) {
  // Compares with null and undefined instead of testing for truth, so an empty string still counts
  // as a value. The result also shapes the label given to the card: title "Language" with value
  // "Français" becomes "Language, Français", while a tile without a value is labelled by its title
  // alone.
  const hasValue = value !== undefined && value !== null;
  return (
    <BCard
      onTap={action}
      padding={14}
      aria-label={hasValue ? `${title}, ${value}` : title}
      style={styles.tile}
    >
      <View style={styles.tileRow}>
        <View style={[styles.tileIcon, { backgroundColor: withOpacity(color, 0.1) }]}>
          <BIcon name={icon} size={22} color={color} />
        </View>
        <View style={styles.tileTexts}>
          <Text style={styles.tileTitle}>{title}</Text>
          {hasValue ? <Text style={styles.tileValue}>{value}</Text> : null}
        </View>
        <BRowChevron />
      </View>
    </BCard>
  );
}

/**
 * The code serves only to find out whether this row is the current language. The choice itself
 * travels through onChoose, which the caller has already bound to the same code.
 */
type LangOptionProps = { name: string; code: string; flag: string; onChoose: () => void };

/** One language of the sheet; the current one is highlighted. */
function _LangOption({ name, code, flag, onChoose }: LangOptionProps) {
  const selected = AppLocalizations.currentLanguage === code;
  return (
    <BChoice
      checked={selected}
      onChoose={onChoose}
      label={name}
      style={[styles.option, selected && styles.optionSelected]}
    >
      <Text style={styles.optionFlag} accessible={false} importantForAccessibility="no">
        {flag}
      </Text>
      {/* Sized to the name, so that a name in another script still starts after the flag. */}
      <Text style={[styles.optionName, selected && styles.optionNameSelected]}>{name}</Text>
      <View style={styles.optionSpacer} />
      {selected ? <BIcon name="check-circle" size={24} color={AppColors.primary} /> : null}
    </BChoice>
  );
}

/**
 * The sheet and the dialog stay in the tree and follow their flags through `visible`. Dismissing
 * either one clears the same flag that opened it, so the next tap can open it again, and a
 * dismissed logout dialog leaves the session as it was.
 */
export function SettingsScreen() {
  const state = useScreenState(
    (services: AppServices, props: Props) => new _SettingsScreenState(services, props),
    {},
  );
  const auth = useAuth();
  const root = useAppRoot();
  // Called below without its object, so `get` must not rely on `this`.
  const t = AppLocalizations.get;
  return (
    <SafeAreaView style={styles.page}>
      <BAppBar title={t('settings')} onBack={() => state.pop()} />
      <ScrollView contentContainerStyle={styles.content}>
        <_SettingTile
          icon="language"
          color={argb(0xff0068d1)}
          title={t('language')}
          value={_langLabel(AppLocalizations.currentLanguage)}
          action={() => state._showLanguageSheet()}
        />
        <_SettingTile
          icon="school"
          color={argb(0xff604fe5)}
          title={t('learning_domain')}
          value={domainValue(state._domainName, auth.selectedDomain)}
          action={() => state.push(routes.selectDomain)}
        />
        <_SettingTile
          icon="person"
          color={argb(0xff007a77)}
          title={t('edit_profile')}
          action={() => state.push(routes.editProfile)}
        />
        <_SettingTile
          icon="lock"
          color={argb(0xffae5402)}
          title={t('change_password')}
          action={() => state.push(routes.changePassword)}
        />
        <_SettingTile
          icon="notifications"
          color={argb(0xffc92a2a)}
          title={t('notifications')}
          action={() => state.push(routes.notifications)}
        />
        <Pressable
          role="button"
          aria-label={t('logout')}
          onPress={() => state._showLogoutDialog()}
          style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
        >
          <BIcon name="logout" size={22} color={AppColors.danger} flipInRtl />
          <Text style={styles.logoutText}>{t('logout')}</Text>
        </Pressable>
      </ScrollView>

      <BBottomSheet
        visible={state._languageSheetShown}
        onDismiss={() => state._closeLanguageSheet()}
        label={t('choose_language')}
      >
        <Text {...headingProps(2)} style={styles.sheetTitle}>
          {t('choose_language')}
        </Text>
        <BChoiceGroup label={t('choose_language')}>
          {AppLocalizations.languages.map((language) => (
            <_LangOption
              key={language.code}
              name={language.name}
              code={language.code}
              flag={language.flag}
              onChoose={() => void state._chooseLanguage(language.code, root)}
            />
          ))}
        </BChoiceGroup>
      </BBottomSheet>

      <BDialog
        visible={state._logoutDialogShown}
        onDismiss={() => state._closeLogoutDialog()}
        title={t('logout')}
        actions={
          <>
            <BTextButton label={t('cancel')} onPress={() => state._closeLogoutDialog()} />
            <BPrimaryButton
              label={t('logout')}
              color={AppColors.danger}
              onPress={() => void state._logout()}
            />
          </>
        }
      >
        <Text style={styles.dialogText}>{t('logout_confirm')}</Text>
      </BDialog>
    </SafeAreaView>
  );
}

/**
 * The variants `pressed`, `optionSelected` and `optionNameSelected` hold just what differs from
 * their base style. They must come after it in the style array, where later entries win: a
 * selected option's border of 2 replaces the base's 1.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 20, paddingBottom: 32 },
  tile: { marginBottom: 10 },
  tileRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 14 },
  tileIcon: {
    width: 42,
    height: 42,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The texts are sized to their content so that a value in another script (a
  // language's own name) still starts at the start of the line.
  tileTexts: { flex: 1, minWidth: 80, alignItems: 'flex-start' },
  tileTitle: { fontSize: 15, fontWeight: '700', color: AppColors.textDark },
  tileValue: { marginTop: 2, fontSize: 13, color: AppColors.textGrey },
  logout: {
    marginTop: 28,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 52,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.danger, 0.2),
    backgroundColor: withOpacity(AppColors.danger, 0.05),
  },
  pressed: { opacity: 0.8 },
  logoutText: { fontSize: 16, fontWeight: '700', color: AppColors.danger },
  sheetTitle: {
    fontSize: 18,
    fontWeight: '800',
    color: AppColors.textDark,
    textAlign: 'center',
    marginBottom: 16,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginBottom: 10,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.white,
  },
  optionSelected: {
    borderWidth: 2,
    borderColor: AppColors.primary,
    backgroundColor: withOpacity(AppColors.primary, 0.05),
  },
  optionFlag: { fontSize: 28 },
  optionName: { flexShrink: 1, fontSize: 16, fontWeight: '700', color: AppColors.textDark },
  optionSpacer: { flex: 1 },
  optionNameSelected: { color: AppColors.primary },
  dialogText: { fontSize: 15, color: AppColors.textGrey },
});
