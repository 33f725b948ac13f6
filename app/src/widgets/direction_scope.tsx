import type { ReactNode } from 'react';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';
import { Platform, View } from 'react-native';

import { AppLocalizations } from '../core/localization/app_localizations';

type Props = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: ViewProps['pointerEvents'];
};

/**
 * Lays out its children in the direction of the current language. Phones follow the
 * `direction` style; in a browser, start/end margins and insets follow the element's
 * `dir` attribute instead, so the scope sets both.
 */
export function BDirectionScope({ children, style, pointerEvents }: Props) {
  const direction = AppLocalizations.textDirection;
  const webProps = Platform.OS === 'web' ? ({ dir: direction } as ViewProps) : null;
  return (
    <View {...webProps} pointerEvents={pointerEvents} style={[style, { direction }]}>
      {children}
    </View>
  );
}
