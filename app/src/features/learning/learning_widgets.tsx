import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Animated, StyleSheet, View } from 'react-native';

import { AppColors, withOpacity } from '../../core/theme/app_theme';
import { BChoice } from '../../widgets/choice';

type SelectableProps = {
  selected: boolean;
  onPress: () => void;
  label: string;
  /** The option is course English (a quiz answer), not a text of the interface. */
  english?: boolean;
  /** Background when selected; the border is `primary` at width 2. */
  selectedBackground: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * A tappable rounded box that moves between its plain look (white, thin grey
 * border) and its selected look over 200 ms. It is one option of a `BChoiceGroup`.
 */
export function SelectableBox({
  selected,
  onPress,
  label,
  english = false,
  selectedBackground,
  style,
  children,
}: SelectableProps) {
  const progress = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: 200,
      // Colours and border widths cannot run on the native driver.
      useNativeDriver: false,
    }).start();
  }, [selected, progress]);
  const look = {
    backgroundColor: progress.interpolate({
      inputRange: [0, 1],
      outputRange: [AppColors.white, selectedBackground],
    }),
    borderColor: progress.interpolate({
      inputRange: [0, 1],
      outputRange: [AppColors.border, AppColors.primary],
    }),
    borderWidth: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 2] }),
  };
  return (
    <BChoice checked={selected} onChoose={onPress} label={label} english={english}>
      <Animated.View style={[styles.selectable, look, style]}>{children}</Animated.View>
    </BChoice>
  );
}

type SquareProps = { size?: number; color: string; radius?: number; children: ReactNode };

/** A rounded square filled with `color`, holding an icon or an emoji. */
export function TintSquare({ size = 48, color, radius = 12, children }: SquareProps) {
  return (
    <View
      style={[
        styles.square,
        { width: size, height: size, borderRadius: radius, backgroundColor: color },
      ]}
    >
      {children}
    </View>
  );
}

/** `color` at 10 %, the tint behind most icons. */
export const tint10 = (color: string) => withOpacity(color, 0.1);

const styles = StyleSheet.create({
  selectable: { borderRadius: 14, padding: 16 },
  square: { alignItems: 'center', justifyContent: 'center' },
});
