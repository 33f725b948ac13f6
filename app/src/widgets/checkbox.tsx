/*
 * Draws a controlled checkbox: the tick comes from `checked`, and a tap only reports the opposite
 * value through `onChange`, so nothing changes on screen until the parent passes the new value
 * back. The same box and text are placed in one of two layouts, depending on whether the text
 * belongs to the pressable area.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../core/theme/app_theme';
import { BIcon } from './icon';

type Props = {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** The text drawn after the box; also the name screen readers give the checkbox. */
  label: string;
  /** Whether a tap on the text toggles too (it does on the sign-in screen, not on registration). */
  labelToggles?: boolean;
  style?: StyleProp<ViewStyle>;
};

export function BCheckbox({ checked, onChange, label, labelToggles = true, style }: Props) {
  const toggle = () => onChange(!checked);
  const box = (
    <View style={[styles.box, checked ? styles.boxChecked : styles.boxUnchecked]}>
      {checked ? <BIcon name="check" size={16} color={AppColors.white} /> : null}
    </View>
  );
  const text = <Text style={styles.label}>{label}</Text>;
  // Both layouts spread these onto their Pressable, so role, name and state stay the same
  // whichever part can be tapped.
  const a11y = { role: 'checkbox' as const, 'aria-label': label, 'aria-checked': checked };

  if (labelToggles) {
    return (
      <Pressable {...a11y} onPress={toggle} style={[styles.row, styles.target, style]}>
        {box}
        {text}
      </Pressable>
    );
  }
  // The text sits outside the Pressable here, so tapping it does nothing; `hitSlop` widens the
  // small box's touch area by 12 on each side.
  return (
    <View style={[styles.row, style]}>
      <Pressable {...a11y} onPress={toggle} hitSlop={12} style={styles.boxTarget}>
        {box}
      </Pressable>
      {text}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  target: { minHeight: 44 },
  boxTarget: { minHeight: 44, justifyContent: 'center' },
  box: {
    width: 20,
    height: 20,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: 10,
  },
  boxChecked: { backgroundColor: AppColors.primary },
  boxUnchecked: { borderWidth: 2, borderColor: AppColors.textLight },
  label: { color: AppColors.textDark, fontSize: 14, flexShrink: 1 },
});
