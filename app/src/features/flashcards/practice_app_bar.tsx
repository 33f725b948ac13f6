/*
 * Lays out a row of three parts: a leading slot, a heading that takes the remaining width, and a
 * trailing slot. Both slots are drawn even when they hold nothing, which is what keeps the title
 * in the middle.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { accessibilityLabel } from '../../core/localization/accessibility_labels';
import { AppLocalizations } from '../../core/localization/app_localizations';
import { AppColors } from '../../core/theme/app_theme';
import type { IconName } from '../../widgets/icon';
import { BIcon } from '../../widgets/icon';
import { headingProps } from '../../widgets/accessibility';

type Leading = 'back' | 'close' | 'none';

type Props = {
  title: string;
  leading?: Leading;
  /**
   * Runs when the leading control is pressed; it has no effect with 'none', since no control is
   * drawn.
   */
  onLeading?: () => void;
  /** Drawn at the end of the bar (the game's timer chip and points). */
  trailing?: ReactNode;
  backgroundColor?: string;
};

/**
 * Leaving out 'none' makes the compiler demand an icon for any kind added to Leading later.
 */
const LEADING_ICON: Record<Exclude<Leading, 'none'>, IconName> = {
  back: 'arrow-back-ios-new',
  close: 'close',
};

/** The practice screens' top bar: a back or close control at the start, the title centred. */
export function PracticeAppBar({
  title,
  leading = 'back',
  onLeading,
  trailing,
  backgroundColor = AppColors.background,
}: Props) {
  // The back arrow points in a direction, so it is mirrored in right-to-left layouts; the cross
  // looks the same both ways and is not.
  const control =
    leading === 'none' ? null : (
      <Pressable
        role="button"
        aria-label={
          leading === 'back' ? AppLocalizations.get('back') : accessibilityLabel('dismiss')
        }
        onPress={onLeading}
        style={styles.button}
      >
        <BIcon
          name={LEADING_ICON[leading]}
          size={leading === 'back' ? 20 : 24}
          color={AppColors.textDark}
          flipInRtl={leading === 'back'}
        />
      </Pressable>
    );
  // The title is centred between the slots, not on the bar itself. With both at their minimum of
  // 56 the two agree; a trailing slot of 96 would move the title's centre 20 points towards the
  // start.
  return (
    <View style={[styles.bar, { backgroundColor }]}>
      <View style={styles.side}>{control}</View>
      <Text {...headingProps(1)} style={styles.title}>
        {title}
      </Text>
      <View style={[styles.side, styles.end]}>{trailing}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4 },
  side: { minWidth: 56, flexDirection: 'row', alignItems: 'center' },
  end: { justifyContent: 'flex-end', paddingEnd: 8, gap: 8 },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    color: AppColors.textDark,
    fontSize: 18,
    fontWeight: '700',
  },
});
