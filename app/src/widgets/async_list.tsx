import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { keyboardScrollable } from './accessibility';
import { BEmptyWidget, BErrorWidget, BLoadingScreen } from './common_widgets';
import type { EmptyProps } from './common_widgets';
import { BRefreshScrollView } from './refresh_scroll_view';

type Refresh = { refreshing: boolean; onRefresh: () => Promise<void> | void };

type AsyncListProps = {
  loading: boolean;
  /** A failed load; shown with Retry only while there is nothing else to show. */
  error?: string | null;
  onRetry?: () => void;
  isEmpty: boolean;
  /** The page an empty list shows; without it the list draws its own empty part. */
  empty?: EmptyProps;
  /** Pull to refresh over the list; the pull works on the web too. */
  refresh?: Refresh;
  /** The empty page can be pulled as well (a list that may fill up meanwhile). */
  emptyRefreshes?: boolean;
  /** Rows that are not controls: the list itself takes focus, so the keyboard can scroll it. */
  keyboardScroll?: boolean;
  children: ReactNode;
};

/**
 * The frame of a page that loads a list: a spinner while it loads, the failure
 * with Retry, the empty message, or the list scrolling in the house padding.
 */
export function BAsyncList({
  loading,
  error = null,
  onRetry,
  isEmpty,
  empty,
  refresh,
  emptyRefreshes = false,
  keyboardScroll = false,
  children,
}: AsyncListProps) {
  const scrollFocus = keyboardScroll ? keyboardScrollable : {};
  if (loading) return <BLoadingScreen />;
  if (error !== null && isEmpty && onRetry)
    return <BErrorWidget message={error} onRetry={onRetry} />;
  if (isEmpty && empty) {
    const message = <BEmptyWidget {...empty} />;
    if (!refresh || !emptyRefreshes) return message;
    return (
      <BRefreshScrollView contentContainerStyle={styles.grow} {...refresh}>
        {message}
      </BRefreshScrollView>
    );
  }
  if (!refresh)
    return (
      <ScrollView contentContainerStyle={styles.list} {...scrollFocus}>
        {children}
      </ScrollView>
    );
  return (
    <BRefreshScrollView
      contentContainerStyle={styles.list}
      alwaysBounceVertical
      {...scrollFocus}
      {...refresh}
    >
      {children}
    </BRefreshScrollView>
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  list: { padding: 16, paddingBottom: 32 },
});
