import { Platform } from 'react-native';
import type { ViewProps } from 'react-native';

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
