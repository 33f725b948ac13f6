import { Platform, View } from 'react-native';
import type { ViewProps } from 'react-native';

import { AppLocalizations } from '../localization/app_localizations';
import type { TextDirection } from '../localization/app_localizations';

/**
 * Props that set the layout direction of a view and everything inside it. The
 * `direction` style serves the phones; in a browser, logical styles (marginStart,
 * end, ...) follow the `dir` attribute, which react-native-web passes down.
 */
export function directionProps(direction: TextDirection): Pick<ViewProps, 'style'> {
  const props = { style: { direction } };
  return Platform.OS === 'web' ? ({ ...props, dir: direction } as typeof props) : props;
}

/**
 * A view that lays out its children in the direction of the current language: the
 * root, every page, and the sheets, dialogs and messages drawn outside the pages.
 */
export function DirectionScope({ style, ...props }: ViewProps) {
  const scope = directionProps(AppLocalizations.textDirection);
  return <View {...props} {...scope} style={[style, scope.style]} />;
}
