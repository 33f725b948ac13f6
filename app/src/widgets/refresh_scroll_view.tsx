import type { ReactNode } from 'react';
import type { ScrollViewProps } from 'react-native';
import { RefreshControl, ScrollView } from 'react-native';

import { AppColors } from '../core/theme/app_theme';

type Props = Omit<ScrollViewProps, 'refreshControl'> & {
  refreshing: boolean;
  onRefresh: () => Promise<void> | void;
  children?: ReactNode;
};

/** A scrolling page that reloads when pulled down, with the spinner in the primary colour. */
export function BRefreshScrollView({ refreshing, onRefresh, children, ...scrollProps }: Props) {
  return (
    <ScrollView
      {...scrollProps}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void onRefresh()}
          colors={[AppColors.primary]}
          tintColor={AppColors.primary}
        />
      }
    >
      {children}
    </ScrollView>
  );
}
