/*
 * Draws a pressable outlined button whose border, optional icon and label share one tint. Without
 * an `onPress` it stays visible but is disabled, dimmed and reported as disabled to assistive
 * technology.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppTheme } from '../core/theme/app_theme';
import type { IconName } from './icon';
import { BIcon } from './icon';

type Props = {
  label: string;
  onPress?: () => void;
  icon?: IconName;
  /** Border, icon and text colour in place of the primary colour. */
  color?: string;
  fullWidth?: boolean;
  /**
   * Applied last, so it overrides the theme container, the tint border and the pressed or inactive
   * opacity.
   */
  style?: StyleProp<ViewStyle>;
};

const theme = AppTheme.lightTheme;

/** The outlined button: a 1-pt border and text in the primary colour, corner radius 14. */
export function BOutlinedButton({ label, onPress, icon, color, fullWidth = false, style }: Props) {
  // An omitted colour falls back to the primary one; the same value goes to the border, the icon
  // and the text, so they cannot differ.
  const tint = color ?? theme.colors.primary;
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={!onPress}
      disabled={!onPress}
      onPress={onPress}
      style={({ pressed }) => [
        theme.outlinedButton.container,
        { borderColor: tint },
        fullWidth && styles.fullWidth,
        pressed && styles.pressed,
        !onPress && styles.inactive,
        style,
      ]}
    >
      {icon ? <BIcon name={icon} size={20} color={tint} style={styles.icon} /> : null}
      <Text style={[theme.outlinedButton.label, { color: tint }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * When a press and the inactive state both set an opacity, the later entry in the style list wins,
 * so `inactive` (0.5) goes after `pressed` (0.7).
 */
const styles = StyleSheet.create({
  fullWidth: { alignSelf: 'stretch' },
  pressed: { opacity: 0.7 },
  inactive: { opacity: 0.5 },
  icon: { marginEnd: 8 },
});
