import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLocalizations } from '../core/localization/app_localizations';
import { AppColors } from '../core/theme/app_theme';
import { headingProps } from './accessibility';
import { BIcon } from './icon';
import type { IconName } from './icon';
import { useCompactLayout } from './layout';

type BarAction = { icon: IconName; label: string; onPress: () => void };

type Props = {
  title?: string;
  /** Without it the bar has no back arrow. */
  onBack?: () => void;
  backgroundColor?: string;
  /** An icon button at the end of the title row; an empty space of its width without it. */
  action?: BarAction;
  /** Drawn under the title row (a tab bar). */
  bottom?: ReactNode;
};

/** A title bar: back arrow at the start, centred title, and room for one button at the end. */
export function BAppBar({
  title,
  onBack,
  backgroundColor = AppColors.background,
  action,
  bottom,
}: Props) {
  // In a narrow window an empty end keeps only a sliver, so that a long one-word title
  // ("Achievements") has room; the title is then a little off centre.
  const spacer = useCompactLayout() ? styles.spacerCompact : styles.barButton;
  return (
    <View style={{ backgroundColor }}>
      <View style={styles.bar}>
        {onBack ? (
          <Pressable
            role="button"
            aria-label={AppLocalizations.get('back')}
            onPress={onBack}
            style={styles.barButton}
          >
            <BIcon name="arrow-back" size={24} color={AppColors.textDark} flipInRtl />
          </Pressable>
        ) : (
          <View style={spacer} />
        )}
        <Text {...headingProps(1)} style={styles.barTitle}>
          {title ?? ''}
        </Text>
        {action ? (
          <Pressable
            role="button"
            aria-label={action.label}
            onPress={action.onPress}
            style={styles.barButton}
          >
            <BIcon name={action.icon} size={24} color={AppColors.textDark} />
          </Pressable>
        ) : (
          <View style={spacer} />
        )}
      </View>
      {bottom}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4 },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  spacerCompact: { width: 8, height: 48 },
  barTitle: {
    flex: 1,
    textAlign: 'center',
    color: AppColors.textDark,
    fontSize: 18,
    fontWeight: '700',
  },
});
