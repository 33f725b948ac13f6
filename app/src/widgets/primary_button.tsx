import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { AppLocalizations } from '../core/localization/app_localizations';
import { AppTheme } from '../core/theme/app_theme';
import { drawnLabel } from './accessibility';
import type { IconName } from './icon';
import { BIcon } from './icon';

type Props = {
  label: string;
  onPress?: () => void;
  /** A request is running: a small white spinner replaces the label and taps do nothing. */
  loading?: boolean;
  disabled?: boolean;
  icon?: IconName;
  /** Background in place of the primary colour (a red sign-out button, a rating colour). */
  color?: string;
  fullWidth?: boolean;
  style?: StyleProp<ViewStyle>;
};

const theme = AppTheme.lightTheme;

/** The filled button: primary background, white bold label, corner radius 14. */
export function BPrimaryButton({
  label,
  onPress,
  loading = false,
  disabled = false,
  icon,
  color,
  fullWidth = false,
  style,
}: Props) {
  const inactive = disabled || loading || !onPress;
  const greyed = inactive && !loading;
  const background = greyed ? theme.colors.disabled : (color ?? theme.colors.primary);
  const textColor = greyed ? theme.colors.onDisabled : theme.colors.onPrimary;
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={inactive}
      aria-busy={loading}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        theme.filledButton.container,
        { backgroundColor: background },
        fullWidth && styles.fullWidth,
        // Busy buttons keep their colour, dimmed, so the white spinner stays visible.
        (pressed || loading) && styles.dimmed,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={theme.colors.onPrimary} testID="button-spinner" />
      ) : (
        <>
          {icon ? <BIcon name={icon} size={20} color={textColor} style={styles.icon} /> : null}
          <Text style={[theme.filledButton.label, { color: textColor }]}>
            {drawnLabel(label, AppLocalizations.isRtl)}
          </Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fullWidth: { alignSelf: 'stretch' },
  dimmed: { opacity: 0.7 },
  icon: { marginEnd: 8 },
});
