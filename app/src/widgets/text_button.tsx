import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Pressable, Text } from 'react-native';

import { AppTheme } from '../core/theme/app_theme';

type Props = {
  label: string;
  /** Without an action the button is still shown, but inactive. */
  onPress?: () => void;
  color?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
};

const theme = AppTheme.lightTheme;

/** A text-only button (links, dialog actions) in the primary colour, semibold. */
export function BTextButton({ label, onPress, color, style, labelStyle }: Props) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={!onPress}
      disabled={!onPress}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [
        theme.textButton.container,
        { minHeight: 36, opacity: pressed ? 0.6 : 1 },
        style,
      ]}
    >
      <Text style={[theme.textButton.label, color ? { color } : null, labelStyle]}>{label}</Text>
    </Pressable>
  );
}
