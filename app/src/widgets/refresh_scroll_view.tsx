/*
 * Wraps a scroll view with pull-to-refresh. Native platforms get the spinner of `RefreshControl`;
 * on the web a strip above the children grows with the pull and shows its own spinner. The caller
 * owns `refreshing`, and both ways of pulling end in the same `onRefresh`.
 */
import { useRef } from 'react';
import type { ReactNode } from 'react';
import type { ScrollViewProps } from 'react-native';
import {
  ActivityIndicator,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { AppColors } from '../core/theme/app_theme';
import { PULL_THRESHOLD, useWebPull } from './web_pull';

/**
 * `refreshControl` is left out because the component supplies its own, set after the spread props.
 */
type Props = Omit<ScrollViewProps, 'refreshControl'> & {
  refreshing: boolean;
  onRefresh: () => Promise<void> | void;
  children?: ReactNode;
};

/** A scrolling page that reloads when pulled down, with the spinner in the primary colour. */
export function BRefreshScrollView({ refreshing, onRefresh, children, ...scrollProps }: Props) {
  const ref = useRef<ScrollView>(null);
  // The hook gets the same ref as the scroll view, and the number it returns sizes the strip and
  // fades in its spinner. At half of `PULL_THRESHOLD` the opacity is 0.5; past the threshold it
  // stays at 1.
  const pull = useWebPull(ref, () => void onRefresh());
  const web = Platform.OS === 'web';
  return (
    <ScrollView
      {...scrollProps}
      ref={ref}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void onRefresh()}
          colors={[AppColors.primary]}
          tintColor={AppColors.primary}
        />
      }
    >
      {web && (refreshing || pull > 0) ? (
        <View style={[styles.webPull, { height: refreshing ? PULL_THRESHOLD : pull }]}>
          <ActivityIndicator
            color={AppColors.primary}
            style={{ opacity: refreshing ? 1 : Math.min(1, pull / PULL_THRESHOLD) }}
          />
        </View>
      ) : null}
      {children}
    </ScrollView>
  );
}

/**
 * Clipping keeps the spinner inside the strip while the strip is still lower than the spinner.
 */
const styles = StyleSheet.create({
  webPull: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
