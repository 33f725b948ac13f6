import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { AppLocalizations } from '../core/localization/app_localizations';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

type Props = {
  name: IconName;
  size?: number;
  color?: string;
  /** Icons that point (arrows, chevrons) turn round when the layout runs right to left. */
  flipInRtl?: boolean;
  style?: StyleProp<TextStyle>;
};

/** A Material icon; decorative unless its parent control names it. */
export function BIcon({ name, size = 24, color, flipInRtl = false, style }: Props) {
  const mirrored = flipInRtl && AppLocalizations.isRtl;
  return (
    <MaterialIcons
      name={name}
      size={size}
      color={color}
      style={[mirrored ? { transform: [{ scaleX: -1 }] } : null, style]}
      accessible={false}
      importantForAccessibility="no"
    />
  );
}
