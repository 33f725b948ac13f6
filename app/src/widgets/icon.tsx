import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { AppLocalizations } from '../core/localization/app_localizations';
import { IconGlyph } from './icon_glyph';
import { ICON_PATHS } from './icon_paths';

/** The icons the client draws; a name without path data does not compile. */
export type IconName = keyof typeof ICON_PATHS;

type Props = {
  name: IconName;
  size?: number;
  color?: string;
  /** Icons that point (arrows, chevrons) turn round when the layout runs right to left. */
  flipInRtl?: boolean;
  style?: StyleProp<ViewStyle>;
};

/**
 * A Material icon drawn from its path data, so that no icon font has to load before
 * it shows; decorative unless its parent control names it.
 */
export function BIcon({ name, size = 24, color = '#000000', flipInRtl = false, style }: Props) {
  const mirrored = flipInRtl && AppLocalizations.isRtl;
  return (
    <View
      testID="icon"
      aria-hidden
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      style={[{ width: size, height: size }, mirrored ? styles.mirrored : null, style]}
    >
      <IconGlyph paths={ICON_PATHS[name]} size={size} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
});
